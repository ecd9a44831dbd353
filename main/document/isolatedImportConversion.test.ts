/*
 * Exercises the converter on real files written to one temporary folder. The first group builds
 * four files that exceed what a conversion may use, and checks both the refusal and how long the
 * event loop stood still meanwhile. The other cases cover the text size limit, failures reported
 * by the readers themselves, and the choice between worker and calling thread. The limits are
 * tightened so that the refusals come quickly.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildEpubArchive } from "./epubExport";
import { tooLargeOrComplexMessage } from "./importLimits";
import { IsolatedImportConverter, type ImportConversionLimits } from "./isolatedImportConversion";
import { doc, p } from "../../shared/document/testTrees";
import { buildDocx, buildZip } from "./testing/docxFixtures";
import { buildPdf, zeroInflatingZlib } from "./testing/pdfFixtures";
import { STALL_BOUND_MS, watchEventLoopStalls } from "./testing/eventLoopStalls";

// Files that no converter survives, each refused with the back end's thread answering all along.

const folder = mkdtempSync(join(tmpdir(), "tarno-isolated-import-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Bounds small enough that each hostile file meets one within a few seconds. */
const testLimits: ImportConversionLimits = {
  maxHeapMegabytes: 128,
  maxResidentGrowthBytes: 384 * 1024 * 1024,
  deadlineMs: 2500,
  inThreadTextBytes: 256 * 1024,
};

/**
 * The name matters beyond the path: its extension picks the reader, and refusals quote it.
 */
function write(name: string, bytes: Uint8Array | string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** The longest the event loop went without a turn while `work` ran, in milliseconds. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ stallMs: number; outcome: PromiseSettledResult<T> }> {
  // The watch starts before the work is called, so its synchronous part is measured too.
  const watch = watchEventLoopStalls();
  // allSettled turns a rejection into an outcome, so the watch is stopped even when the conversion
  // is refused.
  const [outcome] = await Promise.allSettled([work()]);
  return { stallMs: watch.stop(), outcome };
}

/** A document part of a few megabytes of the smallest paragraphs: many times that once read. */
function denseDocx(): Uint8Array {
  // 34 characters a paragraph, 200,000 times: about 6.8 million characters of XML.
  return buildDocx({ body: "<w:p><w:r><w:t>a</w:t></w:r></w:p>".repeat(200_000) });
}

function denseEpub(): Uint8Array {
  const container = `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`;
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata><dc:title xmlns:dc="http://purl.org/dc/elements/1.1/">Dense</dc:title></metadata><manifest><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>`;
  // 15 characters a paragraph, 600,000 times: 9 million characters in a single chapter, which the
  // container, manifest and spine above lead to.
  const chapter = `<html xmlns="http://www.w3.org/1999/xhtml"><body>${"<p><i>a</i></p>".repeat(600_000)}</body></html>`;
  return buildZip({ mimetype: "application/epub+zip", "META-INF/container.xml": container, "content.opf": opf, "c1.xhtml": chapter });
}

describe("IsolatedImportConverter", () => {
  const converter = new IsolatedImportConverter(testLimits);

  // The third column holds functions, so each large file is built inside its own test and not
  // while the table is collected.
  it.each([
    ["a DOCX whose document part the converter cannot hold", "dense.docx", denseDocx],
    ["an EPUB whose chapter the converter cannot hold", "dense.epub", denseEpub],
    ["a PDF whose content inflates to a gigabyte", "inflating.pdf", () => buildPdf([{ stream: zeroInflatingZlib(1024 * 1024 * 1024), flate: true }])],
    ["a PDF of 100,000 nested graphics states", "nested.pdf", () => buildPdf([{ stream: `${"q ".repeat(100_000)}BT /F1 12 Tf 72 700 Td (deep) Tj ET${" Q".repeat(100_000)}` }])],
  ])("refuses %s and keeps the thread answering", async (_case, name, build) => {
    // Building and writing block the thread, so they finish before the stall is measured.
    const path = write(name, build());
    const { stallMs, outcome } = await longestStall(() => converter.convert(path));
    expect(outcome.status).toBe("rejected");
    // Heap, memory growth, deadline and stack exhaustion all end in this one message; a worker
    // that never started would give another and fail here.
    if (outcome.status === "rejected") expect((outcome.reason as Error).message).toBe(tooLargeOrComplexMessage(name));
    expect(stallMs, "the longest stall of the event loop, in ms").toBeLessThan(STALL_BOUND_MS);
  });

  it("refuses a text file past its size limit before reading it", async () => {
    const path = write("huge.txt", "");
    // Extends the empty file to 100 MB without composing its content. That is above the 256 KB
    // in-thread bound, so the refusal comes back from a worker.
    truncateSync(path, 100 * 1024 * 1024);
    await expect(converter.convert(path)).rejects.toThrow("The text file is larger than 20 MB: huge.txt");
  });

  it("converts a book in a worker and passes on its converter's own failures", async () => {
    const epub = await buildEpubArchive({ title: "Small", chapters: [{ id: "a", title: "One", doc: doc(p("First words.")) }] });
    const chapters = await converter.convert(write("small.epub", epub.buffer));
    expect(chapters.map((chapter) => [chapter.title, chapter.wordCount])).toEqual([["One", 3]]);
    // The anchored pattern proves that the reader's own message arrives whole, with the file name
    // appended just once.
    await expect(converter.convert(write("empty.epub", buildZip({ "META-INF/container.xml": "<container/>" })))).rejects.toThrow(
      /^EPUB container\.xml is missing a rootfile path: empty\.epub$/,
    );
    await expect(converter.convert(write("plain.docx", "just words"))).rejects.toThrow(/^Not a DOCX file: plain\.docx$/);
  });

  it("converts a large text file in a worker and a small one in place, to the same tree", async () => {
    const paragraph = "Words of a long book, one paragraph after another.\n\n";
    // 52 bytes repeated 10,000 times is 520,000, above the 262,144 converted in place; the small
    // file below has 156.
    const large = await converter.convert(write("large.txt", paragraph.repeat(10_000)));
    expect(large[0].doc.content).toHaveLength(10_000);
    const small = await converter.convert(write("small.txt", paragraph.repeat(3)));
    // Nine words in each of three paragraphs give 27.
    expect(small[0]).toEqual({ title: "small", doc: { type: "doc", content: large[0].doc.content!.slice(0, 3) }, wordCount: 27 });
  });
});
