/*
 * Checks the server's answers over HTTP: addresses and body formats, tokens, record shapes, paging
 * and what a kids profile may see. One server and one account token are set up before the tests
 * and shared by them, so a favourite or a language set in one test can still be there in a later
 * one. Record checks go through the key tables and `shapeErrors`, which names each key that is
 * missing or of the wrong type. The tests lean on the demo data, such as its three profiles, its
 * locked account and its minimum catalogue sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

// Key types the client's strict decoders require; "?" marks a key that may be null.
type Kind = "int" | "text" | "bool" | "obj" | "list" | "int?" | "obj?" | "any";
/**
 * A key in these tables has to be present even where null is allowed: `archived_channel: null`
 * passes, but a channel without that key does not.
 */
const CHANNEL: Record<string, Kind> = {
  image: "text",
  id: "int",
  url: "text",
  name: "text",
  id_epg: "text",
  has_archive: "bool",
  is_protected: "bool",
  archived_channel: "obj?",
  channel_urls: "list",
  categories: "list",
  favorite: "obj",
  backdrop: "text",
  epg_type: "text",
  position: "int",
  is_basic: "bool",
  comment: "text",
  age_restricted: "int",
  archive_day: "int",
  status: "int",
  archive: "bool",
  createdAt: "text",
  updatedAt: "text",
  timeshift_url: "text",
};
/**
 * The row of a title in a list. Both progress and favourite may be null here, while a channel's
 * `favorite` has to be an object.
 */
const MOVIE: Record<string, Kind> = {
  image_title: "text",
  poster: "text",
  backdrop: "text",
  id: "int",
  name: "text",
  release_date: "text",
  duration: "int",
  pg: "int",
  type: "text",
  movie_translation: "obj?",
  stream_url: "text",
  watched: "obj?",
  favorites: "obj?",
  highlight_mobile: "text",
  is_protected: "bool",
  backdrop_compressed: "text",
  description: "text",
  tmdb_id: "int?",
  source_url: "text",
  transcoding_status: "int",
  transcoding_error: "text",
  createdAt: "text",
  updatedAt: "text",
  views: "int?",
};
/**
 * The details of one title, which add lists such as genres, casts and seasons to what a list row
 * has. The lists may be empty but not null.
 */
const MOVIE_INFO: Record<string, Kind> = {
  id: "int",
  name: "text",
  description: "text",
  duration: "int",
  type: "text",
  stream_url: "text",
  trailer_url: "text",
  genres: "list",
  casts: "list",
  seasons: "list",
  nots: "list",
  highlight_mobile: "text",
  image_title: "text",
  poster: "text",
  backdrop: "text",
  release_date: "text",
  pg: "int",
  source_url: "text",
  transcoding_status: "int",
  transcoding_error: "text",
  createdAt: "text",
  updatedAt: "text",
  countries: "list",
  favorites: "obj?",
  rating: "obj?",
  is_protected: "bool",
};
/**
 * Contact fields, password and parental code must be texts, so a value that is not set has to come
 * as an empty text and not as null.
 */
const USER_INFO: Record<string, Kind> = {
  image: "text",
  id: "int",
  name: "text",
  surname: "text",
  username: "text",
  password: "text",
  languageId: "int",
  email: "text",
  phone: "text",
  viber: "text",
  whatsapp: "text",
  birthday: "text",
  parental_code: "text",
  register_date: "text",
  watchingChannelId: "int?",
  is_guest: "bool",
  groupId: "int",
  last_online: "text",
  reseller_id: "int?",
  status: "int",
  archive: "bool",
  createdAt: "text",
  updatedAt: "text",
};
/**
 * `any` lets `image` and `progress` be null or of whatever type, as long as the key is there.
 */
const PROFILE: Record<string, Kind> = {
  root: "bool",
  id: "int",
  name: "text",
  age_restricted: "int",
  image: "any",
  is_protected: "bool",
  password: "text",
  is_quiz_passed: "bool",
  progress: "any",
  level: "int",
  audio_language: "text",
  subtitle_language: "text",
};
/**
 * Times are integers, but `pg` is a text here and an integer in the title tables. `info` is a text
 * that itself holds JSON, which the guide test parses.
 */
