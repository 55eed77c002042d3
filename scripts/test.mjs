// `npm test`: static checks, unit tests, then the end-to-end journeys; ends with one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * Runs the steps one after another, collecting the titles of failed ones instead of stopping, then
 * adds up the test counts from the JSON reports. The exit code reflects both the steps and the
 * counts.
 */
const root = resolve(import.meta.dirname, "..");
const out = join(root, ".tmp", "test-results");
// Clearing old reports ensures that a suite which did not run cannot contribute counts from an
// earlier run.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => join(root, "node_modules", ".bin", name);
const step = (title, cmd, args) => {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  // The status is null when the command could not start or was killed, so that also counts as
  // failure.
  return r.status === 0;
};
/**
 * The default reporter writes to the terminal while the JSON one feeds the summary.
 */
const vitest = (title, config, file) =>
  step(title, bin("vitest"), [
    "run",
    "--config",
    config,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(out, file)}`,
  ]);

const failedSteps = [];
/**
 * Passes the result through so a caller can make a later step depend on it, as the end-to-end
 * tests do on the build.
 */
const check = (title, ok) => {
  if (!ok) failedSteps.push(title);
  return ok;
};
check("typecheck (client)", step("typecheck (client)", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]));
check(
  "typecheck (server, e2e, bench)",
  step("typecheck (server, e2e, bench)", bin("tsc"), ["-p", "tsconfig.server.json", "--noEmit"]),
);
check("lint", step("lint", bin("biome"), ["check", "src", "server", "e2e", "bench"]));
check("unit tests", vitest("unit tests", "vitest.config.ts", "unit.json"));
const built = check("client build", step("client build", bin("vite"), ["build", "--logLevel", "warn"]));
if (built) check("end-to-end tests", vitest("end-to-end tests", "vitest.e2e.config.ts", "e2e.json"));

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of ["unit.json", "e2e.json"]) {
  const path = join(out, file);
  // After a failed build there is no e2e.json, and the totals cover the unit tests alone.
  if (!existsSync(path)) continue;
  const r = JSON.parse(readFileSync(path, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(", ")}`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// A lint failure with 0 failed tests still exits with 1.
process.exit(failedSteps.length === 0 && failed === 0 ? 0 : 1);
