import type { DocumentRecord, DocumentType } from "../../shared/document/documentModel";
import type { ProjectDatabase } from "./ProjectDatabase";

interface DocumentRow {
  id: string;
  title: string;
  document_type: string;
  parent_id: string | null;
  sort_order: number;
  content_revision: number;
  word_count: number;
  created_at: string;
  updated_at: string;
}

/** A row's columns in the order that `listAll` selects them. */
type DocumentRowValues = [string, string, string, string | null, number, number, number, string, string];

export function mapDocumentRow(row: DocumentRow): DocumentRecord {
  return {
    id: row.id,
    title: row.title,
    documentType: row.document_type as DocumentType,
    parentId: row.parent_id,
    sortOrder: row.sort_order,
    contentRevision: row.content_revision,
    wordCount: row.word_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface DocumentContentMetadataUpdate {
  documentId: string;
  contentRevision: number;
  wordCount: number;
  updatedAt: string;
}

export interface DocumentHierarchyUpdate {
  documentId: string;
  parentId: string | null;
  sortOrder: number;
  updatedAt: string;
}

export function documentNotFound(documentId: string): Error {
  return new Error(`Document not found: ${documentId}`);
}

/** The statements over the `documents` table. */
export class DocumentRepository {
  constructor(private readonly database: ProjectDatabase) {}

  insert(document: DocumentRecord): void {
    this.database
      .prepare(
        `INSERT INTO documents
           (id, title, document_type, parent_id, sort_order, content_revision, word_count, created_at, updated_at)
         VALUES
           (@id, @title, @documentType, @parentId, @sortOrder, @contentRevision, @wordCount, @createdAt, @updatedAt)`,
      )
      .run({
        id: document.id,
        title: document.title,
        documentType: document.documentType,
        parentId: document.parentId,
        sortOrder: document.sortOrder,
        contentRevision: document.contentRevision,
        wordCount: document.wordCount,
        createdAt: document.createdAt,
        updatedAt: document.updatedAt,
      });
  }

  getById(documentId: string): DocumentRecord | null {
    const row = this.database.prepare("SELECT * FROM documents WHERE id = @documentId").get({ documentId }) as
      | DocumentRow
      | undefined;
    return row === undefined ? null : mapDocumentRow(row);
  }

  updateContentMetadata(update: DocumentContentMetadataUpdate): void {
    const result = this.database
      .prepare(
        `UPDATE documents
         SET content_revision = @contentRevision, word_count = @wordCount, updated_at = @updatedAt
         WHERE id = @documentId`,
      )
      .run({ ...update });
    if (result.changes === 0) throw documentNotFound(update.documentId);
  }

  /** All documents in the project's global order: sort order, then creation time. */
  count(): number {
    return (this.database.prepare("SELECT COUNT(*) AS count FROM documents").get() as { count: number }).count;
  }

  listAll(): DocumentRecord[] {
    // Every save answers with the whole list, so rows come as plain arrays (the library builds
    // no object per row) and are mapped once.
    const rows = this.database
      .prepare(
        `SELECT id, title, document_type, parent_id, sort_order, content_revision, word_count, created_at, updated_at
         FROM documents ORDER BY sort_order ASC, created_at ASC`,
      )
      .raw(true)
      .all() as DocumentRowValues[];
    return rows.map(([id, title, documentType, parentId, sortOrder, contentRevision, wordCount, createdAt, updatedAt]) => ({
      id,
      title,
      documentType: documentType as DocumentType,
      parentId,
      sortOrder,
      contentRevision,
      wordCount,
      createdAt,
      updatedAt,
    }));
  }

  /** One more than the largest sort order anywhere in the project; 0 for an empty project. */
  getNextSortOrder(): number {
    const row = this.database.prepare("SELECT MAX(sort_order) AS highest FROM documents").get() as {
      highest: number | null;
    };
    return row.highest === null ? 0 : row.highest + 1;
  }

  updateTitle(update: { documentId: string; title: string; updatedAt: string }): void {
    const result = this.database
      .prepare("UPDATE documents SET title = @title, updated_at = @updatedAt WHERE id = @documentId")
      .run({ ...update });
    if (result.changes === 0) throw documentNotFound(update.documentId);
  }

  /** Applies every update in one transaction; one that touches no row rolls all of them back. */
  updateHierarchy(updates: readonly DocumentHierarchyUpdate[]): void {
    if (updates.length === 0) return;
    const statement = this.database.prepare(
      `UPDATE documents
       SET parent_id = @parentId, sort_order = @sortOrder, updated_at = @updatedAt
       WHERE id = @documentId`,
    );
    this.database.transaction(() => {
      for (const update of updates) {
        if (statement.run({ ...update }).changes === 0) throw documentNotFound(update.documentId);
      }
    })();
  }

  /**
   * Deletes the row; its snapshot rows and story links go with it. A document that is still
   * another one's parent is refused by the foreign key.
   */
  delete(documentId: string): void {
    const result = this.database.prepare("DELETE FROM documents WHERE id = @documentId").run({ documentId });
    if (result.changes === 0) throw documentNotFound(documentId);
  }
}
