// Keys of a keyboard or TV remote on the live player: up and down change the channel, left and
// right step 30 s where the channel allows it, Enter shows or hides the overlay, and the remote's
// own channel and play/pause keys do what they say.

import { LiveControlsState } from "../../../enum/controls_state";
import type { KeysHost } from "./live_player_host";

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

/** Acts on a key while the controls (not the guide or categories) are up; true when it was used. */
export function applyPlayerKey(host: KeysHost, key: string): boolean {
  const action = livePlayerKeyAction(key);
  if (action === null || host.controlsState !== LiveControlsState.Controls) return false;
  switch (action) {
    case "next":
      void host.onPressedNext();
      break;
    case "previous":
      void host.onPressedPrev();
      break;
    case "back30":
      if (!host.showSeekButtons) return false;
      host.onPressedBack30();
      break;
    case "forward30":
      // live has nothing ahead of it; the button is only useful once behind
      if (!host.showSeekButtons || (!host.isTimeshift && !host.isArchive)) return false;
      host.onPressedForward30();
      break;
    case "overlay":
      host.changeVisibility();
      break;
    case "playPause":
      host.onPressedPlayPause();
      break;
  }
  host.action();
  return true;
}
