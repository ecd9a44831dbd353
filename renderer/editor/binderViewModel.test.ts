/*
 * Checks the pure functions that turn a flat document list into the binder's rows, from sectioning
 * and tree order through hiding under collapsed folders to keeping row objects between builds.
 * Documents are given as id, type, parent, sort order and title, with the title falling back to
 * the id, so many expected labels are simply ids. Rows are built first from the whole list and
 * only then filtered or compared with an earlier build, which is why chapter numbers are settled
 * before anything is hidden. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { binderDocument as d } from "./binderTestDocuments";
import {
  buildBinderManuscriptView,
  defaultBinderSectionCollapsed,
  reuseUnchangedBinderRows,
  sectionSiblings,
  visibleBinderRows,
} from "./binderViewModel";
import { binderSectionEmptyMessage, binderSectionLabel, formatBinderChapterLabel } from "./binderLabels";

/**
 * Sections are picked by position in binder order: 0 is front matter, 1 the manuscript, 2 the
 * notes.
 */
const rowsOf = (documents: ReturnType<typeof d>[], section: number) => buildBinderManuscriptView(documents)[section].rows;

describe("buildBinderManuscriptView", () => {
  it("gives the three sections in binder order with their texts", () => {
    // The sections come from a fixed list and not from the documents, so an empty list still gives
    // all three, each with its own empty message.
    const sections = buildBinderManuscriptView([]);
    expect(sections.map(({ id, label, emptyMessage, rows }) => [id, label, emptyMessage, rows.length])).toEqual([
      ["frontMatter", "Front matter", "No title page or credits yet.", 0],
      ["manuscript", "Manuscript", "No chapters or folders yet.", 0],
      ["notes", "Notes", "No notes yet.", 0],
    ]);
  });

  it("sorts each document into its section as a pre-order tree with depths", () => {
    // The input order is shuffled on purpose: "scene-b" comes before both its parent and
    // "scene-a". Only sort order and parent ids can give the expected rows, so "intro" (0)
    // precedes "ch" (1), and the two scenes follow "ch" at depth 1.
    const documents = [
      d("note", "note", null, 0),
      d("scene-b", "scene", "ch", 1),
      d("ch", "chapter", null, 1),
      d("scene-a", "scene", "ch", 0),
      d("title", "titlePage", null, 0),
      d("intro", "chapter", null, 0),
    ];
    const [front, manuscript, notes] = buildBinderManuscriptView(documents);
    expect(front.rows.map((row) => row.id)).toEqual(["title"]);
    expect(manuscript.rows.map((row) => [row.id, row.depth, row.hasChildren])).toEqual([
      ["intro", 0, false],
      ["ch", 0, true],
      ["scene-a", 1, false],
      ["scene-b", 1, false],
    ]);
    expect(notes.rows.map((row) => row.id)).toEqual(["note"]);
  });

  it("numbers only manuscript chapters, counting across folders in display order", () => {
    // The counter moves only on chapters. "Part Two" and "Night" take no number, and "Storm"
    // inside the folder is 2, so the root chapter after it continues with 3.
    const rows = rowsOf(
      [
        d("c1", "chapter", null, 0, "Arrival"),
        d("f", "folder", null, 1, "Part Two"),
        d("c2", "chapter", "f", 0, "Storm"),
        d("s", "scene", "c2", 0, "Night"),
        d("c3", "chapter", null, 2, "After"),
      ],
      1,
    );
    expect(rows.map((row) => row.displayLabel)).toEqual(["1. Arrival", "Part Two", "2. Storm", "Night", "3. After"]);
  });

  it("shows a document whose parent is not in its section as a root after the other roots", () => {
    // Both scenes lack a parent within the manuscript: "gone" is in no section, and "n" is a note
    // and so belongs to another one. Their sort order of 0 does not lift them above "c" with 5,
    // because true roots come first.
    const rows = rowsOf(
      [d("orphan", "scene", "gone", 0), d("c", "chapter", null, 5), d("misfiled", "scene", "n", 0), d("n", "note", null, 0)],
      1,
    );
    expect(rows.map((row) => [row.id, row.depth])).toEqual([
      ["c", 0],
      ["orphan", 0],
      ["misfiled", 0],
    ]);
  });

  it("keeps titles as given, markup included", () => {
    const [row] = rowsOf([d("c", "chapter", null, 0, "<b>Bold</b> & co")], 1);
    expect(row).toMatchObject({ title: "<b>Bold</b> & co", displayLabel: "1. <b>Bold</b> & co", documentType: "chapter" });
  });
});

