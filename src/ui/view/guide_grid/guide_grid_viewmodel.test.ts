/*
 * Exercises the guide grid's view model and its tap rules with a fake clock, fake live services
 * and a real route stack in a test context. Before each test the shared singletons are refilled
 * with forty channels, and the stack holds home with the grid above it. A test first sets how
 * guides are answered, then opens a model, which starts it and gives it a phone-sized layout. From
 * there it drives scrolling, taps or keys and advances the clock by the dwell time wherever guide
 * requests are held back. Results are read from the model's state, the recorded service calls and
 * the routes left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../data/models/channels/channel";
import { HomeItems } from "../../../data/models/home/home_items";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { HomeContentType } from "../../../enum/content_type";
import { installFakePlatform } from "../../../platform/fake";
import { createTestContext, flush, HomeRoute, type TestContext } from "../../base/testing";
import { LoginPopUpRoute, PinDialogRoute } from "../../widgets/dialog_routes";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { channel, epg, FakeLiveServices, profile, userInfo } from "../live_player/testing/fixtures";
import { GuideGridRoute } from "./guide_grid_route";
import { DWELL_MS, GuideGridViewModel } from "./guide_grid_viewmodel";
import { CHANNEL_COLUMN, dayStartMs, HEADER_HEIGHT, ROW_HEIGHT } from "./guide_layout";
import { guideTap } from "./guide_tap";

/**
 * Months count from zero, so 11 is December: 14:10 local time on the 20th. That is ten minutes
 * into the hourly programme "h14", which many expectations below rely on.
 */
const NOW = new Date(2026, 11, 20, 14, 10).getTime();
const NOW_S = NOW / 1000;
/**
 * One hour in seconds, because programme starts and stops are in seconds while the view model's
 * times are in milliseconds; mixed expressions need the extra factor of 1000.
 */
const H = 3600;
/** A phone's grid: 300 px of time (75 minutes) and ten rows. */
const WIDTH = CHANNEL_COLUMN + 300;
/**
 * Ten whole rows fit under the header, so with forty channels the furthest scroll position is row
 * 30.
 */
const HEIGHT = HEADER_HEIGHT + 10 * ROW_HEIGHT;

let ctx: TestContext;
let services: FakeLiveServices;
/**
 * Kept outside the tests so that the teardown can dispose of whichever model a test opened.
 */
let vm: GuideGridViewModel | null = null;
let channels: Channel[];

/**
 * One channel for each outcome a tap can have: no archive, a working archive, an archive flag with
 * no archiver behind it, and PIN protection. Their guide ids follow the channel ids, so id 3 is
 * asked for as "epg3".
 */
const plain = channel({ id: 1 });
const archived = channel({ id: 3, hasArchive: true, archiver: { ip: "arch.test", port: 8080 } });
const recordWithoutArchiver = channel({ id: 6, hasArchive: true, archiver: null });
const locked = channel({ id: 7, isProtected: true });

/** Programmes every hour of the day, for any channel. */
function hourly(day: number) {
  // Day 0 is the device's today, -1 yesterday and 1 tomorrow. Titles carry the hour, so "h16" of
  // day 0 runs from 16:00 to 17:00 today.
  const start = dayStartMs(NOW, day) / 1000;
  return Array.from({ length: 24 }, (_, i) => epg(start + i * H, start + (i + 1) * H, `h${i}`));
}

/**
 * A test must set its guide answers and user before calling this, since the first guides are
 * requested during the opening. The layout comes after start, as it does on screen, and the second
 * flush lets immediate answers reach the model.
 */
async function open(from: "home" | "player" = "home", startChannelId: number | null = null) {
  const model = new GuideGridViewModel(ctx, from, services, startChannelId);
  vm = model;
  model.start();
  await flush(10);
  model.onLayout(WIDTH, HEIGHT);
  await flush(10);
  return model;
}

/**
 * Writes each recorded call as guide id and day in the order made, so "epg3@0" is today's guide of
 * channel 3.
 */
