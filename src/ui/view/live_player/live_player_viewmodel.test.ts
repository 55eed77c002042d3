/*
 * Runs a live player view model against a fake platform, fake services and a test navigator, and
 * checks what follows: the sources given to the player, the channel on screen, the top route, the
 * overlay and the timers. Most tests call open, then emit player events or press controls, answer
 * the address requests by hand through services, and settle so the waiting promises run on. The
 * clock is faked and starts at NOW, so timeouts are reached by advancing it. The channel list, the
 * user and the parental switch are module-wide state that outlives a test, which is why beforeEach
 * refills them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../data/models/channels/channel";
import { HomeItems } from "../../../data/models/home/home_items";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { GUIDE_CACHE_CHANNELS } from "../../../data/static_data/guide_cache";
import { HomeContentType } from "../../../enum/content_type";
import { LiveControlsState } from "../../../enum/controls_state";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush, HomeRoute, type TestContext } from "../../base/testing";
import { liveAddressGuess } from "../../speed/own_address_ahead";
import { chooseStreamWarmer, plainStreamWarmer } from "../../speed/stream_warmer";
import { aheadStreamWarmer } from "../../speed/stream_warmer_ahead";
import { LoginPopUpRoute, PinDialogRoute } from "../../widgets/dialog_routes";
import { GuideGridRoute } from "../guide_grid/guide_grid_route";
import { LivePlayerViewRoute } from "./live_player_route";
import { hasStarted } from "./live_player_state";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, epg, FakeLiveServices, profile, streamOf, userInfo } from "./testing/fixtures";

const NOW = Date.UTC(2026, 11, 19, 21, 0, 0);
/**
 * Programme times in these tests are given in seconds while the clock runs in milliseconds. For
 * example, epg(NOW_S - 600, NOW_S + 600) is a twenty minute programme that is half over at NOW.
 */
const NOW_S = NOW / 1000;

let platform: FakePlatform;
let ctx: TestContext;
let services: FakeLiveServices;
/**
 * The latest model made by open, kept so that afterEach can dispose it. A test that disposes its
 * model without setting this to null has dispose run a second time there, so dispose has to bear
 * being called twice.
 */
let vm: LivePlayerViewModel | null;

/**
 * A function and not a constant, so that each test gets a fresh record: the favourites tests write
 * on it. The two urls are the last steps of the failover chain.
 */
const ch1 = () => channel({ id: 1, urls: ["http://backup.test/1a.m3u8", "http://backup.test/1b.m3u8"] });
let channels: Channel[];

/**
 * Needed after an address is answered or refused, because the view model carries on in a later
 * turn. Expectations placed before a settle check what happened synchronously with the press.
 */
async function settle(): Promise<void> {
  await flush(30);
}

/**
 * Opens the player the way a screen would: the route goes on the navigator, while the model is
 * built by hand so that it gets the fake services. An empty url makes the model play the channel's
 * own address. The default for start is read at call time, so it is the first channel of the list
 * beforeEach has just built.
 */
async function open(
  url: string,
  start: Channel = channels[0],
): Promise<[LivePlayerViewModel, FakeVideoController]> {
  const route = new LivePlayerViewRoute(start, url);
  void ctx.navigator.push(route);
  const model = new LivePlayerViewModel(ctx, url, start, services);
  // Stored before start, so afterEach can still dispose the model when something later in the test
  // throws.
  vm = model;
  model.start();
  await settle();
  // The first controller created in the test, not the newest. A test that opens a second player
  // has to take the last entry of videoControllers itself.
  const controller = platform.videoControllers[0] as FakeVideoController;
  return [model, controller];
}

/** The player starts playing the current source. */
function playing(c: FakeVideoController): void {
  c.emit({ type: "play" });
}

beforeEach(() => {
  // the release build's warmer: these screens ask ahead
  chooseStreamWarmer(aheadStreamWarmer);
  // Just the timers and Date are replaced. Promise callbacks still run on their own, so awaiting
  // settles pending work while timeouts wait for the clock to be advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  // Installed before the token is stored, since the token goes into this platform's own secure
  // store; the other order would put it in the store of an earlier platform.
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  channels = [ch1(), channel({ id: 2 }), channel({ id: 3 })];
  AllChannels.instance.channels = channels;
  AllChannels.instance.categories = [];
  // The guide cache belongs to a singleton. A guide left by an earlier test would be found there,
  // and the test that counts guide requests would depend on the order of the tests.
  AllChannels.instance.epgByChannel.clear();
  askPinForProtected.value = true;
  ctx = createTestContext();
  // Lies under the player route, so that leaving the player has a screen to land on; the back
  // tests look for it.
  void ctx.navigator.push(new HomeRoute());
  services = new FakeLiveServices();
  // By default no channel has programmes. Tests that need a guide replace this function before
  // they call open.
  services.epgAnswer = () => [];
  vm = null;
});

