/*
 * Runs the home's view model against recorded API calls, a recording socket and a fake platform,
 * with no component drawn. Before each test a user signs in, a fresh navigator gets the home route
 * and a small catalogue is registered; a test then replaces single answers and reads the call log,
 * the view model's fields and the routes on the navigator. Time is faked, so timers move only when
 * a test advances them. Several values checked here are shared by the process, such as
 * downloadType and the channel list, so tests set the ones they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DecodeError } from "../../../data/models/decode";
import { movieJson, moviesByGenreJson, userInfoJson } from "../../../data/models/fixtures";
import type { Movie } from "../../../data/models/vod/movie";
import { MoviesByGenres } from "../../../data/models/vod/movies_by_genre";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected, hasUnreadMessages } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import type { FakePlatform } from "../../../platform/fake";
import { ApiException, HttpError } from "../../../services/api/http_client";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { liveAddressGuess } from "../../speed/own_address_ahead";
import { chooseStreamWarmer, plainStreamWarmer } from "../../speed/stream_warmer";
import { aheadStreamWarmer } from "../../speed/stream_warmer_ahead";
import { LoginPopUpRoute, PinDialogRoute } from "../../widgets/dialog_routes";
import { NOT_ANSWERING_TEXT } from "../../widgets/error_message";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";
import { MoviePlayerViewRoute } from "../movie_player/movie_player_route";
import { SettingsViewRoute } from "../settings/settings_route";
import {
  categoryRow,
  channel,
  channels,
  collectionRow,
  deferred,
  genreRow,
  movie,
  movieInfo,
  movies,
  RecordingSocket,
  StubApi,
  signIn,
  stubDeps,
} from "./browse_testing";
import { NewHomeViewRoute } from "./home_route";
import { NewHomeViewModel, SOME_CONTENT_FAILED_TEXT } from "./home_viewmodel";
import { makeRow } from "./rows";

// A small catalogue: two collections (titles, favourite channels), two categories, one genre.
function catalogue(api: StubApi): StubApi {
  // These two channels name categories 7 and 8. The category answer below also lists 9, which no
  // channel names, so the start test can see an empty category left out of the shared list.
  const inNews = channel(1, {
    categories: [{ id: 7, name: "News", archive: false, createdAt: "", updatedAt: "" }],
  });
  const inSport = channel(2, {
    categories: [{ id: 8, name: "Sport", archive: false, createdAt: "", updatedAt: "" }],
  });
  // Answers are registered by method name, and a later registration for the same name takes over,
  // which is how tests change one answer and keep the rest. Content answers are pairs of items and
  // total. The second lesson is neither watchable nor filled, and the start test expects it to be
  // missing.
  return api
    .on("getCollectionV2", async () => [
      collectionRow(30, "Favorites"),
      collectionRow(31, "Favorite live tv", "live_tv"),
    ])
    .on("getContentV2", async (_t: string, id: number) => (id === 30 ? [movies(100, 3), 3] : [[inNews], 1]))
    .on("getHighlighted", async () => movies(500, 2))
    .on("getAllChannelsV2", async () => [[inNews, inSport], 2])
    .on("getChannelV2", async () => [[inNews], 1])
    .on("getGenreChannelsV2", async () => [categoryRow(7), categoryRow(8), categoryRow(9)])
    .on("getGenreMovieV2", async () => [genreRow(4)])
    .on("getMovieV2", async () => [movies(200, 2), 2])
    .on("getFavoritesV2", async (_t: string, kind: HomeContentType, type?: string) =>
      kind === HomeContentType.live_tv
        ? [[inNews], "Favorite channels", "Live tv", 1]
        : [movies(type === "tv_show" ? 300 : 400, 1), type === "tv_show" ? "Series" : "Movies", "Movie", 1],
    )
    .on("getLessons", async () => [
      MoviesByGenres.fromMap(moviesByGenreJson({ id: 1, name: "Level 1", can_watch: true })),
      MoviesByGenres.fromMap(moviesByGenreJson({ id: 2, name: "Level 2", can_watch: false, movies: [] })),
    ])
    .on("chatCountListen", async () => 2)
    .on("setOnline", async () => "ok")
    .on("getLiveUrl", async (_t: string, id: number) => `http://live/${id}.m3u8`);
}

/**
 * Replaced before each test. Helpers read these variables when called, so a test can register
 * answers up to the moment it builds the view model.
 */
let ctx: TestContext;
let api: StubApi;
let socket: RecordingSocket;
let platform: FakePlatform;

/**
 * Builds without starting, for tests that set fields by hand or have to watch the start from its
 * first step.
 */
function make(): NewHomeViewModel {
  return new NewHomeViewModel(ctx, stubDeps(api, socket));
}

/**
 * Starts and waits until the whole chain of requests has settled, including the channel list
 * fetched in the background. The caller has to dispose the view model, or its timers and chat
 * listener stay on.
 */
async function started(): Promise<NewHomeViewModel> {
  const vm = make();
  vm.start();
  await flush(60);
  return vm;
}

