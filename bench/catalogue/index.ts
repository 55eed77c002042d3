// Home, browsing and the live player with a large catalogue, in Chromium against the demo
// deployment behind the shaped link. Three deployments run in the same session: the default seed
// (the baseline), 5,000 channels in 50 categories, and 100,000 channels in 200 categories (20,000
// titles for both). For each it prints:
//   - enter the profile "Alex" -> Home ready (bottom bar, banner and rows drawn): median of a few
//     runs on each link profile (by default the local link and "mid phone": 2x CPU on every
//     thread, workers included, 50 ms, 20 Mbit/s); ratios to the baseline of the same link (targets
//     at 100,000: <= 2.5 on "mid phone", <= 1.5 on the local link);
//   - during that step: the longest main-thread task, the JS heap peak of the page (and of the
//     channel list's worker when one runs), and the bytes the link carried for the channel list
//     against one copy of it;
//   - walks through the app (CATALOGUE_WALKS, one by default), each after an entry of its own:
//     every tab of the bottom bar (scrolled), View All of "Live channels" (scrolled until 2,000
//     channels are paged in or 10 s pass), the live player with its channel
//     strip, the categories overlay (its list scrolled and the wheel turned) and the guide, search,
//     and the time the Favorites page takes to show; for each step its element count and longest
//     task, with the scrolling and wheel turning counted on their own.
// Targets: at most 1,500 elements anywhere, no task over 200 ms, none over 50 ms while scrolling.
// A walk runs in a browser Playwright drives between steps and leaves while the page scrolls or the
// wheel turns: while it is connected, its network recording copies every dropped image inside the
// garbage collector's pause (up to ~110 ms seen in one scrolling step), which a phone never does.
// Before any figure the bench proves its long-task observer works, both with Playwright connected
// and as the scrolling windows see it: it plants a 150 ms task started from a timer and stops if
// the observer does not report it.
// Walks run on the local link.
// Run: node --import tsx bench/catalogue/index.ts [--links local,mid] (CATALOGUE_RUNS, CATALOGUE_WALKS,
// CATALOGUE_SIZES as a comma list of "default", "5000", "100000"; CATALOGUE_TRACE=<folder> traces
// every scrolling window into it and takes its long tasks apart, which slows the page down).

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { enterAlexUntilHome, signIn } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import {
  type BenchBrowser,
  describeCpuCheck,
  openBench,
  type RawSession,
  rerunWithWebSocket,
} from "../lib/browser";
import { buildClient } from "../lib/build";
import { type Deployment, startDeployment } from "../lib/deployment";
import { LONG_TASK_RECORDER } from "../lib/long_tasks";
import { describeProfile, type PhoneProfile, PROFILES, type ProfileName, printSetUp } from "../lib/profiles";
import { median, verdict } from "../lib/stats";
import { longTasks, saveTrace, startTrace } from "../lib/trace";

rerunWithWebSocket();

const RUNS = Number(process.env.CATALOGUE_RUNS ?? 3);
/** The link profiles each entry is timed on; the first is the walks' and the judged tasks'. */
const LINKS = (benchArgs().get("links") ?? "local,mid").split(",").map((n) => {
  if (!(n in PROFILES)) throw new Error(`--links takes ${Object.keys(PROFILES).join(", ")}`);
  return PROFILES[n as ProfileName] as PhoneProfile;
});
/** walks through the app per size, each in a browser of its own after a timed entry */
const WALKS = Number(process.env.CATALOGUE_WALKS ?? 1);
/** a folder: each scrolling window is traced there, and its long tasks are taken apart */
const TRACE_DIR = process.env.CATALOGUE_TRACE;
if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
const VIEW_ALL_TARGET = 2000;
const VIEW_ALL_MAX_MS = 10_000;
const NODE_LIMIT = 1500;
const TASK_LIMIT_MS = 200;
const SCROLL_TASK_LIMIT_MS = 50;
const HEAP_LIMIT_MB = 120;
const BYTES_LIMIT = 1.1;
/** enter -> home at 100,000 against the default seed, on the phone's link and on the local one */
const ENTER_RATIO_LIMIT = { phone: 2.5, local: 1.5 };
const PLANTED_MS = 150;

