// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { horizontalShift, isEditableTarget } from "./selectionMenuModel";

function pressTarget(html: string): Element {
  const host = document.createElement("div");
  host.innerHTML = html;
  // The marked element is the target; without a mark it is the outermost element of the markup.
  return host.querySelector("[data-target]") ?? host.firstElementChild!;
}

describe("isEditableTarget", () => {
  it.each([
    ["a text area", '<textarea data-target></textarea>', true],
    ["an input field", '<input data-target>', true],
    ["a span inside an editable element", '<div contenteditable="true"><span data-target>x</span></div>', true],
    ["a button", '<button data-target>Bookmark</button>', false],
    ["an icon inside a button", '<button><svg data-target></svg></button>', false],
    ["an element whose contenteditable is false", '<div contenteditable="false"><span data-target>x</span></div>', false],
  ])("%s: %s", (_label, html, expected) => {
    expect(isEditableTarget(pressTarget(html))).toBe(expected);
  });

  // The window and a text node are event targets without a closest method, so they must be turned
  // away before the selector lookup.
  it.each([null, window, document.createTextNode("text")])("is false for %s, which is no element", (target) => {
    expect(isEditableTarget(target as EventTarget | null)).toBe(false);
  });
});

describe("horizontalShift", () => {
  it.each([
    ["well inside", { left: 100, right: 300 }, 0],
    ["past the left edge", { left: -40, right: 160 }, 48],
    ["exactly 8 pixels in on the left", { left: 8, right: 208 }, 0],
    ["past the right edge", { left: 700, right: 900 }, -108],
    ["too wide for both: the left edge wins", { left: 2, right: 1000 }, 6],
  ])("%s", (_label, box, expected) => {
    // In a window 800 wide the box may span 8 to 792. A right edge at 900 gives 792 - 900 = -108,
    // and a left edge at -40 gives 8 + 40 = 48. The left edge is tested first, so the box from 2
    // to 1000 moves by 6 although its right edge stays outside.
    expect(horizontalShift(box, 800)).toBe(expected);
  });
});
