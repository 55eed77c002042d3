/*
 * Drives the VOD player's view model through its public operations, with a fake platform, a fake
 * video controller and a recording VOD service around it. `beforeEach` rebuilds these shared
 * variables, `open` pushes a route and starts a view model on it, and the tests then play the
 * video's part with `starts`, `at` and `c.emit`. Results are read from the model's state, from the
 * calls the controller recorded and from the reports the service recorded. Timers are faked and
 * promises are not, so a timed wait has to be advanced by hand and asynchronous work has to be let
 * through with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Movie } from "../../../data/models/vod/movie";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ControlsState } from "../../../enum/controls_state";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { Route } from "../../base/navigator";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { PinDialogRoute } from "../../widgets/dialog_routes";
import { progressPercent } from "./movie_player_progress";
import { MoviePlayerViewRoute } from "./movie_player_route";
import { isReady, offerOffset, playingEpisodeLabel } from "./movie_player_state";
import { MoviePlayerViewModel } from "./movie_player_viewmodel";
import { card, film, RecordingVod, series, signIn, similarRow } from "./testing/fixtures";

/**
 * Lies beneath the player's route, so that popping the player leaves a route on the stack.
 */
class DetailsRoute extends Route {
  readonly screen = "view/movie_info/movie_info_view";
}

let platform: FakePlatform;
let ctx: TestContext;
let vod: RecordingVod;
/**
 * Set by `open` so that `afterEach` can dispose it; stays null in tests that open no player, such
 * as the percentage table.
 */
let vm: MoviePlayerViewModel | null;

beforeEach(() => {
  // Just these four are faked. Promises still settle by themselves, so the token read and the
  // player's creation can finish while the 100 ms, 500 ms, 4 s and 10 s timers stand still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  // Stored before any view model exists, because its constructor starts reading the token at once;
  // the value comes back as the `token` header of the source.
  void platform.secureStore.set("token", "tok");
  // A test that needs another profile or a guest signs in again before `open`: whether the
  // periodic reports run is decided once, in `onReady`.
  signIn();
  ctx = createTestContext();
  void ctx.navigator.push(new DetailsRoute());
  vod = new RecordingVod();
  vm = null;
});

// Disposal comes while the clock is still the fake one that the view model's timers were set on. A
// test may have disposed it already, since a second `dispose` returns at once.
afterEach(() => {
  vm?.dispose();
  vi.useRealTimers();
});

/**
 * These values are spread last into the view model's arguments, so leave a key out rather than
 * passing undefined: an explicit undefined for `similar` would replace the row taken from the
 * route.
 */
interface Opening {
  continueWatching?: boolean;
  seasonIndex?: number;
  episodeIndex?: number;
  similar?: ReturnType<typeof similarRow>;
}

/**
 * Returns once the player exists and has been given its first source, but before the video has
 * started: the state is not ready until `starts` is called. The space in the address is
 * deliberate, as the first test expects it encoded as %20.
 */
async function open(info: MovieInfo, o: Opening = {}): Promise<[MoviePlayerViewModel, FakeVideoController]> {
  const route = new MoviePlayerViewRoute(
    "http://vod.test/first url.m3u8",
    info,
    o.similar ?? similarRow(),
    o,
  );
  // The route is pushed before the model starts, so that a pop by the view model has the player's
  // own route on top to close.
  void ctx.navigator.push(route);
  const model = new MoviePlayerViewModel(
    ctx,
    { url: route.url, movieInfo: info, similar: route.similar, ...o },
    { vodService: vod.vodService },
  );
  // Kept before `start`, so a failure further down still leaves `afterEach` something to dispose.
  vm = model;
  model.start();
  await flush(30);
  return [model, platform.videoControllers[0] as FakeVideoController];
}

