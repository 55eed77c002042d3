// Channel changes as deployed: the built app driven through its screens against the demo deployment
// with its whole channel list (failover channels and protected ones, the PIN switch turned off in
// the account settings as a viewer would), latency added to every request, with the page on the
// API's origin and on another origin. Per origin it measures:
//   first open   tap on a home card -> first frame (fresh page loads)
//   burst        "Next ch" every 1.5 s -> "playing", over all channels
//   unpredicted  strip taps to far channels, at 0 ms and at the latency (bound: 2 round trips + 0 ms time)
//   idle         media bytes in 60 s on one channel, preload on and with the deployment switch off
//   counts       hls.js instances and workers at most during the burst, and after it settles
//   heap         JS heap after change 30, every 100 and the last change: the used size, and the
//                page's own objects in a snapshot (without compiled code and inspector records).
//                The page holds no script of Playwright's at the marks: from the fresh load before
//                the burst until the counts it is driven through the bench's own protocol session
//                (the same taps; Playwright's injected scripts live in the page's isolate, and the
//                code compiled for them grew with every change). A mark fails if one is there.
//   node --import tsx bench/zap/screens.ts [--latency 50] [--burst 100] [--heap-changes 300]
//     [--idle 60] [--opens 5] [--taps 20] [--origins same,cross] [--snapshots DIR]

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { type Demo, startDemo } from "../../e2e/harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  HOME_SCREEN,
  loginWithEmail,
  PROFILE_PINS,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { benchArgs } from "../lib/args";
import { buildClient } from "../lib/build";
import { buildCrossOrigin, servePage } from "../lib/cross_origin";
import { type HeapParts, heapParts, heapUsedMb, objectsMb } from "../lib/heap";
import { byRole, byTestId, type ProtocolDriver, protocolDriver, shown } from "../lib/protocol_driver";
import { median, quantile, verdict } from "../lib/stats";

const args = benchArgs();
const LATENCY = Number(args.get("latency") ?? 50);
const BURST = Number(args.get("burst") ?? 100);
const HEAP_CHANGES = Number(args.get("heap-changes") ?? 300);
const IDLE_S = Number(args.get("idle") ?? 60);
const OPENS = Number(args.get("opens") ?? 5);
const TAPS = Number(args.get("taps") ?? 20);
const ORIGINS = (args.get("origins") ?? "same,cross").split(",");
/** A folder for the heap snapshots at the marks, to compare them in the inspector. */
const SNAPSHOTS = args.get("snapshots");

/** Taps, "playing" of any video element, and workers alive; plain text for the page. */
const INSTRUMENT = `
  window.__zap = { workersAlive: 0, workersMax: 0, aliveNames: [], taps: [], playing: [] };
  const OriginalWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new OriginalWorker(url, options);
    // the script's name without its hash, to say which workers are alive
    const name = String(url).split("/").pop().split("?")[0].replace(/-[\\w-]{8}\\.js$/, "");
    window.__zap.workersAlive++;
    // with when it started, to tell a worker left over from the changes from one started after them
    const entry = name + "@" + Math.round(performance.now());
    window.__zap.aliveNames.push(entry);
    window.__zap.workersMax = Math.max(window.__zap.workersMax, window.__zap.workersAlive);
    let ended = false;
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      if (!ended) {
        window.__zap.workersAlive--;
        window.__zap.aliveNames.splice(window.__zap.aliveNames.indexOf(entry), 1);
      }
      ended = true;
      terminate();
    };
    return worker;
  };
  window.Worker.prototype = OriginalWorker.prototype;
  document.addEventListener("pointerdown", () => window.__zap.taps.push(performance.now()), true);
  document.addEventListener("click", (e) => {
    if (e.target.closest?.("[data-testid=channel-card]")) window.__zap.taps.push(performance.now());
  }, true);
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = createElement(name, options);
    if (String(name).toLowerCase() === "video")
      el.addEventListener("playing", () => window.__zap.playing.push(performance.now()));
    return el;
  };
`;

interface ZapState {
  taps: number[];
  playing: number[];
  workersAlive: number;
  workersMax: number;
}

const zapState = (page: Page) =>
  page.evaluate(() => {
    const z = (window as unknown as { __zap: ZapState }).__zap;
    return { taps: z.taps.length, playing: z.playing.length, alive: z.workersAlive, max: z.workersMax };
  });

