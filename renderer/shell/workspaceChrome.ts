import type { TarnoApi } from "../../shared/bridge/tarnoApi";
import { DEFAULT_INSPECTOR_PANEL_ID, type InspectorPanelId, type ToolPanelId } from "./dockPanels";
import type { WorkspaceSite } from "./workspaceSites";

// The chrome of the workspace as one record and the pure steps that change it: the site, focus
// mode, the binder, the requested inspector and tool panel, the two dialogs and the dock epochs.
//
// Invariants: focus mode implies the Write site; while focus mode is on, `preFocusChrome` holds
// what leaving it restores, and otherwise it is null. Every request for an inspector or a tool
// panel raises its counter, so that asking again for the same panel still brings it forward.

export interface WorkspaceChromeState {
  activeSite: WorkspaceSite;
  focusMode: boolean;
  binderCollapsed: boolean;
  activeInspectorPanelId: InspectorPanelId;
  inspectorRequest: number;
  activeToolPanelId: ToolPanelId | null;
  toolRequest: number;
  shortcutsOpen: boolean;
  preferencesOpen: boolean;
  preFocusChrome: { binderCollapsed: boolean } | null;
  dockLayoutEpoch: number;
  importDockLayoutEpoch: number;
}

export function createWorkspaceChromeResetState() {
  return {
    focusMode: false,
    binderCollapsed: false,
    activeInspectorPanelId: DEFAULT_INSPECTOR_PANEL_ID,
    activeToolPanelId: null,
    activeSite: "write",
  } as const satisfies Partial<WorkspaceChromeState>;
}

export function createInitialWorkspaceChrome(): WorkspaceChromeState {
  return {
    ...createWorkspaceChromeResetState(),
    inspectorRequest: 0,
    toolRequest: 0,
    shortcutsOpen: false,
    preferencesOpen: false,
    preFocusChrome: null,
    dockLayoutEpoch: 0,
    importDockLayoutEpoch: 0,
  };
}

export type WorkspaceChromeAction =
  | { type: "applySite"; site: WorkspaceSite }
  | { type: "toggleFocus" }
  | { type: "enterFocus" }
  | { type: "exitFocus" }
  | { type: "dismissOverlays" }
  | { type: "openInspector"; panelId: InspectorPanelId }
  | { type: "toggleTool"; panelId: ToolPanelId }
  /** A tool panel the writer picked or a search hit asked for; null leaves none active. */
  | { type: "setTool"; panelId: ToolPanelId | null }
  | { type: "toolClosed"; panelId: ToolPanelId }
  | { type: "inspectorClosed"; panelId: InspectorPanelId }
  /** The binder's own collapse button. */
  | { type: "toggleBinder" }
  /** The menu's and the keyboard's binder command: out of focus mode first, then toggle. */
  | { type: "toggleBinderCommand"; ensureWriteSite: boolean }
  | { type: "openShortcuts" }
  | { type: "toggleShortcuts" }
  | { type: "closeShortcuts" }
  | { type: "openPreferences" }
  | { type: "closePreferences" }
  | { type: "resetChrome" }
  | { type: "layoutCleared" };

function ensureWriteSite(state: WorkspaceChromeState): WorkspaceChromeState {
  return state.activeSite === "write" ? state : { ...state, activeSite: "write" };
}

export function enterFocusMode(state: WorkspaceChromeState): WorkspaceChromeState {
  if (state.focusMode) return state;
  return {
    ...ensureWriteSite(state),
    preFocusChrome: { binderCollapsed: state.binderCollapsed },
    focusMode: true,
    binderCollapsed: true,
    activeToolPanelId: null,
    shortcutsOpen: false,
    preferencesOpen: false,
  };
}

export function exitFocusMode(state: WorkspaceChromeState): WorkspaceChromeState {
  if (!state.focusMode && state.preFocusChrome === null) return state;
  const restored = state.preFocusChrome ? { binderCollapsed: state.preFocusChrome.binderCollapsed } : {};
  return { ...state, ...restored, preFocusChrome: null, focusMode: false };
}

