/*
 * Table-driven checks of the three accelerator functions. Each matching case parses a menu string
 * for a platform and compares the result with a fake key event, while the other tables cover
 * refused strings and the text shown in menus.
 */
import { describe, expect, it } from "vitest";
import { formatAccelerator, matchesAccelerator, parseAccelerator } from "./accelerators";

/**
 * Modifiers default to released, so a case names just the ones held.
 */
const key = (key: string, code: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "altKey" | "shiftKey", boolean>> = {}) => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe("accelerators", () => {
  // Modifiers must agree exactly, so an extra Shift fails. Shift+1 reports "!" as its key and
  // matches through the code "Digit1" instead.
  it.each([
    ["CmdOrCtrl+N", "linux", key("n", "KeyN", { ctrlKey: true }), true],
    ["CmdOrCtrl+N", "darwin", key("n", "KeyN", { metaKey: true }), true],
    ["CmdOrCtrl+N", "linux", key("n", "KeyN", { metaKey: true }), false],
    ["CmdOrCtrl+N", "linux", key("N", "KeyN", { ctrlKey: true, shiftKey: true }), false],
    ["CmdOrCtrl+Shift+N", "linux", key("N", "KeyN", { ctrlKey: true, shiftKey: true }), true],
    ["CmdOrCtrl+2", "linux", key("2", "Digit2", { ctrlKey: true }), true],
    ["CmdOrCtrl+Shift+1", "linux", key("!", "Digit1", { ctrlKey: true, shiftKey: true }), true],
    ["Alt+Left", "linux", key("ArrowLeft", "ArrowLeft", { altKey: true }), true],
    ["F11", "linux", key("F11", "F11"), true],
    ["CmdOrCtrl+Plus", "linux", key("+", "Equal", { ctrlKey: true }), true],
    ["CmdOrCtrl+O", "linux", key("o", "KeyO"), false],
  ])("%s on %s matches %j: %s", (text, platform, event, expected) => {
    const accelerator = parseAccelerator(text, platform);
    expect(accelerator).not.toBeNull();
    expect(matchesAccelerator(accelerator!, event)).toBe(expected);
  });

  // "Ctrl+" splits into "Ctrl" and an empty last part, which names no key; "Hyper" is not a known
  // modifier.
  it.each(["", "Ctrl+", "Hyper+N"])("refuses %j", (text) => {
    expect(parseAccelerator(text, "linux")).toBeNull();
  });

  it.each([
    ["CmdOrCtrl+Shift+N", "linux", "Ctrl+Shift+N"],
    ["CmdOrCtrl+Shift+N", "darwin", "⇧⌘N"],
    ["F11", "linux", "F11"],
    ["Alt+Left", "win32", "Alt+Left"],
  ])("shows %s on %s as %s", (text, platform, shown) => {
    expect(formatAccelerator(text, platform)).toBe(shown);
  });
});
