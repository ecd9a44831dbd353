import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import { EPUB_IMPORT_LIMITS, isEpubImportPath, parseEpubArchive } from "./epubImport";
import type { ImportedChapter } from "./importedManuscript";
import { fileTooLargeMessage } from "./importLimits";
import { isPdfImportPath, MAX_PDF_IMPORT_BYTES, parsePdfManuscript } from "./pdfImport";
import { decodeImportedText } from "./textFileDecoding";
import { buildTextImportResult, detectTextImportFormat } from "./textImport";

// One imported file to the chapters it becomes, in the thread that calls it. The back end runs
// this in a worker for everything but small text files (see isolatedImportConversion).

/** The largest plain-text or Markdown file accepted: a few times the longest novel. */
export const TEXT_MAX_FILE_BYTES = 20 * 1024 * 1024;

export type ImportFileKind = "epub" | "pdf" | "docx" | "text";

export function importFileKind(filePath: string): ImportFileKind {
  if (isEpubImportPath(filePath)) return "epub";
  if (isPdfImportPath(filePath)) return "pdf";
  return detectTextImportFormat(filePath) === "docx" ? "docx" : "text";
}

const KIND_LIMITS: Record<Exclude<ImportFileKind, "docx">, { label: string; maxBytes: number }> = {
  epub: { label: "EPUB", maxBytes: EPUB_IMPORT_LIMITS.maxArchiveBytes },
  pdf: { label: "PDF", maxBytes: MAX_PDF_IMPORT_BYTES },
  text: { label: "text", maxBytes: TEXT_MAX_FILE_BYTES },
};

/** Reads the whole file after checking its size, so that a huge file is never loaded. */
async function readLimitedFile(filePath: string, kind: Exclude<ImportFileKind, "docx">): Promise<Uint8Array> {
  const { label, maxBytes } = KIND_LIMITS[kind];
  if ((await stat(filePath)).size > maxBytes) throw new Error(fileTooLargeMessage(label, maxBytes, basename(filePath)));
  return readFile(filePath);
}

/**
 * A failure as the writer reads it: what went wrong and with which file. A reader's own
 * messages that already end in the file's name pass unchanged; running out of stack passes
 * unchanged, since it is the file's complexity and is answered as such.
 */
function namingTheFile(error: unknown, fileName: string): unknown {
  if (error instanceof RangeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (message.endsWith(fileName)) return error;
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
  if (kind === "epub") return (await parseEpubArchive(await readLimitedFile(filePath, kind))).chapters;
  if (kind === "pdf") return (await parsePdfManuscript(await readLimitedFile(filePath, kind))).chapters;
  if (kind === "docx") {
    // The converter's warnings are about layout the document tree has no place for; the text
    // itself came through, so the import says nothing of them.
    // The DOCX converter is a large library: it loads with the first DOCX, not with the back end.
    const { importDocxFile } = await import("./docxImport");
    const { title, doc, wordCount } = await importDocxFile(filePath);
    return [{ title, doc, wordCount }];
  }
  const raw = decodeImportedText(await readLimitedFile(filePath, kind), basename(filePath));
  const { title, doc, wordCount } = buildTextImportResult({ filePath, raw, format: detectTextImportFormat(filePath) });
  return [{ title, doc, wordCount }];
}
