/*
 * Checks the menu command list, the id guard and the payload parser, mostly with payloads that the
 * parser must turn into null.
 */
import { describe, expect, it } from "vitest";
import { isMenuCommandId, MENU_COMMANDS, parseMenuCommandEvent } from "./menuCommands";

describe("menu commands", () => {
  it("knows the fifteen ids and nothing else", () => {
    expect(MENU_COMMANDS).toHaveLength(15);
    // A repeated id would keep the length at fifteen but shrink the set, so both checks are
    // needed.
    expect(new Set(MENU_COMMANDS).size).toBe(15);
    for (const id of MENU_COMMANDS) expect(isMenuCommandId(id)).toBe(true);
    expect(isMenuCommandId("OpenProject")).toBe(false);
    // "toString" would pass if the ids were looked up as plain object properties; set membership
    // refuses it.
    expect(isMenuCommandId("toString")).toBe(false);
    expect(isMenuCommandId(undefined)).toBe(false);
  });

  it.each([
    ["a known command", { command: "openProject" }, { command: "openProject" }],
    ["a second key", { command: "openProject", extra: 1 }, null],
    ["an unknown id", { command: "formatDisk" }, null],
    ["a command that is not a text", { command: 3 }, null],
    ["no command key", { other: "openProject" }, null],
    ["an empty object", {}, null],
    ["no payload", undefined, null],
    ["null", null, null],
    ["a bare id", "openProject", null],
    ["an array", ["openProject"], null],
  ])("%s", (_name, payload, expected) => {
    expect(parseMenuCommandEvent(payload)).toEqual(expected);
  });

  it("ignores keys inherited from the prototype", () => {
    // The parser counts own keys only, so the inherited extra does not make this a two-key
    // payload.
    const payload = Object.assign(Object.create({ extra: 1 }), { command: "siteWrite" });
    expect(parseMenuCommandEvent(payload)).toEqual({ command: "siteWrite" });
  });
});
