/*
 * Shows the named snapshots of a document and runs the actions on them. An effect loads the list
 * and runs again when a version counter rises, which create, restore and delete do after their
 * callback resolves. Previews are read straight from the snapshot reader, while changes go through
 * the owner's callbacks. Selection, preview text and preview token change together, and late
 * answers are checked against the token or a cancel flag before they touch state. One error line
 * serves loading, previewing and the actions.
 */
import type { FormEvent } from "react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import type { DocumentSnapshotFile, DocumentSnapshotRecord } from "../../shared/ipc/records";
import { NAMED_SNAPSHOT_LABEL_MAX } from "../../shared/ipc/records";
import { formatSnapshotDate } from "./displayDates";
import { formatWordCount } from "./writingGoals";
import "./inspectorPanels.css";

/** What the panel reads of the back end: the bridge's project methods of the same names. */
export interface SnapshotReader {
  listNamedSnapshots(request: { documentId: string }): Promise<DocumentSnapshotRecord[]>;
  /**
   * Fetches the full file of one snapshot, because the preview needs the document inside the
   * envelope and not just the list record.
   */
  getNamedSnapshot(request: { snapshotId: string }): Promise<DocumentSnapshotFile>;
}

export interface SnapshotHistoryPanelProps {
  documentId: string;
  busy?: boolean;
  /**
   * Saves the pending content, then snapshots the active document under the label, or under
   * the back end's time label for null; rejects on any failure.
   */
  onCreateSnapshot(label: string | null): Promise<unknown>;
  /** Saves the pending content, then restores; rejects when either step fails. */
  onRestoreSnapshot(snapshotId: string): Promise<unknown>;
  onDeleteSnapshot(snapshotId: string): Promise<unknown>;
  /** Where snapshots are listed and read; the page's bridge when not given. */
  snapshotReader?: SnapshotReader;
}

export const HISTORY_TEXTS = Object.freeze({
  intro: "Named snapshots capture this document so you can restore earlier versions.",
  loading: "Loading snapshots…",
  empty: "No snapshots yet for this document.",
  previewLoading: "Loading…",
  previewNone: "Select a snapshot to preview.",
  emptyDocument: "(Empty document)",
  loadFailed: "Could not load snapshots.",
  createFailed: "Could not create snapshot.",
  previewFailed: "Could not load snapshot preview.",
  restoreFailed: "Could not restore snapshot.",
  deleteFailed: "Could not delete snapshot.",
});

/**
 * Promises a safety snapshot that the panel itself does not take; whatever stands behind
 * onRestoreSnapshot has to keep that promise.
 */
export function restoreConfirmation(label: string): string {
  return `Restore “${label}”? A safety snapshot of the current document will be saved first.`;
}

export function deleteConfirmation(label: string): string {
  return `Delete snapshot “${label}”?`;
}

/**
 * Reads the bridge at call time, so the module can be imported, and a panel given its own reader
 * can run, where window.tarno does not exist.
 */
function pageSnapshotReader(): SnapshotReader {
  return window.tarno.project;
}

/**
 * The named snapshots of one document: list, preview, create, restore and delete. One instance
 * serves one document; the owner mounts a new one when the active document changes. Answers that
 * arrive after the panel moved on (a newer list load, another selected snapshot, unmounting) are
 * dropped, so a card never shows another snapshot's text.
 */
