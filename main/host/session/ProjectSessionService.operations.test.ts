/*
 * Checks what a session does inside an open project, from documents, goals, search and snapshots
 * to the story bible, along with the view state that needs no project. Each test starts with a new
 * world and a project named Book whose single chapter is active. The active document is the state
 * that ties the calls together: creating, opening, deleting or restoring can change it, and a save
 * goes to whichever document is active at that moment. The order of calls therefore decides where
 * text lands. Several tests also read the session state file, to see that the choice of document
 * reached the disk.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { invalidParentMessage } from "../../../shared/binder/binderRules";
import { ProjectReplaceInDocumentsResponseSchema } from "../../../shared/ipc/records";
import type { ProjectSessionService } from "./ProjectSessionService";
import { createSessionWorld, expectValidSnapshot, paragraphDoc, type SessionWorld } from "../testing/sessionFixtures";

let world: SessionWorld;
let session: ProjectSessionService;
/**
 * The chapter made together with the project. It is the active document when a test begins, until
 * a call changes that.
 */
let firstChapterId: string;

beforeEach(() => {
  world = createSessionWorld();
  session = world.openSession();
  firstChapterId = session.createProjectWithFirstChapter({ title: "Book", parentDirectory: world.projectsDirectory }).document.id;
});
afterEach(() => {
  world.dispose();
});

/**
 * Writes to the active document, so a test must open the right one first. The word count is taken
 * as given and not derived from the text: two words may be saved with a count of 100.
 */
function save(text: string, wordCount: number) {
  return expectValidSnapshot(session.saveActiveDocument({ doc: paragraphDoc(text), wordCount }));
}

