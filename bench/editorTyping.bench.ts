import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { startHarness } from "../e2e/editor/harness";
import { formatRatio, formatSpread, median } from "./benchSupport";

// Typing latency of the manuscript editor, with its update reporting, against a bare editor
// of the same component (its starter set, nothing else) holding the same content, in the same
// headless Chromium and under the same stylesheet, so the difference is the work we add per
// keystroke. Two paths, each one character at the end of the document, 50 timed after 10
// untimed ones:
// - dispatch: one transaction through `view.dispatch`, then the layout the browser has to do
//   before it can paint;
// - typed: the browser's own text input (the DevTools protocol's insertText, as an input method
//   commits text), from the input's first event, through the browser editing the page and the
//   editor reading the change back, until the editor has dispatched and reported it and the
//   layout is done.
// Each round opens a fresh page per editor, alternating which goes first; a round's figure is
// the median of its inserts, and the rounds' figures are printed as median, min and max.
//
//   npx tsx bench/editorTyping.bench.ts [rounds=5]

const ROUNDS = Number(process.argv[2] ?? 5);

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

/** Times single-character inserts at the end through `view.dispatch`; milliseconds. */
function timeDispatchedInserts(page: Page): Promise<number[]> {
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

declare global {
  interface Window {
    typedInsertTimes?: number[];
  }
}

/**
 * Times single characters typed through the browser's text input at the cursor (the end of
 * the document). The clock starts when the input's first event reaches the page and stops once
 * the editor has taken the change in from the page, dispatched and reported it, and the layout
 * for the paint is done; one character at a time, each after the last one's time is in.
 */
async function timeTypedInserts(page: Page): Promise<number[]> {
  // Text input goes to the page in front.
  await page.bringToFront();
  await page.evaluate(() => {
    const editor = window.tarnoHarness.editor();
    if (!editor) throw new Error("No editor on the page");
    editor.commands.focus("end");
    const times: number[] = [];
    window.typedInsertTimes = times;
    let started: number | null = null;
    document.addEventListener("beforeinput", () => (started = performance.now()), { capture: true });
    // Listeners run in the order they were added: this one after the editor's own reporting.
    editor.on("update", () => {
      if (started === null) return;
      void editor.view.dom.getBoundingClientRect().height;
      times.push(performance.now() - started);
      started = null;
    });
  });
  const session = await page.context().newCDPSession(page);
  try {
    // A character the page was not ready for yet never reaches the editor: it is typed again.
    for (let attempts = 0, timed = 0; timed < WARM_UP + INSERTS; attempts += 1) {
      if (attempts > 2 * (WARM_UP + INSERTS)) throw new Error("The page does not take typed text");
      await session.send("Input.insertText", { text: "a" });
      timed = await page
        .waitForFunction((count) => (window.typedInsertTimes?.length ?? 0) > count && window.typedInsertTimes!.length, timed, {
          polling: 1,
          timeout: 2000,
        })
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => timed);
    }
  } finally {
    await session.detach();
  }
  const times = await page.evaluate(() => window.typedInsertTimes ?? []);
  return times.slice(WARM_UP);
}

type Kind = "ours" | "bare";
type Path = "dispatch" | "typed";

/** One page per path and editor: the medians of one round's inserts. */
async function measure(doc: ProseMirrorNode, kind: Kind, path: Path, openPage: () => Promise<Page>): Promise<number> {
  const page = await openPage();
  try {
    if (kind === "ours") await page.evaluate((content) => window.tarnoHarness.mount({ doc: content }), doc);
    else await page.evaluate((content) => window.tarnoHarness.mountBare(content), doc);
    await page.evaluate(() => window.tarnoHarness.editor()?.commands.focus("end"));
    const times = path === "dispatch" ? await timeDispatchedInserts(page) : await timeTypedInserts(page);
    if (kind === "ours") {
      const reported = await page.evaluate(() => window.tarnoHarness.updates.length);
      if (reported !== WARM_UP + INSERTS) throw new Error(`Expected ${WARM_UP + INSERTS} updates, got ${reported}`);
    }
    return median(times);
  } finally {
    await page.close();
  }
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
      console.log(`${label} (${doc.content?.length} blocks), ${INSERTS} single-character inserts at the end, ${ROUNDS} rounds:`);
      for (const path of ["dispatch", "typed"] as const) {
        const rounds: Record<Kind, number[]> = { ours: [], bare: [] };
        for (let round = 0; round < ROUNDS; round += 1) {
          const order: Kind[] = round % 2 === 0 ? ["bare", "ours"] : ["ours", "bare"];
          for (const kind of order) rounds[kind].push(await measure(doc, kind, path, openPage));
        }
        console.log(`  ${path}: manuscript editor ${formatSpread(rounds.ours)}`);
        console.log(`  ${path}: bare editor       ${formatSpread(rounds.bare)}`);
        console.log(`  ${path}: ours / bare ${formatRatio(rounds.ours, rounds.bare)}`);
      }
    }
  } finally {
    await harness.close();
  }
}

await main();
