// Taking a CPU profile apart by whose code ran, on a small profile built the way the inspector
// writes one: nodes in a tree, samples naming their leaf, the time to the next sample.
import { describe, expect, it } from "vitest";
import { attribute, type CpuProfile } from "./cpu_profile";

const APP = "http://127.0.0.1:9/assets/index-abc.js";
const HLS = "http://127.0.0.1:9/assets/hls-def.js";

//  1 (root)
//  ├─ 2 (idle)   ├─ 3 (garbage collector)   ├─ 4 (program)
//  ├─ 5 onTimer (app) ── 6 JSON.parse (no script)
//  └─ 7 loadFragment (hls.js) ── 8 onFragLoaded (app, a callback) ── 9 hls.currentLevel (hls.js)
const nodes = [
  { id: 1, callFrame: { functionName: "(root)", url: "" }, children: [2, 3, 4, 5, 7] },
  { id: 2, callFrame: { functionName: "(idle)", url: "" } },
  { id: 3, callFrame: { functionName: "(garbage collector)", url: "" } },
  { id: 4, callFrame: { functionName: "(program)", url: "" } },
  { id: 5, callFrame: { functionName: "onTimer", url: APP }, children: [6] },
  { id: 6, callFrame: { functionName: "parse", url: "" } },
  { id: 7, callFrame: { functionName: "loadFragment", url: HLS }, children: [8] },
  { id: 8, callFrame: { functionName: "onFragLoaded", url: APP }, children: [9] },
  { id: 9, callFrame: { functionName: "get currentLevel", url: HLS } },
];

/** One sample per listed node, each followed by `gapMs` to the next. */
function profile(leaves: number[], gapMs: number): CpuProfile {
  return {
    nodes,
    samples: leaves,
    timeDeltas: leaves.map((_, i) => (i === 0 ? 0 : gapMs * 1000)),
    startTime: 0,
    endTime: leaves.length * gapMs * 1000,
  };
}

describe("attribute", () => {
  it.each([
    { leaf: 2, part: "idle" },
    { leaf: 3, part: "garbage collector" },
    { leaf: 4, part: "program" },
    { leaf: 5, part: "app" },
    // a built-in counts for the script that called it
    { leaf: 6, part: "app" },
    { leaf: 7, part: "hls.js" },
    // the app's callback run by hls.js is the app's; hls.js run by that callback is hls.js's
    { leaf: 8, part: "app" },
    { leaf: 9, part: "hls.js" },
  ])("a sample in node $leaf goes to $part", ({ leaf, part }) => {
    // the last sample has no next one, so only the first weighs: 2 ms
    const { ms } = attribute(
      profile([leaf, 3], 2),
      (u) => u === HLS,
      (u) => u === APP,
    );
    expect(ms[part as keyof typeof ms]).toBe(2);
    for (const [k, v] of Object.entries(ms)) if (k !== part) expect(v).toBe(0);
  });

  it("weighs each sample by the time to the next and reports the wall time", () => {
    const r = attribute(
      profile([5, 5, 7, 2], 3),
      (u) => u === HLS,
      (u) => u === APP,
    );
    expect(r.ms.app).toBe(6);
    expect(r.ms["hls.js"]).toBe(3);
    expect(r.wallMs).toBe(12);
  });
});
