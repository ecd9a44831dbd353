import { strToU8, zipSync, type Zippable } from "fflate";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { bookTitleOf, type BookExportInput } from "./bookExport";
import { sanitizeExportFileName } from "./exportFileNames";
import { proseMirrorToXhtmlBody } from "./xhtmlBodyWriter";
import { dropXmlForbiddenCharacters, xmlText } from "./xmlText";

// The EPUB 3 writer: the binder's chapters as one book, with a container, a package document,
// one XHTML document per chapter and a navigation document.

export interface EpubArchiveResult {
  buffer: Uint8Array;
  chapterCount: number;
}

export interface EpubArchiveOptions {
  /** The export time written as the book's modification date; now when absent. */
  modifiedAt?: Date;
}

const EPUB_MIME_TYPE = "application/epub+zip";
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const XHTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
const DEFAULT_LANGUAGE = "en";

/** The suggested file name of a book export as EPUB. */
export { defaultEpubExportFileName } from "./exportFileNames";

/** The chapter at position `position` (from 1) lives at chapters/c001.xhtml, c002.xhtml, ... */
function chapterPath(position: number): string {
  return `chapters/c${String(position).padStart(3, "0")}.xhtml`;
}

/** Year-month-day, "T", hours:minutes:seconds and "Z", in UTC and without fractions. */
function modifiedTimestamp(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

function lines(...content: string[]): string {
  return `${content.join("\n")}\n`;
}

function containerDocument(): string {
  return lines(
    XML_DECLARATION,
    '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">',
    "  <rootfiles>",
    '    <rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml" />',
    "  </rootfiles>",
    "</container>",
  );
}

function chapterDocument(title: string, language: string, body: string): string {
  return lines(
    XML_DECLARATION,
    "<!DOCTYPE html>",
    `<html xmlns="${XHTML_NAMESPACE}" xml:lang="${language}" lang="${language}">`,
    "<head>",
    '  <meta charset="utf-8" />',
    `  <title>${title}</title>`,
    "</head>",
    "<body>",
    `<h1>${title}</h1>`,
    body,
    "</body>",
    "</html>",
  );
}

interface PackagedChapter {
  /** The chapter title, already escaped. */
  title: string;
  path: string;
}

function packageDocument(
  bookTitle: string,
  identifier: string,
  language: string,
  modified: string,
  chapters: readonly PackagedChapter[],
): string {
  return lines(
    XML_DECLARATION,
    '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id">',
    '  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
    `    <dc:identifier id="book-id">${identifier}</dc:identifier>`,
    `    <dc:title>${bookTitle}</dc:title>`,
    `    <dc:language>${language}</dc:language>`,
    `    <meta property="dcterms:modified">${modified}</meta>`,
    "  </metadata>",
    "  <manifest>",
    '    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav" />',
    ...chapters.map(
      (chapter, index) => `    <item id="chap-${index + 1}" href="${chapter.path}" media-type="application/xhtml+xml" />`,
    ),
    "  </manifest>",
    "  <spine>",
    ...(chapters.length === 0
      ? ['    <itemref idref="nav" />']
      : chapters.map((_, index) => `    <itemref idref="chap-${index + 1}" />`)),
    "  </spine>",
    "</package>",
  );
}

function navigationDocument(language: string, chapters: readonly PackagedChapter[]): string {
  return lines(
    XML_DECLARATION,
    "<!DOCTYPE html>",
    `<html xmlns="${XHTML_NAMESPACE}" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${language}" lang="${language}">`,
    "<head>",
    '  <meta charset="utf-8" />',
    "  <title>Contents</title>",
    "</head>",
    "<body>",
    '  <nav epub:type="toc" id="toc">',
    "    <h1>Contents</h1>",
    "    <ol>",
    ...(chapters.length === 0
      ? ['      <li><a href="nav.xhtml">Contents</a></li>']
      : chapters.map((chapter) => `      <li><a href="${chapter.path}">${chapter.title}</a></li>`)),
    "    </ol>",
    "  </nav>",
    "</body>",
    "</html>",
  );
}

/**
 * A chapter's title, escaped. Reading systems refuse an empty title element and an empty link in
 * the table of contents, so a title with nothing visible is written as "Chapter <n>", the name the
 * reader gives an untitled chapter.
 */
function chapterTitleXml(title: string, position: number): string {
  const visible = trimWhiteSpace(dropXmlForbiddenCharacters(title));
  return xmlText(visible.length === 0 ? `Chapter ${position}` : title);
}

/**
 * Writes a book as an EPUB 3 archive. "mimetype" is the first entry and stored without
 * compression, as reading systems find the format by those first bytes; everything else is
 * deflated. A book without chapters still has to be a valid one: its navigation document then
 * stands in the spine and lists itself.
 */
export async function buildEpubArchive(
  input: BookExportInput,
  options: EpubArchiveOptions = {},
): Promise<EpubArchiveResult> {
  const rawTitle = bookTitleOf(input.title);
  const bookTitle = xmlText(rawTitle);
  const rawLanguage = trimWhiteSpace(input.language ?? "");
  const language = xmlText(rawLanguage.length === 0 ? DEFAULT_LANGUAGE : rawLanguage);
  const identifier = xmlText(`urn:tarno:${sanitizeExportFileName(rawTitle)}`);
  const modified = modifiedTimestamp(options.modifiedAt ?? new Date());

  const entries: Zippable = {
    mimetype: [strToU8(EPUB_MIME_TYPE), { level: 0 }],
    "META-INF/container.xml": strToU8(containerDocument()),
  };
  const packaged: PackagedChapter[] = [];
  input.chapters.forEach((chapter, index) => {
    const path = chapterPath(index + 1);
    const title = chapterTitleXml(chapter.title, index + 1);
    const body = proseMirrorToXhtmlBody(chapter.doc);
    entries[`EPUB/${path}`] = strToU8(chapterDocument(title, language, body));
    packaged.push({ title, path });
  });
  entries["EPUB/package.opf"] = strToU8(packageDocument(bookTitle, identifier, language, modified, packaged));
  entries["EPUB/nav.xhtml"] = strToU8(navigationDocument(language, packaged));

  const buffer = zipSync(entries, { level: 6 });
  return { buffer, chapterCount: packaged.length };
}
