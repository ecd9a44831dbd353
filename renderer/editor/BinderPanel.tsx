/*
 * Turns the project's document list into section views, filters out the rows under collapsed
 * folders and renders the rest as memoised rows inside collapsible sections. Row events come back
 * through one fixed set of callbacks, which read the current props, busy flag and dragged document
 * from a ref that each render refreshes. Project changes are passed on to the owner, while
 * toggles, the rename draft and the drop position stay in local state. A drag goes from its start
 * through placement changes to a drop, which is resolved into a move request or into nothing.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { ChevronDown, ChevronRight, PanelLeftClose, PanelLeftOpen } from "lucide-react";
import type { BinderSectionId, DocumentRecord, DocumentType } from "../../shared/document/documentModel";
import { BinderCreateMenu } from "./BinderCreateMenu";
import { BinderDocumentRow } from "./BinderDocumentRow";
import { resolveParentIdForNewDocument } from "./binderCreateRules";
import { resolveBinderDropTarget, type BinderDropPlacement, type BinderDropTarget, type BinderMoveRequest } from "./binderDropRules";
import {
  buildBinderManuscriptView,
  defaultBinderSectionCollapsed,
  reuseUnchangedBinderRows,
  visibleBinderRows,
  type BinderRow,
  type BinderSectionView,
} from "./binderViewModel";
import { IconButton } from "./IconButton";
import "./binder.css";

export interface BinderPanelProps {
  /**
   * Held by the owner: the panel only reports a toggle and stays as it is until this prop changes.
   */
  collapsed: boolean;
  documents: readonly DocumentRecord[];
  activeDocumentId: string;
  busy?: boolean;
  onToggleCollapsed(): void;
  onSelectDocument(documentId: string): void;
  /**
   * A null parent puts the new document at the root.
   */
  onCreateDocumentOfType(documentType: DocumentType, parentId: string | null): void;
  onRenameDocument(documentId: string, title: string): void;
  onDeleteDocument(documentId: string): void;
  onMoveDocument(request: BinderMoveRequest): void;
}

/**
 * The draft is kept exactly as typed, spaces included; trimming waits for the commit.
 */
interface RenameState {
  documentId: string;
  draft: string;
}

export interface BinderSectionProps {
  view: BinderSectionView;
  expanded: boolean;
  /** Disables every control of the rows at once, without re-rendering them. */
  busy: boolean;
  onToggle(sectionId: BinderSectionId): void;
  /**
   * The rows left after folder filtering. Whether the section counts as empty is decided from the
   * view's full row list instead, so collapsing a folder does not bring up the empty message.
   */
  children: ReactNode;
}

/** One binder section: its toggle header, then its rows or its empty message while expanded. */
export function BinderSection({ view, expanded, busy, onToggle, children }: BinderSectionProps) {
  const Chevron = expanded ? ChevronDown : ChevronRight;
  // The header stays outside the fieldset, so a section can still be opened or closed while busy
  // disables the row controls.
  return (
    <section className="tarno-binder-section" aria-label={view.label}>
      <button
        type="button"
        className="tarno-binder-section__header"
        aria-expanded={expanded}
        onClick={() => onToggle(view.id)}
      >
        <Chevron aria-hidden="true" size={14} strokeWidth={1.75} />
        <span>{view.label}</span>
      </button>
      {expanded &&
        (view.rows.length === 0 ? (
          <p className="tarno-binder-section__empty">{view.emptyMessage}</p>
        ) : (
          <fieldset className="tarno-binder-section__controls" role="none" disabled={busy}>
            <ul className="tarno-binder-section__rows" aria-label={`${view.label} documents`}>
              {children}
            </ul>
          </fieldset>
        ))}
    </section>
  );
}

/**
 * The binder: every document of the project in its three sections. It keeps only view state
 * (collapsed sections and folders, the rename, the drag); each change to the project leaves as
 * a callback, and the next document list shows its outcome.
 */
