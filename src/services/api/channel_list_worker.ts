// One worker of the channel list. The first fetches the answer and, as its bytes arrive, hands out
// runs of rows (through the UI thread) to the others, which parse and decode them and send them
// back as columns, or the failure of their first bad record. When the answer has ended the first
// checks all of it; an answer that is not the plain successful one is read whole, as every other
// answer is, so its failure is the one the app always reports. A worker also fetches and decodes
// single pages of the list, each answered by its id.

import { Channel } from "../../data/models/channels/channel";
import {
  checkAnswer,
  failureOf,
  LIST_PATH,
  pageShape,
  RowStream,
  toColumns,
  type WorkerMessage,
  type WorkerRequest,
} from "./channel_list_decode";
import {
  answerOfText,
  appendQuery,
  causeCode,
  encodeParams,
  HttpClient,
  HttpError,
  joinUrl,
  messageOf,
} from "./http_client";

const scope = self as unknown as {
  postMessage(m: WorkerMessage, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
};
const post = (m: WorkerMessage, transfer: Transferable[] = []) => scope.postMessage(m, transfer);

/** Bytes of rows in one piece: small enough that the first pieces are decoded while the rest
 * downloads, large enough that messages stay few. */
const PIECE_BYTES = 2 << 20;

/** A part is a JSON list of rows; one that does not parse means the whole answer was not JSON. */
function decodePart(part: ArrayBuffer, index: number): void {
  let rows: unknown;
  try {
    rows = JSON.parse(new TextDecoder().decode(part));
  } catch {
    throw new HttpError("decode", 200, "GET", LIST_PATH);
  }
  post({ type: "part", index, columns: toColumns((rows as unknown[]).map((row) => Channel.fromMap(row))) });
}

async function fetchList(baseUrl: string, token: string): Promise<void> {
  const url = appendQuery(joinUrl(baseUrl, LIST_PATH), encodeParams({ token }));
  let response: Response;
  try {
    response = await fetch(url, { method: "GET", redirect: "follow" });
  } catch (e) {
    throw new HttpError("connection", null, "GET", LIST_PATH, causeCode(e));
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError("status", response.status, "GET", LIST_PATH);
  }
  const stream = new RowStream();
  let pieces = 0;
  let sent = 0;
  const send = (to: number) => {
    const part = stream.rows(sent, to).buffer as ArrayBuffer;
    post({ type: "piece", index: pieces++, part }, [part]);
    sent = to;
  };
  try {
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      stream.feed(chunk.value);
      const cuts = stream.cuts;
      // the last cut may be the "]"; a piece ends at a comma so the rows after it stay whole
      const last = stream.close < 0 ? cuts.length - 1 : cuts.length - 2;
      if (response.status === 200 && last > sent && cuts[last] - cuts[sent] >= PIECE_BYTES) send(last);
    }
  } catch (e) {
    throw new HttpError("connection", null, "GET", LIST_PATH, causeCode(e));
  }
  const bytes = stream.bytes(0, stream.size);
  const checked =
    response.status === 200 && stream.close >= 0
      ? checkAnswer(bytes, { open: stream.open, close: stream.close })
      : null;
  if (checked !== null) {
    const end = stream.cuts.length - 1;
    const empty = bytes.subarray(stream.cuts[0], stream.cuts[end]).every((b) => b <= 32);
    if (!empty && end > sent) send(end);
    post({ type: "plan", count: checked, parts: pieces });
    return;
  }
  // not the plain successful answer: read it whole, as every other answer is
  const text = new TextDecoder().decode(bytes);
  const { rows, count } = pageShape(messageOf(answerOfText(response.status, text, "GET", LIST_PATH)));
  post({ type: "whole", count, columns: toColumns(rows.map((row) => Channel.fromMap(row))) });
}

/** One page, fetched and checked as the UI thread's client would, sent back as columns. */
async function fetchPage(id: number, baseUrl: string, token: string, query: string): Promise<void> {
  const http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  const { rows, count } = await http.call("GET", LIST_PATH, { query: { token, query } }, pageShape);
  post({ type: "page", id, count, columns: toColumns(rows.map((row) => Channel.fromMap(row))) });
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "page") {
    fetchPage(m.id, m.baseUrl, m.token, m.query).catch((err: unknown) =>
      post({ type: "pageError", id: m.id, failure: failureOf(err) }),
    );
    return;
  }
  if (m.type === "fetch") {
    fetchList(m.baseUrl, m.token).catch((err: unknown) =>
      post({ type: "error", index: -1, failure: failureOf(err) }),
    );
    return;
  }
  try {
    decodePart(m.part, m.index);
  } catch (err) {
    post({ type: "error", index: m.index, failure: failureOf(err) });
  }
};
