import { basename } from "node:path";
import { EPUB_IMPORT_LIMITS, parseEpubArchive } from "./epubImport";
import type { ImportedChapter } from "./importedManuscript";
import { importFileKind } from "./importFileKind";
import { MAX_PDF_IMPORT_BYTES, parsePdfManuscript } from "./pdfImport";
import { convertTextImportFile, readLimitedFile } from "./textFileImport";

// One imported file to the chapters it becomes, in the thread that calls it. The back end runs
// this in a worker for everything but small text files (see isolatedImportConversion).

/**
 * A failure as the writer reads it: what went wrong and with which file. A reader's own
 * messages that already name the file pass unchanged; running out of stack passes
 * unchanged, since it is the file's complexity and is answered as such.
 */
function namingTheFile(error: unknown, fileName: string): unknown {
  if (error instanceof RangeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes(fileName)) return error;
  return new Error(`${message}: ${fileName}`);
}

/**
 * The chapters one file becomes: every chapter of an EPUB or PDF book in reading order, or the
 * one document of a text, Markdown or DOCX file. Every other extension, and none, is plain text.
 * Failures name the file.
 */
export async function convertImportFile(filePath: string): Promise<ImportedChapter[]> {
  try {
    return await convertByKind(filePath);
  } catch (error) {
    throw namingTheFile(error, basename(filePath));
  }
}

async function convertByKind(filePath: string): Promise<ImportedChapter[]> {
  const kind = importFileKind(filePath);
  if (kind === "epub") return (await parseEpubArchive(await readLimitedFile(filePath, "EPUB", EPUB_IMPORT_LIMITS.maxArchiveBytes))).chapters;
  if (kind === "pdf") return (await parsePdfManuscript(await readLimitedFile(filePath, "PDF", MAX_PDF_IMPORT_BYTES))).chapters;
  if (kind === "docx") {
    // The converter's warnings are about layout the document tree has no place for; the text
    // itself came through, so the import says nothing of them.
    // The DOCX converter is a large library: it loads with the first DOCX, not with the back end.
    const { importDocxFile } = await import("./docxImport");
    const { title, doc, wordCount } = await importDocxFile(filePath);
    return [{ title, doc, wordCount }];
  }
  return convertTextImportFile(filePath);
}
