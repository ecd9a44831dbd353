/*
 * Drives the inspector's panels by clicks and keys and reads the outcome from the DOM, or from the
 * page's bridge where the stored data matters. Each test calls `openHarbour` for its own project
 * folder and app; the app is recorded in `apps`, and the hook after each test disposes of it. The
 * build is shared, and the project folders sit under one scratch folder that is removed at the
 * end. Where an action settles later, a test waits for a visible state before it goes on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { removeNamedSnapshotFile } from "../../main/host/testing/projectFileFaults";
import { buildOnce, type TarnoApp } from "../driver/appDriver";
import { createHarbourProject, HARBOUR_COMMENT_PARTS, type HarbourProject } from "../fixtures/harbourProject";
import {
  answerConfirmations,
  clickElement,
  EDITOR_SELECTION,
  EDITOR_TEXT,
  headingCentred,
  openProjectInApp,
  showInspector,
  snapshotButton,
  snapshotLabels,
  type Confirmations,
} from "./inspectorSupport";

// The four inspector panels in the real application, driven with trusted input, over a real
// project on disk.

let built: ApplicationPaths;
let scratch: string;
const apps: TarnoApp[] = [];

beforeAll(async () => {
  built = await buildOnce();
  scratch = mkdtempSync(join(tmpdir(), "tarno-inspector-e2e-"));
}, 120_000);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test starts with none even
  // if a disposal fails. The newest app goes first.
  for (const app of apps.splice(0).reverse()) await app.dispose();
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

interface Opened {
  app: TarnoApp;
  project: HarbourProject;
  confirmations: Confirmations;
}

async function openHarbour(): Promise<Opened> {
  const parent = mkdtempSync(join(scratch, "project-"));
  const project = createHarbourProject(parent);
  const app = await openProjectInApp(built, project.projectPath);
  // Recorded before the confirmations are set up, so the app is disposed of even if that step
  // fails.
  apps.push(app);
  return { app, project, confirmations: await answerConfirmations(app) };
}

/**
 * Page code kept as text. It gives null while no element carries the state, so a wait for "saved"
 * goes on instead of throwing.
 */
const SAVE_STATE = "document.querySelector('[data-save-state]')?.dataset.saveState ?? null";

/** Puts the caret at the end of the editor's text with a real click and key. */
async function caretAtEnd(app: TarnoApp): Promise<void> {
  // The click gives the editor focus wherever in the block it lands; the key then moves the caret
  // to the end.
  await clickElement(app, `document.querySelector(".tarno-editor__content > :last-child")`);
  await app.press("Control+End");
}

/** What the back end holds: the snapshots of a document, newest first, each body as JSON text (null when unreadable). */
function storedSnapshots(app: TarnoApp, documentId: string): Promise<{ label: string; text: string | null }[]> {
  // Read through the bridge, so it shows what is stored and not what the panel draws. The `try`
  // sits inside the loop, so one unreadable body does not lose the others.
  return app.evaluate(`(async () => {
    const list = await window.tarno.project.listNamedSnapshots({ documentId: ${JSON.stringify(documentId)} });
    const texts = [];
    for (const entry of list) {
      let text = null;
      try {
        const file = await window.tarno.project.getNamedSnapshot({ snapshotId: entry.id });
        text = JSON.stringify(file.envelope.doc);
      } catch {}
      texts.push({ label: entry.label, id: entry.id, text });
    }
    return texts;
  })()`);
}

/**
 * An empty label sends Enter in the untouched field, which leaves the naming to the application.
 * It returns without waiting for the save, so callers wait for the new label to appear.
 */
async function saveSnapshot(app: TarnoApp, label: string): Promise<void> {
  await app.click("textbox", "Snapshot label");
  if (label !== "") await app.type(label);
  await app.press("Enter");
}

