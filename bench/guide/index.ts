// The TV guide grid at catalogue scale, in Chromium against the demo deployment, with 50 ms added
// to every answer of the deployment. Two deployments run in the same session: 5,000 channels (the
// baseline) and 100,000 (or GUIDE_LARGE channels). For each it prints:
//   - open: from the tap on "Guide" (home, Live TVs page, once its own pictures have loaded) until
//     the first rows on screen all show programmes, painted; median of GUIDE_RUNS fresh browsers
//     (5), and the ratio large / baseline;
//   - a 10-second scroll through 500 channels and across 12 hours: the longest main-thread task
//     (Long Tasks API), the most elements in the document at any frame, the guide requests sent,
//     and the rows that were on screen during it.
// Targets: open ≤ 1 s at both sizes and a ratio ≤ 1.2; no task over 50 ms while scrolling; at most
// 1,500 elements; at most two requests (one row, up to two days) per row seen.
// Run: node --import tsx bench/guide/index.ts   (GUIDE_SIZES=5000,20000 to choose the sizes)

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { type Demo, startDemo } from "../../e2e/harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  openStartContent,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { buildClient } from "../lib/build";
import { LONG_TASK_RECORDER } from "../lib/long_tasks";
import { median, verdict } from "../lib/stats";

const RUNS = Number(process.env.GUIDE_RUNS ?? 5);
const SIZES = (process.env.GUIDE_SIZES ?? "5000,100000").split(",").map(Number);
const LATENCY_MS = 50;
const OPEN_LIMIT_MS = 1000;
const RATIO_LIMIT = 1.2;
const TASK_LIMIT_MS = 50;
const NODE_LIMIT = 1500;
/** Rows that must show programmes for the grid to count as open. */
const FIRST_ROWS = 5;
const SCROLL_ROWS = 500;
const SCROLL_HOURS = 12;
const SCROLL_MS = 10_000;
// must match the grid's geometry (ui/view/guide_grid/guide_layout.ts)
const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 40;
const PX_PER_MINUTE = 4;

// The moment the grid's button is pressed, and helpers over the long tasks the recorder keeps.
const INIT = `
(() => {
  document.addEventListener("click", (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest('[data-testid="open-guide-grid"]')) window.__guideTap = performance.now();
  }, true);
  // the longest task that started at or after a moment of the page's clock
  window.__longestSince = (t) => window.__tasks.reduce((m, [start, d]) => (start >= t ? Math.max(m, d) : m), 0);
  // resolves with the time from the tap once the first rows all hold programmes, a frame later
  window.__gridFilled = (rows) => new Promise((resolve, reject) => {
    const deadline = performance.now() + 60000;
    const check = () => {
      const filled = Array.from(document.querySelectorAll('[data-testid="guide-row"]'))
        .slice(0, rows)
        .filter((r) => r.querySelector('[data-testid="guide-cell"]') !== null).length;
      // the frame after the one that has them is the one they were painted in
      if (filled >= rows) requestAnimationFrame(() => resolve(performance.now() - window.__guideTap));
      else if (performance.now() > deadline) reject(new Error("the grid did not fill"));
      else requestAnimationFrame(check);
    };
    check();
  });
  // scrolls the grid linearly for ms, sampling the elements and the rows on screen every frame
  window.__scrollGrid = (rows, hours, ms, rowHeight, header, pxPerMinute) => new Promise((resolve) => {
    const el = document.querySelector('[data-testid="guide-scroller"]');
    const top0 = el.scrollTop;
    const left0 = el.scrollLeft;
    const seen = new Set();
    let maxNodes = 0;
    const t0 = performance.now();
    window.__scrollT0 = t0;
    const step = () => {
      const p = Math.min(1, (performance.now() - t0) / ms);
      el.scrollTo(left0 + p * hours * 60 * pxPerMinute, top0 + p * rows * rowHeight);
      const first = Math.floor(el.scrollTop / rowHeight);
      const end = Math.ceil((el.scrollTop + el.clientHeight - header) / rowHeight);
      for (let i = first; i < end; i++) seen.add(i);
      maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length);
      if (p < 1) requestAnimationFrame(step);
      else resolve({ maxNodes, rowsSeen: seen.size });
    };
    requestAnimationFrame(step);
  });
})();
`;

