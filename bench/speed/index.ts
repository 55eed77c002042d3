// What the stream token's form, the requests made ahead and home's wait for the channel list cost,
// in the built app against the demo deployment behind the shaped link (bench/lib/network.ts: every
// request waits the latency before it is passed on, preflights included, and answers share the
// downlink), the page driven through the benches' one Chromium. Times run from the tap to the first
// frame on screen (bench/lib/frames.ts).
// Parts (--parts, a comma list; all by default):
//   tokens  cross origin, the "token" header (the default build) and the query form
//           (VITE_STREAM_TOKEN_IN_QUERY=1) side by side: tap on a home card -> frame over fresh
//           page loads, then "Next ch" -> frame, with the preflights each one cost
//   far     strip taps to channels never played before, two or more ahead of the one playing, at
//           0 ms and at the latency, page on the API's origin and on another (either token form);
//           bound 2 round trips + the 0 ms time, target <= 1.2
//   idle    bytes other channels cost while one is watched, counted on the link from the change,
//           after one "Next ch" and after ten, against the bytes of the channel on screen (target
//           2 %), with preloading on and the deployment's switch off
//   vod     on a title's details, "Play" -> a frame from the start and "Resume" -> a frame at 16 s,
//           page on the API's origin, at the latency (the app alone: bench/vodstart has the baseline)
//   home    enter a profile -> home ready (bottom bar, a row, the banner) with the default seed and
//           100,000 channels in 200 categories, at 0 ms and on a 50 ms, 20 Mbit/s link (targets:
//           100,000 within 1.5x the default at 0 ms and 2.5x on the phone link)
//   node --import tsx bench/speed/index.ts [--parts tokens,far,idle,vod,home] [--latency 50] [--opens 5]
//     [--zaps 10] [--taps 12] [--idle 60] [--vods 8] [--homes 3] [--kbps 20000] [--cpu 1]

import type { Page } from "playwright-core";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { leavePlayer, openDetailsBySearch, titleName } from "../../e2e/harness/vod";
import {
  enterAlexUntilHome,
  farTaps,
  openChannel,
  showOverlay,
  signedInHome,
  signIn,
  timedTap,
} from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { type BenchBrowser, describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildSameOrigin, type Deployment, pageOrigins, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, tapToFrame, waitForFrame } from "../lib/frames";
import type { LinkShape } from "../lib/network";
import { DEFAULT_CATALOGUE, printSetUp } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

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
const CPU = Math.max(1, Number(args.get("cpu") ?? 1));

const LOCAL: LinkShape = { latencyMs: 0, downKbps: 0 };
const LATE: LinkShape = { latencyMs: LATENCY, downKbps: 0 };
const PHONE: LinkShape = { latencyMs: LATENCY, downKbps: KBPS };
const HUNDRED_THOUSAND = {
  DEMO_SEED_CHANNELS: "100000",
  DEMO_SEED_CATEGORIES: "200",
  DEMO_SEED_TITLES: "2000",
};

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
const stats = (v: number[]) => {
  const ok = v.filter(Number.isFinite);
  return `p50 ${f(median(ok))} ms, p95 ${f(quantile(ok, 0.95))} ms (${ok.length} of ${v.length} showed a frame: ${v.map(f).join(", ")})`;
};

/** The deployment behind the link, serving the client built once for the run, with authorisation on. */
async function deployment(client: string, env: Record<string, string> = {}): Promise<Deployment> {
  const d = await startDeployment({ env: { CLIENT_DIST: client, ...env }, shape: LOCAL });
  await d.demo.dev.settings({ is_authorization_enabled: true });
  return d;
}

async function browser(): Promise<BenchBrowser> {
  const b = await openBench({ cpu: CPU });
  await b.addInitScript(FRAME_WATCH);
  return b;
}

const preflights = (d: Deployment) => d.link.requests.filter((r) => r.kind === "preflight").length;

