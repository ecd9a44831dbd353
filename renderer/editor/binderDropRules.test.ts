/*
 * Pins down where a dragged binder row may land and where a new document goes. The drop tests lead
 * from a pointer offset to a placement, from two document types to whether one may go into the
 * other, and finally to a parent and a following sibling. The last two groups cover the parent of
 * a new document and the choices offered for creating one.
 */
import { describe, expect, it } from "vitest";
import type { DocumentType } from "../../shared/document/documentModel";
import { binderDocument as d } from "./binderTestDocuments";
import {
  binderDropAllowsInto,
  binderDropPlacementFromOffset,
  resolveBinderDropTarget,
  type BinderDropPlacement,
} from "./binderDropRules";
import { binderCreateGroups, resolveParentIdForNewDocument } from "./binderCreateRules";

describe("binderDropPlacementFromOffset", () => {
  // With "into" allowed, the outer quarters of a row 40 high mean before and after: 9 is before,
  // 10 to 30 into, 31 after. Without it the row splits in the middle, so 19 is before and 20
  // after. Offsets beyond the row take the nearer edge. Rows with height 0 or NaN expect what a
  // height of 1 would give: 0.2 is before, 0.5 into. An offset that is NaN or infinite expects
  // before.
  it.each([
    [9, 40, true, "before"],
    [10, 40, true, "into"],
    [20, 40, true, "into"],
    [30, 40, true, "into"],
    [31, 40, true, "after"],
    [19, 40, false, "before"],
    [20, 40, false, "after"],
    [-5, 40, false, "before"],
    [80, 40, true, "after"],
    [0.2, 0, true, "before"],
    [0.5, 0, true, "into"],
    [1, 0, false, "after"],
    [Number.NaN, 40, true, "before"],
    [Number.POSITIVE_INFINITY, 40, false, "before"],
    [10, Number.NaN, false, "after"],
  ] as const)("offset %d in a row %d high, into %s: %s", (offsetY, height, allowInto, expected) => {
    expect(binderDropPlacementFromOffset({ offsetY, height, allowInto })).toBe(expected);
  });
});

describe("binderDropAllowsInto", () => {
  // Keys read dragged>target. The loops below try all 36 pairs of the six types, so the 33 pairs
  // missing here must be refused.
  const allowed = new Set(["scene>chapter", "chapter>folder", "folder>folder"]);
  const types: DocumentType[] = ["titlePage", "credits", "folder", "chapter", "scene", "note"];
  it("allows exactly scene into chapter and chapter or folder into folder", () => {
    for (const dragged of types) {
      for (const target of types) {
        expect(binderDropAllowsInto({ draggedDocumentType: dragged, targetDocumentType: target }), `${dragged}>${target}`).toBe(
          allowed.has(`${dragged}>${target}`),
        );
      }
    }
    // An unknown dragged type is refused even by targets that accept other documents.
    expect(binderDropAllowsInto({ draggedDocumentType: null, targetDocumentType: "folder" })).toBe(false);
    expect(binderDropAllowsInto({ draggedDocumentType: undefined, targetDocumentType: "chapter" })).toBe(false);
  });
});

