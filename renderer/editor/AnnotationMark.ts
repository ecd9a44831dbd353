import type { Editor } from "@tiptap/core";
import { Mark, getMarkAttributes } from "@tiptap/core";
import type { Mark as PmMark, MarkType, Node as PmNode } from "@tiptap/pm/model";
import type { Transaction } from "@tiptap/pm/state";
import type { AnnotationAttrs, AnnotationAttrsInput } from "../../shared/annotations/annotationModel";
import {
  ANNOTATION_MARK_TYPE,
  isAnnotationColor,
  isAnnotationKind,
  normalizeAttrs,
  normalizeComment,
  parseAnnotationAttrs,
} from "../../shared/annotations/annotationModel";

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    annotation: {
      /** Sets one annotation over the selection; a run's mark of the same id is replaced. */
      setAnnotation: (attrs: AnnotationAttrsInput) => ReturnType;
      /** Removes every annotation mark, of any id, from the selection. */
      unsetAnnotation: () => ReturnType;
    };
  }
}

export interface DocumentRange {
  from: number;
  to: number;
}

export interface AnnotationAtSelection {
  id: string | null;
  kind: AnnotationAttrs["kind"] | null;
  color: AnnotationAttrs["color"] | null;
  comment: string | null;
}

const NO_ANNOTATION: AnnotationAtSelection = { id: null, kind: null, color: null, comment: null };

/** The HTML attributes of a rendered annotation; only valid kinds and colours reach the class list. */
export function annotationHtmlAttributes(attrs: Record<string, unknown>): Record<string, string> {
  const kind = isAnnotationKind(attrs.kind) ? attrs.kind : "highlight";
  const color = isAnnotationColor(attrs.color) ? attrs.color : "yellow";
  const html: Record<string, string> = {
    class: `tarno-annotation tarno-annotation--${color} tarno-annotation--${kind}`,
    "data-annotation-id": typeof attrs.id === "string" ? attrs.id : "",
    "data-kind": kind,
    "data-color": color,
  };
  const comment = normalizeComment(attrs.comment);
  if (comment !== null) {
    html["data-comment"] = comment;
    html.title = comment;
  }
  return html;
}

function annotationMarkOfId(marks: readonly PmMark[], type: MarkType, id: string): PmMark | undefined {
  return marks.find((mark) => mark.type === type && mark.attrs.id === id);
}

/** The text runs inside from..to, each cut at the range's ends. */
function textRunsBetween(doc: PmNode, from: number, to: number): { node: PmNode; from: number; to: number }[] {
  const runs: { node: PmNode; from: number; to: number }[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText) return true;
    const start = Math.max(pos, from);
    const end = Math.min(pos + node.nodeSize, to);
    if (start < end) runs.push({ node, from: start, to: end });
    return false;
  });
  return runs;
}

/**
 * Removes the marks of one annotation id from the whole document, leaving every other
 * annotation, also those inside or across its range, as it was. Answers whether any went.
 */
export function removeAnnotationMarks(tr: Transaction, annotationId: string): boolean {
  const type = tr.doc.type.schema.marks[ANNOTATION_MARK_TYPE];
  if (!type) return false;
  const removals: { from: number; to: number; mark: PmMark }[] = [];
  tr.doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const mark = annotationMarkOfId(node.marks, type, annotationId);
    if (mark) removals.push({ from: pos, to: pos + node.nodeSize, mark });
    return false;
  });
  for (const removal of removals) tr.removeMark(removal.from, removal.to, removal.mark);
  return removals.length > 0;
}

/**
 * The range from the first to the last text run carrying the id (no check of kind or colour);
 * text without the id between them lies inside it. Null when the id does not occur.
 */
export function findAnnotationRange(editor: Editor, annotationId: string): DocumentRange | null {
  const type = editor.schema.marks[ANNOTATION_MARK_TYPE];
  if (!type) return null;
  let from: number | null = null;
  let to = 0;
  editor.state.doc.descendants((node, pos) => {
    if (!node.isText) return true;
    if (annotationMarkOfId(node.marks, type, annotationId)) {
      if (from === null) from = pos;
      to = pos + node.nodeSize;
    }
    return false;
  });
  return from !== null && from < to ? { from, to } : null;
}

/** The first annotation at the selection, or a record of nulls when there is none that parses. */
export function readAnnotationFromSelection(editor: Editor): AnnotationAtSelection {
  const attrs = parseAnnotationAttrs(getMarkAttributes(editor.state, ANNOTATION_MARK_TYPE));
  return attrs ?? { ...NO_ANNOTATION };
}

export const AnnotationMark = Mark.create({
  name: ANNOTATION_MARK_TYPE,
  // Text typed at either end of a passage stays plain; text typed inside it joins it.
  inclusive: false,
  // Annotations coexist with every mark, with each other, and overlap or nest freely.
  excludes: "",

  addAttributes() {
    // Rendering is done as a whole in renderHTML, so no attribute renders itself.
    return {
      id: { default: null, rendered: false, parseHTML: (element) => element.getAttribute("data-annotation-id") },
      kind: { default: "highlight", rendered: false, parseHTML: (element) => element.getAttribute("data-kind") ?? "highlight" },
      color: { default: "yellow", rendered: false, parseHTML: (element) => element.getAttribute("data-color") ?? "yellow" },
      comment: { default: null, rendered: false, parseHTML: (element) => normalizeComment(element.getAttribute("data-comment")) },
    };
  },

  parseHTML() {
    return [{ tag: "span[data-annotation-id]" }];
  },

  renderHTML({ mark }) {
    return ["span", annotationHtmlAttributes(mark.attrs), 0];
  },

  addCommands() {
    return {
      setAnnotation:
        (attrs) =>
        ({ tr, dispatch }) => {
          const { from, to, empty } = tr.selection;
          if (empty) return false;
          const runs = textRunsBetween(tr.doc, from, to);
          if (runs.length === 0) return false;
          if (!dispatch) return true;
          const mark = this.type.create(normalizeAttrs(attrs));
          for (const run of runs) {
            const same = annotationMarkOfId(run.node.marks, this.type, mark.attrs.id as string);
            if (same) tr.removeMark(run.from, run.to, same);
            tr.addMark(run.from, run.to, mark);
          }
          return true;
        },
      unsetAnnotation:
        () =>
        ({ tr, dispatch }) => {
          const { from, to, empty } = tr.selection;
          if (empty) return false;
          if (dispatch) tr.removeMark(from, to, this.type);
          return true;
        },
    };
  },
});
