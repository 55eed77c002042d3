/*
 * Runs the real player view model against a fake platform, a fake video controller and a recording
 * VOD service. Each test opens a player through open(), then drives it by emitting controller
 * events and moving the fake clock. Results are read from the controller, the model's state, the
 * stored settings, the Continue watching list and the platform's recorded calls. The clock,
 * platform and signed-in user are set up anew before each test, so a test that needs another user
 * or setting must change it before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContinueWatching } from "../../../data/comforts/continue_watching";
import { ViewerSettings } from "../../../data/comforts/viewer_settings";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { Route } from "../../base/navigator";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { qualityText } from "./movie_player_choices";
import { MoviePlayerViewModel } from "./movie_player_viewmodel";
import { film, RecordingVod, series, signIn, similarRow } from "./testing/fixtures";

class DetailsRoute extends Route {
  readonly screen = "view/movie_info/movie_info_view";
}

let platform: FakePlatform;
let ctx: TestContext;
let vod: RecordingVod;
let vm: MoviePlayerViewModel | null;

beforeEach(() => {
  // Date is faked along with the timers, so timestamps and timeouts move together when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  signIn();
  ctx = createTestContext();
  void ctx.navigator.push(new DetailsRoute());
  vod = new RecordingVod();
  vm = null;
});

afterEach(() => {
  // Disposing comes before the real timers return, so a timer cleared here is cleared on the same
  // fake clock that created it.
  vm?.dispose();
  vi.useRealTimers();
});

/**
 * Starts a player and brings it to the playing state, returning the model with its controller. The
 * optional positions are zero-based and choose the episode of a series.
 */
async function open(info: MovieInfo, o: { seasonIndex?: number; episodeIndex?: number } = {}) {
  const model = new MoviePlayerViewModel(
    ctx,
    { url: "http://vod.test/first.m3u8", movieInfo: info, similar: similarRow(), ...o },
    { vodService: vod.vodService },
  );
  vm = model;
  model.start();
  // The start is asynchronous; its pending work has to settle before the first controller can be
  // picked up below.
  await flush(30);
  const c = platform.videoControllers[0] as FakeVideoController;
  // An hour, set before "initialized" is emitted. The percentages in the tests follow from it:
  // 1080 of 3600 seconds is 30 %.
  c.durationValue = 3600;
  c.emit({ type: "initialized" });
  c.emit({ type: "play" });
  return [model, c] as const;
}

/** The player is at `seconds`, and the periodic report goes out. */
async function reportAt(c: FakeVideoController, seconds: number): Promise<void> {
  c.emit({ type: "progress", position: seconds });
  // Ten seconds of fake time bring the periodic report due; the flush after it lets the
  // asynchronous saving finish.
  vi.advanceTimersByTime(10_000);
  await flush(10);
}

describe("Continue watching from the player's reports", () => {
  it("keeps a film watched to 30 % and lets it go once finished", async () => {
    const [, c] = await open(film());
    await reportAt(c, 30);
    // 30 s of an hour is under 2 %: not yet started, as far as the row goes
    expect(ContinueWatching.load()).toEqual([]);
    await reportAt(c, 1080);
    expect(ContinueWatching.load()).toMatchObject([{ id: 100, type: "movie", percent: 30, time: 1080 }]);
    expect(vod.reports.at(-1)).toMatchObject({ percent: 30, time: 1080 });
    // 3480 of 3600 seconds is about 97 %, which counts as finished, so the entry kept at 30 % is
    // dropped.
    await reportAt(c, 3480);
    expect(ContinueWatching.load()).toEqual([]);
  });

  it("stands a series at the episode playing", async () => {
    const [, c] = await open(series([[{ id: 7 }, { id: 8 }], [{ id: 9 }]]), {
      seasonIndex: 1,
      episodeIndex: 0,
    });
    await reportAt(c, 1200);
    // The stored season and episode count from 1, while the player was opened at positions 1 and
    // 0.
    expect(ContinueWatching.load()).toMatchObject([{ type: "tv_show", episodeId: 9, season: 2, episode: 1 }]);
  });

  it("keeps nothing for a guest, who reports nothing", async () => {
    // Replaces the account signed in by beforeEach, and must run before the player opens.
    signIn({ guest: true });
    const [, c] = await open(film());
    await reportAt(c, 1080);
    expect(ContinueWatching.load()).toEqual([]);
  });
});

