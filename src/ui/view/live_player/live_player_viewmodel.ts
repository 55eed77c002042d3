// State and behaviour of the live player: the one video controller, the channel on screen and
// failover over a channel's addresses. The guide, archive and timeshift, the overlay and its
// auto-hide, zapping, player events and addresses asked ahead live in helpers of this folder that
// the view model creates and owns; its operations delegate to them, so the view keeps one surface.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { LiveControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { VideoEvent, VideoPlayerController } from "../../../platform/video/types";
import { ChannelsService } from "../../../services/api/channels";
import { VodService } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { type LiveWarmer, streamWarmer, type ZapDirection } from "../../speed/stream_warmer";
import { openLoginPopUp, showPinDialog } from "../../widgets/dialogs";
import { GuideGridRoute } from "../guide_grid/guide_grid_route";
import { ChannelZapping } from "./channel_zapping";
import { toggleFavorite } from "./favorite_toggle";
import { ProgrammeGuide } from "./live_player_epg";
import { applyPlayerEvent } from "./live_player_events";
import { candidateUrls, hasArchiver, type WheelStyle, withoutTokenQuery } from "./live_player_guide";
import type { DragDetails, LivePlayerHost, LivePlayerOpening, LivePlayerServices } from "./live_player_host";
import { applyPlayerKey } from "./live_player_keys";
import { LiveNowPlaying } from "./live_player_now_playing";
import { LivePlayerOverlay } from "./live_player_overlay";
import { ArchiveTimeshift } from "./live_player_timeshift";
import type { EarlyStart, StartedPlayer } from "./live_start";
import { newStripKey, PagedStripController } from "./paged_strip";
import { enterPlayerScreen, leavePlayerScreen } from "./player_screen";

export class LivePlayerViewModel extends ViewModel implements LivePlayerHost {
  token = "";
  /** The channel whose name, logo and guide are shown. */
  currentChannel: Channel;
  /** The channel whose stream the player has; currentChannel goes back to it when a choice fails. */
  private playingChannel: Channel;
  readonly initialUrl: string;
  readonly vodService: LivePlayerServices["vodService"];
  readonly channelsService: LivePlayerServices["channelsService"];
  videoController: VideoPlayerController | null = null;
  /** The player could not be created at all. */
  playerUnavailable = false;

  controlsState = LiveControlsState.Controls;
  controlsVisible = true;
  hasStarted = false;
  playerError = false;

  nowEpg: Epg | null = null;
  nextEpg: Epg | null = null;
  selectedDay = 0;
  dayEpg: readonly Epg[] = [];

  isArchive = false;
  isTimeshift = false;
  position = 0;
  isSliding = false;
  isIos = false;
  /** Timeshift steps forward only on Android; elsewhere forward returns to live. */
  isAndroid = false;

  readonly channelsStrip = new PagedStripController();
  readonly categoriesWheel = new PagedStripController();
  channelsKey = newStripKey();
  categoryIndex = 0;
  dragStartX: number | null = null;
  dragCurrentX: number | null = null;

  // helpers owned by this view model; state the view reads stays on the fields above
  private readonly overlay = new LivePlayerOverlay(this, () => this.context.navigator.pop());
  /** What this screen asks for ahead (addresses, streams, the next channel). */
  private readonly ahead: LiveWarmer;
  /** Set by next and previous for the selection they start. */
  private zapDirection: ZapDirection | null = null;
  private readonly guide: ProgrammeGuide;
  private readonly archive = new ArchiveTimeshift(this);
  private readonly zapping = new ChannelZapping(this);
  private readonly nowPlaying = new LiveNowPlaying(this);

  /** A programme to open on from the archive (the guide grid's catch-up tap). */
  private readonly startProgramme: Epg | null;
  /** The stream started on the tap that opened the screen, taken over instead of starting one. */
  private readonly early: EarlyStart | null;

  /** One read of the stored token serves configure and onReady. */
  private readonly tokenRead: Promise<string>;

  constructor(
    private readonly context: ScreenContext,
    url: string,
    channel: Channel,
    services: LivePlayerServices = { vodService: new VodService(), channelsService: new ChannelsService() },
    /** How the screen opens: on an archive programme (the guide grid's catch-up tap), or taking over
     * the stream started on the tap that opened it. */
    opening: LivePlayerOpening = {},
  ) {
    super();
    this.startProgramme = opening.programme ?? null;
    this.early = opening.early ?? null;
    this.initialUrl = url;
    this.currentChannel = channel;
    this.playingChannel = channel;
    this.own(() => this.overlay.clearHideTimer());
    this.vodService = services.vodService;
    this.channelsService = services.channelsService;
    this.tokenRead = TokenStorage.getToken()
      .then((t) => t ?? "")
      .catch(() => "");
    this.ahead = streamWarmer().forLivePlayer(this.vodService);
    this.guide = new ProgrammeGuide(this, {
      context,
      tokenRead: this.tokenRead,
      latest: (key) => this.latest(key),
    });
  }

  // ---- derived values ----

  get currentChannelIndex(): number {
    return AllChannels.instance.channels.findIndex((c) => c.id === this.currentChannel.id);
  }

