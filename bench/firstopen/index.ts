// First channel open: from the tap on a channel card on home to the first frame of that channel,
// in the built app against the demo deployment with latency added to every request, with the page
// on the API's origin and on another origin (as the native packages run). Each sample is a fresh
// page load, signed in through the screens, with home left to settle before the tap.
// Target: at most 3 round trips + 100 ms at the given latency.
//   node --import tsx bench/firstopen/index.ts [--runs 5] [--latency 50]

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
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { benchArgs } from "../lib/args";
import { buildClient } from "../lib/build";
import { buildCrossOrigin, servePage } from "../lib/cross_origin";
import { median, quantile, verdict } from "../lib/stats";

const args = benchArgs();
/**
 * Samples taken per origin, so the default of 5 gives ten page loads in all. The first of each
 * five also goes through the login form.
 */
const RUNS = Number(args.get("runs") ?? 5);
/**
 * Milliseconds added to each request once home has settled. The bound is derived from it too, so
 * the target moves with this value.
 */
const LATENCY = Number(args.get("latency") ?? 50);

// the tap and the first "playing" of any video, on the page's clock
const INSTRUMENT = `
  window.__open = { tap: null, frame: null };
  document.addEventListener("click", (e) => {
    if (window.__open.tap === null && e.target.closest?.("[data-testid=channel-card]")) window.__open.tap = performance.now();
  }, true);
  window.__marks = [];
  const mark = (what) => window.__open.tap !== null && window.__marks.push(\`\${(performance.now() - window.__open.tap).toFixed(0)} \${what}\`);
  const OriginalWorker = window.Worker;
  window.Worker = function (url, options) {
    mark("worker created");
    const w = new OriginalWorker(url, options);
    let first = true;
    w.addEventListener("message", (e) => {
      if (first) mark("worker first message");
      first = false;
      // the fetch ahead's own requests, which the page's resource timings do not list
      const d = e.data;
      if (d && (d.type === "fetching" || d.type === "fetched") && typeof d.url === "string") mark(d.type + " " + new URL(d.url).pathname);
    });
    return w;
  };
  window.Worker.prototype = OriginalWorker.prototype;
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (type) { mark("addSourceBuffer " + type); return addSourceBuffer.call(this, type); };
  for (const name of ["loadedmetadata", "loadeddata", "canplay", "play", "seeking", "seeked", "waiting"])
    document.addEventListener(name, () => mark(name), true);
  document.addEventListener("playing", () => {
    if (window.__open.tap !== null && window.__open.frame === null) window.__open.frame = performance.now();
  }, true);
`;

/**
 * Brings the page to a settled home with the card for channel 1 present. Only the first load in a
 * browser passes the welcome and login screens; later loads in the same context are expected to
 * land straight on the profile list, so passing true again would wait for a "Get Started" button
 * that does not appear.
 */
async function signedInHome(page: Page, url: string, first: boolean): Promise<void> {
  await page.goto(url);
  if (first) {
    await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 30_000 });
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  }
  await waitForProfileList(page);
  await enterProfile(page, "Alex");
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 30_000 });
  // home settles: its rows are in and the player has been readied in the background
  await page.waitForLoadState("networkidle");
  // Network idle says nothing about work still running in the page, so this pause leaves time for
  // it to finish before the tap.
  await page.waitForTimeout(500);
}

/**
 * Returns the milliseconds from tap to first frame for one page load. Latency is off while signing
 * in and on from just before the tap, so slow requests fall on the channel open and not on the
 * set-up.
 */
async function sample(demo: Demo, page: Page, url: string, first: boolean): Promise<number> {
  await demo.dev.clearFaults();
  await signedInHome(page, url, first);
  await demo.dev.faults({ path: "*", latencyMs: LATENCY });
  await page.locator('[data-testid=channel-card][data-id="1"]').first().click();
  // The init script runs again on every navigation and sets frame back to null, so this cannot be
  // satisfied by the previous sample's frame.
  await page.waitForFunction(
    () => (window as unknown as { __open: { frame: number | null } }).__open.frame !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // Both stamps come from the page's own performance.now(), which keeps the delay of driving the
  // browser from outside out of the result.
  const t = await page.evaluate(() => {
    const o = (window as unknown as { __open: { tap: number; frame: number } }).__open;
    return o.frame - o.tap;
  });
  if (process.env.FIRSTOPEN_TRACE) {
    const trace = await page.evaluate(() => {
      const tap = (window as unknown as { __open: { tap: number } }).__open.tap;
      // Times are printed relative to the tap: with the tap at 1000, a request running from 1012
      // to 1065 shows as "12-65" and its path. The 5 ms of slack keeps requests that began right
      // around the tap.
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime >= tap - 5)
        .map(
          (e) =>
            `${(e.startTime - tap).toFixed(0)}-${((e as PerformanceResourceTiming).responseEnd - tap).toFixed(0)} ${new URL(e.name).pathname}`,
        );
    });
    const marks = await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks);
    console.log(`    ${t.toFixed(0)} ms:\n      ${trace.join("\n      ")}\n      marks: ${marks.join(", ")}`);
  }
  await demo.dev.clearFaults();
  return t;
}

async function main(): Promise<void> {
  const sameDir = mkdtempSync(join(tmpdir(), "firstopen-same-"));
  const crossDir = mkdtempSync(join(tmpdir(), "firstopen-cross-"));
  buildClient(sameDir);
  // The client must be built into sameDir before this, and the cross-origin build below needs the
  // URL that only a started demo has.
  const demo = await startDemo({ env: { CLIENT_DIST: sameDir } });
  buildCrossOrigin(crossDir, demo.url);
  const cross = await servePage(crossDir);
  // Three round trips plus 100 ms: at the default latency of 50 this is 3 * 50 + 100 = 250 ms.
  const bound = 3 * LATENCY + 100;
  console.log(
    `firstopen: tap on a home channel card -> first frame, ${LATENCY} ms added per request, ${RUNS} runs`,
  );
  try {
    await demo.dev.settings({ is_authorization_enabled: true });
    for (const [name, url] of [
      ["same origin", demo.url],
      ["cross origin", cross.url],
    ] as const) {
      // A new browser for each origin starts without a session, which is why sample 0 is the one
      // that logs in.
      const browser = await openBrowser();
      // Has to be registered before the first navigation, because it replaces Worker and
      // addSourceBuffer before the app's scripts can use them.
      await browser.context.addInitScript(INSTRUMENT);
      const times: number[] = [];
      try {
        for (let i = 0; i < RUNS; i++) times.push(await sample(demo, browser.page, url, i === 0));
      } finally {
        await browser.close();
      }
      const p50 = median(times);
      // The verdict rests on the median alone; p95 is only printed. A median of 200 ms against a
      // bound of 250 gives a ratio of 0.80 and passes.
      console.log(
        `  ${name.padEnd(12)} p50 ${p50.toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms` +
          ` (samples ${times.map((t) => t.toFixed(0)).join(", ")}); bound ${bound} ms, ratio ${(p50 / bound).toFixed(2)} ${verdict(p50 <= bound)}`,
      );
    }
  } finally {
    // Both servers stop before the directories they were given are deleted.
    await cross.close();
    await demo.stop();
    rmSync(sameDir, { recursive: true, force: true });
    rmSync(crossDir, { recursive: true, force: true });
  }
}

await main();