describe("playback speed and subtitle style", () => {
  it("gives the player the profile's speed and style, and keeps what the viewer chooses", async () => {
    await ViewerSettings.setSpeed(1.25);
    const [model, c] = await open(film());
    expect(c.playbackRate).toBe(1.25);
    expect(c.subtitleStyle).toEqual({ size: "normal", background: "shadow", position: "bottom" });
    model.selectSpeed(1.5);
    model.selectSubtitleStyle({ size: "extraLarge" });
    model.selectSubtitleStyle({ background: "box" });
    expect(c.playbackRate).toBe(1.5);
    // Two partial changes add up: the size from the first survives the second, and the untouched
    // position keeps its starting value.
    expect(c.subtitleStyle).toEqual({ size: "extraLarge", background: "box", position: "bottom" });
    expect(model.state.speed).toBe(1.5);
    expect(ViewerSettings.speed()).toBe(1.5);
    expect(ViewerSettings.subtitleStyle()).toEqual({
      size: "extraLarge",
      background: "box",
      position: "bottom",
    });
  });
});

describe("the sleep timer's end of the episode", () => {
  it("stops at the end of the episode instead of playing the next one", async () => {
    const [model, c] = await open(series([[{ id: 7 }, { id: 8 }]]));
    model.selectSleep({ kind: "endOfEpisode" });
    // Noted before the end of the episode, so the check below shows that no further source was
    // loaded.
    const sources = c.sources.length;
    c.emit({ type: "finished" });
    expect(model.state.sleep.stage).toBe("asleep");
    expect(model.state.episodeIndex).toBe(0);
    expect(c.sources).toHaveLength(sources);
    expect(platform.keepAwakeCalls.at(-1)).toBe("disable");
    // The viewer's answer clears the timer and keeps the screen awake again, still on the first
    // episode.
    model.onStillWatching();
    expect(model.state.sleep.stage).toBe("off");
    expect(platform.keepAwakeCalls.at(-1)).toBe("enable");
    // without the timer, the end goes on to the next episode as before
    c.emit({ type: "finished" });
    expect(model.state.episodeIndex).toBe(1);
  });

  it("after minutes, pauses wherever the video is", async () => {
    const [model, c] = await open(film());
    model.selectSleep({ kind: "minutes", minutes: 30 });
    vi.advanceTimersByTime(30 * 60_000);
    expect(model.state.sleep.stage).toBe("asleep");
    // Exactly one pause: the timer running out must not send it twice.
    expect(c.calls.filter((x) => x.op === "pause")).toHaveLength(1);
  });

  it("lets the screen sleep only while asleep, and not after the player closes", async () => {
    const [model] = await open(film());
    model.selectSleep({ kind: "minutes", minutes: 15 });
    vi.advanceTimersByTime(15 * 60_000);
    model.dispose();
    // The test has disposed the model itself, so afterEach must not do it again.
    vm = null;
    // The first call comes from the timer running out, the second from dispose, which hands the
    // screen back in its awake state.
    expect(platform.keepAwakeCalls.slice(-2)).toEqual(["disable", "enable"]);
  });
});

describe("the data saver", () => {
  it("caps the rendition on mobile data, and the tracks panel names what plays", async () => {
    await ViewerSettings.setMobileQuality("dataSaver");
    const [model, c] = await open(film());
    // The network changes while the player is open, so the cap has to reach the running
    // controller, not just the next one.
    platform.network.report("mobile");
    expect(c.qualityLimit).toBe("lowest");
    c.playingHeight = 234;
    expect(qualityText(model.state.qualityLimit, model.player.playingHeight)).toBe("Data saver (234p)");
    platform.network.report("wifi");
    expect(c.qualityLimit).toBe("auto");
    c.playingHeight = 480;
    expect(qualityText(model.state.qualityLimit, model.player.playingHeight)).toBe("Auto (480p)");
    expect(qualityText("auto", null)).toBe("Auto");
  });
});
