/*
 * Checks how a title becomes a suggested file name and how a destination path picks the text
 * export format, with each table row run as its own test that compares the exact string, blanks at
 * the ends included.
 */
import { describe, expect, it } from "vitest";
import { defaultExportFileName, detectTextExportFormat, sanitizeExportFileName } from "./exportFileNames";

describe("sanitizeExportFileName", () => {
  // In "Ending ?" the trim finds nothing to remove, then the "?" is dropped, so the blank before
  // it stays. A no-break space counts as white space and merges into the run around it.
  it.each([
    ["My Novel", "My Novel"],
    ["  padded  ", "padded"],
    ["Part: Two", "Part Two"],
    ["Why?", "Why"],
    ["Ending ?", "Ending "],
    ["? Opening", " Opening"],
    ['<a>:"b"/c\\d|e?f*g', "abcdefg"],
    ["tab\tjoined", "tabjoined"],
    ["line\nfeed", "linefeed"],
    ["many   inner \u00a0 blanks", "many inner blanks"],
    ["  ? ?? ", "Untitled"],
    ["", "Untitled"],
    ["\u0001\u0002", "Untitled"],
    ["Émile & Zoë", "Émile & Zoë"],
    ["🙂 smile", "🙂 smile"],
  ])("%j gives %j", (title, expected) => {
    expect(sanitizeExportFileName(title)).toBe(expected);
  });
});

describe("defaultExportFileName and detectTextExportFormat", () => {
  it.each([
    ["docx", "Chapter 1.docx"],
    ["md", "Chapter 1.md"],
    ["txt", "Chapter 1.txt"],
  ] as const)("names a %s export", (format, expected) => {
    expect(defaultExportFileName("Chapter 1", format)).toBe(expected);
  });

  // The title trims to "/", which is dropped, so nothing visible is left and the fallback name
  // takes the extension.
  it("names an untitled export", () => {
    expect(defaultExportFileName(" / ", "md")).toBe("Untitled.md");
  });

  it.each([
    ["out/Book.DOCX", "docx"],
    ["out/Book.markdown", "md"],
    ["out/Book.md", "md"],
    ["out/Book.rtf", "txt"],
    ["out/Book", "txt"],
  ])("%s exports as %s", (path, format) => {
    expect(detectTextExportFormat(path)).toBe(format);
  });
});
