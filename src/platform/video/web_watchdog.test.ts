// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_FAILURE_TEXT, STALL_TEXT, type VideoEvent, type VideoPlayerController } from "./types";

// the native path (no MediaSource): what is left to test is the controller's own watching
vi.mock("hls.js", () => ({ default: { isSupported: () => false } }));

let controller: VideoPlayerController;
let events: VideoEvent[];
/**
 * Filters afresh on every call, so it reflects events that arrived since the last check.
 */
const errors = () => events.filter((e) => e.type === "error");

beforeEach(async () => {
  vi.useFakeTimers();
  // Set before the controller is created; the 2999, 2000 and 3000 ms steps in the tests are chosen
  // around this value.
  (globalThis as { __playerSettings?: object }).__playerSettings = { stallTimeoutMs: 3000 };
  const { createWebVideoPlayer } = await import("./web");
  controller = await createWebVideoPlayer();
  events = [];
  controller.addListener((e) => events.push(e));
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  // the element plays HLS itself, as WebKit's does
  HTMLMediaElement.prototype.canPlayType = () => "maybe";
});

afterEach(() => {
  // Destroyed while the clock is still fake, so timers it clears are the ones made on that clock.
  controller.destroy();
  delete (globalThis as { __playerSettings?: object }).__playerSettings;
  vi.useRealTimers();
});

/**
 * Attaches the controller to a detached box and returns the video element it puts there, so tests
 * can dispatch media events on it.
 */
function video(): HTMLVideoElement {
  const box = document.createElement("div");
  controller.attach(box);
  return box.querySelector("video")!;
}

describe("a stream that stops making progress", () => {
  it("fails as a load failure once the set stall time passes without progress", async () => {
    await controller.setSource({ url: "http://s.test/a.m3u8", autoplay: true });
    vi.advanceTimersByTime(2999);
    expect(errors()).toEqual([]);
    vi.advanceTimersByTime(1);
    const [error] = errors();
    // The type check narrows the union; with no error the expression is not a string and the
    // assertion fails.
    expect(error?.type === "error" && error.description).toContain(LOAD_FAILURE_TEXT);
    expect(error?.type === "error" && error.description).toContain(STALL_TEXT);
    expect(controller.isPlaying).toBe(false);
  });

  it("keeps going while the picture advances, and fails when it stops", async () => {
    const v = video();
    await controller.setSource({ url: "http://s.test/a.m3u8", autoplay: true });
    v.dispatchEvent(new Event("playing"));
    // Five steps of 2000 ms make 10 000 ms, well past the 3000 ms limit, yet no single gap reaches
    // it because currentTime moves each time.
    for (let t = 1; t <= 5; t++) {
      vi.advanceTimersByTime(2000);
      v.currentTime = t;
      v.dispatchEvent(new Event("timeupdate"));
    }
    expect(errors()).toEqual([]);
    v.dispatchEvent(new Event("waiting"));
    expect(controller.isBuffering).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(errors()).toHaveLength(1);
  });

  it("does not fail while the viewer has paused, nor for a source that was replaced", async () => {
    const v = video();
    await controller.setSource({ url: "http://s.test/a.m3u8", autoplay: true });
    v.dispatchEvent(new Event("pause"));
    vi.advanceTimersByTime(60_000);
    expect(errors()).toEqual([]);
    await controller.play();
    // Leaves 1000 ms of the first source's stall time; a watch surviving the change would fail
    // during the next 60 seconds.
    vi.advanceTimersByTime(2000);
    await controller.setSource({ url: "http://s.test/b.m3u8", autoplay: false });
    vi.advanceTimersByTime(60_000);
    expect(errors()).toEqual([]);
  });
});
