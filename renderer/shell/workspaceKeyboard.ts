import { useEffect, useRef } from "react";
import { isEditableKeyboardTarget, matchWorkspaceShortcut, type WorkspaceShortcutId } from "./workspaceShortcuts";

// The one key listener of the workspace: it turns key presses anywhere in the window, the editor
// included, into shortcut commands. One chord has one action: the editor binds none of these.

export interface WorkspaceKeyboardContext {
  focusMode: boolean;
  shortcutsOpen: boolean;
  preferencesOpen: boolean;
  toolPanelActive: boolean;
}

type KeyEventLike = Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "shiftKey" | "target" | "preventDefault">;

/** Runs the shortcut of a key press, if any; answers whether the press was taken. */
export function dispatchWorkspaceKey(event: KeyEventLike, context: WorkspaceKeyboardContext, run: (id: WorkspaceShortcutId) => void): boolean {
  const editable = isEditableKeyboardTarget(event.target);
  const id = matchWorkspaceShortcut(event, { allowFromEditable: true });
  if (id === null) return false;
  if (context.preferencesOpen) {
    // The Preferences dialog is modal: behind it only Escape acts, and closes it. Other chords
    // are kept from the browser but do nothing.
    event.preventDefault();
    if (id === "dismissOverlay") run(id);
    return true;
  }
  if (id === "dismissOverlay" && editable && !context.focusMode && !context.shortcutsOpen && !context.toolPanelActive) return false;
  event.preventDefault();
  run(id);
  return true;
}

/** Installs the listener for the component's life; it always reads the latest context and runner. */
export function useWorkspaceKeyboard(context: WorkspaceKeyboardContext, run: (id: WorkspaceShortcutId) => void): void {
  const latest = useRef({ context, run });
  latest.current = { context, run };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      dispatchWorkspaceKey(event, latest.current.context, latest.current.run);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
}
