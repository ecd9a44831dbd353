import type { DocumentRecord, DocumentType } from "../../shared/document/documentModel";

/** A binder document for tests; the title defaults to the id. */
export function binderDocument(
  id: string,
  documentType: DocumentType,
  parentId: string | null = null,
  sortOrder = 0,
  title = id,
): DocumentRecord {
  return {
    id,
    title,
    documentType,
    parentId,
    sortOrder,
    contentRevision: 0,
    wordCount: 0,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}
