// The VOD player's view model: the only writer of its state, built like the live player's. The
// state is one immutable snapshot (movie_player_state); every operation hands it to a pure helper
// of this folder, and `apply` publishes the next snapshot and runs the effects. What waits (the
// player's creation, the PIN, the leave) and the progress reports run here.

import { ContinueWatching } from "../../../data/comforts/continue_watching";
import { type PlaybackSpeed, ViewerSettings } from "../../../data/comforts/viewer_settings";
import { Movie } from "../../../data/models/vod/movie";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { MediaActionHandlers } from "../../../platform/types";
import type {
  MediaTrack,
  SubtitleStyle,
  VideoEvent,
  VideoPlayerController,
} from "../../../platform/video/types";
import { VodService } from "../../../services/api/vod";
import { qualityFollows, watchConnection } from "../../base/connection_watch";
import type { ScreenContext } from "../../base/screen_context";
import { keepScreenAwake, SleepAlarm } from "../../base/sleep_alarm";
import * as sleep from "../../base/sleep_timer";
import { applyTransition, type PlayerEffect } from "../../base/transition";
import { ViewModel } from "../../base/view_model";
import { showPinDialog } from "../../widgets/dialogs";
import { enterPlayerScreen, leavePlayerScreen, vodOrientation } from "../live_player/player_screen";
import * as comforts from "./movie_player_comforts";
import {
  back10,
  backToControls,
  forward10,
  hideControls,
  openEpisodes,
  overlayFloor,
  playPause,
  selectSeason,
  showControls,
  showPanel,
  showSeasons,
  sliderChanged,
  sliderEnd,
  sliderStart,
} from "./movie_player_controls";
import { next, previous, selectEpisode, withSource } from "./movie_player_episode_steps";
import { playerEvent } from "./movie_player_events";
import { hideAfterStart, skipIntro, slidIn, watchCredits } from "./movie_player_offers";
import { progressReport } from "./movie_player_progress";
import { vodPlayerReport, vodReadings } from "./movie_player_readings";
import { VodRemote, vodKeyAction } from "./movie_player_remote";
import {
  initialVodState,
  type MoviePlayerArgs,
  type MoviePlayerState,
  playingEpisodeLabel,
} from "./movie_player_state";
import { dubbingLabel, type SubtitleSource, selectAudio, selectSubtitle } from "./movie_player_tracks";
import {
  to,
  type VodEffect,
  type VodPlayerReport,
  type VodReadings,
  type VodTransition,
} from "./movie_player_transition";

const HIDE_AFTER_MS = 4000;
const SLIDE_IN_MS = 100;
const PROGRESS_EVERY_MS = 10_000;
const LEAVE_WAIT_MS = 500;

/**
 * Narrowed to two methods, so a test can pass a small recorder instead of a whole VodService.
 */
export interface MoviePlayerServices {
  readonly vodService: Pick<VodService, "rememberTime" | "setTracks">;
}

export class MoviePlayerViewModel extends ViewModel {
  private snapshot: MoviePlayerState;
  readonly initialUrl: string;
  /** The only player of the screen, once made. */
  videoController: VideoPlayerController | null = null;

  private readonly vod: MoviePlayerServices["vodService"];
  private readonly remote = new VodRemote();
  private readonly tokenRead: Promise<string>;
  private cancelHide: () => void = () => {};
  private cancelProgress: () => void = () => {};
  private readonly sleepAlarm = new SleepAlarm((run, ms) => this.setTimer(run, ms));
  /** A slow server gets one progress report at a time rather than a pile of them. */
  private reportInFlight = false;
  /** The report on leaving went out; nothing is reported after it. */
  private leaveReported = false;

  constructor(
    private readonly context: ScreenContext,
    args: MoviePlayerArgs,
    services: MoviePlayerServices = { vodService: new VodService() },
  ) {
    super();
    this.snapshot = {
      ...initialVodState(args),
      speed: ViewerSettings.speed(),
      subtitleStyle: ViewerSettings.subtitleStyle(),
    };
    this.initialUrl = args.url;
    this.vod = services.vodService;
    this.tokenRead = TokenStorage.getToken()
      .then((token) => token ?? "")
      .catch(() => "");
  }

  get state(): MoviePlayerState {
    return this.snapshot;
  }

