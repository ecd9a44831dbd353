/*
 * Runs byte samples through decodeImportedText and texts through dropControlCharacters, comparing
 * the resulting strings or the refusal messages. The decoder looks for a UTF-16 mark first, then
 * refuses known file signatures and zero bytes, then tries strict UTF-8 and falls back to
 * Windows-1252. Its control-character filter runs last on each accepted text, so the expected
 * strings hold filtered text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath } from "./testing/corpusNovel";
import { buildDocx, buildZip } from "./testing/docxFixtures";
import { decodeImportedText, dropControlCharacters } from "./textFileDecoding";

/**
 * The buffer is encoded little-endian, so big-endian comes from swapping each byte pair in place.
 * The mark is part of the text and swaps with it: FF FE becomes FE FF.
 */
const utf16 = (text: string, order: "le" | "be") => {
  const bytes = Buffer.from(`\ufeff${text}`, "utf16le");
  if (order === "be") bytes.swap16();
  return new Uint8Array(bytes);
};

describe("decodeImportedText", () => {
  // In the Windows-1252 row, 0xE9 followed by a blank breaks strict UTF-8, which triggers the
  // fallback. There 0x93 picks entry 0x13 of the high table, the opening curly quote, and 0x80
  // picks entry 0, the euro sign.
  it.each([
    ["UTF-8", Buffer.from("Café «oui»", "utf8"), "Café «oui»"],
    ["UTF-8 with its mark", Buffer.from("\ufeffCafé", "utf8"), "Café"],
    ["UTF-16 little-endian by its mark", utf16("Ñandú €", "le"), "Ñandú €"],
    ["UTF-16 big-endian by its mark", utf16("Ñandú €", "be"), "Ñandú €"],
    ["Windows-1252, which is no valid UTF-8", Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x93, 0x71, 0x94, 0x20, 0x80]), "Café “q” €"],
    ["control characters, tab and line feed kept", Buffer.from("a\u0001b\tc\u001bd\ne\u007f"), "ab\tcd\ne"],
  ])("reads %s", (_case, bytes, text) => {
    expect(decodeImportedText(bytes, "file.txt")).toBe(text);
  });

  it("keeps every accent of the Spanish novel written in Windows-1252", () => {
    const text = readFileSync(corpusPath("don-quijote.txt"), "utf8").slice(0, 200_000);
    // The novel's characters all lie in the code page; encoding as Latin-1 gives its bytes.
    expect(text).toMatch(/[áéíóúñ]/);
    const decoded = decodeImportedText(Buffer.from(text, "latin1"), "quijote.txt");
    expect(decoded).toBe(dropControlCharacters(text.replace(/\r\n/g, "\n")).replace(/\r\n/g, "\n"));
  });

  // UTF-16 without its mark is caught by the zero-byte check: "w" is stored as 77 00.
  it.each([
    ["an OpenDocument file", buildZip({ mimetype: "application/vnd.oasis.opendocument.text", "content.xml": "<x/>" }, 0), "This is an OpenDocument file; save it as DOCX to import it: file.txt"],
    ["a DOCX file", buildDocx({ body: "" }), "This is a DOCX file; give it the .docx ending to import it: file.txt"],
    ["an EPUB book", buildZip({ mimetype: "application/epub+zip" }, 0), "This is an EPUB book; give it the .epub ending to import it: file.txt"],
    ["an older Office file", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), "This is an older Office file (such as DOC); save it as DOCX to import it: file.txt"],
    ["a PDF", Buffer.from("%PDF-1.4\n"), "This is a PDF file; give it the .pdf ending to import it: file.txt"],
    ["an RTF file", Buffer.from("{\\rtf1\\ansi words}"), "This is an RTF file; save it as DOCX to import it: file.txt"],
    ["binary data", Buffer.from([0x41, 0x00, 0x42]), "This file holds binary data, not text: file.txt"],
    ["UTF-16 without its mark", Buffer.from("words", "utf16le"), "This file holds binary data, not text: file.txt"],
  ])("refuses %s, naming what it is", (_case, bytes, message) => {
    expect(() => decodeImportedText(bytes, "file.txt")).toThrow(message);
  });
});

describe("dropControlCharacters", () => {
  // A carriage return before a line feed adds nothing, because the line feed itself is copied
  // next; a lone one becomes a line feed.
  it.each([
    ["line\r\nends\rhere", "line\nends\nhere"],
    ["page\fbreak and vertical\u000btab", "page\nbreak and vertical\ntab"],
    ["C1 \u0085\u009f controls", "C1  controls"],
    ["nothing to do", "nothing to do"],
  ])("%j", (input, output) => {
    expect(dropControlCharacters(input)).toBe(output);
  });
});
