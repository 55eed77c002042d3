// What a title's player will load first, fetched ahead: while its details are open, or while a
// channel's live address is asked. hls.js's loader answers from here, so the tap costs no playlist
// or first-segment round trip. One address at a time; each entry is handed out once.
//
// The fetching runs in a worker where one can start: on the page, each next request of the chain
// would wait for whatever the page is busy with (a screen being built) before it goes out.

import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from "hls.js";
import { Env } from "../../env";
import { diagnostics } from "../diagnostics";
import { lastMeasuredBandwidth } from "./hls_config";
import {
  absolute,
  fetchOne,
  type Kind,
  keepableLayout,
  type LiveLayout,
  type Prefetched,
  runPlan,
  type StreamPrefetch,
} from "./prefetch_plan";
import type { FromPrefetchWorker, ToPrefetchWorker } from "./prefetch_worker";
import { streamRequest, streamTokenRules } from "./stream_request";

export {
  liveStartPosition,
  parseMaster,
  type StreamPrefetch,
  segmentAt,
  startVariant,
} from "./prefetch_plan";

interface Entry {
  readonly kind: Kind;
  readonly answer: Promise<Prefetched | null>;
}

interface Prefetch {
  readonly id: number;
  /** What is still to be handed out. */
  readonly entries: Map<string, Entry>;
  /** Answers the worker still owes, handed out or not. */
  readonly owed: Map<string, (answer: Prefetched | null) => void>;
  readonly abort: AbortController;
  readonly inWorker: boolean;
}

let current: Prefetch | null = null;
let nextId = 1;

/** Kept between sessions too, so the first channel of the next one gains the round trip as well. */
const LAYOUT_KEY = "live_rendition_layout";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // storage can be switched off
    return null;
  }
}

/** Where the last live start's rendition sat beside its master (see `LiveLayout`). */
let liveRendition: string | null = keepableLayout(storage()?.getItem(LAYOUT_KEY));

function learnLayout(rendition: string | null): void {
  if (rendition === liveRendition) return;
  liveRendition = rendition;
  // a query of the rendition's own may carry a token: such a layout is not kept
  const kept = keepableLayout(rendition);
  try {
    if (kept === null) storage()?.removeItem(LAYOUT_KEY);
    else storage()?.setItem(LAYOUT_KEY, kept);
  } catch {
    // full or switched off: it is only a guess
  }
}

const liveLayout: LiveLayout = {
  get guess() {
    return liveRendition;
  },
  learn: learnLayout,
};

/** Forgets the layout learnt from live starts (tests start from nothing). */
export function forgetLiveLayout(): void {
  learnLayout(null);
}

const now = () => performance.now();

/** A worker with nothing to do for this long is stopped; the next fetch ahead starts another. */
const WORKER_IDLE_MS = 10_000;

let worker: Worker | null = null;
/** The worker has started: before that, a fetch ahead would wait for its code. */
let workerReady = false;
let workerFailed = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function settleOwed(state: Prefetch | null): void {
  if (!state) return;
  // whoever waits for them goes to the network instead
  for (const settle of state.owed.values()) settle(null);
  state.owed.clear();
}

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  workerReady = false;
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  if (current?.inWorker) settleOwed(current);
}

/** A worker that has fetched is stopped once idle; a warmed-up one waits for its first use. */
function keepWorker(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = setTimeout(stopWorker, WORKER_IDLE_MS);
}

/** An entry whose answer the worker owes. */
function owe(state: Prefetch, url: string, kind: Kind): void {
  if (state.owed.has(url) || state.entries.has(url)) return;
  const answer = new Promise<Prefetched | null>((resolve) => state.owed.set(url, resolve));
  state.entries.set(url, { kind, answer });
}

function fromWorker(message: FromPrefetchWorker): void {
  if (message.type === "ready") {
    workerReady = true;
    return;
  }
  if (message.type === "layout") {
    learnLayout(message.rendition);
    return;
  }
  const state = current;
  // what a dropped plan still reports is no work either
  if (!state || message.id !== state.id) return;
  keepWorker();
  if (message.type === "fetching") {
    owe(state, message.url, message.kind);
    return;
  }
  const answer = message.answer;
  // the worker's clock has its own origin
  const shift = message.timeOrigin - performance.timeOrigin;
  const local =
    answer === null
      ? null
      : { ...answer, start: answer.start + shift, first: answer.first + shift, end: answer.end + shift };
  const settle = state.owed.get(message.url);
  if (settle) {
    state.owed.delete(message.url);
    settle(local);
  } else if (!state.entries.has(message.url)) {
    state.entries.set(message.url, { kind: message.kind, answer: Promise.resolve(local) });
  }
}

function prefetchWorker(): Worker | null {
  if (worker || workerFailed) return worker;
  if (typeof Worker === "undefined") return null;
  try {
    worker = new Worker(new URL("./prefetch_worker.ts", import.meta.url), { type: "module" });
  } catch {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<FromPrefetchWorker>) => fromWorker(e.data);
  worker.onerror = () => {
    // a policy that blocks workers, or a failed load: fetch on the page from now on
    workerFailed = true;
    stopWorker();
  };
  return worker;
}

function post(w: Worker, message: ToPrefetchWorker): void {
  w.postMessage(message);
  keepWorker();
}

/** Starts the worker before the first fetch ahead needs it (a tap should not wait for its start). */
export function warmUpStreamPrefetch(): void {
  prefetchWorker();
}

