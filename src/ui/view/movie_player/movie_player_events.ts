// Turns the platform player's events into the VOD player's state. Kept apart from the view model
// so the event table reads in one place; the view model's listener hands every event here.

import type { VideoEvent, VideoPlayerController } from "../../../platform/video/types";

/** A start this close to the resume point needs no seek. */
const RESUME_TOLERANCE_S = 2;

/** What the event table reads and changes on the view model. */
export interface PlayerEventTarget {
  readonly videoController: VideoPlayerController | null;
  readonly continueWatching: boolean;
  /** Where a resume of the playing video starts. */
  readonly resumeTarget: number;
  isReady: boolean;
  playerError: boolean;
  isSliding: boolean;
  position: number;
  notifyListeners(): void;
  /** The 4 s after the player is initialised, after which the controls hide in every state. */
  hideControlsSoon(): void;
  /** First start of each video: audio and subtitles from the profile. */
  configureTracks(): void;
  checkOffers(position: number): void;
  onPressedNext(): void;
}

export function applyPlayerEvent(model: PlayerEventTarget, event: VideoEvent): void {
  const c = model.videoController;
  switch (event.type) {
    case "initialized":
      model.hideControlsSoon();
      return;
    case "play":
      if (c?.isInitialized && !model.isReady) {
        model.isReady = true;
        model.playerError = false;
        // normally loaded from the saved position already; a player that started elsewhere seeks
        if (model.continueWatching && Math.abs(c.position - model.resumeTarget) > RESUME_TOLERANCE_S)
          c.seekTo(model.resumeTarget);
        model.configureTracks();
      }
      model.notifyListeners();
      return;
    case "progress":
      if (!model.isSliding) {
        model.position = Math.trunc(event.position);
        model.checkOffers(Math.trunc(c?.position ?? event.position));
      }
      model.notifyListeners();
      return;
    case "finished":
      model.onPressedNext();
      return;
    case "error":
      model.playerError = true;
      model.notifyListeners();
      return;
    case "setupDataSource":
      model.playerError = false;
      model.notifyListeners();
      return;
    case "pause":
    case "buffering":
    case "controlsVisible":
    case "controlsHidden":
      model.notifyListeners();
      return;
    default: {
      const unhandled: never = event;
      void unhandled;
    }
  }
}
