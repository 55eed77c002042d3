/*
 * Exercises the Continue watching list at two levels: the pure list functions on hand-made
 * entries, then load and record against a fake platform's preferences. Most of the pure checks
 * compare ids alone, so they pin down membership and order. The stored checks need the fake
 * platform installed and the user reset before each test, because every load and record works out
 * its storage key from the current profile at the moment of the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { CurrentUser } from "../static_data/current_user";
import { currentProfileKey } from "./comfort_store";
import {
  afterProgress,
  CONTINUE_CAP,
  type ContinueEntry,
  ContinueWatching,
  entriesOfKind,
} from "./continue_watching";

/**
 * `at` equals the id, so a higher id counts as newer wherever a list is sorted by time.
 */
function entry(id: number, percent: number, over: Partial<ContinueEntry> = {}): ContinueEntry {
  return {
    id,
    name: `Title ${id}`,
    poster: `p${id}.jpg`,
    type: "movie",
    isProtected: false,
    percent,
    time: percent * 60,
    episodeId: null,
    season: null,
    episode: null,
    at: id,
    ...over,
  };
}

const ids = (list: readonly ContinueEntry[]) => list.map((e) => e.id);

describe("which titles enter and leave Continue watching", () => {
  // Both limits are inclusive: 2 and 95 put the title first, while 1 leaves the list as it was and
  // 96 removes the title.
  it.each([
    ["a title started (2 %)", [], entry(1, 2), [1]],
    ["a title half watched", [entry(2, 40)], entry(1, 50), [1, 2]],
    ["one barely begun (1 %) stays out", [], entry(1, 1), []],
    ["one barely begun again keeps its place and its bar", [entry(2, 40), entry(1, 30)], entry(1, 0), [2, 1]],
    ["one at 95 % is still unfinished", [], entry(1, 95), [1]],
    ["one finished (96 %) leaves", [entry(2, 40), entry(1, 30)], entry(1, 96), [2]],
    ["a title watched again moves to the front", [entry(2, 40), entry(1, 30)], entry(1, 35), [1, 2]],
  ])("%s", (_name, before, report, after) => {
    expect(ids(afterProgress(before, report))).toEqual(after);
  });

  it("keeps the newest report of a title, and no more than 30 titles", () => {
    let list: ContinueEntry[] = [];
    // Ids 1 to 35 are reported in turn; each goes first and the cut at 30 drops the tail, leaving
    // 35 down to 6.
    for (let id = 1; id <= CONTINUE_CAP + 5; id++) list = afterProgress(list, entry(id, 50));
    expect(list).toHaveLength(CONTINUE_CAP);
    expect(list[0].id).toBe(CONTINUE_CAP + 5);
    expect(list.at(-1)?.id).toBe(6);
    // Title 20 is still listed here, so its old entry must give way to the new one instead of
    // standing beside it.
    list = afterProgress(list, entry(20, 70));
    expect(list.filter((e) => e.id === 20)).toEqual([entry(20, 70)]);
  });

  it("gives each page its kind", () => {
    const list = [entry(1, 30), entry(2, 30, { type: "tv_show", season: 1, episode: 2 }), entry(3, 30)];
    expect(ids(entriesOfKind(list, "all"))).toEqual([1, 2, 3]);
    expect(ids(entriesOfKind(list, "movie"))).toEqual([1, 3]);
    expect(ids(entriesOfKind(list, "tv_show"))).toEqual([2]);
  });
});

describe("the stored list", () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
    CurrentUser.resetForTests();
  });

  it("is the profile's own", async () => {
    const user = CurrentUser.instance;
    user.user = { id: 5 } as never;
    await ContinueWatching.record(entry(1, 30));
    // The new id changes the key from comforts.5.continueWatching to comforts.6.continueWatching,
    // so the second profile starts empty.
    user.user = { id: 6 } as never;
    expect(ContinueWatching.load()).toEqual([]);
    await ContinueWatching.record(entry(2, 30));
    user.user = { id: 5 } as never;
    expect(ids(ContinueWatching.load())).toEqual([1]);
    expect(currentProfileKey()).toBe("5");
  });

  it("drops what does not read and keeps the rest, newest first", async () => {
    // The key says guest because no user is set after the reset. The older entry is stored first,
    // so the expected order shows that loading sorts by `at`.
    await platform.preferences.setString(
      "comforts.guest.continueWatching",
      JSON.stringify([entry(1, 30, { at: 10 }), { id: "x" }, entry(2, 40, { at: 20 }), 7]),
    );
    expect(ids(ContinueWatching.load())).toEqual([2, 1]);
    // Text that is not JSON makes the parse throw, and the whole list falls back to empty.
    await platform.preferences.setString("comforts.guest.continueWatching", "{not json");
    expect(ContinueWatching.load()).toEqual([]);
  });
});
