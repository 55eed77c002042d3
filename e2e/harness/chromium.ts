// Where the journeys' Chromium is: CHROMIUM_PATH, Debian's /usr/bin/chromium, or a chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const DEBIAN = "/usr/bin/chromium";

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to run, or null with the sentence that says how to get one. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  debian = DEBIAN,
): { path: string } | { missing: string } {
  const set = env.CHROMIUM_PATH;
  if (set) {
    if (runnable(set)) return { path: set };
    return {
      missing: `CHROMIUM_PATH is ${set}, which is not a program this user can run: point it at a Chromium or Chrome, or unset it to use ${debian}.`,
    };
  }
  if (runnable(debian)) return { path: debian };
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && runnable(join(dir, name))) return { path: join(dir, name) };
    }
  }
  return {
    missing: `The end-to-end tests need Chromium, and there is none at ${debian} or on PATH: install it ("sudo apt-get install -y chromium") or set CHROMIUM_PATH to a Chromium or Chrome.`,
  };
}

export function chromiumPath(): string {
  const found = findChromium();
  if ("missing" in found) throw new Error(found.missing);
  return found.path;
}
