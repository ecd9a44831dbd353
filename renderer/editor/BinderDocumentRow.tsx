import { memo, useRef, type DragEvent, type KeyboardEvent } from "react";
import { ChevronDown, ChevronRight, GripVertical, Pencil, Trash2 } from "lucide-react";
import type { DocumentType } from "../../shared/document/documentModel";
import { BINDER_DOCUMENT_DRAG_MIME } from "./binderDragData";
import { binderDropAllowsInto, binderDropPlacementFromOffset, type BinderDropPlacement } from "./binderDropRules";
import type { BinderRow } from "./binderViewModel";
import { IconButton } from "./IconButton";

const INDENT_PIXELS_PER_DEPTH = 12;

// The icons as elements made once: a re-rendered row hands React the same elements, which it
// then skips, so a long binder does not rebuild its icons on every change.
const GRIP_ICON = <GripVertical className="tarno-binder-row__grip" aria-hidden="true" size={14} strokeWidth={1.75} />;
const EXPAND_ICON = <ChevronRight aria-hidden="true" size={14} strokeWidth={1.75} />;
const COLLAPSE_ICON = <ChevronDown aria-hidden="true" size={14} strokeWidth={1.75} />;
const RENAME_ICON = <Pencil aria-hidden="true" size={14} strokeWidth={1.75} />;
const DELETE_ICON = <Trash2 aria-hidden="true" size={14} strokeWidth={1.75} />;
/** Marks the controls on which a press must not start dragging the row. */
const NO_DRAG_ATTRIBUTE = "data-binder-no-drag";

export interface BinderDocumentRowProps {
  row: BinderRow;
  active: boolean;
  canDelete: boolean;
  renaming: boolean;
  draftTitle: string;
  folderCollapsed: boolean;
  /** Whether this row is the one being dragged. */
  dragging: boolean;
  dropPlacement: BinderDropPlacement | null;
  // The busy flag and the dragged document are read when a drag event needs them rather than
  // passed in, so that a busy binder or a drag that starts re-renders no row but the dragged
  // one; while busy, the section around the rows disables their buttons and their dragging.
  isBusy(): boolean;
  draggedDocument(): { id: string; documentType: DocumentType } | null;
  // Every callback names the row's document, so the panel can hand all rows the same functions.
  onDraftChange(title: string): void;
  onBeginRename(documentId: string): void;
  onCommitRename(): void;
  onCancelRename(): void;
  onSelect(documentId: string): void;
  onDelete(documentId: string): void;
  onToggleFolder(documentId: string): void;
  onDragStart(documentId: string): void;
  onDragEnd(): void;
  onDropPlacementChange(documentId: string, placement: BinderDropPlacement | null): void;
  onDrop(documentId: string, placement: BinderDropPlacement): void;
}

function placementAt(event: DragEvent<HTMLElement>, allowInto: boolean): BinderDropPlacement {
  const box = event.currentTarget.getBoundingClientRect();
  return binderDropPlacementFromOffset({ offsetY: event.clientY - box.top, height: box.height, allowInto });
}

