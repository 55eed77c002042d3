/*
 * Drives a running server through its HTTP API and checks what it remembers: favourites, progress,
 * profiles, quiz results, accounts and development switches. Most tests write through one request
 * and read back through another, so they check stored state and not just the reply. A fresh server
 * is started before each test and shared through one variable, while the last group starts its own
 * with other settings. The e-mail flows depend on order: request a code, read it from the
 * development outbox, verify it, then use it to register or to change the password.
 */
import { io as connect } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.stop());

/**
 * Reduces a list answer to its ids in the order received. An error answer has no rows, so this
 * throws and the test fails there, not in a later comparison.
 */
const rows = (a: { body: { message: unknown } }) =>
  (a.body.message as { rows: { id: number }[] }).rows.map((r) => r.id);

/** Stores the progress the tests start from: title 3 watched to 40 %, at 125 s. */
const rememberMovie3 = (token: string) =>
  s.post("application/vod/movie/rememberTime", {
    token,
    percent: "40",
    time: "125",
    type: "movie",
    movieId: "3",
  });

describe("stored state", () => {
  it("keeps favourites and progress across a restart on the same data folder", async () => {
    const alex = await s.profileToken("Alex");
    const alexId = (await s.profiles(alex)).find((p) => p.name === "Alex")!.id;
    await s.post("application/vod/movie/addFavorite", { movieId: "3" }, { token: alex });
    // subId has to be the profile the token belongs to, which is why the id is looked up first.
    await s.post("user/channels/addFavorite", { token: alex, subId: String(alexId), channel_id: "5" });
    await rememberMovie3(alex);
    // Progress in a show is stored with an episode, here episode 1 of title 8, while the movie
    // report above carries no episodeId.
    await s.post("application/vod/movie/rememberTime", {
      token: alex,
      percent: "10",
      time: "30",
      type: "tv_show",
      movieId: "8",
      episodeId: "1",
    });

    // The token from before the restart is used again in all the requests below, so the sign-in
    // has to survive as well as the data.
    await s.restart();

    expect(rows(await s.get("/v2/api/movies/favorites", { token: alex }))).toEqual([3]);
    expect(rows(await s.get("/v2/api/channels/favorites", { token: alex }))).toEqual([5]);
    const info = (await s.get("application/vod/movie/v2/info", { token: alex, id: "3" })).body.message as {
      watched: { time: string; percent: string; episodeId: null; ended: boolean };
      favorites: unknown;
    };
    // Time and percent come back as the strings that were sent. A movie has null for its episode,
    // and 40 percent does not count as ended.
    expect(info.watched).toEqual({ time: "125", percent: "40", episodeId: null, ended: false });
    expect(info.favorites).not.toBeNull();
    const show = (await s.get("application/vod/movie/v2/info", { token: alex, id: "8" })).body.message as {
      watched: { episodeId: number };
      seasons: { episodes: { id: number; watched: { time: string } | null }[] }[];
    };
    // The id was sent as the text "1" and comes back as a number. The same progress must also
    // appear on the episode itself, in the first season's list.
    expect(show.watched.episodeId).toBe(1);
    expect(show.seasons[0].episodes[0].watched?.time).toBe("30");

    const fav = (await s.get("/v2/api/collections/content", { token: alex, id: "5" })).body.message as {
      count: number;
    };
    // A movie and a channel were both marked as favourites, yet this collection counts one entry.
    expect(fav.count).toBe(1);
  });

  it("rejects bad progress reports without touching the stored one", async () => {
    const alex = await s.profileToken("Alex");
    await rememberMovie3(alex);
    // One case each for a percent above 100, a percent that is not a number, a show without an
    // episode, and title 8, stored as a show elsewhere, reported as a movie.
    for (const bad of [
      { percent: "140", time: "1", type: "movie", movieId: "3" },
      { percent: "abc", time: "1", type: "movie", movieId: "3" },
      { percent: "10", time: "1", type: "tv_show", movieId: "8" },
      { percent: "10", time: "1", type: "movie", movieId: "8" },
    ]) {
      const a = await s.post("application/vod/movie/rememberTime", { token: alex, ...bad });
      expect(a.body.error).toBe(true);
    }
    const info = (await s.get("application/vod/movie/v2/info", { token: alex, id: "3" })).body.message as {
      watched: { time: string };
    };
    // The first two bad reports name title 3 with a time of 1, so a write made before the check
    // would show here as "1" and not "125".
    expect(info.watched.time).toBe("125");
  });

  it("removes a title from continue-watching, and stores audio and subtitle choices", async () => {
    const alex = await s.profileToken("Alex");
    const alexId = (await s.profiles(alex)).find((p) => p.name === "Alex")!.id;
    await rememberMovie3(alex);
    // The token goes in the query and the ids in a form body written by hand. The token is encoded
    // because characters such as "+" or "=" would change meaning in a query.
    const del = await s.send("DELETE", `/application/vod/watched_movie?token=${encodeURIComponent(alex)}`, {
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: `movieId=3&subId=${alexId}`,
    });
    expect(del.body.error).toBe(false);
    const info = (await s.get("application/vod/movie/v2/info", { token: alex, id: "3" })).body.message as {
      watched: unknown;
    };
    // The whole entry has to be gone. Progress set back to zero would still be an object here.
    expect(info.watched).toBeNull();

    await s.post("subUser/subtitle", { token: alex, subtitle_language: "turkish" });
    const after = await s.profiles(alex);
    // Only the subtitle language was sent, so the audio language must keep its earlier value and
    // not be cleared.
    expect(after.find((p) => p.id === alexId)).toMatchObject({
      audio_language: "english",
      subtitle_language: "turkish",
    });
  });

  it("edits and adds profiles, refusing bad PINs and ages", async () => {
    const token = await s.login();
    // 15 lies between the two allowed limits, which shows that the check is for exactly 12 or 21
    // and not for a range.
    const bad = await s.post("user/subUser/addUser", {
      token,
      user_password: "x",
      age_restricted: "15",
      name: "Zed",
      image: "art/avatar/2.png",
      password: "",
    });
    expect(bad.body).toEqual({ error: true, message: `"age_restricted" must be 12 or 21` });
    // The age is valid this time, so the refusal comes from the PIN, which contains a letter. The
    // accepted request below differs from this one in its PIN alone.
    const badPin = await s.post("user/subUser/addUser", {
      token,
      user_password: "x",
      age_restricted: "12",
      name: "Zed",
      image: "art/avatar/2.png",
      password: "12a4",
    });
    expect(badPin.body.error).toBe(true);
    const good = await s.post("user/subUser/addUser", {
      token,
      user_password: "x",
      age_restricted: "12",
      name: "Zed",
      image: "art/avatar/2.png",
      password: "2222",
    });
    expect(good.body.error).toBe(false);
    const zed = (await s.profiles(token)).find((p) => p.name === "Zed")!;
    // No flag was sent: is_protected follows from the PIN 2222 being set, and root is false
    // because an added profile does not become the main one.
    expect(zed).toMatchObject({ age_restricted: 12, is_protected: true, root: false });
    // Sent with the account's own token, which may change age limits, so going from 12 to 21
    // succeeds. The empty password is accepted too.
    const edit = await s.post("/user/subUser/update/kavello", {
      token,
      id: String(zed.id),
      password: "",
      age_restricted: "21",
      name: "Zed B",
      image: "art/avatar/3.png",
    });
    expect(edit.body).toEqual({ error: false, message: "Success" });
  });

  it("records the placement quiz and the level it gives", async () => {
    const sam = await s.profileToken("Sam");
    const quiz = (await s.get("/user/question", { token: sam })).body.message as {
      question: { answers: { id: number; unit: number }[] }[];
    };
    // Picks the answer with the highest unit for each question: units 1, 3, 2 give the id of the
    // second, and on a tie the earlier one stays. A question without answers would make reduce
    // throw.
    const best = quiz.question.map((q) => q.answers.reduce((a, b) => (b.unit > a.unit ? b : a)).id);
    const a = await s.post("/user/question/answer", { token: sam, answers: JSON.stringify(best) });
    expect((a.body.message as { level: number }).level).toBeGreaterThan(1);
    // A bare 0 in place of a list means that the quiz was skipped; it is accepted and gives the
    // lowest level.
    const skipped = await s.post("/user/question/answer", { token: sam, answers: "0" });
    expect(skipped.body.message).toEqual({ level: 1 });
    // Well-formed JSON is not enough: this list parses, but its id is refused.
    const bad = await s.post("/user/question/answer", { token: sam, answers: "[999]" });
    expect(bad.body.error).toBe(true);
    // Still true after the skip and the refused list, so neither of them takes back the recorded
    // quiz.
    expect((await s.profiles(sam)).find((p) => p.name === "Sam")!.is_quiz_passed).toBe(true);
  });
});

