// Channel changes by "next": the app's live player screen against a default hls.js client doing the
// same requests (the live address, then a new default hls.js on the master playlist, the token
// header on every stream request), both through the shaped link at the phone's profile, over the
// demo's channels whose first address is online, with the page on the API's origin and on another.
// A change is timed from the tap to the first frame of the new channel on screen. The local work is
// the same change with the link unshaped (CPU still slowed), so what the link adds to a change is
// measured, not assumed from a count of the app's own requests.
// Targets: median <= 0.75 x the default client's (either hls.js build), p95 < 1000 ms.
//
//   npm run bench -- zap, or: node --import tsx bench/zap/index.ts [--changes 60] [--baseline-changes 30]
//     [--profile mid|slow|local] [--origins same,cross]

import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { benchArgs } from "../lib/args";
import { describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { readCounters } from "../lib/counters";
import { servePage } from "../lib/cross_origin";
import { type Deployment, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, tapToFrame, waitForFrame } from "../lib/frames";
import { type RequestKind, UNSHAPED } from "../lib/network";
import { buildPages, PAGE_PATH } from "../lib/player_pages";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const CHANGES = Number(args.get("changes") ?? 60);
const LOCAL_CHANGES = Number(args.get("local-changes") ?? 20);
const BASELINE_CHANGES = Number(args.get("baseline-changes") ?? 30);
const PROFILE = profileFrom(args, "mid");
const ORIGINS = (args.get("origins") ?? "same,cross").split(",");

/** Workers alive in the page; plain text for the page. */
const WORKERS = `
  window.__workers = 0;
  const OriginalWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new OriginalWorker(url, options);
    window.__workers++;
    let ended = false;
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      if (!ended) window.__workers--;
      ended = true;
      terminate();
    };
    return worker;
  };
  window.Worker.prototype = OriginalWorker.prototype;
`;

interface Changes {
  ms: number[];
  /** Requests the link saw per change, by kind. */
  requests: Partial<Record<RequestKind, number>>[];
  failed: number;
}

async function zap(d: Deployment, page: Page, count: number, tap: () => Promise<void>): Promise<Changes> {
  const out: Changes = { ms: [], requests: [], failed: 0 };
  for (let i = 0; i < count; i++) {
    d.link.clear();
    await tap();
    const ms = tapToFrame(await waitForFrame(page, 20_000));
    if (Number.isNaN(ms)) {
      // a change that never showed a frame is counted, not measured, and the run goes on
      out.failed++;
      continue;
    }
    out.ms.push(ms);
    const kinds: Partial<Record<RequestKind, number>> = {};
    for (const r of d.link.requests) kinds[r.kind] = (kinds[r.kind] ?? 0) + 1;
    out.requests.push(kinds);
    // the stream runs a moment, as a viewer glancing at a channel would
    await page.waitForTimeout(150);
  }
  return out;
}

const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : "n/a");
const summary = (c: Changes) =>
  `median ${f(median(c.ms))} ms, p95 ${f(quantile(c.ms, 0.95))} ms (${c.ms.length} of ${c.ms.length + c.failed} showed a frame)`;
const perChange = (c: Changes) =>
  (["api", "preflight", "playlist", "segment"] as const)
    .map((k) => `${k} ${f(median(c.requests.map((r) => r[k] ?? 0)))}`)
    .join(", ");

