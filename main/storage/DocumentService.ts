import { randomUUID } from "node:crypto";
import { planDocumentMove } from "../../shared/binder/binderRules";
import {
  createEmptyDocumentEnvelope,
  DOCUMENT_ENVELOPE_SCHEMA_VERSION,
  type DocumentEnvelope,
  type DocumentRecord,
  type DocumentType,
  type ProseMirrorNode,
} from "../../shared/document/documentModel";
import { DocumentBodyStore, DocumentFileReadError, type EnvelopeReadResult } from "./DocumentBodyStore";
import { startDetached, type DocumentKnowledgeIndexer } from "./DocumentKnowledgeIndexer";
import { DocumentLoader, type LoadedDocument } from "./DocumentLoader";
import { documentNotFound, DocumentRepository } from "./DocumentRepository";
import { DEFAULT_SEARCH_LIMIT } from "./DocumentSearchRepository";
import { safetySnapshotLabel, type DocumentSnapshotFile, type DocumentSnapshotRecord } from "./documentSnapshotFile";
import type { ProjectDatabase } from "./ProjectDatabase";
import type { ProjectSearchSources } from "./ProjectSearchService";
import { SearchService, type SearchHit } from "./SearchService";
import { SnapshotService } from "./SnapshotService";
import { nodeStorageFileSystem, type StorageFileSystem } from "./storageFileSystem";

export interface CreateDocumentInput {
  title: string;
  documentType: DocumentType;
  parentId?: string | null;
  sortOrder?: number;
  initialDoc?: ProseMirrorNode;
  /** Stored only together with an initial body; a new empty document counts 0 words. */
  wordCount?: number;
}

export interface SaveDocumentContentInput {
  documentId: string;
  doc: ProseMirrorNode;
  /** The caller's count, stored unchanged: the service never counts words itself. */
  wordCount: number;
}

export interface MoveDocumentInput {
  documentId: string;
  parentId: string | null;
  beforeDocumentId?: string | null;
}

/** Runs work once the current request has answered. */
export type DeferredRunner = (work: () => void) => void;

export const runAfterAnswer: DeferredRunner = (work) => {
  setImmediate(work);
};

export interface DocumentServiceOptions {
  knowledgeIndexer?: DocumentKnowledgeIndexer | null;
  /** The file operations of the body and snapshot stores; tests fail single steps through it. */
  fileSystem?: StorageFileSystem;
  /** The clock, as ISO 8601 UTC text with milliseconds. */
  now?: () => string;
  /** Runs the full-text update of a save once the save has answered; tests run it by hand. */
  runDeferred?: DeferredRunner;
}

/**
 * The one entry point for reading and changing a project's documents. It keeps the rows, the
 * body files with their revision copies, the full-text index and the knowledge index in step.
 * It owns none of its connection: the project session opens and closes the database.
 */
export class DocumentService {
  private readonly documents: DocumentRepository;
  private readonly bodies: DocumentBodyStore;
  private readonly loader: DocumentLoader;
  private readonly search: SearchService;
  private readonly snapshots: SnapshotService;
  private readonly now: () => string;
  private knowledgeIndexer: DocumentKnowledgeIndexer | null;
  private readonly runDeferred: DeferredRunner;
  private deferredWorkScheduled = false;

  constructor(
    projectPath: string,
    private readonly database: ProjectDatabase,
    options: DocumentServiceOptions = {},
  ) {
    const fileSystem = options.fileSystem ?? nodeStorageFileSystem;
    this.now = options.now ?? (() => new Date().toISOString());
    this.documents = new DocumentRepository(database);
    this.bodies = new DocumentBodyStore(projectPath, fileSystem);
    this.runDeferred = options.runDeferred ?? runAfterAnswer;
    this.search = new SearchService(database, this.documents, this.bodies);
    this.loader = new DocumentLoader(this.documents, this.bodies, this.now, (document, envelope) =>
      this.queueSearchIndex(document.id, envelope),
    );
    this.snapshots = new SnapshotService(projectPath, database, fileSystem, this.now);
    this.knowledgeIndexer = options.knowledgeIndexer ?? null;
  }

  setKnowledgeIndexer(indexer: DocumentKnowledgeIndexer | null): void {
    this.knowledgeIndexer = indexer;
  }

  /** Rebuilds the full-text index when it is out of step; returns whether it rebuilt. */
  ensureSearchIndex(): boolean {
    return this.search.ensureIndex();
  }

  searchDocuments(query: string, limit: number = DEFAULT_SEARCH_LIMIT): SearchHit[] {
    return this.search.search(query, limit);
  }