function leaveFocusForPanel(state: WorkspaceChromeState): WorkspaceChromeState {
  const onWrite = ensureWriteSite(state);
  return onWrite.focusMode ? exitFocusMode(onWrite) : onWrite;
}

export function workspaceChromeReducer(state: WorkspaceChromeState, action: WorkspaceChromeAction): WorkspaceChromeState {
  switch (action.type) {
    case "applySite": {
      const switched = exitFocusMode(state.activeSite === action.site ? state : { ...state, activeSite: action.site });
      return action.site === "import" && switched.activeToolPanelId !== null ? { ...switched, activeToolPanelId: null } : switched;
    }
    case "toggleFocus":
      return state.focusMode ? exitFocusMode(state) : enterFocusMode(state);
    case "enterFocus":
      return enterFocusMode(state);
    case "exitFocus":
      return exitFocusMode(state);
    case "dismissOverlays":
      if (state.preferencesOpen) return { ...state, preferencesOpen: false };
      if (state.shortcutsOpen) return { ...state, shortcutsOpen: false };
      if (state.focusMode) return exitFocusMode(state);
      if (state.activeToolPanelId !== null) return { ...state, activeToolPanelId: null, toolRequest: state.toolRequest + 1 };
      return state;
    case "openInspector":
      return { ...leaveFocusForPanel(state), activeInspectorPanelId: action.panelId, inspectorRequest: state.inspectorRequest + 1 };
    case "toggleTool": {
      const next = leaveFocusForPanel(state);
      return { ...next, activeToolPanelId: next.activeToolPanelId === action.panelId ? null : action.panelId, toolRequest: state.toolRequest + 1 };
    }
    case "setTool":
      return { ...(action.panelId ? leaveFocusForPanel(state) : state), activeToolPanelId: action.panelId, toolRequest: state.toolRequest + 1 };
    case "toolClosed":
      return state.activeToolPanelId === action.panelId ? { ...state, activeToolPanelId: null } : state;
    case "inspectorClosed":
      return state.activeInspectorPanelId === action.panelId ? { ...state, activeInspectorPanelId: DEFAULT_INSPECTOR_PANEL_ID } : state;
    case "toggleBinder":
      return { ...state, binderCollapsed: !state.binderCollapsed };
    case "toggleBinderCommand": {
      const onSite = action.ensureWriteSite ? ensureWriteSite(state) : state;
      const unfocused = onSite.focusMode ? exitFocusMode(onSite) : onSite;
      return { ...unfocused, binderCollapsed: !unfocused.binderCollapsed };
    }
    case "openShortcuts":
      return state.shortcutsOpen ? state : { ...state, shortcutsOpen: true };
    case "toggleShortcuts":
      return { ...state, shortcutsOpen: !state.shortcutsOpen };
    case "closeShortcuts":
      return state.shortcutsOpen ? { ...state, shortcutsOpen: false } : state;
    case "openPreferences":
      return state.preferencesOpen ? state : { ...state, preferencesOpen: true };
    case "closePreferences":
      return state.preferencesOpen ? { ...state, preferencesOpen: false } : state;
    case "resetChrome":
      return {
        ...state,
        ...createWorkspaceChromeResetState(),
        preFocusChrome: null,
        shortcutsOpen: false,
        preferencesOpen: false,
        inspectorRequest: state.inspectorRequest + 1,
        toolRequest: state.toolRequest + 1,
      };
    case "layoutCleared":
      return { ...state, dockLayoutEpoch: state.dockLayoutEpoch + 1, importDockLayoutEpoch: state.importDockLayoutEpoch + 1 };
  }
}

/**
 * Reset Layout: the chrome at once, then both stored layouts cleared together; only when both
 * are cleared do the docks get new epochs, so that they rebuild from their default plans.
 */
export async function resetWorkspaceLayout(
  dispatch: (action: WorkspaceChromeAction) => void,
  project: Pick<TarnoApi["project"], "clearWorkspaceDockLayout" | "clearImportDockLayout">,
): Promise<void> {
  dispatch({ type: "resetChrome" });
  try {
    await Promise.all([project.clearWorkspaceDockLayout(), project.clearImportDockLayout()]);
  } catch {
    return;
  }
  dispatch({ type: "layoutCleared" });
}
