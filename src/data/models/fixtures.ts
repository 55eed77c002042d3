// Complete server objects for the record tests, the property test and the decode benchmark: every
// key a record reads is present, kept or not, with the JSON type the server sends.

import type { JsonObject } from "./decode";

/**
 * Overrides are spread last in each builder, so they win over the defaults and may add new keys.
 * The merge is shallow: a nested object or list is replaced whole, so appConfigJson({
 * app_settings: { quiz: true } }) has no other setting left. A key passed as undefined does not
 * bring the default back.
 */
type Over = JsonObject;
/**
 * One fixed instant shared by the date keys, so the fixtures are the same on every run.
 */
const stamp = "2026-11-02T10:00:00.000Z";

/**
 * The literal is evaluated on each call, so changing one result cannot affect another. The same
 * goes for the builders below, which call their nested builders anew; only values passed in as
 * overrides are shared with the caller.
 */
export function languageJson(o: Over = {}): JsonObject {
  return { id: 1, default: true, iso_code: "en-US", name: "English", icon: "/icons/en.svg", ...o };
}

/**
 * languageId repeats the id of the nested language. Overriding one does not move the other:
 * basicsJson({ languageId: 2 }) still holds language 1.
 */
export function basicsJson(o: Over = {}): JsonObject {
  return {
    id: 1,
    background_image: "/img/bg.jpg",
    logo: "/img/logo.png",
    contact_number: "+10000000000",
    help_page: "https://help.example.test/",
    app_name: "Demo TV",
    contact_email: "help@example.test",
    company_name: "Demo",
    mobile_logo: "/img/mobile.png",
    start_logo: "/img/start.png",
    description: "Demo deployment",
    web_page: "https://example.test/",
    createdAt: stamp,
    updatedAt: stamp,
    languageId: 1,
    language: languageJson(),
    ...o,
  };
}

/**
 * Ads is the text "1" while the other switches are booleans, so the fixture covers both forms of a
 * flag.
 */
export function appSettingsJson(o: Over = {}): JsonObject {
  return {
    lessons: true,
    is_authorization_enabled: false,
    chat_message: true,
    quiz: false,
    image_crop_host: "https://img.example.test/",
    update_with_apk: true,
    show_channel_names: true,
    show_movie_names: false,
    Ads: "1",
    has_branding: false,
    sub_users_disabled: false,
    ...o,
  };
}

/**
 * The pre-roll interval is 0, which is present but falsy: a truthiness check would take it for a
 * missing key.
 */
export function adConfigJson(o: Over = {}): JsonObject {
  return { max_duration: 30, mid_roll_ads_interval: 600, pre_roll_ads_interval: 0, ...o };
}

/**
 * basics is a list holding one object, whereas the two settings keys hold plain objects.
 */
export function appConfigJson(o: Over = {}): JsonObject {
  return { ads_settings: adConfigJson(), basics: [basicsJson()], app_settings: appSettingsJson(), ...o };
}

/**
 * question_id points at the default id of questionJson, 9.
 */
export function answerJson(o: Over = {}): JsonObject {
  return { id: 3, content: "Yes", unit: 2, number: 1, question_id: 9, ...o };
}

/**
 * Two answers, ids 3 and 4, give the list more than one index to walk. Removing answers[0] moves
 * answer 4 to index 0. Overriding id leaves both answers pointing at question 9.
 */
export function questionJson(o: Over = {}): JsonObject {
  return {
    id: 9,
    content: "Do you know the alphabet?",
    answers: [answerJson(), answerJson({ id: 4 })],
    ...o,
  };
}

export function apkJson(o: Over = {}): JsonObject {
  return { name: "Android Mobile", url: "https://example.test/app.apk", version: "1.4.0", ...o };
}

/**
 * Built separately from userInfoJson although some keys coincide: here the id is 11, there it is
 * 5. The password is text made of digits, not a number.
 */
export function userJson(o: Over = {}): JsonObject {
  return {
    root: true,
    id: 11,
    name: "Anna",
    age_restricted: 21,
    image: "/avatars/1.png",
    is_protected: true,
    password: "1234",
    is_quiz_passed: false,
    progress: 40,
    level: 2,
    audio_language: "en",
    subtitle_language: "tr",
    ...o,
  };
}

/**
 * Absence comes in two forms here: null for watchingChannelId and reseller_id, empty text for
 * viber and whatsapp. parental_code has to stay text, since the number 0 would lose the four
 * digits of "0000".
 */
