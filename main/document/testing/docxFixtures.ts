/*
 * Builds Word packages and ZIP archives in memory and returns them as bytes. The markup helpers
 * nest as strings: runs go into paragraphs, paragraphs into table cells or straight into the body,
 * which is then wrapped as the document part and zipped with its companion parts. A second group
 * of functions takes a finished archive, finds one entry's header by its signature and name, and
 * changes bytes in a copy, so the archive passed in stays as it was. The last builder writes the
 * headers itself, which lets sizes and methods disagree with the data.
 */
import { strFromU8, strToU8, zipSync, type Zippable } from "fflate";
import { DOCX_BULLET_ITEM_STYLE, DOCX_NUMBERED_ITEM_STYLE } from "../docxListStyles";
import { escapeXml } from "../xmlText";

// Hand-made DOCX packages for tests: a real Word document is a ZIP of a few XML parts, and the
// cases that matter (real numbering lists, paragraph styles, damaged archives) are easiest to
// state as those parts directly.

const WORD_NAMESPACE = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Bound to the prefix r on the document root, so a test's body can use attributes such as r:id
 * without declaring the namespace itself.
 */
const RELATIONSHIP_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * The XML declaration must be the very first characters of a part, so it follows the backtick with
 * no line break or space between.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>
<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>
</Types>`;

/**
 * This target is resolved from the package root, hence the word/ folder in it.
 */
const PACKAGE_RELATIONSHIPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>
</Relationships>`;

/**
 * These targets are resolved from the folder of the document part, so styles.xml here means
 * word/styles.xml in the package.
 */
const DOCUMENT_RELATIONSHIPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/>
</Relationships>`;

/** A paragraph style definition. */
export function paragraphStyle(styleId: string, name: string): string {
  // Both values go into the attributes unescaped, so they must already be legal there: no
  // quotation mark, ampersand or less-than sign.
  return `<w:style w:type="paragraph" w:styleId="${styleId}"><w:name w:val="${name}"/></w:style>`;
}

/**
 * The set used when a test passes no styles of its own. A test that does pass some replaces the
 * whole set, so it must also define the standard styles it still refers to.
 */
const DEFAULT_STYLES = [
  paragraphStyle("Heading1", "heading 1"),
  paragraphStyle("Heading2", "heading 2"),
  paragraphStyle("Heading4", "heading 4"),
  paragraphStyle("Quote", "Quote"),
  paragraphStyle("Fancy", "Fancy"),
  paragraphStyle("BlockText", "Block Text"),
  paragraphStyle("Quotations", "Quotations"),
  paragraphStyle("Quotation", "Quotation"),
  paragraphStyle(DOCX_BULLET_ITEM_STYLE.id, DOCX_BULLET_ITEM_STYLE.name),
  paragraphStyle(DOCX_NUMBERED_ITEM_STYLE.id, DOCX_NUMBERED_ITEM_STYLE.name),
].join("");

/** Numbering 1 is a bullet list, numbering 2 a decimal list, each with two levels. */
const NUMBERING = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:numbering xmlns:w="${WORD_NAMESPACE}">
<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="bullet"/></w:lvl></w:abstractNum>
<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="decimal"/></w:lvl></w:abstractNum>
<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>
<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>
</w:numbering>`;

export interface RunOptions {
  bold?: boolean;
  italic?: boolean;
}

