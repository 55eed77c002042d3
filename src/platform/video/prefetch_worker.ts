// Fetches ahead off the page: each next request of the chain (media playlist, first segment) goes out
// the moment the one before it answers, however busy the page is. Reports each address it starts,
// so the page can hold a player's request for it, and then the answer, whose bytes it hands over.

import { fetchOne, type Kind, type Prefetched, runPlan, type StreamPrefetch } from "./prefetch_plan";
import { type StreamTokenRules, streamRequest } from "./stream_request";

export type ToPrefetchWorker =
  | {
      readonly type: "plan";
      readonly id: number;
      readonly request: StreamPrefetch;
      readonly measured: number | null;
      readonly pageHref: string;
      /** where and how the page sends the token */
      readonly rules: StreamTokenRules;
      /** what the page knows of where live renditions sit (see `LiveLayout`) */
      readonly liveRendition: string | null;
    }
  | { readonly type: "drop"; readonly id: number };

export type FromPrefetchWorker =
  | { readonly type: "ready" }
  /** what a live start learnt of where renditions sit, for the page to keep */
  | { readonly type: "layout"; readonly rendition: string | null }
  | { readonly type: "fetching"; readonly id: number; readonly url: string; readonly kind: Kind }
  | {
      readonly type: "fetched";
      readonly id: number;
      readonly url: string;
      readonly kind: Kind;
      readonly answer: Prefetched | null;
      /** The answer's times are on this worker's clock, which starts at this moment. */
      readonly timeOrigin: number;
    };

type Post = (message: FromPrefetchWorker, transfer?: Transferable[]) => void;

/** The worker's answer to each message from the page; `post` sends to the page. */
export function prefetchWorkerHandler(post: Post): (message: ToPrefetchWorker) => void {
  const plans = new Map<number, AbortController>();
  return (message) => {
    if (message.type === "drop") {
      plans.get(message.id)?.abort();
      plans.delete(message.id);
      return;
    }
    const { id, request, measured, pageHref, rules, liveRendition } = message;
    // one plan at a time, as on the page
    for (const abort of plans.values()) abort.abort();
    plans.clear();
    const abort = new AbortController();
    plans.set(id, abort);
    const seen = new Map<string, Promise<Prefetched | null>>();
    const get = (url: string, kind: Kind): Promise<Prefetched | null> => {
      if (abort.signal.aborted) return Promise.resolve(null);
      const known = seen.get(url);
      if (known) return known;
      post({ type: "fetching", id, url, kind });
      const answer = fetchOne(url, kind, request.headers, abort.signal, { rules, pageHref });
      seen.set(url, answer);
      void answer.then((a) => {
        const send = () => {
          if (abort.signal.aborted) return;
          // the worker keeps only its own copy of text; bytes move to the page
          const transfer = a && typeof a.data !== "string" ? [a.data] : [];
          post({ type: "fetched", id, url, kind, answer: a, timeOrigin: performance.timeOrigin }, transfer);
        };
        // a playlist's answer goes after the requests it leads to have been announced: the player
        // asks for those as soon as it has the playlist, and must find them owed, not missing
        if (kind === "text") setTimeout(send, 0);
        else send();
      });
      return answer;
    };
    const layout = {
      guess: liveRendition,
      learn: (rendition: string | null) => post({ type: "layout", rendition }),
    };
    const sent = (url: string) => streamRequest(url, request.headers, rules, pageHref).url;
    void runPlan(request, measured, get, () => !abort.signal.aborted, layout, sent).finally(() => {
      if (plans.get(id) === abort) plans.delete(id);
    });
  };
}

interface Scope {
  onmessage: ((e: MessageEvent<ToPrefetchWorker>) => void) | null;
  postMessage: Post;
}

// only inside a worker: tests import the handler alone
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined") {
  const scope = globalThis as unknown as Scope;
  const handle = prefetchWorkerHandler((message, transfer) => scope.postMessage(message, transfer));
  scope.onmessage = (e) => handle(e.data);
  scope.postMessage({ type: "ready" });
}
