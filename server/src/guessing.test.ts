// Guessing passwords and e-mailed codes against a running deployment, as an attacker would: many
// guesses at once, floods of made-up addresses, rotating client addresses, and mail floods.
import { describe, expect, it, vi } from "vitest";
import { Limits } from "./limits";
import { later, serverPerTest } from "./test_hooks";
import { type Answer, fromAddress, outbox, signIn, type TestServer } from "./test_support";

/**
 * Runs bursts of sign-ins, code checks and mail requests against a running server and judges them
 * by the answers and by how many password checks the server counted. The serverPerTest callback
 * assigns `s`, so the helpers read it when called and cannot be used while the module loads.
 * Changing the client address separates limits kept per client from limits kept per account or
 * mail address, and `later` moves the server's time past a lock. One test skips the server and
 * drives `Limits` directly with a fixed clock.
 */
let s: TestServer;
serverPerTest((made) => {
  s = made;
});

const checks = () => s.server.ctx.diagnostics.passwordChecks;
/**
 * Matches only when the remaining wait is told as one minute, so a lock that grew longer would
 * fail these tests too.
 */
const LOCKED = /^Too many wrong passwords\. Please try again in 1 minute$/;
const loginFrom = (address: string, email: string, password: string) =>
  fromAddress(s, address, "/user/login", { form: { username: email, password } });

/** Runs `count` calls with at most `width` in flight. */
async function inParallel<T>(count: number, width: number, call: (i: number) => Promise<T>): Promise<T[]> {
  // Results land at the index of their call, whatever order the calls finish in.
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The workers share `next`. No await stands between the comparison and the increment, so no
      // index is taken twice or skipped.
      while (next < count) {
        const i = next++;
        out[i] = await call(i);
      }
    }),
  );
  return out;
}

