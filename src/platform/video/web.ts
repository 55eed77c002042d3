// Browser video controller: hls.js over a <video> element that the controller owns, so a view model
// can create and load it before its view mounts.

import type Hls from "hls.js";
import type { ErrorData } from "hls.js";
// transmuxing runs in this worker (hls.js shares one between its instances); one controller keeps
// it alive across all its sources
import hlsWorkerUrl from "hls.js/dist/hls.worker.js?url";
import { diagnostics } from "../diagnostics";
import { warmUpDecoders } from "./decoder_warm_up";
import { applyAdaptation, buildHlsConfig, lastMeasuredBandwidth } from "./hls_config";
import {
  isInPictureInPicture,
  keepInPictureInPicture,
  parkElement,
  pictureInPictureSupported,
  releaseParked,
  togglePictureInPicture,
} from "./picture_in_picture";
import { choosePlaybackPath, HLS_MIME_TYPE } from "./playback_path";
import { playerSettings } from "./player_settings";
import { prefetchingLoader } from "./prefetch";
import { heldStartLevel } from "./prefetch_plan";
import { PreloadingVideoController } from "./preloader";
import { StallWatchdog } from "./stall_watchdog";
import {
  LOAD_FAILURE_TEXT,
  type MediaTrack,
  type QualityLimit,
  STALL_TEXT,
  type SubtitleStyle,
  UNPLAYABLE_TEXT,
  type UnplayableReason,
  type VideoEvent,
  type VideoPlayerController,
  type VideoSource,
} from "./types";
import { applyQualityLimit, attachCueStyle } from "./viewer_choices";
import "./subtitles.css";

type HlsClass = typeof Hls;

let hlsModule: Promise<HlsClass> | null = null;

/** hls.js is fetched with the first player, not with the first page. */
function loadHls(): Promise<HlsClass> {
  if (!hlsModule) {
    hlsModule = import("hls.js").then((m) => m.default);
    hlsModule.catch(() => {
      hlsModule = null;
    });
  }
  return hlsModule;
}

/** A held source that is taken but does not play starts loading again after this long. */
const RESUME_AFTER_HOLD_MS = 300;

/** Controllers alive: a warm-up after the first player would only make one that sits idle. */
let controllersAlive = 0;

/** Counts for benchmarks and leak checks, in builds that keep them. */
const counts = diagnostics?.video ?? null;

/** The error text the screens see; loading failures carry LOAD_FAILURE_TEXT so they fail over. */
export function describeHlsError(
  data: Pick<ErrorData, "type" | "details" | "response">,
  networkType: string,
): string {
  const status = data.response?.code;
  const detail = status ? `${data.details}, HTTP ${status}` : data.details;
  // never the address: it may carry the token
  if (data.type === networkType) return `${LOAD_FAILURE_TEXT} (${detail})`;
  return `Video playback failed (${detail})`;
}

/** The error text of a stream that stopped making progress; it fails over like a load failure. */
export function describeStall(timeoutMs: number): string {
  return `${LOAD_FAILURE_TEXT} (${STALL_TEXT} for ${Math.round(timeoutMs / 1000)} s)`;
}

/**
 * What each source sets on the reused hls.js instance before it loads: hls.js reads these when
 * the manifest arrives and when it first transmuxes, so a resume loads from the saved position
 * instead of from 0 followed by a seek.
 */
function applySourceSettings(hls: Hls, source: VideoSource, worker: boolean): void {
  hls.config.startPosition = source.startPosition ?? -1;
  hls.config.enableWorker = worker && source.transmuxInWorker !== false;
  // a live start seeks to the first buffered frame: the position hls.js aims at can lie past the
  // first segment, and playing would then wait for the next one
  hls.config.startOnSegmentBoundary = source.startPosition === undefined;
  hls.subtitleDisplay = source.useManifestTracks === true;
}