describe("Comments", () => {
  it("lists an annotation over two paragraphs once, selects and centres its passage, and comes forward by its shortcut", async () => {
    const { app } = await openHarbour();
    // Another panel is opened first, so the shortcut has to bring Comments forward.
    await showInspector(app, "Info");
    await app.press("Control+Shift+C");
    await app.waitForRole("list", "Document annotations");
    const entries = await app.evaluate<string[]>(`[...document.querySelectorAll('[aria-label="Document annotations"] button')].map((entry) => entry.innerText)`);
    expect(entries).toHaveLength(1);
    expect(entries[0].replace(/\s+/g, " ")).toContain(`Comment ${HARBOUR_COMMENT_PARTS.join("")}`);
    expect(entries[0]).toContain("Check the tide tables");

    await clickElement(app, `document.querySelector('[aria-label="Document annotations"] button')`);
    const selection = await app.waitFor<{ text: string; centred: boolean }>(`(() => { const s = ${EDITOR_SELECTION}; return s && s.text.length > 0 && s.centred ? s : null; })()`);
    // The list entry runs the two parts together, hence the empty join above. The editor's
    // selection has a paragraph break between them, which collapses to one space, hence the join
    // with a space here.
    expect(selection.text.replace(/\s+/g, " ")).toBe(HARBOUR_COMMENT_PARTS.join(" "));
  });
});

describe("Info", () => {
  it("stores a daily goal of 1e3 as 1000 and shows today's percent here and in the status bar", async () => {
    const { app } = await openHarbour();
    await caretAtEnd(app);
    await app.type(" Ten more words to count toward the goal of the day.");
    await app.waitFor(SAVE_STATE, "saved");
    await showInspector(app, "Info");
    await app.click("spinbutton", "Daily word goal");
    // The exponent form must be read as a number: the field shows 1000 after Enter.
    await app.type("1e3");
    await app.press("Enter");
    await app.waitFor(`document.getElementById(document.querySelector(".tarno-goals label")?.htmlFor)?.value`, "1000");
    const today = await app.evaluate<string>(`[...document.querySelectorAll(".tarno-info dt")].find((term) => term.textContent === "Today").nextElementSibling.textContent`);
    // The sentence typed above has eleven words, and 11 of 1,000 is 1.1 percent, shown as 1%. The
    // count itself is left open.
    expect(today).toMatch(/^\d+ \(1%\)$/);
    const chip = await app.evaluate<string>(`document.querySelector('[title="Daily writing goal"]')?.textContent ?? ""`);
    expect(chip).toMatch(/^Today \d+ \/ 1,000 words\s*\(1%\)$/);
  });
});

describe("Outline", () => {
  it("scrolls a heading to the middle past a blank one, opens a row's document, and keeps headings while busy", async () => {
    const { app } = await openHarbour();
    await showInspector(app, "Outline");
    await app.waitForRole("region", "Document headings");
    expect(await app.textOf("region", "Document headings")).toMatch(/^In Chapter 1\n/i);

    // The blank heading first in the chapter is counted: "Night" is the fourth heading element.
    await app.click("button", "Night");
    // The index counts from zero, so the fourth heading is 3. Were the blank heading left out of
    // the count, "Night" would be taken for 2.
    await app.waitFor(headingCentred(3), true);
    await app.click("button", "The quay");
    // Moving away to "The quay" also makes the later wait for "Night" meaningful, since that
    // heading has to be scrolled back to the middle.
    await app.waitFor(headingCentred(2), true);

    // A pending import dialog keeps the workspace busy: document rows wait, headings still scroll.
    await app.menu("Import…");
    // The dialog is held unanswered on purpose; the busy state lasts until it is cancelled below.
    const dialog = await app.dialogs.next();
    expect(await app.isDisabled("button", "Chapter 2 · chapter · 4 words")).toBe(true);
    expect(await app.isDisabled("button", "Night")).toBe(false);
    await app.click("button", "Night");
    await app.waitFor(headingCentred(3), true);
    dialog.cancel();

    // The busy state ends a little after the cancel, and a click on a row that is still disabled
    // would do nothing.
    await app.waitFor(`document.querySelector('[aria-label="Chapter 2 · chapter · 4 words"]')?.disabled`, false);
    await app.click("button", "Chapter 2 · chapter · 4 words");
    await app.waitFor(EDITOR_TEXT, "The second chapter begins.");
    expect(await app.textOf("region", "Document headings")).toMatch(/^In Chapter 2\n/i);
  });
});

