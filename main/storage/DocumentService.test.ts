/*
 * Exercises DocumentService against a real project folder and database, checking after an
 * operation that the row, the body file with its revision copies, the full-text index and the
 * knowledge index agree. A test gets its own project from setup, acts through the service, then
 * looks past it with a body store and an index repository opened on the same project. Failures are
 * brought about by damaging files on disk, by swapping in a file system whose removals throw, or
 * by an indexer told to fail. Clocks that tick on each read make update times and creation order
 * predictable where a test depends on them.
 */
import * as fs from "node:fs";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createEmptyProseMirrorDoc } from "../../shared/document/documentModel";
import { doc, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { DocumentSearchRepository } from "./DocumentSearchRepository";
import type { StorageFileSystem } from "./storageFileSystem";
import { createDocumentServiceFixture, type DocumentServiceFixture } from "./testing/documentServiceFixture";

/**
 * Filled by setup and drained after each test; splice(0) empties the array while handing over its
 * contents, so no fixture is disposed twice.
 */
const fixtures: DocumentServiceFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dispose();
});

/**
 * The returned bodies and index are separate handles on the fixture's folder and database, so
 * assertions see what was really stored and not what the service remembers. The body store is
 * built without the options, so a file system passed in them does not reach it.
 */
function setup(options: Parameters<typeof createDocumentServiceFixture>[0] = {}) {
  const fixture = createDocumentServiceFixture(options);
  fixtures.push(fixture);
  return { ...fixture, bodies: new DocumentBodyStore(fixture.projectPath), index: new DocumentSearchRepository(fixture.database) };
}

/**
 * Makes one paragraph per string, so equal arguments give equal trees that toEqual can compare.
 */
const prose = (...lines: string[]) => doc(...lines.map((line) => p(line)));

