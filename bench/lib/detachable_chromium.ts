// Chromium that Playwright drives between measurements and leaves while one runs. Playwright
// records every response of its pages for its own network API, and when a recorded image is
// dropped the recorder copies its bytes inside the garbage collector's pause: tens of ms for a
// few thousand logos, a pause no viewer's phone has. So a judged window runs with Playwright
// disconnected (its recordings go with it), on a protocol session of its own that records nothing.
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

import { type Browser, chromium, type Page } from "playwright-core";
import { connectCdp, evaluateOver, launchChromium } from "./cdp";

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
  const launched = await launchChromium();
  const wsUrl = launched.wsUrl;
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
      await launched.stop();
    },
  };
}

/** A session of the first page, on a connection of its own; only Runtime and Input are used. */
async function rawSession(wsUrl: string): Promise<{ session: RawSession; close(): void }> {
  const cdp = await connectCdp(wsUrl);
  const { targetInfos } = await cdp.call<{ targetInfos: { targetId: string; type: string }[] }>(
    "Target.getTargets",
  );
  const target = targetInfos.find((t) => t.type === "page");
  if (!target) throw new Error("no page to measure");
  const { sessionId } = await cdp.call<{ sessionId: string }>("Target.attachToTarget", {
    targetId: target.targetId,
    flatten: true,
  });
  const send = <T>(method: string, params?: Record<string, unknown>) =>
    cdp.call<T>(method, params, sessionId);
  return {
    session: {
      send,
      on(event, handler) {
        let set = cdp.handlers.get(event);
        if (!set) {
          set = new Set();
          cdp.handlers.set(event, set);
        }
        set.add(handler);
      },
      off(event, handler) {
        cdp.handlers.get(event)?.delete(handler);
      },
      evaluate: <T>(expression: string) => evaluateOver<T>(send, expression),
    },
    close: () => cdp.close(),
  };
}