interface Scroll {
  longestTaskMs: number;
  maxNodes: number;
  requests: number;
  rowsSeen: number;
  /** The planted task the observer had to report before the scroll started. */
  plantedSeenMs: number;
}

interface Figures {
  openMs: number[];
  nodesAtOpen: number;
  requestsAtOpen: number;
  scroll: Scroll | null;
}

type W = Window & { __longestSince(t: number): number; __guideTap: number; __scrollT0: number };

/** Waits until the page has had nothing in flight for a moment: the home's own pictures are in. */
async function networkQuiet(page: Page): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const down = () => {
    inFlight--;
    lastChange = Date.now();
  };
  page.on("request", up);
  page.on("requestfinished", down);
  page.on("requestfailed", down);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && !(inFlight <= 0 && Date.now() - lastChange > 400)) {
    await page.waitForTimeout(50);
  }
  page.off("request", up);
  page.off("requestfinished", down);
  page.off("requestfailed", down);
}

async function signIn(page: Page, demo: Demo): Promise<void> {
  await openStartContent(page, demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  await enterProfile(page, "Alex");
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs", exact: true }).click();
  await page.getByTestId("open-guide-grid").waitFor({ timeout: 120_000 });
}

/** Taps "Guide" and waits until the first rows on screen all hold programmes, then a frame. */
async function openGrid(page: Page): Promise<number> {
  await page.getByTestId("open-guide-grid").click();
  return page.evaluate(
    (rows) => (window as unknown as { __gridFilled(rows: number): Promise<number> }).__gridFilled(rows),
    FIRST_ROWS,
  );
}

/** Shows that the observer reports a task started from a timer, before anything is measured. */
async function plantedTask(page: Page): Promise<number> {
  const planted = await page.evaluate(`(() => {
    const at = performance.now();
    setTimeout(() => {
      const end = performance.now() + 90;
      while (performance.now() < end) {}
    }, 10);
    return at;
  })()`);
  for (let i = 0; i < 40; i++) {
    const seen = await page.evaluate((t) => (window as unknown as W).__longestSince(t), planted as number);
    if (seen > 0) return seen;
    await page.waitForTimeout(50);
  }
  return 0;
}

async function scroll(page: Page, guideRequests: () => number): Promise<Scroll> {
  const plantedSeenMs = await plantedTask(page);
  await page.waitForTimeout(500);
  const before = guideRequests();
  const sampled = await page.evaluate(
    (args) =>
      (
        window as unknown as { __scrollGrid(...a: number[]): Promise<{ maxNodes: number; rowsSeen: number }> }
      ).__scrollGrid(...args),
    [SCROLL_ROWS, SCROLL_HOURS, SCROLL_MS, ROW_HEIGHT, HEADER_HEIGHT, PX_PER_MINUTE],
  );
  // the rows the scroll ended on are still asked for; let them settle
  await page.waitForTimeout(1500);
  if (process.env.GUIDE_DEBUG) {
    console.log(
      "long tasks in the scroll [start, ms]:",
      await page.evaluate("JSON.stringify(window.__tasks.filter((t) => t[0] >= window.__scrollT0))"),
    );
  }
  // only tasks that started once the scroll had begun count
  const longestTaskMs = await page.evaluate(() => {
    const w = window as unknown as W;
    return w.__longestSince(w.__scrollT0);
  });
  return { ...sampled, longestTaskMs, requests: guideRequests() - before, plantedSeenMs };
}

async function measure(demo: Demo): Promise<Figures> {
  const figures: Figures = { openMs: [], nodesAtOpen: 0, requestsAtOpen: 0, scroll: null };
  for (let run = 0; run < RUNS; run++) {
    const browser = await openBrowser();
    try {
      const page = browser.page;
      await page.addInitScript(LONG_TASK_RECORDER);
      await page.addInitScript(INIT);
      let requests = 0;
      page.on("request", (r) => {
        if (r.url().includes("/user/epg/getByDate")) requests++;
      });
      await demo.dev.clearFaults();
      await signIn(page, demo);
      await demo.dev.faults({ path: "*", latencyMs: LATENCY_MS });
      // the viewer reads the Live TVs page first: its logos are not part of the grid's opening
      await page.waitForTimeout(500);
      await networkQuiet(page);
      requests = 0;
      figures.openMs.push(await openGrid(page));
      if (run < RUNS - 1) continue;
      await page.waitForTimeout(1000);
      figures.requestsAtOpen = requests;
      figures.nodesAtOpen = await page.evaluate(() => document.getElementsByTagName("*").length);
      figures.scroll = await scroll(page, () => requests);
    } finally {
      await browser.close();
    }
  }
  await demo.dev.clearFaults();
  return figures;
}

function report(name: string, f: Figures): void {
  const open = median(f.openMs);
  console.log(`${name}:`);
  console.log(
    `  open -> first ${FIRST_ROWS} rows with programmes painted: median ${open.toFixed(0)} ms (${f.openMs.map((m) => m.toFixed(0)).join(", ")}) ${verdict(open <= OPEN_LIMIT_MS)}`,
  );
  console.log(`  at open: ${f.nodesAtOpen} elements, ${f.requestsAtOpen} guide requests`);
  const s = f.scroll;
  if (!s) return;
  console.log(
    `  long-task observer check: a ${s.plantedSeenMs.toFixed(0)} ms task planted from a timer was reported ${verdict(s.plantedSeenMs > 0)}`,
  );
  console.log(
    `  ${SCROLL_MS / 1000} s scroll through ${SCROLL_ROWS} channels and across ${SCROLL_HOURS} hours:`,
  );
  // the Long Tasks API reports only tasks over 50 ms, so 0 means none that long
  console.log(
    `    longest main-thread task: ${s.longestTaskMs.toFixed(0)} ms ${s.longestTaskMs === 0 ? "(none over 50 ms) " : ""}${verdict(s.longestTaskMs <= TASK_LIMIT_MS)}`,
  );
  console.log(`    most elements in the document: ${s.maxNodes} ${verdict(s.maxNodes <= NODE_LIMIT)}`);
  console.log(
    `    guide requests: ${s.requests} for ${s.rowsSeen} rows seen (limit ${s.rowsSeen * 2}) ${verdict(s.requests <= s.rowsSeen * 2)}`,
  );
}

const out = mkdtempSync(join(tmpdir(), "guide-bench-"));
try {
  buildClient(out);
  const results: [number, Figures][] = [];
  for (const channels of SIZES) {
    const categories = String(Math.max(8, Math.round(channels / 100)));
    const demo = await startDemo({
      env: { CLIENT_DIST: out, DEMO_SEED_CHANNELS: String(channels), DEMO_SEED_CATEGORIES: categories },
    });
    try {
      await demo.dev.settings({ is_authorization_enabled: true });
      const f = await measure(demo);
      results.push([channels, f]);
      report(`${channels.toLocaleString("en")} channels in ${categories} categories`, f);
    } catch (e) {
      console.log(`${channels.toLocaleString("en")} channels: not measured: ${String(e).split("\n")[0]}`);
    } finally {
      await demo.stop();
    }
  }
  const [base, ...larger] = results;
  for (const [channels, f] of larger) {
    if (!base) break;
    const ratio = median(f.openMs) / median(base[1].openMs);
    console.log(
      `ratio ${channels.toLocaleString("en")} / ${base[0].toLocaleString("en")} channels, open: ${ratio.toFixed(2)} ${verdict(ratio <= RATIO_LIMIT)}`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
