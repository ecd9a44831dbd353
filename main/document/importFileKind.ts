import { baseNameHasExtension } from "./importedManuscript";
import { detectTextImportFormat } from "./textImport";

// Which reader an imported file goes to, by its name alone, so that choosing one loads none.

export type ImportFileKind = "epub" | "pdf" | "docx" | "text";

/** EPUB and PDF by their ending in any case, DOCX by its extension; everything else is text. */
export function importFileKind(filePath: string): ImportFileKind {
  if (baseNameHasExtension(filePath, ".epub")) return "epub";
  if (baseNameHasExtension(filePath, ".pdf")) return "pdf";
  return detectTextImportFormat(filePath) === "docx" ? "docx" : "text";
}
