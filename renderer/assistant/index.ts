export { AiCompletionSessionProvider, useSharedAiCompletionSession } from "./AiCompletionSessionProvider";
export type { AiCompletionSession, AiCompletionSessionProviderProps } from "./AiCompletionSessionProvider";
export { EditorPromptBar } from "./EditorPromptBar";
export { PreferencesDialog } from "./PreferencesDialog";
export type { PreferencesDialogProps } from "./PreferencesDialog";
