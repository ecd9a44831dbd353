/*
 * Checks the annotation helpers against documents built from plain trees under the editor's real
 * schema, without mounting an editor. The range and selection cases are stated in ProseMirror
 * positions, where a paragraph's opening takes one position, each character one, and its closing
 * one more. The attribute cases need no document at all.
 */
import type { Editor } from "@tiptap/core";
import { getSchema } from "@tiptap/core";
import { EditorState, TextSelection } from "@tiptap/pm/state";
import { describe, expect, it } from "vitest";
import type { ProseMirrorMark, ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, p, text } from "../../shared/document/testTrees";
import { annotationHtmlAttributes, findAnnotationRange, readAnnotationFromSelection } from "./AnnotationMark";
import { createEditorExtensions } from "./editorExtensions";

const schema = getSchema(createEditorExtensions());

/**
 * The id matters to the range lookup, so the other attributes have defaults; they accept any
 * string, which lets a case use a kind or colour the model does not know.
 */
function ann(id: string, kind = "highlight", color = "yellow", comment: string | null = null): ProseMirrorMark {
  return { type: "annotation", attrs: { id, kind, color, comment } };
}

/** Just what the annotation helpers read of an editor: its schema and state. */
function editorOn(tree: ProseMirrorNode, from?: number, to?: number): Editor {
  // States are immutable, so setting a selection yields a new state. With from alone, the
  // selection is a cursor there.
  let state = EditorState.create({ schema, doc: schema.nodeFromJSON(tree) });
  if (from !== undefined) state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, from, to ?? from)));
  return { schema, state } as unknown as Editor;
}

describe("findAnnotationRange", () => {
  // <p>alpha beta gamma</p>: "alpha" is 1..6, " beta " 6..12, "gamma" 12..17.
  const split = doc(p(text("alpha", ann("a")), " beta ", text("gamma", ann("a", "comment", "green"))));

  // In the two-paragraph case "x " is 1..3 and "end" 3..6; closing one paragraph and opening the
  // next takes 6..8, so "start" is 8..13 and the range 3..13.
  it.each<[string, ProseMirrorNode, string, { from: number; to: number } | null]>([
    ["covers the unmarked word between two runs of one id", split, "a", { from: 1, to: 17 }],
    ["spans paragraphs", doc(p("x ", text("end", ann("b"))), p(text("start", ann("b")), " y")), "b", { from: 3, to: 13 }],
    ["ignores kind and colour", doc(p(text("odd", ann("c", "scribble", "red")))), "c", { from: 1, to: 4 }],
    ["is null for an id that no longer occurs", split, "gone", null],
  ])("%s", (_label, tree, id, expected) => {
    expect(findAnnotationRange(editorOn(tree), id)).toEqual(expected);
  });
});

describe("readAnnotationFromSelection", () => {
  // "plain " is 1..7, "noted" 7..12 and "both" 12..16.
  const tree = doc(p("plain ", text("noted", ann("n", "comment", "rose", "why")), text("both", ann("n", "comment", "rose", "why"), ann("m"))));

  // The selection 3..9 starts in plain text but covers the first two letters of "noted", which is
  // enough to read its annotation. For a cursor, position 9 lies inside the marked run. Position 7
  // is the boundary, where ProseMirror takes the marks of the text before it, and that is plain.
  it.each<[string, number, number, unknown]>([
    ["a selection over plain text", 1, 6, { id: null, kind: null, color: null, comment: null }],
    ["a selection reaching into an annotation", 3, 9, { id: "n", kind: "comment", color: "rose", comment: "why" }],
    ["a cursor inside an annotation", 9, 9, { id: "n", kind: "comment", color: "rose", comment: "why" }],
    ["a cursor just before an annotation", 7, 7, { id: null, kind: null, color: null, comment: null }],
  ])("%s", (_label, from, to, expected) => {
    expect(readAnnotationFromSelection(editorOn(tree, from, to))).toEqual(expected);
  });
});

describe("annotationHtmlAttributes", () => {
  // The padded note comes out trimmed, in both data-comment and title. A blank note counts as
  // none, so both attributes are left out, and an unknown kind or colour falls back to highlight
  // and yellow before it reaches the class list.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      "a comment with a padded note",
      { id: "a1", kind: "comment", color: "green", comment: "  see  " },
      {
        class: "tarno-annotation tarno-annotation--green tarno-annotation--comment",
        "data-annotation-id": "a1",
        "data-kind": "comment",
        "data-color": "green",
        "data-comment": "see",
        title: "see",
      },
    ],
    [
      "an unknown kind and colour, a blank note",
      { id: "a2", kind: "scribble", color: "red", comment: "   " },
      {
        class: "tarno-annotation tarno-annotation--yellow tarno-annotation--highlight",
        "data-annotation-id": "a2",
        "data-kind": "highlight",
        "data-color": "yellow",
      },
    ],
  ])("renders %s", (_label, attrs, expected) => {
    expect(annotationHtmlAttributes(attrs)).toEqual(expected);
  });
});
