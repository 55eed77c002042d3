// Two browser controllers behind the one the screens see: the visible one, and while something is
// preloaded a hidden one holding that source's first frame, paused. A setSource with the preloaded
// address swaps the two, so the change needs no request; the one that was visible then waits to
// preload the following source. Nothing the hidden one does is reported or reaches the visible one.

import type {
  MediaTrack,
  QualityLimit,
  SubtitleStyle,
  UnplayableReason,
  VideoEvent,
  VideoPlayerController,
  VideoSource,
} from "./types";

/** What this needs of a browser controller beyond the common surface. */
export interface PreloadableController extends VideoPlayerController {
  readonly element: HTMLVideoElement;
  /** Creates the player before there is a source. */
  prepare(): void;
  /** Keeps the buffer to the first segment while true. */
  holdToFirstSegment(hold: boolean): void;
  stopLoading(): void;
  /** Takes `source` as its own after it was preloaded with the same address. */
  adoptPreloaded(source: VideoSource): void;
}

/** The hidden controller is released when no source was set for this long. */
export const PRELOAD_RELEASE_MS = 10_000;

export class PreloadingVideoController implements VideoPlayerController {
  private active: PreloadableController;
  /** Kept for the controller swapped in, which draws the same overlay's subtitles. */
  private clearance = 0;
  private standby: PreloadableController | null = null;
  /** The address the hidden controller holds; null when it holds nothing to swap in. */
  private standbyUrl: string | null = null;
  private readonly listeners = new Set<(event: VideoEvent) => void>();
  private readonly fullScreenListeners = new Set<(fullScreen: boolean) => void>();
  private readonly cleanups: (() => void)[] = [];
  private visible = true;
  private container: HTMLElement | null = null;
  private takePictureOut: (() => void) | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private onPreloadFailed: ((description: string) => void) | null = null;
  private isDestroyed = false;
  /** The viewer's choices, carried to whichever controller is visible. */
  private rate = 1;
  private qualityLimit: QualityLimit = "auto";
  private subtitleStyle: SubtitleStyle | null = null;

  constructor(
    first: PreloadableController,
    private readonly makeController: () => PreloadableController,
  ) {
    this.active = first;
    this.follow(first);
    const onVisibility = () => {
      // in the background nothing is kept for a change the viewer is not making
      if (document.visibilityState === "hidden") this.cancelPreload();
    };
    document.addEventListener("visibilitychange", onVisibility);
    this.cleanups.push(() => document.removeEventListener("visibilitychange", onVisibility));
    const onFs = () => {
      const fs = this.isFullScreen;
      for (const l of [...this.fullScreenListeners]) l(fs);
    };
    document.addEventListener("fullscreenchange", onFs);
    this.cleanups.push(() => document.removeEventListener("fullscreenchange", onFs));
  }

  /** Whether a second controller exists (for tests and the benchmarks). */
  get hasStandby(): boolean {
    return this.standby !== null;
  }

  get preloadedUrl(): string | null {
    return this.standby && !this.standby.destroyed ? this.standbyUrl : null;
  }

  private follow(c: PreloadableController): void {
    c.addListener((event) => {
      if (c === this.active) {
        // the controls flag is this object's own, whichever controller is visible
        if (event.type !== "controlsVisible" && event.type !== "controlsHidden") this.emit(event);
      } else if (c === this.standby && event.type === "error") {
        // a preload that fails is dropped; the change then goes the usual way. The hidden player
        // stays for the next preload: a dead neighbour is common, and a new player costs more
        // than the one kept
        const failed = this.onPreloadFailed;
        this.onPreloadFailed = null;
        this.standbyUrl = null;
        c.stopLoading();
        failed?.(event.description);
      }
    });
  }

  private emit(event: VideoEvent): void {
    if (this.isDestroyed) return;
    for (const l of [...this.listeners]) l(event);
  }

