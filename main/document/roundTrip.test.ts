/*
 * Sends trees and whole books out through an exporter and back through the importer of the same
 * format, then compares what returns with what was sent. Markdown and DOCX are held to equality of
 * the whole tree, plain text to the paragraphs' text or the word count, and EPUB and PDF to the
 * figures that measureBook gives. DOCX passes through files in one temporary folder, while the
 * other formats are handed over in memory. Trees written by hand cover single features, and two
 * novels cover the same paths at length.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import { bold, br, doc, heading, hr, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { exportProseMirrorToDocxBuffer } from "./docxExport";
import { importDocxFile } from "./docxImport";
import { proseMirrorToMarkdown } from "./markdownExport";
import { buildEpubArchive } from "./epubExport";
import { parseEpubArchive } from "./epubImport";
import { buildManuscriptPdf } from "./pdfExport";
import { parsePdfManuscript } from "./pdfImport";
import { corpusNovelBook, quijoteNovelBook } from "./testing/bookFixtures";
import { measureBook, withoutTitleHeading } from "./testing/bookMeasures";
import { corpusPath, loadCorpusNovelTree } from "./testing/corpusNovel";
import { proseMirrorToExportText } from "./textExport";
import { markdownToProseMirrorDoc, plainTextToProseMirrorDoc } from "./textImport";

/**
 * Made when the module loads, so it exists before the first test runs. The removal waits until all
 * tests are done because the DOCX tests share the folder.
 */
