/*
 * Checks the EPUB export at three depths. Archives built from small books are unpacked and
 * compared as text, down to the byte layout of the first entry. The XHTML writer for chapter
 * bodies is tested on its own with single trees and exact strings. Finally whole books, among them
 * an imported novel exported again, go through the external epubcheck program; that group is
 * skipped where the program is not found.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, br, doc, heading, hr, italic, li, node, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { buildEpubArchive, defaultEpubExportFileName } from "./epubExport";
import { parseEpubArchive } from "./epubImport";
import { archiveTexts, book, writeTemporaryFile } from "./testing/bookFixtures";
import { findExternalTool, runExternalTool, skipReason } from "./testing/externalTools";
import { proseMirrorToXhtmlBody } from "./xhtmlBodyWriter";

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const CORPUS = join(import.meta.dirname, "..", "..", "..", "shared", "corpus");
/**
 * Months count from zero in Date.UTC, so 1 is February and this is a leap day. The 987
 * milliseconds show that the written time is cut to whole seconds: 13:05:09, not 13:05:10.
 */
const MODIFIED_AT = new Date(Date.UTC(2024, 1, 29, 13, 5, 9, 987));

/**
 * The modification time is fixed so that the package document can be compared word for word.
 */
async function exportTexts(input: Parameters<typeof buildEpubArchive>[0]): Promise<Record<string, string>> {
  return archiveTexts((await buildEpubArchive(input, { modifiedAt: MODIFIED_AT })).buffer);
}

