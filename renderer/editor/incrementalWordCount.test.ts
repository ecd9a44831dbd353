/*
 * Compares the incremental word count with a full recount of the new text, first over 2000
 * pseudo-random edits and then over chosen edge cases. The full count is the reference, so no
 * expected numbers are written down.
 */
import { describe, expect, it } from "vitest";
import { countWords } from "../../shared/document/textStats";
import { countWordsAfterChange } from "./incrementalWordCount";

function randomText(random: () => number, length: number): string {
  const alphabet = "ab  c\n\u00a0d-é";
  let text = "";
  for (let index = 0; index < length; index += 1) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

/**
 * A fixed seed gives the same texts and edits on every run, so a failing round can be repeated.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe("countWordsAfterChange", () => {
  it("counts as a whole count does after any edit: inside, at either end, across word joins", () => {
    const random = seeded(7);
    for (let round = 0; round < 2000; round += 1) {
      const previous = randomText(random, Math.floor(random() * 1200));
      const from = Math.floor(random() * (previous.length + 1));
      // About half the rounds multiply by 0 and so only insert; the others remove up to 30% of
      // what follows the start.
      const to = from + Math.floor(random() * (previous.length - from + 1) * (random() < 0.5 ? 0 : 0.3));
      const next = previous.slice(0, from) + randomText(random, Math.floor(random() * 4)) + previous.slice(to);
      expect(countWordsAfterChange(previous, countWords(previous), next)).toBe(countWords(next));
    }
  });

  // For "two words" to "twowords" the common start is 3 and the common end 5; widened to whole
  // words, the count is 2 - 2 + 1 = 1.
  it.each([
    ["word", "words"],
    ["two words", "twowords"],
    ["twowords", "two words"],
    ["", "a"],
    ["a", ""],
    [`${"word ".repeat(5000)}end`, `${"word ".repeat(5000)}endx`],
    [`${"word ".repeat(5000)}end`, `x${"word ".repeat(5000)}end`],
    ["aaaa aaaa", "aaaaa aaaa"],
  ])("%j to %j", (previous, next) => {
    expect(countWordsAfterChange(previous, countWords(previous), next)).toBe(countWords(next));
  });
});