describe("documents and the active document", () => {
  it("creates a chapter with the next number at the end and makes it active", () => {
    // The note comes first to show that the number in a default title counts chapters, not
    // documents: one chapter and one note lead to "Chapter 2".
    session.createDocument({ title: "A note", documentType: "note" });
    const created = expectValidSnapshot(session.createDocument());
    expect(created.document).toMatchObject({ title: "Chapter 2", documentType: "chapter", parentId: null });
    // Being last means having the highest sort order of the whole binder, the note included.
    expect(created.document.sortOrder).toBe(Math.max(...created.documents.map((document) => document.sortOrder)));
    expect(session.getActiveDocumentId()).toBe(created.document.id);
    expect(world.readSessionState().activeDocumentId).toBe(created.document.id);
    // A title of blanks counts as no title and gets the next number, while a real title is trimmed
    // at both ends.
    expect(session.createDocument({ title: "   " }).document.title).toBe("Chapter 3");
    expect(session.createDocument({ title: "  Scene at dawn ", documentType: "scene" }).document.title).toBe("Scene at dawn");
  });

  it("nests a scene under a chapter and refuses what the binder rules forbid", () => {
    const scene = session.createDocument({ documentType: "scene", parentId: firstChapterId });
    expect(scene.document.parentId).toBe(firstChapterId);
    // Counts the chapter and the scene before the refused calls; the same count afterwards shows
    // that neither left a document behind.
    const before = session.openDocument({ documentId: firstChapterId }).documents.length;
    // The expected texts come from the shared rule function, so the test checks which rule applies
    // without repeating its wording.
    expect(() => session.createDocument({ documentType: "note", parentId: firstChapterId })).toThrow(invalidParentMessage("note"));
    expect(() => session.createDocument({ documentType: "chapter", parentId: scene.document.id })).toThrow(
      invalidParentMessage("chapter"),
    );
    const after = session.openDocument({ documentId: firstChapterId });
    expect(after.documents).toHaveLength(before);
    expect(session.getActiveDocumentId()).toBe(firstChapterId);
  });

  it("renames and moves another document and answers with the active one", () => {
    const other = session.createDocument({ title: "Other" }).document.id;
    // Creating made the other document active. Going back to the first chapter lets the test
    // rename and move a document that is not active.
    session.openDocument({ documentId: firstChapterId });
    const stateBefore = readFileSync(world.sessionStatePath, "utf8");
    const renamed = expectValidSnapshot(session.renameDocument({ documentId: other, title: "  Renamed " }));
    expect(renamed.document.id).toBe(firstChapterId);
    expect(renamed.documents.find((document) => document.id === other)?.title).toBe("Renamed");
    // The order was first chapter, then the other; placing the other before the first chapter
    // reverses it.
    const moved = expectValidSnapshot(session.moveDocument({ documentId: other, parentId: null, beforeDocumentId: firstChapterId }));
    expect(moved.document.id).toBe(firstChapterId);
    expect(moved.documents.map((document) => document.id)).toEqual([other, firstChapterId]);
    // Neither renaming nor moving changed the active document, so the state file has to be the
    // same to the character.
    expect(readFileSync(world.sessionStatePath, "utf8")).toBe(stateBefore);
    // A blank title is an error here, unlike in createDocument, which falls back to a numbered
    // one.
    expect(() => session.renameDocument({ documentId: other, title: "  " })).toThrow("Document title is required");
  });

  it("deletes: a new active document only when the active one goes, never the last document", () => {
    const second = session.createDocument().document.id;
    const third = session.createDocument().document.id;
    // The third document is active, so deleting the second leaves the active one alone.
    const keptActive = session.deleteDocument({ documentId: second });
    expect(keptActive.document.id).toBe(third);
    // Now the active document itself goes. The first chapter is the one that remains, so it
    // becomes active both in the answer and in the state file.
    const replaced = expectValidSnapshot(session.deleteDocument({ documentId: third }));
    expect(replaced.document.id).toBe(firstChapterId);
    expect(world.readSessionState().activeDocumentId).toBe(firstChapterId);
    // A session answers with an active document, so a project must keep at least one.
    expect(() => session.deleteDocument({ documentId: firstChapterId })).toThrow("Cannot delete the last document in a project");
  });

  it("opens a document, reporting what loading repaired", () => {
    const other = session.createDocument({ title: "Other" }).document.id;
    session.openDocument({ documentId: firstChapterId });
    // Damages the stored file behind the session's back with text that is not valid JSON. The
    // other document is not active at this point, so opening it has to load it anew.
    writeFileSync(join(world.projectsDirectory, "Book.tarno", "documents", `${other}.json`), "{ damaged");
    const opened = expectValidSnapshot(session.openDocument({ documentId: other }));
    expect(opened.document.id).toBe(other);
    expect(opened.recovery.status).not.toBe("clean");
    // The damage is reported, not thrown, and the document still opens. The pattern stops after
    // the semicolon, leaving open how the content was recovered.
    expect(opened.recovery.message).toMatch(/^Canonical document file is corrupt; /);
    expect(world.readSessionState().activeDocumentId).toBe(other);
    expect(() => session.openDocument({ documentId: "missing" })).toThrow("Document not found: missing");
  });

  it("saves the active document and counts only the words gained", () => {
    // From 0 to 100 words adds 100 to today's total, and from 100 to 120 adds 20, giving 120.
    // Falling to 90 subtracts nothing, so today's total stays at 120 while the document itself
    // shows 90.
    const first = save("One two", 100);
    expect(first.envelope.revision).toBe(1);
    expect(first.document.wordCount).toBe(100);
    expect(first.writing.todayWordsWritten).toBe(100);
    expect(save("More", 120).writing.todayWordsWritten).toBe(120);
    const lower = save("Less", 90);
    expect(lower.writing.todayWordsWritten).toBe(120);
    expect(lower.document.wordCount).toBe(90);
    expect(lower.envelope.doc).toEqual(paragraphDoc("Less"));
  });

  it("counts every binder document in the project's word count", () => {
    save("Chapter words", 10);
    session.createDocument({ title: "Note", documentType: "note" });
    // The note is active after its creation, so these 5 words belong to it. With the chapter's 10
    // they make 15: notes count towards the project total as well.
    const snapshot = save("Note words", 5);
    expect(snapshot.writing.projectWordCount).toBe(15);
  });
});

describe("goals", () => {
  it("stores both goals, normalised, and shows them in the answer", () => {
    const set = expectValidSnapshot(session.updateWritingGoals({ dailyWordGoal: 500, projectWordGoal: null }));
    expect(set.writing).toMatchObject({ dailyWordGoal: 500, projectWordGoal: null });
    // Zero and a fraction are not usable goals. They are stored as null, meaning no goal, instead
    // of being refused, and this also clears the 500 set before.
    expect(session.updateWritingGoals({ dailyWordGoal: 0, projectWordGoal: 1.5 }).writing).toMatchObject({
      dailyWordGoal: null,
      projectWordGoal: null,
    });
    expect(session.updateWritingGoals({ dailyWordGoal: null, projectWordGoal: 80_000 }).writing.projectWordGoal).toBe(80_000);
  });
});

