import { createEmptyProseMirrorDoc, type ProseMirrorNode } from "../../shared/document/documentModel";
import { isWhiteSpaceCodeUnit } from "../../shared/document/textStats";
import { findFirstElement, isStartTagOf, MarkupIndex, type MarkupTag } from "./markupScanner";
import { decodeXmlEntities } from "./xmlText";

// A tolerant reader of the XHTML that e-books hold: paragraphs, headings 1 to 3, quotes, lists,
// rules, line breaks, bold and italic; every other tag is dropped and its text kept. It is no
// validating parser: an element ends at the first end tag of its name, so one nested inside
// another of the same name cuts the outer one short. Every step consumes input or jumps to a
// precomputed end tag, so a reading is linear in the length of its document.

type Mark = "bold" | "italic";

interface Range {
  start: number;
  end: number;
}

// Maps rather than records: element names come from outside, and a name like "constructor"
// must find nothing rather than a property of every object.
const HEADING_LEVELS: ReadonlyMap<string, number> = new Map([
  ["h1", 1],
  ["h2", 2],
  ["h3", 3],
]);
/** Elements that start a block of their own wherever they stand. */
const BLOCK_ELEMENTS: ReadonlySet<string> = new Set(["p", "h1", "h2", "h3", "blockquote", "ul", "ol", "hr", "div", "section"]);
const MARK_OF_ELEMENT: ReadonlyMap<string, Mark> = new Map([
  ["strong", "bold"],
  ["b", "bold"],
  ["em", "italic"],
  ["i", "italic"],
]);

/** Runs of white space become one blank, and the ends are trimmed. */
export function collapseWhiteSpace(text: string): string {
  const words: string[] = [];
  let wordStart = -1;
  for (let index = 0; index <= text.length; index += 1) {
    if (index === text.length || isWhiteSpaceCodeUnit(text.charCodeAt(index))) {
      if (wordStart >= 0) words.push(text.slice(wordStart, index));
      wordStart = -1;
    } else if (wordStart < 0) {
      wordStart = index;
    }
  }
  return words.join(" ");
}

function isMarkupWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
}

/** Each run of markup white space (blank, tab, line ends, form feed) becomes one blank; nothing else changes. */
function collapseMarkupWhiteSpace(text: string): string {
  let result = "";
  let copiedUpTo = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (!isMarkupWhiteSpace(text.charCodeAt(index))) continue;
    let runEnd = index + 1;
    while (runEnd < text.length && isMarkupWhiteSpace(text.charCodeAt(runEnd))) runEnd += 1;
    if (runEnd - index === 1 && text.charCodeAt(index) === 0x20) continue;
    result += `${text.slice(copiedUpTo, index)} `;
    copiedUpTo = runEnd;
    index = runEnd - 1;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}

/**
 * Blanks as a browser renders inline content: one blank where text nodes meet with blanks on
 * both sides, none at the start or end of the block, and none beside a line break. Text nodes
 * left empty are dropped.
 */
function settleInlineBlanks(nodes: readonly ProseMirrorNode[]): ProseMirrorNode[] {
  const result: ProseMirrorNode[] = [];
  let afterBlank = true;
  for (const node of nodes) {
    if (node.type !== "text") {
      if (node.type === "hardBreak") trimTrailingBlank(result);
      result.push(node);
      afterBlank = node.type === "hardBreak";
      continue;
    }
    let text = node.text ?? "";
    if (afterBlank && text.startsWith(" ")) text = text.slice(1);
    if (text.length === 0) continue;
    result.push(text === node.text ? node : { ...node, text });
    afterBlank = text.endsWith(" ");
  }
  trimTrailingBlank(result);
  return result;
}

function trimTrailingBlank(nodes: ProseMirrorNode[]): void {
  const last = nodes[nodes.length - 1];
  if (!last || last.type !== "text" || !last.text?.endsWith(" ")) return;
  const text = last.text.slice(0, -1);
  if (text.length === 0) nodes.pop();
  else nodes[nodes.length - 1] = { ...last, text };
}

/** Removes every stretch from a "<" to the next ">". */
export function stripTags(text: string): string {
  let result = "";
  let position = 0;
  for (;;) {
    const start = text.indexOf("<", position);
    if (start < 0) return result + text.slice(position);
    const close = text.indexOf(">", start + 1);
    if (close < 0) return result + text.slice(position);
    result += text.slice(position, start);
    position = close + 1;
  }
}

