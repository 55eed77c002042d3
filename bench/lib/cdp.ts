// Chromium started for the benches' own debugging-protocol sessions, and a connection to it that
// answers commands and passes events on. Needs a global WebSocket (Node 22, or Node 20 with
// --experimental-websocket).

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_FLAGS } from "../../e2e/harness/browser";

/** Node 20 has WebSocket only behind a flag, and the benches' own sessions need it: run again with it. */
export function rerunWithWebSocket(): void {
  // The rerun process has the global and returns here, which keeps the restart from repeating
  // itself.
  if (typeof (globalThis as { WebSocket?: unknown }).WebSocket !== "undefined") return;
  // Node's own flags are not part of process.argv, so the tsx loader is named again; slice(1)
  // keeps the script path and its options.
  const r = spawnSync(
    process.execPath,
    ["--experimental-websocket", "--no-warnings", "--import", "tsx", ...process.argv.slice(1)],
    { stdio: "inherit" },
  );
  // Exiting here keeps the bench from also running in this process. A child ended by a signal has
  // a null status, which becomes 1.
  process.exit(r.status ?? 1);
}

export interface LaunchedChromium {
  readonly wsUrl: string;
  readonly profileDir: string;
  /** Ends the browser (its whole process group) and removes its profile. */
  stop(): Promise<void>;
}

export async function launchChromium(): Promise<LaunchedChromium> {
  const profileDir = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  // Port 0 lets the browser pick a free port, so its address is known only from what it prints on
  // stderr. Being detached makes it the leader of its own process group, which stop() relies on.
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profileDir}`,
      "--no-sandbox",
      ...CHROMIUM_FLAGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  // Output is gathered across chunks, so the search sees all of it and a timeout can report it.
  // The listener stays on after the match, which keeps the stderr pipe drained.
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
  return {
    wsUrl,
    profileDir,
    async stop() {
      if (child.pid !== undefined && child.exitCode === null) {
        // Listened for before the signal goes out, so a quick exit is not missed.
        const exited = new Promise((ok) => child.once("exit", ok));
        try {
          // A negative pid signals the whole group, renderers and other helpers included.
          process.kill(-child.pid, "SIGTERM");
        } catch {
          // already gone
        }
        // Waits for the exit, but for 3 seconds at most, so a browser that hangs cannot hold up
        // the bench.
        await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))]);
      }
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

export interface CdpConnection {
  call<T>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Events of every session, by method name. */
  readonly handlers: Map<string, Set<(params: never) => void>>;
  close(): void;
}

export async function connectCdp(wsUrl: string): Promise<CdpConnection> {
  const WS = (globalThis as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  const ws = new WS(wsUrl);
  await new Promise((ok) => ws.addEventListener("open", ok, { once: true }));
  let nextId = 1;
  // Calls waiting for their answer, by command id; answers may come in another order than the
  // commands.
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
    // Only answers carry an id; a message without one is an event.
    if (msg.id === undefined) {
      if (msg.method) for (const h of handlers.get(msg.method) ?? []) h(msg.params as never);
      return;
    }
    const p = pending.get(msg.id);
    pending.delete(msg.id);
    if (msg.error) p?.fail(new Error(msg.error.message));
    else p?.ok(msg.result);
  });
  return {
    call: <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
      new Promise<T>((ok, fail) => {
        // One counter serves all sessions, since they share the pending map. An undefined
        // sessionId is dropped by JSON.stringify, and the command then goes to the browser itself.
        const id = nextId++;
        pending.set(id, { ok: ok as (v: unknown) => void, fail });
        ws.send(JSON.stringify({ id, method, params, sessionId }));
      }),
    handlers,
    close: () => ws.close(),
  };
}

/** Evaluates an expression through `send` (promises awaited) and answers its value. */
export async function evaluateOver<T>(
  send: <R>(method: string, params?: Record<string, unknown>) => Promise<R>,
  expression: string,
): Promise<T> {
  const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  // An expression that throws still gets a successful protocol answer, so call() does not reject
  // and the exception has to be looked for here.
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
  return r.result.value;
}
