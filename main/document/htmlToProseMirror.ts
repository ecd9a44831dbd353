import { createEmptyProseMirrorDoc, type ProseMirrorNode } from "../../shared/document/documentModel";
import { isWhiteSpaceCodeUnit } from "../../shared/document/textStats";
import { parseHtml, type HtmlElement, type HtmlNode } from "./htmlReader";

// The HTML of a converted DOCX file to a document tree, within the vocabulary the Markdown
// reader produces: headings 1 to 3, paragraphs, quotes, flat lists, and bold and italic text.
// Text is taken literally. Everything outside that vocabulary keeps its text: tables become
// the paragraphs of their cells, links their text, nested lists one flat list per kind.
// Images are left out.

/** A map rather than a record, so that an element named like an object property finds nothing. */
const HEADING_LEVELS: ReadonlyMap<string, number> = new Map([
  ["h1", 1],
  ["h2", 2],
  ["h3", 3],
  ["h4", 3],
  ["h5", 3],
  ["h6", 3],
]);
const BOLD_ELEMENTS: ReadonlySet<string> = new Set(["strong", "b"]);
const ITALIC_ELEMENTS: ReadonlySet<string> = new Set(["em", "i"]);
/** Elements whose content is never text of the document. */
const SKIPPED_ELEMENTS: ReadonlySet<string> = new Set(["head", "script", "style", "template", "img"]);
/** Elements that only carry text: their content joins the running paragraph. */
const INLINE_ELEMENTS: ReadonlySet<string> = new Set([
  "a", "abbr", "b", "bdi", "bdo", "big", "br", "cite", "code", "del", "dfn", "em", "font", "i", "img", "ins",
  "kbd", "mark", "q", "s", "samp", "small", "span", "strike", "strong", "sub", "sup", "time", "tt", "u", "var",
]);

type InlinePiece = { text: string; bold: boolean; italic: boolean } | { lineBreak: true };
type ListKind = "bulletList" | "orderedList";

/**
 * The elements the DOCX converter makes of our own export's list item paragraphs: their text
 * starts with a "• " or "N. " prefix that stands for the list marker.
 */
export const PREFIXED_BULLET_ITEM_ELEMENT = "tarno-bullet-item";
export const PREFIXED_NUMBERED_ITEM_ELEMENT = "tarno-numbered-item";
const PREFIXED_ITEM_KINDS: ReadonlyMap<string, ListKind> = new Map([
  [PREFIXED_BULLET_ITEM_ELEMENT, "bulletList"],
  [PREFIXED_NUMBERED_ITEM_ELEMENT, "orderedList"],
]);

function isElement(node: HtmlNode): node is HtmlElement {
  return typeof node !== "string";
}

function isCollapsible(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** Gathers the text and line breaks of inline content with the marks in force. */
function collectInline(nodes: readonly HtmlNode[], pieces: InlinePiece[], bold = false, italic = false): void {
  for (const node of nodes) {
    if (!isElement(node)) {
      pieces.push({ text: node, bold, italic });
      continue;
    }
    if (SKIPPED_ELEMENTS.has(node.name)) continue;
    if (node.name === "br") {
      pieces.push({ lineBreak: true });
      continue;
    }
    const block = !INLINE_ELEMENTS.has(node.name);
    // A block inside inline content (a paragraph inside a list item) still separates words.
    if (block) pieces.push({ text: " ", bold, italic });
    collectInline(node.children, pieces, bold || BOLD_ELEMENTS.has(node.name), italic || ITALIC_ELEMENTS.has(node.name));
    if (block) pieces.push({ text: " ", bold, italic });
  }
}

function marksOf(bold: boolean, italic: boolean): ProseMirrorNode["marks"] {
  if (bold && italic) return [{ type: "bold" }, { type: "italic" }];
  if (bold) return [{ type: "bold" }];
  if (italic) return [{ type: "italic" }];
  return undefined;
}

interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
}

/** Drops white space at both ends of a line, across runs. */
function trimLine(runs: Run[]): Run[] {
  let first = 0;
  while (first < runs.length) {
    let start = 0;
    const text = runs[first].text;
    while (start < text.length && isWhiteSpaceCodeUnit(text.charCodeAt(start))) start += 1;
    if (start < text.length) {
      runs[first] = { ...runs[first], text: text.slice(start) };
      break;
    }
    first += 1;
  }
  let last = runs.length - 1;
  while (last >= first) {
    const text = runs[last].text;
    let end = text.length;
    while (end > 0 && isWhiteSpaceCodeUnit(text.charCodeAt(end - 1))) end -= 1;
    if (end > 0) {
      runs[last] = { ...runs[last], text: text.slice(0, end) };
      break;
    }
    last -= 1;
  }
  return runs.slice(first, last + 1);
}

