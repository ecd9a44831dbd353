import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocumentRecord } from "../shared/document/documentModel";
import { planDocumentMove } from "../shared/binder/binderRules";
import { DocumentService } from "../main/storage/DocumentService";
import { openTarnoProject } from "../main/storage/projectFolder";
import { build, preview } from "vite";
import { launchChromium } from "../e2e/editor/harness";
import { median } from "./benchSupport";
import { buildDonQuijoteBinderProject } from "./donQuijoteProject";

// The binder at book scale: Don Quijote as several hundred chapters and scenes. Rendering the
// binder after a change of the document list, against a plain list of the same rows in the same
// headless Chromium page; each change hands over a fresh list, as every session answer does.

const WARM_UP = 10;
const CHANGES = 60;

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

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tarno-binder-bench-"));
  try {
    const { projectPath } = buildDonQuijoteBinderProject(folder);
    const documents = readDocuments(projectPath);
    await renderRatio(documents, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
