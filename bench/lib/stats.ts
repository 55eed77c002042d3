// Figures the benchmarks report: middle values and quantiles of their samples, and the verdict
// against a target.

/** The middle value of the samples (the upper of the two middle ones for an even count); NaN for none. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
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
