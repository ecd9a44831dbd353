/*
 * Exercises the reading of chosen files into one source text, mostly with real files in a
 * temporary folder and the real isolated converter. The folder is filled once before the tests and
 * removed after them; some tests add files of their own under other names. A stub converter
 * replaces the real one where the text length must be exact to the character. The remaining cases
 * cover labels, failures and the dialog filters.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IsolatedImportConverter } from "../../document/isolatedImportConversion";
import { exportProseMirrorToDocxBuffer } from "../../document/docxExport";
import { buildManuscriptPdf } from "../../document/pdfExport";
import { book } from "../../document/testing/bookFixtures";
import { corpusPath } from "../../document/testing/corpusNovel";
import { paragraphs } from "../testing/agentProjectFixture";
import { CONCEPT_IMPORT_SOURCE_EXTENSIONS, conceptImportSourceDialogFilters, extractConceptImportSourceFromFiles, type ImportFileConverter } from "./conceptImportSource";

const converter = new IsolatedImportConverter();
let folder: string;
const file = (name: string) => join(folder, name);
/**
 * Read while the module loads, so the text is ready when beforeAll cuts its sample from it.
 */
const novelText = readFileSync(corpusPath("pride-and-prejudice.txt"), "utf8");

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "tarno-concepts-"));
  writeFileSync(file("a.txt"), "  Elizabeth walks to Netherfield.  \n");
  writeFileSync(file("b.md"), "# Notes\n\nMr. *Darcy* is proud.\n");
  // Holds only blanks, so it converts to no text. It serves both as a skipped file among others
  // and as a failing file on its own.
  writeFileSync(file("empty.txt"), "   \n");
  // Three times the 100,000 character limit, so the result has to be cut.
  writeFileSync(file("novel.txt"), novelText.slice(0, 300_000));
  writeFileSync(file("draft.docx"), await exportProseMirrorToDocxBuffer(paragraphs("Jane falls ill at Netherfield."), "Draft"));
  const pdf = await buildManuscriptPdf(book("Harbour", ["The Pier", paragraphs("The storm broke the pier.")], ["Fog", paragraphs("Ada watched the fog.")]));
  writeFileSync(file("harbour.pdf"), pdf.buffer);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("extractConceptImportSourceFromFiles", () => {
  it("joins the files' texts under their names and labels them by count", async () => {
    // The empty file gets no section in the text but still counts in the label and the name list.
    // The outer blanks of a.txt and the Markdown marks of b.md are gone from the result.
    const source = await extractConceptImportSourceFromFiles(converter, [file("a.txt"), file("empty.txt"), file("b.md")]);
    expect(source).toEqual({
      sourceText: "--- file: a.txt ---\nElizabeth walks to Netherfield.\n\n--- file: b.md ---\nNotes\nMr. Darcy is proud.",
      sourceLabel: "3 files",
      fileNames: ["a.txt", "empty.txt", "b.md"],
      truncated: false,
    });
  });

  // A DOCX is treated as a single document and its text follows the file line directly. A PDF is
  // treated as a book, so its chapter titles return as "# " lines.
  it("reads our DOCX and PDF exports, the PDF's chapters under headings", async () => {
    expect(await extractConceptImportSourceFromFiles(converter, [file("draft.docx")])).toMatchObject({
      sourceText: "--- file: draft.docx ---\nJane falls ill at Netherfield.",
      sourceLabel: "draft.docx",
    });
    const pdf = await extractConceptImportSourceFromFiles(converter, [file("harbour.pdf")]);
    expect(pdf.sourceText).toBe("--- file: harbour.pdf ---\n# The Pier\n\nThe storm broke the pier.\n\n# Fog\n\nAda watched the fog.");
  });

  it("cuts a long source at 100000 characters and flags it, for a novel and the real EPUB", async () => {
    for (const path of [file("novel.txt"), corpusPath("pride-and-prejudice.epub")]) {
      const source = await extractConceptImportSourceFromFiles(converter, [path]);
      expect(source.truncated).toBe(true);
      // The "--- file:" line counts towards the limit, so less than 100,000 characters of the book
      // itself remain.
      expect(source.sourceText).toHaveLength(100_000);
    }
    const epub = await extractConceptImportSourceFromFiles(converter, [corpusPath("pride-and-prejudice.epub")]);
    // Without the m flag, ^ matches only the very start, so the file line must come first with a
    // chapter heading right below it.
    expect(epub.sourceText).toMatch(/^--- file: pride-and-prejudice\.epub ---\n# /);
  }, 60_000);

  it("keeps a text of exactly 100000 whole, cuts one over it, and never splits a surrogate pair", async () => {
    const header = "--- file: x.txt ---\n";
    // Returns the given text as one chapter, so the test controls the length. Extraction checks
    // that the path exists before converting, which is why x.txt is still written.
    const fixed = (text: string): ImportFileConverter => ({ convert: async () => [{ title: "x", doc: paragraphs(text), wordCount: 1 }] });
    writeFileSync(file("x.txt"), "x");
    // The header is 20 characters, leaving 99,980 for the text to reach the limit exactly.
    const exact = "a".repeat(100_000 - header.length);
    expect(await extractConceptImportSourceFromFiles(fixed(exact), [file("x.txt")])).toMatchObject({ truncated: false, sourceText: header + exact });
    const over = await extractConceptImportSourceFromFiles(fixed(exact + "b"), [file("x.txt")]);
    expect(over).toMatchObject({ truncated: true, sourceText: header + exact });
    // 20 for the header, 99,979 letters and an emoji of two units make 100,001. A plain cut at
    // 100,000 would keep half the emoji, so the whole pair goes and 99,999 remain.
    const astral = await extractConceptImportSourceFromFiles(fixed("a".repeat(100_000 - header.length - 1) + "😀"), [file("x.txt")]);
    expect(astral.sourceText).toHaveLength(99_999);
    expect(astral.truncated).toBe(true);
  });

  it("cuts a single file name over 200 characters to a label of 200", async () => {
    // 214 characters with the extension. The label's 200 end within the run of n, while fileNames
    // keeps the full name.
    const name = `${"n".repeat(210)}.txt`;
    writeFileSync(file(name), "text");
    const source = await extractConceptImportSourceFromFiles(converter, [file(name)]);
    expect(source.sourceLabel).toBe("n".repeat(200));
    expect(source.fileNames).toEqual([name]);
  });

  // The expected messages are matched as substrings, which lets the missing-file row leave out the
  // path in the temporary folder.
  it.each([
    [[], "No files selected for concept import"],
    [["missing.txt"], "Concept import file not found: "],
    [["empty.txt"], "Selected files contained no extractable text"],
  ])("fails for %j", async (names, message) => {
    await expect(extractConceptImportSourceFromFiles(converter, names.map(file))).rejects.toThrow(message);
  });

  it("fails with the reader's message for a damaged file", async () => {
    writeFileSync(file("broken.epub"), "not a zip");
    // The readable a.txt comes first, yet no partial source is returned: one damaged file rejects
    // the whole call, and the error names it.
    await expect(extractConceptImportSourceFromFiles(converter, [file("a.txt"), file("broken.epub")])).rejects.toThrow(/broken\.epub/);
  });

  it("offers the import formats in the dialog, each call a fresh copy", () => {
    const filters = conceptImportSourceDialogFilters();
    expect(filters.map((filter) => filter.name)).toEqual(["Documents", "EPUB", "PDF", "Word (DOCX)", "Text & Markdown", "All files"]);
    expect(filters[0].extensions).toEqual([...CONCEPT_IMPORT_SOURCE_EXTENSIONS]);
    expect(filters.map((filter) => filter.extensions.join(","))).toEqual(["txt,md,markdown,docx,epub,pdf", "epub", "pdf", "docx", "txt,md,markdown", "*"]);
    // Changes the returned array on purpose. If calls shared it, the next one would list seven
    // extensions instead of six.
    filters[0].extensions.push("exe");
    expect(conceptImportSourceDialogFilters()[0].extensions).toHaveLength(6);
  });
});
