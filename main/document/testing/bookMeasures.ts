import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import { countWords } from "../../../shared/document/textStats";

// What a round trip of a book must keep, counted the same way on both sides.

export interface BookMeasures {
  chapters: string[];
  words: number;
  paragraphs: number;
}

export function measureBook(chapters: readonly { title: string; doc: ProseMirrorNode }[]): BookMeasures {
  let words = 0;
  let paragraphs = 0;
  for (const chapter of chapters) {
    words += countWords(proseMirrorToPlainText(chapter.doc));
    paragraphs += (chapter.doc.content ?? []).filter((block) => block.type === "paragraph").length;
  }
  return { chapters: chapters.map((chapter) => chapter.title), words, paragraphs };
}

/** A chapter read back from a book format, without the title heading the writer put at its top. */
export function withoutTitleHeading<T extends { title: string; doc: ProseMirrorNode }>(chapter: T): T {
  const [first, ...rest] = chapter.doc.content ?? [];
  const isTitle = first?.type === "heading" && proseMirrorToPlainText(first) === chapter.title;
  return isTitle ? { ...chapter, doc: { ...chapter.doc, content: rest } } : chapter;
}
