// Live soak: the app's live player plays one channel for ten minutes at the top rendition. Prints,
// minute by minute, the seconds of media the video holds, the JS heap and the renderer's memory,
// and the end against minute 1 (targets: buffered <= 90 s, heap and renderer within 10 %).
//
//   npm run bench -- soak, or: node --import tsx bench/soak/index.ts [--minutes 10] [--channel 1]

import { rmSync } from "node:fs";
import { openBrowser } from "../../e2e/harness/browser";
import { startDemo } from "../../e2e/harness/demo";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { buildPages, PAGE_PATH, startProxy } from "../lib/player_pages";
import {
  bufferedSeconds,
  jsHeapMb,
  rendererMb,
  videoState,
  WATCH_SCRIPT,
  watched,
} from "../lib/player_watch";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i].replace(/^--/, ""), process.argv[i + 1]);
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

async function main(): Promise<void> {
  const pagesDir = await buildPages();
  const demo = await startDemo();
  const proxy = await startProxy(new URL(demo.url), pagesDir);
  // landscape, like the player on a phone: the top rendition fits the screen's physical pixels
  const browser = await openBrowser({ viewport: { width: 915, height: 412 } });
  try {
    const { profileToken } = await apiSignIn(demo, "Alex");
    const { page, context } = browser;
    await context.addInitScript({ content: WATCH_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${proxy.url}${PAGE_PATH}player.html`);
    await page.evaluate(
      ({ t, ids }) =>
        (window as unknown as { zapStart(t: string, i: number[]): Promise<number> }).zapStart(t, ids),
      { t: profileToken, ids: [CHANNEL] },
    );
    await page.waitForFunction(
      () => (window as unknown as { __watch: { playing: number[] } }).__watch.playing.length > 0,
      null,
      { timeout: 20_000 },
    );
    const samples: Sample[] = [];
    const started = Date.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      await page.waitForTimeout(Math.max(0, started + minute * 60_000 - Date.now()));
      const v = await videoState(page);
      samples.push({
        minute,
        buffered: await bufferedSeconds(page),
        heap: await jsHeapMb(cdp),
        renderer: rendererMb(browser.profileDir),
        time: v.time,
        height: v.height,
      });
      const s = samples[samples.length - 1];
      console.log(
        `minute ${String(minute).padStart(2)}: position ${s.time.toFixed(0)} s, picture ${s.height}p, buffered ${s.buffered.toFixed(1)} s, JS heap ${s.heap.toFixed(1)} MB, renderer ${s.renderer.toFixed(0)} MB`,
      );
    }
    const w = await watched(page);
    const first = samples[0];
    const last = samples[samples.length - 1];
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const total = Object.values(w.counts).reduce((a, b) => a + b, 0);
    console.log(
      `soak: ${MINUTES} minutes of live play on channel ${CHANNEL}; segments by rendition: ${Object.entries(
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
    await browser.close();
    await proxy.close();
    await demo.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

await main();
