import { Document, HeadingLevel, Packer, Paragraph, TextRun, type IStylesOptions, type ParagraphChild } from "docx";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE } from "./docxListStyles";
import { childrenOf, exportedBlocks, hasMark, numericHeadingLevel } from "./exportTree";
import { dropXmlForbiddenCharacters } from "./xmlText";

/** Half an inch, in twentieths of a point. */
export const DOCX_QUOTE_INDENT = 720;
export const DOCX_QUOTE_STYLE_ID = "Quote";
export const DOCX_BULLET_PREFIX = "• ";
export const DOCX_RULE_TEXT = "—";

/**
 * The built-in heading styles with explicit outline levels, so that word processors list the
 * headings in their navigation, and a "Quote" style that other readers recognise as a quotation.
 */
const DOCX_STYLES: IStylesOptions = {
  default: {
    heading1: { run: { bold: true, size: 32 }, paragraph: { outlineLevel: 0, keepNext: true, spacing: { before: 480, after: 240 } } },
    heading2: { run: { bold: true, size: 28 }, paragraph: { outlineLevel: 1, keepNext: true, spacing: { before: 360, after: 180 } } },
    heading3: { run: { bold: true, size: 24 }, paragraph: { outlineLevel: 2, keepNext: true, spacing: { before: 240, after: 120 } } },
  },
  paragraphStyles: [
    {
      id: DOCX_QUOTE_STYLE_ID,
      name: "Quote",
      basedOn: "Normal",
      next: "Normal",
      quickFormat: true,
      paragraph: { indent: { left: DOCX_QUOTE_INDENT } },
    },
    ...[DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE].map(({ id, name }) => ({ id, name, basedOn: "Normal", next: "Normal" })),
  ],
};

/**
 * Runs of inline content: bold and italic kept, every other mark dropped. Characters that XML
 * forbids are left out (the packer drops the control characters but not U+FFFE and U+FFFF),
 * since one of them would make word processors refuse the whole file.
 */
export function inlineToRuns(node: ProseMirrorNode): ParagraphChild[] {
  if (typeof node.text === "string") {
    const bold = hasMark(node, "bold");
    const italics = hasMark(node, "italic");
    // A vertical tab is a line break typed in another program; the packer would drop it and
    // join the words on either side.
    const runs: ParagraphChild[] = [];
    node.text.split("\u000b").forEach((piece, index) => {
      if (index > 0) runs.push(new TextRun({ break: 1 }));
      const text = dropXmlForbiddenCharacters(piece);
      if (text.length > 0 || index === 0) runs.push(new TextRun({ text, ...(bold ? { bold } : {}), ...(italics ? { italics } : {}) }));
    });
    return runs;
  }
  if (node.type === "hardBreak") return [new TextRun({ break: 1 })];
  return childrenOf(node).flatMap(inlineToRuns);
}

function headingLevelOf(level: unknown): (typeof HeadingLevel)[keyof typeof HeadingLevel] {
  const value = numericHeadingLevel(level);
  if (value === 2) return HeadingLevel.HEADING_2;
  if (value === 3) return HeadingLevel.HEADING_3;
  return HeadingLevel.HEADING_1;
}

/** Lists as plain-text prefixes: "1. " or "• " before the first paragraph of each item. */
export function listToParagraphs(list: ProseMirrorNode): Paragraph[] {
  const ordered = list.type === "orderedList";
  const style = (ordered ? DOCX_NUMBERED_ITEM_STYLE : DOCX_BULLET_ITEM_STYLE).id;
  const paragraphs: Paragraph[] = [];
  childrenOf(list).forEach((item, index) => {
    const prefix = ordered ? `${index + 1}. ` : DOCX_BULLET_PREFIX;
    const blocks = Array.isArray(item.content) ? item.content : [{ type: "paragraph" }];
    blocks.forEach((block, blockIndex) => {
      if (block.type !== "paragraph") {
        paragraphs.push(...blockToParagraphs(block));
        return;
      }
      const runs = inlineToRuns(block);
      paragraphs.push(
        blockIndex === 0 ? new Paragraph({ style, children: [new TextRun({ text: prefix }), ...runs] }) : new Paragraph({ children: runs }),
      );
    });
  });
  return paragraphs;
}

export function blockToParagraphs(node: ProseMirrorNode): Paragraph[] {
  switch (node.type) {
    case "paragraph":
      return [new Paragraph({ children: inlineToRuns(node) })];
    case "heading":
      return [new Paragraph({ heading: headingLevelOf(node.attrs?.level), children: inlineToRuns(node) })];
    case "blockquote":
      return childrenOf(node).flatMap((child) =>
        child.type === "paragraph"
          ? [new Paragraph({ style: DOCX_QUOTE_STYLE_ID, indent: { left: DOCX_QUOTE_INDENT }, children: inlineToRuns(child) })]
          : blockToParagraphs(child),
      );
    case "bulletList":
    case "orderedList":
      return listToParagraphs(node);
    case "horizontalRule":
      return [new Paragraph({ children: [new TextRun({ text: DOCX_RULE_TEXT })] })];
    case "listItem":
      return childrenOf(node).flatMap(blockToParagraphs);
    default: {
      const text = dropXmlForbiddenCharacters(trimWhiteSpace(proseMirrorToPlainText(node)));
      return text.length === 0 ? [] : [new Paragraph({ children: [new TextRun({ text })] })];
    }
  }
}

export function proseMirrorToDocxParagraphs(doc: ProseMirrorNode): Paragraph[] {
  return exportedBlocks(doc).flatMap(blockToParagraphs);
}

/** The bytes of a DOCX file of the document, titled `title` in its properties. */
export async function exportProseMirrorToDocxBuffer(doc: ProseMirrorNode, title: string): Promise<Uint8Array> {
  const paragraphs = proseMirrorToDocxParagraphs(doc);
  const document = new Document({
    title: dropXmlForbiddenCharacters(title),
    styles: DOCX_STYLES,
    sections: [{ children: paragraphs.length > 0 ? paragraphs : [new Paragraph({})] }],
  });
  return Packer.toBuffer(document);
}
