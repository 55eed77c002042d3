// Figures the benchmarks report: middle values and quantiles of their samples, and the verdict
// against a target.

/** The middle value of the samples (halfway between the two middle ones for an even count, as the
 * quantiles count, so a median never lies above a p95); NaN for none. */
export function median(values: number[]): number {
  return values.length === 0 ? Number.NaN : quantile(values, 0.5);
}

/** The q-quantile of the samples, interpolated linearly between the two nearest ranks. */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

/** "(within)" when the figure meets its target, "(OVER)" when it does not. */
export function verdict(within: boolean): string {
  return within ? "(within)" : "(OVER)";
}