describe("e-mail flows", () => {
  it("registers a new address with the e-mailed code and signs it in", async () => {
    const check = await s.post("user/auth/check_email", { email: "new@demo.tv" });
    // False means that the address has no account yet; the same request also sends the code that
    // the outbox shows next.
    expect(check.body.message).toEqual({ is_register: false });
    const mail = (await s.get("/__dev/outbox", { email: "new@demo.tv" })).body.message as {
      code: string;
      kind: string;
    }[];
    expect(mail).toHaveLength(1);
    expect(mail[0].kind).toBe("register");
    // A wrong code is tried first, and it must not spoil the real one checked right after it.
    expect((await s.get("/user/auth/verify_code", { code: "000000" })).body.error).toBe(true);
    expect((await s.get("/user/auth/verify_code", { code: mail[0].code })).body.message).toBe(
      "yor code verify",
    );
    // No address is sent here. The server has to take it from the code, so an account can be made
    // only for the mailbox that received the mail.
    const reg = await s.post("/user/auth/register", {
      name: "New Viewer",
      password: "longpassword",
      phone: "+1 555",
      code: mail[0].code,
      device_id: "d",
    });
    expect(reg.body.message).toBe("Successful.");
    const token = await s.login("new@demo.tv", "longpassword");
    const info = (await s.post("user/checkUser", { token, password: "longpassword" })).body.message;
    // The single name field is split at the space: "New Viewer" becomes name New and surname
    // Viewer.
    expect(info).toMatchObject({ name: "New", surname: "Viewer", email: "new@demo.tv", status: 1 });
    expect((await s.post("user/auth/check_email", { email: "new@demo.tv" })).body.message).toEqual({
      is_register: true,
    });
  });

  it("resets a password with the e-mailed code, retiring the old token", async () => {
    const old = await s.login();
    expect((await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" })).body.message).toBe(
      "success",
    );
    const [mail] = (await s.get("/__dev/outbox", { email: "viewer@demo.tv" })).body.message as {
      code: string;
    }[];
    await s.get("/user/auth/verify_code", { code: mail.code });
    // The two passwords differ, so nothing is changed and the code stays usable: the next request
    // succeeds with the same one.
    const mismatch = await s.post("/user/auth/confirm_password", {
      code: mail.code,
      new_password: "another-pass",
      repeat_password: "other",
    });
    expect(mismatch.body).toEqual({ error: true, message: "password does not match" });
    const done = await s.post("/user/auth/confirm_password", {
      code: mail.code,
      new_password: "another-pass",
      repeat_password: "another-pass",
    });
    expect(done.body.message).toBe("Password was changed");
    // This token was issued before the reset, so accepting it would leave old sessions signed in
    // after a password change.
    expect((await s.post("user/validateToken", { token: old })).body).toEqual({
      error: true,
      message: "Invalid token",
    });
    // Called without arguments, login uses the seeded password, which must no longer work; the
    // next line signs in with the new one.
    await expect(s.login()).rejects.toThrow();
    expect(await s.login("viewer@demo.tv", "another-pass")).toBeTruthy();
  });
});

describe("development surface", () => {
  it("refuses guest sign-in while the deployment requires accounts", async () => {
    // A function, so that the identical request can be sent before and after the switch and the
    // setting is the one thing that differs.
    const guest = () =>
      s.post("/user/auth/login_guest", { device_id: "d1", device_name: "n", device_model: "m" });
    expect((await guest()).body.error).toBe(false);
    await s.postJson("/__dev/settings", { is_authorization_enabled: true });
    expect((await guest()).body).toEqual({ error: true, message: "Please sign in with your account" });
  });

  it("changes switches at run time and resets to the seed", async () => {
    // Both values are the opposite of the seed, where quiz is false and lessons is true. The check
    // after the reset can therefore tell a restored value from an untouched one.
    await s.postJson("/__dev/settings", { quiz: true, lessons: false });
    const get = async () =>
      (
        (await s.get("application/get", { languageId: "1" })).body.message as {
          app_settings: Record<string, unknown>;
        }
      ).app_settings;
    expect(await get()).toMatchObject({ quiz: true, lessons: false });
    // Switches take booleans; a string is refused and not read as true.
    const bad = await s.postJson("/__dev/settings", { quiz: "yes" });
    expect(bad.body.error).toBe(true);
    const token = await s.login();
    // Stores user data before the reset, so the empty list at the end shows that the reset clears
    // more than the switches.
    await s.post("application/vod/movie/addFavorite", { movieId: "3" }, { token });
    await s.postJson("/__dev/reset", {});
    expect(await get()).toMatchObject({ quiz: false, lessons: true });
    const again = await s.login();
    expect(rows(await s.get("/v2/api/movies/favorites", { token: again }))).toEqual([]);
  });

  it("injects latency, error envelopes, statuses, broken bodies and missing keys, and clears them", async () => {
    const path = "/application/app_languages";
    // Each rule applies to one request unless r says otherwise, because r is spread last. This
    // lets the steps below follow each other without clearing the rules in between.
    const rule = (r: Record<string, unknown>) => s.postJson("/__dev/faults", { path, times: 1, ...r });
    await rule({ error: "Maintenance" });
    expect((await s.get(path)).body).toEqual({ error: true, message: "Maintenance" });
    await rule({ status: 500 });
    expect((await s.get(path)).status).toBe(500);
    await rule({ malformed: true });
    const malformed = await s.get(path);
    // The raw text is parsed here because the body is broken on purpose; the same goes for the
    // truncated answer below.
    expect(() => JSON.parse(malformed.text)).toThrow();
    await rule({ truncated: true });
    const truncated = await s.get(path);
    expect(() => JSON.parse(truncated.text)).toThrow();
    await rule({ dropKey: "iso_code" });
    const dropped = (await s.get(path)).body.message as Record<string, unknown>[];
    // Just the named key is gone from the entry. The name that remains shows that the rest of the
    // answer is intact.
    expect(dropped[0]).not.toHaveProperty("iso_code");
    expect(dropped[0]).toHaveProperty("name");
    // "times" used each rule up
    expect((await s.get(path)).body.error).toBe(false);

    // "*" stands for all paths, and without times the rule stays until the DELETE below removes
    // it. That is why a different path is slowed down.
    await s.postJson("/__dev/faults", { path: "*", latencyMs: 150 });
    const t0 = Date.now();
    await s.get("/application/translations", { id: "1" });
    // Ten milliseconds less than the injected 150, because timers and the clock are rounded and
    // could make an exact check fail now and then.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    await s.send("DELETE", "/__dev/faults");
    const bad = await s.postJson("/__dev/faults", { path: "/x", latencyMs: "slow" });
    expect(bad.body.error).toBe(true);
  });

  it("pushes events to every socket of a device id", async () => {
    const signIn = async (device: string) =>
      (
        await s.post("user/login", {
          username: "viewer@demo.tv",
          password: "watch-1234",
          device_id: device,
          device_model: "m",
          device_name: "n",
        })
      ).body.message as string;
    // Both devices sign in to the same account, so the event can be kept from the second one only
    // by its device id.
    const [one, two] = [await signIn("phone-1"), await signIn("phone-2")];
    const a = connect(s.url, { transports: ["websocket"], auth: { device_id: "phone-1", token: one } });
    const b = connect(s.url, { transports: ["websocket"], auth: { device_id: "phone-2", token: two } });
    try {
      // Waits until both sockets are connected, because an event emitted earlier would find no one
      // to deliver to and the count would not be 1.
      await Promise.all([a, b].map((c) => new Promise((r) => c.on("connect", () => r(null)))));
      const got: unknown[] = [];
      const other: unknown[] = [];
      a.on("new_chat_message", (p) => got.push(p));
      b.on("new_chat_message", (p) => other.push(p));
      const answer = await s.postJson("/__dev/emit", {
        device_id: "phone-1",
        event: "new_chat_message",
        payload: { sub_id: 1 },
      });
      expect(answer.body.message).toEqual({ delivered: 1 });
      // Leaves time for the event to arrive at the first socket, and for a misdirected one to show
      // up at the second.
      await new Promise((r) => setTimeout(r, 100));
      expect(got).toEqual([{ sub_id: 1 }]);
      expect(other).toEqual([]);
      const count = await s.get("/user/chat/not_read_count", { token: await s.profileToken("Alex") });
      // Emitting a chat message does more than notify the socket: it also adds one to the unread
      // count kept by the server.
      expect(count.body.message).toEqual({ count: 1 });
      expect((await s.postJson("/__dev/emit", { device_id: "phone-1", event: "other" })).body.error).toBe(
        true,
      );
    } finally {
      // A client left open would keep trying to reconnect after the server has stopped, and could
      // hold up the end of the test run.
      a.close();
      b.close();
    }
  });
});

describe("without DEMO_DEV", () => {
  it("has no development surface", async () => {
    const plain = await startTestServer({ DEMO_DEV: "0" });
    try {
      // The rule would turn each answer into an error if it were accepted, so the normal answer
      // below shows that it had no effect, beyond the 404 itself.
      const a = await plain.postJson("/__dev/faults", { path: "*", error: "x" });
      expect(a.status).toBe(404);
      expect((await plain.get("/application/app_languages")).body.error).toBe(false);
    } finally {
      await plain.stop();
    }
  });
});
