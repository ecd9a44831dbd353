import {
  BINDER_SECTIONS,
  binderSectionForDocumentType,
  type BinderSectionId,
  type DocumentType,
} from "../../shared/document/documentModel";
import { buildDocumentOutline, flattenDocumentOutline, type OutlineDocument } from "../../shared/document/outline";

// The order of a book export: the front matter, then the manuscript, each in binder outline
// order, every document a chapter and folders left out.

export interface BinderExportEntry {
  documentId: string;
  title: string;
  /** Never "folder". */
  documentType: DocumentType;
  sectionId: BinderSectionId;
}

export interface BinderExportOptions {
  /** Adds the notes section when exactly true; book exports never set it. */
  includeNotes?: boolean;
}

/**
 * The book order of a project's documents. Each section's outline is built on its own, so a
 * document whose parent stands in another section comes after its own section's top-level nodes.
 */
export function buildBinderExportSequence(
  documents: readonly OutlineDocument[],
  options: BinderExportOptions = {},
): BinderExportEntry[] {
  const entries: BinderExportEntry[] = [];
  for (const sectionId of BINDER_SECTIONS) {
    if (sectionId === "notes" && options.includeNotes !== true) continue;
    const sectionDocuments = documents.filter(
      (document) => binderSectionForDocumentType(document.documentType) === sectionId,
    );
    for (const node of flattenDocumentOutline(buildDocumentOutline(sectionDocuments))) {
      if (node.documentType === "folder") continue;
      entries.push({ documentId: node.id, title: node.title, documentType: node.documentType, sectionId });
    }
  }
  return entries;
}
