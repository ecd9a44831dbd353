/*
 * Checks two pure rules through tables of input and expected output: how a title becomes a project
 * folder name, and which numbers count as a writing goal.
 */
import { describe, expect, it } from "vitest";
import { toFolderName } from "./projectFolderName";
import { normalizeGoal } from "./writingGoalRules";

describe("toFolderName", () => {
  it.each([
    ["The Book", "The Book.tarno"],
    ["  The Book \t", "The Book.tarno"],
    ["???", "Untitled.tarno"],
    ["", "Untitled.tarno"],
    ["Two  words", "Two words.tarno"],
    ["Line\nbreak\u2028and\u00a0space", "Line break and space.tarno"],
    ['a<b>c:d/e\\f|g?h*i"j', "abcdefghij.tarno"],
    ["? Title", " Title.tarno"],
    ["Title :", "Title .tarno"],
    ["../escape", "..escape.tarno"],
  ])("%j gives %j", (title, folderName) => {
    expect(toFolderName(title)).toBe(folderName);
  });
});

describe("normalizeGoal", () => {
  it.each([
    [500, 500],
    [1, 1],
    [0, null],
    [-5, null],
    [1.5, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])("%s gives %s", (goal, normalized) => {
    // toBe tells null from undefined, so the undefined row proves that a missing goal comes back
    // as null, not unchanged.
    expect(normalizeGoal(goal)).toBe(normalized);
  });
});