/** Tap -> the next "playing" after it, in ms; NaN when nothing played within 20 s. */
async function timedChange(page: Page, tap: () => Promise<void>): Promise<number> {
  const before = (await zapState(page)).taps;
  await tap();
  const t = await page.evaluate((n) => (window as unknown as { __zap: ZapState }).__zap.taps[n], before);
  try {
    const h = await page.waitForFunction(
      (after) => (window as unknown as { __zap: ZapState }).__zap.playing.find((p) => p > after) ?? false,
      t,
      { timeout: 20_000, polling: 5 },
    );
    const v = (await h.jsonValue()) as number;
    await h.dispose();
    return v - t;
  } catch {
    return Number.NaN;
  }
}

async function home(page: Page, url: string, first: boolean): Promise<void> {
  await page.goto(url);
  if (first) {
    await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 30_000 });
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  }
  await waitForProfileList(page);
  await enterProfile(page, "Alex");
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
}

async function openChannel(page: Page, id: number): Promise<number> {
  const ms = await timedChange(page, () =>
    page.locator(`[data-testid=channel-card][data-id="${id}"]`).first().click(),
  );
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  return ms;
}

async function showOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId("live-touch-layer");
  if (await layer.isVisible()) await layer.click();
  await page.getByTestId("live-overlay").waitFor();
}

// The changes from a fresh load on go through the bench's own protocol session (see
// bench/lib/protocol_driver.ts): no script of Playwright's is in the page's heap at the marks, nor
// does its compiled code grow there with every change. The steps are those the functions above take.

const ZAP_STATE =
  "(() => { const z = window.__zap; return { taps: z.taps.length, playing: z.playing.length, alive: z.workersAlive, max: z.workersMax }; })()";
const HLS_INSTANCES = "globalThis.__diagnostics?.video.hlsInstances ?? -1";
const HLS_MADE = "globalThis.__diagnostics?.video.hlsMade ?? -1";
const card = (id: number) => byTestId("channel-card", `[data-id="${id}"]`);
const onlyScreen = (screen: string) =>
  `(() => { const l = Array.from(document.querySelectorAll("[data-route]")).filter((x) => !x.classList.contains("route-leaving")); return l.length === 1 && l[0].getAttribute("data-route") === ${JSON.stringify(screen)}; })()`;

async function ownTimedChange(d: ProtocolDriver, tap: () => Promise<void>): Promise<number> {
  const before = await d.evaluate<number>("window.__zap.taps.length");
  await tap();
  const t = await d.evaluate<number | null>(`window.__zap.taps[${before}] ?? null`);
  if (t === null) return Number.NaN;
  const v = await d.poll<number>(`window.__zap.playing.find((p) => p > ${t})`, {
    timeoutMs: 20_000,
    everyMs: 5,
  });
  return v === null ? Number.NaN : v - t;
}

/** `home` after the sign-in: the load is Playwright's (it puts no script in the page for it). */
async function ownHome(page: Page, d: ProtocolDriver, url: string): Promise<void> {
  await page.goto(url);
  await d.tap(byRole("button", "Alex", false), "the profile Alex");
  await d.typeDigits(shown(byTestId("pin-entry")), "the PIN entry", PROFILE_PINS.Alex);
  await d.waitFor(onlyScreen(HOME_SCREEN), "home as the only screen");
  await d.waitFor(card(1), "channel 1's card", 30_000);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
}

/** Turns "Ask PIN for protected content" off in the account settings and comes back to home. */
async function ownPinSwitchOff(page: Page, d: ProtocolDriver): Promise<void> {
  // as openSettings: a menu closed just before may still be fading out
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
    await page.waitForTimeout(400);
  }
  await d.waitFor(card(1), "channel 1's card");
}

async function ownOpenChannel(d: ProtocolDriver, id: number): Promise<number> {
  const ms = await ownTimedChange(d, () => d.tap(card(id), `channel ${id}'s card`));
  await d.waitFor(byTestId("live-player", `[data-channel-id="${id}"]`), `the player of channel ${id}`);
  return ms;
}

async function ownShowOverlay(d: ProtocolDriver): Promise<void> {
  const layer = shown(byTestId("live-touch-layer"));
  if (await d.evaluate<boolean>(`${layer} !== null`)) await d.tap(layer, "the player's touch layer");
  await d.waitFor(shown(byTestId("live-overlay")), "the player's overlay");
}

