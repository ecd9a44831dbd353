/*
 * Pins what each selection menu action produces from the annotation already under the selection
 * and the text typed in the draft box. The cases differ mainly in which kind, color and note
 * survive from the existing annotation.
 */
import { describe, expect, it } from "vitest";
import type { ExistingAnnotation } from "./annotationMenuRules";
import {
  NO_EXISTING_ANNOTATION,
  annotationKindLine,
  bookmarkMarkInput,
  commentMarkInput,
  highlightMarkInput,
  markAttrsFor,
  swatchMarkInput,
} from "./annotationMenuRules";

function existing(kind: ExistingAnnotation["existingKind"], color: ExistingAnnotation["existingColor"], comment: string | null = null): ExistingAnnotation {
  return { existingId: "a1", existingKind: kind, existingColor: color, existingComment: comment };
}

describe("selection menu rules", () => {
  // The swatch sets the color and keeps a comment's kind, while a bookmark turns into a highlight.
  // A draft is trimmed and replaces the note; a blank one leaves the stored note in place.
  it.each([
    ["plain text", NO_EXISTING_ANNOTATION, "", { kind: "highlight", color: "green", comment: null }],
    ["a bookmark", existing("bookmark", "blue"), "", { kind: "highlight", color: "green", comment: null }],
    ["a comment keeps its kind and note", existing("comment", "amber", "note"), "", { kind: "comment", color: "green", comment: "note" }],
    ["a typed draft wins over the note", existing("comment", "amber", "note"), "  new  ", { kind: "comment", color: "green", comment: "new" }],
    ["a blank draft keeps the note", existing("highlight", "yellow", "note"), "   ", { kind: "highlight", color: "green", comment: "note" }],
  ])("a green swatch on %s", (_label, state, draft, expected) => {
    expect(swatchMarkInput(state, "green", draft)).toEqual(expected);
  });

  // Blue is only the color for plain text; an existing annotation keeps its own, so a green
  // highlight becomes a green bookmark.
  it.each([
    ["plain text", NO_EXISTING_ANNOTATION, "", { kind: "bookmark", color: "blue", comment: null }],
    ["a green highlight", existing("highlight", "green"), "", { kind: "bookmark", color: "green", comment: null }],
    ["a comment with a draft", existing("comment", "rose", "old"), "fresh", { kind: "bookmark", color: "rose", comment: "fresh" }],
  ])("Bookmark on %s", (_label, state, draft, expected) => {
    expect(bookmarkMarkInput(state, draft)).toEqual(expected);
  });

  // Here a blank draft clears the note, unlike with the swatch: "old" with a box of two spaces
  // gives null. Amber applies only where no annotation lends its color.
  it.each([
    ["an empty box on plain text", NO_EXISTING_ANNOTATION, "", { kind: "comment", color: "amber", comment: null }],
    ["a note on a blue highlight", existing("highlight", "blue"), " why? ", { kind: "comment", color: "blue", comment: "why?" }],
    ["an emptied box on a comment", existing("comment", "rose", "old"), "  ", { kind: "comment", color: "rose", comment: null }],
  ])("Save comment with %s", (_label, state, draft, expected) => {
    expect(commentMarkInput(state, draft)).toEqual(expected);
  });

  it("Highlight makes a yellow highlight without a note", () => {
    expect(highlightMarkInput()).toEqual({ kind: "highlight", color: "yellow", comment: null });
  });

  // The id source is passed in as a function, so the new id is predictable; an existing annotation
  // must keep "a1" even though that function is supplied.
  it.each([
    ["an existing annotation keeps its id", existing("comment", "blue"), "a1"],
    ["plain text gets a new id", NO_EXISTING_ANNOTATION, "new-id"],
  ])("%s", (_label, state, id) => {
    expect(markAttrsFor(state, highlightMarkInput(), () => "new-id").id).toBe(id);
  });

  // The note follows the kind after a middle dot, and without a note the kind stands alone. No
  // annotation gives null, not an empty line.
  it.each([
    [NO_EXISTING_ANNOTATION, null],
    [existing("highlight", "yellow"), "highlight"],
    [existing("comment", "yellow", "Check the date"), "comment · Check the date"],
    [existing("bookmark", "blue"), "bookmark"],
  ])("kind line of %j is %j", (state, line) => {
    expect(annotationKindLine(state)).toBe(line);
  });
});
