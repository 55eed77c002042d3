/*
 * Drives the live player's view model through channel changes and checks which sources it asks the
 * player to load ahead. The tests share one rhythm: open a channel, zap, answer the pending
 * address questions, then emit the player events that mark the new stream as playing. The answers
 * come from FakeLiveServices and stay pending until answerAddresses releases them. The platform,
 * services and channel list are module variables that beforeEach rebuilds, and the model of the
 * last open() is disposed of after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../../data/models/application/app_config";
import type { Channel } from "../../../data/models/channels/channel";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { PlaybackPreferences } from "../../../data/storage/playback_preferences";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import type { VideoSource } from "../../../platform/video/types";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { LivePlayerViewRoute } from "./live_player_route";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

/** A player with a hidden second one: records what it is asked to load ahead. */
class PreloadingFake extends FakeVideoController {
  readonly preloads: { source: VideoSource; failed?: (d: string) => void }[] = [];
  cancels = 0;
  /**
   * Keeps the failure callback beside the source, so a test can report a dead address later by
   * calling it. Nothing is loaded and no event is emitted.
   */
  preload(source: VideoSource, failed?: (d: string) => void): void {
    this.preloads.push({ source, failed });
  }
  cancelPreload(): void {
    this.cancels++;
  }
}

let platform: FakePlatform;
let ctx: TestContext;
let services: FakeLiveServices;
let vm: LivePlayerViewModel | null;
let channels: Channel[];

/**
 * Opens the player on the given channel and reports it as playing. The model is also kept in vm
 * for afterEach to dispose of. The cast holds because the video factory in beforeEach builds
 * PreloadingFake objects.
 */
async function open(start: Channel): Promise<[LivePlayerViewModel, PreloadingFake]> {
  void ctx.navigator.push(new LivePlayerViewRoute(start, ""));
  const model = new LivePlayerViewModel(ctx, "", start, services);
  vm = model;
  model.start();
  await flush(30);
  const c = platform.videoControllers[0] as PreloadingFake;
  c.emit({ type: "play" });
  return [model, c];
}

/** Answers every address question still open with "http://cdn.test/<id>.m3u8". */
async function answerAddresses(): Promise<void> {
  // splice(0) empties the list before the answers take effect, so a question asked in response to
  // one of them lands in the emptied list and waits for the next call of this helper.
  for (const call of services.liveUrlCalls.splice(0)) call.answer.resolve(`http://cdn.test/${call.id}.m3u8`);
  await flush(10);
}

/** Next (1) or previous (-1), the address answered and the new channel playing. */
async function zap(model: LivePlayerViewModel, c: PreloadingFake, direction: 1 | -1): Promise<void> {
  // The promise is kept, not awaited: a change that asks for its address cannot finish before the
  // next line answers it, and awaiting here would hang the test.
  const done = direction === 1 ? model.onPressedNext() : model.onPressedPrev();
  await answerAddresses();
  await done;
  // Mimics the player reporting its new source and then the start of playback. Loading ahead
  // follows from that start.
  c.emit({ type: "setupDataSource", url: c.dataSource?.url ?? "" });
  c.emit({ type: "play" });
  // The second round answers the question about the neighbour's address, which is asked only once
  // the new channel plays.
  await answerAddresses();
}

const preloaded = (c: PreloadingFake) => c.preloads.map((p) => p.source.url);

beforeEach(() => {
  // Date is faked together with the timers, so advancing the time also ages the last channel
  // change.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  platform = installFakePlatform();
  platform.videoFactory = () => new PreloadingFake();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  // Channel 4 is the protected one and channel 3 has a backup address; the tests below rely on
  // both positions.
  channels = [1, 2, 3, 4, 5].map((id) =>
    channel({ id, isProtected: id === 4, urls: id === 3 ? ["http://backup.test/3a.m3u8"] : [] }),
  );
  // The channel lists and the PIN switch are shared by the whole module graph, so they are set
  // again for each test.
  AllChannels.instance.channels = channels;
  AllChannels.instance.categories = [];
  AllChannels.instance.epgByChannel.clear();
  askPinForProtected.value = true;
  ctx = createTestContext();
  services = new FakeLiveServices();
  // Programme questions are answered at once with an empty list, which leaves only address
  // questions for the tests to release.
  services.epgAnswer = () => [];
  vm = null;
});

