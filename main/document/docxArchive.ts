import { strFromU8, zipSync, type Zippable } from "fflate";
import { fileTooLargeMessage, megabytes } from "./importLimits";
import { openZipArchive, ZipEncryptedError, ZipLimitError, type SafeZipArchive, type ZipLimits } from "./safeUnzip";

// A DOCX file is a ZIP archive. Before the converter sees one, its XML parts are read here
// through the bounded ZIP reader, with limits on what they declare and never more inflated than
// declared. The converter then gets a fresh, uncompressed archive of exactly the checked parts,
// so that no crafted entry can make it inflate more.

export const DOCX_MAX_FILE_BYTES = 50 * 1024 * 1024;
/**
 * What the XML parts together may declare, once inflated. The converter holds each part it
 * reads as a whole tree of 60 to 130 times the part's size; the longest novel's document part
 * is under 3 MB, so these hold it several times over and stay within the converter's memory.
 */
export const DOCX_MAX_EXPANDED_BYTES = 24 * 1024 * 1024;
/** One XML part, once inflated. */
export const DOCX_MAX_XML_PART_BYTES = 12 * 1024 * 1024;
/** Far more than any document's parts, images and fonts. */
export const DOCX_MAX_ENTRIES = 10_000;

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
  maxEntries: DOCX_MAX_ENTRIES,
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
  return fileTooLargeMessage("DOCX", DOCX_MAX_FILE_BYTES, fileName);
}

export function overExpandingDocxMessage(fileName: string): string {
  return `The DOCX file expands past the import limit of ${megabytes(DOCX_MAX_EXPANDED_BYTES)} (${megabytes(DOCX_MAX_XML_PART_BYTES)} for one part): ${fileName}`;
}

export function encryptedDocxMessage(fileName: string): string {
  return `The DOCX file is encrypted; save it without a password to import it: ${fileName}`;
}

export function tooManyEntriesDocxMessage(fileName: string): string {
  return `The DOCX file holds too many entries (more than ${DOCX_MAX_ENTRIES}): ${fileName}`;
}

/** The refusal for what the ZIP reader failed on: a limit, encryption, or damage. */
function zipFailureMessage(error: unknown, fileName: string): string {
  if (error instanceof ZipEncryptedError) return encryptedDocxMessage(fileName);
  if (error instanceof ZipLimitError) {
    return error.limit === "entries" ? tooManyEntriesDocxMessage(fileName) : overExpandingDocxMessage(fileName);
  }
  return damagedDocxMessage(fileName, reasonOf(error));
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
    throw new DocxImportError(zipFailureMessage(error, fileName));
  }
  // Only the XML parts are ever inflated, so only they count against the limits.
  let declaredTotal = 0;
  for (const entry of archive.entries) {
    if (!isXmlPart(entry.name)) continue;
    declaredTotal += entry.uncompressedSize;
    if (entry.uncompressedSize > DOCX_MAX_XML_PART_BYTES || declaredTotal > DOCX_MAX_EXPANDED_BYTES) {
      throw new DocxImportError(overExpandingDocxMessage(fileName));
    }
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
      throw new DocxImportError(zipFailureMessage(error, fileName));
    }
  }
  const contentTypes = files["[Content_Types].xml"];
  if (!Array.isArray(contentTypes) || !isWordContentTypes(contentTypes[0] as Uint8Array)) {
    throw new DocxImportError(notDocxMessage(fileName));
  }
  return zipSync(files, { level: 0 });
}
