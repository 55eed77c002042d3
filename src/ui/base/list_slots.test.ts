/*
 * Checks slot assignment as a pure function, without rendering. `run` feeds a series of drawn
 * windows through `assignSlots`, each starting from the state the previous one returned, and keeps
 * every step for comparison.
 */
import { describe, expect, it } from "vitest";
import { assignSlots, NO_SLOTS, type SlotState } from "./list_slots";

/**
 * The end is exclusive: range(1, 4) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
const run = (windows: number[][]) => {
  let s: SlotState = NO_SLOTS;
  return windows.map((w) => {
    s = assignSlots(s, w);
    return { state: s, keys: w.map((i) => s.slots.get(i)) };
  });
};

describe("list slots", () => {
  it("keeps the slot of an item still drawn and gives the one that enters the slot that left", () => {
    const [a, b] = run([range(0, 10), range(1, 11)]);
    for (let i = 1; i < 10; i++) expect(b.state.slots.get(i)).toBe(a.state.slots.get(i));
    // Item 0 left and freed its slot, so item 10 takes that one and the count stays at 10.
    expect(b.state.slots.get(10)).toBe(a.state.slots.get(0));
    expect(b.state.count).toBe(10);
  });

  it.each([
    ["a jump far down the list", [range(0, 12), range(600, 612)]],
    ["a window that grows and shrinks by one", [range(0, 11), range(1, 13), range(2, 13), range(3, 15)]],
    ["a jump back to the top", [range(0, 12), range(40, 52), range(0, 12)]],
  ])("hands out distinct slots and no more than the widest window needs after %s", (_, windows) => {
    const widest = Math.max(...windows.map((w) => w.length));
    for (const { state, keys } of run(windows)) {
      // Two items sharing a slot would become duplicate React keys.
      expect(new Set(keys).size).toBe(keys.length);
      expect(state.count).toBeLessThanOrEqual(widest);
    }
  });
});
