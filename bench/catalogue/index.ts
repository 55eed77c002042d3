// Home and browsing with a large catalogue, in Chromium against the demo deployment.
// Two deployments run in the same session: the default seed (the baseline) and a large one
// (5,000 channels in 50 categories, 2,000 titles). For each it prints:
//   - the time from entering the profile "Alex" until the Home page is ready (bottom bar shown,
//     banner and rows drawn), median of a few runs, and the ratio large / baseline;
//   - the document's element count on every page of the bottom bar;
//   - the element count of "View All" on the "Live channels" row after scrolling it to the end
//     until 2,000 channels have been paged in (large seed; the baseline has fewer);
//   - the longest main-thread task seen while scrolling (Long Tasks API).
// Targets: at most 1,500 elements anywhere, no task over 200 ms.
// Run: node --import tsx bench/catalogue/index.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { type Demo, startDemo } from "../../e2e/harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginWithEmail,
  openStartContent,
  PROFILE_PINS,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { buildClient } from "../lib/build";
import { median, verdict } from "../lib/stats";

const RUNS = Number(process.env.CATALOGUE_RUNS ?? 3);
const VIEW_ALL_TARGET = 2000;
const NODE_LIMIT = 1500;
const TASK_LIMIT_MS = 200;

// Records long tasks from the first paint on; the page's own clock keeps the figures honest.
const OBSERVER = `
(() => {
  window.__longest = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})();
`;

interface Figures {
  enterMs: number[];
  pages: Record<string, number>;
  viewAllNodes: number;
  viewAllChannels: number;
  longestScrollTaskMs: number;
  /** The long task the bench makes on purpose (about 120 ms) as the observer saw it. */
  observerCheckMs: number;
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function resetLongest(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
}

async function longest(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

/** Enters "Alex" from the profile list and waits until the Home page is ready. */
async function enterAndTime(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Alex" }).click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 30_000 });
  await entry.pressSequentially(PROFILE_PINS.Alex);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-route="view/home_new/home_view"] nav') !== null &&
      document.querySelector('[data-page="Home"] [data-testid="home-collection"]') !== null &&
      document.querySelector('[data-testid="banner-page"]') !== null,
    undefined,
    { timeout: 120_000, polling: 10 },
  );
  const t1 = await page.evaluate(() => performance.now());
  return t1 - t0;
}

async function scrollToEnd(page: Page, selector: string, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.locator(selector).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(30);
  }
}

