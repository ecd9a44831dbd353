import { createEmptyProseMirrorDoc, type ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords, isWhiteSpaceCodeUnit, trimWhiteSpace } from "../../shared/document/textStats";

// Readers for plain text and a small Markdown subset. Both are single forward scans: every
// input, however hostile, gives a tree in time linear in its length, and neither ever fails.

export type TextImportFormat = "txt" | "md" | "docx";

export const DOCX_EXTENSIONS: ReadonlySet<string> = new Set(["docx"]);
export const MARKDOWN_EXTENSIONS: ReadonlySet<string> = new Set(["md", "markdown"]);
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set(["txt", "text"]);

export interface TextImportResult {
  title: string;
  format: "txt" | "md";
  doc: ProseMirrorNode;
  wordCount: number;
}

export interface DocxImportResult {
  title: string;
  doc: ProseMirrorNode;
  wordCount: number;
  /** The converter's warning and error messages, in its order. */
  warnings: string[];
}

export const DOCX_IMPORT_NEEDS_BINARY_IMPORTER = "DOCX import requires the binary DOCX importer";

const LF = 0x0a;
const CR = 0x0d;
const BLANK = 0x20;
const TAB = 0x09;
const ASTERISK = 0x2a;
const BACKQUOTE = 0x60;
const HASH = 0x23;
const BACKSLASH = 0x5c;

function baseNameOf(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\"));
  return filePath.slice(cut + 1);
}

function extensionOf(baseName: string): string | null {
  const dot = baseName.lastIndexOf(".");
  return dot < 0 ? null : baseName.slice(dot + 1).toLowerCase();
}

/** The import format of a path by its extension; anything unknown is read as plain text. */
export function detectTextImportFormat(filePath: string): TextImportFormat {
  const extension = extensionOf(baseNameOf(filePath));
  if (extension === null) return "txt";
  if (DOCX_EXTENSIONS.has(extension)) return "docx";
  if (MARKDOWN_EXTENSIONS.has(extension)) return "md";
  return "txt";
}

/** The document title for an imported file: its base name without a known extension. */
export function titleFromImportPath(filePath: string): string {
  let baseName = baseNameOf(filePath);
  const extension = extensionOf(baseName);
  if (
    extension !== null &&
    (DOCX_EXTENSIONS.has(extension) || MARKDOWN_EXTENSIONS.has(extension) || TEXT_EXTENSIONS.has(extension))
  ) {
    baseName = baseName.slice(0, baseName.length - extension.length - 1);
  }
  const title = trimWhiteSpace(baseName);
  return title.length === 0 ? "Imported" : title;
}

/** Removes one byte-order mark at the very start of the text. */
export function stripBom(raw: string): string {
  return raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
}

/** Every CR LF pair and every remaining lone CR becomes one LF. */
export function normalizeLineEndings(text: string): string {
  if (text.indexOf("\r") < 0) return text;
  return text.replace(/\r\n?/g, "\n");
}

function prepareText(raw: string): string {
  return normalizeLineEndings(stripBom(raw));
}

