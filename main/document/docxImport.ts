import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import mammoth from "mammoth";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import { DOCX_MAX_FILE_BYTES, DocxImportError, readCheckedDocxArchive, tooLargeDocxMessage } from "./docxArchive";
import { DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE } from "./docxListStyles";
import { htmlToProseMirrorDoc, PREFIXED_BULLET_ITEM_ELEMENT, PREFIXED_NUMBERED_ITEM_ELEMENT } from "./htmlToProseMirror";
import { titleFromImportPath, type DocxImportResult } from "./textImport";

/**
 * Quotation styles of Word, of other word processors and of our own DOCX export become quotes;
 * the list item styles of our own export become elements of their own, so that only their text
 * prefixes are read as list markers. Every other paragraph style the converter does not know
 * stays a paragraph, with a warning.
 */
const DOCX_STYLE_MAP = [
  ...["Quote", "Intense Quote", "Block Text", "Quotations", "Quotation"].map((name) => `p[style-name='${name}'] => blockquote > p:fresh`),
  `p[style-name='${DOCX_BULLET_ITEM_STYLE.name}'] => ${PREFIXED_BULLET_ITEM_ELEMENT}:fresh`,
  `p[style-name='${DOCX_NUMBERED_ITEM_STYLE.name}'] => ${PREFIXED_NUMBERED_ITEM_ELEMENT}:fresh`,
];

/** Images are left out of imported text; an empty source keeps the converter from reading them. */
const skipImages = mammoth.images.imgElement(async () => ({ src: "" }));

/** The document tree of the DOCX file at `filePath`, with the converter's warnings. */
export async function importDocxFile(filePath: string): Promise<DocxImportResult> {
  const fileName = basename(filePath);
  // The size is checked before reading, so that a huge file is never loaded.
  const info = await stat(filePath);
  if (info.size > DOCX_MAX_FILE_BYTES) throw new DocxImportError(tooLargeDocxMessage(fileName));
  const archive = readCheckedDocxArchive(await readFile(filePath), fileName);
  let converted: Awaited<ReturnType<typeof mammoth.convertToHtml>>;
  try {
    converted = await mammoth.convertToHtml(
      { buffer: Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength) },
      { externalFileAccess: false, styleMap: DOCX_STYLE_MAP, convertImage: skipImages },
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DocxImportError(`Could not read the DOCX file ${fileName}: ${reason}`);
  }
  const doc = htmlToProseMirrorDoc(converted.value);
  const warnings = converted.messages
    .filter((message) => message.type === "warning" || message.type === "error")
    .map((message) => message.message);
  return { title: titleFromImportPath(filePath), doc, wordCount: countWords(proseMirrorToPlainText(doc)), warnings };
}
