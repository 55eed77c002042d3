/*
 * Pins the eviction order of GuideCache by filling small caches and comparing the keys that
 * remain. A Map iterates in insertion order, so each `kept` list runs from the next channel to be
 * dropped to the one used last.
 */
import { describe, expect, it } from "vitest";
import type { Epg } from "../models/channels/epg";
import { GuideCache } from "./guide_cache";

const day = () => new Map<number, Epg[]>([[0, []]]);

/** Keys from the oldest to the newest. */
function fill(cache: GuideCache, ids: string[]): string[] {
  for (const id of ids) cache.set(id, day());
  return [...cache.keys()];
}

describe("guide cache", () => {
  it.each([
    {
      name: "keeps everything up to its capacity",
      steps: (c: GuideCache) => fill(c, ["a", "b", "c"]),
      kept: ["a", "b", "c"],
    },
    {
      name: "drops the oldest channels beyond it",
      steps: (c: GuideCache) => fill(c, ["a", "b", "c", "d", "e"]),
      kept: ["c", "d", "e"],
    },
    {
      name: "a read keeps a channel over newer ones",
      steps: (c: GuideCache) => {
        fill(c, ["a", "b", "c"]);
        // The read moves "a" behind "c", giving b, c, a; "d" then makes four keys for a capacity
        // of three, so "b" goes.
        c.get("a");
        return fill(c, ["d"]);
      },
      kept: ["c", "a", "d"],
    },
    {
      name: "a look-up by has does not",
      steps: (c: GuideCache) => {
        fill(c, ["a", "b", "c"]);
        c.has("a");
        return fill(c, ["d"]);
      },
      kept: ["b", "c", "d"],
    },
    {
      name: "storing a channel again replaces it without dropping another",
      steps: (c: GuideCache) => fill(c, ["a", "b", "c", "a"]),
      kept: ["b", "c", "a"],
    },
  ])("$name", ({ steps, kept }) => {
    const cache = new GuideCache(3);
    steps(cache);
    expect([...cache.keys()]).toEqual(kept);
  });

  it("a channel read again still holds the days stored for it", () => {
    const cache = new GuideCache(2);
    const days = day();
    cache.set("a", days);
    // The cache holds this same map, so a day added after `set` is still found later.
    days.set(1, []);
    cache.set("b", day());
    // This read also makes "b" the oldest, which is why "c" pushes out "b" and not "a".
    expect(cache.get("a")).toBe(days);
    cache.set("c", day());
    expect(cache.get("a")?.has(1)).toBe(true);
    expect(cache.has("b")).toBe(false);
  });
});