/** Collapses each run of blanks and tabs into one blank. */
function collapseBlanks(text: string): string {
  let result = "";
  let runStart = -1;
  let copiedUpTo = 0;
  for (let index = 0; index <= text.length; index += 1) {
    const code = index < text.length ? text.charCodeAt(index) : -1;
    if (code === BLANK || code === TAB) {
      if (runStart < 0) runStart = index;
      continue;
    }
    if (runStart >= 0) {
      if (index - runStart > 1 || text.charCodeAt(runStart) !== BLANK) {
        result += text.slice(copiedUpTo, runStart) + " ";
        copiedUpTo = index;
      }
      runStart = -1;
    }
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}

function textNode(text: string, marks?: string[]): ProseMirrorNode {
  if (!marks || marks.length === 0) return { type: "text", text };
  return { type: "text", text, marks: marks.map((type) => ({ type })) };
}

function paragraphOf(content: ProseMirrorNode[]): ProseMirrorNode {
  return content.length === 0 ? { type: "paragraph" } : { type: "paragraph", content };
}

function docOf(blocks: ProseMirrorNode[]): ProseMirrorNode {
  return blocks.length === 0 ? createEmptyProseMirrorDoc() : { type: "doc", content: blocks };
}

/**
 * Plain text to a tree: runs of two or more line feeds separate paragraphs; inside one, line
 * feeds become blanks and runs of blanks and tabs collapse. Markdown characters stay as typed.
 */
export function plainTextToProseMirrorDoc(raw: string): ProseMirrorNode {
  const text = prepareText(raw);
  const blocks: ProseMirrorNode[] = [];
  let pieceStart = 0;
  let index = 0;
  while (index <= text.length) {
    if (index < text.length && text.charCodeAt(index) !== LF) {
      index += 1;
      continue;
    }
    let runEnd = index;
    while (runEnd < text.length && text.charCodeAt(runEnd) === LF) runEnd += 1;
    if (index === text.length || runEnd - index >= 2) {
      const piece = trimWhiteSpace(collapseBlanks(text.slice(pieceStart, index).replaceAll("\n", " ")));
      if (piece.length > 0) blocks.push(paragraphOf([textNode(piece)]));
      pieceStart = runEnd;
    }
    index = runEnd === index ? index + 1 : runEnd;
  }
  return docOf(blocks);
}

// ---- Markdown blocks ------------------------------------------------------------------------

function isRule(line: string): boolean {
  if (line.length < 3) return false;
  const first = line.charCodeAt(0);
  if (first !== 0x2d && first !== ASTERISK && first !== 0x5f) return false;
  for (let index = 1; index < line.length; index += 1) if (line.charCodeAt(index) !== first) return false;
  return true;
}

/** The level and the text of a heading line (already trimmed), or null. */
function readHeading(line: string): { level: number; rest: string } | null {
  let hashes = 0;
  while (hashes < line.length && line.charCodeAt(hashes) === HASH) hashes += 1;
  if (hashes < 1 || hashes > 3 || hashes >= line.length) return null;
  if (!isWhiteSpaceCodeUnit(line.charCodeAt(hashes))) return null;
  const rest = trimWhiteSpace(line.slice(hashes));
  return rest.length === 0 ? null : { level: hashes, rest };
}

function isQuoteLine(line: string): boolean {
  return line.charCodeAt(0) === 0x3e;
}

/** The text after the marker's white space, or null when the line holds no item text. */
function textAfterMarker(line: string, markerEnd: number): string | null {
  if (markerEnd >= line.length || !isWhiteSpaceCodeUnit(line.charCodeAt(markerEnd))) return null;
  let start = markerEnd;
  while (start < line.length && isWhiteSpaceCodeUnit(line.charCodeAt(start))) start += 1;
  return start < line.length ? line.slice(start) : null;
}

function bulletItemText(line: string): string | null {
  const first = line.charCodeAt(0);
  if (first !== 0x2d && first !== ASTERISK && first !== 0x2b) return null;
  return textAfterMarker(line, 1);
}

function orderedItemText(line: string): string | null {
  let digits = 0;
  while (digits < line.length && line.charCodeAt(digits) >= 0x30 && line.charCodeAt(digits) <= 0x39) digits += 1;
  if (digits === 0 || line.charCodeAt(digits) !== 0x2e) return null;
  return textAfterMarker(line, digits + 1);
}

/** Whether a trimmed line ends a running paragraph. */
function startsOtherBlock(line: string): boolean {
  return (
    line.length === 0 ||
    readHeading(line) !== null ||
    isQuoteLine(line) ||
    bulletItemText(line) !== null ||
    orderedItemText(line) !== null ||
    isRule(line)
  );
}

/**
 * A paragraph line as the Markdown writer must put it so that this reader takes it as text:
 * a backslash before what would start a heading, quote, list item or rule ("1984." becomes
 * "1984\.").
 */
export function escapeMarkdownBlockStart(line: string): string {
  let start = 0;
  while (start < line.length && isWhiteSpaceCodeUnit(line.charCodeAt(start))) start += 1;
  const trimmed = trimWhiteSpace(line);
  if (trimmed.length === 0 || !startsOtherBlock(trimmed)) return line;
  let digits = 0;
  while (digits < trimmed.length && trimmed.charCodeAt(digits) >= 0x30 && trimmed.charCodeAt(digits) <= 0x39) digits += 1;
  const at = start + digits;
  return `${line.slice(0, at)}\\${line.slice(at)}`;
}

/** Whether a raw line ends in a hard break: two blanks, or a backslash that escapes nothing. */
function endsInHardBreak(rawLine: string): boolean {
  if (rawLine.endsWith("  ")) return true;
  let backslashes = 0;
  while (backslashes < rawLine.length && rawLine.charCodeAt(rawLine.length - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}

/**
 * The inline content of a paragraph's lines: lines join with a blank, except after a line that
 * ends in a hard break, which gives a "hardBreak" node.
 */
function paragraphContent(rawLines: readonly string[]): ProseMirrorNode[] {
  const content: ProseMirrorNode[] = [];
  let group: string[] = [];
  const flushGroup = () => {
    content.push(...parseInlineMarkdown(trimWhiteSpace(collapseBlanks(group.join(" ")))));
    group = [];
  };
  rawLines.forEach((rawLine, position) => {
    const last = position === rawLines.length - 1;
    const hardBreak = !last && endsInHardBreak(rawLine);
    let line = trimWhiteSpace(rawLine);
    if (hardBreak && !rawLine.endsWith("  ")) line = line.slice(0, -1);
    group.push(line);
    if (hardBreak) {
      flushGroup();
      content.push({ type: "hardBreak" });
    }
  });
  flushGroup();
  return content;
}

/** A quote line with its leading white space, one ">" and at most one white-space character removed. */
function quoteLineText(line: string): string {
  let start = 0;
  while (start < line.length && isWhiteSpaceCodeUnit(line.charCodeAt(start))) start += 1;
  start += 1;
  if (start < line.length && isWhiteSpaceCodeUnit(line.charCodeAt(start))) start += 1;
  return line.slice(start);
}

function listItemOf(text: string): ProseMirrorNode {
  return { type: "listItem", content: [paragraphOf(parseInlineMarkdown(text))] };
}

/** Markdown to a tree: headings 1 to 3, rules, one-paragraph quotes, flat lists and paragraphs. */
export function markdownToProseMirrorDoc(raw: string): ProseMirrorNode {
  const lines = prepareText(raw).split("\n");
  const blocks: ProseMirrorNode[] = [];
  let index = 0;
  while (index < lines.length) {
    const line = trimWhiteSpace(lines[index]);
    if (line.length === 0) {
      index += 1;
      continue;
    }
    if (isRule(line)) {
      blocks.push({ type: "horizontalRule" });
      index += 1;
      continue;
    }
    const heading = readHeading(line);
    if (heading) {
      blocks.push({ type: "heading", attrs: { level: heading.level }, content: parseInlineMarkdown(heading.rest) });
      index += 1;
      continue;
    }
    if (isQuoteLine(line)) {
      // A quote line without text separates the quote's paragraphs.
      const paragraphs: string[][] = [[]];
      while (index < lines.length && isQuoteLine(trimWhiteSpace(lines[index]))) {
        const inner = quoteLineText(lines[index]);
        if (trimWhiteSpace(inner).length === 0) paragraphs.push([]);
        else paragraphs[paragraphs.length - 1].push(inner);
        index += 1;
      }
      const content = paragraphs.filter((part) => part.length > 0).map((part) => paragraphOf(paragraphContent(part)));
      blocks.push({ type: "blockquote", content: content.length > 0 ? content : [paragraphOf([])] });
      continue;
    }
    const readItem = bulletItemText(line) !== null ? bulletItemText : orderedItemText(line) !== null ? orderedItemText : null;
    if (readItem) {
      const items: ProseMirrorNode[] = [];
      for (; index < lines.length; index += 1) {
        const itemText = readItem(trimWhiteSpace(lines[index]));
        if (itemText === null) break;
        items.push(listItemOf(itemText));
      }
      blocks.push({ type: readItem === bulletItemText ? "bulletList" : "orderedList", content: items });
      continue;
    }
    const parts = [lines[index]];
    index += 1;
    while (index < lines.length) {
      const next = trimWhiteSpace(lines[index]);
      if (startsOtherBlock(next)) break;
      parts.push(lines[index]);
      index += 1;
    }
    blocks.push(paragraphOf(paragraphContent(parts)));
  }
  return docOf(blocks);
}

// ---- Markdown inline ------------------------------------------------------------------------

/** Whether the character is ASCII punctuation, which a backslash before it makes literal. */
function isAsciiPunctuation(code: number): boolean {
  return (code >= 0x21 && code <= 0x2f) || (code >= 0x3a && code <= 0x40) || (code >= 0x5b && code <= 0x60) || (code >= 0x7b && code <= 0x7e);
}

/** For every position, whether the character there is escaped by the backslash before it. */
function escapedPositions(text: string): Uint8Array {
  const escaped = new Uint8Array(text.length + 1);
  for (let index = 0; index + 1 < text.length; index += 1) {
    if (text.charCodeAt(index) === BACKSLASH && !escaped[index] && isAsciiPunctuation(text.charCodeAt(index + 1))) {
      escaped[index + 1] = 1;
    }
  }
  return escaped;
}

/** The text with every escaping backslash removed. */
function unescapeMarkdown(text: string, escaped: Uint8Array, start: number, end: number): string {
  let result = "";
  let copiedUpTo = start;
  for (let index = start + 1; index < end; index += 1) {
    if (!escaped[index]) continue;
    result += text.slice(copiedUpTo, index - 1);
    copiedUpTo = index;
  }
  return result + text.slice(copiedUpTo, end);
}

/**
 * For every position, the first position at or after it where `marker` starts (or the text's
 * length); escaped markers do not count. One backward pass per marker keeps every closing-marker
 * look-up constant-time, so no arrangement of asterisks or backquotes can make the inline
 * reading quadratic.
 */
function nextOccurrences(text: string, code: number, runLength: number, escaped: Uint8Array): Int32Array {
  const next = new Int32Array(text.length + 1);
  next[text.length] = text.length;
  let run = 0;
  for (let index = text.length - 1; index >= 0; index -= 1) {
    run = text.charCodeAt(index) === code && !escaped[index] ? run + 1 : 0;
    next[index] = run >= runLength ? index : next[index + 1];
  }
  return next;
}

/**
 * The inline reading of Markdown: "***", "**" and "*" pairs around at least one character make
 * bold-italic, bold and italic text, a backquoted span gives its text unmarked, a backslash
 * before ASCII punctuation makes it literal, and everything else (underscores, links) is
 * literal. Marks never nest.
 */
export function parseInlineMarkdown(text: string): ProseMirrorNode[] {
  if (text.length === 0) return [];
  if (text.indexOf("*") < 0 && text.indexOf("`") < 0 && text.indexOf("\\") < 0) return [textNode(text)];
  const escaped = escapedPositions(text);
  const nextTriple = nextOccurrences(text, ASTERISK, 3, escaped);
  const nextDouble = nextOccurrences(text, ASTERISK, 2, escaped);
  const nextSingle = nextOccurrences(text, ASTERISK, 1, escaped);
  const nextTick = nextOccurrences(text, BACKQUOTE, 1, escaped);
  const nextEscape = new Int32Array(text.length + 1);
  nextEscape[text.length] = text.length;
  for (let index = text.length - 1; index >= 0; index -= 1) nextEscape[index] = escaped[index + 1] ? index : nextEscape[index + 1];
  const emphasis = [
    { width: 3, next: nextTriple, marks: ["bold", "italic"] },
    { width: 2, next: nextDouble, marks: ["bold"] },
    { width: 1, next: nextSingle, marks: ["italic"] },
  ];
  const nodes: ProseMirrorNode[] = [];
  const push = (value: string, marks?: string[]) => {
    if (value.length === 0) return;
    const last = nodes[nodes.length - 1];
    if ((!marks || marks.length === 0) && last && !last.marks) last.text += value;
    else nodes.push(textNode(value, marks));
  };
  const length = text.length;
  let position = 0;
  while (position < length) {
    const code = text.charCodeAt(position);
    if (code === BACKSLASH && escaped[position + 1]) {
      push(text[position + 1]);
      position += 2;
      continue;
    }
    if (code === ASTERISK && !escaped[position]) {
      let matched = false;
      for (const { width, next, marks } of emphasis) {
        // The opening marker must be there in full, then at least one character, then the
        // first closing marker after that character: the shortest enclosed text.
        if (next[position] !== position) continue;
        const contentStart = position + width;
        if (contentStart >= length) continue;
        const close = next[contentStart + 1];
        if (close >= length) continue;
        push(unescapeMarkdown(text, escaped, contentStart, close), marks);
        position = close + width;
        matched = true;
        break;
      }
      if (!matched) {
        push("*");
        position += 1;
      }
      continue;
    }
    if (code === BACKQUOTE && !escaped[position]) {
      const close = position + 1 < length ? nextTick[position + 1] : length;
      if (close < length && close >= position + 2) {
        push(text.slice(position + 1, close));
        position = close + 1;
      } else {
        push("`");
        position += 1;
      }
      continue;
    }
    const stop = Math.min(nextSingle[position], nextTick[position], nextEscape[position]);
    // An unescaped backslash before anything but punctuation is text like any other.
    const end = stop > position ? stop : position + 1;
    push(text.slice(position, end));
    position = end;
  }
  return nodes;
}

// ---- Import results -------------------------------------------------------------------------

/** The Markdown reader for "md", the plain-text reader for anything else. */
export function importTextContent(raw: string, format: TextImportFormat): ProseMirrorNode {
  return format === "md" ? markdownToProseMirrorDoc(raw) : plainTextToProseMirrorDoc(raw);
}

export function buildTextImportResult(input: { filePath: string; raw: string; format?: TextImportFormat }): TextImportResult {
  const format = input.format ?? detectTextImportFormat(input.filePath);
  if (format === "docx") throw new Error(DOCX_IMPORT_NEEDS_BINARY_IMPORTER);
  const doc = importTextContent(input.raw, format);
  return { title: titleFromImportPath(input.filePath), format, doc, wordCount: countWords(proseMirrorToPlainText(doc)) };
}
