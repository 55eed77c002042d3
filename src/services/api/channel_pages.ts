// Pages of the channel list (a category's first channels, View All's next page) are fetched and
// decoded in a worker: the home asks for one page per category at once, which at a few hundred
// categories cost the UI thread seconds of body reading and decoding on a slow phone. Here only the
// records are rebuilt. Where no worker can run, a page is read on this thread as any answer is.

import type { Channel } from "../../data/models/channels/channel";
import { listWorker } from "./channel_list";
import { ChannelReviver, errorOf, type WorkerMessage, type WorkerRequest } from "./channel_list_decode";

type Page = [Channel[], number];

/** A worker with no page to fetch is closed after this long: the pages come in bursts (the home's
 * rows at once, View All's next page), and a worker kept between them would outlive the home. */
const IDLE_MS = 250;

interface Pending {
  resolve(page: Page): void;
  reject(error: unknown): void;
  /** the same page read on this thread */
  here(): Promise<Page>;
}

class PageWorker {
  private worker: Worker | null = null;
  private reviver = new ChannelReviver();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private heard = false;
  /** a worker failed to start once: pages are read on this thread from then on */
  private unavailable = typeof Worker !== "function";
  private idle: ReturnType<typeof setTimeout> | undefined;

  load(baseUrl: string, token: string, query: string, here: () => Promise<Page>): Promise<Page> {
    const worker = this.unavailable ? null : this.start();
    if (!worker) return here();
    clearTimeout(this.idle);
    const id = this.nextId++;
    return new Promise<Page>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, here });
      const request: WorkerRequest = { type: "page", id, baseUrl, token, query };
      worker.postMessage(request);
    });
  }

  private start(): Worker | null {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = listWorker();
    } catch {
      this.unavailable = true;
      return null;
    }
    this.worker = worker;
    this.heard = false;
    // category and archiver records are shared across the pages of one worker's life
    this.reviver = new ChannelReviver();
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => this.answer(e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      this.broke();
    };
    return worker;
  }

  private answer(m: WorkerMessage): void {
    this.heard = true;
    if (m.type !== "page" && m.type !== "pageError") return;
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if (m.type === "page") {
      const channels: Channel[] = [];
      this.reviver.channels(m.columns, channels);
      p.resolve([channels, m.count]);
    } else p.reject(errorOf(m.failure));
    if (this.pending.size === 0) {
      clearTimeout(this.idle);
      this.idle = setTimeout(() => this.stop(), IDLE_MS);
    }
  }

  /** A worker that never answered (blocked or unsupported) leaves its pages to this thread; one
   * that broke later fails them as the generic failure. */
  private broke(): void {
    const started = this.heard;
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    if (!started) this.unavailable = true;
    for (const p of pending) {
      if (started) p.reject(errorOf({ kind: "other" }));
      else p.here().then(p.resolve, p.reject);
    }
  }

  private stop(): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = null;
  }
}

const pages = new PageWorker();

/** `GET v2/api/channels` with a paging query (its JSON text): the page's channels and the count.
 * `here` reads the same page on this thread, for where no worker runs. */
export function loadChannelPage(
  baseUrl: string,
  token: string,
  query: string,
  here: () => Promise<Page>,
): Promise<Page> {
  return pages.load(baseUrl, token, query, here);
}
