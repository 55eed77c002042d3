// Bitrate adaptation: the app's live player and a default hls.js client, each started on the shaped
// link with its downlink capped (1.5 Mbit/s), watched there, then with the cap lifted to the
// profile's downlink, then changing channel. The deployment names the link in its stream addresses,
// so the cap reaches every playlist and segment. Prints the rendition of the segments the link
// carried over time, the time to the first frame, the stalls after it, and how long the top
// rendition took once the cap was lifted (targets for the app: no stall at the cap after the first
// frame, the top rendition on screen within 10 s of lifting the cap).
//
//   npm run bench -- abr, or: node --import tsx bench/abr/index.ts [--capped 40] [--cap 1500] [--profile mid]

import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { benchArgs } from "../lib/args";
import { describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { type Deployment, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, tapToFrame, waitForFrame } from "../lib/frames";
import { buildPages, PAGE_PATH } from "../lib/player_pages";
import { renditionOf, WATCH_SCRIPT, type Watched } from "../lib/player_watch";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const CAPPED_S = Number(args.get("capped") ?? 40);
const CAP_KBPS = Number(args.get("cap") ?? 1500);
const LIFTED_S = Number(args.get("lifted") ?? 20);
const PROFILE = profileFrom(args, "mid");
const TOP = "720";

/**
 * The times count from different moments: firstFrameMs from the start, the two top times from
 * lifting the cap, changeFirstFrameMs from the channel change. Null means it was not seen in the
 * 20 s after the lift.
 */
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

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watched }).__watch);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** "0 s 480p, 6.2 s 720p": the renditions of the segments the link carried since t0, at each change. */
function timeline(d: Deployment, t0: number): string {
  const out: string[] = [];
  let last = "";
  for (const r of [...d.link.requests].sort((a, b) => a.startedAt - b.startedAt)) {
    const rendition = renditionOf(r.path);
    if (!rendition || r.startedAt < t0 || rendition === last) continue;
    last = rendition;
    out.push(`${((r.startedAt - t0) / 1000).toFixed(1)} s ${rendition}p`);
  }
  return out.join(", ");
}

async function run(
  d: Deployment,
  page: Page,
  start: () => Promise<void>,
  change: () => Promise<void>,
): Promise<Run> {
  d.link.clear();
  d.link.shape = { ...PROFILE, downKbps: CAP_KBPS };
  const t0 = performance.now();
  await start();
  const first = tapToFrame(await waitForFrame(page, 60_000));
  const stallsBefore = (await watched(page)).waitingAfterFirst;
  await page.waitForTimeout(CAPPED_S * 1000);
  const capped = await watched(page);

  d.link.shape = PROFILE;
  const lifted = performance.now();
  const liftedPage = await pageNow(page);
  await page.waitForTimeout(LIFTED_S * 1000);
  const open = await watched(page);
  const topReq = d.link.requests.find((r) => r.startedAt > lifted && renditionOf(r.path) === TOP);
  const topShown = open.heights.find(([t, h]) => t > liftedPage && h === 720);
  const line = timeline(d, t0);

  d.link.clear();
  await change();
  const changed = tapToFrame(await waitForFrame(page, 60_000));
  const firstRendition =
    [...d.link.requests]
      .sort((a, b) => a.startedAt - b.startedAt)
      .map((r) => renditionOf(r.path))
      .find(Boolean) ?? "?";
  return {
    firstFrameMs: first,
    stallsCapped: capped.waitingAfterFirst - stallsBefore,
    timeline: line,
    topRequestedMs: topReq ? topReq.startedAt - lifted : null,
    topShownMs: topShown ? topShown[0] - liftedPage : null,
    stallsOpen: open.waitingAfterFirst - capped.waitingAfterFirst,
    changeFirstFrameMs: changed,
    changeFirstRendition: firstRendition,
  };
}

