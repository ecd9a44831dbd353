import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { ManuscriptEditorActions } from "../editor/editorActions";

// The one completion session of a workspace. For now it holds what the workspace hands it, so
// that the prompt bar and the review panel have one session to share; the session's controller
// takes its place.

export interface AiCompletionSessionInputs {
  selectionText: string;
  activeDocumentId: string;
  documentText: string;
  editorActions: ManuscriptEditorActions | null;
}

export type AiCompletionSession = AiCompletionSessionInputs;

const AiCompletionSessionContext = createContext<AiCompletionSession | null>(null);

export interface AiCompletionSessionProviderProps extends AiCompletionSessionInputs {
  children?: ReactNode;
}

export function AiCompletionSessionProvider({ selectionText, activeDocumentId, documentText, editorActions, children }: AiCompletionSessionProviderProps) {
  const session = useMemo(
    () => ({ selectionText, activeDocumentId, documentText, editorActions }),
    [selectionText, activeDocumentId, documentText, editorActions],
  );
  return <AiCompletionSessionContext.Provider value={session}>{children}</AiCompletionSessionContext.Provider>;
}

export function useSharedAiCompletionSession(): AiCompletionSession {
  const session = useContext(AiCompletionSessionContext);
  if (session === null) throw new Error("useSharedAiCompletionSession requires AiCompletionSessionProvider");
  return session;
}
