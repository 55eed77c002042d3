// Size of the JavaScript a browser loads before the first screen: the entry chunk, every chunk it
// imports statically, and the root screen's chunk with its static imports (the first screen the
// frame opens). Builds the client with a manifest into a temporary folder and prints gzipped sizes
// against the 150 KiB budget, and whether player code (hls.js) slipped into the first page. It also
// prints what index.html makes the browser fetch before the first screen (the entry and the chunks it
// preloads) as bytes on the wire: the brotli copies the build leaves and the demo deployment sends.
// Run: node --import tsx bench/bundle/index.ts

import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildClient } from "../lib/build";
import { printSetUp } from "../lib/profiles";

const BUDGET_KIB = 150;
const FIRST_SCREEN = "src/ui/view/root/root_view.tsx";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

printSetUp("bundle", {
  origin: "none: sizes of the production build",
  latencyPath: "none: bytes counted, not sent",
  profile: "none",
  catalogue: "none",
  more: `the build as it ships (no diagnostics), gzip -9 against a ${BUDGET_KIB} KiB budget`,
});
const out = mkdtempSync(join(tmpdir(), "bundle-bench-"));

try {
  buildClient(out, { manifest: true, diagnostics: false });

  const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);

  /** The chunk and everything it imports statically. */
  const closure = (keys: string[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const k of manifest[key].imports ?? []) walk(k);
    };
    keys.forEach(walk);
    return seen;
  };

  const gz = (key: string) => gzipSync(readFileSync(join(out, manifest[key].file)), { level: 9 }).length;
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);

  const entryChunks = closure(entries);
  const screenChunks = manifest[FIRST_SCREEN] ? closure([FIRST_SCREEN]) : new Set<string>();
  const firstPage = new Set([...entryChunks, ...screenChunks]);

  const entryBytes = [...entryChunks].reduce((n, k) => n + gz(k), 0);
  const screenBytes = [...screenChunks].filter((k) => !entryChunks.has(k)).reduce((n, k) => n + gz(k), 0);
  const total = entryBytes + screenBytes;
  const allJs = Object.keys(manifest)
    .filter((k) => manifest[k].file.endsWith(".js"))
    .reduce((n, k) => n + gz(k), 0);

  const player = [...firstPage].filter((k) =>
    /hls\.js|platform\/video\/web|live_player|movie_player/.test(k),
  );

  console.log("bundle: JavaScript before the first screen (gzip -9)");
  console.log(`  entry and its static imports: ${kib(entryBytes)} KiB in ${entryChunks.size} chunk(s)`);
  console.log(
    manifest[FIRST_SCREEN]
      ? `  root screen chunk(s) on top:   ${kib(screenBytes)} KiB`
      : "  root screen chunk:             not built yet (counted as 0)",
  );
  console.log(`  first page total:             ${kib(total)} KiB`);
  console.log(
    `  budget:                       ${BUDGET_KIB} KiB  (ratio ${(total / (BUDGET_KIB * 1024)).toFixed(2)})`,
  );
  console.log(
    `  all JavaScript of the build:  ${kib(allJs)} KiB  (first page is ${((100 * total) / allJs).toFixed(0)}%)`,
  );
  console.log(`  player code in the first page: ${player.length === 0 ? "none" : player.join(", ")}`);

  // what index.html itself asks for: the entry script, style sheets and modulepreload links
  const html = readFileSync(join(out, "index.html"), "utf8");
  const fetched = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const wire = (file: string, ext: "br" | "gz") => {
    const path = join(out, `${file}.${ext}`);
    return existsSync(path) ? statSync(path).size : statSync(join(out, file)).size;
  };
  const jsFetched = fetched.filter((f) => f.endsWith(".js"));
  const sum = (files: string[], size: (f: string) => number) => files.reduce((n, f) => n + size(f), 0);
  const raw = sum(jsFetched, (f) => statSync(join(out, f)).size);
  console.log("  fetched by index.html before any screen code runs (entry and preloaded chunks):");
  console.log(
    `    JavaScript: ${jsFetched.length} file(s), ${kib(raw)} KiB uncompressed, ` +
      `${kib(sum(jsFetched, (f) => wire(f, "gz")))} KiB gzip, ${kib(sum(jsFetched, (f) => wire(f, "br")))} KiB brotli on the wire`,
  );
  const css = fetched.filter((f) => f.endsWith(".css"));
  console.log(
    `    style sheets: ${css.length} file(s), ${kib(sum(css, (f) => statSync(join(out, f)).size))} KiB uncompressed, ${kib(sum(css, (f) => wire(f, "br")))} KiB brotli`,
  );
  const missing = [...firstPage]
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith(".js") && !fetched.includes(f));
  console.log(
    `    first-page chunks not fetched by index.html (each costs a round trip after the entry runs): ${missing.length === 0 ? "none" : missing.join(", ")}`,
  );
  const uncompressed = jsFetched.filter((f) => !existsSync(join(out, `${f}.br`)));
  if (uncompressed.length > 0) {
    console.log(`    sent as they are (too small to gain from compression): ${uncompressed.join(", ")}`);
  }

  if (total > BUDGET_KIB * 1024 || player.length > 0) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
