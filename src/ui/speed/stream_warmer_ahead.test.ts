// The live player's requests ahead: every address known before the player gets it is fetched ahead
// (so the player's rendition guess goes out with its master playlist), except the one the hidden
// player already holds.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllChannels } from "../../data/static_data/all_channels";
import { askPinForProtected } from "../../data/static_data/app_state";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { FakeVideoController } from "../../platform/video/fake";
import { channel } from "../view/live_player/testing/fixtures";
import { liveAddressGuess } from "./own_address_ahead";
import { AheadLiveWarmer } from "./stream_warmer_ahead";

let platform: FakePlatform;
/**
 * Ids that reached the address question, in call order. It shows who asked: an id the test did not
 * ask for itself came from the warmer.
 */
let asked: number[];
const vod = {
  getLiveUrl: async (_token: string, id: number) => {
    asked.push(id);
    return `http://cdn.test/${id}.m3u8`;
  },
};
const channels = [1, 2, 3, 4, 5].map((id) => channel({ id }));
/**
 * Addresses of the recorded fetches in the order they began, dropped ones included, so a dropped
 * guess still counts here.
 */
const fetched = () => platform.videoPrefetches.map((p) => p.request.url);

/**
 * Lets a test say what the hidden player holds. The warmer compares this with the address by
 * strict equality, so a test must assign exactly the string the service answers.
 */
class HoldingFake extends FakeVideoController {
  preloadedUrl: string | null = null;
}

beforeEach(() => {
  // Just Date is faked: the clock stands still while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["Date"] });
  platform = installFakePlatform();
  AllChannels.instance.channels = channels;
  askPinForProtected.value = true;
  // This switch lives in a module and outlasts a warmer, so a test that ends with guessing off
  // would otherwise change the next one.
  liveAddressGuess.own = true;
  asked = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the live player's requests ahead", () => {
  it("fetches an address asked ahead when it is taken, and not the one the hidden player holds", async () => {
    const warmer = new AheadLiveWarmer(vod, () => true);
    const player = new HoldingFake();
    warmer.started(channels[2], "tok", player);
    // Gives the neighbours' answers a turn to settle; takeReady hands out answered addresses and
    // does not wait.
    await Promise.resolve();
    // Channel 3 is playing, so the next one (4) is asked before the previous one (2).
    expect(asked).toEqual([4, 2]);
    expect(warmer.takeReady(channels[3], "tok")).toBe("http://cdn.test/4.m3u8");
    expect(platform.videoPrefetches.map((p) => p.request)).toEqual([
      {
        url: "http://cdn.test/4.m3u8",
        headers: { token: "tok" },
        startPosition: 0,
        segments: true,
        live: true,
      },
    ]);
    // From here the hidden player holds channel 2: its address is still handed out, but no second
    // fetch begins and channel 4's stays.
    player.preloadedUrl = "http://cdn.test/2.m3u8";
    expect(warmer.takeReady(channels[1], "tok")).toBe("http://cdn.test/2.m3u8");
    expect(fetched()).toEqual(["http://cdn.test/4.m3u8"]);
    warmer.dispose();
    expect(platform.videoPrefetches.every((p) => p.dropped)).toBe(true);
  });

  it("guesses the channel's own address beside the question, and fetches an answer that differs", async () => {
    const warmer = new AheadLiveWarmer(
      { getLiveUrl: async (_t, id) => (id === 1 ? channels[0].url : `http://other.test/${id}.m3u8`) },
      () => true,
    );
    expect(await warmer.liveAddress(channels[0], "tok", () => Promise.resolve(channels[0].url))).toBe(
      channels[0].url,
    );
    // the guess was right: its fetch stands
    expect(platform.videoPrefetches.map((p) => [p.request.url, p.dropped])).toEqual([
      [channels[0].url, false],
    ]);
    expect(
      await warmer.liveAddress(channels[1], "tok", () => Promise.resolve("http://other.test/2.m3u8")),
    ).toBe("http://other.test/2.m3u8");
    // Channel 2's guess drops channel 1's fetch, then the differing answer drops that guess and is
    // fetched itself: three fetches, one alive.
    expect(platform.videoPrefetches.map((p) => [p.request.url, p.dropped])).toEqual([
      [channels[0].url, true],
      [channels[1].url, true],
      ["http://other.test/2.m3u8", false],
    ]);
    // this deployment answers other addresses: no more guesses, the answers still fetched
    expect(
      await warmer.liveAddress(channels[2], "tok", () => Promise.resolve("http://other.test/3.m3u8")),
    ).toBe("http://other.test/3.m3u8");
    // The first three entries belong to channels 1 and 2. A guess for channel 3 would stand here
    // before its answer.
    expect(fetched().slice(3)).toEqual(["http://other.test/3.m3u8"]);
  });

  it("waits for an address asked ahead instead of guessing, then fetches it", async () => {
    const warmer = new AheadLiveWarmer(vod, () => true);
    warmer.started(channels[0], "tok", null);
    // Channel 2 was asked as a neighbour of channel 1, so a call to this rejecting question would
    // fail the test.
    const url = await warmer.liveAddress(channels[1], "tok", () => Promise.reject(new Error("asked again")));
    expect(url).toBe("http://cdn.test/2.m3u8");
    expect(fetched()).toEqual(["http://cdn.test/2.m3u8"]);
  });

  it("asks and fetches nothing ahead while a switch is off", async () => {
    const warmer = new AheadLiveWarmer(vod, () => false);
    const player = new HoldingFake();
    warmer.changed(1, player);
    warmer.started(channels[0], "tok", player);
    expect(await warmer.liveAddress(channels[1], "tok", () => vod.getLiveUrl("tok", 2))).toBe(
      "http://cdn.test/2.m3u8",
    );
    // The single 2 comes from the question passed in above; started() returned before asking any
    // neighbours.
    expect(asked).toEqual([2]);
    expect(platform.videoPrefetches).toEqual([]);
  });
});
