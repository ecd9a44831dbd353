/*
 * Checks the order in which a binder's documents are exported. Each test builds flat records, runs
 * them through buildBinderExportSequence and mostly compares ids alone, so a failure shows the
 * order at a glance. Input and sort orders are often set against the expected result, so that
 * merely keeping them would fail.
 */
import { describe, expect, it } from "vitest";
import type { DocumentType } from "../../shared/document/documentModel";
import type { OutlineDocument } from "../../shared/document/outline";
import { buildBinderExportSequence } from "./binderExportSequence";

function record(id: string, documentType: DocumentType, parentId: string | null = null, sortOrder = 0): OutlineDocument {
  return { id, title: `Title ${id}`, documentType, parentId, sortOrder, wordCount: 0 };
}

/**
 * Without a second argument the options object stays empty, so the builder's own default is what
 * gets tested.
 */
const ids = (documents: OutlineDocument[], includeNotes?: boolean) =>
  buildBinderExportSequence(documents, includeNotes === undefined ? {} : { includeNotes }).map((entry) => entry.documentId);

describe("buildBinderExportSequence", () => {
  // The title page comes last in both list and sort order, and c2 is listed before c1.
  const binder = [
    record("note", "note", null, 0),
    record("folder", "folder", null, 1),
    record("c2", "chapter", "folder", 1),
    record("c1", "chapter", "folder", 0),
    record("title", "titlePage", null, 5),
  ];

  it("exports the front matter, then the manuscript in outline order, without folders or notes", () => {
    expect(ids(binder)).toEqual(["title", "c1", "c2"]);
  });

  it.each([
    [true, ["title", "c1", "c2", "note"]],
    [false, ["title", "c1", "c2"]],
    [undefined, ["title", "c1", "c2"]],
  ])("with includeNotes %s exports %j", (includeNotes, expected) => {
    expect(ids(binder, includeNotes)).toEqual(expected);
  });

  // Sort orders count only within a section: credits at 9 precede the title at 10, yet the chapter
  // at -5 comes last.
  it("puts the front matter first whatever the sort orders say", () => {
    const documents = [record("chapter", "chapter", null, -5), record("credits", "credits", null, 9), record("title", "titlePage", null, 10)];
    expect(ids(documents)).toEqual(["credits", "title", "chapter"]);
  });

  it("places scenes after their chapter and a folder's documents at the folder's place", () => {
    const documents = [
      record("c1", "chapter", null, 0),
      record("s1", "scene", "c1", 0),
      record("part", "folder", null, 1),
      record("c2", "chapter", "part", 0),
      record("s2", "scene", "c2", 0),
      record("c3", "chapter", null, 2),
    ];
    expect(ids(documents)).toEqual(["c1", "s1", "c2", "s2", "c3"]);
  });

  // The parent is front matter and so missing from the manuscript's own outline. The stray follows
  // c1 although its sort order 0 is below 7.
  it("puts a document whose parent stands in another section after its own section's top-level documents", () => {
    const documents = [
      record("title", "titlePage", null, 0),
      record("stray", "chapter", "title", 0),
      record("c1", "chapter", null, 7),
    ];
    expect(ids(documents)).toEqual(["title", "c1", "stray"]);
  });

  it("carries title, type and section into each entry", () => {
    expect(buildBinderExportSequence([record("t", "titlePage"), record("c", "chapter")])).toEqual([
      { documentId: "t", title: "Title t", documentType: "titlePage", sectionId: "frontMatter" },
      { documentId: "c", title: "Title c", documentType: "chapter", sectionId: "manuscript" },
    ]);
  });

  it("is empty for a binder of notes and folders", () => {
    expect(ids([record("n", "note"), record("f", "folder")])).toEqual([]);
  });
});