/** Element content as a title or label: tags removed, entities decoded, white space collapsed. */
export function elementText(xhtml: string, range: { contentStart: number; contentEnd: number }): string {
  return collapseWhiteSpace(decodeXmlEntities(stripTags(xhtml.slice(range.contentStart, range.contentEnd))));
}

/** Whether a text reads like a file name ("ch002.xhtml", "part1.html"). */
function looksLikeFileName(text: string): boolean {
  return /^[^\s/\\]+\.(x?html?|xml)$/i.test(text);
}

/**
 * The title a content document gives itself: its first non-empty heading of level 1 to 3, else
 * its title element, unless that is the book's title (which many books repeat in every
 * document) or a file name; none when neither serves.
 */
export function extractXhtmlTitle(xhtml: string, bookTitle = ""): string | undefined {
  const headings = ["h1", "h2", "h3"]
    .map((name) => findFirstElement(xhtml, name))
    .filter((range): range is NonNullable<typeof range> => range !== undefined)
    .sort((a, b) => a.contentStart - b.contentStart);
  for (const range of headings) {
    const title = elementText(xhtml, range);
    if (title.length > 0) return title;
  }
  const titleRange = findFirstElement(xhtml, "title");
  const title = titleRange ? elementText(xhtml, titleRange) : "";
  if (title.length === 0 || looksLikeFileName(title)) return undefined;
  if (bookTitle.length > 0 && title.toLowerCase() === bookTitle.toLowerCase()) return undefined;
  return title;
}

/** The position after the first end tag of `name` ("</", the name, white space, ">") from `from` on, or -1. */
function skipPastEndTag(text: string, from: number, name: string): number {
  let position = from;
  for (;;) {
    const start = text.indexOf("</", position);
    if (start < 0) return -1;
    let after = start + 2 + name.length;
    if (text.slice(start + 2, after).toLowerCase() === name) {
      while (after < text.length && isWhiteSpaceCodeUnit(text.charCodeAt(after))) after += 1;
      if (text.charCodeAt(after) === 0x3e) return after + 1;
    }
    position = start + 2;
  }
}

/**
 * Drops comments and script and style elements with their content. An unterminated comment or
 * element runs to the end of the text, so nothing of it reaches the document.
 */
function removeHiddenContent(text: string): string {
  let result = "";
  let copiedUpTo = 0;
  let position = 0;
  for (;;) {
    const start = text.indexOf("<", position);
    if (start < 0) break;
    let resumeAt: number | undefined;
    if (text.startsWith("<!--", start)) {
      const close = text.indexOf("-->", start + 4);
      resumeAt = close < 0 ? text.length : close + 3;
    } else {
      const close = text.indexOf(">", start + 1);
      if (close < 0) break;
      const tagText = text.slice(start, close + 1);
      const hidden = ["script", "style"].find((name) => startTagNamed(tagText, name));
      if (hidden) {
        if (tagText.endsWith("/>")) resumeAt = close + 1;
        else {
          const after = skipPastEndTag(text, close + 1, hidden);
          resumeAt = after < 0 ? text.length : after;
        }
      } else {
        position = close + 1;
        continue;
      }
    }
    result += text.slice(copiedUpTo, start);
    copiedUpTo = resumeAt;
    position = resumeAt;
  }
  return result + text.slice(copiedUpTo);
}

function startTagNamed(tagText: string, name: string): boolean {
  if (tagText.slice(1, 1 + name.length).toLowerCase() !== name) return false;
  const next = tagText.charCodeAt(1 + name.length);
  return !((next >= 0x30 && next <= 0x39) || (next >= 0x41 && next <= 0x5a) || (next >= 0x61 && next <= 0x7a) || next === 0x5f);
}

/** Puts a mark of the type at the end of a text node's marks, unless one of that type is there; other nodes pass unchanged. */
export function appendMarkedText(node: ProseMirrorNode, markType: string): ProseMirrorNode {
  if (node.type !== "text") return node;
  const marks = node.marks ?? [];
  if (marks.some((mark) => mark.type === markType)) return node;
  return { ...node, marks: [...marks, { type: markType }] };
}

/** A text node with the marks of the elements around it, outermost first. */
function textNode(text: string, marks: readonly Mark[]): ProseMirrorNode {
  let node: ProseMirrorNode = { type: "text", text };
  for (const mark of marks) node = appendMarkedText(node, mark);
  return node;
}

/** The key under which neighbouring text nodes merge: their mark types, sorted. */
export function marksKey(marks: readonly Record<string, unknown>[] | undefined): string {
  if (!marks) return "";
  return marks
    .map((mark) => mark.type)
    .filter((type): type is string => typeof type === "string")
    .sort()
    .join(",");
}

