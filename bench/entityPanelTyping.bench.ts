import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { DocumentService } from "../main/storage/DocumentService";
import { createTarnoProject, openTarnoProject } from "../main/storage/projectFolder";
import { buildOnce } from "../e2e/driver/appDriver";
import { openProjectInApp, showInspector } from "../e2e/inspector/inspectorSupport";
import { donQuijoteChapters } from "./donQuijoteProject";
import { measureTyping, typingStats } from "./pageTyping";

// Typing in a 10,000-word chapter of Don Quijote with 200 entities in the story bible, the
// Entity panel expanded (it renders the list and, once the text has been quiet for 600 ms, sends
// it for mention suggestions) against the same panel collapsed (it sends nothing). The chapter is the book's opening chapters joined until they reach 10,000 words,
// first in the binder so that it opens with the project; the rest of the book follows.

const TARGET_WORDS = 10_000;
const ENTITY_COUNT = 200;
const RUN = { warmUp: 10, inserts: 40, settleTasks: 6 };
const ROUNDS = 4;

function buildProject(parentDirectory: string): { projectPath: string; wordCount: number; names: string[] } {
  const { projectPath } = createTarnoProject({ parentDirectory, folderName: "Don Quijote.tarno", title: "Don Quijote" });
  const chapters = donQuijoteChapters();
  const content: ProseMirrorNode[] = [];
  let wordCount = 0;
  for (const chapter of chapters.slice(1)) {
    for (const block of chapter.doc.content ?? []) {
      content.push(block);
      wordCount = countWords(proseMirrorToPlainText({ type: "doc", content }));
      if (wordCount >= TARGET_WORDS) break;
    }
    if (wordCount >= TARGET_WORDS) break;
  }
  const joined: ProseMirrorNode = { type: "doc", content };
  const text = proseMirrorToPlainText(joined);
  // Names the chapter holds, and as many more that it does not, so that suggestions are found and missed.
  const capitalised = [...new Set(text.match(/\b[A-ZÁÉÍÓÚÑ][a-záéíóúñ]{3,}\b/g) ?? [])].slice(0, ENTITY_COUNT / 2);
  const names = [...capitalised];
  for (let index = 0; names.length < ENTITY_COUNT; index += 1) names.push(`Personaje ${index}`);
  const opened = openTarnoProject(projectPath);
  try {
    const service = new DocumentService(projectPath, opened.database);
    service.createDocument({ title: "Capítulos primeros", documentType: "chapter", initialDoc: joined, wordCount });
    for (const chapter of chapters) {
      service.createDocument({ title: chapter.title, documentType: "chapter", initialDoc: chapter.doc, wordCount: countWords(proseMirrorToPlainText(chapter.doc)) });
    }
  } finally {
    opened.close();
  }
  return { projectPath, wordCount, names };
}

const parent = mkdtempSync(join(tmpdir(), "tarno-entity-bench-"));
const project = buildProject(parent);
const built = await buildOnce();
const app = await openProjectInApp(built, project.projectPath);
try {
  await app.evaluate(`(async () => {
    for (const name of ${JSON.stringify(project.names)}) await window.tarno.entity.create({ name, entityType: "character", aliases: [name.toLowerCase() + "s"] });
  })()`);
  await showInspector(app, "Entity");
  const samples = { collapsed: [] as number[], expanded: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    samples.collapsed.push(...(await measureTyping(app, "workspace", RUN)));
    await app.click("button", "Browse entities (optional)");
    await app.waitForRole("list", "Entities");
    await app.waitFor(`document.querySelectorAll('[aria-label="Entities"] button').length`, ENTITY_COUNT);
    samples.expanded.push(...(await measureTyping(app, "workspace", RUN)));
    await app.click("button", "Hide");
    await app.waitForRole("button", "Browse entities (optional)");
  }
  const collapsed = typingStats(samples.collapsed);
  const expanded = typingStats(samples.expanded);
  console.log(`Typing at the end of a ${project.wordCount}-word chapter with ${ENTITY_COUNT} entities: ${ROUNDS} rounds of ${RUN.inserts} inserts after ${RUN.warmUp}`);
  console.log(`Entity panel collapsed  median ${collapsed.median.toFixed(2).padStart(6)} ms  p95 ${collapsed.p95.toFixed(2).padStart(6)} ms`);
  console.log(`Entity panel expanded   median ${expanded.median.toFixed(2).padStart(6)} ms  p95 ${expanded.p95.toFixed(2).padStart(6)} ms`);
  console.log(`ratio expanded / collapsed: median ${(expanded.median / collapsed.median).toFixed(2)}x  p95 ${(expanded.p95 / collapsed.p95).toFixed(2)}x`);
} finally {
  await app.dispose();
  rmSync(parent, { recursive: true, force: true });
}
