/*
 * Checks where a stream request carries its token: in the headers on the page's own origin, in the
 * query on another. Each row gives an address, a page and the expected result, with the page
 * passed in so that no browser location is needed.
 */
import { describe, expect, it } from "vitest";
import { streamRequest } from "./stream_request";

const PAGE = "https://app.example/index.html";

describe("how the token travels with stream requests", () => {
  it.each([
    [
      "a same-origin address keeps it as a header",
      "https://app.example/live/1/index.m3u8",
      PAGE,
      "https://app.example/live/1/index.m3u8",
      { token: "t 1" },
    ],
    ["a relative address is same-origin", "/media/seg-1.ts", PAGE, "/media/seg-1.ts", { token: "t 1" }],
    [
      "another origin gets it in the query, encoded",
      "https://cdn.example/live/1/index.m3u8",
      PAGE,
      "https://cdn.example/live/1/index.m3u8?token=t+1",
      {},
    ],
    [
      "an address that already carries it is left as it is",
      "https://cdn.example/seg.ts?token=old",
      PAGE,
      "https://cdn.example/seg.ts?token=old",
      {},
    ],
    [
      "another port is another origin",
      "http://127.0.0.1:9000/a.m3u8",
      "http://127.0.0.1:8080/",
      "http://127.0.0.1:9000/a.m3u8?token=t+1",
      {},
    ],
  ])("%s", (_what, url, page, expectedUrl, expectedHeaders) => {
    // The space in "t 1" becomes "+" because `searchParams` uses form encoding. Same-origin rows
    // get their address back unresolved, so the relative one stays relative.
    expect(streamRequest(url, { token: "t 1" }, page)).toEqual({
      url: expectedUrl,
      headers: expectedHeaders,
    });
  });

  it("changes nothing without headers", () => {
    expect(streamRequest("https://cdn.example/a.m3u8", {}, PAGE)).toEqual({
      url: "https://cdn.example/a.m3u8",
      headers: {},
    });
  });
});
