import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { bold, doc, heading, italic, p } from "../../shared/document/testTrees";
import { buildManuscriptPdf } from "./pdfExport";
import {
  firstNonEmptyLine,
  isPdfImportPath,
  looksLikeTitlePage,
  pagesToChapters,
  parsePdfManuscript,
  textItemsToPageText,
  type PdfTextItem,
} from "./pdfImport";
import { book } from "./testing/bookFixtures";

/** A PDF of pages of plain lines, without document information unless a title is given. */
function plainPdf(pages: string[][], title?: string, userPassword?: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({ autoFirstPage: false, ...(title ? { info: { Title: title } } : {}), ...(userPassword ? { userPassword } : {}) });
    const chunks: Uint8Array[] = [];
    pdf.on("data", (chunk: Uint8Array) => chunks.push(chunk));
    pdf.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    pdf.on("error", reject);
    for (const lines of pages) {
      pdf.addPage();
      if (lines.length === 0) pdf.moveTo(72, 100).lineTo(300, 100).stroke();
      for (const line of lines) pdf.font("Helvetica").fontSize(12).text(line);
    }
    pdf.end();
  });
}

const item = (str: string, y?: number, hasEOL = false): PdfTextItem => ({
  str,
  transform: y === undefined ? undefined : [1, 0, 0, 1, 72, y],
  hasEOL,
});

describe("parsePdfManuscript", () => {
  it("reads our own manuscript back without its title page, one chapter per page", async () => {
    const long = doc(...Array.from({ length: 70 }, (_, index) => p(`Line ${index} of the long chapter.`)));
    const exported = await buildManuscriptPdf(
      book("The Novel", ["Chapter One", doc(p("It was a ", bold("dark"), " and ", italic("stormy"), " night."), p("Second paragraph."))], ["Chapter Two", doc(heading(2, "Scene"), p("Body."))], ["Long One", long]),
    );
    const manuscript = await parsePdfManuscript(exported.buffer);
    expect(manuscript.title).toBe("The Novel");
    const titles = manuscript.chapters.map((chapter) => chapter.title);
    expect(titles.slice(0, 3)).toEqual(["Chapter One", "Chapter Two", "Long One"]);
    expect(manuscript.chapters).toHaveLength(exported.pageCount - 1);
    expect(titles[3]).toMatch(/^Line \d+ of the long chapter\.$/);
    expect(manuscript.chapters[0].doc).toEqual(doc(p("It was a dark and stormy night."), p("Second paragraph.")));
    expect(manuscript.chapters[0].wordCount).toBe(9);
    expect(manuscript.chapters[1].doc).toEqual(doc(p("Scene"), p("Body.")));
  });

  it("reads the bytes from a copy, leaving the caller's buffer whole", async () => {
    const bytes = (await buildManuscriptPdf(book("B", ["C", doc(p("x"))]))).buffer;
    const before = bytes.slice();
    await parsePdfManuscript(bytes);
    expect(bytes.byteLength).toBe(before.byteLength);
    expect(bytes).toEqual(before);
  });

  it("takes the first line of the first page as the book title without metadata, and skips that page", async () => {
    const manuscript = await parsePdfManuscript(await plainPdf([["My Memoir", "by Someone"], ["Start", "First words."]]));
    expect(manuscript.title).toBe("My Memoir");
    expect(manuscript.chapters.map((chapter) => chapter.title)).toEqual(["Start"]);
  });

  it("never skips the only page, and skips empty pages", async () => {
    const single = await parsePdfManuscript(await plainPdf([["Manuscript"]], "Manuscript"));
    expect(single.chapters).toEqual([{ title: "Manuscript", doc: doc(p("Manuscript")), wordCount: 1 }]);
    const withEmpty = await parsePdfManuscript(await plainPdf([["One", "a"], [], ["Two", "b"]], "Book"));
    expect(withEmpty.chapters.map((chapter) => chapter.title)).toEqual(["One", "Two"]);
  });

  it.each([
    ["bytes that are no PDF", async () => new TextEncoder().encode("not a pdf at all"), /^The PDF file is damaged or is no PDF$/],
    ["a PDF protected by a password", () => plainPdf([["Secret"]], "Locked", "secret"), /^The PDF file is protected by a password; save it without one to import it$/],
    ["a PDF without any text", () => plainPdf([[], []], "Scanned"), /^PDF contains no importable manuscript text$/],
    ["a truncated PDF", async () => (await plainPdf([["a"]])).subarray(0, 200), /PDF/],
  ])("fails for %s", async (_, bytes, message) => {
    await expect(parsePdfManuscript(await bytes())).rejects.toThrow(message);
  });

  it("refuses a file over the size limit before reading it", async () => {
    await expect(parsePdfManuscript(new Uint8Array(200 * 1024 * 1024 + 1))).rejects.toThrow(
      "The file is too large to import (more than 200 MB)",
    );
  });
});

