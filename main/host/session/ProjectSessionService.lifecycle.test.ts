/*
 * Runs project sessions against real folders, lock files and a SQLite database on disk, covering
 * how a project is created, opened, closed and restored and how its knowledge index is kept. The
 * test world is rebuilt before each test, and sessions opened from one world share its projects
 * folder, remembered session state and recent list. A second session therefore plays another
 * running instance, or the next start of the program. Tests usually begin with a freshly created
 * book, act on a session, then read the lock and state files directly, so that what is on disk is
 * checked as well as what the session answers.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_DATABASE_FILE_NAME } from "../../storage/ProjectDatabase";
import { createTarnoProject } from "../../storage/projectFolder";
import { createSessionWorld, expectValidSnapshot, paragraphDoc, type SessionWorld } from "../testing/sessionFixtures";

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected.
 * Anything that needs its paths at that time, such as an it.each table, has to wrap them in
 * functions.
 */
let world: SessionWorld;
beforeEach(() => {
  world = createSessionWorld();
});
afterEach(() => {
  world.dispose();
});

/**
 * The tests take this file's presence to mean that the project is held and its absence to mean
 * that it was released.
 */
function lockPathOf(projectPath: string): string {
  return join(projectPath, "project.lock");
}

/**
 * Throws when the lock is missing, so a successful read also proves that the lock exists. The type
 * names two fields, but the parsed object keeps the others too, and the tests that spread it into
 * a new lock file rely on that.
 */
function readLock(projectPath: string): { instanceId: string; pid: number } {
  return JSON.parse(readFileSync(lockPathOf(projectPath), "utf8")) as { instanceId: string; pid: number };
}

/**
 * The default session is evaluated on each call, so createBook() opens a new one, and passing
 * undefined does the same while still choosing a title. Passing an existing session makes that
 * session move on to the new project.
 */
function createBook(session = world.openSession(), title = "The Book") {
  const snapshot = session.createProjectWithFirstChapter({ title, parentDirectory: world.projectsDirectory });
  return { session, snapshot, projectPath: snapshot.project.projectPath };
}

describe("creating a project", () => {
  it("creates the folder, takes its lock, opens its first chapter and remembers it", () => {
    // Outer blanks are trimmed from both names, but the inner double space is treated differently:
    // the title keeps it as "The  Book", while the folder name collapses it to "The Book.tarno".
    const { session, snapshot, projectPath } = createBook(undefined, "  The  Book ");
    expectValidSnapshot(snapshot);
    expect(projectPath).toBe(join(world.projectsDirectory, "The Book.tarno"));
    expect(snapshot.project.title).toBe("The  Book");
    expect(snapshot.project.formatVersion).toBe(1);
    expect(snapshot.documents).toHaveLength(1);
    expect(snapshot.document).toMatchObject({ title: "Chapter 1", documentType: "chapter", sortOrder: 0, parentId: null });
    // A new document starts at revision 0 with one empty paragraph; the first save is what raises
    // the revision.
    expect(snapshot.envelope).toEqual({ revision: 0, schemaVersion: 1, doc: { type: "doc", content: [{ type: "paragraph" }] } });
    expect(snapshot.recovery).toEqual({ status: "clean" });
    expect(snapshot.writing).toEqual({ dailyWordGoal: null, projectWordGoal: null, todayWordsWritten: 0, projectWordCount: 0 });
    expect(session.getActiveDocumentId()).toBe(snapshot.document.id);
    expect(existsSync(lockPathOf(projectPath))).toBe(true);
    expect(session.listRecent()).toEqual([expect.objectContaining({ title: "The  Book", projectPath })]);
    expect(world.readSessionState()).toMatchObject({ lastProjectPath: projectPath, activeDocumentId: snapshot.document.id });
  });

  // Inputs and messages are functions because this table is built before beforeEach has made the
  // world. The blank title mixes a tab with a no-break space, which must count as blank too, and
  // the taken name collides with the book the test body creates first.
  it.each([
    ["an empty title", () => ({ title: "", parentDirectory: world.projectsDirectory }), () => "Project title is required"],
    ["a blank title", () => ({ title: "\t\u00a0", parentDirectory: world.projectsDirectory }), () => "Project title is required"],
    ["a relative parent", () => ({ title: "Other", parentDirectory: "../../etc" }), () => "Folder path must be absolute: ../../etc"],
    [
      "a missing parent",
      () => ({ title: "Other", parentDirectory: join(world.projectsDirectory, "no", "such") }),
      () => `Parent folder does not exist: ${join(world.projectsDirectory, "no", "such")}`,
    ],
    [
      "a taken name",
      () => ({ title: "The Book", parentDirectory: world.projectsDirectory }),
      () => `Project folder already exists: ${join(world.projectsDirectory, "The Book.tarno")}`,
    ],
  ])("refuses %s and leaves the open project open, making no folder", (_name, input, message) => {
    const { session, projectPath } = createBook();
    // Listed after the first book exists, so the comparison at the end catches a folder left half
    // made by the refused call.
    const before = readdirSync(world.projectsDirectory);
    expect(() => session.createProjectWithFirstChapter(input())).toThrow(message());
    // A refused input must be noticed before the open project is given up: its lock and its
    // document service are both still there afterwards.
    expect(existsSync(lockPathOf(projectPath))).toBe(true);
    expect(session.getDocumentServiceOrNull()).not.toBeNull();
    expect(readdirSync(world.projectsDirectory)).toEqual(before);
  });

  it("names a folder Untitled when the title has only forbidden characters", () => {
    // Nothing usable remains of the title once the forbidden characters are gone, so the folder
    // needs a fallback name.
    const { projectPath } = createBook(undefined, "???");
    expect(projectPath).toBe(join(world.projectsDirectory, "Untitled.tarno"));
  });
});

