/*
 * Exercises the prefetcher from both ends: prefetchStream asks a stubbed fetch for playlists and
 * segments, and the loader given to hls.js then takes those answers or passes the request on to
 * NetworkLoader. Each test compares the addresses that were requested ahead with those that fell
 * through to the network. Live tests also cover the remembered rendition layout, which lets the
 * next channel's playlist be requested beside its master. The closing groups check the position
 * and rendition arithmetic on its own. Module state, the file table and the static load list
 * outlive a test, so they are cleared between tests.
 */
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from "hls.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  dropStreamPrefetch,
  forgetLiveLayout,
  liveStartPosition,
  prefetchedUrls,
  prefetchStream,
  segmentAt,
  startVariant,
} from "./prefetch";
import { heldStartLevel } from "./prefetch_plan";
import { Loader, load, NetworkLoader, settle, stubStreamFetch } from "./prefetch_testing";

const BASE = "http://vod.test/vod/2/";
const MASTER = `${BASE}master.m3u8`;

/**
 * One video rendition with two audio languages, of which only the English one is marked default.
 * The paths start with a slash, so they resolve against the host and not against the folder of the
 * master.
 */
const master = [
  "#EXTM3U",
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="english",DEFAULT=YES,URI="/media/audio_en/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="turkish",DEFAULT=NO,URI="/media/audio_tr/index.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=260000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud"',
  "/media/video/index.m3u8",
].join("\n");

/**
 * Builds a finished playlist with segments named seg0.ts, seg1.ts and so on. Live tests remove the
 * end marker from it, which is what makes a playlist live.
 */
const media = (durations: number[]) =>
  [
    "#EXTM3U",
    "#EXT-X-TARGETDURATION:2",
    ...durations.flatMap((d, i) => [`#EXTINF:${d},`, `seg${i}.ts`]),
    "#EXT-X-ENDLIST",
  ].join("\n");

/**
 * What the stubbed fetch answers, keyed by full address. Live tests add entries to this shared
 * table and must take them out again.
 */
const FILES: Record<string, string> = {
  [MASTER]: master,
  "http://vod.test/media/video/index.m3u8": media(Array(15).fill(2)),
  // audio segments do not line up with the video's
  "http://vod.test/media/audio_en/index.m3u8": media([2.2, 2.2, 2.2, 2.2, 2.2, 2.2, 2.2, 2.2, 2.2]),
  "http://vod.test/media/audio_tr/index.m3u8": media([2, 2]),
};

let requested: { url: string; token: string | null }[];
let failing: Set<string>;

beforeEach(() => {
  // Each test gets its own request log and its own set of addresses that fail.
  ({ requested, failing } = stubStreamFetch(FILES));
  // the stream hosts of these tests, as a deployment names them
  vi.stubEnv("VITE_STREAM_HOSTS", "vod.test live.test");
});

