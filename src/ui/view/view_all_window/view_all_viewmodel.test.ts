/*
 * Runs ViewAllViewModel against a stub API that logs each request as one string, so a test can
 * check both how many requests went out and their exact arguments. The paging tests build grid
 * cells through onCellBuilt, let pending promises run with flush, then compare the log and the
 * lists. The selection tests leave a select call pending, answer the dialog on top of the
 * navigator, and look for the route that opened. Context and stub are shared variables, rebuilt
 * before each test, so logged calls and pushed routes don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../data/models/channels/channel";
import type { Movie } from "../../../data/models/vod/movie";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { LoginPopUpRoute, PinDialogRoute } from "../../widgets/dialog_routes";
import { channel, channels, deferred, movie, movies, StubApi, signIn } from "../home_new/browse_testing";
import { NewHomeViewRoute } from "../home_new/home_route";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";
import { ViewAllViewModel } from "./view_all_viewmodel";

let ctx: TestContext;
let api: StubApi;

// Fake timers go in first, so that sign-in and everything created after it run on the controlled
// clock.
beforeEach(async () => {
  vi.useFakeTimers();
  await signIn();
  ctx = createTestContext();
  void ctx.navigator.push(new NewHomeViewRoute());
  api = new StubApi();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * start() is needed because the constructor only stores the content; onReady is what splits it
 * into movies or channels. The id 9 and the kind text turn up again in the expected request
 * strings.
 */
function grid(kind: HomeContentType, content: readonly (Movie | Channel)[], kindText = "movie", id = 9) {
  const vm = new ViewAllViewModel(ctx, "Row", id, kind, content, kindText, api);
  vm.start();
  return vm;
}

/** Builds every cell, as a grid scrolled to its end does. */
async function scrollToEnd(vm: ViewAllViewModel): Promise<void> {
  // Reports the cells in order with no await between them, so itemCount can't grow during the loop
  // and one pass triggers at most one page. A further page needs another call.
  for (let i = 0; i < vm.itemCount; i++) vm.onCellBuilt(i);
  await flush(20);
}

