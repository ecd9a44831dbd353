import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { childrenOf, hasMark, joinExportedBlocks, numericHeadingLevel } from "./exportTree";

// Markdown as the Markdown reader reads it back: "#" headings up to level 3, "> " quotes,
// "- " and "1. " lists with two-blank continuation lines, and "*" emphasis. Nothing is
// escaped, so text containing Markdown characters is written exactly as it stands.

/** A heading's level clamped to 1 to 3; anything that is not a whole number counts as 1. */
export function markdownHeadingLevel(level: unknown): number {
  const value = numericHeadingLevel(level);
  if (!Number.isInteger(value)) return 1;
  return Math.min(3, Math.max(1, value));
}

export function renderMarkdownInline(node: ProseMirrorNode): string {
  if (typeof node.text === "string") {
    if (node.text.length === 0) return "";
    const bold = hasMark(node, "bold");
    const italic = hasMark(node, "italic");
    const marker = bold && italic ? "***" : bold ? "**" : italic ? "*" : "";
    return marker + node.text + marker;
  }
  if (node.type === "hardBreak") return "  \n";
  let result = "";
  for (const child of childrenOf(node)) result += renderMarkdownInline(child);
  return result;
}

function renderChildBlocks(node: ProseMirrorNode): string {
  return childrenOf(node).map(renderMarkdownBlock).join("\n");
}

export function renderMarkdownList(list: ProseMirrorNode): string {
  const ordered = list.type === "orderedList";
  return childrenOf(list)
    .map((item, index) => {
      const prefix = ordered ? `${index + 1}. ` : "- ";
      return prefix + renderMarkdownBlock(item).split("\n").join("\n  ");
    })
    .join("\n");
}

export function renderMarkdownBlock(node: ProseMirrorNode): string {
  switch (node.type) {
    case "paragraph":
      return renderMarkdownInline(node);
    case "heading":
      return `${"#".repeat(markdownHeadingLevel(node.attrs?.level))} ${renderMarkdownInline(node)}`;
    case "blockquote":
      return renderChildBlocks(node)
        .split("\n")
        .map((line) => `> ${line}`)
        .join("\n");
    case "bulletList":
    case "orderedList":
      return renderMarkdownList(node);
    case "horizontalRule":
      return "---";
    case "listItem":
      return renderChildBlocks(node);
    default:
      return renderMarkdownInline(node);
  }
}

/** The Markdown body of a document, without a final line feed. */
export function proseMirrorToMarkdown(doc: ProseMirrorNode): string {
  return joinExportedBlocks(doc, renderMarkdownBlock);
}
