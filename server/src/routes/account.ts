// Sign-in, profiles, presence, preferences, the placement quiz and the e-mail code flows.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { actsForAccount, checkProfileEdit, parentalCodeFor, pinFor, requireAccountToken } from "../access";
import type { Session } from "../auth";
import { api, type Ctx } from "../context";
import {
  type AccountRow,
  hashPassword,
  hashPasswordAtStart,
  newCode,
  type ProfileRow,
  verifyPassword,
} from "../db";
import { ApiError, bool, int, text } from "../http";
import { CODE_TTL_MS, enterAll, type Gate, OUTBOX_PER_EMAIL, OUTBOX_TOTAL, waitText } from "../limits";
import { recordDeviceSignIn } from "../realtime";

/**
 * The part before the @ takes letters, digits, underscores, dots and hyphens. The domain needs at
 * least one dot and an ending of two or more characters.
 */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;
/**
 * Either nothing, meaning no PIN, or exactly four digits: "0420" passes, "42" does not.
 */
const PIN = /^(\d{4})?$/;

/** The account record; the parental code is given by the caller, as the token may read it. */
export function userInfo(a: AccountRow, parentalCode = a.parental_code) {
  // An account without an e-mail is shown under a made-up name, so account 12 becomes guest-12.
  // The password field is blank whatever is stored. The parental code defaults to the stored one,
  // so a caller that has to withhold it must pass its own value.
  return {
    image: "",
    id: a.id,
    name: a.name,
    surname: a.surname,
    username: a.email ?? `guest-${a.id}`,
    password: "",
    languageId: a.language_id,
    email: a.email ?? "",
    phone: a.phone,
    viber: "",
    whatsapp: "",
    birthday: "",
    parental_code: parentalCode,
    register_date: a.created_at,
    watchingChannelId: a.watching_channel_id,
    is_guest: a.is_guest === 1,
    groupId: 0,
    last_online: a.last_online,
    reseller_id: null,
    status: a.status,
    archive: false,
    createdAt: a.created_at,
    updatedAt: a.created_at,
  };
}

/**
 * is_protected is worked out from the stored PIN, not from the pin argument, so a profile still
 * shows as protected when the caller passes an empty pin.
 */
export function profileJson(p: ProfileRow, pin = p.pin) {
  return {
    id: p.id,
    root: p.root === 1,
    name: p.name,
    age_restricted: p.age_restricted,
    image: p.image,
    is_protected: p.pin !== "",
    // the client compares the main profile's PIN itself before a new profile is added
    password: pin,
    is_quiz_passed: p.is_quiz_passed === 1,
    progress: p.progress,
    level: p.level,
    audio_language: p.audio_language,
    subtitle_language: p.subtitle_language,
  };
}

/**
 * A missing age counts as 21, the wider of the two limits.
 */
function ageLimit(p: Record<string, unknown>): number {
  const age = int(p, "age_restricted", { optional: true, fallback: 21 });
  return checkedAge(age);
}

/**
 * Shared by adding and editing a profile, so both accept the same two values.
 */
function checkedAge(age: number): number {
  if (age !== 12 && age !== 21) throw new ApiError(`"age_restricted" must be 12 or 21`);
  return age;
}

const PROFILE_NAME_MAX = 40;

/** The one rule for a profile's name, whether it is typed on the profile forms or comes from sign-up. */
function checkedProfileName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new ApiError("Please enter name");
  if (name.length > PROFILE_NAME_MAX) throw new ApiError(`"name" is too long`);
  return name;
}

function profileName(p: Record<string, unknown>): string {
  return checkedProfileName(text(p, "name", { max: 200 }));
}

/** A new password: at least 8 characters, and not blanks alone (the form's rule for an empty one). */
function checkedNewPassword(password: string): void {
  if (password.length < 8 || password.trim() === "")
    throw new ApiError("minimum password length 8 characters");
}

/**
 * An empty PIN is valid and leaves the profile open, because sign-in skips the PIN check for it.
 */
function pinOf(p: Record<string, unknown>): string {
  const pin = text(p, "password", { optional: true, max: 4 });
  if (!PIN.test(pin)) throw new ApiError("The pin must be 4 digits or empty");
  return pin;
}

