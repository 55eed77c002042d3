// The home's row loaders: they fetch the lists of every page and the favourite refreshes, and
// write the results back into the view model that owns them, so the view model keeps one place
// for its state while the fetching lives here.

import type { Channel } from "../../../data/models/channels/channel";
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { HomeContentType } from "../../../enum/content_type";
import { pagingQuery } from "../../../services/api/vod";
import type { BrowseDeps } from "./home_services";
import { fillRows, makeRow, RowsFailedError } from "./rows";

/** The state the loaders fill; the home view model is one. */
export interface RowLoaderHost {
  readonly token: string;
  loading: boolean;
  collections: HomeItems[];
  movieRows: HomeItems[];
  tvShowRows: HomeItems[];
  liveRows: HomeItems[];
  lessonRows: HomeItems[];
  favoriteRows: HomeItems[];
  lastLoadedRows: HomeItems[];
  highlighted: Movie[] | undefined;
  favoritesCollectionId: number;
  favoriteLiveCollectionId: number;
  notifyListeners(): void;
}

type RowRequest = (row: HomeItems) => Promise<readonly [readonly (Movie | Channel)[], ...unknown[]]>;

/** Rows of one list whose contents failed, with the request that fills them. */
interface FailedRows {
  rows: HomeItems[];
  request: RowRequest;
}

type ListKey = "collections" | "movies" | "tvShows" | "live";

export class HomeRowLoaders {
  /** Rows left empty by a failed request, per list, fetched again by the next run of its loader. */
  private readonly failed = new Map<ListKey, FailedRows>();

  constructor(
    private readonly host: RowLoaderHost,
    private readonly deps: BrowseDeps,
  ) {}

  /** Fills `rows` and remembers the ones that failed; raises when any did, so the step counts as
   * failed and the page offers a reload. */
  private async fill(key: ListKey, rows: readonly HomeItems[], request: RowRequest): Promise<void> {
    const failed = await fillRows(rows, request);
    this.remember(key, failed, request);
  }

  private remember(key: ListKey, rows: HomeItems[], request: RowRequest): void {
    if (rows.length === 0) this.failed.delete(key);
    else this.failed.set(key, { rows, request });
  }

  private raiseIfFailed(key: ListKey): void {
    const left = this.failed.get(key);
    if (left) throw new RowsFailedError(left.rows.length);
  }

  /** Fetches the rows of a filled list that failed last time; true when there were any. */
  private async retryFailed(key: ListKey): Promise<boolean> {
    const left = this.failed.get(key);
    if (!left) return false;
    await this.fill(key, left.rows, left.request);
    return true;
  }

  async newCollection(): Promise<void> {
    const host = this.host;
    if (host.collections.length > 0) {
      if (await this.retryFailed("collections")) {
        if (host.highlighted?.length === 0) host.highlighted = this.firstTitle(host.collections);
        this.raiseIfFailed("collections");
      }
      return;
    }
    const vod = this.deps.vod;
    const rows = await vod.getCollectionV2(host.token);
    for (const row of rows) {
      if (row.title === "Favorites") host.favoritesCollectionId = row.id;
      if (row.title === "Favorite live tv") host.favoriteLiveCollectionId = row.id;
    }
    await this.fill("collections", rows, (row) => vod.getContentV2(host.token, row.id, row.contentType));
    host.collections = rows;
    host.lastLoadedRows = host.collections;
    let highlighted: Movie[];
    try {
      highlighted = await this.deps.client.getHighlighted(host.token);
    } catch {
      highlighted = [];
    }
    host.highlighted = highlighted.length > 0 ? highlighted : this.firstTitle(rows);
    this.raiseIfFailed("collections");
  }

  /** The banner's stand-in: the first title of the first row of titles that has any. */
  private firstTitle(rows: readonly HomeItems[]): Movie[] {
    const first = rows.find((r) => r.content.length > 0 && r.contentType === HomeContentType.movie);
    return first ? [first.content[0] as Movie] : [];
  }

  /** The full list, asked once (the older catalogue request answered the same, unused). */
  async channelsAndCategories(): Promise<void> {
    const host = this.host;
    const [all] = await this.deps.vod.getAllChannelsV2(host.token);
    const categories = await this.deps.vod.getGenreChannelsV2(host.token);
    fillCategories(categories, all);
    // the list is kept as it came, one copy for the whole process
    AllChannels.instance.replace(
      all,
      categories.filter((c) => c.content.length > 0),
    );
  }

