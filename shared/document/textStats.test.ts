/*
 * Pins down how text is counted and trimmed, and which characters count as white space for both.
 * Tables give exact results for chosen strings, while one test compares the white-space check with
 * the engine's own Unicode data over every UTF-16 code unit. Invisible characters are written as
 * escapes so that they can be told apart.
 */
import { describe, expect, it } from "vitest";
import { countTextStats, countWords, isWhiteSpaceChar, trimWhiteSpace } from "./textStats";

describe("countTextStats", () => {
  // The numbers are words, characters and characters without white space. "  hello   world \n" has
  // 17 code units, 7 of them white space, which leaves 10.
  it.each<[string, string, number, number, number]>([
    ["the empty text", "", 0, 0, 0],
    ["blanks and line feeds only", "  \n \n", 0, 5, 0],
    ["two words between blank runs", "  hello   world \n", 2, 17, 10],
    ["a no-break space separates", "a\u00a0b", 2, 3, 2],
    ["an ideographic space separates", "a\u3000b", 2, 3, 2],
    ["an em dash without blanks joins", "yes\u2014no", 1, 6, 6],
    ["a hyphenated word is one", "well-known", 1, 10, 10],
    ["a lone dash between blanks is a word", "a - b", 3, 5, 3],
    ["an emoji counts two units", "\u{1F600}", 1, 2, 2],
    ["tabs, form feeds and U+FEFF", "a\tb\fc\ufeffd", 4, 7, 4],
    ["line and paragraph separators", "a\u2028b\u2029c", 3, 5, 3],
    ["U+0085 is not white space", "a\u0085b", 1, 3, 3],
    ["a zero-width space is not white space", "a\u200bb", 1, 3, 3],
  ])("%s", (_, input, words, characters, charactersNoSpaces) => {
    expect(countTextStats(input)).toEqual({ words, characters, charactersNoSpaces });
    expect(countWords(input)).toBe(words);
  });
});

describe("white space", () => {
  const members = [
    ..."\t\n\u000b\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u202f\u205f\u3000\u2028\u2029\ufeff",
  ];

  it("is the control range, every space separator, the line and paragraph separators and U+FEFF", () => {
    for (const char of members) expect(isWhiteSpaceChar(char), char.codePointAt(0)!.toString(16)).toBe(true);
    // Taken from the regular expression engine, so a space separator forgotten in both
    // hand-written lists would still show up.
    const spaceSeparators = /\p{Zs}/u;
    // Mismatches are gathered as hex codes, so a failure names every wrong character at once
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      const expected = members.includes(char) || spaceSeparators.test(char);
      if (isWhiteSpaceChar(char) !== expected) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // Two blanks fail on length alone, though each is white space by itself.
  it.each(["", "ab", "  "])("isWhiteSpaceChar(%j) is false for anything but one character", (value) => {
    expect(isWhiteSpaceChar(value)).toBe(false);
  });

  // U+200B stays at both ends because it is not in the white-space set.
  it.each([
    ["  a b  ", "a b"],
    ["\u00a0\ufeffword\u3000\n", "word"],
    ["\u200bword\u200b", "\u200bword\u200b"],
    [" \t ", ""],
    ["kept", "kept"],
  ])("trimWhiteSpace(%j) is %j", (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});