afterEach(() => {
  // The warmer is chosen module-wide, so the plain one is put back for whatever runs next.
  chooseStreamWarmer(plainStreamWarmer);
  // Has to come before the real timers return: the timeouts and intervals that dispose clears
  // belong to the fake clock.
  vm?.dispose();
  vi.useRealTimers();
});

describe("opening", () => {
  it.each([
    ["from home, with the address getLiveUrl gave", "http://cdn.test/home.m3u8", "http://cdn.test/home.m3u8"],
    ["from search, with no address", "", "http://live.test/ch1/index.m3u8"],
  ])("plays %s with the token in the header, never in the address", async (_name, url, expected) => {
    const [model, c] = await open(url);
    // The whole list is compared, so a second source or an extra option would fail too. The
    // opening source carries no useManifestTracks, unlike the source of a later channel switch.
    expect(c.sources).toEqual([{ url: expected, headers: { token: "tok" }, autoplay: true }]);
    expect(platform.orientationLocks).toEqual(["landscapeLeft"]);
    expect(platform.systemBarCalls).toEqual(["hide"]);
    expect(CurrentUser.instance.isLive).toBe(true);
    expect(CurrentUser.instance.channelId).toBe(1);
    expect(model.state.token).toBe("tok");
  });

  it.each([
    ["android", "landscapeLeft"],
    ["ios", "landscapeRight"],
    ["web", "landscapeRight"],
  ] as const)("on %s locks %s", async (os, lock) => {
    // Set before open, because the orientation is locked while the player starts. Of the three
    // systems tried, Android alone gets the left landscape.
    platform.deviceInfo = { ...platform.deviceInfo, os };
    await open("");
    expect(platform.orientationLocks).toEqual([lock]);
  });

  it("restores portrait and the system bars and releases the player when it closes", async () => {
    const [model, c] = await open("");
    // Pointer activity deals with the hide countdown, so it is triggered first to let the timer
    // count below also cover a countdown that might be pending.
    model.action();
    model.dispose();
    vm = null;
    expect(platform.orientationLocks.at(-1)).toBe("portraitUp");
    expect(platform.systemBarCalls.at(-1)).toBe("show");
    expect(c.destroyed).toBe(true);
    expect(c.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("releases a player that arrives after the screen closed", async () => {
    const model = new LivePlayerViewModel(ctx, "", channels[0], services);
    model.start();
    // Runs in the same turn as start, before the controller has been delivered. The controller
    // still gets created, so the model must destroy it on arrival or a player would live on with
    // no screen.
    model.dispose();
    await settle();
    expect((platform.videoControllers[0] as FakeVideoController).destroyed).toBe(true);
  });

  it("does nothing until it is started: a view model built and thrown away opens no player", async () => {
    // The constructor must stay free of side effects: opening the player and locking the
    // orientation both belong to start.
    new LivePlayerViewModel(ctx, "", channels[0], services);
    await settle();
    expect(platform.videoControllers).toHaveLength(0);
    expect(platform.orientationLocks).toEqual([]);
  });
});

describe("failover over a channel's addresses", () => {
  // The wording matters: an error with this load-failure text moves on to the next address, while
  // other playback errors are shown at once without a retry.
  const fail = (c: FakeVideoController) => c.emit({ type: "error", description: "Failed to load video (x)" });

  it("goes from a getLiveUrl address to the channel url, then down its channel_urls, then stops", async () => {
    // With a given address the chain has four steps: the given one, the channel url, then 1a and
    // 1b. Three failures therefore load three more sources, and the fourth failure finds nothing
    // left, so the list stays at four and the error shows.
    const [model, c] = await open("http://cdn.test/given.m3u8");
    fail(c);
    fail(c);
    fail(c);
    expect(c.sources.map((s) => s.url)).toEqual([
      "http://cdn.test/given.m3u8",
      "http://live.test/ch1/index.m3u8",
      "http://backup.test/1a.m3u8",
      "http://backup.test/1b.m3u8",
    ]);
    expect(c.sources.every((s) => s.headers?.token === "tok" && !s.url.includes("token="))).toBe(true);
    // Three addresses have failed by now, but the last one has just been loaded, so the stream
    // does not count as failed yet.
    expect(streamOf(model.state)?.failed).toBe(false);
    fail(c);
    expect(c.sources).toHaveLength(4);
    expect(model.showPlayerError).toBe(true);
  });

  it("moves the opening address (the channel url) to the first channel_urls entry", async () => {
    // Opened without an address, the player is already on the channel url. The first failure must
    // skip that step, or the address that just failed would be loaded again.
    const [, c] = await open("");
    fail(c);
    expect(c.sources.at(-1)?.url).toBe("http://backup.test/1a.m3u8");
  });

  it("shows an error without the load-failure text and does not retry", async () => {
    const [model, c] = await open("");
    c.emit({ type: "error", description: "Video playback failed (bufferAppendError)" });
    expect(c.sources).toHaveLength(1);
    expect(model.showPlayerError).toBe(true);
    expect(hasStarted(model.state)).toBe(false);
  });

  it("keeps the error hidden while the player still plays, and a new source clears it", async () => {
    const [model, c] = await open("");
    playing(c);
    c.emit({ type: "error", description: "Video playback failed" });
    // Set directly, with no event, to show that showPlayerError looks at the controller's present
    // state each time it is read. The recorded error stays, and it appears as soon as playing
    // turns false.
    c.playing = true;
    expect(model.showPlayerError).toBe(false);
    c.playing = false;
    expect(model.showPlayerError).toBe(true);
    fail(c);
    expect(streamOf(model.state)?.failed).toBe(false);
  });
});

describe("channel switching", () => {
  it("wraps next and previous at the ends of the list", async () => {
    const [model] = await open("");
    await settle();
    // Not awaited, because the promise waits for an address that the test itself answers further
    // down. The channel on screen changes at once, before that answer: from index 0 of three,
    // previous wraps to index 2, which is id 3.
    void model.onPressedPrev();
    expect(model.state.currentChannel.id).toBe(3);
    services.answerLiveUrl(3, "http://cdn.test/3.m3u8");
    await settle();
    void model.onPressedNext();
    expect(model.state.currentChannel.id).toBe(1);
  });

  it("with one channel, next and previous select that channel again", async () => {
    AllChannels.instance.channels = [channels[0]];
    const [model, c] = await open("");
    void model.onPressedNext();
    services.answerLiveUrl(1, "http://cdn.test/1-new.m3u8");
    await settle();
    void model.onPressedPrev();
    services.answerLiveUrl(1, "http://cdn.test/1-newer.m3u8");
    await settle();
    expect(model.state.currentChannel.id).toBe(1);
    // The opening source is cut off. The two left show that choosing the same channel again is not
    // skipped: each press asks for a new address and loads it.
    expect(c.sources.map((s) => s.url).slice(1)).toEqual([
      "http://cdn.test/1-new.m3u8",
      "http://cdn.test/1-newer.m3u8",
    ]);
  });

  it.each([
    ["next", "onPressedNext", 1],
    ["previous", "onPressedPrev", 3],
  ] as const)("from a channel missing from the list, %s selects channel %s", async (_n, op, expected) => {
    const [model] = await open("", channel({ id: 99 }));
    void model[op]();
    expect(services.liveUrlCalls.map((c) => c.id)).toEqual([expected]);
    expect(model.state.currentChannel.id).toBe(expected);
  });

  it("a strip tap selects that card's channel and moves the strip to it", async () => {
    const [model, c] = await open("");
    const moves: number[] = [];
    model.channelsStrip.subscribe((m) => moves.push(m.page));
    // The page may lie beyond the list: with three channels, 14 leaves a remainder of 2, the index
    // of the tapped channel. The strip must move to page 14 itself and not to 2, or it would jump
    // away from the card under the finger.
    void model.selectSlider(14, channels[2]);
    expect(model.state.currentChannel.id).toBe(3);
    expect(moves).toEqual([14]);
    await settle();
    services.answerLiveUrl(3, "http://cdn.test/3.m3u8");
    await settle();
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/3.m3u8");
  });

  it("scrolls the strip with next only while the overlay shows", async () => {
    const [model] = await open("");
    const moves: number[] = [];
    model.channelsStrip.subscribe((m) => moves.push(m.page));
    void model.onPressedNext();
    // The overlay is visible after opening, so the first next moved the strip to page 1. This
    // hides it, and the second next changes the channel without adding a move.
    model.changeVisibility();
    void model.onPressedNext();
    expect(moves).toEqual([1]);
  });

  it("plays the answer with the token header and returns to the normal overlay", async () => {
    const [model, c] = await open("");
    // Puts the overlay into the categories first, so that the check for the normal controls below
    // proves the switch brought it back.
    model.onPressedCategories();
    void model.selectChannel(channels[1]);
    expect(services.liveUrlCalls[0]).toMatchObject({ token: "tok", id: 2 });
    services.answerLiveUrl(2, "http://cdn.test/2.m3u8");
    await settle();
    expect(c.sources.at(-1)).toEqual({
      url: "http://cdn.test/2.m3u8",
      headers: { token: "tok" },
      useManifestTracks: true,
      autoplay: true,
    });
    expect(model.state.controlsState).toBe(LiveControlsState.Controls);
    expect(CurrentUser.instance.channelId).toBe(2);
  });

  it("fetches the channel's own stream beside the address question when none was asked ahead", async () => {
    // A module-wide flag that lets the model try the channel's own address before the service has
    // answered. No play event is emitted here, so no neighbour has been asked ahead and the
    // prefetch is the only head start.
    liveAddressGuess.own = true;
    const [model, c] = await open("");
    void model.selectChannel(channels[2]);
    await settle();
    const own = "http://live.test/ch3/index.m3u8";
    // in the form a changed address is played: the token in the header
    expect(platform.videoPrefetches.map((p) => p.request)).toEqual([
      { url: own, headers: { token: "tok" }, startPosition: 0, segments: true, live: true },
    ]);
    // The service confirms the address that was guessed, so the source being played is the one
    // already being fetched.
    services.answerLiveUrl(3, own);
    await settle();
    expect(c.sources.at(-1)?.url).toBe(own);
    // the next choice replaces it, and leaving drops what is left
    void model.selectChannel(channels[1]);
    await settle();
    // At most one prefetch is kept: choosing channel 2 drops the one for channel 3, and dispose
    // drops the remaining one. A prefetch that was not dropped would keep loading a stream nobody
    // watches.
    expect(platform.videoPrefetches.map((p) => p.dropped)).toEqual([true, false]);
    model.dispose();
    expect(platform.videoPrefetches.map((p) => p.dropped)).toEqual([true, true]);
  });

  it("drops a late answer for an earlier channel: the latest choice wins", async () => {
    const [model, c] = await open("");
    void model.onPressedNext();
    void model.onPressedNext();
    expect(services.liveUrlCalls.map((x) => x.id)).toEqual([2, 3]);
    // The answers arrive in reverse order. Channel 3 plays first, and the later answer for channel
    // 2 must change neither the source nor the channel, or a slow reply would undo the viewer's
    // last choice.
    services.answerLiveUrl(3, "http://cdn.test/3.m3u8");
    await settle();
    services.answerLiveUrl(2, "http://cdn.test/2.m3u8");
    await settle();
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/3.m3u8");
    expect(model.state.currentChannel.id).toBe(3);
    expect(CurrentUser.instance.channelId).toBe(3);
  });

  it("keeps showing the playing channel when the live address cannot be had", async () => {
    const [model, c] = await open("");
    void model.onPressedNext();
    // The new channel is shown before its address is known. When the request fails, this early
    // change is taken back on the screen and in CurrentUser, and the single source shows the
    // running stream was not reloaded.
    expect(model.state.currentChannel.id).toBe(2);
    services.failLiveUrl(2);
    await settle();
    expect(model.state.currentChannel.id).toBe(1);
    expect(CurrentUser.instance.channelId).toBe(1);
    expect(c.sources).toHaveLength(1);
  });

  it("returns to live mode on a channel switch", async () => {
    const withArchive = channel({ id: 1, hasArchive: true, archiver: { ip: "arch.test", port: 81 } });
    const [model, c] = await open("", withArchive);
    // A programme that ran from two hours to one hour ago. It lies wholly in the past and the
    // channel has an archiver, so choosing it puts the player into the archive.
    model.selectEpg(epg(NOW_S - 7200, NOW_S - 3600));
    expect(model.state.phase.kind === "archive").toBe(true);
    void model.selectChannel(channels[1]);
    services.answerLiveUrl(2, "http://cdn.test/2.m3u8");
    await settle();
    expect(model.state.phase.kind !== "live").toBe(false);
    expect(CurrentUser.instance.isLive).toBe(true);
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/2.m3u8");
  });
});

describe("addresses asked ahead", () => {
  it("asks the neighbours' addresses once the channel plays and zaps with the answer", async () => {
    const [model, c] = await open("");
    await settle();
    playing(c);
    // Next is asked before previous. The question goes out in the same turn as the play event and
    // not at opening, so the neighbours do not compete with the first load.
    expect(services.liveUrlCalls.map((x) => x.id)).toEqual([2, 3]);
    services.answerLiveUrl(2, "http://cdn.test/2-ahead.m3u8");
    await settle();
    void model.onPressedNext();
    await settle();
    // An answered request leaves this list, so it holds the open ones. Just the request for 3
    // remains: moving to 2 used the stored answer and asked nothing new.
    expect(services.liveUrlCalls.map((x) => x.id)).toEqual([3]);
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/2-ahead.m3u8");
  });

  it("starts an answered neighbour's address at once, before anything else runs", async () => {
    const [model, c] = await open("");
    await settle();
    playing(c);
    services.answerLiveUrl(2, "http://cdn.test/2-ahead.m3u8");
    await settle();
    const before = c.sources.length;
    void model.onPressedNext();
    // no await in between: the source is set in the same turn as the tap
    expect(c.sources.length).toBe(before + 1);
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/2-ahead.m3u8");
    expect(model.state.currentChannel.id).toBe(2);
  });

  it("does not ask ahead for a protected neighbour while the parental switch is on", async () => {
    // The protected channel takes the place of the next neighbour, so asking ahead is left with
    // the previous one, 3. Its address is not wanted before the PIN has been given.
    AllChannels.instance.channels = [channels[0], channel({ id: 5, isProtected: true }), channels[2]];
    const [, c] = await open("");
    await settle();
    playing(c);
    expect(services.liveUrlCalls.map((x) => x.id)).toEqual([3]);
  });

  it.each([
    [
      "is older than 30 s",
      (s: FakeLiveServices) => {
        s.answerLiveUrl(2, "http://cdn.test/2-old.m3u8");
        // Exactly 30 seconds is already too old, so the limit itself counts as expired. A failed
        // request likewise leaves nothing to use, and in both cases the press sends a new request,
        // listed after the open one for 3.
        vi.advanceTimersByTime(30_000);
      },
    ],
    ["failed", (s: FakeLiveServices) => s.failLiveUrl(2)],
  ])("asks again when the address asked ahead %s", async (_name, meanwhile) => {
    const [model, c] = await open("");
    await settle();
    playing(c);
    meanwhile(services);
    await settle();
    void model.onPressedNext();
    await settle();
    expect(services.liveUrlCalls.map((x) => x.id)).toEqual([3, 2]);
    services.answerLiveUrl(2, "http://cdn.test/2-fresh.m3u8");
    await settle();
    expect(c.sources.at(-1)?.url).toBe("http://cdn.test/2-fresh.m3u8");
  });
});

describe("programme guide while zapping", () => {
  it("keeps the guides of the channels zapped through last, not of every channel", async () => {
    // Twenty more channels than the cache holds, so that zapping through the list forces the
    // oldest guides out.
    const many = GUIDE_CACHE_CHANNELS + 20;
    AllChannels.instance.channels = Array.from({ length: many }, (_, i) => channel({ id: i + 1 }));
    const asked: string[] = [];
    services.epgAnswer = (idEpg) => {
      asked.push(idEpg);
      return [epg(NOW_S - 600, NOW_S + 600), epg(NOW_S + 600, NOW_S + 1800)];
    };
    const [model] = await open("", AllChannels.instance.channels[0]);
    for (let id = 2; id <= many; id++) {
      void model.onPressedNext();
      // Each step is answered and settled before the next, so every channel on the way gets its
      // guide loaded. Zapping on at once would leave earlier channels superseded.
      services.answerLiveUrl(id, `http://cdn.test/${id}.m3u8`);
      await settle();
    }
    const cache = AllChannels.instance.epgByChannel;
    expect(model.state.currentChannel.id).toBe(many);
    expect(cache.size).toBe(GUIDE_CACHE_CHANNELS);
    // The first channel is the one seen longest ago, so its guide has gone, while the size stays
    // exactly at the limit.
    expect(cache.has("epg1")).toBe(false);
    expect(model.state.nowEpg).not.toBeNull();
    // back to a channel seen lately: its guide comes from the cache
    asked.length = 0;
    void model.onPressedPrev();
    services.answerLiveUrl(many - 1, "http://cdn.test/back.m3u8");
    await settle();
    expect(model.state.currentChannel.id).toBe(many - 1);
    expect(asked).toEqual([]);
    expect(model.state.nowEpg).not.toBeNull();
  });
});

describe("the whole channel list landing after the player opened", () => {
  it("draws the strip anew from it and zaps through it", async () => {
    AllChannels.instance.channels = [channels[0], channels[1]];
    const [model] = await open("");
    const key = model.state.channelsKey;
    const whole = [channels[0], channels[1], channel({ id: 9 })];
    // The other tests assign the list before opening; here it changes under a running player,
    // through replace. The strip's key goes up by one, and previous from channel 1 then reaches 9,
    // where the old list would have given 2.
    AllChannels.instance.replace(whole, AllChannels.instance.categories);
    expect(model.state.channelsKey).toBe(key + 1);
    // previous from the first channel wraps to the last of the list now in
    void model.onPressedPrev();
    expect(model.state.currentChannel.id).toBe(9);
  });
});

describe("protected channels", () => {
  const locked = () => channel({ id: 5, isProtected: true });

  it("asks the PIN and plays the channel only on a right PIN", async () => {
    const [model] = await open("");
    const ch = locked();
    void model.selectChannel(ch);
    await settle();
    const pin = ctx.navigator.top as PinDialogRoute;
    expect(pin).toBeInstanceOf(PinDialogRoute);
    expect(pin.title).toBe("Enter your pin to access channel");
    expect(pin.check("4321")).toBe(true);
    // The dialog is closed by hand with the result of a right PIN. The address is requested after
    // this, so a refused channel never costs a request.
    ctx.navigator.pop(true);
    await settle();
    expect(services.liveUrlCalls.map((c) => c.id)).toEqual([5]);
  });

  it.each([
    ["a wrong PIN", false],
    ["a cancelled dialog", undefined],
  ])("after %s keeps the playing channel on screen", async (_name, answer) => {
    AllChannels.instance.channels = [channels[0], locked()];
    const [model, c] = await open("");
    void model.onPressedNext();
    expect(model.state.currentChannel.id).toBe(5);
    await settle();
    // A wrong PIN closes the dialog with false and a cancelled one with undefined; both count as a
    // refusal. Channel 5 was already shown as current, so the model has to go back to 1.
    ctx.navigator.pop(answer);
    await settle();
    expect(model.state.currentChannel.id).toBe(1);
    expect(services.liveUrlCalls).toHaveLength(0);
    expect(c.sources).toHaveLength(1);
  });

  it.each([
    ["after the refusal", false],
    ["while the dialog is open", true],
  ])(
    "a refused PIN leaves the channel zapped to just before, whose address comes %s, to play",
    async (_name, answerFirst) => {
      AllChannels.instance.channels = [channels[0], channel({ id: 2 }), locked()];
      const [model, c] = await open("");
      // Channel 2 is chosen but its address is still open when the next press reaches the
      // protected channel. A refusal must return to 2, the last allowed choice, and not to 1,
      // which is the channel still playing.
      void model.onPressedNext();
      expect(model.state.currentChannel.id).toBe(2);
      void model.onPressedNext();
      await settle();
      expect(ctx.navigator.top).toBeInstanceOf(PinDialogRoute);
      // The address for 2 can arrive while the dialog covers the player. It must not be thrown
      // away as outdated, because the refusal makes 2 the wanted channel again.
      if (answerFirst) services.answerLiveUrl(2, "http://cdn.test/two.m3u8");
      await settle();
      ctx.navigator.pop(false);
      await settle();
      expect(model.state.currentChannel.id).toBe(2);
      if (!answerFirst) services.answerLiveUrl(2, "http://cdn.test/two.m3u8");
      await settle();
      expect(model.state.currentChannel.id).toBe(2);
      expect(model.state.playingChannel.id).toBe(2);
      expect(c.sources.at(-1)?.url).toBe("http://cdn.test/two.m3u8");
    },
  );

  it("asks no PIN while the parental switch is off", async () => {
    askPinForProtected.value = false;
    const [model] = await open("");
    void model.selectChannel(locked());
    // Checked without a settle: with the switch off, the request leaves in the same turn as the
    // choice.
    expect(services.liveUrlCalls.map((c) => c.id)).toEqual([5]);
    expect(ctx.navigator.top).toBeInstanceOf(LivePlayerViewRoute);
  });

  it("offers a guest the login popup instead, naming the channel on screen", async () => {
    CurrentUser.instance.userInfo = userInfo({ guest: true });
    AllChannels.instance.channels = [channels[0], locked()];
    const [model] = await open("");
    void model.onPressedNext();
    await settle();
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    expect(model.state.currentChannel.id).toBe(1);
    expect(services.liveUrlCalls).toHaveLength(0);
  });
});

describe("swipes with the overlay hidden", () => {
  it.each([
    [100, 80, null],
    [80, 100, null],
    [100, 79.5, 2],
    [100, 120.5, 3],
  ])("from %d to %d selects channel %s", async (from, to, expected) => {
    const [model] = await open("");
    model.changeVisibility();
    model.onHorizontalDragStart({ globalX: from });
    model.onHorizontalDragUpdate({ globalX: to });
    model.onHorizontalDragEnd();
    expect(services.liveUrlCalls.map((c) => c.id)).toEqual(expected === null ? [] : [expected]);
  });

  it("ignores a drag that ended without moving", async () => {
    const [model] = await open("");
    model.onHorizontalDragStart({ globalX: 300 });
    // No update came after the start, so there is no end position. The drag has to count as no
    // travel and not as a distance of 300 from an unset value.
    model.onHorizontalDragEnd();
    expect(services.liveUrlCalls).toHaveLength(0);
  });
});

describe("overlay auto-hide", () => {
  it("hides 4 s after the first play and tells the player", async () => {
    const [model, c] = await open("");
    playing(c);
    // One millisecond short of the limit the overlay is still there; the next one makes it 4000
    // and hides it. The countdown runs from the play event, not from opening.
    vi.advanceTimersByTime(3999);
    expect(model.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.state.controlsVisible).toBe(false);
    expect(c.controlsVisible).toBe(false);
  });

  it.each([
    ["paused", (_m: LivePlayerViewModel, c: FakeVideoController) => c.emit({ type: "pause" })],
    ["sliding", (m: LivePlayerViewModel) => m.onSliderChangeStart(1)],
    ["in the guide", (m: LivePlayerViewModel) => m.onPressedProgramGuide()],
    ["in the categories", (m: LivePlayerViewModel) => m.onPressedCategories()],
  ])("never hides while %s", async (_name, enter) => {
    const [model, c] = await open("");
    playing(c);
    enter(model, c);
    vi.advanceTimersByTime(20_000);
    // Pointer activity restarts the countdown in normal play. Here it must not start one, so
    // another 20 seconds, five times the limit, pass with the overlay still visible.
    model.action();
    vi.advanceTimersByTime(20_000);
    expect(model.state.controlsVisible).toBe(true);
  });

  it("pointer activity restarts the countdown; a tap hides and shows", async () => {
    const [model, c] = await open("");
    playing(c);
    vi.advanceTimersByTime(3000);
    // Restarts the countdown at 3 seconds, so it would end at 7. At 6 seconds the overlay is still
    // visible, though without the restart it would have gone at 4.
    model.action();
    vi.advanceTimersByTime(3000);
    expect(model.state.controlsVisible).toBe(true);
    model.changeVisibility();
    expect(model.state.controlsVisible).toBe(false);
    model.changeVisibility();
    expect(model.state.controlsVisible).toBe(true);
    expect(c.controlsVisible).toBe(true);
  });

  it("play/pause does nothing before the first play of a source", async () => {
    const [model, c] = await open("");
    // Pressed before the source has played, so it must not reach the player. Of the two presses
    // only the second leaves a call, a pause.
    model.onPressedPlayPause();
    playing(c);
    model.onPressedPlayPause();
    expect(c.calls.filter((x) => x.op === "pause" || x.op === "play").map((x) => x.op)).toEqual(["pause"]);
  });
});

describe("back", () => {
  it("in archive returns to live and stays; a second back leaves the player", async () => {
    const withArchive = channel({ id: 1, hasArchive: true, archiver: { ip: "arch.test", port: 81 } });
    const [model, c] = await open("", withArchive);
    model.selectEpg(epg(NOW_S - 7200, NOW_S - 3600));
    // False although something happened: the model handles back itself. In the archive it reloads
    // the channel's live address; on the next call it pops the route on its own.
    expect(model.onWillPop()).toBe(false);
    expect(model.state.phase.kind === "archive").toBe(false);
    expect(c.sources.at(-1)?.url).toBe("http://live.test/ch1/index.m3u8");
    expect(ctx.navigator.top).toBeInstanceOf(LivePlayerViewRoute);
    model.onWillPop();
    expect(ctx.navigator.top).toBeInstanceOf(HomeRoute);
  });

  it("closes the guide or the categories first", async () => {
    const [model] = await open("");
    model.onPressedCategories();
    model.onWillPop();
    expect(model.state.controlsState).toBe(LiveControlsState.Controls);
    expect(ctx.navigator.top).toBeInstanceOf(LivePlayerViewRoute);
  });
});

describe("favourites", () => {
  it("changes the mark on the shared record at once, whatever the server answers", async () => {
    const [model] = await open("");
    model.onPressedFavorite();
    await settle();
    expect(channels[0].favorite).toEqual({ favorite: true });
    expect(AllChannels.instance.channels[0].favorite).toEqual({ favorite: true });
    model.onPressedFavorite();
    // Checked before any settle, so the mark changes without waiting for the server. Removing it
    // leaves an empty object, not a false flag.
    expect(channels[0].favorite).toEqual({});
    expect(services.favoriteCalls).toEqual([
      { op: "add", token: "tok", subId: 42, channelId: 1 },
      { op: "remove", token: "tok", subId: 42, channelId: 1 },
    ]);
  });

  it("gives a guest the login popup and leaves the mark alone", async () => {
    CurrentUser.instance.userInfo = userInfo({ guest: true });
    const [model] = await open("");
    model.onPressedFavorite();
    await settle();
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    expect(channels[0].favorite).toEqual({});
    expect(services.favoriteCalls).toHaveLength(0);
  });
});

describe("the categories and the guide grid open where the channel on screen is", () => {
  const row = (id: number, content: Channel[]) =>
    HomeItems.create({
      id,
      title: `c${id}`,
      canWatched: true,
      contentType: HomeContentType.live_tv,
      contentTypeString: "live_tv",
      content,
    });

  it.each([
    ["the first category that holds it", 3, 1],
    ["the wheel where it was, for a channel in none", 9, 2],
  ])("the categories turn to %s", async (_name, shownId, expected) => {
    const shown = shownId === 3 ? channels[2] : channel({ id: shownId });
    // Channel 3 sits in the rows at index 1 and 2, and the wheel is first turned to 2. Ending at 1
    // proves that the first match wins; channel 9 is in no row, so the wheel stays at 2.
    AllChannels.instance.categories = [row(1, [channels[0]]), row(2, [channels[2]]), row(3, [channels[2]])];
    const [model] = await open("", shown);
    model.onCategoryChanged(2);
    model.onWillPop();
    model.onPressedCategories();
    expect(model.state.controlsState).toBe(LiveControlsState.Categories);
    expect(model.state.categoryIndex).toBe(expected);
  });

  it("the guide grid is told the channel whose row it opens at", async () => {
    const [model] = await open("", channels[2]);
    model.onPressedGuide();
    expect(ctx.navigator.top).toBeInstanceOf(GuideGridRoute);
    expect((ctx.navigator.top as GuideGridRoute).startChannelId).toBe(3);
  });
});

describe("category wheel styles", () => {
  it("wraps the distance around the ends of the wheel", async () => {
    const [model] = await open("");
    AllChannels.instance.categories = [0, 1, 2, 3, 4, 5].map((id) =>
      HomeItems.fromMapChannelsV2({ id, name: `c${id}` }),
    );
    model.onCategoryChanged(0);
    // With six entries and 0 selected, the distance is the shorter way round: index 5 is 1 away
    // and index 4 is 2 away, so they look like 1 and 2. Index 3 is farthest, at 3, and gets no
    // weight, just the faintest colour.
    expect([0, 1, 2, 3, 4, 5].map((i) => model.getStyle(i).fontWeight)).toEqual([
      700,
      400,
      400,
      undefined,
      400,
      400,
    ]);
    expect(model.getStyle(3).color).toBe("rgba(255,255,255,0.1)");
  });
});

describe("keyboard, media controls and picture-in-picture", () => {
  it.each([
    ["ArrowUp", 2],
    ["ChannelUp", 2],
    ["ArrowDown", 3],
    ["ChannelDown", 3],
  ])("%s changes to channel %s", async (key, expected) => {
    const [model] = await open("");
    // True tells the caller that the key was used. Up means the next channel and down the previous
    // one, which wraps from 1 to 3.
    expect(model.onKey(key)).toBe(true);
    expect(services.liveUrlCalls.map((c) => c.id)).toEqual([expected]);
  });

  it("leaves keys alone while the guide shows, and ±30 s where the channel has no archiver", async () => {
    const [model] = await open("");
    expect(model.onKey("ArrowLeft")).toBe(false);
    expect(model.onKey("ArrowRight")).toBe(false);
    // With the guide open even a channel key is refused, so that the arrows can serve the guide;
    // the empty request list confirms that no channel was changed.
    model.onPressedProgramGuide();
    expect(model.onKey("ArrowUp")).toBe(false);
    expect(services.liveUrlCalls).toEqual([]);
    expect(model.onKey("x")).toBe(false);
  });

  it("Enter shows and hides the overlay, and space pauses what plays", async () => {
    const [model, c] = await open("");
    playing(c);
    expect(model.state.controlsVisible).toBe(true);
    model.onKey("Enter");
    expect(model.state.controlsVisible).toBe(false);
    model.onKey("Enter");
    expect(model.state.controlsVisible).toBe(true);
    model.onKey(" ");
    expect(c.calls.at(-1)).toEqual({ op: "pause" });
  });

  it("shows the channel and its programme in the media controls, follows a change and clears on leaving", async () => {
    services.epgAnswer = (idEpg) => (idEpg === "epg1" ? [epg(NOW_S - 600, NOW_S + 600, "Evening News")] : []);
    const [model, c] = await open("");
    playing(c);
    await settle();
    expect(platform.nowPlaying).toMatchObject({
      info: { title: "Channel 1", subtitle: "Evening News", artworkUrl: "logo1.png" },
      playing: true,
    });
    // The system's next button takes the same path as the one on screen: the channel changes at
    // once, and the new title is there once the address has come. Channel 2 has no programme, so
    // its subtitle is empty.
    platform.nowPlaying?.handlers.nexttrack?.();
    expect(model.state.currentChannel.id).toBe(2);
    services.answerLiveUrl(2, "http://cdn.test/2.m3u8");
    await settle();
    expect(platform.nowPlaying?.info).toEqual({ title: "Channel 2", subtitle: "", artworkUrl: "logo2.png" });
    model.dispose();
    expect(platform.nowPlaying).toBeNull();
  });

  it("keeps a picture in its small window when the screen closes, and destroys it otherwise", async () => {
    const [model, c] = await open("");
    c.pictureInPictureSupported = true;
    await model.onPressedPictureInPicture();
    expect(c.isPictureInPicture).toBe(true);
    // The small window outlives the screen, so dispose has to leave this controller alive;
    // destroying it would end the picture the viewer still watches.
    model.dispose();
    expect(c.destroyed).toBe(false);

    const [other] = await open("");
    // The controller returned by open would be the first one, c, again, so the newest is taken
    // from the end of the list. It never entered picture-in-picture, and dispose destroys it.
    const d = platform.videoControllers.at(-1) as FakeVideoController;
    expect(d).not.toBe(c);
    other.dispose();
    expect(d.destroyed).toBe(true);
  });
});
