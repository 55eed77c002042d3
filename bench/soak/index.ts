// Live soak: the app's live player plays one channel for ten minutes at the top rendition, in a
// Chromium driven without Playwright (see bench/lib/raw_chromium.ts). Prints,
// minute by minute, the seconds of media the video holds, the JS heap and the renderer's memory,
// and the end against minute 1 (targets: buffered <= 90 s, heap and renderer within 10 %).
//
//   npm run bench -- soak, or: node --import tsx bench/soak/index.ts [--minutes 10] [--channel 1]

import { rmSync } from "node:fs";
import { startDemo } from "../../e2e/harness/demo";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { benchArgs } from "../lib/args";
import { rerunWithWebSocket } from "../lib/cdp";
import { buildPages, PAGE_PATH, startProxy } from "../lib/player_pages";
import { rendererMb, WATCH_SCRIPT, type Watched } from "../lib/player_watch";
import { openRawChromium, type RawPage } from "../lib/raw_chromium";

rerunWithWebSocket();

const args = benchArgs();
const MINUTES = Number(args.get("minutes") ?? 10);
const CHANNEL = Number(args.get("channel") ?? 1);

interface Sample {
  minute: number;
  buffered: number;
  heap: number;
  renderer: number;
  time: number;
  height: number;
}

const BUFFERED = `(() => {
  const v = document.querySelector("video");
  let s = 0;
  if (v) for (let i = 0; i < v.buffered.length; i++) s += v.buffered.end(i) - v.buffered.start(i);
  return s;
})()`;
const STATE = `(() => {
  const v = document.querySelector("video");
  return { time: v ? v.currentTime : 0, height: v ? v.videoHeight : 0 };
})()`;

async function jsHeap(page: RawPage): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  await page.send("HeapProfiler.collectGarbage");
  const usage = await page.send<{ usedSize: number }>("Runtime.getHeapUsage");
  return usage.usedSize / 1024 / 1024;
}

async function waitFor(page: RawPage, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function main(): Promise<void> {
  const demo = await startDemo();
  // the streams the deployment hands out are on its own address, not the page's
  const pagesDir = await buildPages({ VITE_STREAM_HOSTS: new URL(demo.url).origin });
  const proxy = await startProxy(new URL(demo.url), pagesDir);
  // landscape, like the player on a phone: the top rendition fits the screen's physical pixels
  const page = await openRawChromium({
    width: 915,
    height: 412,
    deviceScaleFactor: 2.625,
    initScript: WATCH_SCRIPT,
  });
  try {
    const { profileToken } = await apiSignIn(demo, "Alex");
    await page.send("Page.navigate", { url: `${proxy.url}${PAGE_PATH}player.html` });
    await waitFor(page, "typeof window.zapStart === 'function'", 20_000);
    await page.evaluate(`window.zapStart(${JSON.stringify(profileToken)}, [${CHANNEL}])`);
    await waitFor(page, "window.__watch.playing.length > 0", 20_000);
    const samples: Sample[] = [];
    const started = Date.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      await new Promise((r) => setTimeout(r, Math.max(0, started + minute * 60_000 - Date.now())));
      const v = await page.evaluate<{ time: number; height: number }>(STATE);
      samples.push({
        minute,
        buffered: await page.evaluate<number>(BUFFERED),
        heap: await jsHeap(page),
        renderer: rendererMb(page.profileDir),
        time: v.time,
        height: v.height,
      });
      const s = samples[samples.length - 1];
      console.log(
        `minute ${String(minute).padStart(2)}: position ${s.time.toFixed(0)} s, picture ${s.height}p, buffered ${s.buffered.toFixed(1)} s, JS heap ${s.heap.toFixed(1)} MB, renderer ${s.renderer.toFixed(0)} MB`,
      );
    }
    const w = await page.evaluate<Watched>("window.__watch");
    const first = samples[0];
    const last = samples[samples.length - 1];
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const total = Object.values(w.counts).reduce((a: number, b: number) => a + b, 0);
    console.log(
      `soak: ${MINUTES} minutes of live play on channel ${CHANNEL} (Chromium without Playwright, whose network recording would hold a copy of every segment); segments by rendition: ${Object.entries(
        w.counts,
      )
        .map(([r, n]) => `${r}p ${n} (${((n / total) * 100).toFixed(0)} %)`)
        .join(", ")}; stalls after the first frame: ${w.waitingAfterFirst}`,
    );
    console.log(`buffered at the end ${last.buffered.toFixed(1)} s (target <= 90 s)`);
    console.log(
      `JS heap minute 1 ${first.heap.toFixed(1)} MB, minute ${last.minute} ${last.heap.toFixed(1)} MB (${pct(first.heap, last.heap)}, target within 10 %)`,
    );
    console.log(
      `renderer minute 1 ${first.renderer.toFixed(0)} MB, minute ${last.minute} ${last.renderer.toFixed(0)} MB (${pct(first.renderer, last.renderer)}, target within 10 %)`,
    );
    console.log(
      `position advanced ${(last.time - first.time).toFixed(0)} s in ${((last.minute - first.minute) * 60).toFixed(0)} s of wall time`,
    );
  } finally {
    await page.close();
    await proxy.close();
    await demo.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

await main();