/** Joins neighbouring text nodes whose marks are the same, in any order. */
export function mergeAdjacentText(nodes: readonly ProseMirrorNode[]): ProseMirrorNode[] {
  const merged: ProseMirrorNode[] = [];
  for (const node of nodes) {
    const previous = merged[merged.length - 1];
    if (
      previous &&
      previous.type === "text" &&
      node.type === "text" &&
      marksKey(previous.marks) === marksKey(node.marks)
    ) {
      merged[merged.length - 1] = { ...previous, text: (previous.text ?? "") + (node.text ?? "") };
    } else {
      merged.push(node);
    }
  }
  return merged;
}

class XhtmlBodyReader {
  private readonly index: MarkupIndex;

  constructor(private readonly text: string) {
    this.index = new MarkupIndex(text);
  }

  private trimmed(range: Range): Range {
    let { start, end } = range;
    while (start < end && isWhiteSpaceCodeUnit(this.text.charCodeAt(start))) start += 1;
    while (end > start && isWhiteSpaceCodeUnit(this.text.charCodeAt(end - 1))) end -= 1;
    return { start, end };
  }

  private textEnd(position: number, limit: number): number {
    const next = this.text.indexOf("<", position);
    return next < 0 || next > limit ? limit : next;
  }

  /** The element that a start tag opens: its content and the position after its end tag. */
  private element(tag: MarkupTag, limit: number): { content: Range; after: number } | undefined {
    if (tag.selfClosing) return { content: { start: tag.end, end: tag.end }, after: tag.end };
    const endTag = this.index.matchingEnd(tag, limit);
    return endTag ? { content: { start: tag.end, end: endTag.start }, after: endTag.end } : undefined;
  }

  parseBlocks(range: Range): ProseMirrorNode[] {
    const blocks: ProseMirrorNode[] = [];
    const { text, index } = this;
    let position = range.start;
    while (position < range.end) {
      while (position < range.end && isWhiteSpaceCodeUnit(text.charCodeAt(position))) position += 1;
      if (position >= range.end) break;
      if (text.charCodeAt(position) !== 0x3c) {
        const end = this.textEnd(position, range.end);
        const paragraphText = collapseWhiteSpace(decodeXmlEntities(text.slice(position, end)));
        if (paragraphText.length > 0) blocks.push({ type: "paragraph", content: [textNode(paragraphText, [])] });
        position = end;
        continue;
      }
      if (position >= index.unterminatedAt) break;
      const tag = index.tagAt(position)!;
      position = tag.end;
      if (tag.closing || !tag.namedElement) continue;
      if (tag.name === "hr") {
        blocks.push({ type: "horizontalRule" });
        continue;
      }
      const block = this.parseBlockElement(tag, range.end);
      if (block === undefined) continue;
      position = block.after;
      if (block.node) blocks.push(block.node);
    }
    return blocks;
  }

  /**
   * A block element at a start tag: `undefined` when the tag opens none (it is then dropped),
   * otherwise the position after it and the node it gives, if any.
   */
  private parseBlockElement(tag: MarkupTag, limit: number): { node?: ProseMirrorNode; after: number } | undefined {
    const level = HEADING_LEVELS.get(tag.name);
    const isBlockElement =
      level !== undefined || ["p", "blockquote", "ul", "ol"].includes(tag.name);
    if (!isBlockElement) return undefined;
    const element = this.element(tag, limit);
    if (!element) return undefined;
    const { content, after } = element;
    if (level !== undefined) {
      const inline = this.parseInline(content);
      const node: ProseMirrorNode = { type: "heading", attrs: { level } };
      if (inline.length > 0) node.content = inline;
      return { node, after };
    }
    if (tag.name === "p") {
      const inline = this.parseInline(content);
      return { node: inline.length > 0 ? { type: "paragraph", content: inline } : { type: "paragraph" }, after };
    }
    if (tag.name === "blockquote") {
      const children = this.parseBlocks(this.trimmed(content));
      return { node: children.length > 0 ? { type: "blockquote", content: children } : undefined, after };
    }
    const items = this.parseListItems(this.trimmed(content));
    const type = tag.name === "ul" ? "bulletList" : "orderedList";
    return { node: items.length > 0 ? { type, content: items } : undefined, after };
  }

