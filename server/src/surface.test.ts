// The development surface's reach, the sign-up's rules for passwords and names, and what the
// protected streams and the shared media give away.
import { createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { startWarning } from "./app";
import { configFromEnv } from "./config";
import { ENCRYPTED_CHANNEL } from "./hls_playlists";
import { serverPerTest } from "./test_hooks";
import { films, outbox, type TestServer } from "./test_support";

/**
 * Filled by the hook's callback, so it is still unset while the describe bodies run. Read it
 * inside tests, or in helpers that tests call, and never copy it at describe level.
 */
let s: TestServer;
serverPerTest((made) => {
  s = made;
});

describe("the development surface", () => {
  it("answers its own page and callers without a page, and no other page", async () => {
    // Puts a mail in the outbox, so that an allowed read has one message to return and a refused
    // one has something to hold back.
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    // An origin has no trailing slash, while the server's url ends in one.
    const own = s.url.slice(0, -1);
    const read = (origin?: string) =>
      s.get("/__dev/outbox", { email: "viewer@demo.tv" }, origin ? { origin } : undefined);
    const foreign = await read("https://evil.example");
    expect(foreign.status).toBe(403);
    // Without this header a browser keeps the response from the calling page. The body is checked
    // as well, so the refusal does not rely on the browser alone.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    expect(foreign.text).not.toMatch(/\d{9}/);
    expect((await read(own)).body.message).toHaveLength(1);
    expect((await read()).body.message).toHaveLength(1);

    const preflight = await s.send("OPTIONS", "/__dev/reset", {
      headers: {
        origin: "https://evil.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-methods")).toBeNull();
    // A browser sends a text/plain POST across origins without asking first, so refusing the
    // preflight would not stop this one. The request itself has to be turned down.
    const reset = await s.send("POST", "/__dev/reset", {
      headers: { origin: "https://evil.example", "content-type": "text/plain" },
      body: "{}",
    });
    expect(reset.status).toBe(403);
    // the API itself still answers pages served elsewhere
    const api = await s.get("/application/app_languages", undefined, { origin: "https://elsewhere.example" });
    expect(api.headers.get("access-control-allow-origin")).toBe("https://elsewhere.example");
  });

  it("is refused off loopback unless asked for twice, and then says so at start", async () => {
    const env = { DEMO_DEV: "1", HOST: "0.0.0.0" };
    expect(() => configFromEnv(env)).toThrow(/DEMO_DEV_OFF_LOOPBACK=1/);
    expect(configFromEnv({ ...env, DEMO_DEV_OFF_LOOPBACK: "1" }).devOffLoopback).toBe(true);
    for (const host of ["127.0.0.1", "127.3.4.5", "::1", "localhost"])
      expect(configFromEnv({ DEMO_DEV: "1", HOST: host }).devOffLoopback).toBe(false);
    expect(() => configFromEnv({ DEMO_DEV: "1", HOST: "127.0.0.1.evil.test" })).toThrow();

    expect(startWarning(configFromEnv({ ...env, DEMO_DEV_OFF_LOOPBACK: "1" }))).toMatch(
      /^WARNING: the development surface .* reachable from other machines/,
    );
    expect(startWarning(configFromEnv({ DEMO_DEV: "1" }))).toBeNull();
  });
});

describe("signing up", () => {
  /** A verified sign-up code for a new address. */
  const verifiedCode = async (email: string) => {
    // The order matters: this call sends the mail, the outbox gives up its code, and the code has
    // to be verified before it is handed on to register.
    await s.post("user/auth/check_email", { email });
    const [mail] = await outbox(s, email);
    await s.get("/user/auth/verify_code", { code: mail.code });
    return mail.code;
  };
  const register = (code: string, name: string, password: string) =>
    s.post("/user/auth/register", { code, name, password, phone: "+90 555", device_id: "d" });

  it("refuses a password of blanks alone, at sign-up and at a reset", async () => {
    // One code serves both attempts below, so a refused password must not use it up. Eight blanks
    // do reach the minimum length by plain count, and are refused all the same.
    const code = await verifiedCode("new@made.up");
    expect((await register(code, "New Viewer", "        ")).body).toEqual({
      error: true,
      message: "minimum password length 8 characters",
    });
    // Blanks around and inside a password are fine as long as other characters are there too.
    expect((await register(code, "New Viewer", " pass word ")).body.message).toBe("Successful.");

    await s.post("/user/auth/reset_password", { email: "new@made.up" });
    // The same address also received the sign-up mail, so the reset mail is picked out by its
    // kind.
    const [reset] = (await outbox(s, "new@made.up")).filter((m) => m.kind === "reset");
    await s.get("/user/auth/verify_code", { code: reset.code });
    // Tabs instead of spaces, and nine of them, so neither a check for the space character nor a
    // plain length check would catch this password.
    const blank = "\t".repeat(9);
    const answer = await s.post("/user/auth/confirm_password", {
      code: reset.code,
      new_password: blank,
      repeat_password: blank,
    });
    expect(answer.body.message).toBe("minimum password length 8 characters");
  });

  it("names the main profile under the profile forms' rule", async () => {
    // One character over what is accepted: 41 are refused, and the 40 left by slice(1) pass. The
    // surname does not count towards the limit, because the profile takes just the first word, as
    // the last line of this test confirms.
    const long = "A".repeat(41);
    const code = await verifiedCode("long@made.up");
    expect((await register(code, `${long} Surname`, "watch-5678")).body).toEqual({
      error: true,
      message: `"name" is too long`,
    });
    expect((await register(code, `${long.slice(1)} Surname`, "watch-5678")).body.message).toBe("Successful.");
    const token = await s.login("long@made.up", "watch-5678");
    expect((await s.profiles(token)).map((p) => p.name)).toEqual([long.slice(1)]);
  });
});

describe("protected streams and shared media", () => {
  const files = (playlist: string) => playlist.split("\n").filter((l) => l && !l.startsWith("#"));
  const bytes = async (path: string, token: string) => {
    // Resolving against the server's url lets the callers pass paths that start with a slash,
    // query included, without doubling it.
    const r = await fetch(new URL(path, s.url), { headers: { token } });
    return { status: r.status, body: Buffer.from(await r.arrayBuffer()) };
  };

  it("serves the encrypted channel's picture nowhere in the clear", async () => {
    const token = await s.login();
    const playlist = await s.get(`/live/${ENCRYPTED_CHANNEL}/480/index.m3u8`, undefined, { token });
    const [, iv] = /IV=0x([0-9a-f]{32})/.exec(playlist.text)!;
    const key = (await bytes(`/live/${ENCRYPTED_CHANNEL}/key`, token)).body;
    // three segments in a row: every segment of the loop
    const seqs = files(playlist.text)
      .slice(0, 3)
      .map((f) => Number(f.split(".")[0]));
    const plain: Buffer[] = [];
    for (const seq of seqs) {
      const cipher = (await bytes(`/live/${ENCRYPTED_CHANNEL}/480/${seq}.ts`, token)).body;
      const d = createDecipheriv("aes-128-cbc", key, Buffer.from(iv, "hex"));
      plain.push(Buffer.concat([d.update(cipher), d.final()]));
    }
    // Proves that decryption gave real transport stream data. With garbage in plain, the
    // comparisons below would pass without meaning anything.
    expect(plain.every((p) => p[0] === 0x47)).toBe(true);

    const candidates: string[] = [];
    // The same segment numbers are tried on the other channels, since one that plays the same loop
    // would hand out these very bytes unencrypted. If the encrypted id lies within the range, 63
    // ids times 3 segments give 189 paths.
    for (let id = 1; id <= 64; id++)
      if (id !== ENCRYPTED_CHANNEL) candidates.push(...seqs.map((seq) => `/live/${id}/480/${seq}.ts`));
    for (const loop of "abcdefgh")
      candidates.push(...[0, 1, 2].map((n) => `/media/live/${loop}/480/seg${n}.ts`));
    const start = Math.floor(Date.now() / 1000) - 3600;
    for (const list of [
      `/timeshift/${ENCRYPTED_CHANNEL}/index.m3u8`,
      `/archive/${ENCRYPTED_CHANNEL}/index.m3u8?start=${start}&duration=600`,
    ]) {
      const answer = await s.get(list, undefined, { token });
      // Both lists have to open, or their segments would drop out of the search unnoticed.
      expect(answer.status, list).toBe(200);
      candidates.push(...files(answer.text).slice(0, 3));
    }
    let served = 0;
    for (const path of candidates) {
      const got = await bytes(path, token);
      // Some candidates are expected to be refused or not to exist, and those give nothing away.
      if (got.status !== 200) continue;
      served += 1;
      expect(
        plain.some((p) => p.equals(got.body)),
        path,
      ).toBe(false);
    }
    // Guards against an empty search: if most paths were refused, say for a bad token, the loop
    // would have compared next to nothing and still passed.
    expect(served).toBeGreaterThan(100);
    expect((await bytes("/media/live/f/480/seg0.ts", token)).status).toBe(404);
  });

  it("keeps the age rule on media addresses, which name what they are played for", async () => {
    const kids = await s.profileToken("Kids");
    const alex = await s.profileToken("Alex");
    const movies = await films(s, alex);
    // The age limit the kids profile is held to here is 12: one film above it and one at or below
    // it, each with a stream. If the catalogue has no such film, the test breaks at the first use
    // of its id.
    const adult = movies.find((m) => m.pg > 12 && m.stream_url)!;
    const young = movies.find((m) => m.pg <= 12 && m.stream_url)!;
    // the playlist a profile may open names the media it lists
    const rendition = await s.get(`/vod/${young.id}/480/index.m3u8`, { token: kids });
    const segment = files(rendition.text)[0];
    // The segment address carries both the title and the token, so the next request works without
    // headers and the server can still apply the age rule to it.
    expect(segment).toMatch(new RegExp(`^/media/vod/480/seg0\\.ts\\?title=${young.id}&token=`));
    expect((await s.get(segment)).status).toBe(200);

    // The film rows all ask for the same file, so the outcome depends on the title named and the
    // profile asking. Leaving the title out does not help the kids profile, and an unknown channel
    // is refused even to the other one.
    const cases: [string, string, number][] = [
      [`/media/vod/480/seg0.ts?title=${adult.id}`, kids, 403],
      [`/media/vod/480/seg0.ts?title=${adult.id}`, alex, 200],
      ["/media/vod/480/seg0.ts", kids, 403],
      ["/media/vod/480/seg0.ts", alex, 200],
      ["/media/live/a/480/seg0.ts?channel=7", kids, 403],
      ["/media/live/a/480/seg0.ts?channel=3", kids, 200],
      ["/media/live/a/480/seg0.ts?channel=99999", alex, 403],
    ];
    for (const [path, token, status] of cases) {
      expect((await bytes(path, token)).status, `${path} ${token === kids ? "kids" : "alex"}`).toBe(status);
    }
    // the archive of a channel a kids profile may watch lists media it may fetch
    const start = Math.floor(Date.now() / 1000) - 3600;
    const archive = await s.get(`/archive/3/index.m3u8`, {
      token: kids,
      start: String(start),
      duration: "600",
    });
    // Fetched exactly as listed and without headers, so the archive playlist has to put everything
    // the check needs into each address.
    expect((await s.get(files(archive.text)[0])).status).toBe(200);
  });
});
