// SQLite store of everything a viewer changes: accounts, profiles, favourites, progress, codes, settings.
import { randomBytes, randomInt, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { StartError } from "./start_error";

/**
 * Everything lives in one SQLite file, reached through better-sqlite3's synchronous calls. Opening
 * it creates the missing tables and seeds the demo accounts unless a marker row in meta says that
 * was done; a reset empties the tables and seeds through the same function. Password hashes are
 * text carrying their own cost and salt, so a check needs only the password and the stored string.
 * The settings table holds overrides as JSON text, and currentSettings in context.ts lays them
 * over the defaults declared here.
 */
export type DB = Database.Database;

/**
 * The lowest layer of the settings: currentSettings spreads the start values over these and then
 * the stored rows, so a value here shows until one of the two replaces it.
 */
export const DEFAULT_APP_SETTINGS: Record<string, boolean | string | null> = {
  lessons: true,
  is_authorization_enabled: false,
  chat_message: true,
  quiz: false,
  // null: the server's own image-resize address; "" turns resizing off
  image_crop_host: null,
  update_with_apk: true,
  show_channel_names: true,
  show_movie_names: true,
  Ads: false,
  has_branding: true,
  sub_users_disabled: false,
  // off for operators that allow one stream per account: the player then loads no channel ahead
  preload_next_channel: true,
};

/**
 * Keep the keys in step with DEFAULT_APP_SETTINGS: a switch missing here is refused by
 * settingsProblem as unknown, even if it has a default.
 */
export const SETTING_TYPES: Record<string, "boolean" | "string"> = {
  lessons: "boolean",
  is_authorization_enabled: "boolean",
  chat_message: "boolean",
  quiz: "boolean",
  image_crop_host: "string",
  update_with_apk: "boolean",
  show_channel_names: "boolean",
  show_movie_names: "boolean",
  Ads: "boolean",
  has_branding: "boolean",
  sub_users_disabled: "boolean",
  preload_next_channel: "boolean",
};

/** Checks a patch of switches; answers the first problem, or null. */
export function settingsProblem(patch: unknown): string | null {
  // typeof answers "object" for null and for arrays too, so both need their own test before
  // Object.entries runs.
  if (typeof patch !== "object" || patch === null || Array.isArray(patch))
    return "settings must be a JSON object";
  for (const [k, v] of Object.entries(patch)) {
    if (!(k in SETTING_TYPES)) return `unknown switch "${k}"`;
    // With {"quiz": "yes"} this answers that "quiz" must be a boolean. A null is refused as well,
    // since its typeof is "object", so a patch cannot bring back the null default of
    // image_crop_host.
    if (typeof v !== SETTING_TYPES[k]) return `"${k}" must be a ${SETTING_TYPES[k]}`;
  }
  return null;
}

/**
 * The schema as ordered steps; a data folder's `PRAGMA user_version` is the number of steps it has
 * had. A folder from before the count (version 0) may hold any earlier build's tables, so the steps
 * that shipped before it create only what is missing. A change of the schema is a new step at the
 * end (its own CREATE and ALTER statements); a step that shipped is never edited.
 */
export const MIGRATIONS: readonly {
  readonly name: string;
  readonly sql: string;
  /** What plain SQL cannot say (a column added only where it is missing). */
  readonly run?: (db: DB) => void;
}[] = [
  {
    name: "accounts, profiles, favourites, progress, codes, settings, TV sign-ins",
    sql: `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL, surname TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '',
  parental_code TEXT NOT NULL,
  is_guest INTEGER NOT NULL DEFAULT 0,
  device_id TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  language_id INTEGER NOT NULL DEFAULT 1,
  token_gen INTEGER NOT NULL DEFAULT 1,
  is_live INTEGER NOT NULL DEFAULT 0,
  watching_channel_id INTEGER,
  last_online TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_guest_device ON accounts(device_id) WHERE is_guest = 1;
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  root INTEGER NOT NULL DEFAULT 0,
  age_restricted INTEGER NOT NULL DEFAULT 21,
  image TEXT NOT NULL,
  pin TEXT NOT NULL DEFAULT '',
  is_quiz_passed INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  audio_language TEXT NOT NULL DEFAULT 'english',
  subtitle_language TEXT NOT NULL DEFAULT '',
  chat_unread INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS movie_favorites (
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  movie_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, movie_id)
);
CREATE TABLE IF NOT EXISTS channel_favorites (
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, channel_id)
);
CREATE TABLE IF NOT EXISTS watched (
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  movie_id INTEGER NOT NULL,
  episode_id INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL, percent INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (profile_id, movie_id, episode_id)
);
CREATE TABLE IF NOT EXISTS codes (
  code TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL, at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tv_logins (device_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, at TEXT NOT NULL);
`,
  },
  {
    name: "the account each device last signed in to, for its realtime events",
    sql: `
CREATE TABLE IF NOT EXISTS device_sign_ins (device_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, at TEXT NOT NULL);
`,
  },
  {
    name: "token lifetimes, profile token generations, bans and device ties",
    sql: "",
    // builds from before the count added these columns themselves: only the missing ones are added
    run: (db) => addTokenColumns(db),
  },
];

/** The schema version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Columns the token step adds to the tables above. */
const TOKEN_COLUMNS: [table: string, column: string, definition: string][] = [
  // bumped when the profile's PIN or age limit changes, which retires that profile's tokens
  ["profiles", "token_gen", "INTEGER NOT NULL DEFAULT 1"],
  // a ban retires the account's tokens at this time (ms since 1970) unless it is lifted before
  ["accounts", "tokens_retire_at", "INTEGER"],
  // the account generation a device was tied at: a tie lapses with the tokens of its time
  ["device_sign_ins", "token_gen", "INTEGER NOT NULL DEFAULT 0"],
];

function addTokenColumns(db: Database.Database): void {
  for (const [table, column, definition] of TOKEN_COLUMNS) {
    const has = db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .some((c) => c.name === column);
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Written into each hash, so changing it affects new hashes only; older ones are still checked at
 * the cost they name. scrypt needs a power of two here.
 */
const SCRYPT_N = 16384;

// Requests hash on the thread pool: the synchronous form would stall every other request while a burst
// of sign-ins is hashed. Only the seeding at start uses it.
function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((res, rej) => scrypt(password, salt, length, opts, (e, key) => (e ? rej(e) : res(key))));
}

/**
 * Four fields joined by "$", a character base64 does not use, so verifyPassword can split the text
 * without ambiguity.
 */
const encodeHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${SCRYPT_N}$${salt.toString("base64")}$${hash.toString("base64")}`;

export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, 32, { N: SCRYPT_N }));
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call makes equal passwords give different stored texts.
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, 32, { N: SCRYPT_N }));
}

/**
 * Derives a key again with the cost and salt found in the stored text and compares the two. Text
 * of another shape answers false instead of throwing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== "scrypt") return false;
  const n = Number(parts[1]);
  // Bounds the work before any is started. A field that is not a number becomes NaN and fails the
  // integer test; the shift binds before the comparison, so the ceiling is 1048576.
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20) return false;
  const salt = Buffer.from(parts[2], "base64");
  const expected = Buffer.from(parts[3], "base64");
  // The key is derived at the length of the stored one because timingSafeEqual throws on buffers
  // of different lengths.
  const actual = await scryptAsync(password, salt, expected.length, { N: n });
  return timingSafeEqual(actual, expected);
}

/** An e-mailed code: nine digits, so the guesses the limits allow in its life stay out of reach. */
export function newCode(): string {
  // The upper bound is exclusive, so results run from 100000000 to 999999999 and no code has a
  // leading zero to lose.
  return String(randomInt(100_000_000, 1_000_000_000));
}

/** The folder's schema version, as `PRAGMA user_version` keeps it. */
export function schemaVersion(db: DB): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/**
 * Runs the steps from the folder's version up to `target`, each in its own transaction with the
 * version it reaches, so a failed step leaves the folder at the last one that ran. Answers the
 * version the folder was at.
 */
export function migrate(db: DB, target = SCHEMA_VERSION): number {
  const from = schemaVersion(db);
  for (let v = from; v < target; v++) {
    db.transaction(() => {
      const step = MIGRATIONS[v];
      db.exec(step.sql);
      step.run?.(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return from;
}

/** Opens (or makes) the data folder's database at this build's schema version. */
export function openDatabase(
  dataDir: string,
  onMigrated?: (from: number, to: number, created: boolean) => void,
): DB {
  const file = join(dataDir, "demo.sqlite");
  let db: DB;
  let version: number;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
  } catch (e) {
    throw new StartError(
      `${file} cannot be opened (${(e as Error).message}): set DEMO_DATA_DIR to another folder`,
    );
  }
  try {
    version = schemaVersion(db);
  } catch (e) {
    db.close();
    throw new StartError(
      `${file} cannot be read (${(e as Error).message}): set DEMO_DATA_DIR to another folder`,
    );
  }
  try {
    // refused before anything is written to it
    if (version > SCHEMA_VERSION) {
      throw new StartError(
        `${file} was written by a newer build (schema version ${version}; this build knows up to ${SCHEMA_VERSION}): start a newer build or set DEMO_DATA_DIR to another folder`,
      );
    }
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    const created = version === 0 && db.prepare("SELECT 1 FROM sqlite_master LIMIT 1").get() === undefined;
    const from = migrate(db);
    if (from < SCHEMA_VERSION) onMigrated?.(from, SCHEMA_VERSION, created);
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (!seeded) seedAccounts(db);
  } catch (e) {
    db.close();
    if (e instanceof StartError) throw e;
    throw new StartError(
      `${file} could not be brought to schema version ${SCHEMA_VERSION} (${(e as Error).message})`,
    );
  }
  return db;
}

// Hashing the demo password once per start keeps start-up fast; it is the same for both demo accounts.
let demoHash: string | null = null;

export function seedAccounts(db: DB): void {
  demoHash ??= hashPasswordAtStart("watch-1234");
  const now = new Date().toISOString();
  // One transaction for all rows: if an insert fails, the accounts, profiles and marker roll back
  // together and the next open tries again.
  db.transaction(() => {
    const addAccount = db.prepare(
      `INSERT INTO accounts (id, email, password_hash, name, surname, phone, parental_code, status, language_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    // No id is given, so SQLite numbers the rows itself; in an empty table they start at 1, and
    // the four demo profiles get 1 to 4 again after a reset.
    const addProfile = db.prepare(
      `INSERT INTO profiles (account_id, name, root, age_restricted, image, pin, is_quiz_passed, progress, level,
        audio_language, subtitle_language)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    addAccount.run(1, "viewer@demo.tv", demoHash, "Demo", "Viewer", "+90 555 000 0001", "4321", 1, now);
    addProfile.run(1, "Alex", 1, 21, "art/avatar/1.png", "1111", 1, 40, 2, "english", "english");
    addProfile.run(1, "Sam", 0, 21, "art/avatar/2.png", "", 0, 0, 1, "english", "");
    addProfile.run(1, "Kids", 0, 12, "art/avatar/3.png", "", 1, 10, 1, "english", "");
    // Status 3 is the value api() in context.ts compares with LOCKED, so this account exercises
    // the refusal of most routes.
    addAccount.run(2, "locked@demo.tv", demoHash, "Locked", "Viewer", "", "4321", 3, now);
    addProfile.run(2, "Main", 1, 21, "art/avatar/4.png", "", 1, 0, 1, "english", "");
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
  })();
}

/** Empties every viewer-made change and seeds the demo accounts again. */
export function resetDatabase(db: DB): void {
  db.transaction(() => {
    // Rows that refer to others go first: favourites and progress before profiles, profiles before
    // accounts. Emptying meta removes the marker, whose key would otherwise clash when seeding
    // inserts it again.
    for (const t of [
      "movie_favorites",
      "channel_favorites",
      "watched",
      "codes",
      "outbox",
      "tv_logins",
      "device_sign_ins",
      "profiles",
      "accounts",
      "settings",
      "meta",
    ]) {
      // A table name cannot be a bound parameter; the names come from the fixed list above.
      db.prepare(`DELETE FROM ${t}`).run();
    }
  })();
  seedAccounts(db);
}

export interface AccountRow {
  id: number;
  email: string | null;
  password_hash: string;
  name: string;
  surname: string;
  phone: string;
  parental_code: string;
  is_guest: number;
  device_id: string | null;
  status: number;
  language_id: number;
  token_gen: number;
  /** ms since 1970 at which a pending ban retires the account's tokens */
  tokens_retire_at: number | null;
  is_live: number;
  watching_channel_id: number | null;
  last_online: string;
  created_at: string;
}

export interface ProfileRow {
  id: number;
  account_id: number;
  name: string;
  root: number;
  age_restricted: number;
  image: string;
  pin: string;
  is_quiz_passed: number;
  progress: number;
  level: number;
  audio_language: string;
  subtitle_language: string;
  chat_unread: number;
  token_gen: number;
}
