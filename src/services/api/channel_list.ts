// The full channel list without one long task on the UI thread. A worker fetches the answer and,
// while it downloads, hands runs of rows to four others that parse and decode them side by side;
// they send the channels back in a compact form that is rebuilt here (equal categories and
// archivers become one shared record). Where no worker can run, the answer is decoded here in slices that yield between
// them. Either way the caller gets the list only when all of it decoded, or the failure that
// decoding it in one pass would have met first.

import { Channel } from "../../data/models/channels/channel";
import {
  type ChannelColumns,
  ChannelReviver,
  errorOf,
  type Failure,
  LIST_PATH,
  pageShape,
  type WorkerMessage,
  type WorkerRequest,
} from "./channel_list_decode";
import { HttpClient } from "./http_client";

/** Time the UI thread spends on the list before it lets other work run. */
const SLICE_MS = 8;

/** Lets other tasks (input, rendering) run; not a timer, so slices are not clamped or throttled. */
function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Workers that parse and decode runs of rows side by side, beside the one that fetches. */
const DECODERS = 4;

/** A worker of the list; throws where none can be made. */
export function listWorker(): Worker {
  return new Worker(new URL("./channel_list_worker.ts", import.meta.url), { type: "module" });
}

/** `GET v2/api/channels` without a query: every channel and the count. */
export function loadChannelList(baseUrl: string, token: string): Promise<[Channel[], number]> {
  if (typeof Worker !== "function") return decodeHere(baseUrl, token);
  const workers: Worker[] = [];
  try {
    for (let i = 0; i <= DECODERS; i++) {
      workers.push(listWorker());
    }
  } catch {
    for (const w of workers) w.terminate();
    return decodeHere(baseUrl, token);
  }
  return new Promise((resolve, reject) => {
    const stop = () => {
      for (const w of workers) w.terminate();
    };
    const reviver = new ChannelReviver();
    let heard = false;
    let settled = false;
    let count = 0;
    let expected = -1;
    // each part is rebuilt as it arrives, in slices, so no task holds the thread for long
    const parts: (Promise<Channel[]> | null)[] = [];
    const failures: (Failure | null)[] = [];
    const done = (lists: readonly (Channel[] | null)[]) => {
      const channels: Channel[] = [];
      for (const list of lists) if (list) for (const ch of list) channels.push(ch);
      resolve([channels, count]);
    };
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      stop();
      reject(error);
    };
    // every part has answered: the first failure in list order wins, as one pass would find it
    const finish = () => {
      if (settled || expected < 0) return;
      for (let i = 0; i < expected; i++) if (parts[i] === undefined && failures[i] === undefined) return;
      // text that is not JSON fails the whole answer before any record is read
      const notJson = failures.find((f) => f?.kind === "http");
      if (notJson) return fail(errorOf(notJson));
      for (let i = 0; i < expected; i++) {
        const f = failures[i];
        if (f) return fail(errorOf(f));
      }
      settled = true;
      stop();
      Promise.all(parts.slice(0, expected)).then(done, reject);
    };
    const onMessage = (e: MessageEvent<WorkerMessage>) => {
      heard = true;
      const m = e.data;
      switch (m.type) {
        case "piece": {
          const request: WorkerRequest = { type: "decode", index: m.index, part: m.part };
          workers[1 + (m.index % DECODERS)].postMessage(request, [m.part]);
          return;
        }
        case "plan":
          count = m.count;
          expected = m.parts;
          break;
        case "whole":
          if (settled) return;
          settled = true;
          stop();
          count = m.count;
          revive(reviver, m.columns).then((list) => done([list]), reject);
          return;
        case "part":
          parts[m.index] = revive(reviver, m.columns);
          failures[m.index] = null;
          break;
        case "error":
          if (m.index < 0) return fail(errorOf(m.failure));
          failures[m.index] = m.failure;
          parts[m.index] = null;
          break;
      }
      finish();
    };
    const onError = (e: ErrorEvent) => {
      e.preventDefault();
      if (settled) return;
      // a worker that never started (blocked or unsupported) leaves the work to this thread
      if (!heard) {
        settled = true;
        stop();
        decodeHere(baseUrl, token).then(resolve, reject);
      } else fail(errorOf({ kind: "other" }));
    };
    for (const w of workers) {
      w.onmessage = onMessage;
      w.onerror = onError;
    }
    const request: WorkerRequest = { type: "fetch", baseUrl, token };
    workers[0].postMessage(request);
  });
}

const REVIVE_SLICE = 2000;

async function revive(reviver: ChannelReviver, columns: ChannelColumns): Promise<Channel[]> {
  const out: Channel[] = [];
  for (let from = 0; from < columns.n; from += REVIVE_SLICE) {
    if (from > 0) await yieldToLoop();
    reviver.channels(columns, out, from, Math.min(columns.n, from + REVIVE_SLICE));
  }
  return out;
}

async function decodeHere(baseUrl: string, token: string): Promise<[Channel[], number]> {
  const http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  const { rows, count } = await http.call("GET", LIST_PATH, { query: { token } }, pageShape);
  const channels = new Array<Channel>(rows.length);
  let sliceStart = performance.now();
  for (let i = 0; i < rows.length; i++) {
    channels[i] = Channel.fromMap(rows[i]);
    if ((i & 255) === 255 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return [channels, count];
}