/** The custom property on the video element that subtitles.css lifts the cues by. */
export const SUBTITLE_FLOOR = "--subtitle-floor";

export class WebVideoController implements VideoPlayerController {
  private readonly video: HTMLVideoElement;
  private hls: Hls | null = null;
  private source: VideoSource | null = null;
  private headers: Readonly<Record<string, string>> = {};
  private readonly listeners = new Set<(event: VideoEvent) => void>();
  private readonly fullScreenListeners = new Set<(fullScreen: boolean) => void>();
  private readonly cleanups: (() => void)[] = [];
  private playing = false;
  private initialized = false;
  private visible = true;
  private mediaRecoveryTried = false;
  /** After a fatal media error the instance is replaced on the next source. */
  private hlsBroken = false;
  private container: HTMLElement | null = null;
  private isDestroyed = false;
  private buffering = false;
  private lastTime = 0;
  private readonly settings = playerSettings();
  private readonly stallTimeoutMs = this.settings.stallTimeoutMs;
  private unplayableReason: UnplayableReason | null = null;
  private readonly watchdog = new StallWatchdog(
    () => this.stallTimeoutMs,
    () => this.onStalled(),
  );
  /** Set while this controller only holds a preloaded first segment (see preloader.ts). */
  private holding = false;
  /** The buffer targets a hold replaced. */
  private heldLimits: { maxBufferLength: number; maxMaxBufferLength: number } | null = null;
  /** A hold has its first segment: nothing more loads until its source is taken. */
  private heldStopped = false;
  /** Counts the sources given, so a step left for later knows whether its source is still the one. */
  private sourcesSet = 0;
  private rate = 1;
  private qualityLimit: QualityLimit = "auto";
  private readonly cueStyle: { set(style: SubtitleStyle): void; detach(): void };

  /**
   * `worker` false transmuxes on the page: the player made before the first tap has no worker to
   * start once its first segment arrives (hls.js starts it only then, some 40 ms on that path).
   */
  constructor(
    private readonly HlsCtor: HlsClass,
    private readonly worker = true,
  ) {
    const video = document.createElement("video");
    video.setAttribute("data-testid", "video");
    video.playsInline = true;
    video.preload = "auto";
    video.controls = false;
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "contain";
    video.style.background = "black";
    this.video = video;
    this.cueStyle = attachCueStyle(video);
    this.cleanups.push(() => this.cueStyle.detach());
    controllersAlive++;
    if (counts) counts.controllers++;
    this.listenMedia();
    const onFs = () => {
      const fs = this.isFullScreen;
      for (const l of [...this.fullScreenListeners]) l(fs);
    };
    document.addEventListener("fullscreenchange", onFs);
    this.cleanups.push(() => document.removeEventListener("fullscreenchange", onFs));
    // the app going to the background pauses the player; coming back resumes what was playing
    let resumeOnReturn = false;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        // a picture in its small window is meant to go on while the page is away
        resumeOnReturn = this.playing && !isInPictureInPicture(this.video);
        if (resumeOnReturn) this.video.pause();
      } else if (resumeOnReturn) {
        resumeOnReturn = false;
        this.startPlayback();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    this.cleanups.push(() => document.removeEventListener("visibilitychange", onVisibility));
  }

  private emit(event: VideoEvent): void {
    if (this.isDestroyed) return;
    for (const l of [...this.listeners]) l(event);
  }

