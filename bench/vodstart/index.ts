// On-demand start benchmark, at 50 ms added to every request of the demo deployment:
//   - "Play" on the title details -> first frame of the title from its start;
//   - "Resume" -> first frame at the saved position;
// each against a same-flow baseline on the same page origin: the play-address request, then a
// new default hls.js that loads from 0 and, for a resume, seeks once the video has metadata.
// Also the JS heap and the hls.js instances over 20 openings of the player.
//
//   npm run bench -- vodstart, or: node --import tsx bench/vodstart/index.ts [--runs 10] [--latency 50]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { openBrowser } from "../../e2e/harness/browser";
import { type Demo, freePort, startDemo } from "../../e2e/harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { openDetailsBySearch, PLAYER, showControls, titleName } from "../../e2e/harness/vod";
import { benchArgs } from "../lib/args";
import { buildClient } from "../lib/build";
import { type HeapParts, heapParts, heapUsedMb, objectsMb } from "../lib/heap";
import { type LatencyProxy, startLatencyProxy } from "../lib/latency_proxy";
import { median, quantile, verdict } from "../lib/stats";

const args = benchArgs();
const RUNS = Number(args.get("runs") ?? 10);
const LATENCY = Number(args.get("latency") ?? 50);
/** A demo film with a stream: 30 s of video in 2 s segments. */
const FILM = 2;
const RESUME_AT = 16;
const BASE_PATH = "/__vodstart/";
const here = import.meta.dirname;

/** Taps, and every moment a video element plays on (with its position), on the page's clock. */
const INSTRUMENT = `
  window.__vod = { taps: [], frames: [] };
  document.addEventListener("pointerdown", () => window.__vod.taps.push(performance.now()), true);
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = createElement(name, options);
    if (String(name).toLowerCase() === "video") {
      const note = () => { if (!el.paused) window.__vod.frames.push([performance.now(), el.currentTime]); };
      el.addEventListener("playing", note);
      el.addEventListener("timeupdate", note);
    }
    return el;
  };
`;

type VodWindow = { __vod: { taps: number[]; frames: [number, number][] } };

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(here, "page"),
    base: BASE_PATH,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(here, "page/baseline.html") },
    },
  });
}

/** Taps with `tap`, then waits for the first frame at `target` (within 2 s of it) after the tap. */
async function measure(page: Page, tap: () => Promise<void>, target: number): Promise<number> {
  await page.evaluate(() => {
    const v = (window as unknown as VodWindow).__vod;
    v.taps.length = 0;
    v.frames.length = 0;
  });
  await tap();
  const handle = await page.waitForFunction(
    (target) => {
      const v = (window as unknown as VodWindow).__vod;
      const t0 = v.taps[0];
      if (t0 === undefined) return false;
      const hit = v.frames.find(([at, t]) => at > t0 && Math.abs(t - target) < 2);
      return hit ? hit[0] - t0 : false;
    },
    target,
    { timeout: 20_000, polling: 5 },
  );
  const ms = (await handle.jsonValue()) as number;
  await handle.dispose();
  if (process.env.VODSTART_TRACE) {
    const rows = await page.evaluate(() => {
      const t0 = (window as unknown as VodWindow).__vod.taps[0] ?? 0;
      return (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= t0)
        .map(
          (e) =>
            `${(e.startTime - t0).toFixed(0)}-${(e.responseEnd - t0).toFixed(0)} ${new URL(e.name).pathname}`,
        )
        .concat(
          performance
            .getEntriesByType("mark")
            .filter((m) => m.startTime >= t0)
            .map((m) => `${(m.startTime - t0).toFixed(0)} ${m.name}`),
        );
    });
    console.log(`trace ${ms.toFixed(0)} ms:\n  ${rows.join("\n  ")}`);
  }
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.clearMarks();
  });
  await page.evaluate(() => {
    (window as unknown as VodWindow).__vod.frames.length = 0;
  });
  return ms;
}

const hlsInstances = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __diagnostics?: { video: { hlsInstances: number } } }).__diagnostics?.video
        .hlsInstances ?? -1,
  );