export function registerAccount(app: FastifyInstance, ctx: Ctx) {
  const { db, tokens, limits } = ctx;
  const accountByEmail = db.prepare<[string], AccountRow>(
    "SELECT * FROM accounts WHERE email = ? COLLATE NOCASE",
  );
  const profilesOf = db.prepare<[number], ProfileRow>(
    "SELECT * FROM profiles WHERE account_id = ? ORDER BY id",
  );
  const profileOf = db.prepare<[number, number], ProfileRow>(
    "SELECT * FROM profiles WHERE id = ? AND account_id = ?",
  );

  const ownProfile = (s: Session, id: number): ProfileRow => {
    const prof = profileOf.get(id, s.account.id);
    if (!prof) throw new ApiError("Unknown profile");
    return prof;
  };

  api(app, ctx, "POST", "/user/auth/login_guest", ({ p }) => {
    if (ctx.appSettings().is_authorization_enabled === true)
      throw new ApiError("Please sign in with your account");
    const deviceId = text(p, "device_id", { max: 200 }).trim();
    if (!deviceId) throw new ApiError(`"device_id" is required`);
    let account = db
      .prepare<[string], AccountRow>("SELECT * FROM accounts WHERE is_guest = 1 AND device_id = ?")
      .get(deviceId);
    if (!account) {
      const now = new Date().toISOString();
      db.transaction(() => {
        const r = db
          .prepare(
            `INSERT INTO accounts (email, name, surname, parental_code, is_guest, device_id, status, created_at)
             VALUES (NULL, 'Guest', '', '0000', 1, ?, 1, ?)`,
          )
          .run(deviceId, now);
        db.prepare(
          "INSERT INTO profiles (account_id, name, root, image, is_quiz_passed) VALUES (?, 'Guest', 1, 'art/avatar/1.png', 1)",
        ).run(r.lastInsertRowid);
      })();
      account = db
        .prepare<[string], AccountRow>("SELECT * FROM accounts WHERE is_guest = 1 AND device_id = ?")
        .get(deviceId);
    }
    recordDeviceSignIn(ctx, deviceId, account!);
    return tokens.issue(account!);
  });

  // unknown e-mails are checked against this, so their answers take as long as a real account's
  const dummyHash = hashPasswordAtStart(randomBytes(18).toString("base64"));
  const accountKey = (a: AccountRow) => `account:${a.id}`;

  /**
   * Checks a password under the client address's limit and the lock named, reserving the check before
   * it is hashed; a lock or a used-up limit is answered without hashing. `hash` null is an e-mail
   * without an account: the dummy is hashed instead and the answer is always wrong.
   */
  const passwordMatches = async (
    address: string,
    lock: [Gate, string],
    password: string,
    hash: string | null,
  ): Promise<boolean> => {
    const attempt = await enterAll([[limits.addressPasswords, address], lock]);
    if ("lockedMs" in attempt) {
      throw new ApiError(`Too many wrong passwords. Please try again in ${waitText(attempt.lockedMs)}`);
    }
    let ok: boolean;
    try {
      ctx.diagnostics.passwordChecks += 1;
      ok = (await verifyPassword(password, hash ?? dummyHash)) && hash !== null;
    } catch (e) {
      attempt.release();
      throw e;
    }
    if (ok) attempt.succeed();
    else attempt.fail();
    return ok;
  };

  api(app, ctx, "POST", "/user/login", async ({ req, p }) => {
    const email = text(p, "username", { max: 200 }).trim();
    const password = text(p, "password", { max: 200 });
    const deviceId = text(p, "device_id", { optional: true, max: 200 }).trim();
    const account = accountByEmail.get(email);
    const lock: [Gate, string] = account
      ? [limits.accountPasswords, accountKey(account)]
      : [limits.unknownPasswords, email.toLowerCase()];
    if (!(await passwordMatches(req.ip, lock, password, account?.password_hash ?? null)) || !account)
      throw new ApiError("Wrong email or password");
    if (deviceId) recordDeviceSignIn(ctx, deviceId, account);
    return tokens.issue(account);
  });

  api(app, ctx, "POST", "/user/validateToken", ({ session }) => {
    const s = session();
    return userInfo(s.account, parentalCodeFor(s, false));
  });
  api(app, ctx, "POST", "/user/subUser/getByRootUserId", ({ session }) => {
    const s = session();
    return userInfo(s.account, parentalCodeFor(s, false));
  });

  api(app, ctx, "POST", "/user/checkUser", async ({ req, p, session }) => {
    const s = session();
    const password = text(p, "password", { max: 200 });
    if (s.account.is_guest !== 1) {
      const key = accountKey(s.account);
      // another profile's token has a lock of its own, so a child cannot lock the parents out; it
      // still waits out the account's lock
      let lock: [Gate, string] = [limits.accountPasswords, key];
      if (!actsForAccount(s)) {
        const locked = limits.accountPasswords.rule.lockedFor(key);
        if (locked > 0)
          throw new ApiError(`Too many wrong passwords. Please try again in ${waitText(locked)}`);
        lock = [limits.profilePasswords, key];
      }
      if (!(await passwordMatches(req.ip, lock, password, s.account.password_hash)))
        throw new ApiError("Wrong password");
    }
    return userInfo(s.account, parentalCodeFor(s, s.account.is_guest !== 1));
  });

  api(app, ctx, "POST", "/user/subUser/get", ({ session }) => {
    const s = session();
    return profilesOf.all(s.account.id).map((prof) => profileJson(prof, pinFor(s, prof)));
  });

  api(app, ctx, "POST", "/user/subUser/login", ({ p, session }) => {
    const s = session();
    const prof = ownProfile(s, int(p, "id"));
    const pin = text(p, "password", { optional: true, max: 20 });
    if (prof.pin !== "") {
      const key = `profile:${prof.id}`;
      const locked = limits.pins.lockedFor(key);
      if (locked > 0) throw new ApiError(`Too many wrong PINs. Please try again in ${waitText(locked)}`);
      if (pin !== prof.pin) {
        limits.pins.fail(key);
        throw new ApiError("Wrong pin");
      }
      limits.pins.succeed(key);
    }
    return tokens.issue(s.account, { profile: prof, signedInAt: s.signedInAt });
  });

  api(app, ctx, "POST", "/user/subUser/addUser", ({ p, session }) => {
    const s = session();
    if (s.account.is_guest === 1) throw new ApiError("Guests cannot add profiles");
    requireAccountToken(s, "add profiles");
    const name = profileName(p);
    const age = ageLimit(p);
    const image = text(p, "image", { optional: true, max: 200 }) || "art/avatar/1.png";
    const pin = pinOf(p);
    const count = profilesOf.all(s.account.id).length;
    if (count >= 8) throw new ApiError("An account can have at most 8 profiles");
    db.prepare(
      "INSERT INTO profiles (account_id, name, root, age_restricted, image, pin) VALUES (?, ?, 0, ?, ?, ?)",
    ).run(s.account.id, name, age, image, pin);
    return "Success";
  });

  api(app, ctx, "POST", "/user/subUser/update/kavello", ({ p, session }) => {
    const s = session();
    const prof = ownProfile(s, int(p, "id"));
    const asked = p.age_restricted === undefined ? null : checkedAge(int(p, "age_restricted"));
    checkProfileEdit(s, prof, prof.root === 1 ? null : asked);
    const name = profileName(p);
    const age = prof.root === 1 || !actsForAccount(s) ? prof.age_restricted : (asked ?? 21);
    const image = text(p, "image", { optional: true, max: 200 }) || prof.image;
    const pin = pinOf(p);
    // a token made under the old PIN or age limit must not read the new PIN or see past the new limit
    const retire = pin !== prof.pin || age !== prof.age_restricted ? 1 : 0;
    db.prepare(
      "UPDATE profiles SET name = ?, age_restricted = ?, image = ?, pin = ?, token_gen = token_gen + ? WHERE id = ?",
    ).run(name, age, image, pin, retire, prof.id);
    return "Success";
  });

  api(app, ctx, "POST", "/user/setOnline", ({ p, session }) => {
    const s = session();
    const isLive = bool(p, "isLive") ?? false;
    const channelId = int(p, "channelId", { optional: true, fallback: 0 });
    db.prepare("UPDATE accounts SET is_live = ?, watching_channel_id = ?, last_online = ? WHERE id = ?").run(
      isLive ? 1 : 0,
      channelId || null,
      new Date().toISOString(),
      s.account.id,
    );
    return "Success";
  });

  api(app, ctx, "GET", "/user/chat/not_read_count", ({ session }) => ({
    count: session().profile.chat_unread,
  }));

  api(app, ctx, "POST", "/subUser/subtitle", ({ p, session }) => {
    const s = session();
    const audio = p.audio_language === undefined ? undefined : text(p, "audio_language", { max: 40 });
    const subtitle =
      p.subtitle_language === undefined ? undefined : text(p, "subtitle_language", { max: 40 });
    if (audio !== undefined)
      db.prepare("UPDATE profiles SET audio_language = ? WHERE id = ?").run(audio, s.profile.id);
    if (subtitle !== undefined) {
      db.prepare("UPDATE profiles SET subtitle_language = ? WHERE id = ?").run(subtitle, s.profile.id);
    }
    return "Success";
  });

  api(app, ctx, "GET", "/user/question", ({ session }) => {
    session();
    return {
      question: ctx.cat.questions.map((q) => ({
        id: q.id,
        content: q.content,
        answers: q.answers.map((a) => ({ ...a, question_id: q.id })),
      })),
    };
  });

  api(app, ctx, "POST", "/user/question/answer", ({ p, session }) => {
    const s = session();
    const raw = text(p, "answers", { max: 2000 });
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new ApiError(`"answers" must be a JSON list of answer ids or 0`);
    }
    let score = 0;
    if (Array.isArray(parsed)) {
      const units = new Map(ctx.cat.questions.flatMap((q) => q.answers.map((a) => [a.id, a.unit] as const)));
      for (const id of parsed) {
        if (typeof id !== "number" || !units.has(id))
          throw new ApiError(`Unknown answer ${JSON.stringify(id)}`);
        score += units.get(id) ?? 0;
      }
    } else if (parsed !== 0) {
      throw new ApiError(`"answers" must be a JSON list of answer ids or 0`);
    }
    const level = Math.min(4, 1 + Math.floor(score / 3));
    db.prepare("UPDATE profiles SET is_quiz_passed = 1, level = ? WHERE id = ?").run(level, s.profile.id);
    return { level };
  });

  api(app, ctx, "POST", "/user/qr/verify_tv", ({ p, session }) => {
    const s = session();
    if (s.account.is_guest === 1) throw new ApiError("Please sign in first");
    requireAccountToken(s, "sign a TV in");
    const deviceId = text(p, "device_id", { max: 200 }).trim();
    if (!deviceId) throw new ApiError(`"device_id" is required`);
    db.prepare("INSERT OR REPLACE INTO tv_logins (device_id, account_id, at) VALUES (?, ?, ?)").run(
      deviceId,
      s.account.id,
      new Date().toISOString(),
    );
    return true;
  });

  // e-mail flows: the codes go to the outbox table, which the development surface can read; it keeps the
  // newest mails of each address and a bounded number in all
  const trimOutbox = db.prepare<[string, string, number]>(
    `DELETE FROM outbox WHERE email = ? COLLATE NOCASE AND id NOT IN
       (SELECT id FROM outbox WHERE email = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?)`,
  );
  const capOutbox = db.prepare<[number]>("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?");
  const sendCode = (email: string, kind: "register" | "reset") => {
    const code = newCode();
    db.transaction(() => {
      // one live code per address and purpose: asking again must not widen what a guess can hit
      db.prepare("DELETE FROM codes WHERE email = ? COLLATE NOCASE AND kind = ?").run(email, kind);
      db.prepare(
        "INSERT OR REPLACE INTO codes (code, email, kind, verified, expires_at) VALUES (?, ?, ?, 0, ?)",
      ).run(code, email, kind, Date.now() + CODE_TTL_MS);
      db.prepare("INSERT INTO outbox (email, kind, code, at) VALUES (?, ?, ?, ?)").run(
        email,
        kind,
        code,
        new Date().toISOString(),
      );
      trimOutbox.run(email, email, OUTBOX_PER_EMAIL);
      capOutbox.run(OUTBOX_TOTAL);
    })();
    limits.codeExposure.mailed(code);
  };
  /** Counts a request for a code mail against the address and the client; refuses past either limit. */
  const mayMail = (email: string, client: string) => {
    if (!limits.mayMail(email, client))
      throw new ApiError("Too many code e-mails were asked for. Please wait a few minutes and try again");
  };
  const codeRow = db.prepare<
    [string, number],
    { code: string; email: string; kind: string; verified: number }
  >("SELECT code, email, kind, verified FROM codes WHERE code = ? AND expires_at > ?");
  /**
   * The live code a request names, of the kind wanted (and verified, for the last step). The wire carries
   * only the code, so wrong codes are limited per client address (a pause there refuses the right code
   * too, so it tells an attacker nothing) and counted against every live code: a code that has lived
   * through too many wrong ones from anywhere is void, while a fresh one still gets through.
   */
  const liveCode = (address: string, code: string, want?: { kind: string; verified: true }) => {
    if (limits.codeChecksPaused(address)) {
      throw new ApiError("Too many wrong codes. Please wait a minute and try again");
    }
    const row = /^\d{1,20}$/.test(code) ? codeRow.get(code, Date.now()) : undefined;
    if (!row || (want && (row.kind !== want.kind || row.verified !== 1))) {
      limits.codeFailed(address);
      throw new ApiError("Wrong or expired code");
    }
    if (!limits.codeExposure.usable(code)) {
      db.prepare("DELETE FROM codes WHERE code = ?").run(code);
      limits.codeExposure.forget(code);
      throw new ApiError("Wrong or expired code");
    }
    return row;
  };

  const emailOf = (p: Record<string, unknown>) => {
    const email = text(p, "email", { max: 200 }).trim();
    if (!EMAIL.test(email)) throw new ApiError("wrong email type");
    return email;
  };

  api(app, ctx, "POST", "/user/auth/check_email", ({ req, p }) => {
    const email = emailOf(p);
    const known = accountByEmail.get(email) !== undefined;
    if (!known) {
      mayMail(email, req.ip);
      sendCode(email, "register");
    }
    return { is_register: known };
  });

  api(app, ctx, "GET", "/user/auth/verify_code", ({ req, p }) => {
    const code = text(p, "code", { max: 20 }).trim();
    liveCode(req.ip, code);
    db.prepare("UPDATE codes SET verified = 1 WHERE code = ?").run(code);
    return "yor code verify";
  });

  api(app, ctx, "POST", "/user/auth/register", async ({ req, p }) => {
    const code = text(p, "code", { max: 20 }).trim();
    const fullName = text(p, "name", { max: 100 }).trim();
    const password = text(p, "password", { max: 200 });
    const phone = text(p, "phone", { max: 40 }).trim();
    const row = liveCode(req.ip, code, { kind: "register", verified: true });
    checkedNewPassword(password);
    if (!phone) throw new ApiError("Invalid phone number");
    if (accountByEmail.get(row.email)) throw new ApiError("This email already has an account");
    const [first, ...rest] = fullName.split(/\s+/);
    // the first name becomes the main profile's name, under the profile forms' rule
    const name = checkedProfileName(first || "Viewer");
    const hash = await hashPassword(password);
    // the code may have been used while the password was hashed
    if (!codeRow.get(code, Date.now())) throw new ApiError("Wrong or expired code");
    db.transaction(() => {
      const r = db
        .prepare(
          `INSERT INTO accounts (email, password_hash, name, surname, phone, parental_code, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          row.email,
          hash,
          name,
          rest.join(" "),
          phone,
          ctx.config.defaultProfilePin,
          new Date().toISOString(),
        );
      db.prepare(
        "INSERT INTO profiles (account_id, name, root, image, pin) VALUES (?, ?, 1, 'art/avatar/1.png', ?)",
      ).run(r.lastInsertRowid, name, ctx.config.defaultProfilePin);
      db.prepare("DELETE FROM codes WHERE code = ?").run(code);
    })();
    return "Successful.";
  });

  api(app, ctx, "POST", "/user/auth/reset_password", ({ req, p }) => {
    const email = emailOf(p);
    // the same answers whether or not the address has an account, so the form cannot probe for
    // accounts: the mail limits count the request either way
    mayMail(email, req.ip);
    if (accountByEmail.get(email)) sendCode(email, "reset");
    return "success";
  });

  api(app, ctx, "POST", "/user/auth/confirm_password", async ({ req, p }) => {
    const code = text(p, "code", { max: 20 }).trim();
    const next = text(p, "new_password", { max: 200 });
    const repeat = text(p, "repeat_password", { max: 200 });
    const row = liveCode(req.ip, code, { kind: "reset", verified: true });
    if (next !== repeat) throw new ApiError("password does not match");
    checkedNewPassword(next);
    const hash = await hashPassword(next);
    if (!codeRow.get(code, Date.now())) throw new ApiError("Wrong or expired code");
    db.transaction(() => {
      db.prepare(
        "UPDATE accounts SET password_hash = ?, token_gen = token_gen + 1 WHERE email = ? COLLATE NOCASE",
      ).run(hash, row.email);
      db.prepare("DELETE FROM codes WHERE code = ?").run(code);
    })();
    return "Password was changed";
  });
}
