/*
 * Acts on three tool panels through the roles and names of their controls, then reads the result
 * with short expressions evaluated in the page. `openBook` gives a test its project and lists the
 * running app in `apps`, which the hook after each test empties, so a failed test leaves no app
 * behind. Some steps call `window.tarno` directly, to prepare data or to delete something a panel
 * still shows and so reach its error message. What has to outlast the session is checked after
 * `restart`, which opens the same folder again.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildDonQuijoteProject, type BuiltCorpusProject } from "../../bench/donQuijoteProject";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildOnce, type TarnoApp } from "../driver/appDriver";
import { answerConfirmations, clickElement, openProjectInApp, showInspector, type Confirmations } from "../inspector/inspectorSupport";
import { ACTIVE_DOCUMENT_ID, createChapter, EDITOR_TEXT } from "../workspace/workspaceSupport";

// Search and replace, the timeline and the story bible in the real application, driven with
// trusted input, over Don Quijote cut into its chapters. The book is built once for the file and
// copied for each test, since every test changes it. Setting TARNO_TOOL_SHOTS to a folder saves
// a screenshot of each panel's states there.

let built: ApplicationPaths;
/**
 * Parent of the template and of each project copy, so one removal at the end clears them all.
 */
let scratch: string;
let book: BuiltCorpusProject;
/**
 * Apps that still have to be closed: `openBook` adds one, `restart` takes out the one it has quit.
 */
const apps: TarnoApp[] = [];
const SHOTS = process.env.TARNO_TOOL_SHOTS ?? null;

// The long limit covers building the application and the whole book, both done before the first
// test.
beforeAll(async () => {
  built = await buildOnce();
  scratch = mkdtempSync(join(tmpdir(), "tarno-tools-e2e-"));
  mkdirSync(join(scratch, "template"));
  book = buildDonQuijoteProject(join(scratch, "template"));
}, 180_000);