describe("opening and closing", () => {
  it("closes: releases the lock, keeps the remembered project, refuses project work", () => {
    const { session, snapshot, projectPath } = createBook();
    const remembered = world.readSessionState();
    // The returned promise is not awaited, yet the next lines already expect the lock gone and the
    // document service null. With no index update running, that part of closing has to happen
    // within the call itself.
    session.close();
    expect(existsSync(lockPathOf(projectPath))).toBe(false);
    // Closing does not forget the project: the remembered path and active document are what a
    // later restore starts from.
    expect(world.readSessionState()).toEqual(remembered);
    expect(session.getActiveDocumentId()).toBeNull();
    expect(session.getDocumentServiceOrNull()).toBeNull();
    expect(() => session.openDocument({ documentId: snapshot.document.id })).toThrow("No active project session");
    // Closing again with nothing open is harmless, so callers need not check first.
    expect(() => session.close()).not.toThrow();
  });

  it("reopens a closed project at its first document", () => {
    const { session, snapshot, projectPath } = createBook();
    // The note becomes the active document here, yet openProject below still answers with the
    // first chapter. Going back to the last active document is what tryRestoreSession does.
    session.createDocument({ title: "Notes", documentType: "note" });
    session.close();
    const reopened = session.openProject(projectPath);
    expect(reopened.status).toBe("opened");
    // The expectation above has already failed the test in any other case; this check narrows the
    // result type so that session can be read.
    if (reopened.status !== "opened") return;
    expectValidSnapshot(reopened.session);
    expect(reopened.session.document.id).toBe(snapshot.document.id);
    expect(reopened.session.documents.map((document) => document.title)).toEqual(["Chapter 1", "Notes"]);
    expect(readLock(projectPath).pid).toBe(process.pid);
  });

  it("opens the project that is already open again", () => {
    const { session, projectPath } = createBook();
    // The instance id is compared rather than the process id, because every session in this test
    // run has the same process id. An unchanged id shows that opening again kept the lock as it
    // was.
    const instanceId = readLock(projectPath).instanceId;
    expect(session.openProject(projectPath).status).toBe("opened");
    expect(readLock(projectPath).instanceId).toBe(instanceId);
  });

  it("answers locked while another running instance holds the project, even with force", () => {
    const { session: first, projectPath } = createBook();
    const holder = readLock(projectPath);
    const second = world.openSession();
    // Gives the second session a project of its own, so the test can show what a locked answer
    // costs: unlike a refused path, it leaves that session with no project open and the other
    // book's lock released.
    const otherProject = createBook(second, "Other Book");

    const refused = second.openProject(projectPath);
    expect(refused).toEqual({ status: "locked", projectPath, lock: expect.objectContaining({ instanceId: holder.instanceId }) });
    expect(second.getDocumentServiceOrNull()).toBeNull();
    expect(existsSync(lockPathOf(otherProject.projectPath))).toBe(false);
    // Being turned away must not touch the holder's lock file, or the holder would lose its claim.
    expect(readLock(projectPath)).toEqual(holder);

    // The holder still has the database: two writers would corrupt it, so force cannot help.
    expect(second.openProject(projectPath, { force: true })).toMatchObject({ status: "locked", lock: holder });
    expect(first.requireDocumentService().listDocuments()).toHaveLength(1);

    // Another machine's lock, with nobody here holding the database, is what force takes over.
    first.close();
    // Closing removed the lock, so it is written again by hand with another host name. The process
    // id in it is that of this running test, and the first attempt is still answered with locked;
    // force then succeeds because no session has the database open.
    writeFileSync(lockPathOf(projectPath), `${JSON.stringify({ ...holder, hostname: "elsewhere" }, null, 2)}\n`);
    expect(second.openProject(projectPath).status).toBe("locked");
    expect(second.openProject(projectPath, { force: true }).status).toBe("opened");
    // A new instance id shows that the lock was rewritten for the second session and not merely
    // accepted.
    expect(readLock(projectPath).instanceId).not.toBe(holder.instanceId);
  });

  it("replaces a lock whose process is gone", () => {
    const { session: first, projectPath } = createBook();
    const gone = readLock(projectPath);
    first.close();
    // Puts back the lock that closing removed, now with a different process id, as if its owner
    // had ended without releasing it.
    writeFileSync(lockPathOf(projectPath), `${JSON.stringify({ ...gone, pid: 999_999 }, null, 2)}\n`);
    // The process check is replaced so that the result does not depend on which processes happen
    // to run on the machine. With the owner reported gone, no force is needed.
    const second = world.openSession({ isProcessRunning: () => false });
    expect(second.openProject(projectPath).status).toBe("opened");
    expect(readLock(projectPath).instanceId).not.toBe(gone.instanceId);
  });

  it("creates the first chapter when a project has no documents", () => {
    // This helper makes the project folder without a session and adds no document, so the chapter
    // found below must come from openProject.
    const created = createTarnoProject({ parentDirectory: world.projectsDirectory, folderName: "Bare.tarno", title: "Bare" });
    const opened = world.openSession().openProject(created.projectPath);
    if (opened.status !== "opened") throw new Error("expected the project to open");
    expect(opened.session.documents).toEqual([expect.objectContaining({ title: "Chapter 1", documentType: "chapter", sortOrder: 0 })]);
    expect(opened.session.document.id).toBe(opened.session.documents[0].id);
  });

  it("refuses a folder that holds no project and leaves no lock behind", () => {
    const session = world.openSession();
    // The folder that contains projects exists but is not a project itself, so the path check
    // passes and the missing metadata is what stops the call.
    const folder = world.projectsDirectory;
    expect(() => session.openProject(folder)).toThrow(`Project metadata missing in ${folder}`);
    expect(existsSync(lockPathOf(folder))).toBe(false);
    expect(session.getDocumentServiceOrNull()).toBeNull();
  });

  it.each([
    ["a folder that does not exist", () => join(world.projectsDirectory, "Missing.tarno"), (path: string) => `Project folder does not exist: ${path}`],
    ["a relative path", () => "Relative.tarno", (path: string) => `Folder path must be absolute: ${path}`],
  ])("refuses %s and leaves the open project open", (_name, target, message) => {
    const { session, projectPath } = createBook();
    // Resolved once, because both the call and the expected message contain the path.
    const path = target();
    expect(() => session.openProject(path)).toThrow(message(path));
    // A bad path is refused before the current project is closed, in contrast to a locked project,
    // where the session ends up with nothing open.
    expect(existsSync(lockPathOf(projectPath))).toBe(true);
    expect(session.getDocumentServiceOrNull()).not.toBeNull();
  });

  it.each([false, true])("leaves a folder that is not a project as it was, its project.lock included (force %s)", (force) => {
    const session = world.openSession();
    const folder = join(world.projectsDirectory, "Not a project");
    mkdirSync(folder);
    writeFileSync(join(folder, "project.lock"), "my own notes");
    // Gives the file a modification time in the year 2000. Even a file that is this old, holds no
    // valid lock data and is opened with force must not be taken for a stale lock and replaced.
    utimesSync(join(folder, "project.lock"), new Date(2000, 0, 1), new Date(2000, 0, 1));
    expect(() => session.openProject(folder, { force })).toThrow(`Project metadata missing in ${folder}`);
    // The listing also proves that no database or other project file was created in the folder.
    expect(readdirSync(folder)).toEqual(["project.lock"]);
    expect(readFileSync(join(folder, "project.lock"), "utf8")).toBe("my own notes");
  });

  it("lists recent projects whose folders exist and keeps the others in the file", () => {
    const { session, projectPath } = createBook();
    const other = createBook(session, "Second Book");
    // Closed before the folder is deleted, so that the session no longer holds files in use.
    session.close();
    rmSync(projectPath, { recursive: true, force: true });
    expect(session.listRecent().map((entry) => entry.projectPath)).toEqual([other.projectPath]);
    // Missing folders are left out when the list is answered, not removed from the stored file:
    // one entry is shown, two are kept.
    const stored = JSON.parse(readFileSync(world.recentProjectsPath, "utf8")) as { projects: unknown[] };
    expect(stored.projects).toHaveLength(2);
  });
});

