// The live player and the title details do their whole main journeys with the plain seams (nothing
// asked or fetched ahead), and the release build's warmer asks nothing ahead either while the
// viewer's "Preload next channel" is off: only the requests of the screens' own steps go out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movieJson, moviesByGenreJson, userInfoJson } from "../../data/models/fixtures";
import type { MovieInfo } from "../../data/models/vod/movie_info";
import { MoviesByGenres } from "../../data/models/vod/movies_by_genre";
import { AllChannels } from "../../data/static_data/all_channels";
import { askPinForProtected } from "../../data/static_data/app_state";
import { CurrentUser } from "../../data/static_data/current_user";
import { PlaybackPreferences } from "../../data/storage/playback_preferences";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { FakeVideoController } from "../../platform/video/fake";
import type { VideoSource } from "../../platform/video/types";
import { createTestContext, flush, HomeRoute, type TestContext } from "../base/testing";
import { LivePlayerViewRoute } from "../view/live_player/live_player_route";
import { LivePlayerViewModel } from "../view/live_player/live_player_viewmodel";
import { channel, FakeLiveServices, profile, userInfo } from "../view/live_player/testing/fixtures";
import { MovieInfoViewRoute } from "../view/movie_info/movie_info_route";
import { MovieInfoViewModel } from "../view/movie_info/movie_info_viewmodel";
import { MoviePlayerViewRoute } from "../view/movie_player/movie_player_route";
import { card, film } from "../view/movie_player/testing/fixtures";
import { chooseStreamWarmer, plainStreamWarmer } from "./stream_warmer";
import { aheadStreamWarmer } from "./stream_warmer_ahead";

/** A player with a hidden second one, recording what it is asked to load ahead. */
class PreloadingFake extends FakeVideoController {
  readonly preloads: VideoSource[] = [];
  /**
   * Having this method matters: `NextChannelPreload.started` returns early for a controller
   * without `preload`, so an empty `preloads` list would prove nothing on a fake that lacks it.
   */
  preload(source: VideoSource): void {
    this.preloads.push(source);
  }
  cancelPreload(): void {}
}

let platform: FakePlatform;
let ctx: TestContext;

beforeEach(() => {
  // Only the timers are faked. `Date` keeps real time, so advancing the timers does not age
  // anything measured with `Date.now()`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  platform = installFakePlatform();
  // This token is expected again in the headers of each source the live player plays.
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  askPinForProtected.value = true;
  ctx = createTestContext();
  // A route below the screen under test, so closing that screen has somewhere to land.
  void ctx.navigator.push(new HomeRoute());
});

// The chosen warmer and the viewer's preference are shared beyond one test, so both are put back
// here.
afterEach(() => {
  chooseStreamWarmer(plainStreamWarmer);
  void PlaybackPreferences.setPreloadNextChannel(true);
  vi.useRealTimers();
});

const seams: [string, () => void][] = [
  ["the plain seams", () => chooseStreamWarmer(plainStreamWarmer)],
  [
    "the release build's warmer with the viewer's switch off",
    () => {
      chooseStreamWarmer(aheadStreamWarmer);
      // With this off, `requestsAheadAllowed` answers false whatever the deployment's own setting
      // says.
      void PlaybackPreferences.setPreloadNextChannel(false);
    },
  ],
];

