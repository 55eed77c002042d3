// What the channel-list workers and the UI thread share: the runs of rows found in the answer as it
// arrives, which workers parse and decode side by side, the check of the whole answer, the compact form decoded channels travel in, the messages
// between them, and failures turned into plain data and back, so a failure of the list reaches the
// caller with the same type and text as when the list was decoded in one piece.

import { ArchivedChannel } from "../../data/models/channels/archived_channel";
import { Archiver } from "../../data/models/channels/archiver";
import { Category } from "../../data/models/channels/category";
import { Channel, ChannelsUrl } from "../../data/models/channels/channel";
import { DecodeError, type JsonObject } from "../../data/models/decode";
import {
  ApiException,
  type ApiFailureOrigin,
  expectListAt,
  expectObject,
  HttpError,
  type HttpErrorKind,
} from "./http_client";

export const LIST_PATH = "v2/api/channels";

/** "rows" and "count" of the list's answer, checked as every paged answer is. */
export function pageShape(message: unknown): { rows: readonly unknown[]; count: number } {
  const page = expectObject(message);
  const rows = expectListAt(message, "rows");
  if (typeof page.count !== "number" || !Number.isInteger(page.count)) throw ApiException.shape(message);
  return { rows, count: page.count };
}

// --- finding the rows ---------------------------------------------------------------------------

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const COMMA = 44;
const COLON = 58;

const isSpace = (b: number) => b === 32 || b === 10 || b === 13 || b === 9;

/**
 * Checks that the bytes are `{"error":false,"message":{"rows":[...],"count":n}}` (keys in any
 * order, others allowed) whose rows are the list a `RowStream` found at `rows`, and answers the
 * count. Only the structure around the rows is followed; their own text is checked by the JSON.parse
 * of each run. Anything else (an error envelope, a key given twice, a value that is not JSON, text
 * after the object) answers null, and the caller reads the whole answer the usual way, which
 * reports what is wrong with it.
 */
export function checkAnswer(bytes: Uint8Array, rows: { open: number; close: number }): number | null {
  const n = bytes.length;
  const text = new TextDecoder();
  const skipSpace = (i: number) => {
    while (i < n && isSpace(bytes[i])) i++;
    return i;
  };
  // the next quote is found natively; it closes the string unless an odd run of backslashes
  // stands before it
  const stringEnd = (i: number) => {
    for (let q = bytes.indexOf(QUOTE, i + 1); q >= 0; q = bytes.indexOf(QUOTE, q + 1)) {
      let k = q - 1;
      while (bytes[k] === BACKSLASH) k--;
      if ((q - 1 - k) % 2 === 0) return q + 1;
    }
    return -1;
  };
  // the end of the value at i; only brackets and strings are followed, JSON.parse checks the rest
  const valueEnd = (i: number) => {
    const b = bytes[i];
    if (b === QUOTE) return stringEnd(i);
    if (b === OPEN_OBJECT || b === OPEN_LIST) {
      let depth = 0;
      for (; i < n; i++) {
        const c = bytes[i];
        if (c === QUOTE) {
          i = stringEnd(i) - 1;
          if (i < 0) return -1;
        } else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
        else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
          depth--;
          if (depth === 0) return i + 1;
        }
      }
      return -1;
    }
    const start = i;
    while (
      i < n &&
      !isSpace(bytes[i]) &&
      bytes[i] !== COMMA &&
      bytes[i] !== CLOSE_OBJECT &&
      bytes[i] !== CLOSE_LIST
    )
      i++;
    return i > start ? i : -1;
  };
  const parse = (from: number, to: number): { ok: true; value: unknown } | { ok: false } => {
    try {
      return { ok: true, value: JSON.parse(text.decode(bytes.subarray(from, to))) };
    } catch {
      return { ok: false };
    }
  };
  /** Walks an object at i, calling `each` for every key with its value's start; answers the end. */
  const walkObject = (i: number, each: (key: string, at: number) => number): number => {
    if (bytes[i] !== OPEN_OBJECT) return -1;
    const seen = new Set<string>();
    i = skipSpace(i + 1);
    if (bytes[i] === CLOSE_OBJECT) return i + 1;
    for (;;) {
      if (bytes[i] !== QUOTE) return -1;
      const keyEnd = stringEnd(i);
      if (keyEnd < 0) return -1;
      const key = parse(i, keyEnd);
      if (!key.ok || typeof key.value !== "string" || seen.has(key.value)) return -1;
      seen.add(key.value);
      i = skipSpace(keyEnd);
      if (bytes[i] !== COLON) return -1;
      i = skipSpace(i + 1);
      const end = each(key.value, i);
      if (end < 0) return -1;
      i = skipSpace(end);
      if (bytes[i] === CLOSE_OBJECT) return i + 1;
      if (bytes[i] !== COMMA) return -1;
      i = skipSpace(i + 1);
    }
  };
  /** Any other value: found and checked as JSON. */
  const other = (at: number) => {
    const end = valueEnd(at);
    return end > 0 && parse(at, end).ok ? end : -1;
  };

  let errorFalse = false;
  let count: number | null = null;
  let rowsFound = false;
  const rowsAt = (at: number): number => {
    rowsFound = at === rows.open && bytes[at] === OPEN_LIST;
    return rowsFound ? rows.close + 1 : -1;
  };
  const message = (at: number) =>
    walkObject(at, (key, i) => {
      if (key === "rows") return rowsAt(i);
      if (key === "count") {
        const end = valueEnd(i);
        const v = end > 0 ? parse(i, end) : { ok: false as const };
        if (!v.ok || typeof v.value !== "number" || !Number.isInteger(v.value)) return -1;
        count = v.value;
        return end;
      }
      return other(i);
    });
  const end = walkObject(skipSpace(0), (key, i) => {
    if (key === "message") return message(i);
    if (key === "error") {
      const e = valueEnd(i);
      errorFalse = e === i + 5 && text.decode(bytes.subarray(i, e)) === "false";
      return errorFalse ? e : -1;
    }
    return other(i);
  });
  if (end < 0 || skipSpace(end) !== n || !errorFalse || !rowsFound || count === null) return null;
  return count;
}

