// Every record constructor, fed arbitrary JSON or a valid server object with one key removed, set to
// null or given a value of another type, either builds a complete record or throws the decode error
// that names the record and that key. Nothing else escapes and no half-built record comes back.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { APK } from "./application/apk";
import { AdConfig, AppConfig, AppSettings } from "./application/app_config";
import { ApplicationBasics } from "./application/application_basics";
import { Language } from "./application/language";
import { Answer, Question } from "./application/quesions_model";
import { ArchivedChannel } from "./channels/archived_channel";
import { Archiver } from "./channels/archiver";
import { Category } from "./channels/category";
import { Channel, ChannelsUrl } from "./channels/channel";
import { Epg, EpgInfo } from "./channels/epg";
import { User } from "./client/user";
import { UserInfo } from "./client/user_info";
import { DecodeError, type JsonObject } from "./decode";
import * as fx from "./fixtures";
import { HomeItems } from "./home/home_items";
import { Cast } from "./vod/cast";
import { Country } from "./vod/country";
import { Episode } from "./vod/episode";
import { Genre } from "./vod/genre";
import { Movie } from "./vod/movie";
import { MovieInfo } from "./vod/movie_info";
import { MovieTranslations } from "./vod/movie_tranlations";
import { MoviesByGenres } from "./vod/movies_by_genre";
import { Rating } from "./vod/Rating";
import { Search } from "./vod/search";
import { Season } from "./vod/season";
import { Watched } from "./vod/watched";

/**
 * One row of the test table; every test below runs from these fields alone.
 */
interface Case {
  /**
   * Used as the suite title and in failure messages. It tells apart rows that share a record, such
   * as the two for Genre.
   */
  label: string;
  /**
   * Compared with the record field of a thrown error and with the start of its message, so it must
   * match the decoder's spelling exactly.
   */
  record: string;
  /**
   * Called as c.build(json), which makes the table row its this value. A static constructor listed
   * here therefore cannot reach its class through this.
   */
  build: (json: unknown) => object;
  /** The record class (its constructor is private, so only its prototype is compared). */
  type: { readonly prototype: object };
  /**
   * Has to build without error as it stands. It is created once and shared by all tests of the
   * row, so it is never changed in place.
   */
  fixture: JsonObject;
  /** Keys whose absence makes the record read another key instead, which is then the one named. */
  fallbacks?: Record<string, string>;
}

/**
 * A record is covered only if it has a row here. Some rows repeat a record with a fixture that
 * takes another branch, and some overrides fill a key that is empty or null by default: favorites:
 * { id: 2 } adds the path favorites.id to Movie.
 */
