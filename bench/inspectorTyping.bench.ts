import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildOnce } from "../e2e/driver/appDriver";
import { createNovelProject } from "../e2e/fixtures/novelProject";
import { openProjectInApp, showInspector } from "../e2e/inspector/inspectorSupport";
import { measureTyping, typingStats } from "./pageTyping";

// Typing in the real application with a book-length chapter open (Pride and Prejudice as one
// document, with chapter headings and annotations), against a bare editor built in the same
// window from the same extensions and content. The Outline and Comments inspectors derive their
// lists from the live tree on every edit; each is measured in front, beside the workspace with
// the Info inspector in front (the dock mounts only the inspector in front). One keystroke is one transaction of one character at the end of
// the document, then the tasks the page schedules for it (the workspace's renders), then the
// layout the browser needs before it can paint.

const WARM_UP = 10;
const INSERTS = 40;
/** Every target is measured once per round, so drift in the window's speed spreads over all. */
const ROUNDS = 4;
/** Tasks to let run after each insert: React renders the urgent and the deferred update in tasks of their own. */
const SETTLE_TASKS = 6;

const RUN = { warmUp: WARM_UP, inserts: INSERTS, settleTasks: SETTLE_TASKS };

const parent = mkdtempSync(join(tmpdir(), "tarno-inspector-bench-"));
const novel = createNovelProject(parent);
const built = await buildOnce();
const app = await openProjectInApp(built, novel.projectPath);
try {
  await app.waitFor(`document.querySelector(".tarno-editor .ProseMirror")?.childElementCount > 2000`);

  const targets = [
    { label: "bare editor", inspector: null },
    { label: "workspace, Info in front", inspector: "Info" },
    { label: "workspace, Outline in front", inspector: "Outline" },
    { label: "workspace, Comments in front", inspector: "Comments" },
  ];
  const samples = targets.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, target] of targets.entries()) {
      if (target.inspector !== null) await showInspector(app, target.inspector);
      samples[index].push(...(await measureTyping(app, target.inspector === null ? "bare" : "workspace", RUN)));
    }
  }

  const rows = samples.map(typingStats);
  const [bare, info] = rows;
  console.log(
    `Typing at the end of a ${novel.wordCount}-word chapter (${novel.headingCount} headings, ${novel.annotationCount} annotations): ${ROUNDS} rounds of ${INSERTS} inserts after ${WARM_UP}`,
  );
  const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
  for (const [index, { median, p95 }] of rows.entries()) {
    console.log(
      `${targets[index].label.padEnd(30)} median ${median.toFixed(2).padStart(6)} ms  p95 ${p95.toFixed(2).padStart(6)} ms` +
        `  vs bare ${ratio(median, bare.median)} / ${ratio(p95, bare.p95)}  vs Info ${ratio(median, info.median)} / ${ratio(p95, info.p95)}`,
    );
  }
} finally {
  await app.dispose();
  rmSync(parent, { recursive: true, force: true });
}
