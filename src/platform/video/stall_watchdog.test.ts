/*
 * Checks that the watchdog reports a stall once after 8,000 ms without progress and then stops
 * watching. Each test gets a new watchdog on fake timers, and its callback raises a count that is
 * reset beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StallWatchdog } from "./stall_watchdog";

let stalls: number;
let dog: StallWatchdog;

beforeEach(() => {
  vi.useFakeTimers();
  stalls = 0;
  dog = new StallWatchdog(
    () => 8000,
    () => stalls++,
  );
});

afterEach(() => {
  dog.stop();
  vi.useRealTimers();
});

describe("stall watchdog", () => {
  it("reports once when nothing moves for the whole time after playback was asked for", () => {
    dog.start();
    vi.advanceTimersByTime(7999);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);
    expect(dog.isWatching).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(stalls).toBe(1);
  });

  it("counts the time again from every sign of progress", () => {
    dog.start();
    // Ten steps of 7,000 ms make 70 s in all, but each restart comes 1,000 ms before the timer
    // would run out.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(7000);
      dog.progress();
    }
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(8000);
    expect(stalls).toBe(1);
  });

  it("stays quiet while stopped (paused, ended, failed) and progress does not wake it", () => {
    dog.start();
    vi.advanceTimersByTime(5000);
    dog.stop();
    dog.progress();
    vi.advanceTimersByTime(60_000);
    expect(stalls).toBe(0);
    dog.start();
    vi.advanceTimersByTime(8000);
    expect(stalls).toBe(1);
  });
});
