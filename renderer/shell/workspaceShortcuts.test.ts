// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  WORKSPACE_SHORTCUTS,
  formatShortcutKeys,
  isEditableKeyboardTarget,
  isMacPlatform,
  matchWorkspaceShortcut,
  type ShortcutKeyPress,
} from "./workspaceShortcuts";

/**
 * Builds the key press that a chord string names. The last part becomes the key with its case
 * kept, so "Ctrl+F" is a capital F with shiftKey false; that row shows the matcher goes by the
 * Shift flag, not by the letter's case.
 */
function press(chord: string): ShortcutKeyPress & { altKey: boolean } {
  const parts = chord.split("+");
  // Splitting "Ctrl+Shift++" leaves two empty strings at the end. The popped one falls back to
  // "+", and the other matches no modifier name.
  const key = parts.pop() || "+";
  return {
    key,
    ctrlKey: parts.includes("Ctrl"),
    metaKey: parts.includes("Meta"),
    shiftKey: parts.includes("Shift"),
    altKey: parts.includes("Alt"),
  };
}

describe("matchWorkspaceShortcut", () => {
  // Several rows pin the order of the matcher's checks. Escape is settled before the modifiers,
  // and the text-size keys before Shift picks a table, so "Ctrl+Shift+_" still decreases. "?"
  // stands only in the table without Shift, which is why "Ctrl+Shift+?" gives null.
  it.each([
    ["Ctrl+Shift+F", "toggleFocus"],
    ["Ctrl+f", "toggleSearch"],
    ["Meta+f", "toggleSearch"],
    ["Ctrl+Alt+f", "toggleSearch"],
    ["Ctrl+F", "toggleSearch"],
    ["f", null],
    ["Escape", "dismissOverlay"],
    ["Ctrl+Escape", "dismissOverlay"],
    ["Shift+Escape", "dismissOverlay"],
    ["Esc", "dismissOverlay"],
    ["Ctrl+Shift+B", null],
    ["Ctrl+Shift+1", null],
    ["Ctrl+Shift+0", null],
    ["Ctrl+Shift+T", "toggleTimeline"],
    ["Ctrl+Shift+I", "toggleInspector"],
    ["Ctrl+Shift+C", "openCommentsTab"],
    ["Ctrl+Shift+O", "openOutlineTab"],
    ["Ctrl+Shift+S", "toggleSprint"],
    ["Ctrl+b", "toggleBinder"],
    ["Ctrl+1", "siteWrite"],
    ["Ctrl+2", "siteImport"],
    ["Ctrl+Alt+1", "siteWrite"],
    ["Ctrl+0", "resetReadableText"],
    ["Ctrl+=", "increaseReadableText"],
    ["Ctrl+Shift++", "increaseReadableText"],
    ["Ctrl+Add", "increaseReadableText"],
    ["Ctrl+-", "decreaseReadableText"],
    ["Ctrl+Shift+_", "decreaseReadableText"],
    ["Ctrl+Subtract", "decreaseReadableText"],
    ["Ctrl+/", "showShortcuts"],
    ["Ctrl+Shift+?", null],
    ["Ctrl+?", "showShortcuts"],
    ["Ctrl+i", null],
    ["Ctrl+z", null],
    ["Ctrl+3", null],
  ])("%s gives %s", (chord, id) => {
    expect(matchWorkspaceShortcut(press(chord))).toBe(id);
  });

  it("matches only Escape when editable targets are not allowed", () => {
    // Ctrl+b has its modifier and would match, so the null comes from the option alone; Escape
    // returns before the option is looked at.
    expect(matchWorkspaceShortcut(press("Ctrl+b"), { allowFromEditable: false })).toBeNull();
    expect(matchWorkspaceShortcut(press("Escape"), { allowFromEditable: false })).toBe("dismissOverlay");
  });

  // The matcher never reads the table, so the two could drift apart. The id type has fifteen
  // members, so fifteen rows with fifteen distinct ids leave none out.
  it("has a table row for every id the matcher gives", () => {
    expect(WORKSPACE_SHORTCUTS.map((shortcut) => shortcut.id)).toHaveLength(15);
    expect(new Set(WORKSPACE_SHORTCUTS.map((shortcut) => shortcut.id)).size).toBe(15);
  });
});

describe("key display", () => {
  it.each([
    ["MacIntel", true],
    ["iPad", true],
    ["iPhone", true],
    ["Win32", false],
    ["Linux x86_64", false],
    ["", false],
  ])("platform %s counts as macOS: %s", (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
  });

  // macOS joins the parts with nothing, other platforms with "+", hence "Ctrl++" for the plus key.
  // Names without a platform form, such as "Esc", pass through unchanged.
  it.each([
    [["Mod", "Shift", "F"], "MacIntel", "⌘⇧F"],
    [["Mod", "Shift", "F"], "Linux x86_64", "Ctrl+Shift+F"],
    [["Mod", "+"], "Win32", "Ctrl++"],
    [["Mod", "+"], "MacIntel", "⌘+"],
    [["Mod", "/"], "MacIntel", "⌘/"],
    [["Mod", "/"], "Win32", "Ctrl+/"],
    [["Alt", "X"], "MacIntel", "⌥X"],
    [["Esc"], "MacIntel", "Esc"],
    [["Esc"], "Win32", "Esc"],
  ])("%j on %s reads %s", (keys, platform, text) => {
    expect(formatShortcutKeys(keys, platform)).toBe(text);
  });
});

describe("isEditableKeyboardTarget", () => {
  // Hosts stay in the body after each row, but the query searches only its own host, so earlier
  // markup can't be picked up.
  const element = (html: string) => {
    const host = document.createElement("div");
    host.innerHTML = html;
    document.body.append(host);
    return host.querySelector("[data-target]") ?? host.firstElementChild!;
  };
  // The paragraph has no contenteditable of its own; it counts through its nearest ancestor that
  // has one.
  it.each([
    ["a text field", "<input data-target>", true],
    ["a search field", '<input type="search" data-target>', true],
    ["a check box", '<input type="checkbox" data-target>', false],
    ["a text area", "<textarea data-target></textarea>", true],
    ["a selection box", "<select data-target></select>", true],
    ["editable content", '<div contenteditable="true"><p data-target>x</p></div>', true],
    ["a button", "<button data-target>Go</button>", false],
  ])("%s: %s", (_label, html, expected) => {
    expect(isEditableKeyboardTarget(element(html))).toBe(expected);
  });

  it("is false for the window and for nothing", () => {
    expect(isEditableKeyboardTarget(window)).toBe(false);
    expect(isEditableKeyboardTarget(null)).toBe(false);
  });
});