/** The used heap after garbage collection, and a snapshot's parts (written to SNAPSHOTS when given). */
async function heapMark(cdp: CDPSession, label: string): Promise<{ used: number; parts: HeapParts }> {
  const used = await heapUsedMb(cdp);
  const save = SNAPSHOTS
    ? (text: string) => writeFileSync(join(SNAPSHOTS, `${label}.heapsnapshot`), text)
    : undefined;
  return { used, parts: await heapParts(cdp, save) };
}

interface MediaCounter {
  total: number;
  /** Paths of the media requests finished, in order. */
  paths: string[];
}

/** Counts media bytes (playlists and segments) the page receives. */
function mediaBytes(page: Page): MediaCounter {
  const counter: MediaCounter = { total: 0, paths: [] };
  page.on("requestfinished", (r) => {
    const p = new URL(r.url()).pathname;
    if (!/\.(m3u8|ts|m4s|mp4)$/.test(p)) return;
    counter.paths.push(p);
    r.sizes().then(
      (s) => {
        counter.total += s.responseBodySize;
      },
      () => {},
    );
  });
  return counter;
}

interface Idle {
  bytes: number;
  /** Seconds of media the visible player loaded meanwhile. */
  loadedS: number;
  /** Media requests of any other channel than the one on screen. */
  others: number;
}

/** The end of the visible video's buffered range that holds its position. */
const bufferedEnd = (page: Page) =>
  page.locator("[data-testid=live-player] video").evaluate((v: HTMLVideoElement) => {
    for (let i = 0; i < v.buffered.length; i++)
      if (v.buffered.start(i) <= v.currentTime + 0.5 && v.currentTime <= v.buffered.end(i))
        return v.buffered.end(i);
    return v.currentTime;
  });

/**
 * Watches the channel on screen for IDLE_S seconds. Bytes are set against the media they bought,
 * so where the window cuts the 2 s segments does not count; whole segments counted otherwise
 * differ by one in 30 (3 %) from run to run.
 */
async function idle(page: Page, counter: MediaCounter): Promise<Idle> {
  const channel = await page.getByTestId("live-player").getAttribute("data-channel-id");
  await page.waitForTimeout(3000);
  const from = await bufferedEnd(page);
  counter.total = 0;
  counter.paths = [];
  await page.waitForTimeout(IDLE_S * 1000);
  const to = await bufferedEnd(page);
  const others = counter.paths.filter(
    (p) => p.includes("/live/") && !p.startsWith(`/live/${channel}/`) && !p.startsWith("/media/"),
  ).length;
  return { bytes: counter.total, loadedS: to - from, others };
}

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
const stats = (v: number[]) => {
  const ok = v.filter(Number.isFinite);
  return `p50 ${f(median(ok))} ms, p95 ${f(quantile(ok, 0.95))} ms (${ok.length} of ${v.length} played)`;
};

