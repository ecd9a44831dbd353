/*
 * Checks the three text steps of xmlText.ts against literal inputs and outputs: escaping, dropping
 * characters XML forbids, and decoding references. The groups meet in two places: xmlText must
 * drop before it escapes, and decodeXmlEntities must undo what escapeXml writes.
 */
import { describe, expect, it } from "vitest";
import { decodeXmlEntities, dropXmlForbiddenCharacters, escapeXml, xmlText } from "./xmlText";

describe("escapeXml", () => {
  it.each([
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ["a < b > c", "a &lt; b &gt; c"],
    [`say "hi" it's`, "say &quot;hi&quot; it&apos;s"],
    ["&lt; stays text", "&amp;lt; stays text"],
    ["plain", "plain"],
  ])("%j gives %j", (value, escaped) => {
    expect(escapeXml(value)).toBe(escaped);
  });
});

describe("dropXmlForbiddenCharacters", () => {
  it("drops the controls XML 1.0 forbids and keeps tab, line feed and carriage return", () => {
    // Codes 0 to 31 in order; of these 32 characters only 9, 10 and 13 survive, which gives the
    // tab, line feed and carriage return expected between "a" and "b".
    const controls = Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join("");
    expect(dropXmlForbiddenCharacters(`a${controls}b\uFFFE\uFFFFc`)).toBe("a\t\n\rbc");
  });

  it("keeps every other character, astral ones included", () => {
    const text = "Ünïcödé — “quotes” 漢字 😀 \u00A0\u007F\u0085";
    expect(dropXmlForbiddenCharacters(text)).toBe(text);
  });

  it("drops before escaping in xmlText", () => {
    expect(xmlText("a\u0001&\u0002b")).toBe("a&amp;b");
  });
});

describe("decodeXmlEntities", () => {
  it("turns back everything escapeXml writes, each reference once", () => {
    // The "&amp;" already in the text is escaped to "&amp;amp;", so a decoder that ran over its
    // own output would return a bare "&" and fail here.
    const original = `Fish & "chips" <b> 'n' &amp; more`;
    expect(decodeXmlEntities(escapeXml(original))).toBe(original);
  });

  // Rows whose two sides match are references the decoder must leave alone: zero, a surrogate, a
  // value above 0x10FFFF, missing digits, and names such as "toString" that a plain object lookup
  // would find on the prototype.
  it.each([
    ["&amp;lt;", "&lt;"],
    ["&#233;t&#xE9;", "été"],
    ["&#X1F600;", "😀"],
    ["&nbsp;&mdash;&hellip;&rsquo;", "\u00A0\u2014\u2026\u2019"],
    ["&unknown; stays", "&unknown; stays"],
    ["&amp no semicolon", "&amp no semicolon"],
    ["& alone", "& alone"],
    ["&#0; &#xD800; &#x110000;", "&#0; &#xD800; &#x110000;"],
    ["&#xZZ; &#;", "&#xZZ; &#;"],
    ["&toString; &constructor;", "&toString; &constructor;"],
    ["&&amp;&", "&&&"],
    ["ends with &", "ends with &"],
  ])("%j gives %j", (text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });

  it("decodes a long run of ampersands in one pass", () => {
    const text = "&".repeat(200_000) + "&amp;";
    expect(decodeXmlEntities(text)).toBe("&".repeat(200_001));
  });
});
