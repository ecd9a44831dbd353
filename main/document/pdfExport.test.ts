/*
 * Builds manuscript PDFs with buildManuscriptPdf and checks them from the outside: in the raw
 * bytes, through parsePdfManuscript, and with the command-line tools qpdf, pdftotext, pdfinfo and
 * pdftohtml. A built buffer goes to a temporary file, a tool runs on that file, and its output is
 * reduced to plain text or to a list of positioned lines for comparison. Checks that need a tool
 * are left out where it is not found, either by an if inside a test or by skipping a whole group.
 * Page 1 is the title page throughout, so the first chapter is read from page 2.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { bold, br, doc, heading, hr, italic, li, node, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { buildManuscriptPdf, defaultPdfExportFileName } from "./pdfExport";
import { parsePdfManuscript } from "./pdfImport";
import { book, corpusNovelBook, writeTemporaryFile } from "./testing/bookFixtures";
import { findExternalTool, runExternalTool, skipReason, type ExternalTool } from "./testing/externalTools";

/**
 * The tools are looked up while the module loads, because describe.skipIf needs its condition when
 * the tests are collected, before any of them runs.
 */
const qpdf = findExternalTool("qpdf");
const pdftotext = findExternalTool("pdftotext");
const pdfinfo = findExternalTool("pdfinfo");
const pdftohtml = findExternalTool("pdftohtml");

/**
 * The callback must do its work synchronously: cleanup runs as soon as it returns, so a returned
 * promise would still be pending by then. The finally clause also cleans up when an expectation
 * inside the callback throws.
 */
function withPdfFile<T>(buffer: Uint8Array, use: (path: string) => T): T {
  const file = writeTemporaryFile("book.pdf", buffer);
  try {
    return use(file.path);
  } finally {
    file.cleanup();
  }
}

/**
 * The arguments come from a function because the path is known only once the file is written. An
 * exit status other than 0 fails the calling test, with the tool's error output as the message.
 */
function runOn(tool: ExternalTool, buffer: Uint8Array, args: (path: string) => string[]): string {
  return withPdfFile(buffer, (path) => {
    const run = runExternalTool(tool, args(path));
    expect(run.status, run.stderr).toBe(0);
    return run.stdout;
  });
}

/**
 * Giving the same number to -f and -l limits the output to one page, counted from 1, and the final
 * "-" sends it to standard output. Callers must have made sure that pdftotext was found.
 */
const pageText = (buffer: Uint8Array, page: number) =>
  runOn(pdftotext!, buffer, (path) => ["-f", String(page), "-l", String(page), "-layout", path, "-"]);

/**
 * The pattern also takes in line breaks and the form feed pdftotext puts after a page, so wrapped
 * lines and page ends compare as single blanks.
 */
const normalizeSpace = (value: string) => value.replace(/\s+/g, " ").trim();

interface SetText {
  top: number;
  left: number;
  size: number;
  /** The line's content with pdftohtml's <b> and <i> marks. */
  markup: string;
}

/** The lines of a page as pdftohtml sets them, with their font size, position and faces. */
function setLines(buffer: Uint8Array, page: number): SetText[] {
  // Zoom 1 makes pdftohtml report positions and sizes in points, so the one-inch margin reads as
  // 72. At its default zoom of 1.5 the numbers expected below would not match.
  const xml = runOn(pdftohtml!, buffer, (path) => ["-xml", "-stdout", "-i", "-zoom", "1", "-f", String(page), "-l", String(page), path]);
  const sizes = new Map<string, number>();
  // A text element names its font only by id, and the size stands in the fontspec element, so this
  // map has to be filled before the lines are read.
  for (const match of xml.matchAll(/<fontspec id="(\d+)" size="(\d+)"/g)) sizes.set(match[1], Number(match[2]));
  // A line whose font id is not in the map gets size 0, which no test expects, so it shows up as a
  // failure instead of passing unnoticed.
  return [...xml.matchAll(/<text top="(\d+)" left="(\d+)" width="\d+" height="\d+" font="(\d+)">(.*)<\/text>/g)].map((match) => ({
    top: Number(match[1]),
    left: Number(match[2]),
    size: sizes.get(match[3]) ?? 0,
    markup: match[4],
  }));
}

