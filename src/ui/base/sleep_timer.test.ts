/*
 * Checks the sleep timer's pure steps by chaining them by hand: startSleep builds a state,
 * sleepWakeAt tells when it next needs a step, and sleepTick, videoEnded or keepWatching returns
 * the following state with a pause or resume flag. No clock is read and no timer runs; times are
 * passed in as offsets from NOW.
 */
import { describe, expect, it } from "vitest";
import {
  ASK_BEFORE_MS,
  keepWatching,
  SLEEP_OFF,
  type SleepState,
  sleepTick,
  sleepWakeAt,
  startSleep,
  videoEnded,
} from "./sleep_timer";

const NOW = 1_800_000_000_000;
const MIN = 60_000;

describe("the sleep timer", () => {
  it("asks a minute before its end and pauses at it", () => {
    const counting = startSleep({ kind: "minutes", minutes: 15 }, NOW, null);
    expect(counting).toMatchObject({ stage: "counting", endsAt: NOW + 15 * MIN });
    expect(sleepWakeAt(counting)).toBe(NOW + 15 * MIN - ASK_BEFORE_MS);
    expect(sleepTick(counting, NOW + 13 * MIN)).toEqual({ state: counting, pause: false });
    // The asking window includes its first instant: 15 minutes less ASK_BEFORE_MS is exactly
    // minute 14, while minute 13 above still returns the counting state unchanged.
    const asking = sleepTick(counting, NOW + 14 * MIN);
    expect(asking).toMatchObject({ state: { stage: "asking", endsAt: NOW + 15 * MIN }, pause: false });
    expect(sleepWakeAt(asking.state)).toBe(NOW + 15 * MIN);
    expect(sleepTick(asking.state, NOW + 15 * MIN)).toEqual({ state: { stage: "asleep" }, pause: true });
    expect(sleepWakeAt({ stage: "asleep" })).toBeNull();
  });

  it("a timer woken late (a throttled page) pauses at once", () => {
    const counting = startSleep({ kind: "minutes", minutes: 30 }, NOW, null);
    // sleepTick tests the end before the asking window, so at minute 45 of a 30-minute timer the
    // question is skipped; the reverse order would ask after the end had passed.
    expect(sleepTick(counting, NOW + 45 * MIN)).toEqual({ state: { stage: "asleep" }, pause: true });
  });

  describe("at the end of the programme", () => {
    const stop = NOW + 25 * MIN;

    it("ends with the programme on air when it was chosen, whatever comes on after", () => {
      const counting = startSleep({ kind: "endOfProgramme" }, NOW, stop);
      expect(counting).toMatchObject({ stage: "counting", endsAt: stop });
      expect(sleepTick(counting, stop - ASK_BEFORE_MS).state.stage).toBe("asking");
      expect(sleepTick(counting, stop)).toEqual({ state: { stage: "asleep" }, pause: true });
    });

    // An end equal to NOW is the boundary case: startSleep refuses any end that is not strictly
    // later than the current time.
    it.each([
      ["there is no programme on air", null],
      ["the programme is already over", NOW],
    ])("stays off when %s", (_name, end) => {
      expect(startSleep({ kind: "endOfProgramme" }, NOW, end)).toEqual(SLEEP_OFF);
    });
  });

  it("at the end of the episode, waits for the video's end instead of a time", () => {
    const counting = startSleep({ kind: "endOfEpisode" }, NOW, null);
    expect(sleepWakeAt(counting)).toBeNull();
    // With endsAt null no elapsed time matters, so even ten hours later the tick changes nothing.
    expect(sleepTick(counting, NOW + 600 * MIN).pause).toBe(false);
    expect(videoEnded(counting)).toEqual({ state: { stage: "asleep" }, pause: true });
    // any other timer lets the video end as usual
    const minutes = startSleep({ kind: "minutes", minutes: 60 }, NOW, null);
    expect(videoEnded(minutes)).toEqual({ state: minutes, pause: false });
  });

  // Only the asleep state has paused playback, so only there does the answer ask for a resume.
  it.each<[string, SleepState, boolean]>([
    ["while it asks", { stage: "asking", choice: { kind: "minutes", minutes: 15 }, endsAt: NOW }, false],
    ["once asleep", { stage: "asleep" }, true],
  ])("'Still watching?' answered %s cancels it", (_name, state, resume) => {
    expect(keepWatching(state)).toEqual({ state: SLEEP_OFF, resume });
  });
});
