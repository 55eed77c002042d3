// Chromium driven over its debugging protocol without Playwright. Playwright records every
// response of a page for its own network API, and those copies sit in the renderer's memory
// (about 20 MB a minute for a 2.4 Mbit/s stream), which would hide what the player itself holds.
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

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
  const WS = (globalThis as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  const ws = new WS(wsUrl);
  await new Promise((ok) => ws.addEventListener("open", ok, { once: true }));
  let nextId = 1;
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  ws.addEventListener("message", (e) => {
    const msg = JSON.parse(String(e.data)) as { id?: number; result?: unknown; error?: { message: string } };
    if (msg.id === undefined) return;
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

  const { targetId } = await call<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await call<{ sessionId: string }>("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  const send = <T>(method: string, params?: Record<string, unknown>) => call<T>(method, params, sessionId);
  await send("Page.enable");
  await send("Emulation.setDeviceMetricsOverride", {
    width: opts.width,
    height: opts.height,
    deviceScaleFactor: opts.deviceScaleFactor,
    mobile: false,
  });
  await send("Page.addScriptToEvaluateOnNewDocument", { source: opts.initScript });
  return {
    profileDir,
    send,
    async evaluate<T>(expression: string): Promise<T> {
      const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
        "Runtime.evaluate",
        {
          expression,
          awaitPromise: true,
          returnByValue: true,
        },
      );
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    },
    async close() {
      ws.close();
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
