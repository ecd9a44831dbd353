/*
 * Checks the dock layout rules against a fake dock that records which panels were added, loaded or
 * cleared and how they are grouped. The tests follow a layout's life: the default plan as data and
 * as built, the choice between a stored layout and that plan, and the return of closed panels.
 * Most docks start from the default arrangement, and the re-adding tests then close what they do
 * not need.
 */
import { describe, expect, it } from "vitest";
import { INSPECTOR_DOCK_PANEL_IDS, type InspectorPanelId, type WorkspaceDockPanelId } from "./dockPanels";
import { createFakeDock, type FakeDock } from "./testing/fakeDock";
import {
  activateDockPanel,
  applyWorkspaceDockLayoutFromSession,
  createDefaultWorkspaceDockLayoutPlan,
  ensureWorkspaceDockPanel,
  resolveWorkspaceDockLayoutRestore,
} from "./workspaceDockLayout";

/**
 * The smallest shape the restore check accepts: it asks for an object as grid and as panels and
 * for the required ids as keys, and does not look inside either.
 */
const validLayout = (panelIds: string[]) => ({ grid: { root: {} }, panels: Object.fromEntries(panelIds.map((id) => [id, { id }])) });

/**
 * A record with nulls counts as missing, so this takes the same road as a project without a stored
 * layout.
 */
function defaultDock(): FakeDock {
  const dock = createFakeDock();
  applyWorkspaceDockLayoutFromSession(dock, { version: null, layout: null });
  return dock;
}

/**
 * Starts from the full default arrangement and closes every panel not listed, so the order of the
 * argument has no effect on the groups.
 */
function dockWith(panelIds: WorkspaceDockPanelId[]): FakeDock {
  const dock = defaultDock();
  // Both lists are copied first, since closing a panel can change them during the walk.
  for (const group of [...dock.groups]) for (const id of [...group.panelIds]) if (!panelIds.includes(id as WorkspaceDockPanelId)) dock.close(id);
  // Forgets the twelve adds of the default plan, so that `added[0]` is the panel the test itself
  // brings back.
  dock.added = [];
  return dock;
}

describe("default plan", () => {
  it("lists the twelve panels in order with their sizes and positions", () => {
    const plan = createDefaultWorkspaceDockLayoutPlan();
    expect(plan.version).toBe(7);
    // The order is part of the contract: panels are added one by one, so a reference must come
    // before the panels that name it, as Search does before Timeline. Binder comes first and has
    // no reference.
    expect(plan.panels.map((panel) => [panel.id, panel.title, panel.position?.direction ?? null, panel.position?.referencePanelId ?? null])).toEqual([
      ["binder", "Binder", null, null],
      ["editor", "Editor", "right", "binder"],
      ["preview", "Preview", "within", "editor"],
      ["review", "Review", "within", "editor"],
      ["inspectorInfo", "Info", "right", "editor"],
      ["inspectorComments", "Comments", "within", "inspectorInfo"],
      ["inspectorHistory", "History", "within", "inspectorInfo"],
      ["inspectorOutline", "Outline", "within", "inspectorInfo"],
      ["inspectorSprint", "Sprint", "within", "inspectorInfo"],
      ["inspectorEntity", "Entity", "within", "inspectorInfo"],
      ["search", "Search", "below", "editor"],
      ["timeline", "Timeline", "within", "search"],
    ]);
    const byId = Object.fromEntries(plan.panels.map((panel) => [panel.id, panel]));
    expect(byId.binder).toMatchObject({ initialWidth: 260, minimumWidth: 180 });
    expect(byId.editor.minimumWidth).toBe(360);
    expect(byId.inspectorInfo).toMatchObject({ initialWidth: 300, minimumWidth: 240 });
    // Only Info carries width limits in the plan; the other inspectors join its group as tabs.
    expect(byId.inspectorComments.minimumWidth).toBeUndefined();
    expect(byId.search).toMatchObject({ initialHeight: 240, minimumHeight: 160 });
    expect(byId.timeline).toMatchObject({ minimumHeight: 160 });
  });

  it("builds three columns with group sizes, showing Editor, Info and Search", () => {
    const dock = defaultDock();
    expect(dock.groups.map((group) => group.panelIds)).toEqual([
      ["binder"],
      ["editor", "preview", "review"],
      INSPECTOR_DOCK_PANEL_IDS,
      ["search", "timeline"],
    ]);
    expect(dock.groupOf("binder")!.size).toEqual({ width: 260 });
    expect(dock.groupOf("inspectorInfo")!.size).toEqual({ width: 300 });
    expect(dock.groupOf("search")!.size).toEqual({ height: 240 });
    // Timeline is added after Search, yet Search is on top, because the build activates Search,
    // Info and Editor once all panels exist. Editor comes last in that order and so ends as the
    // active panel of the whole dock.
    expect(dock.groups.map((group) => group.activePanelId)).toEqual(["binder", "editor", "inspectorInfo", "search"]);
    expect(dock.activePanelId).toBe("editor");
  });
});

