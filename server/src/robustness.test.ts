/*
 * Sends randomly built requests to a running test server and checks that each answer is a
 * well-formed envelope. A run picks an operation, up to six parameters and a way to encode them,
 * then sends the request with a real profile token wherever the token mark was drawn. One server
 * and one token serve the whole test, so whatever a run changes is still there for the next. A
 * sign-in at the end shows that the server and its demo account came through.
 */
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { formEncode, startTestServer, type TestServer } from "./test_support";

/**
 * Method and path are kept as pairs so that a run calls an operation by its proper method. An
 * operation is exercised only if it is listed here.
 */
const ROUTES: [string, string][] = [
  ["GET", "/application/profile_icons"],
  ["GET", "/application/get"],
  ["GET", "/application/translations"],
  ["POST", "/user/language"],
  ["GET", "/user/apk"],
  ["POST", "/user/auth/login_guest"],
  ["POST", "/user/login"],
  ["POST", "/user/validateToken"],
  ["POST", "/user/checkUser"],
  ["POST", "/user/subUser/getByRootUserId"],
  ["POST", "/user/subUser/get"],
  ["POST", "/user/subUser/login"],
  ["POST", "/user/subUser/addUser"],
  ["POST", "/user/subUser/update/kavello"],
  ["POST", "/user/setOnline"],
  ["GET", "/user/chat/not_read_count"],
  ["GET", "/application/vod/movie/highlighted"],
  ["GET", "/user/question"],
  ["POST", "/user/question/answer"],
  ["POST", "/user/qr/verify_tv"],
  ["GET", "/v2/api/collections"],
  ["GET", "/v2/api/collections/content"],
  ["GET", "/v2/api/category"],
  ["GET", "/v2/api/channels"],
  ["GET", "/v2/api/genre"],
  ["GET", "/v2/api/movies"],
  ["GET", "/application/vod/movies/lessons"],
  ["GET", "/user/smart/search"],
  ["GET", "/user/channels/getChannel"],
  ["GET", "/v2/api/movies/favorites"],
  ["GET", "/v2/api/channels/favorites"],
  ["POST", "/application/vod/movie/addFavorite"],
  ["POST", "/application/vod/movie/removeFavorite"],
  ["POST", "/user/channels/addFavorite"],
  ["POST", "/user/channels/deleteFavorite"],
  ["GET", "/application/vod/movie/v2/info"],
  ["GET", "/application/vod/movie/related"],
  ["GET", "/application/vod/movie/url"],
  ["GET", "/v2/api/channels/info"],
  ["POST", "/application/vod/movie/rememberTime"],
  ["DELETE", "/application/vod/watched_movie"],
  ["POST", "/subUser/subtitle"],
  ["POST", "/user/epg/getByDate"],
  ["POST", "/user/auth/check_email"],
  ["GET", "/user/auth/verify_code"],
  ["POST", "/user/auth/register"],
  ["POST", "/user/auth/reset_password"],
  ["POST", "/user/auth/confirm_password"],
];
/**
 * Names come from this list rather than from free strings, so that values reach the code that
 * reads them instead of being ignored as unknown.
 */
const KEYS = [
  "token",
  "id",
  "movieId",
  "channel_id",
  "subId",
  "query",
  "percent",
  "time",
  "type",
  "episodeId",
  "episode_id",
  "password",
  "name",
  "age_restricted",
  "answers",
  "date",
  "languageId",
  "email",
  "code",
  "search",
  "isLive",
  "channelId",
  "audio_language",
  "device_id",
];

/**
 * Filled in beforeAll, so these may be read only while a test runs, not while the generators below
 * are being built.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.profileToken("Alex");
});
afterAll(() => s.stop());

/**
 * "TOKEN" is a mark, since the real token does not exist yet when this generator is made. The
 * fixed values add cases that random strings seldom hit: zero, negatives, an exponent, JSON text
 * and a percent escape.
 */
const value = fc.oneof(
  fc.constant("TOKEN"),
  fc.string({ maxLength: 12 }),
  fc.integer().map(String),
  fc.constantFrom(
    "-1",
    "0",
    "1",
    "3",
    "8",
    "1e9",
    "[1,2]",
    '{"limit":0}',
    '{"page":-1,"filter":[]}',
    "null",
    "%00",
  ),
  fc.constant(null),
);
/**
 * Between none and six different keys, so requests with required parameters left out are covered
 * as well.
 */
const body = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6 });

// The 400 runs are spread over 48 operations, roughly eight for each.
it("answers any mix of parameters on any operation with an envelope, never a crash", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...ROUTES),
      body,
      fc.constantFrom("form", "json", "query", "garbage"),
      async ([method, path], params, encoding) => {
        // Only a value that is exactly the mark is swapped; the others, null included, pass
        // through.
        const withToken = Object.fromEntries(
          Object.entries(params).map(([k, v]) => [k, v === "TOKEN" ? token : v]),
        ) as Record<string, string | null>;
        let url = path;
        const init: RequestInit = { method, headers: {} };
        // A GET request cannot carry a body in fetch, so its parameters go into the address
        // whatever encoding was drawn. A POST drawn as "query" has no body at all.
        if (method === "GET" || encoding === "query") {
          url += `?${formEncode(withToken)}`;
        } else if (encoding === "json") {
          init.headers = { "content-type": "application/json" };
          init.body = JSON.stringify(withToken);
        } else if (encoding === "garbage") {
          init.headers = { "content-type": "application/json" };
          // The brace is opened and followed by form pairs, so the body claims to be JSON but does
          // not parse.
          init.body = `{${formEncode(withToken)}`;
        } else {
          init.headers = { "content-type": "application/x-www-form-urlencoded;charset=utf-8" };
          init.body = formEncode(withToken);
        }
        const a = await s.send(method, url, init);
        // Refusals are also expected with status 200 and are told apart by the error flag. The
        // label puts the request and the answer into the failure message.
        expect(a.status, `${method} ${url} ${a.text}`).toBe(200);
        expect(typeof a.body.error).toBe("boolean");
        // A message is required only when error is true.
        if (a.body.error) expect(typeof a.body.message).toBe("string");
      },
    ),
    { numRuns: 400 },
  );
  // the demo account still works afterwards
  expect(await s.login()).toBeTruthy();
});