const requested = () => services.epgCalls.map((c) => `${c.idEpg}@${c.day}`);

beforeEach(() => {
  // Only timers and the date are faked. Promise callbacks still run by themselves, so a flush
  // settles answers without moving the clock, and a dwell passes only when a test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  const platform = installFakePlatform();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  channels = Array.from({ length: 40 }, (_, i) => channel({ id: 100 + i }));
  // Replaces the first four channels and keeps the length at forty. Rows 0 to 3 are ids 1, 3, 6
  // and 7, and from row 4 on the id is 100 plus the row, so id 120 sits in row 20.
  channels.splice(0, 4, plain, archived, recordWithoutArchiver, locked);
  AllChannels.instance.channels = channels;
  AllChannels.instance.categories = [];
  // The loaded guides live in a singleton; left in place, they would spare the next test's model
  // its requests and upset the counts.
  AllChannels.instance.epgByChannel.clear();
  askPinForProtected.value = true;
  ctx = createTestContext();
  void ctx.navigator.push(new HomeRoute());
  void ctx.navigator.push(new GuideGridRoute("home"));
  services = new FakeLiveServices();
});

afterEach(() => {
  vm?.dispose();
  vi.useRealTimers();
});

describe("tap rules", () => {
  // Takes offsets in seconds from now: at(-600, 600) began ten minutes ago and ends in ten.
  const at = (start: number, stop: number) => epg(NOW_S + start, NOW_S + stop);
  // The two "this very second" cases fix the boundaries: a programme includes its start and
  // excludes its stop, so of two adjoining programmes exactly one is live. An archive flag alone
  // is not enough for catch-up; without an archiver the tap falls back to the details.
  it.each([
    ["on air", plain, at(-600, 600), "live"],
    ["starting this very second", plain, at(0, 600), "live"],
    ["past, archiver present", archived, at(-2 * H, -H), "archive"],
    ["ended this very second, archiver present", archived, at(-H, 0), "archive"],
    ["past, no archive", plain, at(-2 * H, -H), "details"],
    ["past, archive record without an archiver", recordWithoutArchiver, at(-2 * H, -H), "details"],
    ["future", archived, at(H, 2 * H), "details"],
  ])("%s", (_name, ch, programme, expected) => {
    expect(guideTap(ch, programme, NOW)).toBe(expected);
  });
});

