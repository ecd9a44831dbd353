import { strFromU8, zipSync, type Zippable } from "fflate";
import { openZipArchive, type SafeZipArchive, type ZipLimits } from "./safeUnzip";

// A DOCX file is a ZIP archive. Before the converter sees one, its XML parts are read here
// through the bounded ZIP reader, with limits on what they declare and never more inflated than
// declared. The converter then gets a fresh, uncompressed archive of exactly the checked parts,
// so that no crafted entry can make it inflate more.

export const DOCX_MAX_FILE_BYTES = 50 * 1024 * 1024;
/** What all entries together may declare, once inflated. */
export const DOCX_MAX_EXPANDED_BYTES = 256 * 1024 * 1024;
/** One XML part, once inflated: the converter holds each part it reads as a whole tree. */
export const DOCX_MAX_XML_PART_BYTES = 64 * 1024 * 1024;

const MEGABYTE = 1024 * 1024;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;

/**
 * The ZIP reader's own limits are left wide: the DOCX limits below are checked on the entries
 * it lists, before any of them is inflated, so that their refusals carry this module's message.
 */
const DOCX_ZIP_LIMITS: ZipLimits = {
  maxArchiveBytes: DOCX_MAX_FILE_BYTES,
  maxEntryBytes: DOCX_MAX_XML_PART_BYTES,
  maxTotalBytes: Number.MAX_SAFE_INTEGER,
  maxReadBytes: DOCX_MAX_EXPANDED_BYTES,
  maxEntries: 100_000,
};

export class DocxImportError extends Error {
  override name = "DocxImportError";
}

export function notDocxMessage(fileName: string): string {
  return `Not a DOCX file: ${fileName}`;
}

export function damagedDocxMessage(fileName: string, reason: string): string {
  return `The DOCX file is damaged or incomplete: ${fileName} (${reason})`;
}

export function emptyDocxMessage(fileName: string): string {
  return `The DOCX file is empty: ${fileName}`;
}

export function tooLargeDocxMessage(fileName: string): string {
  return `The DOCX file is larger than ${DOCX_MAX_FILE_BYTES / MEGABYTE} MB: ${fileName}`;
}

export function overExpandingDocxMessage(fileName: string): string {
  return `The DOCX file expands past the import limit of ${DOCX_MAX_EXPANDED_BYTES / MEGABYTE} MB (${DOCX_MAX_XML_PART_BYTES / MEGABYTE} MB for one part): ${fileName}`;
}

/** The parts the converter reads: every other entry (images, fonts, embedded files) is left out. */
function isXmlPart(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith(".xml") || lower.endsWith(".rels");
}

function isWordContentTypes(contentTypes: Uint8Array): boolean {
  const text = strFromU8(contentTypes);
  return text.includes("wordprocessingml") || text.includes("ms-word.");
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Checks the bytes of a DOCX file and gives an archive of its XML parts that is safe to hand to
 * the converter. Refuses, with a message naming the file, what is no ZIP archive of a Word
 * document, what is damaged or cut short, what is too large and what expands past the limits.
 */
export function readCheckedDocxArchive(bytes: Uint8Array, fileName: string): Uint8Array {
  if (bytes.length === 0) throw new DocxImportError(emptyDocxMessage(fileName));
  if (bytes.length > DOCX_MAX_FILE_BYTES) throw new DocxImportError(tooLargeDocxMessage(fileName));
  if (bytes.length < 4 || new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) {
    throw new DocxImportError(notDocxMessage(fileName));
  }
  let archive: SafeZipArchive;
  try {
    archive = openZipArchive(bytes, DOCX_ZIP_LIMITS);
  } catch (error) {
    throw new DocxImportError(damagedDocxMessage(fileName, reasonOf(error)));
  }
  let declaredTotal = 0;
  for (const entry of archive.entries) {
    declaredTotal += entry.uncompressedSize;
    const overPart = isXmlPart(entry.name) && entry.uncompressedSize > DOCX_MAX_XML_PART_BYTES;
    if (overPart || declaredTotal > DOCX_MAX_EXPANDED_BYTES) throw new DocxImportError(overExpandingDocxMessage(fileName));
  }
  const files: Zippable = {};
  const taken = new Set<string>();
  for (const entry of archive.entries) {
    if (!isXmlPart(entry.name) || taken.has(entry.name)) continue;
    taken.add(entry.name);
    try {
      // Inflating stops at the declared size, which the checks above have bounded.
      files[entry.name] = [archive.read(entry.name), { level: 0 }];
    } catch (error) {
      throw new DocxImportError(damagedDocxMessage(fileName, reasonOf(error)));
    }
  }
  const contentTypes = files["[Content_Types].xml"];
  if (!Array.isArray(contentTypes) || !isWordContentTypes(contentTypes[0] as Uint8Array)) {
    throw new DocxImportError(notDocxMessage(fileName));
  }
  return zipSync(files, { level: 0 });
}