describe("visibleBinderRows", () => {
  // The tree is f > inner > c1 > s1, with c2 > s2 beside it, so collapsing "f" has to reach three
  // levels down.
  const documents = [
    d("f", "folder", null, 0),
    d("inner", "folder", "f", 0),
    d("c1", "chapter", "inner", 0),
    d("s1", "scene", "c1", 0),
    d("c2", "chapter", null, 1),
    d("s2", "scene", "c2", 0),
  ];
  // Built once from the full list, so "c2" keeps its number 2 even when a collapsed folder hides
  // "c1".
  const rows = rowsOf(documents, 1);
  const visible = (collapsed: string[], list = documents) =>
    visibleBinderRows(rows, list, new Set(collapsed)).map((row) => row.displayLabel);

  it.each([
    ["nothing collapsed", [], ["f", "inner", "1. c1", "s1", "2. c2", "s2"]],
    ["the outer folder: every depth below it, not the folder", ["f"], ["f", "2. c2", "s2"]],
    ["the inner folder, numbers unchanged", ["inner"], ["f", "inner", "2. c2", "s2"]],
    ["a folder id with no such document", ["gone"], ["f", "inner", "1. c1", "s1", "2. c2", "s2"]],
  ])("%s", (_label, collapsed, expected) => {
    expect(visible(collapsed)).toEqual(expected);
  });

  it("ends the walk on a damaged parent chain", () => {
    // "a" and "b" name each other as parent, so following parent ids from either never reaches the
    // root level. The collapsed set must hold something, here "x", because an empty set returns
    // the rows before any parent is looked up.
    const looped = [d("a", "folder", "b", 0), d("b", "folder", "a", 0), d("c", "chapter", null, 0)];
    expect(visibleBinderRows(rowsOf(looped, 1), looped, new Set(["x"])).map((row) => row.id)).toEqual(["c"]);
  });
});

describe("defaultBinderSectionCollapsed", () => {
  it.each([
    ["notes", 0, true],
    ["notes", 1, false],
    ["frontMatter", 0, false],
    ["manuscript", 0, false],
  ] as const)("%s with %i rows: %s", (sectionId, rowCount, expected) => {
    expect(defaultBinderSectionCollapsed(sectionId, rowCount)).toBe(expected);
  });
});

describe("sectionSiblings", () => {
  it("takes one parent's children of one section, by sort order then title", () => {
    // "a1" and "a2" tie on sort order 0, so the title decides and "able" precedes "Ähnlich". The
    // note's -1 would put it first if sections were mixed.
    const documents = [
      d("b", "chapter", null, 1, "Beta"),
      d("a2", "chapter", null, 0, "Ähnlich"),
      d("a1", "scene", null, 0, "able"),
      d("n", "note", null, -1),
      d("under", "scene", "b", 0),
    ];
    // The type argument only selects a section: "folder" stands for the manuscript and finds a
    // scene and two chapters, though the list holds no folder.
    expect(sectionSiblings(documents, null, "folder").map((document) => document.id)).toEqual(["a1", "a2", "b"]);
    expect(sectionSiblings(documents, null, "note").map((document) => document.id)).toEqual(["n"]);
    expect(sectionSiblings(documents, "b", "scene").map((document) => document.id)).toEqual(["under"]);
  });
});

describe("labels", () => {
  it("formats a chapter and names the sections", () => {
    expect(formatBinderChapterLabel(12, "The Mill")).toBe("12. The Mill");
    expect(binderSectionLabel("frontMatter")).toBe("Front matter");
    expect(binderSectionEmptyMessage("notes")).toBe("No notes yet.");
  });
});

describe("reuseUnchangedBinderRows", () => {
  it("keeps the earlier object of every row that did not change and takes the new one of every row that did", () => {
    const before = [d("c1", "chapter", null, 0), d("c2", "chapter", null, 1), d("s", "scene", "c1", 0)];
    // With an empty map there is nothing to reuse, so this call only sets the baseline that the
    // next one compares against.
    const first = reuseUnchangedBinderRows(buildBinderManuscriptView(before), new Map());
    // Swapping the chapters changes the label of "c1" from "1. c1" to "2. c1", so its row counts
    // as changed although its title did not.
    const moved = [d("c1", "chapter", null, 1), d("c2", "chapter", null, 0), d("s", "scene", "c1", 0, "Renamed")];
    const second = reuseUnchangedBinderRows(buildBinderManuscriptView(moved), first.rowsById);
    const firstRows = first.sections[1].rows;
    const secondRows = second.sections[1].rows;
    const byId = (rows: typeof firstRows, id: string) => rows.find((row) => row.id === id)!;
    expect(secondRows.map((row) => row.displayLabel)).toEqual(["1. c2", "2. c1", "Renamed"]);
    expect(byId(secondRows, "c1")).not.toBe(byId(firstRows, "c1"));
    expect(byId(secondRows, "s")).not.toBe(byId(firstRows, "s"));
    // Cloned documents give newly built rows with equal values. Identity with the second build can
    // therefore come only from the field-by-field comparison, which a plain equality check would
    // not prove.
    const same = reuseUnchangedBinderRows(buildBinderManuscriptView(structuredClone(moved)), second.rowsById);
    expect(same.sections[1].rows.every((row, index) => row === secondRows[index])).toBe(true);
  });
});
