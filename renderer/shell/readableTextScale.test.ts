/*
 * Checks the scale's stepping, rounding, bounds and fallback.
 */
import { describe, expect, it } from "vitest";
import { clampReadableTextScale, normalizeReadableTextScale, resetReadableTextScale, stepReadableTextScale } from "./readableTextScale";

/**
 * Feeds each result into the next step and records them all, so an error that builds up over
 * several steps would show.
 */
const repeat = (from: number, times: number, direction: "increase" | "decrease") => {
  let scale = from;
  const seen: number[] = [];
  for (let i = 0; i < times; i += 1) seen.push((scale = stepReadableTextScale(scale, direction)));
  return seen;
};

describe("readable text scale", () => {
  it("steps up to 1.4 in eight increases and stays there", () => {
    expect(repeat(1, 9, "increase")).toEqual([1.05, 1.1, 1.15, 1.2, 1.25, 1.3, 1.35, 1.4, 1.4]);
  });

  it("steps down to 0.85 in three decreases and stays there", () => {
    expect(repeat(1, 4, "decrease")).toEqual([0.95, 0.9, 0.85, 0.85]);
  });

  it("writes every value with at most two decimals", () => {
    // Eleven steps of 0.05 span the whole range from 0.85 to 1.4. The string form would expose
    // floating-point residue.
    for (const scale of [...repeat(0.85, 11, "increase"), ...repeat(1.4, 11, "decrease")]) expect(String(scale)).toMatch(/^\d(\.\d{1,2})?$/);
  });

  it.each([
    [2, 1.4],
    [1.07, 1.05],
    [1.075, 1.1],
    [1.024, 1],
    [1.025, 1.05],
    [0.1, 0.85],
  ])("clamps %d to %d", (value, expected) => {
    // For example, 1.075 is 21.5 steps and rounds up to 22, giving 1.1; 1.024 is 20.48 steps and
    // drops to 20, giving 1.
    expect(clampReadableTextScale(value)).toBe(expected);
  });

  it.each([
    [null, 1],
    [undefined, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ["1.2", 1],
    [2, 1.4],
    [1.07, 1.05],
  ])("normalises %s to %d", (value, expected) => {
    expect(normalizeReadableTextScale(value)).toBe(expected);
  });

  it("resets to 1", () => {
    expect(resetReadableTextScale()).toBe(1);
  });
});
