import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { childrenOf, hasMark, joinExportedBlocks, numericHeadingLevel } from "./exportTree";
import { escapeMarkdownBlockStart } from "./textImport";

// Markdown as the Markdown reader reads it back: "#" headings up to level 3, "> " quotes with
// an empty quote line between paragraphs, "- " and "1. " lists with two-blank continuation
// lines, "*" emphasis and two-blank hard breaks. Whatever the reader would take as markup is
// escaped with a backslash: "*", "`" and "\" anywhere, and the start of a paragraph line that
// would begin a heading, quote, list item or rule.

const HARD_BREAK = "  \n";

function escapeInlineMarkdown(text: string): string {
  return text.replace(/[\\*`]/g, "\\$&");
}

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
    return marker + escapeInlineMarkdown(node.text) + marker;
  }
  if (node.type === "hardBreak") return HARD_BREAK;
  let result = "";
  for (const child of childrenOf(node)) result += renderMarkdownInline(child);
  return result;
}

function renderChildBlocks(node: ProseMirrorNode, separator = "\n"): string {
  return childrenOf(node).map(renderMarkdownBlock).join(separator);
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
      return renderMarkdownInline(node).split(HARD_BREAK).map(escapeMarkdownBlockStart).join(HARD_BREAK);
    case "heading":
      return `${"#".repeat(markdownHeadingLevel(node.attrs?.level))} ${renderMarkdownInline(node)}`;
    case "blockquote":
      // An empty line between two blocks keeps them two paragraphs; the quote marks it as ">".
      return renderChildBlocks(node, "\n\n")
        .split("\n")
        .map((line) => (line.length === 0 ? ">" : `> ${line}`))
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
