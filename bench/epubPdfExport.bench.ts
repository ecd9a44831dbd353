// Exports the 125,000-word corpus novel as an EPUB 3 book and as a manuscript PDF, beside pandoc
// converting the same book as Markdown to EPUB 3, and prints our times over pandoc's.
// Run: npx tsx bench/epubPdfExport.bench.ts
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { buildEpubArchive } from "../main/document/epubExport";
import { buildManuscriptPdf } from "../main/document/pdfExport";
import { corpusNovelBook } from "../main/document/testing/bookFixtures";
import { proseMirrorToExportText } from "../main/document/textExport";
import { formatMs, median, timeMs, timeMsAsync } from "./benchSupport";

const OUR_RUNS = 5;
const PANDOC_RUNS = 3;

const novel = corpusNovelBook();
const words = novel.chapters.reduce((sum, chapter) => sum + countWords(proseMirrorToPlainText(chapter.doc)), 0);
const markdown = novel.chapters
  .map((chapter) => `# ${chapter.title}\n\n${proseMirrorToExportText(chapter.doc, "md")}`)
  .join("\n");
const folder = mkdtempSync(join(tmpdir(), "tarno-book-bench-"));
const markdownPath = join(folder, "novel.md");
writeFileSync(markdownPath, markdown);

function pandocAvailable(): boolean {
  return spawnSync("pandoc", ["--version"], { encoding: "utf8" }).status === 0;
}

function timePandocEpub(): number {
  const times: number[] = [];
  for (let run = 0; run < PANDOC_RUNS; run += 1) {
    times.push(
      timeMs(() => {
        const result = spawnSync(
          "pandoc",
          ["-f", "markdown", "-t", "epub3", "--metadata", `title=${novel.title}`, "-o", join(folder, "pandoc.epub"), markdownPath],
          { encoding: "utf8" },
        );
        if (result.status !== 0) throw new Error(`pandoc failed: ${result.stderr}`);
      }),
    );
  }
  return median(times);
}

async function timeOurs(run: () => Promise<{ buffer: Uint8Array }>): Promise<{ ms: number; bytes: number }> {
  const { buffer } = await run();
  const times: number[] = [];
  for (let index = 0; index < OUR_RUNS; index += 1) times.push(await timeMsAsync(run));
  return { ms: median(times), bytes: buffer.byteLength };
}

try {
  console.log(`Corpus novel: ${words} words in ${novel.chapters.length} chapters`);
  const epub = await timeOurs(() => buildEpubArchive(novel));
  const pdf = await timeOurs(() => buildManuscriptPdf(novel));
  const withPandoc = pandocAvailable();
  const pandoc = withPandoc ? timePandocEpub() : undefined;
  if (!withPandoc) console.log("pandoc is not on PATH: printing our times without the baseline");
  const ratio = (ms: number) => (pandoc === undefined ? "" : (ms / pandoc).toPrecision(2));
  console.log("export                        | median     | size     | ours / pandoc EPUB");
  console.log(`EPUB 3 (ours)                 | ${formatMs(epub.ms).padStart(10)} | ${`${(epub.bytes / 1024).toFixed(0)} KB`.padStart(8)} | ${ratio(epub.ms)}`);
  console.log(`manuscript PDF (ours)         | ${formatMs(pdf.ms).padStart(10)} | ${`${(pdf.bytes / 1024).toFixed(0)} KB`.padStart(8)} | ${ratio(pdf.ms)}`);
  if (pandoc !== undefined) console.log(`pandoc Markdown to EPUB 3     | ${formatMs(pandoc).padStart(10)} |          | 1`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
