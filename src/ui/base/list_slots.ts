// Keys for the drawn items of a virtual list. An item keeps its key while it stays drawn, and an
// item that comes into view takes the key of one that left, so React moves and refills that
// item's elements instead of dropping them and building new ones. Scrolling a long list then
// leaves nothing behind for the garbage collector, whose pause grows with what it has to sweep.

import { useRef } from "react";

export interface SlotState {
  /** item index -> slot, for the items drawn last */
  readonly slots: ReadonlyMap<number, number>;
  /** slots handed out so far */
  readonly count: number;
}

export const NO_SLOTS: SlotState = { slots: new Map(), count: 0 };

/** The slots of `indices` (distinct), given those of the items drawn before. */
export function assignSlots(before: SlotState, indices: readonly number[]): SlotState {
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (const i of indices) {
    const s = before.slots.get(i);
    if (s !== undefined) {
      slots.set(i, s);
      taken.add(s);
    }
  }
  let count = before.count;
  let free = 0;
  for (const i of indices) {
    if (slots.has(i)) continue;
    while (free < count && taken.has(free)) free++;
    const s = free < count ? free : count++;
    slots.set(i, s);
    taken.add(s);
  }
  return { slots, count };
}

/** The slot of each of `indices`, kept across renders of one list. */
export function useListSlots(indices: readonly number[]): number[] {
  const state = useRef<SlotState>(NO_SLOTS);
  // the keys only name elements: a render that is thrown away leaves a state as good as any
  state.current = assignSlots(state.current, indices);
  const slots = state.current.slots;
  return indices.map((i) => slots.get(i) ?? 0);
}
