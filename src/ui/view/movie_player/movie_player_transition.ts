// What the VOD player's pure helpers return: the next snapshot and the effects the view model runs
// for it, in order, as the live player's helpers do.

import type { PlaybackSpeed } from "../../../data/comforts/viewer_settings";
import type { Movie } from "../../../data/models/vod/movie";
import type { MediaTrack, QualityLimit, SubtitleStyle } from "../../../platform/video/types";
import type { PlayerEffect, Transition } from "../../base/transition";
import type { MoviePlayerState } from "./movie_player_state";

export type VodEffect =
  | PlayerEffect
  /** A new address for the player; the token travels in the "token" header. */
  | {
      readonly type: "setSource";
      readonly url: string;
      readonly token: string;
      readonly startPosition: number;
    }
  /** The player is initialised: the controls hide 4 s later. */
  | { readonly type: "hideSoon" }
  /** Pointer activity: the controls hide 4 s after the last of it. */
  | { readonly type: "restartHideTimer" }
  /** An offer's buttons slide in 100 ms from now. */
  | { readonly type: "slideIn"; readonly offer: "skipIntro" | "credits" }
  | { readonly type: "selectAudio"; readonly track: MediaTrack }
  | { readonly type: "selectSubtitle"; readonly source: SubtitleSource }
  /** Stores a track choice in the profile and on the server. */
  | { readonly type: "reportTracks"; readonly audio?: string; readonly subtitle?: string }
  /** Keeps the subtitles this many pixels above the picture's bottom (0: where the stream puts them). */
  | { readonly type: "subtitleClearance"; readonly px: number }
  /** Leaves the player with the similar title the viewer picked. */
  | { readonly type: "pop"; readonly movie: Movie }
  /** The player plays at this speed; `save` keeps it for the profile. */
  | { readonly type: "speed"; readonly speed: PlaybackSpeed; readonly save: boolean }
  | { readonly type: "subtitleStyle"; readonly style: SubtitleStyle; readonly save: boolean }
  | { readonly type: "qualityLimit"; readonly limit: QualityLimit }
  /** The sleep timer's next step is due at `at` (milliseconds since 1970); null waits for nothing. */
  | { readonly type: "sleepTimer"; readonly at: number | null }
  /** The device may dim and lock its screen while the player sleeps. */
  | { readonly type: "screenAwake"; readonly awake: boolean };

export type VodTransition = Transition<MoviePlayerState, VodEffect>;

/** A subtitle choice: a track of the manifest, or none (`trackId` null). */
export interface SubtitleSource {
  readonly name: string;
  readonly trackId: number | null;
  readonly isNone: boolean;
}

/** What the player reports, as the screen draws it beside the snapshot. */
export interface VodPlayerReport {
  readonly playing: boolean;
  /** Playing, but waiting for media. */
  readonly buffering: boolean;
  /** The stream's length in seconds, or null. */
  readonly duration: number | null;
  /** The player's controls-visibility flag: the overlay shows while it is true. */
  readonly controlsVisible: boolean;
  readonly pictureInPictureSupported: boolean;
  readonly audioTracks: readonly MediaTrack[];
  readonly currentAudio: MediaTrack | null;
  /** "No subtitles" first, then the manifest's subtitle tracks. */
  readonly subtitleSources: readonly SubtitleSource[];
  readonly currentSubtitle: SubtitleSource;
  /** Height of the picture playing, for the quality line ("Auto (480p)"); null before the first frame. */
  readonly playingHeight?: number | null;
}

/** What a helper reads beyond the snapshot, taken when it runs. */
export interface VodReadings extends VodPlayerReport {
  /** The player made it this far; without one, nothing is asked of it. */
  readonly hasPlayer: boolean;
  /** The current source's metadata is loaded. */
  readonly initialized: boolean;
  /** The player's position in seconds. */
  readonly position: number;
  readonly isGuest: boolean;
  /** The profile's audio and subtitle choices; "" for a guest, who has no profile. */
  readonly profileAudio: string;
  readonly profileSubtitle: string;
  /** The name of the app's language. */
  readonly languageName: string;
  readonly nowMs: number;
}

export function to(state: MoviePlayerState, ...effects: VodEffect[]): VodTransition {
  return { state, effects };
}
