// One worker of the channel list. The first fetches the answer, cuts it into parts and decodes the
// first part; the others decode the parts they are handed. Each sends its part back as columns,
// or the failure of its first bad record.

import { Channel } from "../../data/models/channels/channel";
import {
  failureOf,
  LIST_PATH,
  pageShape,
  splitAnswer,
  toColumns,
  type WorkerMessage,
  type WorkerRequest,
} from "./channel_list_decode";
import {
  answerOfText,
  appendQuery,
  causeCode,
  encodeParams,
  HttpError,
  joinUrl,
  messageOf,
} from "./http_client";

const scope = self as unknown as {
  postMessage(m: WorkerMessage, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
};
const post = (m: WorkerMessage, transfer: Transferable[] = []) => scope.postMessage(m, transfer);

function decodeRows(rows: readonly unknown[], index: number): void {
  post({ type: "part", index, columns: toColumns(rows.map((row) => Channel.fromMap(row))) });
}

/** A part is a JSON list of rows; one that does not parse means the whole answer was not JSON. */
function decodePart(part: ArrayBuffer, index: number): void {
  let rows: unknown;
  try {
    rows = JSON.parse(new TextDecoder().decode(part));
  } catch {
    throw new HttpError("decode", 200, "GET", LIST_PATH);
  }
  decodeRows(rows as unknown[], index);
}

/** Set once the plan went out: a failure after it belongs to part 0, before it to the answer. */
let planned = false;

async function fetchAndSplit(baseUrl: string, token: string, parts: number): Promise<void> {
  const url = appendQuery(joinUrl(baseUrl, LIST_PATH), encodeParams({ token }));
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, { method: "GET", redirect: "follow" });
  } catch (e) {
    throw new HttpError("connection", null, "GET", LIST_PATH, causeCode(e));
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError("status", response.status, "GET", LIST_PATH);
  }
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw new HttpError("connection", null, "GET", LIST_PATH, causeCode(e));
  }
  const split = response.status === 200 ? splitAnswer(bytes, parts) : null;
  if (!split) {
    // not the plain successful answer: read it whole, as every other answer is, for its failure
    const text = new TextDecoder().decode(bytes);
    const { rows, count } = pageShape(messageOf(answerOfText(response.status, text, "GET", LIST_PATH)));
    post({ type: "plan", count, parts: 1, buffers: [] });
    planned = true;
    decodeRows(rows, 0);
    return;
  }
  const buffers = split.parts.slice(1).map((p) => p.buffer as ArrayBuffer);
  post({ type: "plan", count: split.count, parts: split.parts.length, buffers }, buffers);
  planned = true;
  decodePart(split.parts[0].buffer as ArrayBuffer, 0);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "fetch") {
    fetchAndSplit(m.baseUrl, m.token, m.parts).catch((err: unknown) =>
      post({ type: "error", index: planned ? 0 : -1, failure: failureOf(err) }),
    );
    return;
  }
  try {
    decodePart(m.part, m.index);
  } catch (err) {
    post({ type: "error", index: m.index, failure: failureOf(err) });
  }
};
