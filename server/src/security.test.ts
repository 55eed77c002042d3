// The demo deployment is the reference operators copy: guessing, token reach, caching, headers, logging
// and the realtime channel, each checked over real HTTP against a running server.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { later, socketsPerTest } from "./test_hooks";
import {
  films,
  fromAddress as fromAddressOf,
  outbox as outboxOf,
  signIn as signInTo,
  startTestServer,
  type TestServer,
} from "./test_support";

/**
 * Reassigned before each test, so the wrappers below read it when they are called. A helper that
 * captured the value while the module loads would hold undefined.
 */
let s: TestServer;
let dist: string;
// The page has one inline script and one script with a src. The policy test further down expects
// exactly one hash in script-src, so a second inline script here would break its pattern.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), "demo-dist-"));
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><style>body{margin:0}</style><script>window.boot=1</script><script type=module src=/assets/a.js></script>",
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
// A new server for each test keeps counts and mails apart. The tests count five failures from zero
// and take the first entries of the outbox as their own.
beforeEach(async () => {
  s = await startTestServer({ CLIENT_DIST: dist });
});
// The real clock comes back before stop() runs, so the shutdown and the next test do not run on a
// clock that later() has moved.
afterEach(async () => {
  vi.useRealTimers();
  await s.stop();
});

const outbox = (email: string) => outboxOf(s, email);
/**
 * The second argument picks the local address the connection leaves from, which lets one test
 * process appear to the server as two machines.
 */
const fromAddress = (localAddress: string, path: string, headers: Record<string, string> = {}) =>
  fromAddressOf(s, localAddress, path, { headers });
/**
 * With the defaults, repeated calls hit the same account from the same device, which is what the
 * lock tests count on. The burst and realtime tests pass device names of their own.
 */
const signIn = (password: string, device = "test-device", email = "viewer@demo.tv") =>
  signInTo(s, password, device, email);

describe("e-mailed codes", () => {
  // The outbox lists mails oldest first, so the first code must be refused and the second
  // accepted. The refused one counts as one wrong try, well below the five that start a pause.
  it("are nine digits, replace the earlier code of the same address, and expire after ten minutes", async () => {
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    const [first, second] = await outbox("viewer@demo.tv");
    // A leading zero is ruled out, so a code lies between 100000000 and 999999999 and keeps its
    // nine digits even when handled as a number.
    expect(second.code).toMatch(/^[1-9]\d{8}$/);
    // asking again must not leave two live codes for a guess to hit
    expect((await s.get("/user/auth/verify_code", { code: first.code })).body.error).toBe(true);
    // Nine minutes is 540,000 ms, inside the 600,000 ms a code lives, so the second code still
    // works.
    later(9 * 60_000);
    expect((await s.get("/user/auth/verify_code", { code: second.code })).body.error).toBe(false);
    // This code is requested after the clock has moved, so its ten minutes start here. The next
    // step of 601,000 ms passes its end by one second.
    await s.post("user/auth/check_email", { email: "fresh@demo.tv" });
    const [reg] = await outbox("fresh@demo.tv");
    later(10 * 60_000 + 1000);
    // An expired code gets the same words as a wrong one, so the answer does not tell the two
    // apart.
    expect((await s.get("/user/auth/verify_code", { code: reg.code })).body).toEqual({
      error: true,
      message: "Wrong or expired code",
    });
  });

  it("pause after five wrong codes from one address, refusing the right code too, for a minute", async () => {
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    const [mail] = await outbox("viewer@demo.tv");
    // The tries run from 100000000 to 100000004, all in the shape of a real code. The fifth still
    // gets the plain message; the pause shows from the sixth request on.
    for (let i = 0; i < 5; i++) {
      const wrong = await s.get("/user/auth/verify_code", { code: String(100_000_000 + i) });
      expect(wrong.body.message).toBe("Wrong or expired code");
    }
    const paused = "Too many wrong codes. Please wait a minute and try again";
    // The right code is refused as well, so the limit has to be applied ahead of the match.
    // Otherwise a lucky guess would get through during the pause.
    expect((await s.get("/user/auth/verify_code", { code: mail.code })).body).toEqual({
      error: true,
      message: paused,
    });
    // the last step of a reset is guarded by the same limit
    const confirm = await s.post("/user/auth/confirm_password", {
      code: mail.code,
      new_password: "another-pass",
      repeat_password: "another-pass",
    });
    // No wrong code was ever sent to confirm_password, so this message can come only from the
    // count that verify_code built up.
    expect(confirm.body.message).toBe(paused);
    // another machine is not held up by this one's failures
    expect((await fromAddress("127.0.0.2", `/user/auth/verify_code?code=${mail.code}`)).body.error).toBe(
      false,
    );
    // 61 seconds ends the one-minute pause but stays far inside the code's ten minutes, so the
    // same mail can finish the reset. Having been verified from the other address did not use the
    // code up.
    later(61_000);
    const done = await s.post("/user/auth/confirm_password", {
      code: mail.code,
      new_password: "another-pass",
      repeat_password: "another-pass",
    });
    expect(done.body.message).toBe("Password was changed");
  });
});

