/*
 * Pins down the nesting rules, the sibling order, the cycle check and the move planner built on
 * them. Most planner cases run against one shared sample binder, while those that need special
 * positions, titles or a damaged parent chain bring their own documents. Refusals are compared by
 * code, and mostly by message too; accepted moves are compared by the new order of the target
 * group. The shared binder is only read, so the cases do not affect one another.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENT_TYPES, type DocumentType } from "../document/documentModel";
import {
  canHaveParent,
  invalidParentMessage,
  planDocumentMove,
  sortSiblings,
  wouldCreateCycle,
  type BinderDocument,
  type DocumentMoveInput,
} from "./binderRules";

/**
 * The title defaults to the id, which matters when positions tie, since the title then decides the
 * order.
 */
function record(id: string, documentType: DocumentType, parentId: string | null = null, sortOrder = 0, title = id): BinderDocument {
  return { id, title, documentType, parentId, sortOrder };
}

// A small binder: a folder holding a chapter with two scenes, three root chapters, a nested
// folder chain, front matter and notes.
const binder: BinderDocument[] = [
  record("folder", "folder", null, 0),
  record("inner", "folder", "folder", 0),
  record("innermost", "folder", "inner", 0),
  record("chapterA", "chapter", null, 1),
  record("chapterB", "chapter", null, 2),
  record("chapterC", "chapter", null, 3),
  record("nested", "chapter", "folder", 1),
  record("scene1", "scene", "nested", 0),
  record("scene2", "scene", "nested", 1),
  record("title", "titlePage", null, 0),
  record("credits", "credits", null, 1),
  record("note", "note", null, 0),
];

/**
 * Runs the planner on the sample binder unless a case passes its own documents.
 */
const plan = (move: Omit<DocumentMoveInput, "documents">, documents = binder) => planDocumentMove({ documents, ...move });

describe("canHaveParent and invalidParentMessage", () => {
  // Written out apart from the rule table under test, so a change there has to be repeated here.
  // The full `Record` makes a new document type a type error until it has an entry; null means
  // that it nests under nothing.
  const allowed: Record<DocumentType, DocumentType | null> = {
    scene: "chapter",
    chapter: "folder",
    folder: "folder",
    titlePage: null,
    credits: null,
    note: null,
  };

  it("lets every type stand at the top and nest only as the rule allows", () => {
    for (const type of DOCUMENT_TYPES) {
      expect(canHaveParent(type, null)).toBe(true);
      for (const parentType of DOCUMENT_TYPES) {
        // A null entry equals no parent type, so such a type is expected to be refused under each
        // one. The second argument names the pair in a failure, as one test covers them all.
        expect(canHaveParent(type, { documentType: parentType }), `${type} under ${parentType}`).toBe(
          allowed[type] === parentType,
        );
      }
    }
  });

  it.each<[DocumentType, string]>([
    ["scene", "Scenes can only nest under chapters (or as roots)"],
    ["chapter", "Chapters can only nest under folders (or as roots)"],
    ["folder", "Folders can only nest under folders (or as roots)"],
    ["titlePage", "This document type cannot nest under another document"],
    ["credits", "This document type cannot nest under another document"],
    ["note", "This document type cannot nest under another document"],
  ])("%s: %s", (type, message) => {
    expect(invalidParentMessage(type)).toBe(message);
  });
});

describe("sortSiblings", () => {
  it("orders by sort order, then by title at base strength, stably", () => {
    // The lowest position, -2, puts "zed" first despite its title. The three apple spellings tie
    // at base strength, ignoring case and accent, so they keep their input order.
    const siblings = [
      { sortOrder: 0, title: "Banana" },
      { sortOrder: 0, title: "apple" },
      { sortOrder: 0, title: "Apple" },
      { sortOrder: 0, title: "Äpple" },
      { sortOrder: -2, title: "zed" },
    ];
    expect([...siblings].sort(sortSiblings).map((sibling) => sibling.title)).toEqual([
      "zed",
      "apple",
      "Apple",
      "Äpple",
      "Banana",
    ]);
  });
});

describe("wouldCreateCycle", () => {
  const byId = new Map(binder.map((document) => [document.id, document]));

  // From "innermost" the walk climbs through "inner" and meets "folder", so that move is a cycle.
  // From "folder" it reaches the top without meeting "inner". An unknown parent ends the walk with
  // false; the planner refuses it separately.
  it.each([
    ["folder", "folder", true],
    ["folder", "innermost", true],
    ["inner", "folder", false],
    ["chapterA", "missing", false],
  ])("moving %s under %s: %s", (documentId, parentId, expected) => {
    expect(wouldCreateCycle(byId, documentId, parentId)).toBe(expected);
  });

  it("ends on a stored loop and counts it as a cycle", () => {
    const looped = new Map([
      ["a", { parentId: "b" }],
      ["b", { parentId: "a" }],
    ]);
    // "x" is not on the loop, so only the set of visited ids can stop the walk: a, b, then a
    // again.
    expect(wouldCreateCycle(looped, "x", "a")).toBe(true);
  });
});

