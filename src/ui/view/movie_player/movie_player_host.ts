// What the VOD player's helpers (offers, tracks, progress) see of the view model: only what they
// read and call, so they and the view model do not import each other.

import type { Episode } from "../../../data/models/vod/episode";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import type { ControlsState } from "../../../enum/controls_state";
import type { VideoPlayerController } from "../../../platform/video/types";

export interface MoviePlayerHost {
  readonly movieInfo: MovieInfo;
  readonly videoController: VideoPlayerController | null;
  readonly token: string;
  readonly isGuest: boolean;
  readonly isSeries: boolean;
  /** The playing episode's id, or null for a single video. */
  readonly episodeId: number | null;
  /** The playing episode is the last one of the last season. */
  readonly isLastEpisode: boolean;
  /** The similar-titles row has something to offer. */
  readonly hasSimilar: boolean;
  readonly introStartTime: number;
  readonly introEndTime: number;
  readonly creditsTime: number;
  controlsState: ControlsState;
  notifyListeners(): void;
  hideControls(): void;
  onPressedSimilar(): void;
  /** A one-shot timer that dies with the view model. */
  later(fn: () => void, ms: number): void;
}

/** What the lock-screen controls and the keyboard reach of the VOD player. */
export interface VodRemoteHost {
  readonly disposed: boolean;
  readonly movieInfo: MovieInfo;
  readonly videoController: VideoPlayerController | null;
  readonly isSeries: boolean;
  readonly currentEpisode: Episode | null;
  /** "S1:E2 name" of the playing episode, "" for a single video. */
  readonly episodeLabel: string;
  controlsState: ControlsState;
  onPressedPlayPause(): void;
  onPressedBack30(): void;
  onPressedForward30(): void;
  onPressedNext(): void;
  onPressedPrev(): void;
  showControls(): void;
  hideControls(): void;
  action(): void;
}
