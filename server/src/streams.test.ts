/*
 * Runs one demo server for the whole file and checks its HLS playlists, segments, keys, images and
 * CORS answers over real HTTP. The server, a login token and a temporary client folder are set up
 * once and shared, so a fault posted by one test would reach the next ones unless it is deleted
 * again. Playlist tests mostly follow a player's path: fetch the playlist, pick out the segment
 * addresses, then request one of them. The start-up cases launch their own servers, while the
 * fault path cases and the discontinuity property call the code directly without HTTP.
 */
import { createDecipheriv } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Faults } from "./dev";
import { loopPlaylist } from "./hls";
import { DATED_CHANNEL, ENCRYPTED_CHANNEL, loopOf } from "./hls_playlists";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
let token: string;
let dist: string;
// The folder has its index.html before its path goes to the server, and login comes last because
// it needs a running server. The title written here is what the page test looks for later.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "demo-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>client</title>");
  s = await startTestServer({ CLIENT_DIST: dist });
  token = await s.login();
});
// The server goes down first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await s.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter. The result is the raw bytes on disk, for comparing with what the server sends.
 */
const media = (path: string) => readFileSync(join(import.meta.dirname, "..", "media", path));
/**
 * In an m3u8 file, a line that is neither blank nor starts with # is an address. The blank check
 * also drops the empty string that split leaves after a final newline.
 */
const segments = (playlist: string) => playlist.split("\n").filter((l) => l && !l.startsWith("#"));