describe("guide grid", () => {
  it("opens at now and asks today's guide of the rows on screen, then one screen ahead", async () => {
    const model = await open();
    const { fromMs, toMs } = model.visibleTime;
    expect(fromMs).toBeLessThan(NOW);
    expect(toMs).toBeGreaterThan(NOW);
    expect(model.scrollRequest?.left).toBe(model.viewport.left);
    // four in flight, in row order
    expect(requested()).toEqual(["epg1@0", "epg3@0", "epg6@0", "epg7@0"]);
    // Later requests are answered at once from here on, but the four already in flight are still
    // waiting and have to be resolved by hand before the queue can move.
    services.epgAnswer = (_id, day) => hourly(day);
    for (const c of [...services.epgCalls]) c.answer.resolve(hourly(c.day));
    await flush(40);
    // ten rows on screen and ten ahead, never the whole list of forty
    expect(model.requests).toBe(20);
    expect(model.rowStatus(plain)).toBe("ready");
    // A window one millisecond wide picks out just the programme that covers that instant, here
    // 14:00 to 15:00.
    const onAir = model.blocksIn(plain, NOW, NOW + 1);
    expect(onAir.map((b) => b.epg.info.title)).toEqual(["h14"]);
  });

  // Expected offsets follow from the row numbers: id 120 is row 20, while id 139 is row 39 but the
  // scroll stops at 40 - 10 = 30. An unknown id falls back to the top.
  it.each([
    ["a channel down the list", 120, 20 * ROW_HEIGHT],
    ["the last channel, as far down as the rows scroll", 139, 30 * ROW_HEIGHT],
    ["a channel not in the list", 999, 0],
  ])("opened from the player on %s, starts at its row", async (_name, id, top) => {
    const model = await open("player", id);
    expect(model.viewport.top).toBe(top);
    expect(model.scrollRequest?.top).toBe(top);
    // the focus ring of a remote starts on that row as well
    model.onKey("ArrowDown");
    // For the last channel this is row 30, the topmost row on screen, and not the channel's own
    // row 39.
    expect(model.focus?.row).toBe(top / ROW_HEIGHT);
  });

  it("draws and asks the rows of a channel list that lands after the grid opened", async () => {
    AllChannels.instance.channels = [];
    const model = await open();
    vi.advanceTimersByTime(DWELL_MS);
    await flush(10);
    expect([model.rows.length, requested()]).toEqual([0, []]);
    let redraws = 0;
    model.subscribe(() => redraws++);
    // Replacing the list must notify the model's subscribers by itself, since nothing else would
    // make an open grid redraw.
    AllChannels.instance.replace(channels, []);
    expect(redraws).toBeGreaterThan(0);
    vi.advanceTimersByTime(DWELL_MS);
    await flush(10);
    expect(requested()).toEqual(["epg1@0", "epg3@0", "epg6@0", "epg7@0"]);
  });

  it("asks rows that stayed in view after a moment, not every row a fling passed", async () => {
    services.epgAnswer = (_id, day) => hourly(day);
    const model = await open();
    const before = model.requests;
    for (let row = 1; row <= 30; row++) {
      model.setViewport({ ...model.viewport, top: row * ROW_HEIGHT });
    }
    // The clock has not moved during the thirty scroll steps, so no row has stayed in view long
    // enough to be asked.
    expect(model.requests).toBe(before);
    await vi.advanceTimersByTimeAsync(DWELL_MS);
    // rows 30 to 39 on screen; ahead of them the list ends
    expect(model.requests).toBe(before + 10);
    expect(model.rowStatus(channels[35])).toBe("ready");
    // Opening loaded rows 0 to 19 and the dwell loaded 30 to 39. Row 25 was only passed over, so
    // it still counts as loading and not as empty.
    expect(model.rowStatus(channels[25])).toBe("loading");
  });

  it("asks the days a window across midnight shows, and never a day it has", async () => {
    services.epgAnswer = (_id, day) => hourly(day);
    const model = await open();
    // At 4 px a minute the 590 minutes from 14:10 to midnight are 2360 px. Taking off 150 puts
    // midnight 150 px to the right of where now stood, so the window spans both days.
    const left = model.viewport.left + ((dayStartMs(NOW, 1) - NOW) / 60_000) * 4 - 150;
    model.setViewport({ ...model.viewport, left });
    await vi.advanceTimersByTimeAsync(DWELL_MS);
    // twenty rows (on screen and ahead) for today at opening, then the same twenty for tomorrow
    expect(model.requests).toBe(40);
    expect(model.blocksIn(plain, dayStartMs(NOW, 1), dayStartMs(NOW, 1) + 1)[0].epg.info.title).toBe("h0");
    model.setViewport({ ...model.viewport, left: left + 10 });
    await vi.advanceTimersByTimeAsync(DWELL_MS);
    // Ten pixels are two and a half minutes, which leaves the window on the same two days, both
    // already loaded.
    expect(model.requests).toBe(40);
  });

  it("asks the day before when the server's day begins later than the device's and leaves the window bare", async () => {
    // the server's days run from 03:00 to 03:00 of the device's clock
    const shifted = (day: number) =>
      hourly(day).map((e) => epg(e.startTimeUtc + 3 * H, e.stopTimeUtc + 3 * H));
    // The clock moves to 01:30 before the model opens, because the opening position and the
    // meaning of day 0 both come from the current time.
    services.epgAnswer = (_id, day) => shifted(day);
    vi.setSystemTime(dayStartMs(NOW, 0) + 90 * 60_000);
    const model = await open();
    // an hour and a half after midnight: the device's today holds nothing before 03:00
    expect(model.rowStatus(plain)).toBe("loading");
    await vi.advanceTimersByTimeAsync(DWELL_MS);
    expect(model.rowStatus(plain)).toBe("ready");
    const onAir = model.blocksIn(plain, Date.now(), Date.now() + 1)[0];
    // The programme on air at 01:30 starts at 01:00 today, yet it belongs to the server's
    // yesterday, which ends at 03:00. Only the answer for day -1 can supply it.
    expect(onAir.epg.startTimeUtc).toBe(dayStartMs(NOW, 0) / 1000 + H);
    expect(AllChannels.instance.epgByChannel.get("epg1")?.has(-1)).toBe(true);
    // with the window covered, no further day is asked
    const asked = model.requests;
    // Several dwells pass so that a model which kept stepping back a day at a time would show up
    // as extra requests.
    await vi.advanceTimersByTimeAsync(5 * DWELL_MS);
    expect(model.requests).toBe(asked);
  });

  it("leaves a row whose guide failed saying so, and the others filled", async () => {
    services.epgAnswer = (id, day) => (id === "epg3" ? new Error("Exception: bad guide") : hourly(day));
    const model = await open();
    expect(model.rowStatus(archived)).toBe("empty");
    expect(model.rowStatus(plain)).toBe("ready");
    // A failed request leaves no entry in the shared guides, although the row itself reads as
    // empty.
    expect(AllChannels.instance.epgByChannel.has("epg3")).toBe(false);
  });

  it("filters the rows by category and starts at the top again", async () => {
    const sports = HomeItems.create({
      id: 5,
      title: "Sports",
      canWatched: true,
      contentType: HomeContentType.live_tv,
      contentTypeString: "live_tv",
      content: [archived, locked],
    });
    AllChannels.instance.categories = [sports];
    services.epgAnswer = (_id, day) => hourly(day);
    const model = await open();
    model.setViewport({ ...model.viewport, top: 5 * ROW_HEIGHT });
    model.onPressedCategory(1);
    expect(model.rows).toEqual([archived, locked]);
    expect(model.scrollRequest?.top).toBe(0);
    // past the last category comes every channel again, and before it the last category
    model.onPressedCategory(1);
    // Identity is compared, not just content: with no category chosen the rows are the shared
    // channel list itself. The steps form a ring through -1, which stands for all channels.
    expect(model.rows).toBe(channels);
    model.onPressedCategory(-1);
    expect(model.categoryIndex).toBe(0);
  });

  describe("taps", () => {
    beforeEach(() => {
      services.epgAnswer = (_id, day) => hourly(day);
    });
    const onAirOf = (model: GuideGridViewModel, ch: Channel) => model.blocksIn(ch, NOW, NOW + 1)[0].epg;
    // Looks at 12:10 to 13:10 and takes the first block, 12:00 to 13:00, which ended well before
    // now.
    const pastOf = (model: GuideGridViewModel, ch: Channel) =>
      model.blocksIn(ch, NOW - 2 * H * 1000, NOW - H * 1000)[0].epg;

    it("plays a programme on air live, over the grid when it was opened from home", async () => {
      const model = await open();
      // The tap is not awaited yet: it stays pending until the live address is answered, and that
      // gap is where the busy state can be seen.
      const tap = model.onPressedCell(plain, onAirOf(model, plain));
      await flush(10);
      expect(model.busy).toBe(true);
      services.answerLiveUrl(1, "http://live.test/1/fresh.m3u8");
      await tap;
      const top = ctx.navigator.top as LivePlayerViewRoute;
      expect(top).toBeInstanceOf(LivePlayerViewRoute);
      // A null programme marks live playback; catch-up passes the chosen programme instead.
      expect([top.channel, top.url, top.programme]).toEqual([plain, "http://live.test/1/fresh.m3u8", null]);
      expect(ctx.navigator.routes.some((r) => r instanceof GuideGridRoute)).toBe(true);
      expect(model.busy).toBe(false);
    });

    it("plays a past programme from the archive in the place of the player it was opened from", async () => {
      const player = new LivePlayerViewRoute(plain, "");
      // Removes the grid opened from home by the setup, so the stack becomes home, player, grid.
      ctx.navigator.pop();
      void ctx.navigator.push(player);
      void ctx.navigator.push(new GuideGridRoute("player"));
      const model = await open("player");
      const programme = pastOf(model, archived);
      await model.onPressedCell(archived, programme);
      const routes = ctx.navigator.routes;
      // Both the grid and the old player are gone, leaving home and the new player.
      expect(routes.length).toBe(2);
      const top = routes[1] as LivePlayerViewRoute;
      expect(top).not.toBe(player);
      expect([top.channel, top.programme]).toEqual([archived, programme]);
    });

    it("shows a future programme's details and nothing else, closed by back first", async () => {
      const model = await open();
      const future = model.blocksIn(archived, NOW + 2 * H * 1000, NOW + 2 * H * 1000 + 1)[0].epg;
      await model.onPressedCell(archived, future);
      expect(model.details?.epg).toBe(future);
      expect(services.liveUrlCalls.length).toBe(0);
      expect(ctx.navigator.top).toBeInstanceOf(GuideGridRoute);
      // False keeps the route in place: the first back is spent on closing the details, and only
      // the second may leave the grid.
      expect(model.onWillPop()).toBe(false);
      expect(model.details).toBeNull();
      expect(model.onWillPop()).toBe(true);
    });

    it("asks the PIN for a protected channel and plays nothing when it is refused", async () => {
      const model = await open();
      const tap = model.onPressedCell(locked, onAirOf(model, locked));
      await flush(10);
      const pin = ctx.navigator.top as PinDialogRoute;
      expect(pin).toBeInstanceOf(PinDialogRoute);
      expect(pin.title).toBe("Enter your pin to access channel");
      // The tap is waiting on this dialog's result, so it has to be closed before the tap can be
      // awaited.
      ctx.navigator.pop(false);
      await tap;
      expect(services.liveUrlCalls.length).toBe(0);
      expect(ctx.navigator.top).toBeInstanceOf(GuideGridRoute);
    });

    it("offers a guest the sign-in for the archive and for a protected channel", async () => {
      CurrentUser.instance.userInfo = userInfo({ guest: true });
      const model = await open();
      for (const [ch, programme] of [
        [archived, pastOf(model, archived)],
        [locked, onAirOf(model, locked)],
      ] as const) {
        // Unlike the PIN case, the tap finishes while the sign-in dialog is still open. For the
        // protected channel a guest gets the sign-in in place of the PIN, even though PIN asking
        // is on.
        await model.onPressedCell(ch, programme);
        await flush(10);
        expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
        ctx.navigator.pop(false);
        await flush(10);
      }
      expect(ctx.navigator.routes.some((r) => r instanceof LivePlayerViewRoute)).toBe(false);
      // a guest still watches an open channel live
      const tap = model.onPressedCell(plain, onAirOf(model, plain));
      await flush(10);
      services.answerLiveUrl(1, "http://live.test/1.m3u8");
      await tap;
      expect(ctx.navigator.top).toBeInstanceOf(LivePlayerViewRoute);
    });

    it("shows a failed live address in a snack bar and stays", async () => {
      const model = await open();
      const tap = model.onPressedCell(plain, onAirOf(model, plain));
      await flush(10);
      services.failLiveUrl(1);
      await tap;
      // a failure that is not the server's own message is told in plain words
      expect(ctx.snackbar.texts).toEqual(["Something went wrong. Try again."]);
      expect(ctx.navigator.top).toBeInstanceOf(GuideGridRoute);
      expect(model.busy).toBe(false);
    });
  });

  describe("keyboard", () => {
    beforeEach(() => {
      services.epgAnswer = (_id, day) => hourly(day);
    });

    it("moves the ring block by block, keeps it in view and taps with Enter", async () => {
      const model = await open();
      expect(model.onKey("ArrowDown")).toBe(true);
      // the first key shows the ring on the programme on air of the top row
      expect(model.focus).toMatchObject({ row: 0, startUtc: dayStartMs(NOW, 0) / 1000 + 14 * H });
      model.onKey("ArrowRight");
      model.onKey("ArrowRight");
      const focused = model.focusedBlock();
      expect(focused?.epg.info.title).toBe("h16");
      // the grid scrolled so the whole block shows
      const { fromMs, toMs } = model.visibleTime;
      expect(focused && focused.fromMs >= fromMs && focused.toMs <= toMs).toBe(true);
      for (let i = 0; i < 12; i++) model.onKey("ArrowDown");
      expect(model.focus?.row).toBe(12);
      // Row 12 ends at 13 rows and ten fit, so the grid scrolls by three rows, just enough to make
      // it the last one shown.
      expect(model.scrollRequest?.top).toBe(13 * ROW_HEIGHT - (HEIGHT - HEADER_HEIGHT));
      await vi.advanceTimersByTimeAsync(DWELL_MS);
      model.onKey("Enter");
      // Moving down twelve rows kept the ring's place in time, so it is still on 16:00, a future
      // programme, and Enter opens its details.
      expect(model.details?.epg.info.title).toBe("h16");
      expect(model.details?.channel).toBe(channels[12]);
    });

    it("goes on past the last programme loaded, into the next day once it has arrived, and back", async () => {
      const model = await open();
      model.onKey("ArrowDown");
      // The first key only shows the ring on "h14"; nine steps to the right then reach "h23", the
      // last programme of today.
      for (let i = 0; i < 9; i++) model.onKey("ArrowRight");
      expect(model.focusedBlock()?.epg.info.title).toBe("h23");
      await vi.advanceTimersByTimeAsync(DWELL_MS);
      await flush(10);
      const tomorrow = dayStartMs(NOW, 1);
      // tomorrow is not asked while the window ends at midnight; the next press brings it in
      if (model.focusedBlock()?.epg.info.title === "h23") model.onKey("ArrowRight");
      await vi.advanceTimersByTimeAsync(DWELL_MS);
      await flush(10);
      expect(AllChannels.instance.epgByChannel.get("epg1")?.has(1)).toBe(true);
      // The ring must stand on the programme starting at 00:00, exactly where "h23" ends, with no
      // programme skipped across the day change.
      expect(model.focus).toMatchObject({ row: 0, startUtc: tomorrow / 1000 });
      expect(model.focusedBlock()?.epg.info.title).toBe("h0");
      const { fromMs, toMs } = model.visibleTime;
      expect(fromMs <= tomorrow && tomorrow < toMs).toBe(true);
      model.onKey("ArrowLeft");
      expect(model.focusedBlock()?.fromMs).toBe(tomorrow - H * 1000);
    });

    it("stops at the first and last rows and steps through time on a row with nothing loaded", async () => {
      services.epgAnswer = (id, day) => (id === "epg3" ? [] : hourly(day));
      const model = await open();
      model.onKey("ArrowUp");
      // The first press only shows the ring on row 0; this second one tries to leave the list at
      // the top and must change nothing.
      model.onKey("ArrowUp");
      expect(model.focus?.row).toBe(0);
      model.onKey("ArrowDown");
      // Row 1 is channel 3, whose guide is empty. With no programme to hold, the ring keeps a bare
      // time, and left or right moves that by half an hour.
      expect(model.focus).toMatchObject({ row: 1, startUtc: null });
      const at = model.focus?.atMs ?? 0;
      model.onKey("ArrowRight");
      expect(model.focus?.atMs).toBe(at + 30 * 60_000);
      // The key counts as handled even with nothing to open, so the view still suppresses the
      // browser's default action.
      expect(model.onKey("Enter")).toBe(true);
      expect(model.details).toBeNull();
    });
  });

  it("moves the line at now with the clock", async () => {
    const model = await open();
    const x = model.nowX;
    await vi.advanceTimersByTimeAsync(60_000);
    // One minute is 4 px; the comparison is approximate because positions are fractions.
    expect(model.nowX).toBeCloseTo(x + 4, 5);
  });
});
