import { isWhiteSpaceCodeUnit, trimWhiteSpace } from "../../shared/document/textStats";
import { detectTextImportFormat, type TextImportFormat } from "./textImport";

/** The export format of a destination path: the same extension rule as import. */
export function detectTextExportFormat(filePath: string): TextImportFormat {
  return detectTextImportFormat(filePath);
}

export const UNTITLED_EXPORT_FILE_NAME = "Untitled";

/** Characters that no file system of the three platforms accepts in a name, or that split paths. */
const FORBIDDEN_FILE_NAME_CHARACTERS = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

/**
 * A title made safe as a file name: trimmed, without control characters or the characters
 * forbidden in names, each run of white space one blank. There is deliberately no second trim:
 * a blank beside a dropped character at either end stays. A name that comes out empty or blank
 * becomes "Untitled".
 */
export function sanitizeExportFileName(title: string): string {
  const trimmed = trimWhiteSpace(title);
  let result = "";
  let inWhiteSpace = false;
  let hasVisible = false;
  for (const char of trimmed) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || FORBIDDEN_FILE_NAME_CHARACTERS.has(char)) continue;
    if (char.length === 1 && isWhiteSpaceCodeUnit(code)) {
      if (!inWhiteSpace) result += " ";
      inWhiteSpace = true;
      continue;
    }
    inWhiteSpace = false;
    hasVisible = true;
    result += char;
  }
  return hasVisible ? result : UNTITLED_EXPORT_FILE_NAME;
}

/** The suggested file name of an export: the sanitized title and the format's extension. */
export function defaultExportFileName(title: string, format: TextImportFormat): string {
  const extension = format === "docx" ? ".docx" : format === "md" ? ".md" : ".txt";
  return sanitizeExportFileName(title) + extension;
}

export function defaultEpubExportFileName(projectTitle: string): string {
  return `${sanitizeExportFileName(projectTitle)}.epub`;
}

export function defaultPdfExportFileName(projectTitle: string): string {
  return `${sanitizeExportFileName(projectTitle)}.pdf`;
}