/**
 * Inline pieces to text nodes: runs of blanks, tabs and line ends collapse into one blank, each
 * line is trimmed, neighbouring runs with the same marks merge, and line breaks at either end
 * of the block are dropped.
 */
function inlineNodesOf(pieces: readonly InlinePiece[]): ProseMirrorNode[] {
  const lines: Run[][] = [[]];
  let afterSpace = true;
  for (const piece of pieces) {
    if ("lineBreak" in piece) {
      lines.push([]);
      afterSpace = true;
      continue;
    }
    let collapsed = "";
    let copiedUpTo = 0;
    for (let index = 0; index < piece.text.length; index += 1) {
      if (!isCollapsible(piece.text.charCodeAt(index))) {
        afterSpace = false;
        continue;
      }
      collapsed += piece.text.slice(copiedUpTo, index);
      if (!afterSpace) collapsed += " ";
      copiedUpTo = index + 1;
      afterSpace = true;
    }
    collapsed += piece.text.slice(copiedUpTo);
    if (collapsed.length === 0) continue;
    const line = lines[lines.length - 1];
    const last = line[line.length - 1];
    if (last && last.bold === piece.bold && last.italic === piece.italic) last.text += collapsed;
    else line.push({ text: collapsed, bold: piece.bold, italic: piece.italic });
  }
  const trimmed = lines.map(trimLine);
  let first = 0;
  let end = trimmed.length;
  while (first < end && trimmed[first].length === 0) first += 1;
  while (end > first && trimmed[end - 1].length === 0) end -= 1;
  const nodes: ProseMirrorNode[] = [];
  for (let index = first; index < end; index += 1) {
    if (index > first) nodes.push({ type: "hardBreak" });
    for (const run of trimmed[index]) {
      const marks = marksOf(run.bold, run.italic);
      nodes.push(marks ? { type: "text", text: run.text, marks } : { type: "text", text: run.text });
    }
  }
  return nodes;
}

/** Builds the blocks of one container, with loose inline content gathered into paragraphs. */
class BlockCollector {
  readonly blocks: ProseMirrorNode[] = [];
  /** The paragraphs that stand for list items, with their kind. */
  readonly prefixedItems = new Map<ProseMirrorNode, ListKind>();
  private pending: InlinePiece[] = [];

  addInline(node: HtmlNode): void {
    collectInline([node], this.pending);
  }

  flush(): void {
    if (this.pending.length === 0) return;
    this.addParagraph(this.pending);
    this.pending = [];
  }

  addParagraph(pieces: readonly InlinePiece[], listKind?: ListKind): void {
    const content = inlineNodesOf(pieces);
    if (content.length === 0) return;
    const paragraph = { type: "paragraph", content };
    this.blocks.push(paragraph);
    if (listKind) this.prefixedItems.set(paragraph, listKind);
  }
}

interface ListEntry {
  kind: ListKind;
  content: ProseMirrorNode[];
}

/** The items of a list and of every list nested in it, in reading order, each with its own kind. */
function collectListEntries(list: HtmlElement, entries: ListEntry[]): void {
  const kind: ListKind = list.name === "ol" ? "orderedList" : "bulletList";
  for (const child of list.children) {
    if (!isElement(child)) continue;
    if (child.name === "ul" || child.name === "ol") {
      collectListEntries(child, entries);
      continue;
    }
    if (child.name !== "li") continue;
    const pieces: InlinePiece[] = [];
    const nested: HtmlElement[] = [];
    for (const part of child.children) {
      if (isElement(part) && (part.name === "ul" || part.name === "ol")) nested.push(part);
      else collectInline([part], pieces);
    }
    const content = inlineNodesOf(pieces);
    if (content.length > 0) entries.push({ kind, content });
    for (const inner of nested) collectListEntries(inner, entries);
  }
}

function listsOf(entries: readonly ListEntry[]): ProseMirrorNode[] {
  const lists: ProseMirrorNode[] = [];
  let previous: ListKind | null = null;
  for (const entry of entries) {
    if (entry.kind !== previous) lists.push({ type: entry.kind, content: [] });
    lists[lists.length - 1].content!.push({ type: "listItem", content: [{ type: "paragraph", content: entry.content }] });
    previous = entry.kind;
  }
  return lists;
}

