// The player as the guide grid opens it: on a programme from the archive, and with a guide cache
// the grid filled for other days than today.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush } from "../../base/testing";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, epg, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

/**
 * Epoch seconds, the unit `archiveUrl` puts into `start=`; the system clock takes milliseconds,
 * hence the `* 1000` below. Month 11 is December, as `Date.UTC` counts from 0.
 */
const NOW_S = Date.UTC(2026, 11, 19, 21, 0, 0) / 1000;
const archived = () => channel({ id: 12, hasArchive: true, archiver: { ip: "arch.test", port: 8081 } });

let platform: FakePlatform;
let services: FakeLiveServices;
let vm: LivePlayerViewModel | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW_S * 1000);
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  // The guide cache hangs on a shared instance, so days cached by one test would otherwise reach
  // the next.
  AllChannels.instance.epgByChannel.clear();
  services = new FakeLiveServices();
  // Runs from ten minutes before now to ten minutes after, well inside the strict bounds of
  // `findNowIndex`.
  services.epgAnswer = () => [epg(NOW_S - 600, NOW_S + 600, "On air")];
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timer cleared here meets the same fake
  // functions that set it.
  vm?.dispose();
  vi.useRealTimers();
});

describe("live player opened from the guide grid", () => {
  it("starts on the chosen programme from the archive, never on the live stream", async () => {
    const ch = archived();
    const programme = epg(NOW_S - 7200, NOW_S - 3600, "Earlier");
    vm = new LivePlayerViewModel(createTestContext(), "", ch, services, { programme });
    vm.start();
    await flush(30);
    const c = platform.videoControllers[0] as FakeVideoController;
    // Exactly one source: starting live and then switching to the archive would leave two.
    expect(c.sources).toHaveLength(1);
    expect(c.sources[0]).toMatchObject({
      url: `http://arch.test:8081/archive/12/index.m3u8?start=${NOW_S - 7200}&duration=3600`,
      headers: { token: "tok" },
    });
    expect(vm.state.phase.kind === "archive").toBe(true);
    expect(CurrentUser.instance.isLive).toBe(false);
    // back returns to the channel's live stream, as after any archive programme
    vm.onWillPop();
    // Read without a flush, so the live source has to be set within the `onWillPop` call itself.
    expect(c.sources.at(-1)?.url).toBe(ch.url);
  });

  it("fetches today for now and next when the grid cached only other days of the channel", async () => {
    const ch = archived();
    // The channel has a cache entry but no list for today, so finding the channel in the cache is
    // not enough to skip the fetch.
    AllChannels.instance.epgByChannel.set(ch.idEpg, new Map([[-1, [epg(NOW_S - 90_000, NOW_S - 86_000)]]]));
    vm = new LivePlayerViewModel(createTestContext(), "", ch, services);
    vm.start();
    await flush(30);
    expect(vm.state.nowEpg?.info.title).toBe("On air");
    // Today's list has to join the channel's map; replacing the map would lose day -1.
    expect(AllChannels.instance.epgByChannel.get(ch.idEpg)?.has(-1)).toBe(true);
  });
});
