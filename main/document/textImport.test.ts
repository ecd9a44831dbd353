/*
 * Feeds paths and raw strings to the text import functions and compares the results with expected
 * trees built by the shared tree helpers. Both readers drop a leading mark and unify line ends
 * before they look for blocks; the Markdown reader then passes the text of its headings, quotes,
 * items and paragraphs to the inline parser. The groups follow that path from format and title,
 * through blocks and inline marks, to the complete import result. Long repetitive inputs and a
 * whole novel then exercise the same readers at size.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import { bold, br, doc, heading, hr, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import {
  buildTextImportResult,
  detectTextImportFormat,
  importTextContent,
  markdownToProseMirrorDoc,
  normalizeLineEndings,
  parseInlineMarkdown,
  plainTextToProseMirrorDoc,
  stripBom,
  titleFromImportPath,
} from "./textImport";

/**
 * Three steps up lead out of the folder that holds main, so this "shared" is not the one the
 * imports above reach with two steps.
 */
const corpusPath = (name: string) => join(import.meta.dirname, "..", "..", "..", "shared", "corpus", name);
/**
 * A document without blocks still holds one empty paragraph, so input of nothing but blanks and
 * line ends must give this tree.
 */
const emptyDoc = doc(p());
/**
 * The marks are compared in order, and the parser lists bold before italic.
 */
const boldItalic = (value: string) => text(value, { type: "bold" }, { type: "italic" });

describe("detectTextImportFormat", () => {
  // The extension is what follows the last dot after the last slash or backslash, whatever the
  // platform. So "folder.md/inside" has none and is plain text, as is a file with an unknown
  // extension such as "rtf".
  it.each([
    ["notes.TXT", "txt"],
    ["README", "txt"],
    ["draft.Markdown", "md"],
    ["chapter.md", "md"],
    ["book.DOCX", "docx"],
    ["letter.rtf", "txt"],
    ["story.text", "txt"],
    ["C:\\Users\\me\\novel.docx", "docx"],
    ["folder.md/inside", "txt"],
    ["dir\\archive.tar.md", "md"],
  ])("%s is %s", (path, format) => {
    expect(detectTextImportFormat(path)).toBe(format);
  });
});

describe("titleFromImportPath", () => {
  // One known extension is cut, once: "draft.md.txt" keeps "draft.md", and "letter.rtf" stays
  // whole because "rtf" is not in the sets. Trimming comes after the cut, so a name that was only
  // blanks before its extension ends up empty and becomes "Imported".
  it.each([
    ["/home/me/Chapter One.md", "Chapter One"],
    ["/books/.md", "Imported"],
    ["a.b.md", "a.b"],
    ["  spaced name  .txt", "spaced name"],
    ["letter.rtf", "letter.rtf"],
    ["NOTES.TXT", "NOTES"],
    ["C:\\drafts\\Part Two.DOCX", "Part Two"],
    ["draft.md.txt", "draft.md"],
    ["/tmp/   .txt", "Imported"],
    ["plain", "plain"],
  ])("%s gives %s", (path, title) => {
    expect(titleFromImportPath(path)).toBe(title);
  });
});

describe("stripBom and line ends", () => {
  it("removes one byte-order mark at the very start only", () => {
    expect(stripBom("\ufeff\ufeffa\ufeff")).toBe("\ufeffa\ufeff");
    expect(stripBom("a")).toBe("a");
  });

  it("turns CR LF and lone CR into LF", () => {
    // A pair must be taken as one line end; replacing its two characters separately would add an
    // empty line and so split paragraphs.
    expect(normalizeLineEndings("a\r\nb\rc\n\r\nd")).toBe("a\nb\nc\n\nd");
  });

  it.each([
    ["plain text", plainTextToProseMirrorDoc],
    ["Markdown", markdownToProseMirrorDoc],
  ])("gives the same %s tree with or without a BOM and CR LF line ends", (_name, reader) => {
    const unix = "# Title\n\nFirst line\nsecond line\n\n- item\n> quote\n";
    const windows = `\ufeff${unix.replaceAll("\n", "\r\n")}`;
    // Lone carriage returns hold no line feed at all, so without normalizing, the Markdown reader
    // would see this whole text as a single line.
    const oldMac = unix.replaceAll("\n", "\r");
    expect(reader(windows)).toEqual(reader(unix));
    expect(reader(oldMac)).toEqual(reader(unix));
  });
});