describe("restoring the last session", () => {
  it("answers none when nothing was open", () => {
    expect(world.openSession().tryRestoreSession()).toEqual({ status: "none" });
  });

  it("reopens the last project at its active document, also after it was closed", () => {
    const { session } = createBook();
    // Creating the scene makes it the active document, so the restore must return to it and not to
    // the first chapter as openProject would.
    const scene = session.createDocument({ title: "Scene", documentType: "scene" });
    session.close();
    const next = world.openSession();
    const restored = next.tryRestoreSession();
    if (restored.status !== "restored") throw new Error(`expected a restore, got ${restored.status}`);
    expectValidSnapshot(restored.session);
    expect(restored.session.document.id).toBe(scene.document.id);
    expect(next.getActiveDocumentId()).toBe(scene.document.id);
  });

  it("opens the first document when the remembered one is gone", () => {
    const { session, snapshot } = createBook();
    const doomed = session.createDocument();
    session.deleteDocument({ documentId: doomed.document.id });
    session.close();
    const state = world.readSessionState();
    // Deleting the active document already moved the remembered id to another one. The deleted id
    // is written back by hand to get a state that points at a document which no longer exists.
    writeFileSync(world.sessionStatePath, `${JSON.stringify({ ...state, activeDocumentId: doomed.document.id }, null, 2)}\n`);
    const restored = world.openSession().tryRestoreSession();
    if (restored.status !== "restored") throw new Error("expected a restore");
    expect(restored.session.document.id).toBe(snapshot.document.id);
  });

  it("answers none for a deleted project folder and leaves the session state as it was", () => {
    const { session, projectPath } = createBook();
    session.close();
    rmSync(projectPath, { recursive: true, force: true });
    // Read after the folder is gone and compared as text, so even a rewrite of the state with
    // other formatting would be noticed.
    const before = readFileSync(world.sessionStatePath, "utf8");
    expect(world.openSession().tryRestoreSession()).toEqual({ status: "none" });
    expect(readFileSync(world.sessionStatePath, "utf8")).toBe(before);
  });

  it("answers locked while another instance has the last project open", () => {
    const { projectPath } = createBook();
    // The first session is still open and holds the lock. A restore reports that with the path
    // instead of answering none, so the caller can tell the two cases apart.
    const restored = world.openSession().tryRestoreSession();
    expect(restored).toMatchObject({ status: "locked", projectPath });
  });
});