describe("resolveBinderDropTarget", () => {
  // The manuscript roots are A, B, C and F in that order; A holds S1 and S2, F holds G, and G
  // holds H. Notes and front matter also sit at the root but count their positions from 0 again.
  const documents = [
    d("A", "chapter", null, 0),
    d("B", "chapter", null, 1),
    d("C", "chapter", null, 2),
    d("S1", "scene", "A", 0),
    d("S2", "scene", "A", 1),
    d("F", "folder", null, 3),
    d("G", "folder", "F", 0),
    d("H", "folder", "G", 0),
    d("N1", "note", null, 0),
    d("N2", "note", null, 1),
    d("T", "titlePage", null, 0),
  ];
  const resolve = (dragged: string, target: string, placement: BinderDropPlacement) =>
    resolveBinderDropTarget({ documents, draggedDocumentId: dragged, targetDocumentId: target, placement });

  // beforeDocumentId names the sibling that will follow the dropped row, and null means it goes
  // last. For B after A the next sibling would be B itself, so C is expected instead. A drop
  // before or after a row takes that row's parent, which moves S2 out of A to the root when it is
  // dropped before A.
  it.each([
    ["B after A skips B itself: the order stays", "B", "A", "after", { parentId: null, beforeDocumentId: "C" }],
    ["A after C goes last", "A", "C", "after", { parentId: null, beforeDocumentId: "F" }],
    ["A after F, the last root, appends", "A", "F", "after", { parentId: null, beforeDocumentId: null }],
    ["C before A", "C", "A", "before", { parentId: null, beforeDocumentId: "A" }],
    ["a scene into the middle of a chapter goes last in it", "S1", "B", "into", { parentId: "B", beforeDocumentId: null }],
    ["a scene after the last scene of its chapter goes last", "S1", "S2", "after", { parentId: "A", beforeDocumentId: null }],
    ["a chapter into a folder", "B", "G", "into", { parentId: "G", beforeDocumentId: null }],
    ["a folder into a folder", "G", "F", "into", { parentId: "F", beforeDocumentId: null }],
    ["a note after the last manuscript root joins the end of the notes", "N1", "F", "after", { parentId: null, beforeDocumentId: null }],
    ["a note after the last front matter root", "N2", "T", "after", { parentId: null, beforeDocumentId: null }],
    ["a scene at the root level beside chapters", "S2", "A", "before", { parentId: null, beforeDocumentId: "A" }],
  ] as const)("%s", (_label, dragged, target, placement, expected) => {
    expect(resolve(dragged, target, placement)).toEqual({ documentId: dragged, ...expected });
  });

  // Dropping beside a row means joining its parent, so the type rule applies there too: B before
  // S1 would put a chapter inside chapter A. F before H would put F inside G, its own descendant.
  // The last two cases would place a document before one of another section.
  it.each([
    ["a row dropped on itself", "A", "A", "into"],
    ["a dragged document that is gone", "gone", "A", "before"],
    ["a target that is gone", "A", "gone", "after"],
    ["a chapter into a scene", "B", "S1", "into"],
    ["a note into a folder", "N1", "F", "into"],
    ["a chapter before a scene inside a chapter", "B", "S1", "before"],
    ["a chapter after a scene inside a chapter", "C", "S2", "after"],
    ["a folder into its own descendant", "F", "H", "into"],
    ["a folder before its own descendant", "F", "H", "before"],
    ["a note before a manuscript document", "N1", "A", "before"],
    ["a chapter before the title page", "A", "T", "before"],
  ] as const)("ignores %s", (_label, dragged, target, placement) => {
    expect(resolve(dragged, target, placement)).toBeNull();
  });
});

describe("resolveParentIdForNewDocument", () => {
  // The chapter lies in folder f and the scene in chapter ch, so a result taken from the active
  // document's id differs from one taken from its parent.
  const chapter = d("ch", "chapter", "f", 0);
  const scene = d("sc", "scene", "ch", 0);
  const rootScene = d("rs", "scene", null, 0);
  const folder = d("f", "folder", null, 0);
  const note = d("n", "note", null, 0);
  // Each row gives the new type, the active document and the expected parent. A scene made beside
  // scene sc shares its parent ch, but a chapter made while ch is active goes to the root, not
  // into the folder that holds ch.
  it.each([
    ["scene", null, null],
    ["scene", chapter, "ch"],
    ["scene", scene, "ch"],
    ["scene", rootScene, null],
    ["scene", folder, null],
    ["chapter", folder, "f"],
    ["folder", folder, "f"],
    ["chapter", chapter, null],
    ["folder", scene, null],
    ["note", folder, null],
    ["note", chapter, null],
    ["titlePage", folder, null],
    ["credits", chapter, null],
  ] as const)("a new %s with %o active: %s", (documentType, active, expected) => {
    expect(resolveParentIdForNewDocument(documentType, active)).toBe(expected);
  });
});

describe("binderCreateGroups", () => {
  it("offers the six types grouped by section", () => {
    // toEqual compares arrays in order, so this fixes the sequence of the groups and of the
    // options as well as their labels.
    expect(binderCreateGroups().map((group) => [group.label, group.options.map((option) => option.label)])).toEqual([
      ["Front matter", ["Title page", "Credits"]],
      ["Manuscript", ["Folder", "Chapter", "Scene"]],
      ["Notes", ["Note"]],
    ]);
  });
});
