import { useSharedAiCompletionSession } from "./AiCompletionSessionProvider";

/** The place under the editor where the prompt bar goes; it shows nothing yet. */
export function EditorPromptBar() {
  useSharedAiCompletionSession();
  return <div className="tarno-prompt-bar-slot" data-slot="prompt-bar" />;
}
