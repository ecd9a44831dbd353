/*
 * Pins down what the wire codec carries beyond plain JSON, what it refuses, and how deep a value
 * may nest. Most cases encode and decode in one go; malformed input goes straight to the decoder.
 */
import { describe, expect, it } from "vitest";
import { MAX_DOCUMENT_TREE_DEPTH } from "../document/documentModel";
import { decodeWireValue, MAX_WIRE_DEPTH, parseWire, stringifyWire, WireCodecError } from "./wireCodec";

const roundTrip = (value: unknown) => parseWire(stringifyWire(value));

describe("wire codec", () => {
  it.each([
    ["undefined", undefined],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["null", null],
    ["zero", 0],
    ["text", "NaN"],
    ["a list with holes of undefined", [1, undefined, Number.NaN]],
  ])("carries %s unchanged", (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("keeps keys whose value is undefined, and NaN inside records", () => {
    const decoded = roundTrip({ goal: Number.NaN, nested: { a: undefined } }) as { goal: number; nested: object };
    expect(Number.isNaN(decoded.goal)).toBe(true);
    // toEqual treats an undefined property like a missing one, so the key itself has to be
    // checked.
    expect(Object.keys(decoded.nested)).toEqual(["a"]);
  });

  // Such an object must be escaped on the way out, or the decoder would read it as a tag and
  // return NaN here.
  it("lets a real object that uses the tag key through as data", () => {
    const value = { $tarno: "NaN", entries: [["x", 1]] };
    expect(roundTrip(value)).toEqual(value);
    expect(roundTrip({ inner: { $tarno: "undefined" } })).toEqual({ inner: { $tarno: "undefined" } });
  });

  it("keeps a __proto__ key as data instead of changing the prototype", () => {
    // JSON.parse creates __proto__ as an own key; copying it by plain assignment would call the
    // prototype setter instead.
    const decoded = parseWire('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
  });

  it("sends dates as their JSON text, as JSON does", () => {
    expect(roundTrip(new Date("2026-01-02T03:04:05.000Z"))).toBe("2026-01-02T03:04:05.000Z");
  });

  it.each([
    ["a function", () => 1],
    ["a symbol", Symbol("s")],
    ["a bigint", BigInt(1)],
  ])("refuses %s", (_name, value) => {
    // Plain JSON.stringify would silently omit a function or symbol property, so the codec has to
    // raise its own error.
    expect(() => stringifyWire({ value })).toThrow(WireCodecError);
  });

  // Only an object met again inside itself is a cycle; a check that remembered each object it had
  // visited would wrongly refuse shared.
  it("refuses a cycle but not a shared branch", () => {
    const shared = { a: 1 };
    expect(roundTrip({ left: shared, right: shared })).toEqual({ left: { a: 1 }, right: { a: 1 } });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stringifyWire(cyclic)).toThrow(/cycle/);
  });

  it.each([
    ["an unknown tag", { $tarno: "Date" }],
    ["a tag with extra keys", { $tarno: "NaN", more: 1 }],
    ["a malformed escaped object", { $tarno: "object", entries: [[1, 2]] }],
  ])("refuses %s", (_name, wire) => {
    expect(() => decodeWireValue(wire)).toThrow(WireCodecError);
  });

  it("refuses a value nested past the bound in both directions, and whatever it decodes it encodes", () => {
    // Wraps the leaf in lists and records by turns, so both kinds of container count towards the
    // bound.
    const nest = (levels: number, leaf: unknown = 1): unknown => {
      let value: unknown = leaf;
      for (let level = 0; level < levels; level += 1) value = level % 2 === 0 ? [value] : { child: value };
      return value;
    };
    const deepest = nest(MAX_WIRE_DEPTH);
    expect(parseWire(stringifyWire(deepest))).toEqual(deepest);
    expect(() => stringifyWire(nest(MAX_WIRE_DEPTH + 1))).toThrow(WireCodecError);
    let doc: unknown = { type: "text", text: "deep" };
    // The text leaf is the first level, so counting from 1 builds a tree of exactly
    // MAX_DOCUMENT_TREE_DEPTH nodes with "doc" outermost. Each wrapper adds two wire levels, the
    // node and its content list, and the request envelope adds more, so the wire bound must exceed
    // the document bound by enough.
    for (let level = 1; level < MAX_DOCUMENT_TREE_DEPTH; level += 1) doc = { type: level === MAX_DOCUMENT_TREE_DEPTH - 1 ? "doc" : "blockquote", content: [doc] };
    const request = { id: 1, channel: "tarno:document:save", payload: { documentId: "d", doc } };
    expect(parseWire(stringifyWire(request))).toEqual(request);
    // Far past the bound, so the test also shows that the depth error arrives rather than a stack
    // overflow.
    const text = "[".repeat(50_000) + "]".repeat(50_000);
    expect(() => parseWire(text)).toThrow(`A value nested deeper than ${MAX_WIRE_DEPTH} levels cannot cross the page channel`);
  });

  it("refuses text that is not JSON", () => {
    expect(() => parseWire("{")).toThrow(WireCodecError);
  });
});
