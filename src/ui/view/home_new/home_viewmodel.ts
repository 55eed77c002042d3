// The main screen's state: the six pages of the bottom bar, the highlights banner, presence
// reports and the unread-chat marker, and where a tapped card leads.

import { type ContinueEntry, ContinueWatching } from "../../../data/comforts/continue_watching";
import { channelsOf, RecentChannels } from "../../../data/comforts/recent_channels";
import { Channel } from "../../../data/models/channels/channel";
import { UserInfo } from "../../../data/models/client/user_info";
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { AllChannels } from "../../../data/static_data/all_channels";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { LastChannelOrMovies } from "../../../data/storage/movie_or_channels_state";
import { TokenStorage } from "../../../data/storage/token_storage";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import { ApiException } from "../../../services/api/http_client";
import { failureLogText } from "../../../services/api/log_text";
import { devLog } from "../../../utils/dev_log";
import { DelayedBusy } from "../../base/delayed_busy";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, openLoginPopUp, showSnackBar } from "../../widgets/dialogs";
import { failureSnackText } from "../../widgets/error_message";
import { GuideGridRoute } from "../guide_grid/guide_grid_route";
import { LivePlayerViewRoute, openLiveChannel, warmUpLivePlayer } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";
import { resumePosition } from "../movie_info/resume_rule";
import { type MoviePlayerOptions, MoviePlayerViewRoute } from "../movie_player/movie_player_route";
import { reminderCenter } from "../reminders/reminder_center";
import { SearchViewRoute } from "../search/search_route";
import { SettingsViewRoute } from "../settings/settings_route";
import { BannerPageController } from "./banner_page_controller";
import { HomeRowLoaders } from "./home_row_loaders";
import type { BrowseDeps, BrowseVod } from "./home_services";
import { mayOpenChannel, mayOpenTitle } from "./parental";
import { makeRow } from "./rows";

const CHAT_EVENT = "new_chat_message";
export const SOME_CONTENT_FAILED_TEXT = "Some content could not be loaded.";

export type HomeDeps = BrowseDeps;

/** Logical pages of the bottom bar. */
export const HomePage = { Home: 0, Live: 1, Lessons: 2, Movies: 3, TvShows: 4, Favorites: 5 } as const;

export class NewHomeViewModel extends ViewModel {
  loading = true;
  collections: HomeItems[] = [];
  movieRows: HomeItems[] = [];
  tvShowRows: HomeItems[] = [];
  liveRows: HomeItems[] = [];
  lessonRows: HomeItems[] = [];
  favoriteRows: HomeItems[] = [];
  lastLoadedRows: HomeItems[] = [];
  highlighted: Movie[] | undefined = undefined;
  favoritesCollectionId = 0;
  favoriteLiveCollectionId = 0;
  token = "";
  tabPosition = 0;
  readonly bannerPageController = new BannerPageController();
  /** A start step failed: the page shows what loaded and offers a reload. */
  startFailed = false;
  /** The line shown beside "Reload" (translated). */
  startFailureText = "";
  /** The device's Continue watching of this profile, newest first. */
  continueWatching: ContinueEntry[] = [];
  /** The profile's recent channels, newest first, as the catalogue lists them. */
  recentChannels: Channel[] = [];
  /** A channel a reminder asked for before the channel list had loaded. */
  private pendingChannelId: number | null = null;
  /** A tapped card waits on the server (the live address, the title's details): the loading
   * indicator shows after 300 ms. */
  readonly busy = new DelayedBusy(() => this.notifyListeners());

  readonly vodService: BrowseVod;
  private readonly deps: HomeDeps;
  private chatListening = false;
  private presenceStarted = false;
  /** Fetches every page's rows into the fields above. */
  private readonly rows: HomeRowLoaders;

  constructor(
    private readonly ctx: ScreenContext,
    deps: HomeDeps,
  ) {
    super();
    this.deps = deps;
    this.vodService = deps.vod;
    this.rows = new HomeRowLoaders(this, deps);
    this.own(() => this.busy.dispose());
  }

