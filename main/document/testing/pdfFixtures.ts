import { deflateRawSync, constants as zlibConstants } from "node:zlib";

// Hand-made PDF files for tests: a PDF is a handful of numbered objects and a table of their
// offsets, so the cases that matter (hostile content streams, text at chosen positions) are
// easiest to state as page content directly.

export interface PdfPageContent {
  /** The content stream as stored. */
  stream: Uint8Array | string;
  /** Set when the stored stream is zlib data. */
  flate?: boolean;
}

const latin1 = (text: string) => Buffer.from(text, "latin1");

/** A PDF of the given pages, each on US Letter with Times-Roman as /F1. */
export function buildPdf(pages: readonly PdfPageContent[]): Uint8Array {
  const objects: Uint8Array[] = [];
  const pageIds = pages.map((_, index) => 4 + index * 2);
  objects[1] = latin1("<< /Type /Catalog /Pages 2 0 R >>");
  objects[2] = latin1(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`);
  objects[3] = latin1("<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman /Encoding /WinAnsiEncoding >>");
  pages.forEach((page, index) => {
    const pageId = pageIds[index];
    const stream = typeof page.stream === "string" ? latin1(page.stream) : page.stream;
    objects[pageId] = latin1(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`,
    );
    const head = latin1(`<< /Length ${stream.length}${page.flate ? " /Filter /FlateDecode" : ""} >>\nstream\n`);
    objects[pageId + 1] = Buffer.concat([head, stream, latin1("\nendstream")]);
  });
  const chunks: Uint8Array[] = [latin1("%PDF-1.4\n")];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    const body = Buffer.concat([latin1(`${id} 0 obj\n`), objects[id], latin1("\nendobj\n")]);
    offsets[id] = offset;
    chunks.push(body);
    offset += body.length;
  }
  const xref = [`xref\n0 ${objects.length}\n0000000000 65535 f \n`];
  for (let id = 1; id < objects.length; id += 1) xref.push(`${String(offsets[id]).padStart(10, "0")} 00000 n \n`);
  xref.push(`trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`);
  chunks.push(latin1(xref.join("")));
  return Buffer.concat(chunks);
}

/** A page of lines of text, each at its own baseline, in Times at `size` points. */
export function textPage(lines: readonly { text: string; x?: number; y: number; size?: number }[]): PdfPageContent {
  const escape = (text: string) => text.replace(/[\\()]/g, (character) => `\\${character}`);
  const body = lines
    .map((line) => `BT /F1 ${line.size ?? 12} Tf ${line.x ?? 72} ${line.y} Td (${escape(line.text)}) Tj ET`)
    .join("\n");
  return { stream: body };
}

/**
 * zlib data that inflates to `inflatedBytes` zero bytes (a multiple of one megabyte) while
 * storing about a thousandth of that: one flushed block of a megabyte of zeros, repeated.
 */
export function zeroInflatingZlib(inflatedBytes: number): Uint8Array {
  const megabyte = 1024 * 1024;
  const block = deflateRawSync(Buffer.alloc(megabyte), { level: 9, finishFlush: zlibConstants.Z_FULL_FLUSH });
  const blocks = Math.ceil(inflatedBytes / megabyte);
  const total = blocks * megabyte;
  // The Adler-32 of n zero bytes: the first sum stays 1, the second grows by 1 a byte.
  const adler = (((total % 65521) << 16) | 1) >>> 0;
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler);
  const finalEmptyBlock = Buffer.from([0x03, 0x00]);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array<Buffer>(blocks).fill(block), finalEmptyBlock, trailer]);
}
