// State and behaviour of the VOD player: the one video controller, the playing season and
// episode, resume at the saved position, the overlay states and their 4 s hide, the 10-second
// steps and the slider. The offers, the tracks and the progress reports live in helpers it owns.

import type { HomeItems } from "../../../data/models/home/home_items";
import type { Episode } from "../../../data/models/vod/episode";
import { Movie } from "../../../data/models/vod/movie";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { MediaTrack, VideoEvent, VideoPlayerController } from "../../../platform/video/types";
import { VodService } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { showPinDialog } from "../../widgets/dialogs";
import { enterPlayerScreen, leavePlayerScreen } from "../live_player/player_screen";
import {
  type EpisodeAt,
  episodeLabel,
  nextEpisode,
  previousEpisode,
  savedTime,
} from "./movie_player_episodes";
import { applyPlayerEvent, type PlayerEventTarget } from "./movie_player_events";
import type { MoviePlayerHost, VodRemoteHost } from "./movie_player_host";
import { PlayerOffers } from "./movie_player_offers";
import { PlayerProgress } from "./movie_player_progress";
import { VodRemote } from "./movie_player_remote";
import { PlayerTracks, type SubtitleSource } from "./movie_player_tracks";

/**
 * Shared by hideControlsSoon and action, which also share one cancel handle, so at most one hide
 * timer is pending.
 */
const HIDE_AFTER_MS = 4000;
const PROGRESS_EVERY_MS = 10_000;
const LEAVE_WAIT_MS = 500;
/**
 * In seconds, like the controller's position and duration, while the three constants above are in
 * milliseconds.
 */
const STEP_S = 10;

/**
 * Narrowed to two methods, so a test can pass a small recorder instead of a whole VodService.
 */
export interface MoviePlayerServices {
  readonly vodService: Pick<VodService, "rememberTime" | "setTracks">;
}

/**
 * The two indices count from 0 and only work as a pair: with either one missing, the constructor
 * ignores the other and playback opens on the first episode.
 */
export interface MoviePlayerArgs {
  readonly url: string;
  readonly movieInfo: MovieInfo;
  readonly similar: HomeItems;
  readonly continueWatching?: boolean;
  readonly seasonIndex?: number;
  readonly episodeIndex?: number;
}

/**
 * The view reads its fields and calls its handlers. A handler changes state and then calls
 * notifyListeners, while player events arrive through _eventListener. Everything that starts a
 * video goes through setupDataSource, which reads seasonIndex, episodeIndex and the resume flags
 * at that moment, so those must be set before it is called.
 */
