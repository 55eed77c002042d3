// Fetching ahead in a worker: a stand-in Worker runs the worker's handler in this process, with
// messages delivered as separate tasks, as a real worker's are.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle, stubStreamFetch } from "./prefetch_testing";
import { type FromPrefetchWorker, prefetchWorkerHandler, type ToPrefetchWorker } from "./prefetch_worker";

/** The module anew for each test: whether a worker started or failed is kept for the process. */
async function fresh() {
  // Both imports come after the reset, so prefetch and the loader helpers share one new set of
  // modules. The settle and stubStreamFetch imported at the top belong to the set loaded before
  // it.
  vi.resetModules();
  const prefetch = await import("./prefetch");
  const testing = await import("./prefetch_testing");
  // The array returned below is the one the loader class holds, so a test also sees the loads
  // recorded after this call.
  testing.NetworkLoader.loads = [];
  return { ...prefetch, load: testing.load, loads: testing.NetworkLoader.loads };
}

const LIVE = "http://live.test/live/1/index.m3u8?token=tok";
const LEVEL = "http://live.test/live/1/480/index.m3u8?token=tok";
/**
 * seg3 starts 6 s into the 12 s listed, three target durations of 2 s before the end. It has no
 * token because resolving a relative address drops the playlist's query.
 */
const SEGMENT = "http://live.test/live/1/480/seg3.ts";