describe("plainTextToProseMirrorDoc", () => {
  // Only line feeds directly next to each other separate paragraphs. In "first\n   \nsecond"
  // blanks stand between the two, so both feeds turn into blanks and the run collapses to one.
  // Collapsing touches only blanks and tabs, while trimming also takes no-break spaces, which is
  // why one inside the text survives.
  it.each([
    ["two lines join into one paragraph", "first\nsecond", doc(p("first second"))],
    ["an empty line separates paragraphs", "first\n\nsecond", doc(p("first"), p("second"))],
    ["many empty lines separate once", "first\n\n\n\n\nsecond", doc(p("first"), p("second"))],
    ["a line of blanks separates nothing", "first\n   \nsecond", doc(p("first second"))],
    ["blanks and tabs collapse", "  a \t\t b  ", doc(p("a b"))],
    ["blanks and line ends only", " \n\n \t \n\n", emptyDoc],
    ["the empty text", "", emptyDoc],
    ["Markdown stays literal", "# Not a heading\n\n**not bold** and *x*", doc(p("# Not a heading"), p("**not bold** and *x*"))],
    ["no-break spaces are trimmed at the ends but kept inside", "\u00a0a\u00a0b\u00a0", doc(p("a\u00a0b"))],
  ])("%s", (_name, raw, expected) => {
    expect(plainTextToProseMirrorDoc(raw)).toEqual(expected);
  });
});

// Each trimmed line is tested as a rule, heading, quote, bullet item and numbered item, in that
// order, and is otherwise a paragraph. A rule needs at least three equal characters with nothing
// between them, so "- - -" fails that test and becomes a bullet item with the text "- -".
describe("markdownToProseMirrorDoc blocks", () => {
  // A paragraph's lines are joined only after the block tests, so "-" and "1.", neither with item
  // text, end up as "- 1.". An odd number of backslashes at a line's end makes a hard break; the
  // two after "three" are an escaped backslash, so that line joins the next with a blank and one
  // backslash remains.
  it.each([
    ["heading levels 1 to 3", "# One\n## Two\n### Three", doc(heading(1, "One"), heading(2, "Two"), heading(3, "Three"))],
    ["four hashes are a paragraph", "#### Four", doc(p("#### Four"))],
    ["a hash directly followed by text is a paragraph", "#tag", doc(p("#tag"))],
    ["a lone hash is a paragraph", "#", doc(p("#"))],
    ["closing hashes stay in the heading", "## Title ##", doc(heading(2, "Title ##"))],
    ["heading text is read inline", "#   A *b*  ", doc(heading(1, "A ", italic("b")))],
    ["a tab after the hashes makes a heading", "#\tTabbed", doc(heading(1, "Tabbed"))],
    ["rules", "---\n***\n___\n-----", doc(hr(), hr(), hr(), hr())],
    ["two dashes are text", "--", doc(p("--"))],
    ["mixed rule characters are text", "-*-", doc(p("-*-"))],
    ["spaced dashes are a bullet item", "- - -", doc(ul(li(p("- -"))))],
    ["spaced underscores are text", "_ _ _", doc(p("_ _ _"))],
    ["two quote lines make one quote", "> one\n> two", doc(quote(p("one two")))],
    ["quotes separated by an empty line", "> one\n\n> two", doc(quote(p("one")), quote(p("two")))],
    ["a second > stays in the quote", ">> nested", doc(quote(p("> nested")))],
    ["an empty quote", ">", doc(quote(p()))],
    ["quote text is collapsed and read inline", ">   a  \t *b*", doc(quote(p("a ", italic("b"))))],
    ["a quote ends at a non-quote line", "> q\nafter", doc(quote(p("q")), p("after"))],
    ["bullet markers mix in one list", "- a\n* b\n+ c", doc(ul(li(p("a")), li(p("b")), li(p("c"))))],
    ["ordered items lose their numbers", "2. two\n3. three", doc(ol(li(p("two")), li(p("three"))))],
    ["a bullet then a numbered item are two lists", "- a\n1. b", doc(ul(li(p("a"))), ol(li(p("b"))))],
    ["a closing parenthesis is no item", "1) first", doc(p("1) first"))],
    ["indented items join the flat list", "- a\n    - b\n  - c", doc(ul(li(p("a")), li(p("b")), li(p("c"))))],
    ["a blank line ends a list", "- a\n\n- b", doc(ul(li(p("a"))), ul(li(p("b"))))],
    ["markers without text are a paragraph", "-\n1.", doc(p("- 1."))],
    ["item text is read inline", "- **bold** item", doc(ul(li(p(bold("bold"), " item"))))],
    ["paragraph lines join with one blank", "one\n  two \nthree", doc(p("one two three"))],
    ["two trailing blanks or a backslash end a line with a hard break", "one  \ntwo\\\nthree\\\\\nfour", doc(p("one", br(), "two", br(), "three\\ four"))],
    ["a quote's paragraphs are separated by an empty quote line", "> a\n> still a\n>\n> b  \n> c", doc(quote(p("a still a"), p("b", br(), "c")))],
    ["escaped block starts are text", "1984\\. Year\n\n\\# no\n\n\\- no\n\n\\---", doc(p("1984. Year"), p("# no"), p("- no"), p("---"))],
    ["a heading ends a paragraph", "text\n# Head", doc(p("text"), heading(1, "Head"))],
    ["a quote ends a paragraph", "text\n> q", doc(p("text"), quote(p("q")))],
    ["a list item ends a paragraph", "text\n- item\n3. other", doc(p("text"), ul(li(p("item"))), ol(li(p("other"))))],
    ["a rule ends a paragraph", "text\n***", doc(p("text"), hr())],
    ["four hashes do not end a paragraph", "text\n#### more", doc(p("text #### more"))],
    ["tabs inside a paragraph collapse", "a\t\tb", doc(p("a b"))],
    ["empty lines only", "\n\n  \n", emptyDoc],
  ])("%s", (_name, raw, expected) => {
    expect(markdownToProseMirrorDoc(raw)).toEqual(expected);
  });
});