export class MoviePlayerViewModel
  extends ViewModel
  implements MoviePlayerHost, PlayerEventTarget, VodRemoteHost
{
  readonly movieInfo: MovieInfo;
  readonly initialUrl: string;
  readonly similarItems: HomeItems;
  readonly continueWatching: boolean;
  seasonIndex = 0;
  episodeIndex = 0;
  videoController: VideoPlayerController | null = null;
  token = "";
  isReady = false;
  controlsState = ControlsState.Controls;
  /**
   * The season browsed in the episode panel. It is separate from seasonIndex, so looking through
   * another season leaves the playing one alone.
   */
  panelSeason = 0;
  showSeasonList = false;
  position = 0;
  isSliding = false;
  resumeSaved = true;
  /** The player reported a failure before the video could play. */
  playerError = false;
  /** Back was answered; the screen stays black until the route has gone. */
  leaving = false;

  /**
   * Field initialisers run before the constructor body, so movieInfo is still unset when this
   * helper and the remote receive the view model; their constructors must not read it.
   */
  readonly offers = new PlayerOffers(this);
  private readonly remote = new VodRemote(this);
  readonly tracks: PlayerTracks;
  private readonly progress: PlayerProgress;
  /**
   * One read shared by configure and onReady. It never rejects: a missing token or a failed read
   * both give an empty string.
   */
  private readonly tokenRead: Promise<string>;
  private cancelHide: () => void = () => {};
  private cancelProgress: () => void = () => {};

  constructor(
    private readonly context: ScreenContext,
    args: MoviePlayerArgs,
    services: MoviePlayerServices = { vodService: new VodService() },
  ) {
    super();
    this.movieInfo = args.movieInfo;
    this.initialUrl = args.url;
    this.similarItems = args.similar;
    let resume = args.continueWatching ?? false;
    // isSeries reads movieInfo, so that field has to be assigned above. Example: indices 1 and 4
    // with only three episodes in the second season leave both indices at 0 and turn the resume
    // off. For a film the indices are ignored and the resume wish stays as passed.
    if (args.seasonIndex !== undefined && args.episodeIndex !== undefined && this.isSeries) {
      const season = this.movieInfo.seasons[args.seasonIndex];
      if (season?.episodes[args.episodeIndex]) {
        this.seasonIndex = args.seasonIndex;
        this.episodeIndex = args.episodeIndex;
      } else {
        // an episode that is no longer listed: playback starts at 0
        resume = false;
      }
    }
    this.continueWatching = resume;
    this.tracks = new PlayerTracks(this, services.vodService);
    this.progress = new PlayerProgress(this, services.vodService);
    this.tokenRead = TokenStorage.getToken()
      .then((t) => t ?? "")
      .catch(() => "");
  }

  // ---- derived values ----

  get isGuest(): boolean {
    return CurrentUser.instance.userInfo.isGuest;
  }

  get isSeries(): boolean {
    return this.movieInfo.seasons.length > 0;
  }

  get currentEpisode(): Episode | null {
    return this.movieInfo.seasons[this.seasonIndex]?.episodes[this.episodeIndex] ?? null;
  }

  get episodeLabel(): string {
    return episodeLabel(this.movieInfo, [this.seasonIndex, this.episodeIndex], (k) =>
      CurrentUser.instance.getTranslation(k),
    );
  }

  get episodeId(): number | null {
    return this.isSeries ? (this.currentEpisode?.id ?? null) : null;
  }

  /**
   * A film has no seasons, so the first test compares 0 with -1 and the answer is false.
   */
  get isLastEpisode(): boolean {
    const seasons = this.movieInfo.seasons;
    return (
      this.seasonIndex === seasons.length - 1 &&
      this.episodeIndex === (seasons[this.seasonIndex]?.episodes.length ?? 0) - 1
    );
  }

  get hasSimilar(): boolean {
    return this.similarItems.content.length > 0;
  }

  /**
   * A series takes its marks from the playing episode and falls back to the title's own when the
   * indices point at nothing.
   */
  private get timesOf(): { introStartTime: number; introEndTime: number; creditsTime: number } {
    return this.isSeries ? (this.currentEpisode ?? this.movieInfo) : this.movieInfo;
  }
  get introStartTime(): number {
    return this.timesOf.introStartTime;
  }
  get introEndTime(): number {
    return this.timesOf.introEndTime;
  }
  get creditsTime(): number {
    return this.timesOf.creditsTime;
  }

  get getTitle(): string {
    return this.movieInfo.name;
  }

  /** Where a resume starts: the saved time, or 0 once a previous/next step was taken. */
  get resumeTarget(): number {
    if (!this.continueWatching || !this.resumeSaved) return 0;
    return savedTime(this.movieInfo, [this.seasonIndex, this.episodeIndex]);
  }

  // ---- opening ----

  override async onReady(): Promise<void> {
    // started here rather than in the constructor: React may build a view model and drop it
    void this.configure();
    this.resumeSaved = true;
    // Guests get no periodic tick; their cancelProgress stays the empty default, so onWillPop can
    // call it without a check.
    if (!this.isGuest) {
      this.cancelProgress = this.setPeriodic(() => this.progress.tick(), PROGRESS_EVERY_MS);
    }
    // Kept for later episode changes, since playEpisode passes this field on. The first video uses
    // the copy that configure awaited itself.
    this.token = await this.tokenRead;
  }

  /**
   * Creates the controller, hooks up its events and loads the first address. The listener is
   * attached before the source is set, so events from loading are not missed. A failed creation
   * sets playerError and leaves videoController null, which the other methods tolerate.
   */
  async configure(): Promise<void> {
    void enterPlayerScreen();
    const token = await this.tokenRead;
    let controller: VideoPlayerController;
    try {
      controller = await getPlatform().video.create();
    } catch {
      this.playerError = true;
      this.notifyListeners();
      return;
    }
    // The screen may have closed while the controller was being created. Nothing owns it yet at
    // this point, so it has to be destroyed by hand.
    if (this.disposed) {
      controller.destroy();
      return;
    }
    this.videoController = controller;
    this.own(() => controller.destroy());
    this.own(controller.addListener((e) => this._eventListener(e)));
    this.setupDataSource(this.initialUrl, token);
    this.notifyListeners();
  }

  /** Gives the player an address; the token travels in the "token" header. */
  setupDataSource(url: string, token: string): void {
    const c = this.videoController;
    if (!c) return;
    // A blank address never reaches the player; it is shown as a failure straight away.
    if (url.trim() === "") {
      this.playerError = true;
      this.notifyListeners();
      return;
    }
    // Only spaces are replaced, so "ep 12" becomes "ep%2012" and an address that already holds
    // percent codes is not encoded twice.
    void c.setSource({
      url: url.replaceAll(" ", "%20"),
      headers: { token },
      useManifestTracks: true,
      autoplay: true,
      // a resume loads from the saved position instead of from 0 followed by a seek
      startPosition: this.resumeTarget,
      transmuxInWorker: false,
    });
  }

  // ---- player events ----

  _eventListener(event: VideoEvent): void {
    applyPlayerEvent(this, event);
  }
  hideControlsSoon(): void {
    // Restarts the countdown. Unlike the timer in action, this one hides the controls whatever
    // controlsState is.
    this.cancelHide();
    this.cancelHide = this.setTimer(() => this.videoController?.setControlsVisible(false), HIDE_AFTER_MS);
  }
  configureTracks(): void {
    this.tracks.configure();
  }
  checkOffers(position: number): void {
    this.offers.check(position);
  }

  // ---- episodes ----

  private playEpisode(seasonIndex: number, episodeIndex: number): void {
    const episode = this.movieInfo.seasons[seasonIndex]?.episodes[episodeIndex];
    if (!episode) return;
    this.seasonIndex = seasonIndex;
    this.episodeIndex = episodeIndex;
    this.position = 0;
    this.setupDataSource(episode.streamUrl, this.token);
    void this.videoController?.play();
    this.isReady = false;
  }

  /**
   * Both offers belong to the video being left, so they are hidden first, for a film too, which
   * then has nowhere to go.
   */
  onPressedNext(): void {
    this.offers.hideSkipIntro();
    this.offers.hideCreditsOffer();
    if (!this.isSeries) return;
    // after the last episode the video stays at its end
    this.step(nextEpisode(this.movieInfo, [this.seasonIndex, this.episodeIndex]));
  }

  onPressedPrev(): void {
    if (!this.isSeries) return;
    this.step(previousEpisode(this.movieInfo, [this.seasonIndex, this.episodeIndex]));
  }

  /**
   * A null target means there is no neighbour, and the current video is kept. resumeSaved must be
   * cleared before playEpisode, which reads it through resumeTarget; the other way round the new
   * episode could open at its saved time.
   */
  private step(to: EpisodeAt | null): void {
    if (!to) return;
    this.resumeSaved = false;
    this.playEpisode(to[0], to[1]);
    this.notifyListeners();
  }

  onPressedEpisodes(): void {
    this.controlsState = ControlsState.Seasons;
    this.showSeasonList = false;
    this.notifyListeners();
  }
  showSeasons(): void {
    this.showSeasonList = true;
    this.notifyListeners();
  }
  /**
   * Changes only the panel. With the first season playing, selectSeason(1) followed by
   * selectEpisode(0) plays the first episode of the second season; until that second call the
   * playing indices stay put.
   */
  selectSeason(index: number): void {
    this.panelSeason = index;
    this.showSeasonList = false;
    this.notifyListeners();
  }
  selectEpisode(index: number): void {
    this.playEpisode(this.panelSeason, index);
    this.controlsState = ControlsState.Controls;
    this.notifyListeners();
  }

  // ---- similar titles ----

  onPressedSimilar(): void {
    this.controlsState = ControlsState.Related;
    this.notifyListeners();
  }

  /**
   * The PIN dialog opens only for a protected title, and any answer other than true keeps the
   * player open. The chosen movie is handed back as the result of the popped route.
   */
  async selectMovie(movie: Movie): Promise<void> {
    if (movie.isProtected && (await showPinDialog(this.context, "Enter your pin to access content")) !== true)
      return;
    // The dialog may stay open for a while, so disposal is checked again before the navigator is
    // touched.
    if (this.disposed || !(movie instanceof Movie)) return;
    this.context.navigator.pop(movie);
  }

  // ---- tracks ----

  onPressedDubbing(): void {
    this.controlsState = ControlsState.Language;
    this.notifyListeners();
  }
  selectAudioTrack(track: MediaTrack): void {
    this.tracks.selectAudioTrack(track);
  }
  selectSubtitle(source: SubtitleSource): void {
    this.tracks.selectSubtitle(source);
  }
  getDubbing(): string {
    return this.tracks.dubbingLabel();
  }

  // ---- offers ----

  skipIntro(): void {
    this.offers.skipIntro();
  }
  hideCredits(): void {
    this.offers.watchCredits();
  }

  // ---- steps, play/pause, slider ----

  onPressedBack30(): void {
    const p = Math.trunc(this.videoController?.position ?? 0);
    if (p > STEP_S) this.videoController?.seekTo(p - STEP_S);
  }

  onPressedForward30(): void {
    const c = this.videoController;
    const p = Math.trunc(c?.position ?? 0);
    const d = Math.trunc(c?.duration ?? 0);
    // The target must lie strictly before the end. With a duration of 95, position 84 seeks to 94,
    // while 85 does nothing. With no controller both values are 0 and the test fails.
    if (p + STEP_S < d) c?.seekTo(p + STEP_S);
  }

  onPressedPlayPause(): void {
    const c = this.videoController;
    if (!c) return;
    if (c.isPlaying) c.pause();
    else void c.play();
    this.notifyListeners();
  }

  onSliderChangeStart(_value?: number): void {
    this.isSliding = true;
  }
  onSliderChanged(value: number): void {
    this.position = value;
    this.notifyListeners();
  }
  /**
   * The argument is ignored; the seek uses the last value that onSliderChanged stored, cut to
   * whole seconds, so 754.8 seeks to 754.
   */
  onSliderChangeEnd(_value?: number): void {
    this.isSliding = false;
    this.videoController?.seekTo(Math.trunc(this.position));
  }

  // ---- overlay visibility ----

  showControls(): void {
    this.videoController?.setControlsVisible(true);
  }
  /**
   * Does nothing while a panel such as the episodes or the languages is open, so the timer set by
   * action cannot hide the controls under it.
   */
  hideControls(): void {
    if (this.controlsState === ControlsState.Controls) this.videoController?.setControlsVisible(false);
  }
  action(_ignored?: unknown): void {
    this.cancelHide();
    this.cancelHide = this.setTimer(() => this.hideControls(), HIDE_AFTER_MS);
  }
  later(fn: () => void, ms: number): void {
    this.setTimer(fn, ms);
  }

  // ---- leaving ----

  async onWillPop(): Promise<boolean> {
    if (this.controlsState !== ControlsState.Controls) {
      this.controlsState = ControlsState.Controls;
      this.notifyListeners();
      return false;
    }
    // A further back during the wait is refused, so the leaving steps run once.
    if (this.leaving) return false;
    this.leaving = true;
    this.cancelProgress();
    this.progress.leave();
    // the picture goes at once; the sound must not play on through the wait
    this.videoController?.pause();
    this.isReady = false;
    this.notifyListeners();
    leavePlayerScreen();
    if (this.disposed) return true;
    await new Promise<void>((done) => {
      this.setTimer(done, LEAVE_WAIT_MS);
      // a view model disposed meanwhile lets the route go at once
      this.own(done);
    });
    return true;
  }

  /**
   * Passes each state change on to the remote helper as well, after the listeners have been told.
   */
  override notifyListeners(): void {
    super.notifyListeners();
    this.remote.sync();
  }
  /** A key from a keyboard or remote; true when the player used it. */
  onKey(key: string): boolean {
    return this.remote.key(key);
  }
  get pictureInPictureSupported(): boolean {
    return this.videoController?.pictureInPictureSupported ?? false;
  }
  /**
   * Notifies only after the switch has settled, so listeners read the state that follows it.
   */
  async onPressedPictureInPicture(): Promise<void> {
    await this.videoController?.togglePictureInPicture();
    this.notifyListeners();
  }

  /**
   * The guard makes a second call harmless. The position is handed over before super.dispose,
   * while the view model still counts as live.
   */
  override dispose(): void {
    if (this.disposed) return;
    // leaving by a similar title or a sign-out saves the position too; back has sent it already
    this.progress.leave();
    leavePlayerScreen();
    super.dispose();
    this.remote.clear();
  }
}
