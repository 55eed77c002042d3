// `npm run test:stress`: the whole end-to-end suite N times, first with half the cores kept busy by
// spinning processes, then idle, and how often each journey passed. A journey that fails only
// under load is still a defect, of the journey or of the app.
//
//   npm run test:stress                      5 runs under load, then 5 idle
//   npm run test:stress -- --runs 2 --mode load --busy 4
//   npm run test:stress -- --runs 3 --mode idle -- e2e/live_preload.e2e.ts   (files for vitest)
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const out = join(root, ".tmp", "stress");

/**
 * Reads flags in pairs with their values. The first argument that is not a known flag, or the one
 * after "--", starts the list handed to vitest, so flags must come before files. By default half
 * the cores are kept busy: 8 cores give 4 spinners, and a single core gives 1 because of the lower
 * bound.
 */
function options(argv) {
  const o = { runs: 5, mode: "both", busy: Math.max(1, Math.floor(availableParallelism() / 2)), files: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--") {
      o.files = argv.slice(i + 1);
      break;
    }
    const value = argv[i + 1];
    if (a === "--runs") o.runs = Number(value);
    else if (a === "--mode") o.mode = value;
    else if (a === "--busy") o.busy = Number(value);
    else {
      o.files = argv.slice(i);
      break;
    }
    // Steps over the value just read, so the loop's own increment lands on the next flag.
    i++;
  }
  // A flag given without its value is caught by these checks too: Number(undefined) is NaN, and an
  // undefined mode is not in the list.
  if (!Number.isInteger(o.runs) || o.runs < 1) throw new Error(`--runs must be a positive integer, not ${o.runs}`);
  if (!["load", "idle", "both"].includes(o.mode)) throw new Error(`--mode must be load, idle or both, not ${o.mode}`);
  if (!Number.isInteger(o.busy) || o.busy < 1) throw new Error(`--busy must be a positive integer, not ${o.busy}`);
  return o;
}

/** Spinning processes, one a core, stopped by their own ids. */
function startLoad(count) {
  const spinners = [];
  for (let i = 0; i < count; i++) {
    spinners.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  }
  // The caller gets a function that stops exactly these processes, so no other node process on the
  // machine is touched.
  return () => {
    for (const s of spinners) if (s.exitCode === null && s.signalCode === null) s.kill("SIGKILL");
  };
}

let stopLoad = () => {};
for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    stopLoad();
    process.exit(130);
  });
}
// The arrow function looks up stopLoad at exit time. Passing stopLoad itself would register the
// empty function it holds now, and spinners started later would outlive the script.
process.on("exit", () => stopLoad());

/** One run of the suite; answers each test's outcome keyed by "file > test". */
function runSuite(file, vitestArgs) {
  const r = spawnSync(
    join(root, "node_modules", ".bin", "vitest"),
    [
      "run",
      "--config",
      "vitest.e2e.config.ts",
      "--reporter=dot",
      "--reporter=json",
      `--outputFile.json=${file}`,
      ...vitestArgs,
    ],
    { cwd: root, stdio: ["ignore", "inherit", "inherit"] },
  );
  // The results file, not the exit status, decides whether the run counts: vitest also exits
  // non-zero when tests merely fail, and those failures are what is being measured.
  if (!existsSync(file)) throw new Error(`the suite wrote no results (exit ${r.status})`);
  const report = JSON.parse(readFileSync(file, "utf8"));
  const results = new Map();
  for (const f of report.testResults ?? []) {
    const name = relative(root, f.name);
    if ((f.assertionResults ?? []).length === 0) {
      // a file that failed before its tests ran (set-up, import) counts as one failed test
      results.set(`${name} > (file)`, { ok: f.status === "passed", error: f.message ?? "" });
    }
    for (const t of f.assertionResults ?? []) {
      // Tests that did not run are left out altogether, so they add neither a pass nor a run to
      // the totals.
      if (t.status === "skipped" || t.status === "pending" || t.status === "todo") continue;
      // Keeps the first line of the first failure message, which makes each failure one line in
      // the final report.
      const error = (t.failureMessages ?? []).join("\n").split("\n")[0] ?? "";
      results.set(`${name} > ${t.fullName ?? t.title}`, { ok: t.status === "passed", error });
    }
  }
  return results;
}

const o = options(process.argv.slice(2));
// Clears the results of earlier invocations. The file names repeat from one invocation to the
// next, so a leftover would pass for the output of a run that wrote none.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

