/*
 * Exercises the request channels the way a page does: a request goes in under its channel, and the
 * answer or the refusal is compared. Most tests use a harness host with files of its own, while
 * the registration tests pass a router and services directly. The long tests carry ids from one
 * answer into the next request and rely on which document is active, so their steps cannot be
 * reordered. Hosts made inside a test are disposed in a `finally`, the shared one after each test.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC_EVENT_CHANNELS, IPC_REQUEST_CHANNELS, IpcChannels } from "../../../shared/ipc/channels";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { PageChannelRouter } from "../../platform/channel/PageChannelRouter";
import { ScriptedDialogService } from "../../platform/scriptedDialogs";
import type { AppWindow } from "../../platform/AppWindow";
import { ProjectSessionService } from "../session/ProjectSessionService";
import { isApplicationPageRequest, registerIpcHandlersWith } from "./registerIpcHandlers";
import { createProviderSettingsService } from "../../ai/settings/providerSettingsInstance";
import { FakeKeyring } from "../../ai/testing/fakeKeyring";
import { createAssistanceServices } from "../../ai/assistanceServices";
import { createHostHarness, pageRequestEvent, pageSender, type HostHarness } from "../testing/hostHarness";

/** Services over files that are never written: for registration alone. */
function unusedServices() {
  const session = new ProjectSessionService({ recentStorePath: "unused-recent.json", sessionStatePath: "unused-state.json" });
  const providerSettings = createProviderSettingsService("unused-user-data", new FakeKeyring());
  // The assistance services get the same session and provider settings that are returned for the
  // handlers, so both work on one state. With no windows in the list, a broadcast has nowhere to
  // go.
  return { session, providerSettings, ...createAssistanceServices({ session, providers: providerSettings, windows: { getAllWindows: () => [] } }) };
}

/**
 * Builds a document with one paragraph for each text. It counts no words: callers pass `wordCount`
 * themselves, and it has to match the text for the totals below to add up.
 */
function paragraphs(...texts: string[]): ProseMirrorNode {
  return { type: "doc", content: texts.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })) };
}

describe("registerIpcHandlersWith", () => {
  it("registers every request channel of the contract exactly once, and no event channel", () => {
    const calls: string[] = [];
    // Registration needs just `handle` from its router, so noting the channel names is enough; no
    // handler is run here.
    const registered = registerIpcHandlersWith({
      router: { handle: (channel) => void calls.push(channel) },
      isTrustedSender: () => true,
      dialogs: new ScriptedDialogService(),
      getParentWindow: () => null,
      ...unusedServices(),
      runtimeVersions: () => ({ shell: "1", engine: "1", runtime: "1" }),
      e2eEnv: { chooseDirectoryPath: null, chooseProjectDirectoryPath: null },
    });
    // The fixed number makes a channel added to the contract show up here. The comparison below
    // would not notice, since both of its sides would grow together.
    expect(IPC_REQUEST_CHANNELS).toHaveLength(73);
    // Sorted copies are compared, so the order of registration is free, but a missing, extra or
    // repeated channel fails.
    expect([...calls].sort()).toEqual([...IPC_REQUEST_CHANNELS].sort());
    expect(new Set(calls).size).toBe(calls.length);
    // Not sorted this time: the returned list gives the channels in the order they were
    // registered.
    expect(registered).toEqual(calls);
    for (const channel of IPC_EVENT_CHANNELS) expect(calls).not.toContain(channel);
  });
});

