// The app's own counters that the benches read (hls.js instances alive and made, video controllers,
// answers the player took from what was fetched ahead). Every bench reads them through this one
// place, so where the app keeps them is known here only.

/** The build setting that keeps the counters in a build; the benches build with it on. */
export const DIAGNOSTICS_ENV = { VITE_DIAGNOSTICS: "1" };

export interface Counters {
  /** hls.js instances alive; -1 when the page has no counters. */
  hlsInstances: number;
  /** hls.js instances made since the page loaded. */
  hlsMade: number;
  controllers: number;
  /** Answers the player took from what was fetched ahead. */
  prefetchHits: number;
}

// the build keeps them on the page as `__diagnostics` (src/platform/diagnostics.ts)
const READ = `(() => {
  const d = globalThis.__diagnostics;
  return {
    hlsInstances: d ? d.video.hlsInstances : -1,
    hlsMade: d ? d.video.hlsMade : -1,
    controllers: d ? d.video.controllers : -1,
    prefetchHits: d ? d.prefetchHits.length : -1,
  };
})()`;

/** The page's counters, through whatever evaluates an expression in it (Playwright or the bench's own session). */
export function readCounters(evaluate: (expression: string) => Promise<unknown>): Promise<Counters> {
  return evaluate(READ) as Promise<Counters>;
}
