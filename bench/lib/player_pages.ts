// The bench pages (the app's live player screen alone, and a straightforward hls.js client) and a
// proxy that serves them beside the demo deployment, on one origin, with an added latency per
// request and an optional cap on the bytes per second of stream segments.

import { mkdtempSync, readFileSync, statSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { forwardAfter } from "./latency_proxy";

export const PAGE_PATH = "/__zap/";

const here = join(import.meta.dirname, "..", "zap");

/**
 * Builds the two bench pages into a temporary folder, keeping the app's counters (`__diagnostics`);
 * `settings` are more build settings (VITE_* variables).
 */
export async function buildPages(settings: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "zap-pages-"));
  // Vite takes VITE_* variables from the environment into the build
  Object.assign(process.env, { VITE_DIAGNOSTICS: "1", ...settings });
  await build({
    root: join(here, "page"),
    base: PAGE_PATH,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: { player: join(here, "page/player.html"), baseline: join(here, "page/baseline.html") },
      },
    },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

export interface BenchProxy {
  url: string;
  latencyMs: number;
  /** Bits per second shared by all stream responses, or 0 for no cap. */
  throttleBps: number;
  close(): Promise<void>;
}

/** Serves the bench pages and forwards everything else to the demo, each request delayed by latencyMs. */
export function startProxy(target: URL, pagesDir: string): Promise<BenchProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const state = { latencyMs: 0, throttleBps: 0 };
  const pacer = new Pacer(() => state.throttleBps);
  const server = http.createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    if (path.startsWith(PAGE_PATH)) {
      const file = resolve(pagesDir, `.${path.slice(PAGE_PATH.length - 1)}`);
      if (!file.startsWith(pagesDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(readFileSync(file));
      return;
    }
    // every channel of the demo plays the same segment files; real channels share none, so
    // nothing may come from the browser cache
    forwardAfter(req, res, target, agent, state.latencyMs, (up, out) => {
      if (state.throttleBps > 0 && /\.(ts|m4s|mp4|m3u8)$/.test(path)) pacer.pipe(up, out);
      else up.pipe(out);
    });
  });
  return new Promise((ok) => {
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}`,
        get latencyMs() {
          return state.latencyMs;
        },
        set latencyMs(v: number) {
          state.latencyMs = v;
        },
        get throttleBps() {
          return state.throttleBps;
        },
        set throttleBps(v: number) {
          state.throttleBps = v;
        },
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * One link of limited speed: the throttled responses go out in arrival order, in 50 ms slices of
 * the rate, so the segments of all renditions share one connection as they would on a phone.
 */
class Pacer {
  private queue: { chunk: Buffer; res: http.ServerResponse; done?: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly bps: () => number) {}

  pipe(up: http.IncomingMessage, res: http.ServerResponse): void {
    up.on("data", (chunk: Buffer) => {
      this.queue.push({ chunk, res });
      this.run();
    });
    up.on("end", () => {
      this.queue.push({ chunk: Buffer.alloc(0), res, done: () => res.end() });
      this.run();
    });
  }

  private run(): void {
    if (this.timer) return;
    const tick = () => {
      const rate = this.bps();
      let budget = rate > 0 ? Math.ceil(rate / 8 / 20) : Number.POSITIVE_INFINITY;
      while (this.queue.length > 0 && budget > 0) {
        const head = this.queue[0];
        if (head.done) {
          this.queue.shift();
          head.done();
          continue;
        }
        const n = Math.min(budget, head.chunk.length);
        head.res.write(head.chunk.subarray(0, n));
        budget -= n;
        if (n === head.chunk.length) this.queue.shift();
        else head.chunk = head.chunk.subarray(n);
      }
      this.timer = this.queue.length > 0 ? setTimeout(tick, 50) : null;
    };
    this.timer = setTimeout(tick, 0);
  }
}