describe("the password lock", () => {
  it("checks at most five of sixty guesses sent together, and the right one among them waits out the lock", async () => {
    const before = checks();
    // Not awaited on purpose: all 59 requests must be in flight together.
    const wrong = Array.from({ length: 59 }, (_, i) => signIn(s, `wrong-${i}`));
    // the right password goes out once the first checks are under way, as the last of the burst
    await vi.waitFor(() => expect(checks() - before).toBeGreaterThan(0));
    const right = signIn(s, "watch-1234");
    const answers: Answer[] = await Promise.all([...wrong, right]);
    expect(checks() - before).toBeLessThanOrEqual(5);
    const told = answers.filter((a) => a.body.message === "Wrong email or password");
    // Only a guess that was really checked may be told it was wrong. With five checks, five
    // answers say so and the other 55, the right password among them, get a different error.
    expect(told.length).toBe(checks() - before);
    expect((await right).body.message).toMatch(LOCKED);
    for (const a of answers) expect(a.body.error).toBe(true);
    // from another machine the lock holds as well: it is the account's
    expect((await loginFrom("127.0.0.3", "viewer@demo.tv", "watch-1234")).body.message).toMatch(LOCKED);
  });

  it("keeps an account's lock through a flood of made-up addresses", async () => {
    for (let i = 0; i < 5; i++) await signIn(s, `wrong-${i}`);
    const before = checks();
    const flood = await inParallel(10_050, 64, (i) => loginFrom("127.0.0.9", `nobody${i}@made.up`, "guess"));
    expect(flood.every((a) => a.body.error)).toBe(true);
    // the flooding client is held to its own limit: almost none of it is even hashed
    expect(checks() - before).toBeLessThanOrEqual(20);
    // This address has made no wrong guess, so the refusal can only come from the account's lock
    // having outlived the flood.
    expect((await loginFrom("127.0.0.3", "viewer@demo.tv", "watch-1234")).body.message).toMatch(LOCKED);
    // One second more than the minute the lock lasts.
    later(61_000);
    expect((await loginFrom("127.0.0.3", "viewer@demo.tv", "watch-1234")).body.error).toBe(false);
  });

  it("keeps the locks of accounts apart from those of made-up addresses, however many", async () => {
    // The clock stands still at 0, so no lock runs down and the remaining time can be compared
    // exactly.
    const limits = new Limits(() => 0);
    const victim = await limits.accountPasswords.enter("account:1");
    // `enter` gives either the remaining lock or an attempt whose outcome is reported with `fail`;
    // this check also narrows the type for the call below.
    if ("lockedMs" in victim) throw new Error("the first try is free");
    victim.fail();
    for (let i = 0; i < 4; i++) {
      const a = await limits.accountPasswords.enter("account:1");
      if ("lockedMs" in a) throw new Error("five tries are free");
      a.fail();
    }
    for (let i = 0; i < 10_050; i++) {
      const a = await limits.unknownPasswords.enter(`nobody${i}@made.up`);
      if (!("lockedMs" in a)) a.fail();
    }
    // One failure above and four in the loop make five, which starts the full minute.
    expect(await limits.accountPasswords.enter("account:1")).toEqual({ lockedMs: 60_000 });
  });

  it("limits wrong passwords per client address, whatever the accounts, and holds up no other machine", async () => {
    // Each account fails only once, far from its own lock, so the twenty failures add up for the
    // client address alone.
    for (let i = 0; i < 20; i++) {
      expect((await loginFrom("127.0.0.5", `someone${i}@made.up`, "guess")).body.message).toBe(
        "Wrong email or password",
      );
    }
    expect((await loginFrom("127.0.0.5", "viewer@demo.tv", "watch-1234")).body.message).toMatch(LOCKED);
    expect((await loginFrom("127.0.0.6", "viewer@demo.tv", "watch-1234")).body.error).toBe(false);
  });

  it("lets a burst of right passwords through, a group at a time", async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(s, "watch-1234", `d${i}`)));
    expect(answers.filter((a) => a.body.error)).toEqual([]);
  });

  it("hashes a password for an e-mail without an account as for one with", async () => {
    const before = checks();
    expect((await signIn(s, "guess", "d", "nobody@made.up")).body.message).toBe("Wrong email or password");
    // An unknown e-mail must cost a check as well, or the quicker answer would tell which
    // addresses have accounts.
    expect(checks() - before).toBe(1);
    expect((await signIn(s, "guess")).body.message).toBe("Wrong email or password");
    expect(checks() - before).toBe(2);
  });

  it("does not let another profile's token lock the parents out, yet keeps it to the account's lock", async () => {
    const kids = await s.profileToken("Kids");
    for (let i = 0; i < 5; i++)
      expect((await s.post("user/checkUser", { token: kids, password: `wrong-${i}` })).body.message).toBe(
        "Wrong password",
      );
    expect((await s.post("user/checkUser", { token: kids, password: "watch-1234" })).body.message).toMatch(
      LOCKED,
    );
    // The account's sign-in and its own token still work, so the five failures were counted
    // against the profile's token.
    expect((await signIn(s, "watch-1234")).body.error).toBe(false);
    const account = await s.login();
    expect((await s.post("user/checkUser", { token: account, password: "watch-1234" })).body.error).toBe(
      false,
    );
    // Lets the profile's lock run out first, so that the refusal at the end can only come from the
    // account's lock.
    later(61_000);
    // the account's own lock stops the profile's checks too
    for (let i = 0; i < 5; i++) await signIn(s, `wrong-${i}`);
    expect((await s.post("user/checkUser", { token: kids, password: "watch-1234" })).body.message).toMatch(
      LOCKED,
    );
  });
});

