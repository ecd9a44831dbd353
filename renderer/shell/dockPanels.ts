// The Write site's dock vocabulary: its twelve panels (each id is also the id of the component
// that renders it), their kinds and tab titles, and the sizes of the default arrangement.

export const WORKSPACE_DOCK_PANEL_IDS = Object.freeze([
  "binder",
  "editor",
  "preview",
  "review",
  "inspectorInfo",
  "inspectorComments",
  "inspectorHistory",
  "inspectorOutline",
  "inspectorSprint",
  "inspectorEntity",
  "search",
  "timeline",
] as const);
export type WorkspaceDockPanelId = (typeof WORKSPACE_DOCK_PANEL_IDS)[number];
/** Each panel's component carries the panel's own id. */
export const WORKSPACE_DOCK_COMPONENT_IDS = WORKSPACE_DOCK_PANEL_IDS;

export const INSPECTOR_DOCK_PANEL_IDS = Object.freeze([
  "inspectorInfo",
  "inspectorComments",
  "inspectorHistory",
  "inspectorOutline",
  "inspectorSprint",
  "inspectorEntity",
] as const);
export type InspectorPanelId = (typeof INSPECTOR_DOCK_PANEL_IDS)[number];

export const INSPECTOR_PANEL_LABELS: Readonly<Record<InspectorPanelId, string>> = Object.freeze({
  inspectorInfo: "Info",
  inspectorComments: "Comments",
  inspectorHistory: "History",
  inspectorOutline: "Outline",
  inspectorSprint: "Sprint",
  inspectorEntity: "Entity",
});

export const DEFAULT_INSPECTOR_PANEL_ID: InspectorPanelId = "inspectorInfo";

export const TOOL_DOCK_PANEL_IDS = Object.freeze(["search", "timeline"] as const);
export type ToolPanelId = (typeof TOOL_DOCK_PANEL_IDS)[number];

export const TOOL_PANEL_LABELS: Readonly<Record<ToolPanelId, string>> = Object.freeze({
  search: "Search",
  timeline: "Timeline",
});

export const CENTRE_PANEL_LABELS = Object.freeze({ binder: "Binder", editor: "Editor", preview: "Preview", review: "Review" });

export const WORKSPACE_DOCK_PANEL_TITLES: Readonly<Record<WorkspaceDockPanelId, string>> = Object.freeze({
  ...CENTRE_PANEL_LABELS,
  ...INSPECTOR_PANEL_LABELS,
  ...TOOL_PANEL_LABELS,
});

/** A stored layout that lacks either of these is not used. */
export const WORKSPACE_DOCK_REQUIRED_PANEL_IDS = Object.freeze(["binder", "editor"] as const);
export const WORKSPACE_DOCK_LAYOUT_VERSION = 7;

export const BINDER_DOCK_DEFAULT_WIDTH = 260;
export const INSPECTOR_DOCK_DEFAULT_WIDTH = 300;
export const TOOL_DOCK_DEFAULT_HEIGHT = 240;
export const TOOL_DOCK_MINIMUM_HEIGHT = 160;
export const BINDER_DOCK_MINIMUM_WIDTH = 180;
export const CENTRE_DOCK_MINIMUM_WIDTH = 360;
export const INFO_DOCK_MINIMUM_WIDTH = 240;
/** A re-added inspector may be narrower than Info in the default plan. */
export const READDED_INSPECTOR_MINIMUM_WIDTH = 220;

export function isInspectorPanelId(value: unknown): value is InspectorPanelId {
  return (INSPECTOR_DOCK_PANEL_IDS as readonly unknown[]).includes(value);
}

export function isToolPanelId(value: unknown): value is ToolPanelId {
  return (TOOL_DOCK_PANEL_IDS as readonly unknown[]).includes(value);
}

export function otherToolPanelId(panelId: ToolPanelId): ToolPanelId {
  return panelId === "search" ? "timeline" : "search";
}
