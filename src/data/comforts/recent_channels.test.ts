/*
 * Checks the pure functions behind recent channels with plain id lists, without touching storage.
 */
import { describe, expect, it } from "vitest";
import { channelsOf, RECENT_CAP, recentAfter, recentBefore } from "./recent_channels";

describe("recent channels", () => {
  it.each([
    ["the first channel", [], 4, [4]],
    ["a new one goes first", [4, 2], 7, [7, 4, 2]],
    ["one watched again moves up, once", [4, 2, 7], 7, [7, 4, 2]],
    ["the newest watched again changes nothing", [7, 4], 7, [7, 4]],
  ])("%s", (_name, before, id, after) => {
    expect(recentAfter(before, id)).toEqual(after);
  });

  it("keeps the last 20, newest first", () => {
    let list: number[] = [];
    // Ids 1 to 23 are played in turn; the cut at 20 drops 1, 2 and 3, so 4 is the oldest left.
    for (let id = 1; id <= RECENT_CAP + 3; id++) list = recentAfter(list, id);
    expect(list).toHaveLength(RECENT_CAP);
    expect(list[0]).toBe(RECENT_CAP + 3);
    expect(list.at(-1)).toBe(4);
  });

  it("offers the player the ones before the channel on screen, and only those still listed", () => {
    expect(recentBefore([3, 2, 1], 3)).toEqual([2, 1]);
    // Channel 9 is not in the list, so nothing is filtered out.
    expect(recentBefore([3, 2, 1], 9)).toEqual([3, 2, 1]);
    const catalogue = [{ id: 1 }, { id: 3 }];
    // The order follows the recent ids, not the catalogue, and 2 is dropped because the catalogue
    // lacks it.
    expect(channelsOf([3, 2, 1], catalogue)).toEqual([{ id: 3 }, { id: 1 }]);
  });
});
