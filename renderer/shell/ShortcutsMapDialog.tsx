import type { MouseEvent } from "react";
import { WORKSPACE_SHORTCUTS, formatShortcutKeys } from "./workspaceShortcuts";

export interface ShortcutsMapDialogProps {
  open: boolean;
  onClose(): void;
}

/**
 * The keyboard shortcuts map. It has no key handling of its own: Escape reaches it through the
 * workspace's dismiss shortcut. Only a press that starts on the backdrop itself closes it.
 */
export function ShortcutsMapDialog({ open, onClose }: ShortcutsMapDialogProps) {
  if (!open) return null;
  // A press that ends on the backdrop after starting inside the dialog is no press on it.
  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div className="tarno-modal-backdrop" data-chrome="shortcuts-backdrop" onMouseDown={onMouseDown}>
      <div className="tarno-modal tarno-shortcuts" role="dialog" aria-modal="true" aria-label="Keyboard shortcuts">
        <header className="tarno-modal__header">
          <div>
            <h2 className="tarno-modal__title">Keyboard shortcuts</h2>
            <p className="tarno-shortcuts__note">
              Writing actions work with the mouse and these chords. Documents autosave — there is no separate Save shortcut.
            </p>
          </div>
          <button type="button" className="tarno-button" onClick={onClose}>
            Close
          </button>
        </header>
        <ul className="tarno-shortcuts__list" aria-label="Shortcut list">
          {WORKSPACE_SHORTCUTS.map((shortcut) => (
            <li key={shortcut.id} className="tarno-shortcuts__row">
              <div>
                <div className="tarno-shortcuts__label">{shortcut.label}</div>
                <div className="tarno-shortcuts__description">{shortcut.description}</div>
              </div>
              <kbd className="tarno-kbd">{formatShortcutKeys(shortcut.keys)}</kbd>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
