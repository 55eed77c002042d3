// The one way the benches drive Chromium: the system's Chromium started by the bench, a debugging
// protocol session of the bench's own on its page, and Playwright connected over the protocol for
// the steps that want its locators.
//
// The bench's own session records nothing and puts no script in the page, so judged windows run on
// it: Playwright records every response of its pages for its network API (when a recorded image
// is dropped the recorder copies its bytes inside the garbage collector's pause, tens of ms for a
// few thousand logos, about 20 MB a minute of a 2.4 Mbit/s stream), and its injected scripts live
// in the page's isolate, where their objects and compiled code count in the heap. `detached` runs a
// step with Playwright disconnected (its recordings go with it); a bench that never needs it opens
// the browser without it.
//
// CPU slowdown. The protocol's own throttle (Emulation.setCPUThrottlingRate) slows only a page's
// main thread: this Chromium refuses it for workers ("only supported for pages, not workers"), so
// the channel list's workers ran at full speed under "4x". A phone is slow on every thread, so
// the bench slows the page's processes instead: every renderer process (page, dedicated workers,
// service worker) is stopped and continued on a fixed cycle, running 1/rate of the time. Every
// target is attached through the protocol and held at its start until its process is in the
// cycle, and the slowdown is measured on the page's thread and in a worker when the browser
// opens (the share of the cycle is set from it) and again with the figures, in the service worker
// too; where it falls short, every figure of that browser says so.
//
// Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS } from "../../e2e/harness/browser";

/** Node 20 has WebSocket only behind a flag, and the bench's own sessions need it: run again with it. */
export function rerunWithWebSocket(): void {
  if (typeof (globalThis as { WebSocket?: unknown }).WebSocket !== "undefined") return;
  const r = spawnSync(
    process.execPath,
    ["--experimental-websocket", "--no-warnings", "--import", "tsx", ...process.argv.slice(1)],
    { stdio: "inherit" },
  );
  process.exit(r.status ?? 1);
}

/** A protocol session of the bench's own. */
export interface RawSession {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(event: string, handler: (params: never) => void): void;
  off(event: string, handler: (params: never) => void): void;
  /** Evaluates an expression in the page (promises awaited) and answers its value. */
  evaluate<T>(expression: string): Promise<T>;
}

/** The slowdown asked for and the one measured per kind of thread (null: not measured). */
export interface CpuCheck {
  asked: number;
  page: number;
  worker: number;
  serviceWorker: number | null;
  /** As measured when the browser opened, where this one is measured later. */
  atOpen?: CpuCheck;
}

export interface BenchBrowser {
  readonly profileDir: string;
  /** The page's session of the bench's own. */
  readonly own: RawSession;
  /** The page as Playwright drives it; a new object after every `detached`. */
  readonly page: Page;
  /** Runs `f` with Playwright disconnected, then connects it again. */
  detached<T>(f: (own: RawSession) => Promise<T>): Promise<T>;
  /** A script run in every document before the page's own, for the browser's whole life. */
  addInitScript(source: string): Promise<void>;
  /** Loads the address through the bench's own session and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The page's console and uncaught errors while Playwright was connected. */
  readonly consoleMessages: string[];
  /** The slowdown measured when the browser opened, and in the service worker now if one runs. */
  cpuCheck(): Promise<CpuCheck>;
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** A phone held upright unless told otherwise. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Every thread of the page's processes this many times slower. */
  cpu?: number;
  /** Connect Playwright (default true); without it `page` and `detached` are not there. */
  playwright?: boolean;
  args?: string[];
}

export function describeCpuCheck(c: CpuCheck): string {
  if (c.asked <= 1) return "CPU at the machine's speed";
  const x = (n: number | null) => (n === null ? "not running" : `${n.toFixed(1)}x`);
  const when = c.atOpen ? "at the end" : "at the browser's start";
  const open = c.atOpen ? ` (at the browser's start ${x(c.atOpen.page)} and ${x(c.atOpen.worker)})` : "";
  const held =
    Math.min(c.page, c.worker) >= 0.75 * c.asked ? "" : "; DOES NOT HOLD: the figures are for a faster phone";
  return `CPU ${c.asked}x asked; measured ${when} on the page's thread ${x(c.page)}, in a worker ${x(c.worker)}${open}, in the service worker ${x(c.serviceWorker)}${held}`;
}

export async function openBench(opts: BrowserOptions = {}): Promise<BenchBrowser> {
  const launched = await launchChromium(opts.args ?? []);
  try {
    return await attach(launched, opts);
  } catch (e) {
    await launched.stop();
    throw e;
  }
}

interface LaunchedChromium {
  wsUrl: string;
  profileDir: string;
  pid: number;
  stop(): Promise<void>;
}