const EPG: Record<string, Kind> = {
  _id: "text",
  name: "text",
  start_ut: "int",
  stop_ut: "int",
  info: "text",
  channel: "text",
  event_id: "text",
  pg: "text",
};

function typeOk(v: unknown, k: Kind): boolean {
  const nullable = k.endsWith("?");
  // Null is settled before the switch because `typeof null` is "object" and would pass as "obj".
  // So null fails for "obj" and passes for "obj?" and "any".
  if (v === null) return nullable || k === "any";
  // The mark has done its work by now, so "int?" is checked as "int".
  switch (k.replace("?", "")) {
    case "int":
      // Refuses 1.5 and also "1": a number sent as text is an error.
      return Number.isInteger(v);
    case "text":
      return typeof v === "string";
    case "bool":
      return typeof v === "boolean";
    case "obj":
      return typeof v === "object" && !Array.isArray(v);
    case "list":
      return Array.isArray(v);
    default:
      return v !== undefined;
  }
}

/**
 * Returns the faults as texts instead of a boolean, so that comparing with an empty list prints
 * every bad key at once, for example `id: wanted int, got "7"`.
 */
function shapeErrors(record: unknown, shape: Record<string, Kind>): string[] {
  const r = record as Record<string, unknown>;
  // Goes over the table and not over the record, so keys the server sends beyond the table are no
  // error.
  return Object.entries(shape)
    .filter(([key, kind]) => !(key in r) || !typeOk(r[key], kind))
    .map(([key, kind]) => `${key}: wanted ${kind}, got ${JSON.stringify(r[key])}`);
}