beforeEach(async () => {
  // the release build's warmer: these screens ask ahead
  chooseStreamWarmer(aheadStreamWarmer);
  // Fake time has to be in place before a view model exists, because its presence and banner
  // timers must be created on the fake clock.
  vi.useFakeTimers();
  platform = await signIn();
  ctx = createTestContext();
  // the home itself sits at the bottom of the stack, so the routes it opens can be popped
  void ctx.navigator.push(new NewHomeViewRoute());
  api = catalogue(new StubApi());
  socket = new RecordingSocket();
});

// The warmer and the clock belong to the process, so both are put back for whatever runs next.
afterEach(() => {
  chooseStreamWarmer(plainStreamWarmer);
  vi.useRealTimers();
});

describe("start sequence", () => {
  // Pins the whole start in one go: which requests are made and in which order, what they fill,
  // and which timers and listeners are alive before and after dispose.
  it("loads collections, lessons, unread count and the pages, then the channel list once", async () => {
    const vm = await started();
    // The full list is compared, so an extra, missing or reordered request fails the test. Each
    // genre or category gets a request of its own for its first 20 items, also category 9, which
    // has no channel in the shared list.
    expect(api.calls).toEqual([
      "getCollectionV2 tok-1",
      "getContentV2 tok-1 30 movie",
      "getContentV2 tok-1 31 live_tv",
      "getHighlighted tok-1",
      "getLessons tok-1",
      "chatCountListen tok-1",
      "getGenreMovieV2 tok-1",
      'getMovieV2 tok-1 {"limit":20,"page":1,"pagination":true,"filter":{"type":"movie","genreId":4}}',
      "getGenreMovieV2 tok-1",
      'getMovieV2 tok-1 {"limit":20,"page":1,"pagination":true,"filter":{"type":"tv_show","genreId":4}}',
      "getGenreChannelsV2 tok-1",
      'getChannelV2 tok-1 {"limit":20,"page":1,"pagination":true,"filter":{"categoryId":7}}',
      'getChannelV2 tok-1 {"limit":20,"page":1,"pagination":true,"filter":{"categoryId":8}}',
      'getChannelV2 tok-1 {"limit":20,"page":1,"pagination":true,"filter":{"categoryId":9}}',
      "getFavoritesV2 tok-1 movie movie",
      "getFavoritesV2 tok-1 movie tv_show",
      "getFavoritesV2 tok-1 live_tv",
      // in the background once the pages are in, with its categories after it
      "getAllChannelsV2 tok-1",
      "getGenreChannelsV2 tok-1",
    ]);
    expect(vm.loading).toBe(false);
    // The ids of the two favourite collections are remembered because leaving the Home page
    // refetches just those two.
    expect(vm.favoritesCollectionId).toBe(30);
    expect(vm.favoriteLiveCollectionId).toBe(31);
    expect(vm.highlighted?.map((m) => m.id)).toEqual([500, 501]);
    expect(vm.lessonRows.map((r) => [r.title, r.canWatched])).toEqual([["Level 1", true]]);
    // The unread count was answered with 2, and any unread message lights the marker.
    expect(hasUnreadMessages.value).toBe(true);
    expect(socket.count("new_chat_message")).toBe(1);
    // categories are filled from the full list in its order; empty ones leave the shared list
    expect(AllChannels.instance.categories.map((c) => [c.id, c.content.map((ch) => ch.id)])).toEqual([
      [7, [1]],
      [8, [2]],
    ]);
    // All three rows carry the id -1, so an id cannot tell them apart. Films and series also share
    // a content type and differ in contentTypeString.
    expect(vm.favoriteRows.map((r) => [r.id, r.title, r.contentType, r.contentTypeString])).toEqual([
      [-1, "Movies", "movie", "movie"],
      [-1, "Series", "movie", "tv_show"],
      [-1, "Favorite channels", "live_tv", "live_tv"],
    ]);
    // Compared by identity: it is the very array of the last page loaded, not a copy. The Home
    // page stays blank while this list is empty.
    expect(vm.lastLoadedRows).toBe(vm.favoriteRows);

    // Presence is not part of the start requests above; the first report comes from a timer within
    // these 120 s. After dispose twice that span passes without a second one, which shows that the
    // timer was cleared.
    vi.advanceTimersByTime(120_000);
    expect(api.named("setOnline")).toEqual(["setOnline tok-1"]);
    vm.dispose();
    expect(socket.count("new_chat_message")).toBe(0);
    vi.advanceTimersByTime(240_000);
    expect(api.named("setOnline")).toHaveLength(1);
  });

  // Ten minutes are five times the span in which a registered user has reported presence once, so
  // a timer started by mistake would show in the log.
  it("skips presence, lessons, the unread check and the chat listener for a guest", async () => {
    // Signs in again over the user from beforeEach. It has to happen before the view model is
    // built and started.
    platform = await signIn({ guest: true });
    const vm = await started();
    vi.advanceTimersByTime(600_000);
    expect(api.named("setOnline", "getLessons", "chatCountListen")).toEqual([]);
    expect(socket.log).toEqual([]);
    expect(vm.lessonRows).toEqual([]);
    expect(vm.loading).toBe(false);
    vm.dispose();
  });

  // Guards against filling rows in order of arrival. The three content requests are held open and
  // answered as C, A, B, and each answer must still land in the row that asked for it.
  it("puts answer i into row i whatever order the answers arrive in", async () => {
    const answers = [
      deferred<[Movie[], number]>(),
      deferred<[Movie[], number]>(),
      deferred<[Movie[], number]>(),
    ];
    api
      .on("getCollectionV2", async () => [
        collectionRow(1, "A"),
        collectionRow(2, "B"),
        collectionRow(3, "C"),
      ])
      .on("getContentV2", (_t: string, id: number) => answers[id - 1]?.promise);
    const vm = make();
    vm.start();
    // Enough for the collection list to arrive and the three content requests to be waiting.
    await flush(10);
    answers[2]?.resolve([movies(30, 1), 1]);
    answers[0]?.resolve([movies(10, 1), 1]);
    answers[1]?.resolve([movies(20, 1), 1]);
    await flush(60);
    expect(vm.collections.map((r) => r.content.map((m) => m.id))).toEqual([[10], [20], [30]]);
    vm.dispose();
  });

  // The live row comes first but holds channels, and the next row has no titles, so the search
  // must pass over both and take 100, the first title of Top. The rejected highlights request
  // alone leads to this fallback.
  it("fills an empty banner with the first title of the first title row", async () => {
    api
      .on("getHighlighted", async () => Promise.reject(new Error("Exception: down")))
      .on("getCollectionV2", async () => [
        collectionRow(31, "Live", "live_tv"),
        collectionRow(32, "Empty"),
        collectionRow(30, "Top"),
      ])
      .on("getContentV2", async (_t: string, id: number) =>
        id === 31 ? [channels(1, 2), 2] : id === 32 ? [[], 0] : [movies(100, 3), 3],
      );
    const vm = await started();
    expect(vm.highlighted?.map((m) => m.id)).toEqual([100]);
    vm.dispose();
  });

  // Loading must not drop early just because a stored entry was dealt with. The genre request is
  // held open, so the start cannot finish while the test looks.
  it("keeps loading on after step 8 while a stored entry is removed, and clears it", async () => {
    await platform.preferences.setStringList("lastType", ["channel", "5"]);
    const movieGenres = deferred<ReturnType<typeof genreRow>[]>();
    api.on("getGenreMovieV2", () => movieGenres.promise);
    const vm = make();
    const seen: boolean[] = [];
    // Records loading at each notification, so a brief false in between would be caught, which a
    // single look at the end would miss.
    vm.subscribe(() => seen.push(vm.loading));
    vm.start();
    await flush(40);
    expect(platform.preferences.getStringList("lastType")).toBeNull();
    expect(seen.every((l) => l)).toBe(true);
    // An answer without genres is enough to let the rest of the start run through.
    movieGenres.resolve([]);
    await flush(60);
    expect(vm.loading).toBe(false);
    vm.dispose();
  });

  // A failing step must not stop the later ones. The film and series pages share the failing
  // request, yet the live rows, loaded after them, are there.
  it("shows the rows loaded before a failed step and reloads the missing ones", async () => {
    let genreFails = true;
    api.on("getGenreMovieV2", async () => {
      if (genreFails) throw new Error("Exception: Unknown error");
      return [genreRow(4)];
    });
    const vm = await started();
    expect(vm.loading).toBe(false);
    expect(vm.startFailed).toBe(true);
    expect(vm.collections).toHaveLength(2);
    expect(vm.movieRows).toEqual([]);
    expect(vm.liveRows.length).toBeGreaterThan(0);
    // Emptied in place, so what is checked below comes from the reload alone.
    api.calls.length = 0;
    genreFails = false;
    await vm.reload();
    expect(vm.startFailed).toBe(false);
    expect(vm.movieRows.map((r) => r.id)).toEqual([4]);
    // lists that were already filled are not fetched again
    expect(api.named("getCollectionV2", "getContentV2", "getFavoritesV2")).toEqual([]);
    vm.dispose();
  });

  // The channel list is the slow request, and home must not wait for it. The test keeps it open,
  // checks that home is usable, and then delivers it.
  it("shows home's rows while the channel list is still arriving, and the list where it lands", async () => {
    // Starts as an empty function so that it always has a value; the real resolve is put in when
    // the request is made.
    let deliver: (page: [ReturnType<typeof channel>[], number]) => void = () => {};
    api.on("getAllChannelsV2", () => new Promise((resolve) => (deliver = resolve)));
    // Notes the length of the shared list each time it is replaced, which shows both how often
    // that happens and that the new list is already in place when listeners are told.
    const replaced: number[] = [];
    const stop = AllChannels.instance.onReplaced(() => replaced.push(AllChannels.instance.channels.length));
    const vm = make();
    vm.start();
    await flush(60);
    expect(vm.loading).toBe(false);
    expect(vm.collections.map((r) => r.content.length)).toEqual([3, 1]);
    expect(vm.favoriteRows).toHaveLength(3);
    expect(replaced).toEqual([]);
    // a reload meanwhile asks nothing twice
    await vm.reload();
    // Still one request: a reload does not ask again for a list that is already under way.
    expect(api.named("getAllChannelsV2")).toHaveLength(1);
    deliver([[channel(1), channel(2), channel(3)], 3]);
    await flush(20);
    expect(replaced).toEqual([3]);
    expect(AllChannels.instance.channels.map((c) => c.id)).toEqual([1, 2, 3]);
    // The channel list is shared by the process, so a listener left on it would still be called in
    // later tests.
    stop();
    vm.dispose();
  });

  // Home has already finished without a failure when the background request breaks, so startFailed
  // has to be raised afterwards. The text speaks of some missing content, not of a service that
  // gives no answer, because the rest has loaded.
  it("offers the reload when the channel list fails after home has settled", async () => {
    let fail: (error: Error) => void = () => {};
    api.on("getAllChannelsV2", () => new Promise((_resolve, reject) => (fail = reject)));
    const vm = await started();
    expect([vm.loading, vm.startFailed]).toEqual([false, false]);
    fail(new HttpError("connection", null, "GET", "v2/api/channels"));
    await flush(10);
    expect(vm.startFailed).toBe(true);
    expect(vm.startFailureText).toBe(SOME_CONTENT_FAILED_TEXT);
    vm.dispose();
  });

  // A bad answer must not wipe a list that other screens may be using. The old array is checked by
  // identity, so even an equal copy would fail.
  it("leaves the shared channels as they were when the channel list fails to decode", async () => {
    const before = [channel(99)];
    AllChannels.instance.channels = before;
    AllChannels.instance.categories = [];
    api.on("getAllChannelsV2", async () => {
      throw new DecodeError("Channel", "categories[0].id", "integer", "text");
    });
    const vm = await started();
    expect(vm.startFailed).toBe(true);
    expect(AllChannels.instance.channels).toBe(before);
    // The categories stay as set above. One category request is counted below, against two in a
    // full start, where the second follows the channel list.
    expect(AllChannels.instance.categories).toEqual([]);
    // the step after it still ran
    expect(api.named("getGenreChannelsV2").length).toBe(1);
    vm.dispose();
  });

  // Covers two rules of the shared list: the array is adopted without copying, and a category's
  // channels follow the list's order and not the order in which a channel names its categories.
  it("keeps the list it was given as the one shared copy, each category's channels in list order", async () => {
    // Names category 8 twice, with 7 in between, to show that the channel still appears once under
    // each.
    const both = channel(3, {
      categories: [
        { id: 8, name: "Sport", archive: false, createdAt: "", updatedAt: "" },
        { id: 7, name: "News", archive: false, createdAt: "", updatedAt: "" },
        { id: 8, name: "Sport", archive: false, createdAt: "", updatedAt: "" },
      ],
    });
    const list = [
      channel(1, { categories: [{ id: 7, name: "News", archive: false, createdAt: "", updatedAt: "" }] }),
      both,
    ];
    api.on("getAllChannelsV2", async () => [list, 2]);
    const vm = await started();
    expect(AllChannels.instance.channels).toBe(list);
    // a channel naming a category twice is listed once in it
    expect(AllChannels.instance.categories.map((c) => [c.id, c.content.map((ch) => ch.id)])).toEqual([
      [7, [1, 3]],
      [8, [3]],
    ]);
    vm.dispose();
  });

  // Both kinds of failure must be treated alike: an answer that cannot be read and an error
  // status. The entries are functions, so the fault is created when the request is answered.
  it.each([
    ["fails to decode", () => new Error('Movie: "rows[0].poster" expected text, got null')],
    ["answers a server error", () => new HttpError("status", 500, "GET", "/v2/api/collections/content")],
  ])(
    "drops a row whose content %s, keeps the others, offers a reload and refetches only that row",
    async (_, fault) => {
      let broken = true;
      api
        .on("getCollectionV2", async () => [collectionRow(1, "A"), collectionRow(2, "B")])
        .on("getContentV2", async (_t: string, id: number) => {
          // Only row 1 fails, and only until the flag is cleared before the reload.
          if (id === 1 && broken) throw fault();
          return [movies(id * 20, 2), 2];
        });
      const vm = await started();
      // The failed row keeps its place with no content instead of being removed. That lets the
      // reload fill it where it stands, and the page leaves out empty rows when drawing.
      expect(vm.collections.map((r) => r.content.length)).toEqual([0, 2]);
      expect(vm.startFailed).toBe(true);
      expect(vm.startFailureText).toBe(SOME_CONTENT_FAILED_TEXT);
      api.calls.length = 0;
      broken = false;
      await vm.reload();
      expect(vm.startFailed).toBe(false);
      expect(vm.collections.map((r) => r.content.length)).toEqual([2, 2]);
      // One request in all: neither the collection list nor the healthy row is fetched again.
      expect(api.named("getCollectionV2", "getContentV2")).toEqual(["getContentV2 tok-1 1 movie"]);
      vm.dispose();
    },
  );

  it("refetches the failed rows of a genre page on reload, not the page's row list", async () => {
    let broken = true;
    api
      .on("getGenreMovieV2", async () => [genreRow(4), genreRow(5)])
      .on("getMovieV2", async (_t: string, q: unknown) => {
        // The genre is recognised in the serialised query, so genre 5 fails on the film page and
        // on the series page, while genre 4 is answered on both.
        if (broken && JSON.stringify(q).includes('"genreId":5')) throw ApiException.shape({});
        return [movies(200, 2), 2];
      });
    const vm = await started();
    expect(vm.startFailed).toBe(true);
    expect(vm.movieRows.map((r) => r.content.length)).toEqual([2, 0]);
    broken = false;
    api.calls.length = 0;
    await vm.reload();
    expect(vm.startFailed).toBe(false);
    expect(vm.movieRows.map((r) => r.content.length)).toEqual([2, 2]);
    expect(api.named("getGenreMovieV2")).toEqual([]);
    // one failed row on each of the two title pages, nothing else
    const again = api.named("getMovieV2");
    // Two, because genre 5 failed once for films and once for series.
    expect(again).toHaveLength(2);
    expect(again.every((c) => c.includes('"genreId":5'))).toBe(true);
    vm.dispose();
  });

  // Without an account the start has to fetch one before anything else. The first attempt fails
  // with status 500, and the reload then has to carry the start through to the end.
  it("without an account record (its check failed at sign-in) fetches it, and on failure stops loading with a reload", async () => {
    await signIn({ noAccount: true });
    let accountFails = true;
    api.on("validationToken", async () => {
      if (accountFails) throw new HttpError("status", 500, "POST", "user/validateToken");
      return userInfoJson({ is_guest: false });
    });
    const vm = await started();
    expect(vm.loading).toBe(false);
    expect(vm.startFailed).toBe(true);
    // Nothing could be loaded, so the text differs from the one for partly missing content.
    expect(vm.startFailureText).toBe(NOT_ANSWERING_TEXT);
    // The start stopped at the account; no catalogue request was sent without it.
    expect(api.named("getCollectionV2")).toEqual([]);
    accountFails = false;
    await vm.reload();
    expect(CurrentUser.instance.hasUserInfo).toBe(true);
    expect(vm.startFailed).toBe(false);
    expect(vm.collections).toHaveLength(2);
    vm.dispose();
  });
});

