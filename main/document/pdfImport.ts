import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { APP_NAME } from "../../shared/appInfo";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { isWhiteSpaceCodeUnit, trimWhiteSpace } from "../../shared/document/textStats";
import { baseNameHasExtension, importedChapter, type ImportedChapter, type ImportedManuscript } from "./importedManuscript";
import { assertImportSize } from "./importLimits";
import { plainTextToProseMirrorDoc } from "./textImport";

// The PDF reader: the text of the pages as lines with their positions and sizes, then chapters
// that start where a page opens with a chapter title as our export sets it, paragraphs by line
// spacing and indent, and headings by size, with a title page at the front and running heads
// and page numbers left out. Built for manuscripts laid out like our own export, it reads any
// other PDF by the same rules.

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
  width?: unknown;
}

/** One line of a page: its text and where and how large it is set. */
export interface PdfLine {
  text: string;
  /** The left edge of its first item. */
  x: number;
  /** The right edge of its last item. */
  right: number;
  /** The baseline, from the bottom of the page up. */
  y: number;
  /** The font size of its largest item. */
  size: number;
}

function trimEndWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpaceCodeUnit(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

function transformOf(item: PdfTextItem): number[] | undefined {
  const transform = item.transform;
  if (!Array.isArray(transform) || typeof transform[5] !== "number") return undefined;
  return transform as number[];
}

function baselineOf(item: PdfTextItem): number | undefined {
  return transformOf(item)?.[5];
}

/**
 * The lines of one page: items join their line without separators until the baseline moves by
 * more than two units, or an item ends its line and the next does not go on along the same
 * baseline (the extractor marks the end of each separately set run); lines of white space only
 * are dropped.
 */
export function textItemsToPageLines(items: readonly PdfTextItem[]): PdfLine[] {
  const textItems = items.filter((item) => typeof item.str === "string");
  const lines: PdfLine[] = [];
  let current: PdfLine | undefined;
  let lastBaseline: number | undefined;
  const endLine = () => {
    if (current) {
      const text = trimEndWhiteSpace(current.text);
      if (trimWhiteSpace(text).length > 0) lines.push({ ...current, text });
    }
    current = undefined;
  };
  textItems.forEach((item, index) => {
    const text = item.str as string;
    const transform = transformOf(item);
    const baseline = transform?.[5];
    if (baseline !== undefined && lastBaseline !== undefined && Math.abs(baseline - lastBaseline) > SAME_LINE_TOLERANCE) {
      endLine();
    }
    const x = transform?.[4] ?? 0;
    const width = typeof item.width === "number" ? item.width : 0;
    const size = transform ? Math.hypot(transform[2], transform[3]) : 0;
    const visible = trimWhiteSpace(text).length > 0;
    if (!current) current = { text: "", x, right: x, y: baseline ?? lastBaseline ?? 0, size: 0 };
    if (current.text.length === 0 || trimWhiteSpace(current.text).length === 0) current.x = visible ? x : current.x;
    current.text += text;
    if (visible) {
      current.right = Math.max(current.right, x + width);
      current.size = Math.max(current.size, size);
    }
    if (baseline !== undefined) lastBaseline = baseline;
    if (item.hasEOL === true) {
      const next = textItems[index + 1];
      const nextTransform = next ? transformOf(next) : undefined;
      const continues =
        nextTransform !== undefined &&
        baseline !== undefined &&
        Math.abs(nextTransform[5] - baseline) <= SAME_LINE_TOLERANCE &&
        nextTransform[4] >= current.right - 1;
      if (!continues) endLine();
    }
  });
  endLine();
  return lines;
}

/** The text of one page: its lines joined with line feeds, trimmed. */
export function textItemsToPageText(items: readonly PdfTextItem[]): string {
  return trimWhiteSpace(textItemsToPageLines(items).map((line) => line.text).join("\n"));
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

/** How the pages were made: our own export never breaks a word at a line's end. */
export interface PdfReadingOptions {
  ownExport?: boolean;
}

/** A chapter title is set this much larger than the body text (our export: 18 points to 12). */
const CHAPTER_TITLE_RATIO = 1.4;
/** A line set this much larger than the body is a heading; the ratio decides its level. */
const HEADING_RATIO = 1.05;
/** A line gap this much wider than the book's usual one starts a new paragraph. */
const PARAGRAPH_GAP_RATIO = 1.25;
/** A line that starts this many font sizes right of the line before starts a new paragraph. */
const PARAGRAPH_INDENT_RATIO = 0.5;

const normalizedLine = (line: PdfLine) => trimWhiteSpace(collapseBlanks(line.text));

/** The value below which a share of the values lie. */
function percentile(values: readonly number[], share: number): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The size most of the book's text is set in, by characters. */
function bodySizeOf(pages: readonly PdfLine[][]): number {
  const characters = new Map<number, number>();
  for (const line of pages.flat()) {
    const size = Math.round(line.size * 2) / 2;
    characters.set(size, (characters.get(size) ?? 0) + line.text.length);
  }
  let best = 0;
  let bestCount = -1;
  for (const [size, count] of characters) if (count > bestCount) (best = size), (bestCount = count);
  return best;
}

/**
 * Running heads and page numbers: a page's first or last line that stands at the same height,
 * with the same text once digits are set aside, on most pages of a book of three or more.
 */
function repeatedLineKeys(pages: readonly PdfLine[][]): Set<string> {
  const keyOf = (line: PdfLine) => `${Math.round(line.y)}|${normalizedLine(line).replace(/\d+/g, "#")}`;
  const counts = new Map<string, number>();
  for (const lines of pages) {
    const edges = new Set([lines[0], lines[lines.length - 1]].filter((line) => line !== undefined).map(keyOf));
    for (const key of edges) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const repeated = new Set<string>();
  if (pages.length < 3) return repeated;
  for (const [key, count] of counts) if (count >= Math.max(3, 0.8 * pages.length)) repeated.add(key);
  return repeated;
}

function withoutRepeatedLines(pages: readonly PdfLine[][]): PdfLine[][] {
  const repeated = repeatedLineKeys(pages);
  if (repeated.size === 0) return pages.map((lines) => [...lines]);
  const keyOf = (line: PdfLine) => `${Math.round(line.y)}|${normalizedLine(line).replace(/\d+/g, "#")}`;
  return pages.map((lines) =>
    lines.filter((line, index) => !((index === 0 || index === lines.length - 1) && repeated.has(keyOf(line)))),
  );
}

/** The usual distance between two lines of one paragraph: the smaller gaps between body lines. */
function usualLineGap(pages: readonly PdfLine[][], bodySize: number): number {
  const gaps: number[] = [];
  for (const lines of pages) {
    for (let index = 1; index < lines.length; index += 1) {
      const [above, below] = [lines[index - 1], lines[index]];
      if (Math.abs(above.size - bodySize) > 0.5 || Math.abs(below.size - bodySize) > 0.5) continue;
      const gap = above.y - below.y;
      if (gap > 0) gaps.push(gap);
    }
  }
  return percentile(gaps, 0.1) ?? bodySize * 1.3;
}

interface Block {
  kind: "paragraph" | "heading";
  level?: number;
  text: string;
}

/**
 * Whether the hyphen at the end of the text closes an aside that a hyphen opened after a blank,
 * as Spanish dialogue sets them ("-como queda dicho- tomaron"): the blank after it is then the
 * line's break, not part of a word.
 */
function closesAside(text: string): boolean {
  if (!/[\p{L}\p{P}]-$/u.test(text)) return false;
  const opened = text.match(/(?:^|\s)-(?=[^\s-])/gu)?.length ?? 0;
  const closed = text.match(/[\p{L}\p{P}]-(?=\s)/gu)?.length ?? 0;
  return opened > closed;
}

/**
 * Appends a line to a paragraph's text. Our own export breaks lines at blanks and after dashes
 * and hyphens, never inside a word: after a dash or hyphen the line goes on without a blank.
 * Other writers break words with a hyphen: one between a letter and a lower-case letter goes.
 */
function joinLine(text: string, line: string, ownExport: boolean): string {
  if (text.length === 0) return line;
  if (ownExport) return /[-\u2010-\u2015]$/u.test(text) && !closesAside(text) ? text + line : `${text} ${line}`;
  if (/\p{L}[-\u00ad\u2010]$/u.test(text) && /^\p{Ll}/u.test(line)) return text.slice(0, -1) + line;
  return `${text} ${line}`;
}

function headingLevel(size: number, bodySize: number): number {
  const ratio = size / bodySize;
  if (ratio >= 1.3) return 1;
  if (ratio >= 1.15) return 2;
  return 3;
}

function blocksToDoc(blocks: readonly Block[]): ProseMirrorNode {
  const content = blocks.map((block): ProseMirrorNode => {
    const text = [{ type: "text", text: block.text }];
    return block.kind === "heading" ? { type: "heading", attrs: { level: block.level }, content: text } : { type: "paragraph", content: text };
  });
  return content.length === 0 ? plainTextToProseMirrorDoc("") : { type: "doc", content };
}

/**
 * The chapters of a book's pages. A title page at the front is skipped when more pages follow.
 * A page starts a new chapter when its first line is set as our export sets a chapter title
 * (at least 1.4 times the body size; a title that wraps goes on in lines of its size); every
 * other page goes on with the chapter before. Running heads and page numbers are left out.
 * Lines join into paragraphs until the gap to the next line is wider than usual, the next line
 * is indented, or it is set in another size (a heading); a word broken at a line's end joins
 * again. Text before the first chapter title is a chapter titled by its first line.
 */
export function pagesToChapters(pages: readonly PdfLine[][], bookTitle: string, options: PdfReadingOptions = {}): ImportedChapter[] {
  const pageTexts = pages.map((lines) => lines.map((line) => line.text).join("\n"));
  const first = pages.length >= 2 && looksLikeTitlePage(pageTexts[0], bookTitle) ? 1 : 0;
  const body = withoutRepeatedLines(pages.slice(first));
  const bodySize = bodySizeOf(body);
  const usualGap = usualLineGap(body, bodySize);
  let columnWidth = 0;
  for (const line of body.flat()) if (Math.abs(line.size - bodySize) <= 0.5) columnWidth = Math.max(columnWidth, line.right - line.x);
  const ownExport = options.ownExport === true;

  const chapters: ImportedChapter[] = [];
  let title: string | undefined;
  /** The first line of a chapter's text, its title when the chapter has none of its own. */
  let firstLine: string | undefined;
  let blocks: Block[] = [];
  let open: OpenBlock | undefined;
  const closeBlock = () => {
    if (open) blocks.push({ kind: open.kind, level: open.level, text: open.text });
    open = undefined;
  };
  const closeChapter = () => {
    closeBlock();
    if (title === undefined && blocks.length === 0) return;
    chapters.push(importedChapter(title ?? firstLine ?? "", blocksToDoc(blocks)));
    title = undefined;
    firstLine = undefined;
    blocks = [];
  };

  body.forEach((lines, pageIndex) => {
    if (lines.length === 0) return;
    let index = 0;
    const head = lines[0];
    if (bodySize > 0 && head.size >= CHAPTER_TITLE_RATIO * bodySize) {
      closeChapter();
      let titleText = normalizedLine(head);
      index = 1;
      while (index < lines.length && Math.abs(lines[index].size - head.size) <= 0.5) {
        titleText = joinLine(titleText, normalizedLine(lines[index]), true);
        index += 1;
      }
      title = titleText;
    } else if (open) {
      // A page goes on with the paragraph that the last page's last line left running: one
      // that reaches the right edge of the text.
      if (open.kind !== "paragraph" || !leftNoRoomFor(open.last, columnWidth, head) || endsSentenceBeforeNewOne(open.text, normalizedLine(head))) {
        closeBlock();
      }
    }
    for (; index < lines.length; index += 1) {
      const line = lines[index];
      firstLine ??= normalizedLine(line);
      const isHeading = line.size > HEADING_RATIO * bodySize;
      const kind = isHeading ? "heading" : "paragraph";
      if (open && continuesBlock(open, line, kind, pageIndex, isHeading ? line.size * 1.3 : usualGap)) {
        open.text = joinLine(open.text, normalizedLine(line), ownExport);
        open.last = line;
        open.page = pageIndex;
        continue;
      }
      closeBlock();
      open = { kind, text: normalizedLine(line), last: line, page: pageIndex, ...(isHeading ? { level: headingLevel(line.size, bodySize) } : {}) };
    }
  });
  closeChapter();
  return chapters;
}

/**
 * Whether a page's last line was broken because the next page's first word did not fit: it
 * nearly fills the column (the book's widest line), or the line and that word, at the line's
 * own width per character, would pass it.
 */
function leftNoRoomFor(last: PdfLine, widest: number, head: PdfLine): boolean {
  const width = last.right - last.x;
  if (width >= 0.9 * widest) return true;
  const perCharacter = width / Math.max(1, last.text.length);
  const firstWord = normalizedLine(head).split(" ")[0];
  return width + perCharacter * (firstWord.length + 1) > widest;
}

/** Titles and honorifics that end in a period without ending a sentence. */
const ABBREVIATION = /(?:^|\s)(?:Mr|Mrs|Ms|Dr|St|Sr|Jr|Sra|Sr|Dña|Dª|D)\.$/u;

/**
 * Whether text ends a sentence and the next line starts one, which at a page break tells a new
 * paragraph from one that runs on with a full line.
 */
function endsSentenceBeforeNewOne(text: string, next: string): boolean {
  if (ABBREVIATION.test(text)) return false;
  return /[.!?]["'\u201d\u2019\u00bb)]*$/u.test(text) && /^["'\u201c\u2018\u00ab\u00bb(]*\p{Lu}/u.test(next);
}

interface OpenBlock extends Block {
  last: PdfLine;
  page: number;
}

/**
 * Whether a line goes on with the open block: of its kind and size, not indented from the line
 * before, and, on the same page, no further below it than the usual line gap allows.
 */
function continuesBlock(open: OpenBlock, line: PdfLine, kind: Block["kind"], page: number, usualGap: number): boolean {
  const previous = open.last;
  if (open.kind !== kind || Math.abs(previous.size - line.size) > 0.5) return false;
  if (line.x > previous.x + PARAGRAPH_INDENT_RATIO * line.size) return false;
  if (open.page !== page) return true;
  const gap = previous.y - line.y;
  return gap > 0 && gap <= PARAGRAPH_GAP_RATIO * usualGap;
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
  let creator = "";
  const pages: PdfLine[][] = [];
  try {
    const document = await loadingTask.promise;
    const info = (await document.getMetadata()).info as { Title?: unknown; Creator?: unknown } | undefined;
    metadataTitle = typeof info?.Title === "string" ? trimWhiteSpace(info.Title) : "";
    creator = typeof info?.Creator === "string" ? trimWhiteSpace(info.Creator) : "";
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      try {
        const content = await page.getTextContent();
        pages.push(textItemsToPageLines(content.items as PdfTextItem[]));
      } finally {
        page.cleanup();
      }
    }
  } catch (error) {
    throw readableExtractorFailure(error);
  } finally {
    await loadingTask.destroy();
  }
  const firstPageText = pages.length > 0 ? pages[0].map((line) => line.text).join("\n") : "";
  const title = metadataTitle || firstNonEmptyLine(firstPageText) || DEFAULT_BOOK_TITLE;
  const chapters = pagesToChapters(pages, title, { ownExport: creator === APP_NAME });
  if (chapters.length === 0) throw new Error("PDF contains no importable manuscript text");
  return { title, chapters };
}
