import type { DockLayoutState } from "../../shared/ipc/records";
import {
  BINDER_DOCK_DEFAULT_WIDTH,
  BINDER_DOCK_MINIMUM_WIDTH,
  CENTRE_DOCK_MINIMUM_WIDTH,
  INFO_DOCK_MINIMUM_WIDTH,
  INSPECTOR_DOCK_DEFAULT_WIDTH,
  INSPECTOR_DOCK_PANEL_IDS,
  INSPECTOR_PANEL_LABELS,
  READDED_INSPECTOR_MINIMUM_WIDTH,
  TOOL_DOCK_DEFAULT_HEIGHT,
  TOOL_DOCK_MINIMUM_HEIGHT,
  TOOL_PANEL_LABELS,
  WORKSPACE_DOCK_LAYOUT_VERSION,
  WORKSPACE_DOCK_REQUIRED_PANEL_IDS,
  isInspectorPanelId,
  isToolPanelId,
  otherToolPanelId,
  type InspectorPanelId,
  type ToolPanelId,
  type WorkspaceDockPanelId,
} from "./dockPanels";

// The rules of the Write-site dock: the default arrangement as data, the choice between a stored
// arrangement and the default one, and where a closed inspector or tool panel comes back. They
// act on a narrow handle of the live dock, so they run against a fake dock in tests.

export type DockDirection = "right" | "below" | "within";

export interface DockPanelPosition {
  referencePanelId: WorkspaceDockPanelId;
  direction: DockDirection;
}

export interface DockPanelPlan {
  id: WorkspaceDockPanelId;
  component: WorkspaceDockPanelId;
  title: string;
  initialWidth?: number;
  initialHeight?: number;
  minimumWidth?: number;
  minimumHeight?: number;
  position?: DockPanelPosition;
}

export interface WorkspaceDockLayoutPlan {
  version: number;
  panels: DockPanelPlan[];
}

/** What the rules need of the dock component. */
export interface DockAddPanelOptions {
  id: string;
  component: string;
  title: string;
  initialWidth?: number;
  initialHeight?: number;
  minimumWidth?: number;
  minimumHeight?: number;
  position?: { referencePanel: string; direction: DockDirection };
}

export interface DockPanelHandle {
  readonly id: string;
  readonly api: { setActive(): void };
  readonly group: { readonly api: { setSize(size: { width?: number; height?: number }): void } };
}

export interface WorkspaceDockHandle {
  addPanel(options: DockAddPanelOptions): unknown;
  getPanel(id: string): DockPanelHandle | undefined;
  /** Throws when the dock cannot build the layout. */
  fromJSON(layout: never): void;
  clear(): void;
}

export type WorkspaceDockRestoreVerdict =
  | { mode: "saved"; layout: Record<string, unknown> }
  | { mode: "default"; reason: "missing" | "outdated" | "corrupt" };

export function inspectorPanelPlan(
  panelId: InspectorPanelId,
  options: Pick<DockPanelPlan, "initialWidth" | "minimumWidth" | "position"> = {},
): DockPanelPlan {
  return { id: panelId, component: panelId, title: INSPECTOR_PANEL_LABELS[panelId], ...options };
}

export function createDefaultWorkspaceDockLayoutPlan(): WorkspaceDockLayoutPlan {
  const within = (referencePanelId: WorkspaceDockPanelId): DockPanelPosition => ({ referencePanelId, direction: "within" });
  const otherInspectors = INSPECTOR_DOCK_PANEL_IDS.filter((id) => id !== "inspectorInfo").map((id) =>
    inspectorPanelPlan(id, { position: within("inspectorInfo") }),
  );
  return {
    version: WORKSPACE_DOCK_LAYOUT_VERSION,
    panels: [
      { id: "binder", component: "binder", title: "Binder", initialWidth: BINDER_DOCK_DEFAULT_WIDTH, minimumWidth: BINDER_DOCK_MINIMUM_WIDTH },
      {
        id: "editor",
        component: "editor",
        title: "Editor",
        minimumWidth: CENTRE_DOCK_MINIMUM_WIDTH,
        position: { referencePanelId: "binder", direction: "right" },
      },
      { id: "preview", component: "preview", title: "Preview", minimumWidth: CENTRE_DOCK_MINIMUM_WIDTH, position: within("editor") },
      { id: "review", component: "review", title: "Review", minimumWidth: CENTRE_DOCK_MINIMUM_WIDTH, position: within("editor") },
      inspectorPanelPlan("inspectorInfo", {
        initialWidth: INSPECTOR_DOCK_DEFAULT_WIDTH,
        minimumWidth: INFO_DOCK_MINIMUM_WIDTH,
        position: { referencePanelId: "editor", direction: "right" },
      }),
      ...otherInspectors,
      {
        id: "search",
        component: "search",
        title: TOOL_PANEL_LABELS.search,
        initialHeight: TOOL_DOCK_DEFAULT_HEIGHT,
        minimumHeight: TOOL_DOCK_MINIMUM_HEIGHT,
        position: { referencePanelId: "editor", direction: "below" },
      },
      { id: "timeline", component: "timeline", title: TOOL_PANEL_LABELS.timeline, minimumHeight: TOOL_DOCK_MINIMUM_HEIGHT, position: within("search") },
    ],
  };
}

function toAddOptions(plan: DockPanelPlan): DockAddPanelOptions {
  const { position, ...rest } = plan;
  const options: DockAddPanelOptions = { ...rest };
  if (position) options.position = { referencePanel: position.referencePanelId, direction: position.direction };
  return options;
}

