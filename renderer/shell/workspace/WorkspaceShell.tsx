import { memo, useDeferredValue, useMemo } from "react";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { AiCompletionSessionProvider } from "../../assistant/AiCompletionSessionProvider";
import { ConceptImportSessionProvider } from "../../assistant/reviewAndImportStandIns";
import { EditorPanel } from "../../editor/EditorPanel";
import { ManuscriptPreviewPanel } from "../../editor/ManuscriptPreviewPanel";
import { WorkspaceChrome } from "../WorkspaceChrome";
import { useWorkspaceData } from "./useWorkspaceData";

export interface WorkspaceShellProps {
  session: ProjectSessionSnapshot;
  onCloseProject(): void | Promise<void>;
}

// The chrome and its panels follow the workspace's data a render behind the editor: a keystroke
// re-renders the editor's own props only, and the panels catch up in a render that the next
// keystroke may interrupt.
const DeferredChrome = memo(WorkspaceChrome);

/** The screen of an open project. */
export function WorkspaceShell({ session, onCloseProject }: WorkspaceShellProps) {
  const current = useWorkspaceData({ session, onCloseProject });
  const data = useDeferredValue(current);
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