/** A run of text. */
export function run(text: string, options: RunOptions = {}): string {
  // With neither option set this is the empty string, which leaves the whole w:rPr element out
  // below.
  const properties = `${options.bold ? "<w:b/>" : ""}${options.italic ? "<w:i/>" : ""}`;
  // The preserve attribute keeps spaces at the edges of the text, which matter where words are
  // split over several runs.
  return `<w:r>${properties ? `<w:rPr>${properties}</w:rPr>` : ""}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
}

/**
 * It has the same opening tag as the result of run, so it can be joined before, between or after
 * runs and still be recognised by paragraph as markup.
 */
export const lineBreakRun = "<w:r><w:br/></w:r>";

export interface ParagraphOptions {
  /**
   * The style's id, not its display name: "Heading1" rather than "heading 1".
   */
  style?: string;
  /** A numbered paragraph: numbering 1 is bullets, 2 decimal. */
  list?: { numId: 1 | 2; level?: number };
}

/** A paragraph of runs (or of plain text). */
export function paragraph(content: string, options: ParagraphOptions = {}): string {
  const style = options.style ? `<w:pStyle w:val="${options.style}"/>` : "";
  // Levels count from 0, and a missing one means the outermost. { numId: 2, level: 1 } gives a
  // decimal item one step in, the deepest level the numbering part defines.
  const list = options.list ? `<w:numPr><w:ilvl w:val="${options.list.level ?? 0}"/><w:numId w:val="${options.list.numId}"/></w:numPr>` : "";
  const properties = style || list ? `<w:pPr>${style}${list}</w:pPr>` : "";
  // Only content that begins with exactly this tag is taken as markup. Anything else, even other
  // XML or the empty string, becomes the escaped text of a single run.
  const runs = content.startsWith("<w:r>") ? content : run(content);
  return `<w:p>${properties}${runs}</w:p>`;
}

/** A table of rows of cell texts. */
export function table(rows: string[][]): string {
  // A table cell must hold at least one paragraph, so even an empty text is wrapped in one. A cell
  // may also be given as ready-made runs.
  const cells = (row: string[]) => row.map((cell) => `<w:tc>${paragraph(cell)}</w:tc>`).join("");
  return `<w:tbl>${rows.map((row) => `<w:tr>${cells(row)}</w:tr>`).join("")}</w:tbl>`;
}

export interface DocxParts {
  /** The inner XML of the document body. */
  body: string;
  /** The inner XML of the styles part. */
  styles?: string;
  /** Parts added or replacing the standard ones; null removes one. */
  parts?: Record<string, string | Uint8Array | null>;
}

/** The bytes of a DOCX package. */
export function buildDocx({ body, styles = DEFAULT_STYLES, parts = {} }: DocxParts): Uint8Array {
  // The caller's parts are spread last, so they win over a standard part of the same path.
  // Removing a part with null leaves the content types and relationships that mention it unchanged
  // unless those are replaced too.
  const files: Record<string, string | Uint8Array | null> = {
    "[Content_Types].xml": CONTENT_TYPES,
    "_rels/.rels": PACKAGE_RELATIONSHIPS,
    "word/_rels/document.xml.rels": DOCUMENT_RELATIONSHIPS,
    "word/document.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${WORD_NAMESPACE}" xmlns:r="${RELATIONSHIP_NAMESPACE}"><w:body>${body}</w:body></w:document>`,
    "word/styles.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${WORD_NAMESPACE}">${styles}</w:styles>`,
    "word/numbering.xml": NUMBERING,
    ...parts,
  };
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(files)) {
    // Strings are encoded as UTF-8 while byte arrays go in untouched, so a part can also hold
    // bytes that are no valid text.
    if (content !== null) zippable[name] = typeof content === "string" ? strToU8(content) : content;
  }
  return zipSync(zippable);
}

/** A plain ZIP archive of the given entries. */
export function buildZip(entries: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    // Level 0 stores the bytes as they are and 6 deflates them; the choice is the same for the
    // whole archive.
    zippable[name] = [typeof content === "string" ? strToU8(content) : content, { level }];
  }
  return zipSync(zippable);
}

function centralEntryOffset(archive: Uint8Array, entryName: string): number {
  // The view takes the array's own offset and length, since the array may be a window on a larger
  // buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 46 <= archive.length; offset += 1) {
    // The scan moves byte by byte, so these four bytes could also turn up inside compressed data;
    // the name comparison below is what confirms the record.
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(offset + 28, true);
    if (strFromU8(archive.subarray(offset + 46, offset + 46 + nameLength)) === entryName) return offset;
  }
  throw new Error(`No central directory entry named ${entryName}`);
}

/** A copy of the archive whose central directory declares another uncompressed size for an entry. */
export function withDeclaredSize(archive: Uint8Array, entryName: string, declaredSize: number): Uint8Array {
  const copy = archive.slice();
  // Bytes 24 to 27 of the central record hold the uncompressed size. The local header keeps the
  // old one, so the two differ afterwards.
  new DataView(copy.buffer).setUint32(centralEntryOffset(copy, entryName) + 24, declaredSize, true);
  return copy;
}

/** A copy of the archive with the general-purpose flags of an entry's central record set. */
export function withEntryFlags(archive: Uint8Array, entryName: string, flags: number): Uint8Array {
  const copy = archive.slice();
  // Flags are a 16-bit field at byte 8 of the central record; the local header's own flags stay as
  // they were.
  new DataView(copy.buffer).setUint16(centralEntryOffset(copy, entryName) + 8, flags, true);
  return copy;
}

/** A copy of the package with the compressed bytes of one entry overwritten. */
export function damageEntryData(archive: Uint8Array, entryName = "word/document.xml"): Uint8Array {
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  // This scan looks for local headers, not central records, because an entry's data directly
  // follows its local header.
  for (let offset = 0; offset + 30 < copy.length; offset += 1) {
    if (view.getUint32(offset, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(offset + 26, true);
    if (strFromU8(copy.subarray(offset + 30, offset + 30 + nameLength)) !== entryName) continue;
    // The data begins after the fixed 30 bytes, the name and the extra field. For a header at 0,
    // the 17-byte default name and no extra field, that is byte 47.
    const dataStart = offset + 30 + nameLength + view.getUint16(offset + 28, true);
    // The length comes from the local header's compressed size, so that field must be filled in.
    // In deflated data the low bits of 0xff announce a reserved block type, which an inflater
    // rejects at once.
    copy.fill(0xff, dataStart, dataStart + view.getUint32(offset + 18, true));
    return copy;
  }
  throw new Error(`No local entry named ${entryName}`);
}

export interface RawZipEntry {
  name: string;
  /** The bytes as stored: deflated for method 8. */
  data: Uint8Array;
  /**
   * Nothing is compressed here: the caller passes data already in the form this method names.
   */
  method: 0 | 8;
  /** The uncompressed size written into the headers, true or not. */
  declaredSize: number;
}

/** A ZIP archive written field by field, so that tests can make it lie. */
export function buildRawZip(entries: readonly RawZipEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const records: Uint8Array[] = [];
  let offset = 0;
  // Entries are written in the given order, and repeated names are kept as separate entries.
  for (const entry of entries) {
    const name = strToU8(entry.name);
    // A new array is all zeros, so fields not set below, such as the flags, the checksum and the
    // extra field length, stay 0.
    const header = new Uint8Array(30 + name.length);
    const headerView = new DataView(header.buffer);
    headerView.setUint32(0, 0x04034b50, true);
    headerView.setUint16(4, 20, true);
    headerView.setUint16(8, entry.method, true);
    headerView.setUint32(18, entry.data.length, true);
    headerView.setUint32(22, entry.declaredSize, true);
    headerView.setUint16(26, name.length, true);
    header.set(name, 30);
    const record = new Uint8Array(46 + name.length);
    const recordView = new DataView(record.buffer);
    recordView.setUint32(0, 0x02014b50, true);
    recordView.setUint16(4, 20, true);
    recordView.setUint16(6, 20, true);
    recordView.setUint16(10, entry.method, true);
    recordView.setUint32(20, entry.data.length, true);
    recordView.setUint32(24, entry.declaredSize, true);
    recordView.setUint16(28, name.length, true);
    // The offset still points at this entry's local header here; it moves on only at the end of
    // the turn. With a 1-byte name and 5 bytes of data first, the second record gets 30 + 1 + 5 =
    // 36.
    recordView.setUint32(42, offset, true);
    record.set(name, 46);
    parts.push(header, entry.data);
    records.push(record);
    offset += header.length + entry.data.length;
  }
  const directorySize = records.reduce((total, record) => total + record.length, 0);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(8, records.length, true);
  endView.setUint16(10, records.length, true);
  endView.setUint32(12, directorySize, true);
  // After the loop the offset is the total length of headers and data, which is where the central
  // directory starts.
  endView.setUint32(16, offset, true);
  const all = [...parts, ...records, end];
  const result = new Uint8Array(all.reduce((total, part) => total + part.length, 0));
  let position = 0;
  for (const part of all) {
    result.set(part, position);
    position += part.length;
  }
  return result;
}