describe("parseInlineMarkdown", () => {
  // A closing marker is sought from one character past the content's start, so emphasis is never
  // empty. For "****" the triple and double markers find no closer; the single one opens at 0 and
  // closes at 2, giving an italic asterisk, and the last one stays literal. Neighbouring unmarked
  // pieces merge into one text node, which is why "run `code` here" gives a single node.
  it.each([
    ["plain text", "just words", [text("just words")]],
    ["bold and italic", "***both***", [boldItalic("both")]],
    ["bold", "a **b** c", [text("a "), bold("b"), text(" c")]],
    ["italic", "a *b* c", [text("a "), italic("b"), text(" c")]],
    ["the shortest bold text, the rest literal", "**a**b**", [bold("a"), text("b**")]],
    ["a lone asterisk", "a * b", [text("a * b")]],
    ["a digit in italics between digits", "1*2*3", [text("1"), italic("2"), text("3")]],
    ["a backslash makes punctuation literal", "\\*a* 2\\*3\\*4 \\\\ \\a", [text("*a* 2*3*4 \\ \\a")]],
    ["an escaped marker inside emphasis", "*a\\*b*", [italic("a*b")]],
    ["an escaped backquote", "\\`code\\`", [text("`code`")]],
    ["backquotes give their text unmarked", "run `code` here", [text("run code here")]],
    ["an empty backquote pair is literal", "a `` b", [text("a `` b")]],
    ["an unclosed backquote is literal", "a `b", [text("a `b")]],
    ["marks do not nest", "**a *b* c**", [bold("a *b* c")]],
    ["underscores, links and images are literal", "_x_ [l](u) ![i](s)", [text("_x_ [l](u) ![i](s)")]],
    ["triple markers without a closing triple fall back to bold", "***a**", [bold("*a")]],
    ["four asterisks: the shortest italic, then a literal one", "****", [italic("*"), text("*")]],
    ["the empty text", "", []],
  ])("%s", (_name, raw, expected) => {
    expect(parseInlineMarkdown(raw)).toEqual(expected);
  });
});

