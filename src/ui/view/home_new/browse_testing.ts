// Test support for the browsing view models: a signed-in state, records built from complete
// server objects, and a stub API that records every call and answers from handlers a test sets.

import { AppConfig } from "../../../data/models/application/app_config";
import { ApplicationBasics } from "../../../data/models/application/application_basics";
import { Channel } from "../../../data/models/channels/channel";
import { User } from "../../../data/models/client/user";
import { UserInfo } from "../../../data/models/client/user_info";
import {
  appConfigJson,
  appSettingsJson,
  basicsJson,
  channelJson,
  homeRowJson,
  movieInfoJson,
  movieJson,
  userInfoJson,
  userJson,
} from "../../../data/models/fixtures";
import { HomeItems } from "../../../data/models/home/home_items";
import { Movie } from "../../../data/models/vod/movie";
import { MovieInfo } from "../../../data/models/vod/movie_info";
import type { MoviesByGenres } from "../../../data/models/vod/movies_by_genre";
import type { Search } from "../../../data/models/vod/search";
import { askPinForProtected, hasUnreadMessages } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { DownloadType, downloadType } from "../../../enum/content_type";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import type { BrowseClient, BrowseDeps, BrowseVod, ChatSocket } from "./home_services";

/**
 * Omitted options give a full account: not a guest, lessons and chat messages on, parental code
 * "4321".
 */
export interface SignInOptions {
  guest?: boolean;
  lessons?: boolean;
  chatMessage?: boolean;
  parentalCode?: string;
  /** Leaves the account record unset, as after a sign-in whose account check failed. */
  noAccount?: boolean;
}

/** Installs a fake platform holding a token and signs a profile (id 11) in. */
export async function signIn(o: SignInOptions = {}): Promise<FakePlatform> {
  // The fake platform goes in before the token is stored, so the token lands in the fake's secure
  // store.
  const platform = installFakePlatform();
  await platform.secureStore.set("token", "tok-1");
  // A reset user replaces whatever an earlier test left; the records below are then filled on this
  // instance.
  const user = CurrentUser.resetForTests();
  user.config = AppConfig.fromMap(
    appConfigJson({
      app_settings: appSettingsJson({ lessons: o.lessons ?? true, chat_message: o.chatMessage ?? true }),
    }),
  );
  user.basics = ApplicationBasics.fromMap(basicsJson());
  if (!o.noAccount) {
    user.userInfo = UserInfo.fromMap(
      userInfoJson({ is_guest: o.guest ?? false, parental_code: o.parentalCode ?? "4321" }),
    );
  }
  user.user = User.fromMap(userJson({ id: 11 }));
  // These three values live at module level and outlast a test, so they are put back to a known
  // state at each sign-in.
  askPinForProtected.value = true;
  hasUnreadMessages.value = false;
  downloadType.value = DownloadType.Home;
  return platform;
}

/**
 * The overrides are spread last, so a test can replace any default, the id and name included. The
 * same holds for the channel and info builders below.
 */
export function movie(id: number, o: Record<string, unknown> = {}): Movie {
  return Movie.fromMap(movieJson({ id, name: `Film ${id}`, movie_translation: null, ...o }));
}

export function channel(id: number, o: Record<string, unknown> = {}): Channel {
  return Channel.fromMap(channelJson({ id, name: `Channel ${id}`, ...o }));
}

export function movieInfo(id: number, o: Record<string, unknown> = {}): MovieInfo {
  return MovieInfo.fromMap(movieInfoJson({ id, ...o }));
}

/**
 * The three row builders differ in the parser they go through: this one also takes a content type,
 * while genre and category rows are parsed from an id and a name alone.
 */
export function collectionRow(id: number, name: string, type = "movies"): HomeItems {
  return HomeItems.fromMapV2(homeRowJson({ id, name, type }));
}

export function genreRow(id: number, name = `Genre ${id}`): HomeItems {
  return HomeItems.fromMapMovieV2(homeRowJson({ id, name }));
}

export function categoryRow(id: number, name = `Category ${id}`): HomeItems {
  return HomeItems.fromMapChannelsV2(homeRowJson({ id, name }));
}

/**
 * Ids run consecutively from the first: movies(100, 3) gives 100, 101 and 102, and a count of 0
 * gives an empty list.
 */
export function movies(from: number, count: number): Movie[] {
  return Array.from({ length: count }, (_, i) => movie(from + i));
}

export function channels(from: number, count: number): Channel[] {
  return Array.from({ length: count }, (_, i) => channel(from + i));
}

/**
 * Parameters typed as never let a handler declare whatever parameters it needs and still be
 * assignable; the call itself then needs a cast.
 */
type Handler = (...args: never[]) => unknown;
type OperationName = keyof BrowseVod | keyof BrowseClient;

/**
 * Every operation the browsing screens use. Each call is logged as "name arg1 arg2 ..." (objects
 * as JSON) and answered by the handler of that name; without one it fails like a server error.
 */
export class StubApi implements BrowseVod, BrowseClient {
  readonly calls: string[] = [];
  /**
   * Keyed by operation name and looked up at call time, so a test may set or change a handler
   * after the view model has been built.
   */
  readonly handlers: Partial<Record<string, Handler>> = {};

  /** Sets the answer of one operation; handlers name the parameters they read. */
  on(name: OperationName, handler: Handler): this {
    // A second handler for the same name replaces the first, which lets a test override the
    // defaults of its setup. Returning the stub allows chaining.
    this.handlers[name] = handler;
    return this;
  }