describe("buildManuscriptPdf", () => {
  it("counts chapters and pages, and starts every chapter on a page of its own", async () => {
    const long = doc(...Array.from({ length: 80 }, (_, index) => p(`Paragraph ${index} runs on. `.repeat(12))));
    const result = await buildManuscriptPdf(book("Counted", ["Short", doc(p("One page."))], ["Long", long], ["Last", doc()]));
    expect(result.chapterCount).toBe(3);
    // The title page, "Short", "Last" and a single page for "Long" would make 4, so more than 4
    // proves that the long chapter ran over onto further pages.
    expect(result.pageCount).toBeGreaterThan(4);
    if (pdfinfo) {
      const info = runOn(pdfinfo, result.buffer, (path) => [path]);
      expect(info).toMatch(new RegExp(`Pages:\\s+${result.pageCount}\\n`));
    }
    if (pdftotext) {
      expect(normalizeSpace(pageText(result.buffer, 2))).toBe("Short One page.");
      expect(normalizeSpace(pageText(result.buffer, 3))).toMatch(/^Long Paragraph 0 runs on\./);
      // The last chapter has an empty document and still gets a page, holding just its title.
      expect(normalizeSpace(pageText(result.buffer, result.pageCount))).toBe("Last");
    }
  });

  it("gives a one-page file of the title page for no chapters", async () => {
    // A title of blanks counts as no title, so the title page and the document information both
    // fall back to "Untitled".
    const result = await buildManuscriptPdf(book("  "));
    expect(result).toMatchObject({ chapterCount: 0, pageCount: 1 });
    if (pdftotext) expect(normalizeSpace(pageText(result.buffer, 1))).toBe("Untitled Manuscript");
    if (pdfinfo) {
      const info = runOn(pdfinfo, result.buffer, (path) => [path]);
      expect(info).toMatch(/Title:\s+Untitled\n/);
      expect(info).toMatch(/Creator:\s+Tarno Razudu\n/);
      expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    }
  });

  it("keeps its content streams uncompressed and its fonts unembedded", async () => {
    // This decoding turns each byte into one character, so PDF names can be searched for in the
    // file as text. The bold and italic parts are there to bring their faces into the file.
    const raw = new TextDecoder("latin1").decode((await buildManuscriptPdf(book("B", ["C", doc(p("x", bold("y"), italic("z")))]))).buffer);
    expect(raw).not.toContain("/FlateDecode");
    expect(raw).not.toMatch(/\/FontFile/);
    for (const face of ["Times-Roman", "Times-Bold", "Times-Italic"]) expect(raw).toContain(`/BaseFont /${face}`);
  });

  it("suggests the sanitized project title as file name", () => {
    expect(defaultPdfExportFileName("A/B: C?")).toBe("AB C.pdf");
  });

  it("gives text in the embedded face back through our own reader, and embeds nothing for a Latin book", async () => {
    const result = await buildManuscriptPdf(book("Книга", ["Глава первая", doc(p("Ἐν ἀρχῇ ἦν ὁ λόγος, and ", bold("Жизнь"), "."))]));
    const manuscript = await parsePdfManuscript(result.buffer);
    expect(manuscript.chapters.map((chapter) => [chapter.title, proseMirrorToPlainText(chapter.doc)])).toEqual([
      ["Глава первая", "Ἐν ἀρχῇ ἦν ὁ λόγος, and Жизнь."],
    ]);
    // The embedded faces are registered for every book, Latin ones included. This checks that
    // registering alone puts no font program into the file: /FontFile2 is the key under which a
    // PDF holds an embedded TrueType font.
    const latin = await buildManuscriptPdf(book("Plain", ["One", doc(p("Only Western text, café."))]));
    expect(Buffer.from(latin.buffer).toString("latin1")).not.toContain("/FontFile2");
    expect(Buffer.from(result.buffer).toString("latin1")).toContain("/FontFile2");
  });

  describe.skipIf(!qpdf)(`qpdf${skipReason(qpdf, "qpdf")}`, () => {
    it("finds no structural error in a book of every block and awkward characters", async () => {
      const result = await buildManuscriptPdf(
        book(
          "Ωmega & “Title” 漢",
          ["Everything", doc(heading(1, "H"), p("a ", bold("b"), italic("c"), br(), "😀"), quote(p("q")), ul(li(p("i"))), ol(li()), hr(), node("codeBlock", "code"))],
          ["Empty", doc()],
        ),
      );
      // The tool is run directly and not through runOn, so that a failure can show standard output
      // as well. As qpdf exits with 3 for mere warnings, expecting 0 rules those out too.
      const run = withPdfFile(result.buffer, (path) => runExternalTool(qpdf!, ["--check", path]));
      expect(run.status, run.stdout + run.stderr).toBe(0);
      expect(run.stdout).toContain("No syntax or stream encoding errors found");
    });
  });

  describe.skipIf(!pdftotext)(`pdftotext${skipReason(pdftotext, "pdftotext")}`, () => {
    it("gives the prose of corpus chapters back", async () => {
      const input = corpusNovelBook(3);
      const result = await buildManuscriptPdf(input);
      // pdftotext joins a word hyphenated at a line's end, so hyphens are left out of the comparison.
      const withoutHyphens = (value: string) => normalizeSpace(value).replace(/-/g, "");
      const extracted = withoutHyphens(runOn(pdftotext!, result.buffer, (path) => [path, "-"]));
      expect(extracted.startsWith("Pride and Prejudice Manuscript Chapter 1 It is a truth universally acknowledged")).toBe(true);
      for (const chapter of input.chapters) {
        // A paragraph may run over a page end. The form feed there has become a blank by now, so
        // its text is still found in one piece.
        for (const paragraph of chapter.doc.content ?? []) {
          expect(extracted).toContain(withoutHyphens(proseMirrorToPlainText(paragraph)));
        }
      }
    });

    it("sets Greek and Cyrillic in the embedded face, chapter titles too, and a question mark only for what no face holds", async () => {
      // The first accented letter is an e followed by a combining accent, the last a single code
      // point, and both must read back as the same letter. The emoji takes two UTF-16 units but
      // must give one question mark, not two.
      const chapter = doc(p("Greek Ωμέγα, ", italic("Жизнь"), ", e\u0301t\u00E9, “quotes” — 漢 😀 end"));
      const result = await buildManuscriptPdf(book("Βιβλίο", ["Глава Ω", chapter]));
      expect(normalizeSpace(pageText(result.buffer, 1))).toBe("Βιβλίο Manuscript");
      expect(normalizeSpace(pageText(result.buffer, 2))).toBe("Глава Ω Greek Ωμέγα, Жизнь, été, “quotes” — ? ? end");
    });

    it("sets every kind of white space as a blank and leaves out what takes no room", async () => {
      // The zero-width space, the byte order mark and the soft hyphen must vanish without a blank,
      // giving "zerowidth", "bommark" and "softhyphen"; the other special characters each leave
      // the words around them apart.
      const chapter = doc(p("« Oui\u202f?\u00a0» thin\u2009em\u2003line\u2028sep zero\u200bwidth bom\ufeffmark soft\u00adhyphen"));
      const result = await buildManuscriptPdf(book("B", ["C", chapter]));
      expect(normalizeSpace(pageText(result.buffer, 2).replace(/\u00a0/g, " "))).toBe("C « Oui ? » thin em line sep zerowidth bommark softhyphen");
    });
  });

  describe.skipIf(!pdftohtml)(`page layout${skipReason(pdftohtml, "pdftohtml")}`, () => {
    it("sets the title page, chapter titles, headings and faces at their sizes", async () => {
      // The level is the string "2" on purpose: headingSize accepts only numbers and treats
      // everything else as level 1, so this heading is expected at 16 points and not at 14.
      const headingLevelText: ProseMirrorNode = { type: "heading", attrs: { level: "2" }, content: [{ type: "text", text: "Text level" }] };
      const chapter = doc(
        heading(1, "Level one"),
        heading(2, "Level two"),
        heading(4, "Level four"),
        headingLevelText,
        heading(1, "Bold ", italic("italic")),
        p("roman ", bold("bold"), " ", italic("italic"), " ", text("both", { type: "bold" }, { type: "italic" })),
        p(text("linked", { type: "link", attrs: { href: "x" } })),
      );
      const result = await buildManuscriptPdf(book("Sized", ["The Chapter", chapter]));
      const titlePage = setLines(result.buffer, 1);
      expect(titlePage.map(({ size, markup }) => [size, markup])).toEqual([
        [28, "Sized"],
        [12, "Manuscript"],
      ]);
      const lines = setLines(result.buffer, 2);
      // Parts in different faces are expected within one line, which shows that they continue one
      // another. A heading makes all its parts bold, so its italic part carries both marks, and
      // the link mark changes nothing.
      expect(lines.map(({ size, markup }) => [size, markup])).toEqual([
        [18, "<b>The Chapter</b>"],
        [16, "<b>Level one</b>"],
        [14, "<b>Level two</b>"],
        [13, "<b>Level four</b>"],
        [16, "<b>Text level</b>"],
        [16, "<b>Bold <i>italic</i></b>"],
        [12, "roman <b>bold</b> <i>italic</i> <i><b>both</b></i>"],
        [12, "linked"],
      ]);
      expect(new Set(lines.map((line) => line.left))).toEqual(new Set([72]));
    });

    it("indents quotes, nested ones twice, and numbers list items without gaps", async () => {
      const chapter = doc(
        p("margin"),
        quote(p("once"), quote(p("twice"))),
        ol(li(p("first")), p("not an item"), li(p("second"), p("more"))),
        ul(li(), li(p("after empty"))),
      );
      const result = await buildManuscriptPdf(book("Lists", ["C", chapter]));
      const lines = setLines(result.buffer, 2).slice(1);
      expect(lines.map(({ left, markup }) => [left, markup.replace(/\s+$/, "")])).toEqual([
        [72, "margin"],
        [90, "once"],
        [108, "twice"],
        [72, "1. first"],
        [72, "2. second"],
        [72, "more"],
        [72, "•"],
        [72, "• after empty"],
      ]);
      // The item without content must still end its line. Otherwise the next marker would be set
      // beside the first bullet, at the same height.
      const [emptyMarker, nextItem] = lines.slice(-2);
      expect(nextItem.top).toBeGreaterThan(emptyMarker.top);
    });

    it("stops indenting deeply nested quotes before the column is too narrow to set, losing no line", async () => {
      // The tree is built from the inside out, ending with level 0 as the outermost of 40 quotes.
      // Indented without a limit, the innermost would start at 72 + 40 × 18 = 792, beyond the
      // 612-point page width.
      let nested = quote(p("level 39"));
      for (let level = 38; level >= 0; level -= 1) nested = quote(p(`level ${level}`), nested);
      const result = await buildManuscriptPdf(book("Deep", ["C", doc(nested, p("after the quotes"))]));
      // Pages 2 to the last are read, leaving out the title page, and the slice below then drops
      // the chapter title.
      const pages = Array.from({ length: result.pageCount - 1 }, (_, index) => setLines(result.buffer, index + 2));
      const lines = pages.flat().slice(1);
      expect(lines.map(({ markup }) => markup.trim())).toEqual([
        ...Array.from({ length: 40 }, (_, level) => `level ${level}`),
        "after the quotes",
      ]);
      expect(lines.slice(0, 3).map(({ left }) => left)).toEqual([90, 108, 126]);
      // Page width less right margin less the narrowest quote column gives 324. The 14th quote
      // reaches it exactly, as 72 + 14 × 18 = 324, and deeper ones stay there.
      expect(Math.max(...lines.map(({ left }) => left))).toBeLessThanOrEqual(612 - 72 - 216);
      // Each quote restores the left edge it found, so the paragraph after all 40 is back at the
      // margin.
      expect(lines.at(-1)!.left).toBe(72);
    });
  });
});
