// What the stream token's form, the requests made ahead and home's wait for the channel list cost,
// in the built app against the demo deployment behind a proxy that delays every request by the
// latency, preflights included (the deployment's own latency setting comes after its CORS answer,
// so there a preflight costs nothing), and that can cap the bandwidth like a phone's link.
// Parts (--parts, a comma list; all by default):
//   tokens  cross origin, the "token" header (the default build) and the query form
//           (VITE_STREAM_TOKEN_IN_QUERY=1) side by side: tap on a home card -> "playing" over fresh
//           page loads, then "Next ch" -> "playing", with the preflights each one cost
//   far     strip taps to channels never played before, away from the one playing, at 0 ms and at
//           the latency, page on the API's origin and on another (either token form); bound 2
//           round trips + the 0 ms time
//   idle    bytes other channels cost while one is watched, counted from the change, after one
//           "Next ch" and after ten, against the bytes of the channel on screen (target 2 %), with
//           preloading on and the deployment's switch off
//   vod     on a title's details, "Play" -> a frame from the start and "Resume" -> a frame at 16 s,
//           page on the API's origin, at the latency (the app alone: bench/vodstart has the baseline)
//   home    enter a profile -> home ready (bottom bar, a row, the banner) with the default seed and
//           100,000 channels in 200 categories, at 0 ms and on a 50 ms, 20 Mbit/s link (targets:
//           100,000 within 1.5x the default at 0 ms and 2.5x on the phone link)
//   node --import tsx bench/speed/index.ts [--parts tokens,far,idle,home] [--latency 50] [--opens 5]
//     [--zaps 10] [--taps 12] [--idle 60] [--homes 3] [--kbps 20000]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/harness/browser";
import { type Demo, freePort, startDemo } from "../../e2e/harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  PROFILE_PINS,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { leavePlayer, openDetailsBySearch, titleName } from "../../e2e/harness/vod";
import { benchArgs } from "../lib/args";
import { buildClient } from "../lib/build";
import { servePage } from "../lib/cross_origin";
import { type ShapedProxy, startShapedProxy } from "../lib/shaped_proxy";
import { median, quantile, verdict } from "../lib/stats";

const args = benchArgs();
const PARTS = (args.get("parts") ?? "tokens,far,idle,vod,home").split(",");
const LATENCY = Number(args.get("latency") ?? 50);
const OPENS = Number(args.get("opens") ?? 5);
const ZAPS = Number(args.get("zaps") ?? 10);
const TAPS = Number(args.get("taps") ?? 12);
const IDLE_S = Number(args.get("idle") ?? 60);
const HOMES = Number(args.get("homes") ?? 3);
const VODS = Number(args.get("vods") ?? 8);
const KBPS = Number(args.get("kbps") ?? 20_000);

// taps and the "playing" of every video element, on the page's clock
const INSTRUMENT = `
  window.__speed = { taps: [], playing: [] };
  document.addEventListener("pointerdown", () => window.__speed.taps.push(performance.now()), true);
  document.addEventListener("click", (e) => {
    if (e.target.closest?.("[data-testid=channel-card]")) window.__speed.taps.push(performance.now());
  }, true);
  document.addEventListener("playing", () => window.__speed.playing.push(performance.now()), true);
  window.__frames = [];
  document.addEventListener("timeupdate", (e) => {
    const v = e.target;
    if (v instanceof HTMLVideoElement && !v.paused) window.__frames.push([performance.now(), v.currentTime]);
  }, true);
`;

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
const stats = (v: number[]) => {
  const ok = v.filter(Number.isFinite);
  return `p50 ${f(median(ok))} ms, p95 ${f(quantile(ok, 0.95))} ms (${ok.length} of ${v.length} played: ${v.map(f).join(", ")})`;
};

interface Rig {
  demo: Demo;
  proxy: ShapedProxy;
  /** The page of the client on the proxy's origin, which is the API's */
  same: string;
  close(): Promise<void>;
}

