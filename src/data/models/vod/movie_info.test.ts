/*
 * Covers the full form of a title and the records around it: seasons, episodes, genres, genre rows
 * and search results. The cases patch complete fixtures and check either the built record or the
 * path of the decode error, which runs through nested objects and list positions. Much of the
 * table data concerns fallbacks: from a translation to the record's own text, from one server key
 * to another, and from an unreadable number to 0. Whether a bad value falls back or fails differs
 * from field to field, and these tables record which it is.
 */
import { describe, expect, it } from "vitest";
import { MovieType } from "../../../enum/movie_type";
import {
  castJson,
  channelJson,
  countryJson,
  episodeJson,
  genreJson,
  movieInfoJson,
  movieJson,
  moviesByGenreJson,
  ratingJson,
  searchJson,
  seasonJson,
  translationJson,
} from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { Episode } from "./episode";
import { Genre } from "./genre";
import { MovieInfo } from "./movie_info";
import { MoviesByGenres } from "./movies_by_genre";
import { Search } from "./search";
import { Season } from "./season";

describe("MovieInfo.fromMap", () => {
  it("builds a title in full form", () => {
    const m = MovieInfo.fromMap(movieInfoJson());
    expect(m).toMatchObject({
      id: 200,
      _name: "The Series",
      _description: "A series.",
      duration: 45,
      type: MovieType.tv_show,
      streamUrl: "",
      creditsTime: 2400,
      introStartTime: 0,
      introEndTime: 30,
      trailerStream: "http://vod.example.test/200/trailer.m3u8",
      nots: ["Subtitles in two languages"],
      isProtected: false,
    });
    // The optional chaining turns a lost progress record into a failed comparison instead of a
    // thrown error.
    expect(m.watched?.episodeId).toBe(501);
    expect(m.genres.map((g) => g.name)).toEqual(["Drama"]);
    expect(m.casts.map((c) => [c.id, c.name])).toEqual([[8, "A. Actor"]]);
    expect(m.seasons[0].episodes[0].id).toBe(501);
  });

  // Name and description fall back separately, so one title can show a translated name beside its
  // original description. An empty translation object is accepted and behaves like none.
  it.each([
    [
      "a translated name and an empty translated description",
      translationJson({ name: "Die Serie", description: "" }),
      "Die Serie",
      "A series.",
    ],
    [
      "both translated",
      translationJson({ name: "Die Serie", description: "Eine Serie" }),
      "Die Serie",
      "Eine Serie",
    ],
    ["an empty translation", {}, "The Series", "A series."],
    ["no translation", null, "The Series", "A series."],
  ])("shows name and description for %s", (_, movie_translation, name, description) => {
    const m = MovieInfo.fromMap(movieInfoJson({ movie_translation }));
    expect([m.name, m.description]).toEqual([name, description]);
  });

  // Text and number forms of 95 give the same result, and unreadable input gives 0 without an
  // error.
  it.each([
    ["a whole text", "95", 95],
    ["a number", 95, 95],
    ["a word", "abc", 0],
    ["an empty text", "", 0],
    ["null", null, 0],
    ["missing", undefined, 0],
  ])("reads a credits time given as %s", (_, credits_time, expected) => {
    expect(MovieInfo.fromMap(movieInfoJson({ credits_time })).creditsTime).toBe(expected);
  });

  it("keeps the text form of each note and defaults the notes to none", () => {
    // Each note is reduced to the text form of its description: 5 becomes "5", and an object
    // without a description becomes the text "null" and is not dropped.
    expect(MovieInfo.fromMap(movieInfoJson({ nots: [{ description: 5 }, {}] })).nots).toEqual(["5", "null"]);
    expect(MovieInfo.fromMap(movieInfoJson({ nots: null })).nots).toEqual([]);
  });

  // An empty list is valid, while a missing one fails, as the first row of the next table shows.
  it("accepts a title without seasons", () => {
    expect(MovieInfo.fromMap(movieInfoJson({ seasons: [] })).seasons).toEqual([]);
  });

  // Strictness here differs from the short form of a title: a null highlight_mobile fails, whereas
  // Movie accepts it and uses the poster. An age rating of "16" is refused, although a credits
  // time of "95" is read.
  it.each([
    ["no seasons list", { seasons: undefined }, "seasons"],
    ["no genres", { genres: null }, "genres"],
    ["a note that is text", { nots: ["x"] }, "nots[0]"],
    ["no countries (read, not kept)", { countries: undefined }, "countries"],
    ["a country without name", { countries: [countryJson({ name: undefined })] }, "countries[0].name"],
    ["a cast member with a text id", { casts: [castJson({ id: "8" })] }, "casts[0].id"],
    ["an age rating as text", { pg: "16" }, "pg"],
    ["a rating that is a list", { rating: [] }, "rating"],
    ["a highlight that is null (read, not kept, no default)", { highlight_mobile: null }, "highlight_mobile"],
    ["a season without number", { seasons: [seasonJson({ number: undefined })] }, "seasons[0].number"],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => MovieInfo.fromMap(movieInfoJson(over)));
    expect(e.record).toBe("MovieInfo");
    // List positions count from zero and stand in brackets, so "casts[0].id" is the id of the
    // first cast member. For a note that is itself text the path stops at "nots[0]".
    expect(e.path).toBe(path);
  });

  it("reads ratings as loosely as the server writes them", () => {
    // The rating must be an object, but its values are lenient: neither an object nor a missing
    // value in place of a number stops the title.
    expect(() =>
      MovieInfo.fromMap(movieInfoJson({ rating: ratingJson({ imdb: {}, tmdb: undefined }) })),
    ).not.toThrow();
  });
});