console.log("== client build");
const built = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
// The status is null when the build could not start or was ended by a signal; that becomes exit
// code 1.
if (built.status !== 0) process.exit(built.status ?? 1);

/**
 * Runs under load come first: `--runs 2` with both modes gives load, load, idle, idle.
 */
const plan = [];
if (o.mode !== "idle") for (let i = 0; i < o.runs; i++) plan.push("load");
if (o.mode !== "load") for (let i = 0; i < o.runs; i++) plan.push("idle");

/** "file > test" -> { load: [passed, runs], idle: [passed, runs], errors: [] } */
const tally = new Map();
const runs = [];
for (const [index, kind] of plan.entries()) {
  const before = loadavg()[0];
  console.log(
    `\n== run ${index + 1}/${plan.length} ${kind === "load" ? `under load (${o.busy} spinning processes)` : "idle"}, load average ${before.toFixed(1)}`,
  );
  // The load has to come from separate processes, because runSuite blocks this one until vitest
  // ends.
  if (kind === "load") stopLoad = startLoad(o.busy);
  const started = Date.now();
  let results;
  try {
    results = runSuite(join(out, `run-${index + 1}-${kind}.json`), o.files);
  } finally {
    // Runs even when runSuite throws, so the spinners never carry over into an idle run. The empty
    // function put back afterwards keeps the exit handler from signalling them again.
    stopLoad();
    stopLoad = () => {};
  }
  const failed = [...results.values()].filter((r) => !r.ok).length;
  const seconds = Math.round((Date.now() - started) / 1000);
  runs.push({ kind, failed, tests: results.size, seconds, load: loadavg()[0] });
  for (const [name, r] of results) {
    // A test that fails in one of five load runs and passes all five idle ones ends with load [4,
    // 5] and idle [5, 5]. A test absent from a run's results gets no count for that run.
    const t = tally.get(name) ?? { load: [0, 0], idle: [0, 0], errors: [] };
    t[kind][1]++;
    if (r.ok) t[kind][0]++;
    else t.errors.push(`${kind} run ${index + 1}: ${r.error}`);
    tally.set(name, t);
  }
  console.log(`\n   ${results.size - failed} of ${results.size} passed in ${seconds} s`);
}

const cell = ([passed, total]) => (total === 0 ? "-" : `${passed}/${total}`);
const byFile = new Map();
for (const [name, t] of tally) {
  // The key's first " > " ends the file name. The errors below drop that name and the three
  // characters of the separator, keeping the test's own name whole.
  const file = name.split(" > ")[0];
  const f = byFile.get(file) ?? { load: [0, 0], idle: [0, 0], tests: 0, errors: [] };
  f.tests++;
  for (const kind of ["load", "idle"]) {
    // Sums over tests as well as runs: a file of 3 tests run 5 times under load with one failure
    // shows 14/15.
    f[kind][0] += t[kind][0];
    f[kind][1] += t[kind][1];
  }
  for (const e of t.errors) f.errors.push(`${name.slice(file.length + 3)}: ${e}`);
  byFile.set(file, f);
}

console.log("\n== passes per journey (tests passed / tests run, over all runs)");
const width = Math.max(...[...byFile.keys()].map((k) => k.length));
console.log(`${"journey".padEnd(width)}  ${"under load".padStart(10)}  ${"idle".padStart(10)}`);
for (const [file, f] of [...byFile].sort((a, b) => a[0].localeCompare(b[0]))) {
  console.log(`${file.padEnd(width)}  ${cell(f.load).padStart(10)}  ${cell(f.idle).padStart(10)}`);
}
const failing = [...byFile].filter(([, f]) => f.errors.length > 0);
if (failing.length > 0) {
  console.log("\n== failures");
  for (const [file, f] of failing) for (const e of f.errors) console.log(`${file} > ${e}`);
}
const failedRuns = runs.filter((r) => r.failed > 0);
console.log(
  `\nStress: ${runs.length} runs (${runs.filter((r) => r.kind === "load").length} under load with ${o.busy} spinning processes on ${availableParallelism()} cores, ${runs.filter((r) => r.kind === "idle").length} idle): ${runs.length - failedRuns.length} without a failure; ${runs.map((r) => `${r.kind} ${r.failed === 0 ? "ok" : `${r.failed} failed`} (${r.seconds} s, load ${r.load.toFixed(1)})`).join(", ")}`,
);
// The exit code is 0 only when no run had a failed test, so a single flaky failure fails the
// command.
process.exit(failedRuns.length === 0 ? 0 : 1);