describe("History", () => {
  it("names a snapshot by its time, restores one with a safety snapshot on top, and shows another document's own list", async () => {
    const { app, project, confirmations } = await openHarbour();
    await showInspector(app, "History");
    await app.waitFor(`document.body.innerText.includes("No snapshots yet for this document.")`);
    await saveSnapshot(app, "");
    await app.waitFor(`${snapshotLabels()}.length`, 1);
    // The label is read from the panel, not computed, because the minute could change between the
    // save and the check. Only its form is tested, as in "Snapshot Mar 4, 9:05 AM".
    const [timeLabel] = await app.evaluate<string[]>(snapshotLabels());
    expect(timeLabel).toMatch(/^Snapshot [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M$/);

    // Typed and at once snapshotted: the snapshot holds the typing.
    await caretAtEnd(app);
    await app.type(" Tide out.");
    // There is no wait for "saved" between typing and snapshot: such a wait would hide a snapshot
    // taken from an older body.
    await saveSnapshot(app, "With the tide");
    await app.waitFor(`${snapshotLabels()}[0]`, "With the tide");
    const stored = await storedSnapshots(app, project.chapterId);
    // The newest entry is "With the tide"; the one after it was taken before the typing and must
    // not have changed.
    expect(stored[0].text).toContain("Tide out.");
    expect(stored[1].text).not.toContain("Tide out.");

    // Typed and at once restored another: the safety snapshot holds the typing; the body is the snapshot's.
    await caretAtEnd(app);
    await app.type(" Lost words?");
    await clickElement(app, snapshotButton(timeLabel, "Restore"));
    await app.waitFor(`${snapshotLabels()}[0]`, `Before restore · ${timeLabel}`);
    expect(confirmations.asked.at(-1)).toBe(`Restore “${timeLabel}”? A safety snapshot of the current document will be saved first.`);
    // The comparison with false keeps a missing editor, which gives undefined, from passing as
    // text without the words. "Night 20" shows that the chapter is really there, since an empty
    // editor would lack "Tide out." too.
    await app.waitFor(`(${EDITOR_TEXT})?.includes("Tide out.") === false && (${EDITOR_TEXT})?.includes("Night 20")`, true);
    const afterRestore = await storedSnapshots(app, project.chapterId);
    expect(afterRestore[0].text).toContain("Lost words?");
    expect(await app.evaluate(`document.querySelector(".tarno-history__preview")`)).toBeNull();

    // Another document has its own list, with nothing selected.
    await clickElement(app, snapshotButton("With the tide", "choose"));
    // A preview is brought up here first, so that its absence under the other document shows that
    // the choice was dropped.
    await app.waitFor(`document.querySelector(".tarno-history__preview-text")?.innerText.includes("Tide out.")`, true);
    await app.click("tab", "Outline");
    await app.click("button", "Chapter 2 · chapter · 4 words");
    await app.waitFor(EDITOR_TEXT, "The second chapter begins.");
    await showInspector(app, "History");
    await app.waitFor(`document.body.innerText.includes("No snapshots yet for this document.")`);
    expect(await app.evaluate(`document.querySelector(".tarno-history__preview")`)).toBeNull();
  });

  it("shows a snapshot whose file is gone as a failed preview, and fails its restore leaving the editor as it was", async () => {
    const { app, project } = await openHarbour();
    await showInspector(app, "History");
    await saveSnapshot(app, "Doomed");
    await app.waitFor(`${snapshotLabels()}[0]`, "Doomed");
    const [doomed] = (await app.evaluate<{ id: string }[]>(`window.tarno.project.listNamedSnapshots({ documentId: ${JSON.stringify(project.chapterId)} })`));
    // The file is deleted beneath the running app, while the panel still lists the snapshot.
    removeNamedSnapshotFile(project.projectPath, project.chapterId, doomed.id);

    await caretAtEnd(app);
    await app.type(" Still here.");
    // Taken after the typing, so the later comparison shows that a failed restore keeps the new
    // words as well.
    const before = await app.evaluate<string>(EDITOR_TEXT);
    await clickElement(app, snapshotButton("Doomed", "choose"));
    await app.waitFor(`document.querySelector('[role="alert"]')?.textContent`, "Could not load snapshot preview.");
    expect(await app.evaluate(`document.querySelector(".tarno-history__preview-text")?.textContent`)).toBe("Select a snapshot to preview.");

    await clickElement(app, snapshotButton("Doomed", "Restore"));
    // Preview and restore failures are found by the same selector, so the differing text is what
    // keeps this wait from passing on the earlier message.
    await app.waitFor(`document.querySelector('[role="alert"]')?.textContent`, "Could not restore snapshot.");
    expect(await app.evaluate(EDITOR_TEXT)).toBe(before);
    // The failed restore must add no safety snapshot to the list.
    expect(await app.evaluate(snapshotLabels())).toEqual(["Doomed"]);
    await app.waitFor(SAVE_STATE, "saved");
  });
});
