/*
 * An in-memory dock that keeps its layout in plain fields and records what is done to it. Adding,
 * loading, activating and closing panels all work on one list of groups, and a panel is found by
 * searching that list for its id. Loading adds its panels through addPanel, so they appear in
 * `added` too.
 */
import type { DockAddPanelOptions, DockPanelHandle, WorkspaceDockHandle } from "../workspaceDockLayout";

// A dock that keeps panels in groups the way the dock component does: "right" and "below" open a
// new group beside or under the reference panel's group, "within" adds a tab to it.

export interface FakeGroup {
  id: number;
  panelIds: string[];
  activePanelId: string | null;
  /** Where the group was opened: beside or under which panel. */
  origin: { direction: "right" | "below"; referencePanel: string } | null;
  /**
   * Empty until setSize is called; later calls merge, so setting a width and then a height keeps
   * both.
   */
  size: { width?: number; height?: number };
}

export interface FakeDock extends WorkspaceDockHandle {
  groups: FakeGroup[];
  /**
   * A running record that clear() leaves alone, as it does `loaded`.
   */
  added: DockAddPanelOptions[];
  loaded: unknown[];
  activePanelId: string | null;
  cleared: number;
  /** Set to make the next loads fail, after adding `partial` panels as a real dock may. */
  failLoad: { partial: string[] } | null;
  groupOf(panelId: string): FakeGroup | undefined;
  close(panelId: string): void;
}

export function createFakeDock(): FakeDock {
  // Not reset by clear(), so a group opened afterwards never reuses an earlier id.
  let nextGroupId = 1;
  const dock: FakeDock = {
    groups: [],
    added: [],
    loaded: [],
    activePanelId: null,
    cleared: 0,
    failLoad: null,
    groupOf(panelId) {
      return dock.groups.find((group) => group.panelIds.includes(panelId));
    },
    addPanel(options) {
      // A panel id lives in at most one group, which is what lets groupOf stop at the first match.
      if (dock.groupOf(options.id)) throw new Error(`Panel ${options.id} already exists`);
      dock.added.push(options);
      const reference = options.position ? dock.groupOf(options.position.referencePanel) : undefined;
      if (options.position && !reference) throw new Error(`Reference panel ${options.position.referencePanel} not found`);
      if (reference && options.position!.direction === "within") {
        reference.panelIds.push(options.id);
        reference.activePanelId = options.id;
      } else {
        // Without a position the panel opens a group of its own with a null origin.
        const origin = options.position ? { direction: options.position.direction as "right" | "below", referencePanel: options.position.referencePanel } : null;
        dock.groups.push({ id: nextGroupId++, panelIds: [options.id], activePanelId: options.id, origin, size: {} });
      }
      dock.activePanelId = options.id;
      return dock.getPanel(options.id);
    },
    getPanel(id): DockPanelHandle | undefined {
      // The handle keeps the group found at this moment, and its setters act on that group.
      const group = dock.groupOf(id);
      if (!group) return undefined;
      return {
        id,
        api: {
          setActive() {
            group.activePanelId = id;
            dock.activePanelId = id;
          },
        },
        group: { api: { setSize: (size) => Object.assign(group.size, size) } },
      };
    },
    fromJSON(layout: never) {
      // The flag stays set until the test resets it. The partial panels remain in the dock after
      // the error, so the caller has to deal with them.
      if (dock.failLoad) {
        for (const id of dock.failLoad.partial) dock.addPanel({ id, component: id, title: id });
        throw new Error("Invalid layout");
      }
      dock.loaded.push(layout);
      // Only the keys of `panels` are read. Each id gets its own group, and the last one added
      // ends up active.
      const panels = Object.keys((layout as { panels: object }).panels);
      for (const id of panels) dock.addPanel({ id, component: id, title: id });
    },
    clear() {
      dock.cleared += 1;
      dock.groups = [];
      dock.activePanelId = null;
    },
    close(panelId) {
      const group = dock.groupOf(panelId);
      if (!group) return;
      group.panelIds = group.panelIds.filter((id) => id !== panelId);
      // Closing the active tab activates the first one left: with a, b and c open and b active,
      // closing b activates a.
      if (group.activePanelId === panelId) group.activePanelId = group.panelIds[0] ?? null;
      // A group without panels is removed, so each group in the list holds at least one.
      if (group.panelIds.length === 0) dock.groups = dock.groups.filter((other) => other !== group);
    },
  };
  return dock;
}
