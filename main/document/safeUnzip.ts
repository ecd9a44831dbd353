import { Inflate } from "fflate";
import { assertImportSize, megabytes } from "./importLimits";

// A ZIP reader for files that come from outside. Opening reads only the central directory and
// refuses, before anything is inflated, an archive whose entries leave the archive or declare
// more than the limits allow; reading an entry checks its declared size first and stops as soon
// as inflating produces more than was declared, so an archive bomb costs no more memory than
// the limits. Entries are inflated one at a time, on demand.

export interface ZipLimits {
  /** The largest archive file accepted at all. */
  maxArchiveBytes: number;
  /** The most that one entry may declare, checked when it is read. */
  maxEntryBytes: number;
  /** The most that all entries together may declare, checked when the archive is opened. */
  maxTotalBytes: number;
  /**
   * The most that all reads together may inflate, an entry read twice counting twice: a small
   * book whose reading order names one large chapter a thousand times would otherwise inflate
   * and convert it a thousand times.
   */
  maxReadBytes: number;
  maxEntries: number;
}

export interface ZipEntryInfo {
  name: string;
  compressedSize: number;
  uncompressedSize: number;
}

export interface SafeZipArchive {
  readonly entries: readonly ZipEntryInfo[];
  has(name: string): boolean;
  /** The inflated bytes of an entry; fails when there is no such entry or it breaks the limits. */
  read(name: string): Uint8Array;
  /** The entry decoded as UTF-8, a byte-order mark dropped. */
  readText(name: string): string;
}

interface CentralEntry extends ZipEntryInfo {
  method: number;
  flags: number;
  crc: number;
  localHeaderOffset: number;
}

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_END_OF_CENTRAL_DIRECTORY = 0x06064b50;
const CENTRAL_FILE_HEADER = 0x02014b50;
const LOCAL_FILE_HEADER = 0x04034b50;
const ZIP64_EXTRA_FIELD = 0x0001;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;
const FLAG_ENCRYPTED = 0x0001;
/** Input fed to the inflater per step: deflate expands at most about 1032-fold, so one step stays small. */
const INFLATE_STEP_BYTES = 4096;

const textDecoder = new TextDecoder("utf-8");

/** An archive refused for what it holds or would expand to, not for being damaged. */
export class ZipLimitError extends Error {
  override name = "ZipLimitError";

  constructor(
    readonly limit: "entries" | "size",
    message: string,
  ) {
    super(message);
  }
}

/** An entry stored encrypted, which no reader here can open. */
export class ZipEncryptedError extends Error {
  override name = "ZipEncryptedError";
}

/** Raised from inside the inflater's output callback, so that it can be told from the inflater's own failures. */
class ExpansionLimitError extends Error {}

function damaged(detail: string): Error {
  return new Error(`The ZIP archive is damaged: ${detail}`);
}

class ByteReader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  has(offset: number, length: number): boolean {
    return offset >= 0 && length >= 0 && offset + length <= this.bytes.length;
  }

  u16(offset: number): number {
    if (!this.has(offset, 2)) throw damaged("a header runs past the end of the file");
    return this.view.getUint16(offset, true);
  }

  u32(offset: number): number {
    if (!this.has(offset, 4)) throw damaged("a header runs past the end of the file");
    return this.view.getUint32(offset, true);
  }

  u64(offset: number): number {
    const low = this.u32(offset);
    const high = this.u32(offset + 4);
    // Sizes beyond 2^53 are no real archive; they fail the limits like any other huge size.
    return high * 0x1_0000_0000 + low;
  }
}

function findEndOfCentralDirectory(reader: ByteReader): number {
  const length = reader.bytes.length;
  // The record is 22 bytes plus a comment of at most 65535 bytes, at the very end.
  const earliest = Math.max(0, length - 22 - 0xffff);
  for (let offset = length - 22; offset >= earliest; offset -= 1) {
    if (reader.u32(offset) === END_OF_CENTRAL_DIRECTORY) return offset;
  }
  throw new Error("The file is not a ZIP archive");
}

interface DirectoryLocation {
  count: number;
  offset: number;
  size: number;
}