/** Starts fetching ahead for one address, replacing any other; returns what drops it again. */
export function prefetchStream(request: StreamPrefetch): () => void {
  dropStreamPrefetch();
  const master = absolute(request.url);
  if (!master) return () => {};
  // a worker still starting would hold the chain up: the page fetches this one
  const started = prefetchWorker();
  const w = workerReady ? started : null;
  // one started by a fetch ahead, not a warm-up, idles out like a used one
  if (started && !w) keepWorker();
  const state: Prefetch = {
    id: nextId++,
    entries: new Map(),
    owed: new Map(),
    abort: new AbortController(),
    inWorker: w !== null,
  };
  current = state;
  if (w) {
    // the master is known now: a player asking for it before the worker reports waits for it
    owe(state, master, "text");
    post(w, {
      type: "plan",
      id: state.id,
      request: { ...request, url: master },
      measured: lastMeasuredBandwidth(),
      pageHref: typeof location === "undefined" ? Env.baseUrl : location.href,
      rules: streamTokenRules(),
      liveRendition,
    });
  } else {
    const get = (url: string, kind: Kind): Promise<Prefetched | null> => {
      // dropped while a playlist was on its way: nothing more starts
      if (current !== state) return Promise.resolve(null);
      const known = state.entries.get(url);
      if (known) return known.answer;
      const answer = fetchOne(url, kind, request.headers, state.abort.signal);
      state.entries.set(url, { kind, answer });
      return answer;
    };
    void runPlan(
      { ...request, url: master },
      lastMeasuredBandwidth(),
      get,
      () => current === state,
      liveLayout,
      (url) => streamRequest(url, request.headers).url,
    );
  }
  return () => {
    if (current === state) dropStreamPrefetch();
  };
}

/** Forgets what was fetched ahead and stops what is still on its way. */
export function dropStreamPrefetch(): void {
  const state = current;
  current = null;
  if (!state) return;
  state.abort.abort();
  // a drop is no work: the worker's idle time still counts from its last fetch
  if (state.inWorker && worker) worker.postMessage({ type: "drop", id: state.id } satisfies ToPrefetchWorker);
  settleOwed(state);
  state.entries.clear();
}

/** Takes the answer fetched ahead for this request, or null when there is none to hand out. */
export function takePrefetched(
  context: Pick<LoaderContext, "url" | "responseType" | "rangeStart" | "rangeEnd">,
): Promise<Prefetched | null> | null {
  const state = current;
  if (!state) return null;
  if (context.rangeStart || context.rangeEnd) return null;
  const entry = state.entries.get(context.url);
  const kind: Kind = context.responseType === "arraybuffer" ? "arraybuffer" : "text";
  if (!entry || entry.kind !== kind) return null;
  // once: the data may be handed on to a worker, and a reload must see the network's answer
  state.entries.delete(context.url);
  return entry.answer;
}

/** Answers the player took from what was fetched ahead, by path, in builds that keep them. */
const prefetchHits = diagnostics?.prefetchHits ?? null;

/** Urls still waiting to be handed out, for tests. */
export function prefetchedUrls(): string[] {
  return current ? [...current.entries.keys()] : [];
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return "";
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a class to extend must take any arguments
type LoaderClass = new (...args: any[]) => Loader<LoaderContext>;

const wrapped = new WeakMap<LoaderClass, LoaderClass>();

/** hls.js's loader class that first looks for an answer fetched ahead. */
export function prefetchingLoader<T extends LoaderClass>(Base: T): T {
  const known = wrapped.get(Base);
  if (known) return known as T;
  const Wrapped = class PrefetchingLoader extends Base {
    private fromCache = false;
    private cancelled = false;
    private waiting: LoaderCallbacks<LoaderContext> | null = null;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const ahead = takePrefetched(context);
      if (!ahead) {
        super.load(context, config, callbacks);
        return;
      }
      this.fromCache = true;
      this.context = context;
      this.waiting = callbacks;
      const stats = this.stats;
      stats.loading.start = now();
      void ahead.then((hit) => {
        if (this.cancelled) return;
        this.waiting = null;
        if (!hit) {
          // the fetch ahead failed: the network gets its usual try, retries included
          this.fromCache = false;
          stats.loading.start = 0;
          super.load(context, config, callbacks);
          return;
        }
        // the fetch's own timings keep the bandwidth estimate honest
        stats.loading.start = Math.min(stats.loading.start, hit.start);
        stats.loading.first = hit.first;
        stats.loading.end = hit.end;
        stats.loaded = stats.total = hit.bytes;
        stats.bwEstimate = (hit.bytes * 8000) / Math.max(1, hit.end - hit.first);
        if (prefetchHits && prefetchHits.length < 100) prefetchHits.push(pathOf(context.url));
        callbacks.onSuccess({ url: hit.url, data: hit.data, code: 200 }, stats, context, null);
      });
    }

    override abort(): void {
      if (!this.fromCache) {
        super.abort();
        return;
      }
      const callbacks = this.waiting;
      this.cancelled = true;
      this.waiting = null;
      if (callbacks && this.context) {
        this.stats.aborted = true;
        callbacks.onAbort?.(this.stats, this.context, null);
      }
    }

    override destroy(): void {
      this.cancelled = true;
      this.waiting = null;
      super.destroy();
    }
  };
  wrapped.set(Base, Wrapped);
  return Wrapped as unknown as T;
}