  /** What the project search reads from the index: candidates, the folded text of each, a snippet. */
  projectSearchSources(): Pick<ProjectSearchSources, "findDocumentCandidates" | "documentSearchText" | "indexSnippet"> {
    return {
      findDocumentCandidates: (query, limit, offset) => this.search.searchCandidates(query, limit, offset),
      documentSearchText: (documentId) => this.search.documentSearchText(documentId),
      indexSnippet: (documentId, query) => this.search.indexSnippet(documentId, query),
    };
  }

  /** Writes the full-text updates that saves have queued; the session runs it before it closes. */
  applyPendingSearchIndex(): void {
    this.search.applyPending();
  }

  /** Snapshots the document as loading gives it, after any repair that loading makes. */
  createNamedSnapshot(input: { documentId: string; label?: string }): DocumentSnapshotRecord {
    const loaded = this.loadDocument(input.documentId);
    return this.snapshots.createSnapshot({ document: loaded.metadata, envelope: loaded.envelope, label: input.label });
  }

  listNamedSnapshots(documentId: string): DocumentSnapshotRecord[] {
    return this.snapshots.listSnapshots(documentId);
  }

  deleteNamedSnapshot(snapshotId: string): void {
    this.snapshots.deleteSnapshot(snapshotId);
  }

  getNamedSnapshotFile(snapshotId: string): DocumentSnapshotFile {
    return this.snapshots.getSnapshotFile(snapshotId);
  }

  /**
   * Puts a snapshot's body back as the document's next revision, after a safety snapshot of
   * the current body. Nothing changes when the snapshot or its document cannot be read.
   */
  restoreNamedSnapshot(snapshotId: string): LoadedDocument {
    const file = this.snapshots.getSnapshotFile(snapshotId);
    const current = this.loadDocument(file.documentId);
    this.snapshots.createSnapshot({
      document: current.metadata,
      envelope: current.envelope,
      label: safetySnapshotLabel(file.label),
    });
    this.saveDocumentContent({ documentId: file.documentId, doc: file.envelope.doc, wordCount: file.wordCount });
    return this.loadDocument(file.documentId);
  }

  createDocument(input: CreateDocumentInput): DocumentRecord {
    // Checked here, not left to the foreign key, so that the writer reads which parent is gone.
    if (input.parentId != null && this.documents.getById(input.parentId) === null)
      throw new Error(`Parent document not found: ${input.parentId}`);
    const now = this.now();
    const record: DocumentRecord = {
      id: randomUUID(),
      title: input.title,
      documentType: input.documentType,
      parentId: input.parentId ?? null,
      sortOrder: input.sortOrder ?? this.documents.getNextSortOrder(),
      contentRevision: 0,
      wordCount: input.initialDoc !== undefined ? (input.wordCount ?? 0) : 0,
      createdAt: now,
      updatedAt: now,
    };
    const envelope: DocumentEnvelope =
      input.initialDoc !== undefined
        ? { revision: 0, schemaVersion: DOCUMENT_ENVELOPE_SCHEMA_VERSION, doc: input.initialDoc }
        : createEmptyDocumentEnvelope(0);
    // Files written before a failing step stay behind under an id that no row names.
    this.database.transaction(() => {
      this.documents.insert(record);
      this.bodies.writeNewRevision(record.id, envelope);
      this.search.indexDocument({ documentId: record.id, title: record.title, doc: envelope.doc, revision: 0 });
    })();
    this.scheduleKnowledgeDocumentUpsert({ ...record }, envelope.doc);
    return record;
  }

  /**
   * Stores a body as the next revision and returns the updated record. The body file and its
   * revision copy are on disk before the row names the revision, so a row never names a
   * revision without a copy; loading repairs whatever an interruption leaves. The revision
   * counts on from above both the row and the highest copy: copies above the row (a database
   * put back from a backup, a sync conflict) are never overwritten. The full-text index follows
   * after the answer (every search applies it first).
   */
  saveDocumentContent(input: SaveDocumentContentInput): DocumentRecord {
    const current = this.documents.getById(input.documentId);
    if (current === null) throw documentNotFound(input.documentId);
    const revision = Math.max(current.contentRevision, this.bodies.highestVersionRevision(current.id)) + 1;
    const envelope: DocumentEnvelope = { revision, schemaVersion: DOCUMENT_ENVELOPE_SCHEMA_VERSION, doc: input.doc };
    const updatedAt = this.now();
    this.bodies.writeNewRevision(current.id, envelope);
    this.documents.updateContentMetadata({
      documentId: current.id,
      contentRevision: revision,
      wordCount: input.wordCount,
      updatedAt,
    });
    const saved: DocumentRecord = { ...current, contentRevision: revision, wordCount: input.wordCount, updatedAt };
    this.queueSearchIndex(current.id, envelope);
    this.scheduleKnowledgeDocumentUpsert(saved, envelope.doc);
    return saved;
  }