describe("textItemsToPageText", () => {
  it.each<[string, PdfTextItem[], string]>([
    ["items on one baseline, joined without separator", [item("Hel", 700), item("lo", 700), item(" world", 700)], "Hello world"],
    ["a baseline 2 units away, still the same line", [item("a", 700), item("b", 702)], "ab"],
    ["a baseline 2.5 units away, a new line", [item("a", 700), item("b", 697.5)], "a\nb"],
    ["the end-of-line flag", [item("a", 700, true), item("b", 700)], "a\nb"],
    ["empty end-of-line items", [item("a", 700), item("", 680, true), item("b", 680)], "a\nb"],
    ["items without a known position", [item("a", 700), item("b"), item("c", 700)], "abc"],
    ["marked-content markers", [item("a", 700), { type: "beginMarkedContent" } as PdfTextItem, item("b", 700)], "ab"],
    ["lines of white space only, dropped", [item("a", 700), item("   ", 680), item("b", 660)], "a\nb"],
    ["trailing white space of each line, removed", [item("a  ", 700), item("  b  ", 680)], "a\n  b"],
    ["a transform that is no list", [item("a", 700), { str: "b", transform: { 5: 1 } }], "ab"],
    ["no items", [], ""],
  ])("handles %s", (_, items, expected) => {
    expect(textItemsToPageText(items)).toBe(expected);
  });
});

describe("looksLikeTitlePage", () => {
  it.each([
    ["Book\nManuscript", "Book", true],
    ["Something\nMANUSCRIPT\nelse", "", true],
    ["a\nb\nc\nManuscript", "Book", false],
    ["Book", "Book", true],
    ["  book  \nby me", " BOOK ", true],
    ["Book\nby me\nagain", "Book", false],
    ["Other", "Book", false],
    ["Other", "  ", false],
    ["", "Book", false],
  ])("%j with the title %j: %s", (pageText, bookTitle, expected) => {
    expect(looksLikeTitlePage(pageText, bookTitle)).toBe(expected);
  });
});

describe("pagesToChapters", () => {
  it("skips a title page only when more pages follow, and reads every other line as a paragraph", () => {
    const chapters = pagesToChapters(["Book\nManuscript", "Title  of\t\tone\n\n  first line \nsecond line", "   ", "Lonely"], "Book");
    expect(chapters).toEqual([
      { title: "Title of one", doc: doc(p("first line"), p("second line")), wordCount: 4 },
      { title: "Lonely", doc: doc(p("Lonely")), wordCount: 1 },
    ]);
    expect(pagesToChapters(["Book\nManuscript"], "Book").map((chapter) => chapter.title)).toEqual(["Book"]);
  });
});

describe("firstNonEmptyLine", () => {
  it.each([
    ["\n\n  first  \nsecond", "first"],
    [" \n\t\n", undefined],
    ["", undefined],
  ])("of %j is %j", (text, line) => {
    expect(firstNonEmptyLine(text)).toBe(line);
  });
});

describe("isPdfImportPath", () => {
  it.each([
    ["book.pdf", true],
    ["C:\\x\\BOOK.PDF", true],
    ["book.pdf.bak", false],
    ["pdf/book.txt", false],
  ])("%j: %s", (path, expected) => {
    expect(isPdfImportPath(path)).toBe(expected);
  });
});