/** The deployment behind the proxy: every address it hands out is the proxy's. */
async function rig(env: Record<string, string> = {}, build: Record<string, string> = {}): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), "speed-same-"));
  buildClient(dir, { env: build });
  const proxyPort = await freePort();
  const demo = await startDemo({
    env: { CLIENT_DIST: dir, DEMO_PUBLIC_URL: `http://127.0.0.1:${proxyPort}/`, ...env },
  });
  const proxy = await startShapedProxy(new URL(demo.url), proxyPort);
  await demo.dev.settings({ is_authorization_enabled: true });
  return {
    demo,
    proxy,
    same: proxy.url,
    async close() {
      await proxy.close();
      await demo.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A client built against the proxy's address and served from another origin. */
async function crossPage(r: Rig, build: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), "speed-cross-"));
  buildClient(dir, { env: { VITE_API_BASE_URL: r.proxy.url, ...build } });
  const server = await servePage(dir);
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Loads the app, signs in the first time, enters Alex and lets home settle. */
async function home(page: Page, url: string, first: boolean): Promise<void> {
  await page.goto(url);
  if (first) {
    await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 30_000 });
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  }
  await waitForProfileList(page);
  await enterProfile(page, "Alex");
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 30_000 });
  // a page whose requests never pause (a live picture left in its small window) settles anyway
  await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => {});
  await page.waitForTimeout(500);
}

