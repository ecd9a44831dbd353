import { describe, expect, it } from "vitest";
import { decodeWireValue, parseWire, stringifyWire, WireCodecError } from "./wireCodec";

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
    expect(Object.keys(decoded.nested)).toEqual(["a"]);
  });

  it("lets a real object that uses the tag key through as data", () => {
    const value = { $tarno: "NaN", entries: [["x", 1]] };
    expect(roundTrip(value)).toEqual(value);
    expect(roundTrip({ inner: { $tarno: "undefined" } })).toEqual({ inner: { $tarno: "undefined" } });
  });

  it("keeps a __proto__ key as data instead of changing the prototype", () => {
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
    expect(() => stringifyWire({ value })).toThrow(WireCodecError);
  });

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

  it("refuses text that is not JSON", () => {
    expect(() => parseWire("{")).toThrow(WireCodecError);
  });
});
