/*
 * Checks the resize address builder and the helpers it draws on: width snapping, size text and
 * Base64. Three rule sets are run through a table of hosts, sources and widths, and the complete
 * address is compared. The expected Base64 comes from Node's Buffer, not from the code under test,
 * so two separate encoders have to agree. The cases share only constants, so their order doesn't
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  base64OfUtf8,
  decimalText,
  type ResizeRules,
  resizedImageUrl,
  roundHalfAwayFromZero,
  SNAPPED_WIDTHS,
  snapWidth,
} from "./resized_image";

const poster: ResizeRules = { trimTrailingSlash: true, emptySourceGivesEmpty: true, sizeText: "integer" };
const backdrop: ResizeRules = { trimTrailingSlash: false, emptySourceGivesEmpty: false, sizeText: "integer" };
const episode: ResizeRules = { trimTrailingSlash: false, emptySourceGivesEmpty: false, sizeText: "decimal" };

const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

describe("resizedImageUrl", () => {
  // The host is trimmed before it is tested for emptiness, so "/" under the poster rules returns
  // the bare source just as "" does. With the slash kept, the builder's own "/" follows it, hence
  // "//?url=".
  it.each([
    [
      "movie poster",
      poster,
      "https://img.test/",
      "/p.jpg",
      300,
      `https://img.test/?url=${b64("/p.jpg")}&size=360&hash=btoa`,
    ],
    [
      "movie backdrop",
      backdrop,
      "https://img.test/",
      "/p.jpg",
      300,
      `https://img.test//?url=${b64("/p.jpg")}&size=360&hash=btoa`,
    ],
    [
      "episode poster",
      episode,
      "https://img.test/",
      "/p.jpg",
      300,
      `https://img.test//?url=${b64("/p.jpg")}&size=360.0&hash=btoa`,
    ],
    [
      "movie poster, host without slash, width snapped up",
      poster,
      "https://img.test",
      "/p.jpg",
      266.5,
      `https://img.test/?url=${b64("/p.jpg")}&size=360&hash=btoa`,
    ],
    [
      "episode poster, fractional width snapped up",
      episode,
      "https://img.test",
      "/p.jpg",
      266.5,
      `https://img.test/?url=${b64("/p.jpg")}&size=360.0&hash=btoa`,
    ],
    ["movie poster, empty source", poster, "https://img.test/", "", 300, ""],
    [
      "movie backdrop, empty source",
      backdrop,
      "https://img.test",
      "",
      300,
      "https://img.test/?url=&size=360&hash=btoa",
    ],
    [
      "episode poster, empty source",
      episode,
      "https://img.test",
      "",
      300,
      "https://img.test/?url=&size=360.0&hash=btoa",
    ],
    ["movie poster, no crop host", poster, "", "/p.jpg", 300, "/p.jpg"],
    ["movie poster, crop host of one slash", poster, "/", "/p.jpg", 300, "/p.jpg"],
    ["movie backdrop, no crop host", backdrop, "", "/b.jpg", 300, "/b.jpg"],
    ["episode poster, no crop host", episode, "", "", 300, ""],
  ])("builds the %s address", (_, rules, host, source, width, expected) => {
    expect(resizedImageUrl(host, source, width, rules)).toBe(expected);
  });

  it("puts the Base64 of the UTF-8 bytes into the address without escaping", () => {
    // this source encodes to a text holding "+", "/" and "=" padding
    const source = "https://cdn.test/çay?>>~.jpg";
    const url = resizedImageUrl("https://img.test", source, 100, poster);
    expect(url).toBe(`https://img.test/?url=${b64(source)}&size=120&hash=btoa`);
    // Guards the sample itself: without one of these characters the test could not tell escaped
    // from unescaped.
    expect(b64(source)).toMatch(/[+/=]/);
  });
});

describe("snapped widths", () => {
  it.each([
    [0, 120],
    [1, 120],
    [120, 120],
    [120.01, 240],
    [266.5, 360],
    [481, 720],
    [1080, 1080],
    [1500, 1920],
    [5000, 1920],
  ])("asks for %d pixels as %d", (width, snapped) => {
    expect(snapWidth(width)).toBe(snapped);
  });

  it("turns 200 distinct layout widths into a handful of addresses", () => {
    const sizes = new Set<string>();
    // 50 to 1244 in steps of 6 is 200 widths; times 1.5 they span 75 to 1866 pixels.
    for (let w = 50; w < 1250; w += 6) {
      const url = resizedImageUrl("https://img.test", "/p.jpg", w * 1.5, poster);
      sizes.add(new URL(url).searchParams.get("size") ?? "");
    }
    // An address without a size gives "", which Number turns into 0, and 0 is not a snapped width.
    expect([...sizes].every((s) => SNAPPED_WIDTHS.includes(Number(s)))).toBe(true);
    expect(sizes.size).toBeLessThanOrEqual(SNAPPED_WIDTHS.length);
  });

  it("treats a width that is no number as the smallest", () => {
    // NaN fails every "<=" comparison and would fall through to 1920, so the builder swaps it for
    // 0 before snapping.
    expect(resizedImageUrl("https://img.test", "/p.jpg", Number.NaN, poster)).toContain("&size=120&");
  });
});

describe("size texts", () => {
  it.each([
    [0.5, 1],
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -3],
    [0.4, 0],
    [1079.5, 1080],
  ])("rounds %d halves away from zero to %d", (x, r) => {
    // Math.round alone would give -2 for -2.5; rounding the absolute value and restoring the sign
    // gives -3.
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it.each([
    [300, "300.0"],
    [266.5, "266.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1 / 3, "0.3333333333333333"],
    [0, "0.0"],
  ])("writes %d as the decimal %s", (x, t) => {
    expect(decimalText(x)).toBe(t);
  });

  it("encodes texts outside ASCII through their UTF-8 bytes", () => {
    // Both characters lie above U+00FF, where btoa throws, so the text has to become bytes first.
    expect(base64OfUtf8("ğ€")).toBe(b64("ğ€"));
    expect(base64OfUtf8("")).toBe("");
  });
});
