// The catalogue and what a viewer does with it: collections, paged lists, favourites, title
// details, play addresses, progress, tracks, lessons, search, and the e-mail flows of sign-up and
// password recovery. This client sends form-encoded bodies.

import { Channel } from "../../data/models/channels/channel";
import { HomeItems } from "../../data/models/home/home_items";
import { Movie } from "../../data/models/vod/movie";
import { MovieInfo } from "../../data/models/vod/movie_info";
import { MoviesByGenres } from "../../data/models/vod/movies_by_genre";
import { Search } from "../../data/models/vod/search";
import { CurrentUser } from "../../data/static_data/current_user";
import { TokenStorage } from "../../data/storage/token_storage";
import { HomeContentType } from "../../enum/content_type";
import { Env } from "../../env";
import { pageShape } from "./channel_list_decode";
import { channelListLoader } from "./channel_list_loader";
import {
  ApiException,
  expectList,
  expectListAt,
  expectObject,
  HttpClient,
  type Params,
  textForm,
} from "./http_client";

/** The paging query of the list operations, sent as JSON text with its keys in this order. */
export interface PagingQuery {
  readonly limit: number;
  readonly page: number;
  readonly pagination: boolean;
  readonly filter?: Readonly<Record<string, unknown>>;
}

export const PAGE_SIZE = 20;

export function pagingQuery(page = 1, filter?: Readonly<Record<string, unknown>>): PagingQuery {
  return filter === undefined
    ? { limit: PAGE_SIZE, page, pagination: true }
    : { limit: PAGE_SIZE, page, pagination: true, filter };
}

/** The JSON text of a paging query; rebuilt so the keys keep their order whoever made the object. */
export function pagingQueryText(query: PagingQuery): string {
  const ordered: Record<string, unknown> = {
    limit: query.limit,
    page: query.page,
    pagination: query.pagination,
  };
  if (query.filter !== undefined) ordered.filter = query.filter;
  return JSON.stringify(ordered);
}

/** What a progress report carries (the fields of `RememberTime`). */
export interface RememberTimeReport {
  readonly movieId: number;
  readonly percent: number;
  readonly time: number;
  readonly type: string;
  readonly episodeId?: number | null;
}

/** The kinds of title a favourites list can be filtered by. */
export type FavoriteKind = "movie" | "tv_show";

type Decode<T> = (json: unknown) => T;

/** "rows" and "count" of a paged answer. */
function paged<T>(message: unknown, item: Decode<T>): [T[], number] {
  const { rows, count } = pageShape(message);
  return [rows.map(item), count];
}

function textAt(message: unknown, key: string): string {
  const value = expectObject(message)[key];
  if (typeof value !== "string") throw ApiException.shape(message);
  return value;
}

function itemDecoder(contentType: HomeContentType): Decode<Movie | Channel> {
  return contentType === HomeContentType.movie ? (j) => Movie.fromMap(j) : (j) => Channel.fromMap(j);
}

export class VodService {
  private readonly http: HttpClient;

  constructor(baseUrl: string = Env.baseUrl) {
    this.http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  }

  // --- catalogue lists ---------------------------------------------------------------------------

  /** The home collections. */
  getCollectionV2(token: string): Promise<HomeItems[]> {
    return this.http.call("GET", "/v2/api/collections", { query: { token } }, (message) =>
      expectList(message).map((item) => HomeItems.fromMapV2(item)),
    );
  }

  /** One page of a collection's items and the collection's total count. */
  getContentV2(
    token: string,
    id: number,
    contentType: HomeContentType.movie,
    page?: number,
  ): Promise<[Movie[], number]>;
  getContentV2(
    token: string,
    id: number,
    contentType: HomeContentType.live_tv,
    page?: number,
  ): Promise<[Channel[], number]>;
  getContentV2(
    token: string,
    id: number,
    contentType: HomeContentType,
    page?: number,
  ): Promise<[Movie[] | Channel[], number]>;
  getContentV2(
    token: string,
    id: number,
    contentType: HomeContentType,
    page = 1,
  ): Promise<[Movie[] | Channel[], number]> {
    return this.http.call(
      "GET",
      "/v2/api/collections/content",
      { query: { id, token, query: pagingQueryText(pagingQuery(page)) } },
      (message) => paged(message, itemDecoder(contentType)) as [Movie[] | Channel[], number],
    );
  }

