/*
 * Checks the DOCX export from the outside, by reading the finished file. The first group unzips
 * it, turns the document part into simple paragraph records with regular expressions and compares
 * these with what each tree should give; it also looks at the styles and the title. The second
 * group hands one sample document to mammoth and, where it is installed, to pandoc, to show that
 * other programs find the same structure.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import mammoth from "mammoth";
import { afterAll, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, br, doc, heading, hr, italic, li, node, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { exportProseMirrorToDocxBuffer } from "./docxExport";
import { DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE } from "./docxListStyles";

interface ExportedParagraph {
  style: string | null;
  /**
   * The attribute's text, not a number, in twentieths of a point: "720" is half an inch. It is
   * null when the paragraph sets no left indent itself.
   */
  indentLeft: string | null;
  /** The runs' texts, a line break written as "\n". */
  runs: string[];
  /**
   * Texts that also stand in runs; a run that is both bold and italic appears in both lists.
   */
  boldRuns: string[];
  italicRuns: string[];
}

/**
 * The ampersand has to come last. Text written as "&amp;lt;" stands for "&lt;"; decoding "&amp;"
 * first would turn it into "<".
 */
function decodeXml(value: string): string {
  return value.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&quot;", '"').replaceAll("&apos;", "'").replaceAll("&amp;", "&");
}

/** The body paragraphs of an exported file, read from its document part. */
function exportedParagraphs(bytes: Uint8Array): ExportedParagraph[] {
  const xml = strFromU8(unzipSync(bytes)["word/document.xml"]);
  const paragraphs: ExportedParagraph[] = [];
  // Matches both the self-closed form and a paragraph with content. After "w:p" only white space,
  // "/>" or ">" may follow, which keeps out longer names such as "w:pPr".
  for (const match of xml.matchAll(/<w:p(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/w:p>)/g)) {
    // A self-closed paragraph has no captured content and becomes a record without runs.
    const inner = match[1] ?? "";
    const paragraph: ExportedParagraph = {
      style: /<w:pStyle w:val="([^"]*)"/.exec(inner)?.[1] ?? null,
      indentLeft: /<w:ind [^>]*w:left="(\d+)"/.exec(inner)?.[1] ?? null,
      runs: [],
      boldRuns: [],
      italicRuns: [],
    };
    // Only run tags without attributes are matched, and a run's text goes into the list even when
    // it is empty.
    for (const runMatch of inner.matchAll(/<w:r>([\s\S]*?)<\/w:r>/g)) {
      const runXml = runMatch[1];
      // A run holding a break counts as the break alone, so this reading relies on text and breaks
      // being in separate runs.
      const runText = runXml.includes("<w:br/>") ? "\n" : decodeXml(/<w:t[^>]*>([\s\S]*?)<\/w:t>/.exec(runXml)?.[1] ?? "");
      paragraph.runs.push(runText);
      // Only the bare tag counts as bold; a form with a value attribute would not be seen. Italic
      // is read the same way.
      if (/<w:b\/>/.test(runXml)) paragraph.boldRuns.push(runText);
      if (/<w:i\/>/.test(runXml)) paragraph.italicRuns.push(runText);
    }
    paragraphs.push(paragraph);
  }
  return paragraphs;
}

/**
 * Builds an expected paragraph with the same three keys that shape keeps, so the two can be
 * compared with toEqual.
 */
const plain = (runs: string[], style: string | null = null, indentLeft: string | null = null) => ({ style, indentLeft, runs });
const BULLET = DOCX_BULLET_ITEM_STYLE.id;
const NUMBERED = DOCX_NUMBERED_ITEM_STYLE.id;
/**
 * Drops the bold and italic lists, which the table does not state and toEqual would otherwise
 * report as a difference.
 */
const shape = ({ style, indentLeft, runs }: ExportedParagraph) => ({ style, indentLeft, runs });