  listDocuments(): DocumentRecord[] {
    return this.documents.listAll();
  }

  /** Retitles and reindexes; a missing or corrupt body is indexed as empty and left for loading to repair. */
  renameDocument(documentId: string, title: string): DocumentRecord {
    const trimmed = title.trim();
    if (trimmed === "") throw new Error("Document title is required");
    if (this.documents.getById(documentId) === null) throw documentNotFound(documentId);
    const read = this.readBodyForRename(documentId);
    const doc = read.ok ? read.envelope.doc : createEmptyDocumentEnvelope().doc;
    // One transaction: a title in the row and another in the index would never be noticed,
    // since the index row's revision still matches.
    this.database.transaction(() => {
      this.documents.updateTitle({ documentId, title: trimmed, updatedAt: this.now() });
      this.search.indexDocument({ documentId, title: trimmed, doc, revision: read.ok ? read.envelope.revision : -1 });
    })();
    const renamed = this.requireDocument(documentId);
    this.scheduleKnowledgeDocumentUpsert(renamed, doc);
    return renamed;
  }

  /** Moves by the binder rules; every row of the target group gets the same update time. */
  moveDocument(input: MoveDocumentInput): DocumentRecord {
    const plan = planDocumentMove({
      documents: this.documents.listAll(),
      documentId: input.documentId,
      parentId: input.parentId,
      beforeDocumentId: input.beforeDocumentId ?? null,
    });
    if (!plan.ok) throw new Error(plan.message);
    const updatedAt = this.now();
    this.documents.updateHierarchy(plan.updates.map((update) => ({ ...update, updatedAt })));
    return this.requireDocument(input.documentId);
  }

  /**
   * The row goes first, in one transaction with its index entry and snapshot rows; the database
   * refuses it while the document still has children. Only once that has committed are the
   * files removed, best effort: a failed removal leaves unreferenced files, never a row that
   * points to half-deleted ones.
   */
  deleteDocument(documentId: string): void {
    if (this.documents.getById(documentId) === null) throw documentNotFound(documentId);
    if (this.documents.listAll().length <= 1) throw new Error("Cannot delete the last document in a project");
    this.database.transaction(() => {
      this.search.removeDocument(documentId);
      this.documents.delete(documentId);
      this.snapshots.deleteRowsForDocument(documentId);
    })();
    bestEffort(() => this.snapshots.deleteFilesForDocument(documentId));
    bestEffort(() => this.bodies.deleteAllForDocument(documentId));
    this.scheduleKnowledgeDocumentRemove(documentId);
  }

  loadDocument(documentId: string): LoadedDocument {
    return this.loader.loadDocument(documentId);
  }

  /** A rename does not repair: a body that does not read is indexed as empty until loading repairs it. */
  private readBodyForRename(documentId: string): EnvelopeReadResult {
    try {
      return this.bodies.tryReadEnvelope(documentId);
    } catch (error) {
      if (error instanceof DocumentFileReadError) return { ok: false, reason: "corrupt" };
      throw error;
    }
  }

  /**
   * Queues the body for the full-text index and, once per request, the work that follows the
   * answer: the index update, then a checkpoint of the write-ahead log. Checkpointing here,
   * with nothing waiting, keeps the log short so that no save's own commit has to run one.
   */
  private queueSearchIndex(documentId: string, envelope: DocumentEnvelope): void {
    this.search.queueDocument({ documentId, doc: envelope.doc, revision: envelope.revision });
    if (this.deferredWorkScheduled) return;
    this.deferredWorkScheduled = true;
    this.runDeferred(() => {
      this.deferredWorkScheduled = false;
      try {
        this.search.applyPending();
        if (this.database.open) this.database.pragma("wal_checkpoint(PASSIVE)");
      } catch {
        // The index rows stay behind their documents' revisions and are reindexed at the next
        // open; the log is checkpointed by a later commit or at close.
      }
    });
  }

  private requireDocument(documentId: string): DocumentRecord {
    const document = this.documents.getById(documentId);
    if (document === null) throw documentNotFound(documentId);
    return document;
  }

  private scheduleKnowledgeDocumentUpsert(document: DocumentRecord, doc: ProseMirrorNode): void {
    const indexer = this.knowledgeIndexer;
    if (indexer === null) return;
    startDetached(() =>
      indexer.upsertDocument({ documentId: document.id, title: document.title, doc, updatedAt: document.updatedAt }),
    );
  }

  private scheduleKnowledgeDocumentRemove(documentId: string): void {
    const indexer = this.knowledgeIndexer;
    if (indexer === null) return;
    startDetached(() => indexer.removeDocument(documentId));
  }
}

function bestEffort(remove: () => void): void {
  try {
    remove();
  } catch {
    // Nothing refers to these files any more; what is left is only disk space.
  }
}
