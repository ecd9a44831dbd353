import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { childrenOf, joinExportedBlocks } from "./exportTree";
import { proseMirrorToMarkdown } from "./markdownExport";
import type { TextImportFormat } from "./textImport";

function renderPlainInline(node: ProseMirrorNode): string {
  if (typeof node.text === "string") return node.text;
  if (node.type === "hardBreak") return "\n";
  let result = "";
  for (const child of childrenOf(node)) result += renderPlainInline(child);
  return result;
}

function renderChildBlocks(node: ProseMirrorNode): string {
  return childrenOf(node).map(renderPlainBlock).join("\n");
}

/** One block as plain text: no heading markers or marks; list items carry "- " or "1. ". */
export function renderPlainBlock(node: ProseMirrorNode): string {
  switch (node.type) {
    case "paragraph":
    case "heading":
      return renderPlainInline(node);
    case "blockquote":
    case "listItem":
      return renderChildBlocks(node);
    case "bulletList":
    case "orderedList": {
      const ordered = node.type === "orderedList";
      return childrenOf(node)
        .map((item, index) => (ordered ? `${index + 1}. ` : "- ") + renderPlainBlock(item))
        .join("\n");
    }
    case "horizontalRule":
      return "---";
    default:
      return trimWhiteSpace(proseMirrorToPlainText(node));
  }
}

/** The plain-text body of a document, without a final line feed. */
export function proseMirrorToPlainExport(doc: ProseMirrorNode): string {
  return joinExportedBlocks(doc, renderPlainBlock);
}

/** The file text of a text export: Markdown for "md", plain text otherwise, ending with a line feed. */
export function proseMirrorToExportText(doc: ProseMirrorNode, format: TextImportFormat): string {
  const body = format === "md" ? proseMirrorToMarkdown(doc) : proseMirrorToPlainExport(doc);
  return body.endsWith("\n") ? body : `${body}\n`;
}
