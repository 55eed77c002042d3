// Every item of one row in a grid, paged 20 at a time from the server as the viewer scrolls.
// Which request pages depends on the home page built last, not on the row.

import { Channel } from "../../../data/models/channels/channel";
import type { Movie } from "../../../data/models/vod/movie";
import { TokenStorage } from "../../../data/storage/token_storage";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import { pagingQuery } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, showSnackBar } from "../../widgets/dialogs";
import type { BrowseVod } from "../home_new/home_services";
import { mayOpenChannel, mayOpenTitle } from "../home_new/parental";
import { openLiveChannel } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";

/**
 * Used here only as the threshold for a full page. pagingQuery is passed just the page number and
 * its requests carry a limit of 20, so the two sizes have to stay equal.
 */
export const PAGE_SIZE = 20;

/**
 * The grid reports each cell to onCellBuilt, which starts downloadNextPage; that fetches through
 * requestPage, appends the items and notifies listeners. Selecting an item runs the parental check
 * first, then opens the info page or the player.
 */
export class ViewAllViewModel extends ViewModel {
  /**
   * Only one of the two lists is filled, chosen by contentType; the other stays empty.
   */
  movies: Movie[] = [];
  channels: Channel[] = [];
  /**
   * The last page held or being requested. It starts at 1 because the content passed to the
   * constructor counts as page 1.
   */
  page = 1;
  /** Effectively unlimited until the server reports a count. */
  totalCount = Number.MAX_SAFE_INTEGER;
  loadingMore = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly title: string,
    readonly id: number,
    readonly contentType: HomeContentType,
    private readonly content: readonly (Movie | Channel)[],
    readonly contentTypeString: string,
    readonly vodService: BrowseVod,
  ) {
    super();
  }

  override onReady(): void {
    this.page = 1;
    if (this.contentType === HomeContentType.movie) {
      // Movie is imported as a type only and can't be tested at run time, so movies are whatever
      // is not a Channel. Items of the other kind are dropped.
      this.movies = this.content.filter((i): i is Movie => !(i instanceof Channel));
    } else {
      this.channels = this.content.filter((i): i is Channel => i instanceof Channel);
    }
  }

  get itemCount(): number {
    return this.contentType === HomeContentType.movie ? this.movies.length : this.channels.length;
  }

  /** Called as the grid builds a cell: the last cell of a full page asks for the next one. */
  onCellBuilt(index: number): void {
    const length = this.itemCount;
    // With 20 items, index 19 asks for page 2; with 19 items no index does.
    if (index + 1 === length && length >= PAGE_SIZE && !this.loadingMore) {
      // Set before the call, because downloadNextPage waits for the token before it sends
      // anything, and a rebuilt last cell could start a second request in that gap.
      this.loadingMore = true;
      void this.downloadNextPage();
    }
  }

  async downloadNextPage(): Promise<void> {
    if (this.itemCount >= this.totalCount) {
      // This return comes before the try block, so the finally below won't clear the flag.
      this.loadingMore = false;
      return;
    }
    const token = (await TokenStorage.getToken()) ?? "";
    this.page += 1;
    const page = this.page;
    try {
      const [items, count] = await this.requestPage(token, page);
      // Leaves out both the update and the notification when the screen closed during the request;
      // finally still runs.
      if (this.disposed) return;
      if (this.contentType === HomeContentType.movie) {
        this.movies = [...this.movies, ...(items as Movie[])];
      } else {
        this.channels = [...this.channels, ...(items as Channel[])];
      }
      this.totalCount = count;
    } catch {
      // the same page is asked for again the next time the last cell is built
      this.page = page - 1;
    } finally {
      // Cleared before listeners are notified, so a last cell rebuilt in response can ask for the
      // next page at once.
      this.loadingMore = false;
    }
    this.notifyListeners();
  }

  /**
   * Brings every answer to the form [items, count]. The page kind is read anew on each call, so it
   * must still match the row when a later page is requested.
   */
  private async requestPage(token: string, page: number): Promise<[readonly (Movie | Channel)[], number]> {
    const vod = this.vodService;
    switch (downloadType.value) {
      case DownloadType.Home: {
        const [items, count] = await vod.getContentV2(token, this.id, this.contentType, page);
        return [items, count];
      }
      case DownloadType.PageMovie:
        return vod.getMovieV2(token, pagingQuery(page, { type: "movie", genreId: this.id }));
      case DownloadType.PageTvShow:
        return vod.getMovieV2(token, pagingQuery(page, { type: "tv_show", genreId: this.id }));
      case DownloadType.PageLive:
        return vod.getChannelV2(token, pagingQuery(page, { categoryId: this.id }));
      case DownloadType.Favorites: {
        // Favourites return four values; the two in the middle are skipped.
        const [items, , , count] =
          this.contentType === HomeContentType.movie
            ? await vod.getFavoritesV2(token, HomeContentType.movie, this.contentTypeString, page)
            : await vod.getFavoritesV2(token, HomeContentType.live_tv, undefined, page);
        return [items, count];
      }
    }
  }

  /**
   * The check happens here and not in selectMovie, which opens whatever title it is given.
   */
  async selectMovieItems(movie: Movie): Promise<void> {
    if (!(await mayOpenTitle(this.ctx, movie))) return;
    await this.selectMovie(movie);
  }

  async selectMovie(movie: Movie): Promise<void> {
    await this.ctx.navigator.push(new MovieInfoViewRoute(movie));
    this.notifyListeners();
  }

  async selectChannel(channel: Channel): Promise<void> {
    if (!(await mayOpenChannel(this.ctx, channel))) return;
    const token = (await TokenStorage.getToken()) ?? "";
    try {
      // The link is passed as a callback, so openLiveChannel decides when to request it. A failure
      // there ends as a snack bar, not as a rejected promise.
      await openLiveChannel(this.ctx.navigator, channel, token, () =>
        this.vodService.getLiveUrl(token, channel.id),
      );
    } catch (e) {
      showSnackBar(this.ctx, errorSnackText(e));
    }
  }
}