/** One binder line: the drag source and drop target, with its title button, folder toggle and actions. */
export const BinderDocumentRow = memo(function BinderDocumentRow(props: BinderDocumentRowProps) {
  const { row, active, renaming, dragging, dropPlacement } = props;
  // Where the last press began: the platform reports a drag as starting on the row itself, so
  // only the press tells whether it began on a control that must not drag.
  const pressedNoDragControl = useRef(false);
  const indent = { paddingInlineStart: `${4 + row.depth * INDENT_PIXELS_PER_DEPTH}px` };

  if (renaming) {
    const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === "Enter") {
        event.preventDefault();
        props.onCommitRename();
      } else if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        props.onCancelRename();
      }
    };
    return (
      <li className="tarno-binder-row tarno-binder-row--renaming" style={indent}>
        <input
          className="tarno-binder-row__rename"
          aria-label="Rename document"
          value={props.draftTitle}
          autoFocus
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => props.onDraftChange(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          onBlur={() => props.onCommitRename()}
        />
      </li>
    );
  }

  /** The dragged document's type when this row takes the drag, else null. */
  const acceptedDragType = (): DocumentType | null => {
    const dragged = props.draggedDocument();
    return dragged === null || dragged.id === row.id || props.isBusy() ? null : dragged.documentType;
  };
  const classes = [
    "tarno-binder-row",
    active ? "tarno-binder-row--active" : "",
    dragging ? "tarno-binder-row--dragging" : "",
    dropPlacement !== null && !dragging ? `tarno-binder-row--drop-${dropPlacement}` : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <li
      className={classes}
      style={indent}
      aria-label={`Drag ${row.title}`}
      draggable
      data-document-id={row.id}
      onPointerDownCapture={(event) => {
        pressedNoDragControl.current =
          event.target instanceof Element && event.target.closest(`[${NO_DRAG_ATTRIBUTE}]`) !== null;
      }}
      onDragStart={(event) => {
        if (props.isBusy() || pressedNoDragControl.current) {
          event.preventDefault();
          return;
        }
        event.dataTransfer.setData(BINDER_DOCUMENT_DRAG_MIME, row.id);
        event.dataTransfer.setData("text/plain", row.id);
        event.dataTransfer.effectAllowed = "move";
        props.onDragStart(row.id);
      }}
      onDragEnd={() => props.onDragEnd()}
      onDragOver={(event) => {
        const draggedDocumentType = acceptedDragType();
        if (draggedDocumentType === null) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "move";
        const allowInto = binderDropAllowsInto({ draggedDocumentType, targetDocumentType: row.documentType });
        props.onDropPlacementChange(row.id, placementAt(event, allowInto));
      }}
      onDragLeave={(event) => {
        // Moving onto the row's own title or buttons is no leaving.
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        props.onDropPlacementChange(row.id, null);
      }}
      onDrop={(event) => {
        const draggedDocumentType = acceptedDragType();
        if (draggedDocumentType === null) return;
        event.preventDefault();
        const allowInto = binderDropAllowsInto({ draggedDocumentType, targetDocumentType: row.documentType });
        const placement = placementAt(event, allowInto);
        props.onDropPlacementChange(row.id, null);
        props.onDrop(row.id, placement);
      }}
    >
      {GRIP_ICON}
      {row.documentType === "folder" && row.hasChildren ? (
        <button
          type="button"
          className="tarno-binder-row__toggle"
          aria-label={`${props.folderCollapsed ? "Expand" : "Collapse"} ${row.title}`}
          aria-expanded={!props.folderCollapsed}
          {...{ [NO_DRAG_ATTRIBUTE]: "" }}
          onClick={(event) => {
            event.stopPropagation();
            props.onToggleFolder(row.id);
          }}
        >
          {props.folderCollapsed ? EXPAND_ICON : COLLAPSE_ICON}
        </button>
      ) : (
        // Keeps titles of one depth aligned whether or not their row has a folder toggle.
        <span className="tarno-binder-row__toggle-space" aria-hidden="true" />
      )}
      <button
        type="button"
        className="tarno-binder-row__title"
        title={row.title}
        aria-current={active ? "true" : undefined}
        onClick={() => {
          if (!active) props.onSelect(row.id);
        }}
        onDoubleClick={() => props.onBeginRename(row.id)}
      >
        {row.displayLabel}
      </button>
      <span className="tarno-binder-row__actions" {...{ [NO_DRAG_ATTRIBUTE]: "" }}>
        <IconButton label={`Rename ${row.title}`} onClick={() => props.onBeginRename(row.id)}>
          {RENAME_ICON}
        </IconButton>
        <IconButton
          label={`Delete ${row.title}`}
          disabled={!props.canDelete}
          onClick={() => props.onDelete(row.id)}
        >
          {DELETE_ICON}
        </IconButton>
      </span>
    </li>
  );
});