  get player(): VodPlayerReport {
    return vodPlayerReport(this.videoController);
  }

  private get readings(): VodReadings {
    return vodReadings(this.videoController);
  }

  /** The dubbing button's label. */
  getDubbing(): string {
    return dubbingLabel(this.player, this.context.t);
  }

  // ---- the one writer ----

  /** Publishes a new snapshot: the screen follows it. */
  private update(next: MoviePlayerState): void {
    this.snapshot = next;
    this.notifyListeners();
  }

  /**
   * The system's media controls follow the snapshot once there is a player to control, after the
   * effects of a change, so the video's requests are not queued behind the artwork's.
   */
  private followMediaSession(): void {
    if (this.disposed || !this.videoController) return;
    this.remote.sync(this.snapshot, {
      subtitle: playingEpisodeLabel(this.snapshot, this.context.t),
      playing: this.videoController.isPlaying,
      handlers: () => this.mediaHandlers(),
    });
  }

  private apply(transition: VodTransition): void {
    const changed = transition.state !== this.snapshot || transition.redraw;
    void applyTransition(
      transition,
      this.snapshot,
      (next) => this.update(next),
      this.videoController,
      (effect) => this.run(effect),
    );
    if (changed) this.followMediaSession();
  }

  private run(effect: Exclude<VodEffect, PlayerEffect>): undefined {
    const c = this.videoController;
    switch (effect.type) {
      case "setSource":
        void c?.setSource({
          url: effect.url,
          headers: { token: effect.token },
          useManifestTracks: true,
          autoplay: true,
          startPosition: effect.startPosition,
          transmuxInWorker: false,
        });
        return;
      case "hideSoon":
        this.restartHide(() => this.apply(hideAfterStart(this.snapshot)));
        return;
      case "restartHideTimer":
        this.restartHide(() => this.hideControls());
        return;
      case "slideIn": {
        const offer = effect.offer;
        this.setTimer(() => this.apply(slidIn(this.snapshot, offer)), SLIDE_IN_MS);
        return;
      }
      case "selectAudio":
        c?.selectAudioTrack(effect.track.id);
        return;
      case "selectSubtitle":
        c?.selectSubtitleTrack(effect.source.trackId);
        return;
      case "reportTracks": {
        // not waited for; a failed report changes nothing on screen
        const { audio, subtitle } = effect;
        void this.vod.setTracks(audio !== undefined ? { audio } : { subtitle }).catch(() => {});
        return;
      }
      case "subtitleClearance":
        c?.setSubtitleClearance(effect.px);
        return;
      case "pop":
        this.context.navigator.pop(effect.movie);
        return;
      case "speed":
        c?.setPlaybackRate?.(effect.speed);
        if (effect.save) void ViewerSettings.setSpeed(effect.speed).catch(() => {});
        return;
      case "subtitleStyle":
        c?.setSubtitleStyle?.(effect.style);
        if (effect.save) void ViewerSettings.setSubtitleStyle(effect.style).catch(() => {});
        return;
      case "qualityLimit":
        c?.setQualityLimit?.(effect.limit);
        return;
      case "sleepTimer":
        this.sleepAlarm.set(effect.at, () => this.apply(sleep.sleepFired(this.snapshot, Date.now())));
        return;
      case "screenAwake":
        keepScreenAwake(effect.awake);
        return;
      default: {
        const unhandled: never = effect;
        return unhandled;
      }
    }
  }

  private restartHide(then: () => void): void {
    this.cancelHide();
    this.cancelHide = this.setTimer(then, HIDE_AFTER_MS);
  }

  private mediaHandlers(): MediaActionHandlers {
    const c = () => this.videoController;
    const handlers: MediaActionHandlers = {
      play: () => void c()?.play(),
      pause: () => c()?.pause(),
      seekbackward: () => this.onPressedBack30(),
      seekforward: () => this.onPressedForward30(),
      seekto: (time) => {
        if (time !== undefined) c()?.seekTo(time);
      },
    };
    if (this.snapshot.movieInfo.seasons.length > 0) {
      handlers.nexttrack = () => this.onPressedNext();
      handlers.previoustrack = () => this.onPressedPrev();
    }
    return handlers;
  }

  // ---- opening ----