  private listenMedia(): void {
    const v = this.video;
    const on = (name: string, fn: () => void) => {
      v.addEventListener(name, fn);
      this.cleanups.push(() => v.removeEventListener(name, fn));
    };
    on("loadedmetadata", () => {
      if (this.initialized) return;
      this.initialized = true;
      this.emit({ type: "initialized" });
    });
    on("playing", () => {
      this.playing = true;
      this.watchdog.progress();
      this.setBuffering(false);
      this.emit({ type: "play" });
    });
    on("waiting", () => {
      if (this.playing) this.setBuffering(true);
    });
    on("pause", () => {
      // a pause the viewer chose is not a stall
      this.watchdog.stop();
      this.setBuffering(false);
      if (!this.playing) return;
      this.playing = false;
      this.emit({ type: "pause" });
    });
    on("ended", () => {
      this.watchdog.stop();
      this.setBuffering(false);
      this.playing = false;
      this.emit({ type: "finished" });
    });
    on("timeupdate", () => {
      if (v.currentTime !== this.lastTime && !v.seeking) {
        this.lastTime = v.currentTime;
        this.watchdog.progress();
        if (this.buffering && !v.paused) this.setBuffering(false);
      }
      this.emit({ type: "progress", position: v.currentTime });
    });
    on("error", () => {
      // with hls.js attached, its own error events carry the better description
      if (this.hls || !this.source) return;
      const code = v.error?.code ?? 0;
      this.playing = false;
      this.watchdog.stop();
      const loadFailure = code === 2 || code === 4;
      this.emit({
        type: "error",
        description: loadFailure
          ? `${LOAD_FAILURE_TEXT} (media error ${code})`
          : `Video playback failed (${code})`,
      });
    });
  }

  private setBuffering(buffering: boolean): void {
    if (buffering === this.buffering) return;
    this.buffering = buffering;
    this.emit({ type: "buffering", buffering });
  }

  /** No progress within the watchdog's time: the address counts as failed. */
  private onStalled(): void {
    if (this.isDestroyed || !this.source) return;
    this.hls?.stopLoad();
    this.playing = false;
    this.setBuffering(false);
    this.emit({ type: "error", description: describeStall(this.stallTimeoutMs) });
  }

  private createHls(): Hls {
    const hls = new this.HlsCtor({
      ...buildHlsConfig(() => this.headers, hlsWorkerUrl, this.worker),
      // answers fetched ahead while the title's details were open come first
      loader: prefetchingLoader(this.HlsCtor.DefaultConfig.loader),
    });
    if (counts) {
      counts.hlsInstances++;
      counts.hlsMade++;
    }
    applyAdaptation(hls, this.HlsCtor, () => {
      if (hls === this.hls) this.watchdog.progress();
    });
    this.followHold(hls);
    // the viewer's cap holds for every manifest this instance loads
    hls.on(this.HlsCtor.Events.MANIFEST_PARSED, () => applyQualityLimit(hls, this.qualityLimit));
    hls.on(this.HlsCtor.Events.ERROR, (_e, data) => {
      if (hls !== this.hls || !data.fatal) return;
      if (data.type === this.HlsCtor.ErrorTypes.MEDIA_ERROR && !this.mediaRecoveryTried) {
        this.mediaRecoveryTried = true;
        hls.recoverMediaError();
        return;
      }
      this.playing = false;
      this.watchdog.stop();
      this.setBuffering(false);
      if (data.type !== this.HlsCtor.ErrorTypes.NETWORK_ERROR) this.hlsBroken = true;
      this.emit({
        type: "error",
        description: describeHlsError(data, this.HlsCtor.ErrorTypes.NETWORK_ERROR),
      });
    });
    hls.attachMedia(this.video);
    if (this.holding) {
      this.heldLimits = null;
      this.applyHold(hls);
    }
    return hls;
  }

  /** The element, for the preloader that moves pictures between two controllers. */
  get element(): HTMLVideoElement {
    return this.video;
  }