  private parseListItems(range: Range): ProseMirrorNode[] {
    const items: ProseMirrorNode[] = [];
    const { text, index } = this;
    let position = range.start;
    for (;;) {
      while (position < range.end && isWhiteSpaceCodeUnit(text.charCodeAt(position))) position += 1;
      if (position >= range.end || position >= index.unterminatedAt) break;
      const tag = index.tagAt(position);
      if (!tag || !isStartTagOf(tag, "li")) break;
      const element = this.element(tag, range.end);
      if (!element) break;
      items.push({ type: "listItem", content: this.parseItemContent(this.trimmed(element.content)) });
      position = element.after;
    }
    return items;
  }

  /**
   * An item's content: inline content up to its first block element is its first paragraph
   * (so that "<li>Some <em>words</em></li>" stays one paragraph with its marks), and the blocks
   * from there on follow; an item without any content holds one empty paragraph.
   */
  private parseItemContent(content: Range): ProseMirrorNode[] {
    const blockStart = this.firstBlockElementAt(content);
    const blocks: ProseMirrorNode[] = [];
    if (blockStart > content.start) {
      const inline = this.parseInline({ start: content.start, end: blockStart });
      if (inline.length > 0) blocks.push({ type: "paragraph", content: inline });
    }
    blocks.push(...this.parseBlocks({ start: blockStart, end: content.end }));
    return blocks.length > 0 ? blocks : [{ type: "paragraph" }];
  }

  /** The position of the first start tag of a block element in the range, or the range's end. */
  private firstBlockElementAt(range: Range): number {
    let position = range.start;
    while (position < range.end) {
      const next = this.text.indexOf("<", position);
      if (next < 0 || next >= range.end || next >= this.index.unterminatedAt) return range.end;
      const tag = this.index.tagAt(next)!;
      if (!tag.closing && tag.namedElement && BLOCK_ELEMENTS.has(tag.name)) return next;
      position = tag.end;
    }
    return range.end;
  }

  /**
   * Inline content: text with its white space collapsed as XHTML renders it (a source line
   * feed is a blank; only a br element breaks the line), line breaks, bold and italic.
   * Elements are entered with an explicit stack rather than by recursion, as inline elements of
   * different names can nest without limit; a mark is added after the marks of the elements
   * around it.
   */
  parseInline(range: Range): ProseMirrorNode[] {
    const nodes: ProseMirrorNode[] = [];
    const { text, index } = this;
    const stack: { end: number; resume: number; marks: readonly Mark[] }[] = [];
    let position = range.start;
    let end = range.end;
    let marks: readonly Mark[] = [];
    for (;;) {
      if (position >= end) {
        const frame = stack.pop();
        if (!frame) break;
        ({ end, marks } = frame);
        position = frame.resume;
        continue;
      }
      if (text.charCodeAt(position) !== 0x3c) {
        const textEnd = this.textEnd(position, end);
        const value = decodeXmlEntities(collapseMarkupWhiteSpace(text.slice(position, textEnd)));
        if (value.length > 0) nodes.push(textNode(value, marks));
        position = textEnd;
        continue;
      }
      if (position >= index.unterminatedAt) break;
      const tag = index.tagAt(position)!;
      position = tag.end;
      if (isStartTagOf(tag, "br")) {
        nodes.push({ type: "hardBreak" });
        continue;
      }
      if (tag.closing || tag.selfClosing || tag.name.length === 0) continue;
      const endTag = index.matchingEnd(tag, end);
      if (!endTag) continue;
      stack.push({ end, resume: endTag.end, marks });
      const mark = tag.namedElement ? MARK_OF_ELEMENT.get(tag.name) : undefined;
      if (mark && !marks.includes(mark)) marks = [...marks, mark];
      end = endTag.start;
    }
    return mergeAdjacentText(settleInlineBlanks(nodes));
  }
}

/**
 * The tree of one content document: the blocks of its first body element (or of the whole text
 * when it has none), without comments, scripts and styles; the empty document when nothing is left.
 */
export function xhtmlToProseMirrorDoc(xhtml: string): ProseMirrorNode {
  const body = findFirstElement(xhtml, "body");
  const bodyText = body ? xhtml.slice(body.contentStart, body.contentEnd) : xhtml;
  const visible = removeHiddenContent(bodyText);
  const reader = new XhtmlBodyReader(visible);
  let start = 0;
  let end = visible.length;
  while (start < end && isWhiteSpaceCodeUnit(visible.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCodeUnit(visible.charCodeAt(end - 1))) end -= 1;
  const blocks = reader.parseBlocks({ start, end });
  return blocks.length === 0 ? createEmptyProseMirrorDoc() : { type: "doc", content: blocks };
}
