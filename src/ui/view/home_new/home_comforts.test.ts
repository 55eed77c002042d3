/*
 * Runs the home view model against a stub API, a fake platform and a test navigator to check the
 * lists kept on the device: continue watching and recent channels, and opening a channel by id.
 * Tests that need stored entries write them before the view model starts, then let pending work
 * settle with flush. Results are read from the view model's lists and from the route left on top
 * of the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ContinueEntry, ContinueWatching } from "../../../data/comforts/continue_watching";
import { RecentChannels } from "../../../data/comforts/recent_channels";
import { episodeJson, seasonJson, watchedJson } from "../../../data/models/fixtures";
import { AllChannels } from "../../../data/static_data/all_channels";
import { ApiException, HttpError } from "../../../services/api/http_client";
import { Route } from "../../base/navigator";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { MoviePlayerViewRoute } from "../movie_player/movie_player_route";
import { reminderCenter } from "../reminders/reminder_center";
import {
  categoryRow,
  channel,
  collectionRow,
  movieInfo,
  movies,
  RecordingSocket,
  StubApi,
  signIn,
  stubDeps,
} from "./browse_testing";
import { NewHomeViewRoute } from "./home_route";
import { NewHomeViewModel } from "./home_viewmodel";

/**
 * Stands for any other page: pushing it covers home, and popping it brings home back on top.
 */
class OtherRoute extends Route {
  readonly screen = "view/search/search_view";
}

/**
 * An entry's time stamp defaults to its id, so a higher id counts as newer unless a test sets its
 * own.
 */
function entry(id: number, over: Partial<ContinueEntry> = {}): ContinueEntry {
  return {
    id,
    name: `Film ${id}`,
    poster: "/img/p.jpg",
    type: "movie",
    isProtected: false,
    percent: 30,
    time: 1500,
    episodeId: null,
    season: null,
    episode: null,
    at: id,
    ...over,
  };
}

let ctx: TestContext;
let api: StubApi;

/**
 * Starts home and waits for its loading to settle. Handlers and stored entries that affect the
 * first load must be set before this call.
 */
async function started(): Promise<NewHomeViewModel> {
  const vm = new NewHomeViewModel(ctx, stubDeps(api, new RecordingSocket()));
  vm.start();
  await flush(60);
  return vm;
}