describe("stream addresses", () => {
  it("offers each channel as a three-rendition ladder whose windows slide with the clock", async () => {
    const m = await s.get("/live/1/index.m3u8", undefined, { token });
    expect(m.headers.get("content-type")).toContain("mpegurl");
    expect([...m.text.matchAll(/RESOLUTION=(\d+x\d+)/g)].map((x) => x[1])).toEqual([
      "416x234",
      "854x480",
      "1280x720",
    ]);
    const a = await s.get("/live/1/720/index.m3u8", undefined, { token });
    const seq = Number(/MEDIA-SEQUENCE:(\d+)/.exec(a.text)![1]);
    // Segment numbers count two-second steps of the wall clock, and the window opens six steps
    // back. At 1,700,000,000 seconds that is 850,000,000 - 6 = 849,999,994. A precision of -1
    // allows a difference of under 5 segments, which absorbs rounding and request time.
    expect(seq).toBeCloseTo(Date.now() / 2000 - 6, -1);
    const lines = a.text.split("\n");
    const files = lines.map((l, i) => [l, i] as const).filter(([l]) => l && !l.startsWith("#"));
    expect(files).toHaveLength(6);
    // A loop has three segments, so each number divisible by 3 starts it again and needs a
    // discontinuity: 12.ts has the tag, 13.ts and 14.ts do not. The tag sits two lines above the
    // address because the line between holds the duration. The first entry is left out, as the
    // lines above it belong to the playlist header.
    files.slice(1).forEach(([file, at]) => {
      expect(lines[at - 2] === "#EXT-X-DISCONTINUITY", file).toBe(Number(file.split(".")[0]) % 3 === 0);
    });
    // A player stops reloading once it sees an end marker, so a sliding live window must not carry
    // one.
    expect(a.text).not.toContain("ENDLIST");
    const seg = await s.get(`/live/1/720/${segments(a.text)[0]}`, undefined, { token });
    expect(seg.headers.get("content-type")).toBe("video/mp2t");
  });

  it("shows neighbouring channels different loops, some as fMP4, one encrypted, one dated, one with audio only", async () => {
    const loops = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(loopOf);
    for (let i = 1; i < loops.length; i++) expect(loops[i]).not.toBe(loops[i - 1]);
    const fmp4 = await s.get("/live/8/234/index.m3u8", undefined, { token });
    expect(fmp4.text).toContain('#EXT-X-MAP:URI="init.mp4"');
    const init = await fetch(`${s.url}live/8/234/init.mp4`, { headers: { token } });
    // An MP4 box opens with a four-byte size followed by its four-letter type, so bytes 4 to 7 of
    // the init file name the first box.
    expect(
      Buffer.from(await init.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe("ftyp");

    const enc = await s.get(`/live/${ENCRYPTED_CHANNEL}/234/index.m3u8`, undefined, { token });
    // The 32 hex digits are the 16 bytes that AES-CBC needs as its IV. The non-null assertion
    // makes a playlist without this key line fail right here.
    const [, keyUri, iv] = /METHOD=AES-128,URI="([^"]+)",IV=0x([0-9a-f]{32})/.exec(enc.text)!;
    // Relative to the rendition's playlist this resolves to the channel's own key address, which
    // is the one fetched below. Without a token that address must answer 401, or the encryption
    // would protect nothing.
    expect(keyUri).toBe("../key");
    expect((await fetch(`${s.url}live/${ENCRYPTED_CHANNEL}/key`)).status).toBe(401);
    const key = Buffer.from(
      await (await fetch(`${s.url}live/${ENCRYPTED_CHANNEL}/key`, { headers: { token } })).arrayBuffer(),
    );
    const body = Buffer.from(
      await (
        await fetch(`${s.url}live/${ENCRYPTED_CHANNEL}/234/${segments(enc.text)[0]}`, { headers: { token } })
      ).arrayBuffer(),
    );
    expect(body[0]).not.toBe(0x47);
    // final() strips the padding and throws when it is malformed, so a wrong key usually fails
    // here already. The two checks after it confirm a transport stream made of whole 188-byte
    // packets.
    const d = createDecipheriv("aes-128-cbc", key, Buffer.from(iv, "hex"));
    const plain = Buffer.concat([d.update(body), d.final()]);
    expect(plain[0]).toBe(0x47); // the TS sync byte
    expect(plain.length % 188).toBe(0);

    const dated = await s.get(`/live/${DATED_CHANNEL}/480/index.m3u8`, undefined, { token });
    const dates = [...dated.text.matchAll(/PROGRAM-DATE-TIME:(\S+)/g)].map((x) => Date.parse(x[1]));
    expect(dates).toHaveLength(6);
    // The sixth date belongs to the newest segment, so it has to lie close to the present. The
    // 2000 ms step between the first two dates matches the two-second segments.
    expect(Math.abs(dates[5] - Date.now())).toBeLessThan(10_000);
    expect(dates[1] - dates[0]).toBe(2000);

    const master = await s.get("/live/2/index.m3u8", undefined, { token });
    // The codec list names AAC alone, which marks a variant without video. The pattern also
    // requires the audio address on the very next line, where HLS expects a variant's address.
    // Channel 1 has no such rendition and answers 404 below.
    expect(master.text).toMatch(/CODECS="mp4a\.40\.2"\naudio\/index\.m3u8/);
    const audio = await s.get("/live/2/audio/index.m3u8", undefined, { token });
    expect((await s.get(`/live/2/audio/${segments(audio.text)[0]}`, undefined, { token })).status).toBe(200);
    expect((await s.get("/live/1/audio/index.m3u8", undefined, { token })).status).toBe(404);
  });

  it("answers the stream faults of the development surface", async () => {
    // Faults posted here stay on the shared server after the response, which is why everything
    // that follows sits in a try block whose finally deletes them.
    const set = (fault: object) =>
      fetch(`${s.url}__dev/stream-faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(fault),
      });
    const window = async (ch: number) =>
      (await s.get(`/live/${ch}/234/index.m3u8`, undefined, { token })).text;
    try {
      expect((await set({ channel: 1, slowKbps: 1 })).status).toBe(400);
      expect((await set({ channel: 99999, frozen: true })).status).toBe(404);

      const missing = (await (await set({ channel: 1, missingSegment: true })).json()) as {
        message: { missingSeq: number };
      };
      // The server chooses which segment goes missing and reports its number. The segment just
      // before it must still be served, which shows that the fault does not take out the whole
      // channel.
      const seq = missing.message.missingSeq;
      expect((await s.get(`/live/1/234/${seq}.ts`, undefined, { token })).status).toBe(404);
      expect((await s.get(`/live/1/234/${seq - 1}.ts`, undefined, { token })).status).toBe(200);

      await set({ channel: 3, frozen: true });
      const frozen = await window(3);
      // Slightly longer than one two-second segment, so a window that was still moving would have
      // advanced by the second read.
      await new Promise((r) => setTimeout(r, 2100));
      expect(await window(3)).toBe(frozen);
      expect(await window(5)).not.toBe(frozen.replace("/live/3/", "/live/5/"));

      await set({ channel: 4, timestampJump: true });
      // loop a and its timestamp-shifted copy take turns, one whole loop each
      const served = await Promise.all(
        segments(await window(4)).map(async (f) => {
          const seq = Number(f.split(".")[0]);
          const body = Buffer.from(
            await (await fetch(`${s.url}live/4/234/${f}`, { headers: { token } })).arrayBuffer(),
          );
          // Dividing by 3 gives the loop's turn and the remainder gives the file within it.
          // Segment 13 is turn 4, even, so seg1 of a; segment 15 is turn 5, odd, so seg0 of
          // a-jump. A window of six spans at least one switch between the two.
          const loop = Math.floor(seq / 3) % 2 === 0 ? "a" : "a-jump";
          return body.equals(media(`live/${loop}/234/seg${seq % 3}.ts`));
        }),
      );
      expect(served).toEqual([true, true, true, true, true, true]);

      await set({ channel: 5, slowKbps: 800 });
      const slowFile = segments(await window(5))[0];
      const t0 = Date.now();
      const slow = await fetch(`${s.url}live/5/234/${slowFile}`, { headers: { token } });
      const bytes = (await slow.arrayBuffer()).byteLength;
      // Bytes become bits, and bits over 800,000 per second become milliseconds. A segment of
      // 100,000 bytes would take 1000 ms, and the factor 0.7 then accepts anything above 700 ms,
      // leaving room for bursts and timer error.
      expect(Date.now() - t0).toBeGreaterThan(((bytes * 8) / 800_000) * 1000 * 0.7);
    } finally {
      await fetch(`${s.url}__dev/stream-faults`, { method: "DELETE" });
    }
  });

  it("delays a segment under a latency rule and hands it over byte for byte", async () => {
    const file = segments((await s.get("/live/1/234/index.m3u8", undefined, { token })).text)[0];
    const fetchSegment = async () =>
      Buffer.from(await (await fetch(`${s.url}live/1/234/${file}`, { headers: { token } })).arrayBuffer());
    // Fetched before the rule exists, so it serves as the undelayed reference for the byte
    // comparison.
    const plain = await fetchSegment();
    const rule = await fetch(`${s.url}__dev/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "*", latencyMs: 30 }),
    });
    expect(rule.ok).toBe(true);
    try {
      const t0 = Date.now();
      const delayed = await fetchSegment();
      // Five milliseconds under the configured 30, since timers and the clock can disagree
      // slightly.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
      expect(delayed.equals(plain)).toBe(true);
    } finally {
      await fetch(`${s.url}__dev/faults`, { method: "DELETE" });
    }
  });

  it("gives a segment the same discontinuity number in every window that holds it", () => {
    // players reject a reloaded playlist whose numbering disagrees with the one before
    const numbering = (first: number, count: number) => {
      const lines = loopPlaylist(first, count, false, "/").split("\n");
      // Counts as a player does: the header gives the number in force at the top of the window,
      // and each tag raises it for the segments after it. With a header of 4, segments before the
      // first tag get 4 and those after it get 5.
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
        // Only segments present in both windows can be compared. A step of 1 leaves five in
        // common, a step of 5 leaves one, and steps of 6 or 7 leave none, so those runs check
        // nothing.
        for (const [sn, cc] of b) if (a.has(sn)) expect(cc).toBe(a.get(sn));
      }),
      { numRuns: 500 },
    );
  });

  it("carries a query token on to the segment addresses, and only then", async () => {
    const q = await s.get("/live/1/234/index.m3u8", { token });
    expect(segments(q.text).every((l) => l.includes(`token=${encodeURIComponent(token)}`))).toBe(true);
    const h = await s.get("/live/1/234/index.m3u8", undefined, { token });
    expect(segments(h.text).some((l) => l.includes("token="))).toBe(false);
    // No header goes along this time, so the token inside the address has to be enough by itself.
    // Players that cannot set headers on segment requests depend on this.
    const seg = await s.get(`/live/1/234/${segments(q.text)[0]}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get("content-type")).toBe("video/mp2t");
  });

  it("serves an archive programme as a finished playlist of its length", async () => {
    // The programme began an hour ago and lasts ten minutes, so it lies wholly in the past. At two
    // seconds a segment, 600 seconds make the 300 entries expected below.
    const start = Math.floor(Date.now() / 1000) - 3600;
    const a = await s.get("/archive/3/index.m3u8", { start: String(start), duration: "600" }, { token });
    expect(a.text).toContain("#EXT-X-ENDLIST");
    expect(segments(a.text)).toHaveLength(300);
  });

  it.each([
    ["no token", "/live/1/index.m3u8", {}, 401],
    ["a bad token", "/media/live/a/234/seg0.ts", { token: "x.y" }, 401],
    ["a bad token for a segment", "/live/1/234/1.ts", { token: "x.y" }, 401],
    ["an unknown rendition", "/live/1/999/index.m3u8", { token: "T" }, 404],
    ["an unknown channel", "/live/9999/index.m3u8", { token: "T" }, 404],
    ["a channel without archive", "/archive/1/index.m3u8?start=1&duration=60", { token: "T" }, 404],
    ["a future programme", `/archive/3/index.m3u8?start=${4e9}&duration=60`, { token: "T" }, 404],
    ["a bad duration", "/archive/3/index.m3u8?start=1&duration=abc", { token: "T" }, 400],
    ["a path out of the media folder", "/media/..%2f..%2fpackage.json", { token: "T" }, 404],
    ["the offline first address", "/live/5/offline.m3u8", { token: "T" }, 404],
  ])("refuses %s", async (_n, path, headers: Record<string, string>, status) => {
    // The table is built while tests are being collected, before beforeAll has logged in, so "T"
    // stands in for the real token and is swapped here. Any other headers go out as written.
    const h = headers.token === "T" ? { token } : headers;
    expect((await s.get(path, undefined, h)).status).toBe(status);
  });

  it.each([
    ["a 95-minute film", "/vod/76", 95 * 60],
    ["a 45-minute episode", "/vod/8/2", 45 * 60],
    ["the short first episode", "/vod/8/1", 30],
  ])("repeats the on-demand loop for %s in every rendition", async (_n, base, lengthS) => {
    for (const r of ["234", "720", "audio_en", "audio_tr", "subs"]) {
      const p = (await s.get(`${base}/${r}/index.m3u8`, undefined, { token })).text;
      const durations = [...p.matchAll(/#EXTINF:([\d.]+),/g)].map((x) => Number(x[1]));
      expect(durations.reduce((a, b) => a + b, 0)).toBe(lengthS);
      // The loop lasts 12 seconds and each repeat after the first opens with a discontinuity. A
      // film of 5700 seconds needs 475 passes and so 474 tags; the 30-second episode needs 2.5,
      // rounded up to 3, and so 2 tags with the last pass cut short.
      expect(p.split("#EXT-X-DISCONTINUITY\n").length - 1).toBe(Math.ceil(lengthS / 12) - 1);
      expect(p).toContain("#EXT-X-ENDLIST");
    }
  });

  it("lists the two audio renditions and the subtitles of an on-demand title", async () => {
    const m = await s.get("/vod/2/master.m3u8", undefined, { token });
    expect(m.text).toMatch(/TYPE=AUDIO,GROUP-ID="aud",NAME="english"/);
    expect(m.text).toMatch(/TYPE=AUDIO,GROUP-ID="aud",NAME="turkish"/);
    expect(m.text).toMatch(/TYPE=SUBTITLES,GROUP-ID="subs",NAME="english"/);
    const subs = await s.get("/media/vod/subs/index.m3u8", undefined, { token });
    const vtt = await s.get(`/media/vod/subs/${segments(subs.text)[0]}`, undefined, { token });
    // This header line ties cue times to the transport stream clock, without which a player could
    // show subtitles out of step with the picture. The anchor requires it directly below the
    // signature.
    expect(vtt.text).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000/);
  });
});

describe("same-origin client and CORS", () => {
  it("serves index.html for unknown pages that accept HTML, and envelopes for API paths", async () => {
    const page = await s.get("/home/anything", undefined, { accept: "text/html" });
    expect(page.text).toContain("<title>client</title>");
    // Asks for HTML too, so the path alone must decide that an API address gets a JSON envelope
    // instead of the client page.
    const api = await s.get("/v2/api/nothing", undefined, { accept: "text/html" });
    expect(api.status).toBe(404);
    expect(api.body.error).toBe(true);
  });

  // the client sends the token as a header on every stream request: across origins each address
  // costs a preflight, which the browser may then keep for the max age
  it.each([
    "/v2/api/channels",
    "/live/1/index.m3u8",
    "/live/1/720/index.m3u8",
    "/live/1/720/1234.ts",
    "/live/8/234/init.mp4",
    "/live/6/key",
    "/timeshift/3/index.m3u8",
    "/archive/3/index.m3u8?start=1700000000&duration=3600",
    "/trailer/1/index.m3u8",
    "/vod/1/master.m3u8",
    "/vod/1/video/index.m3u8",
    "/vod/7/70/master.m3u8",
    "/media/vod/video/seg0.ts",
  ])("answers a preflight for %s allowing the token header, with a max age", async (path) => {
    // A browser's preflight names the token header but does not carry its value, so the server has
    // to answer before any token check. The leading slash is cut because the server's url already
    // ends in one.
    const r = await fetch(`${s.url}${path.slice(1)}`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "token",
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-headers")).toContain("token");
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(Number(r.headers.get("access-control-max-age"))).toBeGreaterThanOrEqual(600);
  });

  it("lets a page on another origin read a stream asked for with the token header", async () => {
    const r = await fetch(`${s.url}live/1/index.m3u8`, {
      headers: { origin: "http://localhost:5173", token },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(await r.text()).not.toContain("token=");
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
      // The PNG signature takes 8 bytes, then the chunk length and chunk type take 4 each, which
      // puts the width at offset 16.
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
    // Settings are handed over at start, so this case needs a server of its own and stops it in
    // the finally block.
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

describe("fault rule paths", () => {
  // A star also spans slashes, so one pattern covers every rendition of a channel, but the rest
  // must match the whole path literally: /live/2/ does not reach channel 12, and the brackets in
  // seg(1) are plain characters.
  it.each([
    ["/live/2/*.ts", "/live/2/720/4711.ts", true],
    ["/live/2/*.ts", "/live/2/index.m3u8", false],
    ["/live/2/*.ts", "/live/12/720/4711.ts", false],
    ["/v2*", "/v2/api/channels", true],
    ["/application/get", "/application/get", true],
    ["/application/get", "/application/getter", false],
    ["/media/live/a/234/seg(1).ts", "/media/live/a/234/seg(1).ts", true],
  ])("%s names %s: %s", (pattern, path, hit) => {
    const f = new Faults();
    f.add({ path: pattern, status: 500 });
    expect(f.take(path).length > 0).toBe(hit);
  });

  it("keeps a rule for requests without a parameter off the same path's requests with it", () => {
    const f = new Faults();
    // The rule is good for one use. The first request has the query parameter, so it must neither
    // match nor use the rule up; the second takes it, and the third finds nothing left.
    f.add({ path: "/v2/api/channels", truncated: true, times: 1, withoutParam: "query" });
    expect(f.take("/v2/api/channels", "token=t&query=%7B%7D")).toEqual([]);
    expect(f.take("/v2/api/channels", "token=t")).toHaveLength(1);
    expect(f.take("/v2/api/channels", "token=t")).toEqual([]);
  });
});