  /**
   * Logs the call before looking for a handler, so even an operation that fails for want of a stub
   * shows up in the log. A plain value and a promise both come back as a promise.
   */
  private answer<T>(name: string, args: unknown[]): Promise<T> {
    // Arguments are joined by spaces without quoting: getPlayUrl with "tok-1", 200 and 602 is
    // logged as "getPlayUrl tok-1 200 602". A null is logged as "null" and an argument passed as
    // undefined as "undefined".
    this.calls.push(
      [name, ...args.map((a) => (typeof a === "object" ? JSON.stringify(a) : String(a)))].join(" "),
    );
    const h = this.handlers[name];
    if (!h) return Promise.reject(new Error(`Exception: no stub for ${name}`));
    // The handler runs synchronously inside the call. An async handler that throws gives a
    // rejected promise, whereas a plain function that throws does so straight into the caller.
    return Promise.resolve((h as (...a: unknown[]) => T | Promise<T>)(...args));
  }

  /** Calls whose name is one of the given ones, in order. */
  named(...names: string[]): string[] {
    // The operation name is the part before the first space, so the match is on the whole name and
    // not on a prefix: "getMovieV2" does not pick up "getMovieInfo".
    return this.calls.filter((c) => names.includes(c.split(" ")[0] ?? ""));
  }

  /**
   * The operations are arrow function fields, so they keep their object even when passed around
   * detached. The cast gives each one its real signature, which means the compiler does not check
   * a handler's answer against it.
   */
  getCollectionV2 = ((...a: unknown[]) => this.answer("getCollectionV2", a)) as BrowseVod["getCollectionV2"];
  getContentV2 = ((...a: unknown[]) => this.answer("getContentV2", a)) as BrowseVod["getContentV2"];
  getGenreChannelsV2 = ((...a: unknown[]) =>
    this.answer("getGenreChannelsV2", a)) as BrowseVod["getGenreChannelsV2"];
  getChannelV2 = ((...a: unknown[]) => this.answer("getChannelV2", a)) as BrowseVod["getChannelV2"];
  getAllChannelsV2 = ((...a: unknown[]) =>
    this.answer("getAllChannelsV2", a)) as BrowseVod["getAllChannelsV2"];
  getGenreMovieV2 = ((...a: unknown[]) => this.answer("getGenreMovieV2", a)) as BrowseVod["getGenreMovieV2"];
  getMovieV2 = ((...a: unknown[]) => this.answer("getMovieV2", a)) as BrowseVod["getMovieV2"];
  getLessons = ((...a: unknown[]) =>
    this.answer<MoviesByGenres[]>("getLessons", a)) as BrowseVod["getLessons"];
  getFavoritesV2 = ((...a: unknown[]) => this.answer("getFavoritesV2", a)) as BrowseVod["getFavoritesV2"];
  addMovieToFavorite = ((...a: unknown[]) =>
    this.answer("addMovieToFavorite", a)) as BrowseVod["addMovieToFavorite"];
  removeMovieToFavorite = ((...a: unknown[]) =>
    this.answer("removeMovieToFavorite", a)) as BrowseVod["removeMovieToFavorite"];
  getMovieInfo = ((...a: unknown[]) => this.answer("getMovieInfo", a)) as BrowseVod["getMovieInfo"];
  getRelatedMovies = ((...a: unknown[]) =>
    this.answer("getRelatedMovies", a)) as BrowseVod["getRelatedMovies"];
  getPlayUrl = ((...a: unknown[]) => this.answer("getPlayUrl", a)) as BrowseVod["getPlayUrl"];
  getLiveUrl = ((...a: unknown[]) => this.answer("getLiveUrl", a)) as BrowseVod["getLiveUrl"];
  getSearch = ((...a: unknown[]) => this.answer<Search>("getSearch", a)) as BrowseVod["getSearch"];
  setOnline = ((...a: unknown[]) => this.answer("setOnline", a)) as BrowseClient["setOnline"];
  chatCountListen = ((...a: unknown[]) =>
    this.answer("chatCountListen", a)) as BrowseClient["chatCountListen"];
  getHighlighted = ((...a: unknown[]) => this.answer("getHighlighted", a)) as BrowseClient["getHighlighted"];
  validationToken = ((...a: unknown[]) =>
    this.answer("validationToken", a)) as BrowseClient["validationToken"];
}

/** A socket port that records listeners and replacements. */
export class RecordingSocket implements ChatSocket {
  /**
   * Counts the replacements so far. Log entries carry it after the @, so a test can tell which
   * connection a listener was added to or removed from.
   */
  generation = 0;
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  readonly log: string[] = [];
  on(event: string, handler: (data: unknown) => void): void {
    this.log.push(`on ${event} @${this.generation}`);
    // Handlers sit in a set, so adding the same function twice for one event keeps one entry,
    // although both calls are logged.
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(handler);
  }
  off(event: string, handler: (data: unknown) => void): void {
    // The removal is logged even when the handler was not registered, for instance after a
    // replacement has cleared the listeners.
    this.log.push(`off ${event} @${this.generation}`);
    this.listeners.get(event)?.delete(handler);
  }
  /**
   * There is no await inside, so the listeners are already gone when the call returns its promise.
   */
  async replace(): Promise<void> {
    // a new connection carries none of the old listeners
    this.generation++;
    this.listeners.clear();
    this.log.push(`replace @${this.generation}`);
  }
  emit(event: string, data: unknown): void {
    // Iterates over a copy, so a handler may add or remove listeners while the event is delivered
    // without changing who receives this one.
    for (const h of [...(this.listeners.get(event) ?? [])]) h(data);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * One stub plays both API roles, so its log holds their calls in a single order. The default
 * socket is created afresh per call; pass one in to keep hold of it across several view models.
 */
export function stubDeps(
  api: StubApi,
  socket = new RecordingSocket(),
): BrowseDeps & { socket: RecordingSocket } {
  return { vod: api, client: api, socket };
}

/** A promise a test resolves by hand, to order answers. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