const FILES: Record<string, string> = {
  [LIVE]: [
    "#EXTM3U",
    ...["234", "480", "720"].flatMap((name, i) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${(i + 1) * 500_000}`,
      `${name}/index.m3u8?token=tok`,
    ]),
  ].join("\n"),
  [LEVEL]: [
    "#EXTM3U",
    "#EXT-X-TARGETDURATION:2",
    ...[0, 1, 2, 3, 4, 5].map((i) => `#EXTINF:2,\nseg${i}.ts`),
  ].join("\n"),
};

/**
 * Instances are kept in a static list so that tests can count the workers started and call onerror
 * by hand. The handler's transfer list is ignored, so bytes are shared here and not detached.
 */
class FakeWorker {
  static all: FakeWorker[] = [];
  onmessage: ((e: { data: FromPrefetchWorker }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  /**
   * Drop messages land here too, which is why some tests filter by type.
   */
  readonly plans: ToPrefetchWorker[] = [];
  private readonly handle = prefetchWorkerHandler((message) => this.deliver(message));

  constructor() {
    FakeWorker.all.push(this);
    // Has to be queued: the page can set onmessage only after the constructor returns, and a
    // message delivered before that would be lost.
    this.deliver({ type: "ready" });
  }

  private deliver(message: FromPrefetchWorker): void {
    setTimeout(() => {
      // Checked on delivery and not on posting, so a message still queued when the worker is
      // terminated never arrives.
      if (!this.terminated) this.onmessage?.({ data: message });
    }, 0);
  }

  postMessage(message: ToPrefetchWorker): void {
    this.plans.push(message);
    setTimeout(() => {
      if (!this.terminated) this.handle(message);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const live = { url: LIVE, headers: {}, startPosition: 0, segments: true, live: true };
let requested: { url: string }[];

beforeEach(() => {
  ({ requested } = stubStreamFetch(FILES));
  vi.stubGlobal("Worker", FakeWorker);
  vi.stubEnv("VITE_STREAM_HOSTS", "live.test");
});

afterEach(() => {
  // The class outlives the module reset, so without this the first entry would be an earlier
  // test's worker.
  FakeWorker.all = [];
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("fetching ahead in a worker", () => {
  it("leaves the fetch to the page while the worker is still starting", async () => {
    const { prefetchStream } = await fresh();
    prefetchStream(live);
    await settle();
    await settle();
    expect(FakeWorker.all).toHaveLength(1);
    // The worker had not reported ready when the stream was asked for, so the page took the work
    // and no plan is sent afterwards either.
    expect(FakeWorker.all[0]?.plans).toEqual([]);
    expect(requested.map((r) => r.url)).toContain(LIVE);
  });

  it("fetches in the started worker, and the player waits for what it owes instead of asking again", async () => {
    const { prefetchStream, warmUpStreamPrefetch, load, loads } = await fresh();
    warmUpStreamPrefetch();
    await settle();
    prefetchStream(live);
    // asked before the worker has said anything: the master is owed from the start
    const master = load(LIVE);
    // Each message between page and worker is a task of its own, so a chain of three requests
    // needs several rounds.
    for (let i = 0; i < 6; i++) await settle();
    expect(master.outcome.data).toBe(FILES[LIVE]);
    // the rendition and its segment were announced before the master's answer reached the page
    const level = load(LEVEL);
    const segment = load(SEGMENT, "arraybuffer");
    for (let i = 0; i < 6; i++) await settle();
    expect(level.outcome.data).toBe(FILES[LEVEL]);
    expect(segment.outcome.data).toBeInstanceOf(ArrayBuffer);
    // An empty list shows that none of the three loads fell back to the player's own network
    // loader.
    expect(loads).toEqual([]);
    expect(requested.map((r) => r.url)).toEqual([LIVE, LEVEL, SEGMENT]);
    expect(FakeWorker.all[0]?.plans.map((p) => p.type)).toEqual(["plan"]);
  });

  it("tells the page where the rendition sat, and the page hands it to the next plan, so a new worker knows it too", async () => {
    const { prefetchStream, warmUpStreamPrefetch, dropStreamPrefetch } = await fresh();
    warmUpStreamPrefetch();
    await settle();
    prefetchStream(live);
    for (let i = 0; i < 6; i++) await settle();
    dropStreamPrefetch();
    prefetchStream(live);
    await settle();
    // The drop between the two calls is recorded as well and has to be left out.
    const plans = FakeWorker.all[0]?.plans.filter((p) => p.type === "plan") ?? [];
    expect(plans.map((p) => (p.type === "plan" ? p.liveRendition : undefined))).toEqual([
      null,
      // the master's own query stands in for the token
      "480/index.m3u8?{master}",
    ]);
  });

  it.each([
    ["however late the fetch ahead is dropped", true],
    ["when it was started by a fetch ahead that the page then made itself", false],
  ])("stops the worker 10 s after its last work, %s", async (_name, warm) => {
    vi.useFakeTimers();
    try {
      const { prefetchStream, warmUpStreamPrefetch } = await fresh();
      const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
      if (warm) {
        warmUpStreamPrefetch();
        // Lets the 0 ms ready message arrive, so the plan goes to the worker; in the other case
        // the page makes the requests.
        await tick(1);
      }
      const drop = prefetchStream(live);
      await tick(100);
      expect(requested.map((r) => r.url)).toEqual([LIVE, LEVEL, SEGMENT]);
      expect(FakeWorker.all[0]?.plans.length).toBe(warm ? 1 : 0);
      // the player that held it lets go just before the worker's idle time is up
      await tick(9_500);
      drop();
      // The work was over by the 100 ms mark, so 10 s of idling end by about 10,100 ms. The drop
      // comes at about 9,600 ms and this check at 10,200 ms: had the drop restarted the countdown,
      // the worker would still be running.
      await tick(600);
      expect(FakeWorker.all[0]?.terminated).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the next test would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it("sends a player that waits to the network when the fetch ahead is dropped or the worker fails", async () => {
    const { prefetchStream, warmUpStreamPrefetch, dropStreamPrefetch, load, loads } = await fresh();
    warmUpStreamPrefetch();
    await settle();
    prefetchStream(live);
    const dropped = load(LIVE);
    dropStreamPrefetch();
    await settle();
    // The waiting load goes to the network once, and only after the drop.
    expect(loads).toEqual([LIVE]);
    expect(dropped.outcome.data).toBeUndefined();

    prefetchStream(live);
    load(LIVE);
    FakeWorker.all[0]?.onerror?.();
    await settle();
    expect(loads).toEqual([LIVE, LIVE]);
    // from then on the page fetches by itself
    requested.length = 0;
    prefetchStream(live);
    await settle();
    expect(FakeWorker.all).toHaveLength(1);
    // Both plans date from before the failure; the third call sent none and started no second
    // worker.
    expect(FakeWorker.all[0]?.plans.filter((p) => p.type === "plan")).toHaveLength(2);
    expect(requested.map((r) => r.url)).toEqual([LIVE, LEVEL, SEGMENT]);
  });
});