  /** Whether the viewer is a guest; while the account is unknown (its check failed) the screen
   * offers nothing that needs an account. */
  /** The favourites have arrived and hold nothing: the Favorites page says how to fill it. */
  get favoritesEmpty(): boolean {
    return (
      !this.isGuest && this.favoriteRows.length > 0 && this.favoriteRows.every((r) => r.content.length === 0)
    );
  }

  get isGuest(): boolean {
    const user = CurrentUser.instance;
    return user.hasUserInfo ? user.userInfo.isGuest : true;
  }

  override async onReady(): Promise<void> {
    this.refreshDeviceRows();
    // whenever the viewer is back on home (from a player, details, search or the guide)
    const nav = this.ctx.navigator;
    this.own(
      nav.subscribe(() => {
        if (nav.routes.length === 1) this.refreshDeviceRows();
      }),
    );
    this.own(reminderCenter.start((channelId) => void this.openChannelById(channelId)));
    const stored = await LastChannelOrMovies.getLastTypeAndIndex().catch(() => null);
    this.setPeriodic(() => this.advanceBanner(), 5000);
    if (CurrentUser.instance.hasUserInfo) this.startPresence();
    this.token = (await TokenStorage.getToken()) ?? "";
    await this.runStartLoaders(stored !== null && stored.length > 0);
    // home has settled: the player's code and a first player get ready before the first tap
    if (!this.disposed) warmUpLivePlayer();
  }

  private startPresence(): void {
    if (this.presenceStarted || this.isGuest) return;
    this.presenceStarted = true;
    this.setPeriodic(() => {
      this.deps.client.setOnline(this.token).catch(() => {});
    }, 120_000);
  }

  /**
   * A first sign-in whose account check failed still reaches the home without an account record;
   * it is fetched here, and without it nothing else can start (which rows, presence, lessons).
   */
  private async ensureAccount(): Promise<boolean> {
    const user = CurrentUser.instance;
    if (user.hasUserInfo) return true;
    try {
      user.accountRefreshed(UserInfo.fromMap(await this.deps.client.validationToken(this.token)));
    } catch (error) {
      if (this.disposed) return false;
      this.startFailed = true;
      this.startFailureText = failureSnackText(error, "home: account");
      this.loading = false;
      this.notifyListeners();
      return false;
    }
    this.startPresence();
    return true;
  }

  /**
   * Loads every list that is still empty; the start sequence and the reload button use it. The
   * full channel list (for the live player and the guide) comes last and arrives in the
   * background: the pages' rows need only their own pages, and at 100,000 channels on a phone's
   * link the list's bytes take seconds, which would hold every row request up behind them.
   */
  private async runStartLoaders(hadStoredEntry: boolean): Promise<void> {
    if (!(await this.ensureAccount())) return;
    let failed = false;
    const step = async (loader: () => Promise<void>) => {
      try {
        await loader();
      } catch (error) {
        devLog("home: start step", failureLogText(error));
        failed = true;
      }
    };
    await step(() => this._getNewCollection());
    if (this.disposed) return;
    this.refreshDeviceRows();
    if (this.pendingChannelId !== null) void this.openChannelById(this.pendingChannelId);
    if (!this.isGuest) {
      void this._getLessons().catch(() => {});
      void this._getNotReadMessage().catch(() => {});
      if (CurrentUser.instance.config.appSettings.chatMessage && !this.chatListening) {
        this.deps.socket.on(CHAT_EVENT, this._socketEventHandler);
        this.chatListening = true;
      }
    }
    if (!hadStoredEntry) {
      this.loading = false;
      this.notifyListeners();
    } else {
      // the marker only served the sign-in that just happened; it reopens nothing
      await LastChannelOrMovies.clearStorage().catch(() => {});
    }
    await step(() => this._getMoviesV2());
    await step(() => this._getTVShowsV2());
    await step(() => this._getLiveV2());
    await step(() => this._getFavorites());
    this.startFailed = failed;
    this.startFailureText = this.ctx.t(SOME_CONTENT_FAILED_TEXT);
    this.loading = false;
    this.notifyListeners();
    if (this.disposed) return;
    this.loadChannelList(() => {
      // a list that fails after the page has settled still offers the reload
      if (this.disposed) return;
      this.startFailed = true;
      this.startFailureText = this.ctx.t(SOME_CONTENT_FAILED_TEXT);
      this.notifyListeners();
    });
  }

