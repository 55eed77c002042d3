// Live soak: the built app, signed in through its screens, plays one channel from home for ten
// minutes on the shaped link at the phone's profile (the top rendition fits the landscape screen's
// physical pixels). While it plays, Playwright is away (its network recording would hold a copy of
// every segment in the renderer) and the page is read through the bench's own session. Prints,
// minute by minute, the seconds of media the video holds, the JS heap and the renderer's memory,
// and the end against minute 1 (targets: buffered <= 90 s, heap and renderer within 10 %).
//
//   npm run bench -- soak, or: node --import tsx bench/soak/index.ts [--minutes 10] [--channel 1] [--profile mid]

import { openChannel, signedInHome } from "../lib/app_steps";
import { benchArgs } from "../lib/args";
import { describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildSameOrigin, startDeployment } from "../lib/deployment";
import { FRAME_WATCH } from "../lib/frames";
import { heapUsedMb } from "../lib/heap";
import { rendererMb, renditionOf, WATCH_SCRIPT, type Watched } from "../lib/player_watch";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { verdict } from "../lib/stats";

// Comes before any server or browser starts, since openRawChromium needs a global WebSocket.
rerunWithWebSocket();

const args = benchArgs();
const MINUTES = Number(args.get("minutes") ?? 10);
const CHANNEL = Number(args.get("channel") ?? 1);
const PROFILE = profileFrom(args, "mid");

interface Sample {
  minute: number;
  buffered: number;
  heap: number;
  renderer: number;
  time: number;
  height: number;
}

const STATE = `(() => {
  const v = document.querySelector("[data-testid=live-player] video");
  let buffered = 0;
  if (v) for (let i = 0; i < v.buffered.length; i++) buffered += v.buffered.end(i) - v.buffered.start(i);
  return { buffered, time: v ? v.currentTime : 0, height: v ? v.videoHeight : 0 };
})()`;

async function main(): Promise<void> {
  const client = buildSameOrigin();
  const d = await startDeployment({ env: { CLIENT_DIST: client.dir }, shape: PROFILE });
  // upright for home; the player turns itself to landscape
  const b = await openBench({ cpu: PROFILE.cpu });
  try {
    printSetUp("soak", {
      origin: "same origin",
      profile: PROFILE,
      catalogue: `${DEFAULT_CATALOGUE}; channel ${CHANNEL} played from home`,
      more: `${MINUTES} minutes, one sample a minute`,
    });
    await d.demo.dev.settings({ is_authorization_enabled: true });
    await b.addInitScript(WATCH_SCRIPT + FRAME_WATCH);
    await signedInHome(d, b.page, d.url, true);
    if (!(await openChannel(b.page, CHANNEL))) throw new Error(`channel ${CHANNEL} showed no frame`);
    d.link.clear();
    const samples = await b.detached(async (own) => {
      const out: Sample[] = [];
      const started = Date.now();
      for (let minute = 1; minute <= MINUTES; minute++) {
        await new Promise((r) => setTimeout(r, Math.max(0, started + minute * 60_000 - Date.now())));
        const v = await own.evaluate<{ buffered: number; time: number; height: number }>(STATE);
        const s = { minute, ...v, heap: await heapUsedMb(own), renderer: rendererMb(b.profileDir) };
        out.push(s);
        console.log(
          `minute ${String(minute).padStart(2)}: position ${s.time.toFixed(0)} s, picture ${s.height}p, buffered ${s.buffered.toFixed(1)} s, JS heap ${s.heap.toFixed(1)} MB, renderer ${s.renderer.toFixed(0)} MB`,
        );
      }
      return out;
    });
    const w = await b.page.evaluate(() => (window as unknown as { __watch: Watched }).__watch);
    const counts: Record<string, number> = {};
    for (const r of d.link.requests) {
      const rendition = renditionOf(r.path);
      if (rendition) counts[rendition] = (counts[rendition] ?? 0) + 1;
    }
    const total = Object.values(counts).reduce((a, n) => a + n, 0);
    const first = samples[0];
    const last = samples[samples.length - 1];
    const pct = (a: number, z: number) => ((z - a) / a) * 100;
    console.log(
      `soak: ${MINUTES} minutes of live play on channel ${CHANNEL}; segments by rendition: ${Object.entries(
        counts,
      )
        .map(([r, n]) => `${r}p ${n} (${((n / total) * 100).toFixed(0)} %)`)
        .join(", ")}; stalls after the first frame: ${w.waitingAfterFirst}`,
    );
    console.log(
      `buffered at the end ${last.buffered.toFixed(1)} s (target <= 90 s) ${verdict(last.buffered <= 90)}`,
    );
    const heap = pct(first.heap, last.heap);
    const renderer = pct(first.renderer, last.renderer);
    console.log(
      `JS heap minute 1 ${first.heap.toFixed(1)} MB, minute ${last.minute} ${last.heap.toFixed(1)} MB (${heap.toFixed(1)} %, target within 10 %) ${verdict(Math.abs(heap) <= 10)}`,
    );
    console.log(
      `renderer minute 1 ${first.renderer.toFixed(0)} MB, minute ${last.minute} ${last.renderer.toFixed(0)} MB (${renderer.toFixed(1)} %, target within 10 %) ${verdict(Math.abs(renderer) <= 10)}`,
    );
    console.log(
      `position advanced ${(last.time - first.time).toFixed(0)} s in ${((last.minute - first.minute) * 60).toFixed(0)} s of wall time`,
    );
    console.log(describeCpuCheck(await b.cpuCheck()));
  } finally {
    await b.close();
    await d.stop();
    client.remove();
  }
}

await main();
