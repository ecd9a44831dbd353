import {
  BINDER_SECTIONS,
  DOCUMENT_TYPES,
  binderSectionForDocumentType,
  documentTypeLabel,
  type BinderSectionId,
  type DocumentRecord,
  type DocumentType,
} from "../../shared/document/documentModel";
import { binderSectionLabel } from "./binderLabels";

// Where a new document goes and what the create control offers.

/**
 * The parent of a new document of `documentType`, from the document open in the editor: a scene
 * goes into the active chapter or beside the active scene, a chapter or folder into the active
 * folder; everything else, and anything without an active document, goes to the root level.
 */
export function resolveParentIdForNewDocument(
  documentType: DocumentType,
  activeDocument: Pick<DocumentRecord, "id" | "documentType" | "parentId"> | null,
): string | null {
  if (activeDocument === null) return null;
  switch (documentType) {
    case "scene":
      if (activeDocument.documentType === "chapter") return activeDocument.id;
      if (activeDocument.documentType === "scene") return activeDocument.parentId ?? null;
      return null;
    case "chapter":
    case "folder":
      return activeDocument.documentType === "folder" ? activeDocument.id : null;
    default:
      return null;
  }
}

export interface BinderCreateGroup {
  sectionId: BinderSectionId;
  label: string;
  options: { documentType: DocumentType; label: string }[];
}

/** The six document types grouped by binder section, both in binder order. */
export function binderCreateGroups(): BinderCreateGroup[] {
  return BINDER_SECTIONS.map((sectionId) => ({
    sectionId,
    label: binderSectionLabel(sectionId),
    options: DOCUMENT_TYPES.filter((documentType) => binderSectionForDocumentType(documentType) === sectionId).map(
      (documentType) => ({ documentType, label: documentTypeLabel(documentType) }),
    ),
  }));
}
