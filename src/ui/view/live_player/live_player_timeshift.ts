// Archive and timeshift playback and the position slider that goes with them, as pure functions of
// the snapshot. Going from live into the past starts the position at 0; between archive programmes
// and timeshift restarts it carries over until the player reports where it is.

import type { Epg } from "../../../data/models/channels/epg";
import { LiveControlsState } from "../../../enum/controls_state";
import { formatDuration } from "../../../utils/format_duration";
import { archiveUrl, hasArchiver, timeshiftUrl } from "./live_player_guide";
import {
  isPast,
  isPlayingPhase,
  type LivePlayerState,
  positionOf,
  withControlsState,
} from "./live_player_state";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";

const STEP_S = 30;

export function selectEpg(state: LivePlayerState, epg: Epg): LiveTransition {
  const phase = state.phase;
  if (!isPlayingPhase(phase)) return to(state);
  const archive = {
    kind: "archive",
    stream: phase.stream,
    position: positionOf(phase),
    programme: epg,
  } as const;
  // the guide closes
  return to(
    { ...withControlsState(state, LiveControlsState.Controls), phase: archive },
    { type: "setSource", url: archiveUrl(state.currentChannel, epg), token: state.token },
    { type: "presence", isLive: false },
    { type: "play" },
  );
}

export function back30(state: LivePlayerState): LiveTransition {
  const phase = state.phase;
  if (phase.kind === "archive") {
    if (!(phase.position - (STEP_S + 1) > 0)) return to(state);
    const position = phase.position - STEP_S;
    return to({ ...state, phase: { ...phase, position } }, { type: "seek", seconds: Math.trunc(position) });
  }
  if (!isPlayingPhase(phase) || !hasArchiver(state.currentChannel)) return to(state);
  // from live the first press starts the timeshift stream; in timeshift every press starts it again
  const programme = phase.kind === "timeshift" ? phase.programme : state.nowEpg;
  return to(
    {
      ...state,
      phase: { kind: "timeshift", stream: phase.stream, position: positionOf(phase), programme },
    },
    { type: "presence", isLive: false },
    { type: "setSource", url: timeshiftUrl(state.currentChannel), token: state.token },
    { type: "play" },
  );
}

export function forward30(state: LivePlayerState, r: LiveReadings): LiveTransition {
  const phase = state.phase;
  if (!isPast(phase)) return to(state);
  const max = maxSliderValue(state, r.duration);
  const stepped = { ...state, phase: { ...phase, position: phase.position + STEP_S } };
  const seek = { type: "seek", seconds: Math.trunc(phase.position + STEP_S) } as const;
  if (phase.kind === "archive") {
    if (phase.position + (STEP_S + 1) >= max) return turnToLive(state);
    return to(stepped, seek);
  }
  // timeshift steps forward only on Android; everywhere else forward returns to live
  if (state.os === "android" && phase.position + (STEP_S + 1) < max) return to(stepped, seek);
  return turnToLive(state);
}

/** "Go live": back to the live edge from the archive or timeshift; at the live edge nothing. */
export function goLive(state: LivePlayerState): LiveTransition {
  return isPast(state.phase) ? turnToLive(state) : to(state);
}

/** Back to the channel's own live address. */
export function turnToLive(state: LivePlayerState): LiveTransition {
  const phase = state.phase;
  if (!isPlayingPhase(phase)) return to(state);
  return to(
    { ...state, phase: { kind: "live", stream: phase.stream } },
    { type: "setSource", url: state.currentChannel.url, token: state.token },
    { type: "play" },
    { type: "presence", isLive: true },
  );
}

/**
 * The programme a timeshift picture shows: the one on air when the picture went out, which is as
 * far behind now as the position is behind the stream's end. Null when the guide has none then;
 * undefined when the player does not tell the stream's end, so nothing can be said.
 */
export function timeshiftProgramme(
  guide: readonly Epg[],
  nowMs: number,
  duration: number | null,
  position: number,
): Epg | null | undefined {
  if (duration === null) return undefined;
  const at = nowMs - Math.max(0, duration - position) * 1000;
  return guide.find((e) => e.startTime.getTime() <= at && at < e.stopTime.getTime()) ?? null;
}

/** End of the slider in seconds, `duration` being what the player reports for its stream. */
export function maxSliderValue(state: LivePlayerState, duration: number | null): number {
  switch (state.phase.kind) {
    case "timeshift":
      if (state.os === "ios") return 1;
      return duration !== null ? Math.trunc(duration) : 10000;
    case "archive":
      return duration !== null ? Math.trunc(duration) : 100000;
    default:
      return 1;
  }
}

export function sliderValue(state: LivePlayerState, duration: number | null): number {
  const max = maxSliderValue(state, duration);
  if (isPast(state.phase)) return Math.min(state.phase.position || 1, max);
  return Math.min(1, max);
}

/** Shown while dragging; null at the live edge. */
export function sliderLabel(state: LivePlayerState): string | null {
  if (!isPast(state.phase)) return null;
  return formatDuration(Math.round(state.phase.position));
}

/** Text right of the slider in archive or timeshift mode; null at the live edge. */
export function timeLabel(state: LivePlayerState): string | null {
  if (!isPast(state.phase)) return null;
  const whole = Math.trunc(state.phase.position);
  return whole === 1 ? "LIVE" : formatDuration(whole);
}

export function sliderStart(state: LivePlayerState): LiveTransition {
  return to({ ...state, isSliding: true });
}

export function sliderChanged(state: LivePlayerState, value: number): LiveTransition {
  const phase = state.phase;
  if (!isPast(phase)) return to(state);
  return to({ ...state, phase: { ...phase, position: value } });
}

export function sliderEnd(state: LivePlayerState): LiveTransition {
  const next = { ...state, isSliding: false };
  if (!isPast(state.phase)) return to(next);
  return to(next, { type: "seek", seconds: Math.trunc(state.phase.position) });
}
