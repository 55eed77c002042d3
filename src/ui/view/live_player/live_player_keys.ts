// Keys of a keyboard or TV remote on the live player: up and down change the channel, left and
// right step 30 s where the channel allows it, Enter shows or hides the overlay, and the remote's
// own channel and play/pause keys do what they say.

import { LiveControlsState } from "../../../enum/controls_state";
import { isPast, type LivePlayerState, showSeekButtons } from "./live_player_state";

export type LivePlayerKeyAction = "next" | "previous" | "back30" | "forward30" | "overlay" | "playPause";

const KEYS: Readonly<Record<string, LivePlayerKeyAction>> = {
  ArrowUp: "next",
  ChannelUp: "next",
  PageUp: "next",
  ArrowDown: "previous",
  ChannelDown: "previous",
  PageDown: "previous",
  ArrowLeft: "back30",
  MediaRewind: "back30",
  ArrowRight: "forward30",
  MediaFastForward: "forward30",
  Enter: "overlay",
  MediaPlayPause: "playPause",
  " ": "playPause",
};

export function livePlayerKeyAction(key: string): LivePlayerKeyAction | null {
  return KEYS[key] ?? null;
}

/** What a key does while the controls (not the guide or categories) are up; null leaves it alone. */
export function keyAction(state: LivePlayerState, key: string): LivePlayerKeyAction | null {
  const action = livePlayerKeyAction(key);
  if (action === null || state.controlsState !== LiveControlsState.Controls) return null;
  if (action === "back30" && !showSeekButtons(state)) return null;
  // live has nothing ahead of it; the button is only useful once behind
  if (action === "forward30" && (!showSeekButtons(state) || !isPast(state.phase))) return null;
  return action;
}