/**
 * Follows the answer's bytes as they arrive and finds the rows of "message"."rows" on the way, so
 * runs of rows can be handed out before the answer has ended. What it finds is a guess until
 * `checkAnswer` has checked the whole answer with it.
 */
export class RowStream {
  /** where row texts begin (after the "[" or a comma); the last entry is the "]" once seen */
  readonly cuts: number[] = [];
  open = -1;
  close = -1;
  private readonly chunks: Uint8Array[] = [];
  private readonly starts: number[] = [];
  private length = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private stringStart = -1;
  /** the last text ended at depth 1 and 2 (a key, when a value follows): [start, end) */
  private last1: [number, number] = [-1, -1];
  private last2: [number, number] = [-1, -1];
  private messageOpen = false;

  get size(): number {
    return this.length;
  }

  feed(chunk: Uint8Array): void {
    const off = this.length;
    this.chunks.push(chunk);
    this.starts.push(off);
    this.length += chunk.length;
    let { depth, inString, escaped } = this;
    const cuts = this.cuts;
    const n = chunk.length;
    for (let j = 0; j < n; j++) {
      const b = chunk[j];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) {
          inString = false;
          if (depth === 1) this.last1 = [this.stringStart, off + j + 1];
          else if (depth === 2) this.last2 = [this.stringStart, off + j + 1];
        }
      } else if (b === QUOTE) {
        inString = true;
        this.stringStart = off + j;
      } else if (b === OPEN_OBJECT || b === OPEN_LIST) {
        if (depth === 1 && b === OPEN_OBJECT && !this.messageOpen && this.isText(this.last1, "message")) {
          this.messageOpen = true;
        } else if (
          depth === 2 &&
          b === OPEN_LIST &&
          this.messageOpen &&
          this.open < 0 &&
          this.isText(this.last2, "rows")
        ) {
          this.open = off + j;
          cuts.push(off + j + 1);
        }
        depth++;
      } else if (b === CLOSE_OBJECT || b === CLOSE_LIST) {
        depth--;
        if (depth === 2 && this.open >= 0 && this.close < 0) {
          this.close = off + j;
          cuts.push(off + j);
        }
      } else if (b === COMMA && depth === 3 && this.open >= 0 && this.close < 0) cuts.push(off + j);
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
  }

  /** The bytes from `from` to `to` (both within what has arrived). */
  bytes(from: number, to: number): Uint8Array {
    const out = new Uint8Array(to - from);
    let k = this.chunkAt(from);
    for (let at = from; at < to; k++) {
      const c = this.chunks[k];
      const start = this.starts[k];
      const take = Math.min(to, start + c.length) - at;
      out.set(c.subarray(at - start, at - start + take), at - from);
      at += take;
    }
    return out;
  }

  /** Rows a..b (cut indices) as the JSON text of a list. */
  rows(a: number, b: number): Uint8Array {
    const from = a === 0 ? this.cuts[0] : this.cuts[a] + 1;
    const to = Math.max(from, this.cuts[b]);
    const out = new Uint8Array(to - from + 2);
    out[0] = OPEN_LIST;
    out.set(this.bytes(from, to), 1);
    out[out.length - 1] = CLOSE_LIST;
    return out;
  }

  private chunkAt(pos: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private isText([start, end]: [number, number], text: string): boolean {
    if (start < 0 || end - start !== text.length + 2) return false;
    const got = this.bytes(start + 1, end - 1);
    for (let i = 0; i < text.length; i++) if (got[i] !== text.charCodeAt(i)) return false;
    return true;
  }
}

