// Access tokens: one per account and one per profile, signed with the deployment's key so nothing secret is
// kept in the database. A token names its account's and profile's generations and the time of the
// sign-in it comes from: changing the password bumps the account's generation, changing a profile's PIN or
// age limit bumps the profile's, a ban bumps the account's once its countdown has run, and every token
// ends a lifetime after its sign-in. A profile token keeps the time of the account token it was made
// with, so entering a profile never lengthens a sign-in.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { AccountRow, DB, ProfileRow } from "./db";
import { ApiError } from "./http";

export interface Session {
  account: AccountRow;
  /** the profile the token acts for; the main profile for an account token */
  profile: ProfileRow;
  /** true when the token came from a profile sign-in */
  forProfile: boolean;
  /** when the sign-in behind the token happened, in seconds since 1970 */
  signedInAt: number;
}

export function loadKey(dataDir: string, configured?: string): Buffer {
  if (configured) return Buffer.from(configured, "utf8");
  const file = join(dataDir, "token.key");
  if (existsSync(file)) return readFileSync(file);
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}

export class Tokens {
  private readonly byAccount;
  private readonly byProfile;
  private readonly rootProfile;
  private readonly retire;

  constructor(
    db: DB,
    private readonly key: Buffer,
    /** how long a sign-in's tokens stay valid */
    readonly lifetimeMs: number,
  ) {
    this.byAccount = db.prepare<[number], AccountRow>("SELECT * FROM accounts WHERE id = ?");
    this.byProfile = db.prepare<[number, number], ProfileRow>(
      "SELECT * FROM profiles WHERE id = ? AND account_id = ?",
    );
    this.rootProfile = db.prepare<[number], ProfileRow>(
      "SELECT * FROM profiles WHERE account_id = ? ORDER BY root DESC, id LIMIT 1",
    );
    this.retire = db.prepare<[number]>(
      "UPDATE accounts SET token_gen = token_gen + 1, tokens_retire_at = NULL WHERE id = ?",
    );
  }

  private mac(payload: string): string {
    return createHmac("sha256", this.key).update(payload).digest("base64url");
  }

  /**
   * A token for the account, or for one of its profiles. `signedInAt` is the sign-in it continues
   * (a profile token made with an account token); unset, the sign-in is now.
   */
  issue(account: AccountRow, opts: { profile?: ProfileRow; signedInAt?: number } = {}): string {
    const at = opts.signedInAt ?? Math.floor(Date.now() / 1000);
    // a ban that is due retires the tokens signed in before it, not this one
    if (account.tokens_retire_at !== null && Date.now() >= account.tokens_retire_at) {
      this.retire.run(account.id);
      account = this.byAccount.get(account.id) ?? account;
    }
    const p = opts.profile;
    const payload = Buffer.from(
      `${account.id}.${p?.id ?? 0}.${account.token_gen}.${p?.token_gen ?? 0}.${at}`,
    ).toString("base64url");
    return `${payload}.${this.mac(payload)}`;
  }

  /** The session behind a token, or null when it is unknown, retired, expired or malformed. */
  check(token: unknown): Session | null {
    if (typeof token !== "string" || token.length > 200) return null;
    const dot = token.indexOf(".");
    if (dot <= 0) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const parts = Buffer.from(payload, "base64url").toString().split(".").map(Number);
    if (parts.length !== 5 || !parts.every(Number.isSafeInteger)) return null;
    const [a, p, gen, profileGen, at] = parts;
    const now = Date.now();
    if (now - at * 1000 > this.lifetimeMs) return null;
    const account = this.byAccount.get(a);
    if (!account || account.token_gen !== gen) return null;
    if (account.tokens_retire_at !== null && now >= account.tokens_retire_at) {
      this.retire.run(account.id);
      return null;
    }
    const profile = p ? this.byProfile.get(p, a) : this.rootProfile.get(a);
    if (!profile || (p !== 0 && profile.token_gen !== profileGen)) return null;
    return { account, profile, forProfile: p !== 0, signedInAt: at };
  }

  require(token: unknown): Session {
    if (token === undefined || token === null || token === "") throw new ApiError("Token is required");
    const s = this.check(token);
    if (!s) throw new ApiError("Invalid token");
    return s;
  }
}
