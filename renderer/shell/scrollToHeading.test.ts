// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { scrollToHeading } from "./scrollToHeading";

/**
 * Wraps the markup in the content class that scrollToHeading looks for.
 */
function editorWith(html: string): HTMLElement {
  const scope = document.createElement("div");
  scope.innerHTML = `<div class="tarno-editor__content">${html}</div>`;
  // jsdom has no scrollIntoView of its own. Each heading gets a separate mock, so a test can tell
  // which one was scrolled.
  for (const heading of scope.querySelectorAll("h1, h2, h3")) (heading as HTMLElement).scrollIntoView = vi.fn();
  return scope;
}

describe("scrollToHeading", () => {
  it("counts every heading of levels 1 to 3, blank ones included, and centres the one at the index", () => {
    const scope = editorWith("<h1>One</h1><h2></h2><p>text</p><h4>Four</h4><h3>Three</h3>");
    // The h1 is 0, the blank h2 is 1, the h4 is not counted, and so the h3 is 2.
    expect(scrollToHeading(scope, { index: 2 })).toBe(true);
    const target = scope.querySelector("h3") as HTMLElement;
    expect(target.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });
  });

  it("does nothing for an index past the last heading or without an editor", () => {
    expect(scrollToHeading(editorWith("<h1>One</h1>"), { index: 1 })).toBe(false);
    expect(scrollToHeading(null, { index: 0 })).toBe(false);
  });
});