describe("exportProseMirrorToDocxBuffer", () => {
  // Each row is a name, a tree and the paragraphs expected from it. A list prefix is a run of its
  // own, so an item "a" reads as "• " and "a". Where a tree yields nothing, one empty paragraph is
  // expected, but an empty image after a paragraph adds none.
  it.each<[string, ProseMirrorNode, ReturnType<typeof plain>[]]>([
    ["the empty document gives one empty paragraph", doc(p()), [plain([])]],
    ["a root that is no doc gives one empty paragraph", node("paragraph", "text"), [plain([])]],
    ["headings in the built-in styles", doc(heading(1, "One"), heading(2, "Two"), heading(3, "Three")), [plain(["One"], "Heading1"), plain(["Two"], "Heading2"), plain(["Three"], "Heading3")]],
    ["a heading of level 5 is Heading 1", doc(heading(5, "Five")), [plain(["Five"], "Heading1")]],
    ["a heading level written as text counts as a number", doc({ type: "heading", attrs: { level: "2" }, content: [text("Two")] }), [plain(["Two"], "Heading2")]],
    ["a heading level that is a record is Heading 1", doc({ type: "heading", attrs: { level: { toString: 2, valueOf: 2 } }, content: [text("Odd")] }), [plain(["Odd"], "Heading1")]],
    ["a quote of two paragraphs is two indented paragraphs", doc(quote(p("a"), p("b"))), [plain(["a"], "Quote", "720"), plain(["b"], "Quote", "720")]],
    ["a list inside a quote is not indented", doc(quote(ul(li(p("x"))))), [plain(["• ", "x"], BULLET)]],
    ["a bullet list", doc(ul(li(p("a")), li(p("b")))), [plain(["• ", "a"], BULLET), plain(["• ", "b"], BULLET)]],
    ["an ordered list numbered from 1", doc(ol(li(p("x")), li(p("y")), li(p("z")))), [plain(["1. ", "x"], NUMBERED), plain(["2. ", "y"], NUMBERED), plain(["3. ", "z"], NUMBERED)]],
    ["only the first block of an item has the prefix", doc(ol(li(p("first"), p("more")))), [plain(["1. ", "first"], NUMBERED), plain(["more"])]],
    ["a nested list keeps its own prefixes", doc(ul(li(p("outer"), ol(li(p("inner")))))), [plain(["• ", "outer"], BULLET), plain(["1. ", "inner"], NUMBERED)]],
    ["an item whose content is empty gives nothing", doc(ul({ type: "listItem", content: [] })), [plain([])]],
    ["an item without content gives its prefix", doc(ol(li())), [plain(["1. "], NUMBERED)]],
    ["a rule is an em dash", doc(hr()), [plain(["—"])]],
    ["a hard break is a line break run", doc(p("a", br(), "b")), [plain(["a", "\n", "b"])]],
    ["a vertical tab is a line break run", doc(p("a\u000bb")), [plain(["a", "\n", "b"])]],
    ["an unknown block gives its trimmed text", doc(node("codeBlock", "  code  ")), [plain(["code"])]],
    ["an unknown empty block gives nothing", doc(p("x"), node("image")), [plain(["x"])]],
    ["an unknown inline node gives the runs of its children", doc(p("a", node("mention", "b"))), [plain(["a", "b"])]],
    ["text with characters XML must escape", doc(p('a < b & "c"')), [plain(['a < b & "c"'])]],
  ])("%s", async (_name, tree, expected) => {
    expect(exportedParagraphs(await exportProseMirrorToDocxBuffer(tree, "Title")).map(shape)).toEqual(expected);
  });

  // The run with both marks must appear in both lists, and the link keeps its text though its mark
  // is lost.
  it("writes bold and italic runs and drops other marks", async () => {
    const tree = doc(p(bold("b"), italic("i"), text("bi", { type: "bold" }, { type: "italic" }), text("link", { type: "link" })));
    const [paragraph] = exportedParagraphs(await exportProseMirrorToDocxBuffer(tree, "Title"));
    expect(paragraph.runs).toEqual(["b", "i", "bi", "link"]);
    expect(paragraph.boldRuns).toEqual(["b", "bi"]);
    expect(paragraph.italicRuns).toEqual(["i", "bi"]);
  });

  it("titles the file and defines heading styles with outline levels", async () => {
    const files = unzipSync(await exportProseMirrorToDocxBuffer(doc(p("x")), 'Tom & "Jerry" <1>'));
    expect(strFromU8(files["docProps/core.xml"])).toContain("<dc:title>Tom &amp; &quot;Jerry&quot; &lt;1&gt;</dc:title>");
    const styles = strFromU8(files["word/styles.xml"]);
    // Outline levels in the file count from 0, so Heading 1 has level 0 and Heading 3 has level 2.
    // A missing style gives an empty string, which fails the checks below.
    for (const level of [1, 2, 3]) {
      const style = new RegExp(`<w:style [^>]*w:styleId="Heading${level}"[^>]*>([\\s\\S]*?)</w:style>`).exec(styles)?.[1] ?? "";
      expect(style).toContain(`<w:name w:val="Heading ${level}"/>`);
      expect(style).toContain(`<w:outlineLvl w:val="${level - 1}"/>`);
    }
  });

  it("leaves out characters that XML cannot hold, in the text and the title", async () => {
    // Control characters and two noncharacters that XML 1.0 does not allow even in escaped form.
    // They go through a paragraph, an unknown block and the title, since each could let them in.
    const forbidden = "\u0000\u0007\u001f\ufffe\uffff";
    const bytes = await exportProseMirrorToDocxBuffer(doc(p(`bell${forbidden} here`), node("codeBlock", `x${forbidden}`)), `Title${forbidden}`);
    const files = unzipSync(bytes);
    for (const part of ["word/document.xml", "docProps/core.xml"]) {
      // The ranges skip tab, line feed and carriage return, which XML does allow.
      expect(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/.test(strFromU8(files[part]))).toBe(false);
    }
    expect(strFromU8(files["docProps/core.xml"])).toContain("<dc:title>Title</dc:title>");
    // Reading the file back shows that the text around the removed characters survived.
    const result = await mammoth.convertToHtml({ buffer: Buffer.from(bytes) });
    expect(result.value).toBe("<p>bell here</p><p>x</p>");
  });
});

