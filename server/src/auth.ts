// Access tokens: one per account and one per profile, signed with the deployment's key so nothing secret is
// kept in the database. Changing the password bumps the account's generation, which retires its tokens.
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

  constructor(
    db: DB,
    private readonly key: Buffer,
  ) {
    this.byAccount = db.prepare<[number], AccountRow>("SELECT * FROM accounts WHERE id = ?");
    this.byProfile = db.prepare<[number, number], ProfileRow>(
      "SELECT * FROM profiles WHERE id = ? AND account_id = ?",
    );
    this.rootProfile = db.prepare<[number], ProfileRow>(
      "SELECT * FROM profiles WHERE account_id = ? ORDER BY root DESC, id LIMIT 1",
    );
  }

  private mac(payload: string): string {
    return createHmac("sha256", this.key).update(payload).digest("base64url");
  }

  issue(account: AccountRow, profileId = 0): string {
    const payload = Buffer.from(`${account.id}.${profileId}.${account.token_gen}`).toString("base64url");
    return `${payload}.${this.mac(payload)}`;
  }

  /** The session behind a token, or null when it is unknown, retired or malformed. */
  check(token: unknown): Session | null {
    if (typeof token !== "string" || token.length > 200) return null;
    const dot = token.indexOf(".");
    if (dot <= 0) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const [a, p, g] = Buffer.from(payload, "base64url").toString().split(".").map(Number);
    const account = this.byAccount.get(a);
    if (!account || account.token_gen !== g) return null;
    const profile = p ? this.byProfile.get(p, a) : this.rootProfile.get(a);
    if (!profile) return null;
    return { account, profile, forProfile: p !== 0 };
  }

  require(token: unknown): Session {
    if (token === undefined || token === null || token === "") throw new ApiError("Token is required");
    const s = this.check(token);
    if (!s) throw new ApiError("Invalid token");
    return s;
  }
}
