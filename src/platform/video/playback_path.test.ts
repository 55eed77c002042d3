// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choosePlaybackPath } from "./playback_path";
import { LOAD_FAILURE_TEXT, UNPLAYABLE_TEXT, type VideoEvent, type VideoPlayerController } from "./types";

/**
 * Spread into a source to give it a header, which is what makes choosePlaybackPath ask whether the
 * token can travel another way.
 */
const token = { headers: { token: "tok" } };

describe("the way a device plays HLS", () => {
  // After the name, the columns are mediaSource, nativeHls, the source, tokenInQuery and the
  // expected path. The second row has both capabilities and still expects hls.js, which fixes the
  // order of preference.
  it.each([
    ["Chromium or Android's web view (Media Source)", true, false, token, false, { kind: "hls.js" }],
    ["iOS 17.1 and later (ManagedMediaSource)", true, true, token, false, { kind: "hls.js" }],
    [
      "older iOS, token in the header",
      false,
      true,
      token,
      false,
      { kind: "unplayable", reason: "headersNotSent" },
    ],
    ["older iOS, token in the query", false, true, token, true, { kind: "native" }],
    ["older iOS, a source without headers", false, true, {}, false, { kind: "native" }],
    ["no HLS at all", false, false, {}, true, { kind: "unplayable", reason: "noHls" }],
  ] as const)("%s", (_device, mediaSource, nativeHls, source, tokenInQuery, path) => {
    expect(choosePlaybackPath({ mediaSource, nativeHls }, source, tokenInQuery)).toEqual(path);
  });
});

// the browser controller on a web view without Media Source: what the element itself answers decides
vi.mock("hls.js", () => ({ default: { isSupported: () => false } }));

describe("a player on a device without Media Source", () => {
  let controller: VideoPlayerController;
  let events: VideoEvent[];
  let element: HTMLVideoElement;

  // Prepares the element's answers and the page settings first and creates the player afterwards,
  // because the settings are read once per player and a later change would not reach it.
  async function open(nativeHls: string, tokenInQuery: boolean) {
    // canPlayType answers with an empty string for "no", and with "maybe" or "probably" otherwise.
    HTMLMediaElement.prototype.canPlayType = () => nativeHls as CanPlayTypeResult;
    HTMLMediaElement.prototype.play = () => Promise.resolve();
    (globalThis as { __playerSettings?: object }).__playerSettings = { streamTokenInQuery: tokenInQuery };
    const { createWebVideoPlayer } = await import("./web");
    controller = await createWebVideoPlayer();
    // Starts a fresh list for each player, so an error counted in a test comes from that test's
    // own source.
    events = [];
    controller.addListener((e) => events.push(e));
    const box = document.createElement("div");
    controller.attach(box);
    element = box.querySelector("video")!;
  }

  // Fake timers are in place before a player exists, so the timers it starts can be moved forward
  // by the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The player is destroyed while the fake clock is still installed, before real timers return
    // for the next test.
    controller.destroy();
    delete (globalThis as { __playerSettings?: object }).__playerSettings;
    vi.useRealTimers();
  });

  it("refuses a stream that needs the token header, with a reason and no failed address", async () => {
    await open("maybe", false);
    await controller.setSource({ url: "https://s.test/live.m3u8", ...token, autoplay: true });
    expect(controller.unplayable).toBe("headersNotSent");
    const error = events.find((e) => e.type === "error");
    // The type comparison narrows the event union so that `description` can be read. If no error
    // event was found, the value is not a string and the assertion fails.
    expect(error?.type === "error" && error.description).toContain(UNPLAYABLE_TEXT);
    expect(error?.type === "error" && error.description).not.toContain(LOAD_FAILURE_TEXT);
    // Without a src attribute the element was not left with an address it would request without
    // the header.
    expect(element.getAttribute("src")).toBeNull();
    // nothing is loading, so nothing can stall later
    vi.advanceTimersByTime(60_000);
    // Sixty seconds is far beyond the default stall time of 8 seconds, so a watchdog left running
    // would have added a second error by now.
    expect(events.filter((e) => e.type === "error")).toHaveLength(1);
  });

  it("lets the element load the address when the token travels in the query", async () => {
    await open("maybe", true);
    // The source carries the token both in its address and as a header. The exact match on the
    // next lines shows that the address reaches the element unchanged, with no second token
    // appended.
    await controller.setSource({ url: "https://s.test/live.m3u8?token=tok", ...token, autoplay: true });
    expect(controller.unplayable).toBeNull();
    expect(element.src).toBe("https://s.test/live.m3u8?token=tok");
    expect(events.some((e) => e.type === "error")).toBe(false);
  });

  it("says so when the element plays no HLS either", async () => {
    await open("", true);
    await controller.setSource({ url: "https://s.test/movie.m3u8" });
    // Native support is checked before headers and token form, so the reason is noHls even though
    // the query form is on.
    expect(controller.unplayable).toBe("noHls");
  });
});
