import { useEffect, useRef } from "react";

export interface PreferencesDialogProps {
  open: boolean;
  onClose(): void;
}

/**
 * The modal Preferences dialog. It closes from its button and from a press on the backdrop; it
 * has no key handling of its own.
 */
export function PreferencesDialog({ open, onClose }: PreferencesDialogProps) {
  const closeRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (open) closeRef.current?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div
      className="tarno-modal-backdrop"
      data-testid="preferences-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="tarno-modal" role="dialog" aria-modal="true" aria-label="Preferences">
        <header className="tarno-modal__header">
          <h2 className="tarno-modal__title">
            Preferences
          </h2>
          <button ref={closeRef} type="button" className="tarno-button" onClick={onClose}>
            Close
          </button>
        </header>
        <div className="tarno-modal__body" />
      </div>
    </div>
  );
}