/** Every browser still open, by its synchronous last-resort clean-up. */
const openBrowsers = new Set<() => void>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  const cleanUp = () => {
    for (const f of openBrowsers) f();
  };
  process.on("exit", cleanUp);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
}

async function launchChromium(args: string[]): Promise<LaunchedChromium> {
  const profileDir = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profileDir}`,
      "--no-sandbox",
      ...CHROMIUM_FLAGS,
      ...args,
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
  const pid = child.pid ?? 0;
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  };
  // a stopped renderer would not see the end: continue the whole group first
  const kill = () => {
    signalGroup("SIGCONT");
    signalGroup("SIGKILL");
  };
  openBrowsers.add(kill);
  hookExit();
  return {
    wsUrl,
    profileDir,
    pid,
    async stop() {
      openBrowsers.delete(kill);
      if (child.exitCode === null) {
        const exited = new Promise((ok) => child.once("exit", ok));
        signalGroup("SIGCONT");
        signalGroup("SIGTERM");
        if (
          !(await Promise.race([
            exited.then(() => true),
            new Promise((ok) => setTimeout(() => ok(false), 3000)),
          ]))
        )
          signalGroup("SIGKILL");
      }
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

interface Connection {
  call<T>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Handlers of every session's events, by method name; each gets the event's session too. */
  readonly handlers: Map<string, Set<(params: never, sessionId?: string) => void>>;
  close(): void;
}

async function connectCdp(wsUrl: string): Promise<Connection> {
  const WS = (globalThis as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  const ws = new WS(wsUrl);
  await new Promise((ok) => ws.addEventListener("open", ok, { once: true }));
  let nextId = 1;
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  const handlers = new Map<string, Set<(params: never, sessionId?: string) => void>>();
  ws.addEventListener("message", (e) => {
    const msg = JSON.parse(String(e.data)) as {
      id?: number;
      method?: string;
      params?: unknown;
      sessionId?: string;
      result?: unknown;
      error?: { message: string };
    };
    if (msg.id === undefined) {
      if (msg.method) for (const h of handlers.get(msg.method) ?? []) h(msg.params as never, msg.sessionId);
      return;
    }
    const p = pending.get(msg.id);
    pending.delete(msg.id);
    if (msg.error) p?.fail(new Error(msg.error.message));
    else p?.ok(msg.result);
  });
  ws.addEventListener("close", () => {
    for (const p of pending.values()) p.fail(new Error("the browser's protocol connection closed"));
    pending.clear();
  });
  return {
    call: <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
      new Promise<T>((ok, fail) => {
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
  const r = await send<{
    result: { value: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails)
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}

function sessionOn(cdp: Connection, sessionId: string): RawSession {
  const send = <T>(method: string, params?: Record<string, unknown>) =>
    cdp.call<T>(method, params, sessionId);
  // a handler belongs to this session: events of others do not reach it
  const wrapped = new Map<(params: never) => void, (params: never, from?: string) => void>();
  return {
    send,
    on(event, handler) {
      const w = (params: never, from?: string) => {
        if (from === sessionId) handler(params);
      };
      wrapped.set(handler, w);
      let set = cdp.handlers.get(event);
      if (!set) {
        set = new Set();
        cdp.handlers.set(event, set);
      }
      set.add(w);
    },
    off(event, handler) {
      const w = wrapped.get(handler);
      if (w) cdp.handlers.get(event)?.delete(w);
      wrapped.delete(handler);
    },
    evaluate: <T>(expression: string) => evaluateOver<T>(send, expression),
  };
}

function onEvent(cdp: Connection, event: string, handler: (params: never, sessionId?: string) => void): void {
  let set = cdp.handlers.get(event);
  if (!set) {
    set = new Set();
    cdp.handlers.set(event, set);
  }
  set.add(handler);
}

/** A busy loop of the same work everywhere; it answers its own time in ms. */
const LOOP = (n: number) =>
  `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < ${n}; i++) x += Math.sqrt(i); return x > -1 ? performance.now() - t : 0; })`;
const CALIBRATION_N = 20_000_000;

async function loopTimes(own: RawSession): Promise<{ page: number; worker: number }> {
  const page = await own.evaluate<number>(
    `(() => { const f = ${LOOP(CALIBRATION_N)}; f(); return Math.min(f(), f(), f()); })()`,
  );
  const worker = await own.evaluate<number>(`new Promise((ok, fail) => {
    const src = "const f = " + ${JSON.stringify(LOOP(CALIBRATION_N))} + "; f(); postMessage(Math.min(f(), f(), f()));";
    const w = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })));
    w.onmessage = (e) => { w.terminate(); ok(e.data); };
    w.onerror = () => fail(new Error("the calibration worker failed"));
  })`);
  return { page, worker };
}

async function attach(launched: LaunchedChromium, opts: BrowserOptions): Promise<BenchBrowser> {
  const cdp = await connectCdp(launched.wsUrl);
  const rate = Math.max(1, opts.cpu ?? 1);
  const throttle = rate > 1 ? new CpuCycle(rate) : null;
  const serviceWorkers = new Set<string>();
  let pageSession: string | null = null;
  const pageAttached = new Promise<string>((ok) => {
    // every target is held at its start until its process is in the cycle
    onEvent(cdp, "Target.attachedToTarget", (p: { sessionId: string; targetInfo: { type: string } }) => {
      const { sessionId, targetInfo } = p;
      if (targetInfo.type === "service_worker") serviceWorkers.add(sessionId);
      if (targetInfo.type === "page" && pageSession === null) {
        pageSession = sessionId;
        ok(sessionId);
      }
      void (async () => {
        if (throttle) await throttle.refresh(cdp);
        await cdp.call("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => undefined);
      })();
    });
  });
  onEvent(cdp, "Target.detachedFromTarget", (p: { sessionId: string }) => {
    serviceWorkers.delete(p.sessionId);
  });
  await cdp.call("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  const own = sessionOn(cdp, await pageAttached);
  await own.send("Page.enable");
  await own.send("Emulation.setDeviceMetricsOverride", {
    width: opts.viewport?.width ?? 412,
    height: opts.viewport?.height ?? 915,
    deviceScaleFactor: opts.deviceScaleFactor ?? 2.625,
    mobile: false,
  });
  await own.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });

  let check: CpuCheck = { asked: 1, page: 1, worker: 1, serviceWorker: null };
  const best = { page: Number.POSITIVE_INFINITY, worker: Number.POSITIVE_INFINITY };
  if (throttle) {
    await throttle.start(cdp);
    // On a busy machine a process that was stopped is favoured by the scheduler once it runs
    // again, so 1/rate of the time gives less than the rate: the share is set from what the loop
    // measures until the slowdown is the one asked, against the fastest time at full speed.
    for (let attempt = 0; attempt < 6; attempt++) {
      throttle.pause(true);
      const before = await loopTimes(own);
      throttle.pause(false);
      best.page = Math.min(best.page, before.page);
      best.worker = Math.min(best.worker, before.worker);
      await new Promise((ok) => setTimeout(ok, 50));
      const after = await loopTimes(own);
      check = {
        asked: rate,
        page: after.page / best.page,
        worker: after.worker / best.worker,
        serviceWorker: null,
      };
      const reached = (check.page + check.worker) / 2;
      if (Math.abs(reached - rate) <= 0.12 * rate) break;
      throttle.setShare((throttle.share * reached) / rate);
    }
    // a machine too busy for the slowdown to show is said with every figure of this browser
    if (check.page < 0.75 * rate || check.worker < 0.75 * rate)
      console.log(
        `  WARNING: the CPU slowdown does not hold on this busy machine: ${describeCpuCheck(check)}`,
      );
  }

  const consoleMessages: string[] = [];
  const usePlaywright = opts.playwright !== false;
  let browser: Browser | null = null;
  let page: Page | null = null;
  const connect = async () => {
    browser = await chromium.connectOverCDP(launched.wsUrl);
    const context = browser.contexts()[0];
    page = context.pages()[0] ?? (await context.newPage());
    page.on("console", (m) => consoleMessages.push(`${m.type()}: ${m.text()}`));
    page.on("pageerror", (e) => consoleMessages.push(`pageerror: ${e.message}`));
  };
  if (usePlaywright) await connect();

  return {
    profileDir: launched.profileDir,
    own,
    consoleMessages,
    get page() {
      if (!page) throw new Error("Playwright is not connected");
      return page;
    },
    async detached(f) {
      await browser?.close();
      browser = null;
      page = null;
      try {
        return await f(own);
      } finally {
        if (usePlaywright) await connect();
      }
    },
    async addInitScript(source) {
      await own.send("Page.addScriptToEvaluateOnNewDocument", { source });
    },
    async goto(url) {
      const loaded = new Promise<void>((ok) => {
        const done = () => {
          own.off("Page.loadEventFired", done);
          ok();
        };
        own.on("Page.loadEventFired", done);
      });
      const r = await own.send<{ errorText?: string }>("Page.navigate", { url });
      if (r.errorText) throw new Error(`loading ${url}: ${r.errorText}`);
      await loaded;
    },
    async cpuCheck() {
      if (!throttle) return check;
      // measured again now: the machine's load may have changed since the browser opened
      const now = await loopTimes(own).catch(() => null);
      let serviceWorker: number | null = null;
      for (const sw of serviceWorkers) {
        const ms = await sessionOn(cdp, sw)
          .evaluate<number>(`(() => { const f = ${LOOP(CALIBRATION_N)}; return Math.min(f(), f()); })()`)
          .catch(() => null);
        if (ms !== null) serviceWorker = Math.max(serviceWorker ?? 0, ms / best.page);
      }
      if (!now) return { ...check, serviceWorker };
      return {
        asked: rate,
        page: now.page / best.page,
        worker: now.worker / best.worker,
        serviceWorker,
        atOpen: check,
      };
    },
    async close() {
      await browser?.close().catch(() => undefined);
      await throttle?.stop();
      cdp.close();
      await launched.stop();
    },
  };
}

const CYCLE_MS = 5;
const MAX_PIDS = 64;
/** cells: [state, running share in millionths, process count, pids...] */
const STATE = 0;
const SHARE = 1;
const COUNT = 2;

/**
 * Stops and continues the browser's renderer processes on a fixed cycle in a thread of its own,
 * running a share of each 5 ms (1/rate to begin with): waits are timed against the cycle's own
 * clock, so a late wake-up does not add up. The processes are looked up through the protocol every
 * 200 ms and whenever a target attaches.
 */
class CpuCycle {
  private readonly cells = new Int32Array(new SharedArrayBuffer(4 * (3 + MAX_PIDS)));
  private worker: Worker | null = null;
  private timer: NodeJS.Timeout | null = null;
  private pids: number[] = [];
  share: number;

  constructor(readonly rate: number) {
    this.share = 1 / rate;
  }

  async refresh(cdp: Connection): Promise<void> {
    const info = await cdp
      .call<{ processInfo: { type: string; id: number }[] }>("SystemInfo.getProcessInfo")
      .catch(() => ({ processInfo: [] }));
    this.pids = info.processInfo
      .filter((p) => p.type === "renderer")
      .map((p) => p.id)
      .slice(0, MAX_PIDS);
    this.pids.forEach((pid, i) => {
      Atomics.store(this.cells, COUNT + 1 + i, pid);
    });
    Atomics.store(this.cells, COUNT, this.pids.length);
  }

  async start(cdp: Connection): Promise<void> {
    await this.refresh(cdp);
    this.setShare(this.share);
    this.worker = new Worker(
      `const { workerData } = require("node:worker_threads");
      const cells = new Int32Array(workerData.shared);
      const sleeper = new Int32Array(new SharedArrayBuffer(4));
      const cycle = workerData.cycle;
      const stopped = new Set();
      const until = (t) => { const d = t - performance.now() - 0.1; if (d > 0) Atomics.wait(sleeper, 0, 0, d); };
      const signal = (pid, sig) => { try { process.kill(pid, sig); return true; } catch { return false; } };
      let at = performance.now();
      // state: 0 cycling, 1 ending, 2 paused (every process running)
      while (Atomics.load(cells, ${STATE}) !== 1) {
        for (const pid of stopped) signal(pid, "SIGCONT");
        stopped.clear();
        if (Atomics.load(cells, ${STATE}) === 2) {
          Atomics.wait(sleeper, 0, 0, 1);
          at = performance.now();
          continue;
        }
        until(at + (cycle * Atomics.load(cells, ${SHARE})) / 1e6);
        if (Atomics.load(cells, ${STATE}) !== 0) continue;
        const n = Atomics.load(cells, ${COUNT});
        for (let i = 0; i < n; i++) {
          const pid = Atomics.load(cells, ${COUNT + 1} + i);
          if (pid > 0 && signal(pid, "SIGSTOP")) stopped.add(pid);
        }
        until(at + cycle);
        at += cycle;
        // behind by a whole cycle (the machine was busy): go on from now instead of catching up
        if (performance.now() - at > cycle) at = performance.now();
      }
      for (const pid of stopped) signal(pid, "SIGCONT");`,
      { eval: true, workerData: { shared: this.cells.buffer, cycle: CYCLE_MS } },
    );
    this.timer = setInterval(() => void this.refresh(cdp), 200);
    // the first cycles run before the loop is measured
    await new Promise((ok) => setTimeout(ok, 50));
  }

  /** The share of each cycle the processes run. */
  setShare(share: number): void {
    this.share = Math.min(1, Math.max(0.02, share));
    Atomics.store(this.cells, SHARE, Math.round(this.share * 1e6));
  }

  /** While paused every process runs at the machine's speed. */
  pause(paused: boolean): void {
    Atomics.store(this.cells, STATE, paused ? 2 : 0);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    Atomics.store(this.cells, STATE, 1);
    const w = this.worker;
    this.worker = null;
    if (w) await new Promise((ok) => w.once("exit", ok));
    for (const pid of this.pids) {
      try {
        process.kill(pid, "SIGCONT");
      } catch {
        // gone
      }
    }
  }
}
