/*
 * Draws a floating menu over the selected text and turns its buttons into annotation commands on
 * the editor. Selection changes and window resizes run syncWithSelection, which builds the menu
 * state, keeps it pinned, or closes it. The buttons build a MarkInput from that state and the
 * draft note, and applyMark reselects the stored range, sets the mark and syncs again. Menu and
 * note-box state live both in React state, for rendering, and in refs, for handlers. The two must
 * change together, so outside the effect's cleanup they are written through showMenu and
 * setNoteOpen.
 */
import type { Editor } from "@tiptap/core";
import { Bookmark, Highlighter, MessageSquare, X } from "lucide-react";
import type { KeyboardEvent as ReactKeyboardEvent, MouseEvent as ReactMouseEvent } from "react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MarkInput } from "../../shared/annotations/annotationMenuRules";
import {
  annotationKindLine,
  bookmarkMarkInput,
  commentMarkInput,
  highlightMarkInput,
  markAttrsFor,
  swatchMarkInput,
} from "../../shared/annotations/annotationMenuRules";
import { ANNOTATION_COLORS, COLOR_LABELS } from "../../shared/annotations/annotationModel";
import type { SelectionMenuState } from "./selectionMenuModel";
import { buildMenuState, horizontalShift, isEditableTarget } from "./selectionMenuModel";

export interface SelectionAnnotationMenuProps {
  editor: Editor | null | undefined;
}

/**
 * Passed to markAttrsFor as a function, so an id is generated only if that helper calls it.
 */
function newAnnotationId(): string {
  return crypto.randomUUID();
}

/**
 * The menu's left is the centre of the box and its top is the box's lower edge: with left 400 and
 * a width of 300, the box spans 250 to 550 and ends at top.
 */
const BASE_TRANSFORM = "translate(-50%, -100%)";

/**
 * The floating menu above a non-empty selection: the one place where annotations are made,
 * changed and removed. While its note box is open it stays pinned to its range, even when a
 * click in the text collapses the selection.
 */
