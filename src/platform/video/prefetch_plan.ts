// The plan of a fetch ahead: which playlists and segments a player will ask for first, given the
// address it will be given. Shared by the page and the worker that fetches ahead off the page's
// busy thread.

import { chooseStartLevel } from "./hls_config";
import { type StreamTokenRules, streamRequest } from "./stream_request";

export interface StreamPrefetch {
  /** The address the player will be given. */
  readonly url: string;
  /** Sent as the player sends them ("token"). */
  readonly headers: Readonly<Record<string, string>>;
  /** Where the player will start, in seconds (a live stream starts where hls.js puts it). */
  readonly startPosition: number;
  /** Whether media data may be fetched too, or only the playlists. */
  readonly segments: boolean;
  /** A live stream: its playlists change, so only those the start needs are fetched, and its
   * first segment is the one behind the live edge where hls.js starts. */
  readonly live?: boolean;
}

export interface Prefetched {
  readonly url: string;
  readonly data: string | ArrayBuffer;
  readonly bytes: number;
  readonly start: number;
  readonly first: number;
  readonly end: number;
}

export type Kind = "text" | "arraybuffer";

/** Rendition playlists fetched ahead at most; the rest load as usual. */
const MAX_VARIANTS = 4;

const now = () => performance.now();

export function absolute(url: string, base?: string): string | null {
  try {
    return new URL(url, base ?? (typeof location === "undefined" ? undefined : location.href)).href;
  } catch {
    return null;
  }
}

export async function fetchOne(
  url: string,
  kind: Kind,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
  /** The page's rules and address, for a worker that has neither of its own. */
  from?: { readonly rules: StreamTokenRules; readonly pageHref: string },
): Promise<Prefetched | null> {
  const r = from ? streamRequest(url, headers, from.rules, from.pageHref) : streamRequest(url, headers);
  const start = now();
  try {
    const res = await fetch(r.url, { headers: r.headers, signal });
    const first = now();
    if (!res.ok) return null;
    const data = kind === "text" ? await res.text() : await res.arrayBuffer();
    const bytes = typeof data === "string" ? data.length : data.byteLength;
    // a redirected answer is the base of the addresses it lists, as for hls.js's own loads
    return { url: res.redirected ? res.url : url, data, bytes, start, first, end: now() };
  } catch {
    return null;
  }
}

function attributes(line: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of line.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) out.set(m[1], m[2].replace(/^"|"$/g, ""));
  return out;
}

/** The renditions and the default audio playlist of each one's group, in the master's order. */
export function parseMaster(text: string): {
  variants: string[];
  bandwidths: number[];
  audio: Map<string, string>;
} {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const variants: string[] = [];
  const bandwidths: number[] = [];
  const groups = new Map<string, { uri: string; isDefault: boolean }[]>();
  const audioOf: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith("#EXT-X-MEDIA:")) {
      const a = attributes(line.slice(13));
      const uri = a.get("URI");
      const group = a.get("GROUP-ID");
      if (a.get("TYPE") !== "AUDIO" || !uri || group === undefined) continue;
      const list = groups.get(group) ?? [];
      list.push({ uri, isDefault: a.get("DEFAULT") === "YES" });
      groups.set(group, list);
    } else if (line.startsWith("#EXT-X-STREAM-INF:")) {
      const uri = lines.slice(i + 1).find((l) => l !== "" && !l.startsWith("#"));
      if (!uri) continue;
      variants.push(uri);
      const a = attributes(line.slice(18));
      audioOf.push(a.get("AUDIO") ?? "");
      bandwidths.push(Number(a.get("BANDWIDTH") ?? 0) || 0);
    }
  }
  const audio = new Map<string, string>();
  variants.forEach((v, i) => {
    const list = groups.get(audioOf[i]);
    const pick = list?.find((m) => m.isDefault) ?? list?.[0];
    if (pick) audio.set(v, pick.uri);
  });
  return { variants, bandwidths, audio };
}

/**
 * The rendition the player will start on, by the same rule as its set-up: the middle one before
 * any stream was measured, afterwards the best one the last measurement carries.
 */
