/*
 * Types into real projects and then interrupts them by a kill, a switch of document, a close, an
 * import or a failing disk, checking each time which stored body holds the words. Each test gets a
 * new project from `started`, which also registers the app to be ended afterwards. Page state is
 * waited for through the shared scripts, and `storedText` then reads the document's file directly,
 * so the editor's own view is not taken as proof.
 */
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { launchApp, type TarnoApp } from "../driver/appDriver";
import { ACTIVE_DOCUMENT_ID, appsOfFile, createChapter, EDITOR_TEXT, openBinderRow, SAVE_STATE, startWithNewProject, storedText, typeInEditor } from "./workspaceSupport";

// Nothing typed is lost, and nothing is saved into another document: the real application,
// trusted keys, a real project in a temporary folder, bodies read back from disk.

const apps = appsOfFile();

async function started() {
  const project = await startWithNewProject(apps.built());
  apps.track(project.app);
  return project;
}

describe("nothing typed is lost", () => {
  it("keeps saved text through a killed back end", async () => {
    const { app, firstDocumentId, projectPath } = await started();
    await typeInEditor(app, "It was a dark night.");
    await app.waitFor(SAVE_STATE, "Saved");
    await app.kill();
    // Read after the kill and before the restart, so the text must already have been on disk.
    expect(storedText(projectPath, firstDocumentId)).toBe("It was a dark night.");

    const again = apps.track(await launchApp({ built: apps.built(), userData: app.userData }));
    await again.waitForRole("textbox", "Manuscript editor", 30_000);
    await again.waitFor(EDITOR_TEXT, "It was a dark night.", 30_000);
  });

  it("saves what was typed just before opening another document into its own document only", async () => {
    const { app, firstDocumentId, projectPath } = await started();
    // Creating the chapter makes it active, so the test has to go back to the first one before
    // typing.
    const secondDocumentId = await createChapter(app);
    await app.waitFor(SAVE_STATE, "Saved");
    await openBinderRow(app, "1. Chapter 1");
    // Typing before the switch is complete would put the words in the wrong document.
    await app.waitFor(ACTIVE_DOCUMENT_ID, firstDocumentId);
    await typeInEditor(app, "Words for chapter one");
    // Well within the autosave's 600 ms.
    await openBinderRow(app, "2. Chapter 2");
    await app.waitFor(ACTIVE_DOCUMENT_ID, secondDocumentId);
    await app.waitFor(SAVE_STATE, "Saved");
    expect(storedText(projectPath, firstDocumentId)).toBe("Words for chapter one");
    expect(storedText(projectPath, secondDocumentId)).toBe("");
  });

  // Each case pairs a name for the title with a way of leaving. Closing the project waits for the
  // hub to appear, and `void` discards results so that the functions share one type.
  it.each([
    ["closing the project", async (app: TarnoApp) => {
      await app.menu("Close Project");
      await app.waitForRole("button", "New project");
    }],
    ["closing the window", async (app: TarnoApp) => void (await app.closeWindow())],
    ["quitting", async (app: TarnoApp) => void (await app.quit())],
  ])("saves what was typed just before %s", async (_case, leave) => {
    const { app, firstDocumentId, projectPath } = await started();
    await typeInEditor(app, "The last words before leaving");
    await leave(app);
    // Read without polling: the save must be complete by the time leaving has resolved.
    expect(storedText(projectPath, firstDocumentId)).toBe("The last words before leaving");
  });

  it("accepts no typing while an import waits for its dialog, and loses nothing typed before it", async () => {
    const { app, firstDocumentId, projectPath } = await started();
    const source = join(dirname(projectPath), "Harbour.txt");
    writeFileSync(source, "The harbour at dawn.\n");
    await typeInEditor(app, "Typed before the import");
    await app.menu("Import\u2026");
    // The dialog stays unanswered until `choose`, which holds the import open for the checks in
    // between.
    const dialog = await app.dialogs.next();
    await app.waitFor("document.querySelector('.ProseMirror')?.getAttribute('contenteditable')", "false");
    await typeInEditor(app, " and during it");
    expect(await app.evaluate(EDITOR_TEXT)).toBe("Typed before the import");
    dialog.choose(source);
    // The imported text becomes a document of its own, so the active id has to change before the
    // editor's text is judged.
    await app.waitFor(`(${ACTIVE_DOCUMENT_ID}) !== ${JSON.stringify(firstDocumentId)}`);
    await app.waitFor(EDITOR_TEXT, "The harbour at dawn.");
    await app.waitFor("document.querySelector('.ProseMirror')?.getAttribute('contenteditable')", "true");
    expect(storedText(projectPath, firstDocumentId)).toBe("Typed before the import");
  });

  it("shows Unsaved while saves fail, refuses to open or close, and saves on a retry once the folder is back", async () => {
    const { app, firstDocumentId, projectPath } = await started();
    await createChapter(app);
    await openBinderRow(app, "1. Chapter 1");
    await app.waitFor(ACTIVE_DOCUMENT_ID, firstDocumentId);
    await app.waitFor(SAVE_STATE, "Saved");

    // A plain file where the folder of bodies was: writing fails, for root too.
    const documents = join(projectPath, "documents");
    const aside = join(projectPath, "documents-aside");
    // The bodies are set aside rather than deleted, so that they can be put back.
    renameSync(documents, aside);
    writeFileSync(documents, "not a folder");
    await typeInEditor(app, "Words the disk refused");
    await app.waitFor(SAVE_STATE, "Unsaved");

    await openBinderRow(app, "2. Chapter 2");
    // The save before the open fails and the open is never sent; the binder is free again after.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await app.waitFor("!document.body.innerText.includes('Updating binder')");
    expect(await app.evaluate(ACTIVE_DOCUMENT_ID)).toBe(firstDocumentId);
    await app.menu("Close Project");
    await app.waitFor("document.querySelector('.tarno-alert-line')?.textContent", "Could not save the document. The project stays open.");
    expect(await app.countRole("textbox", "Manuscript editor")).toBe(1);
    expect(await app.evaluate(SAVE_STATE)).toBe("Unsaved");

    // The plain file has to go first, since a folder cannot be renamed onto it.
    rmSync(documents);
    renameSync(aside, documents);
    // Nothing is clicked here: the retry has to come from the app itself, which gets up to 40
    // seconds.
    await app.waitFor(SAVE_STATE, "Saved", 40_000);
    expect(storedText(projectPath, firstDocumentId)).toBe("Words the disk refused");
  }, 90_000);
});
