import { afterEach, describe, expect, it, vi } from "vitest";
import { BACK_BUFFER_S, buildHlsConfig, chooseStartLevel, levelAfterStall } from "./hls_config";

/**
 * Bits per second in rising order; the index is the rendition number the functions return.
 */
const ladder = [420_000, 1_050_000, 2_400_000];

describe("hls.js set-up for a phone", () => {
  // Columns are rendition count, size cap, measured bandwidth and result. With 5 renditions and
  // cap -1, the cap becomes 4 and floor(5 / 2) gives 2.
  it.each([
    ["the first stream starts at the middle rendition", 3, 2, null, 1],
    ["a measured bandwidth lets hls.js choose from it", 3, 2, 1_500_000, -1],
    ["a screen cap below the middle wins", 3, 0, null, 0],
    ["one rendition needs no choice", 1, 0, null, -1],
    ["no cap known yet", 5, -1, null, 2],
  ])("%s", (_name, count, cap, measured, expected) => {
    expect(chooseStartLevel(count, cap, measured)).toBe(expected);
  });

  // Only 70% of the estimate counts: 1,500,000 gives 1,050,000, which just admits the middle
  // rendition, while 500,000 gives 350,000, below even the lowest, so 0 remains.
  it.each([
    ["from the top with 1.5 Mbit/s measured, to the middle", 2, 1_500_000, 1],
    ["from the top with 500 kbit/s measured, to the lowest", 2, 500_000, 0],
    ["always at least one step down, even when the estimate is high", 2, 10_000_000, 1],
    ["the lowest stays the lowest", 0, 100_000, 0],
  ])("drops %s", (_name, current, estimate, expected) => {
    expect(levelAfterStall(ladder, current, estimate)).toBe(expected);
  });

  it("bounds the buffers in seconds and bytes and caps renditions to the screen", () => {
    const c = buildHlsConfig(() => ({}), "/worker.js");
    expect(c.backBufferLength).toBe(BACK_BUFFER_S.live);
    expect(c.maxBufferLength).toBeLessThanOrEqual(30);
    expect(c.maxMaxBufferLength).toBeLessThanOrEqual(60);
    expect(c.maxBufferSize).toBeLessThanOrEqual(30 * 1000 * 1000);
    expect(c.capLevelToPlayerSize).toBe(true);
  });
});

describe("what hls.js sends with each request", () => {
  // The build variables are restored so the hosts and token form of one test do not reach the
  // next.
  afterEach(() => vi.unstubAllEnvs());

  /** The calls an XMLHttpRequest gets from the set-up for one address. */
  function xhrCalls(url: string): string[] {
    const calls: string[] = [];
    const xhr = {
      open: (method: string, to: string) => calls.push(`open ${method} ${to}`),
      setRequestHeader: (name: string, value: string) => calls.push(`${name}: ${value}`),
    } as unknown as XMLHttpRequest;
    // The last argument is a placeholder, since xhrSetup reads only the request and the address.
    buildHlsConfig(() => ({ token: "tok" }), "/worker.js").xhrSetup?.(xhr, url, {} as never);
    return calls;
  }

  it.each([
    [
      "a named stream host gets the header",
      "http://cdn.test/a.m3u8",
      ["open GET http://cdn.test/a.m3u8", "token: tok"],
    ],
    ["any other host gets nothing, and hls.js opens it as usual", "http://evil.test/a.m3u8", []],
  ])("%s", (_what, url, expected) => {
    vi.stubEnv("VITE_STREAM_HOSTS", "cdn.test");
    expect(xhrCalls(url)).toEqual(expected);
  });

  it("puts the token in the address instead when the build chose the query form", () => {
    vi.stubEnv("VITE_STREAM_HOSTS", "cdn.test");
    vi.stubEnv("VITE_STREAM_TOKEN_IN_QUERY", "1");
    // A single entry also proves that no header was set beside the query.
    expect(xhrCalls("http://cdn.test/a.ts")).toEqual(["open GET http://cdn.test/a.ts?token=tok"]);
  });
});
