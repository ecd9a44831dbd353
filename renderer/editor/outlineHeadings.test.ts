/*
 * Checks that the heading list holds the right levels, texts and positions, and that the memoized
 * form agrees with a plain walk of the tree. The first group runs single trees through the
 * extraction. The second feeds one memo a series of trees that share most of their blocks, so each
 * call depends on the list kept from the call before it.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, doc, heading, li, node, p, quote, ul } from "../../shared/document/testTrees";
import { createOutlineHeadingsMemo, extractOutlineHeadings } from "./outlineHeadings";

/**
 * A heading node without attrs, for the case where the level has to fall back to 1.
 */
const levelless = (...children: string[]): ProseMirrorNode => node("heading", ...children);

describe("extractOutlineHeadings", () => {
  it.each<[string, ProseMirrorNode, ReturnType<typeof extractOutlineHeadings>]>([
    ["a document without headings", doc(p("Just prose.")), []],
    [
      "a blank heading: counted, not listed",
      doc(heading(1, "One"), heading(2), heading(3, "Three")),
      [
        { index: 0, level: 1, text: "One" },
        { index: 2, level: 3, text: "Three" },
      ],
    ],
    [
      "a heading of spaces only",
      doc(heading(2, "   "), heading(2, "  Two  ")),
      [{ index: 1, level: 2, text: "Two" }],
    ],
    [
      "level 4 or no level as 1",
      doc(heading(4, "Four"), levelless("None"), heading(0, "Zero")),
      [
        { index: 0, level: 1, text: "Four" },
        { index: 1, level: 1, text: "None" },
        { index: 2, level: 1, text: "Zero" },
      ],
    ],
    [
      "headings inside quotes and list items",
      doc(quote(heading(2, "Quoted")), ul(li(heading(3, "Listed"), p("x"))), heading(1, "Top")),
      [
        { index: 0, level: 2, text: "Quoted" },
        { index: 1, level: 3, text: "Listed" },
        { index: 2, level: 1, text: "Top" },
      ],
    ],
    [
      "marked text run together",
      doc(heading(1, "Part ", bold("One"))),
      [{ index: 0, level: 1, text: "Part One" }],
    ],
  ])("%s", (_label, tree, expected) => {
    expect(extractOutlineHeadings(tree)).toEqual(expected);
  });
});

describe("createOutlineHeadingsMemo", () => {
  // Four headings at positions 0 to 3. The blank one holds position 1 unlisted and one sits in a
  // quote, so the memo must carry counts across blocks: the listed positions are 0, 2 and 3.
  const body = [heading(1, "One"), p("a"), heading(2), quote(heading(2, "Two")), p("b"), heading(3, "Three")];

  it("lists what a walk of the whole tree lists", () => {
    const extract = createOutlineHeadingsMemo();
    const tree = doc(...body);
    expect(extract(tree)).toEqual(extractOutlineHeadings(tree));
  });

  it("keeps its list while an edit changes no heading, and follows one that does", () => {
    const extract = createOutlineHeadingsMemo();
    const first = extract(doc(...body));
    // An edit of a paragraph: a new tree that shares every other block, as the editor's do.
    const typed = [...body];
    typed[4] = p("bc");
    // Identity, not equality: the changed paragraph is summarised afresh, but the combined list
    // comes out equal, so the earlier array itself must be returned.
    expect(extract(doc(...typed))).toBe(first);

    const retitled = [...typed];
    retitled[0] = heading(1, "One!");
    const second = extract(doc(...retitled));
    expect(second).not.toBe(first);
    expect(second[0]).toEqual({ index: 0, level: 1, text: "One!" });

    // Giving the blank heading a text adds position 1 to the list and leaves the positions of the
    // others as they were.
    const filled = [...retitled];
    filled[2] = heading(2, "Now named");
    expect(extract(doc(...filled)).map((entry) => entry.index)).toEqual([0, 1, 2, 3]);
  });
});