const folder = mkdtempSync(join(tmpdir(), "tarno-round-trip-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The importer takes a path, so the exported bytes have to go through a real file. The check for
 * warnings makes an import that reports a problem fail even where the trees agree. Calls with the
 * default name overwrite one another's file, which works because each test awaits its result
 * before the next begins.
 */
async function throughDocx(tree: ProseMirrorNode, name = "round-trip.docx"): Promise<ProseMirrorNode> {
  const path = join(folder, name);
  writeFileSync(path, await exportProseMirrorToDocxBuffer(tree, "Round trip"));
  const result = await importDocxFile(path);
  expect(result.warnings).toEqual([]);
  return result.doc;
}

/**
 * The order of the marks counts: toEqual compares arrays position by position, so an importer that
 * gave italic before bold would fail.
 */
const boldItalic = (value: string) => text(value, { type: "bold" }, { type: "italic" });

/** Text, headings, bold, italic and lists: what every format carries. */
const manuscript = doc(
  heading(1, "Part One"),
  heading(2, "Chapter 1"),
  heading(3, "The letter"),
  p("It was ", bold("late"), ", and ", italic("very"), " ", boldItalic("dark"), "."),
  ul(li(p("bread")), li(p(bold("milk"))), li(p("candles"))),
  ol(li(p("wake")), li(p("dress ", italic("quickly"))), li(p("leave"))),
  p("The end."),
);

describe("round trips", () => {
  it("tree to Markdown to tree keeps text, headings, marks, lists, quotes and rules", () => {
    // Spreading the shared blocks into a new doc adds a quote and a rule for this test and leaves
    // the manuscript tree as it is for the DOCX test.
    const tree = doc(...manuscript.content!, quote(p("A ", italic("quoted"), " line.")), hr(), p("After."));
    expect(markdownToProseMirrorDoc(proseMirrorToMarkdown(tree))).toEqual(tree);
    expect(markdownToProseMirrorDoc(proseMirrorToExportText(tree, "md"))).toEqual(tree);
  });

  it("tree to plain text to tree keeps the paragraphs' text", () => {
    const tree = doc(p("One paragraph."), p("Another one, with ", bold("marks"), " gone."));
    // The expected paragraph is one unmarked text: the three runs around "marks" have to come back
    // merged, since plain text has no place for bold.
    expect(plainTextToProseMirrorDoc(proseMirrorToExportText(tree, "txt"))).toEqual(doc(p("One paragraph."), p("Another one, with marks gone.")));
  });

  it("tree to DOCX to tree keeps text, headings, marks, lists, quotes and line breaks", async () => {
    const tree = doc(...manuscript.content!, quote(p("First quoted."), p("Second ", bold("quoted"), ".")), p("line one", br(), "line two"));
    expect(await throughDocx(tree)).toEqual(tree);
  });

  it("tree to DOCX to tree keeps a paragraph's leading number and bullet as text", async () => {
    // An importer that took typed numbers or bullets for list markers would turn the first two
    // paragraphs into lists. In the third block the real list item must keep its own "2. " as text
    // beside the list's numbering.
    const tree = doc(p("1984. That was the year everything changed."), p("• typed by hand"), ol(li(p("2. not a marker"))));
    expect(await throughDocx(tree)).toEqual(tree);
  });

  it("tree to DOCX to tree gives a rule back as its em dash", async () => {
    // This trip is not symmetric: the rule comes back as a paragraph holding an em dash. That is
    // why the DOCX test of the full manuscript has no rule in its tree.
    expect(await throughDocx(doc(p("a"), hr(), p("b")))).toEqual(doc(p("a"), p("—"), p("b")));
  });

  it("keeps the whole corpus novel through DOCX and back", async () => {
    const novel = loadCorpusNovelTree();
    // Guards the fixture itself. A novel loaded without its headings would still equal itself
    // after the trip, and the test would then prove nothing about headings.
    expect(novel.content!.filter((block) => block.type === "heading")).toHaveLength(61);
    const back = await throughDocx(novel, "novel.docx");
    expect(back).toEqual(novel);
  });

  it("tree to Markdown to tree keeps text that looks like markup, hard breaks and quotes of several paragraphs", () => {
    // Each paragraph holds characters that Markdown would read as a rule, emphasis, code, a
    // heading or a list item. The lines after the hard breaks matter as well, since "> " and "3. "
    // take on meaning at the start of any line, not just of a paragraph.
    const tree = doc(
      p("1984. That was the year everything changed."),
      p("* * *"),
      p("2*3*4 and a \\ backslash, a `tick` and *stars*"),
      p("# not a heading"),
      p("- not an item, ", italic("nor *this*")),
      p("line one", br(), "> line two", br(), "3. line three"),
      quote(p("First quoted."), p("Second ", bold("quoted"), ".")),
    );
    expect(markdownToProseMirrorDoc(proseMirrorToExportText(tree, "md"))).toEqual(tree);
  });

  it.each([
    ["the English novel", corpusNovelBook],
    ["the Spanish novel", quijoteNovelBook],
  ])("keeps %s through EPUB and back: every chapter, paragraph and word", async (_name, load) => {
    const novel = load();
    const back = await parseEpubArchive((await buildEpubArchive(novel)).buffer);
    // Only the chapters read back go through withoutTitleHeading; the source chapters are measured
    // as they stand.
    expect(measureBook(back.chapters.map(withoutTitleHeading))).toEqual(measureBook(novel.chapters));
  });

  it("keeps the Spanish novel through DOCX and back", async () => {
    const novel = plainTextToProseMirrorDoc(readFileSync(corpusPath("don-quijote.txt"), "utf8"));
    expect(await throughDocx(novel, "quijote.docx")).toEqual(novel);
  });

  it("keeps the English novel through our own PDF and back: every chapter and word, and its paragraphs", async () => {
    const novel = corpusNovelBook();
    // A PDF gives the reader positioned lines, not paragraphs, so parsePdfManuscript rebuilds
    // these from gaps, indents and page ends. Chapters and words must still match exactly, which
    // also tests how lines are joined: a line ending in "well-" followed by "known" has to give
    // "well-known", without a blank between.
    const back = measureBook((await parsePdfManuscript((await buildManuscriptPdf(novel)).buffer)).chapters);
    const sent = measureBook(novel.chapters);
    expect(back.chapters).toEqual(sent.chapters);
    expect(back.words).toBe(sent.words);
    // A paragraph that ends with a full line at the foot of a page cannot always be told from
    // one that runs on; a handful in two thousand may join or split there.
    expect(Math.abs(back.paragraphs - sent.paragraphs)).toBeLessThanOrEqual(5);
  });

  it.each([
    ["the English novel", () => loadCorpusNovelTree()],
    ["the Spanish novel", () => plainTextToProseMirrorDoc(readFileSync(corpusPath("don-quijote.txt"), "utf8"))],
  ])("keeps %s through Markdown and plain text, every word and paragraph", (_name, load) => {
    const novel = load();
    // Counted on the source before either trip. Plain text drops the marks, so that path is
    // compared by its word count, while Markdown must return the entire tree.
    const words = countWords(proseMirrorToPlainText(novel));
    const fromPlain = plainTextToProseMirrorDoc(proseMirrorToExportText(novel, "txt"));
    expect(countWords(proseMirrorToPlainText(fromPlain))).toBe(words);
    expect(markdownToProseMirrorDoc(proseMirrorToExportText(novel, "md"))).toEqual(novel);
  });
});