export function startVariant(bandwidths: readonly number[], measured: number | null): number {
  const n = bandwidths.length;
  if (n <= 1) return 0;
  const level = chooseStartLevel(n, -1, measured);
  if (level >= 0) return level;
  let best = 0;
  bandwidths.forEach((b, i) => {
    if (measured !== null && b <= measured * 0.8 && b >= bandwidths[best]) best = i;
  });
  return best;
}

/**
 * The rendition a preload that holds one segment starts on: the best one at no more than half the
 * bitrate of the rendition playback would start on, else the lowest. Its picture shows for a moment
 * after the change (playback steps up with the next segment), and its bytes are all a viewer who
 * stays on the channel pays for it.
 */
export function heldStartLevel(bandwidths: readonly number[], measured: number | null): number {
  const full = bandwidths[startVariant(bandwidths, measured)] ?? 0;
  let held = 0;
  bandwidths.forEach((b, i) => {
    if (b <= full / 2 && b > bandwidths[held]) held = i;
  });
  return held;
}

/** hls.js's default maxFragLookUpTolerance: a segment ending this close after a position is passed over. */
const LOOKUP_TOLERANCE_S = 0.25;

/**
 * The segment hls.js loads first for `position` (the last one past the end) and the init section,
 * or null when the playlist is not one hls.js would load whole from plain addresses (keys, byte
 * ranges).
 */
export function segmentAt(text: string, position: number): { segment: string; init: string | null } | null {
  if (/#EXT-X-(KEY:(?!METHOD=NONE)|BYTERANGE)/.test(text)) return null;
  let init: string | null = null;
  let start = 0;
  let duration = -1;
  let last: string | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("#EXT-X-MAP:")) init = attributes(line.slice(11)).get("URI") ?? null;
    else if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line !== "" && !line.startsWith("#") && duration >= 0) {
      if (position < start + duration - Math.min(LOOKUP_TOLERANCE_S, duration))
        return { segment: line, init };
      last = line;
      start += duration;
      duration = -1;
    }
  }
  return last ? { segment: last, init } : null;
}

/** hls.js's liveSyncDurationCount: a live start stays this many target durations behind the edge. */
const LIVE_SYNC_COUNT = 3;

/**
 * Where hls.js starts a live playlist it has just loaded: the server's hold-back, else three target
 * durations, behind the end, but at least one target duration behind it.
 */
export function liveStartPosition(text: string): number {
  let total = 0;
  let target = 0;
  let holdBack: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("#EXTINF:")) total += Number.parseFloat(line.slice(8)) || 0;
    else if (line.startsWith("#EXT-X-TARGETDURATION:")) target = Number(line.slice(22)) || 0;
    else if (line.startsWith("#EXT-X-SERVER-CONTROL:")) {
      const hold = Number(attributes(line.slice(22)).get("HOLD-BACK"));
      if (Number.isFinite(hold) && hold > 0) holdBack = hold;
    }
  }
  const latency = holdBack ?? LIVE_SYNC_COUNT * target;
  return Math.max(0, Math.min(total - latency, total - target));
}

/**
 * Where the rendition a live start began on sits beside its master playlist, as the master wrote
 * it ("480/index.m3u8"). Channels of one deployment are usually packaged alike, so the next
 * channel's rendition is asked for at the same place at once, beside its master playlist, instead
 * of one round trip later; it is used only when that master names it as the one to start on.
 * `guess` is what the last live start learnt, and `learn` hears what this one does.
 */
export interface LiveLayout {
  readonly guess: string | null;
  learn(layout: string | null): void;
}

/** Stands for the master's own query in a layout: a rendition that repeats it (its token, say)
 * is learnt without the value. */
const MASTER_QUERY = "?{master}";

/** Only a plain relative reference means the same place beside another master. */
function besideMaster(uri: string | null | undefined): string | null {
  if (uri === undefined || uri === null || uri === "") return null;
  if (uri.startsWith("/") || uri.includes("://") || uri.includes("..")) return null;
  return uri;
}