  /** The channel categories, as rows without content. */
  getGenreChannelsV2(token: string): Promise<HomeItems[]> {
    return this.http.call("GET", "/v2/api/category", { query: { token } }, (message) =>
      expectListAt(message, "rows").map((item) => HomeItems.fromMapChannelsV2(item)),
    );
  }

  /** Channels (one page when a query is given) and their total count. */
  getChannelV2(token: string, query?: PagingQuery): Promise<[Channel[], number]> {
    const loader = channelListLoader();
    return query === undefined
      ? loader.all(this.http.baseUrl, token)
      : loader.page(this.http.baseUrl, token, pagingQueryText(query));
  }

  /** `getChannelV2` without a query, for the full list, as the chosen loader reads it. */
  getAllChannelsV2(token: string): Promise<[Channel[], number]> {
    return channelListLoader().all(this.http.baseUrl, token);
  }

  /** The title genres, as rows without content. */
  getGenreMovieV2(token: string): Promise<HomeItems[]> {
    return this.http.call("GET", "v2/api/genre", { query: { token } }, (message) =>
      expectListAt(message, "rows").map((item) => HomeItems.fromMapMovieV2(item)),
    );
  }

  /** One page of titles and their total count. */
  getMovieV2(token: string, query: PagingQuery): Promise<[Movie[], number]> {
    return this.http.call(
      "GET",
      "v2/api/movies",
      { query: { token, query: pagingQueryText(query) } },
      (message) => paged(message, (j) => Movie.fromMap(j)),
    );
  }

  /** The lesson levels, each with its lock and its titles. */
  getLessons(token: string): Promise<MoviesByGenres[]> {
    return this.http.call("GET", "/application/vod/movies/lessons", { query: { token } }, (message) =>
      expectList(message).map((item) => MoviesByGenres.fromMap(item)),
    );
  }

  /** Titles, series and channels matching the text ("" lists everything). */
  getSearch(token: string, search: string): Promise<Search> {
    return this.http.call("GET", "user/smart/search", { query: { token, search } }, (message) =>
      Search.fromMap(message),
    );
  }

  // --- favourites --------------------------------------------------------------------------------

  /**
   * One page of the profile's favourites: the items, the list's "name" and "type", and the total
   * count. Titles may be filtered by kind; channels never are.
   */
  getFavoritesV2(
    token: string,
    contentType: HomeContentType.movie,
    kind?: string,
    page?: number,
  ): Promise<[Movie[], string, string, number]>;
  getFavoritesV2(
    token: string,
    contentType: HomeContentType.live_tv,
    kind?: string,
    page?: number,
  ): Promise<[Channel[], string, string, number]>;
  getFavoritesV2(
    token: string,
    contentType: HomeContentType,
    kind?: string,
    page?: number,
  ): Promise<[Movie[] | Channel[], string, string, number]>;
  getFavoritesV2(
    token: string,
    contentType: HomeContentType,
    kind?: string,
    page = 1,
  ): Promise<[Movie[] | Channel[], string, string, number]> {
    const path =
      contentType === HomeContentType.movie ? "/v2/api/movies/favorites" : "/v2/api/channels/favorites";
    const filter = kind === "movie" || kind === "tv_show" ? { type: kind } : undefined;
    return this.http.call(
      "GET",
      path,
      { query: { token, query: pagingQueryText(pagingQuery(page, filter)) } },
      (message) => {
        const [rows, count] = paged(message, itemDecoder(contentType));
        return [rows, textAt(message, "name"), textAt(message, "type"), count] as [
          Movie[] | Channel[],
          string,
          string,
          number,
        ];
      },
    );
  }

  addMovieToFavorite(token: string, movieId: number): Promise<string> {
    return this.http.call(
      "POST",
      "application/vod/movie/addFavorite",
      { query: { token }, body: { movieId } },
      textForm,
    );
  }

  removeMovieToFavorite(token: string, movieId: number): Promise<string> {
    return this.http.call(
      "POST",
      "application/vod/movie/removeFavorite",
      { query: { token }, body: { movieId } },
      textForm,
    );
  }

  // --- titles, playback and progress -------------------------------------------------------------

