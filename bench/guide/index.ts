// The TV guide grid at catalogue scale, in Chromium against the demo deployment behind the shaped
// link at the phone's profile. Two deployments run in the same session: 5,000 channels (the
// baseline) and 100,000. For each it prints:
//   - open: from the tap on "Guide" (home, Live TVs page, once its own pictures have loaded) until
//     every row on screen shows programmes, painted; median of GUIDE_RUNS fresh browsers (5), and
//     the ratio large / baseline;
//   - a 10-second scroll through 500 channels and across 12 hours by the mouse wheel (input events,
//     as a viewer's scrolling reaches the page): the longest main-thread task (Long Tasks API), the
//     most elements in the document at any frame, the guide requests the link carried, and the
//     rows that were on screen during it.
// Targets: open <= 1 s at both sizes and a ratio <= 1.2; no task over 50 ms while scrolling; at most
// 1,500 elements; at most two requests (one row, up to two days) per row seen.
// Run: node --import tsx bench/guide/index.ts [--profile mid]  (GUIDE_SIZES=5000,20000 to choose the sizes)

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { enterProfile } from "../../e2e/harness/journeys";
import { signIn } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { type BenchBrowser, describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildClient } from "../lib/build";
import { type Deployment, startDeployment } from "../lib/deployment";
import { LONG_TASK_RECORDER } from "../lib/long_tasks";
import { printSetUp, profileFrom } from "../lib/profiles";
import { median, verdict } from "../lib/stats";

rerunWithWebSocket();

