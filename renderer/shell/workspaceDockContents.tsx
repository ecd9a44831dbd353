/*
 * Connects the contents rendered by the shell to the components the dock mounts by panel id. The
 * provider puts a record of nodes into a context; each registered component is bound to one id
 * and, when rendered, reads that record and shows its own entry in a marked wrapper. The
 * components are created once at module load, so between renders only the context value changes.
 */
import type { ReactNode } from "react";
import { createContext, useContext } from "react";
import type { IDockviewPanelProps } from "dockview-react";
import { INSPECTOR_DOCK_PANEL_IDS, TOOL_DOCK_PANEL_IDS, type InspectorPanelId, type ToolPanelId, type WorkspaceDockPanelId } from "./dockPanels";

// Panel contents reach the dock's panels through a context, so that new contents from the shell
// re-render the panels without the dock recreating them.

export type WorkspaceDockPanels = Readonly<Record<WorkspaceDockPanelId, ReactNode>>;

/**
 * Null means that no provider is above the reader; the hook turns it into an error instead of
 * letting a panel show an empty wrapper.
 */
const WorkspaceDockContentContext = createContext<WorkspaceDockPanels | null>(null);

export function WorkspaceDockContentProvider({ panels, children }: { panels: WorkspaceDockPanels; children?: ReactNode }) {
  return <WorkspaceDockContentContext.Provider value={panels}>{children}</WorkspaceDockContentContext.Provider>;
}

export function useWorkspaceDockPanelContents(): WorkspaceDockPanels {
  // A new record object from the provider re-renders every mounted reader, even one whose own
  // entry is the same.
  const panels = useContext(WorkspaceDockContentContext);
  if (panels === null) throw new Error("Workspace dock panel rendered outside WorkspaceDockHost");
  return panels;
}

function DockPanelContent({ panelId }: { panelId: WorkspaceDockPanelId }) {
  const panels = useWorkspaceDockPanelContents();
  return (
    <div className="tarno-dock-panel" data-tarno-dock-panel={panelId}>
      {panels[panelId]}
    </div>
  );
}

/**
 * Call it at module level, not during a render: React treats a new function as a new component
 * type and would remount the panel, losing the state inside it.
 */
function createDockPanel(panelId: WorkspaceDockPanelId): DockPanelComponent {
  // The properties the dock passes to its panel components are not used.
  function WorkspaceDockPanel(_props: IDockviewPanelProps) {
    return <DockPanelContent panelId={panelId} />;
  }
  WorkspaceDockPanel.displayName = `WorkspaceDockPanel(${panelId})`;
  return WorkspaceDockPanel;
}

export const createInspectorDockPanel = (panelId: InspectorPanelId) => createDockPanel(panelId);
export const createToolDockPanel = (panelId: ToolPanelId) => createDockPanel(panelId);

type DockPanelComponent = (props: IDockviewPanelProps) => ReactNode;

/** The dock's component registry: one entry per panel id, created once. */
export const workspaceDockPanelComponents: Readonly<Record<WorkspaceDockPanelId, DockPanelComponent>> = Object.freeze({
  binder: createDockPanel("binder"),
  editor: createDockPanel("editor"),
  preview: createDockPanel("preview"),
  review: createDockPanel("review"),
  ...(Object.fromEntries(INSPECTOR_DOCK_PANEL_IDS.map((id) => [id, createInspectorDockPanel(id)])) as Record<InspectorPanelId, DockPanelComponent>),
  ...(Object.fromEntries(TOOL_DOCK_PANEL_IDS.map((id) => [id, createToolDockPanel(id)])) as Record<ToolPanelId, DockPanelComponent>),
});