async function saveProgress(demo: Demo, token: string, time: number): Promise<void> {
  const r = await fetch(`${demo.url}application/vod/movie/rememberTime`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      token,
      movieId: String(FILM),
      time: String(time),
      percent: "50",
      type: "movie",
    }),
  });
  if (!((await r.json()) as { error: boolean }).error) return;
  throw new Error("the progress could not be saved");
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "vodstart-"));
  let demo: Demo | null = null;
  let proxy: LatencyProxy | null = null;
  const browser = await openBrowser();
  try {
    buildClient(out);
    await buildBaseline(join(out, BASE_PATH));
    // the stream addresses the deployment hands out name the proxy, so playlists and segments
    // carry the latency too, for the app and the baseline alike
    const proxyPort = await freePort();
    demo = await startDemo({
      env: { CLIENT_DIST: out, DEMO_QUIET: "1", DEMO_PUBLIC_URL: `http://127.0.0.1:${proxyPort}/` },
    });
    await demo.dev.settings({ is_authorization_enabled: true });
    const { profileToken } = await apiSignIn(demo, "Alex");
    const name = await titleName(demo, FILM);
    const { page, context } = browser;
    await context.addInitScript({ content: INSTRUMENT });
    const cdp = await context.newCDPSession(page);
    // the app and the baseline both run behind the proxy, which adds the latency and keeps every
    // opening from finding its segments in the browser's cache
    const px = await startLatencyProxy(new URL(demo.url), proxyPort);
    proxy = px;

    // --- the app: signed in as a viewer, on the title's details ---
    await page.goto(px.url);
    await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    await waitForProfileList(page);
    await enterProfile(page, "Alex");
    await page.getByRole("navigation").waitFor({ timeout: 30_000 });
    await openDetailsBySearch(page, name, FILM);
    const details = page.getByTestId("movie-details");
    await details.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 20_000 });
    const d = demo;
    const benchFaults = async () => {
      // the player's own reports would move the saved position between the runs
      await d.dev.faults({ path: "/application/vod/movie/rememberTime", error: "off for the benchmark" });
      px.latencyMs = LATENCY;
    };
    await benchFaults();

    /** JS heap after so many openings (MB), the player closed each time. */
    const heap = new Map<number, number>();
    const parts = new Map<number, HeapParts>();
    let opened = 0;
    const afterOpening = async () => {
      opened++;
      if (opened === 1 || opened % 5 === 0) heap.set(opened, await heapUsedMb(cdp));
      if (opened === 1 || opened === 2 * RUNS) parts.set(opened, await heapParts(cdp));
    };
    let maxOpen = 0;
    const leave = async () => {
      await showControls(page);
      await page
        .getByTestId("vod-overlay")
        .getByRole("button", { name: "Back", exact: true })
        .first()
        .click();
      await page.locator(PLAYER).waitFor({ state: "detached", timeout: 20_000 });
    };
    const open = async (button: string, target: number): Promise<number> => {
      const ms = await measure(
        page,
        () => details.getByRole("button", { name: button, exact: true }).click(),
        target,
      );
      maxOpen = Math.max(maxOpen, await hlsInstances(page));
      await page.waitForTimeout(300);
      await leave();
      await afterOpening();
      return ms;
    };

    const appStart: number[] = [];
    for (let i = 0; i < RUNS; i++) appStart.push(await open("Play", 0));

    // a saved position, then the details again so they offer the resume
    await demo.dev.clearFaults();
    px.latencyMs = 0;
    await saveProgress(demo, profileToken, RESUME_AT);
    await benchFaults();
    await page
      .getByTestId("movie-details")
      .getByRole("button", { name: "Back", exact: true })
      .first()
      .click();
    await details.waitFor({ state: "detached", timeout: 20_000 });
    await openDetailsBySearch(page, name, FILM);
    const resumeLabel = /^Resume \(/;
    await details.getByRole("button", { name: resumeLabel }).waitFor({ timeout: 20_000 });
    const appResume: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ms = await measure(
        page,
        () => details.getByRole("button", { name: resumeLabel }).click(),
        RESUME_AT,
      );
      appResume.push(ms);
      maxOpen = Math.max(maxOpen, await hlsInstances(page));
      await page.waitForTimeout(300);
      await leave();
      await afterOpening();
    }
    const afterClose = await hlsInstances(page);

    // --- the baseline, same origin, same latency ---
    await page.goto(`${px.url}${BASE_PATH.slice(1)}baseline.html`);
    await page.evaluate(
      ({ t, id }) => (window as unknown as { vodStart(t: string, id: number): void }).vodStart(t, id),
      { t: profileToken, id: FILM },
    );
    const baseline = async (at: number): Promise<number[]> => {
      await page.evaluate((a) => (window as unknown as { vodResumeAt(a: number): void }).vodResumeAt(a), at);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        samples.push(await measure(page, () => page.locator("#play").click(), at));
        await page.waitForTimeout(300);
        await page.locator("#close").click();
      }
      return samples;
    };
    const baseStart = await baseline(0);
    const baseResume = await baseline(RESUME_AT);

    const f = (n: number) => n.toFixed(0);
    const line = (label: string, app: number[], base: number[], target: number) => {
      const ratio = median(app) / median(base);
      const p95 = quantile(app, 0.95);
      console.log(
        `${label}: app median ${f(median(app))} ms p95 ${f(p95)} ms, baseline median ${f(median(base))} ms p95 ${f(quantile(base, 0.95))} ms`,
      );
      console.log(
        `  ratio ${ratio.toFixed(2)} (target <= ${target}) ${verdict(ratio <= target)}; p95 ${f(p95)} ms (target < 1500) ${verdict(p95 < 1500)}`,
      );
    };
    console.log(
      `vodstart: ${RUNS} openings each at ${LATENCY} ms added latency per request (median of ${RUNS})`,
    );
    line('"Play" -> first frame from the start', appStart, baseStart, 0.8);
    line(`"Resume" -> first frame at ${RESUME_AT} s`, appResume, baseResume, 0.7);
    const p1 = parts.get(1);
    const pN = parts.get(opened);
    if (p1 && pN) {
      const o1 = objectsMb(p1);
      const oN = objectsMb(pN);
      const mb = (n: number) => (n / 1048576).toFixed(1);
      console.log(
        `heap snapshot after 1 / ${opened} openings: objects ${o1.toFixed(1)} / ${oN.toFixed(1)} MB (${(((oN - o1) / o1) * 100).toFixed(1)} %), compiled code ${mb(p1.code)} / ${mb(pN.code)} MB, inspector records ${mb(p1.inspector)} / ${mb(pN.inspector)} MB`,
      );
    }
    const first = heap.get(1) ?? Number.NaN;
    const last = heap.get(opened) ?? Number.NaN;
    console.log(
      `JS heap by openings (MB): ${[...heap].map(([n, mb]) => `${n}: ${mb.toFixed(1)}`).join(", ")}; after ${opened} ${(((last - first) / first) * 100).toFixed(1)} % over the first`,
    );
    console.log(
      `hls.js instances: at most ${maxOpen} while a player was open (target <= 1) ${verdict(maxOpen <= 1)}, ${afterClose} after it closed (target 0) ${verdict(afterClose === 0)}`,
    );
  } finally {
    await browser.close();
    await proxy?.close();
    await demo?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
