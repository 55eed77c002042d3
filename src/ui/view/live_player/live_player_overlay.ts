// The overlay over the video: which panel shows (controls, categories, guide), whether it shows,
// and what back does. Pure: each function answers the next snapshot and what to run for it; the
// view model owns the 4 s auto-hide timer these ask to restart.

import { Channel } from "../../../data/models/channels/channel";
import type { HomeItems } from "../../../data/models/home/home_items";
import { LiveControlsState } from "../../../enum/controls_state";
import { isRecentRow } from "./live_player_comforts";
import { hasStarted, isPast, isPlaying, type LivePlayerState, withControlsState } from "./live_player_state";
import { turnToLive } from "./live_player_timeshift";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";

export function setControlsState(state: LivePlayerState, controlsState: LiveControlsState): LiveTransition {
  return to(withControlsState(state, controlsState));
}

/**
 * The category overlay opens on the first category that holds the channel on screen, so that
 * channel is in its list; a channel in none of them leaves the wheel where it was. `categories` is
 * the wheel's own list ("Recent" first when it shows), so the index names the same entry later.
 */
export function openCategories(state: LivePlayerState, categories: readonly HomeItems[]): LiveTransition {
  const id = state.currentChannel.id;
  const found = categories.findIndex((c) =>
    c.content.some((item) => item instanceof Channel && item.id === id),
  );
  const opened = withControlsState(state, LiveControlsState.Categories);
  return to(
    found < 0 ? opened : { ...opened, categoryIndex: found, categoryHadRecent: isRecentRow(categories[0]) },
  );
}

/** A tap: the overlay shows or hides, and the countdown starts again. */
export function changeVisibility(state: LivePlayerState): LiveTransition {
  const visible = !state.controlsVisible;
  return to(
    { ...state, channelsKey: state.channelsKey + 1, controlsVisible: visible },
    { type: "controlsVisible", visible },
    { type: "restartHideTimer" },
  );
}

/** The auto-hide: only over the plain controls, while playing and not dragging the slider. */
export function hideControls(state: LivePlayerState, r: LiveReadings): LiveTransition {
  if (state.controlsState !== LiveControlsState.Controls || state.isSliding || !isPlaying(state, r.playing))
    return to(state);
  return to({ ...state, controlsVisible: false }, { type: "controlsVisible", visible: false });
}

export function categoryChanged(state: LivePlayerState, categoryIndex: number): LiveTransition {
  return to({ ...state, categoryIndex });
}

/** Before the first "play" of a source the button does nothing. */
export function playPause(state: LivePlayerState, r: LiveReadings): LiveTransition {
  if (!hasStarted(state)) return to(state);
  return to(state, r.playing ? { type: "pause" } : { type: "play" });
}

/** Back icons and taps on the guide or category overlay. */
export function back(state: LivePlayerState): LiveTransition {
  if (state.controlsState !== LiveControlsState.Controls)
    return setControlsState(state, LiveControlsState.Controls);
  if (isPast(state.phase)) return turnToLive(state);
  return to(state, { type: "leave" });
}