  getMovieInfo(token: string, id: number | string): Promise<MovieInfo> {
    return this.http.call(
      "GET",
      "application/vod/movie/v2/info",
      { query: { token, id: String(id) } },
      (message) => MovieInfo.fromMap(message),
    );
  }

  getRelatedMovies(token: string, id: number | string): Promise<MoviesByGenres[]> {
    return this.http.call(
      "GET",
      "application/vod/movie/related",
      { query: { token, id: String(id) } },
      (message) => expectList(message).map((item) => MoviesByGenres.fromMap(item)),
    );
  }

  /** The address to play a title, or one of its episodes. */
  getPlayUrl(token: string, id: number | string, episodeId?: number | null): Promise<string> {
    const query: Params =
      episodeId === undefined || episodeId === null ? { token, id } : { token, id, episode_id: episodeId };
    return this.http.call("GET", "application/vod/movie/url", { query }, (message) =>
      textAt(message, "stream_url"),
    );
  }

  /** The current live address of a channel. */
  getLiveUrl(token: string, id: number): Promise<string> {
    return this.http.call("GET", "/v2/api/channels/info", { query: { id, token } }, (message) =>
      textAt(message, "url"),
    );
  }

  /** Reports viewing progress. A series report without an episode fails before anything is sent. */
  async rememberTime(token: string, remember: RememberTimeReport): Promise<string> {
    const body: Record<string, string | number> = {
      token,
      percent: remember.percent,
      time: remember.time,
      type: remember.type,
      movieId: remember.movieId,
    };
    if (remember.type === "tv_show") {
      if (remember.episodeId === undefined || remember.episodeId === null) {
        throw new ApiException("A series progress report needs an episode id");
      }
      body.episodeId = remember.episodeId;
    }
    return this.http.call("POST", "application/vod/movie/rememberTime", { body }, textForm);
  }

  /** Removes a title from the profile's "continue watching". */
  removeWatching(token: string, movieId: number | string, subId: number | string): Promise<unknown> {
    return this.http.call(
      "DELETE",
      "application/vod/watched_movie",
      { query: { token }, body: { movieId: String(movieId), subId: String(subId) } },
      (message) => message,
    );
  }

  /**
   * Keeps the chosen audio and subtitle languages in the profile, so the next title starts with
   * them, and tells the server. Guests keep nothing; error answers are ignored.
   */
  async setTracks(tracks: { readonly audio?: string; readonly subtitle?: string }): Promise<void> {
    const current = CurrentUser.instance;
    if (current.userInfo.isGuest) return;
    // written before anything is awaited, so a title opened right after already sees the choice
    current.tracksChosen(tracks);
    const languages: Record<string, string> = {};
    if (tracks.audio !== undefined) languages.audio_language = tracks.audio;
    if (tracks.subtitle !== undefined) languages.subtitle_language = tracks.subtitle;
    const token = await TokenStorage.getToken();
    await this.http.callSilent("POST", "subUser/subtitle", { body: { token, ...languages } });
  }

  // --- sign-up and password recovery (no token; answers are compared with fixed texts) ----------

  /** Answers an object whose "is_register" tells whether the address already has an account. */
  checkEmail(email: string): Promise<unknown> {
    return this.http.call("POST", "user/auth/check_email", { body: { email } }, (message) => message);
  }

  verifyCode(code: string): Promise<unknown> {
    return this.http.call("GET", "/user/auth/verify_code", { query: { code } }, (message) => message);
  }

  registrationEmail(
    deviceId: string,
    password: string,
    phone: string,
    name: string,
    code: string,
  ): Promise<unknown> {
    return this.http.call(
      "POST",
      "/user/auth/register",
      { body: { name, password, phone, code, device_id: deviceId } },
      (message) => message,
    );
  }

  postResetPassword(email: string): Promise<unknown> {
    return this.http.call("POST", "/user/auth/reset_password", { body: { email } }, (message) => message);
  }

  postChangePassword(code: string, newPassword: string, repeatPassword: string): Promise<unknown> {
    return this.http.call(
      "POST",
      "/user/auth/confirm_password",
      { body: { code, new_password: newPassword, repeat_password: repeatPassword } },
      (message) => message,
    );
  }
}
