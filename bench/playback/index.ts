// Playback cost: what the app itself does on the page's main thread while a live channel plays with
// nothing touched (the overlay hidden), on the shaped link at the phone's profile. Two windows with
// Playwright away, through the bench's own session:
//   - a CPU profile over --minutes (5): each sample goes to the code that ran, by its script: hls.js's
//     chunk, the app's own chunks (the view models, React, timers, progress, watchdog), the garbage
//     collector, or the browser's native work ("program": the media pipeline's glue, rendering);
//   - a trace over --trace-s (20): the main thread's rendering work (style, layout, paint) and how
//     often it comes. A video's frames reach the screen without the main thread; the media element
//     still has the page painted now and then (the default client's page is too), so a redraw each
//     second is a paint in nearly every second where the default client has none.
// The same windows for a default hls.js client playing the same channel (--baseline-minutes) show
// what the media pipeline costs on its own. The app's own time = its scripts' samples + its
// rendering beyond the default client's.
// Targets: the app's own time <= 1 % of the wall time; no redraw each second.
//   node --import tsx bench/playback/index.ts [--minutes 5] [--baseline-minutes 1] [--trace-s 20] [--profile mid]

import { rmSync } from "node:fs";
import { join } from "node:path";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { openChannel, signedInHome } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import {
  type BenchBrowser,
  describeCpuCheck,
  openBench,
  type RawSession,
  rerunWithWebSocket,
} from "../lib/browser";
import { attribute, type CpuProfile } from "../lib/cpu_profile";
import { buildSameOrigin, type Deployment, startDeployment } from "../lib/deployment";
import { FRAME_WATCH, waitForFrame } from "../lib/frames";
import { buildPages, PAGE_PATH } from "../lib/player_pages";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { verdict } from "../lib/stats";
import { startTrace, type TraceEvent } from "../lib/trace";

rerunWithWebSocket();

const args = benchArgs();
const MINUTES = Number(args.get("minutes") ?? 5);
const BASELINE_MINUTES = Number(args.get("baseline-minutes") ?? 1);
const TRACE_S = Number(args.get("trace-s") ?? 20);
const CHANNEL = Number(args.get("channel") ?? 1);
const PROFILE = profileFrom(args, "mid");
const OWN_LIMIT_PCT = 1;

const RENDERING = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "UpdateLayer"]);

