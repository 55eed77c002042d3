/*
 * Drives the title details' view model without rendering it. A fake service feeds it records, and
 * the cases call its actions and then look at the navigator's routes, the logged service calls and
 * the fake platform. The platform, the context and the service are made anew for each test, and
 * open() uses them to load one title. An action that opens a screen is started without being
 * awaited; the case flushes, inspects the top route and pops it with the answer that screen would
 * give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movieInfoJson, movieJson, moviesByGenreJson, userInfoJson } from "../../../data/models/fixtures";
import type { Movie } from "../../../data/models/vod/movie";
import { MovieInfo } from "../../../data/models/vod/movie_info";
import { MoviesByGenres } from "../../../data/models/vod/movies_by_genre";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush, HomeRoute, type TestContext } from "../../base/testing";
import { chooseStreamWarmer, plainStreamWarmer } from "../../speed/stream_warmer";
import { aheadStreamWarmer } from "../../speed/stream_warmer_ahead";
import { LoginPopUpRoute, PinDialogRoute } from "../../widgets/dialog_routes";
import { LoginViewRoute } from "../login/login_route";
import { MoviePlayerViewRoute } from "../movie_player/movie_player_route";
import { card, film, series, signIn } from "../movie_player/testing/fixtures";
import { MovieInfoViewRoute } from "./movie_info_route";
import { type MovieInfoServices, MovieInfoViewModel } from "./movie_info_viewmodel";

/** Answers from the given records, recording what was asked. */
class FakeDetails implements MovieInfoServices {
  /**
   * Answers for getMovieInfo in order, where an Error is thrown instead of returned. Replacing the
   * list in mid-test changes what the next load gets.
   */
  info: (MovieInfo | Error)[] = [];
  /** Ids of the related titles the first genre lists. */
  related: number[] = [];
  /**
   * Log in call order, such as "info 200" or "url 200 3". Related titles and favourites are not
   * logged, so exact comparisons need not allow for them.
   */
  readonly calls: string[] = [];
  /**
   * Only the property is readonly; its functions can still be replaced, as the cases with a
   * failing getPlayUrl do.
   */
  readonly vodService = {
    getMovieInfo: async (_t: string, id: number | string): Promise<MovieInfo> => {
      this.calls.push(`info ${id}`);
      // The last answer is never removed, so it serves all later calls: with [a, b] the calls get
      // a, b, b. An empty list gives undefined, which is thrown as an error below.
      const next = this.info.length > 1 ? this.info.shift() : this.info[0];
      if (!next || next instanceof Error) throw next ?? new Error("Exception: Unknown error");
      return next;
    },
    getRelatedMovies: async (): Promise<MoviesByGenres[]> => [
      MoviesByGenres.fromMap(moviesByGenreJson({ movies: this.related.map((id) => movieJson({ id })) })),
    ],
    // The address shows which ids were asked for: film 100 gives "/100/main.m3u8", and episode 3
    // of title 200 gives "/200/3.m3u8".
    getPlayUrl: async (_t: string, id: number | string, episodeId?: number | null): Promise<string> => {
      this.calls.push(`url ${id}${episodeId ? ` ${episodeId}` : ""}`);
      return `http://vod.test/${id}/${episodeId ?? "main"}.m3u8`;
    },
    addMovieToFavorite: async (): Promise<string> => "ok",
    removeMovieToFavorite: async (): Promise<string> => "ok",
    removeWatching: async (
      _t: string,
      movieId: number | string,
      subId: number | string,
    ): Promise<unknown> => {
      this.calls.push(`remove ${movieId} ${subId}`);
      return "Removed";
    },
  };
  readonly clientService = { getRootUserId: async (): Promise<unknown> => userInfoJson() };
}

let platform: FakePlatform;
let ctx: TestContext;
let api: FakeDetails;
/**
 * Held here so that afterEach can dispose of the model open() made; null when there is none left
 * to dispose of.
 */
let vm: MovieInfoViewModel | null;

beforeEach(() => {
  // the release build's warmer: these screens ask ahead
  chooseStreamWarmer(aheadStreamWarmer);
  // Only these four functions are faked, so promises still settle by themselves and flush() can
  // wait for them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  // Comes back as the "tok" header in the cases on the stream fetched ahead.
  void platform.secureStore.set("token", "tok");
  signIn();
  ctx = createTestContext();
  // A screen below the details, so the navigator's stack does not start with the route under test.
  void ctx.navigator.push(new HomeRoute());
  api = new FakeDetails();
  vm = null;
});