describe("hostile Markdown", () => {
  // Divisible by two and four, so each row repeats its pattern to exactly 200,000 characters. A
  // reader that searched ahead afresh at each marker could need up to 200,000 times 200,000 steps,
  // 40 billion.
  const size = 200_000;
  it.each([
    ["asterisks", "*".repeat(size)],
    ["alternating asterisks and letters", "*a".repeat(size / 2)],
    ["double asterisks without closers", "**a ".repeat(size / 4)],
    ["backquotes", "`".repeat(size)],
    ["opening backquotes only", "`a".repeat(size / 2)],
    ["hashes", "#".repeat(size)],
    ["quote markers", ">".repeat(size)],
    ["list markers on every line", "- x\n".repeat(size / 4)],
    ["digits without a dot", "1".repeat(size)],
    ["line ends", "\n".repeat(size)],
  ])("reads a long run of %s and keeps its characters", (_name, raw) => {
    const tree = markdownToProseMirrorDoc(raw);
    // White space is left out on both sides, because the readers join lines and collapse blanks.
    const plain = proseMirrorToPlainText(tree).replace(/\s/g, "");
    // This counts each character that is not white space, letters as well as markers.
    const markers = raw.replace(/\s/g, "").length;
    // Markers may be consumed as emphasis or list syntax, but never more than were there.
    expect(plain.length).toBeLessThanOrEqual(markers);
    expect(tree.type).toBe("doc");
  });
});

describe("buildTextImportResult", () => {
  it("detects the format, names the document and counts its words", () => {
    // Words are counted in the finished tree, so the hash and asterisks add none: "The start" and
    // "It began." make four.
    expect(buildTextImportResult({ filePath: "/drafts/Opening.md", raw: "# The *start*\n\nIt began." })).toEqual({
      title: "Opening",
      format: "md",
      doc: doc(heading(1, "The ", italic("start")), p("It began.")),
      wordCount: 4,
    });
  });

  it("uses the given format over the extension", () => {
    // A given format replaces only the detection; the title would still be taken from the path.
    const result = buildTextImportResult({ filePath: "notes.md", raw: "# not a heading", format: "txt" });
    expect(result.format).toBe("txt");
    expect(result.doc).toEqual(doc(p("# not a heading")));
  });

  // The refusal depends on the format alone and comes before the content is read. The "as const"
  // keeps the literal type, since a plain string would not fit the format parameter.
  it.each([
    ["detected", { filePath: "book.docx", raw: "PK" }],
    ["given", { filePath: "book.txt", raw: "x", format: "docx" as const }],
  ])("refuses DOCX, %s", (_name, input) => {
    expect(() => buildTextImportResult(input)).toThrow("DOCX import requires the binary DOCX importer");
  });

  it("reads any other format as plain text", () => {
    // This function does not refuse "docx" either: whatever is not "md" goes to the plain-text
    // reader, and the refusal lies in buildTextImportResult.
    expect(importTextContent("*a*", "txt")).toEqual(doc(p("*a*")));
    expect(importTextContent("*a*", "md")).toEqual(doc(p(italic("a"))));
  });
});

describe("the corpus novel", () => {
  // Read once while the tests are collected and shared by both of them.
  const raw = readFileSync(corpusPath("pride-and-prejudice.txt"), "utf8");

  it("imports whole, with every word and no byte-order mark", () => {
    // The file must really start with the mark, or its absence from the result below would prove
    // nothing.
    expect(raw.charCodeAt(0)).toBe(0xfeff);
    const result = buildTextImportResult({ filePath: corpusPath("pride-and-prejudice.txt"), raw });
    const plain = proseMirrorToPlainText(result.doc);
    expect(result.title).toBe("pride-and-prejudice");
    expect(result.format).toBe("txt");
    expect(plain.includes("\ufeff")).toBe(false);
    // Equal counts show that joining lines and splitting paragraphs neither fuses words nor breaks
    // them.
    expect(result.wordCount).toBe(countWords(raw));
    expect(result.wordCount).toBeGreaterThan(120_000);
    expect(plain.startsWith("The Project Gutenberg EBook of Pride and Prejudice")).toBe(true);
    expect(plain).toContain("It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.");
    // This is a lower bound, because other paragraphs may also begin with "Chapter ".
    expect(result.doc.content!.filter((block) => block.content?.[0]?.text?.startsWith("Chapter ")).length).toBeGreaterThanOrEqual(61);
  });

  it("reads as Markdown without losing words", () => {
    // A line that happens to start with a number and a dot is read as a list item and loses that
    // number, so the counts need not match exactly.
    const tree = markdownToProseMirrorDoc(raw);
    // Emphasis markers and list markers are consumed, words are not.
    expect(countWords(proseMirrorToPlainText(tree))).toBeGreaterThan(countWords(raw) * 0.99);
  });
});
