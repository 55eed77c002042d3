// The demo catalogue: generated from the seed sizes by pure functions, so every start and every test sees
// exactly the same channels and titles. Viewer state (favourites, progress, accounts) lives in SQLite.
import type { SeedSize } from "./config";

/**
 * A constant rather than the current time, so whatever is stamped with it comes out the same on
 * every start.
 */
export const STAMP = "2026-01-01T00:00:00.000Z";

export interface CategoryData {
  id: number;
  name: string;
}

export interface ChannelData {
  id: number;
  name: string;
  position: number;
  /**
   * One id or two different ones; the first is the category the channel is named after.
   */
  categoryIds: number[];
  isProtected: boolean;
  ageRestricted: number;
  /** 0: no archive, 1: archiver whose ip carries its scheme, 2: archiver with a bare host */
  archiver: 0 | 1 | 2;
  /** the first address answers 404, so the player must fail over to the next one */
  brokenFirst: boolean;
  /**
   * At least 1 whenever brokenFirst is set, so there is an address to fail over to.
   */
  backups: number;
}

export interface EpisodeData {
  id: number;
  seasonId: number;
  number: number;
  name: string;
  nameTr: string;
  durationMin: number;
}

export interface SeasonData {
  id: number;
  number: number;
  episodes: EpisodeData[];
}

export interface TitleData {
  id: number;
  type: "movie" | "tv_show";
  name: string;
  nameTr: string;
  description: string;
  year: number;
  /**
   * Minutes for a film, 0 for a series, whose running times sit on its episodes.
   */
  durationMin: number;
  pg: number;
  genreIds: number[];
  isProtected: boolean;
  hasStream: boolean;
  hasTrailer: boolean;
  highlighted: boolean;
  /**
   * A level from 1 to 4, or 0 for a title that is no lesson. This matches level in LessonLevel,
   * not its id, which is 100 higher.
   */
  lessonLevel: number;
  seasons: SeasonData[];
  castIds: number[];
  countryId: number;
  views: number;
}

export interface GenreData {
  id: number;
  name: string;
  nameTr: string;
}

export interface LessonLevel {
  id: number;
  level: number;
  name: string;
}

export interface CollectionData {
  id: number;
  name: string;
  type: "movies" | "tv_show" | "live_tv";
  /** how the content is chosen */
  source: "movies" | "tv_shows" | "channels" | "favorite_movies" | "favorite_channels" | "new";
}

export interface QuestionData {
  id: number;
  content: string;
  /**
   * The right answer has unit 2 and the wrong ones 0; number is the answer's place within its
   * question, counted from 1.
   */
  answers: { id: number; content: string; unit: number; number: number }[];
}

export interface Catalogue {
  categories: CategoryData[];
  channels: ChannelData[];
  channelById: Map<number, ChannelData>;
  /** the channels of each category in catalogue order, so a category page is no scan of the catalogue */
  channelsByCategory: Map<number, ChannelData[]>;
  /** channel records leave out keys that hold the client's default */
  compactChannels: boolean;
  titles: TitleData[];
  titleById: Map<number, TitleData>;
  genres: GenreData[];
  lessonLevels: LessonLevel[];
  collections: CollectionData[];
  questions: QuestionData[];
  casts: { id: number; name: string }[];
  countries: { id: number; name: string; code: string }[];
}

const CATEGORY_NAMES = [
  "News",
  "Sports",
  "Movies",
  "Kids",
  "Music",
  "Documentary",
  "Entertainment",
  "Lifestyle",
];
const GENRES: [string, string][] = [
  ["Action", "Aksiyon"],
  ["Comedy", "Komedi"],
  ["Drama", "Dram"],
  ["Family", "Aile"],
  ["Science Fiction", "Bilim Kurgu"],
  ["Thriller", "Gerilim"],
  ["Animation", "Animasyon"],
  ["Documentary", "Belgesel"],
  ["Romance", "Romantik"],
  ["Adventure", "Macera"],
];
/**
 * Parallel to WORDS_TR: the same index must hold the same word in both lists, and both need the
 * same length, or a title's two names drift apart.
 */
