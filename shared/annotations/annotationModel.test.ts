/*
 * Pins down how annotation marks are read, completed and gathered. The tables set raw input beside
 * the result wanted from the two guards, from the strict reader that answers null, and from the
 * filler that falls back to defaults. The extraction cases build small trees out of text runs,
 * mark them through `ann`, and compare the list that comes back. Every case builds its own input,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorMark } from "../document/documentModel";
import { doc, li, p, text, ul } from "../document/testTrees";
import {
  extractAnnotationsFromDoc,
  isAnnotationColor,
  isAnnotationKind,
  normalizeAttrs,
  parseAnnotationAttrs,
} from "./annotationModel";

/**
 * The parameters are `unknown` so that a case can pass values the model refuses, such as the kind
 * "scribble". The defaults form a valid mark once an id is given, so a case names only what it is
 * about.
 */
function ann(id: unknown, kind: unknown = "highlight", color: unknown = "yellow", comment: unknown = null): ProseMirrorMark {
  return { type: "annotation", attrs: { id, kind, color, comment } };
}

describe("isAnnotationKind and isAnnotationColor", () => {
  // "Yellow" fails both guards because the lookup is case-sensitive; null and 3 are turned away by
  // the string check before it.
  it.each([
    ["highlight", true, false],
    ["comment", true, false],
    ["bookmark", true, false],
    ["yellow", false, true],
    ["amber", false, true],
    ["Yellow", false, false],
    ["", false, false],
    [null, false, false],
    [3, false, false],
  ])("%j is a kind: %s, a colour: %s", (value, kind, color) => {
    expect(isAnnotationKind(value)).toBe(kind);
    expect(isAnnotationColor(value)).toBe(color);
  });
});

describe("parseAnnotationAttrs", () => {
  // A bad id, kind or colour costs the whole mark, but a bad comment costs only the comment: 5
  // becomes null and the bookmark survives.
  it.each([
    ["absent", undefined, null],
    ["not a record", "a1", null],
    ["no id", { kind: "comment", color: "blue" }, null],
    ["empty id", { id: "", kind: "comment", color: "blue" }, null],
    ["id not text", { id: 7, kind: "comment", color: "blue" }, null],
    ["unknown kind", { id: "a", kind: "note", color: "blue" }, null],
    ["unknown colour", { id: "a", kind: "comment", color: "red" }, null],
    ["no comment", { id: "a", kind: "comment", color: "blue" }, { id: "a", kind: "comment", color: "blue", comment: null }],
    ["blank comment", { id: "a", kind: "comment", color: "blue", comment: "   " }, { id: "a", kind: "comment", color: "blue", comment: null }],
    ["padded comment", { id: "a", kind: "comment", color: "blue", comment: "  why \n" }, { id: "a", kind: "comment", color: "blue", comment: "why" }],
    ["comment not text", { id: "a", kind: "bookmark", color: "rose", comment: 5 }, { id: "a", kind: "bookmark", color: "rose", comment: null }],
  ])("%s", (_label, raw, expected) => {
    expect(parseAnnotationAttrs(raw)).toEqual(expected);
  });
});

describe("normalizeAttrs", () => {
  // A fixed id makes the filled-in results predictable, and the rows with id "a" show that a given
  // id wins over the generator.
  const newId = () => "fresh-id";
  // Where the strict reader would answer null, "x" and "red" fall back to highlight and yellow
  // here.
  it.each([
    ["nothing given", undefined, { id: "fresh-id", kind: "highlight", color: "yellow", comment: null }],
    ["empty id", { id: "" }, { id: "fresh-id", kind: "highlight", color: "yellow", comment: null }],
    ["unknown kind and colour", { id: "a", kind: "x", color: "red" }, { id: "a", kind: "highlight", color: "yellow", comment: null }],
    ["all valid", { id: "a", kind: "comment", color: "green", comment: " note " }, { id: "a", kind: "comment", color: "green", comment: "note" }],
    ["blank comment", { id: "a", comment: "  " }, { id: "a", kind: "highlight", color: "yellow", comment: null }],
  ])("%s", (_label, attrs, expected) => {
    expect(normalizeAttrs(attrs, newId)).toEqual(expected);
  });

  it("makes a random UUID when no generator is given", () => {
    const first = normalizeAttrs({}).id;
    // The fixed 4 and the [89ab] group are the version and variant digits of a random UUID. A
    // constant id could pass this pattern, hence the second call below.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(normalizeAttrs({}).id).not.toBe(first);
  });
});

