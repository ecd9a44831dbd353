import type { DocumentKnowledgeIndexer, KnowledgeDocumentUpsert } from "../DocumentKnowledgeIndexer";

export type KnowledgeCall =
  | { operation: "upsertDocument"; input: KnowledgeDocumentUpsert }
  | { operation: "removeDocument"; documentId: string };

/**
 * A knowledge indexer that records what it is told. Its calls never settle unless they fail,
 * so a service that waited for one would hang. `failWith` makes every call reject, or throw
 * before it returns a promise.
 */
export class RecordingKnowledgeIndexer implements DocumentKnowledgeIndexer {
  readonly calls: KnowledgeCall[] = [];
  failWith: "reject" | "throw" | null = null;

  upsertDocument(input: KnowledgeDocumentUpsert): Promise<unknown> {
    this.calls.push({ operation: "upsertDocument", input });
    return this.answer();
  }

  removeDocument(documentId: string): Promise<unknown> {
    this.calls.push({ operation: "removeDocument", documentId });
    return this.answer();
  }

  private answer(): Promise<unknown> {
    if (this.failWith === "throw") throw new Error("indexer exploded");
    if (this.failWith === "reject") return Promise.reject(new Error("indexer rejected"));
    return new Promise(() => {});
  }
}
