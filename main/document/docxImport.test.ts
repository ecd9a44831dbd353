/*
 * Runs importDocxFile against DOCX packages built in memory, written to one temporary folder
 * shared by the tests and read back from disk. The first group compares the resulting document
 * tree, title, word count and warnings with expected trees. The second feeds it empty, foreign,
 * damaged, oversized or misdeclared packages and expects a rejection with a given message. A
 * counter shared by both groups keeps the generated file names apart, and the folder is removed
 * after the last test.
 */
import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync, strToU8 } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { bold, br, doc, heading, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { DOCX_MAX_ENTRIES, DOCX_MAX_FILE_BYTES, DOCX_MAX_XML_PART_BYTES } from "./docxArchive";
import { importDocxFile } from "./docxImport";
import { DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE } from "./docxListStyles";
import {
  buildDocx,
  buildRawZip,
  buildZip,
  damageEntryData,
  lineBreakRun,
  paragraph,
  run,
  table,
  withDeclaredSize,
  withEntryFlags,
} from "./testing/docxFixtures";

/**
 * Created while the module loads, so it exists before a test writes to it.
 */
const folder = mkdtempSync(join(tmpdir(), "tarno-docx-import-"));
// The folder is full of files by then, so the removal has to be recursive.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Shared by both groups of tests. It only grows, so a generated name is not used twice.
 */
let fileCounter = 0;
/**
 * The default name is evaluated only when no name is passed, so the counter stands still for named
 * files. Passing a name matters when the test checks the title or a message that contains it.
 */
function writeDocx(bytes: Uint8Array, name = `file-${++fileCounter}.docx`): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Shortcut for tests that look at the tree alone; title, word count and warnings are dropped.
 */
const importBody = async (body: string) => (await importDocxFile(writeDocx(buildDocx({ body })))).doc;

describe("importDocxFile", () => {
  it("reads headings, paragraphs, marks, quotes and real Word lists", async () => {
    const body = [
      paragraph("The Title", { style: "Heading1" }),
      paragraph(run("Plain, ") + run("bold", { bold: true }) + run(", ") + run("italic", { italic: true }) + run(" and ") + run("both", { bold: true, italic: true })),
      paragraph("A quotation", { style: "Quote" }),
      paragraph("Its second paragraph", { style: "Quote" }),
      paragraph("first bullet", { list: { numId: 1 } }),
      paragraph("second bullet", { list: { numId: 1 } }),
      paragraph("first step", { list: { numId: 2 } }),
      paragraph("second step", { list: { numId: 2 } }),
      paragraph("Section", { style: "Heading2" }),
    ].join("");
    // A real name is given here because the title comes from the file name: "Chapter Seven.docx"
    // gives "Chapter Seven".
    const path = writeDocx(buildDocx({ body }), "Chapter Seven.docx");
    const result = await importDocxFile(path);
    expect(result.title).toBe("Chapter Seven");
    // Neighbours of one kind are merged: the two Quote paragraphs share one quote, and the two
    // items of list 1 share one bullet list. The change to list 2 then starts an ordered list.
    expect(result.doc).toEqual(
      doc(
        heading(1, "The Title"),
        p("Plain, ", bold("bold"), ", ", italic("italic"), " and ", text("both", { type: "bold" }, { type: "italic" })),
        quote(p("A quotation"), p("Its second paragraph")),
        ul(li(p("first bullet")), li(p("second bullet"))),
        ol(li(p("first step")), li(p("second step"))),
        heading(2, "Section"),
      ),
    );
    // Two words in the title, five in the mixed paragraph, two and three in the quotes, eight in
    // the four list items and one in "Section" make 21. List markers are not counted.
    expect(result.wordCount).toBe(21);
    expect(result.warnings).toEqual([]);
  });

  // Each row is a test name, a document body and the expected tree. The rows on list markers
  // belong together: "1. " or "• " is removed only in the two item styles of our own export, and
  // stays as text in plain paragraphs and in real Word lists. The number itself is not kept, so
  // "1. one" and "7. two" become two items of one list.
  it.each([
    ["a heading below level three becomes level three", paragraph("Deep", { style: "Heading4" }), doc(heading(3, "Deep"))],
    ["a line break stays a hard break", paragraph(run("one") + lineBreakRun + run("two")), doc(p("one", br(), "two"))],
    ["line breaks at the ends are dropped", paragraph(lineBreakRun + run("only") + lineBreakRun), doc(p("only"))],
    ["runs of blanks collapse and ends are trimmed", paragraph("  many    blanks  "), doc(p("many blanks"))],
    ["Markdown characters stay literal", paragraph("# not *a* heading \\ 1\\. _x_"), doc(p("# not *a* heading \\ 1\\. _x_"))],
    ["characters that need escaping in HTML", paragraph('a < b & "c" > d'), doc(p('a < b & "c" > d'))],
    ["a nested list is flattened by kind", paragraph("outer", { list: { numId: 1 } }) + paragraph("inner", { list: { numId: 2, level: 1 } }) + paragraph("back", { list: { numId: 1 } }), doc(ul(li(p("outer"))), ol(li(p("inner"))), ul(li(p("back"))))],
    ["a table gives the paragraphs of its cells", table([["a", "b"], ["c", "d"]]), doc(p("a"), p("b"), p("c"), p("d"))],
    ["prefixes in our list item style become a list", bulletItem("• one") + bulletItem("• two") + paragraph("after"), doc(ul(li(p("one")), li(p("two"))), p("after"))],
    ["numbers in our list item style become an ordered list", numberedItem("1. one") + numberedItem("7. two"), doc(ol(li(p("one")), li(p("two"))))],
    ["a prefix run of its own is removed whole", bulletItem(run("• ") + run("soft", { italic: true })), doc(ul(li(p(italic("soft")))))],
    ["a prefix alone stays in its item", numberedItem("1.") + bulletItem("•"), doc(ol(li(p("1."))), ul(li(p("•"))))],
    ["a leading number in any other paragraph is text", paragraph("1984. That was the year everything changed.") + paragraph("• A bullet typed by hand"), doc(p("1984. That was the year everything changed."), p("• A bullet typed by hand"))],
    ["a leading number in a list of another tool is text", paragraph("1984. A year", { list: { numId: 2 } }), doc(ol(li(p("1984. A year"))))],
    ["quotation styles of other word processors are quotes", paragraph("a", { style: "BlockText" }) + paragraph("b", { style: "Quotations" }) + paragraph("c", { style: "Quotation" }), doc(quote(p("a"), p("b"), p("c")))],
    ["a dialogue dash is no list", paragraph("- Who is there?") + paragraph("– Nobody."), doc(p("- Who is there?"), p("– Nobody."))],
    ["empty paragraphs are dropped", paragraph("") + paragraph("text") + paragraph("   "), doc(p("text"))],
    ["no text at all gives the empty document", paragraph(""), doc(p())],
  ])("%s", async (_name, body, expected) => {
    expect(await importBody(body)).toEqual(expected);
  });

  it("returns the converter's warnings in its order", async () => {
    // Neither style is in the converter's style map, so both paragraphs come through as plain
    // ones. They differ in their messages: "Missing" is also undefined in the package and
    // therefore gets two.
    const body = paragraph("styled", { style: "Fancy" }) + paragraph("unknown", { style: "Missing" });
    const result = await importDocxFile(writeDocx(buildDocx({ body })));
    expect(result.doc).toEqual(doc(p("styled"), p("unknown")));
    // The reader's message about the undefined style comes before those of the conversion.
    expect(result.warnings).toEqual([
      "Paragraph style with ID Missing was referenced but not defined in the document",
      "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)",
      "Unrecognised paragraph style: 'null' (Style ID: Missing)",
    ]);
  });

  it("leaves out images without reading them", async () => {
    // The drawing names its picture by relationship id in r:embed, so "rIdImage" must match the Id
    // in the relationships part below.
    const drawing = `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="1" name="x" descr="a cat"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill><a:blip r:embed="rIdImage"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
    const relationships = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdImage" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/cat.png"/></Relationships>`;
    // The three bytes are not a PNG picture, which is enough because the import leaves the image
    // out.
    const bytes = buildDocx({
      body: paragraph(run("before ") + drawing + run(" after")),
      parts: { "word/_rels/document.xml.rels": relationships, "word/media/cat.png": new Uint8Array([1, 2, 3]) },
    });
    // The blank before the drawing and the one after it meet once the image is gone, and collapse
    // into one.
    expect((await importDocxFile(writeDocx(bytes))).doc).toEqual(doc(p("before after")));
  });
});

/**
 * Paragraphs carry the style's id, while the importer's style map matches the style's name. The
 * tests therefore rely on the fixture's styles linking the two.
 */
function bulletItem(content: string): string {
  return paragraph(content, { style: DOCX_BULLET_ITEM_STYLE.id });
}

function numberedItem(content: string): string {
  return paragraph(content, { style: DOCX_NUMBERED_ITEM_STYLE.id });
}

// Each refusal is checked by its message, so a file turned down for a different reason fails the
// test.
describe("importDocxFile refuses bad files and creates nothing", () => {
  const validDocx = buildDocx({ body: paragraph("text") });
  // A long run of equal bytes shrinks to a tiny fraction of its size, so megabytes of blanks fit
  // in a small file. The result is raw DEFLATE data, the form that a ZIP entry of method 8 holds.
  const bomb = (size: number) => deflateSync(new Uint8Array(size).fill(0x20), { level: 1 });

  // Covers the case that a check of declared sizes cannot catch: 1000 bytes are declared, but 8 *
  // 1024 * 1024 = 8388608 come out.
  function lyingDocumentPart(): Uint8Array {
    // A document part that really inflates to megabytes while declaring a few bytes.
    const contentTypes = strToU8("<Types>wordprocessingml.document.main+xml</Types>");
    // The content types entry is stored with its true size, so that the document part is the only
    // thing wrong with the archive.
    return buildRawZip([
      { name: "[Content_Types].xml", data: contentTypes, method: 0, declaredSize: contentTypes.length },
      { name: "word/document.xml", data: bomb(8 * 1024 * 1024), method: 8, declaredSize: 1000 },
    ]);
  }

  // Apart from their number the entries are ordinary, so the count is what gets the package
  // refused.
  function manyEntries(): Uint8Array {
    const entries: Record<string, string> = { "[Content_Types].xml": "<Types>wordprocessingml.document.main+xml</Types>" };
    // The loop includes the limit itself. With the 10000 named in the message it adds 10001 items,
    // and the content types part makes 10002 entries.
    for (let index = 0; index <= DOCX_MAX_ENTRIES; index += 1) entries[`customXml/item${index}.xml`] = "";
    return buildZip(entries, 0);
  }

  // Rows hold functions, so each file is built when its test runs. The messages are matched as
  // substrings: those ending in ": " leave the file name after them unchecked. The two rows on
  // declared sizes change only what the archive says about a part, so they are refused without
  // real data of that size.
  it.each([
    ["an empty file", () => new Uint8Array(0), "The DOCX file is empty: "],
    ["a text file", () => strToU8("Just some words, not a package."), "Not a DOCX file: "],
    ["a ZIP archive of something else", () => buildZip({ "mimetype": "application/epub+zip", "content.opf": "<package/>" }), "Not a DOCX file: "],
    ["a spreadsheet package", () => buildZip({ "[Content_Types].xml": "<Types>spreadsheetml.sheet.main+xml</Types>", "xl/workbook.xml": "<workbook/>" }), "Not a DOCX file: "],
    ["a package with an encrypted part", () => withEntryFlags(validDocx, "word/document.xml", 1), "The DOCX file is encrypted; save it without a password to import it: "],
    ["a well-formed package of too many entries", manyEntries, "The DOCX file holds too many entries (more than 10000): "],
    ["a file cut in half", () => validDocx.subarray(0, Math.floor(validDocx.length / 2)), "The DOCX file is damaged or incomplete: "],
    ["a file without its last bytes", () => validDocx.subarray(0, validDocx.length - 10), "The DOCX file is damaged or incomplete: "],
    ["damaged compressed data", () => damageEntryData(validDocx), "The DOCX file is damaged or incomplete: "],
    ["a part that declares an expansion past the limit", () => withDeclaredSize(validDocx, "word/document.xml", DOCX_MAX_XML_PART_BYTES + 1), "The DOCX file expands past the import limit"],
    ["parts that together declare too much", () => withDeclaredSize(validDocx, "word/numbering.xml", 0xfffffff0), "The DOCX file expands past the import limit"],
    ["a part that inflates past what it declares", lyingDocumentPart, "The DOCX file is damaged or incomplete: "],
  ])("refuses %s", async (_name, makeBytes, message) => {
    // The explicit name keeps writeDocx from advancing the counter a second time.
    const path = writeDocx(makeBytes(), `refused-${++fileCounter}.docx`);
    // Taken after the input was written, so that file is in both lists. Sorting is needed because
    // the order of a directory listing is not guaranteed.
    const before = readdirSync(folder).sort();
    // Without the await the folder would be compared before the import had finished.
    await expect(importDocxFile(path)).rejects.toThrow(message);
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it("refuses a package without a main document with the converter's reason", async () => {
    // This package gets past the archive check and fails inside the converter, whose error
    // importDocxFile wraps with the file name.
    const path = writeDocx(buildDocx({ body: "", parts: { "word/document.xml": null, "_rels/.rels": null } }));
    // The number in the name depends on how many files earlier tests wrote, so the pattern accepts
    // any digits.
    await expect(importDocxFile(path)).rejects.toThrow(/^Could not read the DOCX file file-\d+\.docx: .*main document/);
  });

  it("refuses a file over the size limit without reading it", async () => {
    const path = join(folder, "huge.docx");
    writeFileSync(path, validDocx);
    // Truncating to a greater length extends the file with zero bytes, so the test need not build
    // 50 MB in memory. One byte past the limit is the smallest refused size, because a file of
    // exactly the limit is allowed.
    truncateSync(path, DOCX_MAX_FILE_BYTES + 1);
    await expect(importDocxFile(path)).rejects.toThrow("The DOCX file is larger than 50 MB: huge.docx");
  });

  // The size lookup comes before the converter's try block, so the file system error arrives
  // unwrapped, with its ENOENT code in the message.
  it("fails with the file system's reason for a missing file", async () => {
    await expect(importDocxFile(join(folder, "absent.docx"))).rejects.toThrow(/ENOENT/);
  });
});
