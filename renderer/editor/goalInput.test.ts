/*
 * Checks goal parsing and formatting on their own, then together as a round trip.
 */
import { describe, expect, it } from "vitest";
import { goalToInput, parseGoalInput } from "./goalInput";

describe("parseGoalInput", () => {
  // "1e300" fits the decimal pattern and is a whole number, but lies above the safe integers;
  // "0x10" fails the pattern, though Number would read it as 16.
  it.each([
    [" 500 ", 500],
    ["500", 500],
    ["1e3", 1000],
    ["1E3", 1000],
    ["2.0", 2],
    ["+7", 7],
    ["0", null],
    ["-1", null],
    ["2.5", null],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["0x10", null],
    ["Infinity", null],
    ["12abc", null],
    ["1e300", null],
  ])("%j gives %j", (input, expected) => {
    expect(parseGoalInput(input)).toBe(expected);
  });
});

describe("goalToInput", () => {
  it.each([
    [null, ""],
    [500, "500"],
    [1000, "1000"],
    [1234567, "1234567"],
  ])("%j gives %j", (goal, expected) => {
    expect(goalToInput(goal)).toBe(expected);
  });

  // The last goal is the largest one the parser accepts.
  it("round-trips every stored goal", () => {
    for (const goal of [1, 42, 50_000, Number.MAX_SAFE_INTEGER]) expect(parseGoalInput(goalToInput(goal))).toBe(goal);
  });
});
