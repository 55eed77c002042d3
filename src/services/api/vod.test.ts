/*
 * Exercises VodService over real HTTP against a local recording server. A typical test registers
 * an answer for a method and path, awaits a service call, then checks both the decoded result and
 * the raw query or body the server recorded. Those strings are compared literally, so the order of
 * parameters and their encoding are part of what is pinned down. The answer has to be registered
 * before the call, because an unknown method and path gets a 404. The track tests also share the
 * CurrentUser singleton, which they fill before calling the service.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "../../data/models/channels/channel";
import { User } from "../../data/models/client/user";
import { UserInfo } from "../../data/models/client/user_info";
import { DecodeError } from "../../data/models/decode";
import { Movie } from "../../data/models/vod/movie";
import { RememberTime } from "../../data/models/vod/remember_time";
import { CurrentUser } from "../../data/static_data/current_user";
import { HomeContentType } from "../../enum/content_type";
import { MovieType } from "../../enum/movie_type";
import { ApiException, HttpError } from "./http_client";
import { pairs, setupApiServer } from "./testing/api_test_setup";
import {
  channelJson,
  genreJson,
  homeRowJson,
  movieInfoJson,
  movieJson,
  userInfoJson,
  userJson,
} from "./testing/fixtures";
import { pagingQuery, VodService } from "./vod";

const t = setupApiServer();
/**
 * A function, not a constant: the server listens on a port picked at startup, so the base URL is
 * read when a test calls this, not while the module loads.
 */
const service = () => new VodService(t.server.baseUrl);

/** The "query" parameter of the last request, parsed back from its JSON text. */
function sentQuery(): string | null | undefined {
  // Gives undefined when the request had no "query" key. Like last(), it throws if nothing was
  // recorded yet, so call it after awaiting the service.
  return pairs(t.server.last().rawQuery).find(([k]) => k === "query")?.[1];
}

