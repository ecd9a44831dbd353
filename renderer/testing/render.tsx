import type { ReactNode } from "react";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

// Component tests under jsdom: mount into a fresh element, re-render with new props, unmount.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

export function render(node: ReactNode): Rendered {
  const container = document.createElement("div");
  document.body.append(container);
  let root: Root | null = createRoot(container);
  act(() => root!.render(node));
  return {
    container,
    rerender(next) {
      act(() => root!.render(next));
    },
    unmount() {
      if (root === null) return;
      act(() => root!.unmount());
      root = null;
      container.remove();
    },
  };
}

/** The one button whose accessible text is `name`; fails the test when there is none or more. */
export function getButton(scope: ParentNode, name: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll("button")].filter(
    (button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name,
  );
  if (found.length !== 1) throw new Error(`Expected one button "${name}", found ${found.length}`);
  return found[0];
}

export function click(element: Element): void {
  act(() => {
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}
