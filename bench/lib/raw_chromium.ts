// Chromium driven over its debugging protocol without Playwright. Playwright records every
// response of a page for its own network API, and those copies sit in the renderer's memory
// (about 20 MB a minute for a 2.4 Mbit/s stream), which would hide what the player itself holds.
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

import { connectCdp, evaluateOver, launchChromium } from "./cdp";

export interface RawPage {
  profileDir: string;
  /** Sends a command to the page's session. */
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Evaluates an expression in the page and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export async function openRawChromium(opts: {
  width: number;
  height: number;
  deviceScaleFactor: number;
  initScript: string;
}): Promise<RawPage> {
  const chromium = await launchChromium();
  const cdp = await connectCdp(chromium.wsUrl);
  const { targetId } = await cdp.call<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await cdp.call<{ sessionId: string }>("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  const send = <T>(method: string, params?: Record<string, unknown>) =>
    cdp.call<T>(method, params, sessionId);
  await send("Page.enable");
  await send("Emulation.setDeviceMetricsOverride", {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: opts.deviceScaleFactor,
    mobile: false,
  });
  await send("Page.addScriptToEvaluateOnNewDocument", { source: opts.initScript });
  return {
    profileDir: chromium.profileDir,
    send,
    evaluate: <T>(expression: string) => evaluateOver<T>(send, expression),
    async close() {
      cdp.close();
      await chromium.stop();
    },
  };
}
