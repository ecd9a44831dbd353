/*
 * Exercises the action object that a mounted editor publishes, in a real browser page. A test
 * stores a tree through openEditor, calls an action inside the page by way of window.tarnoHarness,
 * and then reads the outcome back as JSON, selection or reported updates. The variable page is
 * shared by the whole module and assigned by openEditor, so that call has to come first in a test.
 * Trees are compared whole, which is why marks and attributes matter as much as text.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { extractAnnotationsFromDoc } from "../../shared/annotations/annotationModel";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, doc, heading, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { replaceAllInProseMirrorDoc } from "../../shared/search/textSearch";
import { useEditorHarness } from "./editorSession";
import { annotation, editorJson, lastUpdate, mount, selection, updateCount } from "./editorPage";

const session = useEditorHarness();
let page: Page;

async function openEditor(stored: ProseMirrorNode): Promise<void> {
  page = await session.open({ width: 1000, height: 600 });
  await mount(page, stored);
}

function longDocument(): ProseMirrorNode {
  // At a height of 600 pixels, 120 paragraphs run far past the view. Index 100 is swapped for the
  // annotated one, so the passage starts out well below the visible part and has to be scrolled
  // to.
  const paragraphs = Array.from({ length: 120 }, (_, index) => p(`Paragraph ${index} of the chapter, with a few words.`));
  paragraphs[100] = p("Far below, ", text("the marked passage", annotation("far", "comment", "rose", "Check this")), " waits.");
  return doc(...paragraphs);
}

describe("focusAnnotation", () => {
  it("selects the passage, focuses the editor and scrolls it into the middle of the view", async () => {
    await openEditor(longDocument());
    // Establishes the starting point: with the page still at the top, the later position of the
    // passage must come from the action.
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.focusAnnotation("far"))).resolves.toBe(true);
    // Polls instead of measuring once, because the scroll may still be under way when the action
    // returns. The vertical centre of the span may lie up to 30 pixels from the middle, so between
    // 270 and 330 in this 600 pixel view.
    await page.waitForFunction(() => {
      const rect = document.querySelector('span[data-annotation-id="far"]')!.getBoundingClientRect();
      return Math.abs((rect.top + rect.bottom) / 2 - window.innerHeight / 2) < 30;
    });
    const range = await page.evaluate(() => window.tarnoHarness.rangeOf("the marked passage"));
    await expect(selection(page)).resolves.toEqual(range);
    await expect(page.evaluate(() => document.activeElement?.classList.contains("ProseMirror"))).resolves.toBe(true);
  });

  it("finds an id that holds selector characters without building a selector from it", async () => {
    // Pasted into an attribute selector, this id would close the quote and the bracket and form a
    // valid list of two selectors, neither of which matches the span. The lookup would then miss
    // it without throwing, so the result true shows that the id is compared as a plain value.
    const id = `a"] , *[x="`;
    await openEditor(doc(p("x"), p(text("odd id", annotation(id)))));
    await expect(page.evaluate((value) => window.tarnoHarness.actions()!.focusAnnotation(value), id)).resolves.toBe(true);
    await expect(page.locator(".tarno-annotation").getAttribute("data-annotation-id")).resolves.toBe(id);
  });

  it("answers false for an unknown id and changes nothing", async () => {
    await openEditor(longDocument());
    const before = await selection(page);
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.focusAnnotation("missing"))).resolves.toBe(false);
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.clearAnnotation("missing"))).resolves.toBe(false);
    await expect(selection(page)).resolves.toEqual(before);
    // Mounting reports nothing either, so a count of zero covers both the opening and the two
    // failed calls.
    await expect(updateCount(page)).resolves.toBe(0);
  });
});

describe("clearAnnotation", () => {
  it("removes only the marks of that annotation; others inside and across it stay", async () => {
    // The outer annotation spans three runs and a second paragraph, while inner lies within it and
    // across reaches beyond its end. Clearing by text range instead of by id would damage one of
    // the other two.
    const stored = doc(
      p(
        text("Alpha ", annotation("outer")),
        text("beta", annotation("outer"), annotation("inner", "comment", "blue", "note")),
        text(" gamma", annotation("outer"), annotation("across", "bookmark", "green")),
        text(" delta", annotation("across", "bookmark", "green")),
      ),
      p(text("Elsewhere", annotation("outer"))),
    );
    await openEditor(stored);
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.clearAnnotation("outer"))).resolves.toBe(true);
    const annotations = extractAnnotationsFromDoc(await editorJson(page));
    // Once outer is gone, the last two runs carry the same single mark, so across reads as one
    // text, " gamma delta", with its leading space.
    expect(annotations).toEqual([
      { id: "inner", kind: "comment", color: "blue", comment: "note", text: "beta" },
      { id: "across", kind: "bookmark", color: "green", comment: null, text: " gamma delta" },
    ]);
    // Alpha, beta, gamma, delta and Elsewhere make the five words; removing marks is reported like
    // any other change but leaves the text alone.
    await expect(lastUpdate(page)).resolves.toMatchObject({ wordCount: 5 });
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.undo())).resolves.toBe(true);
    // Undo may give a run its marks back in another order; the annotations are the same.
    expect(extractAnnotationsFromDoc(await editorJson(page))).toEqual(extractAnnotationsFromDoc(stored));
  });
});

describe("replaceAllInDocument", () => {
  // Without regard to case there are 8 matches: one in the heading, the bold word, Cat, the
  // annotated one, one in the bullet list, two in the quote and one in the numbered list. Matching
  // case loses Cat and Cats, which leaves 6. The italic "ca" followed by "t split" never counts,
  // as it crosses two runs.
  const stored = doc(
    heading(2, "The cat returns"),
    p("A ", bold("cat"), " and a Cat sat; ", italic("ca"), "t split. ", text("cat nap", annotation("n1", "comment", "amber", "why a cat?"))),
    ul(li(p("one cat")), li(p("no match"))),
    quote(p("Cats and a cat.")),
    { ...ol(li(p("cat"))), attrs: { start: 1, type: null } },
  );

  it.each([
    ["case-insensitive", false],
    ["case-sensitive", true],
  ])("replaces inside the text runs, %s, keeping structure, marks and annotations", async (_label, caseSensitive) => {
    await openEditor(stored);
    // The spaces around the search word are ignored: the bold run holds just "cat" and is still
    // counted.
    const input = { searchText: " cat ", replacementText: "dog", caseSensitive };
    // The shared tree function supplies the expected result, so the editor's action and that
    // function must agree on every node. The fixed counts below guard against both being wrong in
    // the same way.
    const expected = replaceAllInProseMirrorDoc({ doc: stored, ...input });
    const result = await page.evaluate((replace) => window.tarnoHarness.actions()!.replaceAllInDocument(replace), input);
    expect(result).toEqual({ replacementCount: expected.replacementCount, applied: true });
    expect(expected.replacementCount).toBe(caseSensitive ? 6 : 8);
    const json = await editorJson(page);
    expect(json).toEqual(expected.doc);
    // The note still says cat, because replacing touches text and not the attributes of a mark.
    expect(extractAnnotationsFromDoc(json)).toEqual([{ id: "n1", kind: "comment", color: "amber", comment: "why a cat?", text: "dog nap" }]);
    await expect(lastUpdate(page)).resolves.toMatchObject({ doc: expected.doc });
    // A single undo has to restore all the replacements together, so they must form one history
    // step.
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.undo())).resolves.toBe(true);
    await expect(editorJson(page)).resolves.toEqual(stored);
  });

  it("drops a run that the replacement empties", async () => {
    await openEditor(doc(p("keep ", bold("cat"), " keep")));
    await page.evaluate(() => window.tarnoHarness.actions()!.replaceAllInDocument({ searchText: "cat", replacementText: "", caseSensitive: false }));
    // ProseMirror allows no empty text node, so the bold run disappears and its plain neighbours
    // join into one run with two spaces.
    await expect(editorJson(page)).resolves.toEqual(doc(p("keep  keep")));
  });

  it.each([
    ["a blank search", "   "],
    ["no match", "zebra"],
    ["a match only across two runs", "cat split"],
  ])("answers nothing replaced for %s and reports no change", async (_label, searchText) => {
    await openEditor(stored);
    const result = await page.evaluate(
      (search) => window.tarnoHarness.actions()!.replaceAllInDocument({ searchText: search, replacementText: "x", caseSensitive: false }),
      searchText,
    );
    expect(result).toEqual({ replacementCount: 0, applied: false });
    await expect(updateCount(page)).resolves.toBe(0);
    await expect(editorJson(page)).resolves.toEqual(stored);
  });
});

describe("text of the document and the selection", () => {
  it("writes one line feed before every block not at the start", async () => {
    await openEditor(doc(ul(li(p("one")), li(p("two"))), p("after")));
    // The list opens at the very start and adds nothing, but its first item and that item's
    // paragraph each add a line feed, hence two before "one". The same pair precedes "two", and
    // the last paragraph adds one.
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.getDocumentText())).resolves.toBe("\n\none\n\ntwo\nafter");
    // Position 3 is the start of "one", after the openings of list, item and paragraph; "two" runs
    // from 10 to 13. Blocks opened before the selection add no line feed, so the selected text
    // starts directly with "one".
    await page.evaluate(() => window.tarnoHarness.editor()!.commands.setTextSelection({ from: 3, to: 13 }));
    await expect(page.evaluate(() => [window.tarnoHarness.actions()!.hasSelection(), window.tarnoHarness.actions()!.getSelectionText()])).resolves.toEqual([
      true,
      "one\n\ntwo",
    ]);
  });
});