// --- the compact form of decoded channels ----------------------------------------------------------

/** Decoded channels as lists of their fields: far cheaper to send between threads than records.
 * Their texts travel as one string with the offsets of each field, which a thread copies in one
 * piece where thousands of short strings would each be read on their own; the receiver takes the
 * fields back out as slices of it. */
export interface ChannelColumns {
  n: number;
  /** image, url, name and idEpg of channel i: text[at[4i + k] .. at[4i + k + 1]) for k = 0..3 */
  text: string;
  at: Int32Array;
  /** numbers travel as typed arrays, copied in one piece as well (ids are whole numbers) */
  id: Float64Array;
  /** 1: has an archive, 2: asks for the PIN */
  flags: Uint8Array;
  /** the list of categories of channel i, as an index into the distinct lists below */
  catList: Int32Array;
  /** distinct list j: refs[listStart[j] .. listStart[j + 1]) into `cats` */
  listStart: number[];
  listRefs: number[];
  cats: { id: number; name: string }[];
  /** further addresses of channel i: urlStart[i] .. urlStart[i + 1], each an id and
   * urlText[urlAt[u] .. urlAt[u + 1]) */
  urlStart: Int32Array;
  urlIds: Float64Array;
  urlText: string;
  urlAt: Int32Array;
  /** archive set-up id, or -1 for none; its archiver as an index into `archivers`, or -1 */
  archivedId: Float64Array;
  archiverRef: Int32Array;
  archivers: { id: number; name: string; ip: string; port: number }[];
  /** channels whose favourite record is not empty, with the record */
  favoriteAt: number[];
  favorites: JsonObject[];
}

/** Fields of a channel carried in the text of its columns, in order. */
const TEXT_FIELDS = 4;

/** Texts as one string, text k being `text[at[k] .. at[k + 1])`. */
function packTexts(texts: readonly string[]): { text: string; at: Int32Array } {
  const at = new Int32Array(texts.length + 1);
  for (let k = 0; k < texts.length; k++) at[k + 1] = at[k] + texts[k].length;
  return { text: texts.join(""), at };
}

/** Text k of what `packTexts` made. */
const textAt = (text: string, at: Int32Array, k: number) => text.slice(at[k], at[k + 1]);

/** The value kept under `key`, made and kept by `make` the first time. */
function keptIn<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** Equal categories and archivers are one record on each side. */
const categoryKey = (c: { id: number; name: string }) => `${c.id}\u0000${c.name}`;
const archiverKey = (a: { id: number; name: string; ip: string; port: number }) =>
  `${a.id}\u0000${a.name}\u0000${a.ip}\u0000${a.port}`;