function locateCentralDirectory(reader: ByteReader, endOffset: number): DirectoryLocation {
  if (reader.u16(endOffset + 4) !== 0 || reader.u16(endOffset + 6) !== 0) {
    throw new Error("ZIP archives that span several files are not supported");
  }
  let count = reader.u16(endOffset + 10);
  let size = reader.u32(endOffset + 12);
  let offset = reader.u32(endOffset + 16);
  const locator = endOffset - 20;
  if (locator >= 0 && reader.u32(locator) === ZIP64_END_LOCATOR) {
    const zip64End = reader.u64(locator + 8);
    if (reader.u32(zip64End) !== ZIP64_END_OF_CENTRAL_DIRECTORY) throw damaged("the ZIP64 directory record is missing");
    count = reader.u64(zip64End + 32);
    size = reader.u64(zip64End + 40);
    offset = reader.u64(zip64End + 48);
  }
  if (!reader.has(offset, size)) throw damaged("the central directory lies outside the file");
  return { count, offset, size };
}

/** Applies the ZIP64 extra field to the sizes and offset that the header marks as too large for 32 bits. */
function applyZip64Extra(reader: ByteReader, extraStart: number, extraLength: number, entry: CentralEntry): void {
  let offset = extraStart;
  const end = extraStart + extraLength;
  while (offset + 4 <= end) {
    const id = reader.u16(offset);
    const length = reader.u16(offset + 2);
    if (id === ZIP64_EXTRA_FIELD) {
      let field = offset + 4;
      if (entry.uncompressedSize === 0xffffffff) (entry.uncompressedSize = reader.u64(field)), (field += 8);
      if (entry.compressedSize === 0xffffffff) (entry.compressedSize = reader.u64(field)), (field += 8);
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = reader.u64(field);
      return;
    }
    offset += 4 + length;
  }
}

/**
 * Whether an entry name stays inside the archive once its segments are resolved: no absolute
 * path, no drive letter, no ".." that climbs above the root, no NUL.
 */
export function isContainedEntryName(name: string): boolean {
  if (name.length === 0 || name.includes("\0")) return false;
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return false;
  let depth = 0;
  for (const segment of name.split(/[/\\]/)) {
    if (segment === "..") {
      depth -= 1;
      if (depth < 0) return false;
    } else if (segment !== "" && segment !== ".") {
      depth += 1;
    }
  }
  return true;
}

function readCentralDirectory(reader: ByteReader, location: DirectoryLocation, limits: ZipLimits): CentralEntry[] {
  if (location.count > limits.maxEntries) {
    throw new ZipLimitError("entries", `The ZIP archive holds too many entries (more than ${limits.maxEntries})`);
  }
  const entries: CentralEntry[] = [];
  let offset = location.offset;
  let declaredTotal = 0;
  for (let index = 0; index < location.count; index += 1) {
    if (reader.u32(offset) !== CENTRAL_FILE_HEADER) throw damaged("a central directory entry is missing");
    const nameLength = reader.u16(offset + 28);
    const extraLength = reader.u16(offset + 30);
    const commentLength = reader.u16(offset + 32);
    const nameStart = offset + 46;
    if (!reader.has(nameStart, nameLength + extraLength + commentLength)) throw damaged("an entry name runs past the end");
    const entry: CentralEntry = {
      name: textDecoder.decode(reader.bytes.subarray(nameStart, nameStart + nameLength)),
      flags: reader.u16(offset + 8),
      method: reader.u16(offset + 10),
      crc: reader.u32(offset + 16),
      compressedSize: reader.u32(offset + 20),
      uncompressedSize: reader.u32(offset + 24),
      localHeaderOffset: reader.u32(offset + 42),
    };
    applyZip64Extra(reader, nameStart + nameLength, extraLength, entry);
    if (!isContainedEntryName(entry.name)) throw new Error(`ZIP entry path leaves the archive: ${entry.name}`);
    declaredTotal += entry.uncompressedSize;
    if (declaredTotal > limits.maxTotalBytes) {
      throw new ZipLimitError("size", `The ZIP archive's entries would expand to more than ${megabytes(limits.maxTotalBytes)}`);
    }
    entries.push(entry);
    offset = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let index = 0; index < 256; index += 1) {
    let value = index;
    for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
    table[index] = value;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let index = 0; index < bytes.length; index += 1) crc = CRC_TABLE[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** Inflates raw deflate data, failing as soon as the output passes `declaredSize`. */
function inflateWithin(compressed: Uint8Array, declaredSize: number, name: string): Uint8Array {
  const output = new Uint8Array(declaredSize);
  let written = 0;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > declaredSize) {
      throw new ExpansionLimitError(`ZIP entry expands beyond its declared size: ${name}`);
    }
    output.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let offset = 0; offset < compressed.length; offset += INFLATE_STEP_BYTES) {
      const end = Math.min(compressed.length, offset + INFLATE_STEP_BYTES);
      inflater.push(compressed.subarray(offset, end), end === compressed.length);
    }
    if (compressed.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ExpansionLimitError) throw error;
    throw new Error(`ZIP entry is damaged: ${name}`);
  }
  if (written !== declaredSize) throw new Error(`ZIP entry is damaged: ${name}`);
  return output;
}

