/*
 * Fixes the list of entity types and its order, their labels, and the guard that tells a type from
 * any other value.
 */
import { describe, expect, it } from "vitest";
import { ENTITY_TYPES, entityTypeLabel, isEntityType } from "./entityTypes";

describe("entity types", () => {
  it("lists the five types in picker order", () => {
    expect(ENTITY_TYPES).toEqual(["character", "place", "item", "event", "note"]);
  });

  // "Character" is not a type, as case matters; it comes back unchanged and only happens to equal
  // a label.
  it.each([
    ["character", "Character"],
    ["place", "Place"],
    ["item", "Item"],
    ["event", "Event"],
    ["note", "Note"],
    ["villain", "villain"],
    ["Character", "Character"],
    ["", ""],
  ])("entityTypeLabel(%j) is %j", (type, label) => {
    expect(entityTypeLabel(type)).toBe(label);
  });

  // "toString" must fail: membership is tested against the list, not by looking up a property that
  // objects inherit.
  it.each([
    ["character", true],
    ["note", true],
    ["Note", false],
    ["toString", false],
    ["", false],
    [null, false],
    [1, false],
  ])("isEntityType(%j) is %s", (value, expected) => {
    expect(isEntityType(value)).toBe(expected);
  });
});