/** The player loaded the current source and started it at `at` seconds. */
function starts(c: FakeVideoController, at = 0, duration = 3600): void {
  // Both values are set before the events, because the view model takes fresh readings from the
  // controller while it handles each event.
  c.durationValue = duration;
  c.positionValue = at;
  c.emit({ type: "initialized" });
  c.emit({ type: "play" });
}

/**
 * No clock is advanced here: the playing position can jump from 0 to 2500 while a pending hide or
 * report timer stays where it was.
 */
function at(c: FakeVideoController, seconds: number): void {
  c.emit({ type: "progress", position: seconds });
}

/**
 * Keeps the order of the seeks; an empty list means that the player was never asked to seek.
 */
const seeks = (c: FakeVideoController) => c.calls.flatMap((x) => (x.op === "seekTo" ? [x.seconds] : []));

describe("opening and resume", () => {
  it.each(["android", "ios", "web"] as const)("locks landscape-right on %s", async (os) => {
    platform.deviceInfo = { ...platform.deviceInfo, os };
    await open(film());
    // The whole list is compared, so one opening has to ask for the lock exactly once.
    expect(platform.orientationLocks).toEqual(["landscapeRight"]);
  });

  it("loads a resumed episode from 1200 s, and the next episode from 0 without a seek", async () => {
    const info = series([
      [
        { id: 1, watched: 1200 },
        { id: 2, watched: 300 },
      ],
    ]);
    const [model, c] = await open(info, { continueWatching: true, seasonIndex: 0, episodeIndex: 0 });
    // The saved time travels with the source as `startPosition`, so a player that honours it
    // begins at 1200 and no seek has to follow.
    expect(c.sources[0]).toMatchObject({
      url: "http://vod.test/first%20url.m3u8",
      headers: { token: "tok" },
      useManifestTracks: true,
      startPosition: 1200,
    });
    starts(c, 1200);
    expect(isReady(model.state)).toBe(true);
    expect(seeks(c)).toEqual([]);

    model.onPressedNext();
    // A step makes the state unready until the new source has started. The second source goes to
    // the same controller, as a screen has one player for its whole life.
    expect(isReady(model.state)).toBe(false);
    expect(c.sources[1]).toMatchObject({ url: "http://vod.test/ep%202/index.m3u8", startPosition: 0 });
    starts(c, 0);
    // the saved 300 s of episode 2 are not used after a next step
    expect(seeks(c)).toEqual([]);
    expect(model.state.episodeIndex).toBe(1);
  });

  it("seeks to the saved time when the player started elsewhere, and ignores an episode no longer listed", async () => {
    const [, c] = await open(film({ watched: 754 }), {
      continueWatching: true,
      seasonIndex: 0,
      episodeIndex: 0,
    });
    // The player reports 0 although 754 was requested, so the saved time has to be reached by a
    // seek instead.
    starts(c, 0);
    expect(seeks(c)).toEqual([754]);
    // The second `open` overwrites `vm`, so the first model is disposed by hand. The controller
    // list is then emptied because `open` returns its first entry, which would otherwise still be
    // the old player.
    vm?.dispose();

    platform.videoControllers.length = 0;
    const info = series([[{ id: 1, watched: 500 }]]);
    // Season index 3 does not exist in a list of one season. The opening falls back to season 0
    // and starts at 0, without borrowing the 500 s saved for the episode it lands on.
    const [model, gone] = await open(info, { continueWatching: true, seasonIndex: 3, episodeIndex: 0 });
    expect(model.state.seasonIndex).toBe(0);
    expect(gone.sources[0]?.startPosition).toBe(0);
  });

  it("shows the failure of a video that never starts, and the loading state before it", async () => {
    const [model, c] = await open(film());
    expect(isReady(model.state)).toBe(false);
    expect(model.state.phase.kind === "failed").toBe(false);
    // The error arrives without an `initialized` event before it, so this failure comes straight
    // out of the loading state.
    c.emit({ type: "error", description: "Failed to load video (levelLoadError, HTTP 404)" });
    expect(model.state.phase.kind === "failed").toBe(true);
  });
});

