// Builds the client the way it ships, into a folder of the benchmark's own, so a benchmark measures
// the code as it is now rather than whatever dist/ last held.
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { DIAGNOSTICS_ENV } from "./counters";

export const repoRoot = resolve(import.meta.dirname, "..", "..");

/**
 * Runs the production build into outDir (emptied first); with `manifest`, Vite's manifest is written
 * too; `env` adds build settings (VITE_* variables). The app's counters (`__diagnostics`) are kept
 * in the build unless `diagnostics` is false (the bundle as it ships).
 */
export function buildClient(
  outDir: string,
  opts: { manifest?: boolean; env?: Record<string, string>; diagnostics?: boolean } = {},
): void {
  const build = spawnSync(
    process.execPath,
    [
      join(repoRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      // each build has a folder of its own, so Vite's guard against a second build is passed by
      "--bypass-lock",
      ...(opts.manifest ? ["--manifest"] : []),
      "--logLevel",
      "error",
    ],
    {
      cwd: repoRoot,
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, ...(opts.diagnostics === false ? {} : DIAGNOSTICS_ENV), ...opts.env },
    },
  );
  if (build.status !== 0) throw new Error("the client build failed");
}