describe("restore decision", () => {
  // The reasons are tested in a fixed order: absence first, then version, then shape. Version 7
  // with a null layout is therefore missing rather than corrupt, and version 6 is outdated
  // although its layout has a valid shape.
  it.each([
    ["nothing stored", undefined, "missing"],
    ["a cleared store", { version: null, layout: null }, "missing"],
    ["a version without layout", { version: 7, layout: null }, "missing"],
    ["version 6", { version: 6, layout: validLayout(["binder", "editor"]) }, "outdated"],
    ["an array", { version: 7, layout: [] }, "corrupt"],
    ["no grid", { version: 7, layout: { panels: { binder: {}, editor: {} } } }, "corrupt"],
    ["panels as an array", { version: 7, layout: { grid: {}, panels: [] } }, "corrupt"],
    ["no editor", { version: 7, layout: validLayout(["binder", "preview"]) }, "corrupt"],
    ["no binder", { version: 7, layout: validLayout(["editor"]) }, "corrupt"],
  ])("%s: default plan, %s", (_label, stored, reason) => {
    expect(resolveWorkspaceDockLayoutRestore(stored as never)).toEqual({ mode: "default", reason });
    const dock = createFakeDock();
    expect(applyWorkspaceDockLayoutFromSession(dock, stored as never)).toEqual({ mode: "default", reason });
    // Twelve adds show that the whole default plan was applied, not just that the verdict asked
    // for it.
    expect(dock.added).toHaveLength(12);
  });

  // Binder and Editor are the required panels; a layout without the others is taken as the
  // writer's own arrangement, and closed panels are not added back on load.
  it("uses a version-7 layout that lacks only Preview or Review, unchanged", () => {
    const layout = validLayout(["binder", "editor", "inspectorInfo"]);
    const dock = createFakeDock();
    expect(applyWorkspaceDockLayoutFromSession(dock, { version: 7, layout })).toEqual({ mode: "saved", layout });
    expect(dock.loaded).toEqual([layout]);
    expect(dock.getPanel("preview")).toBeUndefined();
  });

  it("clears what a refused load left behind and builds the default plan", () => {
    const dock = createFakeDock();
    // Makes the load fail after it has already put Binder and Editor into the dock.
    dock.failLoad = { partial: ["binder", "editor"] };
    expect(applyWorkspaceDockLayoutFromSession(dock, { version: 7, layout: validLayout(["binder", "editor"]) })).toEqual({
      mode: "default",
      reason: "corrupt",
    });
    // Without this clear, the two leftover panels would still be there when the plan adds them
    // again; the count below covers all groups and must be exactly twelve.
    expect(dock.cleared).toBe(1);
    expect(dock.groups.flatMap((group) => group.panelIds)).toHaveLength(12);
  });
});

describe("re-adding closed panels", () => {
  it("adds Search as a tab of Timeline's group while Timeline is open", () => {
    const dock = dockWith(["binder", "editor", "timeline"]);
    ensureWorkspaceDockPanel(dock, "search");
    // Compares the group objects themselves, so an equal but separate group would not pass.
    expect(dock.groupOf("search")).toBe(dock.groupOf("timeline"));
    expect(dock.added[0]).toMatchObject({ initialHeight: 240, minimumHeight: 160, title: "Search" });
  });

  // With no partner to join, the editor is the anchor, and the new group gets the default height
  // of 240.
  it("opens a group under the editor when neither tool panel is open", () => {
    const dock = dockWith(["binder", "editor"]);
    ensureWorkspaceDockPanel(dock, "timeline");
    expect(dock.groupOf("timeline")!.origin).toEqual({ direction: "below", referencePanel: "editor" });
    expect(dock.added[0]).toMatchObject({ initialHeight: 240, minimumHeight: 160, title: "Timeline" });
  });

  // Outline and Entity are both open. The search runs through the inspector ids in their fixed
  // order, skips Comments itself and the closed Info and History, and stops at Outline, although
  // Entity is named first here.
  it("puts an inspector with the first open inspector in table order", () => {
    const dock = dockWith(["binder", "editor", "inspectorEntity", "inspectorOutline"]);
    ensureWorkspaceDockPanel(dock, "inspectorComments");
    expect(dock.groupOf("inspectorComments")).toBe(dock.groupOf("inspectorOutline"));
    // The exact match also shows that no initial width is passed when joining an existing group.
    // The minimum is 220, the value for re-added inspectors, not the 240 that Info has in the
    // default plan.
    expect(dock.added[0]).toEqual({
      id: "inspectorComments",
      component: "inspectorComments",
      title: "Comments",
      minimumWidth: 220,
      position: { referencePanel: "inspectorOutline", direction: "within" },
    });
  });

  it("opens an inspector group right of the editor when all six are closed", () => {
    const dock = dockWith(["binder", "editor"]);
    ensureWorkspaceDockPanel(dock, "inspectorSprint");
    expect(dock.groupOf("inspectorSprint")!.origin).toEqual({ direction: "right", referencePanel: "editor" });
    expect(dock.added[0]).toMatchObject({ initialWidth: 300, minimumWidth: 220, title: "Sprint" });
  });

  // All four are absent from this dock, so an empty list means that they were passed over, not
  // that they were already present.
  it.each<WorkspaceDockPanelId>(["binder", "editor", "preview", "review"])("never re-adds %s", (panelId) => {
    const dock = dockWith(["inspectorInfo"]);
    ensureWorkspaceDockPanel(dock, panelId);
    expect(dock.added).toEqual([]);
  });

  // With only Binder open, neither a partner tab nor the editor is there to place the panel
  // against. The result still says restored, because it is read from the panel's absence before
  // the attempt and does not tell whether the add succeeded.
  it.each<WorkspaceDockPanelId>(["search", "inspectorInfo"])(
    "adds nothing for %s without anchors, and activation still reports restored",
    (panelId) => {
      const dock = dockWith(["binder"]);
      expect(activateDockPanel(dock, panelId)).toEqual({ restored: true });
      expect(dock.added).toEqual([]);
    },
  );

  // History starts behind Info in the inspector group, so the last check passes only if the call
  // really brought its tab forward.
  it("activates a present panel without adding it", () => {
    const dock = defaultDock();
    dock.added = [];
    const inspector: InspectorPanelId = "inspectorHistory";
    expect(activateDockPanel(dock, inspector)).toEqual({ restored: false });
    expect(dock.added).toEqual([]);
    expect(dock.groupOf(inspector)!.activePanelId).toBe(inspector);
  });
});
