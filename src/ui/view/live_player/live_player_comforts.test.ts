/*
 * Drives a real live player view model against fake services, a fake platform and a fake video
 * controller, and checks the comforts through the state it publishes and the calls the fakes
 * record. Each test opens the player, feeds it keys, presses, player events or network reports,
 * and moves a fake clock to reach the timed steps. Settling promises and advancing the clock are
 * separate acts: flush does the first, vi.advanceTimersByTime the second. The platform, context,
 * services and channels are rebuilt before each test, and the singletons the player reads are
 * reset there too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecentChannels } from "../../../data/comforts/recent_channels";
import { ViewerSettings } from "../../../data/comforts/viewer_settings";
import type { Channel } from "../../../data/models/channels/channel";
import { HomeItems } from "../../../data/models/home/home_items";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { ASK_BEFORE_MS } from "../../base/sleep_timer";
import { createTestContext, flush, HomeRoute, type TestContext } from "../../base/testing";
import { reminderCenter } from "../reminders/reminder_center";
import { liveCategories, wheelIndex } from "./live_player_comforts";
import { MISS_SHOWN_MS, NUMBER_WAIT_MS } from "./live_player_number";
import { LivePlayerViewRoute } from "./live_player_route";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, epg, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

/**
 * Months count from zero in Date.UTC, so 11 is December. At 21:00 UTC the programmes used below,
 * which end by 22:30, stay within the same UTC day.
 */
const NOW = Date.UTC(2026, 11, 19, 21, 0, 0);
/**
 * Guide times are in seconds, while the clock and the timers run in milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * Shared by the helpers and the tests; beforeEach assigns them anew, so nothing may read them
 * while the describe blocks are being collected.
 */
let platform: FakePlatform;
let ctx: TestContext;
let services: FakeLiveServices;
/**
 * Set by open so that afterEach can dispose the model; null when a test never opened one.
 */
let vm: LivePlayerViewModel | null;
let channels: Channel[];

/**
 * Opens the player on a channel and returns the model with its video controller. The default
 * channel is looked up at the call, after beforeEach has filled the list. The controller is the
 * first one the platform's factory made, so a test should open one player.
 */
async function open(start: Channel = channels[0]): Promise<[LivePlayerViewModel, FakeVideoController]> {
  void ctx.navigator.push(new LivePlayerViewRoute(start, ""));
  const model = new LivePlayerViewModel(ctx, "", start, services);
  vm = model;
  model.start();
  await flush(30);
  return [model, platform.videoControllers[0] as FakeVideoController];
}

/** The channel choice in flight gets its address, and the player starts it. */
async function answerAndPlay(c: FakeVideoController, id: number): Promise<void> {
  // The order matters: the address has to be answered and settled before the play event, as it is
  // the play event that puts the channel into the recent ones.
  services.answerLiveUrl(id, `http://cdn.test/${id}.m3u8`);
  await flush(30);
  c.emit({ type: "play" });
  await flush(10);
}

/**
 * Presses the keys in order and returns what onKey said to each, true meaning the key was taken.
 */
function keys(model: LivePlayerViewModel, ...pressed: string[]): boolean[] {
  return pressed.map((k) => model.onKey(k));
}

beforeEach(() => {
  // Timeouts, intervals and Date run on the fake clock. Functions not named here, such as
  // setImmediate and queueMicrotask, stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  platform = installFakePlatform();
  // Has to be in place before open, which expects a FakeVideoController from the platform.
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  // Ids 1 to 14, so two-digit numbers such as 12 and 14 exist and 15 is the first that misses.
  channels = Array.from({ length: 14 }, (_, i) => channel({ id: i + 1 }));
  AllChannels.instance.channels = channels;
  AllChannels.instance.categories = [];
  // The guide cache outlives a test. A list left for today would be used by findNowNext without
  // asking the services, and epgAnswer would go unheard.
  AllChannels.instance.epgByChannel.clear();
  reminderCenter.stop();
  ctx = createTestContext();
  void ctx.navigator.push(new HomeRoute());
  services = new FakeLiveServices();
  // No guide unless a test supplies one, so by default no programme is on air.
  services.epgAnswer = () => [];
  vm = null;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers it clears are the fake ones it
  // set.
  vm?.dispose();
  vi.useRealTimers();
});

