// Channel changes as deployed: the built app driven through its screens against the demo deployment
// behind the shaped link at the phone's profile, with its whole channel list (failover channels and
// protected ones, the PIN switch turned off in the account settings as a viewer would), the page on
// the API's origin and on another origin with the stream token in each of its forms. A change is
// timed from the tap to the first frame of the new channel on screen. Per origin:
//   burst        "Next ch" every 1.5 s -> frame, over all channels (targets p50 <= 100, p95 <= 200 ms)
//   heap leak    used heap and the page's own objects (a snapshot without compiled code and
//                inspector records) at change 100 and 300: growth <= 2 %; change 30 -> 100 is the
//                engine's warm-up, printed and not judged. From a fresh load until the counts the
//                page is driven through the bench's own protocol session with Playwright away, so no
//                script of Playwright's is in the heap (a mark fails if one is there).
//   counts       hls.js instances and workers at most during the changes, and after they settle
//   far taps     strip taps to channels two or more away, each to a channel not opened before in
//                that page load, media uncacheable on the link: at the link unshaped and at the
//                profile; bound = 2 round trips + the unshaped time, target <= 1.2
// On the API's origin only (the media a viewer pays does not depend on the origin):
//   idle         media bytes from the change itself for --idle s, after one "next" and after ten,
//                opened from the live player (where the preloader runs), against the same with the
//                deployment's preload switch off, for the same seconds of media on screen (the
//                channel on screen scaled to them, other channels' bytes in full): within 2 %
//   node --import tsx bench/zap/screens.ts [--profile mid|slow|local] [--burst 100] [--heap-marks 30,100,300]
//     [--idle 60] [--taps 10] [--origins same,cross] [--heap-origins same] [--snapshots DIR]

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { HOME_SCREEN, PROFILE_PINS } from "../../e2e/harness/journeys";
import { farTaps, openChannel, showOverlay, signedInHome, timedTap } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import {
  type BenchBrowser,
  describeCpuCheck,
  openBench,
  type RawSession,
  rerunWithWebSocket,
} from "../lib/browser";
import { readCounters } from "../lib/counters";
import {
  buildSameOrigin,
  type Deployment,
  type PageOrigin,
  pageOrigins,
  startDeployment,
} from "../lib/deployment";
import { FRAME_SHOWN, FRAME_WATCH, type FrameResult, tapToFrame } from "../lib/frames";
import { type HeapParts, heapParts, heapUsedMb, objectsMb } from "../lib/heap";
import { UNSHAPED } from "../lib/network";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { byRole, byTestId, type ProtocolDriver, protocolDriver, shown } from "../lib/protocol_driver";
import { median, quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const PROFILE = profileFrom(args, "mid");
const BURST = Number(args.get("burst") ?? 100);
/** The change of the warm-up's start, and the two the leak test compares. */
const [WARM_FROM, HEAP_FROM, HEAP_CHANGES] = (args.get("heap-marks") ?? "30,100,300").split(",").map(Number);
const IDLE_S = Number(args.get("idle") ?? 60);
const TAPS = Number(args.get("taps") ?? 10);
const ORIGINS = (args.get("origins") ?? "same,cross").split(",");
/** The origins whose burst goes on to the heap marks (the leak does not depend on the origin). */
const HEAP_ORIGINS = (args.get("heap-origins") ?? "same").split(",");
/** A folder for the heap snapshots at the marks, to compare them in the inspector. */
const SNAPSHOTS = args.get("snapshots");
const HEAP_LIMIT_PCT = 2;

/** Workers alive and at most, with their names and start; plain text for the page. */
const WORKERS = `
  window.__zap = { workersAlive: 0, workersMax: 0, aliveNames: [] };
  const OriginalWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new OriginalWorker(url, options);
    // the script's name without its hash, to say which workers are alive
    const name = String(url).split("/").pop().split("?")[0].replace(/-[\\w-]{8}\\.js$/, "");
    const z = window.__zap;
    z.workersAlive++;
    const entry = name + "@" + Math.round(performance.now());
    z.aliveNames.push(entry);
    z.workersMax = Math.max(z.workersMax, z.workersAlive);
    let ended = false;
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      if (!ended) {
        z.workersAlive--;
        z.aliveNames.splice(z.aliveNames.indexOf(entry), 1);
      }
      ended = true;
      terminate();
    };
    return worker;
  };
  window.Worker.prototype = OriginalWorker.prototype;
`;

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
const stats = (v: number[]) => {
  const ok = v.filter(Number.isFinite);
  return `p50 ${f(median(ok))} ms, p95 ${f(quantile(ok, 0.95))} ms (${ok.length} of ${v.length} showed a frame)`;
};

// ---- steps through Playwright (set-up, far taps, idle) ----

// ---- the same steps through the bench's own session (the burst and the heap marks) ----

const ZAP_STATE =
  "(() => { const z = window.__zap; return { alive: z.workersAlive, max: z.workersMax }; })()";
const card = (id: number) => byTestId("channel-card", `[data-id="${id}"]`);
const onlyScreen = (screen: string) =>
  `(() => { const l = Array.from(document.querySelectorAll("[data-route]")).filter((x) => !x.classList.contains("route-leaving")); return l.length === 1 && l[0].getAttribute("data-route") === ${JSON.stringify(screen)}; })()`;

async function ownTimedTap(d: ProtocolDriver, tap: () => Promise<void>): Promise<number> {
  await tap();
  return tapToFrame(await d.poll<FrameResult>(FRAME_SHOWN, { timeoutMs: 20_000, everyMs: 5 }));
}

/** A fresh load with the stored sign-in, to home through the profile and its PIN. */
async function ownHome(b: BenchBrowser, dep: Deployment, d: ProtocolDriver, url: string): Promise<void> {
  await b.goto(url);
  await d.tap(byRole("button", "Alex", false), "the profile Alex");
  await d.type(shown(byTestId("pin-entry")), "the PIN entry", PROFILE_PINS.Alex);
  await d.waitFor(onlyScreen(HOME_SCREEN), "home as the only screen", 60_000);
  await d.waitFor(card(1), "channel 1's card", 60_000);
  await dep.link.settle(500);
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Turns "Ask PIN for protected content" off in the account settings and comes back to home. */
async function ownPinSwitchOff(d: ProtocolDriver): Promise<void> {
  // a menu closed just before may still be fading out
  await d.waitFor('document.querySelector(".route-leaving") === null', "a left screen to go");
  await d.tap(
    `${byTestId("profile-button")} ?? document.querySelector(".home-app-bar button, .home-app-bar [role=button]")`,
    "the profile button",
  );
  await d.waitFor(byTestId("settings-menu"), "the settings menu");
  await d.tap(byRole("button", "Settings", true), "Settings");
  const toggle = byRole("switch", "Ask PIN for protected content", false);
  await d.waitFor(toggle, "the PIN switch");
  if (await d.evaluate<boolean>(`(${toggle}).checked`)) await d.tap(toggle, "the PIN switch");
  for (let i = 0; i < 2; i++) {
    await d.tap('Array.from(document.querySelectorAll("[data-testid=app-bar-back]")).at(-1) ?? null', "back");
    await pause(400);
  }
  await d.waitFor(card(1), "channel 1's card");
}

async function ownShowOverlay(d: ProtocolDriver): Promise<void> {
  const layer = shown(byTestId("live-touch-layer"));
  if (await d.evaluate<boolean>(`${layer} !== null`)) await d.tap(layer, "the player's touch layer");
  await d.waitFor(shown(byTestId("live-overlay")), "the player's overlay");
}

interface Mark {
  used: number;
  parts: HeapParts;
}

async function heapMark(own: RawSession, label: string): Promise<Mark> {
  const used = await heapUsedMb(own);
  const save = SNAPSHOTS
    ? (text: string) => writeFileSync(join(SNAPSHOTS, `${label}.heapsnapshot`), text)
    : undefined;
  const parts = await heapParts(own, save);
  if (parts.playwrightScripts > 0)
    throw new Error(`${parts.playwrightScripts} script(s) of Playwright's in the page at ${label}`);
  return { used, parts };
}

/** The burst, and with `heap` the changes on to the heap marks and the counts; Playwright away throughout. */
async function burstAndHeap(
  b: BenchBrowser,
  dep: Deployment,
  origin: PageOrigin,
  heap: boolean,
  log: (s: string) => void,
) {
  await b.detached(async (own) => {
    const d = protocolDriver(own);
    await ownHome(b, dep, d, origin.url);
    await ownPinSwitchOff(d);
    await ownTimedTap(d, () => d.tap(card(1), "channel 1's card"));
    await d.waitFor(byTestId("live-player", '[data-channel-id="1"]'), "the player of channel 1");
    const next = byRole("button", "Next ch", true);
    // the workers counted from here on are the players' (the start decoded the channel list in its own)
    await d.evaluate("window.__zap.workersMax = window.__zap.workersAlive");
    const madeBefore = (await readCounters(own.evaluate)).hlsMade;
    let maxHls = 0;
    const marks = new Map<number, Mark>();
    const mark = async (i: number) => {
      if (heap && (i === WARM_FROM || i === HEAP_FROM || i === HEAP_CHANGES) && !marks.has(i))
        marks.set(i, await heapMark(own, `${origin.name.replace(/\W+/g, "-")}-${i}`));
    };
    const burst: number[] = [];
    const last = heap ? Math.max(BURST, HEAP_CHANGES) : BURST;
    for (let i = 1; i <= last; i++) {
      const started = Date.now();
      await ownShowOverlay(d);
      const ms = await ownTimedTap(d, () => d.tap(next, "Next ch"));
      if (i <= BURST) burst.push(ms);
      maxHls = Math.max(maxHls, (await readCounters(own.evaluate)).hlsInstances);
      await mark(i);
      // the burst keeps a viewer's pace; the changes on to the heap marks go quicker
      await pause(Math.max(0, (i <= BURST ? 1500 : 100) - (Date.now() - started)));
    }
    const ok = burst.filter(Number.isFinite);
    log(
      `burst       ${BURST} next changes every 1.5 s: ${stats(burst)}; targets p50 <= 100, p95 <= 200 ${verdict(median(ok) <= 100 && quantile(ok, 0.95) <= 200)}`,
    );
    const workersDuring = (await d.evaluate<{ max: number }>(ZAP_STATE)).max;
    const madeDuring = (await readCounters(own.evaluate)).hlsMade - madeBefore;
    const [m30, m100, mEnd] = [marks.get(WARM_FROM), marks.get(HEAP_FROM), marks.get(HEAP_CHANGES)];
    if (m30 && m100 && mEnd) {
      const pct = (a: number, z: number) => ((z - a) / a) * 100;
      const own_ = (m: Mark) => objectsMb(m.parts);
      const usedGrowth = pct(m100.used, mEnd.used);
      const ownGrowth = pct(own_(m100), own_(mEnd));
      const mb = (n: number) => (n / 1048576).toFixed(1);
      log(
        `heap        used ${m30.used.toFixed(1)} / ${m100.used.toFixed(1)} / ${mEnd.used.toFixed(1)} MB at change ${WARM_FROM} / ${HEAP_FROM} / ${HEAP_CHANGES}; warm-up ${WARM_FROM} -> ${HEAP_FROM} ${pct(m30.used, m100.used).toFixed(1)} % (not judged); ${HEAP_FROM} -> ${HEAP_CHANGES} ${usedGrowth.toFixed(1)} % (target <= ${HEAP_LIMIT_PCT} %) ${verdict(usedGrowth <= HEAP_LIMIT_PCT)}`,
      );
      log(
        `heap        page objects ${own_(m30).toFixed(1)} / ${own_(m100).toFixed(1)} / ${own_(mEnd).toFixed(1)} MB; warm-up ${pct(own_(m30), own_(m100)).toFixed(1)} % (not judged); ${HEAP_FROM} -> ${HEAP_CHANGES} ${ownGrowth.toFixed(1)} % (target <= ${HEAP_LIMIT_PCT} %) ${verdict(ownGrowth <= HEAP_LIMIT_PCT)}; compiled code apart: ${mb(m30.parts.code)} / ${mb(m100.parts.code)} / ${mb(mEnd.parts.code)} MB; array-buffer contents ${mb(m100.parts.buffers)} / ${mb(mEnd.parts.buffers)} MB`,
      );
    }
    await pause(11_000);
    const settled = {
      hls: (await readCounters(own.evaluate)).hlsInstances,
      workers: (await d.evaluate<{ alive: number }>(ZAP_STATE)).alive,
      names: await d.evaluate<string[]>(
        "window.__zap.aliveNames.map((e) => { const [n, at] = e.split('@'); return n + ' started ' + ((performance.now() - Number(at)) / 1000).toFixed(1) + ' s ago'; })",
      ),
    };
    log(
      `counts      at most ${maxHls} hls.js instances and ${workersDuring} workers during the changes (${madeDuring} instances made); 11 s after the last: ${settled.hls} instance(s), ${settled.workers} worker(s)${settled.names.length > 0 ? ` (${settled.names.join(", ")})` : ""} (targets <= 2, then 1) ${verdict(maxHls <= 2 && settled.hls <= 1 && settled.workers <= 1)}`,
    );
  });
}

interface Idle {
  bytes: number;
  /** Seconds of media the visible player loaded from its first frame on. */
  loadedS: number;
  /** Media requests for another channel than the one on screen, and their bytes. */
  others: number;
  othersBytes: number;
}

/** Media bytes the link carried from the last change's tap on, against the media the player loaded. */
async function idleAfter(d: Deployment, page: Page, changes: number): Promise<Idle> {
  await openChannel(page, 1);
  await page.waitForTimeout(3000);
  let frame: FrameResult | null = null;
  for (let i = 0; i < changes; i++) {
    const started = Date.now();
    if (i === changes - 1) d.link.clear();
    await showOverlay(page);
    const r = await timedTap(page, () => page.getByRole("button", { name: "Next ch", exact: true }).click());
    frame = r.frame;
    if (i < changes - 1) await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - started)));
  }
  const channel = await page.getByTestId("live-player").getAttribute("data-channel-id");
  await page.waitForTimeout(IDLE_S * 1000);
  const end = await page
    .locator("[data-testid=live-player] video")
    .first()
    .evaluate((v: HTMLVideoElement) => {
      for (let i = 0; i < v.buffered.length; i++)
        if (v.buffered.start(i) <= v.currentTime + 0.5 && v.currentTime <= v.buffered.end(i))
          return v.buffered.end(i);
      return v.currentTime;
    });
  const media = d.link.requests.filter(
    (r) => r.kind === "playlist" || r.kind === "segment" || r.kind === "key",
  );
  const others = media.filter((r) => r.path.startsWith("/live/") && !r.path.startsWith(`/live/${channel}/`));
  return {
    bytes: media.reduce((n, r) => n + r.bytes, 0),
    loadedS: end - (frame?.mediaTime ?? end),
    others: others.length,
    othersBytes: others.reduce((n, r) => n + r.bytes, 0),
  };
}

