/*
 * Runs `DocumentRepository` against a real temporary project database, so the constraint errors
 * and rollbacks checked here come from the database itself and not from a mock. A test calls
 * `setup()` for its own empty project, builds rows with `record()`, and reads the outcome back
 * through the repository. The projects collect in one shared array that the `afterEach` hook
 * empties. Parents have to be inserted before their children, because the foreign key on the
 * parent id is enforced.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentRecord } from "../../shared/document/documentModel";
import { DocumentRepository } from "./DocumentRepository";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

const projects: TemporaryProject[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over its items, so a project is disposed once and
  // not again after the next test.
  for (const project of projects.splice(0)) project.dispose();
});

function setup() {
  const project = createTemporaryProject();
  projects.push(project);
  return { database: project.database, repository: new DocumentRepository(project.database) };
}

/**
 * Shared by the whole file and never reset, so default ids stay unique. The seconds in `createdAt`
 * wrap at 60, so tests about order set their own times.
 */
let counter = 0;
function record(overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  counter += 1;
  return {
    id: `doc-${counter}`,
    title: `Chapter ${counter}`,
    documentType: "chapter",
    parentId: null,
    sortOrder: 0,
    contentRevision: 0,
    wordCount: 0,
    createdAt: `2024-03-07T15:05:${String(counter % 60).padStart(2, "0")}.000Z`,
    updatedAt: "2024-03-07T15:05:00.000Z",
    ...overrides,
  };
}

describe("DocumentRepository", () => {
  it("maps a row back to the record it was inserted from", () => {
    const { repository } = setup();
    const parent = record({ documentType: "folder" });
    // The three numbers differ from each other and from the default 0, so a swapped or dropped
    // column would fail the comparison.
    const child = record({ parentId: parent.id, sortOrder: 4, contentRevision: 2, wordCount: 31 });
    repository.insert(parent);
    repository.insert(child);
    expect(repository.getById(child.id)).toEqual(child);
    expect(repository.getById("nope")).toBeNull();
  });

  // The second entry is a function because the id to duplicate exists only once the test has built
  // its first record.
  it.each([
    ["a duplicate id", (first: DocumentRecord) => record({ id: first.id }), /UNIQUE/],
    ["a parent that names no row", () => record({ parentId: "ghost" }), /FOREIGN KEY/],
  ])("refuses %s with the database's constraint error", (_case, make, error) => {
    const { repository } = setup();
    const first = record();
    repository.insert(first);
    expect(() => repository.insert(make(first))).toThrow(error);
  });

  it("lists by sort order, then creation time", () => {
    const { repository } = setup();
    const late = record({ sortOrder: 1, createdAt: "2024-01-02T00:00:00.000Z" });
    const early = record({ sortOrder: 1, createdAt: "2024-01-01T00:00:00.000Z" });
    const first = record({ sortOrder: 0, createdAt: "2024-01-03T00:00:00.000Z" });
    // Inserted in exactly the reverse of the expected order, so returning rows as they were
    // inserted cannot pass.
    for (const document of [late, early, first]) repository.insert(document);
    expect(repository.listAll().map((document) => document.id)).toEqual([first.id, early.id, late.id]);
  });

  it("gives the next sort order across all parents, 0 when empty", () => {
    const { repository } = setup();
    expect(repository.getNextSortOrder()).toBe(0);
    const folder = record({ documentType: "folder", sortOrder: 3 });
    repository.insert(folder);
    // The highest value sits on a nested row and is not inserted last: 7 + 1 gives 8, while
    // top-level rows alone would give 3 + 1 = 4.
    repository.insert(record({ sortOrder: 7, parentId: folder.id }));
    repository.insert(record({ sortOrder: 0, documentType: "note" }));
    expect(repository.getNextSortOrder()).toBe(8);
  });

  it("updates content metadata and titles, and reports ids without a row", () => {
    const { repository } = setup();
    const document = record();
    repository.insert(document);
    repository.updateContentMetadata({ documentId: document.id, contentRevision: 5, wordCount: 9, updatedAt: "T1" });
    repository.updateTitle({ documentId: document.id, title: "Renamed", updatedAt: "T2" });
    // Revision 5 and word count 9 come from the first update and must survive the title change,
    // which replaces only the title and "T1".
    expect(repository.getById(document.id)).toMatchObject({ contentRevision: 5, wordCount: 9, title: "Renamed", updatedAt: "T2" });
    expect(() => repository.updateContentMetadata({ documentId: "x", contentRevision: 1, wordCount: 0, updatedAt: "T" })).toThrow(
      "Document not found: x",
    );
    expect(() => repository.updateTitle({ documentId: "y", title: "t", updatedAt: "T" })).toThrow("Document not found: y");
  });

  it("rolls back every hierarchy update when one names no row", () => {
    const { repository } = setup();
    const a = record();
    const b = record();
    repository.insert(a);
    repository.insert(b);
    const before = repository.listAll();
    // The unknown id stands in the middle: the update of `a` has already run when the error is
    // thrown, so the unchanged list proves a rollback and not just an early stop.
    expect(() =>
      repository.updateHierarchy([
        { documentId: a.id, parentId: null, sortOrder: 5, updatedAt: "T" },
        { documentId: "missing", parentId: null, sortOrder: 6, updatedAt: "T" },
        { documentId: b.id, parentId: null, sortOrder: 7, updatedAt: "T" },
      ]),
    ).toThrow("Document not found: missing");
    expect(repository.listAll()).toEqual(before);
    repository.updateHierarchy([]);
    repository.updateHierarchy([{ documentId: b.id, parentId: null, sortOrder: 9, updatedAt: "T3" }]);
    expect(repository.getById(b.id)).toMatchObject({ sortOrder: 9, updatedAt: "T3" });
  });

  it("deletes a row, refuses a parent and reports a missing id", () => {
    const { repository } = setup();
    const chapter = record();
    const scene = record({ documentType: "scene", parentId: chapter.id });
    repository.insert(chapter);
    repository.insert(scene);
    expect(() => repository.delete(chapter.id)).toThrow(/FOREIGN KEY/);
    // The child goes first; once no row names the chapter as its parent, the same delete that was
    // refused above succeeds.
    repository.delete(scene.id);
    repository.delete(chapter.id);
    expect(repository.listAll()).toEqual([]);
    expect(() => repository.delete(chapter.id)).toThrow(`Document not found: ${chapter.id}`);
  });

  it("binds values as parameters: a title full of SQL stays a title", () => {
    const { repository } = setup();
    // The leading quote and bracket would close a string literal and its value list if the title
    // were pasted into the SQL text.
    const document = record({ title: "'); DROP TABLE documents; --" });
    repository.insert(document);
    expect(repository.getById(document.id)?.title).toBe("'); DROP TABLE documents; --");
  });
});