describe("bottom bar", () => {
  // Each case lists the page expected at each position. Films, series and favourites keep the
  // numbers 3, 4 and 5 even when earlier tabs are missing, so their positions shift: without live
  // rows and lessons, position 1 is page 3. The tabs drawn by the bottom bar must follow the same
  // table.
  it.each([
    ["no lessons, live rows present", true, false, [0, 1, 3, 4, 5]],
    ["no lessons and no live rows", false, false, [0, 3, 4, 5]],
    ["lessons and live rows", true, true, [0, 1, 2, 3, 4, 5]],
    ["lessons, no live rows", false, true, [0, 2, 3, 4, 5]],
  ])("maps positions to pages with %s", (_name, live, lessons, pages) => {
    const vm = make();
    // The row has no content on purpose: its presence alone makes the tab appear.
    const row = makeRow({
      id: 1,
      title: "x",
      canWatched: true,
      contentType: HomeContentType.movie,
      contentTypeString: "movie",
      content: [],
    });
    if (live) vm.liveRows = [row];
    if (lessons) vm.lessonRows = [row];
    // The position is set directly rather than through setBottomNavigationBarIndex, which may also
    // refresh favourites. Only the mapping is under test.
    expect(
      pages.map((_, position) => {
        vm.tabPosition = position;
        return vm.bottomNavigatorBarIndex;
      }),
    ).toEqual(pages);
    vm.dispose();
  });

  it("refreshes the favourite collections when leaving the Home page", async () => {
    const vm = await started();
    api.calls.length = 0;
    api.on("getContentV2", async (_t: string, id: number) =>
      id === 30 ? [movies(900, 1), 1] : [channels(90, 2), 2],
    );
    // Normally the page on show records this value. No component is drawn here, so the test writes
    // it to say which page is being left.
    downloadType.value = DownloadType.Home;
    vm.setBottomNavigationBarIndex(1);
    await flush(20);
    // Just the two favourite collections are fetched, by the ids remembered at the start, with the
    // live one first. The new content still goes into the matching rows: 900 into the titles, 90
    // and 91 into the channels.
    expect(api.calls).toEqual(["getContentV2 tok-1 31 live_tv", "getContentV2 tok-1 30 movie"]);
    expect(vm.collections.map((r) => r.content.map((i) => i.id))).toEqual([[900], [90, 91]]);
    vm.dispose();
  });

  // What gets refreshed depends on the page being left, as recorded in downloadType. The three
  // other kinds are tried in turn and must cause no request at all.
  it("refreshes the three favourite rows when leaving the Favorites page, and nothing elsewhere", async () => {
    const vm = await started();
    api.calls.length = 0;
    api.on("getFavoritesV2", async (_t: string, kind: HomeContentType) =>
      kind === HomeContentType.live_tv ? [[], "C", "Live tv", 0] : [movies(800, 2), "M", "Movie", 2],
    );
    downloadType.value = DownloadType.Favorites;
    vm.setBottomNavigationBarIndex(0);
    await flush(20);
    expect(api.calls).toEqual([
      "getFavoritesV2 tok-1 movie movie",
      "getFavoritesV2 tok-1 movie tv_show",
      "getFavoritesV2 tok-1 live_tv",
    ]);
    // The channel row is emptied by the new answer, so a refresh replaces content and does not add
    // to it.
    expect(vm.favoriteRows.map((r) => r.content.length)).toEqual([2, 2, 0]);

    for (const kind of [DownloadType.PageLive, DownloadType.PageMovie, DownloadType.PageTvShow]) {
      api.calls.length = 0;
      downloadType.value = kind;
      // With live and lesson rows present, position 2 is Lessons, a page that brings no refresh of
      // its own when it opens.
      vm.setBottomNavigationBarIndex(2);
      await flush(20);
      expect(api.calls).toEqual([]);
    }
    vm.dispose();
  });

  // The flag decides between the page's empty text and its rows, so it must be false before the
  // start, true after three empty answers, and false again as soon as one row has an item.
  it("counts the favourites as empty only once they arrived with nothing in any row", async () => {
    api.on("getFavoritesV2", async (_t: string, kind: HomeContentType) =>
      kind === HomeContentType.live_tv ? [[], "C", "Live tv", 0] : [[], "M", "Movie", 0],
    );
    const vm = make();
    expect(vm.favoritesEmpty).toBe(false);
    vm.start();
    await flush(60);
    expect(vm.favoritesEmpty).toBe(true);
    // one favourite channel is enough
    api.on("getFavoritesV2", async (_t: string, kind: HomeContentType) =>
      kind === HomeContentType.live_tv ? [channels(70, 1), "C", "Live tv", 1] : [[], "M", "Movie", 0],
    );
    // Leaving the Favorites page is the way to have the rows fetched again with the new answers.
    downloadType.value = DownloadType.Favorites;
    vm.setBottomNavigationBarIndex(0);
    await flush(20);
    expect(vm.favoritesEmpty).toBe(false);
    vm.dispose();
  });

  it("shows favourites marked on another page when the Favorites page opens", async () => {
    const vm = await started();
    api.calls.length = 0;
    api.on("getFavoritesV2", async (_t: string, kind: HomeContentType) =>
      kind === HomeContentType.live_tv ? [channels(70, 2), "C", "Live tv", 2] : [[], "M", "Movie", 0],
    );
    // with live and lesson rows the Favorites page is the last of six positions
    downloadType.value = DownloadType.PageLive;
    // Leaving Live TVs refreshes nothing by itself, so the new content must come from opening
    // Favorites.
    vm.setBottomNavigationBarIndex(5);
    await flush(20);
    expect(vm.bottomNavigatorBarIndex).toBe(5);
    expect(vm.favoriteRows.map((r) => r.content.map((i) => i.id))).toEqual([[], [], [70, 71]]);
    vm.dispose();
  });
});

