import { binderSectionForDocumentType, type DocumentRecord, type DocumentType } from "../document/documentModel";
import { compareBinderSiblings } from "../document/outline";

// Which document may nest under which, and the planner that turns "put this document under that
// parent, before that sibling" into new positions or a refusal. Both halves run the same
// planner, so the page offers exactly the drops that the back end accepts.

/** What the planner reads of a document. */
export type BinderDocument = Pick<DocumentRecord, "id" | "title" | "documentType" | "parentId" | "sortOrder">;

export interface DocumentMoveInput {
  documents: readonly BinderDocument[];
  documentId: string;
  /** The new parent, or null for the top of the binder. */
  parentId: string | null;
  /** The sibling to go before; null or absent puts the document at the end of its group. */
  beforeDocumentId?: string | null;
}

export interface DocumentMoveUpdate {
  documentId: string;
  parentId: string | null;
  sortOrder: number;
}

export type DocumentMoveRefusalCode =
  | "document_not_found"
  | "parent_not_found"
  | "cycle"
  | "invalid_parent"
  | "before_not_sibling";

export type DocumentMovePlan =
  | { ok: false; code: DocumentMoveRefusalCode; message: string }
  | { ok: true; updates: DocumentMoveUpdate[] };

const ALLOWED_PARENT_TYPE: Readonly<Partial<Record<DocumentType, DocumentType>>> = Object.freeze({
  scene: "chapter",
  chapter: "folder",
  folder: "folder",
});

const NESTING_MESSAGES: Readonly<Partial<Record<DocumentType, string>>> = Object.freeze({
  scene: "Scenes can only nest under chapters (or as roots)",
  chapter: "Chapters can only nest under folders (or as roots)",
  folder: "Folders can only nest under folders (or as roots)",
});

/** Every document may stand at the top; under a parent only scene-chapter-folder nesting holds. */
export function canHaveParent(documentType: DocumentType, parent: Pick<DocumentRecord, "documentType"> | null): boolean {
  if (parent === null) return true;
  const allowed = ALLOWED_PARENT_TYPE[documentType];
  return allowed !== undefined && parent.documentType === allowed;
}

export function invalidParentMessage(documentType: DocumentType): string {
  return NESTING_MESSAGES[documentType] ?? "This document type cannot nest under another document";
}

/** The sibling order of the binder, as a sort comparison. */
export const sortSiblings: (
  left: Pick<DocumentRecord, "sortOrder" | "title">,
  right: Pick<DocumentRecord, "sortOrder" | "title">,
) => number = compareBinderSiblings;

/**
 * Whether putting `documentId` under `parentId` would make it its own ancestor. A stored parent
 * chain that loops counts as a cycle too, so the walk always ends.
 */
export function wouldCreateCycle(
  documentsById: ReadonlyMap<string, Pick<DocumentRecord, "parentId">>,
  documentId: string,
  parentId: string,
): boolean {
  if (parentId === documentId) return true;
  const visited = new Set<string>();
  let current: string | null = parentId;
  while (current !== null) {
    if (current === documentId || visited.has(current)) return true;
    visited.add(current);
    const document = documentsById.get(current);
    if (document === undefined) return false;
    current = document.parentId;
  }
  return false;
}

const refuse = (code: DocumentMoveRefusalCode, message: string): DocumentMovePlan => ({ ok: false, code, message });

/**
 * Plans a move without changing anything: every document of the target sibling group (same
 * parent, same binder section) gets its new position from 0, the moving one included. The group
 * left behind keeps its positions; gaps do not matter, only the relative order does.
 */
export function planDocumentMove(input: DocumentMoveInput): DocumentMovePlan {
  const { documents, documentId } = input;
  const parentId = input.parentId ?? null;
  const beforeDocumentId = input.beforeDocumentId ?? null;
  const byId = new Map<string, BinderDocument>();
  for (const document of documents) byId.set(document.id, document);

  const moving = byId.get(documentId);
  if (moving === undefined) return refuse("document_not_found", `Document not found: ${documentId}`);
  const parent = parentId === null ? null : byId.get(parentId);
  if (parent === undefined) return refuse("parent_not_found", `Parent document not found: ${parentId}`);
  if (parentId !== null && wouldCreateCycle(byId, documentId, parentId)) {
    return refuse("cycle", "Cannot move a document under one of its descendants");
  }
  if (!canHaveParent(moving.documentType, parent)) {
    return refuse("invalid_parent", invalidParentMessage(moving.documentType));
  }

  const section = binderSectionForDocumentType(moving.documentType);
  const group = documents
    .filter(
      (document) =>
        document.id !== documentId &&
        (document.parentId ?? null) === parentId &&
        binderSectionForDocumentType(document.documentType) === section,
    )
    .sort(sortSiblings);

  let insertAt = group.length;
  if (beforeDocumentId !== null) {
    if (beforeDocumentId === documentId) return refuse("before_not_sibling", "Cannot insert a document before itself");
    insertAt = group.findIndex((document) => document.id === beforeDocumentId);
    if (insertAt === -1) {
      return refuse("before_not_sibling", "beforeDocumentId must be a sibling under the target parent");
    }
  }

  const order = [...group.slice(0, insertAt), moving, ...group.slice(insertAt)];
  return { ok: true, updates: order.map((document, sortOrder) => ({ documentId: document.id, parentId, sortOrder })) };
}
