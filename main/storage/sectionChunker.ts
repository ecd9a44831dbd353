import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { trimWhiteSpace } from "../../shared/document/textStats";

/**
 * Cuts a document into titled sections at its top-level headings, and each section into
 * chunks of bounded length. Context assembly names a chunk by its index and resolves it later
 * by chunking the current body again, so chunking must stay a pure function of the tree and
 * the title: same input, same chunks, same order.
 */

export const DEFAULT_MAX_SECTION_CHUNK_CHARS = 2000;
const UNTITLED_SECTION = "Untitled";

export interface SectionRange {
  title: string;
  /** 1 or more for a section opened by a heading; null for the text before the first heading. */
  headingLevel: number | null;
  /** Never empty. */
  plainText: string;
}

export interface SectionChunk {
  title: string;
  /** Never empty and at most the maximum length, in UTF-16 code units. */
  plainText: string;
  headingLevel: number | null;
  /** 0, 1, 2, ... over the whole document. */
  chunkIndex: number;
}

export type UnindexedSectionChunk = Omit<SectionChunk, "chunkIndex">;

export interface ChunkDocumentInput {
  doc: ProseMirrorNode;
  documentTitle: string;
  maxChunkChars?: number;
}

export function chunkDocumentIntoSections(input: ChunkDocumentInput): SectionChunk[] {
  const maxChunkChars = input.maxChunkChars ?? DEFAULT_MAX_SECTION_CHUNK_CHARS;
  const chunks: SectionChunk[] = [];
  for (const section of buildSectionRangesFromProseMirror(input.doc, input.documentTitle)) {
    for (const chunk of splitSectionRangeByMaxChars(section, maxChunkChars)) {
      chunks.push({ ...chunk, chunkIndex: chunks.length });
    }
  }
  return chunks;
}

/** A heading's level attribute when it is a number of 1 or more, else 1. */
export function readHeadingLevel(heading: ProseMirrorNode): number {
  const level = heading.attrs?.level;
  return typeof level === "number" && level >= 1 ? level : 1;
}

export function buildSectionRangesFromProseMirror(doc: ProseMirrorNode, documentTitle: string): SectionRange[] {
  const sections: SectionRange[] = [];
  let title = trimWhiteSpace(documentTitle) || UNTITLED_SECTION;
  let headingLevel: number | null = null;
  let parts: string[] = [];

  const close = () => {
    const plainText = trimWhiteSpace(parts.join("\n"));
    if (plainText.length > 0) sections.push({ title, headingLevel, plainText });
    parts = [];
  };

  for (const child of doc.content ?? []) {
    const text = trimWhiteSpace(proseMirrorToPlainText(child));
    if (child.type === "heading") {
      close();
      // A heading without text opens a section of its own level under the previous title.
      if (text.length > 0) {
        title = text;
        parts.push(text);
      }
      headingLevel = readHeadingLevel(child);
    } else if (text.length > 0) {
      parts.push(text);
    }
  }
  close();
  return sections;
}

export function splitSectionRangeByMaxChars(section: SectionRange, maxChunkChars: number): UnindexedSectionChunk[] {
  const { title, headingLevel } = section;
  if (section.plainText.length <= maxChunkChars) return [{ title, headingLevel, plainText: section.plainText }];

  const chunks: UnindexedSectionChunk[] = [];
  let current: string[] = [];
  let currentLength = 0;
  const emit = () => {
    if (current.length > 0) chunks.push({ title, headingLevel, plainText: current.join("\n") });
    current = [];
    currentLength = 0;
  };

  for (const paragraph of section.plainText.split("\n")) {
    if (paragraph.length === 0) continue;
    if (paragraph.length > maxChunkChars) {
      emit();
      chunks.push(...splitOversizedParagraph(paragraph, maxChunkChars, title, headingLevel));
    } else if (current.length === 0) {
      current.push(paragraph);
      currentLength = paragraph.length;
    } else if (currentLength + 1 + paragraph.length <= maxChunkChars) {
      current.push(paragraph);
      currentLength += 1 + paragraph.length;
    } else {
      emit();
      current.push(paragraph);
      currentLength = paragraph.length;
    }
  }
  emit();
  return chunks;
}

/**
 * Cuts a paragraph into consecutive pieces of the maximum length, the last one shorter. A cut
 * that would fall between the two halves of a surrogate pair moves one unit earlier, so no
 * piece carries half a character (it would not survive encoding for an embedding provider).
 */
export function splitOversizedParagraph(
  paragraph: string,
  maxChunkChars: number,
  title: string,
  headingLevel: number | null,
): UnindexedSectionChunk[] {
  const pieces: UnindexedSectionChunk[] = [];
  const step = Math.max(1, Math.trunc(maxChunkChars));
  let start = 0;
  while (start < paragraph.length) {
    let end = Math.min(paragraph.length, start + step);
    if (end < paragraph.length && end - start > 1 && isLowSurrogate(paragraph.charCodeAt(end)) && isHighSurrogate(paragraph.charCodeAt(end - 1))) {
      end -= 1;
    }
    pieces.push({ title, headingLevel, plainText: paragraph.slice(start, end) });
    start = end;
  }
  return pieces;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
