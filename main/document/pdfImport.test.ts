/*
 * Checks reading a manuscript out of a PDF at two levels. Whole files, written either by
 * buildManuscriptPdf or directly with PDFKit, go through parsePdfManuscript to check title,
 * chapters, word counts and error messages. The steps on plain data, such as joining text items
 * into lines and grouping lines into chapters, are called with hand-made positions, so that each
 * threshold can be tried on its own. Vertical positions follow PDF coordinates, where a smaller y
 * is further down the page.
 */
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { bold, doc, heading, italic, p } from "../../shared/document/testTrees";
import { buildManuscriptPdf } from "./pdfExport";
import {
  firstNonEmptyLine,
  isPdfImportPath,
  looksLikeTitlePage,
  pagesToChapters,
  parsePdfManuscript,
  textItemsToPageText,
  type PdfLine,
  type PdfTextItem,
} from "./pdfImport";
import { book } from "./testing/bookFixtures";

/** A PDF of pages of plain lines, without document information unless a title is given. */
function plainPdf(pages: string[][], title?: string, userPassword?: string): Promise<Uint8Array> {
  // The listeners are attached before anything is written, and the promise resolves on the end
  // event that follows pdf.end(), when all chunks have arrived.
  return new Promise((resolve, reject) => {
    // Without autoFirstPage: false PDFKit would open a page by itself, and the file would have one
    // page more than the array. Title and password are spread in only when given, so leaving them
    // out gives a file with no title and no encryption.
    const pdf = new PDFDocument({ autoFirstPage: false, ...(title ? { info: { Title: title } } : {}), ...(userPassword ? { userPassword } : {}) });
    const chunks: Uint8Array[] = [];
    pdf.on("data", (chunk: Uint8Array) => chunks.push(chunk));
    pdf.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    pdf.on("error", reject);
    for (const lines of pages) {
      pdf.addPage();
      // A page without lines still gets a drawn stroke, so it has content but no text, much like a
      // scanned page.
      if (lines.length === 0) pdf.moveTo(72, 100).lineTo(300, 100).stroke();
      for (const line of lines) pdf.font("Helvetica").fontSize(12).text(line);
    }
    pdf.end();
  });
}

/**
 * The last two numbers of the transform are x and y. Leaving out y gives an item without any
 * transform, which stands for an unknown position.
 */
const item = (str: string, y?: number, hasEOL = false, x = 72): PdfTextItem => ({
  str,
  transform: y === undefined ? undefined : [1, 0, 0, 1, x, y],
  hasEOL,
});