describe("buildEpubArchive", () => {
  it("stores mimetype first and uncompressed, then the container, the chapters, the package and the navigation", async () => {
    // EPUB readers recognise the format by the first bytes of the archive, so mimetype has to come
    // first, uncompressed and without an extra field.
    const { buffer } = await buildEpubArchive(book("Book", ["One", doc(p("a"))], ["Two", doc(p("b"))]));
    // The bytes may be a view into a larger buffer, so offset and length are passed on.
    const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    // ZIP numbers are little-endian. The local file header starts with this signature, has the
    // compression method at offset 8 (0 means stored) and the length of the extra field at offset
    // 28.
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(8, true)).toBe(0);
    expect(view.getUint16(28, true)).toBe(0);
    // The fixed header takes 30 bytes, the name "mimetype" 8 and its content 20, so both are
    // readable as plain text from 30 up to 58.
    expect(new TextDecoder().decode(buffer.subarray(30, 58))).toBe("mimetypeapplication/epub+zip");

    const methods: Record<string, number> = {};
    // The filter notes each entry's compression method and returns false, so nothing is unpacked.
    // Object keys keep their order of insertion, which lets the next check compare the order of
    // the entries.
    unzipSync(buffer, { filter: (entry) => ((methods[entry.name] = entry.compression), false) });
    expect(Object.keys(methods)).toEqual([
      "mimetype",
      "META-INF/container.xml",
      "EPUB/chapters/c001.xhtml",
      "EPUB/chapters/c002.xhtml",
      "EPUB/package.opf",
      "EPUB/nav.xhtml",
    ]);
    // Method 8 is DEFLATE, which every entry except mimetype must use.
    expect(Object.entries(methods).filter(([, method]) => method !== 8).map(([name]) => name)).toEqual(["mimetype"]);
  });

  it("writes the container, chapter, package and navigation documents line by line", async () => {
    // The language goes to three documents: the lang attributes of chapter and navigation, and
    // dc:language in the package. The expected texts end in an empty string so that the joined
    // text ends with a line break.
    const texts = await exportTexts({ ...book("My Book", ["Opening", doc(p("Hello ", bold("world")))]), language: "fr" });
    expect(texts.mimetype).toBe("application/epub+zip");
    expect(texts["META-INF/container.xml"]).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">',
        "  <rootfiles>",
        '    <rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml" />',
        "  </rootfiles>",
        "</container>",
        "",
      ].join("\n"),
    );
    expect(texts["EPUB/chapters/c001.xhtml"]).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        "<!DOCTYPE html>",
        '<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="fr" lang="fr">',
        "<head>",
        '  <meta charset="utf-8" />',
        "  <title>Opening</title>",
        "</head>",
        "<body>",
        "<h1>Opening</h1>",
        "<p>Hello <strong>world</strong></p>",
        "</body>",
        "</html>",
        "",
      ].join("\n"),
    );
    expect(texts["EPUB/package.opf"]).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id">',
        '  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
        '    <dc:identifier id="book-id">urn:tarno:My Book</dc:identifier>',
        "    <dc:title>My Book</dc:title>",
        "    <dc:language>fr</dc:language>",
        '    <meta property="dcterms:modified">2024-02-29T13:05:09Z</meta>',
        "  </metadata>",
        "  <manifest>",
        '    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav" />',
        '    <item id="chap-1" href="chapters/c001.xhtml" media-type="application/xhtml+xml" />',
        "  </manifest>",
        "  <spine>",
        '    <itemref idref="chap-1" />',
        "  </spine>",
        "</package>",
        "",
      ].join("\n"),
    );
    expect(texts["EPUB/nav.xhtml"]).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        "<!DOCTYPE html>",
        '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="fr" lang="fr">',
        "<head>",
        '  <meta charset="utf-8" />',
        "  <title>Contents</title>",
        "</head>",
        "<body>",
        '  <nav epub:type="toc" id="toc">',
        "    <h1>Contents</h1>",
        "    <ol>",
        '      <li><a href="chapters/c001.xhtml">Opening</a></li>',
        "    </ol>",
        "  </nav>",
        "</body>",
        "</html>",
        "",
      ].join("\n"),
    );
  });

  // An empty body still takes its own line between the heading and the closing tag, hence two line
  // breaks in a row.
  it("puts an empty line in place of an empty chapter body", async () => {
    const texts = await exportTexts(book("B", ["Empty", doc()]));
    expect(texts["EPUB/chapters/c001.xhtml"]).toContain("<h1>Empty</h1>\n\n</body>");
  });

  // A title is written in several places: the book's in dc:title and the identifier, a chapter's
  // in its title element, its heading and the navigation link. A raw "&" or "<" in any of them
  // would make that document malformed XML.
  it("escapes the titles everywhere they appear", async () => {
    const texts = await exportTexts(book("Salt & Pepper", ["1 < 2", doc(p("x"))]));
    expect(texts["EPUB/package.opf"]).toContain("<dc:title>Salt &amp; Pepper</dc:title>");
    expect(texts["EPUB/package.opf"]).toContain('<dc:identifier id="book-id">urn:tarno:Salt &amp; Pepper</dc:identifier>');
    const chapter = texts["EPUB/chapters/c001.xhtml"];
    expect(chapter).toContain("<title>1 &lt; 2</title>");
    expect(chapter).toContain("<h1>1 &lt; 2</h1>");
    expect(texts["EPUB/nav.xhtml"]).toContain('<a href="chapters/c001.xhtml">1 &lt; 2</a>');
  });

  // The title is trimmed and then escaped, while the identifier also loses characters: What? "A/B"
  // keeps its marks as a title but becomes "What AB" in the identifier. A blank title turns into
  // "Untitled" in both.
  it.each([
    ["   ", "Untitled", "urn:tarno:Untitled"],
    ["  Spaced  ", "Spaced", "urn:tarno:Spaced"],
    ['What? "A/B"', "What? &quot;A/B&quot;", "urn:tarno:What AB"],
  ])("writes the book title %j as %j with the identifier %j", async (title, written, identifier) => {
    const opf = (await exportTexts(book(title)))["EPUB/package.opf"];
    expect(opf).toContain(`<dc:title>${written}</dc:title>`);
    expect(opf).toContain(`<dc:identifier id="book-id">${identifier}</dc:identifier>`);
  });

  // A missing, empty or blank language falls back to "en"; a given tag is written unchanged.
  it.each([
    [undefined, "en"],
    ["", "en"],
    ["  ", "en"],
    ["de-CH", "de-CH"],
  ])("writes the language %j as %j", async (language, written) => {
    const texts = await exportTexts({ ...book("B", ["C", doc()]), language });
    expect(texts["EPUB/package.opf"]).toContain(`<dc:language>${written}</dc:language>`);
    expect(texts["EPUB/chapters/c001.xhtml"]).toContain(`xml:lang="${written}" lang="${written}"`);
  });

  it("numbers chapter paths with at least three digits", async () => {
    // A thousand chapters reach the point where three digits no longer suffice: c999 is followed
    // by c1000, with nothing cut off. The tuple annotation keeps TypeScript from inferring an
    // array of mixed elements.
    const chapters = Array.from({ length: 1000 }, (_, index): [string, ProseMirrorNode] => [`C${index + 1}`, doc()]);
    const { buffer, chapterCount } = await buildEpubArchive(book("Long", ...chapters));
    const texts = archiveTexts(buffer);
    expect(chapterCount).toBe(1000);
    expect(texts["EPUB/chapters/c999.xhtml"]).toContain("<h1>C999</h1>");
    expect(texts["EPUB/chapters/c1000.xhtml"]).toContain("<h1>C1000</h1>");
    expect(texts["EPUB/package.opf"]).toContain('<item id="chap-1000" href="chapters/c1000.xhtml"');
  });

  it("drops control characters that XML forbids from titles and text", async () => {
    // XML 1.0 forbids these control characters even as escapes, but allows the tab, which stays.
    // The vertical tab vanishes without a replacement, so the words around it join, unlike in the
    // DOCX export, where it becomes a line break.
    const texts = await exportTexts(book("Bo\u0000ok", ["Ch\u0007apter", doc(p("pas\u001Fted\u000Btext\tkept"))]));
    expect(texts["EPUB/package.opf"]).toContain("<dc:title>Book</dc:title>");
    expect(texts["EPUB/chapters/c001.xhtml"]).toContain("<h1>Chapter</h1>\n<p>pastedtext\tkept</p>");
  });

  it("names a chapter without visible title by its position", async () => {
    // The second title is empty once the control character is dropped and the blank trimmed. The
    // name in its place counts from one, so the chapter at index 1 is "Chapter 2".
    const texts = await exportTexts(book("B", ["First", doc()], ["\u0001 ", doc()]));
    expect(texts["EPUB/chapters/c002.xhtml"]).toContain("<title>Chapter 2</title>");
    expect(texts["EPUB/nav.xhtml"]).toContain('<a href="chapters/c002.xhtml">Chapter 2</a>');
  });

  // EPUB requires at least one entry in the spine and in the navigation list. With no chapters the
  // navigation document fills both places.
  it("writes a book without chapters whose navigation document stands in the spine and lists itself", async () => {
    const { buffer, chapterCount } = await buildEpubArchive(book(""), { modifiedAt: MODIFIED_AT });
    const texts = archiveTexts(buffer);
    expect(chapterCount).toBe(0);
    expect(Object.keys(texts).filter((name) => name.includes("chapters/"))).toEqual([]);
    // The pattern spans the whole manifest, so a second item beside the navigation document would
    // fail it.
    expect(texts["EPUB/package.opf"]).toMatch(/<manifest>\n {4}<item id="nav"[^\n]*\/>\n {2}<\/manifest>/);
    expect(texts["EPUB/package.opf"]).toContain('<spine>\n    <itemref idref="nav" />\n  </spine>');
    expect(texts["EPUB/nav.xhtml"]).toContain('<ol>\n      <li><a href="nav.xhtml">Contents</a></li>\n    </ol>');
  });

  it("suggests the sanitized project title as file name", () => {
    expect(defaultEpubExportFileName('My: "Novel"')).toBe("My Novel.epub");
    expect(defaultEpubExportFileName("  ")).toBe("Untitled.epub");
  });
});

