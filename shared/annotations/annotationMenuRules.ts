import type { AnnotationAttrsInput, AnnotationColor, AnnotationKind } from "./annotationModel";
import { isAnnotationColor, isAnnotationKind, normalizeComment } from "./annotationModel";

// What each control of the selection menu writes, given the annotation already under the
// selection (all fields null when there is none) and the note box's draft.

export interface ExistingAnnotation {
  existingId: string | null;
  existingKind: AnnotationKind | null;
  existingColor: AnnotationColor | null;
  existingComment: string | null;
}

export interface MarkInput {
  kind: AnnotationKind;
  color: AnnotationColor;
  comment: string | null;
}

export const NO_EXISTING_ANNOTATION: ExistingAnnotation = {
  existingId: null,
  existingKind: null,
  existingColor: null,
  existingComment: null,
};

function draftOrExistingComment(existing: ExistingAnnotation, draft: string): string | null {
  return normalizeComment(draft) ?? existing.existingComment;
}

/** A swatch recolours; a bookmark (or plain text) becomes a highlight, a comment stays one. */
export function swatchMarkInput(existing: ExistingAnnotation, color: AnnotationColor, draft: string): MarkInput {
  const kind = existing.existingKind === null || existing.existingKind === "bookmark" ? "highlight" : existing.existingKind;
  return { kind, color, comment: draftOrExistingComment(existing, draft) };
}

export function bookmarkMarkInput(existing: ExistingAnnotation, draft: string): MarkInput {
  const color = isAnnotationColor(existing.existingColor) ? existing.existingColor : "blue";
  return { kind: "bookmark", color, comment: draftOrExistingComment(existing, draft) };
}

export function highlightMarkInput(): MarkInput {
  return { kind: "highlight", color: "yellow", comment: null };
}

export function commentMarkInput(existing: ExistingAnnotation, draft: string): MarkInput {
  const color = isAnnotationColor(existing.existingColor) ? existing.existingColor : "amber";
  return { kind: "comment", color, comment: normalizeComment(draft) };
}

/** The attributes `setAnnotation` gets: the existing id is kept so the annotation stays one. */
export function markAttrsFor(existing: ExistingAnnotation, input: MarkInput, newId: () => string): AnnotationAttrsInput {
  return { id: existing.existingId ?? newId(), kind: input.kind, color: input.color, comment: input.comment };
}

/** The line under the menu's controls: the kind's name, then " · " and the note when there is one. */
export function annotationKindLine(existing: ExistingAnnotation): string | null {
  if (!isAnnotationKind(existing.existingKind)) return null;
  return existing.existingComment ? `${existing.existingKind} · ${existing.existingComment}` : existing.existingKind;
}
