// The deployment as a developer meets it: its log, its data folder from another build, a busy
// port and a setting it cannot read.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { configFromEnv } from "./config";
import { MIGRATIONS, migrate, SCHEMA_VERSION, schemaVersion, seedAccounts } from "./db";
import { prettyLine } from "./log";
import { StartError } from "./start_error";
import { startTestServer, type TestServer } from "./test_support";

/** A stream that keeps what the logger writes, line by line. */
function logLines(): { stream: Writable; lines: string[] } {
  // The array is handed out once and filled in place, so a caller that took it before a request
  // sees the lines that request adds.
  const lines: string[] = [];
  // Holds the unfinished end of a chunk until its newline comes. Chunks `{"a":1}\n{"b"` and
  // `:2}\n` give two whole lines, not three pieces.
  let rest = "";
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      const parts = (rest + chunk.toString("utf8")).split("\n");
      // The last piece has no newline after it yet; it is "" when the chunk ended on one.
      rest = parts.pop() ?? "";
      lines.push(...parts.filter((l) => l !== ""));
      done();
    },
  });
  return { stream, lines };
}

/**
 * Both lists are filled by the helpers and emptied after each test by `splice(0)`, so a test never
 * cleans up what an earlier one made.
 */
const running: TestServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Servers stop before the folders go, so no database file is removed while its server still has
  // it open.
  for (const s of running.splice(0)) await s.stop();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * `env` is spread last, so a test can override DEMO_QUIET too. The server is registered for
 * clean-up only once it has started; a given `dataDir` must be registered by whoever made it.
 */
async function loggedServer(env: Record<string, string> = {}, dataDir?: string) {
  const log = logLines();
  const s = await startTestServer({ DEMO_QUIET: "0", ...env }, { logStream: log.stream, dataDir });
  running.push(s);
  return { s, lines: log.lines };
}

describe("request log", () => {
  it("writes one JSON line a request with its path but no query, and no secret in any line", async () => {
    const { s, lines } = await loggedServer();
    const token = await s.login();
    await s.get("/v2/api/collections", { token });
    await s.post("/user/subUser/login", { token, id: "1", password: "1111" });
    await s.get("/live/1/index.m3u8", { token });
    await s.get("/user/auth/verify_code", { code: "123456789" });
    await s.post("/user/checkUser", { token, password: "watch-1234" });

    // `JSON.parse` throws on a line that is not JSON, so this checks every line's format as well.
    // Lines with another `msg` are then set aside.
    const requests = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((o) => o.msg === "request");
    // Compares the full list in order: a query left in a path, a second line for one request or a
    // missing line would each fail here.
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      "POST /user/login 200",
      "GET /v2/api/collections 200",
      "POST /user/subUser/login 200",
      "GET /live/1/index.m3u8 200",
      "GET /user/auth/verify_code 200",
      "POST /user/checkUser 200",
    ]);
    for (const r of requests) {
      // The level does not follow the HTTP status: the unknown code is answered with 200 and still
      // logged at warn.
      expect(r.level).toBe(r.path === "/user/auth/verify_code" ? "warn" : "info");
      // Only a UTC time with milliseconds, as `toISOString` writes it, survives this round trip
      // unchanged.
      expect(new Date(String(r.time)).toISOString()).toBe(r.time);
      expect(typeof r.durationMs).toBe("number");
    }
    // Searches the raw text of all lines, not just the parsed request lines, so a secret in any
    // field or message is found.
    const all = lines.join("\n");
    for (const secret of ["watch-1234", "1111", "123456789", token, "token="])
      expect(all).not.toContain(secret);
  });

  it("logs a refused sign-in at warn with its reason and without the password", async () => {
    const { s, lines } = await loggedServer();
    await expect(s.login("viewer@demo.tv", "not-the-password-42")).rejects.toThrow();
    const line = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((o) => o.path === "/user/login");
    // The refusal shows in `level` and `reason` alone, as the status stays 200. Other fields, such
    // as the time, may be present.
    expect(line).toMatchObject({
      level: "warn",
      method: "POST",
      status: 200,
      reason: "Wrong email or password",
    });
    expect(lines.join("\n")).not.toContain("not-the-password-42");
  });

  it("writes short lines for a person with DEMO_LOG=pretty", async () => {
    const { s, lines } = await loggedServer({ DEMO_LOG: "pretty" });
    await expect(s.login("viewer@demo.tv", "wrong-one")).rejects.toThrow();
    expect(lines.at(-1)).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} WARN {2}POST \/user\/login 200 [\d.]+ ms {2}Wrong email or password$/,
    );
    expect(lines.join("\n")).not.toContain("wrong-one");
  });

  it("keeps control characters of a path out of a pretty line", () => {
    // `JSON.stringify` writes the escape character as plain text; it becomes a real control
    // character again when the line is parsed for printing.
    const json = JSON.stringify({
      time: "2026-01-01T10:00:00.000Z",
      level: "warn",
      msg: "request",
      method: "GET",
      path: "/\u001b[2Jx",
      status: 404,
      durationMs: 1,
    });
    // Only the escape character turns into "?"; the "[2J" after it is ordinary text and stays.
    expect(prettyLine(json)).toBe("10:00:00.000 WARN  GET /?[2Jx 404 1 ms");
  });
});