describe.each(seams)("with %s", (_name, choose) => {
  // Runs after the outer `beforeEach`, so the preference is set once the fake platform is
  // installed.
  beforeEach(() => choose());

  it("the live player opens, zaps both ways, fails over and closes, asking only each change's address", async () => {
    // Three channels make questions asked ahead visible: after "next" from 1 to 2, a neighbour
    // question would add id 3 or 1 to the recorded calls. Channel 1 also has a backup address for
    // the failover steps.
    const channels = [
      channel({ id: 1, urls: ["http://backup.test/1a.m3u8"] }),
      channel({ id: 2 }),
      channel({ id: 3 }),
    ];
    AllChannels.instance.channels = channels;
    AllChannels.instance.epgByChannel.clear();
    const services = new FakeLiveServices();
    services.epgAnswer = () => [];
    platform.videoFactory = () => new PreloadingFake();
    void ctx.navigator.push(new LivePlayerViewRoute(channels[0], "http://cdn.test/home.m3u8"));
    // The model is given the address to start with, so opening the player needs no live address
    // question.
    const model = new LivePlayerViewModel(ctx, "http://cdn.test/home.m3u8", channels[0], services);
    model.start();
    await flush(30);
    const c = platform.videoControllers[0] as PreloadingFake;
    // Plays the part of the video player: it reports the source it was last given, then that it
    // plays, and lets the promises that follow settle. This is the moment at which neighbours
    // would be asked ahead.
    const play = async () => {
      c.emit({ type: "setupDataSource", url: c.dataSource?.url ?? "" });
      c.emit({ type: "play" });
      await flush(10);
    };
    await play();
    // a channel that plays asks nothing of its neighbours
    expect(services.liveUrlCalls).toEqual([]);

    // each change asks its own channel's address, and only that
    for (const [change, id] of [
      [() => model.onPressedNext(), 2],
      [() => model.onPressedPrev(), 1],
    ] as const) {
      // Not awaited yet, because the change waits for an address that is answered only a few lines
      // below; awaiting here would hang.
      const done = change();
      await flush(5);
      // The list holds just the open question. The second round expects `[1]` and not `[2, 1]`, so
      // an answered call has left it.
      expect(services.liveUrlCalls.map((call) => call.id)).toEqual([id]);
      services.answerLiveUrl(id, `http://cdn.test/${id}.m3u8`);
      await done;
      await play();
    }
    // its address fails: the channel's own address, then its backup
    c.emit({ type: "error", description: "Failed to load video (manifestLoadError)" });
    // Each error moves one step along the candidates: the first from the answered address to the
    // channel's own, the second on to its backup. Nothing is flushed between them, so each step
    // must happen at once.
    c.emit({ type: "error", description: "Failed to load video (manifestLoadError)" });
    // The complete history of one controller: the opening address, the two zaps, then the two
    // failover steps. An extra or repeated source would break the match.
    expect(c.sources.map((s) => s.url)).toEqual([
      "http://cdn.test/home.m3u8",
      "http://cdn.test/2.m3u8",
      "http://cdn.test/1.m3u8",
      "http://live.test/ch1/index.m3u8",
      "http://backup.test/1a.m3u8",
    ]);
    // Failover sources must carry the token as well, not just the addresses that were asked for.
    expect(c.sources.every((s) => s.headers?.token === "tok")).toBe(true);

    // Checked after the whole journey, so a question, prefetch or preload left over from any step
    // above would show.
    expect(services.liveUrlCalls).toEqual([]);
    expect(platform.videoPrefetches).toEqual([]);
    expect(c.preloads).toEqual([]);
    // Leaving through the will-pop handler must itself take the player off the stack, as no `pop`
    // is called here.
    model.onWillPop();
    expect(ctx.navigator.top).toBeInstanceOf(HomeRoute);
    model.dispose();
  });

  it("the title details open, play and come back, asking the play address only at the tap", async () => {
    platform.videoFactory = () => new FakeVideoController();
    const info = film();
    // One log for all the recorded stubs, so the order across both services is checked along with
    // the number of calls.
    const calls: string[] = [];
    const api = {
      vodService: {
        getMovieInfo: async (_t: string, id: number | string): Promise<MovieInfo> => {
          calls.push(`info ${id}`);
          return info;
        },
        getRelatedMovies: async (): Promise<MoviesByGenres[]> => {
          calls.push("related");
          return [MoviesByGenres.fromMap(moviesByGenreJson({ movies: [movieJson({ id: 9 })] }))];
        },
        getPlayUrl: async (_t: string, id: number | string): Promise<string> => {
          calls.push(`url ${id}`);
          return `http://vod.test/${id}.m3u8`;
        },
        addMovieToFavorite: async (): Promise<string> => "ok",
        removeMovieToFavorite: async (): Promise<string> => "ok",
        removeWatching: async (): Promise<unknown> => "ok",
      },
      clientService: {
        getRootUserId: async (): Promise<unknown> => {
          calls.push("account");
          return userInfoJson();
        },
      },
    };
    const movie = card({ id: info.id });
    void ctx.navigator.push(new MovieInfoViewRoute(movie));
    const model = new MovieInfoViewModel(ctx, movie, api);
    model.start();
    await flush(30);
    // the viewer reads the details for a while
    vi.advanceTimersByTime(4000);
    await flush(10);
    expect(calls).toEqual(["account", "info 100", "related"]);

    // Kept as a promise, because the player route has to be inspected and popped before the test
    // waits for it to finish.
    const played = model.onPressedPlay();
    await flush(20);
    const player = ctx.navigator.top;
    expect(player).toBeInstanceOf(MoviePlayerViewRoute);
    expect((player as MoviePlayerViewRoute).url).toBe("http://vod.test/100.m3u8");
    ctx.navigator.pop();
    await played;
    await flush(20);
    // The tap adds a single `url 100`, and coming back reads the details once more. The account
    // and the related titles are not asked again.
    expect(calls).toEqual(["account", "info 100", "related", "url 100", "info 100"]);
    expect(platform.videoPrefetches).toEqual([]);
    model.dispose();
  });
});