describe("profile tokens", () => {
  let account: string;
  let kids: string;
  let sam: string;
  let alex: string;
  let ids: Record<string, number>;
  // Runs after the outer beforeEach, so the server is already up. The ids are looked up by profile
  // name, which keeps the tests free of fixed numbers; the names must match the seeded Alex, Sam
  // and Kids.
  beforeEach(async () => {
    account = await s.login();
    ids = Object.fromEntries((await s.profiles(account)).map((p) => [p.name, p.id]));
    kids = await s.profileToken("Kids");
    sam = await s.profileToken("Sam");
    alex = await s.profileToken("Alex");
  });

  it("tell a kids profile no other profile's PIN and no parental code; the account's tokens keep both", async () => {
    // Maps each profile name to its PIN and its protected flag, for example Alex to "1111" and
    // true, so a whole answer can be compared at once.
    const pins = async (token: string) =>
      Object.fromEntries((await s.profiles(token)).map((p) => [p.name, [p.password, p.is_protected]]));
    expect(await pins(account)).toEqual({ Alex: ["1111", true], Sam: ["", false], Kids: ["", false] });
    expect(await pins(alex)).toEqual(await pins(account));
    // Alex's PIN is blanked but is_protected stays true: the kids profile still learns that a PIN
    // is needed, just not which one.
    expect(await pins(kids)).toEqual({ Alex: ["", true], Sam: ["", false], Kids: ["", false] });
    const code = async (path: string, token: string, form: Record<string, string> = {}) =>
      ((await s.post(path, { token, ...form })).body.message as { parental_code: string }).parental_code;
    // Both requests return the account record, so the code has to be withheld in each of them;
    // covering one would leave it readable through the other.
    for (const path of ["user/validateToken", "user/subUser/getByRootUserId"]) {
      expect(await code(path, kids)).toBe("");
      expect(await code(path, account)).toBe("4321");
      expect(await code(path, alex)).toBe("4321");
      // an adult profile's parental prompt needs the code
      expect(await code(path, sam)).toBe("4321");
    }
    // with the account's password the request proves the account itself
    expect(await code("user/checkUser", kids, { password: "watch-1234" })).toBe("4321");
  });

  it("let only the main profile add profiles, edit others or change age limits", async () => {
    // Builds a full update with an age limit of 12, the value Kids already has. The extras are
    // spread last, so a case can override one field and leave the rest valid.
    const form = (token: string, id: number, extra: Record<string, string> = {}) => ({
      token,
      id: String(id),
      name: "Changed",
      image: "art/avatar/3.png",
      password: "",
      age_restricted: "12",
      ...extra,
    });
    // The cases cover adding a profile, editing another one, raising one's own limit from 12 to
    // 21, and writing a favourite into another profile's list through subId. Sam has an adult
    // limit and is still refused, so the right depends on being the main profile, not on age.
    const refused = [
      [kids, "user/subUser/addUser", { token: kids, user_password: "x", name: "Zed", age_restricted: "21" }],
      [sam, "user/subUser/addUser", { token: sam, user_password: "x", name: "Zed", age_restricted: "21" }],
      [kids, "/user/subUser/update/kavello", form(kids, ids.Alex, { age_restricted: "21" })],
      [kids, "/user/subUser/update/kavello", form(kids, ids.Kids, { age_restricted: "21" })],
      [sam, "/user/subUser/update/kavello", form(sam, ids.Kids, { age_restricted: "21" })],
      [kids, "user/channels/addFavorite", { token: kids, subId: String(ids.Alex), channel_id: "3" }],
    ] as const;
    for (const [, path, body] of refused) {
      const a = await s.post(path, body);
      expect(a.body.error, `${path} ${JSON.stringify(body)}`).toBe(true);
      // Matching the wording shows that the refusal is about rights. A validation error would also
      // set error to true and let the test pass for the wrong reason.
      expect(String(a.body.message)).toMatch(/main profile|another profile/);
    }
    const after = await s.profiles(account);
    // Read back with the account's token, which shows PINs in full. Three unchanged rows prove
    // that no Zed was added and that no refused edit was partly stored.
    expect(after.map((p) => [p.name, p.age_restricted, p.password])).toEqual([
      ["Alex", 21, "1111"],
      ["Sam", 21, ""],
      ["Kids", 12, ""],
    ]);
    // a profile still edits its own name and avatar at its own age limit
    expect((await s.post("/user/subUser/update/kavello", form(kids, ids.Kids))).body.message).toBe("Success");
    // The same change that was refused to Kids and Sam is accepted from Alex, the main profile.
    expect(
      (await s.post("/user/subUser/update/kavello", form(alex, ids.Kids, { age_restricted: "21" }))).body
        .message,
    ).toBe("Success");
    // Found by id, because the accepted edits have renamed the profile from Kids to Changed.
    expect((await s.profiles(account)).find((p) => p.id === ids.Kids)).toMatchObject({
      name: "Changed",
      age_restricted: 21,
    });
  });

  it("stream nothing to a kids profile that its info requests refuse", async () => {
    const movies = await films(s, alex);
    // The title must be rated above the kids limit of 12 and have a stream. Without the second
    // condition a refusal could simply mean that there is nothing to play.
    const adult = movies.find((m) => m.pg > 12 && m.stream_url)!;
    const info = await s.get("application/vod/movie/v2/info", { token: kids, id: String(adult.id) });
    expect(info.body.error).toBe(true);
    const vod = `/vod/${adult.id}/master.m3u8`;
    // The same address is asked for with two tokens, so the profile is the one difference between
    // 403 and 200.
    expect((await s.get(vod, { token: kids })).status).toBe(403);
    expect((await s.get(vod, { token: alex })).status).toBe(200);
    // channels 7 and 27 are rated 18; 27 has an archive
    expect((await s.get("/v2/api/channels/info", { token: kids, id: "7" })).body.error).toBe(true);
    // Epoch seconds for one hour ago. With a duration of 600 the requested window ended 50 minutes
    // ago, so it lies wholly in the past.
    const start = Math.floor(Date.now() / 1000) - 3600;
    for (const path of [
      "/live/7/index.m3u8",
      "/timeshift/27/index.m3u8",
      `/archive/27/index.m3u8?start=${start}&duration=600`,
    ]) {
      // The archive path already has a query, so its token is joined with "&"; the other two need
      // "?". A second "?" would make the token part of the duration value.
      const as = (token: string) =>
        `${path}${path.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
      expect((await s.get(as(kids))).status, path).toBe(403);
      expect((await s.get(as(alex))).status, path).toBe(200);
    }
    // A channel within the limit still plays, which rules out that live streams are closed to the
    // kids profile altogether.
    expect((await s.get("/live/3/index.m3u8", { token: kids })).status).toBe(200);
  });
});

describe("guessing passwords and PINs", () => {
  it("locks an account after five wrong passwords, the right one included, and doubles the lock", async () => {
    // The fifth wrong password is still answered with the plain message although it starts the
    // lock. The sixth request is the first to see it.
    for (let i = 0; i < 5; i++)
      expect((await signIn(`wrong-${i}`)).body.message).toBe("Wrong email or password");
    const locked = await signIn("watch-1234");
    expect(locked.body).toEqual({
      error: true,
      message: "Too many wrong passwords. Please try again in 1 minute",
    });
    // another account is not held up by this one's lock
    const token = (await s.post("user/login", { username: "locked@demo.tv", password: "watch-1234" })).body
      .message as string;
    expect(typeof token).toBe("string");
    later(61_000);
    // One wrong password after the lock has run out is enough for the next lock, now two minutes
    // long. The end of a lock therefore does not reset the count to zero.
    expect((await signIn("wrong-again")).body.message).toBe("Wrong email or password");
    expect((await signIn("watch-1234")).body.message).toBe(
      "Too many wrong passwords. Please try again in 2 minutes",
    );
    // 121 seconds is one second past the two-minute lock; the 61 used above would still fall
    // inside it.
    later(121_000);
    expect((await signIn("watch-1234")).body.error).toBe(false);
    expect((await signIn("wrong")).body.message).toBe("Wrong email or password");
  });

  it("locks the account check under the same per-account count", async () => {
    const token = await s.login();
    // The guesses go through checkUser with a valid token, yet the sign-in below is locked too.
    // With separate counts, a caller could double the number of tries by switching between the two
    // requests.
    for (let i = 0; i < 5; i++) {
      expect((await s.post("user/checkUser", { token, password: `wrong-${i}` })).body.message).toBe(
        "Wrong password",
      );
    }
    expect((await s.post("user/checkUser", { token, password: "watch-1234" })).body.message).toMatch(
      /^Too many wrong passwords/,
    );
    expect((await signIn("watch-1234")).body.message).toMatch(/^Too many wrong passwords/);
  });

  it("locks a profile after five wrong PINs without touching the other profiles", async () => {
    const token = await s.login();
    const ids = Object.fromEntries((await s.profiles(token)).map((p) => [p.name, p.id]));
    const enter = (id: number, pin: string) =>
      s.post("user/subUser/login", { token, id: String(id), password: pin });
    // Tries 0000 to 0004, none of which is Alex's 1111.
    for (let pin = 0; pin < 5; pin++)
      expect((await enter(ids.Alex, `000${pin}`)).body.message).toBe("Wrong pin");
    expect((await enter(ids.Alex, "1111")).body).toEqual({
      error: true,
      message: "Too many wrong PINs. Please try again in 1 minute",
    });
    // Same token, other profile: Sam has no PIN and enters with an empty one, so the count is kept
    // per profile and not per token.
    expect((await enter(ids.Sam, "")).body.error).toBe(false);
    later(61_000);
    expect((await enter(ids.Alex, "1111")).body.error).toBe(false);
  });

  it("keeps answering other requests while a burst of sign-ins is hashed", async () => {
    const logins = Array.from({ length: 32 }, (_, i) => signIn("watch-1234", `d${i}`));
    let finished = 0;
    // Counts sign-ins as they complete, without waiting for them, so the number can be read while
    // the rest are still running.
    for (const l of logins) void l.then(() => finished++);
    // Gives the sign-ins 20 ms to reach the server first. Without it the cheap request might be
    // answered before the hashing has begun, and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    // At most 15 of the 32 may be done when this answer arrives, so it has overtaken at least 17
    // that were sent before it.
    await s.get("/application/app_languages");
    // with hashing on the event loop the cheap request would wait for every sign-in before it
    expect(finished).toBeLessThan(16);
    // Waits for the remaining sign-ins, so none is still in flight when afterEach stops the
    // server.
    await Promise.all(logins);
  });
});

describe("answers and headers", () => {
  it("keep tokens out of caches and tell the page what it may load", async () => {
    const token = await s.login();
    const api = await s.get("/v2/api/collections", { token });
    expect(api.headers.get("cache-control")).toBe("no-store");
    expect(api.headers.get("x-content-type-options")).toBe("nosniff");
    const refused = await s.get("/v2/api/collections", { token: "nope" });
    expect(refused.headers.get("cache-control")).toBe("no-store");
    const live = await s.get("/live/1/index.m3u8", { token });
    expect(live.headers.get("cache-control")).toBe("no-store");
    // the master names a rendition, whose playlist names the segments; each carries the token on
    const firstUri = (text: string) => text.split("\n").find((l) => l !== "" && !l.startsWith("#"))!;
    // Playlist addresses may be relative, so each is resolved against the playlist that named it.
    // Pathname and search are then sent together, since the token travels in the query.
    const rendition = new URL(firstUri(live.text), `${s.url}live/1/index.m3u8`);
    const media = await s.get(rendition.pathname + rendition.search);
    expect(media.headers.get("cache-control")).toBe("no-store");
    const segment = new URL(firstUri(media.text), rendition);
    const seg = await s.get(segment.pathname + segment.search);
    expect(seg.status).toBe(200);
    // The header hook sets no-store for JSON and playlists by their type; media of another type
    // gets it because its address carries a token.
    expect(seg.headers.get("cache-control")).toBe("no-store");
    // artwork carries no token and stays cacheable
    expect((await s.get("/art/poster/3.png")).headers.get("cache-control")).toContain("max-age");

    const page = await s.send("GET", "/", { headers: { accept: "text/html" } });
    const csp = page.headers.get("content-security-policy") ?? "";
    // The trailing space in the match keeps a name from also finding a longer directive that
    // begins with it. A missing directive gives an empty string, which fails the checks below.
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";
    // an inline script of the built page is allowed by its hash alone
    expect(directive("script-src")).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/=]+'$/);
    expect(directive("style-src")).toBe("style-src 'self' 'unsafe-inline'");
    // s.url ends in a slash, which slice removes to leave the bare origin. Replacing "http" with
    // "ws" gives the same host and port for the WebSocket.
    expect(directive("connect-src")).toBe(
      `connect-src 'self' ${s.url.slice(0, -1)} ${s.url.slice(0, -1).replace("http", "ws")}`,
    );
    expect(directive("media-src")).toContain("blob:");
    expect(directive("worker-src")).toBe("worker-src 'self' blob:");
    expect(directive("object-src")).toBe("object-src 'none'");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("build addresses from the configuration, not from the Host header", async () => {
    const token = await s.login();
    const forged = { host: "evil.example:666" };
    const config = (await s.get("application/get", { languageId: "1" }, forged)).body.message as {
      basics: { help_page: string; logo: string }[];
      app_settings: { image_crop_host: string };
    };
    expect(config.basics[0].help_page.startsWith(s.url)).toBe(true);
    expect(config.app_settings.image_crop_host).toBe(`${s.url}image/`);
    const channel = (await s.get("/v2/api/channels/info", { token, id: "1" }, forged)).body.message as {
      url: string;
    };
    expect(channel.url.startsWith(s.url)).toBe(true);
    // Searching the whole serialized answer also catches the forged host in fields that the checks
    // above do not name.
    expect(JSON.stringify(config)).not.toContain("evil.example");

    // A public address with a path shows that the path is kept in front of /help, and that the
    // {{lang}} placeholder reaches the client unfilled.
    const set = await startTestServer({ DEMO_PUBLIC_URL: "https://tv.example.net/demo" });
    try {
      const other = (await set.get("application/get", { languageId: "1" }, forged)).body.message as {
        basics: { help_page: string }[];
      };
      expect(other.basics[0].help_page).toBe("https://tv.example.net/demo/help?lang={{lang}}");
    } finally {
      // afterEach stops only the shared server, so this second one has to be stopped here even
      // when an expectation fails.
      await set.stop();
    }
  });

  it("logs an address with a broken percent escape, without its token", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Collects what the logger writes. done() has to be called for each chunk, or the stream
      // would hold back the following ones.
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString("utf8"));
        done();
      },
    });
    const loud = await startTestServer({ DEMO_QUIET: "0" }, { logStream });
    try {
      // %E0%A4%A is a UTF-8 sequence cut short and %ZZ is not hexadecimal, so decoding either one
      // throws. In the second address the broken escape also splits the word token, so a filter
      // looking for that name would miss it.
      await loud.send("GET", "/v2/api/movies?x=%E0%A4%A&token=secret-token-value");
      await loud.send("GET", "/v2/api/movies?to%ZZken=secret-two");
    } finally {
      await loud.stop();
    }
    const log = lines.join("");
    // Both requests must have been logged. Without this check an empty log would satisfy the next
    // line too.
    expect(log.match(/"path":"\/v2\/api\/movies"/g)).toHaveLength(2);
    expect(log).not.toContain("secret");
  });
});

describe("realtime channel", () => {
  const listen = socketsPerTest();
  // Resolves to an array that fills with the payloads of "message" events as they arrive, so a
  // test can compare it after emitting.
  const open = (auth: Record<string, string>) => listen(s, auth, "message");
  const emit = async (device: string) =>
    (await s.postJson("/__dev/emit", { device_id: device, event: "message", payload: { text: "private" } }))
      .body.message as { delivered: number };

  it("delivers a device's events only to connections whose token proves the account it signed in to", async () => {
    const token = (await signIn("watch-1234", "page-1")).body.message as string;
    const owner = await open({ device_id: "page-1", token });
    const claimer = await open({ device_id: "page-1" });
    // Replacing the last two characters keeps the token's length and most of its text, so this
    // covers a token that looks right but does not verify.
    const forged = await open({ device_id: "page-1", token: `${token.slice(0, -2)}xx` });
    // a token of another account does not prove this device either
    const guest = (await s.post("/user/auth/login_guest", { device_id: "elsewhere" })).body.message as string;
    const stranger = await open({ device_id: "page-1", token: guest });
    // nor a token of the right account for a device that never signed in
    const unsigned = await open({ device_id: "page-2", token });
    // Four open connections name page-1, but just the owner's is counted.
    expect(await emit("page-1")).toEqual({ delivered: 1 });
    expect(await emit("page-2")).toEqual({ delivered: 0 });
    // An array that should stay empty would pass at once, so the test first gives a wrongly sent
    // event 100 ms to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(owner).toEqual([{ text: "private" }]);
    expect([claimer, forged, stranger, unsigned]).toEqual([[], [], [], []]);

    // a password change retires the token, and with it the connection's proof
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    const [mail] = await outbox("viewer@demo.tv");
    await s.get("/user/auth/verify_code", { code: mail.code });
    await s.post("/user/auth/confirm_password", {
      code: mail.code,
      new_password: "n3w-pass!",
      repeat_password: "n3w-pass!",
    });
    // The owner's socket was opened with a token that was valid then. A count of 0 shows that this
    // earlier proof does not outlast the password change.
    expect(await emit("page-1")).toEqual({ delivered: 0 });
  });
});