afterEach(() => {
  // Both the held answers and the learned live layout are module state. A layout left behind would
  // make the first channel of a later test ask for a rendition before its master has answered.
  dropStreamPrefetch();
  forgetLiveLayout();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("fetching a title's stream ahead", () => {
  beforeEach(() => {
    // The list is static on the class, so loads of an earlier test would otherwise still be in it.
    NetworkLoader.loads = [];
  });

  it("fetches the master, the first rendition, its default audio and the segments at a resume", async () => {
    // With 2-second video segments, 16 s is the boundary between seg7 and seg8 and belongs to the
    // later one. The audio needs its own lookup, because its 2.2-second segments give another
    // index for the same time.
    prefetchStream({ url: MASTER, headers: { token: "tok" }, startPosition: 16, segments: true });
    // The requests depend on each other: the master names the playlists, and only the playlists
    // name the segments.
    await settle();
    await settle();
    // Both lists are sorted, so the test fixes which addresses are requested but not their order.
    expect(requested.map((r) => r.url).sort()).toEqual(
      [
        MASTER,
        "http://vod.test/media/video/index.m3u8",
        "http://vod.test/media/audio_en/index.m3u8",
        "http://vod.test/media/video/seg8.ts",
        // 16 s falls in the eighth audio segment (15.4 to 17.6 s)
        "http://vod.test/media/audio_en/seg7.ts",
      ].sort(),
    );
    // the token as the player sends it on its own origin
    expect(requested.every((r) => r.token === "tok")).toBe(true);
  });

  it("answers hls.js from what was fetched, once, and leaves other requests to the network", async () => {
    prefetchStream({ url: MASTER, headers: { token: "tok" }, startPosition: 0, segments: true });
    // asked before the answers are in: the loader waits for them
    const first = load(MASTER);
    await settle();
    await settle();
    expect(first.outcome.data).toBe(master);
    expect(first.outcome.url).toBe(MASTER);
    const level = load("http://vod.test/media/video/index.m3u8");
    const segment = load("http://vod.test/media/video/seg0.ts", "arraybuffer");
    await settle();
    expect(level.outcome.data).toBe(FILES["http://vod.test/media/video/index.m3u8"]);
    expect(segment.outcome.data).toBeInstanceOf(ArrayBuffer);
    // An empty list shows that the master, the level and the segment were all answered without the
    // network loader.
    expect(NetworkLoader.loads).toEqual([]);

    // misses: a segment not fetched ahead, a playlist asked a second time, a byte range
    load("http://vod.test/media/video/seg1.ts", "arraybuffer");
    // The first load already took the master, and an answer is handed out once, so this one has to
    // go to the network.
    load(MASTER);
    // This audio segment lies at the start position and was fetched ahead; the byte range alone
    // makes the request a miss.
    new Loader({} as never).load(
      {
        url: "http://vod.test/media/audio_en/seg0.ts",
        responseType: "arraybuffer",
        rangeStart: 0,
        rangeEnd: 100,
      } as LoaderContext,
      {} as LoaderConfiguration,
      {} as LoaderCallbacks<LoaderContext>,
    );
    // Checked without waiting first: a miss is passed on within the load call itself.
    expect(NetworkLoader.loads).toEqual([
      "http://vod.test/media/video/seg1.ts",
      MASTER,
      "http://vod.test/media/audio_en/seg0.ts",
    ]);
  });

  it("leaves a failed fetch to the network and reports nothing for an aborted wait", async () => {
    // Marked before the prefetch starts, so the failure happens while fetching ahead and not when
    // hls.js asks.
    failing.add("http://vod.test/media/video/index.m3u8");
    prefetchStream({ url: MASTER, headers: { token: "tok" }, startPosition: 0, segments: true });
    await settle();
    const level = load("http://vod.test/media/video/index.m3u8");
    const audio = load("http://vod.test/media/audio_en/index.m3u8");
    // before its answer is handed over
    audio.loader.abort();
    await settle();
    await settle();
    expect(level.outcome.data).toBeUndefined();
    // Only the failed playlist reaches the network. The aborted audio request is absent, so an
    // abort does not turn into a second request.
    expect(NetworkLoader.loads).toEqual(["http://vod.test/media/video/index.m3u8"]);
    expect(audio.outcome).toEqual({ aborted: true });
  });

  it("fetches only the playlists when media data is not allowed", async () => {
    prefetchStream({ url: MASTER, headers: { token: "tok" }, startPosition: 16, segments: false });
    await settle();
    await settle();
    expect(requested.some((r) => r.url.endsWith(".ts"))).toBe(false);
    // The three are the master, the video playlist and the default audio playlist; the Turkish one
    // is not among them.
    expect(requested).toHaveLength(3);
  });

  it("fetches a live stream's master, only the rendition it starts on, and its segment behind the edge", async () => {
    const live = "http://live.test/live/1/index.m3u8?token=tok";
    const level = "http://live.test/live/1/480/index.m3u8?token=tok";
    // Three renditions at 500,000, 1,000,000 and 1,500,000 bits per second. With nothing measured
    // the start is index 1, the one named 480.
    FILES[live] = [
      "#EXTM3U",
      ...["234", "480", "720"].flatMap((name, i) => [
        `#EXT-X-STREAM-INF:BANDWIDTH=${(i + 1) * 500_000}`,
        `${name}/index.m3u8?token=tok`,
      ]),
    ].join("\n");
    // Six 2-second segments without an end marker, so the start is worked out from the live edge:
    // 12 - 3 × 2 = 6 s, which is the start of seg3.
    FILES[level] = media([2, 2, 2, 2, 2, 2]).replace("#EXT-X-ENDLIST", "");
    try {
      prefetchStream({ url: live, headers: {}, startPosition: 0, segments: true, live: true });
      await settle();
      await settle();
      // the middle rendition before anything was measured; the others' playlists would be stale,
      // and 12 s of playlist start 6 s behind its end
      expect(requested.map((r) => r.url)).toEqual([live, level, "http://live.test/live/1/480/seg3.ts"]);
      // The master stays available to the loader after the playlist and segment that follow from
      // it were requested.
      const taken = load(live);
      await settle();
      expect(taken.outcome.data).toBe(FILES[live]);
    } finally {
      // The table is shared by the whole file, so the entries go even when an assertion throws.
      delete FILES[live];
      delete FILES[level];
    }
  });

  const ladder = (names: string[]) =>
    [
      "#EXTM3U",
      ...names.flatMap((name, i) => [`#EXT-X-STREAM-INF:BANDWIDTH=${(i + 1) * 500_000}`, name]),
    ].join("\n");
  const liveMedia = media([2, 2, 2, 2, 2, 2]).replace("#EXT-X-ENDLIST", "");
  /** Live channel n, its renditions named as its master names them (relative to it). */
  const channel = (n: number, names: string[]) => {
    FILES[`http://live.test/live/${n}/index.m3u8`] = ladder(names);
    for (const name of names) FILES[`http://live.test/live/${n}/${name}`] = liveMedia;
  };
  /** Fetches live channel n ahead, its master asked with `query`. */
  const open = async (
    n: number,
    fetchAhead = prefetchStream,
    query = "",
    headers: Record<string, string> = {},
  ) => {
    // Emptied in place, because the stubbed fetch logs into this same array; assigning a new one
    // would lose its entries.
    requested.length = 0;
    fetchAhead({
      url: `http://live.test/live/${n}/index.m3u8${query}`,
      headers,
      startPosition: 0,
      segments: true,
      live: true,
    });
    // Taken before the first await, so it holds just what prefetchStream asked for at once. A
    // guessed rendition shows up here, while one read from the master can only appear in the later
    // list.
    const beforeAnswers = requested.map((r) => r.url);
    await settle();
    await settle();
    return { beforeAnswers, all: requested.map((r) => r.url) };
  };
  const forgetChannels = () => {
    for (const key of Object.keys(FILES)) if (key.startsWith("http://live.test/")) delete FILES[key];
  };

  it("asks for the next live channel's rendition beside its master at once, and uses it only when named", async () => {
    const plain = ["234/index.m3u8", "480/index.m3u8", "720/index.m3u8"];
    channel(1, plain);
    channel(2, plain);
    // another packager: the middle rendition sits elsewhere
    channel(3, ["low/index.m3u8", "mid/index.m3u8", "high/index.m3u8"]);
    try {
      // Nothing has been learned yet, so the first channel can only ask for its master.
      expect((await open(1)).beforeAnswers).toEqual(["http://live.test/live/1/index.m3u8"]);
      // Drops the held answers but not the learned layout; the guess for channel 2 depends on that
      // difference.
      dropStreamPrefetch();
      const second = await open(2);
      expect(second.beforeAnswers).toEqual([
        "http://live.test/live/2/index.m3u8",
        "http://live.test/live/2/480/index.m3u8",
      ]);
      // asked once, and its segment follows
      expect(second.all).toEqual([...second.beforeAnswers, "http://live.test/live/2/480/seg3.ts"]);
      dropStreamPrefetch();
      // The guess from the earlier channels is 480, but this master names mid as its middle
      // rendition. The wrong guess costs one extra request, and no segment is taken from it.
      const third = await open(3);
      // the guess was wrong: the named rendition is fetched as before and its segment taken from it
      expect(third.all).toEqual([
        "http://live.test/live/3/index.m3u8",
        "http://live.test/live/3/480/index.m3u8",
        "http://live.test/live/3/mid/index.m3u8",
        "http://live.test/live/3/mid/seg3.ts",
      ]);
    } finally {
      forgetChannels();
    }
  });

  it("keeps where renditions sit for the next session, and never a token", async () => {
    // Kept outside the stub so that its contents survive the module reset, as browser storage
    // survives a restart.
    const stored = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
      removeItem: (k: string) => stored.delete(k),
    });
    const names = ["234", "480", "720"];
    /** channel n whose master is asked with `?token=`, its renditions named with the same query */
    const tokened = (n: number, token: string) => {
      FILES[`http://live.test/live/${n}/index.m3u8?token=${token}`] = ladder(
        names.map((name) => `${name}/index.m3u8?token=${token}`),
      );
      for (const name of names)
        FILES[`http://live.test/live/${n}/${name}/index.m3u8?token=${token}`] = liveMedia;
    };
    const restart = async () => {
      // Clearing the module registry makes the next import run the module afresh with empty state.
      // Whatever it still knows must have come from the stored map, and the returned function must
      // be used in place of the one imported at the top.
      vi.resetModules();
      return (await import("./prefetch")).prefetchStream;
    };
    tokened(1, "old");
    tokened(2, "new");
    // renditions with a query of their own, which may carry a token
    channel(
      3,
      names.map((name) => `${name}/index.m3u8?sig=secret`),
    );
    try {
      // Channel 1 teaches the layout: its renditions carry the same query as the master's address,
      // so that query can be left out of what is stored.
      await open(1, prefetchStream, "?token=old");
      dropStreamPrefetch();
      // the app starts again with another token: its first channel asks for the rendition at once,
      // with the token of its own address
      let fetchAhead = await restart();
      // Channel 2 is the first one this fresh module sees, yet two addresses go out at once. The
      // folder comes from storage and the token from the address just given.
      expect((await open(2, fetchAhead, "?token=new")).beforeAnswers).toEqual([
        "http://live.test/live/2/index.m3u8?token=new",
        "http://live.test/live/2/480/index.m3u8?token=new",
      ]);
      await open(3, fetchAhead);
      // Joins all stored values and looks for either token or the signature, whichever key they
      // might be under.
      expect([...stored.values()].join()).not.toMatch(/old|new|secret/);
      // what a query of the rendition's own taught is not kept
      fetchAhead = await restart();
      // Only the master is requested, so the layout stored from channel 1 is gone as well; had it
      // remained, the 480 playlist would have been guessed here again.
      expect((await open(2, fetchAhead, "?token=new")).beforeAnswers).toEqual([
        "http://live.test/live/2/index.m3u8?token=new",
      ]);
    } finally {
      forgetChannels();
    }
  });

  it("guesses the rendition with the session's own token where the build puts the token in the query", async () => {
    vi.stubEnv("VITE_STREAM_TOKEN_IN_QUERY", "1");
    const stored = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
      removeItem: (k: string) => stored.delete(k),
    });
    // the server names the renditions with the query the master was asked with
    for (const [n, token] of [
      [1, "old"],
      [2, "new"],
    ] as const) {
      // Keyed by the address with the token in its query, although the test passes a plain address
      // and a token header. The stub has an answer only if the prefetcher moved the token over.
      FILES[`http://live.test/live/${n}/index.m3u8?token=${token}`] = ladder(
        ["234", "480", "720"].map((name) => `${name}/index.m3u8?token=${token}`),
      );
      // The middle rendition is the only one requested, so the other two need no playlist.
      FILES[`http://live.test/live/${n}/480/index.m3u8?token=${token}`] = liveMedia;
    }
    try {
      await open(1, prefetchStream, "", { token: "old" });
      dropStreamPrefetch();
      vi.resetModules();
      const next = (await import("./prefetch")).prefetchStream;
      // The new module combines the stored layout with the token of this call's headers; reusing
      // the earlier token would show up as `old` in the second address.
      expect((await open(2, next, "", { token: "new" })).beforeAnswers).toEqual([
        "http://live.test/live/2/index.m3u8?token=new",
        "http://live.test/live/2/480/index.m3u8?token=new",
      ]);
      expect([...stored.values()].join()).not.toMatch(/old|new/);
    } finally {
      forgetChannels();
    }
  });

  it("forgets everything when dropped, and a title's drop leaves the next title's alone", async () => {
    const drop = prefetchStream({ url: MASTER, headers: { token: "tok" }, startPosition: 0, segments: true });
    // Dropped while the master is still on its way. After the wait nothing is held, so a late
    // answer does not bring the dropped stream back.
    drop();
    await settle();
    expect(prefetchedUrls()).toEqual([]);
    load(MASTER);
    expect(NetworkLoader.loads).toEqual([MASTER]);

    const first = prefetchStream({
      url: MASTER,
      headers: { token: "tok" },
      startPosition: 0,
      segments: true,
    });
    const next = `${BASE}other.m3u8`;
    prefetchStream({ url: next, headers: { token: "tok" }, startPosition: 0, segments: true });
    // Starting a second stream replaces the first, so at most the newest title's answers are held.
    expect(prefetchedUrls()).toEqual([next]);
    // This drop belongs to a title that was already replaced and must not touch its successor, as
    // happens when a screen cleans up after the next one has opened.
    first();
    expect(prefetchedUrls()).toEqual([next]);
  });
});