afterEach(() => {
  // The chosen warmer is shared beyond a single test, so the plain one is put back here.
  chooseStreamWarmer(plainStreamWarmer);
  // Runs before the real timers return, so a timer the model clears is one of the faked ones.
  vm?.dispose();
  vi.useRealTimers();
});

/**
 * Loads one title and returns once the load and the requests that follow it have settled. The card
 * takes the record's id unless one is passed, and 1 for an Error, which has none. The route is
 * pushed as well, so that cases which replace the details or come back to them find it in the
 * stack.
 */
async function open(
  info: MovieInfo | Error,
  movie: Movie = card({ id: info instanceof Error ? 1 : info.id }),
) {
  api.info = [info];
  const route = new MovieInfoViewRoute(movie);
  void ctx.navigator.push(route);
  const model = new MovieInfoViewModel(ctx, movie, api);
  vm = model;
  model.start();
  await flush(30);
  return model;
}

describe("resume text", () => {
  // 754 s is 12.6 min and is cut to 12. Season and episode are positions counted from 1: episode 4
  // is third in the second list, hence s2:e3. An episode found in no season reads s0:e0.
  it.each([
    ["a movie at 754 s of 95 min", () => film({ watched: 754, duration: 95 }), "Resume (12 / 95 min)"],
    ["a movie without progress", () => film(), "Play"],
    [
      "a series on its second season's third episode",
      () => series([[{ id: 1 }], [{ id: 2 }, { id: 3 }, { id: 4 }]], { episodeId: 4, time: 10 }),
      "Resume (s2:e3)",
    ],
    [
      "a series whose watched episode is gone",
      () => series([[{ id: 1 }, { id: 2 }]], { episodeId: 99, time: 10 }),
      "Resume (s0:e0)",
    ],
  ])("%s", async (_name, info, text) => {
    const model = await open(info());
    expect(model.getResumeText).toBe(text);
  });

  // start() is never called, so the model stays in the state it was constructed with.
  it("reads Play while loading", async () => {
    api.info = [];
    const model = new MovieInfoViewModel(ctx, card(), api);
    expect(model.getResumeText).toBe("Play");
    expect(model.playText).toBe("Play from beginning");
  });
});

