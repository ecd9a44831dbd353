import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import type { BookExportInput } from "../../document/bookExport";
import { exportProseMirrorToDocxBuffer } from "../../document/docxExport";
import { buildEpubArchive } from "../../document/epubExport";
import { buildManuscriptPdf } from "../../document/pdfExport";
import { corpusPath } from "../../document/testing/corpusNovel";
import { plainTextToProseMirrorDoc } from "../../document/textImport";

// Files to import, made from the team's corpus: real prose, cut short enough that each chapter
// of a PDF fits on one page. The DOCX, EPUB and PDF files come from our own writers.

export interface CorpusChapter {
  title: string;
  /** The chapter's first paragraphs, separated by blank lines. */
  text: string;
}

const BLANK_LINES = /\n\s*\n/;

function cutChapters(raw: string, heading: RegExp, count: number, paragraphsPerChapter: number, skipParagraphs = 0): CorpusChapter[] {
  const pieces = raw.replace(/\r\n/g, "\n").split(heading);
  const chapters: CorpusChapter[] = [];
  for (let index = 1; index + 1 < pieces.length && chapters.length < count; index += 2) {
    const paragraphs = pieces[index + 1]
      .split(BLANK_LINES)
      .map((paragraph) => paragraph.trim().replace(/\s*\n\s*/g, " "))
      .filter((paragraph) => paragraph.length > 0)
      .slice(skipParagraphs, skipParagraphs + paragraphsPerChapter);
    chapters.push({ title: pieces[index].trim(), text: paragraphs.join("\n\n") });
  }
  return chapters;
}

/** The first chapters of the English novel of the corpus. */
export function austenChapters(count: number, paragraphsPerChapter = 3): CorpusChapter[] {
  return cutChapters(readFileSync(corpusPath("pride-and-prejudice.txt"), "utf8"), /^(Chapter \d+)\s*$/m, count, paragraphsPerChapter);
}

/** The first chapters of the Spanish novel of the corpus, accents and all. */
export function quijoteChapters(count: number, paragraphsPerChapter = 2): CorpusChapter[] {
  // A heading's sentence runs on into the chapter's first paragraph; that paragraph is left out.
  return cutChapters(readFileSync(corpusPath("don-quijote.txt"), "utf8"), /^(Capítulo [^.\n]+)\..*$/m, count, paragraphsPerChapter, 1);
}

export function chapterTree(chapter: CorpusChapter): ProseMirrorNode {
  return plainTextToProseMirrorDoc(chapter.text);
}

function bookOf(title: string, chapters: readonly CorpusChapter[]): BookExportInput {
  return { title, chapters: chapters.map((chapter, index) => ({ id: `chapter-${index}`, title: chapter.title, doc: chapterTree(chapter) })) };
}

export function writeTextFile(folder: string, name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

/** A Markdown file: the chapter's title as a heading, then its paragraphs. */
export function writeMarkdownFile(folder: string, name: string, chapter: CorpusChapter): string {
  return writeTextFile(folder, name, `# ${chapter.title}\n\n${chapter.text}\n`);
}

export async function writeDocxFile(folder: string, name: string, chapter: CorpusChapter): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, await exportProseMirrorToDocxBuffer(chapterTree(chapter), chapter.title));
  return path;
}

export async function writeEpubFile(folder: string, name: string, title: string, chapters: readonly CorpusChapter[]): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, (await buildEpubArchive(bookOf(title, chapters))).buffer);
  return path;
}

export async function writePdfFile(folder: string, name: string, title: string, chapters: readonly CorpusChapter[]): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, (await buildManuscriptPdf(bookOf(title, chapters))).buffer);
  return path;
}