  override async onReady(): Promise<void> {
    // started here rather than in the constructor: React may build a view model and drop it
    void this.configure();
    if (!this.snapshot.resumeSaved) this.apply(to({ ...this.snapshot, resumeSaved: true }));
    if (!this.readings.isGuest) {
      this.cancelProgress = this.setPeriodic(() => this.reportProgress(), PROGRESS_EVERY_MS);
    }
    const token = await this.tokenRead;
    this.apply(to({ ...this.snapshot, token }));
  }

  async configure(): Promise<void> {
    void enterPlayerScreen(vodOrientation);
    const token = await this.tokenRead;
    let controller: VideoPlayerController;
    try {
      controller = await getPlatform().video.create();
    } catch {
      this.apply(to({ ...this.snapshot, phase: { kind: "failed", started: false } }));
      return;
    }
    if (this.disposed) {
      controller.destroy();
      return;
    }
    this.videoController = controller;
    this.own(() => controller.destroy());
    this.own(controller.addListener((e) => this._eventListener(e)));
    this.apply(comforts.choicesApplied(this.snapshot, this.snapshot.speed, this.snapshot.subtitleStyle));
    const quality = ViewerSettings.mobileQuality();
    controller.setQualityLimit?.(this.snapshot.qualityLimit);
    this.own(watchConnection((status) => this.apply(qualityFollows(this.snapshot, quality, status))));
    this.setupDataSource(this.initialUrl, token);
    this.apply({ state: this.snapshot, effects: [], redraw: true });
  }

  /** Gives the player an address; the token travels in the "token" header. */
  setupDataSource(url: string, token: string): void {
    this.apply(withSource({ ...this.snapshot, token }, url));
  }

  _eventListener(event: VideoEvent): void {
    // a timer for the end of the episode stops here instead of going on to the next one
    const asleep = event.type === "finished" ? sleep.sleepAtVideoEnd(this.snapshot) : null;
    this.apply(asleep ?? playerEvent(this.snapshot, event, this.readings));
  }

  // ---- episodes and similar titles ----

  onPressedNext(): void {
    this.apply(next(this.snapshot));
  }
  onPressedPrev(): void {
    this.apply(previous(this.snapshot));
  }
  onPressedEpisodes(): void {
    this.apply(openEpisodes(this.snapshot));
  }
  showSeasons(): void {
    this.apply(showSeasons(this.snapshot));
  }
  selectSeason(index: number): void {
    this.apply(selectSeason(this.snapshot, index));
  }
  selectEpisode(index: number): void {
    this.apply(selectEpisode(this.snapshot, index));
  }
  onPressedSimilar(): void {
    this.apply(showPanel(this.snapshot, ControlsState.Related));
  }

  async selectMovie(movie: Movie): Promise<void> {
    if (movie.isProtected && (await showPinDialog(this.context, "Enter your pin to access content")) !== true)
      return;
    if (this.disposed || !(movie instanceof Movie)) return;
    this.apply(to(this.snapshot, { type: "pop", movie }));
  }

  // ---- tracks and offers ----

  onPressedDubbing(): void {
    this.apply(showPanel(this.snapshot, ControlsState.Language));
  }
  selectAudioTrack(track: MediaTrack): void {
    this.apply(selectAudio(this.snapshot, track, this.readings));
  }
  selectSubtitle(source: SubtitleSource): void {
    this.apply(selectSubtitle(this.snapshot, source, this.readings));
  }
  skipIntro(): void {
    this.apply(skipIntro(this.snapshot));
  }
  hideCredits(): void {
    this.apply(watchCredits(this.snapshot));
  }

  // ---- steps, play/pause, slider, overlay ----

  onPressedBack30(): void {
    this.apply(back10(this.snapshot, this.readings));
  }
  onPressedForward30(): void {
    this.apply(forward10(this.snapshot, this.readings));
  }
  onPressedPlayPause(): void {
    this.apply(playPause(this.snapshot, this.readings));
  }
  onSliderChangeStart(_value?: number): void {
    this.apply(sliderStart(this.snapshot));
  }
  onSliderChanged(value: number): void {
    this.apply(sliderChanged(this.snapshot, value));
  }
  onSliderChangeEnd(_value?: number): void {
    this.apply(sliderEnd(this.snapshot));
  }
  showControls(): void {
    this.apply(showControls(this.snapshot));
  }
  hideControls(): void {
    this.apply(hideControls(this.snapshot));
  }
  action(_ignored?: unknown): void {
    this.apply(to(this.snapshot, { type: "restartHideTimer" }));
  }
  /** The overlay on screen reaches `px` up from the bottom of the picture (0 when nothing shows). */
  onOverlayFloor(px: number): void {
    this.apply(overlayFloor(this.snapshot, px));
  }

