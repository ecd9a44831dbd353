/*
 * Supplies story tests with document rows to link to and with real prose from the corpus.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DocumentType } from "../../../shared/document/documentModel";
import type { ProjectDatabase } from "../ProjectDatabase";

/** Inserts a bare document row, for tests of the tables that link to documents. */
export function insertDocumentRow(
  database: ProjectDatabase,
  input: { title: string; documentType?: DocumentType; id?: string },
): string {
  const id = input.id ?? randomUUID();
  const now = new Date().toISOString();
  // Only the table row is written, at revision 0 and without a parent, which is enough to satisfy
  // a foreign key to documents.
  database
    .prepare(
      `INSERT INTO documents (id, title, document_type, parent_id, sort_order, content_revision, word_count, created_at, updated_at)
       VALUES (@id, @title, @documentType, NULL, 0, 0, 0, @now, @now)`,
    )
    .run({ id, title: input.title, documentType: input.documentType ?? "chapter", now });
  return id;
}

export const CORPUS_DIRECTORY = join(import.meta.dirname, "..", "..", "..", "..", "shared", "corpus");

/** The lines of one "Chapter N" of Pride and Prejudice, heading excluded. */
export function prideAndPrejudiceChapter(chapter: number): string {
  const lines = readFileSync(join(CORPUS_DIRECTORY, "pride-and-prejudice.txt"), "utf8").split("\n");
  // The whole trimmed line is compared, so asking for chapter 1 does not stop at "Chapter 10".
  const start = lines.findIndex((line) => line.trim() === `Chapter ${chapter}`);
  if (start < 0) throw new Error(`Chapter ${chapter} not found`);
  // The next chapter heading ends the text; for the last chapter the search gives -1 and the slice
  // runs to the end of the file.
  const end = lines.findIndex((line, index) => index > start && /^Chapter \d+$/.test(line.trim()));
  return lines.slice(start + 1, end < 0 ? undefined : end).join("\n").trim();
}
