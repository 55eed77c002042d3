/*
 * Drives the search view model against a stubbed service and a test navigator, with no rendering.
 * The first group changes the text in `queryController` and checks the recorded requests, the rows
 * and the flags; the second calls `select` and looks at which route ends up on the stack. Every
 * test sets its stub answer before `start`, flushes pending promises before checking results, and
 * disposes its view model at the end. The context and the stub are rebuilt before each test, while
 * the PIN switch is shared app state that has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelJson, movieJson, searchJson } from "../../../data/models/fixtures";
import { Search } from "../../../data/models/vod/search";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import type { PinDialogRoute } from "../../widgets/dialog_routes";
import { channel, deferred, movie, StubApi, signIn } from "../home_new/browse_testing";
import { NewHomeViewRoute } from "../home_new/home_route";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";
import { SearchViewModel } from "./search_viewmodel";

let ctx: TestContext;
let api: StubApi;

/**
 * Builds an answer with one film, one channel and no shows. The film takes `id` and the channel
 * `id + 1`, so the ids reveal which answer is on screen: `resultFor("abc", 30)` gives film 30 and
 * channel 31.
 */
function resultFor(text: string, id: number): Search {
  return Search.fromMap(
    searchJson({
      movies: [{ content: [movieJson({ id, name: `${text} film`, movie_translation: null })] }],
      tv_shows: [{ content: [] }],
      channels: [{ channels: [channelJson({ id: id + 1 })] }],
    }),
  );
}

beforeEach(async () => {
  // The sign-in comes first because `onReady` reads the stored token, which then appears as
  // "tok-1" in the recorded calls.
  await signIn();
  ctx = createTestContext();
  void ctx.navigator.push(new NewHomeViewRoute());
  api = new StubApi();
});

afterEach(() => {
  // The switch lives outside `ctx`, so a new context does not reset it; left off, it would keep
  // later tests from being asked for a PIN.
  askPinForProtected.value = true;
});

