// The realtime channel. A connection names its device ("device_id") and proves the account with its
// token; a device's events go only to connections whose token belongs to the account the device is tied
// to. A device is tied to the first registered account that signs in on it, and stays so until that
// account's tokens of the time are gone (retired, or a token lifetime without a sign-in there): knowing
// a device's id is then not enough to sign another account in on it and hear its events. A guest's tie
// gives way to any registered account, as the guest account belongs to whoever holds the device id.
// A connection without a valid token is kept (the client signs in over it later and reconnects with its
// token) but joins no device, so it receives nothing addressed to one.
import type { Server as IoServer } from "socket.io";
import type { Ctx } from "./context";
import type { AccountRow, DB } from "./db";

interface Proof {
  deviceId: string;
  accountId: number;
  token: string;
}

interface Tie {
  account_id: number;
  token_gen: number;
  at: string;
}

/** The client's ban dialog counts this long before it signs out; the ban retires the tokens then. */
export const BAN_COUNTDOWN_MS = 10_000;

/** Records a sign-in on a device: it ties the device to the account unless another account holds it. */
export function recordDeviceSignIn(ctx: Ctx, deviceId: string, account: AccountRow): void {
  const { db } = ctx;
  const tie = db
    .prepare<[string], Tie>("SELECT account_id, token_gen, at FROM device_sign_ins WHERE device_id = ?")
    .get(deviceId);
  if (tie && tie.account_id !== account.id && tieHolds(ctx, tie)) return;
  db.prepare(
    "INSERT OR REPLACE INTO device_sign_ins (device_id, account_id, token_gen, at) VALUES (?, ?, ?, ?)",
  ).run(deviceId, account.id, account.token_gen, new Date().toISOString());
}

function tieHolds(ctx: Ctx, tie: Tie): boolean {
  const holder = ctx.db
    .prepare<[number], AccountRow>("SELECT * FROM accounts WHERE id = ?")
    .get(tie.account_id);
  if (!holder || holder.is_guest === 1 || holder.token_gen !== tie.token_gen) return false;
  return Date.now() - Date.parse(tie.at) <= ctx.tokens.lifetimeMs;
}

function deviceAccount(db: DB, deviceId: string): number | null {
  const row = db
    .prepare<[string], { account_id: number }>("SELECT account_id FROM device_sign_ins WHERE device_id = ?")
    .get(deviceId);
  return row?.account_id ?? null;
}

/**
 * A "logout" (the ban) retires the tokens of the device's account once the client's countdown has
 * run; a "message" before then lifts it, as it closes the countdown on the phone.
 */
export function banOrLift(ctx: Ctx, deviceId: string, event: "logout" | "message"): void {
  const account = deviceAccount(ctx.db, deviceId);
  if (account === null) return;
  const now = Date.now();
  if (event === "logout") {
    ctx.db
      .prepare("UPDATE accounts SET tokens_retire_at = COALESCE(tokens_retire_at, ?) WHERE id = ?")
      .run(now + BAN_COUNTDOWN_MS, account);
  } else {
    ctx.db
      .prepare("UPDATE accounts SET tokens_retire_at = NULL WHERE id = ? AND tokens_retire_at > ?")
      .run(account, now);
  }
}

/** The proof a connection carries, or null when its token does not prove the device's account. */
function proofOf(ctx: Ctx, auth: unknown): Proof | null {
  if (typeof auth !== "object" || auth === null) return null;
  const { device_id: deviceId, token } = auth as Record<string, unknown>;
  if (typeof deviceId !== "string" || !deviceId || deviceId.length > 200) return null;
  if (typeof token !== "string" || !token) return null;
  const session = ctx.tokens.check(token);
  if (!session || deviceAccount(ctx.db, deviceId) !== session.account.id) return null;
  return { deviceId, accountId: session.account.id, token };
}

export function attachRealtime(io: IoServer, ctx: Ctx): void {
  io.on("connection", (socket) => {
    const proof = proofOf(ctx, socket.handshake.auth);
    if (!proof) return;
    socket.data.proof = proof;
    socket.join(`device:${proof.deviceId}`);
  });
}

/**
 * Sends an event to the proven connections of a device; answers how many got it. The proof is checked
 * again on delivery, so a token retired since (a password change) or a device that has signed in to
 * another account since stops receiving.
 */
export async function deliverToDevice(
  ctx: Ctx,
  deviceId: string,
  event: string,
  payload: unknown,
): Promise<number> {
  if (!ctx.io) return 0;
  const account = deviceAccount(ctx.db, deviceId);
  let delivered = 0;
  for (const socket of await ctx.io.in(`device:${deviceId}`).fetchSockets()) {
    const proof = (socket.data as { proof?: Proof }).proof;
    const still =
      proof && account === proof.accountId && ctx.tokens.check(proof.token)?.account.id === account;
    if (!still) {
      socket.leave(`device:${deviceId}`);
      continue;
    }
    socket.emit(event, payload);
    delivered += 1;
  }
  return delivered;
}
