import type { BinderSectionId } from "../../shared/document/documentModel";

// The binder's own texts. Titles go into them as text; the panel never renders them as markup.

const SECTION_LABELS: Readonly<Record<BinderSectionId, string>> = Object.freeze({
  frontMatter: "Front matter",
  manuscript: "Manuscript",
  notes: "Notes",
});

const SECTION_EMPTY_MESSAGES: Readonly<Record<BinderSectionId, string>> = Object.freeze({
  frontMatter: "No title page or credits yet.",
  manuscript: "No chapters or folders yet.",
  notes: "No notes yet.",
});

/** A manuscript chapter's row text; `chapterIndex` counts from 1. */
export function formatBinderChapterLabel(chapterIndex: number, title: string): string {
  return `${chapterIndex}. ${title}`;
}

export function binderSectionLabel(sectionId: BinderSectionId): string {
  return SECTION_LABELS[sectionId];
}

export function binderSectionEmptyMessage(sectionId: BinderSectionId): string {
  return SECTION_EMPTY_MESSAGES[sectionId];
}
