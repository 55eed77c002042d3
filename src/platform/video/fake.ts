// A controller for unit tests: records what it was asked to do and reports the events a test drives.

import type {
  MediaTrack,
  QualityLimit,
  SubtitleStyle,
  UnplayableReason,
  VideoEvent,
  VideoPlayerController,
  VideoSource,
} from "./types";

/**
 * One entry per recorded command, told apart by `op` and carrying the argument it was given.
 * Choosing an audio or subtitle track has no entry here; a test sees that choice only through the
 * selected-track getters.
 */
export type FakeVideoCall =
  | { readonly op: "setSource"; readonly source: VideoSource }
  | { readonly op: "play" }
  | { readonly op: "pause" }
  | { readonly op: "seekTo"; readonly seconds: number }
  | { readonly op: "setControlsVisible"; readonly visible: boolean }
  | { readonly op: "setSubtitleClearance"; readonly px: number }
  | { readonly op: "enterFullScreen" }
  | { readonly op: "exitFullScreen" }
  | { readonly op: "togglePictureInPicture" }
  | { readonly op: "setPlaybackRate"; readonly rate: number }
  | { readonly op: "setQualityLimit"; readonly limit: QualityLimit }
  | { readonly op: "setSubtitleStyle"; readonly style: SubtitleStyle }
  | { readonly op: "destroy" };

/**
 * Commands and events are kept apart: play() and pause() only log, and the playing state changes
 * when a test emits the matching event. A few commands do act at once, such as seekTo(),
 * setControlsVisible() and the full-screen pair.
 */
export class FakeVideoController implements VideoPlayerController {
  /**
   * Filled in call order and never emptied by the class. Commands given after destroy() are still
   * logged, so a test can notice them.
   */
  readonly calls: FakeVideoCall[] = [];
  /** Test knobs: what the player reports. */
  playing = false;
  initializedValue = false;
  bufferingValue = false;
  positionValue = 0;
  /**
   * Nothing in the class writes this; it stays null until a test assigns a length in seconds.
   */
  durationValue: number | null = null;
  audio: MediaTrack[] = [];
  /** Height of the picture the fake plays, or null before the first frame. */
  playingHeight: number | null = null;
  playbackRate = 1;
  qualityLimit: QualityLimit = "auto";
  subtitleStyle: SubtitleStyle | null = null;
  subtitles: MediaTrack[] = [];
  private source: VideoSource | null = null;
  private audioId: number | null = null;
  private subtitleId: number | null = null;
  /**
   * Controls start visible, so a first setControlsVisible(true) is logged but emits no event.
   */
  private visible = true;
  private fullScreen = false;
  private isDestroyed = false;
  private readonly listeners = new Set<(event: VideoEvent) => void>();
  private readonly fullScreenListeners = new Set<(fullScreen: boolean) => void>();

