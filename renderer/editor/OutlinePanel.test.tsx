// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentRecord, DocumentType } from "../../shared/document/documentModel";
import { doc, heading, p } from "../../shared/document/testTrees";
import type { OutlinePanelProps } from "./OutlinePanel";
import { OUTLINE_NO_DOCUMENTS_TEXT, OUTLINE_NO_HEADINGS_TEXT, OutlinePanel } from "./OutlinePanel";
import type { Mounted } from "./testing/domTesting";
import { allByRole, byRole, click, mount, unmountAll } from "./testing/domTesting";

/**
 * Rises with each record call, so the order of the calls becomes the sortOrder of the records, and
 * siblings are expected in the order they are written below.
 */
let order = 0;
function record(id: string, title: string, documentType: DocumentType, parentId: string | null = null, wordCount = 0): DocumentRecord {
  order += 1;
  return {
    id,
    title,
    documentType,
    parentId,
    sortOrder: order,
    contentRevision: 1,
    wordCount,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}

/**
 * The records title, part and note are roots; ch1 hangs under part and sc1 under ch1. In tree
 * order that gives the depths 0, 0, 1, 2 and 0, which the indent test relies on.
 */
const DOCUMENTS = [
  record("title", "Title Page", "titlePage"),
  record("part", "Part One", "folder"),
  record("ch1", "Chapter 1", "chapter", "part", 1200),
  record("sc1", "Arrival", "scene", "ch1", 4321),
  record("note", "Ideas", "note"),
];

/**
 * The live tree holds three headings, and the middle one has only a space as its text. Overrides
 * are spread last, so a test names just the props it is about.
 */
function props(overrides: Partial<OutlinePanelProps> = {}): OutlinePanelProps {
  return {
    documents: DOCUMENTS,
    activeDocumentId: "ch1",
    activeDocumentDoc: doc(heading(1, "Morning"), heading(2, " "), p("Text"), heading(3, "Evening")),
    onOpenDocument: vi.fn(),
    onSelectHeading: vi.fn(),
    ...overrides,
  };
}

/**
 * Both lists consist of buttons inside one panel, so the labelled region is what tells a document
 * row from a heading row.
 */
const documentRows = (scope: ParentNode) => allByRole(byRole(scope, "region", "Manuscript outline"), "button");
const headingRows = (scope: ParentNode) => allByRole(byRole(scope, "region", "Document headings"), "button");

let mounted: Mounted | undefined;
afterEach(unmountAll);

describe("OutlinePanel", () => {
  it("lists every section's documents in one indented tree with their type and count", async () => {
    mounted = await mount(<OutlinePanel {...props()} />);
    const rows = documentRows(mounted.container);
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "Title Page · titlePage · 0 words",
      "Part One · folder · 0 words",
      "Chapter 1 · chapter · 1,200 words",
      "Arrival · scene · 4,321 words",
      "Ideas · note · 0 words",
    ]);
    // The type and the count sit in separate spans with no space between them, which is why they
    // run together here; the accessible name above carries the separator and the unit.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Title Page · titlePage0",
      "Part One · folder0",
      "Chapter 1 · chapter1,200",
      "Arrival · scene4,321",
      "Ideas · note0",
    ]);
    // Each padding is 8 + 12 × depth: a root gets 8, the chapter at depth 1 gets 20 and the scene
    // at depth 2 gets 32.
    expect(rows.map((row) => row.style.paddingLeft)).toEqual(["8px", "8px", "20px", "32px", "8px"]);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, null, "true", null, null]);
  });

  it("lists the listed headings indented by level and hands each on with its index", async () => {
    const onSelectHeading = vi.fn();
    mounted = await mount(<OutlinePanel {...props({ onSelectHeading })} />);
    expect(mounted.container.textContent).toContain("In Chapter 1");
    const rows = headingRows(mounted.container);
    // The blank level 2 heading gets no row. Evening is indented by its level, 8 + 12 × (3 − 1) =
    // 32, and not by its place in the list.
    expect(rows.map((row) => [row.textContent, row.style.paddingLeft])).toEqual([
      ["Morning", "8px"],
      ["Evening", "32px"],
    ]);
    await click(rows[1]);
    // The index counts headings, the unlisted blank one included: Morning is 0, the blank one 1,
    // Evening 2. It is neither the row number, 1, nor the block position, 3.
    expect(onSelectHeading).toHaveBeenCalledWith({ index: 2, level: 3, text: "Evening" });
  });

  it("opens a document by its row, the active one included", async () => {
    const onOpenDocument = vi.fn();
    mounted = await mount(<OutlinePanel {...props({ onOpenDocument })} />);
    const rows = documentRows(mounted.container);
    await click(rows[3]);
    // This row is ch1, the active document; its click must still reach the callback.
    await click(rows[2]);
    expect(onOpenDocument.mock.calls).toEqual([["sc1"], ["ch1"]]);
  });

  it("disables document rows while busy and keeps headings scrolling", async () => {
    const onOpenDocument = vi.fn();
    const onSelectHeading = vi.fn();
    mounted = await mount(<OutlinePanel {...props({ busy: true, onOpenDocument, onSelectHeading })} />);
    const rows = documentRows(mounted.container) as HTMLButtonElement[];
    expect(rows.every((row) => row.disabled)).toBe(true);
    // A disabled button swallows the click, so the callback stays untouched without a check of its
    // own in the row.
    await click(rows[0]);
    expect(onOpenDocument).not.toHaveBeenCalled();
    const headings = headingRows(mounted.container) as HTMLButtonElement[];
    expect(headings.some((row) => row.disabled)).toBe(false);
    await click(headings[0]);
    expect(onSelectHeading).toHaveBeenCalledOnce();
  });

  it("shows the empty texts and names an active document missing from the list", async () => {
    mounted = await mount(<OutlinePanel {...props({ documents: [], activeDocumentId: "gone", activeDocumentDoc: doc(p("x")) })} />);
    expect(byRole(mounted.container, "region", "Manuscript outline").textContent).toContain(OUTLINE_NO_DOCUMENTS_TEXT);
    const headings = byRole(mounted.container, "region", "Document headings");
    // An exact match on the whole region: the caption falls back to "this document" for an
    // unlisted id, and the hint follows directly.
    expect(headings.textContent).toBe(`In this document${OUTLINE_NO_HEADINGS_TEXT}`);
  });

  it("follows the live tree", async () => {
    mounted = await mount(<OutlinePanel {...props()} />);
    // Only the tree changes, on the same mounted panel, so the headings kept from the first render
    // must give way to the new one.
    await mounted.rerender(<OutlinePanel {...props({ activeDocumentDoc: doc(heading(2, "Noon")) })} />);
    expect(headingRows(mounted.container).map((row) => row.textContent)).toEqual(["Noon"]);
  });
});