  /** The reload offered after a failed start step: lists already filled are kept. */
  async reload(): Promise<void> {
    this.startFailed = false;
    this.loading = true;
    this.notifyListeners();
    await this.runStartLoaders(false);
  }

  private advanceBanner(): void {
    if (this.bannerPageController.hasClients && (this.highlighted?.length ?? 0) > 1) {
      this.bannerPageController.nextPage(300);
    }
  }

  _getNewCollection(): Promise<void> {
    return this.rows.newCollection();
  }

  _getAllChannelsAndCategory(): Promise<void> {
    return this.rows.channelsAndCategories();
  }

  /** The full list in the background; a reload while it is on its way waits for that one. */
  private channelList: Promise<void> | null = null;

  private loadChannelList(failed: () => void): void {
    if (!this.channelList) {
      const loading = this._getAllChannelsAndCategory();
      this.channelList = loading;
      loading.then(
        () => {
          if (this.channelList === loading) this.channelList = null;
        },
        (error: unknown) => {
          if (this.channelList === loading) this.channelList = null;
          devLog("home: channel list", failureLogText(error));
          failed();
        },
      );
    }
  }

  _getMoviesV2(): Promise<void> {
    return this.rows.movies();
  }

  _getTVShowsV2(): Promise<void> {
    return this.rows.tvShows();
  }

  _getLiveV2(): Promise<void> {
    return this.rows.live();
  }

  _getFavorites(): Promise<void> {
    return this.rows.favorites();
  }

  _getLessons(): Promise<void> {
    return this.rows.lessons();
  }

  async _getNotReadMessage(): Promise<void> {
    const count = await this.deps.client.chatCountListen(this.token);
    hasUnreadMessages.value = count > 0;
  }

  readonly _socketEventHandler = (data: unknown): void => {
    if (typeof data !== "object" || data === null) return;
    const subId = (data as { sub_id?: unknown }).sub_id;
    if (CurrentUser.instance.hasUser && subId === CurrentUser.instance.user.id) {
      hasUnreadMessages.value = true;
      this.notifyListeners();
    }
  };

  get bottomNavigatorBarIndex(): number {
    let p = this.tabPosition;
    if (p === 0) return 0;
    if (this.liveRows.length === 0) p += 1;
    else if (p === 1) return 1;
    if (this.lessonRows.length === 0) p += 1;
    return p;
  }

  setBottomNavigationBarIndex(position: number): void {
    const leaving = downloadType.value;
    this.tabPosition = position;
    void this.getFavorites();
    // the refresh above is for the page being left; a favourite marked on another page (banner,
    // player, details) would otherwise be missing from the Favorites page until it is left again
    if (
      this.bottomNavigatorBarIndex === HomePage.Favorites &&
      leaving !== DownloadType.Favorites &&
      !this.isGuest
    ) {
      void this._refreshFavoriteRows().then(() => this.notifyListeners());
    }
    this.notifyListeners();
  }

  /** Refreshes the favourite rows of the page that was built last (the one being left on a tab
   * change, since the new page is not built yet). */
  async getFavorites(): Promise<void> {
    const kind = downloadType.value;
    try {
      if (kind === DownloadType.Home) {
        await this.rows.refreshCollection(this.favoriteLiveCollectionId, HomeContentType.live_tv);
        await this.rows.refreshCollection(this.favoritesCollectionId, HomeContentType.movie);
      } else if (kind === DownloadType.Favorites) {
        await this._refreshFavoriteRows();
      }
    } catch {
      // a failed refresh keeps the rows as they were
    }
    this.notifyListeners();
  }