describe("planDocumentMove", () => {
  // The rows follow the planner's order of checks. A folder may nest under a folder by type, so
  // only the cycle check refuses the first two folder moves. The note is also at the top but
  // belongs to another section, and "nested" has another parent, so neither is in the target
  // group.
  it.each<[string, Omit<DocumentMoveInput, "documents">, string, string]>([
    ["an unknown document", { documentId: "nope", parentId: null }, "document_not_found", "Document not found: nope"],
    ["an unknown parent", { documentId: "note", parentId: "gone" }, "parent_not_found", "Parent document not found: gone"],
    ["a folder under itself", { documentId: "folder", parentId: "folder" }, "cycle", "Cannot move a document under one of its descendants"],
    ["a folder under its grandchild", { documentId: "folder", parentId: "innermost" }, "cycle", "Cannot move a document under one of its descendants"],
    ["a scene under a folder", { documentId: "scene1", parentId: "folder" }, "invalid_parent", "Scenes can only nest under chapters (or as roots)"],
    ["a chapter under a chapter", { documentId: "chapterA", parentId: "chapterB" }, "invalid_parent", "Chapters can only nest under folders (or as roots)"],
    ["a note under a folder", { documentId: "note", parentId: "folder" }, "invalid_parent", "This document type cannot nest under another document"],
    ["a title page under a chapter", { documentId: "title", parentId: "chapterA" }, "invalid_parent", "This document type cannot nest under another document"],
    ["before itself", { documentId: "chapterB", parentId: null, beforeDocumentId: "chapterB" }, "before_not_sibling", "Cannot insert a document before itself"],
    ["before a note among root chapters", { documentId: "chapterB", parentId: null, beforeDocumentId: "note" }, "before_not_sibling", "beforeDocumentId must be a sibling under the target parent"],
    ["before a document under another parent", { documentId: "chapterB", parentId: null, beforeDocumentId: "nested" }, "before_not_sibling", "beforeDocumentId must be a sibling under the target parent"],
  ])("refuses %s", (_, move, code, message) => {
    expect(plan(move)).toEqual({ ok: false, code, message });
  });

  it("moves the second of three root chapters before the first, renumbering the group", () => {
    // Without the moving document the group is one, three. Inserting at index 0 gives two, one,
    // three, and each index becomes the new position.
    const chapters = [record("one", "chapter", null, 0), record("two", "chapter", null, 1), record("three", "chapter", null, 2)];
    expect(plan({ documentId: "two", parentId: null, beforeDocumentId: "one" }, chapters)).toEqual({
      ok: true,
      updates: [
        { documentId: "two", parentId: null, sortOrder: 0 },
        { documentId: "one", parentId: null, sortOrder: 1 },
        { documentId: "three", parentId: null, sortOrder: 2 },
      ],
    });
  });

  // Absent and null mean the same. "chapterA" is taken out of its group first, so it appears once,
  // at position 3, and the others close up from 0.
  it.each([undefined, null])("moves to the end of its own group when beforeDocumentId is %s", (beforeDocumentId) => {
    const result = plan({ documentId: "chapterA", parentId: null, beforeDocumentId });
    expect(result).toEqual({
      ok: true,
      updates: ["folder", "chapterB", "chapterC", "chapterA"].map((documentId, sortOrder) => ({
        documentId,
        parentId: null,
        sortOrder,
      })),
    });
  });

  it("counts only the moving document's section among the target parent's children", () => {
    // Root: the folder and three chapters are manuscript; title page, credits and note are not.
    const result = plan({ documentId: "nested", parentId: null, beforeDocumentId: "chapterB" });
    // The `ok` test narrows the plan so that `updates` can be read; a refusal would yield false
    // and fail the comparison.
    expect(result.ok && result.updates.map((update) => update.documentId)).toEqual([
      "folder",
      "chapterA",
      "nested",
      "chapterB",
      "chapterC",
    ]);
  });

  it("moves a scene to the top of the binder and into another chapter", () => {
    expect(plan({ documentId: "scene2", parentId: null }).ok).toBe(true);
    // "chapterA" has no children, so the scene starts a new group at 0. "scene2" stays behind at
    // position 1 and gets no update, because only the target group is renumbered.
    expect(plan({ documentId: "scene1", parentId: "chapterA" })).toEqual({
      ok: true,
      updates: [{ documentId: "scene1", parentId: "chapterA", sortOrder: 0 }],
    });
  });

  it("reports a missing parent before the nesting rule", () => {
    // A title page may not nest at all, but that rule needs the parent's type, so the lookup has
    // to come first.
    expect(plan({ documentId: "title", parentId: "gone" })).toMatchObject({ code: "parent_not_found" });
  });

  it("refuses every move under a document on a stored loop, and ends", () => {
    const damaged = [...binder, record("loopA", "folder", "loopB"), record("loopB", "folder", "loopA")];
    // The moving folder is not on the loop and folder under folder is allowed, so the refusal
    // comes from the repeated id alone.
    expect(plan({ documentId: "folder", parentId: "loopA" }, damaged)).toMatchObject({ ok: false, code: "cycle" });
  });

  it("orders the target group by the sibling rule before inserting", () => {
    // Both chapters stand at 0 and are given with Banana first. Sorting by title puts "a" ahead,
    // so going before "b" lands in the middle; unsorted, the result would be moving, b, a.
    const documents = [
      record("b", "chapter", null, 0, "Banana"),
      record("a", "chapter", null, 0, "apple"),
      record("moving", "chapter", null, 5),
    ];
    const result = plan({ documentId: "moving", parentId: null, beforeDocumentId: "b" }, documents);
    expect(result.ok && result.updates.map((update) => update.documentId)).toEqual(["a", "moving", "b"]);
  });

  it("leaves the input unchanged", () => {
    // The text form captures the fields and the order of the documents, so a changed record or a
    // reordered array would show.
    const before = JSON.stringify(binder);
    plan({ documentId: "scene1", parentId: "chapterA" });
    expect(JSON.stringify(binder)).toBe(before);
  });
});
