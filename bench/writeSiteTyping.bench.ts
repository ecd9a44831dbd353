import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildOnce } from "../e2e/driver/appDriver";
import { createNovelProject } from "../e2e/fixtures/novelProject";
import { openProjectInApp } from "../e2e/inspector/inspectorSupport";
import { measureTyping, typingStats } from "./pageTyping";

// Typing in the full Write site of the real application (the dock with its tab-scroll observer
// over the whole subtree, the toolbar, the status bar with its counts and a running sprint whose
// chip ticks every 250 ms) with a book-length chapter open, against a bare editor built in the
// same window from the same extensions and content. Run: npx tsx bench/writeSiteTyping.bench.ts

const RUN = { warmUp: 10, inserts: 40, settleTasks: 6 };
/** Both targets are measured once per round, so drift in the window's speed spreads over both. */
const ROUNDS = 4;

const parent = mkdtempSync(join(tmpdir(), "tarno-write-site-bench-"));
const novel = createNovelProject(parent);
const built = await buildOnce();
const app = await openProjectInApp(built, novel.projectPath);
try {
  await app.waitFor(`document.querySelector(".tarno-editor .ProseMirror")?.childElementCount > 2000`);
  await app.cdp("Emulation.setDeviceMetricsOverride", { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  await app.click("textbox", "Manuscript editor");
  await app.press("Control+Shift+S");
  await app.waitFor("document.querySelector('.tarno-status__sprint') !== null");
  await app.press("Control+Shift+I");

  const bare: number[] = [];
  const site: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(...(await measureTyping(app, "bare", RUN)));
    site.push(...(await measureTyping(app, "workspace", RUN)));
  }
  const sprintRunning = await app.evaluate<boolean>("document.querySelector('.tarno-status__sprint')?.textContent.startsWith('Sprint ') && !document.querySelector('.tarno-status__sprint').textContent.includes('done')");
  const scrollControls = await app.countRole("button", "Scroll dock tabs right");
  const b = typingStats(bare);
  const w = typingStats(site);
  console.log(
    `Typing at the end of a ${novel.wordCount}-word chapter: ${ROUNDS} rounds of ${RUN.inserts} inserts after ${RUN.warmUp}; ` +
      `sprint running: ${sprintRunning}, tab strips with scroll buttons: ${scrollControls}`,
  );
  console.log(`bare editor       median ${b.median.toFixed(2).padStart(6)} ms  p95 ${b.p95.toFixed(2).padStart(6)} ms`);
  console.log(`full Write site   median ${w.median.toFixed(2).padStart(6)} ms  p95 ${w.p95.toFixed(2).padStart(6)} ms`);
  console.log(`ratio (site / bare): median ${(w.median / b.median).toFixed(2)}x  p95 ${(w.p95 / b.p95).toFixed(2)}x`);
} finally {
  await app.dispose();
  rmSync(parent, { recursive: true, force: true });
}
