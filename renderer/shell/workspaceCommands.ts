import type { MenuCommandId } from "../../shared/menu/menuCommands";
import type { WorkspaceChromeAction } from "./workspaceChrome";
import { stepReadableTextScale, resetReadableTextScale } from "./readableTextScale";
import type { WorkspaceShortcutId } from "./workspaceShortcuts";

// What each menu command and each shortcut does in the workspace. Both roads end in the same
// chrome steps, so a command behaves alike from the menu and from the keyboard.

export interface WorkspaceCommandTarget {
  dispatch(action: WorkspaceChromeAction): void;
  readableTextScale(): number;
  applyReadableTextScale(scale: number): void;
  /** Starts, pauses or resumes the sprint; true when it started one. */
  toggleSprint(): boolean;
  resetLayout(): void;
  importFiles(): void;
  exportDocument(): void;
  closeProject(): void;
}

export function runWorkspaceShortcut(id: WorkspaceShortcutId, target: WorkspaceCommandTarget): void {
  const { dispatch } = target;
  switch (id) {
    case "siteWrite":
      return dispatch({ type: "applySite", site: "write" });
    case "siteImport":
      return dispatch({ type: "applySite", site: "import" });
    case "toggleFocus":
      return dispatch({ type: "toggleFocus" });
    case "toggleSearch":
      return dispatch({ type: "toggleTool", panelId: "search" });
    case "toggleTimeline":
      return dispatch({ type: "toggleTool", panelId: "timeline" });
    case "toggleBinder":
      return dispatch({ type: "toggleBinderCommand", ensureWriteSite: false });
    case "toggleInspector":
      return dispatch({ type: "openInspector", panelId: "inspectorInfo" });
    case "openCommentsTab":
      return dispatch({ type: "openInspector", panelId: "inspectorComments" });
    case "openOutlineTab":
      return dispatch({ type: "openInspector", panelId: "inspectorOutline" });
    case "toggleSprint":
      if (target.toggleSprint()) dispatch({ type: "openInspector", panelId: "inspectorSprint" });
      return;
    case "increaseReadableText":
      return target.applyReadableTextScale(stepReadableTextScale(target.readableTextScale(), "increase"));
    case "decreaseReadableText":
      return target.applyReadableTextScale(stepReadableTextScale(target.readableTextScale(), "decrease"));
    case "resetReadableText":
      return target.applyReadableTextScale(resetReadableTextScale());
    case "showShortcuts":
      return dispatch({ type: "toggleShortcuts" });
    case "dismissOverlay":
      return dispatch({ type: "dismissOverlays" });
  }
}

/** The workspace's menu handlers: every command but "newProject" and "openProject". */
export function workspaceMenuHandlers(target: WorkspaceCommandTarget): Partial<Record<MenuCommandId, () => void>> {
  const { dispatch } = target;
  return {
    closeProject: target.closeProject,
    importFiles: target.importFiles,
    exportDocument: target.exportDocument,
    importConcepts: () => dispatch({ type: "applySite", site: "import" }),
    siteWrite: () => dispatch({ type: "applySite", site: "write" }),
    toggleFocus: () => dispatch({ type: "toggleFocus" }),
    toggleSearch: () => dispatch({ type: "toggleTool", panelId: "search" }),
    toggleTimeline: () => dispatch({ type: "toggleTool", panelId: "timeline" }),
    // Like the keyboard's, the menu's binder command leaves focus mode first; it also returns to Write.
    toggleBinder: () => dispatch({ type: "toggleBinderCommand", ensureWriteSite: true }),
    toggleInspector: () => dispatch({ type: "openInspector", panelId: "inspectorInfo" }),
    resetLayout: target.resetLayout,
    openPreferences: () => dispatch({ type: "openPreferences" }),
    openShortcuts: () => dispatch({ type: "openShortcuts" }),
  };
}