const WORDS = [
  "Silent",
  "River",
  "Golden",
  "Night",
  "Harbor",
  "Echo",
  "Summit",
  "Lantern",
  "Winter",
  "Orbit",
  "Meadow",
  "Signal",
  "Crimson",
  "Atlas",
  "Hollow",
  "Drift",
];
const WORDS_TR = [
  "Sessiz",
  "Nehir",
  "Altın",
  "Gece",
  "Liman",
  "Yankı",
  "Zirve",
  "Fener",
  "Kış",
  "Yörünge",
  "Çayır",
  "Sinyal",
  "Kızıl",
  "Atlas",
  "Oyuk",
  "Sürüklenme",
];
const PG_CYCLE = [0, 7, 12, 16, 18, 12, 7];

/**
 * With 16 words, i = 1 takes word 1 and word 7, giving "River Lantern 1". Within 64 consecutive
 * titles no pair of words repeats, and the number then goes up by one, so names stay unique. When
 * both picks are the same word, the index is used instead: i = 0 gives "Silent 0".
 */
function titleName(i: number, words: string[]): string {
  const a = words[i % words.length];
  const b = words[Math.floor(i / words.length + i * 7) % words.length];
  return a === b ? `${a} ${i}` : `${a} ${b} ${Math.floor(i / 64) + 1}`;
}

/**
 * Ids are counted from 1 in build order, and the patterns below are remainders of those ids, so a
 * larger seed adds entries without changing the earlier titles. Categories must come first because
 * channels take their names from them, and at least one category is needed: a remainder by zero
 * would find no category to read.
 */