export function toColumns(channels: readonly Channel[]): ChannelColumns {
  const n = channels.length;
  const texts: string[] = [];
  const urlIds: number[] = [];
  const urls: string[] = [];
  const c: ChannelColumns = {
    n,
    text: "",
    at: new Int32Array(0),
    id: new Float64Array(n),
    flags: new Uint8Array(n),
    catList: new Int32Array(n),
    listStart: [0],
    listRefs: [],
    cats: [],
    urlStart: new Int32Array(n + 1),
    urlIds: new Float64Array(0),
    urlText: "",
    urlAt: new Int32Array(0),
    archivedId: new Float64Array(n),
    archiverRef: new Int32Array(n),
    archivers: [],
    favoriteAt: [],
    favorites: [],
  };
  const catIndex = new Map<string, number>();
  const listIndex = new Map<string, number>();
  const archiverIndex = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const ch = channels[i];
    texts.push(ch.image, ch.url, ch.name, ch.idEpg);
    c.id[i] = ch.id;
    c.flags[i] = (ch.hasArchive ? 1 : 0) | (ch.isProtected ? 2 : 0);
    let listKey = "";
    const refs: number[] = [];
    for (const cat of ch.categories) {
      const key = categoryKey(cat);
      let ref = catIndex.get(key);
      if (ref === undefined) {
        ref = c.cats.push({ id: cat.id, name: cat.name }) - 1;
        catIndex.set(key, ref);
      }
      refs.push(ref);
      listKey += `${ref},`;
    }
    let list = listIndex.get(listKey);
    if (list === undefined) {
      list = c.listStart.length - 1;
      listIndex.set(listKey, list);
      for (const ref of refs) c.listRefs.push(ref);
      c.listStart.push(c.listRefs.length);
    }
    c.catList[i] = list;
    c.urlStart[i] = urls.length;
    for (const u of ch.channelsUrl) {
      urlIds.push(u.id);
      urls.push(u.url);
    }
    const archived = ch.archivedChannel;
    c.archivedId[i] = archived ? archived.id : -1;
    c.archiverRef[i] = -1;
    const a = archived?.archiver;
    if (a) {
      const key = archiverKey(a);
      let ref = archiverIndex.get(key);
      if (ref === undefined) {
        ref = c.archivers.push({ id: a.id, name: a.name, ip: a.ip, port: a.port }) - 1;
        archiverIndex.set(key, ref);
      }
      c.archiverRef[i] = ref;
    }
    if (ch.isFavorite) {
      c.favoriteAt.push(i);
      c.favorites.push(ch.favorite);
    }
  }
  ({ text: c.text, at: c.at } = packTexts(texts));
  c.urlStart[n] = urls.length;
  c.urlIds = Float64Array.from(urlIds);
  ({ text: c.urlText, at: c.urlAt } = packTexts(urls));
  return c;
}

/** The records the channels of one set of columns share, by their indices there. */
interface SharedParts {
  archivers: Archiver[];
  favorites: Map<number, JsonObject>;
  lists: (readonly Category[])[];
}

/** No further addresses: shared by every channel without any (lists of a channel are never changed). */
const NO_URLS: readonly ChannelsUrl[] = Object.freeze([]);

/** Rebuilds channels from their columns; equal categories and archivers become one shared record,
 * and equal category lists one shared list, across every batch this reviver sees (they are never
 * changed). A long list thus holds a few hundred category lists rather than one per channel, which
 * keeps the objects a full garbage collection has to visit few. */
export class ChannelReviver {
  private readonly categories = new Map<string, Category>();
  private readonly archivers = new Map<string, Archiver>();
  private readonly categoryLists = new Map<string, readonly Category[]>();
  /** a number for each shared category, for the keys of category lists */
  private readonly categoryOrder = new Map<Category, number>();
  private readonly prepared = new WeakMap<ChannelColumns, SharedParts>();

  /** Rebuilds channels `from` to `to` (all by default) of the columns, appending them to `into`. */
  channels(c: ChannelColumns, into: Channel[], from = 0, to = c.n): void {
    const { archivers, favorites, lists } = this.shared(c);
    const { text, at } = c;
    for (let i = from; i < to; i++) {
      const urlCount = c.urlStart[i + 1] - c.urlStart[i];
      let channelsUrl = NO_URLS;
      if (urlCount > 0) {
        const list = new Array<ChannelsUrl>(urlCount);
        for (let k = 0; k < urlCount; k++) {
          const u = c.urlStart[i] + k;
          list[k] = ChannelsUrl.revive({ id: c.urlIds[u], url: textAt(c.urlText, c.urlAt, u) });
        }
        channelsUrl = list;
      }
      const archiverRef = c.archiverRef[i];
      const t = i * TEXT_FIELDS;
      into.push(
        Channel.revive(
          {
            image: textAt(text, at, t),
            id: c.id[i],
            url: textAt(text, at, t + 1),
            name: textAt(text, at, t + 2),
            idEpg: textAt(text, at, t + 3),
            hasArchive: (c.flags[i] & 1) !== 0,
            isProtected: (c.flags[i] & 2) !== 0,
            // an empty one is made by the channel when first asked for
            favorite: favorites.get(i),
          },
          {
            archivedChannel:
              c.archivedId[i] < 0
                ? null
                : ArchivedChannel.revive(
                    { id: c.archivedId[i] },
                    archiverRef < 0 ? null : archivers[archiverRef],
                  ),
            channelsUrl,
            categories: lists[c.catList[i]],
          },
        ),
      );
    }
  }

