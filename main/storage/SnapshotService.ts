import { randomUUID } from "node:crypto";
import type { DocumentEnvelope, DocumentRecord } from "../../shared/document/documentModel";
import {
  defaultSnapshotLabel,
  type DocumentSnapshotFile,
  type DocumentSnapshotRecord,
} from "./documentSnapshotFile";
import { DocumentSnapshotRepository } from "./DocumentSnapshotRepository";
import { DocumentSnapshotStore } from "./DocumentSnapshotStore";
import type { ProjectDatabase } from "./ProjectDatabase";
import { nodeStorageFileSystem, type StorageFileSystem } from "./storageFileSystem";

export interface CreateSnapshotInput {
  /** The document whose revision and word count the snapshot records. */
  document: DocumentRecord;
  envelope: DocumentEnvelope;
  label?: string;
}

function snapshotNotFound(snapshotId: string): Error {
  return new Error(`Snapshot not found: ${snapshotId}`);
}

/** Named snapshots: a row per snapshot and a file holding the record with the whole body. */
export class SnapshotService {
  private readonly snapshots: DocumentSnapshotRepository;
  private readonly files: DocumentSnapshotStore;

  constructor(
    projectPath: string,
    database: ProjectDatabase,
    fileSystem: StorageFileSystem = nodeStorageFileSystem,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {
    this.snapshots = new DocumentSnapshotRepository(database);
    this.files = new DocumentSnapshotStore(projectPath, fileSystem);
  }

  /** The file goes first: a failed insert leaves a file no row names, which is never read. */
  createSnapshot(input: CreateSnapshotInput): DocumentSnapshotRecord {
    const createdAt = this.now();
    const label = input.label?.trim() || defaultSnapshotLabel(createdAt);
    const record: DocumentSnapshotRecord = {
      id: randomUUID(),
      documentId: input.document.id,
      label,
      wordCount: input.document.wordCount,
      contentRevision: input.document.contentRevision,
      createdAt,
    };
    this.files.write({ ...record, envelope: input.envelope });
    this.snapshots.insert(record);
    return record;
  }

  listSnapshots(documentId: string): DocumentSnapshotRecord[] {
    return this.snapshots.listByDocumentId(documentId);
  }

  getSnapshotFile(snapshotId: string): DocumentSnapshotFile {
    const record = this.snapshots.getById(snapshotId);
    if (record === null) throw snapshotNotFound(snapshotId);
    return this.files.read(record.documentId, snapshotId);
  }

  /** Deletes the row, then the file; a file already gone is no error. */
  deleteSnapshot(snapshotId: string): void {
    const record = this.snapshots.getById(snapshotId);
    if (record === null) throw snapshotNotFound(snapshotId);
    this.snapshots.delete(snapshotId);
    this.files.delete(record.documentId, snapshotId);
  }

  /** The document's rows, then its snapshot folder; used once the document's row is gone. */
  deleteAllForDocument(documentId: string): void {
    this.deleteRowsForDocument(documentId);
    this.deleteFilesForDocument(documentId);
  }

  deleteRowsForDocument(documentId: string): void {
    this.snapshots.deleteByDocumentId(documentId);
  }

  deleteFilesForDocument(documentId: string): void {
    this.files.deleteAllForDocument(documentId);
  }
}