describe("proseMirrorToXhtmlBody", () => {
  // Rows are a name, a tree and the exact markup. Heading levels other than the numbers 1 to 3
  // give h1, be it 4, none or the text "2". Empty quotes, lists and unknown blocks disappear,
  // whereas an empty paragraph or list item keeps its tags. Text directly in a list item becomes
  // one trimmed paragraph per text node, without its marks.
  it.each<[string, ProseMirrorNode, string]>([
    ["no doc root", node("paragraph", "x"), ""],
    ["a doc without children", node("doc"), ""],
    ["an empty paragraph", doc(p()), "<p></p>"],
    ["bold italic text", doc(p(text("x", { type: "bold" }, { type: "italic" }))), "<p><em><strong>x</strong></em></p>"],
    ["other marks", doc(p(text("link", { type: "link", attrs: { href: "h" } }), text("m", { attrs: {} }))), "<p>linkm</p>"],
    ["a hard break", doc(p("a", br(), "b")), "<p>a<br />b</p>"],
    ["escaped text", doc(p(`<&>"'`)), "<p>&lt;&amp;&gt;&quot;&apos;</p>"],
    ["headings", doc(heading(1, "a"), heading(2, "b"), heading(3, "c"), heading(4, "d"), node("heading", "e")), "<h1>a</h1>\n<h2>b</h2>\n<h3>c</h3>\n<h1>d</h1>\n<h1>e</h1>"],
    ["a heading level as text", doc({ type: "heading", attrs: { level: "2" }, content: [{ type: "text", text: "t" }] }), "<h1>t</h1>"],
    ["a quote", doc(quote(p("a"), p("b"))), "<blockquote>\n<p>a</p>\n<p>b</p>\n</blockquote>"],
    ["an empty quote", doc(quote(), p("x")), "<p>x</p>"],
    ["a bullet list", doc(ul(li(p("a")), li(p("b"), p("c")))), "<ul>\n<li><p>a</p></li>\n<li><p>b</p>\n<p>c</p></li>\n</ul>"],
    ["an ordered list", doc(ol(li(p("a")))), "<ol>\n<li><p>a</p></li>\n</ol>"],
    ["an empty list", doc(ul(), ol()), ""],
    ["a list item holding text directly", doc(ul(li("bare ", italic("text")))), "<ul>\n<li><p>bare</p>\n<p>text</p></li>\n</ul>"],
    ["a list item whose children render empty", doc(ul(li(br()))), "<ul>\n<li><br /></li>\n</ul>"],
    ["an empty list item", doc(ul(li())), "<ul>\n<li></li>\n</ul>"],
    ["a rule", doc(p("a"), hr(), p("b")), "<p>a</p>\n<hr />\n<p>b</p>"],
    ["an unknown block", doc(node("codeBlock", "  code <x>  ")), "<p>code &lt;x&gt;</p>"],
    ["an empty unknown block", doc(node("codeBlock", "   "), node("image")), ""],
    ["a level-1 heading first", doc(heading(1, "Inner"), p("x")), "<h1>Inner</h1>\n<p>x</p>"],
  ])("renders %s", (_, tree, xhtml) => {
    // Exact comparison, so the line breaks between blocks are part of what is tested.
    expect(proseMirrorToXhtmlBody(tree)).toBe(xhtml);
  });
});

