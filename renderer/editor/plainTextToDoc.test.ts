/*
 * Checks the split of text into one paragraph per line: a closing line break leaves an empty last
 * paragraph, and an empty line gives a paragraph with no text node.
 */
import { describe, expect, it } from "vitest";
import { doc, p } from "../../shared/document/testTrees";
import { plainTextToDoc } from "./plainTextToDoc";

describe("plainTextToDoc", () => {
  it.each([
    ["empty text", "", doc(p())],
    ["one line", "Call me Ishmael.", doc(p("Call me Ishmael."))],
    ["LF lines", "a\nb", doc(p("a"), p("b"))],
    ["CR LF lines", "a\r\nb\r\n", doc(p("a"), p("b"), p())],
    ["a lone CR stays", "a\rb", doc(p("a\rb"))],
    ["blank lines", "a\n\nb", doc(p("a"), p(), p("b"))],
    ["a line of spaces", "   ", doc(p("   "))],
  ])("%s", (_label, text, expected) => {
    expect(plainTextToDoc(text)).toEqual(expected);
  });
});
