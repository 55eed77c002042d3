// What the VOD player's helpers read beyond the snapshot, and what the screen shows of the player
// itself, taken from the controller and the sign-in state when asked.

import { CurrentUser } from "../../../data/static_data/current_user";
import type { VideoPlayerController } from "../../../platform/video/types";
import { NONE_SOURCE, subtitleSources } from "./movie_player_tracks";
import type { VodPlayerReport, VodReadings } from "./movie_player_transition";

export function vodPlayerReport(c: VideoPlayerController | null): VodPlayerReport {
  const audioTracks = c?.audioTracks ?? [];
  const sources = subtitleSources(c?.subtitleTracks ?? []);
  const audioId = c?.selectedAudioTrack ?? null;
  const subtitleId = c?.selectedSubtitleTrack ?? null;
  return {
    playing: c?.isPlaying ?? false,
    buffering: c?.isBuffering ?? false,
    duration: c?.duration ?? null,
    controlsVisible: c?.controlsVisible ?? true,
    pictureInPictureSupported: c?.pictureInPictureSupported ?? false,
    audioTracks,
    currentAudio: audioId === null ? null : (audioTracks.find((a) => a.id === audioId) ?? null),
    subtitleSources: sources,
    currentSubtitle: sources.find((s) => s.trackId === subtitleId) ?? NONE_SOURCE,
    playingHeight: c?.playingHeight ?? null,
  };
}

/** The sign-in values are read when a helper asks for them: a guest has no profile, and reads none. */
export function vodReadings(c: VideoPlayerController | null): VodReadings {
  const user = CurrentUser.instance;
  return {
    ...vodPlayerReport(c),
    hasPlayer: c !== null,
    get initialized() {
      return c?.isInitialized ?? false;
    },
    get position() {
      return c?.position ?? 0;
    },
    get isGuest() {
      return user.userInfo.isGuest;
    },
    get profileAudio() {
      return user.userInfo.isGuest ? "" : user.user.audio;
    },
    get profileSubtitle() {
      return user.userInfo.isGuest ? "" : user.user.subtitle;
    },
    get languageName() {
      return user.language.name;
    },
    get nowMs() {
      return Date.now();
    },
  };
}
