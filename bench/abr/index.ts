// Bitrate adaptation: the app's live player and a default-configured hls.js client, each started on
// a connection capped at 1.5 Mbit/s, watched there, then with the cap lifted, then changing channel.
// Prints the rendition chosen over time, the time to the first frame, the stalls after it, and how
// long the top rendition took once the cap was lifted (targets for the app: no stall at 1.5 Mbit/s
// after the first frame, the top rendition within 10 s of lifting the cap).
//
//   npm run bench -- abr, or: node --import tsx bench/abr/index.ts [--capped 40] [--kbps 1500]

import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { startDemo } from "../../e2e/harness/demo";
import { zap } from "../../e2e/harness/live_player";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { benchArgs } from "../lib/args";
import { type BenchProxy, buildPages, PAGE_PATH, startProxy } from "../lib/player_pages";
import { pageNow, WATCH_SCRIPT, type Watched, watched } from "../lib/player_watch";

const args = benchArgs();
const CAPPED_S = Number(args.get("capped") ?? 40);
const KBPS = Number(args.get("kbps") ?? 1500);
const TOP = "720";

interface Run {
  firstFrameMs: number;
  stallsCapped: number;
  timeline: string;
  topRequestedMs: number | null;
  topShownMs: number | null;
  stallsOpen: number;
  changeFirstFrameMs: number;
  changeFirstRendition: string;
}

async function firstPlayingAfter(page: Page, t: number): Promise<number> {
  const h = await page.waitForFunction(
    (after) => (window as unknown as { __watch: Watched }).__watch.playing.find((p) => p > after) ?? false,
    t,
    { timeout: 60_000, polling: 20 },
  );
  const v = (await h.jsonValue()) as number;
  await h.dispose();
  return v;
}

/** "0 s 480p, 6.2 s 720p": the renditions of the segment requests since t0, at each change. */
function timeline(w: Watched, t0: number): string {
  const out: string[] = [];
  let last = "";
  for (const [t, r] of w.segments) {
    if (t < t0 || r === last) continue;
    last = r;
    out.push(`${((t - t0) / 1000).toFixed(1)} s ${r}p`);
  }
  return out.join(", ");
}

async function run(
  page: Page,
  proxy: BenchProxy,
  start: () => Promise<void>,
  change: () => Promise<void>,
): Promise<Run> {
  proxy.throttleBps = KBPS * 1000;
  const t0 = await pageNow(page);
  await start();
  const first = await firstPlayingAfter(page, t0);
  const stallsBefore = (await watched(page)).waitingAfterFirst;
  await page.waitForTimeout(CAPPED_S * 1000);
  const capped = await watched(page);
  const stallsCapped = capped.waitingAfterFirst - stallsBefore;

  proxy.throttleBps = 0;
  const lifted = await pageNow(page);
  await page.waitForTimeout(20_000);
  const open = await watched(page);
  const topReq = open.segments.find(([t, r]) => t > lifted && r === TOP);
  const topShown = open.heights.find(([t, h]) => t > lifted && h === 720);

  const tap = await pageNow(page);
  await change();
  const changed = await firstPlayingAfter(page, tap);
  const after = await watched(page);
  const firstRendition = after.segments.find(([t]) => t > tap)?.[1] ?? "?";
  return {
    firstFrameMs: first - t0,
    stallsCapped,
    timeline: timeline(open, t0),
    topRequestedMs: topReq ? topReq[0] - lifted : null,
    topShownMs: topShown ? topShown[0] - lifted : null,
    stallsOpen: open.waitingAfterFirst - capped.waitingAfterFirst,
    changeFirstFrameMs: changed - tap,
    changeFirstRendition: firstRendition,
  };
}

function report(name: string, r: Run): void {
  const ms = (v: number | null) => (v === null ? "not within 20 s" : `${(v / 1000).toFixed(1)} s`);
  console.log(`${name}:`);
  console.log(`  renditions from the start: ${r.timeline}`);
  console.log(`  first frame at ${KBPS} kbit/s: ${(r.firstFrameMs / 1000).toFixed(2)} s`);
  console.log(`  stalls after the first frame at ${KBPS} kbit/s (${CAPPED_S} s): ${r.stallsCapped}`);
  console.log(
    `  cap lifted: top rendition asked after ${ms(r.topRequestedMs)}, on screen after ${ms(r.topShownMs)}; stalls ${r.stallsOpen}`,
  );
  console.log(
    `  channel change without the cap: first frame ${(r.changeFirstFrameMs / 1000).toFixed(2)} s, first segment ${r.changeFirstRendition}p`,
  );
}

async function main(): Promise<void> {
  const demo = await startDemo();
  // the streams the deployment hands out are on its own address, not the page's
  const pagesDir = await buildPages({ VITE_STREAM_HOSTS: new URL(demo.url).origin });
  const proxy = await startProxy(new URL(demo.url), pagesDir);
  const browser = await openBrowser({ viewport: { width: 915, height: 412 } });
  try {
    const { profileToken } = await apiSignIn(demo, "Alex");
    const { page, context } = browser;
    await context.addInitScript({ content: WATCH_SCRIPT });

    await page.goto(`${proxy.url}${PAGE_PATH}player.html`);
    const app = await run(
      page,
      proxy,
      async () => {
        await page.evaluate(
          ({ t, ids }) =>
            (window as unknown as { zapStart(t: string, i: number[]): Promise<number> }).zapStart(t, ids),
          { t: profileToken, ids: [1, 2] },
        );
      },
      () => zap(page, "Next ch", 2),
    );

    await page.goto(`${proxy.url}${PAGE_PATH}baseline.html?build=umd`);
    await page.evaluate(
      ({ t, ids }) => (window as unknown as { zapStart(t: string, i: number[]): void }).zapStart(t, ids),
      { t: profileToken, ids: [1, 2] },
    );
    const next = page.locator("#next");
    const base = await run(
      page,
      proxy,
      () => next.click(),
      () => next.click(),
    );

    console.log(
      `abr: ${KBPS} kbit/s for ${CAPPED_S} s, then no cap (ladder 234p 0.4, 480p 1.0, 720p 2.3 Mbit/s)`,
    );
    report("app", app);
    report("baseline (hls.js defaults)", base);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(
      `app / baseline: first frame ${ratio(app.firstFrameMs, base.firstFrameMs)}, stalls at ${KBPS} kbit/s ${app.stallsCapped} / ${base.stallsCapped}`,
    );
    console.log(
      `targets: no stall after the first frame at ${KBPS} kbit/s: ${app.stallsCapped === 0 ? "met" : "missed"}; top rendition within 10 s of lifting the cap: ${app.topShownMs !== null && app.topShownMs <= 10_000 ? "met" : "missed"}`,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await demo.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

await main();
