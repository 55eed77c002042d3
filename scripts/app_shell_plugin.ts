// Build step of the installable web app: emits /sw.js with the list of app-shell files of this
// build (the page, every code and style chunk, the Latin fonts, the manifest and icons) and a
// version derived from their names, so a new build installs a new cache.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const STATIC_SHELL = [
  "/index.html",
  "/manifest.webmanifest",
  "/icons/icon-192.png",
  "/icons/icon-512.png",
  "/icons/icon-maskable-512.png",
  "/icons/logo.svg",
  "/assets/gradient.png",
];

/** Which emitted files belong to the shell: code, styles and the fonts of Latin scripts. */
export function isShellFile(fileName: string): boolean {
  if (/\.(js|css)$/.test(fileName)) return true;
  return /\.woff2$/.test(fileName) && /-latin(-ext)?-/.test(fileName);
}

export function appShellPlugin(): Plugin {
  return {
    name: "app-shell-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = [
        ...STATIC_SHELL,
        ...Object.keys(bundle)
          .filter(isShellFile)
          .map((f) => `/${f}`),
      ].sort();
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 16);
      const worker = readFileSync(join(import.meta.dirname, "app_shell_worker.js"), "utf8");
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source:
          `self.__APP_SHELL_VERSION__ = ${JSON.stringify(version)};\n` +
          `self.__APP_SHELL_FILES__ = ${JSON.stringify(files)};\n${worker}`,
      });
    },
  };
}
