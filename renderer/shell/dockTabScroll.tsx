import { ChevronLeft, ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";

// Buttons that scroll an overflowing tab strip of the dock sideways. The host places one pair
// into every group header it finds and looks again whenever elements come or go beneath it.

export const DOCK_TABS_SCROLL_STEP_PIXELS = 160;
export const SCROLL_EDGE_EPSILON_PIXELS = 1;

/** The dock component's own classes: a group's header strip and the tab list inside it. */
const HEADER_STRIP_SELECTOR = ".dv-tabs-and-actions-container";
const TAB_LIST_SELECTOR = ".dv-tabs-container";

export interface DockTabStrip {
  header: HTMLElement;
  tabList: HTMLElement;
}

/** The tab list inside a header strip, or null when it has none. */
export function findDockTabsScrollElement(scope: ParentNode): HTMLElement | null {
  return scope.querySelector<HTMLElement>(TAB_LIST_SELECTOR);
}

export function findDockTabStrips(host: ParentNode): DockTabStrip[] {
  const strips: DockTabStrip[] = [];
  for (const header of host.querySelectorAll<HTMLElement>(HEADER_STRIP_SELECTOR)) {
    const tabList = findDockTabsScrollElement(header);
    if (tabList) strips.push({ header, tabList });
  }
  return strips;
}

export function canScrollDockTabs(element: Pick<HTMLElement, "scrollLeft" | "scrollWidth" | "clientWidth">): {
  canScrollLeft: boolean;
  canScrollRight: boolean;
} {
  return {
    canScrollLeft: element.scrollLeft > SCROLL_EDGE_EPSILON_PIXELS,
    canScrollRight: element.scrollLeft < element.scrollWidth - element.clientWidth - SCROLL_EDGE_EPSILON_PIXELS,
  };
}

export function scrollDockTabsBy(element: HTMLElement, deltaPixels: number): void {
  element.scrollBy({ left: deltaPixels, behavior: "smooth" });
}

function sameStrips(a: DockTabStrip[], b: DockTabStrip[]): boolean {
  return a.length === b.length && a.every((strip, index) => strip.header === b[index].header && strip.tabList === b[index].tabList);
}

export function DockTabScrollButtons({ scrollElement }: { scrollElement: HTMLElement | null }) {
  const [state, setState] = useState({ canScrollLeft: false, canScrollRight: false });

  useEffect(() => {
    if (!scrollElement) return;
    const update = () => {
      const next = canScrollDockTabs(scrollElement);
      setState((current) =>
        current.canScrollLeft === next.canScrollLeft && current.canScrollRight === next.canScrollRight ? current : next,
      );
    };
    update();
    scrollElement.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    const resizeObserver = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    resizeObserver?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      resizeObserver?.disconnect();
    };
  }, [scrollElement]);

  const press = (delta: number) => () => {
    if (scrollElement) scrollDockTabsBy(scrollElement, delta);
  };

  return (
    <div className="tarno-dock-tab-scroll" data-chrome="dock-tab-scroll-controls">
      <button type="button" aria-label="Scroll dock tabs left" disabled={!state.canScrollLeft} onClick={press(-DOCK_TABS_SCROLL_STEP_PIXELS)}>
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
      <button type="button" aria-label="Scroll dock tabs right" disabled={!state.canScrollRight} onClick={press(DOCK_TABS_SCROLL_STEP_PIXELS)}>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Keeps a pair of scroll buttons in every tab strip beneath the host element. A scan runs after
 * each batch of element additions or removals in the subtree (the editor's typing included), so it
 * does one query over the host and one lookup per strip, and renders again only when the strips
 * themselves changed.
 */
export function DockTabScrollControlsHost({ hostElement }: { hostElement: HTMLElement | null }) {
  const [strips, setStrips] = useState<DockTabStrip[]>([]);

  useEffect(() => {
    if (!hostElement) {
      setStrips([]);
      return;
    }
    const scan = () => {
      const found = findDockTabStrips(hostElement);
      setStrips((current) => (sameStrips(current, found) ? current : found));
    };
    scan();
    const observer = new MutationObserver(scan);
    observer.observe(hostElement, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [hostElement]);

  return (
    <>
      {strips.map((strip, index) =>
        createPortal(<DockTabScrollButtons scrollElement={strip.tabList} />, strip.header, `tarno-dock-tab-scroll-${index}`),
      )}
    </>
  );
}
