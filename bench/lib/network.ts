// The phone's link as the benches shape it: a proxy in front of the demo deployment that every
// request of the page goes through (API calls, their preflights, playlists, segments, images,
// the realtime socket). Each request waits the link's latency before it is passed on, so a
// preflight pays it as any request does, before the deployment's CORS answer; the answers share
// one downlink of the link's bandwidth, headers included, each flow getting its fair part as TCP
// flows on one radio link do. Media answers are made uncacheable: the demo's channels and titles
// share their media files, real ones share none, so nothing may come from the browser's cache.
// The proxy keeps a record of every request (the path without its query: a query may carry the
// token), which is how the benches count bytes and round trips, workers' requests included.
import { readFileSync, statSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { extname, resolve } from "node:path";
import type { Readable } from "node:stream";

export interface LinkShape {
  /** Added to every request before it is passed on (ms). */
  latencyMs: number;
  /** Downlink in kbit/s shared by all answers; 0 for no limit. */
  downKbps: number;
}

export const UNSHAPED: LinkShape = { latencyMs: 0, downKbps: 0 };

export type RequestKind =
  "preflight" | "playlist" | "segment" | "key" | "api" | "image" | "socket" | "page" | "other";

export interface RequestRecord {
  method: string;
  /** The path without its query. */
  path: string;
  /** The names of the query's parameters (their values may carry the token). */
  queryKeys: string[];
  kind: RequestKind;
  status: number;
  /** Bytes sent down for it: status line, headers and body as the deployment wrote them. */
  bytes: number;
  /** performance.now() of the bench process: arrival, first byte sent back, last byte sent back. */
  startedAt: number;
  firstByteAt: number;
  endedAt: number;
}

const MEDIA = /\.(m3u8|ts|m4s|mp4|aac|vtt)$/;

export function kindOf(method: string, path: string): RequestKind {
  if (method === "OPTIONS") return "preflight";
  if (path.endsWith(".m3u8")) return "playlist";
  if (MEDIA.test(path)) return "segment";
  if (/^\/live\/\d+\/key$/.test(path)) return "key";
  if (path.startsWith("/socket.io/")) return "socket";
  if (path.startsWith("/image") || path.startsWith("/art/")) return "image";
  if (/^\/(application|user|v2|subUser|vod|archive|timeshift)\//.test(path)) return "api";
  if (path === "/" || path.startsWith("/assets/") || /\.(html|js|css|woff2|svg|png|webmanifest)$/.test(path))
    return "page";
  return "other";
}

const isMedia = (kind: RequestKind) => kind === "playlist" || kind === "segment" || kind === "key";

export interface ShapedLink {
  readonly url: string;
  readonly port: number;
  /** Read for every request as it arrives; a change applies to the requests after it. */
  shape: LinkShape;
  /** Where requests go on to; until it is set they answer 502. */
  target: URL | null;
  /** Every request finished since the last `clear()`, in the order they ended. */
  readonly requests: readonly RequestRecord[];
  clear(): void;
  /** Waits until no request has been in flight for `quietMs` (at most `timeoutMs`). */
  settle(quietMs?: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface LinkOptions {
  target?: URL;
  shape?: LinkShape;
  /** Files served by the proxy itself under a path prefix (bench pages), unshaped. */
  pages?: { prefix: string; dir: string };
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

export function startShapedLink(opts: LinkOptions = {}): Promise<ShapedLink> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const state = { shape: opts.shape ?? UNSHAPED, target: opts.target ?? null };
  let records: RequestRecord[] = [];
  const flight = { now: 0, changedAt: performance.now() };
  const downlink = new Downlink(() => state.shape.downKbps * 1000);

  const serveFile = (path: string, res: http.ServerResponse, pages: { prefix: string; dir: string }) => {
    const file = resolve(pages.dir, `.${path.slice(pages.prefix.length - 1)}`);
    if (!file.startsWith(pages.dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  };

  const server = http.createServer((req, res) => {
    const startedAt = performance.now();
    const method = req.method ?? "GET";
    const path = (req.url ?? "/").split("?")[0];
    if (opts.pages && path.startsWith(opts.pages.prefix)) return serveFile(path, res, opts.pages);
    const kind = kindOf(method, path);
    const record: RequestRecord = {
      method,
      path,
      queryKeys: [...new URL(req.url ?? "/", "http://link").searchParams.keys()],
      kind,
      status: 0,
      bytes: 0,
      startedAt,
      firstByteAt: Number.NaN,
      endedAt: Number.NaN,
    };
    flight.now++;
    flight.changedAt = startedAt;
    res.on("close", () => {
      record.endedAt = performance.now();
      records.push(record);
      flight.now--;
      flight.changedAt = record.endedAt;
    });
    const target = state.target;
    setTimeout(() => {
      if (!target) {
        res.writeHead(502).end();
        return;
      }
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: req.url, method, headers: req.headers, agent },
        (up) => {
          const headers = { ...up.headers };
          if (isMedia(kind)) {
            headers["cache-control"] = "no-store";
            delete headers.etag;
            delete headers["last-modified"];
          }
          record.status = up.statusCode ?? 502;
          downlink.send(res, record, headers, up);
        },
      );
      upstream.on("error", () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      res.on("close", () => upstream.destroy());
      req.pipe(upstream);
    }, state.shape.latencyMs);
  });

  // the realtime socket: its handshake waits the latency too, then bytes pass both ways
  server.on("upgrade", (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const target = state.target;
    setTimeout(() => {
      if (!target) return socket.destroy();
      const up = net.connect(Number(target.port), target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        up.write(`${lines.join("\r\n")}\r\n\r\n`);
        if (head.length > 0) up.write(head);
        up.pipe(socket);
        socket.pipe(up);
      });
      const end = () => {
        up.destroy();
        socket.destroy();
      };
      up.on("error", end);
      socket.on("error", end);
      socket.on("close", end);
    }, state.shape.latencyMs);
  });

  return new Promise((ok) => {
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}/`,
        port,
        get shape() {
          return state.shape;
        },
        set shape(v: LinkShape) {
          state.shape = v;
        },
        get target() {
          return state.target;
        },
        set target(v: URL | null) {
          state.target = v;
        },
        get requests() {
          return records;
        },
        clear() {
          records = [];
        },
        async settle(quietMs = 500, timeoutMs = 30_000) {
          const until = performance.now() + timeoutMs;
          while (performance.now() < until) {
            if (flight.now === 0 && performance.now() - flight.changedAt >= quietMs) return;
            await new Promise((ok) => setTimeout(ok, 25));
          }
        },
        close: () =>
          new Promise<void>((done) => {
            downlink.stop();
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The bytes a status line and these headers take on the wire. */
function headBytes(status: number, headers: http.OutgoingHttpHeaders): number {
  let n = `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ""}\r\n\r\n`.length;
  for (const [k, v] of Object.entries(headers)) {
    for (const one of Array.isArray(v) ? v : [v])
      if (one !== undefined) n += k.length + String(one).length + 4;
  }
  return n;
}

interface Flow {
  res: http.ServerResponse;
  record: RequestRecord;
  body: Readable;
  /** Bytes of the head still to send before the head goes out. */
  head: number;
  status: number;
  headers: http.OutgoingHttpHeaders;
  chunks: Buffer[];
  queued: number;
  ended: boolean;
}

/** Above this many bytes waiting, a flow's source is paused; below the low mark it reads on. */
const HIGH_WATER = 1 << 20;
const LOW_WATER = 256 << 10;
const TICK_MS = 5;

/** One downlink: every tick the bytes its rate allows are shared out in turn between the flows. */
class Downlink {
  private flows = new Set<Flow>();
  private timer: NodeJS.Timeout | null = null;
  private last = 0;

  constructor(private readonly bps: () => number) {}

  send(res: http.ServerResponse, record: RequestRecord, headers: http.OutgoingHttpHeaders, body: Readable) {
    const status = record.status;
    const head = headBytes(status, headers);
    if (this.bps() <= 0) {
      res.writeHead(status, headers);
      record.firstByteAt = performance.now();
      record.bytes += head;
      body.on("data", (c: Buffer) => {
        record.bytes += c.length;
      });
      body.pipe(res);
      return;
    }
    const flow: Flow = { res, record, body, head, status, headers, chunks: [], queued: 0, ended: false };
    body.on("data", (c: Buffer) => {
      flow.chunks.push(c);
      flow.queued += c.length;
      if (flow.queued > HIGH_WATER) body.pause();
      this.run();
    });
    body.on("end", () => {
      flow.ended = true;
      this.run();
    });
    res.on("close", () => {
      this.flows.delete(flow);
      body.destroy();
    });
    this.flows.add(flow);
    this.run();
  }

  stop() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.flows.clear();
  }

  private run() {
    if (this.timer) return;
    this.last = performance.now();
    this.timer = setTimeout(this.tick, 0);
  }

  private readonly tick = () => {
    const now = performance.now();
    const rate = this.bps();
    // the limit lifted while bytes wait: they all go now
    let budget = rate > 0 ? ((rate / 8) * (now - this.last)) / 1000 : Number.POSITIVE_INFINITY;
    this.last = now;
    let ready = [...this.flows].filter((f) => f.head > 0 || f.queued > 0);
    while (budget >= 1 && ready.length > 0) {
      const share = Math.max(1, Math.floor(budget / ready.length));
      for (const f of ready) budget -= this.take(f, Math.min(share, Math.floor(budget)));
      ready = ready.filter((f) => f.head > 0 || f.queued > 0);
    }
    for (const f of this.flows) {
      if (f.head === 0 && f.queued === 0 && f.ended) {
        f.res.end();
        this.flows.delete(f);
      }
    }
    // a flow waiting for the deployment's bytes starts the ticks again when they come
    const waiting = [...this.flows].some((f) => f.head > 0 || f.queued > 0);
    this.timer = waiting ? setTimeout(this.tick, TICK_MS) : null;
  };

  /** Sends up to `n` bytes of the flow (its head first); answers how many it sent. */
  private take(f: Flow, n: number): number {
    let sent = 0;
    if (f.head > 0) {
      const h = Math.min(f.head, n);
      f.head -= h;
      sent += h;
      f.record.bytes += h;
      if (f.head > 0) return sent;
      f.res.writeHead(f.status, f.headers);
      f.res.flushHeaders();
      f.record.firstByteAt = performance.now();
    }
    while (sent < n && f.chunks.length > 0) {
      const c = f.chunks[0];
      const k = Math.min(c.length, n - sent);
      f.res.write(k === c.length ? c : c.subarray(0, k));
      if (k === c.length) f.chunks.shift();
      else f.chunks[0] = c.subarray(k);
      f.queued -= k;
      sent += k;
      f.record.bytes += k;
    }
    if (f.queued < LOW_WATER && f.body.isPaused()) f.body.resume();
    return sent;
  }
}
