import type { ProseMirrorNode } from "../document/documentModel";
import { trimWhiteSpace } from "../document/textStats";

// Matching shared by search, counting, snippets and replace-all. The query is trimmed; the
// haystack never is. Without case sensitivity both sides are folded one character at a time,
// so a match found in the folded text sits at the same position in the text itself and every
// count, snippet and replacement is taken from the unchanged haystack. Occurrences never
// overlap: after a match the search goes on at its end. Positions count UTF-16 code units.

export const DEFAULT_QUERY_SNIPPET_RADIUS = 32;

const ELLIPSIS = "…";

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** U+0130 "İ": its full lower case is "i" and a combining dot, its simple one the plain "i". */
const DOTTED_CAPITAL_I = 0x0130;

/**
 * The text with each character replaced by its simple lower case, one character for one, so the
 * result is as long as the input, position for position. The runtime's lower casing gives the
 * simple mapping wherever it keeps the length; the one character whose full mapping is longer,
 * "İ", folds to "i" as its simple mapping says. No context applies: a capital sigma always
 * folds to "σ", never to the final "ς".
 */
export function foldCaseForMatching(text: string): string {
  // The runtime's lower casing is far faster than a walk in script. It gives exactly the simple
  // mapping unless the text holds "İ" (whose full mapping is longer, so the length changes) or
  // a capital sigma (which it folds to "ς" at the end of a word): only then is the text walked.
  const lower = text.toLowerCase();
  if (lower.length === text.length && !text.includes(CAPITAL_SIGMA)) return lower;
  return foldCaseOneByOne(text);
}

const CAPITAL_SIGMA = "\u03a3";

function foldCaseOneByOne(text: string): string {
  let folded = "";
  let unchangedFrom = 0;
  for (let index = 0; index < text.length; ) {
    const code = text.charCodeAt(index);
    let width = 1;
    let replacement: string | undefined;
    if (code < 0x80) {
      if (code >= 0x41 && code <= 0x5a) replacement = String.fromCharCode(code + 0x20);
    } else if (code === DOTTED_CAPITAL_I) {
      replacement = "i";
    } else {
      if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1))) width = 2;
      const char = text.slice(index, index + width);
      const lower = char.toLowerCase();
      if (lower !== char && lower.length === width) replacement = lower;
    }
    if (replacement !== undefined) {
      folded += text.slice(unchangedFrom, index) + replacement;
      unchangedFrom = index + width;
    }
    index += width;
  }
  return unchangedFrom === 0 ? text : folded + text.slice(unchangedFrom);
}

/**
 * A haystack with its folded form, for a text searched again and again (a document between its
 * saves): the fold is done once instead of at every search.
 */
export interface PreparedHaystack {
  readonly text: string;
  readonly folded: string;
}

export function prepareHaystack(text: string): PreparedHaystack {
  return { text, folded: foldCaseForMatching(text) };
}

export type Haystack = string | PreparedHaystack;

function textOf(haystack: Haystack): string {
  return typeof haystack === "string" ? haystack : haystack.text;
}

/** A prepared query: the haystack is folded once and scanned from left to right. */
class OccurrenceScanner {
  private readonly subject: string;
  private readonly needle: string;

  constructor(haystack: Haystack, trimmedQuery: string, caseSensitive: boolean) {
    this.subject = caseSensitive
      ? textOf(haystack)
      : typeof haystack === "string"
        ? foldCaseForMatching(haystack)
        : haystack.folded;
    this.needle = caseSensitive ? trimmedQuery : foldCaseForMatching(trimmedQuery);
  }

  get queryLength(): number {
    return this.needle.length;
  }

  /** The next match at or after `from`, or -1. */
  find(from: number): number {
    return this.subject.indexOf(this.needle, from);
  }

  /** Start positions of every non-overlapping match. */
  all(): number[] {
    const positions: number[] = [];
    for (let at = this.find(0); at !== -1; at = this.find(at + this.needle.length)) positions.push(at);
    return positions;
  }
}

function scannerFor(haystack: Haystack, query: string, caseSensitive: boolean): OccurrenceScanner | null {
  const trimmed = trimWhiteSpace(query);
  return trimmed.length === 0 ? null : new OccurrenceScanner(haystack, trimmed, caseSensitive);
}

/** Whether the trimmed query occurs in the haystack; never for a blank query. */
export function textContainsQuery(haystack: Haystack, query: string, caseSensitive: boolean): boolean {
  const scanner = scannerFor(haystack, query, caseSensitive);
  return scanner !== null && scanner.find(0) !== -1;
}

/** The number of non-overlapping occurrences of the trimmed query; 0 for a blank query. */
export function countQueryOccurrences(haystack: Haystack, query: string, caseSensitive: boolean): number {
  return scannerFor(haystack, query, caseSensitive)?.all().length ?? 0;
}

/**
 * The haystack around the first occurrence, `radius` units on each side, trimmed, with "…"
 * where it is cut short of either end; the empty text when there is no occurrence. A cut never
 * splits a surrogate pair.
 */