export function buildCatalogue(size: SeedSize): Catalogue {
  const categories: CategoryData[] = [];
  for (let i = 0; i < size.categories; i++) {
    const base = CATEGORY_NAMES[i % CATEGORY_NAMES.length];
    // After the eight base names they repeat with a number: index 8 becomes "News 2". The divisor
    // 8 has to stay equal to the length of CATEGORY_NAMES.
    categories.push({
      id: i + 1,
      name: i < CATEGORY_NAMES.length ? base : `${base} ${Math.floor(i / 8) + 1}`,
    });
  }

  const channels: ChannelData[] = [];
  for (let i = 0; i < size.channels; i++) {
    const id = i + 1;
    const cat = (i % size.categories) + 1;
    // Each ninth channel also joins the following category, wrapping at the end. With 8 categories
    // channel 9 gets [1, 2] and channel 72 gets [8, 1]. With a single category the second id would
    // repeat the first, hence the size check.
    const categoryIds = id % 9 === 0 && size.categories > 1 ? [cat, (cat % size.categories) + 1] : [cat];
    const catName = categories[cat - 1].name;
    // The remainders spread the special cases over low ids, so a small seed has them too: channel
    // 3 has archiver 1, channel 6 archiver 2, channel 7 is protected and rated 18, and channel 5
    // has a broken first address plus one backup. Channel 2 has a backup although its first
    // address works.
    channels.push({
      id,
      name: `${catName} ${Math.floor(i / size.categories) + 1}`,
      position: id,
      categoryIds,
      isProtected: id % 10 === 7,
      ageRestricted: id % 10 === 7 ? 18 : 0,
      archiver: id % 3 === 0 ? (id % 2 === 0 ? 2 : 1) : 0,
      brokenFirst: id % 8 === 5,
      backups: id % 8 === 5 ? 1 : id % 4 === 2 ? 1 : 0,
    });
  }

  const genres: GenreData[] = GENRES.map(([name, nameTr], i) => ({ id: i + 1, name, nameTr }));
  // Ids 101 to 104 keep the levels clear of the genre ids, which run from 1 to 10.
  const lessonLevels: LessonLevel[] = [1, 2, 3, 4].map((level) => ({
    id: 100 + level,
    level,
    name: `Level ${level}`,
  }));

  const titles: TitleData[] = [];
  // Both counters run on across all series, so episode and season ids are unique in the whole
  // catalogue: title 8 uses episodes 1 to 6, and title 16 starts at 7.
  let episodeId = 1;
  let seasonId = 1;
  for (let i = 0; i < size.titles; i++) {
    const id = i + 1;
    const isShow = id % 8 === 0;
    const seasons: SeasonData[] = [];
    if (isShow) {
      // Three seasons when the id divides by 3, otherwise two: title 24 has three, title 8 two.
      const seasonCount = 1 + (id % 3 === 0 ? 2 : 1);
      for (let s = 1; s <= seasonCount; s++) {
        const episodes: EpisodeData[] = [];
        for (let e = 1; e <= 3; e++) {
          episodes.push({
            id: episodeId++,
            seasonId,
            number: e,
            name: `Episode ${e}`,
            nameTr: `Bölüm ${e}`,
            // the first episode of a series is a short demo that plays into the next within a minute
            durationMin: s === 1 && e === 1 ? 1 : 45,
          });
        }
        // The id goes up only here, after the episodes have been given the same value as their
        // seasonId.
        seasons.push({ id: seasonId++, number: s, episodes });
      }
    }
    const g1 = (i % genres.length) + 1;
    // The two picks meet at every fifth title: i = 3 gives 4 for both, and the genre is then
    // listed once.
    const g2 = ((i * 3 + 4) % genres.length) + 1;
    // Highlighted titles are 3, 11, 19 and so on up to 43. Lessons are titles 121 to 160, their
    // levels cycling from 1 to 4, so a seed of 120 titles or fewer has none. The two cast ids are
    // five places apart in a ring of 12 and so never equal.
    titles.push({
      id,
      type: isShow ? "tv_show" : "movie",
      name: titleName(i, WORDS),
      nameTr: titleName(i, WORDS_TR),
      description: `A demo ${isShow ? "series" : "film"} number ${id}, made for trying the player.`,
      year: 1990 + (i % 35),
      durationMin: isShow ? 0 : 80 + (i % 60),
      pg: PG_CYCLE[i % PG_CYCLE.length],
      genreIds: g1 === g2 ? [g1] : [g1, g2],
      isProtected: id % 25 === 0,
      // a few films have nothing to play but their trailer
      hasStream: isShow || id % 50 !== 1 || id === 1,
      hasTrailer: id % 6 !== 5,
      highlighted: id <= 48 && id % 8 === 3,
      lessonLevel: id > 120 && id <= 160 ? ((id - 121) % 4) + 1 : 0,
      seasons,
      castIds: [(i % 12) + 1, ((i + 5) % 12) + 1],
      countryId: (i % 4) + 1,
      views: (id * 37) % 1000,
    });
  }

  // Entries name a source instead of listing ids, so they hold for any seed size.
  const collections: CollectionData[] = [
    { id: 1, name: "New releases", type: "movies", source: "new" },
    { id: 2, name: "Popular movies", type: "movies", source: "movies" },
    { id: 3, name: "TV shows", type: "tv_show", source: "tv_shows" },
    { id: 4, name: "Live channels", type: "live_tv", source: "channels" },
    { id: 5, name: "Favorites", type: "movies", source: "favorite_movies" },
    { id: 6, name: "Favorite live tv", type: "live_tv", source: "favorite_channels" },
  ];

  const questions: QuestionData[] = [];
  let answerId = 1;
  const qTexts = [
    "Choose the right word: I ___ a student.",
    "What is the past form of 'go'?",
    "Pick the correct sentence.",
    "Which word means 'very big'?",
    "Complete: She has lived here ___ 2010.",
  ];
  const aTexts = [
    ["am", "is", "are"],
    ["goed", "went", "gone"],
    ["He don't like it.", "He doesn't like it.", "He not like it."],
    ["tiny", "huge", "narrow"],
    ["for", "since", "from"],
  ];
  // Index of the right answer in each row of aTexts: 1 in the second row means "went". The three
  // lists go by the same index, so a new question needs an entry in each.
  const right = [0, 1, 1, 1, 1];
  qTexts.forEach((content, qi) => {
    const answers = aTexts[qi].map((text, ai) => ({
      id: answerId++,
      content: text,
      unit: ai === right[qi] ? 2 : 0,
      number: ai + 1,
    }));
    questions.push({ id: qi + 1, content, answers });
  });

  // The 12 here is also the modulus behind castIds; with fewer actors some titles would point at
  // an id that does not exist.
  const casts = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    name: `Actor ${String.fromCharCode(65 + i)}`,
  }));
  const countries = [
    { id: 1, name: "United Kingdom", code: "GB" },
    { id: 2, name: "Türkiye", code: "TR" },
    { id: 3, name: "France", code: "FR" },
    { id: 4, name: "Japan", code: "JP" },
  ];

  // Each category starts with an empty list, so one that gets no channels is still found in the
  // map.
  const channelsByCategory = new Map<number, ChannelData[]>(categories.map((c) => [c.id, []]));
  // A channel in two categories is added to both lists as the same object, not a copy, so a change
  // to it shows in every list.
  for (const c of channels) for (const id of c.categoryIds) channelsByCategory.get(id)?.push(c);

  return {
    categories,
    channels,
    channelById: new Map(channels.map((c) => [c.id, c])),
    channelsByCategory,
    compactChannels: size.compactChannels ?? false,
    titles,
    titleById: new Map(titles.map((t) => [t.id, t])),
    genres,
    lessonLevels,
    collections,
    questions,
    casts,
    countries,
  };
}

