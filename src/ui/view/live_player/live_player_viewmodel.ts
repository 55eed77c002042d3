// The live player's view model: the only writer of its state. The state is one immutable snapshot
// (live_player_state); every operation hands the snapshot to a pure helper of this folder, which
// answers the next snapshot and the effects to run, and `apply` publishes the one and runs the
// others. What waits (the player's creation, the PIN, the live address, the guide) runs here, in
// steps that go through the same helpers.

import { RecentChannels } from "../../../data/comforts/recent_channels";
import { ViewerSettings } from "../../../data/comforts/viewer_settings";
import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { TokenStorage } from "../../../data/storage/token_storage";
import type { LiveControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { VideoEvent, VideoPlayerController } from "../../../platform/video/types";
import { ChannelsService } from "../../../services/api/channels";
import { VodService } from "../../../services/api/vod";
import { qualityFollows, watchConnection } from "../../base/connection_watch";
import type { ScreenContext } from "../../base/screen_context";
import { keepScreenAwake, SleepAlarm } from "../../base/sleep_alarm";
import type { SleepChoice } from "../../base/sleep_timer";
import * as sleep from "../../base/sleep_timer";
import { applyTransition, type PlayerEffect } from "../../base/transition";
import { ViewModel } from "../../base/view_model";
import { type LiveWarmer, streamWarmer, type ZapDirection } from "../../speed/stream_warmer";
import { openLoginPopUp, showPinDialog } from "../../widgets/dialogs";
import { GuideGridRoute } from "../guide_grid/guide_grid_route";
import { reminderCenter, toggleReminderFrom } from "../reminders/reminder_center";
import * as zapping from "./channel_zapping";
import { favoriteTapped, toggleFavorite } from "./favorite_toggle";
import * as comforts from "./live_player_comforts";
import * as guide from "./live_player_epg";
import { playerEvent } from "./live_player_events";
import { type WheelStyle, wheelStyle } from "./live_player_guide";
import { keyAction } from "./live_player_keys";
import { LiveNowPlaying } from "./live_player_now_playing";
import * as numbers from "./live_player_number";
import * as overlay from "./live_player_overlay";
import { type LivePlayerReport, liveReadings, playerReport } from "./live_player_readings";
import type { LivePlayerOpening, LivePlayerServices } from "./live_player_services";
import {
  channelIndex,
  initialLiveState,
  isPlaying,
  type LivePlayerState,
  NOT_STARTED,
  showPlayerError,
} from "./live_player_state";
import * as timeshift from "./live_player_timeshift";
import { type LiveEffect, type LiveReadings, type LiveTransition, to } from "./live_player_transition";
import type { EarlyStart, StartedPlayer } from "./live_start";
import { newStripKey, PagedStripController } from "./paged_strip";
import { enterPlayerScreen, leavePlayerScreen } from "./player_screen";

const HIDE_AFTER_MS = 4000;
const STRIP_ANIMATION_MS = 200;

export class LivePlayerViewModel extends ViewModel {
  private snapshot: LivePlayerState;
  readonly initialUrl: string;
  readonly vodService: LivePlayerServices["vodService"];
  readonly channelsService: LivePlayerServices["channelsService"];
  /** The only player of the screen, once made. */
  videoController: VideoPlayerController | null = null;
  /** Scroll positions of the channel strip and the category wheel, which the view follows. */
  readonly channelsStrip = new PagedStripController();
  readonly categoriesWheel = new PagedStripController();

  /** What this screen asks for ahead (addresses, streams, the next channel). */
  private readonly ahead: LiveWarmer;
  private readonly nowPlaying = new LiveNowPlaying();
  private cancelHide: () => void = () => {};
  private cancelNumberWait: () => void = () => {};
  private readonly sleepAlarm = new SleepAlarm((run, ms) => this.setTimer(run, ms));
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
    this.snapshot = {
      ...initialLiveState(channel, newStripKey()),
      recent: RecentChannels.load(),
      reminders: reminderCenter.list(),
    };
    this.startProgramme = opening.programme ?? null;
    this.early = opening.early ?? null;
    this.initialUrl = url;
    this.vodService = services.vodService;
    this.channelsService = services.channelsService;
    this.ahead = streamWarmer().forLivePlayer(this.vodService);
    this.tokenRead = TokenStorage.getToken()
      .then((t) => t ?? "")
      .catch(() => "");
  }

  get state(): LivePlayerState {
    return this.snapshot;
  }

  get player(): LivePlayerReport {
    return playerReport(this.videoController);
  }

  // ---- derived values ----

  get currentChannelIndex(): number {
    return channelIndex(this.snapshot, AllChannels.instance.channels);
  }

  get isPlaying(): boolean {
    return isPlaying(this.snapshot, this.videoController?.isPlaying ?? false);
  }

  get showPlayerError(): boolean {
    return showPlayerError(this.snapshot, this.videoController?.isPlaying ?? false);
  }

  private get readings(): LiveReadings {
    return liveReadings(this.videoController);
  }

  // ---- the one writer ----

  /** Publishes a new snapshot: the screen follows it. */
  private update(next: LivePlayerState): void {
    this.snapshot = next;
    this.notifyListeners();
  }

  /**
   * The system's media controls follow the snapshot once there is a player to control, after the
   * effects of a change, so a new stream's requests are not queued behind the artwork's.
   */
  private followMediaSession(): void {
    if (this.disposed || !this.videoController) return;
    this.nowPlaying.sync(this.snapshot, this.isPlaying, () => ({
      play: () => void this.videoController?.play(),
      pause: () => this.videoController?.pause(),
      nexttrack: () => void this.onPressedNext(),
      previoustrack: () => void this.onPressedPrev(),
    }));
  }

  /** Publishes the transition's snapshot, then runs its effects in order; settles when they have. */
  private apply(t: LiveTransition | null): Promise<void> {
    if (t === null) return Promise.resolve();
    const changed = t.state !== this.snapshot || t.redraw;
    const settled = applyTransition(
      t,
      this.snapshot,
      (next) => this.update(next),
      this.videoController,
      (effect) => this.run(effect),
    );
    if (changed) this.followMediaSession();
    return settled;
  }

  private run(effect: Exclude<LiveEffect, PlayerEffect>): Promise<void> | undefined {
    const c = this.videoController;
    switch (effect.type) {
      case "setSource":
        this._setupDataSource(effect.url, effect.token);
        return;
      case "restartHideTimer":
        this.cancelHide();
        this.cancelHide = this.setTimer(() => this.hideControls(), HIDE_AFTER_MS);
        return;
      case "strip":
        if (effect.to === "next") this.channelsStrip.nextPage(STRIP_ANIMATION_MS);
        else if (effect.to === "previous") this.channelsStrip.previousPage(STRIP_ANIMATION_MS);
        else this.channelsStrip.animateToPage(effect.to, STRIP_ANIMATION_MS);
        return;
      case "select":
        return this.selectChannel(effect.channel, effect.direction);
      case "presence":
        CurrentUser.instance.presenceChanged(effect);
        return;
      case "loadDay":
        return this.getEpgForDay(effect.day);
      case "loginPopUp":
        void openLoginPopUp(this.context, "portraitUp", "channel", String(effect.channelId));
        return;
      case "toggleFavorite":
        toggleFavorite(
          effect.channel,
          this.snapshot.token,
          CurrentUser.instance.user.id,
          this.channelsService,
        );
        // the mark is on the shared record, which the screen draws from
        this.update(this.snapshot);
        return;
      case "leave":
        this.context.navigator.pop();
        return;
      case "liveStarted":
        this.ahead.started(this.snapshot.playingChannel, this.snapshot.token, c);
        void this.apply(comforts.channelWatched(this.snapshot));
        return;
      case "numberTimer":
        this.cancelNumberWait();
        this.cancelNumberWait = this.setTimer(
          () => void this.apply(numbers.numberTimedOut(this.snapshot, this.readings)),
          effect.ms,
        );
        return;
      case "sleepTimer":
        this.sleepAlarm.set(effect.at, () => void this.apply(sleep.sleepFired(this.snapshot, Date.now())));
        return;
      case "screenAwake":
        keepScreenAwake(effect.awake);
        return;
      case "saveRecent":
        void RecentChannels.save(effect.ids).catch(() => {});
        return;
      case "qualityLimit":
        c?.setQualityLimit?.(effect.limit);
        return;
      case "toggleReminder":
        return toggleReminderFrom(this.context, this.snapshot.currentChannel, effect.epg);
      default: {
        const unhandled: never = effect;
        return unhandled;
      }
    }
  }

  // ---- opening ----

  async configure(): Promise<void> {
    // the screen turns while the player is made: neither waits for the other
    const turned = enterPlayerScreen().then((os) => this.apply(to({ ...this.snapshot, os })));
    const created: Promise<StartedPlayer> = this.early
      ? this.early.claim()
      : getPlatform()
          .video.create()
          .then((controller) => ({ controller, events: [] }));
    created.catch(() => {});
    const token = await this.tokenRead;
    const start = this.initialUrl !== "" ? this.initialUrl : this.snapshot.currentChannel.url;
    let controller: VideoPlayerController;
    let reported: readonly VideoEvent[];
    try {
      ({ controller, events: reported } = await created);
    } catch {
      await turned;
      void this.apply(to({ ...this.snapshot, phase: { kind: "noPlayer" } }));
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
    controller.setSubtitleStyle?.(ViewerSettings.subtitleStyle());
    this.followConnection(controller);
    const live = { ...this.snapshot, phase: { kind: "live", stream: NOT_STARTED } } as const;
    if (this.startProgramme) {
      void this.apply(timeshift.selectEpg({ ...live, token }, this.startProgramme));
      return;
    }
    // the stream is asked for before anything else is drawn or shown
    if (!this.early) void controller.setSource({ url: start, headers: { token }, autoplay: true });
    void this.apply(to(live, { type: "presence", isLive: true }));
    if (this.early) for (const e of reported) this._eventListener(e);
    await turned;
  }

  override async onReady(): Promise<void> {
    // started here rather than in the constructor: a screen may build a view model it then throws
    // away, and that one must not turn the screen or start a player
    void this.configure();
    // the whole channel list may land after the player opened (home shows before it has come)
    this.own(AllChannels.instance.onReplaced(() => void this.apply(zapping.listReplaced(this.snapshot))));
    const token = await this.tokenRead;
    const shown = this.snapshot.currentChannel;
    void this.apply(to({ ...this.snapshot, token }, { type: "presence", channelId: shown.id }));
    this.own(
      reminderCenter.subscribe(
        () => void this.apply(comforts.remindersChanged(this.snapshot, reminderCenter.list())),
      ),
    );
    await this._getEpgForChannel();
  }

  /** The data saver's cap follows the connection while the player is open. */
  private followConnection(controller: VideoPlayerController): void {
    const choice = ViewerSettings.mobileQuality();
    controller.setQualityLimit?.(this.snapshot.qualityLimit);
    this.own(watchConnection((status) => void this.apply(qualityFollows(this.snapshot, choice, status))));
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

  _eventListener(event: VideoEvent): void {
    void this.apply(playerEvent(this.snapshot, event, this.readings));
  }

  // ---- channel choice ----

  /** Switches to a channel, with the PIN rule; `direction` when next or previous chose it. */
  async selectChannel(channel: Channel, direction: ZapDirection | null = null): Promise<void> {
    this.ahead.changed(direction, this.videoController);
    const r = this.readings;
    if (channel.isProtected && r.askPin) {
      // a protected channel becomes the latest choice only once its PIN is given: refused, it
      // leaves an earlier choice that is still loading to play as it would have
      if (r.isGuest) {
        void this.apply(
          to(this.snapshot, { type: "loginPopUp", channelId: this.snapshot.currentChannel.id }),
        );
        void this.apply(zapping.choiceRefused(this.snapshot));
        return;
      }
      const asked = this.latest("pin");
      const allowed = await showPinDialog(this.context, "Enter your pin to access channel");
      if (!asked()) return;
      if (allowed !== true) {
        void this.apply(zapping.choiceRefused(this.snapshot));
        return;
      }
    }
    // the latest choice wins: a late answer for an earlier one is dropped
    const isLatest = this.latest("channel");
    void this.apply(zapping.choiceAllowed(this.snapshot, channel));
    let token = this.snapshot.token;
    // an address already at hand is played before anything else runs, so its requests go out first
    let url = token ? this.ahead.takeReady(channel, token) : null;
    if (url === null) {
      try {
        token = token || (await this.tokenRead);
        const asked = token;
        url = await this.ahead.liveAddress(channel, asked, () =>
          this.vodService.getLiveUrl(asked, channel.id),
        );
      } catch {
        if (isLatest()) void this.apply(zapping.choiceDropped(this.snapshot));
        return;
      }
      if (!isLatest()) return;
    }
    void this.apply(zapping.choiceStarted(this.snapshot, channel, url, token));
    await this._getEpgForChannel();
  }

  playWithIndex(index: number): Promise<void> {
    return this.apply(zapping.playWithIndex(this.snapshot, index, AllChannels.instance.channels));
  }
  onPressedNext(): Promise<void> {
    return this.apply(zapping.next(this.snapshot, this.readings));
  }
  onPressedPrev(): Promise<void> {
    return this.apply(zapping.previous(this.snapshot, this.readings));
  }
  /** A tap on strip card `index`. */
  selectSlider(index: number, channel: Channel): Promise<void> {
    return this.apply(zapping.selectSlider(this.snapshot, index, channel));
  }
  onHorizontalDragStart(details: zapping.DragDetails): void {
    void this.apply(zapping.dragStart(this.snapshot, details));
  }
  onHorizontalDragUpdate(details: zapping.DragDetails): void {
    void this.apply(zapping.dragUpdate(this.snapshot, details));
  }
  onHorizontalDragEnd(_details?: unknown): void {
    void this.apply(zapping.dragEnd(this.snapshot, this.readings));
  }

  onPressedFavorite(): void {
    void this.apply(favoriteTapped(this.snapshot, this.readings));
  }

  // ---- overlay ----

  onPressedCategories(): void {
    void this.apply(overlay.openCategories(this.snapshot, this.categories()));
  }
  onPressedProgramGuide(): void {
    void this.apply(
      guide.openProgramGuide(this.snapshot, guide.cachedDay(this.snapshot.currentChannel.idEpg, 0)),
    );
  }
  /**
   * The full guide grid, opened at the row of the channel on screen; a programme chosen there opens
   * in a player that takes this one's place.
   */
  onPressedGuide(): void {
    void this.context.navigator.push(new GuideGridRoute("player", this.snapshot.currentChannel.id));
  }
  onCategoryChanged(index: number, _reason?: unknown): void {
    void this.apply(comforts.categoryChosen(this.snapshot, index, this.categories()));
  }
  /** The categories the overlay turns through: "Recent" first while there is one to go back to. */
  private categories() {
    const all = AllChannels.instance;
    return comforts.liveCategories(this.snapshot, all.categories, all);
  }
  onPageChanged(_index: number, _reason?: unknown): void {}
  /** Style of a category title by its distance from the centre of the wheel. */
  getStyle(index: number): WheelStyle {
    const list = this.categories();
    return wheelStyle(index, comforts.wheelIndex(this.snapshot, list), list.length, ScreenSize.height);
  }
  setControlsState(state: LiveControlsState): void {
    void this.apply(overlay.setControlsState(this.snapshot, state));
  }
  changeVisibility(): void {
    void this.apply(overlay.changeVisibility(this.snapshot));
  }
  /** Restarts the auto-hide countdown. */
  action(_ignored?: unknown): void {
    void this.apply(to(this.snapshot, { type: "restartHideTimer" }));
  }
  hideControls(): void {
    void this.apply(overlay.hideControls(this.snapshot, this.readings));
  }
  onPressedPlayPause(): void {
    void this.apply(overlay.playPause(this.snapshot, this.readings));
  }

  /** Back icons and taps on the guide or category overlay; the answer is always false. */
  onWillPop(): boolean {
    void this.apply(overlay.back(this.snapshot));
    return false;
  }

  async onPressedPictureInPicture(): Promise<void> {
    await this.videoController?.togglePictureInPicture();
    void this.apply({ state: this.snapshot, effects: [], redraw: true });
  }

  /** A key from a keyboard or remote; true when the player used it. */
  onKey(key: string): boolean {
    if (this.onNumberKey(key)) return true;
    const action = keyAction(this.snapshot, key);
    if (action === null) return false;
    const operations = {
      next: () => void this.onPressedNext(),
      previous: () => void this.onPressedPrev(),
      back30: () => this.onPressedBack30(),
      forward30: () => this.onPressedForward30(),
      overlay: () => this.changeVisibility(),
      playPause: () => this.onPressedPlayPause(),
    };
    operations[action]();
    this.action();
    return true;
  }

  // ---- comforts ----

  /** Digits, and Enter, Backspace and Escape while a number is typed; the on-screen pad's keys too. */
  onNumberKey(key: string): boolean {
    const t = numbers.numberKey(this.snapshot, key, this.readings);
    if (t === null) return false;
    void this.apply(t);
    return true;
  }
  onPressedNumberPad(): void {
    void this.apply(numbers.toggleNumberPad(this.snapshot));
  }
  /** The channel watched before this one. */
  onPressedLastChannel(): Promise<void> {
    return this.apply(comforts.lastChannel(this.snapshot, this.readings));
  }
  onPressedSleep(): void {
    void this.apply(comforts.toggleSleepMenu(this.snapshot));
  }
  /** A choice of the sleep timer's menu; null turns it off. */
  selectSleep(choice: SleepChoice | null): void {
    void this.apply(comforts.sleepChosen(this.snapshot, choice, this.readings));
  }
  onStillWatching(): void {
    void this.apply(sleep.stillWatching(this.snapshot));
  }
  /** "Remind me" or "Cancel reminder" on a programme of the guide. */
  onPressedRemind(epg: Epg): void {
    void this.apply(to(this.snapshot, { type: "toggleReminder", epg }));
  }

  override dispose(): void {
    if (this.disposed) return;
    // the screen stays awake for the rest of the app, as before the player slept
    if (this.snapshot.sleep.stage === "asleep")
      void getPlatform()
        .keepAwake.enable()
        .catch(() => {});
    this.ahead.dispose();
    leavePlayerScreen();
    super.dispose();
    // after the base dispose, so no late notification puts the controls back up
    this.nowPlaying.clear();
  }

  // ---- programme guide ----

  private fetchDay(idEpg: string, day: number): Promise<Epg[]> {
    return guide.fetchGuideDay(this.channelsService, this.snapshot.token, this.tokenRead, idEpg, day);
  }

  /** Fills nowEpg and nextEpg for the current channel, from the cache when it has the channel. */
  async _getEpgForChannel(): Promise<void> {
    const isLatest = this.latest("nowNext");
    const channel = this.snapshot.currentChannel;
    const found = await guide.findNowNext(channel.idEpg, (day) => this.fetchDay(channel.idEpg, day));
    if (isLatest()) void this.apply(guide.nowNextFound(this.snapshot, channel.id, found));
  }
  selectDay(day: number): void {
    void this.apply(
      guide.selectDay(this.snapshot, day, guide.cachedDay(this.snapshot.currentChannel.idEpg, day)),
    );
  }
  async getEpgForDay(day: number): Promise<void> {
    const key = this.snapshot.currentChannel.idEpg;
    guide.storeDay(key, day, await this.fetchDay(key, day));
    if (this.disposed) return;
    const shown = guide.cachedDay(this.snapshot.currentChannel.idEpg, this.snapshot.selectedDay - 2);
    void this.apply(guide.dayLoaded(this.snapshot, shown));
  }
  /** A tap on a guide row; `start` and `stop` in milliseconds since the epoch. */
  onProgramGuide(start: number, stop: number, epg: Epg): void {
    void this.apply(guide.programmeTapped(this.snapshot, start, stop, epg, this.readings));
  }

  // ---- archive and timeshift ----

  selectEpg(epg: Epg): void {
    void this.apply(timeshift.selectEpg(this.snapshot, epg));
  }
  onPressedBack30(): void {
    void this.apply(timeshift.back30(this.snapshot));
  }
  onPressedForward30(): void {
    void this.apply(timeshift.forward30(this.snapshot, this.readings));
  }
  _turnToLive(): void {
    void this.apply(timeshift.turnToLive(this.snapshot));
  }
  /** "Go live": from the archive or timeshift back to the live edge. */
  onPressedGoLive(): void {
    void this.apply(timeshift.goLive(this.snapshot));
  }
  onSliderChangeStart(_value?: number): void {
    void this.apply(timeshift.sliderStart(this.snapshot));
  }
  onSliderChanged(value: number): void {
    void this.apply(timeshift.sliderChanged(this.snapshot, value));
  }
  onSliderChangeEnd(_value?: number): void {
    void this.apply(timeshift.sliderEnd(this.snapshot));
  }
}
