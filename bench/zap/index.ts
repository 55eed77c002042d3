// Channel-change benchmark: "next" in the app's live player against a straightforward hls.js
// client, both through a proxy that adds the same latency to every request of the demo deployment.
//
//   npm run bench -- zap, or: node --import tsx bench/zap/index.ts [--changes 100] [--latency 50]

import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { startDemo } from "../../e2e/harness/demo";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { benchArgs } from "../lib/args";
import { type HeapParts, heapParts, heapUsedMb, objectsMb } from "../lib/heap";
import { buildPages, PAGE_PATH, startProxy } from "../lib/player_pages";
import { quantile } from "../lib/stats";

const args = benchArgs();
const CHANGES = Number(args.get("changes") ?? 100);
const LATENCY = Number(args.get("latency") ?? 50);
const BASELINE_CHANGES = Number(args.get("baseline-changes") ?? 40);

/**
 * Counts workers alive, records taps and "playing" events, and keeps resource timings. Plain text,
 * so the bench's TypeScript loader adds nothing the page lacks.
 */
const INSTRUMENT = `
  window.__zap = { workersAlive: 0, taps: [], playing: [] };
  const Original = window.Worker;
  window.Worker = function (url, options) {
    const worker = new Original(url, options);
    window.__zap.workersAlive++;
    let ended = false;
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      if (!ended) window.__zap.workersAlive--;
      ended = true;
      terminate();
    };
    return worker;
  };
  window.Worker.prototype = Original.prototype;
  performance.setResourceTimingBufferSize(100000);
  document.addEventListener("pointerdown", () => window.__zap.taps.push(performance.now()), true);
  // on the element itself: a player may start its video before putting it into the page
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = createElement(name, options);
    if (String(name).toLowerCase() === "video") {
      el.addEventListener("playing", () => window.__zap.playing.push(performance.now()));
    }
    return el;
  };
`;

interface Change {
  ms: number;
  critical: number;
  requests: number;
  marks: number[];
}

async function waitForPlayingAfter(page: Page, t: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const z = (window as unknown as { __zap: { playing: number[] } }).__zap;
      const p = z.playing.find((x) => x > after);
      return p ?? false;
    },
    t,
    { timeout: 20_000, polling: 5 },
  );
  const value = (await handle.jsonValue()) as number;
  // a handle left open keeps its object alive in the page and would count as the player's heap
  await handle.dispose();
  return value;
}

/** Requests between the tap and the first "playing": the live address, playlists, segments. */
interface Timeline {
  critical: number;
  total: number;
  /** tap -> live address answered, -> playlist asked, -> playlist answered, -> segment asked, -> segment answered */
  marks: number[];
}

/** Requests between the tap and the first "playing": the live address, playlists, segments. */
async function requestsBetween(page: Page, from: number, to: number): Promise<Timeline> {
  return page.evaluate(
    ({ from, to }) => {
      // no named helpers in here: the page has no __name that the bench's loader would call
      const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from && e.startTime <= to)
        .map((e) => {
          const p = new URL(e.name).pathname;
          const kind = p.endsWith("/v2/api/channels/info")
            ? "address"
            : p.endsWith(".m3u8")
              ? "playlist"
              : p.endsWith(".ts") || p.endsWith(".m4s") || p.endsWith(".mp4")
                ? "segment"
                : "other";
          return { kind, start: e.startTime, end: e.responseEnd };
        });
      const address = entries.find((e) => e.kind === "address");
      const firstSegment = entries.find((e) => e.kind === "segment");
      const playlists = entries.filter(
        (e) => e.kind === "playlist" && (!firstSegment || e.start < firstSegment.start),
      );
      // the chain: the address, every playlist asked before the first segment, that segment
      const critical = (address ? 1 : 0) + playlists.length + (firstSegment ? 1 : 0);
      const lastPlaylist = playlists[playlists.length - 1];
      const marks = [
        address ? address.end - from : Number.NaN,
        playlists[0] ? playlists[0].start - from : Number.NaN,
        lastPlaylist ? lastPlaylist.end - from : Number.NaN,
        firstSegment ? firstSegment.start - from : Number.NaN,
        firstSegment ? firstSegment.end - from : Number.NaN,
        to - from,
      ];
      // read once and dropped, so the bench's own bookkeeping does not grow the page's heap
      performance.clearResourceTimings();
      return { critical, total: entries.length, marks };
    },
    { from, to },
  );
}

/** Changes that did not reach "playing" within 20 s, with what the screen showed. */
const failures: string[] = [];