describe("skip intro and credits", () => {
  // With an intro of 10 to 70, second 10 still shows the controls, 11 and 70 show the offer, and
  // 71 is past it: the start is exclusive and the end inclusive.
  it("offers Skip Intro inside 10–70 s once per opening", async () => {
    const info = series([
      [
        { id: 1, intro: [10, 70] },
        { id: 2, intro: [10, 70] },
      ],
    ]);
    const [model, c] = await open(info);
    starts(c, 0);
    // Hidden first, so that the later check proves the offer itself brings the overlay back.
    c.setControlsVisible(false);
    at(c, 10);
    expect(model.state.controlsState).toBe(ControlsState.Controls);
    at(c, 11);
    expect(model.state.controlsState).toBe(ControlsState.SkipIntro);
    expect(c.controlsVisible).toBe(true);
    // The offer appears at offset -100, and the slide-in timer moves it to 50 after 100 ms.
    expect(offerOffset(model.state.skipIntro)).toBe(-100);
    vi.advanceTimersByTime(100);
    expect(offerOffset(model.state.skipIntro)).toBe(50);
    at(c, 70);
    expect(model.state.controlsState).toBe(ControlsState.SkipIntro);
    at(c, 71);
    expect(model.state.controlsState).toBe(ControlsState.Controls);

    // Episode 2 has the same intro, yet second 11 brings no offer: having shown it once counts for
    // the whole opening, not per episode.
    model.onPressedNext();
    starts(c, 0);
    at(c, 11);
    expect(model.state.controlsState).toBe(ControlsState.Controls);
  });

  // The last two columns are the second at which the offer appears and the second at which it is
  // over. Credits have no end to play past, hence null. The series needs its second season, since
  // the last season's last episode gets the related titles instead.
  it.each([
    ["Skip Intro", film({ intro: [2, 8] }), ControlsState.SkipIntro, 3, 9],
    ["the credits offer", series([[{ id: 1, credits: 3 }], [{ id: 2 }]]), ControlsState.Credits, 3, null],
  ] as const)(
    "keeps %s on screen through the hide 4 s after the start",
    async (_name, info, offer, from, past) => {
      const [model, c] = await open(info);
      starts(c, 0);
      at(c, from);
      expect(model.state.controlsState).toBe(offer);
      // Ten seconds run well past the 4 s hide that the start set going; when it fires, it must
      // leave an offer on screen alone.
      vi.advanceTimersByTime(10_000);
      at(c, from + 1);
      expect(model.state.controlsState).toBe(offer);
      expect(c.controlsVisible).toBe(true);
      // The 4 s are long over by now, so the overlay is expected to go together with the offer
      // rather than stay up as bare controls.
      if (past !== null) {
        at(c, past);
        expect(model.state.controlsState).toBe(ControlsState.Controls);
        expect(c.controlsVisible).toBe(false);
      }
    },
  );

  it("skips to the end of the intro", async () => {
    const [model, c] = await open(film({ intro: [10, 70] }));
    starts(c, 0);
    at(c, 20);
    // The controls return with the call itself, before any progress event from the new position.
    model.skipIntro();
    expect(seeks(c)).toEqual([70]);
    expect(model.state.controlsState).toBe(ControlsState.Controls);
  });

  // What the credits bring depends on what follows: a further season gives the credits offer,
  // while the end of the series or a single video gives the related titles.
  it.each([
    ["the second-to-last season's last episode", "series", 0, 1, ControlsState.Credits],
    ["the last season's last episode", "series", 1, 1, ControlsState.Related],
    ["a single video", "film", 0, 0, ControlsState.Related],
  ] as const)("at the credits of %s", async (_name, kind, s, e, expected) => {
    const info =
      kind === "film"
        ? film({ credits: 2500 })
        : series([
            [
              { id: 1, credits: 2500 },
              { id: 2, credits: 2500 },
            ],
            [
              { id: 3, credits: 2500 },
              { id: 4, credits: 2500 },
            ],
          ]);
    const [model, c] = await open(info, { seasonIndex: s, episodeIndex: e });
    starts(c, 2400);
    // Credits begin inclusively: 2499 changes nothing and 2500 does, unlike the intro, whose first
    // second is left out.
    at(c, 2499);
    expect(model.state.controlsState).toBe(ControlsState.Controls);
    at(c, 2500);
    expect(model.state.controlsState).toBe(expected);
    if (expected === ControlsState.Credits) {
      model.hideCredits();
      expect(model.state.controlsState).toBe(ControlsState.Controls);
      expect(c.controlsVisible).toBe(true);
      // Ten seconds on, still within the credits, a declined offer must not return.
      at(c, 2510);
      expect(model.state.controlsState).toBe(ControlsState.Controls);
    }
  });

  it("plays the next season's first episode when an episode ends", async () => {
    // The empty middle season is stepped over in both directions: the end of [0, 0] leads to [2,
    // 0], and the step back leads to [0, 0] again.
    const [model, c] = await open(series([[{ id: 1 }], [], [{ id: 7 }]]));
    starts(c);
    c.emit({ type: "finished" });
    expect([model.state.seasonIndex, model.state.episodeIndex]).toEqual([2, 0]);
    expect(c.sources[1]?.url).toBe("http://vod.test/ep%207/index.m3u8");
    // Nothing follows the last episode, so its end loads no third source and the position in the
    // series stays put.
    c.emit({ type: "finished" });
    expect(c.sources).toHaveLength(2);
    model.onPressedPrev();
    expect([model.state.seasonIndex, model.state.episodeIndex]).toEqual([0, 0]);
  });
});