describe("where a live start begins", () => {
  // Segment names repeat because only durations and tags matter for the start position.
  const playlist = (durations: number[], extra: string[] = []) =>
    ["#EXTM3U", "#EXT-X-TARGETDURATION:2", ...extra, ...durations.map((d) => `#EXTINF:${d},\ns.ts`)].join(
      "\n",
    );

  // Traced: six segments end at 12 s, and 12 - 6 = 6, or 12 - 3.5 = 8.5 with a hold-back. A
  // hold-back of 1 is raised to the target duration, so 6 - 2 = 4. For the shortest playlist 4 - 6
  // is negative and becomes 0.
  it.each([
    ["three target durations behind the end", playlist([2, 2, 2, 2, 2, 2]), 6],
    [
      "the server's hold-back instead",
      playlist([2, 2, 2, 2, 2, 2], ["#EXT-X-SERVER-CONTROL:HOLD-BACK=3.5"]),
      8.5,
    ],
    [
      "at least one target duration behind the end",
      playlist([2, 2, 2], ["#EXT-X-SERVER-CONTROL:HOLD-BACK=1"]),
      4,
    ],
    ["never before the playlist's start", playlist([2, 2]), 0],
  ])("%s", (_name, text, position) => {
    expect(liveStartPosition(text)).toBeCloseTo(position);
  });
});

