// A proxy in front of the demo deployment that shapes the link as a phone's: every request waits the
// same latency before it is forwarded (preflights included, which the deployment's own latency
// setting does not delay), and every answer's body shares one downstream bandwidth. Answers are
// made uncacheable, so each tap pays its requests.
import http from "node:http";
import { forwardAfter } from "./latency_proxy";

export interface ShapedProxy {
  readonly url: string;
  latencyMs: number;
  /** Downstream bandwidth in kbit/s shared by all answers; 0 for no limit. */
  kbps: number;
  /** Requests forwarded so far, by method ("OPTIONS" counts the preflights). */
  readonly methods: Map<string, number>;
  close(): Promise<void>;
}

/** Slices sent at once; smaller ones keep concurrent answers interleaved as on a real link. */
const SLICE = 16 * 1024;

/** The link: when it is free again, in ms on this process's clock. */
class Link {
  private freeAt = 0;
  constructor(private readonly rate: () => number) {}

  /** Waits until `bytes` have crossed the link after everything queued before them. */
  async cross(bytes: number): Promise<void> {
    const kbps = this.rate();
    if (kbps <= 0) return;
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 8) / kbps;
    const wait = this.freeAt - now;
    if (wait >= 1) await new Promise((r) => setTimeout(r, wait));
  }
}

/** `port` 0 takes any free port; a fixed one lets the deployment hand out the proxy's addresses. */
export function startShapedProxy(target: URL, port = 0): Promise<ShapedProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const state = { latencyMs: 0, kbps: 0 };
  const methods = new Map<string, number>();
  const link = new Link(() => state.kbps);
  const paced = (up: http.IncomingMessage, res: http.ServerResponse) => {
    if (state.kbps <= 0) {
      up.pipe(res);
      return;
    }
    void (async () => {
      try {
        for await (const chunk of up as AsyncIterable<Buffer>) {
          for (let at = 0; at < chunk.length; at += SLICE) {
            const slice = chunk.subarray(at, at + SLICE);
            await link.cross(slice.length);
            if (res.destroyed) return;
            res.write(slice);
          }
        }
        res.end();
      } catch {
        res.destroy();
      }
    })();
  };
  const server = http.createServer((req, res) => {
    methods.set(req.method ?? "", (methods.get(req.method ?? "") ?? 0) + 1);
    forwardAfter(req, res, target, agent, state.latencyMs, paced);
  });
  return new Promise((ok) => {
    server.listen(port, "127.0.0.1", () => {
      const addr = server.address();
      const bound = typeof addr === "object" && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${bound}/`,
        get latencyMs() {
          return state.latencyMs;
        },
        set latencyMs(v: number) {
          state.latencyMs = v;
        },
        get kbps() {
          return state.kbps;
        },
        set kbps(v: number) {
          state.kbps = v;
        },
        methods,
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
