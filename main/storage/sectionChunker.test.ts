/*
 * Checks the chunker from its parts up to the whole: sections built from a tree, heading levels,
 * splitting by length, then the full run. Most splitting cases compare only lengths, because text
 * made of one repeated letter shows by its length where each cut fell. The splitter is given a
 * maximum of 2000 explicitly, while the full runs rely on the default of the same size. One full
 * run reads a novel from the corpus folder, so that file has to be present.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { br, doc, heading, li, node, p, ul } from "../../shared/document/testTrees";
import {
  buildSectionRangesFromProseMirror,
  chunkDocumentIntoSections,
  readHeadingLevel,
  splitSectionRangeByMaxChars,
} from "./sectionChunker";

/**
 * Three steps up from main/storage leave the folder that holds main, so the corpus is looked up
 * beside that folder. Starting from the module's directory keeps the path independent of the
 * working directory.
 */
const CORPUS = join(import.meta.dirname, "..", "..", "..", "shared", "corpus");

const letters = (count: number, letter = "a") => letter.repeat(count);
const lengthsOf = (chunks: { plainText: string }[]) => chunks.map((chunk) => chunk.plainText.length);
const section = (plainText: string) => ({ title: "S", headingLevel: 2, plainText });

describe("buildSectionRangesFromProseMirror", () => {
  it("opens a section at every top-level heading, text before the first under the document title", () => {
    // The empty paragraph adds no part, so one newline separates "Night fell." and "Rain.". Each
    // heading's text is also the first line of its own section.
    const tree = doc(p("Opening lines."), heading(2, "The Inn"), p("Night fell."), p(""), p("Rain."), heading(3, "Dawn"), p("Light."));
    expect(buildSectionRangesFromProseMirror(tree, "  Chapter 1 ")).toEqual([
      { title: "Chapter 1", headingLevel: null, plainText: "Opening lines." },
      { title: "The Inn", headingLevel: 2, plainText: "The Inn\nNight fell.\nRain." },
      { title: "Dawn", headingLevel: 3, plainText: "Dawn\nLight." },
    ]);
  });

  it("keeps the previous title for a heading without text, and a heading alone forms a section", () => {
    // The blank heading first closes "Part One" at level 1, then changes only the level to 2. Its
    // own text adds nothing to the section, unlike "Alone", whose title is enough to keep the
    // section from being dropped as empty.
    const tree = doc(heading(1, "Part One"), heading(2, "   "), p("Under an empty heading."), heading(1, "Alone"));
    expect(buildSectionRangesFromProseMirror(tree, "Doc")).toEqual([
      { title: "Part One", headingLevel: 1, plainText: "Part One" },
      { title: "Part One", headingLevel: 2, plainText: "Under an empty heading." },
      { title: "Alone", headingLevel: 1, plainText: "Alone" },
    ]);
  });

  it.each([
    ["an empty document", doc(p())],
    ["a document of blank blocks", doc(p("   "), p(" \u00a0 "), node("horizontalRule"))],
    ["a root without children", { type: "doc" } as ProseMirrorNode],
  ])("gives no sections for %s", (_label, tree) => {
    expect(chunkDocumentIntoSections({ doc: tree, documentTitle: "T" })).toEqual([]);
  });

  it("titles a document with a blank title and no headings Untitled, at level null", () => {
    expect(chunkDocumentIntoSections({ doc: doc(p("Words.")), documentTitle: "  " })).toEqual([
      { title: "Untitled", headingLevel: null, plainText: "Words.", chunkIndex: 0 },
    ]);
  });

  it("treats only top-level headings as section starts", () => {
    // The section loop looks at direct children of the root only, so the list counts as one block
    // and its heading's text stays as ordinary text.
    const tree = doc(ul(li(node("heading", "Inside a list"))), p("After."));
    expect(buildSectionRangesFromProseMirror(tree, "T")).toEqual([
      { title: "T", headingLevel: null, plainText: "Inside a list\nAfter." },
    ]);
  });
});

describe("readHeadingLevel", () => {
  // The level is not coerced: the string "2" falls back to 1 just as a missing level does, and 0
  // is below the lowest level.
  it.each([
    [{ level: 3 }, 3],
    [{ level: 1 }, 1],
    [{ level: 0 }, 1],
    [{ level: "2" }, 1],
    [{}, 1],
    [undefined, 1],
  ])("reads %j as %d", (attrs, level) => {
    expect(readHeadingLevel({ type: "heading", ...(attrs ? { attrs } : {}) })).toBe(level);
  });
});

