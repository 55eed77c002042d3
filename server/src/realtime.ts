// The realtime channel. A connection names its device ("device_id") and proves the account with its
// token; a device's events go only to connections whose token belongs to the account that device last
// signed in to. A connection without a valid token is kept (the client signs in over it later and
// reconnects with its token) but joins no device, so it receives nothing addressed to one.
import type { Server as IoServer } from "socket.io";
import type { Ctx } from "./context";
import type { DB } from "./db";

interface Proof {
  deviceId: string;
  accountId: number;
  token: string;
}

/** Remembers which account a device signed in to last (e-mail or guest sign-in). */
export function recordDeviceSignIn(db: DB, deviceId: string, accountId: number): void {
  db.prepare("INSERT OR REPLACE INTO device_sign_ins (device_id, account_id, at) VALUES (?, ?, ?)").run(
    deviceId,
    accountId,
    new Date().toISOString(),
  );
}

function deviceAccount(db: DB, deviceId: string): number | null {
  const row = db
    .prepare<[string], { account_id: number }>("SELECT account_id FROM device_sign_ins WHERE device_id = ?")
    .get(deviceId);
  return row?.account_id ?? null;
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
