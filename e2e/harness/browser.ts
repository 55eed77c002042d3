// Opens the system Chromium with a fresh profile, sized like a phone in portrait.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "./chromium";

export interface OpenedBrowser {
  /** The browser's profile folder (its processes carry it as --user-data-dir). */
  profileDir: string;
  context: BrowserContext;
  page: Page;
  consoleMessages: string[];
  close(): Promise<void>;
}

/** What every test and bench browser runs with: no GPU or QUIC, nothing fetched for itself, and
 * media that may start without a gesture. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

export async function openBrowser(
  opts: {
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** A phone's user agent, for journeys that depend on the system the page runs on. */
    userAgent?: string;
    /** More Chromium switches (the fake camera, for example). */
    args?: string[];
  } = {},
): Promise<OpenedBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), "e2e-chromium-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: opts.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2.625,
    isMobile: false,
    hasTouch: true,
    userAgent: opts.userAgent,
    args: [...(opts.args ?? []), ...CHROMIUM_FLAGS],
  });
  const consoleMessages: string[] = [];
  const watch = (page: Page) => {
    page.on("console", (m) => consoleMessages.push(`${m.type()}: ${m.text()}`));
    page.on("pageerror", (e) => consoleMessages.push(`pageerror: ${e.message}`));
  };
  context.pages().forEach(watch);
  context.on("page", watch);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    profileDir,
    context,
    page,
    consoleMessages,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** The uncaught errors the browser's pages reported so far. */
export function pageErrors(b: OpenedBrowser): string[] {
  return b.consoleMessages.filter((m) => m.startsWith("pageerror"));
}

/** What the page's Content-Security-Policy refused so far: the policy must allow all the client loads. */
export function cspViolations(b: OpenedBrowser): string[] {
  return b.consoleMessages.filter((m) => /Content Security Policy/i.test(m));
}
