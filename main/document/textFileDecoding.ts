// The bytes of a file chosen as text, turned into the text a writer typed. A text file may be
// UTF-8 (with or without a byte-order mark), UTF-16 with its mark, or an older single-byte
// encoding, which on a writer's machine is Windows-1252 far more often than anything else.
// A file that is no text at all (an office document, an archive, a PDF) is refused by name
// rather than read as garbage.

export class NotTextFileError extends Error {
  override name = "NotTextFileError";
}

interface Signature {
  bytes: readonly number[];
  message: (fileName: string) => string;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d];
const RTF = [0x7b, 0x5c, 0x72, 0x74, 0x66];

const latin1 = new TextDecoder("latin1");

/**
 * Windows-1252 at 0x80 to 0x9F, where it differs from Latin-1 (the rest is the same); the five
 * unassigned bytes keep their Latin-1 control characters, which the import then drops. Written
 * out here because the runtime's decoder for that label decodes those bytes as Latin-1.
 */
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeWindows1252(bytes: Uint8Array): string {
  const text = latin1.decode(bytes);
  let result = "";
  let copiedUpTo = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80 || code > 0x9f) continue;
    result += text.slice(copiedUpTo, index) + WINDOWS_1252_HIGH[code - 0x80];
    copiedUpTo = index + 1;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}

/** The "mimetype" entry that OpenDocument and EPUB archives store first, uncompressed. */
function storedMimeType(bytes: Uint8Array): string {
  const head = latin1.decode(bytes.subarray(0, 128));
  const marker = head.indexOf("mimetype");
  return marker < 0 ? "" : head.slice(marker + "mimetype".length);
}

function zipMessage(bytes: Uint8Array, fileName: string): string {
  const mimeType = storedMimeType(bytes);
  if (mimeType.startsWith("application/vnd.oasis.opendocument")) {
    return `This is an OpenDocument file; save it as DOCX to import it: ${fileName}`;
  }
  if (mimeType.startsWith("application/epub+zip")) return `This is an EPUB book; give it the .epub ending to import it: ${fileName}`;
  if (latin1.decode(bytes.subarray(0, Math.min(bytes.length, 4096))).includes("word/")) {
    return `This is a DOCX file; give it the .docx ending to import it: ${fileName}`;
  }
  return `This is a ZIP archive, not text: ${fileName}`;
}

const SIGNATURES: readonly Signature[] = [
  { bytes: OLE, message: (name) => `This is an older Office file (such as DOC); save it as DOCX to import it: ${name}` },
  { bytes: PDF, message: (name) => `This is a PDF file; give it the .pdf ending to import it: ${name}` },
  { bytes: RTF, message: (name) => `This is an RTF file; save it as DOCX to import it: ${name}` },
];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  if (bytes.length < signature.length) return false;
  return signature.every((byte, index) => bytes[index] === byte);
}

/** Refuses content that is no text, naming what it is. */
function assertTextContent(bytes: Uint8Array, fileName: string): void {
  if (startsWith(bytes, ZIP)) throw new NotTextFileError(zipMessage(bytes, fileName));
  for (const signature of SIGNATURES) {
    if (startsWith(bytes, signature.bytes)) throw new NotTextFileError(signature.message(fileName));
  }
  if (bytes.includes(0)) throw new NotTextFileError(`This file holds binary data, not text: ${fileName}`);
}

function decodeUtf16(bytes: Uint8Array, encoding: "utf-16le" | "utf-16be"): string {
  // The mark is two bytes; a trailing odd byte cannot be a character and is replaced.
  return new TextDecoder(encoding).decode(bytes.subarray(2));
}

function decodeByteText(bytes: Uint8Array): string {
  const withoutMark = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(withoutMark);
  } catch {
    // Not valid UTF-8: every byte is then one character of the Windows code page.
    return decodeWindows1252(withoutMark);
  }
}

/**
 * Keeps tab and line feed and every printable character; carriage returns, vertical tabs and
 * form feeds end lines, as they do on screen and on paper; every other control character goes.
 */
export function dropControlCharacters(text: string): string {
  let result = "";
  let copiedUpTo = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const isControl = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (!isControl || code === 0x09 || code === 0x0a) continue;
    result += text.slice(copiedUpTo, index);
    if (code === 0x0d) {
      if (text.charCodeAt(index + 1) !== 0x0a) result += "\n";
    } else if (code === 0x0b || code === 0x0c) {
      result += "\n";
    }
    copiedUpTo = index + 1;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}

/** The text of a file chosen as plain text or Markdown; fails when the content is no text. */
export function decodeImportedText(bytes: Uint8Array, fileName: string): string {
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = decodeUtf16(bytes, "utf-16le");
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = decodeUtf16(bytes, "utf-16be");
  else {
    assertTextContent(bytes, fileName);
    text = decodeByteText(bytes);
  }
  return dropControlCharacters(text);
}