  /** What the channels of one set of columns share, worked out once for all its slices. */
  private shared(c: ChannelColumns): SharedParts {
    const known = this.prepared.get(c);
    if (known) return known;
    const cats = c.cats.map((cat) => keptIn(this.categories, categoryKey(cat), () => Category.revive(cat)));
    const archivers = c.archivers.map((a) =>
      keptIn(this.archivers, archiverKey(a), () => Archiver.revive(a)),
    );
    const favorites = new Map<number, JsonObject>(c.favoriteAt.map((at, j) => [at, c.favorites[j]]));
    const lists: (readonly Category[])[] = [];
    for (let j = 0; j + 1 < c.listStart.length; j++) {
      lists.push(this.categoryList(cats, c.listRefs, c.listStart[j], c.listStart[j + 1]));
    }
    const prepared = { archivers, favorites, lists };
    this.prepared.set(c, prepared);
    return prepared;
  }

  /** The shared list of the categories `refs[from..to)` stand for (`shared` maps refs to records). */
  private categoryList(
    shared: readonly Category[],
    refs: readonly number[],
    from: number,
    to: number,
  ): readonly Category[] {
    let key = "";
    for (let k = from; k < to; k++) key += `${this.order(shared[refs[k]])},`;
    return keptIn(this.categoryLists, key, () => {
      const made = new Array<Category>(to - from);
      for (let k = from; k < to; k++) made[k - from] = shared[refs[k]];
      return Object.freeze(made);
    });
  }

  private order(category: Category): number {
    return keptIn(this.categoryOrder, category, () => this.categoryOrder.size);
  }
}

// --- messages and failures ---------------------------------------------------------------------------

export type Failure =
  | { kind: "api"; payload: unknown; origin: ApiFailureOrigin }
  | { kind: "http"; httpKind: HttpErrorKind; status: number | null; message: string }
  | { kind: "decode"; record: string; path: string; message: string }
  | { kind: "other" };

export type WorkerRequest =
  | { type: "fetch"; baseUrl: string; token: string }
  | { type: "decode"; index: number; part: ArrayBuffer }
  /** one page of the list: `query` is the paging query's JSON text */
  | { type: "page"; id: number; baseUrl: string; token: string; query: string };

export type WorkerMessage =
  /** a run of rows, for a decoding worker (a guess until "plan" confirms the answer) */
  | { type: "piece"; index: number; part: ArrayBuffer }
  /** the answer is the plain successful one and all its pieces are out */
  | { type: "plan"; count: number; parts: number }
  /** the answer was not the plain one but a good list all the same, decoded here; pieces are void */
  | { type: "whole"; count: number; columns: ChannelColumns }
  | { type: "part"; index: number; columns: ChannelColumns }
  /** a part failed to decode; index -1 is a failure of the answer itself */
  | { type: "error"; index: number; failure: Failure }
  | { type: "page"; id: number; count: number; columns: ChannelColumns }
  | { type: "pageError"; id: number; failure: Failure };

export function failureOf(e: unknown): Failure {
  if (e instanceof ApiException) return { kind: "api", payload: e.payload, origin: e.origin };
  if (e instanceof HttpError) return { kind: "http", httpKind: e.kind, status: e.status, message: e.message };
  if (e instanceof DecodeError) return { kind: "decode", record: e.record, path: e.path, message: e.message };
  return { kind: "other" };
}

export function errorOf(f: Failure): Error {
  switch (f.kind) {
    case "api":
      return new ApiException(f.payload, f.origin);
    case "http": {
      const e = new HttpError(f.httpKind, f.status, "GET", "");
      e.message = f.message;
      return e;
    }
    case "decode": {
      const e = new DecodeError(f.record, f.path, "", "");
      e.message = f.message;
      return e;
    }
    case "other":
      return ApiException.unknown();
  }
}
