/*
 * Runs the Markdown and plain-text exporters over the same small document trees and compares the
 * exact strings. Most of the checks sit in one table, whose rows give a tree and both expected
 * bodies side by side, so a difference between the formats can be read off a single row. Those
 * bodies have no added final line feed, because the two exporters are called directly; the
 * function that adds it has a test of its own. The last test covers nesting depth.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, br, deepTree, doc, heading, hr, italic, li, node, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { proseMirrorToMarkdown } from "./markdownExport";
import { proseMirrorToExportText, proseMirrorToPlainExport } from "./textExport";

/**
 * Gives a heading arbitrary attributes, including levels of the wrong type. Undefined adds no
 * attrs key at all, a different case from attrs without a usable level. The rows built with it
 * show the Markdown rule: the text "2" counts as level 2, while 2.5 and a record fall back to
 * level 1.
 */
const headingWith = (attrs: Record<string, unknown> | undefined, ...children: string[]): ProseMirrorNode => ({
  ...node("heading", ...children),
  ...(attrs ? { attrs } : {}),
});

// Each case: a tree, its Markdown body and its plain body.
const cases: [string, ProseMirrorNode, string, string][] = [
  ["the empty document", doc(p()), "", ""],
  ["a root that is no doc", node("paragraph", "text"), "", ""],
  ["a doc without content", { type: "doc" }, "", ""],
  ["paragraphs with one empty line between", doc(p("a"), p(), p("b")), "a\n\nb", "a\n\nb"],
  ["heading levels", doc(heading(1, "One"), heading(2, "Two"), heading(3, "Three")), "# One\n\n## Two\n\n### Three", "One\n\nTwo\n\nThree"],
  ["a heading of level 5", doc(heading(5, "Deep")), "### Deep", "Deep"],
  ["a heading of level 0", doc(heading(0, "Low")), "# Low", "Low"],
  ["a heading without a level", doc(headingWith(undefined, "Plain")), "# Plain", "Plain"],
  ["a heading with a fractional level", doc(headingWith({ level: 2.5 }, "Half")), "# Half", "Half"],
  ["a heading with a text level", doc(headingWith({ level: "2" }, "Text")), "## Text", "Text"],
  ["a heading whose level is a record", doc(headingWith({ level: { toString: 2, valueOf: 2 } }, "Odd")), "# Odd", "Odd"],
  ["bold, italic and both", doc(p(bold("b"), " ", italic("i"), " ", text("bi", { type: "bold" }, { type: "italic" }))), "**b** *i* ***bi***", "b i bi"],
  ["a link mark only", doc(p(text("site", { type: "link", attrs: { href: "https://example.org" } }))), "site", "site"],
  ["a mark without a type", doc(p(text("odd", { kind: "bold" }))), "odd", "odd"],
  ["markup in text escaped", doc(p("# not *a* heading > ok `x` \\")), "\\# not \\*a\\* heading > ok \\`x\\` \\\\", "# not *a* heading > ok `x` \\"],
  ["block starts escaped at every paragraph line", doc(p("1984. Year", br(), "- dash"), p("* * *"), p("> q"), p("---"), p("+ plus")), "1984\\. Year  \n\\- dash\n\n\\* \\* \\*\n\n\\> q\n\n\\---\n\n\\+ plus", "1984. Year\n- dash\n\n* * *\n\n> q\n\n---\n\n+ plus"],
  ["a hard break", doc(p("first", br(), "second")), "first  \nsecond", "first\nsecond"],
  ["a hard break inside a quote", doc(quote(p("first", br(), "second"))), "> first  \n> second", "first\nsecond"],
  ["a quote of two paragraphs", doc(quote(p("a"), p("b"))), "> a\n>\n> b", "a\nb"],
  ["an empty quote", doc(quote()), ">", ""],
  ["a quote with an empty paragraph", doc(quote(p("a"), p(), p("b"))), "> a\n>\n>\n>\n> b", "a\n\nb"],
  ["a bullet list", doc(ul(li(p("a")), li(p("b")))), "- a\n- b", "- a\n- b"],
  ["an ordered list numbered from 1", doc(ol(li(p("x")), li(p("y")), li(p("z")))), "1. x\n2. y\n3. z", "1. x\n2. y\n3. z"],
  [
    "a list item with a nested list",
    doc(ul(li(p("first"), ul(li(p("nested")))))),
    "- first\n  - nested",
    "- first\n- nested",
  ],
  [
    "continuation lines of a wide ordered prefix",
    doc(ol(...Array.from({ length: 10 }, (_, index) => li(p(`item ${index + 1}`), p("more"))))),
    Array.from({ length: 10 }, (_, index) => `${index + 1}. item ${index + 1}\n  more`).join("\n"),
    Array.from({ length: 10 }, (_, index) => `${index + 1}. item ${index + 1}\nmore`).join("\n"),
  ],
  ["an empty list item", doc(ul(li())), "- ", "- "],
  ["an empty list", doc(ul()), "", ""],
  ["a rule", doc(p("a"), hr(), p("b")), "a\n\n---\n\nb", "a\n\n---\n\nb"],
  ["an unknown block with children", doc(node("codeBlock", "  let x = 1;  ")), "  let x = 1;  ", "let x = 1;"],
  ["an unknown block without children", doc(node("image")), "", ""],
  ["an unknown inline node", doc(p("a ", node("mention", "@b"), " c")), "a @b c", "a @b c"],
];

describe("text exports", () => {
  // Each row becomes a test named by its first element, so a failure points at its case. For "a
  // hard break" the Markdown has two spaces before the line feed and the plain text has the line
  // feed alone.
  it.each(cases)("%s", (_name, tree, markdown, plain) => {
    expect(proseMirrorToMarkdown(tree)).toBe(markdown);
    expect(proseMirrorToPlainExport(tree)).toBe(plain);
  });

  it("ends every export text with exactly one added line feed", () => {
    // An empty body does not end with a line feed, so it gets one and the file text is never
    // empty.
    expect(proseMirrorToExportText(doc(p()), "md")).toBe("\n");
    expect(proseMirrorToExportText(doc(p()), "txt")).toBe("\n");
    expect(proseMirrorToExportText(doc(p(bold("a"))), "md")).toBe("**a**\n");
    expect(proseMirrorToExportText(doc(p(bold("a"))), "txt")).toBe("a\n");
    // Only "md" selects Markdown. Other formats take the plain-text path, so the bold markers are
    // missing here too.
    expect(proseMirrorToExportText(doc(p(bold("a"))), "docx")).toBe("a\n");
    // A body that already ends with a line feed gets none more.
    expect(proseMirrorToExportText(doc(p("a", br())), "txt")).toBe("a\n");
  });

  it("exports a tree at the deepest nesting a stored body may have", () => {
    // The plain renderer calls itself for each nested block, so a deep tree also checks that the
    // call stack holds out.
    const tree = deepTree(250);
    expect(proseMirrorToPlainExport(tree)).toBe("deep");
    // Each quote level puts one "> " before the line: 250 levels give 500 characters ahead of the
    // word. The plain text above shows none of them, since a quote adds no marker there.
    expect(proseMirrorToMarkdown(tree)).toBe(`${"> ".repeat(250)}deep`);
  });
});
