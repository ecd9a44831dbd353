// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { click, getButton, render, type Rendered } from "../testing/render";
import { ShortcutsMapDialog } from "./ShortcutsMapDialog";

/**
 * The mounted tree is kept at module level so that the hook below can unmount it after each test,
 * even one that failed halfway.
 */
let rendered: Rendered | null = null;
afterEach(() => rendered?.unmount());

const mouseDown = (element: Element) =>
  act(() => {
    // React listens above the element, so the press must bubble to reach the backdrop's
    // onMouseDown.
    element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  });

describe("ShortcutsMapDialog", () => {
  it("renders nothing while closed", () => {
    rendered = render(<ShortcutsMapDialog open={false} onClose={vi.fn()} />);
    expect(rendered.container.innerHTML).toBe("");
  });

  it("lists the fifteen shortcuts in table order with their keys", () => {
    rendered = render(<ShortcutsMapDialog open onClose={vi.fn()} />);
    const dialog = rendered.container.querySelector('[role="dialog"][aria-label="Keyboard shortcuts"]')!;
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    const rows = [...dialog.querySelectorAll('[aria-label="Shortcut list"] li')];
    expect(rows).toHaveLength(15);
    expect(rows[0].textContent).toContain("Write site");
    // Either modifier passes, so the test holds whichever one formatShortcutKeys prints on the
    // machine running it.
    expect(rows[13].querySelector("kbd")!.textContent).toMatch(/^(Ctrl\+\/|⌘\/)$/);
    expect(rows[14].querySelector("kbd")!.textContent).toBe("Esc");
  });

  it("closes from its button and from a press that starts on the backdrop, not inside", () => {
    const onClose = vi.fn();
    rendered = render(<ShortcutsMapDialog open onClose={onClose} />);
    const dialog = rendered.container.querySelector('[role="dialog"]')!;
    // The press bubbles from the row to the backdrop, so target and currentTarget differ and
    // onClose stays uncalled.
    mouseDown(dialog.querySelector("li")!);
    expect(onClose).not.toHaveBeenCalled();
    mouseDown(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock's count carries over: one call from the backdrop plus one from this button makes
    // two.
    click(getButton(dialog, "Close"));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
