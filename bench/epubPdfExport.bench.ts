// The book exports of the 125,000-word corpus novel as the writer waits for them: each chapter a
// document of a project on disk, and the export path of the back end loading every document,
// building the book and writing the file. Beside each, pandoc doing the same conversion on its
// own route from the same book as one Markdown file on disk: EPUB 3 against pandoc's EPUB 3, the
// manuscript PDF against pandoc's PDF route (ms output typeset by groff's pdfroff). Every round
// runs all four once, in turn; the figures are medians over the rounds with their range.
// Run: npx tsx bench/epubPdfExport.bench.ts [rounds=5]
import { spawnSync } from "node:child_process";
import { rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { corpusNovelBook } from "../main/document/testing/bookFixtures";
import { proseMirrorToExportText } from "../main/document/textExport";
import { DocumentService } from "../main/storage/DocumentService";
import { createTarnoProject, openTarnoProject } from "../main/storage/projectFolder";
import { makeTemporaryDirectory } from "../main/storage/testing/temporaryProject";
import { ProjectFileTransfer, type FileTransferSession } from "../main/host/session/ProjectFileTransfer";
import { formatRatio, formatSpread, interleavedRounds } from "./benchSupport";

const rounds = Number(process.argv[2] ?? 5);

function available(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return result.error === undefined && result.status === 0;
}

if (!available("pandoc", ["--version"])) {
  console.log("pandoc is not on PATH: no baseline to compare with");
  process.exit(0);
}
if (!available("pdfroff", ["--version"])) {
  console.log("pdfroff is not on PATH (install groff): no baseline for the PDF");
  process.exit(0);
}

const novel = corpusNovelBook();
const words = novel.chapters.reduce((sum, chapter) => sum + countWords(proseMirrorToPlainText(chapter.doc)), 0);
const folder = makeTemporaryDirectory("tarno-book-bench-");

const markdownPath = join(folder, "novel.md");
writeFileSync(
  markdownPath,
  novel.chapters.map((chapter) => `# ${chapter.title}\n\n${proseMirrorToExportText(chapter.doc, "md")}`).join("\n"),
);

const project = createTarnoProject({ parentDirectory: folder, folderName: "Novel.tarno", title: novel.title });
const { projectPath } = project;
const opened = openTarnoProject(projectPath);
const documents = new DocumentService(projectPath, opened.database);
for (const chapter of novel.chapters) {
  documents.createDocument({
    title: chapter.title,
    documentType: "chapter",
    initialDoc: chapter.doc,
    wordCount: countWords(proseMirrorToPlainText(chapter.doc)),
  });
}

const session: FileTransferSession = {
  requireDocumentService: () => documents,
  requireActiveDocumentId: () => {
    throw new Error("No active document");
  },
  requireOpenProject: () => ({ id: project.id, title: novel.title }),
  openDocument: () => {
    throw new Error("not used by the exports");
  },
};
const transfer = new ProjectFileTransfer(session);

function pandoc(args: string[]): void {
  const result = spawnSync("pandoc", ["-f", "markdown", "--metadata", `title=${novel.title}`, ...args, markdownPath], {
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`pandoc failed: ${result.stderr}`);
}

const paths = {
  ourEpub: join(folder, "ours.epub"),
  ourPdf: join(folder, "ours.pdf"),
  pandocEpub: join(folder, "pandoc.epub"),
  pandocPdf: join(folder, "pandoc.pdf"),
};
let pageCount = 0;

try {
  const samples = await interleavedRounds(rounds, 1, {
    ourEpub: () => transfer.exportBinderEpub({ filePath: paths.ourEpub }),
    pandocEpub: () => pandoc(["-t", "epub3", "-o", paths.pandocEpub]),
    ourPdf: async () => {
      pageCount = (await transfer.exportBinderPdf({ filePath: paths.ourPdf })).pageCount;
    },
    pandocPdf: () => pandoc(["-t", "ms", "--pdf-engine=pdfroff", "-o", paths.pandocPdf]),
  });
  const size = (path: string) => `${(statSync(path).size / 1024).toFixed(0)} KB`;
  console.log(`Corpus novel: ${words} words in ${novel.chapters.length} chapters; ${rounds} interleaved rounds after one warm-up`);
  console.log(`EPUB 3, ours (load, build, write):      ${formatSpread(samples.ourEpub)}, ${size(paths.ourEpub)}`);
  console.log(`EPUB 3, pandoc from Markdown:           ${formatSpread(samples.pandocEpub)}, ${size(paths.pandocEpub)}`);
  console.log(`  ours / pandoc: ${formatRatio(samples.ourEpub, samples.pandocEpub)}`);
  console.log(`PDF, ours (load, build, write):         ${formatSpread(samples.ourPdf)}, ${size(paths.ourPdf)}, ${pageCount} pages`);
  console.log(`PDF, pandoc from Markdown (ms, pdfroff): ${formatSpread(samples.pandocPdf)}, ${size(paths.pandocPdf)}`);
  console.log(`  ours / pandoc: ${formatRatio(samples.ourPdf, samples.pandocPdf)}`);
} finally {
  opened.close();
  rmSync(folder, { recursive: true, force: true });
}