describe("channel number entry", () => {
  it("goes to the channel of the number 1.5 s after the last digit", async () => {
    const [model] = await open();
    expect(keys(model, "1")).toEqual([true]);
    // Stops 100 ms short of the wait, so the first digit alone has not yet been taken as channel
    // 1.
    vi.advanceTimersByTime(NUMBER_WAIT_MS - 100);
    keys(model, "2");
    expect(model.state.numberEntry).toEqual({ kind: "typing", digits: "12" });
    // the wait started again with the second digit
    vi.advanceTimersByTime(NUMBER_WAIT_MS - 100);
    // By now nearly two waits have passed since the "1". Had the second digit not restarted the
    // wait, channel 12 would already have been asked for.
    expect(services.liveUrlCalls.some((c) => c.id === 12)).toBe(false);
    vi.advanceTimersByTime(100);
    await flush(10);
    expect(model.state.currentChannel.id).toBe(12);
    expect(model.state.numberEntry).toBeNull();
    expect(services.liveUrlCalls.some((c) => c.id === 12)).toBe(true);
  });

  it("takes the number at once on Enter, and Backspace takes back a digit", async () => {
    const [model] = await open();
    // The entry goes "1", "13", "1", "14".
    keys(model, "1", "3", "Backspace", "4");
    expect(model.state.numberEntry).toEqual({ kind: "typing", digits: "14" });
    // The clock is not moved after this, so the change of channel can only come from Enter.
    keys(model, "Enter");
    await flush(10);
    expect(model.state.currentChannel.id).toBe(14);
  });

  it("says which number no channel has, for a moment, and stays on the channel", async () => {
    const [model] = await open();
    // The leading zero is dropped: three keys leave "15", which is past the last of the 14
    // channels.
    keys(model, "0", "1", "5");
    expect(model.state.numberEntry).toEqual({ kind: "typing", digits: "15" });
    vi.advanceTimersByTime(NUMBER_WAIT_MS);
    await flush(10);
    expect(model.state.numberEntry).toEqual({ kind: "missed", digits: "15" });
    expect(model.state.currentChannel.id).toBe(1);
    vi.advanceTimersByTime(MISS_SHOWN_MS);
    expect(model.state.numberEntry).toBeNull();
    // A miss must not ask the services for an address either.
    expect(services.liveUrlCalls.some((c) => c.id === 15)).toBe(false);
  });

  it("leaves Enter and the arrows to the overlay while no number is typed", async () => {
    const [model] = await open();
    // Read first rather than assumed, as the test is about Enter flipping the controls, not about
    // how they start.
    const visible = model.state.controlsVisible;
    keys(model, "Enter");
    expect(model.state.controlsVisible).toBe(!visible);
    expect(model.state.numberEntry).toBeNull();
  });
});

/** Two plain categories: News holds channels 1–3, Sport 4–6. */
function newsAndSport(): void {
  const news = HomeItems.create({
    id: 1,
    title: "News",
    canWatched: true,
    contentType: "live_tv" as never,
    contentTypeString: "live_tv",
    content: channels.slice(0, 3),
  });
  // Copies the fields of News and replaces what differs; slice(3, 6) gives the channels with ids
  // 4, 5 and 6.
  const sport = HomeItems.create({ ...news, id: 2, title: "Sport", content: channels.slice(3, 6) });
  AllChannels.instance.categories = [news, sport];
}

