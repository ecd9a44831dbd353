import { decodeXmlEntities } from "./xmlText";

// A small HTML reader for the converter output that DOCX import turns into a document tree.
// It keeps elements and text only (attributes are skipped), is lenient with stray or missing
// end tags, and reads every input in one forward pass: each character is looked at a bounded
// number of times, whatever the nesting or the damage.

export interface HtmlElement {
  name: string;
  children: HtmlNode[];
}

export type HtmlNode = HtmlElement | string;

const VOID_ELEMENTS: ReadonlySet<string> = new Set([
  "area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr",
]);

/**
 * Elements opened deeper than this are read as if their tags were a blank: their content joins
 * the deepest open element. Converted documents nest a few levels; the bound keeps every walk
 * over the tree, and the document tree made from it, shallow whatever the input.
 */
export const MAX_HTML_DEPTH = 128;

function isNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2d ||
    code === 0x3a ||
    code === 0x5f
  );
}

function isLetter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

/** The index just past the ">" that ends a tag starting at `start`, skipping quoted values. */
function endOfTag(html: string, start: number): number {
  let index = start;
  while (index < html.length) {
    const code = html.charCodeAt(index);
    if (code === 0x3e) return index + 1;
    if (code === 0x22 || code === 0x27) {
      const close = html.indexOf(code === 0x22 ? '"' : "'", index + 1);
      if (close < 0) return html.length;
      index = close + 1;
      continue;
    }
    index += 1;
  }
  return html.length;
}

/** Reads HTML into a tree of elements and decoded text under a root element named "#root". */
export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { name: "#root", children: [] };
  const stack: HtmlElement[] = [root];
  // How many elements of each name are open, so that a stray end tag is dismissed at once
  // instead of by searching the whole stack.
  const openCounts = new Map<string, number>();
  const current = () => stack[stack.length - 1];
  let index = 0;
  while (index < html.length) {
    const lessThan = html.indexOf("<", index);
    const textEnd = lessThan < 0 ? html.length : lessThan;
    if (textEnd > index) current().children.push(decodeXmlEntities(html.slice(index, textEnd)));
    if (lessThan < 0) break;
    index = lessThan;
    if (html.startsWith("<!--", index)) {
      const close = html.indexOf("-->", index + 4);
      index = close < 0 ? html.length : close + 3;
      continue;
    }
    const next = html.charCodeAt(index + 1);
    if (next === 0x21 || next === 0x3f) {
      index = endOfTag(html, index + 2);
      continue;
    }
    const closing = next === 0x2f;
    const nameStart = index + (closing ? 2 : 1);
    if (!isLetter(html.charCodeAt(nameStart))) {
      current().children.push("<");
      index += 1;
      continue;
    }
    let nameEnd = nameStart;
    while (nameEnd < html.length && isNameChar(html.charCodeAt(nameEnd))) nameEnd += 1;
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    const tagEnd = endOfTag(html, nameEnd);
    index = tagEnd;
    if (closing) {
      if (!openCounts.get(name)) continue;
      for (;;) {
        const element = stack.pop()!;
        openCounts.set(element.name, openCounts.get(element.name)! - 1);
        if (element.name === name) break;
      }
      continue;
    }
    const selfClosing = html.charCodeAt(tagEnd - 2) === 0x2f && html.charCodeAt(tagEnd - 1) === 0x3e;
    const empty = VOID_ELEMENTS.has(name) || selfClosing;
    if (!empty && stack.length > MAX_HTML_DEPTH) {
      // The dropped tag may have separated blocks; a blank keeps their words apart.
      current().children.push(" ");
      continue;
    }
    const element: HtmlElement = { name, children: [] };
    current().children.push(element);
    if (empty) continue;
    stack.push(element);
    openCounts.set(name, (openCounts.get(name) ?? 0) + 1);
  }
  return root;
}
