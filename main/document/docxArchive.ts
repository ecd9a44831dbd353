import { Inflate, strFromU8, zipSync, type Zippable } from "fflate";

// A DOCX file is a ZIP archive. Before the converter sees one, its entries are read here with
// hard limits on what they may expand to, counting the bytes that really come out rather than
// trusting the sizes the archive declares. The converter then gets a fresh archive holding
// exactly the checked entries, so no crafted entry can make it inflate more.

export const DOCX_MAX_FILE_BYTES = 50 * 1024 * 1024;
/** All entries together, once inflated. */
export const DOCX_MAX_EXPANDED_BYTES = 256 * 1024 * 1024;
/** One XML part, once inflated: the converter holds each part it reads as a whole tree. */
export const DOCX_MAX_XML_PART_BYTES = 64 * 1024 * 1024;

const MEGABYTE = 1024 * 1024;
const INFLATE_SLICE_BYTES = 16 * 1024;

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const END_OF_DIRECTORY_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_OF_DIRECTORY_SIGNATURE = 0x06064b50;
const ZIP64_EXTRA_FIELD = 0x0001;
const MAX_END_RECORD_SEARCH = 22 + 0xffff;

export class DocxImportError extends Error {
  override name = "DocxImportError";
}

export function notDocxMessage(fileName: string): string {
  return `Not a DOCX file: ${fileName}`;
}

export function damagedDocxMessage(fileName: string): string {
  return `The DOCX file is damaged or incomplete: ${fileName}`;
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

interface ArchiveEntry {
  name: string;
  method: number;
  compressedSize: number;
  declaredSize: number;
  localHeaderOffset: number;
}

class ArchiveReader {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly fileName: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  damaged(): DocxImportError {
    return new DocxImportError(damagedDocxMessage(this.fileName));
  }

  u16(offset: number): number {
    if (offset < 0 || offset + 2 > this.bytes.length) throw this.damaged();
    return this.view.getUint16(offset, true);
  }

  u32(offset: number): number {
    if (offset < 0 || offset + 4 > this.bytes.length) throw this.damaged();
    return this.view.getUint32(offset, true);
  }

  u64(offset: number): number {
    const value = this.u32(offset) + this.u32(offset + 4) * 0x1_0000_0000;
    if (!Number.isSafeInteger(value)) throw this.damaged();
    return value;
  }

  private findEndOfDirectory(): number {
    const lowest = Math.max(0, this.bytes.length - MAX_END_RECORD_SEARCH);
    for (let offset = this.bytes.length - 22; offset >= lowest; offset -= 1) {
      if (this.view.getUint32(offset, true) === END_OF_DIRECTORY_SIGNATURE) return offset;
    }
    throw this.damaged();
  }

  /** The entries of the central directory, with ZIP64 sizes and offsets where the archive uses them. */
  entries(): ArchiveEntry[] {
    const end = this.findEndOfDirectory();
    let count = this.u16(end + 10);
    let directoryOffset = this.u32(end + 16);
    if ((count === 0xffff || directoryOffset === 0xffffffff) && end >= 20 && this.u32(end - 20) === ZIP64_LOCATOR_SIGNATURE) {
      const zip64End = this.u64(end - 12);
      if (this.u32(zip64End) !== ZIP64_END_OF_DIRECTORY_SIGNATURE) throw this.damaged();
      count = this.u64(zip64End + 32);
      directoryOffset = this.u64(zip64End + 48);
    }
    const entries: ArchiveEntry[] = [];
    let offset = directoryOffset;
    for (let index = 0; index < count; index += 1) {
      if (this.u32(offset) !== CENTRAL_HEADER_SIGNATURE) throw this.damaged();
      const flags = this.u16(offset + 8);
      const nameLength = this.u16(offset + 28);
      const extraLength = this.u16(offset + 30);
      const commentLength = this.u16(offset + 32);
      const nameStart = offset + 46;
      if (nameStart + nameLength + extraLength > this.bytes.length) throw this.damaged();
      const nameBytes = this.bytes.subarray(nameStart, nameStart + nameLength);
      // Bit 11 marks UTF-8 names; the parts of a DOCX file are named in ASCII either way.
      const name = flags & 0x800 ? strFromU8(nameBytes) : strFromU8(nameBytes, true);
      const entry: ArchiveEntry = {
        name,
        method: this.u16(offset + 10),
        compressedSize: this.u32(offset + 20),
        declaredSize: this.u32(offset + 24),
        localHeaderOffset: this.u32(offset + 42),
      };
      if (flags & 0x1) throw new DocxImportError(notDocxMessage(this.fileName));
      this.applyZip64Extra(entry, nameStart + nameLength, extraLength);
      entries.push(entry);
      offset = nameStart + nameLength + extraLength + commentLength;
    }
    return entries;
  }

  private applyZip64Extra(entry: ArchiveEntry, start: number, length: number): void {
    let field = start;
    while (field + 4 <= start + length) {
      const id = this.u16(field);
      const size = this.u16(field + 2);
      if (id === ZIP64_EXTRA_FIELD) {
        let value = field + 4;
        if (entry.declaredSize === 0xffffffff) (entry.declaredSize = this.u64(value)), (value += 8);
        if (entry.compressedSize === 0xffffffff) (entry.compressedSize = this.u64(value)), (value += 8);
        if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = this.u64(value);
        return;
      }
      field += 4 + size;
    }
  }

  /** The stored bytes of an entry, located through its local header. */
  compressedData(entry: ArchiveEntry): Uint8Array {
    const header = entry.localHeaderOffset;
    if (this.u32(header) !== LOCAL_HEADER_SIGNATURE) throw this.damaged();
    const dataStart = header + 30 + this.u16(header + 26) + this.u16(header + 28);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > this.bytes.length) throw this.damaged();
    return this.bytes.subarray(dataStart, dataEnd);
  }
}

