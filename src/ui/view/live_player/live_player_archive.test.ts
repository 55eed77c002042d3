/*
 * Drives the live player's view model against a fake platform, a fake video controller and fake
 * guide services, with the clock frozen at one moment. Each test fills the guide, opens a channel
 * through one shared helper, then acts as the viewer by calling model methods and as the player by
 * emitting controller events. Results are read from the model's state snapshot and from the
 * sources and calls the fake controller recorded. Pure helpers for addresses, dots and scrolling
 * are tested directly. The channel list, guide cache and current user are shared singletons, so
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { LiveControlsState } from "../../../enum/controls_state";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush, HomeRoute, type TestContext } from "../../base/testing";
import { LoginPopUpRoute } from "../../widgets/dialog_routes";
import { archiveUrl, epgState, guideScrollRow } from "./live_player_guide";
import { LivePlayerViewRoute } from "./live_player_route";
import { positionOf, showSeekButtons } from "./live_player_state";
import { maxSliderValue, sliderLabel, timeLabel } from "./live_player_timeshift";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, epg, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

/**
 * The frozen present, 21:00 UTC, in milliseconds as the clock wants it. Programme times in the
 * guide are in whole seconds, hence the second constant; mixing the two puts a programme a
 * thousandfold off.
 */
const NOW = Date.UTC(2026, 11, 19, 21, 0, 0);
const NOW_S = NOW / 1000;

let platform: FakePlatform;
let ctx: TestContext;
let services: FakeLiveServices;
/**
 * The model the last open() made, kept here so that the teardown can dispose it even when a test
 * fails halfway.
 */
let vm: LivePlayerViewModel | null;
/** Guide answers by channel key and day. */
let guide: Map<string, Map<number, Epg[] | Error>>;

/**
 * A channel the model can rewind. It needs both the flag and an archiver, because the archive and
 * timeshift addresses are built from the archiver's host and port.
 */
const archived = (id = 12, ip = "arch.test") =>
  channel({ id, hasArchive: true, archiver: { ip, port: 8081 } });

/**
 * Sets the answer for one channel and one day, where 0 is today, 1 tomorrow and -1 yesterday.
 * Setting the same day again replaces the earlier list. An Error stands for an answer that could
 * not be decoded.
 */
function setGuide(idEpg: string, day: number, list: Epg[] | Error): void {
  let days = guide.get(idEpg);
  if (!days) {
    days = new Map();
    guide.set(idEpg, days);
  }
  days.set(day, list);
}

/**
 * Starts a model on the channel and returns it with the first video controller the platform made.
 * Starting already asks for the guide, so setGuide must come before this call if the test wants
 * its programmes in the first look-up. After the flush the live address is the controller's first
 * source, which is why later tests count sources from 1.
 */
async function open(start: Channel): Promise<[LivePlayerViewModel, FakeVideoController]> {
  void ctx.navigator.push(new LivePlayerViewRoute(start, ""));
  const model = new LivePlayerViewModel(ctx, "", start, services);
  vm = model;
  model.start();
  await flush(30);
  return [model, platform.videoControllers[0] as FakeVideoController];
}

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises still settle on their own, so flush() can
  // let pending answers through without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile();
  AllChannels.instance.channels = [];
  AllChannels.instance.epgByChannel.clear();
  ctx = createTestContext();
  void ctx.navigator.push(new HomeRoute());
  services = new FakeLiveServices();
  guide = new Map();
  // The map is read when a question arrives, so a test may fill it after this line. A channel or
  // day without an entry answers with an empty list, not a failure.
  services.epgAnswer = (idEpg, day) => guide.get(idEpg)?.get(day) ?? [];
  // Some tests never open a model; without this the teardown would dispose the previous test's
  // model again.
  vm = null;
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so any timer the model clears is looked up
  // in the same clock that created it.
  vm?.dispose();
  vi.useRealTimers();
});

