// The bench pages (the app's live player screen alone, and a straightforward hls.js client), built
// for the shaped link to serve beside the demo deployment on its own origin.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const PAGE_PATH = "/__zap/";

const here = join(import.meta.dirname, "..", "zap");

/** Builds the two bench pages into a temporary folder. */
export async function buildPages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "zap-pages-"));
  await build({
    root: join(here, "page"),
    base: PAGE_PATH,
    logLevel: "warn",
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
  return outDir;
}
