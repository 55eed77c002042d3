import { expect, it } from "vitest";
import { median, quantile } from "./stats";

it("puts the median halfway between the middle samples, never above the p95", () => {
  const cases: [number[], number][] = [
    [[], Number.NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[544, 530], 537],
    [[4, 1, 3, 2], 2.5],
  ];
  for (const [samples, expected] of cases) {
    expect([samples, median(samples)]).toEqual([samples, expected]);
    if (samples.length > 0) expect(median(samples)).toBeLessThanOrEqual(quantile(samples, 0.95));
  }
});
