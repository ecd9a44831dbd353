import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { childrenOf, exportedBlocks, hasMark } from "./exportTree";
import { xmlText } from "./xmlText";

// The XHTML of a document's blocks, as the chapter documents of an EPUB book hold it. Bodies
// reach the writer validated, so their depth is bounded and plain recursion is safe.

function inlineXhtml(node: ProseMirrorNode): string {
  if (node.type === "text") {
    let xhtml = xmlText(node.text ?? "");
    if (hasMark(node, "bold")) xhtml = `<strong>${xhtml}</strong>`;
    if (hasMark(node, "italic")) xhtml = `<em>${xhtml}</em>`;
    return xhtml;
  }
  if (node.type === "hardBreak") return "<br />";
  return childInlineXhtml(node);
}

function childInlineXhtml(node: ProseMirrorNode): string {
  return childrenOf(node).map(inlineXhtml).join("");
}

function renderedBlocks(blocks: readonly ProseMirrorNode[]): string[] {
  return blocks.map(blockXhtml).filter((xhtml) => xhtml.length > 0);
}

function headingTag(node: ProseMirrorNode): string {
  const level = node.attrs?.level;
  if (level === 2) return "h2";
  if (level === 3) return "h3";
  return "h1";
}

function blockXhtml(node: ProseMirrorNode): string {
  switch (node.type) {
    case "paragraph":
      return `<p>${childInlineXhtml(node)}</p>`;
    case "heading": {
      const tag = headingTag(node);
      return `<${tag}>${childInlineXhtml(node)}</${tag}>`;
    }
    case "blockquote": {
      const blocks = renderedBlocks(childrenOf(node));
      return blocks.length === 0 ? "" : `<blockquote>\n${blocks.join("\n")}\n</blockquote>`;
    }
    case "bulletList":
    case "orderedList": {
      const items = renderedBlocks(childrenOf(node));
      const tag = node.type === "bulletList" ? "ul" : "ol";
      return items.length === 0 ? "" : `<${tag}>\n${items.join("\n")}\n</${tag}>`;
    }
    case "horizontalRule":
      return "<hr />";
    case "listItem": {
      const blocks = renderedBlocks(childrenOf(node));
      return `<li>${blocks.length > 0 ? blocks.join("\n") : childInlineXhtml(node)}</li>`;
    }
    default: {
      const text = trimWhiteSpace(proseMirrorToPlainText(node));
      const xhtml = xmlText(text);
      return xhtml.length === 0 ? "" : `<p>${xhtml}</p>`;
    }
  }
}

/**
 * The XHTML of a document's top-level blocks, one per line; empty when the root is no "doc"
 * or holds nothing. Text loses every mark but bold and italic.
 */
export function proseMirrorToXhtmlBody(doc: ProseMirrorNode): string {
  return renderedBlocks(exportedBlocks(doc)).join("\n");
}
