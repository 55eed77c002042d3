// Starts a fresh demo deployment for one end-to-end test file: its own port, data folder and dev surface.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface FaultRule {
  path: string;
  latencyMs?: number;
  error?: string;
  status?: number;
  malformed?: true;
  truncated?: true;
  dropKey?: string;
  times?: number;
  /** Only requests whose query lacks this parameter. */
  withoutParam?: string;
}

/** A fault in the middle of one channel's live stream (see server/src/dev.ts). */
export interface StreamFault {
  channel: number;
  missingSegment?: true;
  frozen?: true;
  slowKbps?: number;
  timestampJump?: true;
}

export interface OutboxEntry {
  email: string;
  kind: "register" | "reset";
  code: string;
  at: string;
}

export interface DemoDev {
  outbox(email: string): Promise<OutboxEntry[]>;
  emit(deviceId: string, event: string, payload: unknown): Promise<void>;
  settings(patch: Record<string, unknown>): Promise<void>;
  faults(rule: FaultRule): Promise<void>;
  streamFault(fault: StreamFault): Promise<void>;
  /** Clears the fault rules and the stream faults. */
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
  /** The smart-TV sign-ins the deployment recorded. */
  tvLogins(): Promise<{ device_id: string; account_id: number; at: string }[]>;
  /**
   * Puts a programme into a channel's guide, starting `startsInSeconds` from now (what the seed has
   * then is cut around it); cleared with the faults. Answers its start and end, seconds since 1970.
   */
  guideProgramme(p: {
    channel: number;
    startsInSeconds: number;
    minutes: number;
    title: string;
  }): Promise<{ start: number; stop: number }>;
}

export interface Demo {
  url: string;
  /** Where the app's page is opened: the deployment's own address, unless a journey serves the
   * client from another origin. */
  appUrl: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
  dev: DemoDev;
}

/**
 * Two levels up from e2e/harness; the server entry point and the child's working directory are
 * resolved from it, so moving this file means changing the steps.
 */
const repoRoot = resolve(import.meta.dirname, "..", "..");

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe socket has closed, so the server can then bind that number.
 */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", rej);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

/**
 * Asks every 50 ms until a request gets a success status. A refused connection or an error status
 * just leads to another try, while a child that has exited ends the wait at once with its
 * collected output.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`demo server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const r = await fetch(`${url}application/app_languages`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`demo server did not answer within 30 s:\n${output()}`);
}

/**
 * The negative pid addresses the whole process group, which works because the child is spawned
 * detached and leads its own group. SIGTERM comes first, and SIGKILL follows if the child has not
 * exited after 3 seconds.
 */
function killGroup(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    // A child that has already ended will not emit exit again, so waiting for the event would
    // hang.
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return res();
    const pid = child.pid;
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // already gone
      }
    }, 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      res();
    });
    try {
      process.kill(-pid, "SIGTERM");
    } catch {
      // kill throws when the group no longer exists; the timer is cleared so it neither fires
      // later nor keeps the process alive.
      clearTimeout(timer);
      res();
    }
  });
}

export async function startDemo(opts: { env?: Record<string, string> } = {}): Promise<Demo> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "demo-data-"));
  const url = `http://127.0.0.1:${port}/`;
  let child: ChildProcess | null = null;
  let log = "";

  const launch = async () => {
    log = "";
    const proc = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      detached: true, // own process group, so stop() can end the server and anything it started
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        DEMO_DATA_DIR: dataDir,
        DEMO_DEV: "1",
        DEMO_QUIET: "1",
        ...opts.env,
      },
    });
    const keep = (b: Buffer) => {
      log = (log + b.toString()).slice(-20_000);
    };
    proc.stdout?.on("data", keep);
    proc.stderr?.on("data", keep);
    child = proc;
    await waitUntilUp(url, proc, () => log);
  };

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} /${path} answered ${r.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };

  await launch();

  const stop = async () => {
    if (child) await killGroup(child);
    child = null;
  };

  return {
    url,
    appUrl: url,
    port,
    dataDir,
    async stop() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await stop();
      await launch();
    },
    dev: {
      async outbox(email) {
        const answer = (await call("GET", `__dev/outbox?email=${encodeURIComponent(email)}`)) as {
          message: OutboxEntry[];
        };
        return answer.message;
      },
      async emit(deviceId, event, payload) {
        // a connection shakes hands again with its token right after a sign-in: wait for it to be proven
        const deadline = Date.now() + 5_000;
        for (;;) {
          const answer = (await call("POST", "__dev/emit", { device_id: deviceId, event, payload })) as {
            message: { delivered: number };
          };
          if (answer.message.delivered > 0 || Date.now() > deadline) return;
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      async settings(patch) {
        await call("POST", "__dev/settings", patch);
      },
      async faults(rule) {
        await call("POST", "__dev/faults", rule);
      },
      async streamFault(fault) {
        await call("POST", "__dev/stream-faults", fault);
      },
      async clearFaults() {
        await call("DELETE", "__dev/faults");
        await call("DELETE", "__dev/stream-faults");
      },
      async reset() {
        await call("POST", "__dev/reset", {});
      },
      async guideProgramme(p) {
        const answer = (await call("POST", "__dev/guide-programme", p)) as {
          message: { start: number; stop: number };
        };
        return answer.message;
      },
      async tvLogins() {
        const answer = (await call("GET", "__dev/tv_logins")) as {
          message: { device_id: string; account_id: number; at: string }[];
        };
        return answer.message;
      },
    },
  };
}
