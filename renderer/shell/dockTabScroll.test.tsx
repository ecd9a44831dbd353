// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, type Rendered } from "../testing/render";
import { DockTabScrollControlsHost, canScrollDockTabs, scrollDockTabsBy } from "./dockTabScroll";

let rendered: Rendered | null = null;
// Unmounting runs the effects' cleanups, which drop the listeners and the observer a test has
// left, before the body is emptied.
afterEach(() => {
  rendered?.unmount();
  document.body.replaceChildren();
});

/**
 * Builds a header with the class names the scan looks for. Without a tab list the scan skips it.
 */
function strip(withTabList = true): HTMLElement {
  const header = document.createElement("div");
  header.className = "dv-tabs-and-actions-container";
  if (withTabList) {
    const list = document.createElement("div");
    list.className = "dv-tabs-container";
    header.append(list);
  }
  return header;
}

/**
 * jsdom does no layout, so these measures would otherwise read 0. The element's own properties
 * shadow the inherited ones, and being writable they let a test move scrollLeft later by plain
 * assignment.
 */
function setBox(element: HTMLElement, box: { scrollLeft: number; scrollWidth: number; clientWidth: number }) {
  for (const [key, value] of Object.entries(box)) Object.defineProperty(element, key, { value, configurable: true, writable: true });
}

/**
 * Gives the buttons in document order, left before right, each as its label followed by "on" or
 * "off".
 */
const buttonStates = (scope: ParentNode) =>
  [...scope.querySelectorAll<HTMLButtonElement>('[data-chrome="dock-tab-scroll-controls"] button')].map(
    (button) => `${button.getAttribute("aria-label")}:${button.disabled ? "off" : "on"}`,
  );

describe("canScrollDockTabs", () => {
  // The farthest offset of the wide list is 600 - 300 = 300. A button is on only while more than 1
  // pixel remains on its side, so offsets 1 and 299 already count as the edges: 1 > 1 is false,
  // and so is 299 < 300 - 1.
  it.each([
    ["a list that fits", { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, false, false],
    ["at the far left", { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, false, true],
    ["an offset of exactly 1 pixel", { scrollLeft: 1, scrollWidth: 600, clientWidth: 300 }, false, true],
    ["in the middle", { scrollLeft: 150, scrollWidth: 600, clientWidth: 300 }, true, true],
    ["at the far right", { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, true, false],
    ["1 pixel short of the right", { scrollLeft: 299, scrollWidth: 600, clientWidth: 300 }, true, false],
  ])("%s", (_label, box, left, right) => {
    expect(canScrollDockTabs(box)).toEqual({ canScrollLeft: left, canScrollRight: right });
  });

  it("scrolls smoothly by the given distance", () => {
    const element = document.createElement("div");
    element.scrollBy = vi.fn();
    scrollDockTabsBy(element, -160);
    expect(element.scrollBy).toHaveBeenCalledWith({ left: -160, behavior: "smooth" });
  });
});

describe("DockTabScrollControlsHost", () => {
  it("puts a pair of buttons into each strip with a tab list and follows scrolling", () => {
    const host = document.createElement("div");
    const first = strip();
    const headerOnly = strip(false);
    host.append(first, headerOnly);
    document.body.append(host);
    const list = first.querySelector<HTMLElement>(".dv-tabs-container")!;
    // Set before rendering, because the buttons measure on mount and afterwards only on a scroll
    // or resize.
    setBox(list, { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 });
    rendered = render(<DockTabScrollControlsHost hostElement={host} />);
    expect(buttonStates(first)).toEqual(["Scroll dock tabs left:off", "Scroll dock tabs right:on"]);
    expect(buttonStates(headerOnly)).toEqual([]);
    // Assigning the shadowed scrollLeft fires no event, so one is dispatched by hand. Inside act,
    // the state update is rendered before the buttons are read.
    act(() => {
      list.scrollLeft = 300;
      list.dispatchEvent(new Event("scroll"));
    });
    expect(buttonStates(first)).toEqual(["Scroll dock tabs left:on", "Scroll dock tabs right:off"]);
  });

  it("finds strips that appear later, and renders nothing without strips or host", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    rendered = render(<DockTabScrollControlsHost hostElement={host} />);
    expect(host.querySelectorAll("button")).toHaveLength(0);
    const later = strip();
    // Mutation observers report in a microtask after the append. Waiting for a timer inside act
    // lets the scan and the render it causes finish first.
    await act(async () => {
      host.append(later);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // This strip was given no box, so its measures are 0 and neither 0 > 1 nor 0 < 0 - 0 - 1
    // holds: both buttons are off.
    expect(buttonStates(later)).toEqual(["Scroll dock tabs left:off", "Scroll dock tabs right:off"]);
    // The host element stays in the document, so the buttons can vanish only because a null host
    // empties the strip list.
    rendered.rerender(<DockTabScrollControlsHost hostElement={null} />);
    expect(host.querySelectorAll("button")).toHaveLength(0);
  });
});