function report(name: string, r: Run): void {
  const ms = (v: number | null) => (v === null ? `not within ${LIFTED_S} s` : `${(v / 1000).toFixed(1)} s`);
  console.log(`${name}:`);
  console.log(`  renditions from the start: ${r.timeline}`);
  console.log(`  first frame at ${CAP_KBPS} kbit/s: ${(r.firstFrameMs / 1000).toFixed(2)} s`);
  console.log(`  stalls after the first frame at ${CAP_KBPS} kbit/s (${CAPPED_S} s): ${r.stallsCapped}`);
  console.log(
    `  cap lifted: top rendition asked after ${ms(r.topRequestedMs)}, on screen after ${ms(r.topShownMs)}; stalls ${r.stallsOpen}`,
  );
  console.log(
    `  channel change without the cap: first frame ${(r.changeFirstFrameMs / 1000).toFixed(2)} s, first segment ${r.changeFirstRendition}p`,
  );
}

async function main(): Promise<void> {
  const pages = await buildPages();
  const d = await startDeployment({ shape: PROFILE, pages: { prefix: PAGE_PATH, dir: pages.dir } });
  const b = await openBench({ cpu: PROFILE.cpu, viewport: { width: 915, height: 412 } });
  try {
    printSetUp("abr", {
      origin: "same origin (the bench pages on the link)",
      profile: `${PROFILE.name} at ${CAP_KBPS} kbit/s down for ${CAPPED_S} s, then the profile's own downlink (${PROFILE.downKbps} kbit/s), ${PROFILE.latencyMs} ms per request, ${PROFILE.cpu}x CPU`,
      catalogue: `${DEFAULT_CATALOGUE}; channels 1 and 2 (ladder 234p 0.4, 480p 1.0, 720p 2.3 Mbit/s)`,
    });
    const { profileToken } = await apiSignIn(d.demo, "Alex");
    const page = b.page;
    await b.addInitScript(WATCH_SCRIPT + FRAME_WATCH);
    const arm = () =>
      page.evaluate(() =>
        (window as unknown as { __armFrames(t: number): void }).__armFrames(performance.now()),
      );

    await page.goto(`${d.url}${PAGE_PATH.slice(1)}player.html`);
    const next = page.getByRole("button", { name: "Next ch", exact: true });
    const app = await run(
      d,
      page,
      async () => {
        await arm();
        await page.evaluate(
          ({ t, ids }) =>
            (window as unknown as { zapStart(t: string, i: number[]): Promise<number> }).zapStart(t, ids),
          { t: profileToken, ids: [1, 2] },
        );
      },
      async () => {
        const layer = page.getByTestId("live-touch-layer");
        if (await layer.isVisible()) await layer.click();
        await next.click();
      },
    );

    await page.goto(`${d.url}${PAGE_PATH.slice(1)}baseline.html?build=umd`);
    await page.evaluate(
      ({ t, ids }) => (window as unknown as { zapStart(t: string, i: number[]): void }).zapStart(t, ids),
      { t: profileToken, ids: [1, 2] },
    );
    const button = page.locator("#next");
    const base = await run(
      d,
      page,
      () => button.click(),
      () => button.click(),
    );

    report("app", app);
    report("default hls.js client", base);
    const ratio = (a: number, z: number) => (z > 0 ? (a / z).toFixed(2) : "n/a");
    console.log(
      `app / default client: first frame ${ratio(app.firstFrameMs, base.firstFrameMs)}, stalls at ${CAP_KBPS} kbit/s ${app.stallsCapped} / ${base.stallsCapped}`,
    );
    console.log(
      `targets: no stall after the first frame at ${CAP_KBPS} kbit/s ${verdict(app.stallsCapped === 0)}; top rendition on screen within 10 s of lifting the cap ${verdict(app.topShownMs !== null && app.topShownMs <= 10_000)}`,
    );
    console.log(describeCpuCheck(await b.cpuCheck()));
  } finally {
    await b.close();
    await d.stop();
    rmSync(pages.root, { recursive: true, force: true });
  }
}

await main();