/** The titles a profile with this age limit may see. */
export function visibleTitle(t: TitleData, ageLimit: number): boolean {
  // The limit works as a switch at 12, not as a ceiling: at 12 a title rated 16 is hidden, at 13
  // all ratings are shown.
  return ageLimit > 12 || t.pg <= 12;
}

export interface Programme {
  id: string;
  name: string;
  /**
   * Seconds, like stop; a programme's stop is the start of the next one.
   */
  start: number;
  stop: number;
  plainInfo: boolean;
}

const SHOWS = [
  "Morning Report",
  "Open Studio",
  "Match Day",
  "Cartoon Hour",
  "Top Tracks",
  "Wild Planet",
  "Late Talk",
];
const LENGTHS_MIN = [30, 60, 45, 90, 60, 30];

/** Programmes of a channel's guide for one UTC day, continuous from midnight to midnight. */
export function programmesForDay(channelId: number, dayStart: number): Programme[] {
  const out: Programme[] = [];
  let t = dayStart;
  // Counts from 0 each day, so a channel repeats the same line-up daily and only the times and ids
  // move.
  let k = 0;
  const end = dayStart + 86_400;
  while (t < end) {
    // Channel 1 starts at index 1 with 60 minutes, which is 3600 seconds. Every length must stay
    // above zero or the loop would never reach the end of the day.
    const len = LENGTHS_MIN[(channelId + k) % LENGTHS_MIN.length] * 60;
    // The last programme is cut at midnight: on channel 1 the final 90 minutes start at 22:45 and
    // shrink to 75.
    const stop = Math.min(t + len, end);
    out.push({
      id: `${channelId}-${t}`,
      name: `${SHOWS[(channelId * 3 + k) % SHOWS.length]} ${(k % 9) + 1}`,
      start: t,
      stop,
      plainInfo: k % 7 === 3,
    });
    t = stop;
    k++;
  }
  return out;
}
