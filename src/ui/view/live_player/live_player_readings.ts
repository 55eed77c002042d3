// What the live player's helpers read beyond the snapshot, and what the screen shows of the player
// itself, taken from the controller and the process-wide state when asked.

import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import type { VideoPlayerController } from "../../../platform/video/types";
import type { LiveReadings } from "./live_player_transition";

/** What the player itself reports now; the screen draws it beside the snapshot. */
export interface LivePlayerReport {
  readonly playing: boolean;
  /** Playing, but waiting for media: the loading indicator shows over the picture. */
  readonly buffering: boolean;
  /** The current stream's length in seconds, or null. */
  readonly duration: number | null;
  readonly pictureInPictureSupported: boolean;
}

export function playerReport(c: VideoPlayerController | null): LivePlayerReport {
  return {
    playing: c?.isPlaying ?? false,
    buffering: c?.isBuffering ?? false,
    duration: c?.duration ?? null,
    pictureInPictureSupported: c?.pictureInPictureSupported ?? false,
  };
}

/** Each value is read when a helper asks for it, not before: the guest flag may be unset elsewhere. */
export function liveReadings(c: VideoPlayerController | null): LiveReadings {
  return {
    get nowMs() {
      return Date.now();
    },
    get playing() {
      return c?.isPlaying ?? false;
    },
    get duration() {
      return c?.duration ?? null;
    },
    get sourceUrl() {
      return c?.dataSource?.url ?? null;
    },
    get channels() {
      return AllChannels.instance.channels;
    },
    get isGuest() {
      return CurrentUser.instance.userInfo.isGuest;
    },
    get askPin() {
      return askPinForProtected.value;
    },
    guideToday(idEpg) {
      return AllChannels.instance.epgByChannel.get(idEpg)?.get(0) ?? [];
    },
  };
}