const cases: Case[] = [
  {
    label: "Language",
    record: "Language",
    build: Language.fromMap,
    type: Language,
    fixture: fx.languageJson(),
  },
  {
    label: "ApplicationBasics",
    record: "ApplicationBasics",
    build: ApplicationBasics.fromMap,
    type: ApplicationBasics,
    fixture: fx.basicsJson(),
  },
  {
    label: "AppSettings",
    record: "AppSettings",
    build: AppSettings.fromMap,
    type: AppSettings,
    fixture: fx.appSettingsJson(),
  },
  {
    label: "AdConfig",
    record: "AdConfig",
    build: AdConfig.fromMap,
    type: AdConfig,
    fixture: fx.adConfigJson(),
  },
  {
    label: "AppConfig",
    record: "AppConfig",
    build: AppConfig.fromMap,
    type: AppConfig,
    fixture: fx.appConfigJson(),
  },
  { label: "Answer", record: "Answer", build: Answer.fromMap, type: Answer, fixture: fx.answerJson() },
  {
    label: "Question",
    record: "Question",
    build: Question.fromMap,
    type: Question,
    fixture: fx.questionJson(),
  },
  { label: "APK", record: "APK", build: APK.fromMap, type: APK, fixture: fx.apkJson() },
  { label: "User", record: "User", build: User.fromMap, type: User, fixture: fx.userJson() },
  {
    label: "UserInfo",
    record: "UserInfo",
    build: UserInfo.fromMap,
    type: UserInfo,
    fixture: fx.userInfoJson(),
  },
  {
    label: "Archiver",
    record: "Archiver",
    build: Archiver.fromMap,
    type: Archiver,
    fixture: fx.archiverJson(),
  },
  {
    label: "ArchivedChannel",
    record: "ArchivedChannel",
    build: ArchivedChannel.fromMap,
    type: ArchivedChannel,
    fixture: fx.archivedChannelJson(),
  },
  {
    label: "Category",
    record: "Category",
    build: Category.fromMap,
    type: Category,
    fixture: fx.categoryJson(),
  },
  {
    label: "ChannelsUrl",
    record: "ChannelsUrl",
    build: ChannelsUrl.fromMap,
    type: ChannelsUrl,
    fixture: fx.channelsUrlJson(),
  },
  {
    label: "Channel",
    record: "Channel",
    build: Channel.fromMap,
    type: Channel,
    fixture: fx.channelJson({ favorite: { id: 1 } }),
  },
  { label: "EpgInfo", record: "EpgInfo", build: EpgInfo.fromMap, type: EpgInfo, fixture: fx.epgInfoJson() },
  { label: "Epg", record: "Epg", build: Epg.fromMap, type: Epg, fixture: fx.epgJson() },
  {
    label: "Epg with its details on the programme",
    record: "Epg",
    build: Epg.fromMap,
    type: Epg,
    fixture: fx.epgJson(fx.epgInfoJson(), [{}]),
  },
  {
    label: "MovieTranslations",
    record: "MovieTranslations",
    build: MovieTranslations.fromMap,
    type: MovieTranslations,
    fixture: fx.translationJson(),
  },
  {
    label: "Watched",
    record: "Watched",
    build: Watched.fromMap,
    type: Watched,
    fixture: fx.watchedJson({ episodeId: 3 }),
  },
  {
    label: "Movie",
    record: "Movie",
    build: Movie.fromMap,
    type: Movie,
    fixture: fx.movieJson({ favorites: { id: 2 } }),
  },
  { label: "Rating", record: "Rating", build: Rating.fromMap, type: Rating, fixture: fx.ratingJson() },
  { label: "Cast", record: "Cast", build: Cast.fromMap, type: Cast, fixture: fx.castJson() },
  { label: "Country", record: "Country", build: Country.fromMap, type: Country, fixture: fx.countryJson() },
  { label: "Genre", record: "Genre", build: Genre.fromMap, type: Genre, fixture: fx.genreJson() },
  {
    label: "Genre named by title",
    record: "Genre",
    build: Genre.fromMap,
    type: Genre,
    fixture: fx.genreJson({ name: null, title: "Level 1" }),
  },
  { label: "Episode", record: "Episode", build: Episode.fromMap, type: Episode, fixture: fx.episodeJson() },
  { label: "Season", record: "Season", build: Season.fromMap, type: Season, fixture: fx.seasonJson() },
  {
    label: "MovieInfo",
    record: "MovieInfo",
    build: MovieInfo.fromMap,
    type: MovieInfo,
    fixture: fx.movieInfoJson(),
  },
  {
    label: "MoviesByGenres",
    record: "MoviesByGenres",
    build: MoviesByGenres.fromMap,
    type: MoviesByGenres,
    fixture: fx.moviesByGenreJson(),
    fallbacks: { movies: "content" },
  },
  {
    label: "MoviesByGenres of a lesson level",
    record: "MoviesByGenres",
    build: MoviesByGenres.fromMap,
    type: MoviesByGenres,
    fixture: fx.moviesByGenreJson({ movies: null, content: [fx.movieJson()] }),
  },
  {
    label: "HomeItems.fromMapV2",
    record: "HomeItems",
    build: HomeItems.fromMapV2,
    type: HomeItems,
    fixture: fx.homeRowJson(),
  },
  {
    label: "HomeItems.fromMapMovieV2",
    record: "HomeItems",
    build: HomeItems.fromMapMovieV2,
    type: HomeItems,
    fixture: fx.homeRowJson(),
  },
  {
    label: "HomeItems.fromMapChannelsV2",
    record: "HomeItems",
    build: HomeItems.fromMapChannelsV2,
    type: HomeItems,
    fixture: fx.homeRowJson(),
  },
  { label: "Search", record: "Search", build: Search.fromMap, type: Search, fixture: fx.searchJson() },
];