  /**
   * Preloading keeps the buffer to the first segment: hls.js stops once a second of media is
   * ahead, and a paused element never gets closer to that. `false` restores the usual targets.
   */
  holdToFirstSegment(hold: boolean): void {
    this.holding = hold;
    if (this.hls) this.applyHold(this.hls);
    if (!hold && this.heldStopped) {
      // taken: loading goes on from the frame on hold once that frame plays (or soon anyway), so
      // the swap's first frame does not wait for hls.js to start again
      this.heldStopped = false;
      const hls = this.hls;
      const source = this.sourcesSet;
      const v = this.video;
      let done = false;
      const resume = () => {
        if (done) return;
        done = true;
        v.removeEventListener("playing", resume);
        clearTimeout(timer);
        if (hls && hls === this.hls && source === this.sourcesSet && !this.holding && !this.isDestroyed)
          hls.startLoad(v.currentTime);
      };
      const timer = setTimeout(resume, RESUME_AFTER_HOLD_MS);
      v.addEventListener("playing", resume);
    }
  }

  /** What a hold loads: one segment, of a rendition below the one playback would start on. */
  private followHold(hls: Hls): void {
    const E = this.HlsCtor.Events;
    // after the adaptation's own choice of the start rendition
    hls.on(E.MANIFEST_PARSED, (_e, data) => {
      if (this.holding) {
        hls.startLevel = heldStartLevel(
          data.levels.map((l) => l.bitrate),
          lastMeasuredBandwidth(),
        );
      }
    });
    hls.on(E.FRAG_BUFFERED, (_e, data) => {
      if (!this.holding || this.heldStopped || data.frag.type !== "main") return;
      // the first frame is there: a live playlist is not refreshed for a change that may not come
      this.heldStopped = true;
      hls.stopLoad();
    });
  }

  private applyHold(hls: Hls): void {
    if (this.holding && !this.heldLimits) {
      const { maxBufferLength, maxMaxBufferLength } = hls.config;
      this.heldLimits = { maxBufferLength, maxMaxBufferLength };
      hls.config.maxBufferLength = 1;
      hls.config.maxMaxBufferLength = 1;
    } else if (!this.holding && this.heldLimits) {
      Object.assign(hls.config, this.heldLimits);
      this.heldLimits = null;
    }
  }

  /** Stops all loading of the current source (a controller waiting to preload the next one). */
  stopLoading(): void {
    this.hls?.stopLoad();
  }

  /**
   * Takes `source` as this controller's own after it was preloaded with the same address: the
   * media stays, what the screens asked for (headers, tracks, autoplay) is applied.
   */
  adoptPreloaded(source: VideoSource): void {
    if (this.isDestroyed) return;
    this.source = source;
    this.headers = { ...(source.headers ?? {}) };
    this.video.autoplay = source.autoplay === true;
    this.holdToFirstSegment(false);
    if (this.hls) this.hls.subtitleDisplay = source.useManifestTracks === true;
  }

  /** Starts the hls.js instance and attaches the video element before there is a source. */
  prepare(): void {
    if (!this.isDestroyed && !this.hls && this.HlsCtor.isSupported()) this.hls = this.createHls();
  }

  private destroyHls(): void {
    if (!this.hls) return;
    this.hls.destroy();
    this.hls = null;
    if (counts) counts.hlsInstances--;
  }

  get dataSource(): VideoSource | null {
    return this.source;
  }

