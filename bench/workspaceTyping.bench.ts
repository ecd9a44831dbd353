/*
 * Runs the built application and a harness page holding a bare editor through the same work, then
 * prints medians, 95th percentiles and ratios. For each of two imported texts, main reads the tree
 * the application stored on disk and mounts that tree in the bare editor, so both sides edit the
 * same blocks. The same probe script runs on either page and leaves its samples in a window array,
 * which the typing functions read back once it is quiet. Typing comes first; the other documents
 * are then deleted so that the reopening rounds land on the novel.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { percentile } from "../shared/perf/percentile";
import { buildOnce, launchApp, type TarnoApp } from "../e2e/driver/appDriver";
import { startHarness } from "../e2e/editor/harness";
import { ACTIVE_DOCUMENT_ID, EDITOR_TEXT } from "../e2e/workspace/workspaceSupport";

// The workspace against a bare editor holding the same tree, in one run:
// - typing: keystroke to paint-ready (see LATENCY_PROBE), for trusted key presses sent through
//   the browser's input protocol, in a 10,000-word chapter and in a whole novel imported as one
//   document;
// - opening: from the click on the project in the hub to the first paint of an editable editor
//   holding the document, against building a bare editor on the same tree and painting it.
// The bare editor is the editor harness's: the rich-text component's starter set, nothing else.

const CORPUS = join(import.meta.dirname, "..", "..", "shared", "corpus", "pride-and-prejudice.txt");
/**
 * The first 15 samples of each typing run are dropped. A run types 15 + 120 = 135 characters and
 * waits for at least 125 samples, so at least 110 remain for the statistics.
 */
const WARM_UP = 15;
const KEYS = 120;
const OPENINGS = 5;

/**
 * Records, for every keystroke, the time from the key event's arrival (its time stamp, so that
 * waiting behind earlier work counts) to the moment the page could paint it: a task queued after
 * the editor's transaction, once the page's own updates of that keystroke have run, with the
 * layout forced. Frame scheduling, which differs between browsers, stays out.
 */
const LATENCY_PROBE = `(() => {
  window.__tarnoKeyLatencies = [];
  let pressed = null;
  document.addEventListener("keydown", (event) => { pressed = event.timeStamp; }, true);
  const dom = document.querySelector(".ProseMirror");
  const editor = dom && dom.editor;
  if (!editor) throw new Error("No editor on the page");
  editor.on("transaction", ({ transaction }) => {
    if (!transaction.docChanged || pressed === null) return;
    const started = pressed;
    pressed = null;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      void document.documentElement.getBoundingClientRect();
      void dom.getBoundingClientRect().height;
      window.__tarnoKeyLatencies.push(performance.now() - started);
    };
    channel.port2.postMessage(null);
  });
  return true;
})()`;

interface Stats {
  median: number;
  p95: number;
}

function statsOf(samples: number[]): Stats {
  return { median: percentile(samples, 50), p95: percentile(samples, 95) };
}

/**
 * Repeats a 14-character phrase and cuts it to the exact length: for 135 characters, ten repeats
 * give 140 and the cut leaves the last one as "the quiet".
 */
function typedText(count: number): string {
  let text = "";
  while (text.length < count) text += "the quiet sea ";
  return text.slice(0, count);
}

/**
 * Takes paragraphs from the start of the corpus until the word budget is spent, cutting the last
 * one to fit. With 9,950 words taken and 10,000 wanted, an 80-word paragraph gives its first 50. A
 * corpus shorter than the budget is returned whole.
 */
function chapterText(words: number): string {
  // Blank lines separate paragraphs, and every run of white space inside one becomes a single
  // space, so that splitting on a space counts words. Empty blocks must go: an empty string splits
  // into one empty item and would count as a word.
  const paragraphs = readFileSync(CORPUS, "utf8").replace(/\r\n/g, "\n").split(/\n\s*\n/).map((block) => block.replace(/\s+/g, " ").trim()).filter(Boolean);
  const out: string[] = [];
  let count = 0;
  for (const paragraph of paragraphs) {
    if (count >= words) break;
    const taken = paragraph.split(" ").slice(0, words - count);
    count += taken.length;
    out.push(taken.join(" "));
  }
  return out.join("\n\n") + "\n";
}

/**
 * Imports a file through the application's menu and returns the id of the document it opens. The
 * current id is noted and the file choice registered before the menu command, since both must be
 * in place when the import starts.
 */
async function importDocument(app: TarnoApp, file: string): Promise<string> {
  const before = await app.evaluate<string>(ACTIVE_DOCUMENT_ID);
  app.dialogs.willChoose(file);
  await app.menu("Import\u2026");
  // The expression is false while the old document is still active and becomes the new id
  // afterwards, so the wait also delivers the result.
  return app.waitFor<string>(`(${ACTIVE_DOCUMENT_ID}) !== ${JSON.stringify(before)} && (${ACTIVE_DOCUMENT_ID})`, undefined, 120_000);
}