export function buildQuerySnippet(
  source: Haystack,
  query: string,
  caseSensitive: boolean,
  radius: number = DEFAULT_QUERY_SNIPPET_RADIUS,
): string {
  const haystack = textOf(source);
  const scanner = scannerFor(source, query, caseSensitive);
  const position = scanner?.find(0) ?? -1;
  if (scanner === null || position === -1) return "";
  const reach = Number.isFinite(radius) && radius > 0 ? Math.floor(radius) : 0;
  let start = Math.max(0, position - reach);
  let end = Math.min(haystack.length, position + scanner.queryLength + reach);
  if (start > 0 && isLowSurrogate(haystack.charCodeAt(start)) && isHighSurrogate(haystack.charCodeAt(start - 1))) {
    start += 1;
  }
  if (end < haystack.length && isLowSurrogate(haystack.charCodeAt(end)) && isHighSurrogate(haystack.charCodeAt(end - 1))) {
    end -= 1;
  }
  const body = trimWhiteSpace(haystack.slice(start, end));
  return (start > 0 ? ELLIPSIS : "") + body + (end < haystack.length ? ELLIPSIS : "");
}

export interface PlainTextReplaceInput {
  sourceText: string;
  searchText: string;
  replacementText: string;
  caseSensitive: boolean;
}

export interface PlainTextReplaceResult {
  resultText: string;
  replacementCount: number;
}

/**
 * Replaces every occurrence of the trimmed search text, left to right and without overlap, by
 * the replacement inserted literally; the replacement is never searched again.
 */
export function replaceAllInPlainText(input: PlainTextReplaceInput): PlainTextReplaceResult {
  const { sourceText, searchText, replacementText, caseSensitive } = input;
  const scanner = scannerFor(sourceText, searchText, caseSensitive);
  const positions = scanner?.all() ?? [];
  if (scanner === null || positions.length === 0) return { resultText: sourceText, replacementCount: 0 };
  const pieces: string[] = [];
  let copiedTo = 0;
  for (const position of positions) {
    pieces.push(sourceText.slice(copiedTo, position), replacementText);
    copiedTo = position + scanner.queryLength;
  }
  pieces.push(sourceText.slice(copiedTo));
  return { resultText: pieces.join(""), replacementCount: positions.length };
}

export interface ProseMirrorReplaceInput {
  doc: ProseMirrorNode;
  searchText: string;
  replacementText: string;
  caseSensitive: boolean;
}

export interface ProseMirrorReplaceResult {
  doc: ProseMirrorNode;
  replacementCount: number;
}

interface ReplaceFrame {
  node: ProseMirrorNode;
  children: ProseMirrorNode[];
  next: number;
  /** The new children list, begun at the first child that changed; null while none has. */
  replaced: ProseMirrorNode[] | null;
}

/**
 * Replace-all within each text node of a tree; a match never spans two nodes (a word half in
 * bold is not matched). The input is never modified and unchanged subtrees are shared with the
 * result. A text node that a replacement empties is dropped from its parent, because the editor
 * refuses to load empty text nodes. Walks without recursion, so any depth of tree is safe.
 */
export function replaceAllInProseMirrorDoc(input: ProseMirrorReplaceInput): ProseMirrorReplaceResult {
  const { doc, searchText, replacementText, caseSensitive } = input;
  if (trimWhiteSpace(searchText).length === 0) return { doc, replacementCount: 0 };
  let replacementCount = 0;

  /** The text node's replacement: the node itself when unchanged, null when it is emptied. */
  const replaceInText = (node: ProseMirrorNode, text: string, keepEmpty: boolean): ProseMirrorNode | null => {
    const result = replaceAllInPlainText({ sourceText: text, searchText, replacementText, caseSensitive });
    if (result.replacementCount === 0) return node;
    replacementCount += result.replacementCount;
    if (result.resultText.length === 0 && !keepEmpty) return null;
    return { ...node, text: result.resultText };
  };

  if (typeof doc.text === "string") return { doc: replaceInText(doc, doc.text, true)!, replacementCount };
  if (!Array.isArray(doc.content) || doc.content.length === 0) return { doc, replacementCount: 0 };

  const stack: ReplaceFrame[] = [{ node: doc, children: doc.content, next: 0, replaced: null }];
  /** Hands a finished child to the frame on top: `result` is the new child, or null to drop it. */
  const settle = (frame: ReplaceFrame, original: ProseMirrorNode, result: ProseMirrorNode | null) => {
    const index = frame.next - 1;
    if (frame.replaced === null && result === original) return;
    if (frame.replaced === null) frame.replaced = frame.children.slice(0, index);
    if (result !== null) frame.replaced.push(result);
  };

  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.children.length) {
      const child = frame.children[frame.next];
      frame.next += 1;
      if (typeof child.text === "string") settle(frame, child, replaceInText(child, child.text, false));
      else if (Array.isArray(child.content) && child.content.length > 0) {
        stack.push({ node: child, children: child.content, next: 0, replaced: null });
      } else settle(frame, child, child);
      continue;
    }
    stack.pop();
    const result = frame.replaced === null ? frame.node : { ...frame.node, content: frame.replaced };
    if (stack.length === 0) return { doc: result, replacementCount };
    settle(stack[stack.length - 1], frame.node, result);
  }
}