describe("search and replace", () => {
  // Runs after the outer beforeEach, so the project is already open. The first text goes into
  // Chapter 1 and the second into Harbour, which stays active when the tests start.
  beforeEach(() => {
    save("The lighthouse keeper writes at night.", 6);
    session.createDocument({ title: "Harbour" });
    save("Boats in the harbour, and the lighthouse beyond.", 8);
  });

  it("searches the full-text index, fifty hits at most by default", () => {
    const { results } = session.searchDocuments({ query: "lighthouse" });
    // The titles are sorted because the test does not fix the order of the hits. Both saves are
    // found without any separate indexing step.
    expect(results.map((hit) => hit.title).sort()).toEqual(["Chapter 1", "Harbour"]);
    expect(session.searchDocuments({ query: "lighthouse", limit: 1 }).results).toHaveLength(1);
    // A blank query is answered with an empty list, not an error.
    expect(session.searchDocuments({ query: "   " }).results).toEqual([]);
  });

  it("searches documents, entities and timeline events together", () => {
    session.createEntity({ name: "Lighthouse keeper", entityType: "character" });
    // The title does not contain the search word, so this event can be found by its time label
    // alone.
    session.createTimelineEvent({ title: "Storm", whenLabel: "the lighthouse night" });
    const kinds = session.searchProject({ query: "lighthouse" }).results.map((result) => result.kind);
    expect(kinds.sort()).toEqual(["document", "document", "entity", "timelineEvent"]);
    // The stored texts have "lighthouse" and "Lighthouse" but never all capitals, so a
    // case-sensitive search finds nothing.
    expect(session.searchProject({ query: "LIGHTHOUSE", caseSensitive: true }).results).toEqual([]);
  });

  it("replaces in every document, saving each changed one without counting words", () => {
    // Makes Chapter 1 active, so the answer's session shows one of the changed documents, and
    // keeps its revision and today's words for comparison.
    const before = session.openDocument({ documentId: firstChapterId });
    const answer = session.replaceInDocuments({ searchText: "lighthouse", replacementText: "beacon" });
    expect(ProjectReplaceInDocumentsResponseSchema.safeParse(answer).success).toBe(true);
    expect(answer.documentCount).toBe(2);
    // One occurrence in each of the two documents makes two replacements.
    expect(answer.totalReplacementCount).toBe(2);
    expect(answer.documents.map((document) => document.title)).toEqual(["Chapter 1", "Harbour"]);
    expect(answer.session.document.id).toBe(firstChapterId);
    // One more than before: the replacement is stored as a single ordinary save of the document.
    expect(answer.session.envelope.revision).toBe(before.envelope.revision + 1);
    expect(answer.session.envelope.doc).toEqual(paragraphDoc("The beacon keeper writes at night."));
    expect(answer.session.document.wordCount).toBe(6);
    // Replaced words are not newly written ones, so today's total must not move.
    expect(answer.session.writing.todayWordsWritten).toBe(before.writing.todayWordsWritten);
  });

  it("replaces nothing for a search text of blanks", () => {
    // The stored sentences contain blanks, but a search text made of nothing else is treated as
    // empty and changes no document.
    const answer = session.replaceInDocuments({ searchText: "   ", replacementText: "x", caseSensitive: true });
    expect(answer).toMatchObject({ documents: [], documentCount: 0, totalReplacementCount: 0 });
  });
});