describe("our DOCX read by other programs", () => {
  const tree = doc(
    heading(1, "Book"),
    heading(2, "Chapter"),
    heading(3, "Scene"),
    p("Plain ", bold("strong"), " and ", italic("soft"), "."),
    quote(p("Quoted words.")),
    ul(li(p("bullet"))),
    ol(li(p("number"))),
  );

  // The quote and the lists come back as plain paragraphs: the prefixes are ordinary text in the
  // file, so no HTML list is expected.
  it("reads back with the DOCX converter as headings, bold, italic and the list prefixes", async () => {
    const bytes = await exportProseMirrorToDocxBuffer(tree, "Book");
    const result = await mammoth.convertToHtml({ buffer: Buffer.from(bytes) });
    expect(result.value).toBe(
      "<h1>Book</h1><h2>Chapter</h2><h3>Scene</h3><p>Plain <strong>strong</strong> and <em>soft</em>.</p><p>Quoted words.</p><p>• bullet</p><p>1. number</p>",
    );
  });

  // Runs while the tests are being collected, because skipIf needs the answer at that point. If
  // the program is missing, spawnSync does not throw but gives a null status, and the test is
  // skipped.
  const pandoc = spawnSync("pandoc", ["--version"], { encoding: "utf8" });
  const folder = mkdtempSync(join(tmpdir(), "tarno-docx-export-"));
  // The folder is made even when the pandoc test is skipped, so the removal belongs to the group
  // and not to that test.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.skipIf(pandoc.status !== 0)("reads in pandoc as headings, strong and emphasis", async () => {
    const path = join(folder, "book.docx");
    writeFileSync(path, await exportProseMirrorToDocxBuffer(tree, "Book"));
    const converted = spawnSync("pandoc", ["-f", "docx", "-t", "markdown", path], { encoding: "utf8" });
    expect(converted.status).toBe(0);
    const markdown = converted.stdout;
    // The m flag ties each pattern to a whole line, so "# Book" cannot be met by a deeper heading
    // or by text around it.
    expect(markdown).toMatch(/^# Book$/m);
    expect(markdown).toMatch(/^## Chapter$/m);
    expect(markdown).toMatch(/^### Scene$/m);
    expect(markdown).toContain("Plain **strong** and *soft*.");
    // Pandoc does recognise the quote, unlike the conversion above, where it is a plain paragraph.
    expect(markdown).toMatch(/^> Quoted words\.$/m);
  });
});
