import type { Editor } from "@tiptap/core";
import type { ExistingAnnotation } from "../../shared/annotations/annotationMenuRules";
import { readAnnotationFromSelection } from "./AnnotationMark";

export interface MenuAnchor {
  /** Window coordinates, in pixels, of the point the menu's bottom centre sits on. */
  top: number;
  left: number;
}

export interface SelectionMenuState extends MenuAnchor, ExistingAnnotation {
  /** The range the menu acts on, pinned when the state was built. */
  from: number;
  to: number;
}

/** Just above the selection, centred between its ends; a fixed spot when there are no coordinates. */
export function selectionAnchor(editor: Editor, from: number, to: number): MenuAnchor {
  try {
    const start = editor.view.coordsAtPos(from);
    const end = editor.view.coordsAtPos(to);
    if (![start.top, start.left, end.top, end.left].every(Number.isFinite)) throw new RangeError("No coordinates");
    return { top: Math.min(start.top, end.top) - 10, left: (start.left + end.left) / 2 };
  } catch {
    return { top: 96, left: Math.max(160, window.innerWidth / 2) };
  }
}

export function buildMenuState(editor: Editor, from: number, to: number): SelectionMenuState {
  const existing = readAnnotationFromSelection(editor);
  return {
    ...selectionAnchor(editor, from, to),
    from,
    to,
    existingId: existing.id,
    existingKind: existing.kind,
    existingColor: existing.color,
    existingComment: existing.comment,
  };
}

/** Whether a press lands in a text field, where it must be allowed to take the focus. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return false;
  return target.closest('textarea, input, [contenteditable="true"]') !== null;
}

const MENU_EDGE_GAP = 8;

/** The horizontal shift that keeps a centred box at least 8 pixels inside the window. */
export function horizontalShift(box: { left: number; right: number }, windowWidth: number): number {
  if (box.left < MENU_EDGE_GAP) return MENU_EDGE_GAP - box.left;
  if (box.right > windowWidth - MENU_EDGE_GAP) return windowWidth - MENU_EDGE_GAP - box.right;
  return 0;
}
