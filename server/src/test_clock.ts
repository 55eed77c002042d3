// The clock of an in-process server, for tests (kept apart so benchmarks can use the test server).
import { vi } from "vitest";

/** Moves the clock on by `ms` (only Date is faked; timers run as usual). */
export function later(ms: number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + ms);
}
