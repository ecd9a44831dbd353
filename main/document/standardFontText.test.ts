import { describe, expect, it } from "vitest";
import { toStandardFontText } from "./standardFontText";

describe("toStandardFontText", () => {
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
    ["no-break\u00A0space", "no-break\u00A0space"],
  ])("sets %j as %j", (text, settable) => {
    expect(toStandardFontText(text)).toBe(settable);
  });
});