  private async loadGenreRows(
    key: ListKey,
    current: () => HomeItems[],
    set: (rows: HomeItems[]) => void,
    listRows: (token: string) => Promise<HomeItems[]>,
    request: (
      token: string,
      row: HomeItems,
    ) => Promise<readonly [readonly (Movie | Channel)[], ...unknown[]]>,
  ): Promise<void> {
    const host = this.host;
    if (current().length > 0 && !this.failed.has(key)) return;
    host.loading = true;
    host.notifyListeners();
    try {
      if (current().length > 0) {
        await this.retryFailed(key);
      } else {
        const token = (await TokenStorage.getToken()) ?? "";
        const rows = await listRows(token);
        await this.fill(key, rows, (row) => request(token, row));
        set(rows);
        host.lastLoadedRows = rows;
      }
      this.raiseIfFailed(key);
    } finally {
      host.loading = false;
      host.notifyListeners();
    }
  }

  movies(): Promise<void> {
    const vod = this.deps.vod;
    return this.loadGenreRows(
      "movies",
      () => this.host.movieRows,
      (rows) => {
        this.host.movieRows = rows;
      },
      (t) => vod.getGenreMovieV2(t),
      (t, row) => vod.getMovieV2(t, pagingQuery(1, { type: "movie", genreId: row.id })),
    );
  }

  tvShows(): Promise<void> {
    const vod = this.deps.vod;
    return this.loadGenreRows(
      "tvShows",
      () => this.host.tvShowRows,
      (rows) => {
        this.host.tvShowRows = rows;
      },
      (t) => vod.getGenreMovieV2(t),
      (t, row) => vod.getMovieV2(t, pagingQuery(1, { type: "tv_show", genreId: row.id })),
    );
  }

  live(): Promise<void> {
    const vod = this.deps.vod;
    return this.loadGenreRows(
      "live",
      () => this.host.liveRows,
      (rows) => {
        this.host.liveRows = rows;
      },
      (t) => vod.getGenreChannelsV2(t),
      (t, row) => vod.getChannelV2(t, pagingQuery(1, { categoryId: row.id })),
    );
  }

  private favoriteRequests(token: string) {
    const vod = this.deps.vod;
    return Promise.all([
      vod.getFavoritesV2(token, HomeContentType.movie, "movie"),
      vod.getFavoritesV2(token, HomeContentType.movie, "tv_show"),
      vod.getFavoritesV2(token, HomeContentType.live_tv),
    ]);
  }

  async favorites(): Promise<void> {
    const host = this.host;
    if (host.favoriteRows.length > 0) return;
    const token = (await TokenStorage.getToken()) ?? "";
    const answers = await this.favoriteRequests(token);
    const kinds = ["movie", "tv_show", "live_tv"];
    host.favoriteRows = answers.map((answer, i) =>
      makeRow({
        id: -1,
        title: answer[1],
        canWatched: true,
        contentType: answer[2] === "Live tv" ? HomeContentType.live_tv : HomeContentType.movie,
        contentTypeString: kinds[i] ?? "movie",
        content: answer[0],
      }),
    );
    host.lastLoadedRows = host.favoriteRows;
  }

  async lessons(): Promise<void> {
    if (!CurrentUser.instance.config.appSettings.lessons) return;
    const levels = await this.deps.vod.getLessons(this.host.token);
    this.host.lessonRows = levels
      .filter((level) => level.movies.length > 0)
      .map((level) =>
        makeRow({
          id: 0,
          title: level.genre.name,
          canWatched: level.genre.canWatch,
          contentType: HomeContentType.movie,
          contentTypeString: "movie",
          content: level.movies,
        }),
      );
  }

  /** Puts fresh first pages into the three favourite rows; a failure keeps them as they were. */
  async refreshFavoriteRows(): Promise<void> {
    try {
      const token = (await TokenStorage.getToken()) ?? "";
      const answers = await this.favoriteRequests(token);
      answers.forEach((answer, i) => {
        const row = this.host.favoriteRows[i];
        if (row) row.content = [...answer[0]];
      });
    } catch {
      // a failed refresh keeps the rows as they were
    }
  }

  /** Replaces the content of one of the home's collections (the favourite ones after a change). */
  async refreshCollection(id: number, kind: HomeContentType): Promise<void> {
    const row = this.host.collections.find((r) => r.id === id);
    if (!row) return;
    const [items] = await this.deps.vod.getContentV2(this.host.token, id, kind);
    row.content = [...items];
  }
}

/** Appends to each category, in list order, the channels that name it: one pass over the list
 * rather than one per category, which at 100,000 channels and 200 categories is a long task. */
export function fillCategories(categories: readonly HomeItems[], all: readonly Channel[]): void {
  const members = new Map<number, Channel[]>();
  for (const category of categories) if (!members.has(category.id)) members.set(category.id, []);
  for (const ch of all) {
    for (const c of ch.categories) {
      const list = members.get(c.id);
      // a channel naming a category twice is still listed once
      if (list && list[list.length - 1] !== ch) list.push(ch);
    }
  }
  for (const category of categories) {
    const list = members.get(category.id) ?? [];
    category.content = category.content.length === 0 ? list : [...(category.content as Channel[]), ...list];
  }
}