async function idleRow(d: Deployment, origin: PageOrigin): Promise<void> {
  const b = await openBench({ cpu: PROFILE.cpu });
  const log = (line: string) => console.log(`  ${origin.name.padEnd(30)} ${line}`);
  try {
    await b.addInitScript(FRAME_WATCH + WORKERS);
    await signedInHome(d, b.page, origin.url, true);
    // the channel on screen per second of media it loaded (where the window cuts its 2 s segments
    // does not count), and every byte of any other channel in full
    const own = (r: Idle) => (r.bytes - r.othersBytes) / Math.max(1e-3, r.loadedS);
    for (const changes of [1, 10]) {
      const seen: Record<string, Idle> = {};
      for (const preload of [true, false]) {
        await d.demo.dev.settings({ preload_next_channel: preload });
        // the switch lives in the page: a fresh load turns it on again, and the changes pass protected channels
        await b.detached(async (own) => {
          const driver = protocolDriver(own);
          await ownHome(b, d, driver, origin.url);
          await ownPinSwitchOff(driver);
        });
        seen[preload ? "on" : "off"] = await idleAfter(d, b.page, changes);
      }
      const { on, off } = seen;
      const asOff = own(on) * off.loadedS + on.othersBytes;
      const diff = ((asOff - off.bytes) / off.bytes) * 100;
      const kib = (r: Idle) => `${(r.bytes / 1024).toFixed(0)} KiB for ${r.loadedS.toFixed(1)} s of media`;
      log(
        `idle        ${IDLE_S} s from the change after ${changes} next: ${kib(on)} with preload, ${kib(off)} switched off; for the same media ${diff >= 0 ? "+" : ""}${diff.toFixed(1)} % (target within ${HEAP_LIMIT_PCT} %) ${verdict(Math.abs(diff) <= 2)}; other channels' requests ${on.others} / ${off.others} (${(on.othersBytes / 1024).toFixed(0)} / ${(off.othersBytes / 1024).toFixed(0)} KiB)`,
      );
    }
  } finally {
    await d.demo.dev.settings({ preload_next_channel: true });
    await b.close();
  }
}

