// State and behaviour of the live player: the one video controller, the channel on screen, the
// overlay state machine, failover over a channel's addresses, and (with live_player_guide) the
// programme guide, archive and timeshift.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { TokenStorage } from "../../../data/storage/token_storage";
import { LiveControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { VideoEvent, VideoPlayerController } from "../../../platform/video/types";
import { LOAD_FAILURE_TEXT } from "../../../platform/video/types";
import { ChannelsService } from "../../../services/api/channels";
import { VodService } from "../../../services/api/vod";
import { formatDuration } from "../../../utils/format_duration";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { openLoginPopUp, showPinDialog } from "../../widgets/dialogs";
import {
  archiveUrl,
  candidateUrls,
  findNowIndex,
  hasArchiver,
  timeshiftUrl,
  type WheelStyle,
  wheelStyle,
  withoutTokenQuery,
} from "./live_player_guide";
import { PagedStripController } from "./paged_strip";

/** The API operations the player uses; tests hand in recording stand-ins. */
export interface LivePlayerServices {
  readonly vodService: Pick<VodService, "getLiveUrl">;
  readonly channelsService: Pick<
    ChannelsService,
    "getEpgForChannel" | "addChannelToFavorite" | "removeChannelFromFavorites"
  >;
}

export interface DragDetails {
  /** Horizontal position of the pointer on the screen, in logical pixels. */
  readonly globalX: number;
}

const HIDE_AFTER_MS = 4000;
const STRIP_ANIMATION_MS = 200;
const SWIPE_THRESHOLD = 20;
/** How long an address asked ahead for a neighbouring channel is used instead of asking again. */
const ADDRESS_AHEAD_MS = 30_000;

/** Microseconds since the epoch: a new value rebuilds the channel strip centred on the current channel. */
function newKey(): number {
  return Date.now() * 1000 + Math.floor(Math.random() * 1000);
}

export class LivePlayerViewModel extends ViewModel {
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
  /** The pending auto-hide; one handle reused, so restarting it thousands of times keeps nothing. */
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  hasStarted = false;
  playerError = false;

  nowEpg: Epg | null = null;
  nextEpg: Epg | null = null;
  /** The channel the now/next rows were last computed for. */
  private nowNextChannelId: number | null = null;
  selectedDay = 0;
  dayEpg: readonly Epg[] = [];

  isArchive = false;
  isTimeshift = false;
  position = 0;
  isSliding = false;
  isIos = false;

  readonly channelsStrip = new PagedStripController();
  readonly categoriesWheel = new PagedStripController();
  channelsKey = newKey();
  categoryIndex = 0;
  dragStartX: number | null = null;
  dragCurrentX: number | null = null;

  /** Live addresses asked ahead for the channels next and previous to the one playing. */
  private readonly addressesAhead = new Map<
    number,
    { answer: Promise<string>; value?: string; at: number }
  >();

  /** One read of the stored token serves configure and onReady. */
  private readonly tokenRead: Promise<string>;

  constructor(
    private readonly context: ScreenContext,
    url: string,
    channel: Channel,
    services: LivePlayerServices = { vodService: new VodService(), channelsService: new ChannelsService() },
  ) {
    super();
    this.initialUrl = url;
    this.currentChannel = channel;
    this.playingChannel = channel;
    this.own(() => this.clearHideTimer());
    this.vodService = services.vodService;
    this.channelsService = services.channelsService;
    this.tokenRead = TokenStorage.getToken()
      .then((t) => t ?? "")
      .catch(() => "");
  }

  // ---- derived values ----

  get currentChannelIndex(): number {
    return AllChannels.instance.channels.findIndex((c) => c.id === this.currentChannel.id);
  }

  get isPlaying(): boolean {
    return this.hasStarted && (this.videoController?.isPlaying ?? false);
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
    return Object.keys(this.currentChannel.favorite).length > 0;
  }

  // ---- opening ----

  async configure(): Promise<void> {
    const platform = getPlatform();
    let os = "web";
    try {
      os = (await platform.device.getInfo()).os;
    } catch {
      // unknown device: treated as not iOS
    }
    this.isIos = os === "ios";
    void platform.orientation.lock(os === "android" ? "landscapeLeft" : "landscape").catch(() => {});
    void platform.systemBars.hide().catch(() => {});
    const token = await this.tokenRead;
    const start = this.initialUrl !== "" ? this.initialUrl : this.currentChannel.url;
    let controller: VideoPlayerController;
    try {
      controller = await platform.video.create();
    } catch {
      this.playerUnavailable = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed) {
      controller.destroy();
      return;
    }
    this.videoController = controller;
    this.own(() => controller.destroy());
    this.own(controller.addListener((e) => this._eventListener(e)));
    void controller.setSource({ url: `${start}?token=${token}`, autoplay: true });
    CurrentUser.instance.isLive = true;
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
    switch (event.type) {
      case "initialized":
      case "pause":
        this.notifyListeners();
        return;
      case "play":
        if (!this.hasStarted) {
          this.action();
          this.hasStarted = true;
          if (!this.isArchive && !this.isTimeshift) this.askNeighboursAhead();
        }
        this.notifyListeners();
        return;
      case "progress":
        if ((this.isArchive || this.isTimeshift) && !this.isSliding)
          this.position = Math.trunc(event.position);
        this.notifyListeners();
        return;
      case "error":
        this.playerError = true;
        this.notifyListeners();
        if (event.description.includes(LOAD_FAILURE_TEXT)) this._playNextUrl();
        return;
      case "controlsVisible":
        this.channelsKey = newKey();
        this.controlsVisible = true;
        this.notifyListeners();
        return;
      case "controlsHidden":
        this.controlsVisible = false;
        this.notifyListeners();
        return;
      case "setupDataSource":
        this.playerError = false;
        this.hasStarted = false;
        this.notifyListeners();
        return;
      case "finished":
        return;
      default: {
        const unhandled: never = event;
        void unhandled;
        return;
      }
    }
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
    const ready = token ? this.readyAddress(channel.id) : null;
    if (ready !== null) {
      url = ready;
    } else {
      this.notifyListeners();
      try {
        token = token || (await this.tokenRead);
        url = await this.liveAddress(token, channel.id);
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

  /** A fresh address asked ahead that has already been answered; it is used once. */
  private readyAddress(channelId: number): string | null {
    const ahead = this.addressesAhead.get(channelId);
    if (!ahead || ahead.value === undefined || Date.now() - ahead.at >= ADDRESS_AHEAD_MS) return null;
    this.addressesAhead.delete(channelId);
    return ahead.value;
  }

  /**
   * The channel's live address: the one asked ahead while the previous channel started, when it is
   * fresh and did not fail, otherwise a new question. Zapping then waits for one request less.
   */
  private async liveAddress(token: string, channelId: number): Promise<string> {
    const ahead = this.addressesAhead.get(channelId);
    this.addressesAhead.delete(channelId);
    if (ahead && Date.now() - ahead.at < ADDRESS_AHEAD_MS) {
      try {
        return await ahead.answer;
      } catch {
        // asked again below
      }
    }
    return this.vodService.getLiveUrl(token, channelId);
  }

  /** Once a channel plays, the addresses of its neighbours are asked, so next and previous start sooner. */
  private askNeighboursAhead(): void {
    const list = AllChannels.instance.channels;
    const index = list.findIndex((c) => c.id === this.playingChannel.id);
    if (index < 0 || list.length < 2 || !this.token) return;
    const now = Date.now();
    for (const neighbour of [
      list[(index + 1) % list.length],
      list[(index - 1 + list.length) % list.length],
    ]) {
      const known = this.addressesAhead.get(neighbour.id);
      if (neighbour.id === this.playingChannel.id || (known && now - known.at < ADDRESS_AHEAD_MS)) continue;
      // a protected channel's address is asked only once the PIN has been given
      if (neighbour.isProtected && askPinForProtected.value) continue;
      const answer = this.vodService.getLiveUrl(this.token, neighbour.id);
      answer.catch(() => {
        if (this.addressesAhead.get(neighbour.id)?.answer === answer)
          this.addressesAhead.delete(neighbour.id);
      });
      this.addressesAhead.set(neighbour.id, { answer, at: now });
    }
  }

  playWithIndex(index: number): Promise<void> {
    const channel = AllChannels.instance.channels[index];
    if (!channel) return Promise.resolve();
    this.currentChannel = channel;
    return this.selectChannel(channel);
  }

  onPressedNext(): Promise<void> {
    if (this.controlsVisible) this.channelsStrip.nextPage(STRIP_ANIMATION_MS);
    const count = AllChannels.instance.channels.length;
    let index = this.currentChannelIndex + 1;
    if (index === count) index = 0;
    return this.playWithIndex(index);
  }

  onPressedPrev(): Promise<void> {
    if (this.controlsVisible) this.channelsStrip.previousPage(STRIP_ANIMATION_MS);
    let index = this.currentChannelIndex - 1;
    if (index < 0) index = AllChannels.instance.channels.length - 1;
    return this.playWithIndex(index);
  }

  /** A tap on strip card `index`. */
  selectSlider(index: number, channel: Channel): Promise<void> {
    this.currentChannel = channel;
    const done = this.selectChannel(channel);
    this.channelsStrip.animateToPage(index, STRIP_ANIMATION_MS);
    return done;
  }

  onHorizontalDragStart(details: DragDetails): void {
    this.dragStartX = details.globalX;
    this.dragCurrentX = null;
  }

  onHorizontalDragUpdate(details: DragDetails): void {
    this.dragCurrentX = details.globalX;
  }

  onHorizontalDragEnd(_details?: unknown): void {
    const start = this.dragStartX;
    const current = this.dragCurrentX;
    this.dragStartX = null;
    this.dragCurrentX = null;
    if (start === null || current === null) return;
    const difference = start - current;
    if (difference > SWIPE_THRESHOLD) void this.onPressedNext();
    else if (difference < -SWIPE_THRESHOLD) void this.onPressedPrev();
  }

  // ---- favourites ----

  onPressedFavorite(): void {
    const user = CurrentUser.instance;
    const channel = this.currentChannel;
    if (user.userInfo.isGuest) {
      void openLoginPopUp(this.context, "portraitUp", "channel", String(channel.id));
      return;
    }
    const profileId = user.user.id;
    // the mark changes at once on the shared record; the server's answer is not waited for
    if (Object.keys(channel.favorite).length > 0) {
      channel.favorite = {};
      this.channelsService.removeChannelFromFavorites(this.token, profileId, channel.id).catch(() => {});
    } else {
      channel.favorite = { favorite: true };
      this.channelsService.addChannelToFavorite(this.token, profileId, channel.id).catch(() => {});
    }
    this.notifyListeners();
  }

  // ---- overlay ----

  onPressedCategories(): void {
    this.setControlsState(LiveControlsState.Categories);
    this.notifyListeners();
  }

  onPressedProgramGuide(): void {
    this.setControlsState(LiveControlsState.ProgramGuide);
    this.selectedDay = 2;
    this.selectDay(0);
    this.notifyListeners();
  }

  onCategoryChanged(index: number, _reason?: unknown): void {
    this.categoryIndex = index;
    this.notifyListeners();
  }

  onPageChanged(_index: number, _reason?: unknown): void {}

  getStyle(index: number): WheelStyle {
    return wheelStyle(index, this.categoryIndex, AllChannels.instance.categories.length, ScreenSize.height);
  }

  setControlsState(state: LiveControlsState): void {
    if (state === this.controlsState) return;
    this.controlsState = state;
    this.channelsKey = newKey();
    this.notifyListeners();
  }

  changeVisibility(): void {
    this.channelsKey = newKey();
    this.controlsVisible = !this.controlsVisible;
    this.videoController?.setControlsVisible(this.controlsVisible);
    this.action();
    this.notifyListeners();
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Restarts the auto-hide countdown. */
  action(_ignored?: unknown): void {
    if (this.disposed) return;
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.disposed) this.hideControls();
    }, HIDE_AFTER_MS);
  }

  hideControls(): void {
    if (this.controlsState !== LiveControlsState.Controls || this.isSliding || !this.isPlaying) return;
    this.controlsVisible = false;
    this.notifyListeners();
    this.videoController?.setControlsVisible(false);
  }

  onPressedPlayPause(): void {
    const c = this.videoController;
    if (!c || !this.hasStarted) return;
    if (c.isPlaying) c.pause();
    else void c.play();
  }

  /** Back icons and taps on the guide or category overlay; the answer is always false. */
  onWillPop(): boolean {
    if (this.controlsState === LiveControlsState.Controls) {
      if (this.isArchive || this.isTimeshift) {
        this.isArchive = false;
        this.isTimeshift = false;
        this._turnToLive();
      } else {
        this.context.navigator.pop();
      }
    } else {
      this.setControlsState(LiveControlsState.Controls);
      this.notifyListeners();
    }
    return false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.clearHideTimer();
    const platform = getPlatform();
    void platform.orientation.lock("portraitUp").catch(() => {});
    void platform.systemBars.show().catch(() => {});
    super.dispose();
  }

  // ---- programme guide ----

  private async fetchEpg(idEpg: string, day: number): Promise<Epg[]> {
    try {
      const token = this.token || (await this.tokenRead);
      const list = await this.channelsService.getEpgForChannel(token, idEpg, day);
      return Array.isArray(list) ? list : [];
    } catch {
      // a failed or malformed guide counts as an empty one
      return [];
    }
  }

  private cacheEntry(idEpg: string): Map<number, Epg[]> {
    const cache = AllChannels.instance.epgByChannel;
    let entry = cache.get(idEpg);
    if (!entry) {
      entry = new Map();
      cache.set(idEpg, entry);
    }
    return entry;
  }

  /** Fills nowEpg and nextEpg for the current channel, from the cache when it has the channel. */
  async _getEpgForChannel(): Promise<void> {
    const isLatest = this.latest("nowNext");
    const channel = this.currentChannel;
    const key = channel.idEpg;
    if (!AllChannels.instance.epgByChannel.has(key)) {
      const list = await this.fetchEpg(key, 0);
      this.cacheEntry(key).set(0, list);
    }
    const today = this.cacheEntry(key).get(0) ?? [];
    const index = findNowIndex(today, Date.now());
    const sameChannel = this.nowNextChannelId === channel.id;
    if (index < 0) {
      if (!isLatest()) return;
      this.nowEpg = null;
      this.nextEpg = null;
    } else {
      const now = today[index];
      let next: Epg | null | undefined = today[index + 1];
      if (!next) {
        const tomorrow = await this.fetchEpg(key, 1);
        next = tomorrow[0];
        // the guide reads programmes after midnight from the day-0 list; extend it only once
        if (tomorrow.length > 0 && today[today.length - 1] === now) today.push(...tomorrow);
      }
      if (!isLatest()) return;
      this.nowEpg = now;
      // with nothing after the programme on air, the previous "next" stays only for the same channel
      if (next) this.nextEpg = next;
      else if (!sameChannel) this.nextEpg = null;
    }
    this.nowNextChannelId = channel.id;
    this.notifyListeners();
  }

  selectDay(day: number): void {
    this.selectedDay = day + 2;
    void this.getEpgForDay(day);
    this.dayEpg = AllChannels.instance.epgByChannel.get(this.currentChannel.idEpg)?.get(day) ?? [];
    this.notifyListeners();
  }

  async getEpgForDay(day: number): Promise<void> {
    const key = this.currentChannel.idEpg;
    const list = await this.fetchEpg(key, day);
    this.cacheEntry(key).set(day, list);
    if (this.disposed) return;
    const shown = this.currentChannel.idEpg;
    this.dayEpg = AllChannels.instance.epgByChannel.get(shown)?.get(this.selectedDay - 2) ?? [];
    this.notifyListeners();
  }

  /** A tap on a guide row; `start` and `stop` in milliseconds since the epoch. */
  onProgramGuide(start: number, stop: number, epg: Epg): void {
    if (CurrentUser.instance.userInfo.isGuest) {
      void openLoginPopUp(this.context, "portraitUp", "channel", String(this.currentChannel.id));
      return;
    }
    const now = Date.now();
    const archive = this.currentChannel.archivedChannel;
    if (start < now && archive) {
      this.selectEpg(epg);
      return;
    }
    if (stop < now || now < start) return;
    if (!archive) this.onWillPop();
    else this.selectEpg(epg);
  }

  selectEpg(epg: Epg): void {
    const url = archiveUrl(this.currentChannel, epg);
    this.isArchive = true;
    this.isTimeshift = false;
    this.notifyListeners();
    this.setControlsState(LiveControlsState.Controls);
    this._setupDataSource(url, this.token);
    CurrentUser.instance.isLive = false;
    void this.videoController?.play();
    this.notifyListeners();
  }

  // ---- archive and timeshift ----

  private seekToPosition(): void {
    this.videoController?.seekTo(Math.trunc(this.position));
  }

  onPressedBack30(): void {
    if (this.isArchive) {
      if (this.position - 31 > 0) {
        this.position -= 30;
        this.notifyListeners();
        this.seekToPosition();
      }
      return;
    }
    if (!hasArchiver(this.currentChannel)) return;
    const url = timeshiftUrl(this.currentChannel, this.token);
    CurrentUser.instance.isLive = false;
    this._setupDataSource(url, this.token);
    this.isTimeshift = true;
    this.isArchive = false;
    void this.videoController?.play();
    this.notifyListeners();
  }

  onPressedForward30(): void {
    if (this.isArchive) {
      if (this.position + 31 >= this.maxSliderValue) {
        this._turnToLive();
        return;
      }
      this.position += 30;
      this.seekToPosition();
      this.notifyListeners();
      return;
    }
    if (this.isTimeshift) {
      if (!this.isIos && this.position + 31 < this.maxSliderValue) {
        this.position += 30;
        this.seekToPosition();
        return;
      }
      this._turnToLive();
    }
  }

  _turnToLive(): void {
    this.isArchive = false;
    this.isTimeshift = false;
    this._setupDataSource(this.currentChannel.url, this.token);
    void this.videoController?.play();
    CurrentUser.instance.isLive = true;
    this.notifyListeners();
  }

  get maxSliderValue(): number {
    const duration = this.videoController?.duration ?? null;
    if (this.isTimeshift) {
      if (this.isIos) return 1;
      return duration !== null ? Math.trunc(duration) : 10000;
    }
    if (this.isArchive) return duration !== null ? Math.trunc(duration) : 100000;
    return 1;
  }

  get sliderValue(): number {
    const max = this.maxSliderValue;
    if (this.isArchive || this.isTimeshift) return Math.min(this.position || 1, max);
    return Math.min(1, max);
  }

  get sliderLabel(): string | null {
    if (!this.isArchive && !this.isTimeshift) return null;
    return formatDuration(Math.round(this.position));
  }

  /** Text right of the slider in archive or timeshift mode; null in live mode. */
  get timeLabel(): string | null {
    if (!this.isArchive && !this.isTimeshift) return null;
    const whole = Math.trunc(this.position);
    return whole === 1 ? "LIVE" : formatDuration(whole);
  }

  onSliderChangeStart(_value?: number): void {
    this.isSliding = true;
    this.notifyListeners();
  }

  onSliderChanged(value: number): void {
    if (!this.isArchive && !this.isTimeshift) return;
    this.position = value;
    this.notifyListeners();
  }

  onSliderChangeEnd(_value?: number): void {
    this.isSliding = false;
    if (this.isArchive || this.isTimeshift) this.seekToPosition();
    this.notifyListeners();
  }
}
