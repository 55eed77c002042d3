import type { Transition } from "./transition";

// The players' sleep timer, as pure steps: a minute before its end "Still watching?" asks, and at
// the end playback pauses and the screen dims until the viewer answers. Answering cancels the
// timer. "End of programme" ends with the programme on air when it was chosen; "end of episode"
// ends when the video does, instead of going on to the next one.

export const SLEEP_MINUTES = [15, 30, 60, 90] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];

export type SleepChoice =
  | { readonly kind: "minutes"; readonly minutes: SleepMinutes }
  | { readonly kind: "endOfProgramme" }
  | { readonly kind: "endOfEpisode" };

export type SleepState =
  | { readonly stage: "off" }
  /** Counting down to `endsAt` (milliseconds since 1970), or to the end of the video when null. */
  | { readonly stage: "counting"; readonly choice: SleepChoice; readonly endsAt: number | null }
  /** "Still watching?" shows; playback pauses at `endsAt`. */
  | { readonly stage: "asking"; readonly choice: SleepChoice; readonly endsAt: number }
  /** Paused and dimmed until the viewer answers. */
  | { readonly stage: "asleep" };

export const SLEEP_OFF: SleepState = { stage: "off" };

/** How long before the end the question comes. */
export const ASK_BEFORE_MS = 60_000;

export interface SleepStep {
  readonly state: SleepState;
  /** Playback pauses now. */
  readonly pause: boolean;
}

/**
 * The timer as chosen at `nowMs`. "End of programme" needs the end of the programme on air
 * (`programmeEndMs`); without one, or with a programme already over, the timer stays off.
 */
export function startSleep(choice: SleepChoice, nowMs: number, programmeEndMs: number | null): SleepState {
  switch (choice.kind) {
    case "minutes":
      return { stage: "counting", choice, endsAt: nowMs + choice.minutes * 60_000 };
    case "endOfProgramme":
      if (programmeEndMs === null || programmeEndMs <= nowMs) return SLEEP_OFF;
      return { stage: "counting", choice, endsAt: programmeEndMs };
    case "endOfEpisode":
      return { stage: "counting", choice, endsAt: null };
  }
}

/** When the timer next has something to do, or null (off, asleep, or waiting for the video's end). */
export function sleepWakeAt(state: SleepState): number | null {
  if (state.stage === "counting") return state.endsAt === null ? null : state.endsAt - ASK_BEFORE_MS;
  if (state.stage === "asking") return state.endsAt;
  return null;
}

/** The timer's step at `nowMs`: the question once within a minute of the end, the pause at it. */
export function sleepTick(state: SleepState, nowMs: number): SleepStep {
  if ((state.stage === "counting" || state.stage === "asking") && state.endsAt !== null) {
    if (nowMs >= state.endsAt) return { state: { stage: "asleep" }, pause: true };
    if (nowMs >= state.endsAt - ASK_BEFORE_MS)
      return { state: { stage: "asking", choice: state.choice, endsAt: state.endsAt }, pause: false };
  }
  return { state, pause: false };
}

/** The video ended: a timer for the end of the episode puts the player to sleep there. */
export function videoEnded(state: SleepState): SleepStep {
  if (state.stage === "counting" && state.endsAt === null) return { state: { stage: "asleep" }, pause: true };
  return { state, pause: false };
}

/** "Still watching?" answered: the timer is off, and a sleeping player plays again. */
export function keepWatching(state: SleepState): { readonly state: SleepState; readonly resume: boolean } {
  return { state: SLEEP_OFF, resume: state.stage === "asleep" };
}

/** The question or the dimmed screen shows. */
export function sleepPrompting(state: SleepState): boolean {
  return state.stage === "asking" || state.stage === "asleep";
}

// ---- as transitions of a player whose snapshot holds the timer ----

/** What the timer's steps ask of a player's view model. */
export type SleepEffect =
  | { readonly type: "pause" }
  | { readonly type: "play" }
  | { readonly type: "screenAwake"; readonly awake: boolean }
  | { readonly type: "sleepTimer"; readonly at: number | null };

type WithSleep = { readonly sleep: SleepState };

function withSleep<S extends WithSleep>(
  state: S,
  sleep: SleepState,
  ...effects: SleepEffect[]
): Transition<S, SleepEffect> {
  return {
    state: { ...state, sleep },
    effects: [...effects, { type: "sleepTimer", at: sleepWakeAt(sleep) }],
  };
}

/** A choice of the menu (null turns the timer off). */
export function sleepChosen<S extends WithSleep>(
  state: S,
  choice: SleepChoice | null,
  nowMs: number,
  programmeEndMs: number | null,
): Transition<S, SleepEffect> {
  return withSleep(state, choice === null ? SLEEP_OFF : startSleep(choice, nowMs, programmeEndMs));
}

/** The timer's time came: the question, or the pause. */
export function sleepFired<S extends WithSleep>(state: S, nowMs: number): Transition<S, SleepEffect> {
  const step = sleepTick(state.sleep, nowMs);
  if (step.pause)
    return withSleep(state, step.state, { type: "pause" }, { type: "screenAwake", awake: false });
  return withSleep(state, step.state);
}

/** The video ended under a timer for the end of the episode; null when no such timer runs. */
export function sleepAtVideoEnd<S extends WithSleep>(state: S): Transition<S, SleepEffect> | null {
  const step = videoEnded(state.sleep);
  if (!step.pause) return null;
  return withSleep(state, step.state, { type: "pause" }, { type: "screenAwake", awake: false });
}

/** "Still watching?" answered: the timer is off, and a sleeping player plays on. */
export function stillWatching<S extends WithSleep>(state: S): Transition<S, SleepEffect> {
  const { state: sleep, resume } = keepWatching(state.sleep);
  if (resume) return withSleep(state, sleep, { type: "play" }, { type: "screenAwake", awake: true });
  return withSleep(state, sleep);
}
