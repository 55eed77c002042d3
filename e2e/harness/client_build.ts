// A client built with build settings of a journey's own (VITE_* variables), and a page server for a
// client on another origin than the deployment's, as the Android and iOS packages run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";

const repoRoot = resolve(import.meta.dirname, "..", "..");

/** A build that keeps the counters journeys read (`__diagnostics`, see src/platform/diagnostics.ts). */
export const DIAGNOSTICS_BUILD: Readonly<Record<string, string>> = { VITE_DIAGNOSTICS: "1" };

export interface BuiltClient {
  readonly dir: string;
  remove(): void;
}

/**
 * The production build with `settings` added, in a folder of its own. Files run side by side, each
 * building into its own folder, so Vite's guard against a second build of the project is passed by.
 */
export function buildClientWith(settings: Record<string, string>): BuiltClient {
  const dir = mkdtempSync(join(tmpdir(), "e2e-client-"));
  const vite = join(repoRoot, "node_modules/vite/bin/vite.js");
  const build = spawnSync(
    process.execPath,
    [vite, "build", "--outDir", dir, "--emptyOutDir", "--bypass-lock", "--logLevel", "error"],
    { cwd: repoRoot, encoding: "utf8", env: { ...process.env, ...settings } },
  );
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the client build failed:\n${build.stderr}`);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

export interface PageServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built client from a port of its own on the loopback address: another origin. */
export function servePage(dir: string): Promise<PageServer> {
  const root = resolve(dir);
  const server = http.createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
    const found = file.startsWith(root) && statSync(file, { throwIfNoEntry: false })?.isFile();
    // the app's own addresses are its screens: they get the page, as the deployment serves them
    const served = found ? file : extname(path) === "" ? join(root, "index.html") : null;
    if (!served) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(served)] ?? "application/octet-stream" });
    res.end(readFileSync(served));
  });
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}