describe("archive address", () => {
  it("plays a programme of channel 12 from the archiver with start and duration", async () => {
    const [model, c] = await open(archived(12, "arch.test"));
    const S = NOW_S - 7200;
    model.selectEpg(epg(S, S + 3600));
    // The last source is the one that counts, as the live stream was loaded first. The duration is
    // stop minus start, here 3600 s, and the token travels in the header rather than in the
    // address.
    expect(c.sources.at(-1)).toMatchObject({
      url: `http://arch.test:8081/archive/12/index.m3u8?start=${S}&duration=3600`,
      headers: { token: "tok" },
    });
    expect(model.state.phase.kind === "archive").toBe(true);
    expect(CurrentUser.instance.isLive).toBe(false);
    expect(c.calls.at(-1)).toEqual({ op: "play" });
  });

  it.each(["http://arch.test", "https://arch.test"])("puts no scheme in front of %s", (ip) => {
    // An archiver given with its own scheme keeps it, while a bare host, as in the test above,
    // gets http. Duration here is 160 - 100 = 60.
    expect(archiveUrl(archived(3, ip), epg(100, 160))).toBe(
      `${ip}:8081/archive/3/index.m3u8?start=100&duration=60`,
    );
  });
});

describe("back and forward 30 s", () => {
  // Opens a programme and places the player at a position in it. The duration is set before the
  // progress event so that it is in place when the model handles the position. It is the stream's
  // own length, for example 90 s, and need not match the hour the programme lasts.
  async function inArchive(position: number, duration: number | null) {
    const [model, c] = await open(archived());
    model.selectEpg(epg(NOW_S - 7200, NOW_S - 3600));
    c.durationValue = duration;
    c.emit({ type: "progress", position });
    return [model, c] as const;
  }

  // The lower limit of a step back: 31 - 30 lands on exactly 1 s and is refused, with no call
  // reaching the player. The next test lands on 1.5 and goes through.
  it("back 30 at 31 s does nothing", async () => {
    const [model, c] = await inArchive(31, 90);
    const before = c.calls.length;
    model.onPressedBack30();
    expect(positionOf(model.state.phase)).toBe(31);
    expect(c.calls).toHaveLength(before);
  });

  it("back 30 at 31.5 s moves to 1.5 and seeks to 1 s", async () => {
    const [model, c] = await inArchive(31, 90);
    // Progress in the helper is 31, so the slider is used to put the position on a fraction. The
    // state then keeps 31.5 - 30 = 1.5, while the player is sent the whole second 1.
    model.onSliderChanged(31.5);
    model.onPressedBack30();
    expect(positionOf(model.state.phase)).toBe(1.5);
    expect(c.calls.at(-1)).toEqual({ op: "seekTo", seconds: 1 });
  });

  // 60 + 30 reaches the 90 s end, and there is nothing left to seek to, so the channel's live
  // address is loaded again. From 20 s the same step gives 50 and is an ordinary seek.
  it("forward 30 with 60 s of a 90 s stream played returns to live", async () => {
    const [model, c] = await inArchive(60, 90);
    model.onPressedForward30();
    expect(model.state.phase.kind === "archive").toBe(false);
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
    expect(CurrentUser.instance.isLive).toBe(true);
  });

  it("forward 30 inside the programme seeks", async () => {
    const [model, c] = await inArchive(20, 90);
    model.onPressedForward30();
    expect(positionOf(model.state.phase)).toBe(50);
    expect(c.calls.at(-1)).toEqual({ op: "seekTo", seconds: 50 });
  });

  it("back 30 from live starts timeshift with the token in the header alone; forward at the end returns", async () => {
    const [model, c] = await open(archived());
    model.onPressedBack30();
    expect(c.sources.at(-1)).toMatchObject({
      url: "http://arch.test:8081/timeshift/12/index.m3u8",
      headers: { token: "tok" },
    });
    expect(model.state.phase.kind === "timeshift").toBe(true);
    expect(CurrentUser.instance.isLive).toBe(false);
    // With a length of 100 s, the step from 10 lands on 40 and stays in timeshift. The step from
    // 70 lands on 100, the end of the stream, and goes back to live.
    c.durationValue = 100;
    c.emit({ type: "progress", position: 10 });
    model.onPressedForward30();
    expect(positionOf(model.state.phase)).toBe(40);
    expect(model.state.phase.kind === "timeshift").toBe(true);
    c.emit({ type: "progress", position: 70 });
    model.onPressedForward30();
    expect(model.state.phase.kind === "timeshift").toBe(false);
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
  });

  it.each(["ios", "web"] as const)("forward 30 in timeshift on %s always returns to live", async (os) => {
    // Set before the model is opened, so it runs on this system from its start. On both systems 10
    // + 30 is far from the 1000 s end, yet the step still leaves timeshift; only the slider's end
    // differs, 1 on iOS against the real length on the web.
    platform.deviceInfo = { ...platform.deviceInfo, os };
    const [model, c] = await open(archived());
    model.onPressedBack30();
    c.durationValue = 1000;
    c.emit({ type: "progress", position: 10 });
    expect(maxSliderValue(model.state, model.player.duration)).toBe(os === "ios" ? 1 : 1000);
    model.onPressedForward30();
    expect(model.state.phase.kind === "timeshift").toBe(false);
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
  });

  it("hides ±30 and ignores back 30 on a channel with an archive flag but no archiver", async () => {
    // The flag alone is not enough: without an archiver there is no host to build a timeshift
    // address from. The single source left at the end is the live one.
    const [model, c] = await open(channel({ id: 4, hasArchive: true, archiver: null }));
    expect(showSeekButtons(model.state)).toBe(false);
    model.onPressedBack30();
    expect(model.state.phase.kind === "timeshift").toBe(false);
    expect(c.sources).toHaveLength(1);
  });

  // Each row enters a mode without giving the controller a duration, so the slider's end is the
  // fallback for that mode. The archive row's programme lasts 50 s, which shows that its 100000 is
  // not taken from the programme.
  it.each([
    ["live", () => {}, 1, null],
    [
      "archive without a duration",
      (m: LivePlayerViewModel) => m.selectEpg(epg(NOW_S - 100, NOW_S - 50)),
      100000,
      "00:00",
    ],
    ["timeshift without a duration", (m: LivePlayerViewModel) => m.onPressedBack30(), 10000, "00:00"],
  ])("slider end and label in %s", async (_name, enter, max, label) => {
    const [model] = await open(archived());
    enter(model);
    expect(maxSliderValue(model.state, model.player.duration)).toBe(max);
    expect(sliderLabel(model.state)).toBe(label);
  });

  it("keeps the position still while sliding and seeks when the drag ends", async () => {
    const [model, c] = await inArchive(10, 900);
    // Between the start and the end of a drag the viewer's finger owns the position, so the
    // progress event at 12 s must not pull the slider back from 300.7. On release the seek drops
    // the fraction and goes to 300, whereas the label goes up to 301 s and reads 05:01.
    model.onSliderChangeStart(10);
    model.onSliderChanged(300.7);
    c.emit({ type: "progress", position: 12 });
    expect(positionOf(model.state.phase)).toBe(300.7);
    model.onSliderChangeEnd(300.7);
    expect(c.calls.at(-1)).toEqual({ op: "seekTo", seconds: 300 });
    expect(sliderLabel(model.state)).toBe("05:01");
  });

  it("reads LIVE at position 1 and shows no time label in live mode", async () => {
    const [model, c] = await open(archived());
    expect(timeLabel(model.state)).toBeNull();
    model.onPressedBack30();
    // Position 1.9 still counts as second 1, so the label stays LIVE until the player is past it.
    c.emit({ type: "progress", position: 1.9 });
    expect(timeLabel(model.state)).toBe("LIVE");
  });
});