describe("named snapshots", () => {
  it("creates, lists, reads, restores and deletes", () => {
    save("First draft", 2);
    const other = session.createDocument({ title: "Other" }).document.id;
    // Another document is active here: a snapshot is taken of the document named in the call, with
    // the word count and revision it had when last saved.
    const { snapshot } = session.createNamedSnapshot({ documentId: firstChapterId, label: "  Draft one " });
    expect(snapshot).toMatchObject({ documentId: firstChapterId, label: "Draft one", wordCount: 2, contentRevision: 1 });
    // A blank label is replaced with a generated one. The pattern checks just its beginning, since
    // the rest is not fixed by this test.
    const unlabelled = session.createNamedSnapshot({ documentId: firstChapterId, label: "   " }).snapshot;
    expect(unlabelled.label).toMatch(/^Snapshot /);
    expect(session.listNamedSnapshots({ documentId: firstChapterId }).snapshots).toHaveLength(2);
    expect(session.getNamedSnapshot({ snapshotId: snapshot.id }).snapshot.envelope.doc).toEqual(paragraphDoc("First draft"));

    session.openDocument({ documentId: firstChapterId });
    // Raises the chapter from 2 to 5 words, which brings today's total to 5 as well.
    save("Second draft", 5);
    // Moves away from the chapter, so the test can see that restoring brings its document back as
    // the active one.
    session.openDocument({ documentId: other });
    const restored = expectValidSnapshot(session.restoreNamedSnapshot({ snapshotId: snapshot.id }));
    expect(restored.document.id).toBe(firstChapterId);
    expect(restored.envelope.doc).toEqual(paragraphDoc("First draft"));
    expect(restored.document.wordCount).toBe(2);
    // The chapter shrinks from 5 words back to 2, but what was written today still counts, as with
    // a save that shortens the text.
    expect(restored.writing.todayWordsWritten).toBe(5);
    expect(world.readSessionState().activeDocumentId).toBe(firstChapterId);
    const labels = session.listNamedSnapshots({ documentId: firstChapterId }).snapshots.map((entry) => entry.label);
    // Restoring overwrites the current text, so a snapshot is added first, labelled after the one
    // being restored.
    expect(labels).toContain("Before restore · Draft one");

    expect(session.deleteNamedSnapshot({ snapshotId: snapshot.id })).toEqual({ deleted: true });
    // Deleting a snapshot makes its id unknown; asking for it again is an error, not an empty
    // answer.
    expect(() => session.getNamedSnapshot({ snapshotId: snapshot.id })).toThrow(`Snapshot not found: ${snapshot.id}`);
  });
});

