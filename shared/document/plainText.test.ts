/*
 * Checks the text drawn from document trees put together with the shared test builders. A table
 * pairs small trees with their exact text, mainly to pin down where line feeds appear and where
 * they must not. Further tests cover word counting on the result, very deep nesting and the set of
 * block types.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "./documentModel";
import { BLOCK_TYPES, proseMirrorToPlainText } from "./plainText";
import { countWords } from "./textStats";
import { bold, br, deepTree, doc, heading, hr, italic, li, node, ol, p, quote, text, ul } from "./testTrees";

describe("proseMirrorToPlainText", () => {
  // Each row holds a test name, a tree and the expected text. Some rows pass a bare text node or
  // hard break, which returns before any walk begins.
  it.each<[string, ProseMirrorNode, string]>([
    ["top-level blocks one per line", doc(p("a"), p("b")), "a\nb"],
    ["empty paragraphs leave no blank line", doc(p("a"), p(), p("b")), "a\nb"],
    ["a hard break gives a line feed", doc(p("a", br(), "b")), "a\nb"],
    ["only an empty paragraph", doc(p()), ""],
    ["an empty doc", doc(), ""],
    ["runs with different marks join", doc(p("Hel", bold("lo"), italic(" world"))), "Hello world"],
    ["a heading gives its text only", doc(heading(1, "Title"), p("Body")), "Title\nBody"],
    ["a horizontal rule gives nothing", doc(p("a"), hr(), p("b")), "a\nb"],
    ["list items stand on their own lines", doc(ul(li(p("apple")), li(p("banana")))), "apple\nbanana"],
    ["ordered lists too", doc(ol(li(p("one")), li(p("two"))), p("after")), "one\ntwo\nafter"],
    ["paragraphs of a quote", doc(quote(p("first"), p(), p("second"))), "first\nsecond"],
    ["paragraphs of a list item and a nested list", doc(ul(li(p("a"), p("b"), ul(li(p("c")))))), "a\nb\nc"],
    ["a node with text gives it whatever its type", node("mention", { type: "custom", text: "x" }), "x"],
    ["a text node alone", text("solo"), "solo"],
    ["a hard break alone", br(), "\n"],
    ["unknown containers run their children together", doc(node("figure", p("a"), p("b"))), "ab"],
  ])("%s", (_, tree, expected) => {
    expect(proseMirrorToPlainText(tree)).toBe(expected);
  });

  it("keeps words of separate list items apart for counting", () => {
    // The line feed between the items is what separates the words; run together as "applebanana"
    // they would count as one.
    expect(countWords(proseMirrorToPlainText(doc(ul(li(p("apple")), li(p("banana"))))))).toBe(2);
  });

  it("walks a tree far deeper than the call stack", () => {
    // Each of the 200,000 quotes joins a single non-empty child, so no level adds a line feed.
    expect(proseMirrorToPlainText(deepTree(200_000, p("bottom")))).toBe("bottom");
  });

  it("names the block node types", () => {
    // Both sides are sorted because only membership matters here, not the order of the set.
    expect([...BLOCK_TYPES].sort()).toEqual(
      ["blockquote", "codeBlock", "heading", "horizontalRule", "listItem", "paragraph"].sort(),
    );
  });
});
