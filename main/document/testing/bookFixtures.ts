import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import type { BookChapter, BookExportInput } from "../bookExport";

// Books for the tests of the book writers and readers.

export function book(title: string, ...chapters: [string, ProseMirrorNode][]): BookExportInput {
  return { title, chapters: chapters.map(([chapterTitle, doc], index): BookChapter => ({ id: `id-${index}`, title: chapterTitle, doc })) };
}

/** Every entry of an archive as text, read with the library's own reader, independent of ours. */
export function archiveTexts(bytes: Uint8Array): Record<string, string> {
  const entries = unzipSync(bytes);
  return Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, strFromU8(data)]));
}

/** Writes bytes to a file in a fresh temporary folder; `cleanup` removes the folder. */
export function writeTemporaryFile(name: string, bytes: Uint8Array): { path: string; cleanup: () => void } {
  const folder = mkdtempSync(join(tmpdir(), "tarno-book-"));
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * The corpus novel as a book: the plain text cut at its "Chapter N" lines, each chapter's text
 * read by the plain-text reader. `limit` keeps the first chapters only.
 */
export function corpusNovelBook(
  corpusFolder: string,
  readPlainText: (raw: string) => ProseMirrorNode,
  limit = Number.POSITIVE_INFINITY,
): BookExportInput {
  const raw = readFileSync(join(corpusFolder, "pride-and-prejudice.txt"), "utf8");
  const pieces = raw.split(/^(Chapter \d+)\s*$/m);
  const chapters: [string, ProseMirrorNode][] = [];
  for (let index = 1; index + 1 < pieces.length && chapters.length < limit; index += 2) {
    chapters.push([pieces[index], readPlainText(pieces[index + 1])]);
  }
  return book("Pride and Prejudice", ...chapters);
}
