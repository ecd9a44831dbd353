/*
 * Runs the choice of a dialog's parent through its three outcomes, with plain strings as windows,
 * which the generic window type allows.
 */
import { describe, expect, it } from "vitest";
import { getParentWindow, type WindowList } from "./parentWindow";

function shell(windows: string[], focused: string | null): WindowList<string> {
  return { getFocusedWindow: () => focused, getAllWindows: () => [...windows] };
}

describe("getParentWindow", () => {
  // In the first row the focused window is the second one, so simply taking the first open window
  // would fail.
  it.each([
    ["the focused window", ["first", "second"], "second", "second"],
    ["the first open window when none is focused", ["first", "second"], null, "first"],
    ["none when no window is open", [], null, null],
  ])("gives %s", (_case, windows, focused, expected) => {
    expect(getParentWindow(shell(windows, focused))).toBe(expected);
  });
});
