// Exports the 125,000-word corpus novel to plain text, Markdown and DOCX, beside pandoc
// converting the same Markdown to the same three formats, and prints our time over pandoc's.
// Run: npx tsx bench/textFormatsExport.bench.ts
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { exportProseMirrorToDocxBuffer } from "../main/document/docxExport";
import { loadCorpusNovelTree } from "../main/document/testing/corpusNovel";
import { proseMirrorToExportText } from "../main/document/textExport";
import { formatMs, median, timeMs, timeMsAsync } from "./benchSupport";

const OUR_RUNS = 7;
const PANDOC_RUNS = 3;

const novel = loadCorpusNovelTree();
const markdown = proseMirrorToExportText(novel, "md");
const folder = mkdtempSync(join(tmpdir(), "tarno-export-bench-"));
const markdownPath = join(folder, "novel.md");
writeFileSync(markdownPath, markdown);

function pandocAvailable(): boolean {
  return spawnSync("pandoc", ["--version"], { encoding: "utf8" }).status === 0;
}

function timePandoc(args: string[]): number {
  const times: number[] = [];
  for (let run = 0; run < PANDOC_RUNS; run += 1) {
    times.push(
      timeMs(() => {
        const result = spawnSync("pandoc", args, { encoding: "utf8", maxBuffer: 256 * 1024 * 1024 });
        if (result.status !== 0) throw new Error(`pandoc failed: ${result.stderr}`);
      }),
    );
  }
  return median(times);
}

async function timeOurs(run: () => unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let index = 0; index < OUR_RUNS; index += 1) times.push(await timeMsAsync(async () => run()));
  return median(times);
}

try {
  console.log(`Corpus novel: ${countWords(proseMirrorToPlainText(novel))} words, ${novel.content!.length} blocks`);
  const formats: { name: string; ours: () => unknown; pandocTo: string[] }[] = [
    { name: "plain text", ours: () => proseMirrorToExportText(novel, "txt"), pandocTo: ["-t", "plain", "--wrap=none"] },
    { name: "Markdown", ours: () => proseMirrorToExportText(novel, "md"), pandocTo: ["-t", "markdown", "--wrap=none"] },
    { name: "DOCX", ours: () => exportProseMirrorToDocxBuffer(novel, "Pride and Prejudice"), pandocTo: ["-t", "docx", "-o", join(folder, "pandoc.docx")] },
  ];
  const withPandoc = pandocAvailable();
  if (!withPandoc) console.log("pandoc is not on PATH: printing our times without the baseline");
  const startup = withPandoc ? timePandoc(["--version"]) : 0;
  if (withPandoc) console.log(`pandoc start-up alone: ${formatMs(startup)} (included in its times below)`);
  console.log("format      | ours (median) | pandoc from Markdown (median) | ours / pandoc");
  for (const format of formats) {
    const ours = await timeOurs(format.ours);
    if (!withPandoc) {
      console.log(`${format.name.padEnd(11)} | ${formatMs(ours).padStart(13)} |`);
      continue;
    }
    const pandoc = timePandoc(["-f", "markdown", ...format.pandocTo, markdownPath]);
    console.log(
      `${format.name.padEnd(11)} | ${formatMs(ours).padStart(13)} | ${formatMs(pandoc).padStart(29)} | ${(ours / pandoc).toPrecision(2).padStart(13)}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