/** A data folder as an earlier build left it: its schema at `version`, the demo accounts and one favourite. */
function folderAt(version: number, userVersion = version): string {
  // `version` is how many migration steps are run, `userVersion` the number the file then claims.
  // They differ for a folder from before numbering (1 and 0) and for one from a newer build.
  const dir = mkdtempSync(join(tmpdir(), "demo-old-"));
  folders.push(dir);
  const db = new Database(join(dir, "demo.sqlite"));
  migrate(db, version);
  seedAccounts(db);
  db.prepare("INSERT INTO movie_favorites (profile_id, movie_id, created_at) VALUES (1, 4, 'then')").run();
  db.pragma(`user_version = ${userVersion}`);
  db.close();
  return dir;
}

const versionOf = (dir: string) => {
  // Opened read-only, so looking at the version cannot change it, even while a server is using the
  // folder.
  const db = new Database(join(dir, "demo.sqlite"), { readonly: true });
  try {
    return schemaVersion(db);
  } finally {
    db.close();
  }
};

describe("data folder", () => {
  // In the second row the first step's tables exist although the file's number says no step has
  // run, so the log reports `from: 0`.
  it.each([
    ["the previous schema", SCHEMA_VERSION - 1, SCHEMA_VERSION - 1],
    ["the first build, from before schema versions", 1, 0],
  ])("brings a folder at %s up to date and keeps its data", async (_name, steps, userVersion) => {
    const dir = folderAt(steps, userVersion);
    const { s, lines } = await loggedServer({}, dir);
    expect(versionOf(dir)).toBe(SCHEMA_VERSION);
    expect(lines.map((l) => JSON.parse(l))).toContainEqual(
      expect.objectContaining({ msg: "data folder migrated", from: userVersion, to: SCHEMA_VERSION }),
    );
    const alex = await s.profileToken("Alex");
    const favs = await s.get("/v2/api/movies/favorites", { token: alex });
    // Favourite 4 was stored for profile 1 by `folderAt`. The exact list also shows that migrating
    // did not duplicate it.
    expect((favs.body.message as { rows: { id: number }[] }).rows.map((r) => r.id)).toEqual([4]);
    // what the newest step made is there and works: a sign-in with a device records it
    await s.post("/user/login", { username: "viewer@demo.tv", password: "watch-1234", device_id: "old-tv" });
    const db = new Database(join(dir, "demo.sqlite"), { readonly: true });
    expect(db.prepare("SELECT device_id FROM device_sign_ins").all()).toContainEqual({ device_id: "old-tv" });
    db.close();
  });

  it("refuses a folder of a newer build with a clear message and leaves it as it was", async () => {
    // The tables are those of the current schema; only the number is 3 higher, so the refusal
    // rests on the number alone.
    const dir = folderAt(SCHEMA_VERSION, SCHEMA_VERSION + 3);
    // One start is kept as a promise and awaited twice, to check both the error's class and its
    // message.
    const started = startTestServer({}, { dataDir: dir });
    await expect(started).rejects.toThrow(StartError);
    await expect(started).rejects.toThrow(
      `was written by a newer build (schema version ${SCHEMA_VERSION + 3}; this build knows up to ${SCHEMA_VERSION})`,
    );
    expect(versionOf(dir)).toBe(SCHEMA_VERSION + 3);
  });

  it("numbers every step once, in order", () => {
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
    const db = new Database(":memory:");
    // `migrate` answers the version it found, not the one it reached: 0 for an empty database,
    // then SCHEMA_VERSION on the second run, which has nothing left to do.
    expect(migrate(db)).toBe(0);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    expect(migrate(db)).toBe(SCHEMA_VERSION);
    db.close();
  });
});