describe("knowledge index", () => {
  it("refuses a rebuild without a project and without an embedding provider", async () => {
    const session = world.openSession();
    // The two conditions are checked in order: without a project the missing project is reported,
    // and the missing provider comes up once a book is open.
    await expect(session.rebuildKnowledgeIndex()).rejects.toThrow("No active project session");
    createBook(session);
    await expect(session.rebuildKnowledgeIndex()).rejects.toThrow(
      "Configure an embedding provider before rebuilding the knowledge index",
    );
  });

  it("rebuilds with a configured provider, keeps it over a blank model id and forgets it on close", async () => {
    const { session, projectPath } = createBook();
    session.createEntity({ name: "Ann", entityType: "character" });
    const provider = {
      // Answers one vector of two numbers for each text, matching the dimensions it reports.
      embed: async (request: { modelId: string; texts: string[] }) => ({
        modelId: request.modelId,
        dimensions: 2,
        vectors: request.texts.map(() => [1, 0]),
      }),
    };
    session.configureKnowledgeEmbeddings({ provider, modelId: " tiny-embed " });
    // The rejected call must leave the earlier configuration in place, which the successful
    // rebuild on the next line proves.
    expect(() => session.configureKnowledgeEmbeddings({ provider, modelId: "  " })).toThrow("Embedding model id is required");
    // The counts come from the one untouched chapter, which holds an empty paragraph, and the one
    // entity, Ann; together they give a single chunk.
    await expect(session.rebuildKnowledgeIndex()).resolves.toEqual({ documentCount: 1, entityCount: 1, chunkCount: 1 });

    session.close();
    // The same session opens the same project again, so a missing provider can only mean that
    // closing dropped the configuration.
    session.openProject(projectPath);
    await expect(session.rebuildKnowledgeIndex()).rejects.toThrow(
      "Configure an embedding provider before rebuilding the knowledge index",
    );
  });

  it("embeds a burst of saves once, and closing aborts the update in flight, waits for it and writes nothing", async () => {
    // A quiet time of 5 milliseconds lets the update start soon after the last save.
    const { session, projectPath } = createBook(world.openSession({ knowledgeQuietMs: 5 }));
    const signals: AbortSignal[] = [];
    const texts: string[][] = [];
    // Does nothing until embed is called, which replaces it with the function that settles that
    // request. The test thus decides when the provider answers.
    let answer: () => void = () => {};
    const provider = {
      embed: (request: { modelId: string; texts: string[]; signal: AbortSignal }) => {
        // The signal is recorded but not obeyed: this provider keeps running after an abort, which
        // is the case in which closing really has to wait.
        signals.push(request.signal);
        texts.push(request.texts);
        return new Promise<{ modelId: string; dimensions: number; vectors: number[][] }>((resolve) => {
          answer = () => resolve({ modelId: request.modelId, dimensions: 1, vectors: request.texts.map(() => [1]) });
        });
      },
    };
    session.configureKnowledgeEmbeddings({ provider, modelId: "tiny-embed" });
    // The three saves run without giving up the thread, so no timer can fire between them. They
    // must lead to one request, and it must carry the last text.
    for (const word of ["one", "two", "three"]) session.saveActiveDocument({ doc: paragraphDoc(word), wordCount: 1 });
    await expect.poll(() => signals.length).toBe(1);
    expect(texts[0].join(" ")).toContain("three");

    let closed = false;
    const closing = session.close().then(() => (closed = true));
    // Checked before anything is awaited: the abort has to be sent as part of the close call, not
    // some time later.
    expect(signals[0].aborted).toBe(true);
    // Leaves time for closing to finish too early. If it did not wait for the pending request, the
    // flag would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed).toBe(false);
    answer();
    await closing;
    // An update cut short by closing is not a failure and must not be listed as one.
    expect(session.knowledgeIndexFailures()).toEqual([]);

    // Opens its own read-only connection once closing is done. The provider did answer with
    // vectors after the abort, so zero rows show that the late answer was thrown away.
    const database = new Database(join(projectPath, PROJECT_DATABASE_FILE_NAME), { readonly: true });
    try {
      expect(database.prepare("SELECT COUNT(*) AS n FROM knowledge_chunks").get()).toEqual({ n: 0 });
    } finally {
      // Runs when the expectation fails too, so the database file is not left open.
      database.close();
    }
  });
});