export function BinderPanel(props: BinderPanelProps) {
  const { collapsed, documents, activeDocumentId, onToggleCollapsed } = props;
  const busy = props.busy ?? false;

  // True means collapsed. A section has an entry only once it has been toggled; until then its
  // default applies.
  const [sectionOverrides, setSectionOverrides] = useState<Partial<Record<BinderSectionId, boolean>>>({});
  const [collapsedFolderIds, setCollapsedFolderIds] = useState<ReadonlySet<string>>(() => new Set());
  const [rename, setRename] = useState<RenameState | null>(null);
  const [draggedDocumentId, setDraggedDocumentId] = useState<string | null>(null);
  // One target for the whole panel, so at most one row shows a drop indicator.
  const [dropTarget, setDropTarget] = useState<BinderDropTarget | null>(null);

  // The rename in progress as the commit sees it at once: Enter ends the rename and unmounts the
  // field, whose blur then commits again; reading this reference, that second commit finds no
  // rename and sends nothing.
  const renameRef = useRef<RenameState | null>(null);
  // The latest inputs, read by the row callbacks, which stay the same functions for the panel's
  // life so that a drag-over re-renders only the rows whose drop indicator changes.
  const latest = useRef({ props, busy, draggedDocumentId });
  // Written during render, so any event handled afterwards sees the values of the latest render.
  latest.current = { props, busy, draggedDocumentId };

  // Rows equal to those already shown stay the same objects, so the memoised rows skip them.
  const shownRows = useRef<ReadonlyMap<string, BinderRow>>(new Map());
  // Depends on the documents alone, so typing a title or dragging does not rebuild the view. The
  // row map must be stored along with each result, because the next document list is compared
  // against it.
  const sections = useMemo(() => {
    const reused = reuseUnchangedBinderRows(buildBinderManuscriptView(documents), shownRows.current);
    shownRows.current = reused.rowsById;
    return reused.sections;
  }, [documents]);
  // Holds one row array per section in the order of the sections, which the render relies on when
  // it pairs them by index. Labels are already made at this point, so hiding "1. Storm" leaves "2.
  // Calm" as it is.
  const visibleRows = useMemo(
    () => sections.map((section) => visibleBinderRows(section.rows, documents, collapsedFolderIds)),
    [sections, documents, collapsedFolderIds],
  );

  // A stored false must win over the default, hence ?? and not ||: an empty Notes section that was
  // opened by hand stays open.
  const sectionCollapsed = (section: BinderSectionView) =>
    sectionOverrides[section.id] ?? defaultBinderSectionCollapsed(section.id, section.rows.length);

  // Stores the opposite of what is shown, not of what is stored. An empty Notes section has no
  // entry but shows collapsed, so the first click stores false.
  const toggleSection = (sectionId: BinderSectionId) => {
    const section = sections.find((candidate) => candidate.id === sectionId)!;
    const shownCollapsed = sectionCollapsed(section);
    setSectionOverrides((overrides) => ({ ...overrides, [sectionId]: !shownCollapsed }));
  };

  // The reference is cleared at once, whereas the state changes only with the next render; a blur
  // arriving in between must already find null. The row callbacks keep the first render's copy,
  // which works because it uses only a ref and a state setter.
  const endRename = () => {
    renameRef.current = null;
    setRename(null);
  };

  // With no dependencies, these functions keep whatever the first render gave them. They may use
  // refs, state setters and latest, but a direct read of a prop or state here would stay at its
  // first value.
  const rowCallbacks = useMemo(
    () => ({
      onDraftChange(title: string) {
        // A change arriving after the rename has ended must not bring it back.
        if (renameRef.current === null) return;
        renameRef.current = { ...renameRef.current, draft: title };
        setRename(renameRef.current);
      },
      onBeginRename(documentId: string) {
        const { props: current, busy: nowBusy } = latest.current;
        if (nowBusy) return;
        // The list is searched afresh, so an id that has since disappeared starts no rename.
        const document = current.documents.find((candidate) => candidate.id === documentId);
        if (document === undefined) return;
        renameRef.current = { documentId, draft: document.title };
        setRename(renameRef.current);
      },
      // Ends the rename first, then decides whether there is anything to send. "  New  " goes out
      // as "New"; an empty title, an unchanged one such as " Alpha " for Alpha, or a document that
      // is gone sends nothing.
      onCommitRename() {
        const pending = renameRef.current;
        if (pending === null) return;
        endRename();
        const title = pending.draft.trim();
        const document = latest.current.props.documents.find((candidate) => candidate.id === pending.documentId);
        if (title === "" || document === undefined || title === document.title) return;
        latest.current.props.onRenameDocument(pending.documentId, title);
      },
      onCancelRename: endRename,
      isBusy: () => latest.current.busy,
      // Looked up at each call, so if the dragged document leaves the list during the drag, the
      // rows see null and refuse the drop.
      draggedDocument() {
        const { props: current, draggedDocumentId: dragged } = latest.current;
        if (dragged === null) return null;
        return current.documents.find((document) => document.id === dragged) ?? null;
      },
      onSelect(documentId: string) {
        if (latest.current.busy) return;
        latest.current.props.onSelectDocument(documentId);
      },
      onDelete(documentId: string) {
        if (latest.current.busy) return;
        latest.current.props.onDeleteDocument(documentId);
      },
      onToggleFolder(documentId: string) {
        if (latest.current.busy) return;
        // A new set is needed because React compares state by identity. The delete reports whether
        // the id was there: if so, the folder expands; if not, the id is added and the folder
        // collapses.
        setCollapsedFolderIds((current) => {
          const next = new Set(current);
          if (!next.delete(documentId)) next.add(documentId);
          return next;
        });
      },
      onDragStart(documentId: string) {
        setDraggedDocumentId(documentId);
        setDropTarget(null);
      },
      onDragEnd() {
        setDraggedDocumentId(null);
        setDropTarget(null);
      },
      onDropPlacementChange(documentId: string, placement: BinderDropPlacement | null) {
        setDropTarget((current) => {
          // A row may clear only its own indicator. If the next row has already become the target
          // when this leave arrives, that target stays.
          if (placement === null) return current?.documentId === documentId ? null : current;
          // Dragover repeats while the pointer rests on a row; returning the same object lets
          // React skip those updates.
          if (current?.documentId === documentId && current.placement === placement) return current;
          return { documentId, placement };
        });
      },
      onDrop(documentId: string, placement: BinderDropPlacement) {
        const { props: current, busy: nowBusy, draggedDocumentId: dragged } = latest.current;
        // The drag state is cleared before any check, so the highlights go even when the drop
        // comes to nothing.
        setDraggedDocumentId(null);
        setDropTarget(null);
        if (dragged === null || nowBusy) return;
        const request = resolveBinderDropTarget({
          documents: current.documents,
          draggedDocumentId: dragged,
          targetDocumentId: documentId,
          placement,
        });
        // A null request means the placement is not allowed or changes nothing to send, so the
        // owner is not called.
        if (request !== null) current.onMoveDocument(request);
      },
    }),
    [],
  );

  // The active document guides where the new one goes: a scene created while chapter "ch" is
  // active gets "ch" as parent, a note gets null. An active id that matches no document is passed
  // on as null.
  const createDocument = useCallback((documentType: DocumentType) => {
    const { props: current, busy: nowBusy } = latest.current;
    if (nowBusy) return;
    const active = current.documents.find((document) => document.id === current.activeDocumentId) ?? null;
    current.onCreateDocumentOfType(documentType, resolveParentIdForNewDocument(documentType, active));
  }, []);

  // This return must stay below the hooks, which have to run in the same order on each render. The
  // panel itself stays mounted, so its collapsed sections and folders are remembered when it
  // expands again.
  if (collapsed) {
    return (
      <nav className="tarno-binder tarno-binder--collapsed" aria-label="Binder">
        <div className="tarno-binder__header">
          <IconButton label="Expand binder" onClick={onToggleCollapsed}>
            <PanelLeftOpen aria-hidden="true" size={16} strokeWidth={1.75} />
          </IconButton>
        </div>
      </nav>
    );
  }

  // Counts the documents of all sections together, so the only note can be deleted as long as a
  // chapter remains.
  const canDelete = documents.length > 1;
  // A row not being renamed gets an empty draft, and one that is not the target gets a null
  // placement. Typing or dragging thus changes the props of the affected rows alone, and the
  // memoised others are skipped.
  return (
    <nav className="tarno-binder" aria-label="Binder">
      <div className="tarno-binder__header">
        <BinderCreateMenu busy={busy} onCreateDocumentOfType={createDocument} />
        <IconButton label="Collapse binder" onClick={onToggleCollapsed}>
          <PanelLeftClose aria-hidden="true" size={16} strokeWidth={1.75} />
        </IconButton>
      </div>
      <div className="tarno-binder__body">
        <div role="status" aria-live="polite" className="tarno-binder__status">
          {busy ? "Updating binder…" : null}
        </div>
        {sections.map((section, index) => (
          <BinderSection
            key={section.id}
            view={section}
            expanded={!sectionCollapsed(section)}
            busy={busy}
            onToggle={toggleSection}
          >
            {visibleRows[index].map((row) => (
              <BinderDocumentRow
                key={row.id}
                row={row}
                active={row.id === activeDocumentId}
                canDelete={canDelete}
                renaming={rename?.documentId === row.id}
                draftTitle={rename?.documentId === row.id ? rename.draft : ""}
                folderCollapsed={collapsedFolderIds.has(row.id)}
                dragging={row.id === draggedDocumentId}
                dropPlacement={dropTarget?.documentId === row.id ? dropTarget.placement : null}
                {...rowCallbacks}
              />
            ))}
          </BinderSection>
        ))}
      </div>
    </nav>
  );
}