/** The main thread's rendering work in a trace: its ms, and the paints by second of the window. */
function rendering(events: readonly TraceEvent[], seconds: number) {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter(
    (e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`) && RENDERING.has(e.name),
  );
  const t0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const paintSeconds = new Set<number>();
  let paints = 0;
  let ms = 0;
  for (const e of onMain) {
    ms += (e.dur ?? 0) / 1000;
    if (e.name === "Paint") {
      paints++;
      paintSeconds.add(Math.floor((e.ts - t0) / 1e6));
    }
  }
  return { ms, paints, secondsWithPaint: paintSeconds.size, seconds };
}

interface Window {
  profile: ReturnType<typeof attribute>;
  render: ReturnType<typeof rendering>;
}

async function measure(
  own: RawSession,
  minutes: number,
  isHls: (u: string) => boolean,
  isApp: (u: string) => boolean,
): Promise<Window> {
  await own.send("Profiler.enable");
  await own.send("Profiler.setSamplingInterval", { interval: 1000 });
  await own.send("Profiler.start");
  await new Promise((ok) => setTimeout(ok, minutes * 60_000));
  const { profile } = await own.send<{ profile: CpuProfile }>("Profiler.stop");
  await own.send("Profiler.disable");
  const trace = await startTrace(own);
  await new Promise((ok) => setTimeout(ok, TRACE_S * 1000));
  const events = await trace.stop();
  return { profile: attribute(profile, isHls, isApp), render: rendering(events, TRACE_S) };
}

function report(name: string, w: Window): void {
  const { ms, wallMs } = w.profile;
  const pct = (v: number) => `${((v / wallMs) * 100).toFixed(2)} %`;
  console.log(`  ${name}: ${(wallMs / 1000).toFixed(0)} s profiled`);
  console.log(
    `    main thread: app ${pct(ms.app)}, hls.js ${pct(ms["hls.js"])}, garbage collector ${pct(ms["garbage collector"])}, native ("program") ${pct(ms.program)}, other scripts ${pct(ms.other)}, idle ${pct(ms.idle)}`,
  );
  const r = w.render;
  console.log(
    `    rendering on the main thread over ${r.seconds} s: ${(r.ms / r.seconds).toFixed(2)} ms/s (${((r.ms / (r.seconds * 1000)) * 100).toFixed(2)} %), ${r.paints} paints, in ${r.secondsWithPaint} of ${r.seconds} seconds`,
  );
}

async function main(): Promise<void> {
  const client = buildSameOrigin();
  const pages = await buildPages();
  const d: Deployment = await startDeployment({
    env: { CLIENT_DIST: client.dir },
    shape: PROFILE,
    pages: { prefix: PAGE_PATH, dir: pages.dir },
  });
  const isHls = (url: string) => /\/assets\/hls[-.]/.test(url) || url.includes("/node_modules/hls.js/");
  let b: BenchBrowser | null = null;
  try {
    printSetUp("playback", {
      origin: "same origin",
      profile: PROFILE,
      catalogue: `${DEFAULT_CATALOGUE}; channel ${CHANNEL} played from home, the overlay hidden`,
      more: `CPU profile over ${MINUTES} min (the default client ${BASELINE_MINUTES} min), trace over ${TRACE_S} s each`,
    });
    await d.demo.dev.settings({ is_authorization_enabled: true });
    b = await openBench({ cpu: PROFILE.cpu });
    await b.addInitScript(FRAME_WATCH);
    await signedInHome(d, b.page, d.url, true);
    if (!(await openChannel(b.page, CHANNEL))) throw new Error(`channel ${CHANNEL} showed no frame`);
    // the overlay hides itself 4 s after the last touch
    await b.page.getByTestId("live-touch-layer").waitFor({ timeout: 30_000 });
    const appOrigin = new URL(d.url).origin;
    const app = await b.detached((own) =>
      measure(own, MINUTES, isHls, (url) => url.startsWith(`${appOrigin}/assets/`) && !isHls(url)),
    );
    const cpu = describeCpuCheck(await b.cpuCheck());
    await b.close();
    b = null;

    // the default client: the bench page on the same link, the same channel
    b = await openBench({ cpu: PROFILE.cpu, viewport: { width: 915, height: 412 } });
    await b.addInitScript(FRAME_WATCH);
    const { profileToken } = await apiSignIn(d.demo, "Alex");
    await b.page.goto(`${d.url}${PAGE_PATH.slice(1)}baseline.html?build=umd`);
    await b.page.evaluate(
      ({ t, id }) => (window as unknown as { zapStart(t: string, i: number[]): void }).zapStart(t, [id]),
      { t: profileToken, id: CHANNEL },
    );
    await b.page.locator("#next").click();
    if (!(await waitForFrame(b.page, 30_000))) throw new Error("the default client showed no frame");
    // the bench page bundles hls.js with its few lines of its own
    const base = await b.detached((own) =>
      measure(
        own,
        BASELINE_MINUTES,
        (u) => u.includes(PAGE_PATH),
        () => false,
      ),
    );

    report("app", app);
    report("default hls.js client", base);
    const appPct = (app.profile.ms.app / app.profile.wallMs) * 100;
    const perS = (w: Window) => w.render.ms / w.render.seconds;
    const extraRenderPct = (Math.max(0, perS(app) - perS(base)) / 1000) * 100;
    const own = appPct + extraRenderPct;
    console.log(
      `  the app's own main-thread time: scripts ${appPct.toFixed(2)} % + rendering beyond the default client's ${extraRenderPct.toFixed(2)} % = ${own.toFixed(2)} % of the wall time (target <= ${OWN_LIMIT_PCT} %) ${verdict(own <= OWN_LIMIT_PCT)}`,
    );
    // the default client's page paints too (the media element's own updates), so a redraw each
    // second is one second after another with a paint that the default client does not have
    const extraSeconds = app.render.secondsWithPaint - base.render.secondsWithPaint;
    const redraws =
      app.render.secondsWithPaint >= 0.9 * app.render.seconds && extraSeconds > 0.1 * app.render.seconds;
    console.log(
      `  seconds with a paint, nothing visible changing: app ${app.render.secondsWithPaint} of ${app.render.seconds}, default client ${base.render.secondsWithPaint} of ${base.render.seconds} (target: no redraw each second) ${verdict(!redraws)}`,
    );
    console.log(`  ${cpu}`);
  } finally {
    await b?.close();
    await d.stop();
    client.remove();
    rmSync(join(pages.root), { recursive: true, force: true });
  }
}

await main();
