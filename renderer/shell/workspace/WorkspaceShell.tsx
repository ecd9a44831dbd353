import { memo, useCallback, useState } from "react";
import type { DocumentRecord } from "../../../shared/document/documentModel";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { AiCompletionSessionProvider } from "../../assistant/AiCompletionSessionProvider";
import { PreferencesDialog } from "../../assistant/PreferencesDialog";
import { EditorPanel } from "../../editor/EditorPanel";
import { useApplicationMenuCommands } from "../useApplicationMenuCommands";
import { useWorkspaceData } from "./useWorkspaceData";
import type { SaveState } from "./workspaceFlow";

export interface WorkspaceShellProps {
  session: ProjectSessionSnapshot;
  onCloseProject(): void | Promise<void>;
}

export function saveLabel(saveState: SaveState): string {
  return saveState === "saving" ? "Saving\u2026" : saveState === "unsaved" ? "Unsaved" : "Saved";
}

interface StandInBinderProps {
  documents: DocumentRecord[];
  activeDocumentId: string;
  busy: boolean;
  onSelectDocument(documentId: string): void;
  onNewChapter(): void;
}

/** Until the dock brings the binder panel: the documents as buttons, and "New chapter". */
const StandInBinder = memo(function StandInBinder({ documents, activeDocumentId, busy, onSelectDocument, onNewChapter }: StandInBinderProps) {
  return (
    <nav className="tarno-standin-binder tarno-surface-chrome" aria-label="Binder">
      <ul className="tarno-standin-binder__list">
        {documents.map((document) => (
          <li key={document.id}>
            <button
              type="button"
              className="tarno-standin-binder__row"
              aria-current={document.id === activeDocumentId ? "page" : undefined}
              disabled={busy}
              title={document.title}
              onClick={() => {
                if (document.id !== activeDocumentId) onSelectDocument(document.id);
              }}
            >
              {document.title}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="tarno-button" disabled={busy} onClick={onNewChapter}>
        New chapter
      </button>
    </nav>
  );
});

/** The screen of an open project. */
export function WorkspaceShell({ session, onCloseProject }: WorkspaceShellProps) {
  const data = useWorkspaceData({ session, onCloseProject });
  const { state } = data;
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const { onCreateDocumentOfType } = data;
  const onNewChapter = useCallback(() => void onCreateDocumentOfType("chapter", null), [onCreateDocumentOfType]);

  useApplicationMenuCommands({
    closeProject: () => void data.closeProject(),
    importFiles: () => void data.importFiles(),
    exportDocument: () => void data.exportDocument(),
    openPreferences: () => setPreferencesOpen(true),
  });

  return (
    <AiCompletionSessionProvider
      selectionText={data.selectionText}
      activeDocumentId={state.session.document.id}
      documentText={data.liveText}
      editorActions={data.editorActions}
    >
      <div className="tarno-workspace" data-busy={state.busy ? "true" : "false"}>
        <div className="tarno-workspace__body">
          <StandInBinder
            documents={state.session.documents}
            activeDocumentId={state.session.document.id}
            busy={state.busy}
            onSelectDocument={data.onSelectDocument}
            onNewChapter={onNewChapter}
          />
          <EditorPanel {...data.editorPanelProps} />
        </div>
        <footer className="tarno-workspace__status">
          {state.alertMessage !== null ? (
            <p className="tarno-alert-line" role="alert">
              {state.alertMessage}
            </p>
          ) : null}
          <span className="tarno-status__save" role="status" aria-live="polite" data-save-state={state.saveState}>
            {saveLabel(state.saveState)}
          </span>
          <span className="tarno-status__count">{state.wordCount} words</span>
        </footer>
      </div>
      <PreferencesDialog open={preferencesOpen} onClose={() => setPreferencesOpen(false)} />
    </AiCompletionSessionProvider>
  );
}
