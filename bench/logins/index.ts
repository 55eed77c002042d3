// Latency of a cheap request (the language list) while 100 sign-ins are hashed at once, against the
// same request on an idle server in the same run; and what a synchronous hash would have stalled.
// Also prints the reach of an e-mailed code guesser under the deployment's limits.
// Run: node --import tsx bench/logins/index.ts
import { randomBytes, scryptSync } from "node:crypto";
import {
  CODE_DIGITS,
  CODE_FAILURES_PER_ADDRESS,
  CODE_FAILURES_TOTAL,
  CODE_TTL_MS,
  codeGuessesPerLifetime,
} from "../../server/src/limits";
import { startTestServer } from "../../server/src/test_support";
import { printSetUp } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

const LOGINS = 100;
const IDLE_SAMPLES = 200;
// the loaded figure may be at most this many times the idle one (plus a millisecond of noise)
const ALLOWED = 5;

printSetUp("logins", {
  origin: "none: the bench talks to the deployment's server in its own process",
  latencyPath: "none: loopback",
  profile: "the machine's CPU",
  catalogue: `${LOGINS} sign-ins of the demo viewer at once; ${IDLE_SAMPLES} idle samples`,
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

  const space = 9 * 10 ** (CODE_DIGITS - 1);
  const guesses = codeGuessesPerLifetime();
  console.log(
    `e-mailed codes: ${CODE_DIGITS} digits (${space.toExponential(1)} codes), ${CODE_TTL_MS / 60_000} min life, ` +
      `${CODE_FAILURES_PER_ADDRESS} wrong per address and ${CODE_FAILURES_TOTAL} in total per minute`,
  );
  console.log(
    `  guesses possible in one code's life: ${guesses}; chance to hit it: ${(guesses / space).toExponential(2)} ${verdict(guesses / space < 1e-6)} (target < 1e-6); ` +
      `guesses a sure hit would need: ${space.toExponential(1)}, about ${(space / guesses).toExponential(1)} code lifetimes`,
  );
} finally {
  await s.stop();
}