describe("Season and Episode", () => {
  // A translation object alone is not enough; without a name in it, or with a null one, the
  // season's own name is used.
  it.each([
    ["a translated name", { name: "Staffel 1" }, "Staffel 1"],
    ["a translation without name", { description: "x" }, "Season 1"],
    ["a translation with a null name", { name: null }, "Season 1"],
    ["no translation", null, "Season 1"],
  ])("names a season from %s", (_, season_translation, name) => {
    expect(Season.fromMap(seasonJson({ season_translation })).name).toBe(name);
  });

  it("needs no own name when the translation has one", () => {
    // The fixtures carry a translated name, so the missing or null name beside it never matters.
    expect(Season.fromMap(seasonJson({ name: undefined })).name).toBe("Staffel 1");
    expect(Episode.fromMap(episodeJson({ name: null })).name).toBe("Folge 1");
  });

  // Each row holds a function, not a finished record, so the error is thrown inside decodeErrorOf
  // and not while the table is being built. A translated name of the wrong type fails at its own
  // path and does not fall back, whereas a name absent from both places is reported at "name".
  it.each([
    [
      "a season without any name",
      () => Season.fromMap(seasonJson({ season_translation: null, name: null })),
      "name",
    ],
    [
      "a season with a numeric translated name",
      () => Season.fromMap(seasonJson({ season_translation: { name: 1 } })),
      "season_translation.name",
    ],
    [
      "a season without description",
      () => Season.fromMap(seasonJson({ season_translation: {}, description: undefined })),
      "description",
    ],
    [
      "a season whose episode lacks a poster",
      () => Season.fromMap(seasonJson({ episodes: [episodeJson({ poster: null })] })),
      "episodes[0].poster",
    ],
    [
      "an episode with a translation that is text",
      () => Episode.fromMap(episodeJson({ episode_translation: "x" })),
      "episode_translation",
    ],
    [
      "an episode without description anywhere",
      () => Episode.fromMap(episodeJson({ episode_translation: {}, description: undefined })),
      "description",
    ],
    ["an episode without season id", () => Episode.fromMap(episodeJson({ seasonId: undefined })), "seasonId"],
  ])("fails on %s", (_, build, path) => {
    expect(decodeErrorOf(build).path).toBe(path);
  });

  it("takes an episode's name and description from its translation, else its own", () => {
    // Null removes the fixture's translation, leaving the episode's own texts.
    const own = Episode.fromMap(episodeJson({ episode_translation: null }));
    expect([own.name, own.description]).toEqual(["Episode 1", "First episode"]);
    const translated = Episode.fromMap(episodeJson());
    expect([translated.name, translated.description]).toEqual(["Folge 1", "Erste Folge"]);
  });

  // Minutes are read first and then multiplied: 42 times 60 gives "2520", whether 42 came as
  // number or text. Unreadable or absent minutes count as 0 and so give "0".
  it.each([
    [42, "2520"],
    ["42", "2520"],
    ["abc", "0"],
    [null, "0"],
    [undefined, "0"],
  ])("stores an episode duration of %j minutes as %s seconds", (duration, expected) => {
    expect(Episode.fromMap(episodeJson({ duration })).duration).toBe(expected);
  });

  it("trims the episode address and reads its times", () => {
    // The unreadable end of the intro becomes 0 and leaves the credits time untouched.
    const e = Episode.fromMap(episodeJson({ intro_end_time: "abc" }));
    expect(e).toMatchObject({
      streamUrl: "http://vod.example.test/501/index.m3u8",
      creditsTime: 2400,
      introEndTime: 0,
    });
  });
});

