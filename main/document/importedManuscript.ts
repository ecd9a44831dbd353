import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";

// What the book readers (EPUB and PDF) give back: a title and the chapters in reading order.

export interface ImportedChapter {
  title: string;
  doc: ProseMirrorNode;
  /** `countWords` of the tree's plain text. */
  wordCount: number;
}

export interface ImportedManuscript {
  title: string;
  /** In reading order; never empty. */
  chapters: ImportedChapter[];
}

export function importedChapter(title: string, doc: ProseMirrorNode): ImportedChapter {
  return { title, doc, wordCount: countWords(proseMirrorToPlainText(doc)) };
}

/** Whether the last segment of a path (after "/" or "\") ends in the extension, in any case. */
export function baseNameHasExtension(filePath: string, extension: string): boolean {
  const baseName = filePath.slice(Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\")) + 1);
  return baseName.toLowerCase().endsWith(extension);
}
