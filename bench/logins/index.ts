// Latency of a cheap request (the language list) while 100 sign-ins are hashed at once, against the
// same request on an idle server in the same run; and what a synchronous hash would have stalled.
// Then the sign-in time of an e-mail with an account against one without (the same run's two medians),
// and the passwords of one account checked per minute while guesses go out 60 at a time from rotating
// client addresses and made-up addresses flood the sign-in. Also prints the reach of an e-mailed code
// guesser under the deployment's limits, and how many owners got their fresh code through while wrong
// codes came in five a second from rotating addresses.
// Run: node --import tsx bench/logins/index.ts   (BENCH_LOCK_S=180: how long the guessing runs)
import { randomBytes, scryptSync } from "node:crypto";
import {
  CODE_DIGITS,
  CODE_EXPOSURE_LIMIT,
  CODE_FAILURES_PER_ADDRESS,
  CODE_TTL_MS,
  codeHitChance,
} from "../../server/src/limits";
import { fromAddress, startTestServer } from "../../server/src/test_support";
import { printSetUp } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

const LOGINS = 100;
const IDLE_SAMPLES = 200;
// the loaded figure may be at most this many times the idle one (plus a millisecond of noise)
const ALLOWED = 5;
/** Wrong-password sign-ins measured for each kind of e-mail. */
const TIMING_SAMPLES = 96;
const LOCK_S = Number(process.env.BENCH_LOCK_S ?? 180);
const GUESSERS = 60;
const FLOODERS = 8;
// each guesser and flooder waits this long between requests, so the run shares the machine
const GUESS_PAUSE_MS = 25;
const FLOOD_PAUSE_MS = 5;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

printSetUp("logins", {
  origin: "none: the bench talks to the deployment's server in its own process",
  latencyPath: "none: loopback",
  profile: "the machine's CPU",
  catalogue: `${LOGINS} sign-ins of the demo viewer at once; ${IDLE_SAMPLES} idle samples`,
  more: `${TIMING_SAMPLES} wrong-password sign-ins per kind of e-mail; ${LOCK_S} s of guessing (${GUESSERS} guessers, ${FLOODERS} flooders) and of wrong codes against owners' resets`,
});
const s = await startTestServer();
const cheap = async () => {
  const t0 = performance.now();
  const a = await s.get("/application/app_languages");
  if (a.body.error) throw new Error("the language list failed");
  return performance.now() - t0;
};
const login = (i: number) =>
  s.post("user/login", {
    username: "viewer@demo.tv",
    password: "watch-1234",
    device_id: `bench-${i}`,
    device_model: "m",
    device_name: "n",
  });

try {
  for (let i = 0; i < 200; i++) await cheap(); // warm up
  const idle: number[] = [];
  for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await cheap());

  const t0 = performance.now();
  let pending = LOGINS;
  const logins = Array.from({ length: LOGINS }, (_, i) =>
    login(i).then((a) => {
      pending -= 1;
      if (a.body.error) throw new Error(`sign-in failed: ${String(a.body.message)}`);
    }),
  );
  const loaded: number[] = [];
  while (pending > 0) loaded.push(await cheap());
  await Promise.all(logins);
  const burstMs = performance.now() - t0;

  const salt = randomBytes(16);
  const h0 = performance.now();
  scryptSync("watch-1234", salt, 32, { N: 16384 });
  const syncHashMs = performance.now() - h0;

  const idleMed = median(idle);
  const loadedMed = median(loaded);
  const f = (n: number) => n.toFixed(2);
  console.log(
    `cheap request, idle:                 median ${f(idleMed)} ms, p95 ${f(quantile(idle, 0.95))} ms`,
  );
  console.log(
    `cheap request, ${LOGINS} sign-ins in flight: median ${f(loadedMed)} ms, p95 ${f(quantile(loaded, 0.95))} ms, max ${f(Math.max(...loaded))} ms (${loaded.length} samples over ${f(burstMs)} ms)`,
  );
  console.log(
    `ratio loaded / idle median: ${f(loadedMed / idleMed)} ${verdict(loadedMed <= idleMed * ALLOWED + 1)} (allowed ${ALLOWED}x + 1 ms)`,
  );
  console.log(
    `one synchronous hash stalls the event loop ${f(syncHashMs)} ms: ${LOGINS} of them would hold a request up to ${f(syncHashMs * LOGINS)} ms`,
  );

  await knownAgainstUnknown();
  await Promise.all([guessingUnderFlood(), codesUnderFlood()]);

  const space = 9 * 10 ** (CODE_DIGITS - 1);
  console.log(
    `e-mailed codes: ${CODE_DIGITS} digits (${space.toExponential(1)} codes), ${CODE_TTL_MS / 60_000} min life, ` +
      `${CODE_FAILURES_PER_ADDRESS} wrong per address per minute, void after ${CODE_EXPOSURE_LIMIT} wrong codes from anywhere`,
  );
  console.log(
    `  chance to hit one code before it is void: ${codeHitChance().toExponential(2)} ${verdict(codeHitChance() < 1e-6)} (target < 1e-6)`,
  );
} finally {
  await s.stop();
}

