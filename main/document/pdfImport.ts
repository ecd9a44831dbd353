import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { isWhiteSpaceCodeUnit, trimWhiteSpace } from "../../shared/document/textStats";
import { baseNameHasExtension, importedChapter, type ImportedChapter, type ImportedManuscript } from "./importedManuscript";
import { assertImportSize } from "./importLimits";
import { plainTextToProseMirrorDoc } from "./textImport";

// The PDF reader: one chapter per page that holds text, titled by the page's first line, with a
// title page at the front skipped. Built for manuscripts laid out like our own export, it reads
// any other PDF by the same rules.

/** The largest PDF accepted for import. */
export const MAX_PDF_IMPORT_BYTES = 200 * 1024 * 1024;

const DEFAULT_BOOK_TITLE = "Imported PDF";
/** Baselines further apart than this start a new line. */
const SAME_LINE_TOLERANCE = 2;

type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");

let pdfJsLoading: Promise<PdfJs> | undefined;

/**
 * Loads the extractor on first use and keeps it. Its worker code is loaded into this process and
 * published where the library looks for it, so that no worker thread or file is started.
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfJsLoading ??= (async () => {
    const [pdfJs, worker] = await Promise.all([
      import("pdfjs-dist/legacy/build/pdf.mjs"),
      import("pdfjs-dist/legacy/build/pdf.worker.mjs"),
    ]);
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return pdfJs;
  })();
  pdfJsLoading.catch(() => {
    pdfJsLoading = undefined;
  });
  return pdfJsLoading;
}

/**
 * The folder of the extractor's standard font data, ending in "/". In this process the library
 * reads it with the file system, which takes a path, not a file: address.
 */
function standardFontDataPath(): string | undefined {
  try {
    const packageJson = createRequire(import.meta.url).resolve("pdfjs-dist/package.json");
    return `${join(dirname(packageJson), "standard_fonts")}/`;
  } catch {
    return undefined;
  }
}

export function isPdfImportPath(filePath: string): boolean {
  return baseNameHasExtension(filePath, ".pdf");
}

/** A text item as the reader uses it; markers of marked content carry no `str`. */
export interface PdfTextItem {
  str?: unknown;
  transform?: unknown;
  hasEOL?: unknown;
}

function trimEndWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpaceCodeUnit(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

function baselineOf(item: PdfTextItem): number | undefined {
  const transform = item.transform;
  if (!Array.isArray(transform) || typeof transform[5] !== "number") return undefined;
  return transform[5];
}

/**
 * The text of one page: items join their line without separators until the baseline moves by
 * more than two units or an item ends its line; lines of white space only are dropped.
 */
export function textItemsToPageText(items: readonly PdfTextItem[]): string {
  const lines: string[] = [];
  let current = "";
  let lastBaseline: number | undefined;
  const endLine = () => {
    const line = trimEndWhiteSpace(current);
    if (line.length > 0) lines.push(line);
    current = "";
  };
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    const baseline = baselineOf(item);
    if (baseline !== undefined && lastBaseline !== undefined && Math.abs(baseline - lastBaseline) > SAME_LINE_TOLERANCE) {
      endLine();
    }
    current += item.str;
    if (item.hasEOL === true) endLine();
    if (baseline !== undefined) lastBaseline = baseline;
  }
  endLine();
  return trimWhiteSpace(lines.join("\n"));
}

function splitAtLineFeeds(text: string): string[] {
  return text.split(/\n+/);
}

/** Collapses each run of blanks and tabs into one blank. */
function collapseBlanks(line: string): string {
  return line.replace(/[ \t]+/g, " ");
}

/** The lines of a page: split at runs of line feeds, blanks collapsed, trimmed, empty ones dropped. */
function pageLines(pageText: string): string[] {
  return splitAtLineFeeds(pageText)
    .map((line) => trimWhiteSpace(collapseBlanks(line)))
    .filter((line) => line.length > 0);
}

/** The first line that is not empty after trimming, trimmed. */
export function firstNonEmptyLine(text: string): string | undefined {
  for (const line of splitAtLineFeeds(text)) {
    const trimmed = trimWhiteSpace(line);
    if (trimmed.length > 0) return trimmed;
  }
  return undefined;
}

/** A page of one to three lines that reads "Manuscript", or of at most two that starts with the book's title. */
export function looksLikeTitlePage(pageText: string, bookTitle: string): boolean {
  const lines = pageLines(pageText);
  if (lines.length === 0 || lines.length > 3) return false;
  if (lines.some((line) => line.toLowerCase() === "manuscript")) return true;
  const title = trimWhiteSpace(bookTitle);
  return title.length > 0 && lines.length <= 2 && lines[0].toLowerCase() === title.toLowerCase();
}

/**
 * One chapter per page with text, titled by its first line, every other line a paragraph of its
 * own. A title page at the front is skipped when there is more than one page.
 */
export function pagesToChapters(pages: readonly string[], bookTitle: string): ImportedChapter[] {
  const first = pages.length >= 2 && looksLikeTitlePage(pages[0], bookTitle) ? 1 : 0;
  const chapters: ImportedChapter[] = [];
  for (const page of pages.slice(first)) {
    const lines = pageLines(trimWhiteSpace(page));
    if (lines.length === 0) continue;
    const body = lines.length > 1 ? lines.slice(1) : lines;
    chapters.push(importedChapter(lines[0], plainTextToProseMirrorDoc(body.join("\n\n"))));
  }
  return chapters;
}

/**
 * The extractor's failures in words a writer can act on. Its exceptions carry class names and
 * terse texts ("No password given"); running out of stack on deeply nested content reaches us
 * as a message only, and is raised again as what it is.
 */
function readableExtractorFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (/call stack/i.test(message)) return new RangeError(message);
  if (name === "PasswordException") return new Error("The PDF file is protected by a password; save it without one to import it");
  if (name === "InvalidPDFException") return new Error("The PDF file is damaged or is no PDF");
  if (error instanceof Error && name === "Error") return error;
  return new Error(`The PDF file could not be read (${message})`);
}

/**
 * Reads a PDF into chapters. The extractor runs in this process with scripting and font loading
 * off, on its own copy of the bytes (it takes over the buffer it is given). Each page's resources
 * are released after it is read, and the document's when reading ends, whether it failed or not.
 */
export async function parsePdfManuscript(bytes: Uint8Array): Promise<ImportedManuscript> {
  assertImportSize(bytes.byteLength, MAX_PDF_IMPORT_BYTES);
  const pdfJs = await loadPdfJs();
  const fontPath = standardFontDataPath();
  const loadingTask = pdfJs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: pdfJs.VerbosityLevel.ERRORS,
    ...(fontPath ? { standardFontDataUrl: fontPath } : {}),
  });
  let metadataTitle = "";
  const pages: string[] = [];
  try {
    const document = await loadingTask.promise;
    const info = (await document.getMetadata()).info as { Title?: unknown } | undefined;
    metadataTitle = typeof info?.Title === "string" ? trimWhiteSpace(info.Title) : "";
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      try {
        const content = await page.getTextContent();
        pages.push(textItemsToPageText(content.items as PdfTextItem[]));
      } finally {
        page.cleanup();
      }
    }
  } catch (error) {
    throw readableExtractorFailure(error);
  } finally {
    await loadingTask.destroy();
  }
  const title = metadataTitle || (pages.length > 0 ? firstNonEmptyLine(pages[0]) : undefined) || DEFAULT_BOOK_TITLE;
  const chapters = pagesToChapters(pages, title);
  if (chapters.length === 0) throw new Error("PDF contains no importable manuscript text");
  return { title, chapters };
}
