// Chromium that Playwright drives between measurements and leaves while one runs. Playwright
// records every response of its pages for its own network API, and when a recorded image is
// dropped the recorder copies its bytes inside the garbage collector's pause: tens of ms for a
// few thousand logos, a pause no viewer's phone has. So a judged window runs with Playwright
// disconnected (its recordings go with it), on a protocol session of its own that records nothing.
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

export interface RawSession {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(event: string, handler: (params: never) => void): void;
  off(event: string, handler: (params: never) => void): void;
  /** Evaluates an expression in the page (promises awaited) and answers its value. */
  evaluate<T>(expression: string): Promise<T>;
}

export interface DetachableBrowser {
  /** The page as Playwright drives it; a new object after every `detached`. */
  readonly page: Page;
  /** Runs `f` with Playwright disconnected, then connects it again. */
  detached<T>(f: (raw: RawSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function openDetachableChromium(opts: {
  width: number;
  height: number;
  deviceScaleFactor: number;
}): Promise<DetachableBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profileDir}`,
      "--no-sandbox",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const wsUrl = await new Promise<string>((ok, fail) => {
    let err = "";
    const timer = setTimeout(() => fail(new Error(`chromium did not start:\n${err}`)), 20_000);
    child.stderr?.on("data", (b: Buffer) => {
      err += b.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
  });

  let browser: Browser | null = null;
  let page: Page | null = null;
  const connect = async () => {
    browser = await chromium.connectOverCDP(wsUrl);
    const context = browser.contexts()[0];
    page = context.pages()[0] ?? (await context.newPage());
  };
  await connect();
  // the bench's own session lives as long as the browser: its screen size outlasts Playwright's
  // visits, and it is the one the windows are measured through
  const own = await rawSession(wsUrl);
  await own.session.send("Emulation.setDeviceMetricsOverride", {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: opts.deviceScaleFactor,
    mobile: false,
  });

  return {
    get page() {
      if (!page) throw new Error("Playwright is not connected");
      return page;
    },
    async detached(f) {
      await browser?.close();
      browser = null;
      page = null;
      try {
        return await f(own.session);
      } finally {
        await connect();
      }
    },
    async close() {
      await browser?.close().catch(() => undefined);
      own.close();
      if (child.pid !== undefined && child.exitCode === null) {
        const exited = new Promise((ok) => child.once("exit", ok));
        try {
          process.kill(-child.pid, "SIGTERM");
        } catch {
          // already gone
        }
        await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))]);
      }
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** A session of the first page, on a connection of its own; only Runtime and Input are used. */
async function rawSession(wsUrl: string): Promise<{ session: RawSession; close(): void }> {
  const WS = (globalThis as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  const ws = new WS(wsUrl);
  await new Promise((ok) => ws.addEventListener("open", ok, { once: true }));
  let nextId = 1;
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  const handlers = new Map<string, Set<(params: never) => void>>();
  ws.addEventListener("message", (e) => {
    const msg = JSON.parse(String(e.data)) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    if (msg.id === undefined) {
      if (msg.method) for (const h of handlers.get(msg.method) ?? []) h(msg.params as never);
      return;
    }
    const p = pending.get(msg.id);
    pending.delete(msg.id);
    if (msg.error) p?.fail(new Error(msg.error.message));
    else p?.ok(msg.result);
  });
  const call = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<T>((ok, fail) => {
      const id = nextId++;
      pending.set(id, { ok: ok as (v: unknown) => void, fail });
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetInfos } = await call<{ targetInfos: { targetId: string; type: string }[] }>(
    "Target.getTargets",
  );
  const target = targetInfos.find((t) => t.type === "page");
  if (!target) throw new Error("no page to measure");
  const { sessionId } = await call<{ sessionId: string }>("Target.attachToTarget", {
    targetId: target.targetId,
    flatten: true,
  });
  const send = <T>(method: string, params?: Record<string, unknown>) => call<T>(method, params, sessionId);
  return {
    session: {
      send,
      on(event, handler) {
        let set = handlers.get(event);
        if (!set) {
          set = new Set();
          handlers.set(event, set);
        }
        set.add(handler);
      },
      off(event, handler) {
        handlers.get(event)?.delete(handler);
      },
      async evaluate<T>(expression: string): Promise<T> {
        const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
          "Runtime.evaluate",
          { expression, awaitPromise: true, returnByValue: true },
        );
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
        return r.result.value;
      },
    },
    close: () => ws.close(),
  };
}