describe("searching", () => {
  it('shows the default results first, without a "Results for" text', async () => {
    api.on("getSearch", async () => resultFor("", 1));
    const vm = new SearchViewModel(ctx, api);
    expect(vm.loaded).toBe(false);
    vm.start();
    await flush(10);
    // A recorded call joins the method name, token and text with spaces, so the empty first query
    // leaves a trailing space.
    expect(api.calls).toEqual(["getSearch tok-1 "]);
    expect(vm.loaded).toBe(true);
    expect(vm.resultsFor).toBe("");
    // An empty row stays in the list, here with 0 entries, so Movies keeps index 1, which later
    // tests rely on. Shows share the "movie" content type.
    expect(vm.rows.map((r) => [r.title, r.contentType, r.content.length])).toEqual([
      ["Live Channels", "live_tv", 1],
      ["Movies", "movie", 1],
      ["TV Shows", "movie", 0],
    ]);
    vm.dispose();
  });

  it("says there are no results only when every row of the answer shown is empty", async () => {
    const empty = Search.fromMap(
      searchJson({ movies: [{ content: [] }], tv_shows: [{ content: [] }], channels: [{ channels: [] }] }),
    );
    // Only the exact text "zzz" gets the empty answer, so `noResults` goes false, true, then false
    // again at "zz".
    api.on("getSearch", async (_t: string, text: string) => (text === "zzz" ? empty : resultFor(text, 1)));
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    await flush(10);
    expect(vm.noResults).toBe(false);
    vm.queryController.text = "zzz";
    await flush(10);
    expect([vm.resultsFor, vm.noResults]).toEqual(["zzz", true]);
    vm.queryController.text = "zz";
    await flush(10);
    expect([vm.resultsFor, vm.noResults]).toEqual(["zz", false]);
    vm.dispose();
  });

  it("shows only the answer to the latest text when answers come back reversed", async () => {
    // Each request's promise is kept under its text, which lets the test choose the order in which
    // answers arrive.
    const answers = new Map<string, ReturnType<typeof deferred<Search>>>();
    api.on("getSearch", (_t: string, text: string) => {
      const d = deferred<Search>();
      answers.set(text, d);
      return d.promise;
    });
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    // The view model subscribes to the field only after the token has been read; text set before
    // this flush would go unnoticed.
    await flush();
    vm.queryController.text = "a";
    vm.queryController.text = "ab";
    vm.queryController.text = "abc";
    // No flush is needed here: setting the text runs the subscriber at once, and `runSearch`
    // reaches `getSearch` before its first await.
    expect(api.calls).toEqual([
      "getSearch tok-1 ",
      "getSearch tok-1 a",
      "getSearch tok-1 ab",
      "getSearch tok-1 abc",
    ]);
    answers.get("abc")?.resolve(resultFor("abc", 30));
    await flush();
    // These answers arrive after the newest one, so each fails its `isLatest` check and is dropped
    // before it touches the rows. Film 20, 10 or 0 in the Movies row would mean a stale answer got
    // through.
    for (const [text, id] of [
      ["ab", 20],
      ["a", 10],
      ["", 0],
    ] as const)
      answers.get(text)?.resolve(resultFor(text, id));
    await flush();
    expect(vm.resultsFor).toBe("abc");
    expect(vm.lastQuery).toBe("abc");
    expect(vm.rows[1]?.content.map((m) => m.id)).toEqual([30]);
    vm.dispose();
  });

  it("searches again for the empty text after a character is typed and deleted", async () => {
    api.on("getSearch", async (_t: string, text: string) => resultFor(text, text.length + 1));
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    await flush();
    vm.queryController.text = "x";
    await flush();
    // `lastQuery` is "x" by now, so the empty text counts as a change and sends a third request.
    vm.queryController.text = "";
    await flush();
    expect(api.calls).toEqual(["getSearch tok-1 ", "getSearch tok-1 x", "getSearch tok-1 "]);
    expect(vm.resultsFor).toBe("");
    vm.dispose();
  });

  it("offers a reload when the first results fail, and keeps shown results when a later search fails", async () => {
    let fail = true;
    api.on("getSearch", async (_t: string, text: string) => {
      if (fail) throw new Error("Exception: Unknown error");
      return resultFor(text, 5);
    });
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    await flush();
    expect([vm.loaded, vm.failed]).toEqual([false, true]);
    fail = false;
    // The field was never touched, so the retry repeats the empty query.
    vm.retry();
    await flush();
    expect([vm.loaded, vm.failed]).toEqual([true, false]);
    fail = true;
    vm.queryController.text = "q";
    await flush();
    // `failed` stays false because results are already loaded, and `resultsFor` still names the
    // empty query whose film 5 is on show.
    expect([vm.loaded, vm.failed, vm.resultsFor]).toEqual([true, false, ""]);
    expect(vm.rows[1]?.content.map((m) => m.id)).toEqual([5]);
    vm.dispose();
  });
});

describe("selection", () => {
  it("keeps the search screen on a wrong PIN and opens the details on the right one", async () => {
    api.on("getSearch", async () => resultFor("", 1));
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    const title = movie(3, { is_protected: true });
    // Not awaited, as `select` stays pending until the PIN dialog closes, and the test itself has
    // to close it.
    void vm.select(title);
    await flush();
    expect((ctx.navigator.top as PinDialogRoute).title).toBe("Enter your pin to access content");
    // The popped value is the dialog's answer: false makes `select` return before it pushes the
    // details.
    ctx.navigator.pop(false);
    await flush();
    // Looks through the stack, not just at its top, for a details route.
    expect(ctx.navigator.find(MovieInfoViewRoute)).toBeUndefined();
    void vm.select(title);
    await flush();
    ctx.navigator.pop(true);
    await flush();
    expect(ctx.navigator.top).toBeInstanceOf(MovieInfoViewRoute);
    vm.dispose();
  });

  it("opens a protected channel without a PIN when the switch is off, also for a guest, with no address", async () => {
    // Replaces the account sign-in made in `beforeEach` with a guest one.
    await signIn({ guest: true });
    askPinForProtected.value = false;
    api.on("getSearch", async () => resultFor("", 1));
    const vm = new SearchViewModel(ctx, api);
    vm.start();
    void vm.select(channel(6, { is_protected: true }));
    await flush();
    const player = ctx.navigator.top as LivePlayerViewRoute;
    expect(player).toBeInstanceOf(LivePlayerViewRoute);
    // `selectChannel` hands the player an empty address and requests none itself, hence no
    // `getLiveUrl` call.
    expect(player.url).toBe("");
    expect(api.named("getLiveUrl")).toEqual([]);
    vm.dispose();
  });
});
