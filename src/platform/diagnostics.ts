// Counters that benchmarks and end-to-end journeys read from the page: how many players and hls.js
// instances live, and which answers the player took from what was fetched ahead. Only a build made
// with VITE_DIAGNOSTICS=1 keeps them; it also puts them on the page as `__diagnostics`, where a
// bench or a journey reads them. Release builds have none, so they add nothing a phone carries.

export interface VideoCounts {
  /** Video controllers alive. */
  controllers: number;
  /** hls.js instances alive. */
  hlsInstances: number;
  /** hls.js instances made since the page loaded. */
  hlsMade: number;
}

export interface Diagnostics {
  readonly video: VideoCounts;
  /** Paths of the answers the player took from what was fetched ahead, the first 100. */
  readonly prefetchHits: string[];
}

export function createDiagnostics(): Diagnostics {
  return { video: { controllers: 0, hlsInstances: 0, hlsMade: 0 }, prefetchHits: [] };
}

const vars: Record<string, string | undefined> = import.meta.env ?? {};

function built(): Diagnostics | null {
  if (vars.VITE_DIAGNOSTICS !== "1") return null;
  const d = createDiagnostics();
  (globalThis as { __diagnostics?: Diagnostics }).__diagnostics = d;
  return d;
}

/** This build's counters, or null when it keeps none. */
export const diagnostics: Diagnostics | null = built();