describe("paging", () => {
  // 19 is one short of PAGE_SIZE, so even the last cell, index 18, counts as the end of the row.
  it("never asks for more with 19 items", async () => {
    const vm = grid(HomeContentType.movie, movies(1, 19));
    await scrollToEnd(vm);
    await scrollToEnd(vm);
    expect(api.calls).toEqual([]);
    vm.dispose();
  });

  // Nothing limits the first request, as totalCount starts at the largest safe integer. The answer
  // then sets it to 20, and 20 items >= 20 stops the later passes.
  it("asks page 2 once for 20 items, and an empty answer with a count of 20 stops", async () => {
    api.on("getContentV2", async () => [[], 20]);
    const vm = grid(HomeContentType.movie, movies(1, 20));
    vm.onCellBuilt(19);
    // The second build comes before the first request has answered, so loadingMore turns it away.
    vm.onCellBuilt(19);
    await flush(20);
    expect(api.calls).toEqual(["getContentV2 tok-1 9 movie 2"]);
    expect(vm.totalCount).toBe(20);
    await scrollToEnd(vm);
    await scrollToEnd(vm);
    expect(api.calls).toHaveLength(1);
    vm.dispose();
  });

  // The passes go 20 to 40 items, then 40 to 60. With a reported count of 50, 40 still allows page
  // 3 while 60 does not, so the last two passes ask for nothing.
  it("keeps paging while the count allows and stops at the count", async () => {
    let next = 21;
    api.on("getContentV2", async () => {
      const page = channels(next, 20);
      next += 20;
      return [page, 50];
    });
    const vm = grid(HomeContentType.live_tv, channels(1, 20), "live_tv");
    await scrollToEnd(vm);
    await scrollToEnd(vm);
    await scrollToEnd(vm);
    await scrollToEnd(vm);
    expect(api.calls).toEqual(["getContentV2 tok-1 9 live_tv 2", "getContentV2 tok-1 9 live_tv 3"]);
    // All 60 ids stay although the count says 50: pages are appended whole and never trimmed to
    // the count.
    expect(vm.channels.map((c) => c.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    vm.dispose();
  });

  it("runs one page request at a time", async () => {
    // Holding the answer back keeps the request in flight, so the state during loading can be
    // checked before it resolves.
    const answer = deferred<[Movie[], number]>();
    api.on("getContentV2", () => answer.promise);
    const vm = grid(HomeContentType.movie, movies(1, 20));
    vm.onCellBuilt(19);
    // Lets the token read finish and the request go out, so the next build meets a request that is
    // really running.
    await flush();
    vm.onCellBuilt(19);
    expect(vm.loadingMore).toBe(true);
    expect(api.calls).toHaveLength(1);
    answer.resolve([movies(21, 20), 100]);
    await flush();
    expect(vm.loadingMore).toBe(false);
    expect(vm.movies).toHaveLength(40);
    vm.dispose();
  });

  // A failure puts page back from 2 to 1, so the next attempt raises it to 2 again and both logged
  // calls name page 2.
  it("asks the same page again after a failed request, once the last cell is built again", async () => {
    let fail = true;
    api.on("getContentV2", async (_t: string, _id: number, _k: string, page: number) => {
      if (fail) throw new Error("Exception: Unknown error");
      return [movies(page * 100, 20), 100];
    });
    const vm = grid(HomeContentType.movie, movies(1, 20));
    vm.onCellBuilt(19);
    await flush(20);
    expect(vm.loadingMore).toBe(false);
    expect(vm.movies).toHaveLength(20);
    // no retry on its own
    vi.advanceTimersByTime(60_000);
    await flush(20);
    expect(api.calls).toHaveLength(1);
    fail = false;
    vm.onCellBuilt(19);
    await flush(20);
    expect(api.calls).toEqual(["getContentV2 tok-1 9 movie 2", "getContentV2 tok-1 9 movie 2"]);
    expect(vm.movies).toHaveLength(40);
    vm.dispose();
  });

  // Each row gives the page kind, the row's content type, its text, and the one request expected.
  // The first row pairs a movie type with the text "tv_show" to show that the home request sends
  // the type and ignores the text; the favourites request for movies sends both, and the live one
  // sends undefined for the text.
  it.each([
    [DownloadType.Home, HomeContentType.movie, "tv_show", "getContentV2 tok-1 9 movie 2"],
    [
      DownloadType.PageMovie,
      HomeContentType.movie,
      "movie",
      'getMovieV2 tok-1 {"limit":20,"page":2,"pagination":true,"filter":{"type":"movie","genreId":9}}',
    ],
    [
      DownloadType.PageTvShow,
      HomeContentType.movie,
      "movie",
      'getMovieV2 tok-1 {"limit":20,"page":2,"pagination":true,"filter":{"type":"tv_show","genreId":9}}',
    ],
    [
      DownloadType.PageLive,
      HomeContentType.live_tv,
      "live_tv",
      'getChannelV2 tok-1 {"limit":20,"page":2,"pagination":true,"filter":{"categoryId":9}}',
    ],
    [DownloadType.Favorites, HomeContentType.movie, "tv_show", "getFavoritesV2 tok-1 movie tv_show 2"],
    [DownloadType.Favorites, HomeContentType.live_tv, "live_tv", "getFavoritesV2 tok-1 live_tv undefined 2"],
  ])("pages with the request of the %s page (%s row)", async (page, kind, kindText, call) => {
    // All four requests are stubbed, so a wrong choice shows up as a different string in the log.
    // Favourites answer with four values, the count last.
    api
      .on("getContentV2", async () => [[], 20])
      .on("getMovieV2", async () => [[], 20])
      .on("getChannelV2", async () => [[], 20])
      .on("getFavoritesV2", async () => [[], "n", "t", 20]);
    // Set before the cell is built, because the view model reads this shared value at the moment
    // it requests a page.
    downloadType.value = page;
    const content = kind === HomeContentType.movie ? movies(1, 20) : channels(1, 20);
    const vm = grid(kind, content, kindText);
    vm.onCellBuilt(19);
    await flush(20);
    expect(api.calls).toEqual([call]);
    expect(vm.totalCount).toBe(20);
    vm.dispose();
  });
});

describe("selection", () => {
  it("asks the PIN for a protected title even in a locked row, and opens it on the right PIN", async () => {
    askPinForProtected.value = false;
    const vm = grid(HomeContentType.movie, movies(1, 3));
    // Title 5 is not among the grid's titles 1 to 3; selecting works on the object passed in and
    // doesn't look it up in the row.
    const title = movie(5, { is_protected: true });
    // Kept as a promise, since awaiting it here would hang: the call can't finish until the dialog
    // is answered and the info route is popped further down.
    const done = vm.selectMovieItems(title);
    await flush(10);
    expect((ctx.navigator.top as PinDialogRoute).title).toBe("Enter your pin to access content");
    ctx.navigator.pop(true);
    await flush(10);
    expect(ctx.navigator.find(MovieInfoViewRoute)?.movie).toBe(title);
    ctx.navigator.pop();
    await done;
    vm.dispose();
  });

  // The columns are name, guest, PIN switch, the dialog expected, and whether the player opens. A
  // signed-in viewer is asked for the PIN, whereas a guest gets the login dialog, or no dialog at
  // all when the switch is off.
  it.each([
    ["viewer, wrong PIN", false, true, "pin", false],
    ["viewer, right PIN", false, true, "pin", true],
    ["guest, switch on", true, true, "login", false],
    ["guest, switch off", true, false, "none", true],
  ])("channel: %s", async (_name, guest, askPin, asked, opens) => {
    await signIn({ guest });
    askPinForProtected.value = askPin;
    api.on("getLiveUrl", async (_t: string, id: number) => `live/${id}`);
    const vm = grid(HomeContentType.live_tv, channels(1, 3), "live_tv");
    void vm.selectChannel(channel(4, { is_protected: true }));
    await flush(10);
    if (asked === "pin") {
      expect(ctx.navigator.top).toBeInstanceOf(PinDialogRoute);
      // The expected outcome doubles as the dialog's result: true stands for a right PIN, false
      // for a wrong one.
      ctx.navigator.pop(opens);
    } else if (asked === "login") {
      expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
      ctx.navigator.pop(false);
    }
    await flush(10);
    // With no player route on the stack, find gives nothing and the url is undefined. The "4" in
    // "live/4" shows that the link was requested for the selected channel.
    expect(ctx.navigator.find(LivePlayerViewRoute)?.url).toBe(opens ? "live/4" : undefined);
    vm.dispose();
  });
});