async function zap(
  page: Page,
  count: number,
  tap: () => Promise<void>,
  onChange?: (n: number) => Promise<void>,
): Promise<Change[]> {
  const out: Change[] = [];
  for (let i = 1; i <= count; i++) {
    const before = await page.evaluate(
      () => (window as unknown as { __zap: { taps: number[] } }).__zap.taps.length,
    );
    await tap();
    const t = await page.evaluate(
      (n) => (window as unknown as { __zap: { taps: number[] } }).__zap.taps[n],
      before,
    );
    let playing: number;
    try {
      playing = await waitForPlayingAfter(page, t);
    } catch {
      // a change that never played is counted, not measured, and the run goes on
      failures.push(
        await page.evaluate(() =>
          document.querySelector("[data-testid=no-stream]") !== null ? "no stream" : "no playing event",
        ),
      );
      continue;
    }
    const r = await requestsBetween(page, t, playing);
    out.push({ ms: playing - t, critical: r.critical, requests: r.total, marks: r.marks });
    // let the stream run a moment, as a viewer glancing at a channel would
    await page.waitForTimeout(150);
    await onChange?.(i);
  }
  return out;
}

// the change times' median is interpolated like their p95, between the two middle values
function median(values: number[]): number {
  return quantile(values, 0.5);
}

