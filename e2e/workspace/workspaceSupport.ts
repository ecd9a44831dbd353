import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { afterEach, beforeAll } from "vitest";
import { buildOnce, launchApp, type LaunchOptions, type TarnoApp } from "../driver/appDriver";

// Steps the workspace's browser tests share: a project created from the hub, the editor's
// state, the bodies on disk.

export const SAVE_STATE = "document.querySelector('[data-save-state]')?.textContent ?? null";
export const ACTIVE_DOCUMENT_ID = "document.querySelector('.ProseMirror[data-document-id]')?.dataset.documentId ?? null";
export const EDITOR_TEXT = "document.querySelector('.ProseMirror')?.innerText ?? null";

export function freshFolder(prefix: string): string {
  const folder = join(mkdtempSync(join(tmpdir(), prefix)), "projects");
  mkdirSync(folder);
  return folder;
}

export interface StartedProject {
  app: TarnoApp;
  projectPath: string;
  firstDocumentId: string;
}

/** Starts the application, creates a project from the hub and waits for its editor. */
export async function startWithNewProject(built: ApplicationPaths, options: Partial<LaunchOptions> = {}): Promise<StartedProject> {
  const projectsFolder = options.projectsFolder ?? freshFolder("tarno-e2e-projects-");
  const app = await launchApp({ built, projectsFolder, ...options });
  await app.waitForRole("button", "New project");
  await app.click("button", "New project");
  await app.waitForRole("textbox", "Manuscript editor");
  const firstDocumentId = await app.waitFor<string>(ACTIVE_DOCUMENT_ID);
  const recent = await app.evaluate<{ projectPath: string }[]>("window.tarno.project.listRecent()");
  return { app, projectPath: recent[0].projectPath, firstDocumentId };
}

/** The stored plain text of a document's body. */
export function storedText(projectPath: string, documentId: string): string {
  const envelope = JSON.parse(readFileSync(join(projectPath, "documents", `${documentId}.json`), "utf8"));
  return proseMirrorToPlainText(envelope.doc);
}

/** Creates a chapter through the binder's create menu; it becomes the active document. */
export async function createChapter(app: TarnoApp): Promise<string> {
  const before = await app.evaluate<string>(ACTIVE_DOCUMENT_ID);
  await app.click("button", "New document");
  await app.waitForRole("menuitem", "Chapter");
  await app.click("menuitem", "Chapter");
  return app.waitFor<string>(`(${ACTIVE_DOCUMENT_ID}) !== ${JSON.stringify(before)} && (${ACTIVE_DOCUMENT_ID})`);
}

/** Opens a document by its binder row, named as the binder shows it ("2. Chapter 2"). */
export async function openBinderRow(app: TarnoApp, rowLabel: string): Promise<void> {
  await app.click("button", rowLabel);
}

/** Clicks into the editor at the end of its text and types. */
export async function typeInEditor(app: TarnoApp, text: string): Promise<void> {
  await app.click("textbox", "Manuscript editor");
  await app.press("Control+End");
  await app.type(text);
}

export interface AppsOfFile {
  /** The built page and bridge, once `beforeAll` has run. */
  built(): ApplicationPaths;
  /** Keeps an application to end after the test. */
  track<T extends TarnoApp>(app: T): T;
}

/** Builds once for the file and ends every tracked application after each test. */
export function appsOfFile(): AppsOfFile {
  let built: ApplicationPaths | null = null;
  const running: TarnoApp[] = [];
  beforeAll(async () => {
    built = await buildOnce();
  }, 120_000);
  afterEach(async () => {
    // Newest first: an app started on an older one's data folder ends before that folder goes.
    for (const app of running.splice(0).reverse()) await app.dispose();
  });
  return {
    built: () => {
      if (built === null) throw new Error("The application is built in beforeAll");
      return built;
    },
    track: (app) => {
      running.push(app);
      return app;
    },
  };
}