describe("Genre and MoviesByGenres", () => {
  // The title is consulted when the name is missing or null. That is why the title 5 does no harm
  // next to "Drama", and why a genre with neither ends up with an empty name instead of an error.
  it.each([
    ["a name", { name: "Drama" }, "Drama"],
    ["a title but no name", { name: undefined, title: "Level 1" }, "Level 1"],
    ["a null name and a title", { name: null, title: "Level 1" }, "Level 1"],
    ["a name and a title of another type", { name: "Drama", title: 5 }, "Drama"],
    ["neither", { name: null }, ""],
  ])("names a genre with %s", (_, over, name) => {
    expect(Genre.fromMap(genreJson(over)).name).toBe(name);
  });

  it("unlocks a genre unless it says otherwise", () => {
    // Null takes the default, so a genre is locked by an explicit false.
    expect(Genre.fromMap(genreJson({ can_watch: null })).canWatch).toBe(true);
    expect(Genre.fromMap(genreJson({ can_watch: false })).canWatch).toBe(false);
  });

  it("fails on a title of another type when there is no name", () => {
    // The same title 5 that was ignored beside a name is now needed, and so has to be text or
    // null.
    expect(decodeErrorOf(() => Genre.fromMap(genreJson({ name: undefined, title: 5 }))).path).toBe("title");
  });

  it("takes the titles from movies, or from content when movies is missing", () => {
    const related = MoviesByGenres.fromMap(moviesByGenreJson());
    expect([related.genre.name, related.movies.map((m) => m.id)]).toEqual(["Drama", [100]]);
    // One object supplies both halves of the record: the genre is decoded from its name or title
    // and its lock, the titles from its list. A null movies list counts as missing, which brings
    // content into use.
    const lesson = MoviesByGenres.fromMap(
      moviesByGenreJson({
        movies: null,
        name: undefined,
        title: "Level 2",
        can_watch: false,
        content: [movieJson({ id: 7 })],
      }),
    );
    expect([lesson.genre.name, lesson.genre.canWatch, lesson.movies.map((m) => m.id)]).toEqual([
      "Level 2",
      false,
      [7],
    ]);
  });

  // With neither list present the error names content, the key tried last. A movies list that is
  // present but broken is reported as such and does not fall back to content.
  it.each([
    ["no titles at all", { movies: undefined }, "content"],
    ["a broken title", { movies: [movieJson({ id: "x" })] }, "movies[0].id"],
    ["a genre without id", { id: undefined }, "id"],
  ])("fails on %s", (_, over, path) => {
    expect(decodeErrorOf(() => MoviesByGenres.fromMap(moviesByGenreJson(over))).path).toBe(path);
  });
});

describe("Search.fromMap", () => {
  it("takes the lists of the first element of each group", () => {
    // The second element is plain text and could not be decoded as a group; the search still
    // succeeds because reading stops at the first.
    const s = Search.fromMap(
      searchJson({ movies: [{ content: [movieJson({ id: 1 })] }, "the rest is not read"] }),
    );
    expect(s.movies.map((m) => m.id)).toEqual([1]);
    expect(s.tvShows.map((m) => m.type)).toEqual([MovieType.tv_show]);
    expect(s.channels.map((c) => c.id)).toEqual([1]);
  });

  // An empty group list fails at the list itself, "movies", while a first group lacking its list
  // fails one level deeper, at "movies[0].content". Channel groups keep their items under
  // "channels", which is why that word appears twice in the last path.
  it.each([
    ["no movie group", { movies: [] }, "movies"],
    ["a movie group without content", { movies: [{}] }, "movies[0].content"],
    ["series that are not a list", { tv_shows: {} }, "tv_shows"],
    ["no channel group", { channels: undefined }, "channels"],
    [
      "a broken channel",
      { channels: [{ channels: [channelJson({ id_epg: null })] }] },
      "channels[0].channels[0].id_epg",
    ],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => Search.fromMap(searchJson(over)));
    // The error belongs to the search as a whole, even when a single channel inside it is at
    // fault.
    expect(e.record).toBe("Search");
    expect(e.path).toBe(path);
  });
});
