/*
 * Checks that collapsing the binder's dock group narrows it to a 40 pixel strip and that expanding
 * it restores a usable width. The tests run against a fake dock that clamps each requested size to
 * the constraints in force at that moment, so they also depend on the constraints being set before
 * the size. The memory object carries the old width from the collapse to the expand.
 */
import { describe, expect, it } from "vitest";
import { collapseBinderDockGroup, expandBinderDockGroup, type BinderDockLookup, type BinderWidthMemory } from "./binderDockCollapse";

/** A dock whose binder group has a width and clamps it to its constraints, as the dock component does. */
function dockWithBinder(width: number | null) {
  const group = {
    width: width ?? 0,
    constraints: { minimumWidth: 180, maximumWidth: Number.POSITIVE_INFINITY },
    api: {
      setSize(size: { width?: number }) {
        if (size.width !== undefined)
          group.width = Math.min(Math.max(size.width, group.constraints.minimumWidth), group.constraints.maximumWidth);
      },
      // Changes the limits alone; the present width is not clamped again until the next setSize.
      setConstraints(constraints: { minimumWidth?: number; maximumWidth?: number }) {
        Object.assign(group.constraints, constraints);
      },
    },
  };
  // A null width makes a dock without a binder: the lookup then answers undefined for every id.
  const dock: BinderDockLookup = { getPanel: (id) => (id === "binder" && width !== null ? { group } : undefined) };
  return { dock, group };
}

describe("binder dock collapse", () => {
  it("narrows the group to the strip and gives back its width and minimum", () => {
    const { dock, group } = dockWithBinder(310);
    const memory: BinderWidthMemory = { expandedWidth: null };
    collapseBinderDockGroup(dock, memory);
    // Had the size been set before the constraints, 40 would have been clamped up to the old
    // minimum of 180.
    expect([group.width, group.constraints]).toEqual([40, { minimumWidth: 40, maximumWidth: 40 }]);
    expandBinderDockGroup(dock, memory);
    expect([group.width, group.constraints]).toEqual([310, { minimumWidth: 180, maximumWidth: Number.POSITIVE_INFINITY }]);
  });

  it.each([
    ["a binder's width, kept", 300, 300],
    ["a strip stored while collapsed: the default", 40, 260],
  ])("builds an expanded binder from %s", (_label, stored, expected) => {
    const { dock, group } = dockWithBinder(stored);
    // Starting from a minimum of 0 proves that the 180 expected below was set by the expand.
    group.constraints.minimumWidth = 0;
    expandBinderDockGroup(dock, { expandedWidth: null });
    expect([group.width, group.constraints.minimumWidth]).toEqual([expected, 180]);
  });

  it("remembers no strip as the expanded width", () => {
    const { dock, group } = dockWithBinder(40);
    group.constraints.minimumWidth = 0;
    const memory: BinderWidthMemory = { expandedWidth: null };
    // 40 is below the minimum of 180, so the memory stays null. The expand then finds the group
    // still at 40 and falls back to the default of 260.
    collapseBinderDockGroup(dock, memory);
    expandBinderDockGroup(dock, memory);
    expect(group.width).toBe(260);
  });

  it("does nothing without a binder panel", () => {
    const { dock } = dockWithBinder(null);
    expect(() => collapseBinderDockGroup(dock, { expandedWidth: null })).not.toThrow();
    expect(() => expandBinderDockGroup(dock, { expandedWidth: null })).not.toThrow();
  });
});