beforeEach(async () => {
  // The fake clock is installed first, so timers started during the test run on it; the hook below
  // restores the real one.
  vi.useFakeTimers();
  await signIn();
  reminderCenter.stop();
  ctx = createTestContext();
  // Home has to be on the navigator for the tests that cover it, return to it or check what is on
  // top.
  void ctx.navigator.push(new NewHomeViewRoute());
  // Default answers for a small server: one collection with three films, and a catalogue of
  // channels 1, 2 and 3. Tests add or replace handlers for the rest, such as the title details.
  api = new StubApi()
    .on("getCollectionV2", async () => [collectionRow(30, "New")])
    .on("getContentV2", async () => [movies(100, 3), 3])
    .on("getHighlighted", async () => [])
    .on("getAllChannelsV2", async () => [[channel(1), channel(2), channel(3)], 3])
    .on("getChannelV2", async () => [[channel(1), channel(2), channel(3)], 3])
    .on("getGenreChannelsV2", async () => [categoryRow(7)])
    .on("getGenreMovieV2", async () => [])
    .on("getFavoritesV2", async () => [[], "Movies", "Movie", 0])
    .on("getLessons", async () => [])
    .on("chatCountListen", async () => 0)
    .on("getRelatedMovies", async () => [])
    .on("getPlayUrl", async (_t: string, id: number, episode?: number) =>
      episode === undefined ? `http://vod/${id}.m3u8` : `http://vod/${id}/${episode}.m3u8`,
    )
    .on("getLiveUrl", async (_t: string, id: number) => `http://live/${id}.m3u8`);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Continue watching on home", () => {
  it("shows the device's titles and follows them whenever home is back on top", async () => {
    await ContinueWatching.record(entry(5));
    const vm = await started();
    expect(vm.continueWatching.map((e) => e.id)).toEqual([5]);
    void ctx.navigator.push(new OtherRoute());
    // Recorded while home is covered; with time stamp 10 against 5 it comes first once home is
    // back.
    await ContinueWatching.record(entry(6, { at: 10 }));
    ctx.navigator.pop();
    expect(vm.continueWatching.map((e) => e.id)).toEqual([6, 5]);
    await vm.removeContinueWatching(vm.continueWatching[0]);
    expect(vm.continueWatching.map((e) => e.id)).toEqual([5]);
  });

  it("resumes a series at the watched episode, as the details' main button would", async () => {
    // Episode 602 is the second one in the second season, so the player should open with season
    // index 1 and episode index 1, both counted from zero.
    const info = movieInfo(200, {
      watched: watchedJson({ episodeId: 602, time: "300" }),
      seasons: [
        seasonJson({ id: 50, number: 1, episodes: [episodeJson({ id: 601 })] }),
        seasonJson({ id: 51, number: 2, episodes: [episodeJson({ id: 605 }), episodeJson({ id: 602 })] }),
      ],
    });
    api.on("getMovieInfo", async () => info);
    await ContinueWatching.record(entry(200, { type: "tv_show", episodeId: 602, season: 2, episode: 2 }));
    const vm = await started();
    // The call is not awaited; flush gives it the turns it needs to fetch the details and the
    // address and push the player.
    void vm.openContinueWatching(vm.continueWatching[0]);
    await flush(30);
    const top = ctx.navigator.top;
    expect(top).toBeInstanceOf(MoviePlayerViewRoute);
    const player = top as MoviePlayerViewRoute;
    expect([player.url, player.continueWatching, player.seasonIndex, player.episodeIndex]).toEqual([
      "http://vod/200/602.m3u8",
      true,
      1,
      1,
    ]);
  });

  it("takes off a title the server no longer has, and keeps one it could not reach", async () => {
    await ContinueWatching.record(entry(7));
    // Time stamp 20 puts title 8 ahead of 7, so 7 is looked up by id below rather than by
    // position.
    await ContinueWatching.record(entry(8, { at: 20 }));
    const vm = await started();
    // The id reaches this handler as a string, hence the comparison with "7". An API error means
    // the server answered without the title; a connection error says nothing about it.
    api.on("getMovieInfo", async (_t: string, id: string) => {
      throw id === "7" ? new ApiException("Unknown title") : new HttpError("connection", 0, "GET", "/info");
    });
    await vm.openContinueWatching(vm.continueWatching.find((e) => e.id === 7) as ContinueEntry);
    expect(vm.continueWatching.map((e) => e.id)).toEqual([8]);
    expect(ctx.snackbar.texts.at(-1)).toBe("This title is no longer available");
    await vm.openContinueWatching(vm.continueWatching[0]);
    expect(vm.continueWatching.map((e) => e.id)).toEqual([8]);
    // No player was pushed for either title, so home is still on top.
    expect(ctx.navigator.top).toBeInstanceOf(NewHomeViewRoute);
  });
});

describe("recent channels and reminders on home", () => {
  it("lists the recent channels the catalogue has, newest first", async () => {
    // Channel 9 is not among the three the catalogue holds, so it drops out while 3 and 1 keep
    // their stored order.
    await RecentChannels.save([3, 9, 1]);
    const vm = await started();
    expect(vm.recentChannels.map((c) => c.id)).toEqual([3, 1]);
  });

  it("opens a reminder's channel in place of the player on screen", async () => {
    const vm = await started();
    void ctx.navigator.push(new LivePlayerViewRoute(AllChannels.instance.channels[0], ""));
    void vm.openChannelById(3);
    await flush(20);
    const routes = ctx.navigator.routes;
    // Home and one player: the player for channel 1 was replaced, since stacking a second one
    // would leave three routes.
    expect(routes).toHaveLength(2);
    expect((routes[1] as LivePlayerViewRoute).channel.id).toBe(3);
  });
});