interface Size {
  name: string;
  env: Record<string, string>;
  describe: string;
}

const SIZES: Size[] = [
  { name: "default", env: {}, describe: "the demo's default seed (64 channels in 8 categories, 176 titles)" },
  {
    name: "5000",
    env: { DEMO_SEED_CHANNELS: "5000", DEMO_SEED_CATEGORIES: "50", DEMO_SEED_TITLES: "20000" },
    describe: "5,000 channels in 50 categories, 20,000 titles",
  },
  {
    name: "100000",
    env: { DEMO_SEED_CHANNELS: "100000", DEMO_SEED_CATEGORIES: "200", DEMO_SEED_TITLES: "20000" },
    describe: "100,000 channels in 200 categories, 20,000 titles",
  },
];

interface Step {
  name: string;
  nodes: number;
  longestMs: number;
  /** longest task while scrolling or turning the wheel in this step; -1 when the step does not scroll */
  scrollMs: number;
  note?: string;
}

interface EnterRun {
  ms: number;
  longestMs: number;
  heapPeakMb: number;
  workerHeapPeakMb: number | null;
  listBytes: number;
  unusedBytes: number;
}

interface Figures {
  /** timed entries by link profile name */
  enter: Map<string, EnterRun[]>;
  /** the run that watched heap and bytes (not timed with the others), by link profile name */
  watched: Map<string, EnterRun>;
  /** the slowdown measured on each link's browsers */
  cpu: Map<string, string>;
  /** the steps of each walk */
  walks: Step[][];
  plantedSeenMs: number;
  /** the planted task as the walks' judged windows see it */
  plantedDetachedMs: number;
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);
const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task that started from `from` on; waits a little, as entries arrive after the task. */
async function longestSince(page: Page, from: number): Promise<number> {
  await page.waitForTimeout(150);
  return page.evaluate(
    (t0) =>
      (window as unknown as { __tasks: [number, number][] }).__tasks
        .filter(([start]) => start >= t0)
        .reduce((m, [, d]) => Math.max(m, d), 0),
    from,
  );
}

/** Plants a busy task started from a timer, which is how the observer sees real work, and returns
 * what the observer reported for it. */
async function plantedTask(page: Page): Promise<number> {
  const t0 = await now(page);
  await page.evaluate((ms) => {
    setTimeout(() => {
      const end = performance.now() + ms;
      while (performance.now() < end) {}
    }, 0);
  }, PLANTED_MS);
  let seen = 0;
  for (let i = 0; i < 40 && seen < PLANTED_MS * 0.9; i++) {
    await page.waitForTimeout(50);
    seen = await longestSince(page, t0);
  }
  return seen;
}

/**
 * Watches the page and its workers through the bench's own session: the JS heap peak of the page
 * and of the workers, sampled every 20 ms (workers are attached as they start, held until then).
 */