async function next(page: Page): Promise<number> {
  await showOverlay(page);
  return (await timedTap(page, () => page.getByRole("button", { name: "Next ch", exact: true }).click())).ms;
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

async function tokens(client: string): Promise<void> {
  const d = await deployment(client);
  const pages = await pageOrigins(d, ["cross"]);
  printSetUp("speed tokens", {
    origin: pages.origins.map((o) => o.name).join("; "),
    profile: `${LATENCY} ms per request, no bandwidth limit, ${CPU}x CPU`,
    catalogue: DEFAULT_CATALOGUE,
    more: `${OPENS} first opens (fresh page loads), then ${ZAPS} "Next ch"; tap -> first frame on screen`,
  });
  d.link.shape = LATE;
  try {
    for (const origin of pages.origins) {
      const b = await browser();
      const page = b.page;
      const opens: number[] = [];
      const openPreflights: number[] = [];
      const zaps: number[] = [];
      const zapPreflights: number[] = [];
      try {
        for (let i = 0; i < OPENS; i++) {
          const last = i === OPENS - 1;
          await signedInHome(d, page, origin.url, i === 0);
          // the zaps after the last open pass protected channels too
          if (last) await pinSwitchOff(page);
          const before = preflights(d);
          opens.push(tapToFrame(await openChannel(page, 1)));
          openPreflights.push(preflights(d) - before);
          if (!last) continue;
          await d.link.settle(500);
          for (let z = 0; z < ZAPS; z++) {
            const b0 = preflights(d);
            zaps.push(await next(page));
            zapPreflights.push(preflights(d) - b0);
            await d.link.settle(500);
          }
        }
      } finally {
        await b.close();
      }
      const name = origin.name.replace("cross origin, ", "");
      console.log(`  ${name.padEnd(14)} first open ${stats(opens)}; preflights ${openPreflights.join(", ")}`);
      console.log(`  ${name.padEnd(14)} next       ${stats(zaps)}; preflights ${zapPreflights.join(", ")}`);
    }
  } finally {
    await pages.close();
    await d.stop();
  }
}

async function far(client: string): Promise<void> {
  const d = await deployment(client);
  const pages = await pageOrigins(d, ["same", "cross"]);
  printSetUp("speed far", {
    origin: pages.origins.map((o) => o.name).join("; "),
    profile: `the link unshaped, then ${LATENCY} ms per request, no bandwidth limit, ${CPU}x CPU`,
    catalogue: DEFAULT_CATALOGUE,
    more: `${TAPS} strip taps at each latency, each to a channel not played before in the page load; tap -> first frame on screen`,
  });
  // the broken-first channels fail over (a round trip more) and the protected ones ask the PIN
  const skip = (id: number) => id % 8 === 5 || id % 10 === 7;
  try {
    for (const origin of pages.origins) {
      const b = await browser();
      const page = b.page;
      try {
        d.link.shape = LOCAL;
        await signedInHome(d, page, origin.url, true);
        const played = new Set<number>([1]);
        await openChannel(page, 1);
        const local = await farTaps(page, TAPS, played, skip);
        d.link.shape = LATE;
        const slow = await farTaps(page, TAPS, played, skip);
        const bound = 2 * LATENCY + median(local.filter(Number.isFinite));
        const p50 = median(slow.filter(Number.isFinite));
        console.log(`  ${origin.name.padEnd(28)} at 0 ms ${stats(local)}`);
        console.log(
          `  ${origin.name.padEnd(28)} at ${LATENCY} ms ${stats(slow)}; ratio to 2 x ${LATENCY} + 0 ms time = ${(p50 / bound).toFixed(2)} (target <= 1.2) ${verdict(p50 <= 1.2 * bound)}`,
        );
      } finally {
        await b.close();
      }
    }
  } finally {
    await pages.close();
    await d.stop();
  }
}

/** Media bytes the link carried since the last `clear()`, by the live channel they belong to ("" for the rest). */
function mediaBytes(d: Deployment): Map<string, number> {
  const byChannel = new Map<string, number>();
  for (const r of d.link.requests) {
    if (r.kind !== "playlist" && r.kind !== "segment" && r.kind !== "key") continue;
    const channel = /^\/live\/(\d+)\//.exec(r.path)?.[1] ?? "";
    byChannel.set(channel, (byChannel.get(channel) ?? 0) + r.bytes);
  }
  return byChannel;
}

async function idle(client: string): Promise<void> {
  const d = await deployment(client);
  printSetUp("speed idle", {
    origin: "same origin",
    profile: `${LATENCY} ms per request, no bandwidth limit, ${CPU}x CPU`,
    catalogue: DEFAULT_CATALOGUE,
    more: `${IDLE_S} s on a channel from its change, bytes counted on the link (workers' requests too)`,
  });
  d.link.shape = LATE;
  try {
    for (const preload of [true, false]) {
      await d.demo.dev.settings({ preload_next_channel: preload });
      for (const changes of [1, 10]) {
        const b = await browser();
        const page = b.page;
        try {
          await signedInHome(d, page, d.url, true);
          await pinSwitchOff(page);
          await openChannel(page, 1);
          await d.link.settle(500);
          for (let i = 0; i < changes; i++) {
            if (i === changes - 1) d.link.clear();
            await next(page);
            if (i < changes - 1) await d.link.settle(500);
          }
          const shown = (await page.getByTestId("live-player").getAttribute("data-channel-id")) ?? "";
          await page.waitForTimeout(IDLE_S * 1000);
          // answers still in flight when the window ends are counted once they end
          await d.link.settle(200, 5000);
          const bytes = mediaBytes(d);
          const own = bytes.get(shown) ?? 0;
          let others = 0;
          for (const [ch, n] of bytes) if (ch !== shown && ch !== "") others += n;
          const share = (others / own) * 100;
          console.log(
            `  preload ${preload ? "on " : "off"} after ${String(changes).padStart(2)} change(s): channel on screen ${(own / 1024).toFixed(0)} KiB, other channels ${(others / 1024).toFixed(0)} KiB = ${share.toFixed(1)} % (target 2 %) ${verdict(share <= 2)}`,
          );
        } finally {
          await b.close();
        }
      }
    }
  } finally {
    await d.demo.dev.settings({ preload_next_channel: true });
    await d.stop();
  }
}

/** A tap on a details button -> the first frame on screen within 2 s of `target`. */
async function vodOpen(page: Page, button: string | RegExp, target: number): Promise<number> {
  await page.evaluate((t) => {
    (window as unknown as { __frameWant: number }).__frameWant = t;
  }, target);
  await page.getByTestId("movie-details").getByRole("button", { name: button, exact: true }).click();
  const ms = tapToFrame(await waitForFrame(page, 20_000));
  await leavePlayer(page);
  return ms;
}

async function vod(client: string): Promise<void> {
  const film = 2;
  const d = await deployment(client);
  printSetUp("speed vod", {
    origin: "same origin",
    profile: `${LATENCY} ms per request, no bandwidth limit, ${CPU}x CPU`,
    catalogue: `${DEFAULT_CATALOGUE}; title ${film} (30 s in 2 s segments)`,
    more: `${VODS} openings each; tap -> first frame on screen at the position`,
  });
  const b = await browser();
  const page = b.page;
  const off = { path: "/application/vod/movie/rememberTime", error: "off for the benchmark" };
  try {
    const name = await titleName(d.demo, film);
    const { profileToken } = await apiSignIn(d.demo, "Alex");
    await signedInHome(d, page, d.url, true);
    await openDetailsBySearch(page, name, film);
    // the player's own progress reports would move the saved position between the runs
    await d.demo.dev.faults(off);
    d.link.shape = LATE;
    const start: number[] = [];
    for (let i = 0; i < VODS; i++) start.push(await vodOpen(page, "Play", 0));
    d.link.shape = LOCAL;
    await d.demo.dev.clearFaults();
    const saved = await fetch(`${d.demo.url}application/vod/movie/rememberTime`, {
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
    await d.demo.dev.faults(off);
    d.link.shape = LATE;
    const resume: number[] = [];
    for (let i = 0; i < VODS; i++) resume.push(await vodOpen(page, /^Resume \(/, 16));
    console.log(`  "Play"   -> first frame from the start ${stats(start)}`);
    console.log(`  "Resume" -> first frame at 16 s        ${stats(resume)}`);
    console.log(`  ${describeCpuCheck(await b.cpuCheck())}`);
  } finally {
    await b.close();
    await d.stop();
  }
}

/** Enters Alex on the profile list and waits until the Home page is drawn. */
async function enterAndTime(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await enterAlexUntilHome(page, 60_000);
  return (await page.evaluate(() => performance.now())) - t0;
}

async function homes(client: string): Promise<void> {
  printSetUp("speed home", {
    origin: "same origin",
    profile: `the link unshaped, and ${LATENCY} ms per request with ${KBPS / 1000} Mbit/s down; ${CPU}x CPU`,
    catalogue: `${DEFAULT_CATALOGUE}, and 100,000 channels in 200 categories with 2,000 titles`,
    more: `${HOMES} runs each, a fresh browser each; enter a profile -> home ready (bottom bar, a row, the banner)`,
  });
  const figures = new Map<string, number>();
  for (const [seed, env] of [
    ["default", {}],
    ["100000", HUNDRED_THOUSAND],
  ] as const) {
    const d = await deployment(client, env);
    try {
      for (const [link, shape] of [
        ["0 ms", LOCAL],
        [`${LATENCY} ms, ${KBPS / 1000} Mbit/s`, PHONE],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < HOMES; i++) {
          const b = await openBench({ cpu: CPU });
          try {
            d.link.shape = LOCAL;
            await signIn(b.page, d.url);
            d.link.shape = shape;
            times.push(await enterAndTime(b.page));
          } finally {
            await b.close();
          }
        }
        figures.set(`${seed}/${link}`, median(times));
        console.log(`  ${seed.padEnd(7)} ${link.padEnd(20)} ${stats(times)}`);
      }
    } finally {
      await d.stop();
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

const client = buildSameOrigin();
try {
  if (PARTS.includes("tokens")) await tokens(client.dir);
  if (PARTS.includes("far")) await far(client.dir);
  if (PARTS.includes("idle")) await idle(client.dir);
  if (PARTS.includes("vod")) await vod(client.dir);
  if (PARTS.includes("home")) await homes(client.dir);
} finally {
  client.remove();
}
