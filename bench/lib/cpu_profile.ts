// A CPU profile of a page (the inspector's Profiler domain) taken apart by whose code ran.

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export type Part = "app" | "hls.js" | "garbage collector" | "program" | "idle" | "other";

/**
 * Milliseconds of the profile by part. A sample goes to the nearest frame up its stack that has a
 * script (a built-in such as JSON.parse has none, so it counts for the code that called it): the
 * app's code called back from hls.js is the app's, hls.js called from the app is hls.js's. The
 * engine's own nodes ("(idle)", "(garbage collector)", "(program)") are parts of their own.
 */
export function attribute(
  p: CpuProfile,
  isHls: (url: string) => boolean,
  isApp: (url: string) => boolean,
): { ms: Record<Part, number>; wallMs: number } {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const partOf = new Map<number, Part>();
  const ENGINE: Record<string, Part> = {
    "(idle)": "idle",
    "(garbage collector)": "garbage collector",
    "(program)": "program",
  };
  const part = (id: number): Part => {
    const known = partOf.get(id);
    if (known) return known;
    let found: Part = ENGINE[byId.get(id)?.callFrame.functionName ?? ""] ?? "other";
    if (found === "other") {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const url = byId.get(at)?.callFrame.url ?? "";
        if (!url) continue;
        found = isHls(url) ? "hls.js" : isApp(url) ? "app" : "other";
        break;
      }
    }
    partOf.set(id, found);
    return found;
  };
  const ms: Record<Part, number> = {
    app: 0,
    "hls.js": 0,
    "garbage collector": 0,
    program: 0,
    idle: 0,
    other: 0,
  };
  // a sample's time is the gap to the next one
  for (let i = 0; i < p.samples.length; i++) ms[part(p.samples[i])] += (p.timeDeltas[i + 1] ?? 0) / 1000;
  return { ms, wallMs: (p.endTime - p.startTime) / 1000 };
}
