// @vitest-environment happy-dom
// A controller that preloads for the hidden player holds one segment of a lower rendition and then
// loads nothing more until the screens take its source.
import { beforeEach, describe, expect, it, vi } from "vitest";

type Handler = (event: string, data: unknown) => void;

/**
 * Stands in for hls.js and loads nothing: loadSource, stopLoad and startLoad only append to calls
 * in order, and events reach the controller only when a test calls fire.
 */
class FakeHls {
  static Events = {
    MANIFEST_PARSED: "manifestParsed",
    FRAG_BUFFERED: "fragBuffered",
    LEVEL_LOADED: "levelLoaded",
    ERROR: "error",
  };
  static ErrorTypes = { NETWORK_ERROR: "networkError", MEDIA_ERROR: "mediaError" };
  static ErrorDetails = { BUFFER_STALLED_ERROR: "bufferStalledError" };
  static DefaultConfig = { loader: class {} };
  static isSupported = () => true;
  /**
   * The constructor adds each instance here, so a test can reach the one the controller builds for
   * itself.
   */
  static made: FakeHls[] = [];
  readonly calls: string[] = [];
  readonly config: Record<string, unknown>;
  startLevel = -1;
  bandwidthEstimate = 0;
  subtitleDisplay = false;
  private readonly handlers = new Map<string, Handler[]>();
  constructor(config: Record<string, unknown>) {
    // A shallow copy: settings changed later on hls.config, such as maxBufferLength, stay out of
    // the object the caller passed in.
    this.config = { ...config };
    FakeHls.made.push(this);
  }
  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  fire(event: string, data: unknown): void {
    for (const h of this.handlers.get(event) ?? []) h(event, data);
  }
  attachMedia(): void {}
  loadSource(url: string): void {
    this.calls.push(`load ${url}`);
  }
  stopLoad(): void {
    this.calls.push("stop");
  }
  startLoad(at: number): void {
    this.calls.push(`start ${at}`);
  }
  destroy(): void {}
}

// Vitest lifts this call above the imports, but the factory first runs when "./web" is imported
// inside a test, and by then FakeHls is defined.
vi.mock("hls.js", () => ({ default: FakeHls }));
vi.mock("hls.js/dist/hls.worker.js?url", () => ({ default: "/worker.js" }));

const ladder = { levels: [300_000, 900_000, 2_200_000].map((bitrate) => ({ bitrate })) };
const fragment = (type: string) => ({ frag: { type } });

beforeEach(() => {
  // Without the reset, made[0] would still be the instance of an earlier test.
  FakeHls.made = [];
});

/** A controller preloading a source for the hidden player, and its hls.js. */
async function holding() {
  const { WebVideoController } = await import("./web");
  const c = new WebVideoController(FakeHls as never);
  c.prepare();
  // The hold is set before the source, so it already applies when loading begins.
  c.holdToFirstSegment(true);
  await c.setSource({ url: "http://cdn.test/next.m3u8" });
  return [c, FakeHls.made[0]] as const;
}

describe("a controller holding a preload", () => {
  it("starts it a rendition down, stops after its first segment, and goes on once it is taken", async () => {
    const [c, hls] = await holding();
    hls.fire(FakeHls.Events.MANIFEST_PARSED, ladder);
    // nothing measured yet: playback would start on the middle one, the hold on the lowest
    expect(hls.startLevel).toBe(0);
    expect(hls.config.maxBufferLength).toBe(1);
    // An audio segment does not end the hold: calls still contains just the load.
    hls.fire(FakeHls.Events.FRAG_BUFFERED, fragment("audio"));
    expect(hls.calls).toEqual(["load http://cdn.test/next.m3u8"]);
    hls.fire(FakeHls.Events.FRAG_BUFFERED, fragment("main"));
    // The second main segment checks that the stop is issued once, not per segment.
    hls.fire(FakeHls.Events.FRAG_BUFFERED, fragment("main"));
    expect(hls.calls.slice(1)).toEqual(["stop"]);
    c.adoptPreloaded({ url: "http://cdn.test/next.m3u8", headers: { token: "t" }, autoplay: true });
    // the frame on hold plays first
    expect(hls.calls.slice(2)).toEqual([]);
    c.element.dispatchEvent(new Event("playing"));
    // A repeated "playing" must not start loading again, so one "start 0" is expected from two
    // events.
    c.element.dispatchEvent(new Event("playing"));
    expect(hls.calls.slice(2)).toEqual(["start 0"]);
    // The one-second buffer limit belongs to the hold and must be gone once the source is taken.
    expect(hls.config.maxBufferLength).not.toBe(1);
    c.destroy();
  });

  it("starts loading a taken hold that does not play after a moment", async () => {
    // Faked before the controller exists, so that its timers run on the clock the test advances.
    vi.useFakeTimers();
    const [c, hls] = await holding();
    hls.fire(FakeHls.Events.FRAG_BUFFERED, fragment("main"));
    c.adoptPreloaded({ url: "http://cdn.test/next.m3u8" });
    // No "playing" is sent here, so only time can resume loading: nothing at 299 ms, "start 0" at
    // 300 ms.
    vi.advanceTimersByTime(299);
    expect(hls.calls).toEqual(["load http://cdn.test/next.m3u8", "stop"]);
    vi.advanceTimersByTime(1);
    expect(hls.calls.at(-1)).toBe("start 0");
    c.destroy();
    vi.useRealTimers();
  });

  it("leaves a source it plays itself to the usual rules", async () => {
    const { WebVideoController } = await import("./web");
    const c = new WebVideoController(FakeHls as never);
    await c.setSource({ url: "http://cdn.test/a.m3u8" });
    const hls = FakeHls.made[0];
    hls.fire(FakeHls.Events.MANIFEST_PARSED, ladder);
    hls.fire(FakeHls.Events.FRAG_BUFFERED, fragment("main"));
    // Index 1 is the 900_000 rendition, one above the index 0 a hold picks from the same ladder;
    // no "stop" follows the main segment either.
    expect(hls.startLevel).toBe(1);
    expect(hls.calls).toEqual(["load http://cdn.test/a.m3u8"]);
    c.destroy();
  });
});
