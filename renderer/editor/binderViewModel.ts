import {
  BINDER_SECTIONS,
  binderSectionForDocumentType,
  type BinderSectionId,
  type DocumentRecord,
  type DocumentType,
} from "../../shared/document/documentModel";
import { buildDocumentOutline, flattenDocumentOutline } from "../../shared/document/outline";
import { sortSiblings } from "../../shared/binder/binderRules";
import { binderSectionEmptyMessage, binderSectionLabel, formatBinderChapterLabel } from "./binderLabels";

// What the binder shows, built from the session's document list: three sections, each its
// documents' tree flattened into rows. Pure functions over the list; the panel only renders them.

/** What the binder reads of a document. */
export type BinderDocumentInput = Pick<
  DocumentRecord,
  "id" | "title" | "documentType" | "parentId" | "sortOrder" | "wordCount"
>;

/** One line of a binder section. */
export interface BinderRow {
  id: string;
  title: string;
  documentType: DocumentType;
  /** 0 for a root of the section's tree. */
  depth: number;
  hasChildren: boolean;
  /** "<n>. <title>" for a manuscript chapter, the title for every other row. */
  displayLabel: string;
}

export interface BinderSectionView {
  id: BinderSectionId;
  label: string;
  emptyMessage: string;
  /** Every row in display order, whether or not a collapsed folder hides it. */
  rows: BinderRow[];
}

/**
 * The three sections in binder order. A document whose parent is not among its section's
 * documents stands as a root after the section's other roots. Chapters are numbered over the
 * whole manuscript in display order, across folders and depths.
 */
export function buildBinderManuscriptView(documents: readonly BinderDocumentInput[]): BinderSectionView[] {
  const bySection = new Map<BinderSectionId, BinderDocumentInput[]>(BINDER_SECTIONS.map((id) => [id, []]));
  for (const document of documents) bySection.get(binderSectionForDocumentType(document.documentType))!.push(document);

  return BINDER_SECTIONS.map((sectionId) => {
    let chapterCount = 0;
    const rows = flattenDocumentOutline(buildDocumentOutline(bySection.get(sectionId)!)).map((node): BinderRow => {
      const numbered = sectionId === "manuscript" && node.documentType === "chapter";
      if (numbered) chapterCount += 1;
      return {
        id: node.id,
        title: node.title,
        documentType: node.documentType,
        depth: node.depth,
        hasChildren: node.children.length > 0,
        displayLabel: numbered ? formatBinderChapterLabel(chapterCount, node.title) : node.title,
      };
    });
    return { id: sectionId, label: binderSectionLabel(sectionId), emptyMessage: binderSectionEmptyMessage(sectionId), rows };
  });
}

/**
 * The rows that no collapsed folder hides. A row is hidden when an ancestor, found by following
 * parent ids through the whole list, is in the collapsed set; the walk stops at a parent that is
 * not in the list or one already met, so a damaged parent chain cannot loop.
 */
export function visibleBinderRows(
  rows: readonly BinderRow[],
  documents: readonly Pick<DocumentRecord, "id" | "parentId">[],
  collapsedFolderIds: ReadonlySet<string>,
): BinderRow[] {
  if (collapsedFolderIds.size === 0) return [...rows];
  const parentOf = new Map<string, string | null>();
  for (const document of documents) parentOf.set(document.id, document.parentId);
  const hidden = (id: string): boolean => {
    const met = new Set<string>([id]);
    let current = parentOf.get(id) ?? null;
    while (current !== null && parentOf.has(current) && !met.has(current)) {
      if (collapsedFolderIds.has(current)) return true;
      met.add(current);
      current = parentOf.get(current) ?? null;
    }
    return false;
  };
  return rows.filter((row) => !hidden(row.id));
}

/** Only an empty notes section starts collapsed. */
export function defaultBinderSectionCollapsed(sectionId: BinderSectionId, rowCount: number): boolean {
  return sectionId === "notes" && rowCount === 0;
}

/** The children of `parentId` (null: the root level) in the section of `sectionDocumentType`, in binder order. */
export function sectionSiblings<T extends Pick<DocumentRecord, "parentId" | "documentType" | "sortOrder" | "title">>(
  documents: readonly T[],
  parentId: string | null,
  sectionDocumentType: DocumentType,
): T[] {
  const section = binderSectionForDocumentType(sectionDocumentType);
  return documents
    .filter(
      (document) =>
        (document.parentId ?? null) === parentId && binderSectionForDocumentType(document.documentType) === section,
    )
    .sort(sortSiblings);
}

function sameRow(left: BinderRow, right: BinderRow): boolean {
  return (
    left.id === right.id &&
    left.title === right.title &&
    left.documentType === right.documentType &&
    left.depth === right.depth &&
    left.hasChildren === right.hasChildren &&
    left.displayLabel === right.displayLabel
  );
}

/**
 * `sections` with every row that equals its row in `previous` (by id) replaced by that earlier
 * object, so that a new document list re-renders only the rows it changed. Returns the rows by
 * id for the next call.
 */
export function reuseUnchangedBinderRows(
  sections: BinderSectionView[],
  previous: ReadonlyMap<string, BinderRow>,
): { sections: BinderSectionView[]; rowsById: Map<string, BinderRow> } {
  const rowsById = new Map<string, BinderRow>();
  const reused = sections.map((section) => ({
    ...section,
    rows: section.rows.map((row) => {
      const earlier = previous.get(row.id);
      const kept = earlier !== undefined && sameRow(earlier, row) ? earlier : row;
      rowsById.set(row.id, kept);
      return kept;
    }),
  }));
  return { sections: reused, rowsById };
}
