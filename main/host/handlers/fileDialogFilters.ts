import type { FileFilter } from "../../platform/dialogs";
import { trimWhiteSpace } from "../../../shared/document/textStats";

// The filters of the import and export dialogs, and which export a chosen file name asks for.

/** A filter as the constants hold it: never changed, and copied for every dialog. */
export interface DialogFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

function freezeFilters(filters: DialogFilter[]): readonly DialogFilter[] {
  return Object.freeze(filters.map((filter) => Object.freeze({ name: filter.name, extensions: Object.freeze([...filter.extensions]) })));
}

/** The import dialog: every importable kind first, then one kind at a time, then anything. */
export const TARNO_IMPORT_DIALOG_FILTERS: readonly DialogFilter[] = freezeFilters([
  { name: "Documents", extensions: ["txt", "md", "markdown", "docx", "epub", "pdf"] },
  { name: "EPUB", extensions: ["epub"] },
  { name: "PDF", extensions: ["pdf"] },
  { name: "Word (DOCX)", extensions: ["docx"] },
  { name: "Text & Markdown", extensions: ["txt", "md", "markdown"] },
  { name: "All files", extensions: ["*"] },
]);

/** The general Export dialog; the chosen file's extension decides what is exported. */
export const TARNO_EXPORT_SAVE_DIALOG_FILTERS: readonly DialogFilter[] = freezeFilters([
  { name: "Markdown", extensions: ["md"] },
  { name: "Plain text", extensions: ["txt"] },
  { name: "Word (DOCX)", extensions: ["docx"] },
  { name: "EPUB", extensions: ["epub"] },
  { name: "PDF", extensions: ["pdf"] },
]);

export const TARNO_EPUB_SAVE_DIALOG_FILTERS: readonly DialogFilter[] = freezeFilters([{ name: "EPUB", extensions: ["epub"] }]);
export const TARNO_PDF_SAVE_DIALOG_FILTERS: readonly DialogFilter[] = freezeFilters([{ name: "PDF", extensions: ["pdf"] }]);

/** A fresh, mutable copy for a dialog, so that no dialog implementation can change the constants. */
export function copyDialogFilters(filters: readonly DialogFilter[]): FileFilter[] {
  return filters.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}

/** What the general Export writes for a chosen path: the active document, or the whole book. */
export type TarnoExportTarget = "activeDocument" | "binderEpub" | "binderPdf";

const ACTIVE_DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(["md", "markdown", "txt", "docx"]);

/**
 * The extension is the run of characters after the last dot, provided that run is not empty and
 * holds no slash or backslash: so "draft" and "notes.d/draft" have none, and neither has "draft.".
 */
function exportExtensionOf(path: string): string | null {
  const dot = path.lastIndexOf(".");
  if (dot < 0 || dot === path.length - 1) return null;
  const extension = path.slice(dot + 1);
  if (extension.includes("/") || extension.includes("\\")) return null;
  return extension.toLowerCase();
}

/** The export target of a chosen path, or null when its extension is none the export knows. */
export function resolveTarnoExportTarget(filePath: string): TarnoExportTarget | null {
  const extension = exportExtensionOf(trimWhiteSpace(filePath));
  if (extension === null) return null;
  if (extension === "epub") return "binderEpub";
  if (extension === "pdf") return "binderPdf";
  return ACTIVE_DOCUMENT_EXTENSIONS.has(extension) ? "activeDocument" : null;
}
