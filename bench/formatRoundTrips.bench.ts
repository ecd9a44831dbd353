// Both corpus novels through every book format and back: Markdown, DOCX, EPUB and our own PDF,
// each exported and imported by our own writers and readers. Prints, per novel and format, the
// chapters, paragraphs and words that came back against those that went out, and the time of
// the export and of the import. The unit tests hold the faster of these round trips; this one
// also runs the Spanish novel's 700-page PDF.
// Run: npx tsx bench/formatRoundTrips.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import type { BookExportInput } from "../main/document/bookExport";
import { exportProseMirrorToDocxBuffer } from "../main/document/docxExport";
import { importDocxFile } from "../main/document/docxImport";
import { buildEpubArchive } from "../main/document/epubExport";
import { parseEpubArchive } from "../main/document/epubImport";
import { buildManuscriptPdf } from "../main/document/pdfExport";
import { parsePdfManuscript } from "../main/document/pdfImport";
import { corpusNovelBook, quijoteNovelBook } from "../main/document/testing/bookFixtures";
import { measureBook, withoutTitleHeading, type BookMeasures } from "../main/document/testing/bookMeasures";
import { proseMirrorToExportText } from "../main/document/textExport";
import { markdownToProseMirrorDoc } from "../main/document/textImport";
import { formatMs, timeMsAsync } from "./benchSupport";

type Chapters = { title: string; doc: ProseMirrorNode }[];

const folder = mkdtempSync(join(tmpdir(), "tarno-round-trip-bench-"));

/** The book as one document: each chapter's title a heading of level 2 before its blocks. */
function asOneDocument(book: BookExportInput): ProseMirrorNode {
  return {
    type: "doc",
    content: book.chapters.flatMap((chapter) => [
      { type: "heading", attrs: { level: 2 }, content: [{ type: "text", text: chapter.title }] },
      ...(chapter.doc.content ?? []),
    ]),
  };
}

/** A document cut back into chapters at its level-2 headings. */
function chaptersOf(doc: ProseMirrorNode): Chapters {
  const chapters: Chapters = [];
  for (const block of doc.content ?? []) {
    if (block.type === "heading" && block.attrs?.level === 2) {
      chapters.push({ title: block.content?.map((node) => node.text ?? "").join("") ?? "", doc: { type: "doc", content: [] } });
    } else {
      chapters.at(-1)?.doc.content?.push(block);
    }
  }
  return chapters;
}

const formats: Record<string, { export: (book: BookExportInput) => Promise<Uint8Array | string>; import: (file: Uint8Array | string) => Promise<Chapters> }> = {
  Markdown: {
    export: async (book) => proseMirrorToExportText(asOneDocument(book), "md"),
    import: async (file) => chaptersOf(markdownToProseMirrorDoc(file as string)),
  },
  DOCX: {
    export: (book) => exportProseMirrorToDocxBuffer(asOneDocument(book), book.title),
    import: async (file) => {
      const path = join(folder, "book.docx");
      writeFileSync(path, file);
      return chaptersOf((await importDocxFile(path)).doc);
    },
  },
  EPUB: {
    export: async (book) => (await buildEpubArchive(book)).buffer,
    import: async (file) => (await parseEpubArchive(file as Uint8Array)).chapters.map(withoutTitleHeading),
  },
  PDF: {
    export: async (book) => (await buildManuscriptPdf(book)).buffer,
    import: async (file) => (await parsePdfManuscript(file as Uint8Array)).chapters,
  },
};

function describe(measures: BookMeasures): string {
  return `${measures.chapters.length} chapters, ${measures.paragraphs} paragraphs, ${measures.words} words`;
}

try {
  for (const [novelName, load] of [["Pride and Prejudice", corpusNovelBook], ["Don Quijote", quijoteNovelBook]] as const) {
    const book = load();
    const sent = measureBook(book.chapters);
    console.log(`${novelName}: ${describe(sent)}`);
    for (const [formatName, format] of Object.entries(formats)) {
      let file: Uint8Array | string = "";
      let back: Chapters = [];
      const exportMs = await timeMsAsync(async () => (file = await format.export(book)));
      const importMs = await timeMsAsync(async () => (back = await format.import(file)));
      const got = measureBook(back);
      const titlesKept = JSON.stringify(got.chapters) === JSON.stringify(sent.chapters);
      const verdict = titlesKept && got.words === sent.words && got.paragraphs === sent.paragraphs ? "kept" : "CHANGED";
      console.log(
        `  ${formatName.padEnd(8)} ${verdict.padEnd(7)} ${describe(got)}${titlesKept ? "" : " (titles differ)"}; export ${formatMs(exportMs)}, import ${formatMs(importMs)}`,
      );
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
