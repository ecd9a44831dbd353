// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentAnnotation } from "../../shared/annotations/annotationModel";
import { ANNOTATIONS_EMPTY_TEXT, AnnotationsList } from "./AnnotationsList";
import type { Mounted } from "./testing/domTesting";
import { allByRole, byRole, click, mount, queryByRole, unmountAll } from "./testing/domTesting";

/**
 * The fields are spread last, so a case overrides just what it is about; the id has no default
 * because entries are keyed and picked by it.
 */
function annotation(fields: Partial<DocumentAnnotation> & { id: string }): DocumentAnnotation {
  return { kind: "highlight", color: "yellow", comment: null, text: "passage", ...fields };
}

let mounted: Mounted | undefined;
afterEach(unmountAll);

describe("AnnotationsList", () => {
  it("shows only the hint without annotations", async () => {
    mounted = await mount(<AnnotationsList annotations={[]} />);
    expect(mounted.container.textContent).toBe(ANNOTATIONS_EMPTY_TEXT);
    // The hint replaces the list, so no empty list is left for assistive technology to announce.
    expect(queryByRole(mounted.container, "list")).toBeNull();
  });

  // A null comment adds no third line, and an empty passage shows the substitute text in place of
  // a blank one.
  it.each<[string, Partial<DocumentAnnotation>, string[]]>([
    ["a highlight", { kind: "highlight", text: "bright words" }, ["Highlight", "bright words"]],
    ["a comment with its note", { kind: "comment", text: "dim words", comment: "Too dim?" }, ["Comment", "dim words", "Too dim?"]],
    ["a bookmark of an empty passage", { kind: "bookmark", text: "" }, ["Bookmark", "Marked passage"]],
  ])("draws %s as its lines", async (_label, fields, lines) => {
    mounted = await mount(<AnnotationsList annotations={[annotation({ id: "x", ...fields })]} />);
    const entry = byRole(byRole(mounted.container, "list", "Document annotations"), "button");
    // The button's direct children are the header, the text and, if present, the note. The
    // header's text is the kind name alone, since the icon and the colour swatch contribute none.
    const shown = [...entry.children].map((child) => child.textContent);
    expect(shown).toEqual(lines);
    // The kind is already given in words, so the icon must stay hidden from assistive technology.
    expect(entry.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("lists entries in the given order and hands the picked id on", async () => {
    const onSelect = vi.fn();
    // The ids run against alphabetical order, so sorting by id would swap the entries and fail the
    // test.
    const list = [annotation({ id: "b", text: "second in id order" }), annotation({ id: "a", text: "first" })];
    mounted = await mount(<AnnotationsList annotations={list} onSelectAnnotation={onSelect} />);
    const entries = allByRole(mounted.container, "button");
    // textContent joins the spans without a separator, hence "Highlight" running straight into the
    // passage.
    expect(entries.map((entry) => entry.textContent)).toEqual(["Highlightsecond in id order", "Highlightfirst"]);
    await click(entries[1]);
    expect(onSelect).toHaveBeenCalledWith("a");
  });

  it("calls the latest handler after its owner passed a new one", async () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both renders get this same array, so the memoized entries see no change in their
    // annotations. The click must still reach the second handler, which the stable handler in
    // between makes possible.
    const list = [annotation({ id: "a" })];
    mounted = await mount(<AnnotationsList annotations={list} onSelectAnnotation={first} />);
    await mounted.rerender(<AnnotationsList annotations={list} onSelectAnnotation={second} />);
    await click(byRole(mounted.container, "button"));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("a");
  });

  it("shows text and notes from files as text, never as markup", async () => {
    // Used for both the passage and the note, since each is drawn by its own span.
    const hostile = '<img src=x onerror="alert(1)">';
    mounted = await mount(<AnnotationsList annotations={[annotation({ id: "x", text: hostile, comment: hostile })]} />);
    // No img element may have been parsed from the string, while the next check makes sure its
    // characters are still shown literally.
    expect(mounted.container.querySelector("img")).toBeNull();
    expect(mounted.container.textContent).toContain(hostile);
  });
});
