// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeVideoController } from "./fake";
import { PRELOAD_RELEASE_MS, type PreloadableController, PreloadingVideoController } from "./preloader";
import type { VideoEvent, VideoSource } from "./types";

/** A browser controller stand-in: a real element, and a record of the preloader's calls on it. */
class FakePreloadable extends FakeVideoController implements PreloadableController {
  readonly element = document.createElement("video");
  /**
   * Holds, stops and adoptions share one list, so a test can check their order as well as their
   * number.
   */
  readonly log: string[] = [];
  prepare(): void {}
  holdToFirstSegment(hold: boolean): void {
    this.log.push(hold ? "hold" : "release hold");
  }
  stopLoading(): void {
    this.log.push("stop loading");
  }
  adoptPreloaded(source: VideoSource): void {
    this.log.push(`adopt ${source.url}`);
  }
  override attach(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => this.element.remove();
  }
}

/**
 * Autoplay is on here so that the tests can see preload turn it off. Each call builds a new
 * object, so a swap has to match on the address, not on identity.
 */
const live = (url: string): VideoSource => ({
  url,
  headers: { token: "t" },
  useManifestTracks: true,
  autoplay: true,
});

/**
 * Only controllers built by the factory land here, never `first`, so `made[0]` is the second
 * player and the length shows whether one was reused.
 */
let made: FakePreloadable[];
let first: FakePreloadable;
let player: PreloadingVideoController;
let events: VideoEvent[];
let container: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  first = new FakePreloadable();
  player = new PreloadingVideoController(first, () => {
    const c = new FakePreloadable();
    made.push(c);
    return c;
  });
  events = [];
  player.addListener((e) => events.push(e));
  container = document.createElement("div");
  player.attach(container);
});

afterEach(() => {
  // Removes the listeners the player put on the document, which the tests share. A test that
  // already closed the player is fine, as a second destroy returns early.
  player.destroy();
  vi.useRealTimers();
});

describe("the player with a preloaded second one", () => {
  it("swaps the preloaded source in: its picture, its events in order, nothing of the hidden one", async () => {
    await player.setSource(live("a"));
    first.emit({ type: "play" });
    player.preload(live("b"));
    const second = made[0];
    expect(second.sources).toEqual([{ ...live("b"), autoplay: false, startPosition: undefined }]);
    expect(second.log).toEqual(["hold"]);
    // what the hidden one reports is not the visible channel's
    second.emit({ type: "initialized" });
    second.emit({ type: "progress", position: 1 });
    // The listener pushes to the variable, not to a fixed array, so a new array limits the later
    // check to what the swap reports.
    events = [];

    await player.setSource(live("b"));
    // Adoption with no second load shows that the swap kept the media already fetched.
    expect(second.log).toEqual(["hold", "adopt b"]);
    expect(first.log).toEqual(["stop loading"]);
    expect(first.calls.at(-1)).toEqual({ op: "pause" });
    expect(second.calls.at(-1)).toEqual({ op: "play" });
    expect([...container.children]).toEqual([second.element]);
    second.emit({ type: "play" });
    first.emit({ type: "pause" });
    // The swap itself reports the first two: the hidden player's own "initialized" was dropped
    // earlier, so it is repeated for the screens. The pause is missing because `first` is the
    // hidden one by then.
    expect(events.map((e) => e.type)).toEqual(["setupDataSource", "initialized", "play"]);
    expect(player.isPlaying).toBe(true);
    expect(made).toHaveLength(1);

    // the one that was visible preloads the following source
    player.preload(live("c"));
    expect(made).toHaveLength(1);
    expect(first.sources.at(-1)?.url).toBe("c");
  });

  it("plays any other address on the visible player and keeps the preloaded one", async () => {
    await player.setSource(live("a"));
    player.preload(live("b"));
    await player.setSource(live("x"));
    expect(first.sources.map((s) => s.url)).toEqual(["a", "x"]);
    expect(made[0].destroyed).toBe(false);
    expect([...container.children]).toEqual([first.element]);
  });

  it("drops a preload that fails, tells the caller, and then plays that address the usual way", async () => {
    const failures: string[] = [];
    await player.setSource(live("a"));
    player.preload(live("b"), (d) => failures.push(d));
    made[0].emit({ type: "error", description: "Failed to load video (manifestLoadError, HTTP 404)" });
    // A failed preload gives up its address but not its controller, so the next `setSource` for
    // "b" finds no match and loads on the visible player.
    expect(made[0].log.at(-1)).toBe("stop loading");
    expect(failures).toEqual(["Failed to load video (manifestLoadError, HTTP 404)"]);
    expect(events.some((e) => e.type === "error")).toBe(false);
    await player.setSource(live("b"));
    expect(first.sources.map((s) => s.url)).toEqual(["a", "b"]);
    expect(made[0].log).not.toContain("adopt b");
    // the hidden player is kept for the next preload, and still released on time
    player.preload(live("c"));
    expect(made).toHaveLength(1);
    expect(made[0].sources.at(-1)?.url).toBe("c");
    // The release time runs from `setSource("b")`; the preload of "c" finds a timer already
    // running and does not restart it.
    vi.advanceTimersByTime(PRELOAD_RELEASE_MS);
    expect(made[0].destroyed).toBe(true);
  });

  it.each([
    ["10 s without a change", () => vi.advanceTimersByTime(PRELOAD_RELEASE_MS)],
    [
      "the app going to the background",
      () => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        // The handler has already run inside `dispatchEvent`. The document must read visible
        // again, or preloads in later tests would return at once.
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      },
    ],
    ["the player closing", () => player.destroy()],
  ])("releases the second player after %s", async (_name, release) => {
    await player.setSource(live("a"));
    player.preload(live("b"));
    // At 9,999 ms the second player must still exist, so its release can be put down to the step
    // that follows.
    vi.advanceTimersByTime(PRELOAD_RELEASE_MS - 1);
    expect(made[0].destroyed).toBe(false);
    release();
    expect(made[0].destroyed).toBe(true);
    expect(player.hasStandby).toBe(false);
  });

  it("keeps the controls flag its own across a swap", async () => {
    await player.setSource(live("a"));
    player.setControlsVisible(false);
    player.preload(live("b"));
    await player.setSource(live("b"));
    expect(player.controlsVisible).toBe(false);
    // One event from `setControlsVisible` and none from the swap, since the wrapper filters out
    // the controllers' own flag events.
    expect(events.filter((e) => e.type === "controlsHidden" || e.type === "controlsVisible")).toEqual([
      { type: "controlsHidden" },
    ]);
  });
});