export function userInfoJson(o: Over = {}): JsonObject {
  return {
    image: "/avatars/1.png",
    id: 5,
    name: "Anna",
    surname: "Smith",
    username: "anna",
    password: "secret-hash",
    languageId: 1,
    email: "anna@example.test",
    phone: "+10000000001",
    viber: "",
    whatsapp: "",
    birthday: "1990-01-01",
    parental_code: "0000",
    register_date: stamp,
    watchingChannelId: null,
    is_guest: false,
    groupId: 2,
    last_online: stamp,
    reseller_id: null,
    status: 1,
    archive: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

export function archiverJson(o: Over = {}): JsonObject {
  return { id: 2, name: "archive-1", ip: "archive.example.test", port: 8080, ...o };
}

/**
 * The ids agree with the neighbouring builders: archiverId 2 is the nested archiver's id and
 * channelId 1 is the default id of channelJson. An override of either side has to be matched by
 * hand.
 */
export function archivedChannelJson(o: Over = {}): JsonObject {
  return {
    id: 4,
    archiver: archiverJson(),
    url: "http://archive.example.test/ch1",
    channelId: 1,
    archiverId: 2,
    archiveDays: 3,
    is_paused: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

export function categoryJson(o: Over = {}): JsonObject {
  return {
    id: 7,
    name: "News",
    image: "",
    status: 1,
    archive: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

/**
 * The link to the channel is spelled channel_id here but channelId in archivedChannelJson; both
 * spellings have to stay as they are, because a record looks its keys up by exact name.
 */
export function channelsUrlJson(o: Over = {}): JsonObject {
  return {
    id: 31,
    url: "http://backup.example.test/ch1/index.m3u8",
    channel_id: 1,
    position: 1,
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

/**
 * Nests one archived channel, one extra URL and one category, all consistent with channel id 1.
 * favorite is an empty object by default, which gives a path walk no key inside it; pass one such
 * as { id: 1 } to get a nested path.
 */
export function channelJson(o: Over = {}): JsonObject {
  return {
    image: "/logos/1.png",
    id: 1,
    url: "http://live.example.test/ch1/index.m3u8",
    name: "Channel One",
    id_epg: "ch1",
    has_archive: true,
    is_protected: false,
    archived_channel: archivedChannelJson(),
    channel_urls: [channelsUrlJson()],
    categories: [categoryJson()],
    favorite: {},
    backdrop: "",
    epg_type: "xmltv",
    position: 1,
    is_basic: true,
    comment: "",
    age_restricted: 0,
    archive_day: 3,
    status: 1,
    archive: false,
    createdAt: stamp,
    updatedAt: stamp,
    timeshift_url: "",
    ...o,
  };
}

/**
 * genre holds a JSON list as text, while category and credits are real lists. Both forms are
 * needed to exercise the two ways of reading them.
 */
export function epgInfoJson(o: Over = {}): JsonObject {
  return {
    title: "Evening News",
    lang: "en",
    desc: "The day's news.",
    category: [{ name: "News" }],
    genre: '[{"name":"Current affairs"}]',
    credits: [{ name: "A. Presenter" }],
    ...o,
  };
}

/**
 * info is passed as a list and stored as JSON text, so its inner keys are not separate paths of
 * the fixture. Because the overrides come after it, an info key in them replaces that text.
 * stop_ut lies 3600 above start_ut, and an override of one should keep that order.
 */
export function epgJson(o: Over = {}, info: unknown[] = [epgInfoJson()]): JsonObject {
  return {
    _id: "p-1",
    name: "Evening News",
    start_ut: 1_766_170_800,
    stop_ut: 1_766_174_400,
    info: JSON.stringify(info),
    channel: "ch1",
    year: "2026",
    event_id: "e-1",
    pg: "0",
    ...o,
  };
}

export function translationJson(o: Over = {}): JsonObject {
  return { name: "Der Film", description: "Beschreibung", ...o };
}

/**
 * time and percent are numbers written as text, "125.9" with a fraction. episodeId is null by
 * default; the episode and series builders pass 501 instead.
 */
export function watchedJson(o: Over = {}): JsonObject {
  return { time: "125.9", percent: "12", episodeId: null, ended: false, ...o };
}

/**
 * stream_url begins with a space and ends with a newline, so an expectation on the address has to
 * account for that whitespace. The intro and credits times are text, while duration is a number.
 */
export function movieJson(o: Over = {}): JsonObject {
  return {
    image_title: "/img/title.png",
    poster: "/img/poster.jpg",
    backdrop: "/img/backdrop.jpg",
    id: 100,
    name: "The Film",
    release_date: "2024-05-01",
    duration: 95,
    pg: 12,
    type: "movie",
    movie_translation: translationJson(),
    stream_url: " http://vod.example.test/100/index.m3u8\n",
    watched: watchedJson(),
    favorites: null,
    highlight_mobile: "/img/highlight.jpg",
    is_protected: false,
    backdrop_compressed: "",
    description: "A film.",
    tmdb_id: 42,
    source_url: "/src/100.mp4",
    intro_start_time: "5",
    intro_end_time: "65",
    credits_time: "5400",
    trailer_source: "",
    trailer_stream: "",
    views: 10,
    transcoding_status: 2,
    transcoding_error: "",
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

/**
 * level and unit are 0, so both are present yet falsy.
 */
export function genreJson(o: Over = {}): JsonObject {
  return { id: 3, name: "Drama", can_watch: true, icon: "", level: 0, unit: 0, ...o };
}

export function castJson(o: Over = {}): JsonObject {
  return { id: 8, name: "A. Actor", image: "", ...o };
}

export function countryJson(o: Over = {}): JsonObject {
  return { id: 2, name: "Nowhere", code: "NW", ...o };
}

/**
 * Each score has a different form: numeric text, a number, null and text that is not a number.
 * Keep all four when editing, as each is a separate decoding case.
 */
export function ratingJson(o: Over = {}): JsonObject {
  return { tmdb: "7", kinopoisk: 6, rotten_tomatos: null, imdb: "n/a", ...o };
}

/**
 * watched.episodeId repeats the episode's own id, 501, so overriding id alone leaves the two
 * apart. stream_url ends with a space, and release_date is empty text rather than null.
 */
export function episodeJson(o: Over = {}): JsonObject {
  return {
    poster: "/img/ep1.jpg",
    id: 501,
    episode_translation: { name: "Folge 1", description: "Erste Folge" },
    name: "Episode 1",
    description: "First episode",
    number: 1,
    stream_url: "http://vod.example.test/501/index.m3u8 ",
    credits_time: "2400",
    intro_start_time: "0",
    intro_end_time: "30",
    duration: 42,
    watched: watchedJson({ episodeId: 501 }),
    seasonId: 50,
    release_date: "",
    transcoding_status: 2,
    transcoding_error: "",
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

/**
 * Sits in the middle of the series chain: movieId 200 is the default id of movieInfoJson, and the
 * nested episode's seasonId is this season's 50.
 */
export function seasonJson(o: Over = {}): JsonObject {
  return {
    id: 50,
    season_translation: { name: "Staffel 1", description: "Die erste" },
    name: "Season 1",
    number: 1,
    episodes: [episodeJson()],
    poster: "/img/s1.jpg",
    movieId: 200,
    description: "The first",
    release_date: "",
    trailer_source: "",
    trailer_stream: "",
    createdAt: stamp,
    updatedAt: stamp,
    ...o,
  };
}

/**
 * The deepest fixture: series 200 holds season 50, which holds episode 501, the one watched also
 * refers to. Paths such as seasons[0].episodes[0].watched.time come from here. Several keys are
 * null, the translated description is empty, and trailer_url has a space at both ends.
 */
export function movieInfoJson(o: Over = {}): JsonObject {
  return {
    id: 200,
    name: "The Series",
    description: "A series.",
    duration: 45,
    type: "tv_show",
    stream_url: "",
    credits_time: "2400",
    intro_start_time: "0",
    intro_end_time: "30",
    trailer_url: " http://vod.example.test/200/trailer.m3u8 ",
    watched: watchedJson({ episodeId: 501 }),
    genres: [genreJson()],
    casts: [castJson()],
    seasons: [seasonJson()],
    nots: [{ description: "Subtitles in two languages" }],
    movie_translation: translationJson({ name: "Die Serie", description: "" }),
    is_protected: null,
    highlight_mobile: "",
    image_title: "/img/title.png",
    poster: "/img/poster.jpg",
    backdrop: "/img/backdrop.jpg",
    release_date: "2023-01-01",
    pg: 16,
    tmdb_id: null,
    source_url: "",
    trailer_source: "",
    views: null,
    transcoding_status: 2,
    transcoding_error: "",
    createdAt: stamp,
    updatedAt: stamp,
    countries: [countryJson()],
    favorites: null,
    rating: ratingJson(),
    ...o,
  };
}

/**
 * The genre's keys lie on the same level as movies, not under a key of their own, so an override
 * can change either: { movies: null, content: [...] } keeps the genre and moves the list.
 */
export function moviesByGenreJson(o: Over = {}): JsonObject {
  return { ...genreJson(), movies: [movieJson()], ...o };
}

export function homeRowJson(o: Over = {}): JsonObject {
  return { id: 12, name: "Top picks", type: "movies", can_watch: true, ...o };
}

/**
 * Results are wrapped in group objects: films and series sit under content, channels under a
 * second channels key. The series entry gets id 201 so that it differs from film 100.
 */
export function searchJson(o: Over = {}): JsonObject {
  return {
    movies: [{ content: [movieJson()] }],
    tv_shows: [{ content: [movieJson({ id: 201, type: "tv_show" })] }],
    channels: [{ channels: [channelJson()] }],
    ...o,
  };
}