describe("recent channels", () => {
  it("keeps each channel that played, newest first, and offers the one before", async () => {
    const [model, c] = await open();
    c.emit({ type: "play" });
    await flush(10);
    expect(RecentChannels.load()).toEqual([1]);
    // with nothing to go back to, the categories have no Recent entry
    expect(liveCategories(model.state, [], AllChannels.instance)).toEqual([]);

    // Not awaited, because the new channel's address is answered only in the step after it.
    void model.onPressedNext();
    await flush(10);
    await answerAndPlay(c, 2);
    expect(RecentChannels.load()).toEqual([2, 1]);
    // With no other categories passed in, the list is just the Recent row. Its content leaves out
    // the channel on screen, so of [2, 1] only 1 remains.
    const [recent] = liveCategories(model.state, [], AllChannels.instance);
    expect(recent.title).toBe("Recent");
    expect(recent.content.map((ch) => ch.id)).toEqual([1]);

    void model.onPressedLastChannel();
    await flush(10);
    await answerAndPlay(c, 1);
    expect(model.state.currentChannel.id).toBe(1);
    // Channel 1 moves to the front instead of being listed twice.
    expect(RecentChannels.load()).toEqual([1, 2]);
  });

  it("keeps a wheel turned to a category on it when Recent comes first", async () => {
    newsAndSport();
    const [model, c] = await open();
    c.emit({ type: "play" });
    await flush(10);
    // Chosen while the list is still News, Sport, so index 1 means Sport and the state notes that
    // there was no Recent row.
    model.onCategoryChanged(1);
    void model.onPressedNext();
    await flush(10);
    await answerAndPlay(c, 2);
    const list = liveCategories(model.state, AllChannels.instance.categories, AllChannels.instance);
    expect(list.map((r) => r.title)).toEqual(["Recent", "News", "Sport"]);
    // The stored index is still 1, but the list now starts with Recent, so wheelIndex adds one and
    // lands on 2, Sport.
    expect(list[wheelIndex(model.state, list)].title).toBe("Sport");
    // a wheel never turned opens on Recent
    expect(wheelIndex({ ...model.state, categoryIndex: 0 }, list)).toBe(0);
  });

  it("opens the wheel on the playing channel's own category, whichever way it was turned before", async () => {
    newsAndSport();
    const [model, c] = await open();
    c.emit({ type: "play" });
    await flush(10);
    void model.onPressedNext();
    await flush(10);
    await answerAndPlay(c, 2);
    // Works out the list and the index afresh at each call, from the model's state at that moment.
    const shown = () => {
      const list = liveCategories(model.state, AllChannels.instance.categories, AllChannels.instance);
      return list[wheelIndex(model.state, list)].title;
    };
    // channel 2 is in the first plain category, which now stands after "Recent"
    model.onPressedCategories();
    expect(shown()).toBe("News");
    // With Recent at 0 and News at 1, index 2 is Sport.
    model.onCategoryChanged(2);
    expect(shown()).toBe("Sport");
    model.onWillPop();
    model.onPressedCategories();
    expect(shown()).toBe("News");
  });

  it("starts from what the profile watched before", async () => {
    // Saved before the player opens, as the history has to be there when the model starts. The
    // player opens on channel 1, which is neither of the two, so both are offered in their saved
    // order.
    await RecentChannels.save([5, 3]);
    const [model] = await open();
    expect(liveCategories(model.state, [], AllChannels.instance)[0].content.map((ch) => ch.id)).toEqual([
      5, 3,
    ]);
  });
});

