/*
 * Holds the tracker's text, counts and JSON tree to what the editor library produces for the same
 * document. Small trees are built from JSON and checked in a fresh tracker; the later tests keep
 * one tracker across a chain of editor states, so that results carried over from an earlier update
 * are checked against a full recomputation.
 */
import { getSchema, getText, getTextSerializersFromSchema } from "@tiptap/core";
import { EditorState } from "@tiptap/pm/state";
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { countTextStats } from "../../shared/document/textStats";
import { bold, br, doc, heading, hr, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { createEditorExtensions } from "./editorExtensions";
import { ManuscriptTextTracker } from "./manuscriptText";

/**
 * Built from the live editor's own extensions, so node names and text serializers match those in
 * use.
 */
const schema = getSchema(createEditorExtensions());
const serializers = getTextSerializersFromSchema(schema);

/**
 * The reference text: a blank line between blocks for counting, a single line break for the
 * document text.
 */
function fullText(tree: ProseMirrorNode, separator: string): string {
  return getText(schema.nodeFromJSON(tree), { blockSeparator: separator, textSerializers: serializers });
}

const trees: [string, ProseMirrorNode][] = [
  ["two paragraphs", doc(p("ab cdef"), p("fghij"))],
  ["an empty document", doc(p())],
  ["a leading bullet list", doc(ul(li(p("one")), li(p("two"))), p("after"))],
  ["quotes, rules and breaks", doc(heading(1, "Title"), quote(p("a", br(), "b"), p("c")), hr(), p(bold("bold"), " plain"))],
  ["nested lists", doc(ol(li(p("x"), ul(li(p("y")), li(p()))), li(p("z"))))],
  ["white space only", doc(p("   "), p(), p(text("\u00a0 \t")))],
];

describe("ManuscriptTextTracker", () => {
  it.each(trees)("counts %s as the editor's own text does", (_label, tree) => {
    const node = schema.nodeFromJSON(tree);
    const update = new ManuscriptTextTracker(schema).update(node);
    const counting = fullText(tree, "\n\n");
    expect(update.text).toBe(counting);
    expect(update.wordCount).toBe(countTextStats(counting).words);
    // The length includes the separators between blocks and counts UTF-16 units.
    expect(update.characterCount).toBe(counting.length);
    expect(update.doc).toEqual(node.toJSON());
  });

  it.each(trees)("gives the line text of %s", (_label, tree) => {
    const tracker = new ManuscriptTextTracker(schema);
    expect(tracker.documentText(schema.nodeFromJSON(tree))).toBe(fullText(tree, "\n"));
  });

  // The separator counts as two characters: 7 + 2 + 5 = 14.
  it("reports 3 words and 14 characters for a seven-character line and a five-letter word", () => {
    const update = new ManuscriptTextTracker(schema).update(schema.nodeFromJSON(doc(p("ab cdef"), p("fghij"))));
    expect([update.wordCount, update.characterCount]).toEqual([3, 14]);
  });

  // A separator is written for each block that opens after position 0: the list opens at 0 and
  // adds none, its item and the paragraph inside add one each.
  it("starts the line text of a leading list with two line breaks", () => {
    const tracker = new ManuscriptTextTracker(schema);
    expect(tracker.documentText(schema.nodeFromJSON(doc(ul(li(p("one"))))))).toBe("\n\none");
  });

  it("reuses the summaries of untouched blocks and stays exact after edits", () => {
    const paragraphs = Array.from({ length: 50 }, (_, index) => p(`Paragraph ${index} has five words.`));
    let state = EditorState.create({ schema, doc: schema.nodeFromJSON(doc(...paragraphs)) });
    const tracker = new ManuscriptTextTracker(schema);
    const before = tracker.update(state.doc);
    // One less than the content size is the position just inside the end of the last paragraph.
    state = state.apply(state.tr.insertText(" more", state.doc.content.size - 1));
    // Positions 1 to 11 hold "Paragraph " in the first block, so only the first and last of the 50
    // blocks change.
    state = state.apply(state.tr.delete(1, 11));
    const after = tracker.update(state.doc);
    const content = (tree: ProseMirrorNode) => tree.content ?? [];
    expect(content(after.doc).slice(1, 49)).toEqual(content(before.doc).slice(1, 49));
    // Identity, not equality: an untouched block must come back as the very same object, which a
    // rebuilt but equal tree would fail.
    expect(content(after.doc)[1]).toBe(content(before.doc)[1]);
    const counting = getText(state.doc, { blockSeparator: "\n\n", textSerializers: serializers });
    expect(after.wordCount).toBe(countTextStats(counting).words);
    expect(after.characterCount).toBe(counting.length);
    expect(after.doc).toEqual(state.doc.toJSON());
  });

  it("keeps the count exact keystroke by keystroke in a long paragraph: typing, joining and splitting words, deleting", () => {
    const long = Array.from({ length: 3000 }, (_, index) => `word${index}`).join(" ");
    let state = EditorState.create({ schema, doc: schema.nodeFromJSON(doc(p("Title"), p(long), p("tail end"))) });
    const tracker = new ManuscriptTextTracker(schema);
    // This first update gives the tracker an earlier state, so that each edit below is measured
    // against a known text.
    tracker.update(state.doc);
    // The end of the long paragraph's text: the sizes of the first two blocks reach just past its
    // closing token, and one less is inside it. It reads the current state, so it moves with every
    // edit.
    const end = () => state.doc.child(0).nodeSize + state.doc.child(1).nodeSize - 1;
    // Functions rather than ready transactions, because each must start from the state the
    // previous edit left. The order matters too: deleting the last 4 characters takes away exactly
    // the " new" typed in the two steps before.
    const edits = [
      () => state.tr.insertText("x", end()),
      () => state.tr.insertText(" ", end()),
      () => state.tr.insertText("new", end()),
      () => state.tr.delete(end() - 4, end()),
      () => state.tr.insertText(" split ", 40),
      () => state.tr.delete(30, 45),
      () => state.tr.insertText("joined", 20, 26),
      () => state.tr.delete(8, end()),
    ];
    for (const edit of edits) {
      state = state.apply(edit());
      const update = tracker.update(state.doc);
      const counting = getText(state.doc, { blockSeparator: "\n\n", textSerializers: serializers });
      expect(update.wordCount).toBe(countTextStats(counting).words);
      expect(update.characterCount).toBe(counting.length);
    }
  });
});