function probe(own: RawSession) {
  let peak = 0;
  let workerPeak: number | null = null;
  let running = true;
  const workers = new Set<string>();
  const pending = new Map<number, (v: number) => void>();
  let nextId = 1;
  const toTarget = (sessionId: string, method: string, id = nextId++) =>
    own
      .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method }) })
      .catch(() => {});
  own.on("Target.attachedToTarget", (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === "worker") workers.add(e.sessionId);
    void toTarget(e.sessionId, "Runtime.runIfWaitingForDebugger");
  });
  own.on("Target.detachedFromTarget", (e: { sessionId: string }) => {
    workers.delete(e.sessionId);
  });
  own.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number } };
    if (m.id !== undefined) pending.get(m.id)?.(m.result?.usedSize ?? 0);
  });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      setTimeout(() => resolve(0), 200);
      void toTarget(sessionId, "Runtime.getHeapUsage", id);
    });
  const ready = own.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  const loop = (async () => {
    await ready;
    while (running) {
      const { usedSize } = await own.send<{ usedSize: number }>("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
      for (const s of workers) workerPeak = Math.max(workerPeak ?? 0, await workerHeap(s));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    ready,
    async stop() {
      running = false;
      await loop.catch(() => undefined);
      await own.send("Target.setAutoAttach", {
        autoAttach: false,
        waitForDebuggerOnStart: false,
        flatten: false,
      });
      return { peakMb: peak / 2 ** 20, workerPeakMb: workerPeak === null ? null : workerPeak / 2 ** 20 };
    },
  };
}

/** Enters "Alex" from the profile list and waits until the Home page is ready. */
async function enterAndTime(
  d: Deployment,
  page: Page,
  own: RawSession,
  instrumented: boolean,
): Promise<EnterRun> {
  // the probe's sampling slows the page and its workers down, so timed runs go without it and one
  // more run measures the heap
  const watch = instrumented ? probe(own) : null;
  await watch?.ready;
  d.link.clear();
  const t0 = await now(page);
  await enterAlexUntilHome(page, 30_000);
  const t1 = await now(page);
  const heap = (await watch?.stop()) ?? { peakMb: 0, workerPeakMb: null };
  // the whole list may go on arriving after home is ready: its bytes are counted once it is in
  await d.link.settle(500, 600_000);
  const bytesOf = (match: (path: string, keys: string[]) => boolean) =>
    d.link.requests.filter((r) => match(r.path, r.queryKeys)).reduce((n, r) => n + r.bytes, 0);
  return {
    ms: t1 - t0,
    longestMs: await longestSince(page, t0),
    heapPeakMb: heap.peakMb,
    workerHeapPeakMb: heap.workerPeakMb,
    listBytes: bytesOf((p, keys) => p.endsWith("/v2/api/channels") && !keys.includes("query")),
    unusedBytes: bytesOf((p) => p.endsWith("/user/channels/getChannel")),
  };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** In a judged window: scrolls the element by 0.8 of its height `steps` times, 30 ms apart. */
function scrollBy(raw: RawSession, selector: string, steps: number): Promise<void> {
  return raw.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    for (let i = 0; i < ${steps}; i++) {
      el.scrollBy(0, el.clientHeight * 0.8);
      await new Promise((r) => setTimeout(r, 30));
    }
  })()`);
}

/** In a judged window: the longest task started from `from` on (entries arrive after the task). */
async function rawLongestSince(raw: RawSession, from: number): Promise<number> {
  await sleep(150);
  return raw.evaluate<number>(
    `window.__tasks.filter(([s]) => s >= ${from}).reduce((m, [, d]) => Math.max(m, d), 0)`,
  );
}

/** The planted task again, as a judged window sees it: Playwright away, a session of the bench's own. */
function plantedTaskDetached(b: BenchBrowser): Promise<number> {
  return b.detached(async (raw) => {
    const t0 = await raw.evaluate<number>("performance.now()");
    await raw.evaluate(
      `setTimeout(() => { const end = performance.now() + ${PLANTED_MS}; while (performance.now() < end) {} }, 0)`,
    );
    let seen = 0;
    for (let i = 0; i < 40 && seen < PLANTED_MS * 0.9; i++) {
      await sleep(50);
      seen = await rawLongestSince(raw, t0);
    }
    return seen;
  });
}

/**
 * Runs one step: its element count is taken after `run`, its tasks are those started inside it.
 * The scrolling and wheel turning of a step (`scrolled`) run with Playwright disconnected: its
 * network recording copies every dropped image inside the collector's pause (see
 * bench/lib/browser.ts), which would be judged as the app's.
 */
async function step(
  b: BenchBrowser,
  tag: string,
  steps: Step[],
  name: string,
  run: (scrolled: (f: (raw: RawSession) => Promise<void>) => Promise<void>) => Promise<string | undefined>,
): Promise<void> {
  const t0 = await now(b.page);
  let scrollMs = -1;
  let nodes = 0;
  let traced = 0;
  const scrolled = (f: (raw: RawSession) => Promise<void>) =>
    b.detached(async (raw) => {
      const trace = TRACE_DIR ? await startTrace(raw) : null;
      const s0 = await raw.evaluate<number>("performance.now()");
      await f(raw);
      scrollMs = Math.max(scrollMs, await rawLongestSince(raw, s0));
      if (trace && TRACE_DIR) {
        const events = await trace.stop();
        const file = join(TRACE_DIR, `${tag}-${name.replace(/\W+/g, "_")}-${traced++}.json`);
        saveTrace(file, events);
        // the longest task of the window whatever its length, and every one over the limit
        for (const t of longTasks(events, SCROLL_TASK_LIMIT_MS, true)) {
          const parts = Object.entries(t.parts)
            .sort((x, y) => y[1] - x[1])
            .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
            .join(", ");
          console.log(`  [trace ${file}] ${t.ms.toFixed(0)} ms task: ${parts}; ${t.gcs.join("; ")}`);
        }
      }
      nodes = Math.max(nodes, await raw.evaluate<number>('document.getElementsByTagName("*").length'));
    });
  const note = await run(scrolled);
  nodes = Math.max(nodes, await nodeCount(b.page));
  steps.push({ name, nodes, longestMs: await longestSince(b.page, t0), scrollMs, note });
}

async function walk(b: BenchBrowser, tag: string): Promise<Step[]> {
  const page = () => b.page;
  const steps: Step[] = [];
  await step(b, tag, steps, "live player with strip", async () => {
    const live = page().locator('[data-page="Home"] section[aria-label="Live channels"]');
    for (let i = 0; i < 30 && !(await live.count()); i++) {
      await page()
        .locator('[data-page="Home"]')
        .evaluate((el) => el.scrollBy(0, 300));
      await page().waitForTimeout(50);
    }
    await live.locator("[data-testid=channel-card]").first().click();
    await page().getByTestId("live-player").waitFor({ timeout: 30_000 });
    await page().getByTestId("live-overlay").waitFor({ timeout: 30_000 });
    for (const button of ["Next ch", "Next ch", "Prev ch"]) {
      const layer = page().getByTestId("live-touch-layer");
      if (await layer.isVisible()) await layer.click();
      await page().getByRole("button", { name: button, exact: true }).click();
      await page().waitForTimeout(400);
    }
    // a favourite, so the Favorites page has a row to show later (an earlier walk may have made it)
    const layer = page().getByTestId("live-touch-layer");
    if (await layer.isVisible()) await layer.click();
    const add = page().getByRole("button", { name: "Add to favorites" });
    const remove = page().getByRole("button", { name: "Remove from favourites" });
    await add.or(remove).waitFor({ timeout: 30_000 });
    if (await add.isVisible()) await add.click();
    return undefined;
  });

  await step(b, tag, steps, "categories overlay", async (scrolled) => {
    const layer = page().getByTestId("live-touch-layer");
    if (await layer.isVisible()) await layer.click();
    await page().getByRole("button", { name: "Categories", exact: true }).click();
    // locators belong to one connection of Playwright: each is made anew after a window
    const overlay = () => page().getByTestId("categories-overlay");
    await overlay().waitFor({ timeout: 30_000 });
    const list = '[data-testid="categories-overlay"] [data-testid="category-channels"]';
    const hasList = (await page().locator(list).count()) > 0;
    if (hasList) await scrolled((raw) => scrollBy(raw, list, 20));
    // the wheel: one notch at a time, as a viewer turns it
    const box = await overlay().getByTestId("category-wheel").boundingBox();
    await scrolled(async (raw) => {
      if (!box) return;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await raw.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
      for (let i = 0; i < 15; i++) {
        await raw.send("Input.dispatchMouseEvent", { type: "mouseWheel", ...at, deltaX: 0, deltaY: 100 });
        await sleep(120);
      }
    });
    await page().getByRole("button", { name: "Back", exact: true }).first().click();
    return hasList ? undefined : "no channel list found";
  });

  await step(b, tag, steps, "guide", async (scrolled) => {
    const layer = page().getByTestId("live-touch-layer");
    if (await layer.isVisible()) await layer.click();
    await page().getByRole("button", { name: "Program Guide" }).click();
    await page().getByTestId("epg-row").first().waitFor({ timeout: 30_000 });
    // the day tabs, tapped in turn
    await scrolled(async (raw) => {
      const tabs = await raw.evaluate<{ x: number; y: number }[]>(
        `[...document.querySelectorAll('[role="tab"]')].map((t) => {
          const r = t.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        })`,
      );
      for (const at of tabs) {
        for (const type of ["mousePressed", "mouseReleased"]) {
          await raw.send("Input.dispatchMouseEvent", { type, ...at, button: "left", clickCount: 1 });
        }
        await sleep(200);
      }
    });
    await page().getByRole("button", { name: "Back", exact: true }).first().click();
    return undefined;
  });
  // leave the player
  {
    const layer = page().getByTestId("live-touch-layer");
    if (await layer.isVisible()) await layer.click();
    await page().getByRole("button", { name: "Back", exact: true }).first().click();
    await page().getByTestId("live-player").waitFor({ state: "detached", timeout: 30_000 });
  }

  for (const label of ["Home", "Live TVs", "Movies", "TV Shows", "Favorites"]) {
    await step(b, tag, steps, `tab ${label}`, async (scrolled) => {
      const t0 = Date.now();
      await page().getByRole("navigation").getByRole("button", { name: label, exact: true }).click();
      const pageSel = `[data-page="${label}"]`;
      await page()
        .locator(`${pageSel} [data-testid="home-collection"]`)
        .first()
        .waitFor({ timeout: 120_000 });
      const shownMs = Date.now() - t0;
      await page().waitForTimeout(300);
      await scrolled((raw) => scrollBy(raw, pageSel, 30));
      return `shown after ${shownMs} ms`;
    });
  }

  await page().getByRole("navigation").getByRole("button", { name: "Home", exact: true }).click();
  const homePage = page().locator('[data-page="Home"]');
  const row = homePage.locator('section[aria-label="Live channels"]');
  for (let i = 0; i < 30 && !(await row.count()); i++) {
    await homePage.evaluate((el) => el.scrollBy(0, 300));
    await page().waitForTimeout(50);
  }
  await step(b, tag, steps, "View All (Live channels)", async (scrolled) => {
    await row.getByRole("button", { name: "View All" }).click();
    const grid = page().getByTestId("view-all-grid");
    await grid.waitFor({ timeout: 30_000 });
    let lastMax = 0;
    const t0 = Date.now();
    await scrolled(async (raw) => {
      // each time the last line is built a page of 20 comes in
      lastMax = await raw.evaluate<number>(`(async () => {
        const grid = document.querySelector('[data-testid="view-all-grid"]');
        const t0 = Date.now();
        let lastMax = 0;
        let stalled = 0;
        while (stalled < 40 && lastMax < ${VIEW_ALL_TARGET} && Date.now() - t0 < ${VIEW_ALL_MAX_MS}) {
          grid.scrollTo(0, grid.scrollHeight);
          await new Promise((r) => setTimeout(r, 40));
          let max = 0;
          for (const e of grid.querySelectorAll('[data-testid="channel-card"]')) {
            max = Math.max(max, Number(e.getAttribute("data-id")));
          }
          if (max > lastMax) {
            lastMax = max;
            stalled = 0;
          } else stalled++;
        }
        return lastMax;
      })()`);
    });
    const s = (Date.now() - t0) / 1000;
    return `paged to channel ${lastMax} (${(lastMax / s).toFixed(0)} channels/s)`;
  });
  await page().getByRole("button", { name: "Back" }).first().click();
  await page().getByTestId("view-all-grid").waitFor({ state: "detached", timeout: 30_000 });

  await step(b, tag, steps, "search", async (scrolled) => {
    await page().getByRole("button", { name: "Search" }).click();
    const screen = page().getByTestId("search-screen");
    await screen.waitFor({ timeout: 20_000 });
    await screen.getByPlaceholder("Search").pressSequentially("News 1", { delay: 30 });
    await screen.getByTestId("results-for").getByText('"News 1"').waitFor({ timeout: 30_000 });
    await page().waitForTimeout(500);
    await scrolled((raw) => scrollBy(raw, '[data-testid="search-screen"] .browse-scroll', 10));
    return undefined;
  });
  return steps;
}

/** A browser at the link profile's CPU, signed in and on the profile list; the link takes its shape. */
async function signedInBrowser(d: Deployment, link: PhoneProfile): Promise<BenchBrowser> {
  d.link.shape = link;
  const b = await openBench({ cpu: link.cpu });
  try {
    await b.addInitScript(LONG_TASK_RECORDER);
    await signIn(b.page, d.url);
    return b;
  } catch (e) {
    await b.close();
    throw e;
  }
}

async function measure(d: Deployment, size: Size): Promise<Figures> {
  const figures: Figures = {
    enter: new Map(),
    watched: new Map(),
    cpu: new Map(),
    walks: [],
    plantedSeenMs: 0,
    plantedDetachedMs: 0,
  };
  for (const link of LINKS) {
    const runs: EnterRun[] = [];
    figures.enter.set(link.name, runs);
    for (let run = 0; run <= RUNS; run++) {
      const b = await signedInBrowser(d, link);
      try {
        if (run === 0 && link === LINKS[0]) {
          // no figure counts unless the observer is shown to see a long task
          figures.plantedSeenMs = await plantedTask(b.page);
          if (figures.plantedSeenMs < PLANTED_MS * 0.9) {
            throw new Error(
              `the long-task observer reported ${figures.plantedSeenMs.toFixed(0)} ms for a planted ${PLANTED_MS} ms task`,
            );
          }
        }
        if (run < RUNS) runs.push(await enterAndTime(d, b.page, b.own, false));
        else figures.watched.set(link.name, await enterAndTime(d, b.page, b.own, true));
        if (run === RUNS) figures.cpu.set(link.name, describeCpuCheck(await b.cpuCheck()));
      } finally {
        await b.close();
      }
    }
  }
  // the walks: each in a browser of its own that Playwright leaves during the judged windows
  while (figures.walks.length < WALKS) {
    const b = await signedInBrowser(d, LINKS[0]);
    try {
      if (figures.walks.length === 0) {
        figures.plantedDetachedMs = await plantedTaskDetached(b);
        if (figures.plantedDetachedMs < PLANTED_MS * 0.9) {
          throw new Error(
            `with Playwright away the long-task observer reported ${figures.plantedDetachedMs.toFixed(0)} ms for a planted ${PLANTED_MS} ms task`,
          );
        }
      }
      await enterAndTime(d, b.page, b.own, false);
      figures.walks.push(await walk(b, `${size.name}-walk${figures.walks.length}`));
    } finally {
      await b.close();
    }
  }
  return figures;
}

const mid = (runs: EnterRun[], f: (r: EnterRun) => number) => median(runs.map(f));
const max = (runs: EnterRun[], f: (r: EnterRun) => number) => Math.max(0, ...runs.map(f));

function report(size: Size, f: Figures): void {
  console.log(`\n${size.name === "default" ? "baseline (default seed)" : `${size.name} channels`}:`);
  console.log(
    `  long-task observer check: a planted ${PLANTED_MS} ms task was seen as ${f.plantedSeenMs.toFixed(0)} ms`,
  );
  if (f.walks.length > 0) {
    console.log(
      `  and with Playwright away, as in the scrolling windows: seen as ${f.plantedDetachedMs.toFixed(0)} ms`,
    );
  }
  for (const link of LINKS) {
    const runs = f.enter.get(link.name) ?? [];
    if (runs.length === 0) continue;
    // tasks are judged at the machine's speed: a slowed CPU makes every task longer by its factor
    const judged = link.cpu <= 1;
    const longest = max(runs, (r) => r.longestMs);
    console.log(
      `  ${link.name}: enter profile -> Home ready: median ${mid(runs, (r) => r.ms).toFixed(0)} ms (${runs.map((r) => r.ms.toFixed(0)).join(", ")}); ` +
        `longest task ${longest.toFixed(0)} ms${judged ? ` ${verdict(longest <= TASK_LIMIT_MS)}` : " (CPU slowed; not judged)"}`,
    );
    const w = f.watched.get(link.name);
    if (w) {
      const worker =
        w.workerHeapPeakMb === null
          ? ""
          : `; channel-list workers' heap peak ${w.workerHeapPeakMb.toFixed(0)} MB`;
      console.log(
        `    watched run (${w.ms.toFixed(0)} ms): JS heap peak of the page ${w.heapPeakMb.toFixed(0)} MB ${verdict(w.heapPeakMb <= HEAP_LIMIT_MB)}${worker}`,
      );
      if (w.listBytes > 0) {
        const ratio = (w.listBytes + w.unusedBytes) / w.listBytes;
        console.log(
          `    channel list bytes on the link: ${(w.listBytes / 2 ** 20).toFixed(1)} MiB one copy, ` +
            `${(w.unusedBytes / 2 ** 20).toFixed(2)} MiB for the unused answer; total ${ratio.toFixed(2)}x one copy ${verdict(ratio <= BYTES_LIMIT)}`,
        );
      } else console.log("    channel list bytes: the list request was not seen");
    }
    console.log(`    ${f.cpu.get(link.name) ?? ""}`);
  }
  const walks = f.walks;
  if (walks.length > 1)
    console.log(`  ${walks.length} walks; figures of each walk in order, judged by the largest`);
  for (const [i, first] of (walks[0] ?? []).entries()) {
    const all = walks.map((w) => w[i]);
    const list = (v: (s: Step) => number) => all.map((s) => v(s).toFixed(0)).join(", ");
    const top = (v: (s: Step) => number) => Math.max(...all.map(v));
    const scroll =
      first.scrollMs < 0
        ? ""
        : `; scrolling ${list((s) => s.scrollMs)} ms ${verdict(top((s) => s.scrollMs) <= SCROLL_TASK_LIMIT_MS)}`;
    const notes = all.map((s) => s.note).filter(Boolean);
    console.log(
      `  ${first.name}: ${list((s) => s.nodes)} elements ${verdict(top((s) => s.nodes) <= NODE_LIMIT)}; ` +
        `longest task ${list((s) => s.longestMs)} ms ${verdict(top((s) => s.longestMs) <= TASK_LIMIT_MS)}${scroll}` +
        `${notes.length > 0 ? `; ${notes.join(" / ")}` : ""}`,
    );
  }
}

