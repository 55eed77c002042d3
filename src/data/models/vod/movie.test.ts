/*
 * Pins how Movie, Watched and Episode read server objects and how the two with posters form image
 * addresses. Each case starts from a fixture object, overrides the keys it is about and decodes it
 * through fromMap. It then checks either the built record or the path carried by the DecodeError
 * that decodeErrorOf catches.
 */
import { describe, expect, it } from "vitest";
import { MovieType } from "../../../enum/movie_type";
import { episodeJson, movieJson, translationJson, watchedJson } from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { Episode } from "./episode";
import { Movie } from "./movie";
import { Watched } from "./watched";

describe("Movie.fromMap", () => {
  it("builds every kept field from a complete server object", () => {
    const m = Movie.fromMap(movieJson({ favorites: { id: 1 } }));
    // toMatchObject compares only the keys listed. `_name` holds the server's own name, "The
    // Film", even though this object also has a translation; the name getting shown has its own
    // cases below.
    expect(m).toMatchObject({
      imageTitle: "/img/title.png",
      poster: "/img/poster.jpg",
      backdrop: "/img/backdrop.jpg",
      id: 100,
      _name: "The Film",
      releaseDate: "2024-05-01",
      duration: 95,
      pg: 12,
      type: MovieType.movie,
      streamUrl: "http://vod.example.test/100/index.m3u8",
      favorites: { id: 1 },
      highlightedCover: "/img/highlight.jpg",
      isProtected: false,
    });
    expect(m.movieTranslation).toMatchObject({ name: "Der Film", description: "Beschreibung" });
    expect(m.watched).toMatchObject({ time: "125", percent: "12", episodeId: null });
  });

  // Only the exact text "movie" gives a movie. Other case, a plural, a leading space, a number,
  // null and undefined all become tv_show instead of failing.
  it.each([
    ["movie", MovieType.movie],
    ["tv_show", MovieType.tv_show],
    ["Movie", MovieType.tv_show],
    ["movies", MovieType.tv_show],
    [" movie", MovieType.tv_show],
    [1, MovieType.tv_show],
    [null, MovieType.tv_show],
    [undefined, MovieType.tv_show],
  ])("reads the type %j as %s", (type, expected) => {
    expect(Movie.fromMap(movieJson({ type })).type).toBe(expected);
  });

  // An empty highlight counts as absent, just like null, so the cover falls back to the fixture's
  // poster path.
  it.each([
    ["empty", "", "/img/poster.jpg"],
    ["null", null, "/img/poster.jpg"],
    ["missing", undefined, "/img/poster.jpg"],
    ["given", "/img/h.jpg", "/img/h.jpg"],
  ])("uses the poster as banner cover when the highlight is %s", (_, highlight_mobile, cover) => {
    expect(Movie.fromMap(movieJson({ highlight_mobile })).highlightedCover).toBe(cover);
  });

  // An empty or null translated name must not blank the title; both fall back to "The Film".
  it.each([
    ["a translated name", translationJson({ name: "Der Film" }), "Der Film"],
    ["an empty translated name", translationJson({ name: "" }), "The Film"],
    ["a null translated name", translationJson({ name: null }), "The Film"],
    ["no translation", null, "The Film"],
  ])("shows the name for %s", (_, movie_translation, name) => {
    expect(Movie.fromMap(movieJson({ movie_translation })).name).toBe(name);
  });

  // Each row gives a label, the override, the field to read and its expected default. A row tries
  // either null or undefined, not both.
  it.each([
    ["duration", { duration: null }, "duration", 0],
    ["pg", { pg: undefined }, "pg", 0],
    ["isProtected", { is_protected: null }, "isProtected", false],
    ["streamUrl", { stream_url: null }, "streamUrl", ""],
    ["watched", { watched: null }, "watched", null],
    ["favorites", { favorites: undefined }, "favorites", null],
  ])("defaults %s when missing or null", (_, over, field, value) => {
    expect(Movie.fromMap(movieJson(over))[field as keyof Movie]).toEqual(value);
  });

  // Keys that are read but not kept can still fail the whole record, as the description and source
  // address show. Numbers and texts are not converted into each other here: "2" is refused as a
  // transcoding status.
  it.each([
    ["the poster", { poster: null }, "poster"],
    ["the release date as a number", { release_date: 2024 }, "release_date"],
    ["the description (read, not kept)", { description: undefined }, "description"],
    ["the source address (read, not kept)", { source_url: null }, "source_url"],
    ["the transcoding status as text", { transcoding_status: "2" }, "transcoding_status"],
    ["a TMDB id as text", { tmdb_id: "42" }, "tmdb_id"],
    ["a favourite mark that is true", { favorites: true }, "favorites"],
    ["a translation that is text", { movie_translation: "Der Film" }, "movie_translation"],
    [
      "a translated description as a number",
      { movie_translation: translationJson({ description: 1 }) },
      "movie_translation.description",
    ],
    ["a progress time that is no number", { watched: watchedJson({ time: "abc" }) }, "watched.time"],
    ["a progress without its ended mark", { watched: watchedJson({ ended: undefined }) }, "watched.ended"],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => Movie.fromMap(movieJson(over)));
    // The record name stays "Movie" even when the fault lies in a nested object; the dotted path,
    // such as "watched.time", tells where it is.
    expect(e.record).toBe("Movie");
    expect(e.path).toBe(path);
  });

  // Unlike the strict keys above, these four tolerate a word, null, a number and a list. Reaching
  // the id shows that the record was built.
  it("accepts any value for the not-kept text forms", () => {
    const m = Movie.fromMap(
      movieJson({ intro_start_time: "x", credits_time: null, trailer_source: 5, trailer_stream: [] }),
    );
    expect(m.id).toBe(100);
  });
});

