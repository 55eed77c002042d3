// State and logic of the title details screen: the full record and the related titles, what the
// play buttons say and where the VOD player starts, the inline trailer, favourites, the
// continue-watching removal and the season shown.

import { ContinueWatching } from "../../../data/comforts/continue_watching";
import { UserInfo } from "../../../data/models/client/user_info";
import { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { HomeContentType } from "../../../enum/content_type";
import { MovieType } from "../../../enum/movie_type";
import { ClientService } from "../../../services/api/client";
import { VodService } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { type MainButtonTarget, streamWarmer, type TitleWarmer } from "../../speed/stream_warmer";
import { errorSnackText, openLoginPopUp, showPinDialog, showSnackBar } from "../../widgets/dialogs";
import { savedTime } from "../movie_player/movie_player_episodes";
import { MoviePlayerViewRoute } from "../movie_player/movie_player_route";
import { MovieInfoViewRoute } from "./movie_info_route";
import { InlineTrailer } from "./movie_info_trailer";
import { firstEpisode, resumePosition, watchedPosition } from "./resume_rule";
import { SeasonPickerRoute } from "./season_picker_route";

export interface MovieInfoServices {
  readonly vodService: Pick<
    VodService,
    | "getMovieInfo"
    | "getRelatedMovies"
    | "getPlayUrl"
    | "addMovieToFavorite"
    | "removeMovieToFavorite"
    | "removeWatching"
  >;
  readonly clientService: Pick<ClientService, "getRootUserId">;
}

export class MovieInfoViewModel extends ViewModel {
  readonly movie: Movie;
  movieInfo: MovieInfo | null = null;
  moreLikeThis: HomeItems;
  loading = true;
  /** The details could not be loaded; the screen offers back and a retry. */
  loadFailed = false;
  selectedSeason = 0;
  readonly trailer = new InlineTrailer(this);
  private token = "";
  /** What the details ask for ahead of a tap on play. */
  private readonly ahead: TitleWarmer;
  private readonly vod: MovieInfoServices["vodService"];
  private readonly client: MovieInfoServices["clientService"];

  constructor(
    private readonly context: ScreenContext,
    movie: Movie,
    services: MovieInfoServices = { vodService: new VodService(), clientService: new ClientService() },
  ) {
    super();
    this.movie = movie;
    this.vod = services.vodService;
    this.client = services.clientService;
    this.ahead = streamWarmer().forTitle(this.vod);
    this.moreLikeThis = relatedRow([]);
    this.own(() => this.trailer.dispose());
    this.own(() => this.ahead.dispose());
  }

  get trailerController() {
    return this.trailer.controller;
  }
  get trailerLoading(): boolean {
    return this.trailer.loading;
  }
  get isPlaying(): boolean {
    return this.trailer.isPlaying;
  }
  get sliderValue(): number {
    return this.trailer.sliderValue;
  }
  get trailerUrl(): string {
    return this.movieInfo?.trailerStream ?? "";
  }

  get getStarring(): string[] {
    return (this.movieInfo?.casts ?? []).slice(0, 8).map((c) => c.name);
  }

  get playText(): string {
    return this.context.t("Play from beginning");
  }

  get getResumeText(): string {
    const { t } = this.context;
    const info = this.movieInfo;
    if (this.loading || !info) return t("Play");
    // the details record is the fresher one: a card loaded before the title was watched has no
    // progress, yet the main button must offer the resume that "Play from beginning" implies
    if (!info.watched) return t("Play");
    if (info.type === MovieType.movie) {
      const minutes = Math.trunc(Number(info.watched.time) / 60) || 0;
      return `${t("Resume")} (${minutes} / ${info.duration} ${t("min")})`;
    }
    const [s, e] = watchedPosition(info)?.map((n) => n + 1) ?? [0, 0];
    return t(`Resume (${t("s")}${s}:${t("e")}${e})`);
  }

  // ---- opening ----

  override async onReady(): Promise<void> {
    void this.trailer.ensure();
    await this.load();
  }

  /** The start sequence; also the "Try again" of a failed one. */
  async load(): Promise<void> {
    const isLatest = this.latest("load");
    this.loading = true;
    this.loadFailed = false;
    this.notifyListeners();
    const user = CurrentUser.instance;
    if (!user.userInfo.isGuest) {
      // a fresh account record (parental code, status); a failure keeps the one at hand
      try {
        user.accountRefreshed(UserInfo.fromMap(await this.client.getRootUserId()));
      } catch {}
    }
    try {
      this.token = (await TokenStorage.getToken()) ?? "";
      const info = await this.vod.getMovieInfo(this.token, String(this.movie.id));
      if (!isLatest()) return;
      this.movieInfo = info;
      this.askAhead(info);
      this.notifyListeners();
    } catch {
      if (!isLatest()) return;
      this.loadFailed = true;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    try {
      const related = await this.vod.getRelatedMovies(this.token, String(this.movie.id));
      if (!isLatest()) return;
      this.moreLikeThis = relatedRow(related[0]?.movies ?? []);
    } catch {
      // no related titles is no reason to hide the title
    }
    this.loading = false;
    this.notifyListeners();
  }

  // ---- play actions ----

  async onPressedPlay(): Promise<void> {
    const info = this.movieInfo;
    if (!info) return;
    if (!info.watched) {
      await this.onPressedPlayFromBegin();
      return;
    }
    const [s, e] = resumePosition(info);
    await this.openPlayer(info, s, e, { continueWatching: true, seasonIndex: s, episodeIndex: e });
  }

  async onPressedPlayFromBegin(): Promise<void> {
    const info = this.movieInfo;
    if (!info) return;
    if (this.movie.streamUrl === "" && info.type === MovieType.movie) {
      // nothing to play but the trailer
      if (this.trailerUrl === "") showSnackBar(this.context, this.context.t("This title cannot be played"));
      else await this.onPressedPlayTrailer();
      return;
    }
    const [s, e] = firstEpisode(info);
    await this.openPlayer(info, s, e, {});
  }

  async selectEpisode(index: number): Promise<void> {
    const info = this.movieInfo;
    if (!info) return;
    const s = this.selectedSeason;
    await this.openPlayer(info, s, index, { continueWatching: false, seasonIndex: s, episodeIndex: index });
  }

  private async openPlayer(
    info: MovieInfo,
    s: number,
    e: number,
    options: { continueWatching?: boolean; seasonIndex?: number; episodeIndex?: number },
  ): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
    let url: string;
    try {
      url = await this.playAddress(info, s, e);
    } catch (error) {
      this.loading = false;
      this.notifyListeners();
      showSnackBar(this.context, errorSnackText(error));
      return;
    }
    if (this.disposed) return;
    if (url.trim() === "") {
      this.loading = false;
      this.notifyListeners();
      showSnackBar(this.context, this.context.t("This title cannot be played"));
      return;
    }
    // one player at a time: the trailer's goes while the title plays
    this.trailer.dispose();
    const picked = await this.context.navigator.push(
      new MoviePlayerViewRoute(url, info, this.moreLikeThis, options),
    );
    if (this.disposed) return;
    this.loading = false;
    this.notifyListeners();
    void this.trailer.ensure();
    if (picked) {
      await this.selectMovie(picked, true);
      return;
    }
    void this.refreshInfo();
  }

  /** The title's address, or the episode's; "" for a series without any episode. */
  private async playAddress(info: MovieInfo, s: number, e: number): Promise<string> {
    const episodeId = info.seasons.length === 0 ? null : info.seasons[s]?.episodes[e]?.id;
    if (episodeId === undefined) return "";
    return this.ahead.playAddress(info.id, episodeId, () =>
      this.vod.getPlayUrl(this.token, info.id, episodeId),
    );
  }

  /** What the main button plays ("Play" or "Resume"), so it may be asked for while the viewer reads. */
  private askAhead(info: MovieInfo): void {
    this.ahead.detailsShown(this.mainButtonTarget(info), this.token);
  }

  private mainButtonTarget(info: MovieInfo): MainButtonTarget | null {
    if (this.movie.streamUrl === "" && info.type === MovieType.movie) return null;
    const [s, e] = info.watched ? (watchedPosition(info) ?? firstEpisode(info)) : firstEpisode(info);
    const episodeId = info.seasons.length === 0 ? null : info.seasons[s]?.episodes[e]?.id;
    if (episodeId === undefined) return null;
    // media data of a protected title waits for the player while the PIN switch is on
    const locked = (this.movie.isProtected || info.isProtected) && askPinForProtected.value;
    return { info, episodeId, startPosition: info.watched ? savedTime(info, [s, e]) : 0, media: !locked };
  }

  private async refreshInfo(): Promise<void> {
    const info = this.movieInfo;
    if (!info) return;
    const isLatest = this.latest("refresh");
    try {
      const fresh = await this.vod.getMovieInfo(this.token, String(info.id));
      if (!isLatest()) return;
      this.movieInfo = fresh;
      this.askAhead(fresh);
      this.notifyListeners();
    } catch {
      // the screen keeps what it shows
    }
  }

  // ---- trailer ----

  async onPressedPlayTrailer(): Promise<void> {
    await this.trailer.toggle(this.trailerUrl, this.token);
    this.notifyListeners();
  }

  onPressedTrailerFullScreen(): void {
    void this.trailer.controller?.enterFullScreen();
  }

  // ---- favourites and continue watching ----

  async onPressedFavorite(): Promise<void> {
    if (CurrentUser.instance.userInfo.isGuest) {
      // a portrait screen: the popup brings portrait back once the login screen is gone
      await openLoginPopUp(this.context, "landscapeLeft", "", "");
      return;
    }
    const movie = this.movie;
    try {
      if (movie.favorites == null) {
        await this.vod.addMovieToFavorite(this.token, movie.id);
        movie.favorites = { isFavorite: true };
      } else {
        await this.vod.removeMovieToFavorite(this.token, movie.id);
        movie.favorites = null;
      }
    } catch (e) {
      showSnackBar(this.context, errorSnackText(e));
    }
    this.notifyListeners();
  }

  async onRemoveContinueWatchingList(): Promise<void> {
    const info = this.movieInfo;
    if (!info) return;
    try {
      await this.vod.removeWatching(this.token, String(this.movie.id), String(CurrentUser.instance.user.id));
    } catch (e) {
      showSnackBar(this.context, errorSnackText(e));
      return;
    }
    // off the device's Continue watching as well
    void ContinueWatching.remove(this.movie.id).catch(() => {});
    this.notifyListeners();
    await this.refreshInfo();
  }

  // ---- seasons and related titles ----

  async showSeasons(): Promise<void> {
    const seasons = this.movieInfo?.seasons ?? [];
    if (seasons.length === 0) return;
    const index = await this.context.navigator.push(new SeasonPickerRoute(seasons, this.selectedSeason));
    if (index === undefined || this.disposed) return;
    this.selectedSeason = index;
    this.notifyListeners();
  }

  async selectMovie(movie: Movie, skipPin = false): Promise<void> {
    if (movie.isProtected && !skipPin) {
      const allowed = await showPinDialog(this.context, "Enter your pin to access content");
      if (allowed !== true) return;
    }
    if (this.disposed) return;
    void this.context.navigator.pushReplacement(new MovieInfoViewRoute(movie));
  }
}

function relatedRow(movies: readonly Movie[]): HomeItems {
  return HomeItems.create({
    id: 0,
    title: "More like this",
    canWatched: true,
    contentType: HomeContentType.movie,
    contentTypeString: "movie",
    content: movies,
  });
}