async function row(demo: Demo, name: string, url: string): Promise<void> {
  // a phone held upright, as home is used; the player works in it as it does turned
  const browser = await openBrowser();
  const { page, context } = browser;
  await context.addInitScript({ content: INSTRUMENT });
  const cdp = await context.newCDPSession(page);
  const latency = () => demo.dev.faults({ path: "*", latencyMs: LATENCY });
  const log = (line: string) => console.log(`  ${name.padEnd(12)} ${line}`);
  try {
    await demo.dev.settings({ preload_next_channel: true });
    // first open: fresh page loads, home settled, then the tap
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await demo.dev.clearFaults();
      await home(page, url, i === 0);
      await latency();
      opens.push(await openChannel(page, 1));
    }
    const openBound = 3 * LATENCY + 100;
    log(`first open  ${stats(opens)}; bound ${openBound} ms ${verdict(median(opens) <= openBound)}`);

    // idle, preload on: one channel watched without zapping
    await demo.dev.clearFaults();
    const bytes = mediaBytes(page);
    await home(page, url, false);
    await latency();
    await openChannel(page, 2);
    const idleOn = await idle(page, bytes);

    // the whole list, PIN-free: the switch goes off the way a viewer turns it; from this load until
    // the counts the page is driven through the bench's own session
    const d = protocolDriver(cdp);
    await demo.dev.clearFaults();
    await ownHome(page, d, url);
    await ownPinSwitchOff(page, d);
    await latency();
    await ownOpenChannel(d, 1);
    const next = byRole("button", "Next ch", true);
    // the workers counted from here on are the players' (the start decoded the channel list in its own)
    await d.evaluate("window.__zap.workersMax = window.__zap.workersAlive");
    const madeBefore = await d.evaluate<number>(HLS_MADE);
    const burst: number[] = [];
    let maxHls = 0;
    const heap = new Map<number, { used: number; parts: HeapParts }>();
    const mark = async (i: number) => {
      if (heap.has(i)) return;
      const m = await heapMark(cdp, `${name.replace(/ /g, "-")}-${i}`);
      if (m.parts.playwrightScripts > 0)
        throw new Error(`${m.parts.playwrightScripts} script(s) of Playwright's in the page at change ${i}`);
      heap.set(i, m);
    };
    for (let i = 1; i <= BURST; i++) {
      const started = Date.now();
      await ownShowOverlay(d);
      burst.push(await ownTimedChange(d, () => d.tap(next, "Next ch")));
      maxHls = Math.max(maxHls, await d.evaluate<number>(HLS_INSTANCES));
      if (i === 30 || i % 100 === 0) await mark(i);
      await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - started)));
    }
    const workersDuring = (await d.evaluate<{ max: number }>(ZAP_STATE)).max;
    log(
      `burst       ${BURST} next changes every 1.5 s: ${stats(burst)}; targets p50 <= 100, p95 <= 200 ${verdict(median(burst.filter(Number.isFinite)) <= 100 && quantile(burst.filter(Number.isFinite), 0.95) <= 200)}`,
    );
    // quicker changes up to the heap mark
    for (let i = BURST + 1; i <= HEAP_CHANGES; i++) {
      await ownShowOverlay(d);
      await ownTimedChange(d, () => d.tap(next, "Next ch"));
      await page.waitForTimeout(100);
      maxHls = Math.max(maxHls, await d.evaluate<number>(HLS_INSTANCES));
      if (i % 100 === 0) await mark(i);
    }
    const madeDuring = (await d.evaluate<number>(HLS_MADE)) - madeBefore;
    const last = Math.max(BURST, HEAP_CHANGES);
    await mark(last);
    const first = heap.get(30);
    const end = heap.get(last);
    if (first && end) {
      // the used heap of the page with no script of Playwright's in it, then the page's own objects
      // at the same marks: compiled code and the inspector's records of the bench's network
      // watching are not the app's objects
      const series = (value: (m: { used: number; parts: HeapParts }) => number) =>
        [...heap].map(([n, m]) => `${n}: ${value(m).toFixed(1)}`).join(", ");
      const growth = (value: (m: { used: number; parts: HeapParts }) => number) =>
        ((value(end) - value(first)) / value(first)) * 100;
      const used = growth((m) => m.used);
      const own = growth((m) => objectsMb(m.parts));
      // a segment hls.js has loaded and not yet appended (some 0.5 MB) is there at some marks only
      const settled = growth((m) => objectsMb(m.parts) - m.parts.buffers / 1048576);
      const mb = (b: number) => (b / 1048576).toFixed(1);
      log(
        `heap        used by change (MB, the page alone, no Playwright script in it): ${series((m) => m.used)}; change ${last} vs 30: ${used.toFixed(1)} % (target within 10 %) ${verdict(Math.abs(used) <= 10)}`,
      );
      log(
        `heap        own objects by change (MB): ${series((m) => objectsMb(m.parts))}; change ${last} vs 30: ${own.toFixed(1)} % ${verdict(Math.abs(own) <= 10)}; array-buffer contents ${series((m) => m.parts.buffers / 1048576)}, without them ${settled.toFixed(1)} %; compiled code ${mb(first.parts.code)} / ${mb(end.parts.code)} MB, inspector records ${mb(first.parts.inspector)} / ${mb(end.parts.inspector)} MB`,
      );
    }
    await page.waitForTimeout(11_000);
    const settled = {
      hls: await d.evaluate<number>(HLS_INSTANCES),
      workers: (await d.evaluate<{ alive: number }>(ZAP_STATE)).alive,
      // each name with how long ago its worker started
      names: await d.evaluate<string[]>(
        "window.__zap.aliveNames.map((e) => { const [n, at] = e.split('@'); return n + ' started ' + ((performance.now() - Number(at)) / 1000).toFixed(1) + ' s ago'; })",
      ),
    };
    log(
      `counts      at most ${maxHls} hls.js instances and ${workersDuring} workers during the changes (${madeDuring} instances made); after they settle ${settled.hls} instance(s), ${settled.workers} worker(s)${settled.names.length > 0 ? ` (${settled.names.join(", ")})` : ""} (targets <= 2, then 1)`,
    );

    // unpredicted: strip taps to channels away from the one playing, at 0 ms and at the latency
    const farTap = async () => {
      await showOverlay(page);
      const current = Number(await page.getByTestId("live-player").getAttribute("data-channel-id"));
      const cards = page.locator("[data-testid=live-player] [data-testid=channel-card]");
      const ids: number[] = [];
      for (const el of await cards.all())
        if (await el.isVisible()) ids.push(Number(await el.getAttribute("data-id")));
      const far = ids.filter((id) => Math.abs(id - current) > 1);
      const id = far[Math.floor(Math.random() * far.length)] ?? ids[0];
      // the strip's arrows may lie over a card at its edge; the tap is the card's own click
      return timedChange(page, () =>
        page
          .locator(`[data-testid=live-player] [data-testid=channel-card][data-id="${id}"]`)
          .first()
          .dispatchEvent("click"),
      );
    };
    await demo.dev.clearFaults();
    const local: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      local.push(await farTap());
      await page.waitForTimeout(300);
    }
    await latency();
    const far: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      far.push(await farTap());
      await page.waitForTimeout(300);
    }
    const tapBound = 2 * LATENCY + median(local.filter(Number.isFinite));
    const farP50 = median(far.filter(Number.isFinite));
    log(
      `unpredicted strip taps: ${stats(far)}; at 0 ms ${stats(local)}; ratio to 2 x ${LATENCY} + 0 ms time = ${(farP50 / tapBound).toFixed(2)} (target <= 1.2) ${verdict(farP50 <= 1.2 * tapBound)}`,
    );

    // idle with the deployment switch off: the same scenario as above
    await demo.dev.clearFaults();
    await demo.dev.settings({ preload_next_channel: false });
    await home(page, url, false);
    await latency();
    await openChannel(page, 2);
    const idleOff = await idle(page, bytes);
    const rate = (r: Idle) => r.bytes / r.loadedS;
    const diff = ((rate(idleOn) - rate(idleOff)) / rate(idleOff)) * 100;
    const kib = (r: Idle) => `${(r.bytes / 1024).toFixed(0)} KiB for ${r.loadedS.toFixed(1)} s of media`;
    log(
      `idle        ${IDLE_S} s on one channel: ${kib(idleOn)} with preload, ${kib(idleOff)} switched off; per second of media ${diff.toFixed(1)} % (target within 2 %) ${verdict(Math.abs(diff) <= 2)}; other channels' requests ${idleOn.others} / ${idleOff.others}`,
    );
  } catch (e) {
    await page.screenshot({ path: "/tmp/zap-screens-fail.png" }).catch(() => {});
    console.log(browser.consoleMessages.slice(-20).join("\n"));
    throw e;
  } finally {
    await demo.dev.clearFaults();
    await demo.dev.settings({ preload_next_channel: true });
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
  const sameDir = mkdtempSync(join(tmpdir(), "zap-same-"));
  const crossDir = mkdtempSync(join(tmpdir(), "zap-cross-"));
  buildClient(sameDir);
  const demo = await startDemo({ env: { CLIENT_DIST: sameDir } });
  let cross: Awaited<ReturnType<typeof servePage>> | null = null;
  try {
    if (ORIGINS.includes("cross")) {
      buildCrossOrigin(crossDir, demo.url);
      cross = await servePage(crossDir);
    }
    await demo.dev.settings({ is_authorization_enabled: true });
    console.log(
      `zap through the screens, ${LATENCY} ms added to every request, the demo's whole channel list`,
    );
    if (ORIGINS.includes("same")) await row(demo, "same origin", demo.url);
    if (cross) await row(demo, "cross origin", cross.url);
  } finally {
    await cross?.close();
    await demo.stop();
    rmSync(sameDir, { recursive: true, force: true });
    rmSync(crossDir, { recursive: true, force: true });
  }
}

await main();
