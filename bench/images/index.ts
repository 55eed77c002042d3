// Cost of poster widths at the image-resize service of the demo deployment. Cards of many layouts
// and pixel ratios ask for one poster at 200 distinct widths (POSTERS=n spreads them over n
// posters); a client with an image cache fetches each distinct address once. The set is asked once with the widths as they are and once
// snapped as the client now sends them, each against a fresh deployment (so neither profits from
// the other's renders). Prints distinct addresses, bytes and time of both, and the snapped set's
// figures as ratios to the unsnapped ones, measured in this run.
// Run: node --import tsx bench/images/index.ts

import { startDemo } from "../../e2e/harness/demo";
import { base64OfUtf8, snapWidth } from "../../src/utils/resized_image";
import { printSetUp } from "../lib/profiles";

const WIDTHS = 200;
const POSTERS = Number(process.env.POSTERS ?? 1);

async function cost(widths: number[]): Promise<{ addresses: number; bytes: number; ms: number }> {
  const demo = await startDemo();
  try {
    const urls = new Set<string>();
    widths.forEach((w, i) => {
      const source = `${demo.url}art/poster/${(i % POSTERS) + 1}.png`;
      urls.add(`${demo.url}image/?url=${base64OfUtf8(source)}&size=${w}&hash=btoa`);
    });
    // one ask first, so the timing does not include the service's first start
    await fetch(`${demo.url}image/?url=${base64OfUtf8(`${demo.url}art/brand/logo.png`)}&size=100&hash=btoa`);
    const started = performance.now();
    let bytes = 0;
    for (const url of urls) {
      const r = await fetch(url);
      if (!r.ok) throw new Error(`resize answered ${r.status}`);
      bytes += (await r.arrayBuffer()).byteLength;
    }
    return { addresses: urls.size, bytes, ms: performance.now() - started };
  } finally {
    await demo.stop();
  }
}

printSetUp("images", {
  origin: "none: the bench asks the deployment's resize service itself",
  latencyPath: "none: the service's own time, on loopback",
  profile: "the machine's CPU",
  catalogue: `${WIDTHS} widths over ${POSTERS} poster(s), a fresh deployment for each set`,
});
// 200 distinct widths from 150 to about 1140 physical pixels
const raw = Array.from({ length: WIDTHS }, (_, i) => 150 + i * 5 - (i % 3));
const before = await cost(raw);
const after = await cost(raw.map(snapWidth));
const mb = (b: number) => (b / 1e6).toFixed(1);
console.log(`addresses: ${before.addresses} -> ${after.addresses}`);
console.log(
  `bytes: ${mb(before.bytes)} MB -> ${mb(after.bytes)} MB (ratio ${(after.bytes / before.bytes).toFixed(2)})`,
);
console.log(
  `time:  ${before.ms.toFixed(0)} ms -> ${after.ms.toFixed(0)} ms (ratio ${(after.ms / before.ms).toFixed(2)})`,
);
