/*
 * Checks how text becomes what the PDF fonts can set, first with the standard fonts alone, then
 * with a pretend embedded face that shows where the runs split.
 */
import { describe, expect, it } from "vitest";
import { toFontRuns, toStandardFontText } from "./standardFontText";

describe("toStandardFontText", () => {
  // Each row holds the input, then the expected text. Composition comes first, so "e" plus U+0301
  // becomes "é", while "q" has no composed form and its leftover mark alone turns into "?".
  it.each([
    ["plain ASCII text", "plain ASCII text"],
    ["Latin-1: café, naïve, ¿qué?, ©", "Latin-1: café, naïve, ¿qué?, ©"],
    ["WinAnsi extras: “quotes” ‘single’ — – … € • ™ Œ œ Š ž Ÿ", "WinAnsi extras: “quotes” ‘single’ — – … € • ™ Œ œ Š ž Ÿ"],
    ["Greek Ω and CJK 漢字", "Greek ? and CJK ??"],
    ["an emoji 😀 is one character", "an emoji ? is one character"],
    ["composed from a combining accent: e\u0301", "composed from a combining accent: é"],
    ["a combining mark with no composed form: q\u0301", "a combining mark with no composed form: q?"],
    ["tab\there", "tab here"],
    ["lines\r\nand\rends\n", "lines\nand\nends\n"],
    ["control \u0001 and \u007F", "control ? and ?"],
    ["white space of every kind: thin\u2009em\u2003line\u2028end", "white space of every kind: thin em line end"],
    ["narrow no-break «\u202fOui\u202f»", "narrow no-break «\u00a0Oui\u00a0»"],
    ["zero\u200bwidth, joiner\u200d, mark\ufeff, soft\u00adhyphen", "zerowidth, joiner, mark, softhyphen"],
    ["no-break\u00A0space", "no-break\u00A0space"],
  ])("sets %j as %j", (text, settable) => {
    expect(toStandardFontText(text)).toBe(settable);
  });
});

describe("toFontRuns", () => {
  // Covers 0x370 to 0x3ff, so Ω (0x3a9) goes to the embedded face and 漢 (0x6f22) does not.
  const greekOnly = (codePoint: number) => codePoint >= 0x370 && codePoint <= 0x3ff;
  it("sets what the standard face lacks in the embedded face, blanks with their run, the rest as question marks", () => {
    // The blank before "λ" stays in the embedded run already open; the comma is WinAnsi and closes
    // it. The "?" is set in the standard face, so the last run continues unbroken.
    expect(toFontRuns("Word Ωμέγα λ, 漢 end", greekOnly)).toEqual([
      { text: "Word ", embedded: false },
      { text: "Ωμέγα λ", embedded: true },
      { text: ", ? end", embedded: false },
    ]);
  });
});
