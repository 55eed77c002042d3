// The app-shell service worker, run in a sandbox with recording stand-ins for the cache and the
// network: what it stores, what it answers from the store, and what it never touches.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { beforeEach, describe, expect, it } from "vitest";

/**
 * The worker's source is evaluated in a fresh VM context whose globals are in-memory fakes, so its
 * real handlers run without a browser. loadWorker collects the listeners the script registers,
 * dispatch fires one event at them and waits for it to settle, and the tests then read the answer
 * or look into the stores directly. Each test gets its own worker and empty stores, so a test that
 * relies on stored shell files has to dispatch "install" first.
 */
const ORIGIN = "http://127.0.0.1:8080";
const SHELL = ["/index.html", "/assets/index-AbCdEf12.js", "/icons/icon-192.png"];

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request?: { url: string; method: string; mode: string };
  respondWith(p: Promise<Response>): void;
  waitUntil(p: Promise<unknown>): void;
  answered?: Promise<Response>;
  pending?: Promise<unknown>;
}

function loadWorker(network: (url: string) => Promise<Response>) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  const key = (r: unknown) => (typeof r === "string" ? new URL(r, ORIGIN).href : (r as { url: string }).url);
  const cacheOf = (name: string) => {
    let m = stores.get(name);
    if (!m) {
      m = new Map();
      stores.set(name, m);
    }
    const store = m;
    // Handing out a clone keeps the stored body unread, so the same entry can be matched again.
    return {
      match: async (r: unknown) => store.get(key(r))?.clone(),
      put: async (r: unknown, res: Response) => void store.set(key(r), res),
      addAll: async (rs: unknown[]) => {
        for (const r of rs) store.set(key(r), await network(key(r)));
      },
    };
  };
  const sandbox = {
    self: {
      __APP_SHELL_VERSION__: "v1",
      __APP_SHELL_FILES__: SHELL,
      location: { origin: ORIGIN },
      addEventListener: (type: string, l: Listener) => listeners.set(type, l),
    },
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (r: unknown, o: { cacheName: string }) => cacheOf(o.cacheName).match(r),
    },
    fetch: (r: unknown) => {
      fetched.push(key(r));
      return network(key(r));
    },
    Request: class {
      constructor(
        readonly url: string,
        readonly init: unknown,
      ) {
        this.url = new URL(url, ORIGIN).href;
      }
    },
    Response,
    URL,
  };
  // Running the script registers its listeners at once; with version "v1" its cache is named
  // "app-shell-v1", the name the tests look up.
  runInNewContext(readFileSync(join(import.meta.dirname, "app_shell_worker.js"), "utf8"), sandbox);
  // Listeners call respondWith and waitUntil synchronously, so both promises are known once the
  // listener returns. A null result means respondWith was not called, that is, the worker left the
  // request alone.
  const dispatch = async (type: string, request?: FakeEvent["request"]) => {
    const event: FakeEvent = {
      request,
      respondWith(p) {
        event.answered = p;
      },
      waitUntil(p) {
        event.pending = p;
      },
    };
    listeners.get(type)?.(event);
    await event.pending;
    return event.answered ? await event.answered : null;
  };
  const get = (path: string, mode = "cors") => dispatch("fetch", { url: `${ORIGIN}${path}`, method: "GET", mode });
  return { dispatch, get, stores, fetched };
}

/** A same-origin answer, typed "basic" as the browser types it. */
function basic(body: string): Response {
  const res = new Response(body, { status: 200 });
  Object.defineProperty(res, "type", { value: "basic" });
  Object.defineProperty(res, "clone", { value: () => basic(body) });
  return res;
}
const ok = (body: string) => Promise.resolve(basic(body));

describe("the app-shell service worker", () => {
  let online = true;
  let worker: ReturnType<typeof loadWorker>;
  beforeEach(() => {
    online = true;
    // The flag is read at call time, so a test can install online and then cut the network; fetch
    // also rejects with a TypeError when offline.
    worker = loadWorker((url) => (online ? ok(`net:${new URL(url).pathname}`) : Promise.reject(new TypeError("offline"))));
  });

  it("stores the shell files on install and answers them without the network", async () => {
    await worker.dispatch("install");
    expect([...(worker.stores.get("app-shell-v1")?.keys() ?? [])].sort()).toEqual(SHELL.map((p) => ORIGIN + p).sort());
    online = false;
    const res = await worker.get("/assets/index-AbCdEf12.js");
    expect(await res?.text()).toBe("net:/assets/index-AbCdEf12.js");
  });

  it("opens the stored page when a navigation finds no network", async () => {
    await worker.dispatch("install");
    online = false;
    // "/" itself is not a stored key; the body shows that the fallback answered with /index.html.
    const res = await worker.get("/", "navigate");
    expect(await res?.text()).toBe("net:/index.html");
  });

  // The hashed file is in the shell list, yet its query rules it out before the list is consulted.
  it.each([
    ["an API answer", "/application/app_languages"],
    ["a playlist with the token in its query", "/live/7/index.m3u8?token=secret"],
    ["a hashed file asked with a query", "/assets/index-AbCdEf12.js?token=secret"],
    ["a resized image", "/image/poster/3.png"],
    ["a segment", "/media/live/seg-1.ts"],
  ])("leaves %s to the network and stores nothing", async (_what, path) => {
    await worker.dispatch("install");
    const before = worker.stores.get("app-shell-v1")?.size;
    expect(await worker.get(path)).toBeNull();
    expect(worker.stores.get("app-shell-v1")?.size).toBe(before);
  });

  it("keeps a hashed chunk met later and serves it from the store afterwards", async () => {
    await worker.dispatch("install");
    // This name is not in SHELL; its eight-character hash suffix is what makes the worker store it
    // on first use.
    await worker.get("/assets/movie_player_view-Zx81LmQw.js");
    online = false;
    const res = await worker.get("/assets/movie_player_view-Zx81LmQw.js");
    expect(await res?.text()).toBe("net:/assets/movie_player_view-Zx81LmQw.js");
  });

  it("drops the caches of earlier versions when it takes over", async () => {
    worker.stores.set("app-shell-old", new Map());
    // Only names starting with "app-shell-" may be dropped, so this one must survive.
    worker.stores.set("something-else", new Map());
    await worker.dispatch("install");
    await worker.dispatch("activate");
    expect([...worker.stores.keys()].sort()).toEqual(["app-shell-v1", "something-else"]);
  });
});
