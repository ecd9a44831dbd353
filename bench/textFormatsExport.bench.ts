// Exports the 125,000-word corpus novel to plain text, Markdown and DOCX from its document tree,
// beside pandoc doing the same work: writing the same three formats from its own document tree
// (the same book as pandoc's JSON, made once before timing), so neither side parses Markdown.
// Pandoc's time is a whole process; its start is timed alone (a one-line file) in the same rounds
// and printed beside each ratio as its share, so a ratio that is mostly a process start shows as
// such. Every round runs ours, pandoc's conversion and pandoc's start once each, in turn.
// Run: npx tsx bench/textFormatsExport.bench.ts [rounds=7]
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { exportProseMirrorToDocxBuffer } from "../main/document/docxExport";
import { loadCorpusNovelTree } from "../main/document/testing/corpusNovel";
import { proseMirrorToExportText } from "../main/document/textExport";
import { formatRatio, formatSpread, interleavedRounds, median } from "./benchSupport";

const rounds = Number(process.argv[2] ?? 7);

const novel = loadCorpusNovelTree();
const markdown = proseMirrorToExportText(novel, "md");
const folder = mkdtempSync(join(tmpdir(), "tarno-export-bench-"));
const markdownPath = join(folder, "novel.md");
writeFileSync(markdownPath, markdown);
const pandocTreePath = join(folder, "novel.json");
const tinyPath = join(folder, "tiny.md");
writeFileSync(tinyPath, "One line.\n");

function pandocAvailable(): boolean {
  return spawnSync("pandoc", ["--version"], { encoding: "utf8" }).status === 0;
}

function pandoc(args: string[]): void {
  const result = spawnSync("pandoc", args, { encoding: "utf8", maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`pandoc failed: ${result.stderr}`);
}

try {
  console.log(`Corpus novel: ${countWords(proseMirrorToPlainText(novel))} words, ${novel.content!.length} blocks`);
  const formats: { name: string; ours: () => unknown; pandocTo: string[] }[] = [
    { name: "plain text", ours: () => proseMirrorToExportText(novel, "txt"), pandocTo: ["-t", "plain", "--wrap=none"] },
    { name: "Markdown", ours: () => proseMirrorToExportText(novel, "md"), pandocTo: ["-t", "markdown", "--wrap=none"] },
    { name: "DOCX", ours: () => exportProseMirrorToDocxBuffer(novel, "Pride and Prejudice"), pandocTo: ["-t", "docx", "-o", join(folder, "pandoc.docx")] },
  ];
  if (!pandocAvailable()) {
    console.log("pandoc is not on PATH: printing our times without the baseline");
    for (const format of formats) {
      const samples = await interleavedRounds(rounds, 1, { ours: format.ours });
      console.log(`${format.name}: ours ${formatSpread(samples.ours)}`);
    }
    process.exit(0);
  }
  pandoc(["-f", "markdown", "-t", "json", "-o", pandocTreePath, markdownPath]);
  console.log(`${rounds} interleaved rounds after one warm-up; medians with min and max`);
  for (const format of formats) {
    const samples = await interleavedRounds(rounds, 1, {
      ours: format.ours,
      pandoc: () => pandoc(["-f", "json", ...format.pandocTo, pandocTreePath]),
      pandocStart: () => pandoc(["-f", "markdown", "-t", "plain", tinyPath]),
    });
    const startShare = median(samples.pandocStart) / median(samples.pandoc);
    console.log(`${format.name}:`);
    console.log(`  ours (in memory):                ${formatSpread(samples.ours)}`);
    console.log(`  pandoc from its tree (process):  ${formatSpread(samples.pandoc)}`);
    console.log(`  pandoc start (one-line file):    ${formatSpread(samples.pandocStart)}`);
    console.log(
      `  ours / pandoc: ${formatRatio(samples.ours, samples.pandoc)}; pandoc's start is ${(startShare * 100).toFixed(0)}% of its time`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