class ZipArchive implements SafeZipArchive {
  private readonly byName = new Map<string, CentralEntry>();
  /** What reads have inflated so far, checked against `maxReadBytes`. */
  private inflatedBytes = 0;

  constructor(
    private readonly reader: ByteReader,
    private readonly central: readonly CentralEntry[],
    private readonly limits: ZipLimits,
  ) {
    for (const entry of central) if (!this.byName.has(entry.name)) this.byName.set(entry.name, entry);
  }

  get entries(): readonly ZipEntryInfo[] {
    return this.central.map(({ name, compressedSize, uncompressedSize }) => ({ name, compressedSize, uncompressedSize }));
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  read(name: string): Uint8Array {
    const entry = this.byName.get(name);
    if (!entry) throw new Error(`ZIP entry not found: ${name}`);
    if (entry.uncompressedSize > this.limits.maxEntryBytes) {
      throw new ZipLimitError("size", `ZIP entry would expand to more than ${megabytes(this.limits.maxEntryBytes)}: ${name}`);
    }
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipEncryptedError(`ZIP entry is encrypted: ${name}`);
    if (this.inflatedBytes + entry.uncompressedSize > this.limits.maxReadBytes) {
      throw new ZipLimitError("size", `The ZIP archive's entries would expand to more than ${megabytes(this.limits.maxReadBytes)} when read`);
    }
    const reader = this.reader;
    const header = entry.localHeaderOffset;
    if (reader.u32(header) !== LOCAL_FILE_HEADER) throw damaged(`the local header of ${name} is missing`);
    const dataStart = header + 30 + reader.u16(header + 26) + reader.u16(header + 28);
    if (!reader.has(dataStart, entry.compressedSize)) throw damaged(`the data of ${name} runs past the end`);
    const compressed = reader.bytes.subarray(dataStart, dataStart + entry.compressedSize);
    let data: Uint8Array;
    if (entry.method === METHOD_STORED) {
      if (entry.compressedSize !== entry.uncompressedSize) throw new Error(`ZIP entry is damaged: ${name}`);
      data = compressed.slice();
    } else if (entry.method === METHOD_DEFLATE) {
      data = inflateWithin(compressed, entry.uncompressedSize, name);
    } else {
      throw new Error(`ZIP entry uses an unsupported compression method (${entry.method}): ${name}`);
    }
    if (crc32(data) !== entry.crc) throw new Error(`ZIP entry is damaged: ${name}`);
    this.inflatedBytes += data.length;
    return data;
  }

  readText(name: string): string {
    return textDecoder.decode(this.read(name));
  }
}

/** Opens an archive from outside, refusing one that breaks the limits before inflating anything. */
export function openZipArchive(bytes: Uint8Array, limits: ZipLimits): SafeZipArchive {
  assertImportSize(bytes.length, limits.maxArchiveBytes);
  const reader = new ByteReader(bytes);
  if (bytes.length < 22) throw new Error("The file is not a ZIP archive");
  const location = locateCentralDirectory(reader, findEndOfCentralDirectory(reader));
  return new ZipArchive(reader, readCentralDirectory(reader, location, limits), limits);
}
