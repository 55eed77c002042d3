// Complete server objects, with every key the records read (kept or not), for the API client tests.

export function languageJson(id: number, isoCode: string, isDefault = false) {
  // `isDefault` is sent under the key `default`; the name follows the code, so "en" gives
  // "Language en".
  return { id, default: isDefault, iso_code: isoCode, name: `Language ${isoCode}`, icon: "" };
}

/**
 * A bare message payload: it has no `error` key, so `asEnvelope` would reject it unless it is
 * wrapped. `cropHost` sets only `app_settings.image_crop_host`. `basics` is a list of one entry
 * whose `languageId` matches the id of its nested language.
 */
export function appConfigMessage(cropHost = "https://img.example/") {
  return {
    ads_settings: { max_duration: 0, mid_roll_ads_interval: 0, pre_roll_ads_interval: 0 },
    basics: [
      {
        id: 1,
        background_image: "/img/bg.png",
        logo: "/img/logo.png",
        contact_number: "+1 555 0100",
        help_page: "https://help.example/",
        app_name: "Demo TV",
        contact_email: "help@example.com",
        company_name: "Demo",
        mobile_logo: "/img/m.png",
        start_logo: "/img/s.png",
        description: "",
        web_page: "https://example.com/",
        createdAt: "2026-01-01T00:00:00Z",
        updatedAt: "2026-01-01T00:00:00Z",
        languageId: 1,
        language: languageJson(1, "en", true),
      },
    ],
    app_settings: {
      lessons: true,
      is_authorization_enabled: false,
      chat_message: true,
      quiz: false,
      image_crop_host: cropHost,
      update_with_apk: true,
      show_channel_names: true,
      show_movie_names: true,
      Ads: false,
      has_branding: true,
      sub_users_disabled: false,
    },
  };
}

/**
 * Overrides are spread last and therefore win over the defaults. Their values are untyped on
 * purpose of use: `{ status: "3" }` replaces the number 1 with a text and yields a record that
 * fails to decode. A key overridden with undefined disappears once the object is written as JSON.
 */
export function userInfoJson(overrides: Record<string, unknown> = {}) {
  return {
    image: "",
    id: 7,
    name: "Ada",
    surname: "Lovelace",
    username: "ada",
    password: "",
    languageId: 1,
    email: "ada@example.com",
    phone: "",
    viber: "",
    whatsapp: "",
    birthday: "",
    parental_code: "1234",
    register_date: "2026-01-01",
    watchingChannelId: null,
    is_guest: false,
    groupId: 0,
    last_online: "",
    reseller_id: null,
    status: 1,
    archive: false,
    createdAt: "2026-01-01T00:00:00Z",
    updatedAt: "2026-01-01T00:00:00Z",
    ...overrides,
  };
}

/**
 * Only id 1 is the `root` profile. The id also shapes the name, so 2 gives "Profile 2", while the
 * image is the same for every id. Overrides win over the defaults, as in `userInfoJson`.
 */
export function userJson(id: number, overrides: Record<string, unknown> = {}) {
  return {
    root: id === 1,
    id,
    name: `Profile ${id}`,
    age_restricted: 21,
    image: "/avatars/1.png",
    is_protected: false,
    password: "",
    is_quiz_passed: true,
    progress: 10,
    level: 1,
    audio_language: "en",
    subtitle_language: "off",
    ...overrides,
  };
}

/**
 * The id runs through the name and both image paths: 5 gives "Title 5" and "/posters/5.png". The
 * intro and credits times are texts, whereas `duration` is a number. There is no overrides
 * parameter, so a test needing another value must change the returned object.
 */
export function movieJson(id: number, type = "movie") {
  return {
    image_title: "",
    poster: `/posters/${id}.png`,
    backdrop: `/backdrops/${id}.png`,
    id,
    name: `Title ${id}`,
    release_date: "2020",
    duration: 90,
    pg: 12,
    type,
    movie_translation: null,
    stream_url: "",
    watched: null,
    favorites: null,
    highlight_mobile: "",
    is_protected: false,
    backdrop_compressed: "",
    description: "",
    tmdb_id: null,
    source_url: "",
    intro_start_time: "0",
    intro_end_time: "0",
    credits_time: "0",
    trailer_source: "",
    trailer_stream: "",
    views: null,
    transcoding_status: 1,
    transcoding_error: "",
    createdAt: "2026-01-01T00:00:00Z",
    updatedAt: "2026-01-01T00:00:00Z",
  };
}