describe("parsePdfManuscript", () => {
  it("reads our own manuscript back without its title page: its chapters, headings and paragraphs", async () => {
    // With 70 paragraphs some are likely to be split by a page end, and the comparison with the
    // original tree demands that every one comes back whole.
    const long = doc(...Array.from({ length: 70 }, (_, index) => p(`Paragraph ${index} of the long chapter, which runs on over a line or two of the page before it ends here.`)));
    const exported = await buildManuscriptPdf(
      book(
        "The Novel",
        ["Chapter One", doc(p("It was a ", bold("dark"), " and ", italic("stormy"), " night."), p("Second paragraph."))],
        ["Chapter Two", doc(heading(1, "Part"), heading(2, "Scene"), heading(3, "Beat"), p("Body."))],
        ["Long One", long],
      ),
    );
    // The title page and the two short chapters take three pages, so more than 5 means that the
    // long chapter fills at least three and crosses two page ends or more.
    expect(exported.pageCount).toBeGreaterThan(5);
    const manuscript = await parsePdfManuscript(exported.buffer);
    expect(manuscript.title).toBe("The Novel");
    expect(manuscript.chapters.map((chapter) => chapter.title)).toEqual(["Chapter One", "Chapter Two", "Long One"]);
    // The words come back, but the bold and italic marks do not: the expected paragraph is plain
    // text.
    expect(manuscript.chapters[0].doc).toEqual(doc(p("It was a dark and stormy night."), p("Second paragraph.")));
    // Seven words in the first paragraph and two in the second make 9, so the chapter title is not
    // counted.
    expect(manuscript.chapters[0].wordCount).toBe(9);
    expect(manuscript.chapters[1].doc).toEqual(doc(heading(1, "Part"), heading(2, "Scene"), heading(3, "Beat"), p("Body.")));
    expect(manuscript.chapters[2].doc).toEqual(long);
  });

  it("reads the bytes from a copy, leaving the caller's buffer whole", async () => {
    const bytes = (await buildManuscriptPdf(book("B", ["C", doc(p("x"))]))).buffer;
    // The slice is a real copy to compare against. The length is checked as well because a buffer
    // handed over to a worker leaves its views with length 0.
    const before = bytes.slice();
    await parsePdfManuscript(bytes);
    expect(bytes.byteLength).toBe(before.byteLength);
    expect(bytes).toEqual(before);
  });

  it("takes the first line of the first page as the book title without metadata, and skips that page", async () => {
    const manuscript = await parsePdfManuscript(await plainPdf([["My Memoir", "by Someone"], ["Start", "First words."]]));
    expect(manuscript.title).toBe("My Memoir");
    // "Start" is both the chapter's title and the beginning of its text: it is set at the same
    // size as the rest, so it serves as a title only for want of a better one and is not taken out
    // of the body.
    expect(manuscript.chapters.map((chapter) => [chapter.title, chapter.doc])).toEqual([["Start", doc(p("Start First words."))]]);
  });

  it("never skips the only page, and skips empty pages", async () => {
    // This page matches the book title and also reads "Manuscript", so it would pass for a title
    // page if another page followed.
    const single = await parsePdfManuscript(await plainPdf([["Manuscript"]], "Manuscript"));
    expect(single.chapters).toEqual([{ title: "Manuscript", doc: doc(p("Manuscript")), wordCount: 1 }]);
    // Without chapter titles the pages are one chapter; an empty page adds nothing.
    const withEmpty = await parsePdfManuscript(await plainPdf([["One", "a"], [], ["Two", "b"]], "Book"));
    expect(withEmpty.chapters.map((chapter) => [chapter.title, proseMirrorToPlainText(chapter.doc).replace(/\s+/g, " ")])).toEqual([["One", "One a Two b"]]);
  });

  // The bytes are given as functions, so each file is built only when its own case runs. The
  // truncated file is held only to a message that mentions PDF, while the other cases fix the
  // whole text.
  it.each([
    ["bytes that are no PDF", async () => new TextEncoder().encode("not a pdf at all"), /^The PDF file is damaged or is no PDF$/],
    ["a PDF protected by a password", () => plainPdf([["Secret"]], "Locked", "secret"), /^The PDF file is protected by a password; save it without one to import it$/],
    ["a PDF without any text", () => plainPdf([[], []], "Scanned"), /^PDF contains no importable manuscript text$/],
    ["a truncated PDF", async () => (await plainPdf([["a"]])).subarray(0, 200), /PDF/],
  ])("fails for %s", async (_, bytes, message) => {
    await expect(parsePdfManuscript(await bytes())).rejects.toThrow(message);
  });

  it("refuses a file over the size limit before reading it", async () => {
    // The array is one byte over the limit and holds no PDF. Getting the size message, and not the
    // one about a damaged file, shows that the size is checked first.
    await expect(parsePdfManuscript(new Uint8Array(200 * 1024 * 1024 + 1))).rejects.toThrow(
      "The file is too large to import (more than 200 MB)",
    );
  });
});