/**
 * Reads the document as the application saved it, not as the page holds it. The file must already
 * exist, otherwise the read throws.
 */
function storedTree(projectPath: string, documentId: string): ProseMirrorNode {
  return JSON.parse(readFileSync(join(projectPath, "documents", `${documentId}.json`), "utf8")).doc;
}

/**
 * Types at the end of the open document and returns its latencies. The probe goes in after the
 * click and Control+End, so these do not leave samples, and before the first measured key.
 */
async function typeInWorkspace(app: TarnoApp): Promise<Stats> {
  await app.click("textbox", "Manuscript editor");
  await app.press("Control+End");
  await app.evaluate(LATENCY_PROBE);
  await app.type(typedText(WARM_UP + KEYS));
  // Keys that arrive together may share one transaction: wait for most, then for quiet.
  await app.waitFor(`window.__tarnoKeyLatencies.length >= ${WARM_UP + KEYS - 10}`, undefined, 60_000);
  // Up to ten samples may still be missing when the wait ends; the pause lets late ones arrive
  // before the array is read.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const samples = await app.evaluate<number[]>("window.__tarnoKeyLatencies");
  return statsOf(samples.slice(WARM_UP));
}

/**
 * The counterpart of typeInWorkspace: same text, same probe, same warm-up. Mounting has to come
 * before the probe, which attaches to the editor it finds at that moment and throws if there is
 * none.
 */
async function typeInBare(page: Page, doc: ProseMirrorNode): Promise<Stats> {
  await page.evaluate((content) => window.tarnoHarness.mountBare(content), doc);
  await page.evaluate(() => {
    const editor = document.querySelector(".tarno-bare-editor .ProseMirror") as HTMLElement & { editor?: { commands: { focus(at: string): void } } };
    editor.editor?.commands.focus("end");
  });
  await page.evaluate(LATENCY_PROBE);
  await page.keyboard.type(typedText(WARM_UP + KEYS));
  await page
    .waitForFunction((count) => (window as unknown as { __tarnoKeyLatencies: number[] }).__tarnoKeyLatencies.length >= count, WARM_UP + KEYS - 10, { timeout: 60_000 })
    .catch(async (error) => {
      // Counts the samples that did arrive, so the error tells a slow or partly merged run from
      // one where no key reached the editor.
      const seen = await page.evaluate(() => (window as unknown as { __tarnoKeyLatencies: number[] }).__tarnoKeyLatencies.length);
      throw new Error(`The bare editor reported ${seen} of ${WARM_UP + KEYS} keystrokes: ${(error as Error).message}`);
    });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const samples = await page.evaluate(() => (window as unknown as { __tarnoKeyLatencies: number[] }).__tarnoKeyLatencies);
  return statsOf(samples.slice(WARM_UP));
}

/** From the click on the recent project to the first paint of the editable document. */
async function openFromHub(app: TarnoApp, projectTitle: string, expectedStart: string): Promise<number> {
  await app.menu("Close Project");
  await app.waitForRole("button", "New project");
  await app.waitForRole("region", "Recent projects");
  // Installed before the click because timing starts at the mousedown itself. Each frame checks
  // for an editable editor whose text begins as expected, so an empty or different document does
  // not end the measurement. A frame callback runs before its paint, so the end time is taken in a
  // message task posted from it. The listener removes itself after one press and is installed anew
  // each round.
  await app.evaluate(`(() => {
    window.__tarnoOpened = null;
    document.addEventListener("mousedown", () => {
      const clicked = performance.now();
      const watch = () => {
        const editor = document.querySelector('.ProseMirror[contenteditable="true"]');
        if (editor && editor.textContent.startsWith(${JSON.stringify(expectedStart)})) {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window.__tarnoOpened = performance.now() - clicked);
            channel.port2.postMessage(null);
          });
          return;
        }
        requestAnimationFrame(watch);
      };
      watch();
    }, { capture: true, once: true });
    return true;
  })()`);
  // The click below goes to the first entry in the list, so its label is checked first; another
  // project there stops the run instead of being timed.
  const recent = await app.evaluate<string>(`document.querySelector(".tarno-recent")?.getAttribute("aria-label") ?? document.querySelector(".tarno-recent")?.innerText`);
  if (!recent?.includes(projectTitle)) throw new Error(`The hub does not list ${projectTitle}`);
  await app.clickAt(await app.evaluate(`(() => { const box = document.querySelector(".tarno-recent").getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`));
  try {
    return await app.waitFor<number>("window.__tarnoOpened", undefined, 60_000);
  } catch (error) {
    const shown = await app.evaluate(`[document.querySelector(".ProseMirror")?.getAttribute("contenteditable"), document.querySelector(".ProseMirror")?.textContent.slice(0, 40)]`);
    throw new Error(`${(error as Error).message}; the editor shows ${JSON.stringify(shown)}, expected to start with ${JSON.stringify(expectedStart)}`);
  }
}

