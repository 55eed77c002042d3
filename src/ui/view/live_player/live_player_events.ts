// The platform player's events as the live player's transitions: the event table in one place.
// Every event but "finished" redraws, since the screen also shows what the player itself reports.

import { LOAD_FAILURE_TEXT, type VideoEvent } from "../../../platform/video/types";
import { candidateUrls, withoutTokenQuery } from "./live_player_guide";
import { isPast, isPlayingPhase, type LivePlayerState, NOT_STARTED } from "./live_player_state";
import { timeshiftProgramme } from "./live_player_timeshift";
import type { LiveEffect, LiveReadings, LiveTransition } from "./live_player_transition";

function redraw(state: LivePlayerState, ...effects: LiveEffect[]): LiveTransition {
  return { state, effects, redraw: true };
}

/** null for an event the live player ignores. */
export function playerEvent(
  state: LivePlayerState,
  event: VideoEvent,
  r: LiveReadings,
): LiveTransition | null {
  const phase = state.phase;
  switch (event.type) {
    case "initialized":
    case "pause":
    case "buffering":
      return redraw(state);
    case "play": {
      if (!isPlayingPhase(phase) || phase.stream.started) return redraw(state);
      const started = { ...state, phase: { ...phase, stream: { ...phase.stream, started: true } } };
      const effects: LiveEffect[] = [{ type: "restartHideTimer" }];
      if (phase.kind === "live") effects.push({ type: "liveStarted" });
      return redraw(started, ...effects);
    }
    case "progress": {
      if (!isPast(phase) || state.isSliding) return redraw(state);
      const position = Math.trunc(event.position);
      if (phase.kind === "archive") return redraw({ ...state, phase: { ...phase, position } });
      const guide = r.guideToday(state.currentChannel.idEpg);
      const found = timeshiftProgramme(guide, r.nowMs, r.duration, event.position);
      const programme = found === undefined ? phase.programme : found;
      return redraw({ ...state, phase: { ...phase, position, programme } });
    }
    case "error": {
      if (!isPlayingPhase(phase)) return redraw(state);
      const failed = { ...state, phase: { ...phase, stream: { ...phase.stream, failed: true } } };
      const retry = event.description.includes(LOAD_FAILURE_TEXT) ? nextAddress(state, r.sourceUrl) : null;
      return retry === null
        ? redraw(failed)
        : redraw(failed, { type: "setSource", url: retry, token: state.token });
    }
    case "controlsVisible":
      return redraw({ ...state, channelsKey: state.channelsKey + 1, controlsVisible: true });
    case "controlsHidden":
      return redraw({ ...state, controlsVisible: false });
    case "setupDataSource":
      if (!isPlayingPhase(phase)) return redraw(state);
      return redraw({ ...state, phase: { ...phase, stream: NOT_STARTED } });
    case "finished":
      return null;
    default: {
      const unhandled: never = event;
      void unhandled;
      return null;
    }
  }
}

/**
 * The playing channel's address after the one that failed, or null after the last. An address not
 * among them (one from getLiveUrl, archive, timeshift) fails over to the channel's own url first.
 */
export function nextAddress(state: LivePlayerState, failed: string | null): string | null {
  if (failed === null) return null;
  const candidates = candidateUrls(state.playingChannel);
  const index = candidates.indexOf(withoutTokenQuery(failed));
  return index + 1 < candidates.length ? candidates[index + 1] : null;
}