export function SnapshotHistoryPanel({
  documentId,
  busy = false,
  onCreateSnapshot,
  onRestoreSnapshot,
  onDeleteSnapshot,
  snapshotReader,
}: SnapshotHistoryPanelProps) {
  const [snapshots, setSnapshots] = useState<DocumentSnapshotRecord[]>([]);
  const [label, setLabel] = useState("");
  // Starts true so that the first paint shows the loading hint instead of claiming there are no
  // snapshots. Reloads do not set it again, which keeps the old cards on screen until the new list
  // arrives.
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedIdState] = useState<string | null>(null);
  // Null means no text has arrived; an empty document is stored as its fixed text, so the two
  // cases stay apart.
  const [previewText, setPreviewText] = useState<string | null>(null);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Raising this number is the way to reload the list: it is a dependency of the load effect, and
  // its value has no other meaning.
  const [listVersion, setListVersion] = useState(0);
  const labelId = useId();
  // Formatted once per list: the owner redraws the panel on every keystroke.
  const metaLines = useMemo(
    () => new Map(snapshots.map((entry) => [entry.id, `${formatSnapshotDate(entry.createdAt)} · ${formatWordCount(entry.wordCount)} words`])),
    [snapshots],
  );

  const readerRef = useRef(snapshotReader);
  readerRef.current = snapshotReader;
  const reader = () => readerRef.current ?? pageSnapshotReader();
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more on
    // the same refs; without it the flag would stay false and answers would be dropped.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Handlers compare against these, not against the values of the render they were made in.
  const selectedIdRef = useRef<string | null>(null);
  const previewTokenRef = useRef(0);

  // Ref, token and state have to change together here. Raising the token invalidates a preview
  // still in flight, and clearing text and loading state keeps the former snapshot's text from
  // showing under the new selection. The empty dependency list is enough because the callback uses
  // only refs and state setters.
  const setSelection = useCallback((id: string | null) => {
    selectedIdRef.current = id;
    previewTokenRef.current += 1;
    setSelectedIdState(id);
    setPreviewText(null);
    setPreviewLoading(false);
  }, []);

  // Each run owns its own cancelled flag, set by the cleanup when the document or version changes
  // or the panel unmounts. If load 1 is slow and a create starts load 2, load 1 finds its flag set
  // and leaves list, error and loading state to load 2.
  useEffect(() => {
    let cancelled = false;
    reader()
      .listNamedSnapshots({ documentId })
      .then(
        (list) => {
          if (cancelled) return;
          setSnapshots(list);
          setError(null);
          setLoading(false);
        },
        () => {
          if (cancelled) return;
          setError(HISTORY_TEXTS.loadFailed);
          setSnapshots([]);
          setLoading(false);
        },
      );
    return () => {
      cancelled = true;
    };
    // The reader is read through its ref: a new object each render must not reload the list.
  }, [documentId, listVersion]);

  // A failed create keeps the typed label for another try; success clears it and reloads, so the
  // new entry comes from the back end rather than being guessed here.
  const create = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    setError(null);
    const trimmed = label.trim();
    try {
      // A label of “ Draft 2 ” is sent as “Draft 2”, and one of spaces only as null, which asks
      // for the time label.
      await onCreateSnapshot(trimmed.length > 0 ? trimmed : null);
    } catch {
      if (mountedRef.current) setError(HISTORY_TEXTS.createFailed);
      return;
    }
    if (!mountedRef.current) return;
    setLabel("");
    setListVersion((version) => version + 1);
  };

  const preview = async (snapshot: DocumentSnapshotRecord) => {
    // Has to come before the token is read, since selecting raises it. Choosing A gives token 1,
    // then B token 2; A's answer still holds 1 and is dropped. Choosing the same card twice also
    // drops the first answer.
    setSelection(snapshot.id);
    setPreviewLoading(true);
    setError(null);
    const token = previewTokenRef.current;
    const current = () => mountedRef.current && previewTokenRef.current === token;
    try {
      const file = await reader().getNamedSnapshot({ snapshotId: snapshot.id });
      if (!current()) return;
      const text = proseMirrorToPlainText(file.envelope.doc);
      setPreviewText(text.length > 0 ? text : HISTORY_TEXTS.emptyDocument);
    } catch {
      if (!current()) return;
      setError(HISTORY_TEXTS.previewFailed);
    }
    // Reached after success and after a failure that is still current. Outdated answers returned
    // earlier, so they cannot switch off the loading hint of a newer preview.
    setPreviewLoading(false);
  };

  const restore = async (snapshot: DocumentSnapshotRecord) => {
    if (!window.confirm(restoreConfirmation(snapshot.label))) return;
    setError(null);
    try {
      await onRestoreSnapshot(snapshot.id);
    } catch {
      if (mountedRef.current) setError(HISTORY_TEXTS.restoreFailed);
      return;
    }
    if (!mountedRef.current) return;
    setSelection(null);
    // The restore may have added a safety snapshot, so the list is loaded anew; on failure both
    // selection and list stay as they were.
    setListVersion((version) => version + 1);
  };

  const remove = async (snapshot: DocumentSnapshotRecord) => {
    if (!window.confirm(deleteConfirmation(snapshot.label))) return;
    setError(null);
    const wasSelected = selectedIdRef.current === snapshot.id;
    try {
      await onDeleteSnapshot(snapshot.id);
    } catch {
      if (mountedRef.current) setError(HISTORY_TEXTS.deleteFailed);
      return;
    }
    if (!mountedRef.current) return;
    if (wasSelected) setSelection(null);
    setListVersion((version) => version + 1);
  };

  return (
    <div className="tarno-history">
      <p className="tarno-inspector__intro">{HISTORY_TEXTS.intro}</p>
      <form className="tarno-history__form" onSubmit={create}>
        <label className="tarno-inspector__label" htmlFor={labelId}>
          Snapshot label
        </label>
        <div className="tarno-history__form-row">
          <input
            id={labelId}
            className="tarno-inspector__input"
            type="text"
            placeholder="Optional name"
            maxLength={NAMED_SNAPSHOT_LABEL_MAX}
            value={label}
            disabled={busy}
            onChange={(event) => setLabel(event.target.value)}
          />
          <button type="submit" className="tarno-inspector__button tarno-inspector__button--primary" disabled={busy}>
            Save snapshot
          </button>
        </div>
      </form>
      {error !== null ? (
        <p className="tarno-inspector__error" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <p className="tarno-inspector__hint">{HISTORY_TEXTS.loading}</p>
      ) : snapshots.length === 0 ? (
        <p className="tarno-inspector__hint">{HISTORY_TEXTS.empty}</p>
      ) : (
        <ul className="tarno-history__list" aria-label="Document snapshots">
          {snapshots.map((snapshot) => {
            const selected = snapshot.id === selectedId;
            return (
              <li
                key={snapshot.id}
                className={selected ? "tarno-history__card tarno-history__card--selected" : "tarno-history__card"}
              >
                <button
                  type="button"
                  className="tarno-history__choose"
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => void preview(snapshot)}
                >
                  <span className="tarno-history__label" title={snapshot.label}>
                    {snapshot.label}
                  </span>
                  <span className="tarno-history__meta">{metaLines.get(snapshot.id)}</span>
                </button>
                <div className="tarno-history__actions">
                  <button type="button" className="tarno-inspector__button" disabled={busy} onClick={() => void restore(snapshot)}>
                    Restore
                  </button>
                  <button
                    type="button"
                    className="tarno-inspector__button tarno-inspector__button--danger"
                    disabled={busy}
                    onClick={() => void remove(snapshot)}
                  >
                    Delete
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {selectedId !== null ? (
        <section className="tarno-history__preview" aria-label="Preview">
          <h3 className="tarno-inspector__caption">Preview</h3>
          {previewLoading ? (
            <p className="tarno-inspector__hint">{HISTORY_TEXTS.previewLoading}</p>
          ) : (
            <div className="tarno-history__preview-text" tabIndex={0}>
              {previewText ?? HISTORY_TEXTS.previewNone}
            </div>
          )}
        </section>
      ) : null}
    </div>
  );
}
