import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocumentRecord } from "../shared/document/documentModel";
import { planDocumentMove } from "../shared/binder/binderRules";
import { DocumentService } from "../main/storage/DocumentService";
import { openTarnoProject } from "../main/storage/projectFolder";
import { build, preview } from "vite";
import { launchChromium } from "../e2e/editor/harness";
import { buildOnce, launchApp, type TarnoApp } from "../e2e/driver/appDriver";
import { median } from "./benchSupport";
import { buildDonQuijoteBinderProject } from "./donQuijoteProject";

// The binder at book scale: Don Quijote as several hundred chapters and scenes.
// 1. Rendering the binder after a change of the document list, against a plain list of the same
//    rows in the same headless Chromium page; each change hands over a fresh list, as every
//    session answer does.
// 2. In the real application, a scene dragged onto another chapter with trusted input: from the
//    drop to the first frame that shows the new list, against the bare moveDocument call of the
//    bridge, timed in the same page.

const WARM_UP = 10;
const CHANGES = 60;
const DRAG_WARM_UP = 3;
const DRAGS = 20;

function readDocuments(projectPath: string): DocumentRecord[] {
  const opened = openTarnoProject(projectPath);
  try {
    return new DocumentService(projectPath, opened.database).listDocuments();
  } finally {
    opened.close();
  }
}

/** The list after moving the first chapter's first scene to the end of the last chapter. */
function movedList(documents: DocumentRecord[]): DocumentRecord[] {
  const chapters = documents.filter((document) => document.documentType === "chapter");
  const scene = documents.find((document) => document.parentId === chapters[0].id)!;
  const plan = planDocumentMove({ documents, documentId: scene.id, parentId: chapters.at(-1)!.id });
  if (!plan.ok) throw new Error(plan.message);
  const updates = new Map(plan.updates.map((update) => [update.documentId, update]));
  return documents.map((document) => {
    const update = updates.get(document.id);
    return update === undefined ? document : { ...document, parentId: update.parentId, sortOrder: update.sortOrder };
  });
}

function format(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/** The harness page as a production build, served from `folder`: React's development checks would dwarf the work measured. */
async function serveHarness(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const configFile = join(import.meta.dirname, "binder-harness", "vite.config.ts");
  const outDir = join(folder, "page");
  await build({ configFile, mode: "production", build: { outDir, emptyOutDir: true }, logLevel: "warn" });
  const server = await preview({ configFile, build: { outDir }, preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The binder harness server has no address");
  return { url, close: () => server.close() };
}

async function renderRatio(documents: DocumentRecord[], folder: string): Promise<void> {
  const lists = [documents, movedList(documents)];
  const server = await serveHarness(folder);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.binderHarness === "object");
    const run = (kind: "timeBinder" | "timePlain") =>
      page.evaluate(
        ({ kind: which, lists: given, changes }) => window.binderHarness[which](given, changes),
        { kind, lists, changes: WARM_UP + CHANGES },
      );
    // Plain first and last, so that a warming page favours neither side.
    const plainFirst = median((await run("timePlain")).slice(WARM_UP));
    const binder = median((await run("timeBinder")).slice(WARM_UP));
    const plainLast = median((await run("timePlain")).slice(WARM_UP));
    const plain = Math.min(plainFirst, plainLast);
    console.log(`Rendering after a change of the document list (${documents.length} documents, median of ${CHANGES}):`);
    console.log(`  binder panel: ${format(binder)}`);
    console.log(`  plain list:   ${format(plain)}`);
    console.log(`  ratio (binder / plain list): ${(binder / plain).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Records, in the page, the time of every drop and of the first frame after the binder changes. */
const WATCH_DROPS = `(() => {
  window.__dropTimes = [];
  let droppedAt = null;
  document.addEventListener("drop", () => { droppedAt = performance.now(); }, true);
  const list = document.querySelector('[aria-label="Manuscript documents"]');
  new MutationObserver(() => {
    if (droppedAt === null) return;
    const started = droppedAt;
    droppedAt = null;
    requestAnimationFrame(() => window.__dropTimes.push(performance.now() - started));
  }).observe(list, { childList: true, subtree: true });
})()`;

/** The middle of a row's title; the rows of the two chapters and the scene fit on one screen. */
async function rowCentre(app: TarnoApp, documentId: string): Promise<{ x: number; y: number }> {
  return app.evaluate(`(() => { const box = document.querySelector('[data-document-id="${documentId}"]').getBoundingClientRect();
    return { x: box.left + 60, y: box.top + box.height / 2 }; })()`);
}

async function dragRatio(documents: DocumentRecord[], projectPath: string): Promise<void> {
  const chapters = documents.filter((document) => document.documentType === "chapter");
  const [first, second] = [chapters[1], chapters[2]];
  const scenesOf = (chapterId: string) => documents.filter((document) => document.parentId === chapterId);
  const dragged = scenesOf(first.id)[0];
  const bare = scenesOf(chapters[3].id)[0];
  const app = await launchApp({ built: await buildOnce(), openProjectFolder: projectPath });
  try {
    await app.waitForRole("button", "Open project");
    await app.click("button", "Open project");
    await app.waitForRole("list", "Manuscript documents", 60_000);
    await app.evaluate(WATCH_DROPS);
    await app.evaluate(`document.querySelector('[data-document-id="${first.id}"]').scrollIntoView({ block: "start" })`);
    const idle = `document.querySelector('nav[aria-label="Binder"] [role="status"]').textContent === ""`;
    for (let drag = 0; drag < DRAG_WARM_UP + DRAGS; drag += 1) {
      const target = drag % 2 === 0 ? second : first;
      const from = await rowCentre(app, dragged.id);
      const to = await rowCentre(app, target.id);
      await app.drag(from, to);
      await app.waitFor(`window.__dropTimes.length === ${drag + 1} && ${idle}`, true, 30_000);
    }
    const dropTimes = (await app.evaluate<number[]>("window.__dropTimes")).slice(DRAG_WARM_UP);
    const bareTimes = await app.evaluate<number[]>(`(async () => {
      const times = [];
      for (let call = 0; call < ${DRAG_WARM_UP + DRAGS}; call += 1) {
        const parentId = call % 2 === 0 ? ${JSON.stringify(chapters[4].id)} : ${JSON.stringify(chapters[3].id)};
        const started = performance.now();
        await window.tarno.project.moveDocument({ documentId: ${JSON.stringify(bare.id)}, parentId, beforeDocumentId: null });
        times.push(performance.now() - started);
      }
      return times.slice(${DRAG_WARM_UP});
    })()`);
    const dropToScreen = median(dropTimes);
    const bareCall = median(bareTimes);
    console.log(`A drag move in the real application (${documents.length} documents, median of ${DRAGS}):`);
    console.log(`  drop to the new list on screen: ${format(dropToScreen)}`);
    console.log(`  bare moveDocument call:         ${format(bareCall)}`);
    console.log(`  ratio (drop to screen / bare call): ${(dropToScreen / bareCall).toFixed(2)}`);
  } finally {
    await app.dispose();
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tarno-binder-bench-"));
  try {
    const { projectPath } = buildDonQuijoteBinderProject(folder);
    const documents = readDocuments(projectPath);
    await renderRatio(documents, folder);
    await dragRatio(documents, projectPath);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