describe("where the picture is", () => {
  /** The programme the snapshot says the picture shows, by title; undefined at the live edge. */
  const watched = (m: LivePlayerViewModel) => {
    const phase = m.state.phase;
    // Null means a recorded picture with no known programme, and undefined means no recorded
    // picture at all. The tests below rely on the two being different.
    return phase.kind === "archive" || phase.kind === "timeshift"
      ? (phase.programme?.info.title ?? null)
      : undefined;
  };

  it("names the archive programme being played, and goes live from it with the channel's own address", async () => {
    const [model, c] = await open(archived());
    model.selectEpg(epg(NOW_S - 7200, NOW_S - 3600, "Evening news"));
    expect(watched(model)).toBe("Evening news");
    model.onPressedGoLive();
    expect(model.state.phase.kind).toBe("live");
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
    expect(c.calls.at(-1)).toEqual({ op: "play" });
    expect(CurrentUser.instance.isLive).toBe(true);
    // at the live edge it changes nothing
    const sources = c.sources.length;
    model.onPressedGoLive();
    expect(c.sources).toHaveLength(sources);
  });

  it("follows the programme a timeshift picture shows, as far behind now as it is behind the stream's end", async () => {
    setGuide("epg12", 0, [
      epg(NOW_S - 3600, NOW_S - 120, "Earlier"),
      epg(NOW_S - 120, NOW_S + 1800, "On air"),
    ]);
    const [model, c] = await open(archived());
    await flush(10);
    model.onPressedBack30();
    // until the player tells where it is, the programme on air when the viewer stepped back
    expect(watched(model)).toBe("On air");
    // The moment shown is now minus the distance to the stream's end. At 100 of 300 the picture is
    // 200 s old, before the change of programme 120 s ago, so it is "Earlier"; at 290 it is 10 s
    // old and "On air".
    c.durationValue = 300;
    c.emit({ type: "progress", position: 100 });
    expect(watched(model)).toBe("Earlier");
    c.emit({ type: "progress", position: 290 });
    expect(watched(model)).toBe("On air");
    // a player that stops telling the stream's end leaves the last answer
    c.durationValue = null;
    c.emit({ type: "progress", position: 10 });
    expect(watched(model)).toBe("On air");
    // a time the guide has nothing for
    c.durationValue = 100_000;
    c.emit({ type: "progress", position: 10 });
    expect(watched(model)).toBeNull();
    model.onPressedGoLive();
    expect(watched(model)).toBeUndefined();
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
  });
});

