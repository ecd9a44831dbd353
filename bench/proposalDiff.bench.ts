// The proposal line diff against GNU diff on the same two texts as files, in one run: a chapter of
// Pride and Prejudice with a third of its paragraphs rewritten and a few moved, and the whole novel
// against a full rewrite (past the edit limit, where the diff falls back to one change). Each
// figure is the median of interleaved rounds, with min and max; GNU diff's time includes starting
// the process, which is most of it on the chapter. Run with: npx tsx bench/proposalDiff.bench.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildSelectableDiff } from "../shared/text/proposalDiff";
import { formatMs, median, paragraphsOf, readCorpus, timeMs } from "./benchSupport";

const ROUNDS = 9;
const novel = readCorpus("pride-and-prejudice.txt");
const chapters = novel.split(/\n(?=Chapter \d+|CHAPTER [IVXLC]+)/);
const chapter = chapters.reduce((longest, candidate) => (candidate.length > longest.length ? candidate : longest), "");

function rewriteThird(text: string): string {
  const paragraphs = paragraphsOf(text);
  const rewritten = paragraphs.map((paragraph, index) => (index % 3 === 1 ? paragraph.split(" ").reverse().join(" ") : paragraph));
  // A few paragraphs moved to the end.
  for (const index of [2, 7, 12]) if (index < rewritten.length) rewritten.push(...rewritten.splice(index, 1));
  return rewritten.join("\n\n");
}

const cases = [
  { name: "chapter, a third rewritten", before: paragraphsOf(chapter).join("\n\n"), after: rewriteThird(chapter) },
  { name: "whole novel, fully rewritten", before: novel, after: novel.split("\n").map((line) => line.toUpperCase()).join("\n") },
];

const scratch = mkdtempSync(join(tmpdir(), "tarno-diff-bench-"));
try {
  for (const { name, before, after } of cases) {
    const beforePath = join(scratch, "before.txt");
    const afterPath = join(scratch, "after.txt");
    writeFileSync(beforePath, before);
    writeFileSync(afterPath, after);
    const ours: number[] = [];
    const gnu: number[] = [];
    let peakBytes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const heapBefore = process.memoryUsage().heapUsed;
      ours.push(timeMs(() => buildSelectableDiff(before, after)));
      peakBytes = Math.max(peakBytes, process.memoryUsage().heapUsed - heapBefore);
      gnu.push(
        timeMs(() => {
          try {
            execFileSync("diff", [beforePath, afterPath], { stdio: "ignore" });
          } catch {
            // diff exits with 1 when the files differ.
          }
        }),
      );
    }
    const range = (values: number[]) => `median ${formatMs(median(values))} (min ${formatMs(Math.min(...values))}, max ${formatMs(Math.max(...values))})`;
    console.log(`${name}: ${before.split("\n").length} lines before, ${after.split("\n").length} after`);
    console.log(`  ours      ${range(ours)}`);
    console.log(`  GNU diff  ${range(gnu)}`);
    console.log(`  ratio ${(median(ours) / median(gnu)).toFixed(2)}×, our heap growth at most ${(peakBytes / 1024 / 1024).toFixed(1)} MB`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
