/*
 * Checks percentile interpolation, its end points, and how it treats its input.
 */
import { describe, expect, it } from "vitest";
import { percentile } from "./percentile";

describe("percentile", () => {
  // 37 and 50 share no factor, so this yields each rank from 0 to 49 once, out of order.
  const fifty = Array.from({ length: 50 }, (_, index) => (index * 37) % 50).map((rank) => rank * 1.5 + 2);
  const sorted = [...fifty].sort((a, b) => a - b);

  // For p95 of 50 samples the rank is 0.95 * 49 = 46.55, hence weights 0.45 and 0.55 on indexes 46
  // and 47.
  it.each([
    ["p95 of 50 samples", fifty, 95, 0.45 * sorted[46] + 0.55 * sorted[47]],
    ["median of 50 samples", fifty, 50, (sorted[24] + sorted[25]) / 2],
    ["one sample, p95", [3.25], 95, 3.25],
    ["one sample, median", [3.25], 50, 3.25],
    ["p0 and p100 are the ends", [5, 1, 9], 0, 1],
    ["p100", [5, 1, 9], 100, 9],
    ["an exact rank", [4, 1, 3, 2, 5], 50, 3],
  ])("%s", (_name, values, target, expected) => {
    expect(percentile(values, target)).toBeCloseTo(expected, 12);
  });

  it("leaves its input unchanged and refuses an empty list", () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
    expect(() => percentile([], 50)).toThrow(RangeError);
  });
});