describe("catalogue lists", () => {
  it("builds the home collections, movie rows only for movies and tv_show", async () => {
    // The third row has the singular "movie", which is not one of the types mapped to movie rows.
    // It becomes live_tv just as "live_tv" does, so the expected list has two movie rows followed
    // by two live ones.
    t.server.ok("GET", "/v2/api/collections", [
      homeRowJson(1, "Favorites", "movies"),
      homeRowJson(2, "Series", "tv_show"),
      homeRowJson(3, "Odd", "movie"),
      homeRowJson(4, "Favorite live tv", "live_tv"),
    ]);
    const rows = await service().getCollectionV2("tok");
    expect(rows.map((r) => r.contentType)).toEqual([
      HomeContentType.movie,
      HomeContentType.movie,
      HomeContentType.live_tv,
      HomeContentType.live_tv,
    ]);
    expect(t.server.last().rawQuery).toBe("token=tok");
  });

  it("asks for page 3 of a collection with the paging query keys in order", async () => {
    t.server.ok("GET", "/v2/api/collections/content", { rows: [movieJson(1), movieJson(2)], count: 42 });
    const [items, count] = await service().getContentV2("tok", 5, HomeContentType.movie, 3);
    expect(items.every((m) => m instanceof Movie)).toBe(true);
    expect(count).toBe(42);
    // The raw text pins the parameter order (id, token, query) and the escaping: %7B is the
    // opening brace, %22 a quote, %3A a colon and %2C a comma. The next check reads the same value
    // decoded.
    expect(t.server.last().rawQuery).toBe(
      "id=5&token=tok&query=%7B%22limit%22%3A20%2C%22page%22%3A3%2C%22pagination%22%3Atrue%7D",
    );
    expect(sentQuery()).toBe('{"limit":20,"page":3,"pagination":true}');
  });

  it("builds channels for a live collection and starts at page 1", async () => {
    t.server.ok("GET", "/v2/api/collections/content", { rows: [channelJson(9)], count: 1 });
    // No page is passed, so the default of 1 must show up in the query. The content type also
    // picks the decoder: live_tv builds Channel objects, movie builds Movie objects.
    const [items] = await service().getContentV2("tok", 6, HomeContentType.live_tv);
    expect(items[0]).toBeInstanceOf(Channel);
    expect((items[0] as Channel).url).toBe("http://live.example/9.m3u8");
    expect(sentQuery()).toBe('{"limit":20,"page":1,"pagination":true}');
  });

  it.each([
    ["no count", { rows: [] }],
    ["a count that is a text", { rows: [], count: "3" }],
    ["rows that are no list", { rows: {}, count: 0 }],
    ["a list instead of the page", []],
  ])("fails a paged answer with %s", async (_, message) => {
    // Each of these bodies goes out as a success envelope with status 200, so the rejection comes
    // from the shape of the message and not from the HTTP status or the error flag.
    t.server.ok("GET", "/v2/api/collections/content", message);
    await expect(service().getContentV2("tok", 1, HomeContentType.movie)).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it("fails the whole page when one item cannot be built, with the record's decode error", async () => {
    // JSON.stringify drops keys whose value is undefined, so the second channel reaches the client
    // with no "name" at all. The first one is valid, which shows that one bad row rejects the call
    // instead of shortening the list.
    const broken = { ...channelJson(2), name: undefined };
    t.server.ok("GET", "/v2/api/collections/content", { rows: [channelJson(1), broken], count: 2 });
    // Turning the rejection into a value lets both its class and its text be checked. If the call
    // resolved instead, e would be the page and the instance check would fail.
    const e = await service()
      .getContentV2("tok", 1, HomeContentType.live_tv)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DecodeError);
    expect(String(e)).toMatch(/Channel.*name/);
  });

  it("sends only the token for channels without a query", async () => {
    t.server.ok("GET", "/v2/api/channels", { rows: [channelJson(1)], count: 1 });
    const [channels, count] = await service().getChannelV2("tok");
    expect([channels.length, count]).toEqual([1, 1]);
    expect(t.server.last().rawQuery).toBe("token=tok");
  });

  it("keeps the paging keys in order whatever order the caller built them in", async () => {
    t.server.ok("GET", "/v2/api/channels", { rows: [], count: 0 });
    // The keys are deliberately given in reverse. pagingQueryText copies them into a new object as
    // limit, page, pagination, filter, and JSON.stringify writes string keys like these in
    // insertion order.
    await service().getChannelV2("tok", { filter: { categoryId: 4 }, pagination: true, page: 2, limit: 20 });
    expect(sentQuery()).toBe('{"limit":20,"page":2,"pagination":true,"filter":{"categoryId":4}}');
  });

  it("asks for titles of a kind and genre", async () => {
    t.server.ok("GET", "/v2/api/movies", { rows: [movieJson(3, "tv_show")], count: 1 });
    // Only the outer keys are put in a fixed order. The filter object is passed through as the
    // caller built it, so type comes before genreId here because it was written first.
    const [movies] = await service().getMovieV2("tok", pagingQuery(1, { type: "tv_show", genreId: 8 }));
    expect(movies[0].type).toBe(MovieType.tv_show);
    expect(sentQuery()).toBe(
      '{"limit":20,"page":1,"pagination":true,"filter":{"type":"tv_show","genreId":8}}',
    );
  });

  it("builds channel categories and title genres from rows", async () => {
    t.server.ok("GET", "/v2/api/category", { rows: [homeRowJson(1, "News", "x")], count: 1 });
    t.server.ok("GET", "/v2/api/genre", { rows: [homeRowJson(2, "Drama", "x")], count: 1 });
    // Both requests are in flight together and may arrive in either order, so this test checks the
    // results and does not use last().
    const [categories, genres] = await Promise.all([
      service().getGenreChannelsV2("tok"),
      service().getGenreMovieV2("tok"),
    ]);
    // The rows were sent with the type "x", yet the categories come out as live_tv and the genres
    // as movie: the kind follows from the decoder used, not from the row.
    expect([categories[0].contentType, categories[0].contentTypeString]).toEqual([
      HomeContentType.live_tv,
      "live_tv",
    ]);
    expect([genres[0].contentType, genres[0].contentTypeString]).toEqual([HomeContentType.movie, "movie"]);
  });

  it("builds lesson levels from their content", async () => {
    t.server.ok("GET", "/application/vod/movies/lessons", [
      { ...genreJson(1, "Level 1"), content: [movieJson(1)] },
      { ...genreJson(2, "Level 2"), can_watch: false, content: [] },
    ]);
    const levels = await service().getLessons("tok");
    expect(levels.map((l) => [l.genre.name, l.genre.canWatch, l.movies.length])).toEqual([
      ["Level 1", true, 1],
      ["Level 2", false, 0],
    ]);
  });

  it("searches with an empty text to list everything", async () => {
    // Each list wraps its items in a first element, under "content" for movies and series but
    // under "channels" for channels. The counts 1, 0 and 1 are those of the inner lists.
    t.server.ok("GET", "/user/smart/search", {
      movies: [{ content: [movieJson(1)] }],
      tv_shows: [{ content: [] }],
      channels: [{ channels: [channelJson(2)] }],
    });
    const found = await service().getSearch("tok", "");
    expect([found.movies.length, found.tvShows.length, found.channels.length]).toEqual([1, 0, 1]);
    // An empty search text still goes out as "search=" and is not left out.
    expect(t.server.last().rawQuery).toBe("token=tok&search=");
  });

  it("fails a search without first elements", async () => {
    t.server.ok("GET", "/user/smart/search", { movies: [], tv_shows: [], channels: [] });
    await expect(service().getSearch("tok", "x")).rejects.toBeInstanceOf(DecodeError);
  });
});

describe("favourites", () => {
  it("asks for favourite channels without a filter", async () => {
    t.server.ok("GET", "/v2/api/channels/favorites", {
      rows: [channelJson(1)],
      count: 1,
      name: "Favorite live tv",
      type: "live_tv",
    });
    // The result order differs from the other paged calls: items, name, type and then the count.
    // Name and type are read from the page itself, beside "rows".
    const [items, name, type, count] = await service().getFavoritesV2("tok", HomeContentType.live_tv);
    expect(items[0]).toBeInstanceOf(Channel);
    expect([name, type, count]).toEqual(["Favorite live tv", "live_tv", 1]);
    expect(t.server.last().path).toBe("/v2/api/channels/favorites");
    expect(sentQuery()).toBe('{"limit":20,"page":1,"pagination":true}');
  });

  it.each([
    ["tv_show", '{"limit":20,"page":2,"pagination":true,"filter":{"type":"tv_show"}}'],
    ["movie", '{"limit":20,"page":2,"pagination":true,"filter":{"type":"movie"}}'],
    ["live_tv", '{"limit":20,"page":2,"pagination":true}'],
    [undefined, '{"limit":20,"page":2,"pagination":true}'],
  ])("asks for favourite titles of kind %s with the matching filter", async (kind, query) => {
    t.server.ok("GET", "/v2/api/movies/favorites", {
      rows: [movieJson(1)],
      count: 1,
      name: "Favorites",
      type: "movie",
    });
    // The content type chooses the path and the decoder, while kind affects nothing but the
    // filter. Anything other than "movie" or "tv_show" yields no filter key, so "live_tv" sends
    // the same query as undefined.
    const [items] = await service().getFavoritesV2("tok", HomeContentType.movie, kind, 2);
    expect(items[0]).toBeInstanceOf(Movie);
    expect(t.server.last().path).toBe("/v2/api/movies/favorites");
    expect(sentQuery()).toBe(query);
  });

  it.each([
    ["addMovieToFavorite", "/application/vod/movie/addFavorite"],
    ["removeMovieToFavorite", "/application/vod/movie/removeFavorite"],
  ] as const)("%s sends the token in the query and the title in the body", async (op, path) => {
    t.server.ok("POST", path, "done");
    // The "as const" on the table keeps op a literal method name, which is what lets the service
    // be indexed with it under type checking.
    await expect(service()[op]("tok", 12)).resolves.toBe("done");
    expect(t.server.last()).toMatchObject({
      method: "POST",
      path,
      rawQuery: "token=tok",
      rawBody: "movieId=12",
    });
  });
});

describe("titles, playback and progress", () => {
  it("builds title details, asking with the id as text", async () => {
    t.server.ok("GET", "/application/vod/movie/v2/info", movieInfoJson(4));
    const info = await service().getMovieInfo("tok", 4);
    expect([info.id, info.streamUrl, info.introEndTime]).toEqual([4, "https://vod.example/1.m3u8", 70]);
    expect(t.server.last().rawQuery).toBe("token=tok&id=4");
  });

  it("builds related titles", async () => {
    // Related titles arrive under "movies", whereas the lessons test sends them under "content".
    // MoviesByGenres.fromMap has to accept both keys.
    t.server.ok("GET", "/application/vod/movie/related", [
      { ...genreJson(1, "Drama"), movies: [movieJson(5)] },
    ]);
    const related = await service().getRelatedMovies("tok", "4");
    expect(related[0].movies.map((m) => m.id)).toEqual([5]);
  });

  it.each([
    [undefined, "token=tok&id=4"],
    [null, "token=tok&id=4"],
    [77, "token=tok&id=4&episode_id=77"],
  ])("asks for a play address with episode %s", async (episode, query) => {
    t.server.ok("GET", "/application/vod/movie/url", { stream_url: "https://vod.example/4.m3u8" });
    await expect(service().getPlayUrl("tok", 4, episode)).resolves.toBe("https://vod.example/4.m3u8");
    // Null and undefined both leave episode_id out entirely. The service compares with those two
    // values and not by truthiness.
    expect(t.server.last().rawQuery).toBe(query);
  });

  it("answers the live address of a channel and fails without one", async () => {
    t.server.ok("GET", "/v2/api/channels/info", { url: "https://live.example/9.m3u8" });
    await expect(service().getLiveUrl("tok", 9)).resolves.toBe("https://live.example/9.m3u8");
    expect(t.server.last().rawQuery).toBe("id=9&token=tok");
    // Registering the same method and path again replaces the earlier answer, so the second call
    // gets a null url. textAt accepts nothing but a string and throws an ApiException.
    t.server.ok("GET", "/v2/api/channels/info", { url: null });
    await expect(service().getLiveUrl("tok", 9)).rejects.toBeInstanceOf(ApiException);
  });

  it("reports a movie's progress without an episode id", async () => {
    t.server.ok("POST", "/application/vod/movie/rememberTime", "saved");
    // The report does carry an episode id, 9, but the service copies it into the body only when
    // the type is "tv_show". The expected body therefore ends at movieId=4.
    const report = new RememberTime({
      movieId: 4,
      percent: 50,
      time: 125,
      type: MovieType.movie,
      episodeId: 9,
    });
    await expect(service().rememberTime("tok", report)).resolves.toBe("saved");
    expect(t.server.last().rawBody).toBe("token=tok&percent=50&time=125&type=movie&movieId=4");
  });

  it("reports an episode's progress with its id last", async () => {
    t.server.ok("POST", "/application/vod/movie/rememberTime", "saved");
    await service().rememberTime(
      "tok",
      new RememberTime({ movieId: 4, percent: 5, time: 60, type: "tv_show", episodeId: 9 }),
    );
    expect(t.server.last().rawBody).toBe("token=tok&percent=5&time=60&type=tv_show&movieId=4&episodeId=9");
  });

  it("refuses a series report without an episode before sending", async () => {
    const report = new RememberTime({ movieId: 4, percent: 5, time: 60, type: "tv_show" });
    await expect(service().rememberTime("tok", report)).rejects.toBeInstanceOf(ApiException);
    // rememberTime is async, so its throw appears as a rejection. The empty request list proves
    // that it happened before the HTTP call; this also relies on no request being recorded earlier
    // in the test.
    expect(t.server.requests).toHaveLength(0);
  });

  it("removes a title from watching with a DELETE whose token is in the query", async () => {
    t.server.ok("DELETE", "/application/vod/watched_movie", { removed: true });
    await expect(service().removeWatching("tok", 4, 3)).resolves.toEqual({ removed: true });
    expect(t.server.last()).toMatchObject({ rawQuery: "token=tok", rawBody: "movieId=4&subId=3" });
  });
});

describe("setTracks", () => {
  function signIn(isGuest: boolean): User {
    // setTracks takes no user argument and reads this same singleton. The returned profile is what
    // the tests inspect afterwards, starting from audio "en" and subtitle "off".
    const current = CurrentUser.instance;
    current.userInfo = UserInfo.fromMap(userInfoJson({ is_guest: isGuest }));
    current.user = User.fromMap(userJson(2, { audio_language: "en", subtitle_language: "off" }));
    return current.user;
  }

  it("sends only the subtitle and changes only the profile's subtitle", async () => {
    // setTracks has no token parameter either; it reads the token from storage, and this stored
    // value is the one expected in the body.
    await t.platform.secureStore.set("token", "stored");
    const profile = signIn(false);
    t.server.ok("POST", "/subUser/subtitle", "ok");
    await service().setTracks({ subtitle: "tr" });
    expect(t.server.last().rawBody).toBe("token=stored&subtitle_language=tr");
    expect([profile.audio, profile.subtitle]).toEqual(["en", "tr"]);
  });

  it("writes the profile before the request is answered", async () => {
    const profile = signIn(false);
    t.server.ok("POST", "/subUser/subtitle", "ok");
    // Not awaited on purpose. An async function runs synchronously up to its first await, so the
    // profile is already changed when the promise is returned. Moving the token lookup ahead of
    // those writes would break the next check.
    const pending = service().setTracks({ audio: "de", subtitle: "fr" });
    expect([profile.audio, profile.subtitle]).toEqual(["de", "fr"]);
    await pending;
    // No token is stored in this test, and the body shows how that is encoded: the bare key
    // "token" with no equals sign. Awaiting the call first ensures the request has been recorded.
    expect(t.server.last().rawBody).toBe("token&audio_language=de&subtitle_language=fr");
  });

  it("does nothing at all for a guest", async () => {
    const profile = signIn(true);
    await service().setTracks({ audio: "de" });
    // The guest check returns before both the profile write and the request, so the test looks at
    // each of them.
    expect(t.server.requests).toHaveLength(0);
    expect(profile.audio).toBe("en");
  });

  it("ignores an error answer but not a broken server", async () => {
    signIn(false);
    // fail() answers with status 200 and the error flag set, which setTracks swallows. The 503
    // registered below is a failure at the HTTP level and must still reach the caller.
    t.server.fail("POST", "/subUser/subtitle", "nope");
    await expect(service().setTracks({ audio: "de" })).resolves.toBeUndefined();
    t.server.reply("POST", "/subUser/subtitle", { status: 503, raw: "" });
    await expect(service().setTracks({ audio: "de" })).rejects.toBeInstanceOf(HttpError);
  });
});

describe("sign-up and password recovery", () => {
  // The calls are wrapped in functions because this table is built before the tests run, when the
  // server address is not to be read yet. The rows also pin form encoding: "123 456" becomes
  // 123+456, while "+1 5" becomes %2B1+5, so a literal plus stays distinct from a space. In
  // registrationEmail the body order (name, password, phone, code, device_id) differs from the
  // argument order.
  it.each([
    [
      "checkEmail",
      () => service().checkEmail("a@b.c"),
      "POST",
      "/user/auth/check_email",
      "",
      "email=a%40b.c",
    ],
    [
      "verifyCode",
      () => service().verifyCode("123 456"),
      "GET",
      "/user/auth/verify_code",
      "code=123+456",
      "",
    ],
    [
      "registrationEmail",
      () => service().registrationEmail("dev", "pw", "+1 5", "Ada", "999"),
      "POST",
      "/user/auth/register",
      "",
      "name=Ada&password=pw&phone=%2B1+5&code=999&device_id=dev",
    ],
    [
      "postResetPassword",
      () => service().postResetPassword("a@b.c"),
      "POST",
      "/user/auth/reset_password",
      "",
      "email=a%40b.c",
    ],
    [
      "postChangePassword",
      () => service().postChangePassword("999", "new", "new"),
      "POST",
      "/user/auth/confirm_password",
      "",
      "code=999&new_password=new&repeat_password=new",
    ],
  ] as const)(
    "%s sends no token and answers the message unchanged",
    async (_, call, method, path, query, body) => {
      t.server.ok(method, path, { is_register: false });
      await expect(call()).resolves.toEqual({ is_register: false });
      // Query and body are compared in full, so a token added to either one would fail the row.
      expect(t.server.last()).toMatchObject({ method, path, rawQuery: query, rawBody: body });
    },
  );
});