/**
 * Both are filled in `beforeAll`, which runs after the `describe` bodies have been collected. They
 * may be read inside a test, but not while a table of cases is being built.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
// Returns the result of `stop`, so that the runner waits for it if it is a promise.
afterAll(() => s.stop());

describe("addresses and bodies", () => {
  it("answers a path with one or with doubled leading slashes alike", async () => {
    const a = await s.send("GET", "/application/app_languages");
    const b = await s.send("GET", "//application/app_languages");
    expect(a.body).toEqual(b.body);
    // Two equal error envelopes would satisfy the comparison above as well, so success is checked
    // separately.
    expect(a.body.error).toBe(false);
    const c = await s.send("POST", "//user/validateToken", {
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: `token=${encodeURIComponent(token)}`,
    });
    // Getting the account back shows that the form body was read on the doubled-slash address too,
    // since the token was sent only there.
    expect((c.body.message as { email: string }).email).toBe("viewer@demo.tv");
  });

  it("reads JSON bodies and form bodies the same way", async () => {
    // JSON carries the id as the number 2 and the form as the text "1"; both have to be accepted
    // as an integer.
    const json = await s.postJson("/user/language", { languageId: 2, token });
    const form = await s.post("user/language", { languageId: "1", token });
    expect(json.body).toEqual({ error: false, message: "Success" });
    expect(form.body).toEqual({ error: false, message: "Success" });
  });

  it("takes a bare form key as an empty value", async () => {
    const a = await s.post("/user/setOnline", { token, isLive: "false", channelId: null, sub_userId: "1" });
    expect(a.body).toEqual({ error: false, message: "Success" });
  });

  // Each row gives a name, method, path, content type, body and the expected message. An empty
  // type sends no header and an empty body sends none.
  it.each([
    ["malformed JSON", "POST", "/user/language", "application/json", "{not json", /not valid JSON/],
    ["a JSON list body", "POST", "/user/language", "application/json", "[1,2]", /JSON object/],
    [
      "a wrong type",
      "POST",
      "/user/subUser/login",
      "application/x-www-form-urlencoded",
      "token=TOKEN&id=abc",
      /"id" must be an integer/,
    ],
    [
      "an unknown title",
      "GET",
      "/application/vod/movie/v2/info?token=TOKEN&id=99999",
      "",
      "",
      /Unknown title/,
    ],
    ["an unknown channel", "GET", "/v2/api/channels/info?token=TOKEN&id=0", "", "", /Unknown channel/],
    [
      "a bad paging query",
      "GET",
      "/v2/api/movies?token=TOKEN&query=%7Bnope",
      "",
      "",
      /"query" must be a JSON object/,
    ],
    ["an unknown address", "GET", "/application/nothing", "", "", /No such address/],
  ])("answers %s with an error envelope", async (_name, method, path, type, body, message) => {
    // The rows are built before there is a token, so they carry the word TOKEN, which is filled in
    // here. It is encoded because it lands in a query string or a form body.
    const a = await s.send(method, path.replace("TOKEN", encodeURIComponent(token)), {
      headers: type ? { "content-type": type } : {},
      body: body ? body.replace("TOKEN", encodeURIComponent(token)) : undefined,
    });
    expect(a.body.error).toBe(true);
    expect(String(a.body.message)).toMatch(message);
    // and the server is still up
    expect((await s.get("/application/app_languages")).body.error).toBe(false);
  });
});

describe("tokens", () => {
  // An undefined token leaves the parameter out altogether, which has a message of its own; the
  // two wrong tokens share one.
  it.each([
    ["missing", undefined, "Token is required"],
    ["unknown", "abc.def", "Invalid token"],
    ["forged", `${"MS4wLjE"}.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`, "Invalid token"],
  ])("refuses a %s token with an envelope", async (_n, t, message) => {
    const a = await s.get("/v2/api/collections", t === undefined ? undefined : { token: t });
    // A refusal on an API address still has HTTP status 200, and only the `error` flag in the body
    // tells it apart from success.
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ error: true, message });
  });

  it("gives a token per sign-in of the account and another per profile, acting for that profile", async () => {
    // a token names the time of its sign-in, so a later sign-in has one of its own for the same account
    const again = await s.login();
    // Reads the account's id through the token, as the token texts themselves differ between
    // sign-ins.
    const accountOf = async (t: string) =>
      ((await s.post("user/validateToken", { token: t })).body.message as { id: number }).id;
    expect(await accountOf(again)).toBe(await accountOf(token));
    const alex = await s.profileToken("Alex");
    const sam = await s.profileToken("Sam");
    // A set drops repeats, so a size of 3 means that no two of these tokens are equal.
    expect(new Set([token, alex, sam]).size).toBe(3);
    // Title 2 is added with one profile's token and then looked for under both: it must show in
    // that profile's list and stay out of the other's.
    await s.post("/application/vod/movie/addFavorite", { movieId: "2" }, { token: sam });
    const favs = async (t: string) =>
      (
        (await s.get("/v2/api/movies/favorites", { token: t })).body.message as { rows: { id: number }[] }
      ).rows.map((r) => r.id);
    expect(await favs(sam)).toContain(2);
    expect(await favs(alex)).not.toContain(2);
  });

  it("refuses a wrong password, a wrong PIN and a profile of another account", async () => {
    const wrong = await s.post("/user/login", { username: "viewer@demo.tv", password: "nope" });
    expect(wrong.body).toEqual({ error: true, message: "Wrong email or password" });
    const alex = (await s.profiles(token)).find((p) => p.name === "Alex")!;
    // Sent with a valid account token and an existing profile, so the PIN is the only thing wrong.
    const pin = await s.post("/user/subUser/login", { token, id: String(alex.id), password: "0000" });
    expect(pin.body).toEqual({ error: true, message: "Wrong pin" });
    // A guest sign-in answers with the token itself as the message, not with a record.
    const guest = (
      await s.post("/user/auth/login_guest", { device_id: "other", device_name: "x", device_model: "y" })
    ).body.message as string;
    const other = await s.post("/user/subUser/login", {
      token: guest,
      id: String(alex.id),
      password: "1111",
    });
    // The refusal has to speak of the profile and not of the PIN, because the profile does not
    // belong to the guest's account.
    expect(other.body).toEqual({ error: true, message: "Unknown profile" });
  });

  it("signs a locked account in and reports status 3", async () => {
    // Signing in has to work even for a locked account, because the client learns of the lock from
    // the `status` of the account record.
    const locked = await s.login("locked@demo.tv");
    const info = await s.post("user/checkUser", { token: locked, password: "watch-1234" });
    expect((info.body.message as { status: number }).status).toBe(3);
    const content = await s.get("/v2/api/collections", { token: locked });
    expect(content.body).toEqual({ error: true, message: "Your account is temporarily disabled" });
    // A stream address refuses with a real HTTP status, unlike the API addresses, which answer 200
    // with an error envelope.
    expect((await s.get("/live/1/index.m3u8", { token: locked })).status).toBe(401);
  });

  it("ties a guest to its device id", async () => {
    const a = await s.post("/user/auth/login_guest", {
      device_id: "dev-1",
      device_name: "x",
      device_model: "y",
    });
    const b = await s.post("/user/auth/login_guest", {
      device_id: "dev-1",
      device_name: "x",
      device_model: "y",
    });
    // Name and model are the same as before and only the id differs, so the id alone must make the
    // difference.
    const c = await s.post("/user/auth/login_guest", {
      device_id: "dev-2",
      device_name: "x",
      device_model: "y",
    });
    // Two sign-ins from one device must give the very same token, whereas each sign-in of an
    // account gets its own.
    expect(a.body.message).toBe(b.body.message);
    expect(a.body.message).not.toBe(c.body.message);
    const info = await s.post("user/validateToken", { token: a.body.message as string });
    expect((info.body.message as { is_guest: boolean }).is_guest).toBe(true);
  });
});

describe("records carry every key the client reads, with its type", () => {
  it("for bootstrap, account and profile records", async () => {
    const basics = (await s.get("application/get", { languageId: "1" })).body.message as {
      basics: Record<string, unknown>[];
      app_settings: Record<string, unknown>;
      ads_settings: Record<string, unknown>;
    };
    // Only the presence of these keys is checked, on the first entry; their types are left open.
    for (const k of [
      "id",
      "background_image",
      "logo",
      "contact_number",
      "help_page",
      "app_name",
      "languageId",
      "language",
    ]) {
      expect(basics.basics[0]).toHaveProperty(k);
    }
    for (const k of [
      "lessons",
      "is_authorization_enabled",
      "chat_message",
      "update_with_apk",
      "show_channel_names",
      "show_movie_names",
    ]) {
      // A missing setting fails as well, since its type is then "undefined".
      expect(typeof basics.app_settings[k]).toBe("boolean");
    }
    // The host must be the test server's own address, and must end in a slash.
    expect(basics.app_settings.image_crop_host).toBe(`${s.url}image/`);
    const info = (await s.post("user/checkUser", { token, password: "watch-1234" })).body.message;
    expect(shapeErrors(info, USER_INFO)).toEqual([]);
    // The code is expected in clear: the request carries the account's token and its password.
    expect((info as { parental_code: string }).parental_code).toBe("4321");
    const profiles = (await s.post("user/subUser/get", { token })).body.message as Record<string, unknown>[];
    // Order counts in this comparison, so the main profile must come first. The last column is the
    // age limit, and 12 is the highest limit that makes a kids profile.
    expect(profiles.map((p) => [p.name, p.root, p.is_protected, p.is_quiz_passed, p.age_restricted])).toEqual(
      [
        ["Alex", true, true, true, 21],
        ["Sam", false, false, false, 21],
        ["Kids", false, false, true, 12],
      ],
    );
    for (const p of profiles) expect(shapeErrors(p, PROFILE)).toEqual([]);
  });

  it("for channels, titles, details and guides", async () => {
    const channels = (await s.get("user/channels/getChannel", { token, response_type: "collection" })).body
      .message as Record<string, unknown>[];
    // A lower bound instead of an exact number lets the demo catalogue grow without breaking the
    // test.
    expect(channels.length).toBeGreaterThanOrEqual(60);
    for (const c of channels) expect(shapeErrors(c, CHANNEL)).toEqual([]);
    // Channels without an archive have null here and are dropped, leaving the archive addresses
    // alone.
    const archivers = channels.flatMap((c) => {
      const a = c.archived_channel as { archiver: { ip: string; port: number } } | null;
      return a ? [a.archiver.ip] : [];
    });
    // The address must occur in both forms, with and without the scheme, so that the data covers
    // the two cases.
    expect(archivers).toContain("http://127.0.0.1");
    expect(archivers).toContain("127.0.0.1");
    // The set counts a category once however many channels share it, and exactly 8 must be in use.
    const categories = new Set(channels.flatMap((c) => (c.categories as { id: number }[]).map((x) => x.id)));
    expect(categories.size).toBe(8);

    const movies = (
      await s.get("v2/api/movies", {
        token,
        query: JSON.stringify({ limit: 200, page: 1, pagination: true }),
      })
    ).body.message as { rows: Record<string, unknown>[]; count: number };
    // `count` is the total over all pages, while `rows` holds at most the 200 asked for.
    expect(movies.count).toBeGreaterThanOrEqual(170);
    for (const m of movies.rows) expect(shapeErrors(m, MOVIE)).toEqual([]);

    // A series is picked because its details must have seasons and episodes. If the list had none,
    // reading its id below would throw.
    const show = movies.rows.find((m) => m.type === "tv_show")!;
    const info = (await s.get("application/vod/movie/v2/info", { token, id: String(show.id) })).body
      .message as {
      seasons: { episodes: Record<string, unknown>[] }[];
    };
    expect(shapeErrors(info, MOVIE_INFO)).toEqual([]);
    expect(info.seasons.length).toBeGreaterThan(0);
    // The episodes of the first season stand for the rest, and just the presence of their keys is
    // checked.
    for (const e of info.seasons[0].episodes) {
      for (const k of [
        "poster",
        "id",
        "name",
        "description",
        "number",
        "seasonId",
        "stream_url",
        "duration",
      ]) {
        expect(e).toHaveProperty(k);
      }
    }

    const guide = (await s.post("user/epg/getByDate", { token, id: "epg-3", date: "-2" })).body
      .message as Record<string, unknown>[];
    expect(guide.length).toBeGreaterThan(10);
    for (const g of guide) expect(shapeErrors(g, EPG)).toEqual([]);
    for (const g of guide) {
      // `info` must hold at least one record. If that record is `{}`, the title has to be on the
      // programme itself, otherwise inside the record.
      const first = (JSON.parse(g.info as string) as Record<string, unknown>[])[0];
      const details = Object.keys(first).length === 0 ? g : first;
      expect(typeof details.title).toBe("string");
    }
  });

  it("for search, lessons, quiz and the package list", async () => {
    const search = (await s.get("user/smart/search", { token, search: "" })).body.message as Record<
      string,
      unknown[]
    >;
    // An empty search text must still give all three groups. The keys are sorted because their
    // order in the answer does not matter.
    expect(Object.keys(search).sort()).toEqual(["channels", "movies", "tv_shows"]);
    const lessons = (await s.get("/application/vod/movies/lessons", { token })).body.message as {
      can_watch: boolean;
      movies: unknown[];
    }[];
    // At least one lesson has to be closed to the viewer, and none may come without films.
    expect(lessons.map((l) => l.can_watch)).toContain(false);
    expect(lessons.every((l) => l.movies.length > 0)).toBe(true);
    const quiz = (await s.get("/user/question", { token })).body.message as {
      question: { answers: { unit: number; number: number; question_id: number }[] }[];
    };
    expect(
      quiz.question[0].answers.every((a) => Number.isInteger(a.unit) && Number.isInteger(a.question_id)),
    ).toBe(true);
    const apk = (await s.get("/user/apk", { token })).body.message as { name: string }[];
    expect(apk.map((a) => a.name)).toContain("Android Mobile");
  });
});

describe("paging", () => {
  it("pages with limit and page and reports the total under count", async () => {
    // The paging request is a JSON text inside one query parameter, and `page` counts from 1.
    const page = async (n: number) =>
      (
        await s.get("/v2/api/collections/content", {
          token,
          id: "2",
          query: JSON.stringify({ limit: 20, page: n, pagination: true }),
        })
      ).body.message as { rows: { id: number }[]; count: number };
    const [one, two] = [await page(1), await page(2)];
    expect(one.rows).toHaveLength(20);
    // Both pages must report the same number, the total and not the size of the page.
    expect(one.count).toBe(two.count);
    expect(one.rows.map((r) => r.id)).not.toEqual(expect.arrayContaining(two.rows.map((r) => r.id)));
    const last = await page(Math.ceil(one.count / 20));
    // With a count of 45 there are 3 pages, and the last one holds 45 - 20 * 2 = 5 rows. With 40
    // there are 2, and the last is full.
    expect(last.rows.length).toBe(one.count - 20 * (Math.ceil(one.count / 20) - 1));
  });

  it("lists every channel when no query is given, or when pagination is off", async () => {
    const all = (await s.get("v2/api/channels", { token })).body.message as {
      rows: unknown[];
      count: number;
    };
    expect(all.rows).toHaveLength(all.count);
    expect(all.count).toBeGreaterThanOrEqual(60);
    const off = (
      await s.get("v2/api/movies", {
        token,
        query: JSON.stringify({ limit: 20, page: 1, pagination: false }),
      })
    ).body.message as { rows: unknown[]; count: number };
    // With paging off the limit of 20 must be ignored, so the rows are as many as the count says.
    expect(off.rows).toHaveLength(off.count);
  });

  it("filters channels by category and titles by kind and genre", async () => {
    const ch = (
      await s.get("v2/api/channels", {
        token,
        query: JSON.stringify({ limit: 20, page: 1, pagination: true, filter: { categoryId: 3 } }),
      })
    ).body.message as { rows: { categories: { id: number }[] }[]; count: number };
    // `every` is true for an empty list, so the next check says something only if channels were
    // found.
    expect(ch.count).toBeGreaterThan(0);
    // A channel can be in several categories, and one match is enough.
    expect(ch.rows.every((r) => r.categories.some((c) => c.id === 3))).toBe(true);
    const mv = (
      await s.get("v2/api/movies", {
        token,
        query: JSON.stringify({
          limit: 20,
          page: 1,
          pagination: true,
          filter: { type: "tv_show", genreId: 1 },
        }),
      })
    ).body.message as { rows: { type: string }[]; count: number };
    expect(mv.rows.every((r) => r.type === "tv_show")).toBe(true);
  });
});

describe("kids profile", () => {
  it("sees no title rated over 12, anywhere", async () => {
    const kids = await s.profileToken("Kids");
    const all = (
      await s.get("v2/api/movies", { token: kids, query: JSON.stringify({ limit: 500, page: 1 }) })
    ).body.message as { rows: { pg: number }[] };
    // Guards the next line, which an empty list would pass.
    expect(all.rows.length).toBeGreaterThan(0);
    expect(all.rows.every((r) => r.pg <= 12)).toBe(true);
    const adult = (await s.get("v2/api/movies", { token, query: JSON.stringify({ limit: 500, page: 1 }) }))
      .body.message as { rows: { id: number; pg: number }[] };
    // The kids profile's own list cannot supply such a title, so its id is taken from the
    // account's list. The demo data must have one rated exactly 16.
    const rated16 = adult.rows.find((r) => r.pg === 16)!;
    const info = await s.get("application/vod/movie/v2/info", { token: kids, id: String(rated16.id) });
    expect(info.body).toEqual({ error: true, message: "This title is not available for this profile" });
    // Leaving a title out of lists is not enough: asking for its stream by id has to be refused as
    // well.
    const url = await s.get("application/vod/movie/url", { token: kids, id: String(rated16.id) });
    expect(url.body.error).toBe(true);
    const search = (await s.get("user/smart/search", { token: kids, search: "" })).body.message as {
      movies: { content: { pg: number }[] }[];
    };
    // 12 itself is allowed. The empty search text brings up titles without naming one, so the
    // limit is tested on search too.
    expect(search.movies[0].content.every((m) => m.pg <= 12)).toBe(true);
  });
});
