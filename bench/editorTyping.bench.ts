import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { startHarness } from "../e2e/editor/harness";

// Typing latency of the manuscript editor, with its update reporting, against a bare editor
// of the same component (its starter set, nothing else) holding the same content, in the same
// headless Chromium and under the same stylesheet, so the difference is the work we add per
// keystroke. Each insert is one transaction of one character at the end of the document,
// followed by the layout the browser has to do before it can paint; 50 of them are timed after
// 10 untimed ones.

const CORPUS = join(import.meta.dirname, "..", "..", "shared", "corpus", "pride-and-prejudice.txt");
const WARM_UP = 10;
const INSERTS = 50;

function corpusParagraphs(): string[] {
  return readFileSync(CORPUS, "utf8")
    .replace(/\r\n/g, "\n")
    .split(/\n\s*\n/)
    .map((block) => block.replace(/\s+/g, " ").trim())
    .filter((block) => block.length > 0);
}

function wordsOf(text: string): string[] {
  return text.split(" ").filter((word) => word.length > 0);
}

function paragraph(text: string): ProseMirrorNode {
  return { type: "paragraph", content: [{ type: "text", text }] };
}

function onePageOfWords(paragraphs: string[], wordCount: number): ProseMirrorNode {
  const words = paragraphs.flatMap(wordsOf).slice(0, wordCount);
  return { type: "doc", content: [paragraph(words.join(" "))] };
}

function paragraphsOfWords(paragraphs: string[], wordCount: number): ProseMirrorNode {
  const content: ProseMirrorNode[] = [];
  let words = 0;
  for (const text of paragraphs) {
    if (words >= wordCount) break;
    const taken = wordsOf(text).slice(0, wordCount - words);
    words += taken.length;
    content.push(paragraph(taken.join(" ")));
  }
  if (words < wordCount) throw new Error(`The corpus has only ${words} words`);
  return { type: "doc", content };
}

/** Times single-character inserts at the end; returns the times in milliseconds. */
function timeInserts(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ warmUp, inserts }) => {
      const editor = window.tarnoHarness.editor();
      if (!editor) throw new Error("No editor on the page");
      const times: number[] = [];
      for (let index = 0; index < warmUp + inserts; index += 1) {
        const end = editor.state.doc.content.size - 1;
        const started = performance.now();
        editor.view.dispatch(editor.state.tr.insertText("a", end));
        // The layout the browser needs before it can paint the keystroke.
        void editor.view.dom.getBoundingClientRect().height;
        const elapsed = performance.now() - started;
        if (index >= warmUp) times.push(elapsed);
      }
      return times;
    },
    { warmUp: WARM_UP, inserts: INSERTS },
  );
}

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

interface Stats {
  median: number;
  p95: number;
}

function statsOf(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

async function measure(doc: ProseMirrorNode, kind: "ours" | "bare", openPage: () => Promise<Page>): Promise<Stats> {
  const page = await openPage();
  try {
    if (kind === "ours") await page.evaluate((content) => window.tarnoHarness.mount({ doc: content }), doc);
    else await page.evaluate((content) => window.tarnoHarness.mountBare(content), doc);
    await page.evaluate(() => window.tarnoHarness.editor()?.commands.focus("end"));
    const stats = statsOf(await timeInserts(page));
    if (kind === "ours") {
      const reported = await page.evaluate(() => window.tarnoHarness.updates.length);
      if (reported !== WARM_UP + INSERTS) throw new Error(`Expected ${WARM_UP + INSERTS} updates, got ${reported}`);
    }
    return stats;
  } finally {
    await page.close();
  }
}

function format(ms: number): string {
  return `${ms.toFixed(3)} ms`;
}

async function main(): Promise<void> {
  const paragraphs = corpusParagraphs();
  const scenarios: [string, ProseMirrorNode][] = [
    ["one paragraph of 10,000 words", onePageOfWords(paragraphs, 10_000)],
    ["100,000 words in paragraphs", paragraphsOfWords(paragraphs, 100_000)],
  ];
  const harness = await startHarness();
  try {
    const openPage = async () => (await harness.openPage()).page;
    for (const [label, doc] of scenarios) {
      // Bare first and last, so that a warming browser favours neither side.
      const bareFirst = await measure(doc, "bare", openPage);
      const ours = await measure(doc, "ours", openPage);
      const bareLast = await measure(doc, "bare", openPage);
      const bare = { median: Math.min(bareFirst.median, bareLast.median), p95: Math.min(bareFirst.p95, bareLast.p95) };
      console.log(`${label} (${doc.content?.length} blocks), ${INSERTS} single-character inserts at the end:`);
      console.log(`  manuscript editor: median ${format(ours.median)}, p95 ${format(ours.p95)}`);
      console.log(`  bare editor:       median ${format(bare.median)}, p95 ${format(bare.p95)}`);
      console.log(`  ratio (ours / bare): median ${(ours.median / bare.median).toFixed(2)}, p95 ${(ours.p95 / bare.p95).toFixed(2)}`);
    }
  } finally {
    await harness.close();
  }
}

await main();