describe("textItemsToPageText", () => {
  // The cases pin the line tolerance between 2 units, still one line, and 2.5, a new one. On one
  // baseline the end-of-line flag breaks only when the next item has a smaller x: 72 after 100
  // does, 72 after 72 does not. Items without a usable position join the current line.
  it.each<[string, PdfTextItem[], string]>([
    ["items on one baseline, joined without separator", [item("Hel", 700), item("lo", 700), item(" world", 700)], "Hello world"],
    ["a baseline 2 units away, still the same line", [item("a", 700), item("b", 702)], "ab"],
    ["a baseline 2.5 units away, a new line", [item("a", 700), item("b", 697.5)], "a\nb"],
    ["the end-of-line flag before an item further along the line, ignored", [item("a", 700, true), item("b", 700)], "ab"],
    ["the end-of-line flag before an item back at the line's start", [item("a", 700, true, 100), item("b", 700, false, 72)], "a\nb"],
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
  // Two separate signs are tried. "Manuscript" as a line of its own counts in any case on the
  // second line but not on the fourth. A first line equal to the book title, ignoring case and
  // outer blanks, counts on a page of two lines but not of three, and a blank title matches
  // nothing.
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
  /** A line as the extractor places it: body lines at 12 points, 16 points apart, a column 400 wide. */
  const line = (text: string, y: number, options: { size?: number; x?: number; right?: number } = {}): PdfLine => ({
    text,
    y,
    x: options.x ?? 72,
    right: options.right ?? 472,
    size: options.size ?? 12,
  });
  const body = (y: number, count: number, text = (index: number) => `body line ${index}`) =>
    Array.from({ length: count }, (_, index) => line(text(index), y - index * 16));

  it("starts a chapter only at a page that opens with a title set large, and goes on with it on other pages", () => {
    // The third page opens at body size, so it continues the first chapter. Its text even joins
    // the same paragraph, because the line before the page end reaches the full width of 472.
    const pages = [
      [line("Book", 600, { size: 28 }), line("Manuscript", 560)],
      [line("First Chapter", 700, { size: 18 }), ...body(670, 3)],
      [...body(720, 2)],
      [line("A Title That Wraps", 700, { size: 18 }), line("Over Two Lines", 680, { size: 18 }), ...body(650, 1)],
    ];
    const chapters = pagesToChapters(pages, "Book");
    expect(chapters.map((chapter) => [chapter.title, chapter.doc])).toEqual([
      ["First Chapter", doc(p("body line 0 body line 1 body line 2 body line 0 body line 1"))],
      ["A Title That Wraps Over Two Lines", doc(p("body line 0"))],
    ]);
  });

  it("breaks paragraphs at a wider gap, an indent, a heading's size and a short last line before a page break", () => {
    const page1 = [
      line("Opening", 700, { size: 18 }),
      line("one a", 670),
      line("one b", 654, { right: 300 }),
      line("two a", 630),
      line("three indented", 614, { x: 90 }),
      line("three goes on", 598),
      line("A heading", 570, { size: 16 }),
      line("four a", 545),
      line("four short", 529, { right: 200 }),
    ];
    // The last line reaches 460 of 472, close enough to full for the paragraph to go on over the
    // page end. On the next page "six" still joins, so a full stop alone ends no paragraph.
    const page2 = [line("five a", 720), line("five b", 704, { right: 460 })];
    const page3 = [line("five runs on.", 720), line("six", 704)];
    expect(pagesToChapters([page1, page2, page3], "")[0].doc).toEqual(
      doc(p("one a one b"), p("two a"), p("three indented three goes on"), heading(1, "A heading"), p("four a four short"), p("five a five b five runs on. six")),
    );
  });

  it("drops running heads and page numbers, and joins words broken at a line's end", () => {
    // The head repeats unchanged while the number differs from page to page, and both must go.
    // "begin-" and "ning" become one word because the second half starts in lower case, whereas
    // "Mid-" before a capital keeps its hyphen and gets a blank. The short second line keeps the
    // pages' paragraphs apart.
    const pages = Array.from({ length: 4 }, (_, index) => [
      line("The Book", 750, { size: 10 }),
      line(index === 0 ? "begin-" : "Mid-", 700),
      line(index === 0 ? "ning here" : "Atlantic", 684, { right: 200 }),
      line(String(index + 1), 40, { size: 10 }),
    ]);
    expect(pagesToChapters(pages, "")[0].doc).toEqual(doc(p("beginning here"), p("Mid- Atlantic"), p("Mid- Atlantic"), p("Mid- Atlantic")));
    // Our own export breaks lines after hyphens, never inside a word.
    expect(pagesToChapters([pages[0]], "", { ownExport: true })[0].doc).toEqual(doc(p("The Book"), p("begin-ning here"), p("1")));
  });

  it("skips a title page only when more pages follow, and titles a chapter without a title by its first line", () => {
    // The same kind of page is kept as a chapter when it is alone and skipped once a body page
    // follows. Pages without any lines give an empty list, not a chapter without text.
    expect(pagesToChapters([[line("Book", 600), line("Manuscript", 540)]], "Book").map((chapter) => chapter.title)).toEqual(["Book"]);
    expect(pagesToChapters([[line("Book", 600), line("Manuscript", 560)], body(700, 1)], "Book").map((chapter) => chapter.title)).toEqual(["body line 0"]);
    expect(pagesToChapters([[], []], "Book")).toEqual([]);
  });
});

describe("firstNonEmptyLine", () => {
  // The line comes back trimmed. Text of white space only gives undefined and not an empty string,
  // so a fallback written with ?? takes effect.
  it.each([
    ["\n\n  first  \nsecond", "first"],
    [" \n\t\n", undefined],
    ["", undefined],
  ])("of %j is %j", (text, line) => {
    expect(firstNonEmptyLine(text)).toBe(line);
  });
});

describe("isPdfImportPath", () => {
  // Only the ending of the path decides, in either case of letters; "pdf" as a folder name or
  // before a further extension does not count.
  it.each([
    ["book.pdf", true],
    ["C:\\x\\BOOK.PDF", true],
    ["book.pdf.bak", false],
    ["pdf/book.txt", false],
  ])("%j: %s", (path, expected) => {
    expect(isPdfImportPath(path)).toBe(expected);
  });
});
