/*
 * Checks which stored document trees the editor accepts, which it adjusts and which it refuses.
 * Each tree passes through the checker together with the schema of the editor's own extensions, so
 * a change to those extensions can change the results here. Accepted trees are compared as whole
 * results, while refusals are compared by the part of the message that names the cause.
 */
import { getSchema } from "@tiptap/core";
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, doc, heading, li, p, text, ul } from "../../shared/document/testTrees";
import { checkEditorContent } from "./contentCheck";
import { createEditorExtensions } from "./editorExtensions";

/**
 * One schema serves all cases, since the checker only reads it.
 */
const schema = getSchema(createEditorExtensions());

/**
 * Returns the message of a refusal. A tree that is unexpectedly accepted throws here, so the test
 * fails at once instead of reading a message that does not exist.
 */
function refusalOf(content: unknown): string {
  const result = checkEditorContent(content, schema);
  if (result.status !== "refused") throw new Error("expected a refusal");
  return result.message;
}

describe("checkEditorContent", () => {
  // Attributes are checked by name and not by value. A heading level of 5, an unknown annotation
  // kind or a script href therefore comes through as stored, and drawing it is left to the editor.
  it.each([
    ["a plain document", doc(p("Hello ", bold("world")))],
    ["headings and lists", doc(heading(2, "Title"), ul(li(p("item"))))],
    ["a link", doc(p(text("site", { type: "link", attrs: { href: "https://example.com" } })))],
    ["a stored link with a script href (kept, drawn harmless)", doc(p(text("x", { type: "link", attrs: { href: "javascript:alert(1)" } })))],
    ["an annotation with an unknown kind (kept, drawn as highlight)", doc(p(text("x", { type: "annotation", attrs: { id: "a", kind: "scribble", color: "red", comment: null } })))],
    ["a heading of level 5 (kept, drawn as level 1)", doc(heading(5, "Deep"))],
  ])("takes %s unchanged", (_label, tree) => {
    // The checker builds new nodes, so the result equals the tree by value and is not the same
    // object.
    expect(checkEditorContent(tree, schema)).toEqual({ status: "ready", doc: tree });
  });

  // Dropping the empty runs leaves "a" and "b" as two separate text nodes, because the checker
  // does not merge neighbours. A root with an empty content list and one with no content at all
  // end up the same, with a single paragraph.
  it.each<[string, ProseMirrorNode, ProseMirrorNode]>([
    ["drops empty text nodes", doc(p("a", "", bold(""), "b")), doc(p("a", "b"))],
    ["gives a root without blocks one empty paragraph", { type: "doc", content: [] }, doc(p())],
    ["gives a root without content one empty paragraph", { type: "doc" }, doc(p())],
    [
      "moves annotation fields written on the mark into its attrs",
      doc(p(text("x", { type: "annotation", id: "a", kind: "comment", color: "blue", comment: "n" }))),
      doc(p(text("x", { type: "annotation", attrs: { id: "a", kind: "comment", color: "blue", comment: "n" } }))),
    ],
  ])("%s", (_label, tree, expected) => {
    expect(checkEditorContent(tree, schema)).toEqual({ status: "ready", doc: expected });
  });

  // Refusals come from different stages. Unknown types, marks and attributes, and misplaced text
  // fields, are caught while the tree is walked. Children their parent does not allow are found
  // only once the schema has built the nodes, and the message names that parent. A repeated mark
  // passes both steps and fails in ProseMirror's own reading or check, hence the general wording.
  // A null tree has no type to report, so it is called “unknown”.
  it.each<[string, unknown, string]>([
    ["an unknown node type", doc(p("a"), { type: "codeBlock", content: [{ type: "text", text: "x" }] }), "the node type “codeBlock”"],
    ["an unknown mark", doc(p(text("x", { type: "code" }))), "the text mark “code”"],
    ["a mark without a type", doc(p(text("x", { attrs: {} }))), "a text mark without a type"],
    ["an attribute the node does not know", doc({ type: "paragraph", attrs: { textAlign: "center" }, content: [{ type: "text", text: "x" }] }), "the attribute “textAlign” of a “paragraph” node"],
    ["an attribute the mark does not know", doc(p(text("x", { type: "bold", attrs: { weight: 700 } }))), "the attribute “weight” of the mark “bold”"],
    ["attrs on an annotation that are not a record", doc(p(text("x", { type: "annotation", attrs: "a1" }))), "attributes of the mark “annotation” that are not a record"],
    ["text on a paragraph", { type: "doc", content: [{ type: "paragraph", text: "lost" }] }, "text directly inside a “paragraph” node"],
    ["text straight in the root", { type: "doc", content: [{ type: "text", text: "loose" }, p("a")] }, "content that does not fit inside a “doc” node"],
    ["a list item without its paragraph", doc(ul({ type: "listItem", content: [{ type: "text", text: "bare" }] })), "content that does not fit inside a “listItem” node"],
    ["an empty list", doc(p("a"), { type: "bulletList", content: [] }), "content that does not fit inside a “bulletList” node"],
    ["a rule with children", doc({ type: "horizontalRule", content: [p("x")] }), "content that does not fit inside a “horizontalRule” node"],
    ["one mark twice on a run", doc(p(text("x", { type: "bold" }, { type: "bold" }))), "content the editor cannot read"],
    ["a root that is not a document", p("a"), "a root node of type “paragraph”"],
    ["no tree at all", null, "a root node of type “unknown”"],
  ])("refuses %s, naming it", (_label, tree, named) => {
    const message = refusalOf(tree);
    expect(message).toContain(named);
    // Anchored at both ends, so each cause has to sit inside the full sentence, including the
    // assurance that the document was left unchanged.
    expect(message).toMatch(/^This document can’t be edited here: it contains .*It has been left unchanged\.$/);
  });
});
