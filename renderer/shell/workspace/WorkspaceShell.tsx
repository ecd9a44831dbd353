import { memo, useDeferredValue, useMemo } from "react";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { AiCompletionSessionProvider } from "../../assistant/AiCompletionSessionProvider";
import { ConceptImportSessionProvider } from "../../assistant/reviewAndImportStandIns";
import { EditorPanel } from "../../editor/EditorPanel";
import { ManuscriptPreviewPanel } from "../../editor/ManuscriptPreviewPanel";
import { WorkspaceChrome } from "../WorkspaceChrome";
import { useWorkspaceData, type WorkspaceData } from "./useWorkspaceData";

export interface WorkspaceShellProps {
  session: ProjectSessionSnapshot;
  onCloseProject(): void | Promise<void>;
}

// The chrome and its panels take the live document and its counts a render behind the editor:
// a keystroke re-renders the editor's own props only, and the panels catch up in a render that
// the next keystroke may interrupt. The save state, busy, editable and every other state of the
// data flow reach them at once, so that "Saved" never shows for content still pending.
const DeferredChrome = memo(WorkspaceChrome);

/** The screen of an open project. */
export function WorkspaceShell({ session, onCloseProject }: WorkspaceShellProps) {
  const current = useWorkspaceData({ session, onCloseProject });
  const live = useDeferredValue({
    liveDoc: current.state.liveDoc,
    wordCount: current.state.wordCount,
    characterCount: current.state.characterCount,
    liveText: current.liveText,
    annotations: current.annotations,
    liveProjectWordCount: current.liveProjectWordCount,
  });
  const { session: activeSession, saveState, busy, editable, editorResetKey, alertMessage } = current.state;
  const data: WorkspaceData = useMemo(
    () => ({
      ...current,
      state: { ...current.state, liveDoc: live.liveDoc, wordCount: live.wordCount, characterCount: live.characterCount },
      liveText: live.liveText,
      annotations: live.annotations,
      liveProjectWordCount: live.liveProjectWordCount,
    }),
    // `current` is new on every render; these are the parts of it that change.
    [live, activeSession, saveState, busy, editable, editorResetKey, alertMessage, current.selectionText, current.editorActions, current.editorPanelProps],
  );
  const { state } = data;
  const editorPanel = useMemo(() => <EditorPanel {...current.editorPanelProps} />, [current.editorPanelProps]);
  const previewPanel = useMemo(
    () => <ManuscriptPreviewPanel documentTitle={state.session.document.title} documentText={data.liveText} />,
    [state.session.document.title, data.liveText],
  );

  return (
    <AiCompletionSessionProvider
      selectionText={data.selectionText}
      activeDocumentId={state.session.document.id}
      documentText={data.liveText}
      editorActions={data.editorActions}
    >
      <ConceptImportSessionProvider>
        <DeferredChrome data={data} alertMessage={state.alertMessage} editorPanel={editorPanel} previewPanel={previewPanel} />
      </ConceptImportSessionProvider>
    </AiCompletionSessionProvider>
  );
}