describe("channel handlers through the page channel", () => {
  let host: HostHarness;

  beforeEach(() => {
    host = createHostHarness();
  });

  afterEach(() => {
    host.dispose();
  });

  it("serves no sender but the application's page, before anything is done", async () => {
    const stranger = pageSender(99);
    // The request would create a project on disk, so the empty projects folder afterwards shows
    // that the sender was refused before any work was done.
    const answer = await host.router.dispatch(pageRequestEvent(stranger), {
      id: 1,
      channel: IpcChannels.projectCreateWithFirstChapter,
      payload: { title: "Stolen", parentDirectory: host.projectsDirectory },
    });
    expect(answer.ok).toBe(false);
    expect(readdirSync(host.projectsDirectory)).toEqual([]);
  });

  it("answers the application's name and three version texts", async () => {
    const info = await host.invoke("appGetInfo");
    expect(info.appName).toBe("Tarno Razudu");
    // The exact set of names is compared, so a fourth version text would fail as well.
    expect(Object.keys(info.versions).sort()).toEqual(["engine", "runtime", "shell"]);
    for (const version of Object.values(info.versions)) expect(version.length).toBeGreaterThan(0);
  });

  it("checks requests with the channel's record, and passes the checked request on", async () => {
    // Null fails as a whole and not at some field, so the message gives the place as "(root)".
    await expect(host.invoke("projectOpen", null as never)).rejects.toThrow(
      'IPC request validation failed on channel "tarno:project:open": (root)',
    );
    await host.createProject();
    // The padded title comes back as "Interlude": the handler works with what the record made of
    // the request, not with the raw payload.
    const created = await host.invoke("projectCreateDocument", { title: "  Interlude  ", documentType: "scene" });
    expect(created.document.title).toBe("Interlude");
  });

  it("refuses a dock layout past its bounds and keeps the one stored", async () => {
    // A small layout is stored first, so that there is something the refused save could have
    // overwritten.
    await host.invoke("projectSaveWorkspaceDockLayout", { version: 7, layout: { grid: [1] } });
    let layout: unknown = { leaf: true };
    // Each pass wraps the layout in one more object. 4000 levels are far past the limit of 64, and
    // must end in the limit's own message and not in a stack overflow.
    for (let level = 0; level < 4000; level += 1) layout = { child: layout };
    await expect(host.invoke("projectSaveWorkspaceDockLayout", { version: 7, layout })).rejects.toThrow("Dock layout is nested deeper than 64 levels");
    // The earlier layout is unchanged, so the bounds are checked before anything is stored.
    expect(await host.invoke("projectGetWorkspaceDockLayout")).toEqual({ version: 7, layout: { grid: [1] } });
  });

  it("works the view state without an open project, and refuses project work with the session's message", async () => {
    // When nothing is stored, version and layout are both null; clearing a layout below answers
    // the same.
    expect(await host.invoke("projectGetWorkspaceDockLayout")).toEqual({ version: null, layout: null });
    expect(await host.invoke("projectSaveWorkspaceDockLayout", { version: 2, layout: { grid: [1] } })).toEqual({ version: 2, layout: { grid: [1] } });
    expect(await host.invoke("projectSaveImportDockLayout", { version: 1, layout: { panels: [] } })).toEqual({ version: 1, layout: { panels: [] } });
    expect(await host.invoke("projectClearWorkspaceDockLayout")).toEqual({ version: null, layout: null });
    // The two dock layouts are stored apart: clearing the workspace's leaves the import's as it
    // was.
    expect(await host.invoke("projectGetImportDockLayout")).toEqual({ version: 1, layout: { panels: [] } });
    expect(await host.invoke("projectClearImportDockLayout")).toEqual({ version: null, layout: null });
    expect(await host.invoke("projectSaveReadableTextScale", { scale: 1.25 })).toEqual({ scale: 1.25 });
    expect(await host.invoke("projectGetReadableTextScale")).toEqual({ scale: 1.25 });
    expect(await host.invoke("projectListRecent")).toEqual({ projects: [] });
    // Having nothing to restore is an answer, not an error, and so is closing when no project is
    // open.
    expect(await host.invoke("projectTryRestoreSession")).toEqual({ status: "none" });
    expect(await host.invoke("projectClose")).toEqual({ closed: true });

    const refusals: Promise<unknown>[] = [
      host.invoke("projectCreateDocument", {}),
      host.invoke("projectSearch", { query: "x" }),
      host.invoke("projectUpdateWritingGoals", { dailyWordGoal: 100, projectWordGoal: null }),
      host.invoke("entityList", {}),
      host.invoke("plotlineList"),
      host.invoke("timelineList", {}),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toThrow("No active project session");
    // Either message will do: without a project there is no active document either.
    await expect(host.invoke("projectSaveActiveDocument", { doc: paragraphs("x"), wordCount: 1 })).rejects.toThrow(
      /No active (project session|document)/,
    );
  });

  it("runs a writing session: project, binder, saves, goals, search, replace, snapshots, close and reopen", async () => {
    const first = await host.createProject("The Long Winter");
    expect(first.project.title).toBe("The Long Winter");
    // A new project already holds its first chapter, and that chapter is the active document.
    expect(first.documents.map((document) => document.title)).toEqual(["Chapter 1"]);
    const chapterOne = first.document.id;

    // The save names no document; it goes to the active one. The text has six words, which all
    // count as written today.
    const saved = await host.invoke("projectSaveActiveDocument", { doc: paragraphs("Snow fell on the quiet town."), wordCount: 6 });
    expect(saved.writing.todayWordsWritten).toBe(6);

    // Without a title the document is numbered, here "Chapter 2". It also becomes the active one,
    // so the next save goes into it.
    const second = await host.invoke("projectCreateDocument", {});
    expect(second.document.title).toBe("Chapter 2");
    const chapterTwo = second.document.id;
    await host.invoke("projectSaveActiveDocument", { doc: paragraphs("The town slept under snow."), wordCount: 5 });

    // Renaming a document that is not active leaves the active one alone: the answer still carries
    // chapter two.
    const renamed = await host.invoke("projectRenameDocument", { documentId: chapterOne, title: "Arrival" });
    expect(renamed.document.id).toBe(chapterTwo);
    expect(renamed.documents.find((document) => document.id === chapterOne)?.title).toBe("Arrival");

    // A null parent means the top level, and `beforeDocumentId` sets the place there, so the order
    // becomes chapter two, chapter one.
    const moved = await host.invoke("projectMoveDocument", { documentId: chapterTwo, parentId: null, beforeDocumentId: chapterOne });
    expect(moved.documents.map((document) => document.id)).toEqual([chapterTwo, chapterOne]);

    // From here on chapter one is the active document.
    const opened = await host.invoke("projectOpenDocument", { documentId: chapterOne });
    expect(opened.document.id).toBe(chapterOne);

    const goals = await host.invoke("projectUpdateWritingGoals", { dailyWordGoal: 500, projectWordGoal: null });
    // The project count adds up the saved chapters: 6 + 5 = 11.
    expect(goals.writing).toMatchObject({ dailyWordGoal: 500, projectWordGoal: null, projectWordCount: 11 });

    // The search ignores case: chapter one has "Snow", chapter two has "snow".
    const hits = await host.invoke("projectSearchDocuments", { query: "snow" });
    expect(hits.results.map((hit) => hit.documentId).sort()).toEqual([chapterOne, chapterTwo].sort());
    const projectHits = await host.invoke("projectSearch", { query: "town" });
    expect(projectHits.results.length).toBeGreaterThan(0);

    // Taken before the replacement, so this snapshot keeps the word "Snow" that the draft is about
    // to lose.
    const snapshot = await host.invoke("projectCreateNamedSnapshot", { documentId: chapterOne, label: "Before the thaw" });
    expect(snapshot.snapshot.label).toBe("Before the thaw");
    const replaced = await host.invoke("projectReplaceInDocuments", { searchText: "snow", replacementText: "rain" });
    // One match in each chapter gives two documents and two replacements, again whatever the case.
    expect(replaced).toMatchObject({ documentCount: 2, totalReplacementCount: 2 });
    // One word is replaced by one word, so today's total stays at 6 + 5 = 11.
    expect(replaced.session.writing.todayWordsWritten).toBe(11);

    expect((await host.invoke("projectListNamedSnapshots", { documentId: chapterOne })).snapshots).toHaveLength(1);
    const file = await host.invoke("projectGetNamedSnapshot", { snapshotId: snapshot.snapshot.id });
    expect(JSON.stringify(file.snapshot)).toContain("Snow fell");
    // Moves away from chapter one, so the restore has to bring its document back as the active
    // one.
    await host.invoke("projectOpenDocument", { documentId: chapterTwo });
    const restored = await host.invoke("projectRestoreNamedSnapshot", { snapshotId: snapshot.snapshot.id });
    expect(restored.document.id).toBe(chapterOne);
    expect(JSON.stringify(restored.envelope.doc)).toContain("Snow fell");
    // Restoring first keeps the current text as a snapshot of its own, labelled after the one
    // restored, so a restore can itself be undone.
    const safety = (await host.invoke("projectListNamedSnapshots", { documentId: chapterOne })).snapshots;
    expect(safety.map((entry) => entry.label)).toContain("Before restore · Before the thaw");
    expect(await host.invoke("projectDeleteNamedSnapshot", { snapshotId: snapshot.snapshot.id })).toEqual({ deleted: true });

    // The restore left chapter one active. Deleting it makes the remaining chapter active.
    const afterDelete = await host.invoke("projectDeleteDocument", { documentId: chapterOne });
    expect(afterDelete.document.id).toBe(chapterTwo);
    // A project keeps at least one document, so deleting the remaining one is refused.
    await expect(host.invoke("projectDeleteDocument", { documentId: chapterTwo })).rejects.toThrow(
      "Cannot delete the last document in a project",
    );

    const projectPath = first.project.projectPath;
    expect(await host.invoke("projectListRecent")).toEqual({ projects: [expect.objectContaining({ title: "The Long Winter", projectPath })] });
    expect(await host.invoke("projectClose")).toEqual({ closed: true });
    // Closing removes the lock file, so the project can be opened again.
    expect(existsSync(join(projectPath, "project.lock"))).toBe(false);

    // Closing does not forget the session: the project comes back with the document that was
    // active, chapter two.
    const restoredSession = await host.invoke("projectTryRestoreSession");
    expect(restoredSession).toMatchObject({ status: "restored", session: { document: { id: chapterTwo } } });
    // The project is already open in this host after the restore. Its own lock does not stand in
    // the way, and the answer is "opened", not "locked".
    const reopened = await host.invoke("projectOpen", { projectPath });
    expect(reopened).toMatchObject({ status: "opened", session: { project: { projectPath } } });
  });

  it("answers a lock held by another instance as a result", async () => {
    const created = await host.createProject();
    const projectPath = created.project.projectPath;
    // A second host in the same process plays the other instance; the first one keeps the project
    // open throughout.
    const other = createHostHarness();
    try {
      const answer = await other.invoke("projectOpen", { projectPath });
      expect(answer).toMatchObject({ status: "locked", projectPath, lock: { appName: "Tarno Razudu" } });
      // The holder is alive and holds the database: force cannot take it from a live instance.
      const forced = await other.invoke("projectOpen", { projectPath, force: true });
      expect(forced).toMatchObject({ status: "locked", projectPath });
    } finally {
      // Just the second host is disposed here; the shared one is left to `afterEach`.
      other.dispose();
    }
  });

  it("serves the story bible, acknowledging deletions and unknown link ids", async () => {
    const created = await host.createProject();
    const documentId = created.document.id;

    const { entity } = await host.invoke("entityCreate", { name: "Elizabeth", entityType: "character", aliases: ["Lizzy"] });
    const { entity: place } = await host.invoke("entityCreate", { name: "Longbourn", entityType: "place" });
    // The filter leaves out the character, so the place alone is listed.
    expect((await host.invoke("entityList", { entityType: "place" })).entities.map((item) => item.id)).toEqual([place.id]);
    expect((await host.invoke("entityUpdate", { entityId: entity.id, name: "Elizabeth Bennet", entityType: "character" })).entity.name).toBe(
      "Elizabeth Bennet",
    );

    const { link } = await host.invoke("entityLinkDocument", { entityId: entity.id, documentId, note: "first scene" });
    // One link can be read from both ends: by its entity as a backlink, and by its document as a
    // link.
    expect((await host.invoke("entityListBacklinks", { entityId: entity.id })).backlinks).toHaveLength(1);
    expect((await host.invoke("entityListDocumentLinks", { documentId })).links.map((item) => item.linkId)).toEqual([link.linkId]);
    // The id has the form of a UUID but names no document, so it is the lookup that refuses it.
    await expect(host.invoke("entityLinkDocument", { entityId: entity.id, documentId: "00000000-0000-4000-8000-000000000000" })).rejects.toThrow(
      "Document not found: 00000000-0000-4000-8000-000000000000",
    );
    // The words come with the request, not from the stored document, which has none of them. The
    // place is found by its name in them.
    const suggestions = await host.invoke("entityListMentionSuggestions", { documentId, documentText: "Lizzy walked to Longbourn." });
    expect(suggestions.entities.map((item) => item.id)).toContain(place.id);
    expect(await host.invoke("entityUnlinkDocument", { linkId: link.linkId })).toEqual({ ok: true });
    // Removing a link that does not exist is acknowledged like a real removal, so repeating the
    // request does no harm.
    expect(await host.invoke("entityUnlinkDocument", { linkId: "no-such-link" })).toEqual({ ok: true });
    expect(await host.invoke("entityDelete", { entityId: place.id })).toEqual({ ok: true });
    // Entities differ from links here: deleting one a second time rejects, and the message carries
    // its id.
    await expect(host.invoke("entityDelete", { entityId: place.id })).rejects.toThrow(place.id);

    const { plotline } = await host.invoke("plotlineCreate", { title: "Courtship", summary: "" });
    expect((await host.invoke("plotlineUpdate", { plotlineId: plotline.id, title: "The courtship" })).plotline.title).toBe("The courtship");
    expect((await host.invoke("plotlineList")).plotlines).toHaveLength(1);
    const { link: plotLink } = await host.invoke("plotlineLinkDocument", { plotlineId: plotline.id, documentId });
    expect((await host.invoke("plotlineListDocumentLinks", { plotlineId: plotline.id })).links.map((item) => item.linkId)).toEqual([plotLink.linkId]);
    expect(await host.invoke("plotlineUnlinkDocument", { linkId: plotLink.linkId })).toEqual({ ok: true });
    // Plotline links follow the same rule as entity links: an unknown id is acknowledged.
    expect(await host.invoke("plotlineUnlinkDocument", { linkId: "no-such-link" })).toEqual({ ok: true });

    const { event } = await host.invoke("timelineCreate", { title: "The ball", whenLabel: "Autumn", plotlineId: plotline.id, documentId });
    // The event answers with its plotline's current title, the one given by the update above.
    expect(event).toMatchObject({ plotlineTitle: "The courtship", documentId });
    // Only the title is sent. The event is still listed under its plotline below, so a field left
    // out keeps its value.
    const { event: updated } = await host.invoke("timelineUpdate", { eventId: event.id, title: "The Netherfield ball" });
    expect(updated.title).toBe("The Netherfield ball");
    const { plotline: other } = await host.invoke("plotlineCreate", { title: "Sisters" });
    // The event belongs to the first plotline, so filtering by the second finds nothing; an empty
    // filter lists every event.
    expect((await host.invoke("timelineList", { plotlineId: other.id })).events).toEqual([]);
    expect((await host.invoke("timelineList", { plotlineId: plotline.id })).events.map((item) => item.id)).toEqual([event.id]);
    expect((await host.invoke("timelineList", {})).events.map((item) => item.id)).toEqual([event.id]);
    expect(await host.invoke("timelineDelete", { eventId: event.id })).toEqual({ ok: true });
    // Like entities, events and plotlines reject a second deletion and name the id.
    await expect(host.invoke("timelineDelete", { eventId: event.id })).rejects.toThrow(event.id);
    expect(await host.invoke("plotlineDelete", { plotlineId: plotline.id })).toEqual({ ok: true });
    await expect(host.invoke("plotlineDelete", { plotlineId: plotline.id })).rejects.toThrow(plotline.id);
  });
});

describe("folder dialogs", () => {
  it("answers the harness's folders without a dialog and without looking at them", async () => {
    // Neither path has to exist: an answer fixed by the harness is passed on as it is.
    const host = createHostHarness({ e2eEnv: { chooseDirectoryPath: "/no/such/parent", chooseProjectDirectoryPath: "/no/such/Book.tarno" } });
    try {
      expect(await host.invoke("projectChooseDirectory")).toEqual({ directoryPath: "/no/such/parent" });
      expect(await host.invoke("projectChooseProjectDirectory")).toEqual({ projectPath: "/no/such/Book.tarno" });
      expect(host.dialogs.shown).toEqual([]);
    } finally {
      host.dispose();
    }
  });

  it("shows the folder dialogs otherwise, and answers a cancel with null", async () => {
    const host = createHostHarness();
    try {
      // The script is used up in order, one step for each dialog: a choice, a cancel, a choice, a
      // cancel. The first choice offers two paths, and the handler takes the first of them.
      host.dialogs.choose("/home/writer/Books", "/ignored").cancel().choose("/home/writer/Books/Book.tarno").cancel();
      expect(await host.invoke("projectChooseDirectory")).toEqual({ directoryPath: "/home/writer/Books" });
      expect(await host.invoke("projectChooseDirectory")).toEqual({ directoryPath: null });
      expect(await host.invoke("projectChooseProjectDirectory")).toEqual({ projectPath: "/home/writer/Books/Book.tarno" });
      expect(await host.invoke("projectChooseProjectDirectory")).toEqual({ projectPath: null });
      // The options are compared exactly. Creating a folder is offered just where a new project is
      // placed, not where an existing one is opened.
      expect(host.dialogs.shown.map((dialog) => dialog.options)).toEqual([
        { title: "Choose folder for new Tarno Razudu project", properties: ["openDirectory", "createDirectory"] },
        { title: "Choose folder for new Tarno Razudu project", properties: ["openDirectory", "createDirectory"] },
        { title: "Open Tarno Razudu project", properties: ["openDirectory"] },
        { title: "Open Tarno Razudu project", properties: ["openDirectory"] },
      ]);
    } finally {
      host.dispose();
    }
  });
});

describe("isApplicationPageRequest", () => {
  // Builds just the two members needed here; the cast stands in for the rest of the window.
  const window = (id: number, destroyed = false) => ({ webContents: pageSender(id), isDestroyed: () => destroyed }) as unknown as AppWindow;

  it("accepts only the top-level page of an open application window", () => {
    const open = window(1);
    const closed = window(2, true);
    const shell = { getAllWindows: () => [open, closed], getFocusedWindow: () => null };
    expect(isApplicationPageRequest(shell, pageRequestEvent(open.webContents))).toBe(true);
    // The closed window is still in the shell's list, so being listed is not enough: it must not
    // be destroyed.
    expect(isApplicationPageRequest(shell, pageRequestEvent(closed.webContents))).toBe(false);
    // This sender has the same id, 1, as the open window's page but is another object, so pages
    // are matched by identity and not by id.
    expect(isApplicationPageRequest(shell, pageRequestEvent(pageSender(1)))).toBe(false);
    // The sender is right, but the request comes from a frame inside the page and not from its
    // main frame, so it is refused.
    const frame = { sender: open.webContents, senderFrame: { url: "http://127.0.0.1/", isMainFrame: false } };
    expect(isApplicationPageRequest(shell, frame as never)).toBe(false);
  });

  it("is what the real router's requests are checked with", async () => {
    const router = new PageChannelRouter();
    const open = window(7);
    const shell = { getAllWindows: () => [open], getFocusedWindow: () => null };
    registerIpcHandlersWith({
      router,
      // The check runs against the shell's window list with the event of each request, so it needs
      // no list of pages fixed at registration.
      isTrustedSender: (event) => isApplicationPageRequest(shell, event),
      dialogs: new ScriptedDialogService(),
      getParentWindow: () => null,
      ...unusedServices(),
      runtimeVersions: () => ({ shell: "1", engine: "2", runtime: "3" }),
      e2eEnv: { chooseDirectoryPath: null, chooseProjectDirectoryPath: null },
    });
    const trusted = await router.dispatch(pageRequestEvent(open.webContents), { id: 1, channel: IpcChannels.appGetInfo });
    expect(trusted).toMatchObject({ ok: true, value: { appName: "Tarno Razudu" } });
    // Same channel, but from a page that is no window's: the answer is not ok, so the sender alone
    // makes the difference.
    const refused = await router.dispatch(pageRequestEvent(pageSender(8)), { id: 2, channel: IpcChannels.appGetInfo });
    expect(refused.ok).toBe(false);
  });
});