async function main(): Promise<void> {
  const pages = await buildPages();
  const d = await startDeployment({ shape: PROFILE, pages: { prefix: PAGE_PATH, dir: pages.dir } });
  const cross = ORIGINS.includes("cross") ? await servePage(pages.root) : null;
  try {
    const { profileToken } = await apiSignIn(d.demo, "Alex");
    const list = (await (
      await fetch(
        `${d.demo.url}user/channels/getChannel?token=${encodeURIComponent(profileToken)}&response_type=collection`,
      )
    ).json()) as { message: { id: number }[] };
    // channels whose first address is offline would measure the failover, not the change
    const ids = list.message.map((c) => c.id).filter((id) => id % 8 !== 5);
    const origins = [
      ...(ORIGINS.includes("same") ? [{ name: "same origin", base: d.url, api: "/" }] : []),
      ...(cross ? [{ name: "cross origin", base: cross.url, api: d.url }] : []),
    ];
    printSetUp("zap", {
      origin: origins.map((o) => o.name).join("; "),
      profile: PROFILE,
      catalogue: `${DEFAULT_CATALOGUE}; the changes step through its ${ids.length} channels whose first address is online`,
      more: `${CHANGES} changes for the app, ${LOCAL_CHANGES} unshaped, ${BASELINE_CHANGES} per default client build; tap on "next" -> first frame of the new channel on screen`,
    });

    for (const origin of origins) {
      // the player is landscape, as on a phone
      const b = await openBench({ cpu: PROFILE.cpu, viewport: { width: 915, height: 412 } });
      try {
        await b.addInitScript(FRAME_WATCH + WORKERS);
        const page = b.page;
        const start = async (file: string) => {
          await page.goto(`${origin.base}${PAGE_PATH.slice(1)}${file}`);
          await page.waitForFunction(
            () => typeof (window as unknown as { zapStart?: unknown }).zapStart === "function",
          );
        };
        // --- the app's player ---
        await start("player.html");
        await page.evaluate(
          ({ t, ids, api }) => {
            const w = window as unknown as {
              __armFrames(at: number): void;
              zapStart(t: string, i: number[], a?: string): Promise<number>;
            };
            w.__armFrames(performance.now());
            return w.zapStart(t, ids, api === "/" ? undefined : api);
          },
          { t: profileToken, ids, api: origin.api },
        );
        if (!(await waitForFrame(page, 30_000))) throw new Error("the app's player showed no first frame");
        const next = page.getByRole("button", { name: "Next ch", exact: true });
        const tapNext = () => next.click();
        d.link.shape = UNSHAPED;
        const local = await zap(d, page, LOCAL_CHANGES, tapNext);
        d.link.shape = PROFILE;
        const app = await zap(d, page, CHANGES, tapNext);
        const counters = await readCounters((e) => b.own.evaluate(e));
        const workers = await b.own.evaluate<number>("window.__workers");

        // --- the default client, same addresses, same link, with either hls.js build ---
        const baseline = async (build: "esm" | "umd") => {
          await start(`baseline.html?build=${build}`);
          await page.evaluate(
            ({ t, ids, api }) =>
              (window as unknown as { zapStart(t: string, i: number[], a: string): void }).zapStart(
                t,
                ids,
                api,
              ),
            { t: profileToken, ids, api: origin.api },
          );
          return zap(d, page, BASELINE_CHANGES, () => page.locator("#next").click());
        };
        const esm = await baseline("esm");
        const umd = await baseline("umd");

        const appMedian = median(app.ms);
        const added = appMedian - median(local.ms);
        const ratioEsm = appMedian / median(esm.ms);
        const ratioUmd = appMedian / median(umd.ms);
        const p95 = quantile(app.ms, 0.95);
        console.log(`\n${origin.name}: ${describeCpuCheck(await b.cpuCheck())}`);
        console.log(`  app                    ${summary(app)}`);
        console.log(`  app, link unshaped     ${summary(local)}`);
        console.log(`  default hls.js module  ${summary(esm)}`);
        console.log(`  default hls.js script  ${summary(umd)} (transmuxes in its worker)`);
        console.log(
          `  the link adds ${f(added)} ms to a change (${(added / Math.max(1, PROFILE.latencyMs)).toFixed(1)} x the latency, bandwidth included)`,
        );
        console.log(
          `  requests per change (medians): app ${perChange(app)}; default client ${perChange(umd)}`,
        );
        console.log(
          `  median / default client's = ${ratioEsm.toFixed(2)} module build, ${ratioUmd.toFixed(2)} script build (target <= 0.75) ${verdict(Math.max(ratioEsm, ratioUmd) <= 0.75)}`,
        );
        console.log(`  p95 ${f(p95)} ms (target < 1000 ms) ${verdict(p95 < 1000)}`);
        console.log(
          `  alive after the app's changes: hls.js instances ${counters.hlsInstances} (${counters.hlsMade} made), workers ${workers}`,
        );
      } catch (e) {
        console.log(b.consoleMessages.slice(-20).join("\n"));
        throw e;
      } finally {
        await b.close();
      }
    }
  } finally {
    await cross?.close();
    await d.stop();
    rmSync(pages.root, { recursive: true, force: true });
  }
}

await main();