describe("splitSectionRangeByMaxChars", () => {
  // The joining newline counts towards the maximum: 1000 + 1 + 999 is exactly 2000 and fits, while
  // 1000 + 1 + 1000 is 2001, so the first paragraph goes out alone and the next chunk is 1000 + 1
  // + 500 = 1501. In the last row the 5 letters are not added to the 500 left over from the
  // oversized paragraph, because its pieces bypass the chunk being gathered.
  it.each([
    ["exactly the maximum", [letters(2000)], [2000]],
    ["one more than the maximum, in one paragraph", [letters(2001)], [2000, 1]],
    ["one paragraph of twice the maximum plus 500", [letters(4500)], [2000, 2000, 500]],
    ["paragraphs of 1000, 999 and 500", [letters(1000), letters(999), letters(500)], [2000, 500]],
    ["paragraphs of 1000, 1000 and 500", [letters(1000), letters(1000), letters(500)], [1000, 1501]],
    ["paragraphs of 1500, 1000 and 999", [letters(1500), letters(1000), letters(999)], [1500, 2000]],
    ["a short paragraph before an oversized one", [letters(10), letters(2500), letters(5)], [10, 2000, 500, 5]],
  ])("splits %s", (_label, paragraphs, lengths) => {
    expect(lengthsOf(splitSectionRangeByMaxChars(section(paragraphs.join("\n")), 2000))).toEqual(lengths);
  });

  it("carries the section's title and level on every chunk", () => {
    const chunks = splitSectionRangeByMaxChars(section(letters(4500)), 2000);
    expect(chunks.every((chunk) => chunk.title === "S" && chunk.headingLevel === 2)).toBe(true);
  });

  it("never cuts between the two halves of a character outside the Basic Multilingual Plane", () => {
    // The emoji takes code units 1999 and 2000, so a cut at 2000 would separate its halves. The
    // cut moves back to 1999, leaving 2 + 10 = 12 units for the second piece.
    const paragraph = `${letters(1999)}😀${letters(10)}`;
    const chunks = splitSectionRangeByMaxChars(section(paragraph), 2000);
    expect(lengthsOf(chunks)).toEqual([1999, 12]);
    expect(chunks.map((chunk) => chunk.plainText).join("")).toBe(paragraph);
  });
});

describe("chunkDocumentIntoSections", () => {
  it("splits at hard breaks when a section is too long, dropping blank lines, and keeps them when it fits", () => {
    // With both breaks the text is 2502 long, so it is split into lines and the empty one is
    // skipped. The rest would still need 1500 + 1 + 1000 = 2501, hence two chunks.
    const long = doc(p(letters(1500), br(), br(), letters(1000)));
    expect(lengthsOf(chunkDocumentIntoSections({ doc: long, documentTitle: "T" }))).toEqual([1500, 1000]);
    const short = doc(p("a", br(), br(), "b"));
    expect(chunkDocumentIntoSections({ doc: short, documentTitle: "T" })[0].plainText).toBe("a\n\nb");
  });

  it("numbers chunks on across sections", () => {
    // "One" plus the first paragraph makes 3 + 1 + 1500 = 1504, and the second no longer fits.
    // "Two" therefore starts at index 2, not at 0 again.
    const tree = doc(heading(1, "One"), p(letters(1500)), p(letters(1500)), heading(1, "Two"), p("Short."));
    const chunks = chunkDocumentIntoSections({ doc: tree, documentTitle: "T" });
    expect(chunks.map((chunk) => [chunk.title, chunk.chunkIndex])).toEqual([
      ["One", 0],
      ["One", 1],
      ["Two", 2],
    ]);
  });

  it("cuts a whole novel into bounded chunks that keep every line, the same way every time", () => {
    const lines = readFileSync(join(CORPUS, "pride-and-prejudice.txt"), "utf8").split(/\r?\n/);
    const content = lines.map((line) => (/^Chapter \d+$/.test(line.trim()) ? heading(2, line) : p(line)));
    const tree = doc(...content);
    const chunks = chunkDocumentIntoSections({ doc: tree, documentTitle: "Pride and Prejudice" });

    expect(chunks.length).toBeGreaterThan(300);
    expect(chunks.every((chunk, index) => chunk.chunkIndex === index && chunk.plainText.length <= 2000)).toBe(true);
    // Chunks of one chapter share its title, so the set counts chapters rather than chunks. The
    // level filter leaves out text before the first chapter heading.
    expect(new Set(chunks.filter((chunk) => chunk.headingLevel === 2).map((chunk) => chunk.title)).size).toBeGreaterThan(50);
    // Joining with a newline restores the one dropped at each chunk boundary. This comparison
    // works only while no single line exceeds the maximum, since a cut inside a line would show up
    // here as two lines.
    const kept = chunks.map((chunk) => chunk.plainText).join("\n").split("\n");
    const expected = lines.map((line) => line.trim()).filter((line) => line.length > 0);
    expect(kept).toEqual(expected);
    expect(chunkDocumentIntoSections({ doc: tree, documentTitle: "Pride and Prejudice" })).toEqual(chunks);
  });

  it("leaves its input untouched", () => {
    const tree = doc(heading(1, "One"), p(letters(3000)));
    const before = JSON.stringify(tree);
    chunkDocumentIntoSections({ doc: tree, documentTitle: "T" });
    expect(JSON.stringify(tree)).toBe(before);
  });
});
