// Runs every benchmark: each folder of bench/ with an index.ts (or index.mjs) is one, and any other
// .ts file at the top of such a folder is one more (bench/zap/screens.ts). Figures are printed by
// the benchmarks themselves; a failing one is reported and the rest still run. Each one's time is
// printed after it and in a summary at the end.
//   npm run bench [-- zap catalogue ...]   (folder names, or "zap/screens" for one file)
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const benchDir = resolve(import.meta.dirname);
const only = process.argv.slice(2);
// the benches' own protocol sessions need a WebSocket, which Node 20 has behind a flag
const flags =
  typeof globalThis.WebSocket === "undefined" ? ["--experimental-websocket", "--no-warnings"] : [];

const entries = [];
for (const name of readdirSync(benchDir).sort()) {
  const dir = join(benchDir, name);
  if (name === "lib" || !statSync(dir).isDirectory()) continue;
  const index = ["index.ts", "index.mjs"].find((f) => existsSync(join(dir, f)));
  if (!index) continue;
  entries.push({ name, file: join(dir, index) });
  for (const f of readdirSync(dir).sort()) {
    if (f === index || !f.endsWith(".ts") || f.endsWith(".test.ts") || !statSync(join(dir, f)).isFile())
      continue;
    entries.push({ name: `${name}/${f.replace(/\.ts$/, "")}`, file: join(dir, f) });
  }
}

const ran = [];
const started = Date.now();
for (const e of entries) {
  if (only.length > 0 && !only.includes(e.name) && !only.includes(e.name.split("/")[0])) continue;
  console.log(`\n== bench/${e.name}`);
  const t0 = Date.now();
  const r = spawnSync(process.execPath, [...flags, "--import", "tsx", e.file], {
    stdio: "inherit",
    cwd: resolve(benchDir, ".."),
  });
  const s = (Date.now() - t0) / 1000;
  ran.push({ name: e.name, s, ok: r.status === 0 });
  console.log(`== bench/${e.name}: ${r.status === 0 ? "done" : "FAILED"} in ${s.toFixed(0)} s`);
}

const min = (s) => `${Math.floor(s / 60)} min ${String(Math.round(s % 60)).padStart(2, "0")} s`;
console.log(`\nbench times (${min((Date.now() - started) / 1000)} in all):`);
for (const r of ran) console.log(`  ${r.name.padEnd(16)} ${min(r.s).padStart(12)}${r.ok ? "" : "  FAILED"}`);
const failed = ran.filter((r) => !r.ok).map((r) => r.name);
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(", ")}`);
  process.exit(1);
}
