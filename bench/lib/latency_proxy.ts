// A proxy in front of the demo deployment that delays every request by the same latency and makes
// every answer uncacheable: the demo's titles share their media files, real titles share none, so
// nothing may come from the browser's cache.
import http from "node:http";

export interface LatencyProxy {
  readonly url: string;
  latencyMs: number;
  close(): Promise<void>;
}

/**
 * Forwards one request to `target` after `latencyMs`, its answer made uncacheable; `send` passes
 * the answer's body on (at once unless a caller paces it).
 */
export function forwardAfter(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: URL,
  agent: http.Agent,
  latencyMs: number,
  send: (up: http.IncomingMessage, res: http.ServerResponse) => void = (up, out) => {
    up.pipe(out);
  },
): void {
  setTimeout(() => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
        agent,
      },
      (up) => {
        const headers = { ...up.headers, "cache-control": "no-store" };
        delete headers.etag;
        delete headers["last-modified"];
        res.writeHead(up.statusCode ?? 502, headers);
        send(up, res);
      },
    );
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  }, latencyMs);
}

/** `port` 0 takes any free port; a fixed one lets the target hand out the proxy's addresses. */
export function startLatencyProxy(target: URL, port = 0): Promise<LatencyProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const state = { latencyMs: 0 };
  const server = http.createServer((req, res) => forwardAfter(req, res, target, agent, state.latencyMs));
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