/**
 * Text parts are object keys and numbers are list indexes. The distinction matters: it decides how
 * the path is printed.
 */
type Path = (string | number)[];

/** Every key path inside a JSON value (not inside texts that hold JSON). */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // Stays empty for a plain value, null or an empty container. The root has no path of its own, so
  // every path returned has at least one part, which mutate relies on.
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      // The item comes before what it contains: { answers: [{ id: 3 }] } gives answers,
      // answers[0], answers[0].id. Each path is a new array, so none shares its parts with
      // another.
      out.push([...prefix, i], ...pathsOf(item, [...prefix, i]));
    });
  } else if (typeof value === "object" && value !== null) {
    // Null has to be excluded before this, because its typeof is also "object" and Object.entries
    // would throw on it.
    for (const [key, item] of Object.entries(value)) {
      out.push([...prefix, key], ...pathsOf(item, [...prefix, key]));
    }
  }
  return out;
}

/**
 * Writes a path the way the decode error does, so that the two can be compared as text:
 * ["seasons", 0, "episodes", 0, "id"] becomes seasons[0].episodes[0].id. The first key gets no dot
 * because out is still empty.
 */
function pathText(path: Path): string {
  let out = "";
  for (const key of path) out += typeof key === "number" ? `[${key}]` : out === "" ? key : `.${key}`;
  return out;
}

/**
 * A replacement can be any JSON value, so it may by chance be null or have the type the key
 * already had.
 */
type Mutation = { kind: "remove" } | { kind: "null" } | { kind: "replace"; value: unknown };

function mutate(fixture: JsonObject, path: Path, m: Mutation): unknown {
  // The copy must be deep. With a shallow one, an edit to a nested key would stay in the shared
  // fixture and spoil the runs after it.
  const copy = structuredClone(fixture) as Record<string | number, unknown>;
  let parent: Record<string | number, unknown> = copy;
  // Walks to the container of the last key. A path of one part leaves parent at the root copy. The
  // path must come from this same fixture, or a step would find nothing to enter.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (m.kind === "remove") {
    // splice closes the gap, so answers with ids 3 and 4 become a one-item list holding 4. delete
    // would leave a hole and the old length.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    // Assigning keeps the key in place, and in a list also its length; that is what separates null
    // from remove.
    parent[last] = m.kind === "null" ? null : m.value;
  }
  return copy;
}

/** A record is complete when no field of it, or of a record inside it, is left undefined. */
function assertComplete(value: unknown, where: string): void {
  // Only undefined counts as incomplete; null is an accepted value. where grows with the descent,
  // for example Season.episodes[0].name, so the message locates the field.
  if (value === undefined) throw new Error(`undefined field at ${where}`);
  if (typeof value !== "object" || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      assertComplete(item, `${where}[${i}]`);
    });
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return; // a JSON object kept as it came
  // Object.entries includes own fields whose value is undefined, which is how an unassigned result
  // is noticed. Getters on the prototype are not visited.
  for (const [key, item] of Object.entries(value)) assertComplete(item, `${where}.${key}`);
}