  get isPlaying(): boolean {
    return this.hasStarted && (this.videoController?.isPlaying ?? false);
  }

  /** Playing, but waiting for media: the loading indicator shows over the picture. */
  get isBuffering(): boolean {
    return this.hasStarted && (this.videoController?.isBuffering ?? false);
  }

  get showPlayerError(): boolean {
    if (this.playerUnavailable) return true;
    return this.playerError && !(this.videoController?.isPlaying ?? false);
  }

  /** ±30 s needs an archiver to build the timeshift address from. */
  get showSeekButtons(): boolean {
    return this.currentChannel.hasArchive && hasArchiver(this.currentChannel);
  }

  get isFavorite(): boolean {
    return this.currentChannel.isFavorite;
  }

  // ---- opening ----

  async configure(): Promise<void> {
    // the screen turns while the player is made: neither waits for the other
    const turned = enterPlayerScreen().then((os) => {
      this.isIos = os === "ios";
      this.isAndroid = os === "android";
    });
    const created: Promise<StartedPlayer> = this.early
      ? this.early.claim()
      : getPlatform()
          .video.create()
          .then((controller) => ({ controller, events: [] }));
    created.catch(() => {});
    const token = await this.tokenRead;
    const start = this.initialUrl !== "" ? this.initialUrl : this.currentChannel.url;
    let controller: VideoPlayerController;
    let reported: readonly VideoEvent[];
    try {
      ({ controller, events: reported } = await created);
    } catch {
      await turned;
      this.playerUnavailable = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed) {
      controller.destroy();
      return;
    }
    this.videoController = controller;
    // a picture in its small window outlives the screen; the platform releases it later
    this.own(() => {
      if (!controller.keepInPictureInPicture()) controller.destroy();
    });
    this.own(controller.addListener((e) => this._eventListener(e)));
    if (this.startProgramme) {
      this.token = token;
      this.selectEpg(this.startProgramme);
      return;
    }
    if (this.early) for (const e of reported) this._eventListener(e);
    else void controller.setSource({ url: start, headers: { token }, autoplay: true });
    CurrentUser.instance.isLive = true;
    this.notifyListeners();
    await turned;
    this.notifyListeners();
  }

  override async onReady(): Promise<void> {
    // started here rather than in the constructor: a screen may build a view model it then throws
    // away, and that one must not turn the screen or start a player
    void this.configure();
    this.token = await this.tokenRead;
    CurrentUser.instance.channelId = this.currentChannel.id;
    await this._getEpgForChannel();
  }

  /** Every address change after opening: the token goes in the "token" header. */
  _setupDataSource(url: string, token: string): void {
    void this.videoController?.setSource({
      url,
      headers: { token },
      useManifestTracks: true,
      autoplay: true,
    });
  }

  // ---- player events ----

  _eventListener(event: VideoEvent): void {
    applyPlayerEvent(this, event, () => {
      this.ahead.started(this.playingChannel, this.token, this.videoController);
    });
  }

  /** Moves one step down the playing channel's addresses; after the last one the error stays. */
  _playNextUrl(): void {
    const current = this.videoController?.dataSource?.url;
    if (current === undefined) return;
    const candidates = candidateUrls(this.playingChannel);
    const index = candidates.indexOf(withoutTokenQuery(current));
    if (index + 1 >= candidates.length) return;
    this._setupDataSource(candidates[index + 1], this.token);
  }

  // ---- channel choice ----

  /** Shows the playing channel again after a choice that did not change the stream. */
  private restorePlayingChannel(): void {
    this.currentChannel = this.playingChannel;
    CurrentUser.instance.channelId = this.playingChannel.id;
    this.notifyListeners();
  }

  async selectChannel(channel: Channel): Promise<void> {
    // the latest choice wins: a late answer for an earlier one is dropped
    const isLatest = this.latest("channel");
    this.ahead.changed(this.zapDirection, this.videoController);
    this.zapDirection = null;
    const user = CurrentUser.instance;
    if (channel.isProtected && askPinForProtected.value) {
      if (user.userInfo.isGuest) {
        void openLoginPopUp(this.context, "portraitUp", "channel", String(this.currentChannel.id));
        this.restorePlayingChannel();
        return;
      }
      const allowed = await showPinDialog(this.context, "Enter your pin to access channel");
      if (!isLatest()) return;
      if (allowed !== true) {
        this.restorePlayingChannel();
        return;
      }
    }
    this.currentChannel = channel;
    user.channelId = channel.id;
    user.isLive = true;
    let url: string;
    let token = this.token;
    // an address already at hand is played before anything else runs, so its requests go out first
    const ready = token ? this.ahead.takeReady(channel, token) : null;
    if (ready !== null) {
      url = ready;
    } else {
      this.notifyListeners();
      try {
        token = token || (await this.tokenRead);
        const asked = token;
        url = await this.ahead.liveAddress(channel, asked, () =>
          this.vodService.getLiveUrl(asked, channel.id),
        );
      } catch {
        if (isLatest()) this.restorePlayingChannel();
        return;
      }
      if (!isLatest()) return;
    }
    this.playingChannel = channel;
    // a new channel always starts live
    this.isArchive = false;
    this.isTimeshift = false;
    this.position = 0;
    this._setupDataSource(url, token);
    this.setControlsState(LiveControlsState.Controls);
    this.notifyListeners();
    await this._getEpgForChannel();
  }

