// The full channel list without one long task on the UI thread. A worker fetches, parses and
// decodes it and sends the channels in batches, which are rebuilt here (equal categories and
// archivers become one shared record). Where no worker can run, the answer is decoded here in
// slices that yield between them. Either way the caller gets the list only when all of it decoded.

import { ArchivedChannel } from "../../data/models/channels/archived_channel";
import { Archiver } from "../../data/models/channels/archiver";
import { Category } from "../../data/models/channels/category";
import { Channel, type ChannelFields, ChannelsUrl } from "../../data/models/channels/channel";
import { errorOf, pageShape, type WorkerMessage, type WorkerRequest } from "./channel_list_decode";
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

/** Rebuilds channels from their structured clones, sharing equal categories and archivers. */
export class ChannelReviver {
  private readonly categories = new Map<string, Category>();
  private readonly archivers = new Map<string, Archiver>();

  channel(p: ChannelFields): Channel {
    const categories = p.categories.map((c) => {
      const key = `${c.id}\u0000${c.name}`;
      let shared = this.categories.get(key);
      if (!shared) {
        shared = Category.revive(c);
        this.categories.set(key, shared);
      }
      return shared;
    });
    let archivedChannel: ArchivedChannel | null = null;
    if (p.archivedChannel) {
      const a = p.archivedChannel.archiver;
      let archiver: Archiver | null = null;
      if (a) {
        const key = `${a.id}\u0000${a.name}\u0000${a.ip}\u0000${a.port}`;
        archiver = this.archivers.get(key) ?? null;
        if (!archiver) {
          archiver = Archiver.revive(a);
          this.archivers.set(key, archiver);
        }
      }
      archivedChannel = ArchivedChannel.revive(p.archivedChannel, archiver);
    }
    return Channel.revive(p, {
      archivedChannel,
      channelsUrl: p.channelsUrl.map((u) => ChannelsUrl.revive(u)),
      categories,
    });
  }
}

/** `GET v2/api/channels` without a query: every channel and the count. */
export function loadChannelList(baseUrl: string, token: string): Promise<[Channel[], number]> {
  if (typeof Worker !== "function") return decodeHere(baseUrl, token);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./channel_list_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return decodeHere(baseUrl, token);
  }
  return new Promise((resolve, reject) => {
    const channels: Channel[] = [];
    const reviver = new ChannelReviver();
    let heard = false;
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      heard = true;
      const m = e.data;
      if (m.type === "batch") {
        for (const p of m.channels) channels.push(reviver.channel(p));
        return;
      }
      worker.terminate();
      if (m.type === "done") resolve([channels, m.count]);
      else reject(errorOf(m.failure));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      // a worker that never started (blocked or unsupported) leaves the work to this thread
      if (!heard) decodeHere(baseUrl, token).then(resolve, reject);
      else reject(errorOf({ kind: "other" }));
    };
    const request: WorkerRequest = { baseUrl, token };
    worker.postMessage(request);
  });
}

async function decodeHere(baseUrl: string, token: string): Promise<[Channel[], number]> {
  const http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  const { rows, count } = await http.call("GET", "v2/api/channels", { query: { token } }, pageShape);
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