async function measure(demo: Demo): Promise<Figures> {
  const enterMs: number[] = [];
  const figures: Figures = {
    enterMs,
    pages: {},
    viewAllNodes: 0,
    viewAllChannels: 0,
    longestScrollTaskMs: 0,
    observerCheckMs: 0,
  };
  for (let run = 0; run < RUNS; run++) {
    const browser = await openBrowser();
    try {
      const page = browser.page;
      await page.addInitScript(OBSERVER);
      await openStartContent(page, demo);
      await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForProfileList(page);
      enterMs.push(await enterAndTime(page));
      if (run < RUNS - 1) continue;

      // the last run also walks every page and the View All grid; first prove the observer
      // sees long tasks at all, so a 0 below means none rather than a blind observer
      await page.evaluate(() => {
        const end = performance.now() + 120;
        while (performance.now() < end) {}
      });
      // long-task entries are delivered a little after the task
      for (let i = 0; i < 20 && (await longest(page)) === 0; i++) await page.waitForTimeout(50);
      figures.observerCheckMs = await longest(page);
      let scrollTask = 0;
      const bar = page.getByRole("navigation");
      for (const label of ["Home", "Live TVs", "Movies", "TV Shows", "Favorites"]) {
        await bar.getByRole("button", { name: label, exact: true }).click();
        await page.locator(`[data-page="${label}"]`).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(300);
        await resetLongest(page);
        await scrollToEnd(page, `[data-page="${label}"]`, 30);
        scrollTask = Math.max(scrollTask, await longest(page));
        figures.pages[label] = Math.max(await nodeCount(page), figures.pages[label] ?? 0);
      }

      await bar.getByRole("button", { name: "Home", exact: true }).click();
      const row = page.locator('[data-page="Home"] section[aria-label="Live channels"]');
      for (let i = 0; i < 30 && !(await row.count()); i++) {
        await page.locator('[data-page="Home"]').evaluate((el) => el.scrollBy(0, 300));
        await page.waitForTimeout(50);
      }
      await row.getByRole("button", { name: "View All" }).click();
      const grid = page.getByTestId("view-all-grid");
      await grid.waitFor({ timeout: 30_000 });
      await resetLongest(page);
      let lastMax = 0;
      let stalled = 0;
      // keep scrolling to the end; each time the last cell is built a page of 20 comes in
      while (stalled < 40) {
        await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(40);
        const maxId = await grid
          .locator('[data-testid="channel-card"]')
          .evaluateAll((els) => els.reduce((m, e) => Math.max(m, Number(e.getAttribute("data-id"))), 0));
        if (maxId > lastMax) {
          lastMax = maxId;
          stalled = 0;
        } else stalled++;
        if (lastMax >= VIEW_ALL_TARGET) break;
      }
      // the highest channel id drawn at the end of the grid is how far the paging got
      figures.viewAllChannels = await page.evaluate(() => {
        const cards = document.querySelectorAll('[data-testid="view-all-grid"] [data-testid="channel-card"]');
        let max = 0;
        for (const c of Array.from(cards)) max = Math.max(max, Number(c.getAttribute("data-id")));
        return max;
      });
      scrollTask = Math.max(scrollTask, await longest(page));
      figures.viewAllNodes = await nodeCount(page);
      figures.longestScrollTaskMs = scrollTask;
    } finally {
      await browser.close();
    }
  }
  return figures;
}

function report(name: string, f: Figures): void {
  console.log(`${name}:`);
  console.log(
    `  enter profile -> Home ready: median ${median(f.enterMs).toFixed(0)} ms (${f.enterMs.map((m) => m.toFixed(0)).join(", ")})`,
  );
  for (const [page, n] of Object.entries(f.pages)) {
    console.log(`  elements on ${page}: ${n} ${verdict(n <= NODE_LIMIT)}`);
  }
  console.log(
    `  elements in View All after paging to channel ${f.viewAllChannels}: ${f.viewAllNodes} ${verdict(f.viewAllNodes <= NODE_LIMIT)}`,
  );
  // the Long Tasks API reports only tasks over 50 ms, so 0 means none that long
  console.log(
    `  longest main-thread task while scrolling: ${f.longestScrollTaskMs.toFixed(0)} ms ${f.longestScrollTaskMs === 0 ? "(none over 50 ms) " : ""}${verdict(f.longestScrollTaskMs <= TASK_LIMIT_MS)}; observer check saw a ${f.observerCheckMs.toFixed(0)} ms task`,
  );
}

const out = mkdtempSync(join(tmpdir(), "catalogue-bench-"));
try {
  buildClient(out);

  const runs: [string, Record<string, string>][] = [
    ["baseline (default seed)", {}],
    [
      "large (5,000 channels in 50 categories, 2,000 titles)",
      { DEMO_SEED_CHANNELS: "5000", DEMO_SEED_CATEGORIES: "50", DEMO_SEED_TITLES: "2000" },
    ],
  ];
  const results: Figures[] = [];
  for (const [name, env] of runs) {
    const demo = await startDemo({ env: { CLIENT_DIST: out, ...env } });
    try {
      await demo.dev.settings({ is_authorization_enabled: true });
      const f = await measure(demo);
      results.push(f);
      report(name, f);
    } finally {
      await demo.stop();
    }
  }
  const [base, large] = results;
  if (base && large) {
    console.log(
      `ratio large / baseline, enter -> Home ready: ${(median(large.enterMs) / median(base.enterMs)).toFixed(2)}`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