describe("createDocument", () => {
  it("stores an empty body at revision 0, with word count 0 whatever the caller said", () => {
    const { service, bodies, indexer } = setup();
    // The 12 is dropped because no initialDoc comes with it: a count is stored only together with
    // a body.
    const created = service.createDocument({ title: "Chapter 1", documentType: "chapter", wordCount: 12 });
    expect(created).toMatchObject({ title: "Chapter 1", parentId: null, sortOrder: 0, contentRevision: 0, wordCount: 0 });
    // Both times come from a single clock read, so they match exactly even on the real clock.
    expect(created.createdAt).toBe(created.updatedAt);
    expect(created.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(bodies.tryReadEnvelope(created.id)).toEqual({
      ok: true,
      envelope: { revision: 0, schemaVersion: 1, doc: createEmptyProseMirrorDoc() },
    });
    // Revision 0 already gets its copy at creation, which gives loading something to restore from
    // before the first save.
    expect(bodies.listVersionRevisions(created.id)).toEqual([0]);
    expect(indexer.calls).toEqual([
      {
        operation: "upsertDocument",
        input: { documentId: created.id, title: "Chapter 1", doc: createEmptyProseMirrorDoc(), updatedAt: created.updatedAt },
      },
    ]);
  });

  it("stores an initial body with its word count and indexes it at once", () => {
    const { service } = setup();
    const created = service.createDocument({
      title: "Imported",
      documentType: "chapter",
      initialDoc: prose("A lighthouse keeper."),
      wordCount: 3,
    });
    expect(created.wordCount).toBe(3);
    expect(service.loadDocument(created.id).envelope.doc).toEqual(prose("A lighthouse keeper."));
    // Creation indexes inside its own transaction, unlike a save, which queues the update and
    // leaves the next search or the deferred work to apply it.
    expect(service.searchDocuments("lighthouse").map((hit) => hit.documentId)).toEqual([created.id]);
  });

  it("places a document after every other one unless given a sort order", () => {
    const { service } = setup();
    // The next sort order is project-wide and ignores the document type: with a chapter at 6, the
    // note gets 7.
    service.createDocument({ title: "A", documentType: "chapter", sortOrder: 6 });
    expect(service.createDocument({ title: "B", documentType: "note" }).sortOrder).toBe(7);
  });

  it("stores nothing in the database when the parent names no document", () => {
    const { service, index } = setup();
    // The parent is looked up before the transaction starts, so the error names the missing id
    // instead of being a bare foreign key failure, and no body file is written either.
    expect(() =>
      service.createDocument({ title: "Orphan", documentType: "scene", parentId: "2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f" }),
    ).toThrow("Parent document not found: 2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f");
    expect(service.listDocuments()).toEqual([]);
    expect(index.countIndexed()).toBe(0);
  });
});

describe("saveDocumentContent", () => {
  it("counts revisions from the row and keeps a copy of each", () => {
    const { service, bodies } = setup();
    const created = service.createDocument({ title: "C", documentType: "chapter" });
    service.saveDocumentContent({ documentId: created.id, doc: prose("one"), wordCount: 1 });
    // The next revision is one above the higher of the row's revision and the highest copy. After
    // the first save both are 1, so this one becomes 2.
    const saved = service.saveDocumentContent({ documentId: created.id, doc: prose("one two"), wordCount: 2 });
    expect(saved.contentRevision).toBe(2);
    expect(bodies.tryReadEnvelope(created.id)).toEqual({ ok: true, envelope: { revision: 2, schemaVersion: 1, doc: prose("one two") } });
    expect(bodies.listVersionRevisions(created.id)).toEqual([0, 1, 2]);
    expect(service.loadDocument(created.id).recovery).toEqual({ status: "clean" });
  });

  it("stores the caller's word count even when it falls", () => {
    const { service } = setup();
    const { id } = service.createDocument({ title: "C", documentType: "chapter" });
    // Three words stored as 300 show that the service takes the count as given and does not check
    // it against the body.
    service.saveDocumentContent({ documentId: id, doc: prose("many words here"), wordCount: 300 });
    expect(service.saveDocumentContent({ documentId: id, doc: prose("few"), wordCount: 7 }).wordCount).toBe(7);
  });

  it("reindexes the new body and tells the knowledge index", () => {
    const { service, indexer } = setup();
    const { id } = service.createDocument({ title: "C", documentType: "chapter", initialDoc: prose("harbour"), wordCount: 1 });
    const saved = service.saveDocumentContent({ documentId: id, doc: prose("lighthouse"), wordCount: 1 });
    // The save only queued its index update. The search applies the queue before it looks, so the
    // old word is gone without any waiting.
    expect(service.searchDocuments("harbour")).toEqual([]);
    expect(service.searchDocuments("lighthouse")).toHaveLength(1);
    expect(indexer.calls.at(-1)).toEqual({
      operation: "upsertDocument",
      input: { documentId: id, title: "C", doc: prose("lighthouse"), updatedAt: saved.updatedAt },
    });
  });

  it("fails for an unknown id", () => {
    const { service } = setup();
    // The row lookup comes before the body write, so an unknown id fails without creating files.
    expect(() => service.saveDocumentContent({ documentId: "nope", doc: prose("x"), wordCount: 1 })).toThrow(
      "Document not found: nope",
    );
  });
});

describe("renameDocument", () => {
  it("stores the trimmed title, reindexes it and leaves the body alone", () => {
    const { service, bodies, indexer } = setup();
    const { id } = service.createDocument({ title: "Old", documentType: "chapter" });
    const renamed = service.renameDocument(id, "  The Lighthouse \n");
    expect(renamed.title).toBe("The Lighthouse");
    // A title lives in the row and the index, not in the body, so renaming uses up no revision and
    // adds no copy.
    expect(renamed.contentRevision).toBe(0);
    expect(service.searchDocuments("lighthouse").map((hit) => hit.title)).toEqual(["The Lighthouse"]);
    expect(bodies.listVersionRevisions(id)).toEqual([0]);
    expect(indexer.calls.at(-1)).toMatchObject({ operation: "upsertDocument", input: { title: "The Lighthouse" } });
  });

  it("refuses a blank title and changes nothing", () => {
    const { service } = setup();
    const created = service.createDocument({ title: "Kept", documentType: "chapter" });
    // trim also strips the no-break space, so this title counts as blank. The title is checked
    // before the id is looked up.
    expect(() => service.renameDocument(created.id, " \t\u00a0")).toThrow("Document title is required");
    // Comparing whole records also shows that the refused rename left the update time alone.
    expect(service.listDocuments()).toEqual([created]);
    expect(() => service.renameDocument("ghost", "T")).toThrow("Document not found: ghost");
  });

  it("renames a document whose body is corrupt, indexing an empty body and repairing nothing", () => {
    const { service, bodies } = setup();
    const { id } = service.createDocument({ title: "Old", documentType: "chapter", initialDoc: prose("secret"), wordCount: 1 });
    // A new file in the body's place: the body shares its bytes with its revision copy.
    rmSync(bodies.getDocumentPath(id));
    writeFileSync(bodies.getDocumentPath(id), "garbage");
    // The unreadable body is replaced by an empty one for indexing, under revision -1, which no
    // stored body has. The file itself is not touched.
    service.renameDocument(id, "New");
    expect(service.searchDocuments("new").map((hit) => hit.documentId)).toEqual([id]);
    // The old text leaves the index even though an intact copy of it is still on disk, because a
    // rename does not look at revision copies.
    expect(service.searchDocuments("secret")).toEqual([]);
    expect(bodies.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
    // Loading is the step that repairs: it takes the body back from the copy of revision 0 written
    // at creation.
    expect(service.loadDocument(id).recovery.status).toBe("restoredFromVersion");
  });
});

describe("moveDocument", () => {
  it("applies the plan to the whole sibling group with one update time", () => {
    let tick = 0;
    // Each read of this clock gives a later second, so documents can share an update time only if
    // one read was used for all of them.
    const { service } = setup({ now: () => `2024-01-01T00:00:${String(tick++).padStart(2, "0")}.000Z` });
    const a = service.createDocument({ title: "A", documentType: "chapter" });
    const b = service.createDocument({ title: "B", documentType: "chapter" });
    const c = service.createDocument({ title: "C", documentType: "chapter" });
    const moved = service.moveDocument({ documentId: b.id, parentId: null, beforeDocumentId: a.id });
    expect(moved.sortOrder).toBe(0);
    const byId = new Map(service.listDocuments().map((document) => [document.id, document]));
    // B goes in front of A, so 0, 1, 2 for A, B, C becomes 0, 1, 2 for B, A, C.
    expect([b, a, c].map((document) => byId.get(document.id)?.sortOrder)).toEqual([0, 1, 2]);
    // C keeps its sort order of 2 but still takes the new time. Had it been skipped, it would hold
    // its creation time and the set would have two members.
    expect(new Set([a, b, c].map((document) => byId.get(document.id)?.updatedAt)).size).toBe(1);
  });

  it("passes on the planner's refusal and changes no row", () => {
    const { service } = setup();
    const folder = service.createDocument({ title: "Part One", documentType: "folder" });
    const scene = service.createDocument({ title: "Scene", documentType: "scene" });
    const before = service.listDocuments();
    expect(() => service.moveDocument({ documentId: scene.id, parentId: folder.id })).toThrow(
      "Scenes can only nest under chapters (or as roots)",
    );
    // A document counts as lying under itself, so naming it as its own parent gives the descendant
    // error.
    expect(() => service.moveDocument({ documentId: folder.id, parentId: folder.id })).toThrow(
      "Cannot move a document under one of its descendants",
    );
    expect(service.listDocuments()).toEqual(before);
  });
});

describe("deleteDocument", () => {
  it("refuses to delete the last document", () => {
    const { service } = setup();
    const only = service.createDocument({ title: "Only", documentType: "chapter" });
    expect(() => service.deleteDocument(only.id)).toThrow("Cannot delete the last document in a project");
    // The lookup runs before the last-document check. With one document left, an unknown id is
    // therefore still reported as not found.
    expect(() => service.deleteDocument("ghost")).toThrow("Document not found: ghost");
  });

  it("refuses a document with children and leaves all of it usable", () => {
    const { service, index } = setup();
    const chapter = service.createDocument({ title: "Harbour", documentType: "chapter", initialDoc: prose("gulls"), wordCount: 1 });
    service.createDocument({ title: "Scene", documentType: "scene", parentId: chapter.id });
    const snapshot = service.createNamedSnapshot({ documentId: chapter.id, label: "Draft" });
    // The index entry is removed before the row inside the same transaction, so the foreign key
    // error has to roll that back too. Files are deleted only after a commit, which is why the
    // body and the snapshot survive.
    expect(() => service.deleteDocument(chapter.id)).toThrow(/FOREIGN KEY/);
    expect(service.loadDocument(chapter.id).recovery).toEqual({ status: "clean" });
    expect(service.searchDocuments("gulls").map((hit) => hit.documentId)).toEqual([chapter.id]);
    expect(service.getNamedSnapshotFile(snapshot.id).envelope.doc).toEqual(prose("gulls"));
    // Both the chapter and its scene are still indexed, so the rollback restored the entry and
    // lost no other.
    expect(index.countIndexed()).toBe(2);
  });

  it("removes a scene's files, snapshots, index row and links, and keeps its timeline event", () => {
    const { service, database, projectPath, indexer, bodies } = setup();
    const chapter = service.createDocument({ title: "Chapter", documentType: "chapter" });
    const scene = service.createDocument({ title: "Storm", documentType: "scene", parentId: chapter.id });
    service.saveDocumentContent({ documentId: scene.id, doc: prose("thunder"), wordCount: 1 });
    service.createNamedSnapshot({ documentId: scene.id });
    const now = "2024-03-07T15:05:00.000Z";
    // These tables have no methods on the service, so their rows are inserted directly. The entity
    // and the plotline go in before the links that refer to them.
    database.exec(`
      INSERT INTO entities (id, name, entity_type, created_at, updated_at) VALUES ('e1', 'Ana', 'character', '${now}', '${now}');
      INSERT INTO entity_document_links (id, entity_id, document_id, created_at) VALUES ('l1', 'e1', '${scene.id}', '${now}');
      INSERT INTO plotlines (id, title, created_at, updated_at) VALUES ('p1', 'Main', '${now}', '${now}');
      INSERT INTO plotline_document_links (id, plotline_id, document_id, created_at) VALUES ('l2', 'p1', '${scene.id}', '${now}');
      INSERT INTO timeline_events (id, title, document_id, created_at, updated_at) VALUES ('t1', 'Storm breaks', '${scene.id}', '${now}', '${now}');
    `);

    service.deleteDocument(scene.id);

    expect(service.listDocuments().map((document) => document.id)).toEqual([chapter.id]);
    expect(existsSync(bodies.getDocumentPath(scene.id))).toBe(false);
    expect(existsSync(bodies.getVersionDirectory(scene.id))).toBe(false);
    expect(existsSync(join(projectPath, "snapshots", scene.id))).toBe(false);
    expect(service.listNamedSnapshots(scene.id)).toEqual([]);
    expect(service.searchDocuments("thunder")).toEqual([]);
    const count = (table: string) => (database.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counts cannot be negative, so a sum of 0 means both link tables are empty.
    expect(count("entity_document_links") + count("plotline_document_links")).toBe(0);
    expect(database.prepare("SELECT title, document_id FROM timeline_events").get()).toEqual({ title: "Storm breaks", document_id: null });
    expect(indexer.calls.at(-1)).toEqual({ operation: "removeDocument", documentId: scene.id });
  });

  it("commits the row deletion even when removing the files fails", () => {
    // Real file operations apart from rmSync, so reads and writes behave normally and only the
    // cleanup after the commit fails.
    const failingRemovals: StorageFileSystem = {
      ...fs,
      rmSync: () => {
        throw Object.assign(new Error("EBUSY: resource busy"), { code: "EBUSY" });
      },
    };
    const { service, bodies, reopen } = setup();
    // A second document is needed because deleting the last one is refused before any file is
    // touched.
    const keep = service.createDocument({ title: "Keep", documentType: "chapter" });
    const gone = service.createDocument({ title: "Gone", documentType: "chapter", initialDoc: prose("x"), wordCount: 1 });
    reopen({ fileSystem: failingRemovals }).deleteDocument(gone.id);
    expect(service.listDocuments().map((document) => document.id)).toEqual([keep.id]);
    // The body file is left behind, which is harmless: documents are found through their rows, so
    // the leftover cannot bring this one back.
    expect(existsSync(bodies.getDocumentPath(gone.id))).toBe(true);
    expect(() => service.loadDocument(gone.id)).toThrow(`Document not found: ${gone.id}`);
  });
});

describe("knowledge notifications", () => {
  // The two modes take different paths: a rejection arrives later through the promise, while a
  // throw happens inside the call itself. Neither may reach the writer's operation.
  it.each(["reject", "throw"] as const)("ignore an indexer that fails by %s", async (failWith) => {
    const { service, indexer } = setup();
    indexer.failWith = failWith;
    const first = service.createDocument({ title: "A", documentType: "chapter" });
    const second = service.createDocument({ title: "B", documentType: "chapter" });
    service.saveDocumentContent({ documentId: first.id, doc: prose("x"), wordCount: 1 });
    service.renameDocument(first.id, "A2");
    service.deleteDocument(second.id);
    // Gives rejections time to surface, since one left unhandled would appear only after the
    // service calls have returned.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two creations, one save and one rename make four upserts, and the deletion makes the
    // removal. Calls are recorded even though they fail.
    expect(indexer.calls.map((call) => call.operation)).toEqual([
      "upsertDocument",
      "upsertDocument",
      "upsertDocument",
      "upsertDocument",
      "removeDocument",
    ]);
  });

  it("are sent only once an indexer is attached, and never for moves or repairs", () => {
    const { service, indexer, reopen, bodies } = setup();
    const quiet = reopen();
    const a = quiet.createDocument({ title: "A", documentType: "chapter" });
    const b = quiet.createDocument({ title: "B", documentType: "chapter" });
    // Attaching an indexer sends nothing for documents that already exist; A and B were created
    // before it and stay unannounced.
    quiet.setKnowledgeIndexer(indexer);
    quiet.moveDocument({ documentId: b.id, parentId: null, beforeDocumentId: a.id });
    fs.rmSync(bodies.getDocumentPath(a.id));
    // This load goes through the first service, which had the indexer from the start, so the empty
    // call list below shows that a repair sends nothing.
    expect(service.loadDocument(a.id).recovery.status).toBe("restoredFromVersion");
    expect(indexer.calls).toEqual([]);
    quiet.saveDocumentContent({ documentId: a.id, doc: prose("now"), wordCount: 1 });
    expect(indexer.calls).toHaveLength(1);
  });
});

describe("listDocuments", () => {
  it("lists in the global order of sort order, then creation time", () => {
    let tick = 0;
    const { service } = setup({ now: () => `2024-01-01T00:00:${String(tick++).padStart(2, "0")}.000Z` });
    // Second and Third share sort order 1, so their creation times decide between them. First is
    // created in between but has sort order 0 and leads the list.
    const second = service.createDocument({ title: "Second", documentType: "chapter", sortOrder: 1 });
    const first = service.createDocument({ title: "First", documentType: "note", sortOrder: 0 });
    const third = service.createDocument({ title: "Third", documentType: "chapter", sortOrder: 1 });
    expect(service.listDocuments().map((document) => document.id)).toEqual([first.id, second.id, third.id]);
  });
});
