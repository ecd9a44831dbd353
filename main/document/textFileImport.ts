import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import type { ImportedChapter } from "./importedManuscript";
import { fileTooLargeMessage } from "./importLimits";
import { decodeImportedText } from "./textFileDecoding";
import { buildTextImportResult, detectTextImportFormat } from "./textImport";

// A plain-text or Markdown file to the one chapter it becomes.

/** The largest plain-text or Markdown file accepted: a few times the longest novel. */
export const TEXT_MAX_FILE_BYTES = 20 * 1024 * 1024;

/** Reads a file of at most `maxBytes`, checking its size first so that a huge file is never loaded. */
export async function readLimitedFile(filePath: string, kindLabel: string, maxBytes: number): Promise<Uint8Array> {
  if ((await stat(filePath)).size > maxBytes) throw new Error(fileTooLargeMessage(kindLabel, maxBytes, basename(filePath)));
  return readFile(filePath);
}

export async function convertTextImportFile(filePath: string): Promise<ImportedChapter[]> {
  const raw = decodeImportedText(await readLimitedFile(filePath, "text", TEXT_MAX_FILE_BYTES), basename(filePath));
  const { title, doc, wordCount } = buildTextImportResult({ filePath, raw, format: detectTextImportFormat(filePath) });
  return [{ title, doc, wordCount }];
}
