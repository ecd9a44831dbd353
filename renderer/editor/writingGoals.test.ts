/*
 * Checks how progress towards a word goal is rounded and when it counts as complete, and how word
 * counts are grouped by thousands.
 */
import { describe, expect, it } from "vitest";
import { formatWordCount, writingGoalProgress } from "./writingGoals";

describe("writingGoalProgress", () => {
  // 499 of 500 is 99.8 percent; rounding to the nearest would read 100 while complete is still
  // false.
  it.each([
    [250, 500, { percent: 50, complete: false }],
    [29, 100, { percent: 29, complete: false }],
    [499, 500, { percent: 99, complete: false }],
    [500, 500, { percent: 100, complete: true }],
    [750, 500, { percent: 150, complete: true }],
    [0, 3, { percent: 0, complete: false }],
  ])("%d of %d", (value, goal, expected) => {
    expect(writingGoalProgress(value, goal)).toEqual(expected);
  });

  it("gives nothing without a goal", () => {
    expect(writingGoalProgress(250, null)).toBeNull();
  });
});

describe("formatWordCount", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [1234567, "1,234,567"],
  ])("%d reads %s", (count, text) => {
    expect(formatWordCount(count)).toBe(text);
  });
});