describe("extractAnnotationsFromDoc", () => {
  it.each([
    ["no marks", doc(p("plain text"))],
    ["an empty document", doc(p())],
    ["a mark without id", doc(p(text("x", { type: "annotation", attrs: { kind: "highlight", color: "yellow" } })))],
    ["a mark with an empty id", doc(p(text("x", ann(""))))],
    ["an unknown kind", doc(p(text("x", ann("a", "scribble"))))],
    ["an unknown colour", doc(p(text("x", ann("a", "highlight", "red"))))],
    ["other marks only", doc(p(text("x", { type: "bold" }, { type: "link", attrs: { href: "https://a.example" } })))],
  ])("gives nothing for %s", (_label, tree) => {
    expect(extractAnnotationsFromDoc(tree)).toEqual([]);
  });

  it("joins one annotation across a paragraph boundary with nothing between the texts", () => {
    // The second run carries the default highlight and yellow, yet the result stays a blue
    // comment, because a later run adds only its text.
    const tree = doc(p("One ", text("last", ann("a", "comment", "blue", "  see  "))), p(text("first", ann("a")), " word"));
    expect(extractAnnotationsFromDoc(tree)).toEqual([
      { id: "a", kind: "comment", color: "blue", comment: "see", text: "lastfirst" },
    ]);
  });

  it("joins the runs of one id around an unmarked word", () => {
    const tree = doc(p(text("alpha", ann("a")), " beta ", text("gamma", ann("a"))));
    expect(extractAnnotationsFromDoc(tree).map((entry) => entry.text)).toEqual(["alphagamma"]);
  });

  it("lists annotations in the order their ids are first met, depth first", () => {
    // B comes first because the list precedes the paragraph, and it keeps that place when "bee
    // again" is appended. The run "both" carries two ids, so its text extends A and also opens C.
    const tree = doc(
      ul(li(p(text("bee", ann("B"))))),
      p(text("ant", ann("A")), text("bee again", ann("B")), text("both", ann("A"), ann("C", "bookmark", "rose"))),
    );
    expect(extractAnnotationsFromDoc(tree).map((entry) => [entry.id, entry.text])).toEqual([
      ["B", "beebee again"],
      ["A", "antboth"],
      ["C", "both"],
    ]);
  });

  it("takes kind, colour and comment from the first run met", () => {
    const tree = doc(p(text("one", ann("a", "comment", "green", "first")), text("two", ann("a", "bookmark", "rose", "second"))));
    expect(extractAnnotationsFromDoc(tree)).toEqual([
      { id: "a", kind: "comment", color: "green", comment: "first", text: "onetwo" },
    ]);
  });

  it("reads marks that carry the four fields directly", () => {
    // With no `attrs` record the mark itself is parsed; `type` does not reach the result because
    // the parser copies only the four fields.
    const tree = doc(p(text("flat", { type: "annotation", id: "f", kind: "bookmark", color: "amber", comment: null })));
    expect(extractAnnotationsFromDoc(tree)).toEqual([
      { id: "f", kind: "bookmark", color: "amber", comment: null, text: "flat" },
    ]);
  });

  it("counts a run's text once even when the run repeats an id", () => {
    // The second mark is skipped before its text is added, otherwise the text would read
    // "twicetwice".
    const tree = doc(p(text("twice", ann("a"), ann("a", "comment"))));
    expect(extractAnnotationsFromDoc(tree)).toEqual([
      { id: "a", kind: "highlight", color: "yellow", comment: null, text: "twice" },
    ]);
  });

  it("leaves bad marks out but keeps the good ones of the same run", () => {
    // The cast gets a bare string past the type checker. It is dropped for not being a record, the
    // empty id by the parser, and the loop goes on to "ok".
    const tree = doc(p(text("mixed", ann(""), "not a mark" as unknown as ProseMirrorMark, ann("ok", "comment", "rose"))));
    expect(extractAnnotationsFromDoc(tree).map((entry) => entry.id)).toEqual(["ok"]);
  });

  it("walks deep trees without recursion", () => {
    let inner = p(text("deep", ann("d")));
    // Nesting 5000 levels deep could exhaust the call stack of a walk that called itself for each
    // level; the explicit stack of pending nodes only grows an array.
    for (let level = 0; level < 5000; level += 1) inner = { type: "blockquote", content: [inner] };
    expect(extractAnnotationsFromDoc(doc(inner))).toHaveLength(1);
  });
});
