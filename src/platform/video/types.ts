// The video player the screens drive: one controller per player screen, released with it.

/** A network source: an HLS (or plain media) address plus what to send with every request. */
export interface VideoSource {
  readonly url: string;
  /** Sent on every playlist and segment request of this source (for example "token"). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Expose the audio renditions and subtitles listed in the manifest. */
  readonly useManifestTracks?: boolean;
  /** Start playing as soon as the source can play. */
  readonly autoplay?: boolean;
  /** Position in seconds to start from (on-demand sources). */
  readonly startPosition?: number;
  /**
   * Transmux in a worker (the default). A player that lives for one title starts sooner on the
   * page's thread, without a worker to fetch and boot after the first segment arrives.
   */
  readonly transmuxInWorker?: boolean;
}

/** An audio rendition or a subtitle track of the manifest. */
export interface MediaTrack {
  readonly id: number;
  readonly name: string;
  /** Language code as the manifest gives it, "" when it gives none. */
  readonly language: string;
}

/** Everything the player reports, in the order it happens. */
export type VideoEvent =
  | { readonly type: "initialized" }
  | { readonly type: "play" }
  | { readonly type: "pause" }
  /** Playback position in seconds. */
  | { readonly type: "progress"; readonly position: number }
  | { readonly type: "finished" }
  /** Loading failures of the playlist or its segments carry "Failed to load video" in the description. */
  | { readonly type: "error"; readonly description: string }
  /** Playback started but waits for media (true), or moves again (false). */
  | { readonly type: "buffering"; readonly buffering: boolean }
  | { readonly type: "controlsVisible" }
  | { readonly type: "controlsHidden" }
  /** A new source was given to the player; everything reported before belongs to the old one. */
  | { readonly type: "setupDataSource"; readonly url: string };

export type VideoEventType = VideoEvent["type"];

/**
 * How far the rendition may go: "auto" lets the player choose within the screen's size, "lowest"
 * holds it to the smallest picture (data saver), "highest" lets it take the best the connection carries.
 */
export type QualityLimit = "auto" | "lowest" | "highest";

/** How subtitle cues are drawn: the default is normal white text with a dark outline near the bottom. */
export interface SubtitleStyle {
  readonly size: "small" | "normal" | "large" | "extraLarge";
  readonly background: "none" | "shadow" | "box";
  readonly position: "bottom" | "raised" | "top";
}

/** The description prefix of every playlist or segment loading failure. */
export const LOAD_FAILURE_TEXT = "Failed to load video";

/**
 * In the description of a stream that stopped making progress (segments failing for ever, a live
 * playlist that no longer advances). It carries LOAD_FAILURE_TEXT too, so it counts as a failed
 * address.
 */
export const STALL_TEXT = "no progress";

/**
 * Why this device cannot play the streams at all: no HLS playback of any kind, or only the video
 * element's own, which cannot send the "token" header the deployment asks for.
 */
export type UnplayableReason = "noHls" | "headersNotSent";

/** The error description of a source this device cannot play; it is no failed address. */
export const UNPLAYABLE_TEXT = "This device cannot play the stream";

export interface VideoPlayerController {
  /** The source last given with setSource, or null before the first one. */
  readonly dataSource: VideoSource | null;
  /** Replaces the source; the "setupDataSource" event is reported before this returns. */
  setSource(source: VideoSource): Promise<void>;

  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** Current position in seconds. */
  readonly position: number;
  /** Length of the current stream in seconds, or null when unknown or live. */
  readonly duration: number | null;
  /** Playback has started and was not paused, ended or failed since. */
  readonly isPlaying: boolean;
  /** The current source's metadata is loaded. */
  readonly isInitialized: boolean;
  /** Playback started and now waits for media. */
  readonly isBuffering: boolean;
  /** Set while the current source cannot be played on this device (reported as an error too). */
  readonly unplayable?: UnplayableReason | null;

  readonly audioTracks: readonly MediaTrack[];
  readonly selectedAudioTrack: number | null;
  selectAudioTrack(id: number): void;
  readonly subtitleTracks: readonly MediaTrack[];
  /** null when subtitles are off. */
  readonly selectedSubtitleTrack: number | null;
  selectSubtitleTrack(id: number | null): void;

  /**
   * Draws the subtitles `px` higher than the stream places them, clear of the app's overlay where
   * it covers the bottom of the picture; 0 puts them back.
   */
  setSubtitleClearance(px: number): void;

  /** Whether the player's controls (the app's overlay) are shown. */
  readonly controlsVisible: boolean;
  /** Reports "controlsVisible" or "controlsHidden" when the value changes. */
  setControlsVisible(visible: boolean): void;

  readonly isFullScreen: boolean;
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** Calls back whenever full screen is entered or left; returns the unsubscribe function. */
  onFullScreenChanged(listener: (fullScreen: boolean) => void): () => void;

  /** Whether the picture can move into a small window that stays over other pages and apps. */
  readonly pictureInPictureSupported: boolean;
  readonly isPictureInPicture: boolean;
  /** Moves the picture into its small window or back; refused requests leave it where it is. */
  togglePictureInPicture(): Promise<void>;
  /**
   * Called instead of destroy when the player's screen closes: true when the picture is in its
   * small window and stays there (the platform releases it when the window closes or the next
   * player is created); false when the caller must destroy the controller as usual.
   */
  keepInPictureInPicture(): boolean;

  /** Shows the player's picture inside `container`; returns the function that takes it out again. */
  attach(container: HTMLElement): () => void;

  /**
   * Loads `source` into a hidden second player up to its first frame, paused, so that a later
   * setSource with the same address only swaps the pictures. Nothing of it is reported to the
   * listeners; a failure drops it and calls `onFailed` with the error's description. Players
   * without a second one leave it out.
   */
  preload?(source: VideoSource, onFailed?: (description: string) => void): void;
  /** Releases what preload loaded, and the second player with it. */
  cancelPreload?(): void;
  /** The address the hidden second player holds ready, or null when it holds none. */
  readonly preloadedUrl?: string | null;

  /** Plays faster or slower (1 is normal speed); kept across sources. */
  setPlaybackRate?(rate: number): void;
  readonly playbackRate?: number;
  /** Caps the rendition the player may choose; kept across sources. */
  setQualityLimit?(limit: QualityLimit): void;
  /** Height in pixels of the picture playing now, or null before the first frame. */
  readonly playingHeight?: number | null;
  /** How subtitles are drawn from now on. */
  setSubtitleStyle?(style: SubtitleStyle): void;

  /** Registers an event listener; returns the unsubscribe function. */
  addListener(listener: (event: VideoEvent) => void): () => void;

  readonly destroyed: boolean;
  /** Stops playback and releases everything the controller holds. Safe to call twice. */
  destroy(): void;
}