describe("steps, slider and overlay", () => {
  // A step is 10 s, and one that would leave the video is dropped rather than shortened: back from
  // 5 would pass 0, and forward from 90 would land on the end at 100. From 50 the targets are 40
  // and 60.
  it.each([
    ["back at 5 s", 5, 100, "back", []],
    ["back at 50 s", 50, 100, "back", [40]],
    ["forward at 90 of 100 s", 90, 100, "forward", []],
    ["forward at 50 of 100 s", 50, 100, "forward", [60]],
  ] as const)("%s", async (_name, position, duration, step, expected) => {
    const [model, c] = await open(film());
    starts(c, position, duration);
    if (step === "back") model.onPressedBack30();
    else model.onPressedForward30();
    expect(seeks(c)).toEqual(expected);
  });

  it("hides the controls 4 s after the start and 4 s after the last touch", async () => {
    const [model, c] = await open(film());
    starts(c);
    vi.advanceTimersByTime(3999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
    model.showControls();
    model.action();
    vi.advanceTimersByTime(3000);
    // The second touch comes 3 s after the first and starts the 4 s anew, so the hide falls 7 s
    // after the first touch.
    model.action();
    vi.advanceTimersByTime(3999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
  });

  it("keeps the subtitles above whatever part of the overlay covers the bottom of the picture", async () => {
    const [model, c] = await open(film());
    starts(c);
    const lifts = () => c.calls.flatMap((call) => (call.op === "setSubtitleClearance" ? [call.px] : []));
    model.onOverlayFloor(72.4);
    // a layout pass that measures the same again asks nothing new of the player
    model.onOverlayFloor(72.2);
    expect(model.state.subtitleFloor).toBe(72);
    // Zero lowers the subtitles again. The negative value counts as zero too, so it is no change
    // and the player hears only 72 and 0.
    model.onOverlayFloor(0);
    model.onOverlayFloor(-3);
    expect(lifts()).toEqual([72, 0]);
  });

  it("seeks once the slider is let go, and the position follows the player only meanwhile", async () => {
    const [model, c] = await open(film());
    starts(c);
    model.onSliderChangeStart();
    // While the slider is held, the progress event at 3 s must not pull it back. On release the
    // fraction is cut off, not rounded: 512.7 seeks to 512.
    model.onSliderChanged(512.7);
    at(c, 3);
    expect(model.state.position).toBe(512.7);
    model.onSliderChangeEnd();
    expect(seeks(c)).toEqual([512]);
  });
});

describe("progress reports", () => {
  // Halves go up: 18 of 3600 is 0.5 and gives 1, and 522 of 3600 is 14.5 and gives 15, where
  // rounding to the even neighbour would give 0 and 14. 61 of 3600 is about 1.69 and gives 2.
  it.each([
    [61, 3600, 2],
    [18, 3600, 1],
    [0, 3600, 0],
    [3600, 3600, 100],
    [522, 3600, 15],
  ])("%i s of %i s is %i %%", (time, duration, percent) => {
    expect(progressPercent(time, duration)).toBe(percent);
  });

  it("reports the episode every 10 s, and a failing report is only tried again at the next tick", async () => {
    const [, c] = await open(series([[{ id: 1 }, { id: 2 }]]), { seasonIndex: 0, episodeIndex: 1 });
    starts(c, 61);
    // The service records a report even when it is made to fail, so the list counts attempts. The
    // second one must wait for the tick at 20 s.
    vod.failReports = true;
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(vod.reports).toEqual([{ movieId: 200, percent: 2, time: 61, type: "tv_show", episodeId: 2 }]);
    vi.advanceTimersByTime(9_999);
    await flush();
    expect(vod.reports).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(vod.reports).toHaveLength(2);
  });

  it("sends 15 % for 522 s of 3600 s, exactly half way between 14 and 15", async () => {
    const [, c] = await open(film());
    starts(c, 522);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(vod.reports).toEqual([{ movieId: 100, percent: 15, time: 522, type: "movie" }]);
  });

  it("sends one report at a time to a slow server", async () => {
    const [, c] = await open(film());
    starts(c, 18);
    // The placeholder satisfies the compiler; a promise runs its executor at once, so `release` is
    // the real resolver before the clock moves.
    let release: () => void = () => {};
    vod.hold = new Promise((r) => {
      release = r;
    });
    // Three ticks pass. The one at 10 s sends a report that hangs, and those at 20 and 30 s are
    // dropped rather than queued, so releasing the first brings no catch-up and the second report
    // goes out at 40 s.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(vod.reports).toHaveLength(1);
    release();
    await flush();
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(vod.reports).toHaveLength(2);
  });

  it("sends nothing for a guest, neither progress nor tracks", async () => {
    signIn({ guest: true, language: "Turkish" });
    const [model, c] = await open(film());
    c.audio = [
      { id: 0, name: "english", language: "en" },
      { id: 1, name: "turkish", language: "tr" },
    ];
    starts(c, 61);
    vi.advanceTimersByTime(30_000);
    // The guest still gets the track for the app language; only the telling of the server is left
    // out.
    expect(c.selectedAudioTrack).toBe(1);
    // Not awaited here, because the answer needs the 500 ms timer, which moves only when the test
    // advances it.
    const left = model.onWillPop();
    vi.advanceTimersByTime(500);
    expect(await left).toBe(true);
    await flush();
    expect(vod.reports).toEqual([]);
    expect(vod.tracks).toEqual([]);
  });
});

describe("back", () => {
  it("leaves at once from the failure's message, even with a panel open underneath", async () => {
    const [model, c] = await open(film());
    starts(c, 61);
    // The panel leaves the controls state at Language. Without the check of the failed phase, the
    // first back would only close that panel, hidden behind the message, and answer false.
    model.onPressedDubbing();
    c.emit({ type: "error", description: "Failed to load video (levelLoadError, HTTP 404)" });
    expect(model.state.phase.kind).toBe("failed");
    const left = model.onWillPop();
    vi.advanceTimersByTime(500);
    expect(await left).toBe(true);
  });

  it("returns from a panel to the controls, then reports once and leaves after 500 ms", async () => {
    const [model, c] = await open(film());
    starts(c, 61);
    model.onPressedDubbing();
    expect(await model.onWillPop()).toBe(false);
    expect(model.state.controlsState).toBe(ControlsState.Controls);

    vod.failReports = true;
    let answer: boolean | null = null;
    // The answer is caught in a variable so the test can see that it is still pending at 499 ms.
    void model.onWillPop().then((a) => {
      answer = a;
    });
    // a second back while waiting sends nothing more
    void model.onWillPop();
    await flush();
    expect(vod.reports).toHaveLength(1);
    expect(isReady(model.state)).toBe(false);
    expect(platform.orientationLocks.at(-1)).toBe("portraitUp");
    vi.advanceTimersByTime(499);
    await flush();
    expect(answer).toBeNull();
    vi.advanceTimersByTime(1);
    await flush();
    expect(answer).toBe(true);
    // Neither six more report periods nor the disposal sends anything: back cancelled the periodic
    // timer, and the report on leaving goes out once even though it failed.
    vi.advanceTimersByTime(60_000);
    model.dispose();
    await flush();
    expect(vod.reports).toHaveLength(1);
  });
});

describe("tracks", () => {
  // Call this before `starts`: the tracks are chosen while the start events are handled, from what
  // the controller lists at that moment.
  const manifest = (c: FakeVideoController) => {
    c.audio = [
      { id: 0, name: "english", language: "en" },
      { id: 1, name: "turkish", language: "tr" },
    ];
    c.subtitles = [{ id: 0, name: "english", language: "en" }];
  };

  it("takes the profile's audio, then the app language's name for the subtitles", async () => {
    signIn({ audio: "turkish", subtitle: "" });
    const [model, c] = await open(film());
    manifest(c);
    starts(c);
    expect(c.selectedAudioTrack).toBe(1);
    expect(c.selectedSubtitleTrack).toBe(0);
    expect(model.getDubbing()).toBe("turkish + english subs");
    // Audio and subtitles are reported in separate calls, each carrying just the one name that was
    // chosen.
    expect(vod.tracks).toEqual([{ audio: "turkish" }, { subtitle: "english" }]);
  });

  it("gives a guest, who has no profile, the app language's tracks without reading a profile", async () => {
    signIn({ guest: true });
    const [model, c] = await open(film());
    manifest(c);
    starts(c);
    expect(isReady(model.state)).toBe(true);
    expect(c.selectedAudioTrack).toBe(0);
    expect(c.selectedSubtitleTrack).toBe(0);
    expect(vod.tracks).toEqual([]);
  });

  it("leaves the default tracks for names the manifest does not have", async () => {
    signIn({ audio: "german", subtitle: "french", language: "Klingon" });
    const [model, c] = await open(film());
    manifest(c);
    starts(c);
    // When neither the profile nor the app language matches, the first track is not taken as a
    // substitute. Nothing is selected, nothing is reported, and the button keeps its plain label.
    expect(c.selectedAudioTrack).toBeNull();
    expect(c.selectedSubtitleTrack).toBeNull();
    expect(model.getDubbing()).toBe("Dubbing");
    expect(vod.tracks).toEqual([]);
  });

  it("offers no subtitles as a choice and labels the button by what is on", async () => {
    const [model, c] = await open(film());
    manifest(c);
    starts(c);
    // The list begins with an entry for no subtitles. Its null track id is passed to the player as
    // it is, and that switches them off.
    const [none, english] = model.player.subtitleSources;
    expect(none).toMatchObject({ isNone: true, trackId: null });
    model.selectSubtitle(none);
    expect(c.selectedSubtitleTrack).toBeNull();
    expect(model.getDubbing()).toBe("english");
    model.selectSubtitle(english);
    expect(model.getDubbing()).toBe("english + english subs");
  });
});

describe("similar titles", () => {
  it("asks the PIN for a protected title and pops with it only when the PIN is right", async () => {
    const [model] = await open(film(), { similar: similarRow([card({ id: 301, is_protected: true })]) });
    // Taken from the state because `selectMovie` goes on only with a real `Movie` instance.
    const protectedTitle = model.state.similarItems.content[0] as Movie;
    const route = ctx.navigator.top;
    // Left running, since it waits for the dialog, which the test answers by popping it with false
    // or true.
    void model.selectMovie(protectedTitle);
    await flush();
    const pin = ctx.navigator.top as PinDialogRoute;
    expect(pin).toBeInstanceOf(PinDialogRoute);
    ctx.navigator.pop(false);
    await flush();
    expect(ctx.navigator.top).toBe(route);

    // With the right PIN two pops follow: the test closes the dialog, then the view model closes
    // the player's route with the title as its result, which is what `popped` delivers.
    const popped = (route as MoviePlayerViewRoute).popped;
    void model.selectMovie(protectedTitle);
    await flush();
    ctx.navigator.pop(true);
    await flush();
    expect(await popped).toBe(protectedTitle);
  });
});

describe("keyboard and the system's media controls", () => {
  it("shows the title and episode, steps and seeks from the lock screen, and clears on leaving", async () => {
    const info = series([[{ id: 1 }, { id: 2 }]]);
    const [model, c] = await open(info, { seasonIndex: 0, episodeIndex: 0 });
    starts(c, 100);
    expect(platform.nowPlaying?.info).toMatchObject({
      title: info.name,
      subtitle: playingEpisodeLabel(model.state, (k) => CurrentUser.instance.getTranslation(k)),
    });
    // The check above compares the label with the same function's result, so it would also pass if
    // both were empty; this line rules that out.
    expect(playingEpisodeLabel(model.state, (k) => CurrentUser.instance.getTranslation(k))).not.toBe("");
    expect(platform.nowPlaying?.playing).toBe(true);
    platform.nowPlaying?.handlers.seekto?.(900);
    platform.nowPlaying?.handlers.seekbackward?.();
    // The step back counts from where the first seek landed, 900 - 10 = 890, not from the 100 s at
    // which playing began.
    expect(seeks(c)).toEqual([900, 890]);
    platform.nowPlaying?.handlers.nexttrack?.();
    expect(model.state.episodeIndex).toBe(1);
    model.dispose();
    expect(platform.nowPlaying).toBeNull();
  });

  it("offers no episode steps for a single video", async () => {
    const [, c] = await open(film({}));
    starts(c, 0);
    expect(platform.nowPlaying?.info.subtitle).toBe("");
    // The episode handlers are added only when the title has seasons, so here they are absent
    // rather than present without effect.
    expect(platform.nowPlaying?.handlers.nexttrack).toBeUndefined();
  });

  it.each([
    [" ", { op: "pause" }],
    ["ArrowRight", { op: "seekTo", seconds: 110 }],
    ["ArrowLeft", { op: "seekTo", seconds: 90 }],
  ])("answers %j", async (key, call) => {
    const [model, c] = await open(film({}));
    starts(c, 100);
    expect(model.onKey(key)).toBe(true);
    // The key also restarts the hide timer after its action, but that makes no call to the player,
    // so the action's own call is still the last one.
    expect(c.calls.at(-1)).toEqual(call);
  });

  it("leaves keys to an open panel and unknown keys to the page", async () => {
    const [model, c] = await open(film({}));
    starts(c, 100);
    expect(model.onKey("x")).toBe(false);
    expect(model.onKey("MediaTrackNext")).toBe(false);
    // With the language panel open even the space bar, otherwise pause, is answered with false, so
    // the panel can use it.
    model.onPressedDubbing();
    expect(model.state.controlsState).not.toBe(ControlsState.Controls);
    expect(model.onKey(" ")).toBe(false);
  });
});
