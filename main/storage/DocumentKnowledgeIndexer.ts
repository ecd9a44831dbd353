import type { ProseMirrorNode } from "../../shared/document/documentModel";

export interface KnowledgeDocumentUpsert {
  documentId: string;
  title: string;
  doc: ProseMirrorNode;
  updatedAt: string;
}

/**
 * What the document service tells the project's knowledge index. The service starts each
 * call and never waits for it; a failure, synchronous or not, is swallowed there.
 */
export interface DocumentKnowledgeIndexer {
  upsertDocument(input: KnowledgeDocumentUpsert): Promise<unknown>;
  removeDocument(documentId: string): Promise<unknown>;
}

/** Starts an indexer call without waiting for it and without letting it fail anything. */
export function startDetached(start: () => Promise<unknown> | unknown): void {
  try {
    // Promise.resolve also covers an indexer that returns no promise at all.
    Promise.resolve(start()).catch(() => {});
  } catch {
    // A synchronous throw is as ignorable as a rejection.
  }
}
