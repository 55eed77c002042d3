// The bench pages (the app's live player screen alone, and a straightforward hls.js client), built
// once for the shaped link to serve beside the demo deployment and for a server of their own on
// another origin (their start takes the deployment's address then).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { DIAGNOSTICS_ENV } from "./counters";

export const PAGE_PATH = "/__zap/";

const here = join(import.meta.dirname, "..", "zap");

/**
 * Builds the two bench pages, keeping the app's counters, into `root` + PAGE_PATH of a temporary
 * root, which it answers.
 */
export async function buildPages(): Promise<{ root: string; dir: string }> {
  const root = mkdtempSync(join(tmpdir(), "zap-pages-"));
  const outDir = join(root, PAGE_PATH);
  // Vite takes VITE_* variables from the environment into the build
  Object.assign(process.env, DIAGNOSTICS_ENV);
  await build({
    root: join(here, "page"),
    base: PAGE_PATH,
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: { player: join(here, "page/player.html"), baseline: join(here, "page/baseline.html") },
      },
    },
  });
  return { root, dir: outDir };
}
