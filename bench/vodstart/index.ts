// On-demand start benchmark, on the shaped link at the phone's profile (the deployment names the
// link in its stream addresses, so playlists and segments pay it too):
//   - "Play" on the title details -> first frame of the title from its start on screen;
//   - "Resume" -> first frame at the saved position on screen;
// each against a default client doing the same requests on the same page origin: the play-address
// request, then a new default hls.js on the master playlist, started at the saved position through
// hls.js's own start position for a resume. An opening with no frame within 20 s is counted, not
// measured. Also the JS heap and the hls.js instances over the openings of the player.
// Targets: Play <= 0.8 x and Resume <= 0.7 x the default client's median, p95 < 1500 ms.
//
//   npm run bench -- vodstart, or: node --import tsx bench/vodstart/index.ts [--runs 10] [--profile mid]

import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { Demo } from "../../e2e/harness/demo";
import { enterProfile } from "../../e2e/harness/journeys";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { openDetailsBySearch, PLAYER, showControls, titleName } from "../../e2e/harness/vod";
import { signIn } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { readCounters } from "../lib/counters";
import { buildSameOrigin, type Deployment, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, tapToFrame, waitForFrame } from "../lib/frames";
import { type HeapParts, heapParts, heapUsedMb, objectsMb } from "../lib/heap";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const RUNS = Number(args.get("runs") ?? 10);
const PROFILE = profileFrom(args, "mid");
/** A demo film with a stream: 30 s of video in 2 s segments. */
const FILM = 2;
const RESUME_AT = 16;
const BASE_PATH = "/__vodstart/";
const here = import.meta.dirname;

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(here, "page"),
    base: BASE_PATH,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(here, "page/baseline.html") },
    },
  });
}

/** Taps with `tap`, then waits for the first frame on screen at `target` (within 2 s of it); NaN when none came. */
async function measure(d: Deployment, page: Page, tap: () => Promise<void>, target: number): Promise<number> {
  await page.evaluate((t) => {
    (window as unknown as { __frameWant: number }).__frameWant = t;
  }, target);
  d.link.clear();
  const t0 = performance.now();
  await tap();
  const ms = tapToFrame(await waitForFrame(page, 20_000));
  if (process.env.VODSTART_TRACE) {
    const rows = d.link.requests
      .filter((r) => r.startedAt >= t0 - 5)
      .map((r) => `${(r.startedAt - t0).toFixed(0)}-${(r.endedAt - t0).toFixed(0)} ${r.kind} ${r.path}`);
    console.log(`trace ${ms.toFixed(0)} ms (link clock from the click):\n  ${rows.join("\n  ")}`);
  }
  return ms;
}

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
  const client = buildSameOrigin();
  await buildBaseline(join(client.dir, BASE_PATH));
  const d = await startDeployment({ env: { CLIENT_DIST: client.dir }, shape: PROFILE });
  const b = await openBench({ cpu: PROFILE.cpu });
  try {
    const demo = d.demo;
    printSetUp("vodstart", {
      origin: "same origin (the app and the default client's page both on the link)",
      profile: PROFILE,
      catalogue: `${DEFAULT_CATALOGUE}; film ${FILM} (30 s in 2 s segments), resumed at ${RESUME_AT} s`,
      more: `${RUNS} openings each; tap -> first frame on screen at the wanted position`,
    });
    await demo.dev.settings({ is_authorization_enabled: true });
    const { profileToken } = await apiSignIn(demo, "Alex");
    const name = await titleName(demo, FILM);
    const page = b.page;
    await b.addInitScript(FRAME_WATCH);
    const hlsInstances = async () => (await readCounters((e) => b.own.evaluate(e))).hlsInstances;

    // --- the app: signed in as a viewer, on the title's details ---
    await signIn(page, d.url);
    await enterProfile(page, "Alex");
    await page.getByRole("navigation").waitFor({ timeout: 60_000 });
    await openDetailsBySearch(page, name, FILM);
    const details = page.getByTestId("movie-details");
    await details.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 20_000 });
    // the player's own reports would move the saved position between the runs
    const benchFaults = () =>
      demo.dev.faults({ path: "/application/vod/movie/rememberTime", error: "off for the benchmark" });
    await benchFaults();

    /** JS heap after so many openings (MB), the player closed each time. */
    const heap = new Map<number, number>();
    const parts = new Map<number, HeapParts>();
    let opened = 0;
    const afterOpening = async () => {
      opened++;
      if (opened === 1 || opened % 5 === 0 || opened === 2 * RUNS) heap.set(opened, await heapUsedMb(b.own));
      if (opened === 1 || opened === 2 * RUNS) parts.set(opened, await heapParts(b.own));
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
    const open = async (button: string | RegExp, target: number): Promise<number> => {
      const ms = await measure(
        d,
        page,
        () => details.getByRole("button", { name: button, exact: true }).click(),
        target,
      );
      maxOpen = Math.max(maxOpen, await hlsInstances());
      await page.waitForTimeout(300);
      await leave();
      await afterOpening();
      return ms;
    };

    const appStart: number[] = [];
    for (let i = 0; i < RUNS; i++) appStart.push(await open("Play", 0));

    // a saved position, then the details again so they offer the resume
    await demo.dev.clearFaults();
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
    for (let i = 0; i < RUNS; i++) appResume.push(await open(resumeLabel, RESUME_AT));
    const afterClose = await hlsInstances();

    // --- the default client, same origin, same link ---
    await page.goto(`${d.url}${BASE_PATH.slice(1)}baseline.html`);
    await page.evaluate(
      ({ t, id }) => (window as unknown as { vodStart(t: string, id: number): void }).vodStart(t, id),
      { t: profileToken, id: FILM },
    );
    const baseline = async (at: number): Promise<number[]> => {
      await page.evaluate((a) => (window as unknown as { vodResumeAt(a: number): void }).vodResumeAt(a), at);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        samples.push(await measure(d, page, () => page.locator("#play").click(), at));
        await page.waitForTimeout(300);
        await page.locator("#close").click();
      }
      return samples;
    };
    const baseStart = await baseline(0);
    const baseResume = await baseline(RESUME_AT);

    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
    const line = (label: string, app: number[], base: number[], target: number) => {
      const a = app.filter(Number.isFinite);
      const z = base.filter(Number.isFinite);
      const ratio = median(a) / median(z);
      const p95 = quantile(a, 0.95);
      console.log(
        `${label}: app median ${f(median(a))} ms p95 ${f(p95)} ms (${a.length} of ${app.length} showed the frame), default client median ${f(median(z))} ms p95 ${f(quantile(z, 0.95))} ms (${z.length} of ${base.length})`,
      );
      console.log(
        `  ratio ${ratio.toFixed(2)} (target <= ${target}) ${verdict(ratio <= target && a.length === app.length)}; p95 ${f(p95)} ms (target < 1500) ${verdict(p95 < 1500)}`,
      );
    };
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
    console.log(describeCpuCheck(await b.cpuCheck()));
  } finally {
    await b.close();
    await d.stop();
    client.remove();
  }
}

await main();
