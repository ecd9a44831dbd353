/*
 * Keeps the rows of `document_snapshots` and translates between their snake_case columns and the
 * camelCase record used elsewhere. The rows carry a label, counts and a creation time, while the
 * insert names no column for the document's text. Both reads pass through one mapping function, so
 * a new column has to be added to the row type, the mapping and the insert together.
 */
import type { DocumentSnapshotRecord } from "../../shared/ipc/records/snapshotRecords";
import type { ProjectDatabase } from "./ProjectDatabase";

interface DocumentSnapshotRow {
  id: string;
  document_id: string;
  label: string;
  word_count: number;
  content_revision: number;
  created_at: string;
}

export function mapDocumentSnapshotRow(row: DocumentSnapshotRow): DocumentSnapshotRecord {
  return {
    id: row.id,
    documentId: row.document_id,
    label: row.label,
    wordCount: row.word_count,
    contentRevision: row.content_revision,
    createdAt: row.created_at,
  };
}

/** The statements over `document_snapshots`. */
export class DocumentSnapshotRepository {
  constructor(private readonly database: ProjectDatabase) {}

  insert(record: DocumentSnapshotRecord): void {
    this.database
      .prepare(
        `INSERT INTO document_snapshots (id, document_id, label, word_count, content_revision, created_at)
         VALUES (@id, @documentId, @label, @wordCount, @contentRevision, @createdAt)`,
      )
      .run({ ...record });
  }

  getById(snapshotId: string): DocumentSnapshotRecord | null {
    // The cast is unchecked: a renamed column would surface as undefined fields, not as an error
    // here.
    const row = this.database.prepare("SELECT * FROM document_snapshots WHERE id = @snapshotId").get({ snapshotId }) as
      | DocumentSnapshotRow
      | undefined;
    return row === undefined ? null : mapDocumentSnapshotRow(row);
  }

  /** Newest first; snapshots taken within the same millisecond keep the later one first. */
  listByDocumentId(documentId: string): DocumentSnapshotRecord[] {
    // With equal `created_at`, the row with rowid 7 comes before rowid 6.
    const rows = this.database
      .prepare(
        `SELECT * FROM document_snapshots WHERE document_id = @documentId
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all({ documentId }) as DocumentSnapshotRow[];
    return rows.map(mapDocumentSnapshotRow);
  }

  delete(snapshotId: string): void {
    this.database.prepare("DELETE FROM document_snapshots WHERE id = @snapshotId").run({ snapshotId });
  }

  /**
   * A document without snapshots matches no row, and the call ends quietly.
   */
  deleteByDocumentId(documentId: string): void {
    this.database.prepare("DELETE FROM document_snapshots WHERE document_id = @documentId").run({ documentId });
  }
}