describe("Watched.fromMap", () => {
  // Fractions are cut off, not rounded: " 7.99 " gives "7" and "0.4" gives "0". The result stays
  // text, and a missing or null time counts as "0".
  it.each([
    ["the text 125.9", "125.9", "125"],
    ["a whole text", "60", "60"],
    ["a text with spaces", " 7.99 ", "7"],
    ["no time", undefined, "0"],
    ["a null time", null, "0"],
    ["a text below one", "0.4", "0"],
  ])("gives whole seconds for %s", (_, time, expected) => {
    expect(Watched.fromMap(watchedJson({ time })).time).toBe(expected);
  });

  // The number 125.9 fails although the text "125.9" is accepted, and an empty text is not treated
  // as missing. The path has no "watched." prefix because Watched is decoded directly here.
  it.each([
    ["a number", 125.9],
    ["an empty text", ""],
    ["a word", "abc"],
  ])("fails on a time that is %s", (_, time) => {
    expect(decodeErrorOf(() => Watched.fromMap(watchedJson({ time }))).path).toBe("time");
  });

  it("keeps the percent as text and defaults it to 0", () => {
    expect(Watched.fromMap(watchedJson({ percent: "55" })).percent).toBe("55");
    expect(Watched.fromMap(watchedJson({ percent: null })).percent).toBe("0");
    // A number is refused, not turned into text, so 55 fails where "55" passes.
    expect(decodeErrorOf(() => Watched.fromMap(watchedJson({ percent: 55 }))).path).toBe("percent");
  });
});

describe("image addresses", () => {
  // The trailing slash matters: it shows which address forms trim it and which keep it and so end
  // up with "//?url=".
  const host = "https://img.test/";
  // Base64 of the path's UTF-8 bytes, as expected in the url parameter. Padding stays unescaped:
  // the 17-byte backdrop path ends in a plain "=".
  const enc = (s: string) => Buffer.from(s, "utf8").toString("base64");

  it("asks the crop host for the poster, the backdrop and the episode poster in their own forms", () => {
    const m = Movie.fromMap(movieJson());
    const e = Episode.fromMap(episodeJson());
    // The size sent is not the size asked for: 266.5 and 300 both expect 360. The movie poster is
    // the form that trims the host's slash.
    expect(m.getPosterResized(266.5, host)).toBe(
      `https://img.test/?url=${enc("/img/poster.jpg")}&size=360&hash=btoa`,
    );
    expect(m.getBackdropResized(300, host)).toBe(
      `https://img.test//?url=${enc("/img/backdrop.jpg")}&size=360&hash=btoa`,
    );
    // The episode form differs from the movie poster in two ways: it keeps the host's slash and
    // writes the size with a decimal part.
    expect(e.getPosterResized(266.5, host)).toBe(
      `https://img.test//?url=${enc("/img/ep1.jpg")}&size=360.0&hash=btoa`,
    );
    expect(e.getPosterResized(300, host)).toBe(
      `https://img.test//?url=${enc("/img/ep1.jpg")}&size=360.0&hash=btoa`,
    );
  });

  it("gives an empty movie poster as empty and an empty episode poster as an address with an empty url", () => {
    expect(Movie.fromMap(movieJson({ poster: "" })).getPosterResized(100, host)).toBe("");
    // The episode address is still built around an empty source, with 100 becoming 120.0, while
    // the movie poster above gives an empty text.
    expect(Episode.fromMap(episodeJson({ poster: "" })).getPosterResized(100, host)).toBe(
      "https://img.test//?url=&size=120.0&hash=btoa",
    );
  });

  it("returns the source unchanged without a crop host", () => {
    expect(Movie.fromMap(movieJson()).getPosterResized(100, "")).toBe("/img/poster.jpg");
    expect(Movie.fromMap(movieJson()).getBackdropResized(100, "")).toBe("/img/backdrop.jpg");
  });
});
