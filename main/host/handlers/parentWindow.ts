// The window a dialog is attached to: the focused application window, else the first open one.

/** What choosing a dialog's parent needs of the desktop shell. */
export interface WindowList<TWindow> {
  getFocusedWindow(): TWindow | null;
  /** The open windows, in the order they were created. */
  getAllWindows(): TWindow[];
}

/** The focused window, else the first open window, else null (the dialog is shown on its own). */
export function getParentWindow<TWindow>(shell: WindowList<TWindow>): TWindow | null {
  return shell.getFocusedWindow() ?? shell.getAllWindows()[0] ?? null;
}