describe("selection", () => {
  // Starts a selection and lets it run until a dialog or a screen is open. The selection's promise
  // settles only after the opened route has been closed, so callers pop first and then await done.
  async function tap(vm: NewHomeViewModel, item: Parameters<NewHomeViewModel["select"]>[0]) {
    const done = vm.select(item);
    await flush(20);
    // wrapped, or awaiting tap() would wait for the whole selection
    return { done };
  }

  // For a protected channel the switch decides. When it is on, a registered user is asked for the
  // PIN and a guest is sent to the login popup; when it is off, both get in directly. An undefined
  // answer stands for a dialog closed without one, and null marks cases in which no PIN is asked.
  it.each([
    // guest, askPin, protected, pin answer -> what opens
    ["registered, switch on, right PIN", false, true, true, true, "pin", true],
    ["registered, switch on, wrong PIN", false, true, true, false, "pin", false],
    ["registered, switch on, dismissed", false, true, true, undefined, "pin", false],
    ["registered, switch off", false, false, true, null, "none", true],
    ["guest, switch on", true, true, true, null, "login", false],
    ["guest, switch off", true, false, true, null, "none", true],
    ["unprotected channel", false, true, false, null, "none", true],
  ])("channel: %s", async (_name, guest, askPin, isProtected, answer, asked, opens) => {
    // User and switch are set before the view model starts, overriding the sign-in from
    // beforeEach.
    await signIn({ guest });
    askPinForProtected.value = askPin;
    const vm = await started();
    const ch = channel(5, { is_protected: isProtected });
    const { done } = await tap(vm, ch);
    const top = ctx.navigator.top;
    if (asked === "pin") {
      expect(top).toBeInstanceOf(PinDialogRoute);
      expect((top as PinDialogRoute).title).toBe("Enter your pin to access channel");
      // True and false pass through unchanged; undefined closes the dialog without a result.
      ctx.navigator.pop(answer ?? undefined);
      await flush(20);
    } else if (asked === "login") {
      expect(top).toBeInstanceOf(LoginPopUpRoute);
      // The popup is closed without a login, so no player may follow.
      ctx.navigator.pop(false);
      await flush(20);
    }
    // Searches the stack instead of looking at the top, so the same check serves the cases where
    // nothing opens.
    const player = ctx.navigator.find(LivePlayerViewRoute);
    expect(player !== undefined).toBe(opens);
    if (player) {
      expect(player.channel).toBe(ch);
      expect(player.url).toBe("http://live/5.m3u8");
      // Closing the player on the Home page refreshes the favourite collections, since the viewer
      // may have changed them while watching. That makes two content requests, one for each
      // collection.
      api.calls.length = 0;
      downloadType.value = DownloadType.Home;
      ctx.navigator.pop();
      await done;
      await flush(20);
      expect(api.named("getContentV2")).toHaveLength(2);
    }
    vm.dispose();
  });

  // While the server is asked for a channel's address, the channel's own url is taken as a guess
  // and fetched ahead. Three outcomes follow in turn: the guess is right, the request fails, and
  // the answer differs.
  it("fetches the channel's own playlists while its address is asked, and stops guessing once an address differs", async () => {
    // The flag is shared by the process and is switched off by a wrong guess, so the test sets it
    // first.
    liveAddressGuess.own = true;
    const vm = await started();
    const own = { url: "http://live/5.m3u8", is_protected: false };
    const first = await tap(vm, channel(5, own));
    expect(platform.videoPrefetches.map((p) => p.request)).toEqual([
      {
        url: "http://live/5.m3u8",
        headers: { token: "tok-1" },
        startPosition: 0,
        segments: true,
        live: true,
      },
    ]);
    ctx.navigator.pop();
    // Once the selection is over, what was fetched ahead has to be let go.
    await first.done;
    expect(platform.videoPrefetches[0]?.dropped).toBe(true);

    // a failed address request drops what was fetched on the guess
    api.on("getLiveUrl", async () => {
      throw new HttpError("connection", null, "GET", "/v2/api/channels/info");
    });
    // No player opened, so there is nothing to pop and the selection ends by itself.
    await (await tap(vm, channel(5, own))).done;
    expect(platform.videoPrefetches.map((p) => p.dropped)).toEqual([true, true]);

    // this deployment answers other addresses than the channels' own: no more guesses
    api.on("getLiveUrl", async (_t: string, id: number) => `http://edge/${id}.m3u8`);
    // The guess for channel 6 is still made, as the third one, and then the answer names another
    // host. From then on guessing is off, so the last tap on channel 5 leaves the count at three.
    const other = await tap(vm, channel(6, { url: "http://live/6.m3u8", is_protected: false }));
    ctx.navigator.pop();
    await other.done;
    await tap(vm, channel(5, own));
    expect(platform.videoPrefetches).toHaveLength(3);
    vm.dispose();
  });

  // Steps to 299 ms and then 1 ms further to pin the threshold from both sides. The indicator has
  // to go once the address arrives, with the player open.
  it("shows the loading indicator while a channel's address takes longer than 300 ms, and not for a quick one", async () => {
    const vm = await started();
    const slow = deferred<string>();
    api.on("getLiveUrl", () => slow.promise);
    // Not awaited, because the selection cannot finish while the address is held back.
    void vm.select(channel(5, { is_protected: false }));
    await vi.advanceTimersByTimeAsync(299);
    expect(vm.busy.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.busy.visible).toBe(true);
    slow.resolve("http://live/5.m3u8");
    await flush(20);
    expect(vm.busy.visible).toBe(false);
    expect(ctx.navigator.find(LivePlayerViewRoute)).toBeDefined();
    vm.dispose();
  });

  // Titles are stricter than channels: the PIN is asked whatever the switch says, and of a guest
  // as well. A refused PIN opens nothing.
  it.each([
    ["registered, switch on", false, true],
    ["registered, switch off", false, false],
    ["guest, switch off", true, false],
  ])("protected title always asks the PIN: %s", async (_name, guest, askPin) => {
    await signIn({ guest });
    askPinForProtected.value = askPin;
    const vm = await started();
    const title = movie(7, { is_protected: true });
    await tap(vm, title);
    const top = ctx.navigator.top;
    expect(top).toBeInstanceOf(PinDialogRoute);
    expect((top as PinDialogRoute).title).toBe("Enter your pin to access content");
    ctx.navigator.pop(false);
    await flush(20);
    expect(ctx.navigator.find(MovieInfoViewRoute)).toBeUndefined();

    // The same title is chosen again and asks again; this time the PIN is accepted and the details
    // open for that very object.
    void vm.select(title);
    await flush(20);
    ctx.navigator.pop(true);
    await flush(20);
    expect(ctx.navigator.find(MovieInfoViewRoute)?.movie).toBe(title);
    vm.dispose();
  });

  it("opens an unprotected title's details without a PIN", async () => {
    const vm = await started();
    const title = movie(8);
    await tap(vm, title);
    expect(ctx.navigator.top).toBeInstanceOf(MovieInfoViewRoute);
    vm.dispose();
  });
});

