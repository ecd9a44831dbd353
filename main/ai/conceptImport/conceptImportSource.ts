import { existsSync } from "node:fs";
import { basename } from "node:path";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import {
  CONCEPT_IMPORT_SOURCE_TEXT_MAX,
  cutWithoutSplittingPairs,
  toConceptImportSourceLabel,
} from "../../../shared/ipc/records/conceptImportRecords";
import { importFileKind } from "../../document/importFileKind";
import type { ImportedChapter } from "../../document/importedManuscript";
import type { FileFilter } from "../../platform/dialogs";
import { copyDialogFilters, TARNO_IMPORT_DIALOG_FILTERS } from "../../host/handlers/fileDialogFilters";

// The source text of a concept import: each chosen file read by the import converters (with
// their size limits and their isolation), flattened to plain text, and joined into one text
// under the length the analysis accepts.

export const CONCEPT_IMPORT_SOURCE_EXTENSIONS = ["txt", "md", "markdown", "docx", "epub", "pdf"] as const;

/** The source dialog offers what the file import reads, in the same order. */
export function conceptImportSourceDialogFilters(): FileFilter[] {
  return copyDialogFilters(TARNO_IMPORT_DIALOG_FILTERS);
}

/** Turns one file into the chapters it holds, as a file import would. */
export interface ImportFileConverter {
  convert(filePath: string): Promise<ImportedChapter[]>;
}

export interface ConceptImportSource {
  sourceText: string;
  sourceLabel: string;
  fileNames: string[];
  truncated: boolean;
}

/** A book's chapters under "# " headings; a single document as its plain text alone. */
export async function extractOneFile(converter: ImportFileConverter, filePath: string): Promise<string> {
  const chapters = await converter.convert(filePath);
  const kind = importFileKind(filePath);
  if (kind === "epub" || kind === "pdf") {
    return chapters
      .map((chapter) => {
        const text = proseMirrorToPlainText(chapter.doc).trim();
        return text.length > 0 ? `# ${chapter.title}\n\n${text}` : `# ${chapter.title}`;
      })
      .join("\n\n");
  }
  return chapters.map((chapter) => proseMirrorToPlainText(chapter.doc)).join("\n\n");
}

export async function extractConceptImportSourceFromFiles(
  converter: ImportFileConverter,
  filePaths: readonly string[],
): Promise<ConceptImportSource> {
  if (filePaths.length === 0) throw new Error("No files selected for concept import");
  const fileNames: string[] = [];
  const sections: string[] = [];
  for (const filePath of filePaths) {
    if (!existsSync(filePath)) throw new Error(`Concept import file not found: ${filePath}`);
    const name = basename(filePath);
    fileNames.push(name);
    const text = (await extractOneFile(converter, filePath)).trim();
    if (text.length > 0) sections.push(`--- file: ${name} ---\n${text}`);
  }
  if (sections.length === 0) throw new Error("Selected files contained no extractable text");
  const joined = sections.join("\n\n");
  const truncated = joined.length > CONCEPT_IMPORT_SOURCE_TEXT_MAX;
  return {
    sourceText: truncated ? cutWithoutSplittingPairs(joined, CONCEPT_IMPORT_SOURCE_TEXT_MAX) : joined,
    sourceLabel: fileNames.length === 1 ? toConceptImportSourceLabel(fileNames[0]) : `${fileNames.length} files`,
    fileNames,
    truncated,
  };
}
