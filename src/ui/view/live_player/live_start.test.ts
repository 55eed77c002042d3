/*
 * Runs an early stream start against the fake platform, from the tap to one of its two ends. The
 * route's startedWith creates the controller; then either a view model given route.early takes it
 * over, or ten seconds pass and it is destroyed. Each test finds the controller in
 * platform.videoControllers, so the platform is installed anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush } from "../../base/testing";
import { LivePlayerViewRoute } from "./live_player_route";
import { hasStarted } from "./live_player_state";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

let platform: FakePlatform;

beforeEach(() => {
  // Promises are not faked, so controller creation still settles by itself, while the release
  // timer moves only when a test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the stream started on the tap", () => {
  it("is taken over by the screen with everything it reported meanwhile, and not started twice", async () => {
    const ch = channel({ id: 1 });
    const route = LivePlayerViewRoute.startedWith(ch, "http://cdn.test/home.m3u8", "tok");
    await flush(5);
    const c = platform.videoControllers[0] as FakeVideoController;
    expect(c.sources).toEqual([{ url: "http://cdn.test/home.m3u8?token=tok", autoplay: true }]);
    // No view model exists yet, so these two events can reach it only through the buffer that
    // claim() hands over.
    c.emit({ type: "initialized" });
    c.emit({ type: "play" });

    const model = new LivePlayerViewModel(createTestContext(), route.url, ch, new FakeLiveServices(), {
      early: route.early,
    });
    model.start();
    await flush(30);
    expect(platform.videoControllers).toHaveLength(1);
    expect(model.videoController).toBe(c);
    expect(c.sources).toHaveLength(1);
    // the "play" that came before the screen counts: the spinner gives way to the picture
    expect(hasStarted(model.state)).toBe(true);
    // The model owns the controller after the takeover, so disposing of the model must destroy it.
    model.dispose();
    expect(c.destroyed).toBe(true);
  });

  it("is released when no screen takes it over", async () => {
    LivePlayerViewRoute.startedWith(channel({ id: 1 }), "", "tok");
    await flush(5);
    const c = platform.videoControllers[0] as FakeVideoController;
    expect(c.sources[0].url).toBe("http://live.test/ch1/index.m3u8?token=tok");
    // Exactly the release delay. The destroy runs in a promise callback, hence the flush before
    // the check.
    vi.advanceTimersByTime(10_000);
    await flush(5);
    expect(c.destroyed).toBe(true);
  });
});
