// Turns the platform player's events into the live player's state. Kept apart from the view model
// so the event table reads in one place; the view model's listener hands every event here.

import { LOAD_FAILURE_TEXT, type VideoEvent } from "../../../platform/video/types";
import type { PlayerEventsHost } from "./live_player_host";
import { newStripKey } from "./paged_strip";

/** `onFirstLivePlay` runs when a live stream starts playing for the first time after a source change. */
export function applyPlayerEvent(
  model: PlayerEventsHost,
  event: VideoEvent,
  onFirstLivePlay: () => void,
): void {
  switch (event.type) {
    case "initialized":
    case "pause":
    case "buffering":
      model.notifyListeners();
      return;
    case "play":
      if (!model.hasStarted) {
        model.action();
        model.hasStarted = true;
        if (!model.isArchive && !model.isTimeshift) onFirstLivePlay();
      }
      model.notifyListeners();
      return;
    case "progress":
      if ((model.isArchive || model.isTimeshift) && !model.isSliding)
        model.position = Math.trunc(event.position);
      model.notifyListeners();
      return;
    case "error":
      model.playerError = true;
      model.notifyListeners();
      if (event.description.includes(LOAD_FAILURE_TEXT)) model._playNextUrl();
      return;
    case "controlsVisible":
      model.channelsKey = newStripKey();
      model.controlsVisible = true;
      model.notifyListeners();
      return;
    case "controlsHidden":
      model.controlsVisible = false;
      model.notifyListeners();
      return;
    case "setupDataSource":
      model.playerError = false;
      model.hasStarted = false;
      model.notifyListeners();
      return;
    case "finished":
      return;
    default: {
      const unhandled: never = event;
      void unhandled;
      return;
    }
  }
}