  /** Every source given so far, oldest first. */
  get sources(): VideoSource[] {
    // Returning a one-element or empty array filters the calls and narrows the union to the
    // setSource member in one step.
    return this.calls.flatMap((c) => (c.op === "setSource" ? [c.source] : []));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports an event to the listeners, keeping the knobs consistent with it. */
  emit(event: VideoEvent): void {
    // State is updated before the listeners run, so a listener that reads isPlaying or position
    // inside its callback already sees the value the event announced.
    if (event.type === "play") this.playing = true;
    if (event.type === "pause" || event.type === "finished" || event.type === "error") this.playing = false;
    if (event.type === "initialized") this.initializedValue = true;
    if (event.type === "buffering") this.bufferingValue = event.buffering;
    if (event.type === "progress") this.positionValue = event.position;
    // Loops over a copy, so a listener that removes itself or adds another during delivery does
    // not change who receives this event.
    for (const l of [...this.listeners]) l(event);
  }

  get dataSource(): VideoSource | null {
    return this.source;
  }

  async setSource(source: VideoSource): Promise<void> {
    this.calls.push({ op: "setSource", source });
    this.source = source;
    // The flags are reset before the event goes out, so a setupDataSource listener finds the new
    // source and no leftover playing, initialized or buffering state. Position and duration keep
    // their earlier values until a test or a seek changes them.
    this.playing = false;
    this.initializedValue = false;
    this.bufferingValue = false;
    this.emit({ type: "setupDataSource", url: source.url });
  }

  async play(): Promise<void> {
    // The promise resolves without playback starting; isPlaying turns true only after emit({ type:
    // "play" }).
    this.calls.push({ op: "play" });
  }

  pause(): void {
    this.calls.push({ op: "pause" });
  }

  seekTo(seconds: number): void {
    this.calls.push({ op: "seekTo", seconds });
    // The position jumps at once, without a progress event and without being held to the duration.
    this.positionValue = seconds;
  }

  get position(): number {
    return this.positionValue;
  }

  get duration(): number | null {
    return this.durationValue;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isInitialized(): boolean {
    return this.initializedValue;
  }

  get isBuffering(): boolean {
    return this.bufferingValue;
  }

  /** Tests set it to draw a device that cannot play the streams. */
  unplayable: UnplayableReason | null = null;

  get audioTracks(): readonly MediaTrack[] {
    return this.audio;
  }

  get selectedAudioTrack(): number | null {
    return this.audioId;
  }

  selectAudioTrack(id: number): void {
    // The id is stored as given, with no check that `audio` holds such a track.
    this.audioId = id;
  }

  get subtitleTracks(): readonly MediaTrack[] {
    return this.subtitles;
  }

  get selectedSubtitleTrack(): number | null {
    return this.subtitleId;
  }

  selectSubtitleTrack(id: number | null): void {
    this.subtitleId = id;
  }

  get controlsVisible(): boolean {
    return this.visible;
  }

  setPlaybackRate(rate: number): void {
    this.calls.push({ op: "setPlaybackRate", rate });
    this.playbackRate = rate;
  }

  setQualityLimit(limit: QualityLimit): void {
    this.calls.push({ op: "setQualityLimit", limit });
    this.qualityLimit = limit;
  }

  setSubtitleStyle(style: SubtitleStyle): void {
    this.calls.push({ op: "setSubtitleStyle", style });
    this.subtitleStyle = style;
  }

  setSubtitleClearance(px: number): void {
    this.calls.push({ op: "setSubtitleClearance", px });
  }

  setControlsVisible(visible: boolean): void {
    this.calls.push({ op: "setControlsVisible", visible });
    // The call is logged before this check, so repeating the same value adds an entry but no
    // second event.
    if (visible === this.visible) return;
    this.visible = visible;
    this.emit({ type: visible ? "controlsVisible" : "controlsHidden" });
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  async enterFullScreen(): Promise<void> {
    this.calls.push({ op: "enterFullScreen" });
    this.setFullScreen(true);
  }

  async exitFullScreen(): Promise<void> {
    this.calls.push({ op: "exitFullScreen" });
    this.setFullScreen(false);
  }

  private setFullScreen(on: boolean): void {
    // Entering full screen twice logs two calls but tells the listeners once.
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    for (const l of [...this.fullScreenListeners]) l(on);
  }

  onFullScreenChanged(listener: (fullScreen: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  /** Tests set these to stand for a browser with or without the small window. */
  pictureInPictureSupported = false;
  isPictureInPicture = false;

  async togglePictureInPicture(): Promise<void> {
    this.calls.push({ op: "togglePictureInPicture" });
    // Without support the call is still logged and the state stays as it was, with no rejection.
    if (this.pictureInPictureSupported) this.isPictureInPicture = !this.isPictureInPicture;
  }

  keepInPictureInPicture(): boolean {
    // Turns false after destroy() even if isPictureInPicture is still true.
    return this.isPictureInPicture && !this.destroyed;
  }

  attach(_container: HTMLElement): () => void {
    // There is no element to place, so the container stays untouched and detaching has nothing to
    // undo.
    return () => {};
  }

  addListener(listener: (event: VideoEvent) => void): () => void {
    // A set holds the same function once, so adding it twice delivers each event once and a single
    // removal ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  destroy(): void {
    // A second destroy() adds no entry, so a test can count exactly one.
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    this.calls.push({ op: "destroy" });
    // Later emit() calls still change the fields but reach nobody.
    this.listeners.clear();
    this.fullScreenListeners.clear();
  }
}