  async setSource(source: VideoSource): Promise<void> {
    if (this.isDestroyed) return;
    this.source = source;
    this.headers = { ...(source.headers ?? {}) };
    this.playing = false;
    this.initialized = false;
    this.mediaRecoveryTried = false;
    this.lastTime = -1;
    this.heldStopped = false;
    this.sourcesSet++;
    this.watchdog.stop();
    this.setBuffering(false);
    const v = this.video;
    v.autoplay = source.autoplay === true;
    const path = choosePlaybackPath(
      { mediaSource: this.HlsCtor.isSupported(), nativeHls: v.canPlayType(HLS_MIME_TYPE) !== "" },
      source,
      this.settings.streamTokenInQuery,
    );
    this.unplayableReason = path.kind === "unplayable" ? path.reason : null;
    if (path.kind === "unplayable") {
      this.destroyHls();
      v.removeAttribute("src");
      this.emit({ type: "setupDataSource", url: source.url });
      this.emit({ type: "error", description: `${UNPLAYABLE_TEXT} (${path.reason})` });
      return;
    }
    if (path.kind === "hls.js") {
      if (this.hls && this.hlsBroken) {
        // the new instance exists before the old one goes, so hls.js keeps its worker
        const old = this.hls;
        this.hls = this.createHls();
        old.destroy();
        if (counts) counts.hlsInstances--;
      }
      this.hlsBroken = false;
      // one instance for the controller's life: a new source reuses its worker
      if (!this.hls) this.hls = this.createHls();
      const hls = this.hls;
      applySourceSettings(hls, source, this.worker);
      hls.loadSource(source.url);
    } else {
      v.src = source.url;
      if (source.startPosition) v.currentTime = source.startPosition;
    }
    this.applyRate();
    if (source.autoplay) this.startPlayback();
    // reported once the requests are on their way, so the screen's rebuild does not hold them up
    this.emit({ type: "setupDataSource", url: source.url });
  }

  private startPlayback(): void {
    // from here on the stream must move within the watchdog's time
    this.watchdog.start();
    this.video.play().catch((e: unknown) => {
      // without a user gesture browsers only start muted playback
      if (e instanceof DOMException && e.name === "NotAllowedError" && !this.video.muted) {
        this.video.muted = true;
        this.video.play().catch(() => {});
      }
    });
  }

  async play(): Promise<void> {
    if (this.isDestroyed || !this.source) return;
    this.startPlayback();
  }

  pause(): void {
    if (this.isDestroyed) return;
    this.video.pause();
  }

  seekTo(seconds: number): void {
    if (this.isDestroyed || !Number.isFinite(seconds)) return;
    this.video.currentTime = Math.max(0, seconds);
  }

  get position(): number {
    return this.video.currentTime || 0;
  }