  playWithIndex(index: number): Promise<void> {
    return this.zapping.playWithIndex(index);
  }
  onPressedNext(): Promise<void> {
    this.zapDirection = 1;
    return this.zapping.next();
  }
  onPressedPrev(): Promise<void> {
    this.zapDirection = -1;
    return this.zapping.previous();
  }
  /** A tap on strip card `index`. */
  selectSlider(index: number, channel: Channel): Promise<void> {
    return this.zapping.selectSlider(index, channel);
  }
  onHorizontalDragStart(details: DragDetails): void {
    this.zapping.dragStart(details);
  }
  onHorizontalDragUpdate(details: DragDetails): void {
    this.zapping.dragUpdate(details);
  }
  onHorizontalDragEnd(_details?: unknown): void {
    this.zapping.dragEnd();
  }

  // ---- favourites ----

  onPressedFavorite(): void {
    const channel = this.currentChannel;
    if (toggleFavorite(channel, this.token, this.channelsService)) this.notifyListeners();
    else void openLoginPopUp(this.context, "portraitUp", "channel", String(channel.id));
  }

  // ---- overlay ----

  onPressedCategories(): void {
    this.setControlsState(LiveControlsState.Categories);
    this.notifyListeners();
  }
  onPressedProgramGuide(): void {
    this.overlay.openProgramGuide();
  }
  /** The full guide grid; a programme chosen there opens in a player that takes this one's place. */
  onPressedGuide(): void {
    void this.context.navigator.push(new GuideGridRoute("player"));
  }
  onCategoryChanged(index: number, _reason?: unknown): void {
    this.categoryIndex = index;
    this.notifyListeners();
  }
  onPageChanged(_index: number, _reason?: unknown): void {}
  getStyle(index: number): WheelStyle {
    return this.overlay.wheelStyle(index);
  }
  setControlsState(state: LiveControlsState): void {
    this.overlay.setControlsState(state);
  }
  changeVisibility(): void {
    this.overlay.changeVisibility();
  }
  /** Restarts the auto-hide countdown. */
  action(_ignored?: unknown): void {
    this.overlay.restartHideTimer();
  }
  hideControls(): void {
    this.overlay.hideControls();
  }

  onPressedPlayPause(): void {
    const c = this.videoController;
    if (!c || !this.hasStarted) return;
    if (c.isPlaying) c.pause();
    else void c.play();
  }

  /** Back icons and taps on the guide or category overlay; the answer is always false. */
  onWillPop(): boolean {
    this.overlay.back();
    return false;
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this.nowPlaying.sync();
  }

  get pictureInPictureSupported(): boolean {
    return this.videoController?.pictureInPictureSupported ?? false;
  }

  async onPressedPictureInPicture(): Promise<void> {
    await this.videoController?.togglePictureInPicture();
    this.notifyListeners();
  }

  /** A key from a keyboard or remote; true when the player used it. */
  onKey(key: string): boolean {
    return applyPlayerKey(this, key);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.ahead.dispose();
    this.overlay.clearHideTimer();
    leavePlayerScreen();
    super.dispose();
    // after the base dispose, so no late notification puts the controls back up
    this.nowPlaying.clear();
  }

  // ---- programme guide ----

  /** Fills nowEpg and nextEpg for the current channel, from the cache when it has the channel. */
  _getEpgForChannel(): Promise<void> {
    return this.guide.loadNowNext();
  }
  selectDay(day: number): void {
    this.guide.selectDay(day);
  }
  getEpgForDay(day: number): Promise<void> {
    return this.guide.loadDay(day);
  }
  /** A tap on a guide row; `start` and `stop` in milliseconds since the epoch. */
  onProgramGuide(start: number, stop: number, epg: Epg): void {
    this.guide.onProgramGuide(start, stop, epg);
  }

  // ---- archive and timeshift ----

  selectEpg(epg: Epg): void {
    this.archive.selectEpg(epg);
  }
  onPressedBack30(): void {
    this.archive.onPressedBack30();
  }
  onPressedForward30(): void {
    this.archive.onPressedForward30();
  }
  _turnToLive(): void {
    this.archive.turnToLive();
  }
  get maxSliderValue(): number {
    return this.archive.maxSliderValue;
  }
  get sliderValue(): number {
    return this.archive.sliderValue;
  }
  get sliderLabel(): string | null {
    return this.archive.sliderLabel;
  }
  /** Text right of the slider in archive or timeshift mode; null in live mode. */
  get timeLabel(): string | null {
    return this.archive.timeLabel;
  }
  onSliderChangeStart(_value?: number): void {
    this.archive.onSliderChangeStart();
  }
  onSliderChanged(value: number): void {
    this.archive.onSliderChanged(value);
  }
  onSliderChangeEnd(_value?: number): void {
    this.archive.onSliderChangeEnd();
  }
}
