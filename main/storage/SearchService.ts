import type { DocumentRecord, ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import type { SearchHit } from "../../shared/ipc/records/searchRecords";
import type { DocumentBodyStore, EnvelopeReadResult } from "./DocumentBodyStore";
import type { DocumentRepository } from "./DocumentRepository";
import { DEFAULT_SEARCH_LIMIT, DocumentSearchRepository, type IndexCandidate } from "./DocumentSearchRepository";
import { prepareDocumentSearchText, type DocumentSearchText } from "./ProjectSearchService";
import type { ProjectDatabase } from "./ProjectDatabase";
import { isStorageId } from "./storagePaths";

export type { SearchHit };

interface PendingEntry {
  doc: ProseMirrorNode;
  revision: number;
}

/**
 * Keeps the full-text index in step with the documents and searches it.
 *
 * A save does not index inside its own request: it queues the new body, and the document
 * service applies the queue once the save has answered (several saves of one document in between become one
 * update). Every search applies the queue first, so a search always sees every acknowledged
 * save. Each index row records the revision it holds; a row behind its document's revision
 * (a crash before the queue was applied, a body repaired by loading) is reindexed when the
 * project is bound.
 */
export class SearchService {
  private readonly index: DocumentSearchRepository;
  private readonly pending = new Map<string, PendingEntry>();
  /**
   * The folded text of each document's index row, kept for the project search between saves
   * (about as much memory as the book's text). Any write of a row drops its entry.
   */
  private readonly searchTexts = new Map<string, DocumentSearchText>();

  constructor(
    private readonly database: ProjectDatabase,
    private readonly documents: DocumentRepository,
    private readonly bodies: DocumentBodyStore,
  ) {
    this.index = new DocumentSearchRepository(database);
  }

  /** Indexes at once; `revision` is the body's revision, recorded as the one the row holds. */
  indexDocument(input: { documentId: string; title: string; doc: ProseMirrorNode; revision?: number }): void {
    this.pending.delete(input.documentId);
    this.database.transaction(() => {
      this.searchTexts.delete(input.documentId);
      this.index.upsert({ documentId: input.documentId, title: input.title, body: proseMirrorToPlainText(input.doc) });
      if (input.revision !== undefined) this.index.setIndexedRevision(input.documentId, input.revision);
    })();
  }

  /** Queues a body for indexing; a later body of the same document replaces it. */
  queueDocument(input: { documentId: string; doc: ProseMirrorNode; revision: number }): void {
    this.pending.set(input.documentId, { doc: input.doc, revision: input.revision });
  }

  /** Writes every queued body into the index, in one transaction, under the document's current title. */
  applyPending(): void {
    if (this.pending.size === 0) return;
    const entries = [...this.pending];
    this.pending.clear();
    // The project may have closed since the save: its next open reindexes what is behind.
    if (!this.database.open) return;
    this.database.transaction(() => {
      for (const [documentId, entry] of entries) {
        const document = this.documents.getById(documentId);
        if (document === null) continue;
        this.searchTexts.delete(documentId);
        this.index.upsert({ documentId, title: document.title, body: proseMirrorToPlainText(entry.doc) });
        this.index.setIndexedRevision(documentId, entry.revision);
      }
    })();
  }

  removeDocument(documentId: string): void {
    this.pending.delete(documentId);
    this.searchTexts.delete(documentId);
    this.index.delete(documentId);
  }

  /** Index candidates of a query as typed, best first, without snippets; every pending save applied first. */
  searchCandidates(query: string, limit: number, offset: number): IndexCandidate[] {
    this.applyPending();
    return this.index.searchCandidates(query, limit, offset);
  }

  /** The title and plain text of a document's index row, folded once per version of the row. */
  documentSearchText(documentId: string): DocumentSearchText | null {
    this.applyPending();
    const cached = this.searchTexts.get(documentId);
    if (cached !== undefined) return cached;
    const row = this.index.getIndexedText(documentId);
    if (row === null) return null;
    const text = prepareDocumentSearchText(row.title, row.body);
    this.searchTexts.set(documentId, text);
    return text;
  }

  indexSnippet(documentId: string, query: string): string {
    return this.index.snippetOf(documentId, query);
  }

  search(query: string, limit: number = DEFAULT_SEARCH_LIMIT): SearchHit[] {
    this.applyPending();
    return this.index.search(query, limit).map((hit) => ({
      documentId: hit.documentId,
      title: hit.title,
      snippet: hit.snippet.trim(),
      rank: hit.rank,
    }));
  }

  /**
   * Brings the index in step when a project is bound: rebuilt whole when its row count differs
   * from the number of documents (a project made before the index existed, or one whose index
   * lost rows), else only the rows whose indexed revision differs from their document's.
   * Returns whether it rebuilt the whole index.
   */
  ensureIndex(): boolean {
    // Counts and the revision markers only: an index in step costs no listing of the documents.
    if (this.documents.count() !== this.index.countIndexed()) {
      this.rebuildAll();
      return true;
    }
    const behind = new Set(this.index.listDocumentsBehind());
    if (behind.size > 0) this.reindex(this.documents.listAll().filter((document) => behind.has(document.id)));
    return false;
  }

  /**
   * Refills the index from the canonical body files, read as they are: a missing, corrupt or
   * unreadable body is indexed as empty and repaired by nothing here. One transaction, so a
   * failed rebuild leaves the index as it was.
   */
  rebuildAll(documents: readonly DocumentRecord[] = this.documents.listAll()): void {
    this.pending.clear();
    this.searchTexts.clear();
    this.database.transaction(() => {
      this.index.clear();
      this.index.clearIndexedRevisions();
      this.writeFromBodyFiles(documents);
    })();
  }

  private reindex(documents: readonly DocumentRecord[]): void {
    this.database.transaction(() => this.writeFromBodyFiles(documents))();
  }

  private writeFromBodyFiles(documents: readonly DocumentRecord[]): void {
    for (const document of documents) {
      this.pending.delete(document.id);
      this.searchTexts.delete(document.id);
      const read = this.readBodyAsItIs(document.id);
      this.index.upsert({
        documentId: document.id,
        title: document.title,
        body: read?.ok ? proseMirrorToPlainText(read.envelope.doc) : "",
      });
      // A body that does not read (or is not at the row's revision) records what was indexed,
      // so the row is looked at again once loading has repaired the body.
      this.index.setIndexedRevision(document.id, read?.ok ? read.envelope.revision : -1);
    }
  }

  private readBodyAsItIs(documentId: string): EnvelopeReadResult | null {
    // An id that cannot name a body file has no body to read.
    if (!isStorageId(documentId)) return null;
    try {
      return this.bodies.tryReadEnvelope(documentId);
    } catch {
      return null;
    }
  }
}
