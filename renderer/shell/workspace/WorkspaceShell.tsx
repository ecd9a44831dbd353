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

/** The screen of an open project. */
export function WorkspaceShell({ session, onCloseProject }: WorkspaceShellProps) {
  const data = useWorkspaceData({ session, onCloseProject });
  const { state } = data;

  return (
    <AiCompletionSessionProvider
      selectionText={data.selectionText}
      activeDocumentId={state.session.document.id}
      documentText={data.liveText}
      editorActions={data.editorActions}
    >
      <ConceptImportSessionProvider>
        <WorkspaceChrome
          data={data}
          alertMessage={state.alertMessage}
          editorPanel={<EditorPanel {...data.editorPanelProps} />}
          previewPanel={<ManuscriptPreviewPanel documentTitle={state.session.document.title} documentText={data.liveText} />}
        />
      </ConceptImportSessionProvider>
    </AiCompletionSessionProvider>
  );
}