  /** A key from a keyboard or remote; true when the player used it. */
  onKey(key: string): boolean {
    const action = vodKeyAction(this.snapshot, key);
    if (action === null) return false;
    const operations = {
      playPause: () => this.onPressedPlayPause(),
      back: () => this.onPressedBack30(),
      forward: () => this.onPressedForward30(),
      overlay: () => (this.player.controlsVisible ? this.hideControls() : this.showControls()),
      next: () => this.onPressedNext(),
      previous: () => this.onPressedPrev(),
    };
    operations[action]();
    this.action();
    return true;
  }

  // ---- speed, subtitle style, sleep timer ----

  selectSpeed(speed: PlaybackSpeed): void {
    this.apply(comforts.speedChosen(this.snapshot, speed));
  }
  selectSubtitleStyle(change: Partial<SubtitleStyle>): void {
    this.apply(comforts.subtitleStyleChosen(this.snapshot, change));
  }
  /** A choice of the sleep timer (null turns it off); "end of episode" waits for the video's end. */
  selectSleep(choice: sleep.SleepChoice | null): void {
    this.apply(sleep.sleepChosen(this.snapshot, choice, Date.now(), null));
  }
  onStillWatching(): void {
    this.apply(sleep.stillWatching(this.snapshot));
  }

  async onPressedPictureInPicture(): Promise<void> {
    await this.videoController?.togglePictureInPicture();
    this.apply({ state: this.snapshot, effects: [], redraw: true });
  }

  // ---- progress and leaving ----

  /** The periodic report; skipped while the previous one has not answered. */
  private reportProgress(): void {
    if (this.reportInFlight || this.leaveReported) return;
    void this.sendProgress();
  }

  /** The report on leaving: sent once, whatever calls it, and never waited for. */
  private reportLeaving(): void {
    if (this.leaveReported) return;
    this.leaveReported = true;
    void this.sendProgress();
  }

  /** A failed report is dropped ("cant save time"): the next tick sends a fresh one. */
  private async sendProgress(): Promise<void> {
    const report = progressReport(this.snapshot, this.readings);
    if (report === null) return;
    // the device's Continue watching follows what the server is told
    void ContinueWatching.record(comforts.continueEntry(this.snapshot, report, Date.now())).catch(() => {});
    this.reportInFlight = true;
    try {
      await this.vod.rememberTime(this.snapshot.token, report);
    } catch {
      // the next tick tries again with the position of then
    } finally {
      this.reportInFlight = false;
    }
  }

  async onWillPop(): Promise<boolean> {
    // a panel or an offer gives way to the controls first; over the failure's message, which has
    // no panel to close, back leaves at once
    if (this.snapshot.phase.kind !== "failed" && this.snapshot.controlsState !== ControlsState.Controls) {
      this.apply(backToControls(this.snapshot));
      return false;
    }
    if (this.snapshot.phase.kind === "leaving") return false;
    this.cancelProgress();
    this.reportLeaving();
    // the picture goes at once; the sound must not play on through the wait
    this.apply(to({ ...this.snapshot, phase: { kind: "leaving" } }, { type: "pause" }));
    leavePlayerScreen();
    if (this.disposed) return true;
    await new Promise<void>((done) => {
      this.setTimer(done, LEAVE_WAIT_MS);
      // a view model disposed meanwhile lets the route go at once
      this.own(done);
    });
    return true;
  }

  override dispose(): void {
    if (this.disposed) return;
    // the screen stays awake for the rest of the app, as before the player slept
    if (this.snapshot.sleep.stage === "asleep")
      void getPlatform()
        .keepAwake.enable()
        .catch(() => {});
    // leaving by a similar title or a sign-out saves the position too; back has sent it already
    this.reportLeaving();
    leavePlayerScreen();
    super.dispose();
    this.remote.clear();
  }
}
