/*
 * Passes platform, environment and home explicitly, so the expected folders do not depend on the
 * settings of the machine that runs the tests.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultUserDataPath } from "./userDataFolder";

describe("defaultUserDataPath", () => {
  // "relative" has no leading "/", so that row falls back to .config under the home.
  it.each([
    ["linux", {}, join("/home/w", ".config", "Tarno Razudu")],
    ["linux", { XDG_CONFIG_HOME: "/x/conf" }, join("/x/conf", "Tarno Razudu")],
    ["linux", { XDG_CONFIG_HOME: "relative" }, join("/home/w", ".config", "Tarno Razudu")],
    ["darwin", {}, join("/home/w", "Library", "Application Support", "Tarno Razudu")],
    ["win32", { APPDATA: "/appdata" }, join("/appdata", "Tarno Razudu")],
  ] as const)("on %s with %j", (platform, env, expected) => {
    expect(defaultUserDataPath("Tarno Razudu", platform, env, "/home/w")).toBe(expected);
  });
});
