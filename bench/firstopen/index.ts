// First channel open: from the tap on a channel card on home to the first frame of that channel on
// screen, in the built app against the demo deployment behind the shaped link, the whole visit at
// the phone's profile (home loads on the same link as the tap). Each sample is a fresh page load,
// signed in through the screens, with home left to settle before the tap. The page runs on the
// API's origin and on another origin (as the native packages run), there with the stream token in
// each of its forms, side by side.
// Target: at most 3 round trips + 100 ms at the profile's latency.
//   node --import tsx bench/firstopen/index.ts [--runs 5] [--profile mid|slow|local] [--origins same,cross]

import { signedInHome } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { type BenchBrowser, describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildSameOrigin, type Deployment, pageOrigins, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, tapToFrame, waitForFrame } from "../lib/frames";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { median, quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const RUNS = Number(args.get("runs") ?? 5);
const PROFILE = profileFrom(args, "mid");
const ORIGINS = (args.get("origins") ?? "same,cross").split(",");
const TRACE = process.env.FIRSTOPEN_TRACE === "1";

async function sample(d: Deployment, b: BenchBrowser, url: string, first: boolean): Promise<number> {
  const page = b.page;
  await signedInHome(d, page, url, first);
  d.link.clear();
  const t0 = performance.now();
  await page.locator('[data-testid=channel-card][data-id="1"]').first().click();
  const ms = tapToFrame(await waitForFrame(page));
  if (TRACE) {
    const rows = d.link.requests
      .filter((q) => q.startedAt >= t0 - 5)
      .map((q) => `${(q.startedAt - t0).toFixed(0)}-${(q.endedAt - t0).toFixed(0)} ${q.kind} ${q.path}`);
    console.log(`    ${ms.toFixed(0)} ms (link clock from the click):\n      ${rows.join("\n      ")}`);
  }
  return ms;
}

async function main(): Promise<void> {
  const client = buildSameOrigin();
  const d = await startDeployment({ env: { CLIENT_DIST: client.dir }, shape: PROFILE });
  const pages = await pageOrigins(d, ORIGINS);
  const bound = 3 * PROFILE.latencyMs + 100;
  try {
    printSetUp("firstopen", {
      origin: pages.origins.map((o) => o.name).join("; "),
      profile: PROFILE,
      catalogue: DEFAULT_CATALOGUE,
      more: `${RUNS} runs per origin, each a fresh page load signed in through the screens; tap on channel 1's card -> its first frame on screen`,
    });
    await d.demo.dev.settings({ is_authorization_enabled: true });
    for (const origin of pages.origins) {
      const b = await openBench({ cpu: PROFILE.cpu });
      await b.addInitScript(FRAME_WATCH);
      const times: number[] = [];
      try {
        for (let i = 0; i < RUNS; i++) times.push(await sample(d, b, origin.url, i === 0));
        console.log(`  ${origin.name}: ${describeCpuCheck(await b.cpuCheck())}`);
      } finally {
        await b.close();
      }
      const p50 = median(times);
      console.log(
        `  ${origin.name.padEnd(32)} p50 ${p50.toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms` +
          ` (samples ${times.map((t) => t.toFixed(0)).join(", ")}); bound 3 x ${PROFILE.latencyMs} + 100 = ${bound} ms, ratio ${(p50 / bound).toFixed(2)} ${verdict(p50 <= bound)}`,
      );
    }
  } finally {
    await pages.close();
    await d.stop();
    client.remove();
  }
}

await main();