describe("play actions", () => {
  it("resumes the watched episode, then refreshes the details when the player closes", async () => {
    const info = series([[{ id: 1 }], [{ id: 2 }, { id: 3 }]], { episodeId: 3, time: 1200 });
    const model = await open(info);
    // Left pending, because the action goes on to refresh the details after the player closes.
    void model.onPressedPlay();
    await flush(30);
    const player = ctx.navigator.top as MoviePlayerViewRoute;
    expect(player).toBeInstanceOf(MoviePlayerViewRoute);
    expect(player.url).toBe("http://vod.test/200/3.m3u8");
    expect([player.continueWatching, player.seasonIndex, player.episodeIndex]).toEqual([true, 1, 1]);
    expect(model.loading).toBe(true);
    // the trailer's player is let go while the title plays
    expect(model.trailerController).toBeNull();

    // Emptied so that the check below sees only the calls made after the player closes.
    api.calls.length = 0;
    ctx.navigator.pop();
    await flush(30);
    expect(model.loading).toBe(false);
    // the refreshed record, and the address its main button will play, asked ahead
    expect(api.calls).toEqual(["info 200", "url 200 3"]);
  });

  it("asks again at the tap when the address asked ahead failed", async () => {
    const getPlayUrl = api.vodService.getPlayUrl;
    // The first call, made while the details open, fails and brings this to 0; the call at the tap
    // then gets through.
    let failures = 1;
    api.vodService.getPlayUrl = async (t, id, episodeId) => {
      if (failures-- > 0) throw new Error("Exception: Unknown error");
      return getPlayUrl(t, id, episodeId);
    };
    const model = await open(film());
    void model.onPressedPlay();
    await flush(30);
    expect((ctx.navigator.top as MoviePlayerViewRoute).url).toBe("http://vod.test/100/main.m3u8");
  });

  it("plays the address asked ahead without asking again at the tap", async () => {
    const model = await open(film());
    expect(api.calls).toEqual(["info 100", "url 100"]);
    void model.onPressedPlay();
    await flush(30);
    expect((ctx.navigator.top as MoviePlayerViewRoute).url).toBe("http://vod.test/100/main.m3u8");
    // The same two entries as before the tap, so the player got its address from the earlier
    // request.
    expect(api.calls).toEqual(["info 100", "url 100"]);
  });

  it("starts from the first episode when the watched one is gone, and plays a tapped episode", async () => {
    // The first season is empty and episode 99 does not exist, so the first playable episode is id
    // 5, at season index 1 and episode index 0.
    const info = series([[], [{ id: 5 }, { id: 6 }]], { episodeId: 99, time: 1200 });
    const model = await open(info);
    void model.onPressedPlay();
    await flush(30);
    let player = ctx.navigator.top as MoviePlayerViewRoute;
    expect([player.url, player.seasonIndex, player.episodeIndex]).toEqual([
      "http://vod.test/200/5.m3u8",
      1,
      0,
    ]);
    ctx.navigator.pop();
    await flush(30);

    // selectEpisode takes a position within the selected season, so the season is set first;
    // position 1 there is episode 6.
    model.selectedSeason = 1;
    void model.selectEpisode(1);
    await flush(30);
    player = ctx.navigator.top as MoviePlayerViewRoute;
    expect([player.url, player.continueWatching, player.seasonIndex, player.episodeIndex]).toEqual([
      "http://vod.test/200/6.m3u8",
      false,
      1,
      1,
    ]);
  });

  it("plays the trailer of a film without a stream, and says so when it has no trailer either", async () => {
    // The card has no stream address, but the record brings a trailer address.
    const model = await open(film(), card({ id: 100, stream_url: "" }));
    await model.onPressedPlayFromBegin();
    const trailer = platform.videoControllers.at(-1) as FakeVideoController;
    expect(trailer.sources[0]?.url).toBe("http://vod.example.test/200/trailer.m3u8");
    expect(ctx.navigator.find(MoviePlayerViewRoute)).toBeUndefined();
    // The second open() below overwrites vm, so the first model has to be disposed of here.
    vm?.dispose();

    const bare = await open(
      MovieInfo.fromMap(movieInfoJson({ type: "movie", seasons: [], trailer_url: "" })),
      card({ id: 200, stream_url: "" }),
    );
    await bare.onPressedPlayFromBegin();
    expect(ctx.snackbar.texts).toEqual(["This title cannot be played"]);
    expect(bare.loading).toBe(false);
    expect(ctx.navigator.find(MoviePlayerViewRoute)).toBeUndefined();
  });

  it("opens a similar title picked in the player in place of these details, without the PIN", async () => {
    const model = await open(film());
    void model.onPressedPlayFromBegin();
    await flush(30);
    const picked = card({ id: 777, is_protected: true });
    // The player hands a picked title back as its pop result.
    ctx.navigator.pop(picked);
    await flush(30);
    expect(ctx.navigator.find(PinDialogRoute)).toBeUndefined();
    expect((ctx.navigator.top as MovieInfoViewRoute).movie).toBe(picked);
    // One details route in the stack shows that the new one replaced the old instead of lying on
    // top of it.
    expect(ctx.navigator.routes.filter((r) => r instanceof MovieInfoViewRoute)).toHaveLength(1);
  });
});