afterEach(() => {
  // Disposal comes before the real timers return, so timers the model set under the fake clock are
  // cleared there too.
  vm?.dispose();
  vi.useRealTimers();
});

describe("loading the next channel ahead", () => {
  it("loads the channel the next change in the same direction reaches, and that change plays it", async () => {
    const [model, c] = await open(channels[0]);
    // opening and watching load nothing ahead
    await answerAddresses();
    expect(c.preloads).toEqual([]);

    await zap(model, c, 1);
    expect(c.preloads.map((p) => p.source)).toEqual([
      { url: "http://cdn.test/3.m3u8", headers: { token: "tok" }, useManifestTracks: true, autoplay: true },
    ]);
    // From channel 2 to channel 3, the one loaded ahead by the first change.
    await zap(model, c, 1);
    // the change plays exactly the source loaded ahead, without asking its address again
    expect(c.dataSource).toEqual(c.preloads[0].source);
    expect(model.state.currentChannel.id).toBe(3);

    // channel 4 is protected and the PIN switch is on: nothing is loaded ahead of it
    expect(preloaded(c)).toEqual(["http://cdn.test/3.m3u8"]);
    // Going back from 3 to 2 turns the direction round, so the neighbour to load is now 1 and not
    // 3.
    await zap(model, c, -1);
    expect(preloaded(c)).toEqual(["http://cdn.test/3.m3u8", "http://cdn.test/1.m3u8"]);
  });

  it("follows a dead preloaded address with the one failover would play next", async () => {
    const [model, c] = await open(channels[0]);
    await zap(model, c, 1);
    // Each reported failure makes the model ask for the next address at once: the one the server
    // gave, then the channel's own url, then its backup.
    c.preloads[0].failed?.("Failed to load video (manifestLoadError, HTTP 404)");
    c.preloads[1].failed?.("Failed to load video (manifestLoadError, HTTP 404)");
    expect(preloaded(c)).toEqual([
      "http://cdn.test/3.m3u8",
      "http://live.test/ch3/index.m3u8",
      "http://backup.test/3a.m3u8",
    ]);
    // past the last address nothing more is tried
    c.preloads[2].failed?.("Failed to load video (manifestLoadError, HTTP 404)");
    expect(c.preloads).toHaveLength(3);
  });

  it.each([
    // the control: the same start again, with nothing changed, loads the neighbour again
    ["nothing else", async () => {}, 0, 1],
    [
      "a strip tap, which also drops what was loaded",
      async (m: LivePlayerViewModel) => {
        // Back to channel 1 by picking it directly. The change has no direction to continue, so
        // nothing is loaded and one cancel is expected.
        const done = m.selectSlider(0, channels[0]);
        await answerAddresses();
        await done;
      },
      1,
      0,
    ],
    [
      "the deployment's switch off",
      async () => {
        CurrentUser.instance.config = { appSettings: { preloadNextChannel: false } } as unknown as AppConfig;
      },
      0,
      0,
    ],
    ["the viewer's switch off", () => PlaybackPreferences.setPreloadNextChannel(false), 0, 0],
    ["a change more than 10 s ago", async () => vi.advanceTimersByTime(10_001), 0, 0],
  ])("a new start after %s", async (_name, before, cancels, extra) => {
    const [model, c] = await open(channels[0]);
    await zap(model, c, 1);
    // The change from 1 to 2 has already loaded channel 3, so count is 1: the control row expects
    // 2 preloads at the end and the other rows still 1.
    const count = c.preloads.length;
    await before(model);
    // A start with no channel change before it, so the outcome depends on what the row did and on
    // how old the last change is.
    c.emit({ type: "setupDataSource", url: "x" });
    c.emit({ type: "play" });
    await answerAddresses();
    expect(c.preloads).toHaveLength(count + extra);
    expect(c.cancels).toBe(cancels);
  });
});