/** Runs the constructor; returns the decode error it threw, or undefined after checking the record. */
function outcome(c: Case, json: unknown): DecodeError | undefined {
  // Declared outside the try so that the checks on the finished record run after it. Inside, a
  // failed expectation would be caught below and reported as something the constructor threw.
  let built: object;
  try {
    built = c.build(json);
  } catch (e) {
    // Any other exception, such as a TypeError from reading a key of null, fails the test under
    // the row's label.
    if (!(e instanceof DecodeError)) throw new Error(`${c.label} threw something else: ${String(e)}`);
    // The outermost record is expected even when the fault lies deeper: a bad episode inside a
    // season must be reported by Season, with the depth shown in the path.
    expect(e.record).toBe(c.record);
    expect(e.message.startsWith(`${c.record}:`)).toBe(true);
    return e;
  }
  // Compares the exact prototype, so neither a plain object of the same shape nor an instance of a
  // subclass passes.
  expect(Object.getPrototypeOf(built)).toBe(c.type.prototype);
  assertComplete(built, c.label);
  return undefined;
}

/** Builds the fixture with one mutation; a failure must name the mutated key (or what it falls back to). */
function checkMutation(c: Case, path: Path, m: Mutation): void {
  // outcome has already checked the type of error and the record name; what remains here is the
  // key.
  const error = outcome(c, mutate(c.fixture, path, m));
  // Building successfully is allowed, since a record may accept a missing or odd value. Only a
  // failure has to name its key.
  if (!error) return;
  const named = pathText(path);
  // Looked up by the full path text, so the entry for movies applies to that top-level key and not
  // to movies[0].
  const fallback = c.fallbacks?.[named];
  // An error below the mutated key also counts, as when a replaced list fails at its first item.
  // The dot and bracket are part of the prefix so that id does not match its neighbour id_epg.
  const namesKey =
    error.path === named ||
    error.path.startsWith(`${named}.`) ||
    error.path.startsWith(`${named}[`) ||
    (fallback !== undefined && error.path === fallback) ||
    // removing a list element shifts the later ones into its place
    (m.kind === "remove" &&
      typeof path[path.length - 1] === "number" &&
      error.path.startsWith(pathText(path.slice(0, -1))));
  // The second argument is shown on failure and gives the mutation, the path and the decoder's own
  // message.
  expect(namesKey, `${m.kind} ${named} gave ${error.message}`).toBe(true);
}

/**
 * The three kinds are equally likely to be drawn, whatever the size of the JSON values.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>({ kind: "remove" }),
  fc.constant<Mutation>({ kind: "null" }),
  fc.jsonValue().map((value): Mutation => ({ kind: "replace", value })),
);

describe.each(cases)("$label", (c) => {
  it("builds the complete server object", () => {
    // The baseline for the mutation tests: if the untouched fixture failed, their errors would
    // name keys that were not mutated.
    expect(outcome(c, c.fixture)).toBeUndefined();
  });

  it("answers arbitrary JSON with a record or the decode error", () => {
    // Only outcome is used here. Arbitrary JSON has no single altered key, so there is no path to
    // compare the error with.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        outcome(c, json);
      }),
      { numRuns: 200 },
    );
  });

  it("answers one removed, nulled or retyped key with a record or the decode error naming that key", () => {
    const paths = pathsOf(c.fixture);
    // Path and mutation are drawn independently. 300 runs sample the pairs, which for a large
    // fixture such as MovieInfo is not all of them.
    fc.assert(
      fc.property(fc.constantFrom(...paths), mutation, (path, m) => {
        checkMutation(c, path, m);
      }),
      { numRuns: 300 },
    );
  });
});

it("holds for every key of every fixture, each mutation kind at least once", () => {
  // the random choice above may miss a key; walk them all once, deterministically
  for (const c of cases) {
    for (const path of pathsOf(c.fixture)) {
      // The two replacements together give every key at least one value of another type: a text
      // key gets the list, a list key gets the text, and the rest differ from both.
      for (const m of [
        { kind: "remove" },
        { kind: "null" },
        { kind: "replace", value: [] },
        { kind: "replace", value: "x" },
      ] as Mutation[]) {
        // The first mismatch throws and ends the whole walk, so later keys and records are not
        // checked until it is resolved.
        checkMutation(c, path, m);
      }
    }
  }
});
