// Stand-ins for the network and for hls.js's loader, for the tests of fetching ahead.
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from "hls.js";
import { vi } from "vitest";
import { prefetchingLoader } from "./prefetch";

/** Answers fetch() from `files` (segments with a few bytes); records each request and its token. */
export function stubStreamFetch(files: Readonly<Record<string, string>>): {
  /**
   * Both collections stay live: later requests appear in `requested`, and an address added to
   * `failing` answers 500 from then on.
   */
  requested: { url: string; token: string | null }[];
  failing: Set<string>;
} {
  const requested: { url: string; token: string | null }[] = [];
  const failing = new Set<string>();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const token = new Headers(init.headers).get("token");
    requested.push({ url, token });
    // Checked after recording, so an already aborted request still counts as made; the rejection
    // is what `fetchOne` turns into null.
    if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
    if (failing.has(url)) return new Response("no", { status: 500 });
    // The last byte is the address length, modulo 256, so a 35-character address gives 1, 2, 3,
    // 35. An address with a query after .ts misses this branch and is looked up in `files`.
    if (url.endsWith(".ts")) return new Response(new Uint8Array([1, 2, 3, url.length]));
    const text = files[url];
    return text === undefined ? new Response("", { status: 404 }) : new Response(text);
  });
  return { requested, failing };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Stands in for hls.js's own loader: records what went to the network. */
export class NetworkLoader {
  static loads: string[] = [];
  context: LoaderContext | null = null;
  stats = {
    aborted: false,
    loaded: 0,
    total: 0,
    retry: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
  constructor(readonly config: unknown) {}
  load(context: LoaderContext, _config: LoaderConfiguration, _callbacks: LoaderCallbacks<LoaderContext>) {
    // Calls no callback, so a load that falls through to the network leaves its outcome empty and
    // shows only here.
    NetworkLoader.loads.push(context.url);
  }
  abort() {}
  destroy() {}
}

/**
 * Built once at import around this module's copy of `./prefetch`, so after a module reset this
 * file must be imported again to share state with the fresh one.
 */
export const Loader = prefetchingLoader(NetworkLoader);

export interface Outcome {
  data?: string | ArrayBuffer;
  url?: string;
  aborted?: boolean;
}

export function load(url: string, responseType: "text" | "arraybuffer" = "text") {
  const loader = new Loader({} as never);
  const outcome: Outcome = {};
  const callbacks = {
    onSuccess: (response: { url: string; data: string | ArrayBuffer }) => {
      outcome.data = response.data;
      outcome.url = response.url;
    },
    onError: () => {},
    onTimeout: () => {},
    onAbort: () => {
      outcome.aborted = true;
    },
  } as unknown as LoaderCallbacks<LoaderContext>;
  loader.load({ url, responseType } as LoaderContext, {} as LoaderConfiguration, callbacks);
  return { loader, outcome };
}
