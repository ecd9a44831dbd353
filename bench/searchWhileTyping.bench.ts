import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildOnce } from "../e2e/driver/appDriver";
import { openProjectInApp } from "../e2e/inspector/inspectorSupport";
import { median } from "./benchSupport";
import { buildDonQuijoteProject } from "./donQuijoteProject";

// Searching while typing in the real application over Don Quijote cut into its chapters: from
// the last keystroke of a query (typed with trusted keys into the search field) to the frame
// after its results are on screen, less the 200 ms the panel waits after the last change,
// against the same project search called alone from the page. The ratio is what the panel's
// own work (state, render, layout) costs on top of the back end's answer.

const QUERIES = ["Rocinante", "Dulcinea", "molino", "caballero andante", "escudero", "señora", "venta", "Sancho Panza"];
const ROUNDS = 3;
const DEBOUNCE_MS = 200;

const WATCH = `(() => {
  const field = document.querySelector('input[aria-label="Search project"]');
  field.addEventListener("keydown", () => { window.__lastKeyAt = performance.now(); }, true);
  const panel = field.closest('[aria-label="Project search"]');
  new MutationObserver(() => {
    const shown = panel.querySelector('[aria-label="Search results"]') !== null && !panel.textContent.includes("Searching…");
    if (shown && window.__shownAt === null) requestAnimationFrame(() => { if (window.__shownAt === null) window.__shownAt = performance.now(); });
  }).observe(panel, { subtree: true, childList: true, characterData: true });
})()`;

const parent = mkdtempSync(join(tmpdir(), "tarno-search-bench-"));
const book = buildDonQuijoteProject(parent);
const built = await buildOnce();
const app = await openProjectInApp(built, book.projectPath);

try {
  await app.press("Control+F");
  await app.waitFor("document.activeElement?.getAttribute('aria-label')", "Search project");
  await app.evaluate(WATCH);
  const panelTimes: number[] = [];
  const aloneTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of QUERIES) {
      await app.press("Control+A");
      await app.press("Backspace");
      await app.waitFor(`document.body.innerText.includes("Search binder text, entity names")`);
      await app.evaluate("window.__shownAt = null");
      await app.type(query);
      await app.waitFor("window.__shownAt !== null", undefined, 30_000);
      panelTimes.push((await app.evaluate<number>("window.__shownAt - window.__lastKeyAt")) - DEBOUNCE_MS);
      aloneTimes.push(
        await app.evaluate<number>(`(async () => {
          const started = performance.now();
          await window.tarno.project.search({ query: ${JSON.stringify(query)}, caseSensitive: false, limit: 40 });
          return performance.now() - started;
        })()`),
      );
    }
  }
  const panel = median(panelTimes);
  const alone = median(aloneTimes);
  console.log(`Searching while typing over ${book.documentCount} chapters (${book.wordCount} words), ${QUERIES.length} queries x ${ROUNDS} rounds`);
  console.log(`last keystroke to results on screen, less ${DEBOUNCE_MS} ms: median ${panel.toFixed(1)} ms, max ${Math.max(...panelTimes).toFixed(1)} ms`);
  console.log(`search call alone:                          median ${alone.toFixed(1)} ms, max ${Math.max(...aloneTimes).toFixed(1)} ms`);
  console.log(`ratio (panel / alone, medians): ${(panel / alone).toFixed(2)}x`);
} finally {
  await app.dispose();
  rmSync(parent, { recursive: true, force: true });
}
