/*
 * Opens a menu of document types under a button and hands the chosen type to the owner. A single
 * open flag decides whether the menu is in the DOM; once it is, an effect focuses the first item
 * and starts listening for presses outside. Keyboard movement keeps no index of its own but works
 * from the rendered items and the element that has focus.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { ChevronDown, FilePlus } from "lucide-react";
import type { DocumentType } from "../../shared/document/documentModel";
import { binderCreateGroups } from "./binderCreateRules";

export interface BinderCreateMenuProps {
  /** While set the button is disabled and an open menu closes. */
  busy: boolean;
  onCreateDocumentOfType(documentType: DocumentType): void;
}

/**
 * Worked out once when the module loads and shared by every instance.
 */
const GROUPS = binderCreateGroups();

/**
 * The binder's "New document" button and its menu of the six document types, grouped by binder
 * section. Arrow keys, Home and End move between the types; Escape closes the menu and gives
 * the focus back to the button; a press outside or Tab closes it.
 */
export function BinderCreateMenu({ busy, onCreateDocumentOfType }: BinderCreateMenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Reads the items from the DOM in displayed order, so movement runs straight across group
  // borders. The list is empty while the menu is closed.
  const items = () => Array.from(menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? []);

  // Disabling the button does not affect a menu that is already open, so it has to be closed here.
  useEffect(() => {
    if (busy) setOpen(false);
  }, [busy]);

  // Runs after the menu has been rendered, so its first item exists and can take focus.
  useEffect(() => {
    if (!open) return;
    items()[0]?.focus();
    const closeOnOutsidePress = (event: PointerEvent) => {
      // Presses on the button count as inside. Otherwise the press would close the menu and the
      // click that follows would toggle it open again.
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    // The capture phase sees the press even if an element further down stops its propagation.
    // Removal must pass the same flag, or the listener would stay.
    document.addEventListener("pointerdown", closeOnOutsidePress, true);
    return () => document.removeEventListener("pointerdown", closeOnOutsidePress, true);
  }, [open]);

  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends: with six items, index 6 gives 12 % 6 = 0 and index -1 gives 5 % 6 = 5.
    // An empty list gives NaN, which finds no item, so nothing is focused.
    const focusAt = (index: number) => list[(index + list.length) % list.length]?.focus();
    switch (event.key) {
      case "ArrowDown":
        focusAt(at + 1);
        break;
      case "ArrowUp":
        focusAt(at - 1);
        break;
      case "Home":
        focusAt(0);
        break;
      case "End":
        focusAt(list.length - 1);
        break;
      case "Escape":
        close(true);
        break;
      // Returns before preventDefault, so the browser still handles Tab itself.
      case "Tab":
        setOpen(false);
        return;
      default:
        return;
    }
    // Reached just for the keys handled above; it keeps the arrows from scrolling and Escape from
    // reaching key handlers of enclosing components.
    event.preventDefault();
    event.stopPropagation();
  };

  const pick = (documentType: DocumentType) => {
    // Closing comes first, so if the owner moves the focus in its callback, the button does not
    // take it back.
    close(true);
    onCreateDocumentOfType(documentType);
  };

  return (
    <div className="tarno-binder-create" ref={rootRef}>
      <button
        ref={buttonRef}
        type="button"
        className="tarno-binder-create__button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={busy}
        onClick={() => setOpen((value) => !value)}
        onKeyDown={(event) => {
          // Only opens the menu; the effect on open then moves the focus to the first item.
          if (event.key === "ArrowDown" && !open) {
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        <FilePlus aria-hidden="true" size={16} strokeWidth={1.75} />
        <span>New document</span>
        <ChevronDown aria-hidden="true" size={14} strokeWidth={1.75} />
      </button>
      {open && (
        <div id={menuId} ref={menuRef} role="menu" aria-label="New document" className="tarno-binder-create__menu" onKeyDown={onMenuKeyDown}>
          {GROUPS.map((group) => (
            <div key={group.sectionId} role="group" aria-label={group.label} className="tarno-binder-create__group">
              <div aria-hidden="true" className="tarno-binder-create__group-label">
                {group.label}
              </div>
              {group.options.map((option) => (
                <button
                  key={option.documentType}
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  className="tarno-binder-create__item"
                  onClick={() => pick(option.documentType)}
                >
                  {option.label}
                </button>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
