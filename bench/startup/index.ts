// Start-up time of the sign-in path in Chromium against the demo deployment behind the shaped link,
// unshaped and at the phone's profile (the CPU slowed as the profile says in both):
//   - a stored registered sign-in: from navigation until the profile list shows the profiles;
//   - a first start (authorisation on, nothing stored): until the root's start content shows.
// For each it prints the median time, the number of requests on the critical path (the longest
// chain of requests each of which waited for the previous one: answers from the cache and what the
// document asks for by itself beside the entry do not make a step), and whether
// the profile's time stays within 1.25 x (critical requests x latency + the unshaped time).
// Run: node --import tsx bench/startup/index.ts [--profile mid]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { signIn } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { type BenchBrowser, describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildClient } from "../lib/build";
import { type Deployment, startDeployment } from "../lib/deployment";
import { UNSHAPED } from "../lib/network";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { median, verdict } from "../lib/stats";

rerunWithWebSocket();

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const PROFILE = profileFrom(benchArgs(), "mid");
const LATENCY_MS = PROFILE.latencyMs;
const ALLOWED = 1.25;

interface Timing {
  name: string;
  start: number;
  end: number;
  byDocument?: boolean;
}

interface Run {
  ms: number;
  critical: Timing[];
}

// Marks the moment the target first shows, on the page's own clock (0 = navigation start).
const MARKER = `
(() => {
  const done = () => {
    if (window.__shownAt !== undefined) return true;
    const list = document.querySelector('[data-route="view/users/users_view"] [data-testid="profile-tile"]');
    const start = [...document.querySelectorAll('[data-route="view/root/root_view"] button')]
      .find((b) => /get started/i.test(b.textContent || ""));
    const target = window.__target === "users" ? list : start;
    if (target) { window.__shownAt = performance.now(); return true; }
    return false;
  };
  new MutationObserver((_m, obs) => { if (done()) obs.disconnect(); })
    .observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

async function measure(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const { shownAt, timings } = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    // what the screen waits for: the document, code, style sheets and API calls (not images or fonts)
    const kinds = new Set(["script", "link", "fetch", "xmlhttprequest", "other"]);
    const all = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((r) =>
      kinds.has(r.initiatorType),
    );
    const fetched = new Set(all.filter((r) => r.transferSize > 0).map((r) => r.name));
    const resources = all
      // a module asked for again after its preload comes from the cache: no round trip
      .filter((r) => !(r.transferSize === 0 && fetched.has(r.name) && r.startTime > nav.responseEnd + 50))
      .map((r) => ({
        name: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
        // what the document asks for by itself (entry, sheets, preloads) waits for the document only
        byDocument: r.startTime < nav.responseEnd + 50,
      }));
    return {
      shownAt: (window as { __shownAt?: number }).__shownAt ?? 0,
      timings: [{ name: new URL(nav.name).pathname, start: 0, end: nav.responseEnd }, ...resources],
    };
  });
  return { ms: shownAt, critical: criticalChain(timings, shownAt) };
}

/**
 * The longest chain of requests that ran one after another and ended before the screen showed.
 * Only requests that waited for one another count: what the document asks for by itself (the entry
 * script, style sheets, preloaded modules) follows the document and nothing else, so a preload that
 * happens to end before a later request is not taken for a step of the chain.
 */
function criticalChain(timings: Timing[], until: number): Timing[] {
  const chain: Timing[] = [];
  let limit = until;
  let next: Timing | null = null;
  for (;;) {
    const before = timings.filter(
      (t) =>
        t.end <= limit + 0.5 &&
        !chain.includes(t) &&
        // the document (start 0) is what a request of the document waits for
        !(next?.byDocument && t.start > 0),
    );
    if (before.length === 0) break;
    const last = before.reduce((a, b) => (b.end > a.end ? b : a));
    chain.unshift(last);
    limit = last.start;
    next = last;
  }
  return chain;
}

async function scenario(
  d: Deployment,
  label: string,
  target: "users" | "start",
  prepare: (b: BenchBrowser) => Promise<void>,
): Promise<void> {
  const results: Record<number, Run[]> = { 0: [], [LATENCY_MS]: [] };
  let cpu = "";
  for (const latency of [0, LATENCY_MS]) {
    for (let i = 0; i < RUNS; i++) {
      d.link.shape = UNSHAPED;
      const b = await openBench({ cpu: PROFILE.cpu });
      try {
        await prepare(b);
        // every run loads the client's code from the server, as a first visit does
        await b.own.send("Network.enable");
        await b.own.send("Network.setCacheDisabled", { cacheDisabled: true });
        await b.addInitScript(`window.__target = ${JSON.stringify(target)};${MARKER}`);
        if (latency > 0) d.link.shape = PROFILE;
        results[latency]?.push(await measure(b.page, d.url));
        cpu = describeCpuCheck(await b.cpuCheck());
      } finally {
        await b.close();
      }
    }
  }
  const t0 = median((results[0] ?? []).map((r) => r.ms));
  const slow = results[LATENCY_MS] ?? [];
  const t50 = median(slow.map((r) => r.ms));
  const mid = [...slow].sort((a, b) => a.ms - b.ms)[Math.floor(slow.length / 2)];
  const critical = mid?.critical.length ?? 0;
  const bound = ALLOWED * (critical * LATENCY_MS + t0);
  console.log(`\n${label}`);
  console.log(`  link unshaped: ${t0.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`  ${PROFILE.name}: ${t50.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`  critical requests: ${critical}  [${mid?.critical.map((c) => c.name).join(" -> ")}]`);
  // when each step of the chain was asked for and answered, on the page's clock
  console.log(
    `  chain timing (ms): ${mid?.critical.map((c) => `${c.start.toFixed(0)}-${c.end.toFixed(0)}`).join(", ")}`,
  );
  // code fetched on the chain after the entry script is a round trip no part of the start asks for
  const lateCode = mid?.critical.filter((c, i) => i > 1 && c.name.startsWith("/assets/")).length ?? 0;
  console.log(`  of which code loaded after the entry script ran: ${lateCode}`);
  console.log(
    `  bound ${ALLOWED} x (${critical} x ${LATENCY_MS} + ${t0.toFixed(0)}) = ${bound.toFixed(0)} ms; ` +
      `ratio ${(t50 / bound).toFixed(2)} ${verdict(t50 <= bound)}`,
  );
  console.log(`  ${cpu}`);
}

const out = mkdtempSync(join(tmpdir(), "startup-bench-"));
let dep: Deployment | null = null;
try {
  buildClient(out);
  const d = await startDeployment({ env: { CLIENT_DIST: out } });
  dep = d;
  await d.demo.dev.settings({ is_authorization_enabled: true });
  printSetUp("startup", {
    origin: "same origin",
    profile: PROFILE,
    catalogue: DEFAULT_CATALOGUE,
    more: `${RUNS} fresh browsers per scenario and link, the browser's cache off`,
  });

  await scenario(d, "stored registered sign-in -> profile list", "users", async (b) => {
    // sign in once through the screens, so the token and password are stored as a viewer's are
    await signIn(b.page, d.url);
  });
  await scenario(d, "first start -> root start content", "start", async () => {});
} finally {
  await dep?.stop();
  rmSync(out, { recursive: true, force: true });
}
