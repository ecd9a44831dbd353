import type { DocumentRecord, ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import type { SearchHit } from "../../shared/ipc/records/searchRecords";
import type { DocumentBodyStore } from "./DocumentBodyStore";
import type { DocumentRepository } from "./DocumentRepository";
import { DEFAULT_SEARCH_LIMIT, DocumentSearchRepository } from "./DocumentSearchRepository";
import type { ProjectDatabase } from "./ProjectDatabase";
import { isStorageId } from "./storagePaths";

export type { SearchHit };

/** Keeps the full-text index in step with the documents and searches it. */
export class SearchService {
  private readonly index: DocumentSearchRepository;

  constructor(
    private readonly database: ProjectDatabase,
    private readonly documents: DocumentRepository,
    private readonly bodies: DocumentBodyStore,
  ) {
    this.index = new DocumentSearchRepository(database);
  }

  indexDocument(input: { documentId: string; title: string; doc: ProseMirrorNode }): void {
    this.index.upsert({ documentId: input.documentId, title: input.title, body: proseMirrorToPlainText(input.doc) });
  }

  removeDocument(documentId: string): void {
    this.index.delete(documentId);
  }

  search(query: string, limit: number = DEFAULT_SEARCH_LIMIT): SearchHit[] {
    return this.index.search(query, limit).map((hit) => ({
      documentId: hit.documentId,
      title: hit.title,
      snippet: hit.snippet.trim(),
      rank: hit.rank,
    }));
  }

  /**
   * Rebuilds the index when its row count differs from the number of documents: a project
   * made before the index existed, or one whose index lost rows. Returns whether it rebuilt.
   */
  ensureIndex(): boolean {
    const documents = this.documents.listAll();
    if (documents.length === this.index.countIndexed()) return false;
    this.rebuildAll(documents);
    return true;
  }

  /**
   * Refills the index from the canonical body files, read as they are: a missing or corrupt
   * body is indexed as empty and repaired by nothing here. One transaction, so a failed rebuild
   * leaves the index as it was.
   */
  rebuildAll(documents: readonly DocumentRecord[] = this.documents.listAll()): void {
    this.database.transaction(() => {
      this.index.clear();
      for (const document of documents) {
        // An id that cannot name a body file has no body to read.
        const read = isStorageId(document.id) ? this.bodies.tryReadEnvelope(document.id) : null;
        this.index.upsert({
          documentId: document.id,
          title: document.title,
          body: read?.ok ? proseMirrorToPlainText(read.envelope.doc) : "",
        });
      }
    })();
  }
}