/** Accounts "<prefix><i>@bench.tv" with the demo password, written straight into the store. */
function addAccounts(prefix: string, count: number) {
  const { db } = s.server.ctx;
  const hash = db
    .prepare<[], { password_hash: string }>("SELECT password_hash FROM accounts WHERE id = 1")
    .get()!.password_hash;
  const add = db.prepare(
    "INSERT INTO accounts (email, password_hash, name, surname, parental_code, created_at) VALUES (?, ?, 'B', 'B', '0000', '')",
  );
  for (let i = 0; i < count; i++) add.run(`${prefix}${i}@bench.tv`, hash);
}

/** A loopback client address of its own for every `per` requests, so no per-address limit is met. */
function rotating(prefix: string, per: number) {
  let n = 0;
  return () => {
    const k = Math.floor(n++ / per);
    return `${prefix}.${Math.floor(k / 250) % 250}.${1 + (k % 250)}`;
  };
}

async function knownAgainstUnknown() {
  // accounts that exist, each tried once with a wrong password so none comes near its lock
  addAccounts("known", TIMING_SAMPLES);
  const address = rotating("127.20", 10);
  const timed = async (email: string) => {
    const t0 = performance.now();
    const a = await fromAddress(s, address(), "/user/login", {
      form: { username: email, password: "wrong-guess" },
    });
    if (a.body.message !== "Wrong email or password")
      throw new Error(`unexpected answer: ${String(a.body.message)}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 8; i++) await timed(`warm${i}@nowhere.tv`);
  const known: number[] = [];
  const unknown: number[] = [];
  // interleaved, so drift of the machine weighs on both alike
  for (let i = 0; i < TIMING_SAMPLES; i++) {
    known.push(await timed(`known${i}@bench.tv`));
    unknown.push(await timed(`nobody${i}@nowhere.tv`));
  }
  const f = (n: number) => n.toFixed(2);
  const diff = Math.abs(median(known) - median(unknown));
  console.log(
    `wrong password, e-mail with an account:    median ${f(median(known))} ms, p95 ${f(quantile(known, 0.95))} ms (${known.length} sign-ins)`,
  );
  console.log(
    `wrong password, e-mail without an account: median ${f(median(unknown))} ms, p95 ${f(quantile(unknown, 0.95))} ms (${unknown.length} sign-ins)`,
  );
  console.log(`  medians apart by ${f(diff)} ms ${verdict(diff <= 2)} (target within 2 ms)`);
}

async function guessingUnderFlood() {
  const victim = "viewer@demo.tv";
  const checkedAt: number[] = [];
  let refused = 0;
  let floodAnswers = 0;
  let rightAccepted = 0;
  const t0 = performance.now();
  const until = t0 + LOCK_S * 1000;
  const guessAddress = rotating("127.30", 5);
  const floodAddress = rotating("127.40", 500);
  let guess = 0;
  const guesser = async () => {
    while (performance.now() < until) {
      // every 50th guess is the right password: the lock must refuse it as well
      const right = ++guess % 50 === 0;
      const a = await fromAddress(s, guessAddress(), "/user/login", {
        form: { username: victim, password: right ? "watch-1234" : `guess-${guess}` },
      });
      if (a.body.message === "Wrong email or password") checkedAt.push(performance.now() - t0);
      else if (a.body.error === false) {
        rightAccepted += 1;
        checkedAt.push(performance.now() - t0);
      } else refused += 1;
      await pause(GUESS_PAUSE_MS);
    }
  };
  let made = 0;
  const flooder = async () => {
    while (performance.now() < until) {
      await fromAddress(s, floodAddress(), "/user/login", {
        form: { username: `flood${made++}@made.up`, password: "x" },
      });
      floodAnswers += 1;
      await pause(FLOOD_PAUSE_MS);
    }
  };
  await Promise.all([
    ...Array.from({ length: GUESSERS }, guesser),
    ...Array.from({ length: FLOODERS }, flooder),
  ]);
  const minutes = Math.ceil(LOCK_S / 60);
  const perMinute = Array.from(
    { length: minutes },
    (_, m) => checkedAt.filter((t) => t >= m * 60_000 && t < (m + 1) * 60_000).length,
  );
  const most = Math.max(...perMinute);
  console.log(
    `guessing one account for ${LOCK_S} s, ${GUESSERS} guesses at a time from rotating addresses, ${FLOODERS} flooders of made-up addresses (${floodAnswers} flood answers, ${made} addresses):`,
  );
  console.log(
    `  passwords checked per minute: ${perMinute.join(", ")}; ${checkedAt.length} in all, ${refused} guesses refused unchecked, right password accepted ${rightAccepted} times`,
  );
  console.log(
    `  most in one minute: ${most} ${verdict(most <= 5 && rightAccepted === 0)} (target at most 5 per lock period, the first lasting a minute)`,
  );
}

/**
 * Owners asking for a reset mail one after another, each typing the code two seconds after the mail
 * and the new password two seconds later, while wrong codes come in five a second from rotating
 * client addresses (five from each, as the per-address limit allows).
 */
async function codesUnderFlood() {
  const OWNERS = 24;
  addAccounts("owner", OWNERS);
  const until = performance.now() + LOCK_S * 1000;
  const floodAddress = rotating("127.50", 5);
  let wrong = 0;
  const flood = (async () => {
    while (performance.now() < until) {
      void fromAddress(s, floodAddress(), `/user/auth/verify_code?code=${400_000_000 + wrong++}`);
      await pause(200);
    }
  })();
  let through = 0;
  const gap = (LOCK_S * 1000 - 5000) / OWNERS;
  for (let i = 0; i < OWNERS; i++) {
    const email = `owner${i}@bench.tv`;
    const from = `127.60.0.${i + 1}`;
    await fromAddress(s, from, "/user/auth/reset_password", { form: { email } });
    const [mail] = (await s.get("/__dev/outbox", { email })).body.message as { code: string }[];
    await pause(2000);
    const verified = await fromAddress(s, from, `/user/auth/verify_code?code=${mail.code}`);
    await pause(2000);
    const changed = await fromAddress(s, from, "/user/auth/confirm_password", {
      form: { code: mail.code, new_password: "fresh-pass-1", repeat_password: "fresh-pass-1" },
    });
    if (verified.body.error === false && changed.body.message === "Password was changed") through += 1;
    await pause(Math.max(0, gap - 4000));
  }
  await flood;
  console.log(
    `owners' fresh codes through a flood of ${wrong} wrong codes (5 a second from rotating addresses): ${through} of ${OWNERS} ${verdict(through === OWNERS)}`,
  );
}