const RUNS = Number(process.env.GUIDE_RUNS ?? 5);
const SIZES = (process.env.GUIDE_SIZES ?? "5000,100000").split(",").map(Number);
const PROFILE = profileFrom(benchArgs(), "mid");
const OPEN_LIMIT_MS = 1000;
const RATIO_LIMIT = 1.2;
const TASK_LIMIT_MS = 50;
const NODE_LIMIT = 1500;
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
  // the rows whose box lies in the scroller's visible part (the list builds a few more around it)
  const rowsOnScreen = () => {
    const el = document.querySelector('[data-testid="guide-scroller"]');
    if (!el) return [];
    const view = el.getBoundingClientRect();
    return Array.from(document.querySelectorAll('[data-testid="guide-row"]')).filter((r) => {
      const b = r.getBoundingClientRect();
      return b.height > 0 && b.bottom > view.top && b.top < view.bottom;
    });
  };
  // resolves with the time from the tap once every row on screen holds programmes, a frame later
  window.__gridFilled = () => new Promise((resolve, reject) => {
    const deadline = performance.now() + 60000;
    const check = () => {
      const rows = rowsOnScreen();
      const filled = rows.filter((r) => r.querySelector('[data-testid="guide-cell"]') !== null).length;
      // the frame after the one that has them is the one they were painted in
      if (rows.length > 0 && filled === rows.length) requestAnimationFrame(() => resolve({ ms: performance.now() - window.__guideTap, rows: rows.length }));
      else if (performance.now() > deadline) reject(new Error("the grid did not fill"));
      else requestAnimationFrame(check);
    };
    check();
  });
  // samples the elements and the rows on screen every frame for ms, while the bench scrolls
  window.__sampleGrid = (ms, rowHeight, header) => new Promise((resolve) => {
    const el = document.querySelector('[data-testid="guide-scroller"]');
    const seen = new Set();
    let maxNodes = 0;
    const t0 = performance.now();
    window.__scrollT0 = t0;
    const step = () => {
      const first = Math.floor(el.scrollTop / rowHeight);
      const end = Math.ceil((el.scrollTop + el.clientHeight - header) / rowHeight);
      for (let i = first; i < end; i++) seen.add(i);
      maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length);
      if (performance.now() - t0 < ms) requestAnimationFrame(step);
      else resolve({ maxNodes, rowsSeen: seen.size, top: el.scrollTop, left: el.scrollLeft });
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
  /** The row at the top when the wheel stopped. */
  reachedRows: number;
  /** The planted task the observer had to report before the scroll started. */
  plantedSeenMs: number;
}

interface Figures {
  openMs: number[];
  rowsAtOpen: number;
  nodesAtOpen: number;
  requestsAtOpen: number;
  scroll: Scroll | null;
  cpu: string;
}

type W = Window & { __longestSince(t: number): number; __guideTap: number; __scrollT0: number };

async function toLiveTvs(d: Deployment, page: Page): Promise<void> {
  await signIn(page, d.url);
  await enterProfile(page, "Alex");
  // the bottom bar shows once home has loaded, which a large list on a slow link takes a while for
  await page
    .getByRole("navigation")
    .getByRole("button", { name: "Live TVs", exact: true })
    .click({ timeout: 300_000 });
  await page.getByTestId("open-guide-grid").waitFor({ timeout: 300_000 });
}

/** Taps "Guide" and waits until every row on screen holds programmes, then a frame. */
async function openGrid(page: Page): Promise<{ ms: number; rows: number }> {
  await page.getByTestId("open-guide-grid").click();
  return page.evaluate(() =>
    (window as unknown as { __gridFilled(): Promise<{ ms: number; rows: number }> }).__gridFilled(),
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

const guideRequests = (d: Deployment) =>
  d.link.requests.filter((r) => r.path.endsWith("/user/epg/getByDate")).length;

/**
 * Turns the mouse wheel over the grid for SCROLL_MS, a notch every frame's worth of time, so the
 * grid moves SCROLL_ROWS rows down and SCROLL_HOURS to the right; the page samples meanwhile.
 */
async function scroll(b: BenchBrowser, d: Deployment): Promise<Scroll> {
  const page = b.page;
  const plantedSeenMs = await plantedTask(page);
  await page.waitForTimeout(500);
  const box = await page.getByTestId("guide-scroller").boundingBox();
  if (!box) throw new Error("the guide's scroller has no box");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = guideRequests(d);
  await b.own.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
  const sampled = page.evaluate(
    (args) =>
      (
        window as unknown as {
          __sampleGrid(
            ...a: number[]
          ): Promise<{ maxNodes: number; rowsSeen: number; top: number; left: number }>;
        }
      ).__sampleGrid(...args),
    [SCROLL_MS + 200, ROW_HEIGHT, HEADER_HEIGHT],
  );
  const down = SCROLL_ROWS * ROW_HEIGHT;
  const right = SCROLL_HOURS * 60 * PX_PER_MINUTE;
  const t0 = performance.now();
  let sentY = 0;
  let sentX = 0;
  for (;;) {
    const p = Math.min(1, (performance.now() - t0) / SCROLL_MS);
    const dy = Math.round(p * down - sentY);
    const dx = Math.round(p * right - sentX);
    if (dx !== 0 || dy !== 0) {
      await b.own.send("Input.dispatchMouseEvent", { type: "mouseWheel", ...at, deltaX: dx, deltaY: dy });
      sentX += dx;
      sentY += dy;
    }
    if (p >= 1) break;
    await new Promise((ok) => setTimeout(ok, 16));
  }
  const result = await sampled;
  // the rows the scroll ended on are still asked for; let them settle
  await d.link.settle(500, 10_000);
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
  return {
    maxNodes: result.maxNodes,
    rowsSeen: result.rowsSeen,
    reachedRows: Math.round(result.top / ROW_HEIGHT),
    longestTaskMs,
    requests: guideRequests(d) - before,
    plantedSeenMs,
  };
}

async function measure(d: Deployment): Promise<Figures> {
  const figures: Figures = {
    openMs: [],
    rowsAtOpen: 0,
    nodesAtOpen: 0,
    requestsAtOpen: 0,
    scroll: null,
    cpu: "",
  };
  for (let run = 0; run < RUNS; run++) {
    const b = await openBench({ cpu: PROFILE.cpu });
    try {
      const page = b.page;
      await b.addInitScript(LONG_TASK_RECORDER + INIT);
      await toLiveTvs(d, page);
      // the viewer reads the Live TVs page first: its logos are not part of the grid's opening
      await page.waitForTimeout(500);
      await d.link.settle(400);
      d.link.clear();
      const open = await openGrid(page);
      figures.openMs.push(open.ms);
      if (run < RUNS - 1) continue;
      await page.waitForTimeout(1000);
      figures.rowsAtOpen = open.rows;
      figures.requestsAtOpen = guideRequests(d);
      figures.nodesAtOpen = await page.evaluate(() => document.getElementsByTagName("*").length);
      figures.scroll = await scroll(b, d);
      figures.cpu = describeCpuCheck(await b.cpuCheck());
    } finally {
      await b.close();
    }
  }
  return figures;
}

function report(name: string, f: Figures): void {
  const open = median(f.openMs);
  console.log(`${name}:`);
  console.log(
    `  open -> every row on screen (${f.rowsAtOpen}) with programmes painted: median ${open.toFixed(0)} ms (${f.openMs.map((m) => m.toFixed(0)).join(", ")}) ${verdict(open <= OPEN_LIMIT_MS)}`,
  );
  console.log(`  at open: ${f.nodesAtOpen} elements, ${f.requestsAtOpen} guide requests`);
  console.log(`  ${f.cpu}`);
  const s = f.scroll;
  if (!s) return;
  console.log(
    `  long-task observer check: a ${s.plantedSeenMs.toFixed(0)} ms task planted from a timer was reported ${verdict(s.plantedSeenMs > 0)}`,
  );
  console.log(
    `  ${SCROLL_MS / 1000} s of wheel turns through ${SCROLL_ROWS} channels and across ${SCROLL_HOURS} hours (the grid reached row ${s.reachedRows}):`,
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
  printSetUp("guide", {
    origin: "same origin",
    profile: PROFILE,
    catalogue: SIZES.map(
      (n) => `${n.toLocaleString("en")} channels in ${Math.max(8, Math.round(n / 100))} categories`,
    ).join("; "),
    more: `${RUNS} fresh browsers per size, the last one scrolls`,
  });
  const results: [number, Figures][] = [];
  for (const channels of SIZES) {
    const categories = String(Math.max(8, Math.round(channels / 100)));
    const d = await startDeployment({
      env: { CLIENT_DIST: out, DEMO_SEED_CHANNELS: String(channels), DEMO_SEED_CATEGORIES: categories },
      shape: PROFILE,
    });
    try {
      await d.demo.dev.settings({ is_authorization_enabled: true });
      const f = await measure(d);
      results.push([channels, f]);
      report(`${channels.toLocaleString("en")} channels in ${categories} categories`, f);
    } catch (e) {
      console.log(`${channels.toLocaleString("en")} channels: not measured: ${String(e).split("\n")[0]}`);
    } finally {
      await d.stop();
    }
  }
  const [base, ...larger] = results;
  for (const [channels, f] of larger) {
    if (!base) break;
    const ratio = median(f.openMs) / median(base[1].openMs);
    console.log(
      `ratio ${channels.toLocaleString("en")} / ${base[0].toLocaleString("en")} channels, open: ${ratio.toFixed(2)} (target <= ${RATIO_LIMIT}) ${verdict(ratio <= RATIO_LIMIT)}`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
