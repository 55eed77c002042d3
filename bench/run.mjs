// Runs every benchmark: each folder of bench/ with an index.ts (or index.mjs) is one benchmark.
// Figures are printed by the benchmarks themselves; a failing one is reported and the rest still run.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const benchDir = resolve(import.meta.dirname);
const only = process.argv.slice(2);
const failed = [];

for (const name of readdirSync(benchDir).sort()) {
  const dir = join(benchDir, name);
  if (!statSync(dir).isDirectory() || (only.length > 0 && !only.includes(name))) continue;
  const entry = ["index.ts", "index.mjs"].map((f) => join(dir, f)).find((f) => existsSync(f));
  if (!entry) continue;
  console.log(`\n== bench/${name}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", entry], {
    stdio: "inherit",
    cwd: resolve(benchDir, ".."),
  });
  if (r.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(", ")}`);
  process.exit(1);
}
