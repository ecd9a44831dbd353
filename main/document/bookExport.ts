import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { trimWhiteSpace } from "../../shared/document/textStats";

// The input that both book writers (EPUB and manuscript PDF) take.

export interface BookChapter {
  id: string;
  title: string;
  doc: ProseMirrorNode;
}

export interface BookExportInput {
  /** The project's title; blank means "Untitled". */
  title: string;
  /** The chapters in book order. */
  chapters: readonly BookChapter[];
  /** EPUB only: the book's language tag; absent or blank means "en". */
  language?: string;
}

export const UNTITLED_BOOK_TITLE = "Untitled";

/** The title a book is written under: the trimmed title, or "Untitled" when nothing is left. */
export function bookTitleOf(title: string): string {
  const trimmed = trimWhiteSpace(title);
  return trimmed.length === 0 ? UNTITLED_BOOK_TITLE : trimmed;
}