/** Converts the children of a container; quotes inside a quote add their blocks to the outer one. */
function convertBlocks(nodes: readonly HtmlNode[], collector: BlockCollector, insideQuote: boolean): void {
  for (const node of nodes) {
    if (!isElement(node) || INLINE_ELEMENTS.has(node.name)) {
      collector.addInline(node);
      continue;
    }
    if (SKIPPED_ELEMENTS.has(node.name)) continue;
    collector.flush();
    const level = HEADING_LEVELS.get(node.name);
    if (level !== undefined) {
      const pieces: InlinePiece[] = [];
      collectInline(node.children, pieces);
      const content = inlineNodesOf(pieces);
      if (content.length > 0) collector.blocks.push({ type: "heading", attrs: { level }, content });
    } else if (node.name === "p" || PREFIXED_ITEM_KINDS.has(node.name)) {
      const pieces: InlinePiece[] = [];
      collectInline(node.children, pieces);
      collector.addParagraph(pieces, PREFIXED_ITEM_KINDS.get(node.name));
    } else if (node.name === "ul" || node.name === "ol") {
      const entries: ListEntry[] = [];
      collectListEntries(node, entries);
      collector.blocks.push(...listsOf(entries));
    } else if (node.name === "blockquote") {
      if (insideQuote) {
        convertBlocks(node.children, collector, true);
      } else {
        const inner = new BlockCollector();
        convertBlocks(node.children, inner, true);
        inner.flush();
        if (inner.blocks.length > 0) collector.blocks.push({ type: "blockquote", content: inner.blocks });
      }
    } else if (node.name === "hr") {
      collector.blocks.push({ type: "horizontalRule" });
    } else {
      // Tables, cells, divisions and anything unknown: their blocks stand in the container.
      convertBlocks(node.children, collector, insideQuote);
      collector.flush();
    }
  }
}

const BULLET_MARKER = "•";

/** The length of the list prefix of its kind ("• ", or digits, "." and white space) at the start of `text`; 0 without one. */
function listPrefixLength(text: string, kind: ListKind): number {
  let markerEnd: number;
  if (kind === "bulletList") {
    if (!text.startsWith(BULLET_MARKER)) return 0;
    markerEnd = BULLET_MARKER.length;
  } else {
    let digits = 0;
    while (digits < text.length && text.charCodeAt(digits) >= 0x30 && text.charCodeAt(digits) <= 0x39) digits += 1;
    if (digits === 0 || text.charCodeAt(digits) !== 0x2e) return 0;
    markerEnd = digits + 1;
  }
  let end = markerEnd;
  while (end < text.length && isWhiteSpaceCodeUnit(text.charCodeAt(end))) end += 1;
  return end > markerEnd ? end : 0;
}

/** A list item paragraph's content without its prefix; the whole content when it has none. */
function withoutListPrefix(paragraph: ProseMirrorNode, kind: ListKind): ProseMirrorNode[] {
  const content = paragraph.content ?? [];
  const first = content[0];
  if (!first || typeof first.text !== "string") return content;
  const prefix = listPrefixLength(first.text, kind);
  if (prefix === 0) return content;
  const rest = first.text.slice(prefix);
  const remaining = rest.length > 0 ? [{ ...first, text: rest }, ...content.slice(1)] : content.slice(1);
  return remaining.some((node) => typeof node.text === "string" && node.text.length > 0) ? remaining : content;
}

/** Gathers neighbouring list item paragraphs of one kind into a list. */
function readPrefixedLists(blocks: readonly ProseMirrorNode[], items: ReadonlyMap<ProseMirrorNode, ListKind>): ProseMirrorNode[] {
  const result: ProseMirrorNode[] = [];
  let openList: ProseMirrorNode | null = null;
  for (const block of blocks) {
    const kind = items.get(block);
    if (!kind) {
      result.push(block);
      openList = null;
      continue;
    }
    if (!openList || openList.type !== kind) {
      openList = { type: kind, content: [] };
      result.push(openList);
    }
    openList.content!.push({ type: "listItem", content: [{ type: "paragraph", content: withoutListPrefix(block, kind) }] });
  }
  return result;
}

/** The document tree of converted DOCX HTML; the empty document when it holds no text. */
export function htmlToProseMirrorDoc(html: string): ProseMirrorNode {
  const collector = new BlockCollector();
  convertBlocks(parseHtml(html).children, collector, false);
  collector.flush();
  const blocks = readPrefixedLists(collector.blocks, collector.prefixedItems);
  return blocks.length === 0 ? createEmptyProseMirrorDoc() : { type: "doc", content: blocks };
}