/** Tap -> the next "playing" after it, in ms; NaN when nothing played within 20 s. */
async function timed(page: Page, tap: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { __speed: { taps: number[] } }).__speed.taps.length,
  );
  await tap();
  const t = await page.evaluate(
    (n) => (window as unknown as { __speed: { taps: number[] } }).__speed.taps[n] ?? null,
    before,
  );
  if (t === null) return Number.NaN;
  try {
    const h = await page.waitForFunction(
      (after) =>
        (window as unknown as { __speed: { playing: number[] } }).__speed.playing.find((p) => p > after) ??
        false,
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

async function showOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId("live-touch-layer");
  if (await layer.isVisible()) await layer.click();
  await page.getByTestId("live-overlay").waitFor();
}

async function next(page: Page): Promise<number> {
  await showOverlay(page);
  return timed(page, () => page.getByRole("button", { name: "Next ch", exact: true }).click());
}

async function openFromHome(page: Page, id: number): Promise<number> {
  const ms = await timed(page, () =>
    page.locator(`[data-testid=channel-card][data-id="${id}"]`).first().click(),
  );
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  return ms;
}

/** "Ask PIN for protected content" off, as a viewer turns it, then back on home. */
async function pinSwitchOff(page: Page): Promise<void> {
  await page.getByTestId("profile-button").click();
  await page.getByTestId("settings-menu").waitFor();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const toggle = page.getByRole("switch", { name: "Ask PIN for protected content" });
  await toggle.waitFor();
  if (await toggle.isChecked()) await toggle.click();
  for (let i = 0; i < 2; i++) {
    await page.getByTestId("app-bar-back").last().click();
    await page.waitForTimeout(400);
  }
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor();
}

async function tokens(): Promise<void> {
  console.log(
    `tokens: page on another origin, ${LATENCY} ms per request (preflights too); ${OPENS} first opens, ${ZAPS} "Next ch"`,
  );
  const r = await rig();
  r.proxy.latencyMs = LATENCY;
  try {
    for (const [name, build] of [
      ["header", {}],
      ["query", { VITE_STREAM_TOKEN_IN_QUERY: "1" }],
    ] as const) {
      const page = await crossPage(r, build);
      const browser = await openBrowser();
      await browser.context.addInitScript({ content: INSTRUMENT });
      const opens: number[] = [];
      const openPreflights: number[] = [];
      const zaps: number[] = [];
      const zapPreflights: number[] = [];
      const preflights = () => r.proxy.methods.get("OPTIONS") ?? 0;
      try {
        for (let i = 0; i < OPENS; i++) {
          const last = i === OPENS - 1;
          await home(browser.page, page.url, i === 0);
          // the zaps after the last open pass protected channels too
          if (last) await pinSwitchOff(browser.page);
          const before = preflights();
          opens.push(await openFromHome(browser.page, 1));
          openPreflights.push(preflights() - before);
          if (!last) continue;
          await browser.page.waitForTimeout(1500);
          for (let z = 0; z < ZAPS; z++) {
            const b = preflights();
            zaps.push(await next(browser.page));
            zapPreflights.push(preflights() - b);
            await browser.page.waitForTimeout(1500);
          }
        }
      } finally {
        await browser.close();
        await page.close();
      }
      console.log(`  ${name.padEnd(6)} first open ${stats(opens)}; preflights ${openPreflights.join(", ")}`);
      console.log(`  ${name.padEnd(6)} next       ${stats(zaps)}; preflights ${zapPreflights.join(", ")}`);
    }
  } finally {
    await r.close();
  }
}

async function far(): Promise<void> {
  console.log(`far: strip taps to channels not played before, ${TAPS} at 0 ms then ${TAPS} at ${LATENCY} ms`);
  const r = await rig();
  const cross = await crossPage(r);
  const crossQuery = await crossPage(r, { VITE_STREAM_TOKEN_IN_QUERY: "1" });
  try {
    for (const [name, url] of [
      ["same origin", r.same],
      ["cross origin", cross.url],
      ["cross, query", crossQuery.url],
    ] as const) {
      const browser = await openBrowser();
      const page = browser.page;
      await browser.context.addInitScript({ content: INSTRUMENT });
      const played = new Set<number>([1]);
      // the broken-first channels fail over (a round trip more) and the protected ones ask the PIN
      const eligible = (id: number) => !played.has(id) && id % 8 !== 5 && id % 10 !== 7;
      const farTap = async () => {
        await showOverlay(page);
        const current = Number(await page.getByTestId("live-player").getAttribute("data-channel-id"));
        const cards = page.locator("[data-testid=live-player] [data-testid=channel-card]");
        const ids: number[] = [];
        for (const el of await cards.all())
          if (await el.isVisible()) ids.push(Number(await el.getAttribute("data-id")));
        const id = ids.filter((i) => Math.abs(i - current) > 1 && eligible(i)).sort((a, b) => b - a)[0];
        if (id === undefined) return Number.NaN;
        played.add(id);
        return timed(page, () =>
          page
            .locator(`[data-testid=live-player] [data-testid=channel-card][data-id="${id}"]`)
            .first()
            .dispatchEvent("click"),
        );
      };
      try {
        r.proxy.latencyMs = 0;
        await home(page, url, true);
        await openFromHome(page, 1);
        await page.waitForTimeout(1500);
        const local: number[] = [];
        for (let i = 0; i < TAPS; i++) {
          local.push(await farTap());
          await page.waitForTimeout(1200);
        }
        r.proxy.latencyMs = LATENCY;
        const slow: number[] = [];
        for (let i = 0; i < TAPS; i++) {
          slow.push(await farTap());
          await page.waitForTimeout(1200);
        }
        const bound = 2 * LATENCY + median(local.filter(Number.isFinite));
        const p50 = median(slow.filter(Number.isFinite));
        console.log(`  ${name.padEnd(12)} at 0 ms ${stats(local)}`);
        console.log(
          `  ${name.padEnd(12)} at ${LATENCY} ms ${stats(slow)}; ratio to 2 x ${LATENCY} + 0 ms time = ${(p50 / bound).toFixed(2)} (target <= 1.2) ${verdict(p50 <= 1.2 * bound)}`,
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await cross.close();
    await crossQuery.close();
    await r.close();
  }
}

/** Media bytes the page received from now on, by the channel they belong to ("" for the rest). */
function mediaBytes(page: Page) {
  const byChannel = new Map<string, number>();
  let counting = false;
  page.on("requestfinished", (req) => {
    if (!counting) return;
    const p = new URL(req.url()).pathname;
    if (!/\.(m3u8|ts|m4s|mp4|key)$|\/key$/.test(p)) return;
    const channel = /^\/live\/(\d+)\//.exec(p)?.[1] ?? "";
    req.sizes().then(
      (s) => byChannel.set(channel, (byChannel.get(channel) ?? 0) + s.responseBodySize),
      () => {},
    );
  });
  return {
    start() {
      byChannel.clear();
      counting = true;
    },
    stop() {
      counting = false;
      return new Map(byChannel);
    },
  };
}

async function idle(): Promise<void> {
  console.log(
    `idle: ${IDLE_S} s on a channel from its change, ${LATENCY} ms per request, page on the API's origin`,
  );
  const r = await rig();
  r.proxy.latencyMs = LATENCY;
  try {
    for (const preload of [true, false]) {
      await r.demo.dev.settings({ preload_next_channel: preload });
      for (const changes of [1, 10]) {
        const browser = await openBrowser();
        const page = browser.page;
        await browser.context.addInitScript({ content: INSTRUMENT });
        const counter = mediaBytes(page);
        try {
          await home(page, r.same, true);
          await pinSwitchOff(page);
          await openFromHome(page, 1);
          await page.waitForTimeout(3000);
          for (let i = 0; i < changes; i++) {
            if (i === changes - 1) counter.start();
            await next(page);
            if (i < changes - 1) await page.waitForTimeout(1500);
          }
          const shown = await page.getByTestId("live-player").getAttribute("data-channel-id");
          await page.waitForTimeout(IDLE_S * 1000);
          const bytes = counter.stop();
          const own = bytes.get(shown ?? "") ?? 0;
          let others = 0;
          for (const [ch, b] of bytes) if (ch !== shown && ch !== "") others += b;
          const share = (others / own) * 100;
          console.log(
            `  preload ${preload ? "on " : "off"} after ${String(changes).padStart(2)} change(s): channel on screen ${(own / 1024).toFixed(0)} KiB, other channels ${(others / 1024).toFixed(0)} KiB = ${share.toFixed(1)} % (target 2 %) ${verdict(share <= 2)}`,
          );
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await r.demo.dev.settings({ preload_next_channel: true });
    await r.close();
  }
}

/** A tap on a details button -> the first moment a video plays within 2 s of `target`. */
async function vodOpen(page: Page, button: string | RegExp, target: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __frames: unknown[] }).__frames.length = 0;
  });
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId("movie-details").getByRole("button", { name: button, exact: true }).click();
  const h = await page.waitForFunction(
    ({ t0, target }) => {
      const hit = (window as unknown as { __frames: [number, number][] }).__frames.find(
        ([at, t]) => at > t0 && Math.abs(t - target) < 2,
      );
      return hit ? hit[0] - t0 : false;
    },
    { t0, target },
    { timeout: 20_000, polling: 5 },
  );
  const ms = (await h.jsonValue()) as number;
  await h.dispose();
  await page.waitForTimeout(300);
  await leavePlayer(page);
  return ms;
}

async function vod(): Promise<void> {
  console.log(`vod: ${VODS} openings each, ${LATENCY} ms per request, page on the API's origin`);
  const film = 2;
  const r = await rig();
  const browser = await openBrowser();
  const page = browser.page;
  await browser.context.addInitScript({ content: INSTRUMENT });
  try {
    const name = await titleName(r.demo, film);
    const { profileToken } = await apiSignIn(r.demo, "Alex");
    await home(page, r.same, true);
    await openDetailsBySearch(page, name, film);
    // the player's own progress reports would move the saved position between the runs
    await r.demo.dev.faults({ path: "/application/vod/movie/rememberTime", error: "off for the benchmark" });
    r.proxy.latencyMs = LATENCY;
    const start: number[] = [];
    for (let i = 0; i < VODS; i++) start.push(await vodOpen(page, "Play", 0));
    r.proxy.latencyMs = 0;
    await r.demo.dev.clearFaults();
    const saved = await fetch(`${r.demo.url}application/vod/movie/rememberTime`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: new URLSearchParams({
        token: profileToken,
        percent: "50",
        time: "16",
        type: "movie",
        movieId: String(film),
      }),
    });
    if (((await saved.json()) as { error: boolean }).error)
      throw new Error("the progress could not be saved");
    await page
      .getByTestId("movie-details")
      .getByRole("button", { name: "Back", exact: true })
      .first()
      .click();
    await page.getByTestId("movie-details").waitFor({ state: "detached" });
    await openDetailsBySearch(page, name, film);
    await r.demo.dev.faults({ path: "/application/vod/movie/rememberTime", error: "off for the benchmark" });
    r.proxy.latencyMs = LATENCY;
    const resume: number[] = [];
    for (let i = 0; i < VODS; i++) resume.push(await vodOpen(page, /^Resume \(/, 16));
    console.log(`  "Play"   -> first frame from the start ${stats(start)}`);
    console.log(`  "Resume" -> first frame at 16 s        ${stats(resume)}`);
  } finally {
    await browser.close();
    await r.close();
  }
}

/** Enters Alex on the profile list and waits until the Home page is drawn. */
async function enterAndTime(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Alex" }).click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 60_000 });
  await entry.pressSequentially(PROFILE_PINS.Alex);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-route="view/home_new/home_view"] nav') !== null &&
      document.querySelector('[data-page="Home"] [data-testid="home-collection"]') !== null &&
      document.querySelector('[data-testid="banner-page"]') !== null,
    undefined,
    { timeout: 300_000, polling: 10 },
  );
  return (await page.evaluate(() => performance.now())) - t0;
}

async function homes(): Promise<void> {
  console.log(`home: enter profile -> home ready, ${HOMES} runs each, fresh browser each`);
  const figures = new Map<string, number>();
  for (const [seed, env] of [
    ["default", {}],
    ["100000", { DEMO_SEED_CHANNELS: "100000", DEMO_SEED_CATEGORIES: "200", DEMO_SEED_TITLES: "2000" }],
  ] as const) {
    const r = await rig(env);
    try {
      for (const [link, latency, kbps] of [
        ["0 ms", 0, 0],
        [`${LATENCY} ms, ${KBPS / 1000} Mbit/s`, LATENCY, KBPS],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < HOMES; i++) {
          const browser = await openBrowser();
          try {
            r.proxy.latencyMs = 0;
            r.proxy.kbps = 0;
            await browser.page.goto(r.same);
            await browser.page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 60_000 });
            await loginWithEmail(browser.page, DEMO_EMAIL, DEMO_PASSWORD);
            await waitForProfileList(browser.page);
            r.proxy.latencyMs = latency;
            r.proxy.kbps = kbps;
            times.push(await enterAndTime(browser.page));
          } finally {
            await browser.close();
          }
        }
        figures.set(`${seed}/${link}`, median(times));
        console.log(`  ${seed.padEnd(7)} ${link.padEnd(20)} ${stats(times)}`);
      }
    } finally {
      r.proxy.kbps = 0;
      await r.close();
    }
  }
  for (const [link, limit] of [
    ["0 ms", 1.5],
    [`${LATENCY} ms, ${KBPS / 1000} Mbit/s`, 2.5],
  ] as const) {
    const ratio =
      (figures.get(`100000/${link}`) ?? Number.NaN) / (figures.get(`default/${link}`) ?? Number.NaN);
    console.log(
      `  ratio 100000 / default at ${link}: ${ratio.toFixed(2)} (target <= ${limit}) ${verdict(ratio <= limit)}`,
    );
  }
}

if (PARTS.includes("tokens")) await tokens();
if (PARTS.includes("far")) await far();
if (PARTS.includes("idle")) await idle();
if (PARTS.includes("vod")) await vod();
if (PARTS.includes("home")) await homes();
