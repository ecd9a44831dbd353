import { toFtsMatchQuery, toFtsPhraseCandidateQuery } from "./ftsMatchQuery";
import type { ProjectDatabase } from "./ProjectDatabase";

export const DEFAULT_SEARCH_LIMIT = 50;
/** Tokens of body text around the matched words that a snippet shows at most. */
export const SEARCH_SNIPPET_TOKENS = 12;

export interface DocumentIndexEntry {
  documentId: string;
  title: string;
  body: string;
}

export interface RawSearchHit {
  documentId: string;
  title: string;
  snippet: string;
  rank: number;
}

/** Statements over `documents_fts`, one row per document. */
export class DocumentSearchRepository {
  constructor(private readonly database: ProjectDatabase) {}

  clear(): void {
    this.database.prepare("DELETE FROM documents_fts").run();
  }

  /**
   * Rows in the index, counted in its own size table (one small row per document): counting
   * the index table itself reads the stored text of every row.
   */
  countIndexed(): number {
    const row = this.database.prepare("SELECT COUNT(*) AS count FROM documents_fts_docsize").get() as { count: number };
    return row.count;
  }

  /** Replaces the document's row; inside a caller's transaction this becomes a savepoint. */
  upsert(entry: DocumentIndexEntry): void {
    this.database.transaction(() => {
      this.database.prepare("DELETE FROM documents_fts WHERE document_id = @documentId").run({ documentId: entry.documentId });
      this.database
        .prepare("INSERT INTO documents_fts (document_id, title, body) VALUES (@documentId, @title, @body)")
        .run({ ...entry });
    })();
  }

  delete(documentId: string): void {
    this.database.prepare("DELETE FROM documents_fts WHERE document_id = @documentId").run({ documentId });
    this.database.prepare("DELETE FROM document_index_revisions WHERE document_id = @documentId").run({ documentId });
  }

  /** Records which revision of the document its index row holds. */
  setIndexedRevision(documentId: string, revision: number): void {
    this.database
      .prepare(
        `INSERT INTO document_index_revisions (document_id, indexed_revision) VALUES (@documentId, @revision)
         ON CONFLICT (document_id) DO UPDATE SET indexed_revision = excluded.indexed_revision`,
      )
      .run({ documentId, revision });
  }

  clearIndexedRevisions(): void {
    this.database.prepare("DELETE FROM document_index_revisions").run();
  }

  /** Documents whose index row holds another revision than the row's, or none recorded. */
  listDocumentsBehind(): string[] {
    const rows = this.database
      .prepare(
        `SELECT d.id AS id FROM documents d
         LEFT JOIN document_index_revisions r ON r.document_id = d.id
         WHERE r.indexed_revision IS NULL OR r.indexed_revision <> d.content_revision`,
      )
      .all() as { id: string }[];
    return rows.map((row) => row.id);
  }

  /**
   * The hits of a query as the writer typed it, best first (bm25 scores are negative and lower
   * is better). A query with nothing searchable returns no hits without touching the database.
   * FTS5's own rank column is its bm25 score; ordering by it lets FTS5 pick the best rows
   * first and make snippets for those rows only.
   */
  /**
   * Documents that may hold the query as typed, best first, a page at a time: no snippet is made
   * (the caller confirms and cuts its own from the stored text).
   */
  searchCandidates(rawQuery: string, limit: number, offset: number): IndexCandidate[] {
    const matchQuery = toFtsPhraseCandidateQuery(rawQuery);
    if (matchQuery === null) return [];
    return this.database
      .prepare(
        `SELECT document_id AS documentId, title, rank
         FROM documents_fts
         WHERE documents_fts MATCH @matchQuery
         ORDER BY rank
         LIMIT @limit OFFSET @offset`,
      )
      .all({ matchQuery, limit: normalizeLimit(limit), offset: normalizeLimit(offset) }) as IndexCandidate[];
  }

  /** The stored title and plain text of a document's row; null when it has none. */
  getIndexedText(documentId: string): { title: string; body: string } | null {
    const row = this.database.prepare("SELECT title, body FROM documents_fts WHERE document_id = @documentId").get({ documentId }) as
      | { title: string; body: string }
      | undefined;
    return row ?? null;
  }

  /** The index's own snippet of one document for a query, as `search` cuts it. */
  snippetOf(documentId: string, rawQuery: string): string {
    const matchQuery = toFtsMatchQuery(rawQuery);
    if (matchQuery === null) return "";
    const row = this.database
      .prepare(
        `SELECT snippet(documents_fts, 2, '', '', '…', ${SEARCH_SNIPPET_TOKENS}) AS snippet
         FROM documents_fts WHERE documents_fts MATCH @matchQuery AND document_id = @documentId`,
      )
      .get({ matchQuery, documentId }) as { snippet: string } | undefined;
    return row?.snippet.trim() ?? "";
  }

  search(rawQuery: string, limit: number = DEFAULT_SEARCH_LIMIT): RawSearchHit[] {
    const matchQuery = toFtsMatchQuery(rawQuery);
    if (matchQuery === null) return [];
    return this.database
      .prepare(
        `SELECT document_id AS documentId,
                title,
                snippet(documents_fts, 2, '', '', '…', ${SEARCH_SNIPPET_TOKENS}) AS snippet,
                rank
         FROM documents_fts
         WHERE documents_fts MATCH @matchQuery
         ORDER BY rank
         LIMIT @limit`,
      )
      .all({ matchQuery, limit: normalizeLimit(limit) }) as RawSearchHit[];
  }
}

export interface IndexCandidate {
  documentId: string;
  title: string;
  rank: number;
}

/** SQLite reads a negative LIMIT as "no limit"; a limit here is a whole number, 0 or more. */
function normalizeLimit(limit: number): number {
  if (!Number.isFinite(limit)) return DEFAULT_SEARCH_LIMIT;
  return Math.max(0, Math.trunc(limit));
}
