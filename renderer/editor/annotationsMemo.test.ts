/*
 * Tests the memo that collects a document's annotations. It is compared with a full walk of the
 * same tree, then given several trees in a row to show when the earlier list is reused and that
 * lists already handed out stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { AnnotationAttrs } from "../../shared/annotations/annotationModel";
import { extractAnnotationsFromDoc } from "../../shared/annotations/annotationModel";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, heading, li, p, quote, text, ul } from "../../shared/document/testTrees";
import { createDocumentAnnotationsMemo } from "./annotationsMemo";

/**
 * Yellow highlight without a comment unless attrs says otherwise; the id has no default.
 */
function marked(value: string, attrs: Partial<AnnotationAttrs> & { id: string }): ProseMirrorNode {
  return text(value, { type: "annotation", attrs: { kind: "highlight", color: "yellow", comment: null, ...attrs } });
}

describe("createDocumentAnnotationsMemo", () => {
  // Annotation a covers the first two blocks, so its texts join to "across two". The others sit in
  // a quote, a list item and a heading, and c marks an empty text.
  const body = [
    p("Before ", marked("across ", { id: "a", kind: "comment", comment: "Check" })),
    p(marked("two", { id: "a", kind: "comment", comment: "Check" }), " after."),
    quote(p(marked("quoted", { id: "b", kind: "bookmark", color: "blue" }))),
    ul(li(p(marked("", { id: "c" }), "plain"))),
    heading(2, marked("Title", { id: "d", color: "rose" })),
    p("untouched"),
  ];

  it("finds what a walk of the whole tree finds, an annotation over two blocks as one", () => {
    const tree = doc(...body);
    const found = createDocumentAnnotationsMemo()(tree);
    expect(found).toEqual(extractAnnotationsFromDoc(tree));
    expect(found[0]).toMatchObject({ id: "a", text: "across two", comment: "Check" });
  });

  it("keeps its list while typing outside annotations and follows an edit inside one", () => {
    const extract = createDocumentAnnotationsMemo();
    const first = extract(doc(...body));
    // The shallow copy keeps the other block objects, so only the block at index 5 is new.
    const typed = [...body];
    typed[5] = p("untouched, now typed in");
    // toBe asks for the very same array; an equal copy would fail.
    expect(extract(doc(...typed))).toBe(first);

    const edited = [...typed];
    edited[1] = p(marked("twice", { id: "a", kind: "comment", comment: "Check" }), " after.");
    const second = extract(doc(...edited));
    expect(second[0].text).toBe("across twice");
    // Merging never writes into what an earlier tree gave.
    expect(first[0].text).toBe("across two");
    expect(extract(doc(...typed))[0].text).toBe("across two");
  });
});