describe("banner", () => {
  it("advances every 5 s only with two titles or more and an attached page view", async () => {
    const vm = await started();
    const moves: number[] = [];
    // One period passes with no page view attached. It is not made up for later: the 10 s after
    // attaching bring exactly two moves.
    vi.advanceTimersByTime(5000);
    vm.bannerPageController.attach({ nextPage: (ms) => moves.push(ms) });
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([300, 300]);
    // With no title or a single one there is nowhere to go, so three full periods must add no
    // move.
    for (const highlighted of [[], [movie(1)]]) {
      vm.highlighted = highlighted;
      vi.advanceTimersByTime(15_000);
      expect(moves).toHaveLength(2);
    }
    vm.dispose();
  });

  // The marker is an object when set and null when cleared, and the banner's heart tests just
  // that. It is changed on the title already held in highlighted, so the reference taken here sees
  // both changes.
  it("toggles the favourite marker, and sends a guest to the login popup", async () => {
    const vm = await started();
    api.on("addMovieToFavorite", async () => "ok").on("removeMovieToFavorite", async () => "ok");
    const first = vm.highlighted?.[0];
    await vm.onPressedFavorite(0);
    expect(first?.favorites).toEqual({ isFavorite: true });
    await vm.onPressedFavorite(0);
    expect(first?.favorites).toBeNull();
    expect(api.named("addMovieToFavorite", "removeMovieToFavorite")).toEqual([
      "addMovieToFavorite tok-1 500",
      "removeMovieToFavorite tok-1 500",
    ]);
    vm.dispose();

    // A second view model is needed as a guest; the first has been disposed, so its timers and
    // listener do not mix in.
    await signIn({ guest: true });
    const guestVm = await started();
    // Not awaited, since the popup stays open and the call waits for it.
    void guestVm.onPressedFavorite(0);
    await flush(10);
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    guestVm.dispose();
  });

  // Follows one press of Play to its end: details and related titles are fetched, the player opens
  // on the first episode, and a title picked inside the player opens its details after it.
  it("plays a banner title with its first episode and the related row, then opens a picked title", async () => {
    const vm = await started();
    const info = movieInfo(500, { is_protected: false });
    api
      .on("getMovieInfo", async () => info)
      .on("getRelatedMovies", async () => [
        MoviesByGenres.fromMap(moviesByGenreJson({ movies: [movieJson({ id: 77 })] })),
      ])
      .on("getPlayUrl", async (_t: string, id: number, ep?: number) => `play/${id}/${ep ?? "-"}`);
    const done = vm.onPressedPlay(0);
    await flush(30);
    // Loading stays true as long as the player is open and falls only when the whole action has
    // ended, as checked at the bottom.
    expect(vm.loading).toBe(true);
    const player = ctx.navigator.top as MoviePlayerViewRoute;
    expect(player).toBeInstanceOf(MoviePlayerViewRoute);
    // the fixture's one season holds episode 501
    expect(player.url).toBe("play/500/501");
    expect(player.similar.title).toBe("More Like This");
    expect(player.similar.content.map((m) => m.id)).toEqual([77]);
    expect(player.continueWatching).toBe(false);
    const picked = movie(77);
    // The player hands back the picked title as its result, and that is what makes the details
    // open.
    ctx.navigator.pop(picked);
    await flush(20);
    expect(ctx.navigator.top).toBeInstanceOf(MovieInfoViewRoute);
    ctx.navigator.pop();
    await done;
    expect(vm.loading).toBe(false);
    vm.dispose();
  });
});