  get duration(): number | null {
    const d = this.video.duration;
    return Number.isFinite(d) && d > 0 ? d : null;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  get unplayable(): UnplayableReason | null {
    return this.unplayableReason;
  }

  private get tracksOn(): boolean {
    return this.source?.useManifestTracks === true && this.hls !== null;
  }

  get audioTracks(): readonly MediaTrack[] {
    if (!this.tracksOn || !this.hls) return [];
    return this.hls.audioTracks.map((t) => ({ id: t.id, name: t.name, language: t.lang ?? "" }));
  }

  get selectedAudioTrack(): number | null {
    if (!this.tracksOn || !this.hls) return null;
    return this.hls.audioTrack >= 0 ? this.hls.audioTrack : null;
  }

  selectAudioTrack(id: number): void {
    if (this.tracksOn && this.hls) this.hls.audioTrack = id;
  }

  get subtitleTracks(): readonly MediaTrack[] {
    if (!this.tracksOn || !this.hls) return [];
    return this.hls.subtitleTracks.map((t) => ({ id: t.id, name: t.name, language: t.lang ?? "" }));
  }

  get selectedSubtitleTrack(): number | null {
    if (!this.tracksOn || !this.hls) return null;
    return this.hls.subtitleTrack >= 0 ? this.hls.subtitleTrack : null;
  }

  selectSubtitleTrack(id: number | null): void {
    if (!this.tracksOn || !this.hls) return;
    this.hls.subtitleTrack = id ?? -1;
    this.hls.subtitleDisplay = id !== null;
  }

  setSubtitleClearance(px: number): void {
    if (this.isDestroyed) return;
    // subtitles.css moves the element's cues up by this much
    this.video.style.setProperty(SUBTITLE_FLOOR, `${Math.max(0, Math.round(px))}px`);
  }

  get controlsVisible(): boolean {
    return this.visible;
  }

  setControlsVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.emit({ type: visible ? "controlsVisible" : "controlsHidden" });
  }

  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) return;
    this.rate = rate;
    this.applyRate();
  }

  /** A new source resets the element's rate to its default, so both carry the viewer's choice. */
  private applyRate(): void {
    this.video.defaultPlaybackRate = this.rate;
    this.video.playbackRate = this.rate;
  }

  setQualityLimit(limit: QualityLimit): void {
    this.qualityLimit = limit;
    if (this.hls) applyQualityLimit(this.hls, limit);
  }

  get playingHeight(): number | null {
    return this.video.videoHeight > 0 ? this.video.videoHeight : null;
  }

  setSubtitleStyle(style: SubtitleStyle): void {
    this.cueStyle.set(style);
  }

  get isFullScreen(): boolean {
    const fs = document.fullscreenElement;
    return fs !== null && (fs === this.container || fs === this.video);
  }

  async enterFullScreen(): Promise<void> {
    const target = this.container ?? this.video;
    if (this.isFullScreen || !target.requestFullscreen) return;
    await target.requestFullscreen().catch(() => {});
  }

  async exitFullScreen(): Promise<void> {
    if (this.isFullScreen) await document.exitFullscreen().catch(() => {});
  }

  onFullScreenChanged(listener: (fullScreen: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  attach(container: HTMLElement): () => void {
    if (this.isDestroyed) return () => {};
    this.container = container;
    container.appendChild(this.video);
    return () => {
      if (this.video.parentNode === container) {
        // taking the element out of the document would close its small window
        if (isInPictureInPicture(this.video)) parkElement(this.video);
        else container.removeChild(this.video);
      }
      if (this.container === container) this.container = null;
    };
  }

  get pictureInPictureSupported(): boolean {
    return pictureInPictureSupported(this.video);
  }

  get isPictureInPicture(): boolean {
    return isInPictureInPicture(this.video);
  }

  async togglePictureInPicture(): Promise<void> {
    await togglePictureInPicture(this.video);
  }

  keepInPictureInPicture(): boolean {
    if (this.isDestroyed) return false;
    return keepInPictureInPicture({ element: this.video, release: () => this.destroy() });
  }

  addListener(listener: (event: VideoEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  destroy(): void {
    if (this.isDestroyed) return;
    if (this.isFullScreen) document.exitFullscreen().catch(() => {});
    this.isDestroyed = true;
    this.watchdog.stop();
    this.listeners.clear();
    this.fullScreenListeners.clear();
    this.destroyHls();
    for (const c of this.cleanups.splice(0)) c();
    const v = this.video;
    v.pause();
    v.removeAttribute("src");
    v.load();
    v.remove();
    this.container = null;
    this.source = null;
    controllersAlive--;
    if (counts) counts.controllers--;
  }
}

/** A controller made ahead of the first player, with its hls.js instance attached to its element. */
let spare: Promise<WebVideoController | null> | null = null;
let warmedUp = false;

/** Creates a browser controller; the first call loads hls.js. */
export async function createWebVideoPlayer(): Promise<VideoPlayerController> {
  // a new player replaces whatever still plays in the small window
  releaseParked();
  const ready = spare;
  spare = null;
  const prepared = ready ? await ready : null;
  const HlsCtor = await loadHls();
  const first = prepared && !prepared.destroyed ? prepared : new WebVideoController(HlsCtor);
  // the second controller exists only while something is preloaded
  return new PreloadingVideoController(first, () => new WebVideoController(HlsCtor));
}

/** Only before the first player: afterwards everything is loaded and a spare would sit idle. */
export function warmUpWebVideoPlayer(): void {
  if (warmedUp || controllersAlive > 0) return;
  warmedUp = true;
  spare = loadHls().then(
    (HlsCtor) => {
      const c = new WebVideoController(HlsCtor, false);
      c.prepare();
      return c;
    },
    () => null,
  );
  void warmUpDecoders();
}

export const webVideoFactory = { create: createWebVideoPlayer } satisfies {
  create(): Promise<VideoPlayerController>;
};