const repoRoot = resolve(import.meta.dirname, "..", "..");

/** Runs the deployment's entry point as `npm run demo` does, and answers how it ended. */
function runMain(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((res) => {
    const dataDir = mkdtempSync(join(tmpdir(), "demo-main-"));
    folders.push(dataDir);
    // Node is started directly, without npm between, so the exit code and output are the server's
    // own. The working directory is the repository root because `--import tsx` is resolved from
    // there. `env` comes last and wins over the defaults.
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      env: { ...process.env, HOST: "127.0.0.1", DEMO_DATA_DIR: dataDir, DEMO_QUIET: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (b: Buffer) => {
      stdout += b.toString();
    });
    child.stderr.on("data", (b: Buffer) => {
      stderr += b.toString();
    });
    // a start that did not fail would keep running: the test's own time limit ends it
    child.on("exit", (code) => res({ code, stdout, stderr }));
  });
}

describe("start-up failures a setting mends", () => {
  let holder: Server | null = null;
  afterEach(async () => {
    // Tests that hold no port leave `holder` null, and the promise then resolves at once.
    await new Promise<void>((r) => (holder ? holder.close(() => r()) : r()));
    holder = null;
  });

  it("says in one line that the port is in use and exits with 1", async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, known only once listening. The holder keeps it open
    // on the same address the child will use.
    const port = await new Promise<number>((r) =>
      holder!.listen(0, "127.0.0.1", () => r((holder!.address() as { port: number }).port)),
    );
    const ended = await runMain({ PORT: String(port) });
    // The exact text of stderr also rules out a stack trace around the message.
    expect(ended).toEqual({ code: 1, stdout: "", stderr: `port ${port} is in use: set PORT\n` });
  });

  it("says which setting it could not read, and exits with 1", async () => {
    const ended = await runMain({ DEMO_SEED_CHANNELS: "lots" });
    expect(ended).toEqual({
      code: 1,
      stdout: "",
      stderr: 'DEMO_SEED_CHANNELS="lots" is not an integer from 1 to 100000\n',
    });
  });

  // Several values would pass a lenient reader: `parseInt` takes "80x" as 80 and `Number` takes
  // "1e3" as 1000. Quotes inside a value appear escaped in the message.
  it.each([
    [{ PORT: "80x" }, 'PORT="80x" is not an integer from 0 to 65535'],
    [{ DEMO_DEV: "yes" }, 'DEMO_DEV="yes" is not 1 or 0'],
    [{ DEMO_LOG: "loud" }, 'DEMO_LOG="loud" is not "json" or "pretty"'],
    [{ DEMO_APP_SETTINGS: "{quiz:true}" }, 'DEMO_APP_SETTINGS="{quiz:true}" is not JSON'],
    [
      { DEMO_APP_SETTINGS: '{"quiz":"yes"}' },
      `DEMO_APP_SETTINGS="{\\"quiz\\":\\"yes\\"}" cannot be used: "quiz" must be a boolean`,
    ],
    [{ DEMO_DEFAULT_PROFILE_PIN: "12" }, 'DEMO_DEFAULT_PROFILE_PIN="12" is not four digits'],
    [{ DEMO_PUBLIC_URL: "ftp://x/" }, 'DEMO_PUBLIC_URL="ftp://x/" is not an http or https address'],
    [{ DEMO_PACKAGE_BYTES: "1e3" }, 'DEMO_PACKAGE_BYTES="1e3" is not an integer'],
  ])("names the variable and the value of %o", (env, message) => {
    // Calls the reader directly, with no child process. It runs twice because one `toThrow` checks
    // either the class or the text.
    expect(() => configFromEnv(env)).toThrow(StartError);
    expect(() => configFromEnv(env)).toThrow(message);
  });
});