function isXmlPart(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith(".xml") || lower.endsWith(".rels");
}

/** Inflates in small slices, stopping as soon as the output passes `limit`. */
function inflateBounded(data: Uint8Array, limit: number, overLimit: () => Error, damaged: () => Error): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > limit) throw overLimit();
    chunks.push(chunk);
    if (final) finished = true;
  });
  try {
    for (let offset = 0; offset < data.length && !finished; offset += INFLATE_SLICE_BYTES) {
      const end = Math.min(data.length, offset + INFLATE_SLICE_BYTES);
      inflater.push(data.subarray(offset, end), end === data.length);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof DocxImportError) throw error;
    throw damaged();
  }
  if (!finished) throw damaged();
  const result = new Uint8Array(total);
  let position = 0;
  for (const chunk of chunks) {
    result.set(chunk, position);
    position += chunk.length;
  }
  return result;
}

function isWordContentTypes(contentTypes: Uint8Array): boolean {
  const text = strFromU8(contentTypes);
  return text.includes("wordprocessingml") || text.includes("ms-word.");
}

/**
 * Checks the bytes of a DOCX file and gives an archive of its entries that is safe to hand to
 * the converter. Refuses, with a message naming the file, what is no ZIP archive of a Word
 * document, what is damaged or cut short, what is too large and what expands past the limits.
 */
export function readCheckedDocxArchive(bytes: Uint8Array, fileName: string): Uint8Array {
  if (bytes.length === 0) throw new DocxImportError(emptyDocxMessage(fileName));
  if (bytes.length > DOCX_MAX_FILE_BYTES) throw new DocxImportError(tooLargeDocxMessage(fileName));
  if (bytes.length < 4 || new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) {
    throw new DocxImportError(notDocxMessage(fileName));
  }
  const reader = new ArchiveReader(bytes, fileName);
  const entries = reader.entries();
  const overLimit = () => new DocxImportError(overExpandingDocxMessage(fileName));
  let declaredTotal = 0;
  for (const entry of entries) {
    declaredTotal += entry.declaredSize;
    if (declaredTotal > DOCX_MAX_EXPANDED_BYTES) throw overLimit();
    if (isXmlPart(entry.name) && entry.declaredSize > DOCX_MAX_XML_PART_BYTES) throw overLimit();
    if (entry.method !== 0 && entry.method !== 8) throw reader.damaged();
  }
  const files: Zippable = {};
  let expandedTotal = 0;
  for (const entry of entries) {
    if (entry.name.endsWith("/")) continue;
    const data = reader.compressedData(entry);
    const partLimit = isXmlPart(entry.name) ? DOCX_MAX_XML_PART_BYTES : DOCX_MAX_EXPANDED_BYTES;
    const limit = Math.min(partLimit, DOCX_MAX_EXPANDED_BYTES - expandedTotal);
    let content: Uint8Array;
    if (entry.method === 0) {
      if (data.length > limit) throw overLimit();
      content = data;
    } else {
      content = inflateBounded(data, limit, overLimit, () => reader.damaged());
    }
    expandedTotal += content.length;
    files[entry.name] = [content, { level: 0 }];
  }
  const contentTypes = files["[Content_Types].xml"];
  if (!Array.isArray(contentTypes) || !isWordContentTypes(contentTypes[0] as Uint8Array)) {
    throw new DocxImportError(notDocxMessage(fileName));
  }
  return zipSync(files, { level: 0 });
}