/**
 * Looked up while the module loads, because the group below needs the answer when it is defined.
 */
const epubcheck = findExternalTool("epubcheck");

/**
 * The checker takes a path, so the bytes go to a temporary file first. Call this only inside the
 * group that is skipped without the tool, since the tool is assumed to be present.
 */
function expectValidEpub(buffer: Uint8Array): void {
  const file = writeTemporaryFile("book.epub", buffer);
  try {
    const run = runExternalTool(epubcheck!, [file.path]);
    const report = `${run.stdout}\n${run.stderr}`;
    // Matching this sentence makes warnings fail the test as well as errors. The report doubles as
    // the assertion message, so a failure shows what the checker complained about.
    expect(report, report).toMatch(/No errors or warnings detected/);
    expect(run.status, report).toBe(0);
  } finally {
    // Runs after a failed expectation too, so no temporary file is left behind.
    file.cleanup();
  }
}

describe.skipIf(!epubcheck)(`epubcheck${skipReason(epubcheck, "epubcheck")}`, () => {
  it("accepts a book that uses every block, mark and awkward character", async () => {
    // Covers nesting (a quote in a quote, a list in a list item), empty blocks, a character
    // outside the 16-bit range and several that XML forbids, U+FFFE among them.
    const everything = doc(
      heading(1, "Inner ", italic("title")),
      p("Plain ", bold("bold"), " ", italic("italic"), " ", text("both", { type: "bold" }, { type: "italic" }), br(), "next line"),
      p(),
      quote(p("Quoted"), quote(p("deeper"))),
      ul(li(p("one")), li(p("two"), ol(li(p("nested"))))),
      ol(li(p("first")), li()),
      hr(),
      heading(2, "Second"),
      heading(3, "Third"),
      node("codeBlock", "code & <tags>"),
      p(`Entities & < > " ' — “curly” 漢字 😀 \u0001\u0008\u000B\u001F\uFFFE end`),
    );
    // The third title consists of a forbidden character alone, so that chapter is named by its
    // position. The control character in the first title is dropped while its "<", ">" and "&" are
    // escaped.
    const input = book(`Title & "Quotes" <x>`, ["Chapter <1> & \u0002", everything], ["Empty", doc()], ["\u0003", doc(p("x"))]);
    expectValidEpub((await buildEpubArchive(input)).buffer);
  });

  it("accepts a book without chapters", async () => {
    expectValidEpub((await buildEpubArchive(book("  "))).buffer);
  });

  it("accepts the corpus novel exported again after import", async () => {
    // Goes through our own importer first, so the exporter meets trees of a full-length book and
    // not just hand-made ones.
    const novel = await parseEpubArchive(new Uint8Array(readFileSync(join(CORPUS, "pride-and-prejudice.epub"))));
    const input = book(novel.title, ...novel.chapters.map((chapter): [string, ProseMirrorNode] => [chapter.title, chapter.doc]));
    expectValidEpub((await buildEpubArchive(input)).buffer);
  });
});
