import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllChannels } from "../../data/static_data/all_channels";
import { askPinForProtected } from "../../data/static_data/app_state";
import { channel } from "../view/live_player/testing/fixtures";
import { AddressesAhead } from "./addresses_ahead";

const CHANNELS = 64;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.UTC(2026, 11, 19, 21, 0, 0));
  AllChannels.instance.channels = Array.from({ length: CHANNELS }, (_, i) => channel({ id: i + 1 }));
  askPinForProtected.value = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("addresses asked ahead while zapping", () => {
  it("keeps only the addresses still fresh enough to use, over a whole round of the list", async () => {
    const asked: number[] = [];
    const getLiveUrl = async (_token: string, id: number) => {
      asked.push(id);
      return `http://cdn.test/${id}.m3u8`;
    };
    const ahead = new AddressesAhead({ getLiveUrl });
    const list = AllChannels.instance.channels;
    // "next" every 1.5 s: each channel starts on the address asked ahead, then asks its neighbours
    for (let lap = 0; lap < 2; lap++) {
      for (const playing of list) {
        expect(await ahead.liveAddress(playing.id, () => getLiveUrl("tok", playing.id))).toBe(
          `http://cdn.test/${playing.id}.m3u8`,
        );
        ahead.askNeighbours(playing, "tok");
        await Promise.resolve();
        vi.advanceTimersByTime(1500);
      }
    }
    // the ones left behind (the previous channel each time) expire after 30 s: 20 changes
    expect(ahead.size).toBeLessThanOrEqual(2 + 30_000 / 1500);
    // what is still fresh is still used without a new question: the one after the last channel
    const before = asked.length;
    expect(await ahead.liveAddress(list[0].id, () => getLiveUrl("tok", list[0].id))).toBe(
      "http://cdn.test/1.m3u8",
    );
    expect(asked.length).toBe(before);
  });
});
