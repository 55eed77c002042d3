// The platform player's events as the VOD player's transitions: the event table in one place.

import type { VideoEvent } from "../../../platform/video/types";
import { andThen } from "../../base/transition";
import { next } from "./movie_player_episode_steps";
import { checkOffers } from "./movie_player_offers";
import { isReady, type MoviePlayerState, resumeTarget } from "./movie_player_state";
import { chooseTracks } from "./movie_player_tracks";
import { to, type VodEffect, type VodReadings, type VodTransition } from "./movie_player_transition";

/** A start this close to the resume point needs no seek. */
const RESUME_TOLERANCE_S = 2;

/**
 * Forces the redraw flag on top of whatever the transition carries, because an event can change
 * what the screen reads from the player itself, such as playing or buffering, while the snapshot
 * stays the same.
 */
function redraw(t: VodTransition): VodTransition {
  return { ...t, redraw: true };
}

export function playerEvent(state: MoviePlayerState, event: VideoEvent, r: VodReadings): VodTransition {
  const phase = state.phase;
  switch (event.type) {
    case "initialized":
      return to(state, { type: "hideSoon" });
    case "play": {
      // The start steps below run once per start: a play event after a pause finds the state
      // ready, and must not seek back to the resume point or choose the tracks again.
      if (!r.initialized || isReady(state) || phase.kind === "leaving") return redraw(to(state));
      const effects: VodEffect[] = [];
      // normally loaded from the saved position already; a player that started elsewhere seeks
      const target = resumeTarget(state);
      // With a saved time of 600 s, a player already at 601.5 s is left alone, while one that
      // began at 0 seeks to 600.
      if (state.continueWatching && Math.abs(r.position - target) > RESUME_TOLERANCE_S)
        effects.push({ type: "seek", seconds: target });
      const started = to({ ...state, phase: { kind: "started" } }, ...effects);
      return redraw(andThen(started, (s) => chooseTracks(s, r)));
    }
    case "progress":
      // During a drag the snapshot's position belongs to the slider; storing the player's position
      // here would pull the thumb back under the finger.
      if (state.isSliding) return redraw(to(state));
      return redraw(
        checkOffers(
          { ...state, position: Math.trunc(event.position) },
          Math.trunc(r.hasPlayer ? r.position : event.position),
        ),
      );
    case "finished":
      return next(state);
    case "error":
      if (phase.kind === "leaving") return redraw(to(state));
      // Remembers whether playback had begun, so that a later setupDataSource can return to
      // started instead of loading.
      return redraw(to({ ...state, phase: { kind: "failed", started: isReady(state) } }));
    case "setupDataSource":
      if (phase.kind !== "failed") return redraw(to(state));
      return redraw(to({ ...state, phase: phase.started ? { kind: "started" } : { kind: "loading" } }));
    case "pause":
    case "buffering":
    case "controlsVisible":
    case "controlsHidden":
      return redraw(to(state));
    default: {
      // Adding a type to VideoEvent without a case above makes this assignment fail to compile.
      const unhandled: never = event;
      return unhandled;
    }
  }
}