describe("realtime and settings", () => {
  it("lights the unread marker only for the current profile's chat message", async () => {
    // Zero unread messages at the start, so the marker is off and the socket event alone can light
    // it.
    api.on("chatCountListen", async () => 0);
    const vm = await started();
    // The event reaches every profile's listener, so the view model compares sub_id with the
    // current profile: 12 is another one, 11 the one signed in.
    socket.emit("new_chat_message", { sub_id: 12 });
    expect(hasUnreadMessages.value).toBe(false);
    socket.emit("new_chat_message", { sub_id: 11 });
    expect(hasUnreadMessages.value).toBe(true);
    vm.dispose();
  });

  // A guest has no chat listener from the start, so the log begins with the replacement. The order
  // counts: a listener added before the replacement would sit on the old connection.
  it("replaces the connection after the settings menu closes and listens on the new one, guests too", async () => {
    await signIn({ guest: true });
    const vm = await started();
    const closed = vm.onPressedSettings();
    await flush();
    expect(ctx.navigator.top).toBeInstanceOf(SettingsViewRoute);
    ctx.navigator.pop();
    await closed;
    expect(socket.log).toEqual(["replace @1", "on new_chat_message @1"]);
    // Exactly one, so that a message is handled once, and dispose takes it away again.
    expect(socket.count("new_chat_message")).toBe(1);
    vm.dispose();
    expect(socket.count("new_chat_message")).toBe(0);
  });

  // False means that the gesture is not carried out. The answer does not depend on the start
  // having run.
  it("refuses the back gesture", () => {
    const vm = make();
    expect(vm.onWillPop()).toBe(false);
    vm.dispose();
  });
});