describe("the segment at a position", () => {
  // Near the boundary at 4 s, position 3.8 leaves 0.2 s of seg1 and moves on to seg2, while 3.7
  // leaves 0.3 s and stays. A position past the end is answered with the last segment, not with
  // null.
  it.each([
    ["the start", media([2, 2, 2]), 0, "seg0.ts"],
    ["a boundary belongs to the later segment", media([2, 2, 2]), 4, "seg2.ts"],
    ["past the end, the last one", media([2, 2, 2]), 99, "seg2.ts"],
    // as hls.js picks it: too little of the earlier one would be left to play
    ["a quarter second before a boundary, the later one", media([2, 2, 2]), 3.8, "seg2.ts"],
    ["just before that, the earlier one", media([2, 2, 2]), 3.7, "seg1.ts"],
  ])("%s", (_name, text, position, segment) => {
    expect(segmentAt(text, position)).toEqual({ segment, init: null });
  });

  it("names the init section and skips encrypted or byte-range playlists", () => {
    const fmp4 = `#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\na.m4s\n#EXTINF:4,\nb.m4s`;
    // Position 5 lies in the second segment, which runs from 4 to 8 s; the init section is
    // reported with it because fragmented MP4 cannot be decoded without one.
    expect(segmentAt(fmp4, 5)).toEqual({ segment: "b.m4s", init: "init.mp4" });
    // Null means there is nothing to fetch ahead: this segment needs a key, and the next
    // playlist's segment is only a part of its file.
    expect(segmentAt(`#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:4,\na.ts`, 0)).toBeNull();
    expect(segmentAt(`#EXTM3U\n#EXTINF:4,\n#EXT-X-BYTERANGE:100@0\na.ts`, 0)).toBeNull();
  });
});