afterEach(async () => {
  // `splice(0)` empties the list before the first dispose, so one that throws does not leave old
  // apps to be disposed again after the next test. The app opened last is closed first.
  for (const app of apps.splice(0).reverse()) await app.dispose();
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

interface Opened {
  app: TarnoApp;
  projectPath: string;
  confirmations: Confirmations;
}

/**
 * Without a path it copies the template; with one it opens that folder as it is, which is how a
 * restart gets to see what was saved.
 */
async function openBook(projectPath?: string): Promise<Opened> {
  let path = projectPath;
  if (path === undefined) {
    // The random part of the name goes into the parent folder, so the project folder is called the
    // same in each copy.
    const parent = mkdtempSync(join(scratch, "project-"));
    path = join(parent, "Don Quijote.tarno");
    cpSync(book.projectPath, path, { recursive: true });
  }
  // The browser is shown only when screenshots are asked for.
  const app = await openProjectInApp(built, path, SHOTS === null);
  // Listed before the next await, so an error while the dialog answers are set up still leaves the
  // app to be disposed. If opening itself fails, `openProjectInApp` disposes of the app.
  apps.push(app);
  return { app, projectPath: path, confirmations: await answerConfirmations(app) };
}

/**
 * Use the returned object from here on: it has a new app and an empty confirmation record. If
 * quitting throws, the old app stays listed and the hook after the test disposes of it.
 */
async function restart(opened: Opened): Promise<Opened> {
  await opened.app.quit();
  apps.splice(apps.indexOf(opened.app), 1);
  return openBook(opened.projectPath);
}

async function shot(app: TarnoApp, name: string): Promise<void> {
  if (SHOTS === null) return;
  mkdirSync(SHOTS, { recursive: true });
  await app.screenshot(join(SHOTS, `${name}.png`));
}

/**
 * These constants are page expressions and are evaluated afresh at each use. Put parentheses
 * around one before adding to it: in `a ?? null` a following `?.includes` would bind to the null
 * alone.
 */
const FOCUSED_NAME = "document.activeElement?.getAttribute('aria-label') ?? null";
/**
 * The names hold kind and target, as in "Open entity Dulcinea", and are what the tests click by;
 * the texts below are what a reader sees.
 */
const RESULT_NAMES = `[...document.querySelectorAll('[aria-label="Search results"] button')].map((button) => button.getAttribute("aria-label"))`;
const RESULT_TEXTS = `[...document.querySelectorAll('[aria-label="Search results"] button')].map((button) => button.innerText)`;
/**
 * Null as long as the search panel shows no status, which is how a declined replace is recognised.
 */
const REPLACE_STATUS = `document.querySelector('[aria-label="Project search"] [role=status]')?.textContent ?? null`;
/**
 * The selector takes rows that have the attribute at all, whether true or false; the flag comes
 * back as text, so compare it with "true".
 */
const EVENT_ROWS = `[...document.querySelectorAll('[aria-label="Timeline events"] li[data-highlighted]')].map((row) => ({ title: row.querySelector(".tarno-timeline__event-title").textContent, summary: row.querySelector(".tarno-timeline__event-summary").textContent, highlighted: row.dataset.highlighted }))`;
const PLOTLINE_NAMES = `[...document.querySelectorAll('[aria-label="Plotlines"] li > button:first-child')].map((button) => button.textContent)`;
/**
 * Line breaks and runs of spaces shrink to one space, so a row reads "Dulcinea · Character
 * linked". The backslash is doubled because a template literal would otherwise hand the page a
 * plain `s`.
 */
const ENTITY_ROWS = `[...document.querySelectorAll('[aria-label="Entities"] button')].map((button) => button.innerText.replace(/\\s+/g, " "))`;

/** Opens search with its shortcut, unless it is open, and types a query into its field. */
async function search(app: TarnoApp, query: string): Promise<void> {
  if ((await app.countRole("textbox", "Search project")) === 0) await app.press("Control+F");
  else await app.click("textbox", "Search project");
  // Keys go to whatever has the focus, so typing waits until the field has it.
  await app.waitFor(FOCUSED_NAME, "Search project");
  // Selects an earlier query, so that typing replaces it instead of adding to it.
  await app.press("Control+A");
  await app.type(query);
}

/** Puts the caret at the end of the manuscript with a real click on its last block and a key. */
async function caretAtEndOfEditor(app: TarnoApp): Promise<void> {
  // The click lands on the middle of the block, so by itself it could leave the caret inside the
  // text.
  await clickElement(app, `document.querySelector(".ProseMirror > :last-child")`);
  await app.press("Control+End");
}

/** Counts occurrences of `needle` in every chapter, ignoring case as the project replace does. */
function occurrences(needle: string): { documents: number; total: number } {
  let documents = 0;
  let total = 0;
  for (const { plainText } of book.plainTexts) {
    // Splitting gives one piece more than there are matches: "a x b x c" split at "x" makes three
    // pieces, so two matches. A chapter without the needle stays whole, gives 0 and is not counted
    // as a document.
    const found = plainText.toLocaleLowerCase().split(needle.toLocaleLowerCase()).length - 1;
    if (found > 0) documents += 1;
    total += found;
  }
  return { documents, total };
}

describe("Search panel", () => {
  it("finds señor with its accents, and opens document, entity and timeline hits on their surfaces", async () => {
    const { app } = await openBook();
    // Gives the later searches an entity and an event to hit; the book itself supplies the
    // documents.
    await app.evaluate(`(async () => {
      await window.tarno.entity.create({ name: "Dulcinea", entityType: "character", summary: "Señora de los pensamientos" });
      await window.tarno.timeline.create({ title: "Aventura de los molinos", whenLabel: "Día 8" });
    })()`);
    await app.press("Control+F");
    await app.waitFor(FOCUSED_NAME, "Search project");
    await shot(app, "search-empty");
    await app.type("señor");
    await shot(app, "search-busy");
    await app.waitFor(`(${RESULT_NAMES}).length > 0`);
    await shot(app, "search-results");
    const texts = await app.evaluate<string[]>(RESULT_TEXTS);
    // One and the same result has to be a document hit and show the word with its ñ.
    expect(texts.some((text) => text.includes("Document ·") && /señor/i.test(text))).toBe(true);
    const names = await app.evaluate<string[]>(RESULT_NAMES);
    const firstDocument = names.find((name) => name.startsWith("Open document "))!;
    // Read before the click, because the wait below looks for a change: the first hit must be in
    // another chapter than the open one.
    const before = await app.evaluate<string>(ACTIVE_DOCUMENT_ID);
    await app.click("button", firstDocument);
    await app.waitFor(`(${ACTIVE_DOCUMENT_ID}) !== ${JSON.stringify(before)}`);

    await search(app, "Dulcinea");
    await app.waitForRole("button", "Open entity Dulcinea");
    await app.click("button", "Open entity Dulcinea");
    await app.waitForRole("region", "Entity details");
    expect(await app.textOf("region", "Entity details")).toContain("Señora de los pensamientos");

    await search(app, "molinos");
    await app.waitForRole("button", "Open timeline Aventura de los molinos");
    await app.click("button", "Open timeline Aventura de los molinos");
    await app.waitFor(`document.querySelector('[data-tool-panel="timeline"]')?.dataset.active`, "true");
    await app.waitFor(`(${EVENT_ROWS}).some((row) => row.highlighted === "true" && row.title === "Aventura de los molinos")`);
    // The first button is "All events", the choice that fits an event created without a plotline.
    expect(await app.evaluate(`document.querySelector('[aria-label="Plotlines"] button')?.getAttribute("aria-pressed")`)).toBe("true");
  }, 90_000);

  it("replaces in the project after asking, declined and accepted, and saves what was typed first", async () => {
    const opened = await openBook();
    const { app, confirmations } = opened;
    // Counted from the book's plain texts and not by the application, so the reported figures are
    // checked against a separate count.
    const expected = occurrences("Rocinante");
    await search(app, "Rocinante");
    await app.waitFor(`(${RESULT_NAMES}).length > 0`);
    await app.click("textbox", "Replace with");
    await app.type("Rocín");
    // Queued before the click, since the dialog is answered as soon as it opens. The later
    // replaces find the queue empty and get the default yes.
    confirmations.answers.push(false);
    await app.click("button", "Replace in project");
    expect(confirmations.asked[0]).toBe(
      "Replace all “Rocinante” with “Rocín” in every document in this project?\n\nThis updates saved binder files and cannot be undone as one step.",
    );
    expect(await app.evaluate(REPLACE_STATUS)).toBeNull();

    // Whether the button ever read "Replacing…", seen by the page as it redraws.
    await app.evaluate(`(() => {
      window.__sawReplacing = false;
      new MutationObserver(() => {
        if ([...document.querySelectorAll("button")].some((button) => button.textContent === "Replacing…")) window.__sawReplacing = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The observer has to be in place before this click, because "Replacing…" may be gone again by
    // the time the status is read.
    await app.click("button", "Replace in project");
    // The full count also shows that the declined attempt changed nothing: had it replaced the
    // names, none would be left to count.
    await app.waitFor(REPLACE_STATUS, `Replaced ${expected.total} in ${expected.documents} documents`, 60_000);
    expect(await app.evaluate("window.__sawReplacing")).toBe(true);
    await shot(app, "search-replaced");

    // Typed text that the autosave has not sent yet is saved before the replace reads the files.
    await app.click("textbox", "Search project");
    await app.press("Control+A");
    await app.type("Zzyzx");
    await app.click("textbox", "Replace with");
    await app.press("Control+A");
    await app.type("Quixote");
    await caretAtEndOfEditor(app);
    await app.type(" Zzyzx");
    await app.click("button", "Replace in project");
    // The word was typed just now at one place, so 1 is the right count; 0 would mean the replace
    // had read the files without it.
    await app.waitFor(REPLACE_STATUS, "Replaced 1 in 1 document", 60_000);
    await app.waitFor(`(${EDITOR_TEXT})?.includes(" Quixote")`);

    const again = await restart(opened);
    // Read as soon as the editor is back, so this counts on the application opening the same
    // chapter again.
    const text = await again.app.evaluate<string>(EDITOR_TEXT);
    expect(text).toContain(" Quixote");
    expect(text).not.toContain("Zzyzx");
  }, 120_000);
});

describe("Timeline panel", () => {
  it("keeps plotlines, events, links, moves and deletes across a restart", async () => {
    const opened = await openBook();
    const { app } = opened;
    await app.press("Control+Shift+T");
    await app.waitForRole("region", "Plotlines and timeline");
    await app.waitFor(`document.body.innerText.includes("No timeline events yet.")`);
    await shot(app, "timeline-empty");

    await app.click("textbox", "Plotline title");
    // The line break at the end works as Enter and submits the field.
    await app.type("Molinos\n");
    await app.waitForRole("button", "Link active document as scene");
    await app.click("button", "Link active document as scene");
    // The button changing its name to "Unlink" is the sign that the link was made.
    await app.waitForRole("button", "Unlink active document");
    await app.waitForRole("list", "Plotline scenes");
    for (const [title, when] of [
      ["Salida", "Día 1"],
      ["Venta", "Día 2"],
      ["Batán", ""],
    ]) {
      await app.click("textbox", "Event title");
      await app.type(title);
      if (when !== "") {
        await app.click("textbox", "When label");
        await app.type(when);
      }
      // Enter goes to the field typed in last, the title for Batán and the when-label for the
      // other two, so both fields have to submit the event.
      await app.press("Enter");
      // Waiting for each row before the next keeps the order of creation fixed, on which the move
      // below depends.
      await app.waitFor(`(${EVENT_ROWS}).some((row) => row.title === ${JSON.stringify(title)})`);
    }
    // Leaves the plotline, so the next event belongs to none and "Molinos" does not appear in its
    // summary.
    await app.click("button", "All events");
    await app.click("textbox", "Event title");
    await app.type("Sin plotline\n");
    await app.waitFor(`(${EVENT_ROWS}).length`, 4);
    await app.click("button", "Move Venta earlier");
    // One step up: Salida, Venta, Batán becomes Venta, Salida, Batán, and the event without a
    // plotline keeps its place.
    await app.waitFor(`(${EVENT_ROWS}).map((row) => row.title)`, ["Venta", "Salida", "Batán", "Sin plotline"]);
    await app.click("button", "Delete event Batán");
    await app.waitFor(`(${EVENT_ROWS}).length`, 3);
    await shot(app, "timeline-lists");
    // Kept to be compared after the restart: order, labels and plotline must all come back the
    // same.
    const rows = await app.evaluate<unknown[]>(EVENT_ROWS);
    expect(rows).toEqual([
      { title: "Venta", summary: "Día 2 · Molinos · Preliminares", highlighted: "false" },
      { title: "Salida", summary: "Día 1 · Molinos · Preliminares", highlighted: "false" },
      { title: "Sin plotline", summary: "No when-label · Preliminares", highlighted: "false" },
    ]);

    const again = await restart(opened);
    await again.app.press("Control+Shift+T");
    await again.app.waitFor(`(${EVENT_ROWS}).length`, 3);
    expect(await again.app.evaluate(EVENT_ROWS)).toEqual(rows);
    expect(await again.app.evaluate(PLOTLINE_NAMES)).toEqual(["All events", "Molinos"]);
    await again.app.click("button", "Molinos");
    // The plotline's scene links load after it is chosen.
    await again.app.waitForRole("button", "Unlink active document");
    await again.app.click("button", "Unlink active document");
    await again.app.waitForRole("button", "Link active document as scene");
    // Another window deletes the plotline that this one still shows.
    const plotlineId = await again.app.evaluate<string>("window.tarno.plotline.list().then((list) => list[0].id)");
    await again.app.evaluate(`window.tarno.plotline.delete({ plotlineId: ${JSON.stringify(plotlineId)} })`);
    // The panel still has the deleted plotline chosen, so this click sends an id that no longer
    // exists.
    await again.app.click("button", "Link active document as scene");
    await again.app.waitForRole("alert");
    expect(await again.app.textOf("alert")).toBe(`Plotline not found: ${plotlineId}`);
    await shot(again.app, "timeline-error");
    await again.app.click("button", "All events");
    // The events outlive their plotline and keep their order; only "Molinos" drops out of the
    // summaries.
    await again.app.waitFor(`(${EVENT_ROWS}).map((row) => row.summary)`, ["Día 2 · Preliminares", "Día 1 · Preliminares", "No when-label · Preliminares"]);
    expect(await again.app.evaluate(PLOTLINE_NAMES)).toEqual(["All events"]);
    expect(await again.app.evaluate(`document.querySelector('[aria-label="Plotlines and timeline"] [role=alert]')?.textContent ?? null`)).toBeNull();
  }, 120_000);
});

describe("Entity panel", () => {
  it("stores parsed aliases, suggests a name typed in a chapter, links it, and opens its backlinks", async () => {
    const { app } = await openBook();
    await showInspector(app, "Entity");
    await shot(app, "entity-collapsed");
    await app.click("button", "Browse entities (optional)");
    await app.waitFor(`document.body.innerText.includes("No entities yet.")`);
    await app.click("button", "Add entity");
    await app.click("textbox", "Entity name");
    await app.type("Dulcinea");
    await app.click("textbox", "Entity aliases");
    // Split at the commas and trimmed, this is "Ava", an empty item, "the captain" and "Ava"
    // again. The empty item and the repeat must go, and the first order must stay.
    await app.type("Ava, , the captain ,Ava");
    await app.click("button", "Create entity");
    await app.waitForRole("region", "Entity details");
    expect(await app.textOf("region", "Entity details")).toContain("Ava, the captain");
    // The list itself is read as well, because the text "Ava, the captain" in the region could be
    // one alias or two.
    const stored = await app.evaluate<{ id: string; aliases: string[] }[]>("window.tarno.entity.list()");
    expect(stored.map((entity) => entity.aliases)).toEqual([["Ava", "the captain"]]);

    const chapterId = await createChapter(app);
    await app.waitFor(`(${ENTITY_ROWS})`, ["Dulcinea · Character"]);
    // No suggestion may be showing before the typing, or the one awaited below could belong to the
    // chapter open before.
    await app.waitFor(`document.querySelector('[aria-label="Mention suggestions"]') === null`);
    await caretAtEndOfEditor(app);
    await app.type("Dulcinea");
    await app.waitForRole("region", "Mention suggestions");
    await shot(app, "entity-suggestion");
    await clickElement(app, `document.querySelector('[aria-label="Mention suggestions"] button')`);
    await app.waitFor(`(${ENTITY_ROWS})`, ["Dulcinea · Character linked"]);
    expect(await app.countRole("region", "Mention suggestions")).toBe(0);

    await app.waitForRole("list", "Entity backlinks");
    const backlink = await app.textOf("list", "Entity backlinks");
    expect(backlink).toMatch(/ · chapter$/);
    // Goes to another chapter first, so that opening the backlink has something to change. The
    // entity stays chosen meanwhile, which keeps its backlinks there to click.
    await app.click("button", "1. Preliminares");
    await app.waitFor(`(${ACTIVE_DOCUMENT_ID}) !== ${JSON.stringify(chapterId)}`);
    await clickElement(app, `document.querySelector('[aria-label="Entity backlinks"] button')`);
    await app.waitFor(ACTIVE_DOCUMENT_ID, chapterId);

    // Another window deletes the entity that this one still shows.
    const entityId = stored[0].id;
    await app.evaluate(`window.tarno.entity.delete({ entityId: ${JSON.stringify(entityId)} })`);
    // The delete button still acts on the entity shown and so sends an id that is gone. Should a
    // question come first, the empty answer queue says yes.
    await app.click("button", "Delete");
    await app.waitForRole("alert");
    expect(await app.textOf("alert")).toBe(`Entity not found: ${entityId}`);
    await shot(app, "entity-error");
  }, 120_000);
});