/** The layout a rendition reference (as the master at `masterUrl` wrote it) teaches. */
export function layoutOf(uri: string | undefined, masterUrl: string): string | null {
  const ref = besideMaster(uri);
  if (ref === null) return null;
  const q = ref.indexOf("?");
  if (q < 0) return ref;
  let search = "";
  try {
    search = new URL(masterUrl).search;
  } catch {
    // no master query to stand for
  }
  return search !== "" && ref.slice(q) === search ? ref.slice(0, q) + MASTER_QUERY : ref;
}

/** A layout with no query of its own (it may stand for the master's): one that can be kept. */
export function keepableLayout(layout: string | null | undefined): string | null {
  const ref = besideMaster(layout);
  if (ref === null) return null;
  const path = ref.endsWith(MASTER_QUERY) ? ref.slice(0, -MASTER_QUERY.length) : ref;
  return /[?#{}]/.test(path) ? null : ref;
}

/** The rendition address a layout guesses beside this master. */
function guessBeside(layout: string | null | undefined, master: string): string | null {
  const ref = besideMaster(layout);
  if (ref === null) return null;
  if (!ref.endsWith(MASTER_QUERY)) return absolute(ref, master);
  return absolute(ref.slice(0, -MASTER_QUERY.length) + new URL(master).search, master);
}

/**
 * Fetches through `get` what the player will ask for first: the master, the rendition it starts on
 * (`measured` is the last bandwidth measurement) with its default audio and, when allowed, their
 * segments at the start. `isCurrent` turns false once the fetch ahead was dropped. `sent` gives
 * the address a request really goes to (with the token in its query, where the build puts it
 * there): a master asked that way names its renditions with the same query, so the layout is
 * learnt from, and guessed beside, the address sent.
 */
export async function runPlan(
  request: StreamPrefetch,
  measured: number | null,
  get: (url: string, kind: Kind) => Promise<Prefetched | null>,
  isCurrent: () => boolean,
  layout?: LiveLayout,
  sent: (url: string) => string = (url) => url,
): Promise<void> {
  const master = absolute(request.url);
  if (!master) return;
  const startIn = (playlist: string) =>
    request.live ? liveStartPosition(playlist) : Math.max(0, request.startPosition);
  /** The init section and first segment a media playlist (`text`, at `base`) starts the player on. */
  const firstSegments = (text: string, base: string) => {
    const at = segmentAt(text, startIn(text));
    for (const uri of at ? [at.init, at.segment] : []) {
      const full = uri === null ? null : absolute(uri, base);
      if (full) void get(full, "arraybuffer");
    }
  };
  const media = async (url: string) => {
    const playlist = await get(url, "text");
    if (playlist && request.segments && typeof playlist.data === "string") {
      firstSegments(playlist.data, playlist.url);
    }
  };
  const guess = request.live ? guessBeside(layout?.guess, sent(master)) : null;
  const asked = get(master, "text");
  if (guess) void get(guess, "text");
  const top = await asked;
  if (!top || typeof top.data !== "string" || !isCurrent()) return;
  if (!top.data.includes("#EXT-X-STREAM-INF")) {
    if (request.live) layout?.learn(null);
    // the address is a media playlist itself
    if (request.segments) firstSegments(top.data, top.url);
    return;
  }
  const { variants, bandwidths, audio } = parseMaster(top.data);
  const start = startVariant(bandwidths, measured);
  if (request.live) layout?.learn(layoutOf(variants[start], sent(top.url)));
  variants.forEach((v, i) => {
    if (i !== start && (request.live || i >= MAX_VARIANTS)) return;
    const full = absolute(v, top.url);
    // the rendition the player starts on gets its first segment too; the others only their playlists
    if (full) void (i === start ? media(full) : get(full, "text"));
  });
  const firstAudio = variants[start] === undefined ? undefined : audio.get(variants[start]);
  const audioUrl = firstAudio === undefined ? null : absolute(firstAudio, top.url);
  if (audioUrl) void media(audioUrl);
}
