// The VOD player's overlay and controls as pure functions of the snapshot: which panel shows, the
// controls' visibility, the 10-second steps, play/pause and the slider.

import { ControlsState } from "../../../enum/controls_state";
import type { MoviePlayerState } from "./movie_player_state";
import { to, type VodReadings, type VodTransition } from "./movie_player_transition";

const STEP_S = 10;

export function showPanel(state: MoviePlayerState, controlsState: ControlsState): VodTransition {
  return to({ ...state, controlsState });
}

export function showControls(state: MoviePlayerState): VodTransition {
  return to(state, { type: "controlsVisible", visible: true });
}

/** Only the plain controls hide; a panel or an offer stays. */
export function hideControls(state: MoviePlayerState): VodTransition {
  if (state.controlsState !== ControlsState.Controls) return to(state);
  return to(state, { type: "controlsVisible", visible: false });
}

/** Back from a panel goes to the controls; from the controls the view model leaves. */
export function backToControls(state: MoviePlayerState): VodTransition {
  return to({ ...state, controlsState: ControlsState.Controls });
}

/** The operations keep the names onPressedBack30 and onPressedForward30; the step is 10 s. */
export function back10(state: MoviePlayerState, r: VodReadings): VodTransition {
  const p = Math.trunc(r.position);
  return p > STEP_S ? to(state, { type: "seek", seconds: p - STEP_S }) : to(state);
}

export function forward10(state: MoviePlayerState, r: VodReadings): VodTransition {
  const p = Math.trunc(r.position);
  const d = Math.trunc(r.duration ?? 0);
  return p + STEP_S < d ? to(state, { type: "seek", seconds: p + STEP_S }) : to(state);
}

export function playPause(state: MoviePlayerState, r: VodReadings): VodTransition {
  if (!r.hasPlayer) return to(state);
  return { state, effects: [r.playing ? { type: "pause" } : { type: "play" }], redraw: true };
}

export function sliderStart(state: MoviePlayerState): VodTransition {
  return to({ ...state, isSliding: true });
}

export function sliderChanged(state: MoviePlayerState, value: number): VodTransition {
  return to({ ...state, position: value });
}

export function sliderEnd(state: MoviePlayerState): VodTransition {
  return to({ ...state, isSliding: false }, { type: "seek", seconds: Math.trunc(state.position) });
}

export function openEpisodes(state: MoviePlayerState): VodTransition {
  return to({ ...state, controlsState: ControlsState.Seasons, showSeasonList: false });
}

export function showSeasons(state: MoviePlayerState): VodTransition {
  return to({ ...state, showSeasonList: true });
}

export function selectSeason(state: MoviePlayerState, index: number): VodTransition {
  return to({ ...state, panelSeason: index, showSeasonList: false });
}

/** The shown overlay reaches `px` up from the picture's bottom: the subtitles move above it. */
export function overlayFloor(state: MoviePlayerState, px: number): VodTransition {
  const floor = Math.max(0, Math.round(px));
  if (floor === state.subtitleFloor) return to(state);
  return to({ ...state, subtitleFloor: floor }, { type: "subtitleClearance", px: floor });
}