  /** Puts fresh first pages into the three favourite rows; a failure keeps them as they were. */
  _refreshFavoriteRows(): Promise<void> {
    return this.rows.refreshFavoriteRows();
  }

  /** The callback every row is given. */
  async select(item: Movie | Channel): Promise<void> {
    if (item instanceof Channel) {
      await this.selectChannel(item);
      return;
    }
    if (!(await mayOpenTitle(this.ctx, item))) return;
    await this.selectMovie(item);
  }

  async selectMovie(movie: Movie): Promise<void> {
    await this.ctx.navigator.push(new MovieInfoViewRoute(movie));
    void this.getFavorites();
    this.notifyListeners();
  }

  async selectChannel(channel: Channel): Promise<void> {
    if (!(await mayOpenChannel(this.ctx, channel))) return;
    try {
      await openLiveChannel(this.ctx.navigator, channel, this.token, () =>
        this.busy.during(() => this.deps.vod.getLiveUrl(this.token, channel.id)),
      );
    } catch (e) {
      showSnackBar(this.ctx, errorSnackText(e));
      return;
    }
    void this.getFavorites();
  }

  async onPressedInfo(index: number): Promise<void> {
    const movie = this.highlighted?.[index];
    if (!movie) return;
    if (!(await mayOpenTitle(this.ctx, movie))) return;
    await this.ctx.navigator.push(new MovieInfoViewRoute(movie));
    void this.getFavorites();
  }

  async onPressedFavorite(index: number): Promise<void> {
    const movie = this.highlighted?.[index];
    if (!movie) return;
    if (this.isGuest) {
      await openLoginPopUp(this.ctx, "landscapeLeft", "", "");
      return;
    }
    try {
      if (movie.favorites == null) {
        await this.deps.vod.addMovieToFavorite(this.token, movie.id);
        movie.favorites = { isFavorite: true };
      } else {
        await this.deps.vod.removeMovieToFavorite(this.token, movie.id);
        movie.favorites = null;
      }
    } catch (e) {
      showSnackBar(this.ctx, errorSnackText(e));
    }
    this.notifyListeners();
    void this.getFavorites();
  }

  // ---- what the device keeps: Continue watching, recent channels, reminders ----

  /** Reads the device's rows again; home shows them as they are now. */
  refreshDeviceRows(): void {
    if (this.disposed) return;
    this.continueWatching = ContinueWatching.load();
    this.recentChannels = channelsOf(RecentChannels.load(), AllChannels.instance.channels);
    this.notifyListeners();
  }

  /** A Continue watching card: the title resumes as its details' main button would resume it. */
  async openContinueWatching(entry: ContinueEntry): Promise<void> {
    if (!(await mayOpenTitle(this.ctx, entry))) return;
    let info: MovieInfo;
    try {
      info = await this.busy.during(() => this.deps.vod.getMovieInfo(this.token, String(entry.id)));
    } catch (e) {
      if (e instanceof ApiException && e.origin === "server") {
        // the server no longer has the title for this profile: it leaves the row
        await ContinueWatching.remove(entry.id).catch(() => {});
        this.refreshDeviceRows();
        showSnackBar(this.ctx, this.ctx.t("This title is no longer available"));
      } else {
        showSnackBar(this.ctx, errorSnackText(e));
      }
      return;
    }
    // the PIN was asked for the card already, unless the title became protected since
    if (info.isProtected && !entry.isProtected && !(await mayOpenTitle(this.ctx, info))) return;
    const [s, e] = resumePosition(info);
    await this.playTitle(info, entry.id, {
      continueWatching: info.watched !== null,
      seasonIndex: s,
      episodeIndex: e,
    });
  }