describe("story bible", () => {
  it("creates, lists, updates and deletes entities with their document links", () => {
    const ann = session.createEntity({ name: " Ann ", entityType: "character", aliases: ["Annie"] });
    session.createEntity({ name: "Mill", entityType: "place" });
    expect(session.listEntities().map((entity) => entity.name)).toEqual(["Ann", "Mill"]);
    expect(session.listEntities("place").map((entity) => entity.name)).toEqual(["Mill"]);
    expect(session.getEntity(ann.id).aliases).toEqual(["Annie"]);
    // An update replaces the whole entity rather than merging: the aliases were not passed, so
    // "Annie" is gone.
    expect(session.updateEntity({ entityId: ann.id, name: "Ann Vale", entityType: "character" }).aliases).toEqual([]);

    // The document is checked before anything is stored, and the empty list on the next line
    // confirms that no link was left.
    expect(() => session.linkEntityToDocument({ entityId: ann.id, documentId: "missing" })).toThrow("Document not found: missing");
    expect(session.listDocumentEntityLinks(firstChapterId)).toEqual([]);
    const link = session.linkEntityToDocument({ entityId: ann.id, documentId: firstChapterId, note: " first seen " });
    // The link carries the entity's current name, already changed by the update, and a trimmed
    // note.
    expect(link).toMatchObject({ entityId: ann.id, entityName: "Ann Vale", note: "first seen" });
    expect(session.listEntityBacklinks(ann.id)).toEqual([expect.objectContaining({ documentId: firstChapterId })]);
    // "By the mill" finds Mill despite the lower-case letter. Ann does not occur in the text and
    // is not suggested.
    expect(session.listEntityMentionSuggestions({ documentId: firstChapterId, documentText: "By the mill" }).map((e) => e.name)).toEqual([
      "Mill",
    ]);
    // A link is removed by its own id, not by the pair of entity and document; the entity itself
    // stays until it is deleted below.
    session.unlinkEntityFromDocument(link.linkId);
    expect(session.listDocumentEntityLinks(firstChapterId)).toEqual([]);
    session.deleteEntity(ann.id);
    expect(() => session.getEntity(ann.id)).toThrow(`Entity not found: ${ann.id}`);
  });

  it("keeps plotlines, their links and timeline events", () => {
    const plotline = session.createPlotline({ title: "Revenge", summary: "Slow" });
    // The same rule as for entities: a summary left out of an update becomes empty instead of
    // keeping "Slow".
    expect(session.updatePlotline({ plotlineId: plotline.id, title: "Revenge plot" }).summary).toBe("");
    expect(() => session.linkPlotlineToDocument({ plotlineId: plotline.id, documentId: "missing" })).toThrow(
      "Document not found: missing",
    );
    const link = session.linkPlotlineToDocument({ plotlineId: plotline.id, documentId: firstChapterId });
    expect(session.listPlotlineDocumentLinks(plotline.id)).toEqual([link]);
    session.unlinkPlotlineFromDocument(link.linkId);

    const loose = session.createTimelineEvent({ title: "Storm" });
    // Without a plotline or document an event stands alone, and the first one gets sort order 0.
    expect(loose).toMatchObject({ sortOrder: 0, documentId: null, plotlineId: null });
    expect(() => session.createTimelineEvent({ title: "Fire", documentId: "missing" })).toThrow("Document not found: missing");
    // One event, not two: the refused Fire event was not stored.
    expect(session.listTimelineEvents()).toHaveLength(1);
    const tied = session.updateTimelineEvent({ eventId: loose.id, title: "Storm", plotlineId: plotline.id, documentId: firstChapterId });
    // The titles are those of the linked plotline and document, so the event shows the plotline's
    // new name although the update passed ids alone.
    expect(tied).toMatchObject({ plotlineTitle: "Revenge plot", documentTitle: "Chapter 1" });
    expect(session.listTimelineEvents(plotline.id)).toHaveLength(1);
    expect(session.listPlotlines().map((entry) => entry.title)).toEqual(["Revenge plot"]);
    session.deleteTimelineEvent(loose.id);
    session.deletePlotline(plotline.id);
    expect(session.listPlotlines()).toEqual([]);
  });

  it("refuses every project operation once the project is closed", () => {
    session.close();
    // Each call is wrapped in a function so that it runs inside the expectation, which has to
    // catch the error; called directly, the first would throw while the list is being built. The
    // names are there for the reader, as the loop skips them.
    const calls: [string, () => unknown][] = [
      ["listEntities", () => session.listEntities()],
      ["createPlotline", () => session.createPlotline({ title: "x" })],
      ["listTimelineEvents", () => session.listTimelineEvents()],
      ["searchDocuments", () => session.searchDocuments({ query: "x" })],
      ["searchProject", () => session.searchProject({ query: "x" })],
      ["replaceInDocuments", () => session.replaceInDocuments({ searchText: "x", replacementText: "y" })],
      ["listNamedSnapshots", () => session.listNamedSnapshots({ documentId: firstChapterId })],
      ["updateWritingGoals", () => session.updateWritingGoals({ dailyWordGoal: 1, projectWordGoal: null })],
      ["saveActiveDocument", () => session.saveActiveDocument({ doc: paragraphDoc("x"), wordCount: 1 })],
      ["createDocument", () => session.createDocument()],
    ];
    // Reads and writes fail with the same message, so a caller can recognise a closed project
    // whichever operation it tried.
    for (const [, call] of calls) expect(call).toThrow("No active project session");
  });
});

describe("per-user view state", () => {
  it("works without a project and keeps the other fields on each change", () => {
    // Closed first, because layouts and text scale belong to the user and must work with no
    // project open.
    session.close();
    // A value that was never saved is answered as nulls, not as an error.
    expect(session.getDockLayout("workspace")).toEqual({ version: null, layout: null });
    expect(session.getReadableTextScale()).toEqual({ scale: null });
    expect(session.saveDockLayout("workspace", { version: 7, layout: { grid: [1] } })).toEqual({ version: 7, layout: { grid: [1] } });
    // The layout has another shape than the one before, an array instead of an object: both come
    // back just as they were passed.
    expect(session.saveDockLayout("import", { version: 2, layout: ["panel"] })).toEqual({ version: 2, layout: ["panel"] });
    expect(session.saveReadableTextScale({ scale: 1.2 })).toEqual({ scale: 1.2 });
    // Clears one layout after three values were saved. The next lines prove that the import layout
    // and the text scale survived.
    expect(session.clearDockLayout("workspace")).toEqual({ version: null, layout: null });
    expect(session.getDockLayout("import")).toEqual({ version: 2, layout: ["panel"] });
    expect(session.getReadableTextScale()).toEqual({ scale: 1.2 });
    // The remembered project is still in the session state after all these changes, so a later
    // restore is not lost by saving a layout.
    expect(world.readSessionState()).toMatchObject({ lastProjectPath: join(world.projectsDirectory, "Book.tarno") });
    expect(session.clearDockLayout("import")).toEqual({ version: null, layout: null });
  });
});