describe("a guest's favourite", () => {
  it("asks to sign in, and portrait is back when the login screen closes", async () => {
    signIn({ guest: true });
    const model = await open(film());
    // The promise is kept, since it is awaited only after the login screen has been popped.
    const done = model.onPressedFavorite();
    await flush(5);
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    ctx.navigator.pop(true);
    await flush(10);
    expect(ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
    // back out of the login screen without signing in
    ctx.navigator.pop();
    await done;
    expect(platform.orientationLocks).toEqual(["portraitUp", "portraitUp"]);
  });
});

describe("failures and the rest", () => {
  it("shows a failed load with a retry that works", async () => {
    const model = await open(new Error("Exception: Unknown error"));
    expect([model.loading, model.loadFailed]).toEqual([false, true]);
    // The next load finds a good record; load() is also what the screen's retry button calls.
    api.info = [film()];
    await model.load();
    expect([model.loading, model.loadFailed]).toEqual([false, false]);
    expect(model.movieInfo?.id).toBe(100);
  });

  it("asks the PIN for a protected related title and stays on a refusal", async () => {
    const model = await open(film());
    const route = ctx.navigator.top;
    const locked = card({ id: 300, is_protected: true });
    void model.selectMovie(locked);
    await flush();
    expect(ctx.navigator.top).toBeInstanceOf(PinDialogRoute);
    // The pop result is the dialog's answer: false leaves the same route on top, and true further
    // down opens the title.
    ctx.navigator.pop(false);
    await flush();
    expect(ctx.navigator.top).toBe(route);
    void model.selectMovie(locked);
    await flush();
    ctx.navigator.pop(true);
    await flush();
    expect((ctx.navigator.top as MovieInfoViewRoute).movie).toBe(locked);
  });

  it("takes the title off the continue-watching list and turns the button back to Play", async () => {
    const model = await open(film({ watched: 754 }));
    // The record for the reload has no progress, so the button can only read Play again if the
    // removal loads the details anew.
    api.info = [film()];
    await model.onRemoveContinueWatchingList();
    expect(api.calls).toContain(`remove 100 ${CurrentUser.instance.user.id}`);
    expect(model.getResumeText).toBe("Play");
  });

  it("fills the related row from the first genre and keeps the season the picker chose", async () => {
    api.related = [301, 302];
    const model = await open(series([[{ id: 1 }], [{ id: 2 }]]));
    expect(model.moreLikeThis.content.map((m) => m.id)).toEqual([301, 302]);
    void model.showSeasons();
    await flush();
    // The picker returns the season's index, so 1 means the second season.
    ctx.navigator.pop(1);
    await flush();
    expect(model.selectedSeason).toBe(1);
  });
});

describe("the stream fetched ahead", () => {
  // The PIN switch is shared state that the rows below change, so it is set back to on.
  afterEach(() => {
    askPinForProtected.value = true;
  });

  // After the name come the record, the card's extra fields, the PIN switch, and then the expected
  // address, start in seconds and segments flag. In the third row the series was saved at 1100 and
  // its episode at 1200, and the episode's own time wins.
  it.each([
    ["a film from its start", () => film(), {}, true, "http://vod.test/100/main.m3u8", 0, true],
    [
      "a film's resume at its saved time",
      () => film({ watched: 754 }),
      {},
      true,
      "http://vod.test/100/main.m3u8",
      754,
      true,
    ],
    [
      "a series' watched episode, at the episode's own saved time as the player resumes it",
      () => series([[{ id: 1 }], [{ id: 2 }, { id: 3, watched: 1200 }]], { episodeId: 3, time: 1100 }),
      {},
      true,
      "http://vod.test/200/3.m3u8",
      1200,
      true,
    ],
    [
      "a protected title while the PIN switch is on: playlists only",
      () => film(),
      { is_protected: true },
      true,
      "http://vod.test/100/main.m3u8",
      0,
      false,
    ],
    [
      "a protected title with the switch off",
      () => film(),
      { is_protected: true },
      false,
      "http://vod.test/100/main.m3u8",
      0,
      true,
    ],
  ] as const)("%s", async (_name, info, cardFields, pinOn, url, startPosition, segments) => {
    askPinForProtected.value = pinOn;
    const record = info();
    await open(record, card({ id: record.id, ...cardFields }));
    // Comparing the whole list also shows that exactly one stream was fetched ahead.
    expect(platform.videoPrefetches.map((p) => p.request)).toEqual([
      { url, headers: { token: "tok" }, startPosition, segments },
    ]);
  });

  it("is dropped when the details close and fetched again after the player closes", async () => {
    const model = await open(film());
    void model.onPressedPlay();
    await flush(30);
    ctx.navigator.pop();
    await flush(30);
    // One entry for each fetch, in order: the first was dropped, and the second, made after the
    // player closed, is still held.
    expect(platform.videoPrefetches.map((p) => p.dropped)).toEqual([true, false]);
    model.dispose();
    // Keeps afterEach from disposing of the same model a second time.
    vm = null;
    expect(platform.videoPrefetches.map((p) => p.dropped)).toEqual([true, true]);
  });

  it("fetches nothing when the address cannot be had", async () => {
    // Replaced before open(), because the address is asked for during the load.
    api.vodService.getPlayUrl = async () => {
      throw new Error("Exception: Please sign in first");
    };
    await open(film());
    expect(platform.videoPrefetches).toEqual([]);
  });
});