describe("the rendition the player will start on", () => {
  const ladder = [420_000, 1_050_000, 2_400_000];
  // For 1,500,000 the middle rendition at 1,050,000 fits and the top one at 2,400,000 does not.
  // When even the lowest is too much, index 0 is still returned, so a caller always gets a usable
  // rendition.
  it.each([
    ["one rendition", [800_000], null, 0],
    ["nothing measured yet: the middle one", ladder, null, 1],
    ["a fast measurement: the top one", ladder, 5_000_000, 2],
    ["a slow measurement: the one it carries", ladder, 1_500_000, 1],
    ["slower than all: the lowest", ladder, 100_000, 0],
  ])("%s", (_what, bandwidths, measured, expected) => {
    expect(startVariant(bandwidths, measured)).toBe(expected);
  });

  // The limit is half the bitrate of the normal start, not half the measurement. A start at
  // 2,400,000 allows 1,200,000 and picks index 1; a start at 1,050,000 allows 525,000, which
  // leaves 420,000 at index 0.
  it.each([
    ["the top one's start: the best at half its bitrate", ladder, 5_000_000, 1],
    ["the middle one's start: the lowest", ladder, 1_500_000, 0],
    ["nothing measured (the middle one): the lowest", ladder, null, 0],
    ["already the lowest: the lowest", ladder, 100_000, 0],
    ["one rendition", [800_000], 5_000_000, 0],
  ])("a preload that holds one segment starts lower: %s", (_what, bandwidths, measured, expected) => {
    expect(heldStartLevel(bandwidths, measured)).toBe(expected);
  });
});