function mode(values: number[]): number {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

async function main(): Promise<void> {
  const demo = await startDemo();
  // the streams the deployment hands out are on its own address, not the page's
  const pagesDir = await buildPages({ VITE_STREAM_HOSTS: new URL(demo.url).origin });
  const proxy = await startProxy(new URL(demo.url), pagesDir);
  const browser = await openBrowser({ viewport: { width: 915, height: 412 } });
  try {
    const { profileToken } = await apiSignIn(demo, "Alex");
    const list = (await (
      await fetch(
        `${demo.url}user/channels/getChannel?token=${encodeURIComponent(profileToken)}&response_type=collection`,
      )
    ).json()) as { message: { id: number }[] };
    // channels whose first address is offline would measure the failover, not the change
    const ids = list.message
      .map((c) => c.id)
      .filter((id) => id % 8 !== 5)
      .slice(0, 12);

    const { page, context } = browser;
    await context.addInitScript({ content: INSTRUMENT });
    const cdp = await context.newCDPSession(page);

    // --- the app's player ---
    await page.goto(`${proxy.url}${PAGE_PATH}player.html`);
    await page.evaluate(
      ({ t, ids }) =>
        (window as unknown as { zapStart(t: string, i: number[]): Promise<number> }).zapStart(t, ids),
      {
        t: profileToken,
        ids,
      },
    );
    await page
      .waitForFunction(
        () => (window as unknown as { __zap: { playing: number[] } }).__zap.playing.length > 0,
        null,
        {
          timeout: 20_000,
        },
      )
      .catch(async (e) => {
        await page.screenshot({ path: "/tmp/zap-fail.png" });
        console.log(browser.consoleMessages.join("\n"));
        throw e;
      });
    const next = page.getByRole("button", { name: "Next ch", exact: true });
    const tapNext = () => next.click();

    proxy.latencyMs = 0;
    const local = await zap(page, 20, tapNext);

    proxy.latencyMs = LATENCY;
    const heap: Record<number, number> = {};
    const parts: Record<number, HeapParts> = {};
    const app = await zap(page, CHANGES, tapNext, async (n) => {
      if (n % 10 === 0 || n === CHANGES) heap[n] = await heapUsedMb(cdp);
      if (n === 10 || n === CHANGES) parts[n] = await heapParts(cdp);
    });
    const alive = await page.evaluate(() => ({
      workers: (window as unknown as { __zap: { workersAlive: number } }).__zap.workersAlive,
      hls:
        (globalThis as unknown as { __diagnostics?: { video: { hlsInstances: number } } }).__diagnostics
          ?.video.hlsInstances ?? -1,
    }));

    // --- the straightforward client, same addresses, same latency, with either hls.js build ---
    const baseline = async (build: "esm" | "umd") => {
      await page.goto(`${proxy.url}${PAGE_PATH}baseline.html?build=${build}`);
      await page.evaluate(
        ({ t, ids }) => (window as unknown as { zapStart(t: string, i: number[]): void }).zapStart(t, ids),
        { t: profileToken, ids },
      );
      const button = page.locator("#next");
      const heapSeries: string[] = [];
      const changes = await zap(
        page,
        BASELINE_CHANGES,
        () => button.click(),
        async (n) => {
          if (n % 10 === 0) heapSeries.push(`${n}: ${(await heapUsedMb(cdp)).toFixed(1)}`);
        },
      );
      console.log(`baseline ${build} JS heap by changes (MB): ${heapSeries.join(", ")}`);
      return changes;
    };
    const base = await baseline("esm");
    const baseUmd = await baseline("umd");

    const appMs = app.map((c) => c.ms);
    const baseMs = base.map((c) => c.ms);
    const critical = mode(app.map((c) => c.critical));
    const localMedian = median(local.map((c) => c.ms));
    const bound = critical * LATENCY + localMedian;
    const f = (n: number) => n.toFixed(1);
    console.log(
      `zap: ${CHANGES} changes by "next" at ${LATENCY} ms added latency per request (${ids.length} channels)`,
    );
    console.log(
      `app       median ${f(median(appMs))} ms  p95 ${f(quantile(appMs, 0.95))} ms  max ${f(Math.max(...appMs))} ms`,
    );
    const umdMs = baseUmd.map((c) => c.ms);
    console.log(
      `baseline  median ${f(median(baseMs))} ms  p95 ${f(quantile(baseMs, 0.95))} ms  (module build, ${BASELINE_CHANGES} changes)`,
    );
    console.log(
      `baseline  median ${f(median(umdMs))} ms  p95 ${f(quantile(umdMs, 0.95))} ms  (script build with its worker, ${BASELINE_CHANGES} changes)`,
    );
    console.log(
      `critical requests per change: app ${critical}, baseline ${mode(base.map((c) => c.critical))}`,
    );
    console.log(
      `changes that never played: ${failures.length}${failures.length ? ` (${failures.join(", ")})` : ""}`,
    );
    console.log(`local work at 0 ms latency: median ${f(localMedian)} ms`);
    console.log(`lower bound ${critical} x ${LATENCY} ms + ${f(localMedian)} ms = ${f(bound)} ms`);
    const wait0 = median(local.map((c) => c.marks[3] - c.marks[2]));
    console.log(`  (at 0 ms the first segment is asked ${f(wait0)} ms after the playlist answered)`);
    console.log(
      `median / baseline median = ${(median(appMs) / median(baseMs)).toFixed(2)} module build, ${(median(appMs) / median(umdMs)).toFixed(2)} script build (target <= 0.75)`,
    );
    console.log(`median / lower bound     = ${(median(appMs) / bound).toFixed(2)} (target <= 1.2)`);
    console.log(`p95 ${f(quantile(appMs, 0.95))} ms (target < 1000 ms)`);
    console.log(
      `JS heap by changes (MB): ${Object.entries(heap)
        .map(([n, mb]) => `${n}: ${f(mb)}`)
        .join(", ")}`,
    );
    const h10 = heap[10];
    const h100 = heap[100] ?? heap[CHANGES];
    console.log(
      `JS heap after 10 changes ${f(h10)} MB, after ${heap[100] ? 100 : CHANGES} changes ${f(h100)} MB (${(((h100 - h10) / h10) * 100).toFixed(1)} %, target within 10 %)`,
    );
    const steps = (changes: Change[]) => {
      // a step missing from every change (the address asked ahead of the tap) has no median
      const m = [0, 1, 2, 3, 4, 5].map((i) => median(changes.map((c) => c.marks[i]).filter(Number.isFinite)));
      const address = Number.isNaN(m[0]) ? "asked ahead" : f(m[0]);
      return `address ${address}, playlist asked ${f(m[1])}, answered ${f(m[2])}, segment asked ${f(m[3])}, answered ${f(m[4])}, playing ${f(m[5])}`;
    };
    console.log(`app at ${LATENCY} ms, medians from the tap (ms): ${steps(app)}`);
    console.log(`app at 0 ms:  ${steps(local)}`);
    console.log(`baseline:     ${steps(base)}`);
    console.log(`baseline umd: ${steps(baseUmd)}`);
    const objects = objectsMb;
    const o10 = objects(parts[10]);
    const oEnd = objects(parts[CHANGES]);
    console.log(
      `heap snapshot after 10 / ${CHANGES} changes: objects ${f(o10)} / ${f(oEnd)} MB (${(((oEnd - o10) / o10) * 100).toFixed(1)} %), compiled code ${f(parts[10].code / 1048576)} / ${f(parts[CHANGES].code / 1048576)} MB, inspector records ${f(parts[10].inspector / 1048576)} / ${f(parts[CHANGES].inspector / 1048576)} MB`,
    );
    console.log(
      `alive after the run: hls.js instances ${alive.hls}, workers ${alive.workers} (target 1 each)`,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await demo.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

await main();
