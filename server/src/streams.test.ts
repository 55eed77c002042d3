import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopPlaylist } from "./hls";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
let token: string;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "demo-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>client</title>");
  s = await startTestServer({ CLIENT_DIST: dist });
  token = await s.login();
});
afterAll(async () => {
  await s.stop();
  rmSync(dist, { recursive: true, force: true });
});

const segments = (playlist: string) => playlist.split("\n").filter((l) => l && !l.startsWith("#"));

describe("stream addresses", () => {
  it("slides the live window with the clock and marks each loop restart as a discontinuity", async () => {
    const a = await s.get("/live/1/index.m3u8", undefined, { token });
    expect(a.headers.get("content-type")).toContain("mpegurl");
    const seq = Number(/MEDIA-SEQUENCE:(\d+)/.exec(a.text)![1]);
    expect(seq).toBeCloseTo(Date.now() / 2000 - 6, -1);
    const lines = a.text.split("\n");
    const files = lines.map((l, i) => [l, i] as const).filter(([l]) => l && !l.startsWith("#"));
    expect(files).toHaveLength(6);
    files.slice(1).forEach(([file, at]) => {
      expect(lines[at - 2] === "#EXT-X-DISCONTINUITY", file).toBe(file.endsWith("seg0.ts"));
    });
    expect(a.text).not.toContain("ENDLIST");
  });

  it("gives a segment the same discontinuity number in every window that holds it", () => {
    // players reject a reloaded playlist whose numbering disagrees with the one before
    const numbering = (first: number, count: number) => {
      const lines = loopPlaylist(first, count, false, "/").split("\n");
      let cc = Number(/DISCONTINUITY-SEQUENCE:(\d+)/.exec(lines.join("\n"))![1]);
      let sn = first;
      const out = new Map<number, number>();
      for (const line of lines) {
        if (line === "#EXT-X-DISCONTINUITY") cc++;
        else if (line && !line.startsWith("#")) out.set(sn++, cc);
      }
      return out;
    };
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), fc.integer({ min: 1, max: 7 }), (first, step) => {
        const a = numbering(first, 6);
        const b = numbering(first + step, 6);
        for (const [sn, cc] of b) if (a.has(sn)) expect(cc).toBe(a.get(sn));
      }),
      { numRuns: 500 },
    );
  });

  it("carries a query token on to the segment addresses, and only then", async () => {
    const q = await s.get("/live/1/index.m3u8", { token });
    expect(segments(q.text).every((l) => l.includes(`token=${encodeURIComponent(token)}`))).toBe(true);
    const h = await s.get("/live/1/index.m3u8", undefined, { token });
    expect(segments(h.text).some((l) => l.includes("token="))).toBe(false);
    const seg = await s.get(segments(q.text)[0]);
    expect(seg.status).toBe(200);
    expect(seg.headers.get("content-type")).toBe("video/mp2t");
  });

  it("serves an archive programme as a finished playlist of its length", async () => {
    const start = Math.floor(Date.now() / 1000) - 3600;
    const a = await s.get("/archive/3/index.m3u8", { start: String(start), duration: "600" }, { token });
    expect(a.text).toContain("#EXT-X-ENDLIST");
    expect(segments(a.text)).toHaveLength(300);
  });

  it.each([
    ["no token", "/live/1/index.m3u8", {}, 401],
    ["a bad token", "/media/live/seg0.ts", { token: "x.y" }, 401],
    ["an unknown channel", "/live/9999/index.m3u8", { token: "T" }, 404],
    ["a channel without archive", "/archive/1/index.m3u8?start=1&duration=60", { token: "T" }, 404],
    ["a future programme", `/archive/3/index.m3u8?start=${4e9}&duration=60`, { token: "T" }, 404],
    ["a bad duration", "/archive/3/index.m3u8?start=1&duration=abc", { token: "T" }, 400],
    ["a path out of the media folder", "/media/..%2f..%2fpackage.json", { token: "T" }, 404],
    ["the offline first address", "/live/5/offline.m3u8", { token: "T" }, 404],
  ])("refuses %s", async (_n, path, headers: Record<string, string>, status) => {
    const h = headers.token === "T" ? { token } : headers;
    expect((await s.get(path, undefined, h)).status).toBe(status);
  });

  it("lists the two audio renditions and the subtitles of an on-demand title", async () => {
    const m = await s.get("/vod/2/master.m3u8", undefined, { token });
    expect(m.text).toMatch(/TYPE=AUDIO,GROUP-ID="aud",NAME="english"/);
    expect(m.text).toMatch(/TYPE=AUDIO,GROUP-ID="aud",NAME="turkish"/);
    expect(m.text).toMatch(/TYPE=SUBTITLES,GROUP-ID="subs",NAME="english"/);
    const subs = await s.get("/media/vod/subs/index.m3u8", undefined, { token });
    const vtt = await s.get(`/media/vod/subs/${segments(subs.text)[0]}`, undefined, { token });
    expect(vtt.text).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000/);
  });
});

describe("same-origin client and CORS", () => {
  it("serves index.html for unknown pages that accept HTML, and envelopes for API paths", async () => {
    const page = await s.get("/home/anything", undefined, { accept: "text/html" });
    expect(page.text).toContain("<title>client</title>");
    const api = await s.get("/v2/api/nothing", undefined, { accept: "text/html" });
    expect(api.status).toBe(404);
    expect(api.body.error).toBe(true);
  });

  it("answers a preflight allowing the token header, with a max age", async () => {
    const r = await fetch(`${s.url}v2/api/channels`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "token" },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-headers")).toContain("token");
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(Number(r.headers.get("access-control-max-age"))).toBeGreaterThan(0);
  });
});

describe("images", () => {
  it("draws a poster at the width asked for, through both crop-host spellings", async () => {
    const b64 = Buffer.from(`${s.url}art/poster/5.png`).toString("base64");
    for (const path of [
      `/image/?url=${b64}&size=200&hash=btoa`,
      `/image//?url=${b64}&size=200.0&hash=btoa`,
    ]) {
      const r = await fetch(s.url + path.slice(1));
      expect(r.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await r.arrayBuffer());
      expect(png.readUInt32BE(16)).toBe(200); // IHDR width
    }
  });

  it("refuses to resize anything but its own artwork", async () => {
    const b64 = Buffer.from("http://example.com/x.png").toString("base64");
    expect((await fetch(`${s.url}image/?url=${b64}&size=200`)).status).toBe(404);
  });
});

describe("start-up settings", () => {
  it.each([
    ['{"quiz": "yes"}', /"quiz" must be a boolean/],
    ['{"nope": true}', /unknown switch "nope"/],
    ["[1]", /must be a JSON object/],
    ["{", /JSON/],
  ])("refuses DEMO_APP_SETTINGS %s", async (value, message) => {
    await expect(startTestServer({ DEMO_APP_SETTINGS: value })).rejects.toThrow(message);
  });

  it("keeps an explicitly empty crop host, which turns resizing off", async () => {
    const t = await startTestServer({ DEMO_APP_SETTINGS: '{"image_crop_host": "", "quiz": true}' });
    try {
      const m = (await t.get("application/get", { languageId: "2" })).body.message as {
        app_settings: Record<string, unknown>;
        basics: { language: { iso_code: string } }[];
      };
      expect(m.app_settings).toMatchObject({ image_crop_host: "", quiz: true });
      expect(m.basics[0].language.iso_code).toBe("tr");
    } finally {
      await t.stop();
    }
  });
});
