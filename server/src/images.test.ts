/*
 * Checks the drawn artwork at two levels: the SVG text that svgFor and textPath return directly,
 * and the PNG bytes a running test server sends over HTTP. One server is started before the tests
 * and shared by them; the test that compares servers starts a second and stops it itself. Served
 * pictures pass through png, which insists on status 200, and then either pixels for alpha checks
 * or sharp's metadata for widths.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textPath } from "./glyphs";
import { svgFor } from "./images";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const png = async (path: string) => {
  // Paths are joined on without a slash of their own, so the server's url has to end in one.
  const r = await fetch(s.url + path);
  expect(r.status, path).toBe(200);
  return Buffer.from(await r.arrayBuffer());
};
/**
 * The Base64 goes in unescaped, so a "+" reaches the route as a space, which the route turns back
 * before decoding.
 */
const resized = (art: string, size: number) =>
  `image/?url=${Buffer.from(`${s.url}${art}`).toString("base64")}&size=${size}&hash=btoa`;

/** Pixels as RGBA and the picture's width. */
async function pixels(image: Buffer) {
  // Forcing an alpha channel gives four bytes per pixel, the stride the index sums in the tests
  // rely on.
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe("artwork", () => {
  it("draws backdrops, highlights, stills and the background as scenes without any text", () => {
    for (const [kind, id] of [
      ["backdrop", "3"],
      ["cover", "4"],
      ["episode", "7"],
      ["brand", "background"],
    ]) {
      const svg = svgFor(kind, id, "Harbor Lantern");
      // The SVG still carries a title element with kind and id, which this pattern does not match.
      expect(svg, kind).not.toMatch(/<text|<tspan/);
      // the title's name plays no part in the picture
      expect(svgFor(kind, id, "Something Else"), kind).toBe(svg);
    }
    // every title has a scene of its own
    expect(svgFor("backdrop", "3", "")).not.toBe(svgFor("backdrop", "4", ""));
  });

  it("writes letters as outlines of the shipped font, so no machine font is needed", () => {
    for (const kind of ["poster", "title", "logo", "category", "cast"]) {
      // Both logo labels start with the number 3, so only the channel name after the line break
      // can make the two pictures differ.
      const svg = svgFor(kind, "3", kind === "logo" ? "3\nNews 1" : "Harbor Lantern");
      expect(svg, kind).not.toMatch(/<text|font-family/);
      expect(svgFor(kind, "3", kind === "logo" ? "3\nSport 9" : "Other Words"), kind).not.toBe(svg);
    }
  });

  it("builds accented letters from their parts and draws what the fonts lack as a question mark", () => {
    for (const [accented, plain] of [
      ["Ş", "S"],
      ["Ö", "O"],
      ["ı", "i"],
    ]) {
      const d = textPath(accented, 0, 100, 50);
      // A path that starts with M has an outline, so a letter drawn as nothing fails here.
      expect(d, accented).toMatch(/^M/);
      expect(d, accented).not.toBe(textPath(plain, 0, 100, 50));
    }
    expect(textPath("\u4e2d", 0, 100, 50)).toBe(textPath("?", 0, 100, 50));
  });

  it("draws a title logo as letters on a transparent ground", async () => {
    const { data, width, height } = await pixels(await png("art/title/3.png"));
    // Alpha is the fourth byte: in a 600 by 200 logo the last corner is (199 * 600 + 599) * 4 + 3
    // = 479999.
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    expect([alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)]).toEqual([
      0, 0, 0, 0,
    ]);
    let opaque = 0;
    let clear = 0;
    for (let i = 3; i < data.length; i += 4) {
      // Partly transparent pixels, such as smoothed edges and the soft shadow, count in neither
      // total.
      if (data[i] === 255) opaque++;
      else if (data[i] === 0) clear++;
    }
    // letters cover part of the box, and most of it stays see-through
    expect(opaque / (width * height)).toBeGreaterThan(0.05);
    expect(clear / (width * height)).toBeGreaterThan(0.4);
  });

  it("draws each profile picture as a face of its own, with no letter that reads as an initial", async () => {
    const ids = ["1", "2", "3", "4", "5", "6", "7", "8"];
    const faces = ids.map((id) => svgFor("avatar", id, ""));
    expect(new Set(faces).size).toBe(8);
    // no text of any kind goes into it, so no picture carries a letter
    for (const id of ids) expect(svgFor("avatar", id, "B")).toBe(svgFor("avatar", id, ""));
    // the served picture is a round face: transparent corners, a drawn middle
    const { data, width, height } = await pixels(await png("art/avatar/2.png"));
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
    expect(at(0, 0)[3]).toBe(0);
    // For a 256 pixel square this is (128, 112), the centre of the head.
    const middle = at(Math.floor(width / 2), Math.floor(height * 0.44));
    expect(middle[3]).toBe(255);
  });

  it("answers the same picture for the same id on any server, at the width asked for", async () => {
    const other = await startTestServer();
    try {
      for (const art of ["art/backdrop/5.png", "art/poster/5.png", "art/logo/12.png"]) {
        const a = await png(art);
        const b = Buffer.from(await (await fetch(other.url + art)).arrayBuffer());
        expect(a.equals(b), art).toBe(true);
      }
      // These sizes lie within the route's clamp of 16 to 2000, so the width comes back exactly as
      // asked.
      for (const [art, size] of [
        ["art/backdrop/5.png", 1170],
        ["art/title/5.png", 351],
        ["art/cover/6.png", 1170],
      ] as const) {
        const meta = await sharp(await png(resized(art, size))).metadata();
        expect(meta.width, art).toBe(size);
        if (art.includes("title")) expect(meta.hasAlpha).toBe(true);
      }
    } finally {
      await other.stop();
    }
  });
});