describe("the sleep timer", () => {
  it("at the end of the programme asks a minute before, then pauses and lets the screen sleep", async () => {
    // The programme on air began ten minutes ago and ends ten minutes from now.
    const stop = NOW_S + 600;
    // Today holds the following programme too, so the look-up has its "next" without fetching
    // tomorrow. The other days stay empty.
    services.epgAnswer = (_k, day) => (day === 0 ? [epg(NOW_S - 600, stop), epg(stop, stop + 1800)] : []);
    const [model, c] = await open();
    c.emit({ type: "play" });
    await flush(10);
    expect(model.state.nowEpg?.stopTimeUtc).toBe(stop);
    model.onPressedSleep();
    expect(model.state.sleepMenu).toBe(true);
    model.selectSleep({ kind: "endOfProgramme" });
    expect(model.state.sleepMenu).toBe(false);
    // The guide's end in seconds becomes the timer's end in milliseconds.
    expect(model.state.sleep).toMatchObject({ stage: "counting", endsAt: stop * 1000 });

    // One millisecond before the question is due: 600,000 less the minute of warning, less 1, is
    // 539,999 ms.
    vi.advanceTimersByTime(600_000 - ASK_BEFORE_MS - 1);
    expect(model.state.sleep.stage).toBe("counting");
    vi.advanceTimersByTime(1);
    expect(model.state.sleep.stage).toBe("asking");
    // Counts anew at each call, as the controller's list of calls grows during the test.
    const pauses = () => c.calls.filter((x) => x.op === "pause").length;
    expect(pauses()).toBe(0);
    vi.advanceTimersByTime(ASK_BEFORE_MS);
    expect(model.state.sleep.stage).toBe("asleep");
    expect(pauses()).toBe(1);
    // The screen may sleep only once playback has paused; answering the prompt turns keep-awake on
    // again below.
    expect(platform.keepAwakeCalls.at(-1)).toBe("disable");

    model.onStillWatching();
    expect(model.state.sleep.stage).toBe("off");
    expect(c.calls.at(-1)).toEqual({ op: "play" });
    expect(platform.keepAwakeCalls.at(-1)).toBe("enable");
  });

  it("answered while it asks, is cancelled and pauses nothing", async () => {
    const [model, c] = await open();
    model.selectSleep({ kind: "minutes", minutes: 15 });
    // 15 minutes less the minute of warning.
    vi.advanceTimersByTime(14 * 60_000);
    expect(model.state.sleep.stage).toBe("asking");
    model.onStillWatching();
    // Goes far beyond the original end, so a timer that survived the answer would have paused by
    // now.
    vi.advanceTimersByTime(60 * 60_000);
    expect(model.state.sleep.stage).toBe("off");
    expect(c.calls.some((x) => x.op === "pause")).toBe(false);
  });
});

describe("the data saver", () => {
  it("caps the rendition while on mobile data and lifts it on Wi-Fi", async () => {
    // Stored before opening, so the model starts with the choice in place.
    await ViewerSettings.setMobileQuality("dataSaver");
    platform.network.status = "wifi";
    const [model, c] = await open();
    expect(c.qualityLimit).toBe("auto");
    // The cap follows the report at once, on the controller already playing, with no flush and no
    // change of channel in between.
    platform.network.report("mobile");
    expect(model.state.qualityLimit).toBe("lowest");
    expect(c.qualityLimit).toBe("lowest");
    platform.network.report("wifi");
    expect(c.qualityLimit).toBe("auto");
  });

  it("leaves the player alone on mobile data when the viewer chose automatic", async () => {
    platform.network.status = "mobile";
    const [, c] = await open();
    platform.network.report("mobile");
    // Collects the limits sent to the player. Exactly one "auto" is expected, so even a repeated
    // "auto" after the report would fail the test.
    expect(
      c.calls.filter((x) => x.op === "setQualityLimit").map((x) => x.op && (x as { limit: string }).limit),
    ).toEqual(["auto"]);
  });
});

describe("reminders in the programme guide", () => {
  it("marks a programme to come once the viewer asks to be reminded", async () => {
    const [model] = await open();
    // Starts in an hour and ends half an hour later, so it is still to come when the viewer
    // presses.
    const later = epg(NOW_S + 3600, NOW_S + 5400, "Late Show");
    model.onPressedRemind(later);
    await flush(20);
    // The reminder carries the id of the channel on screen, here 1, and the start in seconds.
    expect(model.state.reminders.map((r) => [r.channelId, r.start, r.title])).toEqual([
      [1, NOW_S + 3600, "Late Show"],
    ]);
    // The notification is due 120 seconds before the start, in milliseconds: 21:58 for a programme
    // at 22:00.
    expect([...platform.notifications.scheduled.values()].map((n) => n.at)).toEqual([
      (NOW_S + 3600 - 120) * 1000,
    ]);
    // The same press again takes the reminder back, and its scheduled notification has to go with
    // it.
    model.onPressedRemind(later);
    await flush(20);
    expect(model.state.reminders).toEqual([]);
    expect(platform.notifications.scheduled.size).toBe(0);
  });
});
