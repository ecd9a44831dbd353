import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import type { BookChapter, BookExportInput } from "../bookExport";
import { plainTextToProseMirrorDoc } from "../textImport";
import { corpusPath, loadCorpusNovelTree } from "./corpusNovel";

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
 * The corpus novel as a book: one chapter per "Chapter N" heading, holding the paragraphs up to
 * the next one; the text before the first chapter is left out. `limit` keeps the first chapters.
 */
export function corpusNovelBook(limit = Number.POSITIVE_INFINITY): BookExportInput {
  const chapters: [string, ProseMirrorNode][] = [];
  let current: ProseMirrorNode[] | undefined;
  for (const block of loadCorpusNovelTree().content ?? []) {
    if (block.type === "heading") {
      if (chapters.length === limit) break;
      current = [];
      chapters.push([proseMirrorToPlainText(block), { type: "doc", content: current }]);
    } else {
      current?.push(block);
    }
  }
  return book("Pride and Prejudice", ...chapters);
}

/**
 * The Spanish corpus novel as a book: one chapter per "Capítulo" line, holding the paragraphs up
 * to the next one; the text before the first chapter is left out.
 */
export function quijoteNovelBook(): BookExportInput {
  const tree = plainTextToProseMirrorDoc(readFileSync(corpusPath("don-quijote.txt"), "utf8"));
  const chapters: [string, ProseMirrorNode][] = [];
  let current: ProseMirrorNode[] | undefined;
  for (const block of tree.content ?? []) {
    const text = proseMirrorToPlainText(block);
    if (text.startsWith("Capítulo ") && text.length < 200) {
      current = [];
      chapters.push([text, { type: "doc", content: current }]);
    } else {
      current?.push(block);
    }
  }
  return book("Don Quijote", ...chapters);
}