const wanted = (process.env.CATALOGUE_SIZES ?? "default,5000,100000").split(",");
const out = mkdtempSync(join(tmpdir(), "catalogue-bench-"));
try {
  buildClient(out);
  printSetUp("catalogue", {
    origin: "same origin",
    profile: `entries timed on ${LINKS.map(describeProfile).join(" and on ")}; walks on ${LINKS[0].name}`,
    catalogue: SIZES.filter((s) => wanted.includes(s.name))
      .map((s) => s.describe)
      .join("; "),
    more: `${RUNS} timed entries and one watched per link profile and size, ${WALKS} walk(s) per size`,
  });
  const results = new Map<string, Figures>();
  for (const size of SIZES.filter((s) => wanted.includes(s.name))) {
    const t0 = Date.now();
    const d = await startDeployment({ env: { CLIENT_DIST: out, ...size.env } });
    console.log(
      `\n(${size.name}: demo deployment answered after ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
    try {
      await d.demo.dev.settings({ is_authorization_enabled: true });
      const f = await measure(d, size);
      results.set(size.name, f);
      report(size, f);
    } finally {
      await d.stop();
    }
  }
  const base = results.get("default");
  if (base) {
    console.log("");
    for (const [name, f] of results) {
      if (name === "default") continue;
      for (const link of LINKS) {
        const runs = f.enter.get(link.name) ?? [];
        const baseRuns = base.enter.get(link.name) ?? [];
        if (runs.length === 0 || baseRuns.length === 0) continue;
        const r = mid(runs, (x) => x.ms) / mid(baseRuns, (x) => x.ms);
        const limit =
          link.latencyMs === 0 && link.downKbps === 0 ? ENTER_RATIO_LIMIT.local : ENTER_RATIO_LIMIT.phone;
        const judged = name === "100000" ? ` (target <= ${limit}) ${verdict(r <= limit)}` : "";
        console.log(
          `ratio ${name} / default seed, enter -> Home ready on ${link.name}: ${r.toFixed(2)}${judged}`,
        );
      }
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
