// A screen whose view model is the only writer of its state (the players) gets, from each of its
// pure helpers, the next snapshot and the effects to run for it, in order; the view model publishes
// the one and runs the others.

import type { VideoPlayerController } from "../../platform/video/types";

export interface Transition<State, Effect> {
  readonly state: State;
  readonly effects: readonly Effect[];
  /** What is drawn changed outside the snapshot (what a video player reports, a shared record). */
  readonly redraw?: boolean;
}

/** `first`, then `next` on its snapshot; the effects of both, in that order. */
export function andThen<State, Effect>(
  first: Transition<State, Effect>,
  next: (state: State) => Transition<State, Effect>,
): Transition<State, Effect> {
  const second = next(first.state);
  return {
    state: second.state,
    effects: [...first.effects, ...second.effects],
    redraw: first.redraw || second.redraw,
  };
}

/**
 * Publishes the transition's snapshot when it differs from `current` (or asks for a redraw), then
 * runs its effects in order: what every player asks of its video player here, the rest with `run`.
 * Settles once the effects that wait have settled. The snapshot goes first, so an effect whose
 * answer comes back at once (a player reporting its new source) meets it.
 */
export function applyTransition<State, Effect extends { readonly type: string }>(
  t: Transition<State, Effect>,
  current: State,
  publish: (state: State) => void,
  player: VideoPlayerController | null,
  run: (effect: Exclude<Effect, PlayerEffect>) => Promise<void> | undefined,
): Promise<void> {
  if (t.state !== current || t.redraw) publish(t.state);
  const waits: Promise<void>[] = [];
  for (const effect of t.effects) {
    if (isPlayerEffect(effect)) {
      runPlayerEffect(player, effect);
      continue;
    }
    const wait = run(effect as Exclude<Effect, PlayerEffect>);
    if (wait) waits.push(wait);
  }
  return waits.length === 0 ? Promise.resolve() : Promise.all(waits).then(() => {});
}

/** What both players ask of their video player in the same way. */
export type PlayerEffect =
  | { readonly type: "play" }
  | { readonly type: "pause" }
  | { readonly type: "seek"; readonly seconds: number }
  /** Sets the player's controls-visibility flag, which the overlay follows. */
  | { readonly type: "controlsVisible"; readonly visible: boolean };

const PLAYER_EFFECTS: ReadonlySet<string> = new Set(["play", "pause", "seek", "controlsVisible"]);

function isPlayerEffect(effect: { readonly type: string }): effect is PlayerEffect {
  return PLAYER_EFFECTS.has(effect.type);
}

function runPlayerEffect(c: VideoPlayerController | null, effect: PlayerEffect): void {
  switch (effect.type) {
    case "play":
      void c?.play();
      return;
    case "pause":
      c?.pause();
      return;
    case "seek":
      c?.seekTo(effect.seconds);
      return;
    case "controlsVisible":
      c?.setControlsVisible(effect.visible);
      return;
  }
}
