import type { Editor } from "@tiptap/core";
import { getTextBetween, getTextSerializersFromSchema } from "@tiptap/core";
import { Fragment, Slice } from "@tiptap/pm/model";
import type { Node as PmNode } from "@tiptap/pm/model";
import { closeHistory } from "@tiptap/pm/history";
import type { Transaction } from "@tiptap/pm/state";
import { TextSelection } from "@tiptap/pm/state";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { replaceAllInPlainText } from "../../shared/search/textSearch";
import { findAnnotationRange, removeAnnotationMarks } from "./AnnotationMark";
import { manuscriptTextTracker } from "./manuscriptText";
import { plainTextToDoc } from "./plainTextToDoc";
import { canUndoWithinDepth } from "./undoDepthLimit";

export interface ApplyTextInput {
  text: string;
  target: "document" | "selection";
}

export interface ReplaceInDocumentInput {
  searchText: string;
  replacementText: string;
  caseSensitive: boolean;
}

export interface ReplaceInDocumentResult {
  replacementCount: number;
  applied: boolean;
}

/** The only way the rest of the interface changes or reads the live editor. */
export interface ManuscriptEditorActions {
  applyText(input: ApplyTextInput): boolean;
  undo(): boolean;
  getDocumentText(): string;
  getSelectionText(): string;
  hasSelection(): boolean;
  replaceAllInDocument(input: ReplaceInDocumentInput): ReplaceInDocumentResult;
  focusAnnotation(annotationId: string): boolean;
  clearAnnotation(annotationId: string): boolean;
}

/** The selected text with "\n" between blocks, trimmed; empty for an empty selection. */
export function selectedText(editor: Editor): string {
  const { from, to, empty } = editor.state.selection;
  if (empty) return "";
  const text = getTextBetween(editor.state.doc, { from, to }, {
    blockSeparator: "\n",
    textSerializers: getTextSerializersFromSchema(editor.schema),
  });
  return trimWhiteSpace(text);
}

/**
 * Runs one change of the facade as a history event of its own: neither merged into the
 * writer's typing before it nor taking the typing after it along, so one undo reverts it.
 */
function dispatchOwnUndoStep(editor: Editor, change: (tr: Transaction) => boolean): boolean {
  if (editor.isDestroyed) return false;
  editor.commands.focus(undefined, { scrollIntoView: false });
  const tr = editor.state.tr;
  if (!change(tr) || !tr.docChanged) return false;
  editor.view.dispatch(closeHistory(tr));
  editor.view.dispatch(closeHistory(editor.state.tr));
  return true;
}

function paragraphsOf(editor: Editor, text: string): Fragment {
  return editor.schema.nodeFromJSON(plainTextToDoc(text)).content;
}

/** Each replaced text run becomes a run with the new text and the very same marks. */
function replaceInTextRuns(tr: Transaction, input: ReplaceInDocumentInput): number {
  const edits: { from: number; to: number; node: PmNode; text: string }[] = [];
  let replacementCount = 0;
  tr.doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const result = replaceAllInPlainText({ sourceText: node.text ?? "", ...input });
    if (result.replacementCount > 0) {
      replacementCount += result.replacementCount;
      edits.push({ from: pos, to: pos + node.nodeSize, node, text: result.resultText });
    }
    return false;
  });
  // From the end, so that earlier positions stay valid.
  for (const edit of edits.reverse()) {
    if (edit.text.length === 0) tr.delete(edit.from, edit.to);
    else tr.replaceWith(edit.from, edit.to, tr.doc.type.schema.text(edit.text, edit.node.marks));
  }
  return replacementCount;
}

function scrollAnnotationIntoView(editor: Editor, annotationId: string): void {
  // Compare attribute values instead of building a selector from the id.
  for (const element of editor.view.dom.querySelectorAll("[data-annotation-id]")) {
    if (element.getAttribute("data-annotation-id") === annotationId) {
      element.scrollIntoView({ behavior: "smooth", block: "center" });
      return;
    }
  }
}

/** The facade over one editor instance; every operation reads the editor as it is when called. */
export function createManuscriptEditorActions(editor: Editor): ManuscriptEditorActions {
  const tracker = manuscriptTextTracker(editor);
  return {
    applyText({ text, target }) {
      if (editor.isDestroyed || !editor.isEditable) return false;
      return dispatchOwnUndoStep(editor, (tr) => {
        const paragraphs = paragraphsOf(editor, text);
        if (target === "document") {
          tr.replaceWith(0, tr.doc.content.size, paragraphs);
          return true;
        }
        const { from, to } = tr.selection;
        // Open at both ends: the first line joins the text before the cursor, the last the text after it.
        tr.replace(from, to, new Slice(paragraphs, 1, 1));
        return true;
      });
    },

    undo() {
      if (editor.isDestroyed || !canUndoWithinDepth(editor.state)) return false;
      return editor.chain().focus().undo().run();
    },

    getDocumentText() {
      return editor.isDestroyed ? "" : tracker.documentText(editor.state.doc);
    },

    getSelectionText() {
      return editor.isDestroyed ? "" : selectedText(editor);
    },

    hasSelection() {
      return !editor.isDestroyed && !editor.state.selection.empty;
    },

    replaceAllInDocument(input) {
      const none = { replacementCount: 0, applied: false };
      if (editor.isDestroyed || !editor.isEditable) return none;
      let replacementCount = 0;
      // Count first, so that a search without a match leaves even the focus alone.
      editor.state.doc.descendants((node) => {
        if (node.isText) replacementCount += replaceAllInPlainText({ sourceText: node.text ?? "", ...input }).replacementCount;
        return !node.isText;
      });
      if (replacementCount === 0) return none;
      const applied = dispatchOwnUndoStep(editor, (tr) => replaceInTextRuns(tr, input) > 0);
      return { replacementCount, applied };
    },

    focusAnnotation(annotationId) {
      if (editor.isDestroyed) return false;
      const range = findAnnotationRange(editor, annotationId);
      if (range === null) return false;
      const selected = editor.chain().focus(undefined, { scrollIntoView: false }).setTextSelection(range).run();
      scrollAnnotationIntoView(editor, annotationId);
      return selected;
    },

    clearAnnotation(annotationId) {
      if (editor.isDestroyed || !editor.isEditable) return false;
      const range = findAnnotationRange(editor, annotationId);
      if (range === null) return false;
      return dispatchOwnUndoStep(editor, (tr) => {
        tr.setSelection(TextSelection.create(tr.doc, range.from, range.to));
        return removeAnnotationMarks(tr, annotationId);
      });
    },
  };
}
