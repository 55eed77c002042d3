// Build steps of the client beyond Vite's own: modulepreload links for the chunks the first screens
// load lazily (so they download beside the bootstrap requests instead of after them), and brotli and
// gzip copies of every text file, which the demo deployment sends to browsers that accept them.

import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { PROFILE_ICONS_PATH } from "../src/services/api/first_request.ts";
import { joinUrl } from "../src/services/api/http_client.ts";

/** Screens the app opens first: the root screen, the profile list a stored sign-in goes to, and
 * login, which the root screen fetches ahead as soon as it shows. */
export const FIRST_SCREENS = [
  "src/ui/view/root/root_view.tsx",
  "src/ui/view/users/users_view.tsx",
  "src/ui/view/login/login_view.tsx",
];

export function preloadFirstScreens(screens: readonly string[] = FIRST_SCREENS): Plugin {
  let base = "/";
  return {
    name: "preload-first-screens",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // what the entry loads already (Vite links its static imports itself)
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          const c = byFile.get(file);
          if (!c || into.has(file)) return;
          into.add(file);
          for (const i of c.imports) walk(i, into);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks) {
          const id = c.facadeModuleId?.replaceAll("\\", "/") ?? "";
          if (screens.some((s) => id.endsWith(s))) walk(c.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !loaded.has(f));
        // their style sheets too: a sheet already in the document is one the chunk does not load
        const sheets = new Set<string>();
        for (const f of files) {
          for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? []) sheets.add(css);
        }
        return [
          ...[...sheets].map((f) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${f}` },
            injectTo: "head" as const,
          })),
          ...files.map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${f}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/** The preload's address: absolute with an API base setting, else a path on the page's origin. */
export function firstRequestHref(apiBase: string, path: string): string {
  return joinUrl(apiBase === "" ? "/" : apiBase.endsWith("/") ? apiBase : `${apiBase}/`, path);
}

/**
 * A preload of the start's first API request, so it loads beside the entry script instead of
 * after it. Its address is the one the app builds (the API base setting, or the page's own
 * origin), and it is fetched in the mode of the app's own request, which then takes it over.
 */
export function preloadFirstRequest(path: string = PROFILE_ICONS_PATH): Plugin {
  let href = path;
  return {
    name: "preload-first-request",
    apply: "build",
    configResolved(config) {
      href = firstRequestHref(String(config.env.VITE_API_BASE_URL ?? ""), path);
    },
    transformIndexHtml: {
      order: "post",
      handler() {
        return [
          {
            tag: "link",
            attrs: { rel: "preload", as: "fetch", crossorigin: "anonymous", href },
            injectTo: "head-prepend" as const,
          },
        ];
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Writes `name.br` and `name.gz` beside every text file of the build. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/") ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes(`${join(outDir, ".vite")}`)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < MIN_BYTES) continue;
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        // a copy that is not smaller is left out, and the file itself is sent
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