  async removeContinueWatching(entry: ContinueEntry): Promise<void> {
    await ContinueWatching.remove(entry.id).catch(() => {});
    this.refreshDeviceRows();
  }

  /** A reminder's notification or banner: that channel plays, in place of a player on screen. */
  async openChannelById(channelId: number): Promise<void> {
    if (this.disposed) return;
    const channel = AllChannels.instance.channels.find((c) => c.id === channelId);
    if (!channel) {
      // the list is still loading: the channel opens once it is there
      this.pendingChannelId = AllChannels.instance.channels.length === 0 ? channelId : null;
      return;
    }
    this.pendingChannelId = null;
    const nav = this.ctx.navigator;
    const top = nav.top;
    if (top instanceof LivePlayerViewRoute || top instanceof MoviePlayerViewRoute) nav.pop();
    await this.selectChannel(channel);
  }

  async onPressedPlay(index: number): Promise<void> {
    const movie = this.highlighted?.[index];
    if (!movie) return;
    let info: MovieInfo;
    try {
      info = await this.busy.during(() => this.deps.vod.getMovieInfo(this.token, String(movie.id)));
    } catch (e) {
      showSnackBar(this.ctx, errorSnackText(e));
      return;
    }
    if (!(await mayOpenTitle(this.ctx, info))) return;
    await this.openContent(info, index);
  }

  async openContent(info: MovieInfo, index: number): Promise<void> {
    const movie = this.highlighted?.[index];
    if (!movie) return;
    await this.playTitle(info, movie.id, {});
  }

  /**
   * The VOD player on a title, its related titles as the similar row: the first episode, or the one
   * `options` names. A similar title chosen in the player opens its details after it.
   */
  private async playTitle(info: MovieInfo, movieId: number, options: MoviePlayerOptions): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const related = await this.deps.vod.getRelatedMovies(this.token, String(movieId));
      const row = makeRow({
        id: 0,
        title: "More Like This",
        canWatched: true,
        contentType: HomeContentType.movie,
        contentTypeString: "movie",
        content: related[0]?.movies ?? [],
      });
      let url = "";
      if (info.seasons.length > 0) {
        const named = options.seasonIndex !== undefined && options.episodeIndex !== undefined;
        const season = named
          ? info.seasons[options.seasonIndex ?? 0]
          : info.seasons.find((s) => s.episodes.length > 0);
        const episode = season?.episodes[named ? (options.episodeIndex ?? 0) : 0];
        if (episode) url = await this.deps.vod.getPlayUrl(this.token, info.id, episode.id);
      } else {
        url = await this.deps.vod.getPlayUrl(this.token, info.id);
      }
      // the banner's "Play" goes straight to the player; the details screen is skipped
      const picked = await this.ctx.navigator.push(new MoviePlayerViewRoute(url, info, row, options));
      if (picked) {
        await this.ctx.navigator.push(new MovieInfoViewRoute(picked));
        void this.getFavorites();
      }
    } catch (e) {
      showSnackBar(this.ctx, errorSnackText(e));
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The TV guide grid; programmes chosen there open the player over it. */
  onPressedGuide(): void {
    void this.ctx.navigator.push(new GuideGridRoute("home"));
  }

  onPressedSearch(): void {
    void this.ctx.navigator.push(new SearchViewRoute());
  }

  async onPressedSettings(): Promise<void> {
    await this.ctx.navigator.push(new SettingsViewRoute());
    if (this.disposed) return;
    // the settings menu may have changed the profile or language, so the connection is renewed
    // and carries the home's listener whatever the account kind
    await this.deps.socket.replace().catch(() => {});
    this.deps.socket.on(CHAT_EVENT, this._socketEventHandler);
    this.chatListening = true;
    this.notifyListeners();
  }

  onWillPop(): boolean {
    return false;
  }

  override dispose(): void {
    if (this.chatListening) {
      this.deps.socket.off(CHAT_EVENT, this._socketEventHandler);
    }
    super.dispose();
  }
}
