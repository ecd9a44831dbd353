import type { DocumentRecord, DocumentType } from "../../shared/document/documentModel";
import { canHaveParent, planDocumentMove, type BinderDocument } from "../../shared/binder/binderRules";
import type { MoveDocumentRequest } from "../../shared/ipc/records/documentRecords";
import { sectionSiblings } from "./binderViewModel";

// From a dragged row over another row to the move request that leaves the binder. Every drop
// is checked with the back end's own move planner first, so the binder sends only moves the
// back end will accept, and a refused drop sends nothing.

/** Where a dragged document lands relative to the row under the pointer. */
export type BinderDropPlacement = "before" | "after" | "into";

export interface BinderDropTarget {
  documentId: string;
  placement: BinderDropPlacement;
}

/** A move with `parentId` always present: null is the root level of the document's section. */
export type BinderMoveRequest = MoveDocumentRequest & { parentId: string | null; beforeDocumentId: string | null };

/**
 * Dropping into a row nests the document under it, so this is the nesting rule itself: a scene
 * into a chapter, a chapter or a folder into a folder, nothing else.
 */
export function binderDropAllowsInto(input: {
  draggedDocumentType: DocumentType | null | undefined;
  targetDocumentType: DocumentType;
}): boolean {
  const { draggedDocumentType, targetDocumentType } = input;
  if (draggedDocumentType === null || draggedDocumentType === undefined) return false;
  return canHaveParent(draggedDocumentType, { documentType: targetDocumentType });
}

/**
 * The placement for a pointer `offsetY` pixels below a row's top. With "into" allowed the middle
 * half of the row (quarter to three quarters, both included) means into; otherwise the upper
 * half means before. A row of no height counts as 1 pixel; a pointer that is no finite number
 * counts as at the top.
 */
export function binderDropPlacementFromOffset(input: {
  offsetY: number;
  height: number;
  allowInto: boolean;
}): BinderDropPlacement {
  const height = Number.isFinite(input.height) ? Math.max(input.height, 1) : 1;
  const offsetY = Number.isFinite(input.offsetY) ? input.offsetY : 0;
  const ratio = offsetY / height;
  if (input.allowInto) {
    if (ratio < 0.25) return "before";
    if (ratio > 0.75) return "after";
    return "into";
  }
  return ratio < 0.5 ? "before" : "after";
}

/** The move request for a drop, or null when the drop is to be ignored. */
export function resolveBinderDropTarget(input: {
  documents: readonly (BinderDocument & Pick<DocumentRecord, "parentId">)[];
  draggedDocumentId: string;
  targetDocumentId: string;
  placement: BinderDropPlacement;
}): BinderMoveRequest | null {
  const { documents, draggedDocumentId, targetDocumentId, placement } = input;
  if (draggedDocumentId === targetDocumentId) return null;
  const dragged = documents.find((document) => document.id === draggedDocumentId);
  const target = documents.find((document) => document.id === targetDocumentId);
  if (dragged === undefined || target === undefined) return null;

  let parentId: string | null;
  let beforeDocumentId: string | null;
  if (placement === "into") {
    if (!binderDropAllowsInto({ draggedDocumentType: dragged.documentType, targetDocumentType: target.documentType })) {
      return null;
    }
    parentId = target.id;
    beforeDocumentId = null;
  } else if (placement === "before") {
    parentId = target.parentId ?? null;
    beforeDocumentId = target.id;
  } else {
    parentId = target.parentId ?? null;
    // The dragged document leaves its place, so the sibling after the target that it goes
    // before is the first one that is not the dragged document itself.
    const siblings = sectionSiblings(documents, parentId, target.documentType);
    const after = siblings.slice(siblings.findIndex((document) => document.id === target.id) + 1);
    beforeDocumentId = after.find((document) => document.id !== draggedDocumentId)?.id ?? null;
  }

  const plan = planDocumentMove({ documents, documentId: draggedDocumentId, parentId, beforeDocumentId });
  if (!plan.ok) return null;
  return { documentId: draggedDocumentId, parentId, beforeDocumentId };
}
