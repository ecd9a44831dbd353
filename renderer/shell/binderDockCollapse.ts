import { BINDER_DOCK_DEFAULT_WIDTH, BINDER_DOCK_MINIMUM_WIDTH } from "./dockPanels";

// The binder group's width follows the binder's collapse button: a collapsed binder is a narrow
// strip, which the group's minimum width would otherwise hold open as a wide empty column.

/** The width of the collapsed binder: its expand button and a margin. */
export const BINDER_DOCK_STRIP_WIDTH = 40;

/** What these rules need of the dock: the binder panel's group, its width and its sizing. */
export interface BinderDockLookup {
  getPanel(id: string):
    | {
        readonly group: {
          readonly width: number;
          readonly api: {
            setSize(size: { width?: number }): void;
            setConstraints(constraints: { minimumWidth?: number; maximumWidth?: number }): void;
          };
        };
      }
    | undefined;
}

/** The binder's width before it was collapsed, kept by the dock's owner for the dock's life. */
export interface BinderWidthMemory {
  expandedWidth: number | null;
}

/**
 * Narrows the binder group to the strip and holds it there, remembering the width it had. A
 * width below the binder's minimum (a layout stored while collapsed) is not remembered.
 */
export function collapseBinderDockGroup(dock: BinderDockLookup, memory: BinderWidthMemory): void {
  const group = dock.getPanel("binder")?.group;
  if (group === undefined) return;
  if (group.width >= BINDER_DOCK_MINIMUM_WIDTH) memory.expandedWidth = group.width;
  group.api.setConstraints({ minimumWidth: BINDER_DOCK_STRIP_WIDTH, maximumWidth: BINDER_DOCK_STRIP_WIDTH });
  group.api.setSize({ width: BINDER_DOCK_STRIP_WIDTH });
}

/**
 * Gives the binder group its minimum back and the width it had before collapsing: the
 * remembered one, else its present width when that is a binder's width, else the default.
 */
export function expandBinderDockGroup(dock: BinderDockLookup, memory: BinderWidthMemory): void {
  const group = dock.getPanel("binder")?.group;
  if (group === undefined) return;
  const width =
    memory.expandedWidth ?? (group.width >= BINDER_DOCK_MINIMUM_WIDTH ? group.width : BINDER_DOCK_DEFAULT_WIDTH);
  memory.expandedWidth = null;
  group.api.setConstraints({ minimumWidth: BINDER_DOCK_MINIMUM_WIDTH, maximumWidth: Number.POSITIVE_INFINITY });
  group.api.setSize({ width });
}