  private restartReleaseTimer(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      this.cancelPreload();
    }, PRELOAD_RELEASE_MS);
  }

  get dataSource(): VideoSource | null {
    return this.active.dataSource;
  }

  async setSource(source: VideoSource): Promise<void> {
    if (this.isDestroyed) return;
    const next = this.standby;
    if (next && !next.destroyed && this.standbyUrl === source.url && !this.active.isPictureInPicture) {
      this.restartReleaseTimer();
      this.swapIn(next, source);
      return;
    }
    if (this.standby) this.restartReleaseTimer();
    await this.active.setSource(source);
  }

  private swapIn(next: PreloadableController, source: VideoSource): void {
    const old = this.active;
    this.active = next;
    this.standby = old;
    this.standbyUrl = null;
    this.onPreloadFailed = null;
    // the channel left is no longer fetched; its controller waits for the next preload
    old.stopLoading();
    old.pause();
    next.element.muted = old.element.muted;
    this.carryChoices(next);
    next.adoptPreloaded(source);
    this.showActive();
    this.emit({ type: "setupDataSource", url: source.url });
    if (next.isInitialized) this.emit({ type: "initialized" });
    if (source.autoplay) void next.play();
  }

  preload(source: VideoSource, onFailed?: (description: string) => void): void {
    if (this.isDestroyed || document.visibilityState === "hidden") return;
    if (this.standbyUrl === source.url) return;
    this.onPreloadFailed = onFailed ?? null;
    if (this.releaseTimer === null) this.restartReleaseTimer();
    let s = this.standby;
    if (!s || s.destroyed) {
      s = this.makeController();
      this.follow(s);
      this.standby = s;
    }
    s.prepare();
    s.holdToFirstSegment(true);
    this.standbyUrl = source.url;
    void s.setSource({ ...source, autoplay: false, startPosition: undefined });
  }

  cancelPreload(): void {
    this.onPreloadFailed = null;
    const s = this.standby;
    this.standby = null;
    this.standbyUrl = null;
    s?.destroy();
  }

  private showActive(): void {
    const container = this.container;
    if (!container) return;
    // the new picture goes in before the old one comes out, so nothing black shows between
    const out = this.takePictureOut;
    this.takePictureOut = this.active.attach(container);
    out?.();
  }

  attach(container: HTMLElement): () => void {
    if (this.isDestroyed) return () => {};
    this.container = container;
    this.showActive();
    return () => {
      if (this.container !== container) return;
      this.takePictureOut?.();
      this.takePictureOut = null;
      this.container = null;
    };
  }

  private carryChoices(c: PreloadableController): void {
    c.setPlaybackRate?.(this.rate);
    c.setQualityLimit?.(this.qualityLimit);
    if (this.subtitleStyle) c.setSubtitleStyle?.(this.subtitleStyle);
    c.setSubtitleClearance(this.clearance);
  }

  get playbackRate(): number {
    return this.rate;
  }
  setPlaybackRate(rate: number): void {
    this.rate = rate;
    this.active.setPlaybackRate?.(rate);
  }
  setQualityLimit(limit: QualityLimit): void {
    this.qualityLimit = limit;
    this.active.setQualityLimit?.(limit);
  }
  get playingHeight(): number | null {
    return this.active.playingHeight ?? null;
  }
  setSubtitleStyle(style: SubtitleStyle): void {
    this.subtitleStyle = style;
    this.active.setSubtitleStyle?.(style);
  }

  play(): Promise<void> {
    return this.active.play();
  }
  pause(): void {
    this.active.pause();
  }
  seekTo(seconds: number): void {
    this.active.seekTo(seconds);
  }
  get position(): number {
    return this.active.position;
  }
  get duration(): number | null {
    return this.active.duration;
  }
  get isPlaying(): boolean {
    return this.active.isPlaying;
  }
  get isBuffering(): boolean {
    return this.active.isBuffering;
  }
  get unplayable(): UnplayableReason | null {
    return this.active.unplayable ?? null;
  }
  get isInitialized(): boolean {
    return this.active.isInitialized;
  }

  get audioTracks(): readonly MediaTrack[] {
    return this.active.audioTracks;
  }
  get selectedAudioTrack(): number | null {
    return this.active.selectedAudioTrack;
  }
  selectAudioTrack(id: number): void {
    this.active.selectAudioTrack(id);
  }
  get subtitleTracks(): readonly MediaTrack[] {
    return this.active.subtitleTracks;
  }
  get selectedSubtitleTrack(): number | null {
    return this.active.selectedSubtitleTrack;
  }
  selectSubtitleTrack(id: number | null): void {
    this.active.selectSubtitleTrack(id);
  }
  setSubtitleClearance(px: number): void {
    this.clearance = px;
    this.active.setSubtitleClearance(px);
  }

  get controlsVisible(): boolean {
    return this.visible;
  }
  setControlsVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.emit({ type: visible ? "controlsVisible" : "controlsHidden" });
  }

  get isFullScreen(): boolean {
    return this.active.isFullScreen;
  }
  enterFullScreen(): Promise<void> {
    return this.active.enterFullScreen();
  }
  exitFullScreen(): Promise<void> {
    return this.active.exitFullScreen();
  }
  onFullScreenChanged(listener: (fullScreen: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  get pictureInPictureSupported(): boolean {
    return this.active.pictureInPictureSupported;
  }
  get isPictureInPicture(): boolean {
    return this.active.isPictureInPicture;
  }
  togglePictureInPicture(): Promise<void> {
    return this.active.togglePictureInPicture();
  }
  keepInPictureInPicture(): boolean {
    if (this.isDestroyed) return false;
    this.cancelPreload();
    if (!this.active.keepInPictureInPicture()) return false;
    // the visible controller lives on in its small window; this wrapper is done
    this.endOwn();
    return true;
  }

  addListener(listener: (event: VideoEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  private endOwn(): void {
    this.isDestroyed = true;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.listeners.clear();
    this.fullScreenListeners.clear();
    for (const c of this.cleanups.splice(0)) c();
    this.container = null;
    this.takePictureOut = null;
  }

  destroy(): void {
    if (this.isDestroyed) return;
    this.cancelPreload();
    this.endOwn();
    this.active.destroy();
  }
}