/**
 * Adds the plan's twelve panels to an empty dock and sets the default group sizes. Each group
 * shows the panel it was planned around (Editor, Search, Info), not the tab added last.
 */
export function applyDefaultWorkspaceDockLayout(dock: WorkspaceDockHandle): void {
  for (const plan of createDefaultWorkspaceDockLayoutPlan().panels) dock.addPanel(toAddOptions(plan));
  applyWorkspaceDockDefaultSizes(dock);
  for (const id of ["search", "inspectorInfo", "editor"]) dock.getPanel(id)?.api.setActive();
}

/** Each size is set only where its panel, and therefore its group, exists. */
export function applyWorkspaceDockDefaultSizes(dock: WorkspaceDockHandle): void {
  dock.getPanel("binder")?.group.api.setSize({ width: BINDER_DOCK_DEFAULT_WIDTH });
  dock.getPanel("inspectorInfo")?.group.api.setSize({ width: INSPECTOR_DOCK_DEFAULT_WIDTH });
  (dock.getPanel("search") ?? dock.getPanel("timeline"))?.group.api.setSize({ height: TOOL_DOCK_DEFAULT_HEIGHT });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasRequiredPanels(panels: Record<string, unknown>): boolean {
  return WORKSPACE_DOCK_REQUIRED_PANEL_IDS.every((id) => Object.hasOwn(panels, id));
}

export function resolveWorkspaceDockLayoutRestore(stored: Partial<DockLayoutState> | null | undefined): WorkspaceDockRestoreVerdict {
  const version = stored?.version;
  const layout = stored?.layout;
  if (version === null || version === undefined || layout === null || layout === undefined) return { mode: "default", reason: "missing" };
  if (version !== WORKSPACE_DOCK_LAYOUT_VERSION) return { mode: "default", reason: "outdated" };
  if (!isJsonObject(layout) || !isJsonObject(layout.panels) || !isJsonObject(layout.grid) || !hasRequiredPanels(layout.panels))
    return { mode: "default", reason: "corrupt" };
  return { mode: "saved", layout };
}

/**
 * Builds the dock from the stored record, or from the default plan when the record is unusable or
 * the dock refuses it. A refused load may leave part of a layout behind, so the dock is cleared
 * before the default plan: it never comes up empty or with a panel twice.
 */
export function applyWorkspaceDockLayoutFromSession(
  dock: WorkspaceDockHandle,
  stored: Partial<DockLayoutState> | null | undefined,
): WorkspaceDockRestoreVerdict {
  const verdict = resolveWorkspaceDockLayoutRestore(stored);
  if (verdict.mode === "saved") {
    try {
      dock.fromJSON(verdict.layout as never);
      return verdict;
    } catch {
      dock.clear();
      applyDefaultWorkspaceDockLayout(dock);
      return { mode: "default", reason: "corrupt" };
    }
  }
  applyDefaultWorkspaceDockLayout(dock);
  return verdict;
}

export function ensureToolDockPanel(dock: WorkspaceDockHandle, panelId: ToolPanelId): void {
  if (dock.getPanel(panelId)) return;
  const partner = otherToolPanelId(panelId);
  const anchor: DockPanelPosition | null = dock.getPanel(partner)
    ? { referencePanelId: partner, direction: "within" }
    : dock.getPanel("editor")
      ? { referencePanelId: "editor", direction: "below" }
      : null;
  if (!anchor) return;
  dock.addPanel(
    toAddOptions({
      id: panelId,
      component: panelId,
      title: TOOL_PANEL_LABELS[panelId],
      initialHeight: TOOL_DOCK_DEFAULT_HEIGHT,
      minimumHeight: TOOL_DOCK_MINIMUM_HEIGHT,
      position: anchor,
    }),
  );
}

export function ensureInspectorDockPanel(dock: WorkspaceDockHandle, panelId: InspectorPanelId): void {
  if (dock.getPanel(panelId)) return;
  const sibling = INSPECTOR_DOCK_PANEL_IDS.find((id) => id !== panelId && dock.getPanel(id));
  if (sibling) {
    dock.addPanel(
      toAddOptions(
        inspectorPanelPlan(panelId, { minimumWidth: READDED_INSPECTOR_MINIMUM_WIDTH, position: { referencePanelId: sibling, direction: "within" } }),
      ),
    );
    return;
  }
  if (!dock.getPanel("editor")) return;
  dock.addPanel(
    toAddOptions(
      inspectorPanelPlan(panelId, {
        initialWidth: INSPECTOR_DOCK_DEFAULT_WIDTH,
        minimumWidth: READDED_INSPECTOR_MINIMUM_WIDTH,
        position: { referencePanelId: "editor", direction: "right" },
      }),
    ),
  );
}

/** Re-adds a closed inspector or tool panel; the binder and the centre panels never come back here. */
export function ensureWorkspaceDockPanel(dock: WorkspaceDockHandle, panelId: WorkspaceDockPanelId): void {
  if (isToolPanelId(panelId)) ensureToolDockPanel(dock, panelId);
  else if (isInspectorPanelId(panelId)) ensureInspectorDockPanel(dock, panelId);
}

/** `restored` is true when the panel was absent before the call, whether or not it could be added. */
export function activateDockPanel(dock: WorkspaceDockHandle, panelId: WorkspaceDockPanelId): { restored: boolean } {
  const restored = !dock.getPanel(panelId);
  ensureWorkspaceDockPanel(dock, panelId);
  dock.getPanel(panelId)?.api.setActive();
  return { restored };
}