async function row(d: Deployment, origin: PageOrigin, skip: (id: number) => boolean): Promise<void> {
  const b = await openBench({ cpu: PROFILE.cpu });
  const log = (line: string) => console.log(`  ${origin.name.padEnd(30)} ${line}`);
  try {
    await b.addInitScript(FRAME_WATCH + WORKERS);
    // signed in once through the screens; every later load starts from the stored sign-in
    await signedInHome(d, b.page, origin.url, true);
    await burstAndHeap(
      b,
      d,
      origin,
      HEAP_ORIGINS.some((o) => origin.name.startsWith(o)),
      log,
    );

    // far taps: a fresh load for each series, so every target is new to the page
    const series = async (shape: typeof PROFILE | typeof UNSHAPED) => {
      d.link.shape = shape;
      await signedInHome(d, b.page, origin.url, false);
      const opened = new Set<number>([1]);
      await openChannel(b.page, 1);
      return farTaps(b.page, TAPS, opened, skip);
    };
    const local = await series(UNSHAPED);
    const far = await series(PROFILE);
    const bound = 2 * PROFILE.latencyMs + median(local.filter(Number.isFinite));
    const farP50 = median(far.filter(Number.isFinite));
    log(
      `far taps    ${stats(far)}; unshaped ${stats(local)}; ratio to 2 x ${PROFILE.latencyMs} + unshaped p50 = ${(farP50 / bound).toFixed(2)} (target <= 1.2) ${verdict(farP50 <= 1.2 * bound)}`,
    );
    log(describeCpuCheck(await b.cpuCheck()));
  } catch (e) {
    console.log(b.consoleMessages.slice(-20).join("\n"));
    throw e;
  } finally {
    d.link.shape = PROFILE;
    await b.close();
  }
}

async function main(): Promise<void> {
  if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
  const client = buildSameOrigin();
  const d = await startDeployment({ env: { CLIENT_DIST: client.dir }, shape: PROFILE });
  const pages = await pageOrigins(d, ORIGINS);
  try {
    await d.demo.dev.settings({ is_authorization_enabled: true, preload_next_channel: true });
    // channels whose first address is offline fail over: a far tap to one would measure that instead
    const skip = (id: number) => id % 8 === 5;
    printSetUp("zap/screens", {
      origin: pages.origins.map((o) => o.name).join("; "),
      profile: PROFILE,
      catalogue: `${DEFAULT_CATALOGUE}, the whole channel list`,
      more: `per origin: ${BURST} changes in the burst, heap marks to change ${HEAP_CHANGES} on ${HEAP_ORIGINS.join(", ")}, ${TAPS} far taps per series; idle ${IDLE_S} s per case on the same origin`,
    });
    for (const origin of pages.origins) await row(d, origin, skip);
    const same = pages.origins.find((o) => o.name === "same origin");
    if (same && IDLE_S > 0) await idleRow(d, same);
  } finally {
    await pages.close();
    await d.stop();
    client.remove();
  }
}

await main();