describe("e-mailed codes under a flood", () => {
  const verifyFrom = (address: string, code: string) =>
    fromAddress(s, address, `/user/auth/verify_code?code=${code}`);
  /** Wrong codes from rotating addresses, five from each, as the per-address limit allows. */
  const flood = (count: number, from = 0) =>
    inParallel(count, 32, (i) => {
      const n = Math.floor((from + i) / 5);
      return verifyFrom(`127.0.${10 + Math.floor(n / 250)}.${1 + (n % 250)}`, String(300_000_000 + from + i));
    });

  it("lets the owner's fresh code through a flood that has made an older one void", async () => {
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    const [old] = await outbox(s, "viewer@demo.tv");
    const wrong = await flood(900);
    expect(wrong.every((a) => a.body.message === "Wrong or expired code")).toBe(true);
    // the old code has lived through more wrong codes than a code may
    expect((await verifyFrom("127.0.9.1", old.code)).body.message).toBe("Wrong or expired code");
    await s.post("/user/auth/reset_password", { email: "viewer@demo.tv" });
    // The outbox lists the oldest mail first, so the last entry holds the code just asked for.
    const fresh = (await outbox(s, "viewer@demo.tv")).at(-1)!;
    // the flood goes on while the owner types the code and the new password
    await flood(300, 900);
    // Verifying must not use the code up, because the same code is sent again with the new
    // password.
    expect((await verifyFrom("127.0.9.1", fresh.code)).body).toEqual({
      error: false,
      message: "yor code verify",
    });
    // With this the fresh code has lived through 600 wrong ones, fewer than the 900 that came
    // before the old code was refused.
    await flood(300, 1200);
    const done = await s.post("/user/auth/confirm_password", {
      code: fresh.code,
      new_password: "another-pass",
      repeat_password: "another-pass",
    });
    expect(done.body.message).toBe("Password was changed");
  });
});

describe("code mails", () => {
  const refused = "Too many code e-mails were asked for. Please wait a few minutes and try again";
  const reset = (email: string, address = "127.0.0.1") =>
    fromAddress(s, address, "/user/auth/reset_password", { form: { email } });

  it("are limited per address, with the same answers whether or not it has an account", async () => {
    for (const email of ["viewer@demo.tv", "nobody@made.up"]) {
      for (let i = 0; i < 3; i++) expect((await reset(email, "127.0.0.2")).body.message).toBe("success");
      expect((await reset(email, "127.0.0.3")).body).toEqual({ error: true, message: refused });
    }
    // Three mails, not four: the refused request sent none.
    expect(await outbox(s, "viewer@demo.tv")).toHaveLength(3);
    later(10 * 60_000 + 1000);
    expect((await reset("viewer@demo.tv")).body.message).toBe("success");
  });

  it("are limited per client, and the sign-up check counts as well", async () => {
    // Ten different addresses, one request each, keep the per-address limit out of play.
    for (let i = 0; i < 10; i++) {
      const a = await fromAddress(s, "127.0.0.4", "/user/auth/check_email", {
        form: { email: `new${i}@made.up` },
      });
      expect(a.body.message).toEqual({ is_register: false });
    }
    const next = await fromAddress(s, "127.0.0.4", "/user/auth/check_email", {
      form: { email: "new10@made.up" },
    });
    expect(next.body).toEqual({ error: true, message: refused });
    expect((await reset("viewer@demo.tv", "127.0.0.4")).body.message).toBe(refused);
    expect((await reset("viewer@demo.tv", "127.0.0.5")).body.message).toBe("success");
  });

  it("keep only the newest ten of an address in the outbox", async () => {
    // Four rounds of three make twelve mails, two more than are kept. The pause between rounds
    // clears the per-address limit, and each round has its own client.
    for (let round = 0; round < 4; round++) {
      if (round > 0) later(10 * 60_000 + 1000);
      for (let i = 0; i < 3; i++) await reset("viewer@demo.tv", `127.0.1.${round + 1}`);
    }
    const kept = await outbox(s, "viewer@demo.tv");
    expect(kept).toHaveLength(10);
    // the newest is the live code
    expect((await s.get("/user/auth/verify_code", { code: kept.at(-1)!.code })).body.error).toBe(false);
  });
});