describe("now and next", () => {
  it("compares strictly: a programme ending exactly now is over", async () => {
    const ended = epg(NOW_S - 3600, NOW_S, "ended");
    const onAir = epg(NOW_S, NOW_S + 1800, "starts now");
    const later = epg(NOW_S + 1800, NOW_S + 3600, "later");
    setGuide("epg12", 0, [ended, onAir, later]);
    const [model] = await open(archived());
    // At this instant one programme stops and the next starts, and neither is strictly around the
    // present, so nothing is on air. One millisecond later the second one is.
    expect(model.state.nowEpg).toBeNull();
    // Moving the clock fires no timers, so the look-up is called by hand to see the new time.
    vi.setSystemTime(NOW + 1);
    await model._getEpgForChannel();
    expect(model.state.nowEpg?.info.title).toBe("starts now");
    expect(model.state.nextEpg?.info.title).toBe("later");
  });

  it("takes next from day 1 after the last programme of today and extends the cached day-0 list", async () => {
    const last = epg(NOW_S - 60, NOW_S + 600, "late show");
    const tomorrow = [epg(NOW_S + 600, NOW_S + 1200, "night news"), epg(NOW_S + 1200, NOW_S + 1800, "film")];
    setGuide("epg12", 0, [last]);
    setGuide("epg12", 1, tomorrow);
    const [model] = await open(archived());
    expect(model.state.nextEpg?.info.title).toBe("night news");
    // Tomorrow's programmes are appended to today's cached list. At 700 s later the first of them,
    // running from 600 to 1200 s, is on air and "film" follows it in the same list, so day 1 need
    // not be joined on again.
    expect(
      AllChannels.instance.epgByChannel
        .get("epg12")
        ?.get(0)
        ?.map((e) => e.info.title),
    ).toEqual(["late show", "night news", "film"]);
    // a second look-up finds the programmes after midnight without extending again
    vi.setSystemTime(NOW + 700_000);
    await model._getEpgForChannel();
    expect(model.state.nowEpg?.info.title).toBe("night news");
    expect(AllChannels.instance.epgByChannel.get("epg12")?.get(0)).toHaveLength(3);
  });

  it("keeps next when day 1 is empty, but not across a channel switch", async () => {
    setGuide("epg12", 0, [epg(NOW_S - 60, NOW_S + 600, "a"), epg(NOW_S + 600, NOW_S + 1200, "b")]);
    const other = channel({ id: 13 });
    setGuide("epg13", 0, [epg(NOW_S - 60, NOW_S + 600, "only")]);
    const [model] = await open(archived());
    expect(model.state.nextEpg?.info.title).toBe("b");
    // At 700 s "b" is on air, nothing follows it today and day 1 is empty. The earlier next is
    // left standing, so both now and next read "b".
    vi.setSystemTime(NOW + 700_000);
    await model._getEpgForChannel();
    expect(model.state.nowEpg?.info.title).toBe("b");
    expect(model.state.nextEpg?.info.title).toBe("b");
    vi.setSystemTime(NOW);
    // playWithIndex takes a place in the shared channel list, so the list must hold the new
    // channel first. Its guide also ends after one programme, but here next must be null: the old
    // value belongs to another channel.
    AllChannels.instance.channels = [other];
    void model.playWithIndex(0);
    await model._getEpgForChannel();
    expect(model.state.nowEpg?.info.title).toBe("only");
    expect(model.state.nextEpg).toBeNull();
  });

  it("uses the cached lists without asking again", async () => {
    // Two programmes, so that next is found within today. With only one, the look-up would go on
    // to day 1 and the count would no longer be about the cache.
    setGuide("epg12", 0, [epg(NOW_S - 60, NOW_S + 600), epg(NOW_S + 600, NOW_S + 1200)]);
    let asked = 0;
    const answer = services.epgAnswer;
    services.epgAnswer = (k, d) => {
      asked++;
      return answer ? answer(k, d) : [];
    };
    const [model] = await open(archived());
    await model._getEpgForChannel();
    expect(asked).toBe(1);
  });

  it("treats a malformed guide answer as an empty guide and keeps playing", async () => {
    setGuide("epg12", 0, new Error("DecodeError: Epg.start_ut: expected an integer"));
    const [model, c] = await open(archived());
    c.emit({ type: "play" });
    expect(model.state.nowEpg).toBeNull();
    model.onPressedProgramGuide();
    await flush(10);
    expect(model.state.dayEpg).toEqual([]);
    expect(c.sources).toHaveLength(1);
    expect(model.isPlaying).toBe(true);
  });

  it("drops now/next answers for a channel that is no longer on screen", async () => {
    // With no ready answer, each guide question waits in epgCalls until the test resolves it,
    // which lets the test choose the order of the answers.
    services.epgAnswer = null;
    const [model] = await open(archived());
    // Channel 12's question is taken off the queue before the switch, so the next one shifted is
    // channel 13's. Channel 12 is then answered last, and its programmes must not replace those of
    // the channel now on screen.
    const slow = services.epgCalls.shift();
    AllChannels.instance.channels = [channel({ id: 13 })];
    void model.playWithIndex(0);
    const fresh = model._getEpgForChannel();
    await flush();
    services.epgCalls
      .shift()
      ?.answer.resolve([epg(NOW_S - 60, NOW_S + 60, "13 now"), epg(NOW_S + 60, NOW_S + 120)]);
    await fresh;
    slow?.answer.resolve([epg(NOW_S - 60, NOW_S + 60, "12 now"), epg(NOW_S + 60, NOW_S + 120)]);
    await flush(10);
    expect(model.state.nowEpg?.info.title).toBe("13 now");
  });
});