/**
 * Times one mount of the tree in the bare editor. The one-paragraph document is mounted first,
 * untimed, so that each round starts from the same small state and not from the novel of the round
 * before.
 */
async function openBare(page: Page, doc: ProseMirrorNode): Promise<number> {
  await page.evaluate(() => window.tarnoHarness.mountBare({ type: "doc", content: [{ type: "paragraph" }] }));
  return page.evaluate(
    (content) =>
      new Promise<number>((resolve) => {
        // The clock starts inside the page, after the tree has been handed over, so the transfer
        // is not counted. The end is marked as in openFromHub: a frame, then a message task.
        const started = performance.now();
        window.tarnoHarness.mountBare(content);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(null);
        });
      }),
    doc,
  );
}

/**
 * Ratios are workspace over bare, so above 1 means the workspace is slower: 6 ms against 4 ms
 * prints 1.50.
 */
function line(label: string, ours: Stats, bare: Stats): string {
  return `  ${label}: workspace median ${ours.median.toFixed(2)} ms, p95 ${ours.p95.toFixed(2)} ms; bare median ${bare.median.toFixed(2)} ms, p95 ${bare.p95.toFixed(2)} ms; ratio median ${(ours.median / bare.median).toFixed(2)}, p95 ${(ours.p95 / bare.p95).toFixed(2)}`;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "tarno-workspace-bench-"));
  const projects = join(scratch, "projects");
  mkdirSync(projects);
  const chapterFile = join(scratch, "Ten Thousand Words.txt");
  writeFileSync(chapterFile, chapterText(10_000));
  const built = await buildOnce();
  const app = await launchApp({ built, projectsFolder: projects });
  const harness = await startHarness();
  try {
    await app.waitForRole("button", "New project");
    await app.click("button", "New project");
    await app.waitForRole("textbox", "Manuscript editor");
    const projectPath = (await app.evaluate<{ projectPath: string }[]>("window.tarno.project.listRecent()"))[0].projectPath;

    const results: string[] = [];
    // The novel is imported last and so is the active document when the loop ends.
    for (const [label, file] of [["10,000-word chapter", chapterFile], ["Pride and Prejudice as one document", CORPUS]] as const) {
      const documentId = await importDocument(app, file);
      await app.waitFor(`(${EDITOR_TEXT})?.length > 1000`, undefined, 120_000);
      // Read before any typing, so both bare runs mount the document without the typed words.
      const tree = storedTree(projectPath, documentId);
      const { page } = await harness.openPage();
      const bareBefore = await typeInBare(page, tree);
      const ours = await typeInWorkspace(app);
      const bareAfter = await typeInBare(page, tree);
      await page.close();
      // The bare editor runs before and after the workspace, and the lower value of each statistic
      // is kept: 4.0 and 9.0 ms, then 4.4 and 8.5 ms, give 4.0 and 8.5. A passing slowdown in one
      // bare run thus does not flatter the workspace.
      const bare = { median: Math.min(bareBefore.median, bareAfter.median), p95: Math.min(bareBefore.p95, bareAfter.p95) };
      results.push(line(`typing, ${label} (${tree.content?.length ?? 0} blocks, ${KEYS} keys)`, ours, bare));
    }

    // A project opens on its first document: leave the novel the only one.
    for (const title of ["Chapter 1", "Ten Thousand Words"]) {
      // The answer to the confirmation is arranged before the click that raises it.
      const dialog = await app.nextPageDialog(true);
      await app.click("button", `Delete ${title}`);
      await dialog.answered;
      // Waits for the delete button to disappear, so one deletion is finished before the next step
      // starts.
      while ((await app.countRole("button", `Delete ${title}`)) > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const novelId = await app.evaluate<string>(ACTIVE_DOCUMENT_ID);
    const novel = storedTree(projectPath, novelId);
    // These 40 characters are what openFromHub looks for. The typing went to the end of the
    // document, so it did not change them.
    const start = (await app.evaluate<string>(`document.querySelector(".ProseMirror").textContent.slice(0, 40)`));
    const openings: number[] = [];
    for (let round = 0; round < OPENINGS; round += 1) openings.push(await openFromHub(app, "Untitled Novel", start));
    const { page } = await harness.openPage();
    const bareOpenings: number[] = [];
    for (let round = 0; round < OPENINGS; round += 1) bareOpenings.push(await openBare(page, novel));
    await page.close();
    const opened = percentile(openings, 50);
    const bareOpened = percentile(bareOpenings, 50);

    console.log("Workspace against a bare editor with the same tree (keystroke to paint-ready):");
    for (const result of results) console.log(result);
    console.log(
      `  opening the novel's project to an editable document: workspace median ${opened.toFixed(0)} ms; bare editor on the same tree median ${bareOpened.toFixed(0)} ms; ratio ${(opened / bareOpened).toFixed(2)} (${OPENINGS} rounds each)`,
    );
  } finally {
    // The harness and the application are shut down before the scratch folder goes, because the
    // open project lives inside it.
    await harness.close();
    await app.dispose();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
