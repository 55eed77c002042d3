// The shaped link against a small stand-in for the deployment: each kind of request the players
// make pays the latency once and its bytes at the link's rate, and media answers leave uncacheable.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LinkShape, type ShapedLink, startShapedLink } from "./network";

const PLAYLIST = `#EXTM3U\n${"#EXTINF:2.0,\n1.ts\n".repeat(60)}`;
const SEGMENT = Buffer.alloc(6000, 7);

let upstream: http.Server;
let link: ShapedLink;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res
        .writeHead(204, { "access-control-allow-origin": "*", "access-control-allow-headers": "token" })
        .end();
      return;
    }
    if (req.url?.startsWith("/live/1/index.m3u8")) {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", etag: '"p"' }).end(PLAYLIST);
      return;
    }
    if (req.url === "/live/1/720/5.ts") {
      res
        .writeHead(200, { "content-type": "video/mp2t", "cache-control": "private, max-age=3600" })
        .end(SEGMENT);
      return;
    }
    res.writeHead(200, { "content-type": "application/json", "cache-control": "max-age=60" }).end("{}");
  });
  await new Promise<void>((ok) => upstream.listen(0, "127.0.0.1", ok));
  const port = (upstream.address() as { port: number }).port;
  link = await startShapedLink({ target: new URL(`http://127.0.0.1:${port}/`) });
});

afterAll(async () => {
  await link.close();
  await new Promise((ok) => upstream.close(ok));
});

const REQUESTS = [
  { kind: "preflight", method: "OPTIONS", path: "/v2/api/channels/info?id=1" },
  { kind: "playlist", method: "GET", path: "/live/1/index.m3u8?token=secret" },
  { kind: "segment", method: "GET", path: "/live/1/720/5.ts" },
] as const;

/** Each request alone on the link: its time from sending to the last byte, and the link's record of it. */
async function timed(shape: LinkShape) {
  link.shape = shape;
  const out = [];
  for (const r of REQUESTS) {
    link.clear();
    const t0 = performance.now();
    const answer = await fetch(`${link.url}${r.path.slice(1)}`, {
      method: r.method,
      headers: { origin: "http://page.test", "access-control-request-method": "GET" },
    });
    await answer.arrayBuffer();
    const ms = performance.now() - t0;
    await expect.poll(() => link.requests.length).toBe(1);
    out.push({ ...r, ms, record: link.requests[0], cacheControl: answer.headers.get("cache-control") });
  }
  return out;
}

describe("the shaped link", () => {
  it("charges a preflight, a playlist and a segment the latency and their bytes at the link's rate", async () => {
    const fast = await timed({ latencyMs: 0, downKbps: 0 });
    // 40 kbit/s: 5 bytes a millisecond, so the head of a preflight alone costs tens of ms
    const shape = { latencyMs: 120, downKbps: 40 };
    const slow = await timed(shape);
    for (const [i, r] of slow.entries()) {
      expect(r.record.kind).toBe(r.kind);
      expect(r.record.bytes).toBeGreaterThan(r.kind === "segment" ? SEGMENT.length : 100);
      // never quicker than the shape allows, and no slower than the shape plus the same request unshaped
      const expected = shape.latencyMs + r.record.bytes / 5;
      expect(r.ms, r.kind).toBeGreaterThan(expected * 0.95);
      expect(r.ms, r.kind).toBeLessThan(expected + fast[i].ms + 300);
    }
  });

  it("keeps paths without their query, and makes media uncacheable while other answers keep theirs", async () => {
    const [, playlist, segment] = await timed({ latencyMs: 0, downKbps: 0 });
    expect(playlist.record.path).toBe("/live/1/index.m3u8");
    expect(playlist.cacheControl).toBe("no-store");
    expect(segment.cacheControl).toBe("no-store");
    link.clear();
    const api = await fetch(`${link.url}application/app_languages`);
    expect(api.headers.get("cache-control")).toBe("max-age=60");
  });

  it("shares the downlink: two answers at once take as long as both one after the other", async () => {
    link.shape = { latencyMs: 0, downKbps: 400 };
    const one = async () => {
      const t0 = performance.now();
      await (await fetch(`${link.url}live/1/720/5.ts`)).arrayBuffer();
      return performance.now() - t0;
    };
    const alone = await one();
    const both = await Promise.all([one(), one()]);
    // each flow gets half the rate, so both end near twice the time of one alone
    for (const ms of both) expect(ms).toBeGreaterThan(alone * 1.6);
  });
});
