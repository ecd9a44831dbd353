/*
 * Exercises the outline builder on flat lists of records and the flattener on the trees that come
 * out. Each test builds its own list through a helper that fills in the fields it does not care
 * about. Nested results are compared as one compact string, so a single assertion covers ids,
 * depth, order and nesting together. The cases run from plain sorting to damaged input: missing
 * parents, cycles of parents and repeated ids.
 */
import { describe, expect, it } from "vitest";
import type { DocumentType } from "./documentModel";
import { buildDocumentOutline, flattenDocumentOutline, type DocumentOutlineNode, type OutlineDocument } from "./outline";

/**
 * The title defaults to the id, so siblings left at sortOrder 0 sort by id. The word count is the
 * id's length, which is why "c1" is expected to carry 2.
 */
function record(
  id: string,
  documentType: DocumentType,
  parentId: string | null = null,
  sortOrder = 0,
  title = id,
): OutlineDocument {
  return { id, title, documentType, parentId, sortOrder, wordCount: id.length };
}

/** Each node as "id@depth", with its children in brackets. */
function shape(nodes: readonly DocumentOutlineNode[]): string {
  // Recurses once per level, so it suits only shallow trees; the deep chain below is checked
  // through the flat list instead.
  return nodes
    .map((node) => `${node.id}@${node.depth}` + (node.children.length > 0 ? `[${shape(node.children)}]` : ""))
    .join(" ");
}

describe("buildDocumentOutline", () => {
  it("nests documents under their parents in sort order", () => {
    // Children precede their parent and later siblings come first, so leaving the input order
    // alone could not give the expected tree.
    const outline = buildDocumentOutline([
      record("s2", "scene", "c1", 1),
      record("c2", "chapter", null, 1),
      record("s1", "scene", "c1", 0),
      record("c1", "chapter", null, 0),
    ]);
    expect(shape(outline)).toBe("c1@0[s1@1 s2@1] c2@0");
    expect(outline[0]).toMatchObject({ id: "c1", title: "c1", documentType: "chapter", wordCount: 2 });
  });

  it("orders equal sort orders by title ignoring case and accents, stably", () => {
    // The -1 beats every 0, although "zzz" would come last by title. "Apple", "apple" and "Ápple"
    // compare as equal, so they keep their input order.
    const outline = buildDocumentOutline([
      record("zebra", "chapter", null, 0, "Zebra"),
      record("upper", "chapter", null, 0, "Apple"),
      record("lower", "chapter", null, 0, "apple"),
      record("accent", "chapter", null, 0, "Ápple"),
      record("banana", "chapter", null, 0, "banana"),
      record("first", "chapter", null, -1, "zzz"),
    ]);
    expect(outline.map((node) => node.id)).toEqual(["first", "upper", "lower", "accent", "banana", "zebra"]);
  });

  it("puts documents of a missing parent at the top after the real ones, in first-occurrence order", () => {
    // Groups of missing parents follow the order in which those parent ids first occur: "goneB"
    // before "goneA". Titles are not compared across groups.
    const outline = buildDocumentOutline([
      record("orphanB", "scene", "goneB"),
      record("orphanA", "chapter", "goneA"),
      record("root", "chapter"),
      record("child", "scene", "orphanA"),
    ]);
    expect(shape(outline)).toBe("root@0 orphanB@0 orphanA@0[child@1]");
  });

  it("leaves out documents on a cycle of parents, with their subtrees", () => {
    // Since "a" and "b" are both in the list, neither counts as a missing parent, and no walk from
    // the top reaches them. "under" hangs from "a" and is lost with it.
    const outline = buildDocumentOutline([
      record("a", "folder", "b"),
      record("b", "folder", "a"),
      record("self", "folder", "self"),
      record("under", "chapter", "a"),
      record("root", "chapter"),
    ]);
    expect(shape(outline)).toBe("root@0");
    expect(flattenDocumentOutline(outline).map((node) => node.id)).toEqual(["root"]);
  });

  it("gives each id one node even when the list repeats an id", () => {
    // The second record names its own id as parent. Without the check for placed ids, "x" would be
    // found below itself again and again, and the build would never end.
    const outline = buildDocumentOutline([record("x", "folder"), record("x", "folder", "x")]);
    expect(shape(outline)).toBe("x@0");
  });

  it("is empty for no documents", () => {
    expect(buildDocumentOutline([])).toEqual([]);
  });

  it("builds a chain far deeper than the call stack", () => {
    // Each folder is the only child of the one before, so f49999 ends up last in the flat list at
    // depth 49,999.
    const chain = Array.from({ length: 50_000 }, (_, index) =>
      record(`f${index}`, "folder", index === 0 ? null : `f${index - 1}`),
    );
    const flat = flattenDocumentOutline(buildDocumentOutline(chain));
    expect(flat).toHaveLength(50_000);
    expect(flat[49_999].depth).toBe(49_999);
  });
});

describe("flattenDocumentOutline", () => {
  it("lists each node before its children, in order", () => {
    const outline = buildDocumentOutline([
      record("c1", "chapter", null, 0),
      record("s1", "scene", "c1", 0),
      record("s2", "scene", "c1", 1),
      record("c2", "chapter", null, 1),
    ]);
    expect(flattenDocumentOutline(outline).map((node) => node.id)).toEqual(["c1", "s1", "s2", "c2"]);
  });
});