/**
 * The `url` has a leading space and a trailing line break around the address, so a test comparing
 * it must account for trimming. `position` equals the id, so channels built with rising ids are
 * also in rising position.
 */
export function channelJson(id: number) {
  return {
    image: `/logos/${id}.png`,
    id,
    url: ` http://live.example/${id}.m3u8\n`,
    name: `Channel ${id}`,
    id_epg: `epg-${id}`,
    has_archive: false,
    is_protected: false,
    archived_channel: null,
    channel_urls: [],
    categories: [],
    favorite: {},
    backdrop: "",
    epg_type: "xml",
    position: id,
    is_basic: true,
    comment: "",
    age_restricted: 0,
    archive_day: 0,
    status: 1,
    archive: false,
    createdAt: "2026-01-01T00:00:00Z",
    updatedAt: "2026-01-01T00:00:00Z",
    timeshift_url: "",
  };
}

/**
 * `stop_ut` is always 1800 above the start, so 1000 gives 2800 and a second programme starting at
 * 2800 follows without a gap. `info` is a JSON text inside the object and needs a parse of its own
 * after the answer is decoded.
 */
export function epgJson(id: string, startUt: number) {
  return {
    _id: id,
    name: `Programme ${id}`,
    start_ut: startUt,
    stop_ut: startUt + 1800,
    info: JSON.stringify([
      { title: `Programme ${id}`, lang: "en", desc: "", category: [], genre: [], credits: [] },
    ]),
    channel: "c",
    year: "",
    event_id: id,
    pg: "",
  };
}

/**
 * `type` is passed through as any text; `can_watch` is fixed to true.
 */
export function homeRowJson(id: number, name: string, type: string) {
  return { id, name, type, can_watch: true };
}

/**
 * Also used for the nested `genres` of `movieInfoJson`, so a key changed here changes that answer
 * too.
 */
export function genreJson(id: number, name: string) {
  return { id, name, can_watch: true, icon: "", level: 0, unit: 0 };
}

/**
 * Answer ids are derived from the question's: 3 gives 31 and 32, which keeps them distinct between
 * questions with different whole-number ids. Each answer points back through `question_id`, and
 * the two differ in `unit`, 1 for the first and 0 for the second.
 */
export function questionJson(id: number) {
  return {
    id,
    content: `Question ${id}`,
    answers: [
      { id: id * 10 + 1, content: "a", unit: 1, number: 1, question_id: id },
      { id: id * 10 + 2, content: "b", unit: 0, number: 2, question_id: id },
    ],
  };
}

/**
 * The id reaches only `id` and `name`; the stream address is the same for every title and is
 * padded with a space on both sides. Intro and credits times are non-zero texts here, unlike the
 * "0" in `movieJson`, and the trailer key is `trailer_url` rather than `trailer_stream`. `seasons`
 * is empty.
 */
export function movieInfoJson(id: number) {
  return {
    id,
    name: `Title ${id}`,
    description: "About it",
    duration: 100,
    type: "movie",
    stream_url: " https://vod.example/1.m3u8 ",
    credits_time: "5400",
    intro_start_time: "10",
    intro_end_time: "70",
    trailer_url: "",
    watched: null,
    genres: [genreJson(1, "Drama")],
    casts: [{ id: 1, name: "A. Actor", image: "" }],
    seasons: [],
    nots: [],
    movie_translation: null,
    is_protected: false,
    highlight_mobile: "",
    image_title: "",
    poster: "/p.png",
    backdrop: "/b.png",
    release_date: "2020",
    pg: 12,
    tmdb_id: null,
    source_url: "",
    trailer_source: "",
    views: null,
    transcoding_status: 1,
    transcoding_error: "",
    createdAt: "2026-01-01T00:00:00Z",
    updatedAt: "2026-01-01T00:00:00Z",
    countries: [{ id: 1, name: "Nowhere", code: "" }],
    favorites: null,
    rating: null,
  };
}