export function SelectionAnnotationMenu({ editor }: SelectionAnnotationMenuProps) {
  const [menu, setMenu] = useState<SelectionMenuState | null>(null);
  const [draft, setDraft] = useState("");
  const [noteOpen, setNoteOpenState] = useState(false);
  // Event handlers read these, not the values of the render they were made in.
  const menuRef = useRef<SelectionMenuState | null>(null);
  const noteOpenRef = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const noteRef = useRef<HTMLTextAreaElement | null>(null);

  // The ref is written at once, while the state arrives with the next render, so a sync later in
  // the same handler already sees the new menu.
  const showMenu = useCallback((next: SelectionMenuState | null) => {
    menuRef.current = next;
    setMenu(next);
  }, []);

  const setNoteOpen = useCallback((open: boolean) => {
    noteOpenRef.current = open;
    setNoteOpenState(open);
  }, []);

  // Has three outcomes: a non-empty selection in an editable editor shows or moves the menu, a
  // collapsed one with the note box open leaves the menu pinned, and anything else closes it and
  // discards the draft.
  const syncWithSelection = useCallback(() => {
    if (!editor || editor.isDestroyed) return;
    const { from, to, empty } = editor.state.selection;
    // Annotations are edits of the document, so a read-only editor offers no menu.
    const editable = editor.isEditable;
    if (!empty && editable) {
      const next = buildMenuState(editor, from, to);
      const previous = menuRef.current;
      // The draft is reloaded only when the menu comes to stand for another annotation and no note
      // is being written. Going from existingId null to "a1" loads that comment, while a resize
      // with the same id leaves the draft alone.
      if (!noteOpenRef.current && (previous === null || previous.existingId !== next.existingId)) {
        setDraft(next.existingComment ?? "");
      }
      showMenu(next);
      return;
    }
    if (editable && noteOpenRef.current && menuRef.current !== null) return;
    // Plain caret movement with no menu showing ends here, without any state updates.
    if (menuRef.current === null && !noteOpenRef.current) return;
    showMenu(null);
    setNoteOpen(false);
    setDraft("");
  }, [editor, setNoteOpen, showMenu]);

  // The first sync waits for a frame and picks up a selection that was there before the listeners.
  // The cleanup also clears the state, because positions and ids taken from one editor mean
  // nothing in the next.
  useEffect(() => {
    if (!editor) return;
    editor.on("selectionUpdate", syncWithSelection);
    window.addEventListener("resize", syncWithSelection);
    const frame = requestAnimationFrame(syncWithSelection);
    return () => {
      editor.off("selectionUpdate", syncWithSelection);
      window.removeEventListener("resize", syncWithSelection);
      cancelAnimationFrame(frame);
      menuRef.current = null;
      noteOpenRef.current = false;
      setMenu(null);
      setNoteOpenState(false);
      setDraft("");
    };
  }, [editor, syncWithSelection]);

  // Measured where the centred box would stand without any earlier shift.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root || !menu) return;
    root.style.transform = BASE_TRANSFORM;
    // clientWidth leaves out a vertical scrollbar; innerWidth serves when clientWidth is 0.
    const shift = horizontalShift(root.getBoundingClientRect(), document.documentElement.clientWidth || window.innerWidth);
    // A shift of 12 gives translate(calc(-50% + 12px), -100%). It is written to the element
    // directly, and typing in the note does not undo it, since React sees the same transform value
    // in each render and leaves the style as it is.
    if (shift !== 0) root.style.transform = `translate(calc(-50% + ${shift}px), -100%)`;
  }, [menu, noteOpen]);

  // The textarea exists only once the open state has rendered, and the frame is cancelled if the
  // box closes first.
  useEffect(() => {
    if (!noteOpen) return;
    const frame = requestAnimationFrame(() => noteRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [noteOpen]);

  const selectPinnedRange = useCallback(() => {
    const state = menuRef.current;
    if (!editor || !state) return;
    editor.chain().setTextSelection({ from: state.from, to: state.to }).run();
  }, [editor]);

  // Works on the range stored in the menu, not on the live selection, which may have collapsed
  // while a note was being written. The chained commands go out as one transaction.
  const applyMark = useCallback(
    (input: MarkInput) => {
      const state = menuRef.current;
      if (!editor || editor.isDestroyed || !editor.isEditable || !state) return;
      editor
        .chain()
        .setTextSelection({ from: state.from, to: state.to })
        .focus(undefined, { scrollIntoView: false })
        .setAnnotation(markAttrsFor(state, input, newAnnotationId))
        .run();
      // Closing comes before the sync: with the note box still marked open, the sync would not
      // load the draft for a newly made annotation.
      setNoteOpen(false);
      // Re-selecting an unchanged range reports no selection change, so the menu would go on
      // offering the old state: a second Highlight or a swatch would then make another
      // annotation over the same words instead of changing this one.
      syncWithSelection();
    },
    [editor, setNoteOpen, syncWithSelection],
  );

  const removeAnnotations = useCallback(() => {
    const state = menuRef.current;
    if (!editor || editor.isDestroyed || !editor.isEditable || !state) return;
    editor
      .chain()
      .setTextSelection({ from: state.from, to: state.to })
      .focus(undefined, { scrollIntoView: false })
      .unsetAnnotation()
      .run();
    setNoteOpen(false);
    // The range is the same as before, so as in applyMark the menu has to be rebuilt by hand from
    // the changed document.
    syncWithSelection();
  }, [editor, setNoteOpen, syncWithSelection]);

  // Reselects the range before either change. When the box closes over a collapsed selection, the
  // menu loses its pin, and the restored selection is what it then stands on.
  const toggleNoteBox = useCallback(() => {
    selectPinnedRange();
    const opening = !noteOpenRef.current;
    // Opening starts from the stored comment, so text left over from an abandoned note does not
    // come back.
    if (opening) setDraft(menuRef.current?.existingComment ?? "");
    setNoteOpen(opening);
  }, [selectPinnedRange, setNoteOpen]);

  // Pressing the mouse on a button would otherwise take the focus from the editor. Editable
  // targets are let through, so a click in the textarea can still place the caret.
  const keepEditorSelection = useCallback((event: ReactMouseEvent) => {
    if (!isEditableTarget(event.target)) event.preventDefault();
  }, []);

  const onNoteKey = useCallback(
    (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
      // Typing a note must never reach the workspace's shortcuts.
      event.stopPropagation();
      // The handler serves keydown and keyup alike; the type check makes Escape act once per
      // press.
      if (event.type === "keydown" && event.key === "Escape") {
        event.preventDefault();
        setNoteOpen(false);
      }
    },
    [setNoteOpen],
  );

  // This return has to stay below the hooks, which must run in the same order in every render.
  if (!editor || !menu) return null;
  const kindLine = annotationKindLine(menu);
  // Decides whether the last action button is Remove or Highlight.
  const hasExisting = menu.existingId !== null;

  return (
    <div
      ref={rootRef}
      className="tarno-annotation-menu"
      role="dialog"
      aria-label="Annotation options"
      style={{ position: "fixed", top: menu.top, left: menu.left, transform: BASE_TRANSFORM }}
      onMouseDown={keepEditorSelection}
    >
      <div className="tarno-annotation-menu__swatches">
        {ANNOTATION_COLORS.map((color) => {
          const active = menu.existingColor === color;
          return (
            <button
              key={color}
              type="button"
              className={`tarno-annotation-menu__swatch tarno-annotation-menu__swatch--${color}${active ? " tarno-annotation-menu__swatch--active" : ""}`}
              aria-label={COLOR_LABELS[color]}
              title={COLOR_LABELS[color]}
              aria-pressed={active}
              onClick={() => applyMark(swatchMarkInput(menuRef.current ?? menu, color, draft))}
            />
          );
        })}
      </div>
      <div className="tarno-annotation-menu__actions">
        <button
          type="button"
          className={`tarno-annotation-menu__button${noteOpen ? " tarno-annotation-menu__button--pressed" : ""}`}
          aria-pressed={noteOpen}
          onClick={toggleNoteBox}
        >
          <MessageSquare aria-hidden="true" size={14} />
          Comment
        </button>
        <button
          type="button"
          className="tarno-annotation-menu__button"
          onClick={() => applyMark(bookmarkMarkInput(menuRef.current ?? menu, draft))}
        >
          <Bookmark aria-hidden="true" size={14} />
          Bookmark
        </button>
        {hasExisting ? (
          <button type="button" className="tarno-annotation-menu__button tarno-annotation-menu__button--danger" onClick={removeAnnotations}>
            <X aria-hidden="true" size={14} />
            Remove
          </button>
        ) : (
          <button type="button" className="tarno-annotation-menu__button" onClick={() => applyMark(highlightMarkInput())}>
            <Highlighter aria-hidden="true" size={14} />
            Highlight
          </button>
        )}
      </div>
      {noteOpen ? (
        <div className="tarno-annotation-menu__note">
          <textarea
            ref={noteRef}
            className="tarno-annotation-menu__note-text"
            rows={2}
            aria-label="Comment text"
            placeholder="Add a short note…"
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onNoteKey}
            onKeyUp={onNoteKey}
          />
          <button
            type="button"
            className="tarno-annotation-menu__button tarno-annotation-menu__button--primary"
            onClick={() => applyMark(commentMarkInput(menuRef.current ?? menu, draft))}
          >
            Save comment
          </button>
        </div>
      ) : null}
      {kindLine !== null ? <div className="tarno-annotation-menu__kind">{kindLine}</div> : null}
    </div>
  );
}