describe("programme guide", () => {
  it("opens on today's tab with the cached list, then shows the fresh one", async () => {
    const cached = [epg(NOW_S - 60, NOW_S + 600, "cached")];
    setGuide("epg12", 0, cached);
    const [model] = await open(archived());
    // Set only after opening, so the cached list is already there and the refresh hangs. That
    // makes the state between the tap and the answer visible.
    services.epgAnswer = null;
    model.onPressedProgramGuide();
    expect(model.state.controlsState).toBe(LiveControlsState.ProgramGuide);
    // Tabs count from 0 with today in third place, so a tab is its day plus 2; the next test sees
    // day 1 on tab 3.
    expect(model.state.selectedDay).toBe(2);
    expect(model.state.dayEpg.map((e) => e.info.title)).toEqual(["cached"]);
    const call = services.epgCalls.shift();
    expect(call).toMatchObject({ idEpg: "epg12", day: 0 });
    call?.answer.resolve([epg(NOW_S - 60, NOW_S + 600, "fresh")]);
    await flush();
    expect(model.state.dayEpg.map((e) => e.info.title)).toEqual(["fresh"]);
  });

  it("a late answer for another tab only refreshes the cache", async () => {
    const [model] = await open(archived());
    services.epgAnswer = null;
    model.selectDay(-1);
    model.selectDay(1);
    // Both questions are taken in the order they were asked and answered in reverse. Yesterday's
    // list arrives while tomorrow's tab is open, so it goes into the cache under day -1 and leaves
    // the shown list alone.
    const [yesterday, tomorrow] = services.epgCalls.splice(0);
    tomorrow.answer.resolve([epg(NOW_S + 86400, NOW_S + 90000, "tomorrow")]);
    await flush();
    yesterday.answer.resolve([epg(NOW_S - 86400, NOW_S - 82800, "yesterday")]);
    await flush();
    expect(model.state.selectedDay).toBe(3);
    expect(model.state.dayEpg.map((e) => e.info.title)).toEqual(["tomorrow"]);
    expect(AllChannels.instance.epgByChannel.get("epg12")?.get(-1)?.[0].info.title).toBe("yesterday");
  });

  it("scrolls so the row four above the programme on air is at the top", () => {
    // half-hour programmes; row 25 is on air at 21:00
    const today = Array.from({ length: 30 }, (_, i) =>
      epg(NOW_S + (i - 25) * 1800 - 900, NOW_S + (i - 25) * 1800 + 899),
    );
    // Row 25 runs from 900 s before now to 899 s after, and 25 - 4 = 21. Cutting the front off
    // moves it to row 4, giving 0, then to row 5, giving 1. An empty list also gives 0.
    expect(guideScrollRow(today, NOW)).toBe(21);
    expect(guideScrollRow(today.slice(21), NOW)).toBe(0);
    expect(guideScrollRow(today.slice(20), NOW)).toBe(1);
    expect(guideScrollRow([], NOW)).toBe(0);
  });

  it("dots: green on air, red for catch-up, white for future or without archive", () => {
    const withArchive = archived();
    const without = channel({ id: 2 });
    const past = epg(NOW_S - 7200, NOW_S - 3600);
    // Stops exactly now and still counts as on air for its dot, unlike in the now and next
    // look-up, where such a programme is over.
    const onAir = epg(NOW_S - 60, NOW_S);
    const future = epg(NOW_S + 60, NOW_S + 120);
    expect([past, onAir, future].map((e) => epgState(e, withArchive, NOW))).toEqual([
      "catchUp",
      "onAir",
      "other",
    ]);
    expect(epgState(past, without, NOW)).toBe("other");
  });

  // Times are seconds from now. "archive" loads a second source and closes the guide, "close" only
  // returns to the controls, and "nothing" leaves the guide open.
  it.each([
    ["a past programme plays from the archive", -7200, -3600, true, "archive"],
    ["the programme on air plays from its start", -60, 600, true, "archive"],
    ["a future programme does nothing", 60, 600, true, "nothing"],
    ["a past programme without archive does nothing", -7200, -3600, false, "nothing"],
    ["the programme on air without archive closes the guide", -60, 600, false, "close"],
  ])("tap: %s", async (_name, from, to, withArchive, outcome) => {
    const ch = withArchive ? archived() : channel({ id: 12 });
    const [model, c] = await open(ch);
    model.onPressedProgramGuide();
    const p = epg(NOW_S + from, NOW_S + to);
    model.onProgramGuide(p.startTime.getTime(), p.stopTime.getTime(), p);
    expect(model.state.phase.kind === "archive").toBe(outcome === "archive");
    expect(c.sources).toHaveLength(outcome === "archive" ? 2 : 1);
    expect(model.state.controlsState).toBe(
      outcome === "nothing" ? LiveControlsState.ProgramGuide : LiveControlsState.Controls,
    );
  });

  it("offers a guest the login popup on a guide tap", async () => {
    CurrentUser.instance.userInfo = userInfo({ guest: true });
    const [model] = await open(archived());
    // A past programme on a channel with an archive, which would play for a signed-in viewer, so
    // being a guest is the only thing that stops it here.
    const p = epg(NOW_S - 7200, NOW_S - 3600);
    model.onProgramGuide(p.startTime.getTime(), p.stopTime.getTime(), p);
    await flush();
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    expect(model.state.phase.kind === "archive").toBe(false);
  });

  it("an archive stream that fails to load shows the error and falls back to the live url", async () => {
    const [model, c] = await open(archived());
    model.selectEpg(epg(NOW_S - 7200, NOW_S - 3600));
    // Two kinds of failure in turn: a parsing error brings up the player's error, and a failure to
    // load a piece of the stream sends the model back to the channel's live address.
    c.emit({ type: "error", description: "Video playback failed (fragParsingError)" });
    expect(model.showPlayerError).toBe(true);
    c.emit({ type: "error", description: "Failed to load video (fragLoadError, HTTP 404)" });
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch12/index.m3u8");
  });
});
