/*
 * Drives DelayedBusy on fake timers, so its delay passes without real waiting. The tests hand the
 * constructor a callback that records visibility changes, then move the clock and end the waits by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUSY_DELAY_MS, DelayedBusy } from "./delayed_busy";

describe("busy after a moment", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A promise settled from outside. The executor runs synchronously, so `resolve` is already the
  // real one when the object is returned.
  function deferred() {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it("shows nothing for a wait shorter than the delay", async () => {
    const changes: boolean[] = [];
    const busy = new DelayedBusy(() => changes.push(busy.visible));
    const wait = deferred();
    const done = busy.during(() => wait.promise);
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS - 1);
    wait.resolve();
    await done;
    // Goes far past the 300 ms mark: the wait ended at 299 ms, and a timer left running would fire
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it("shows after the delay and hides when the last of overlapping waits ends, failures included", async () => {
    const changes: boolean[] = [];
    const busy = new DelayedBusy(() => changes.push(busy.visible));
    const first = deferred();
    const second = deferred();
    const a = busy.during(() => first.promise);
    const b = busy.during(() => second.promise.then(() => Promise.reject(new Error("no answer"))));
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    expect(busy.visible).toBe(true);
    first.resolve();
    await a;
    // The count of running waits went from 2 to 1, so the indicator must stay.
    expect(busy.visible).toBe(true);
    second.resolve();
    await expect(b).rejects.toThrow("no answer");
    expect(changes).toEqual([true, false]);
  });

  it("reports nothing once disposed", async () => {
    const changed = vi.fn();
    const busy = new DelayedBusy(changed);
    busy.begin();
    busy.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changed).not.toHaveBeenCalled();
  });
});
