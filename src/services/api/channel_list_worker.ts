// Fetches, parses and decodes the full channel list away from the UI thread, and sends the decoded
// channels back in batches. The first failure ends it, with nothing else sent.

import { Channel } from "../../data/models/channels/channel";
import { BATCH, failureOf, pageShape, type WorkerMessage, type WorkerRequest } from "./channel_list_decode";
import { HttpClient } from "./http_client";

const post = (m: WorkerMessage) =>
  (self as unknown as { postMessage(m: WorkerMessage): void }).postMessage(m);

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const { baseUrl, token } = e.data;
  try {
    const http = new HttpClient({ baseUrl, bodyEncoding: "form" });
    const { rows, count } = await http.call("GET", "v2/api/channels", { query: { token } }, pageShape);
    // the whole list is decoded before anything is sent, so a bad record late in it costs the UI
    // thread nothing
    const channels = rows.map((row) => Channel.fromMap(row));
    for (let i = 0; i < channels.length; i += BATCH) {
      post({ type: "batch", channels: channels.slice(i, i + BATCH) as never });
    }
    post({ type: "done", count });
  } catch (err) {
    post({ type: "error", failure: failureOf(err) });
  }
};
