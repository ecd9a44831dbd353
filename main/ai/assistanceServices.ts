import type { ProjectSessionService } from "../host/session/ProjectSessionService";
import { AiCompletionService } from "./completion/AiCompletionService";
import { createCompletionEventBroadcast, type CompletionEventWindows } from "./completion/aiCompletionInstance";
import { ContextAssemblerService } from "./context/ContextAssemblerService";
import { projectSessionContextAccess } from "./context/contextAssemblerInstance";
import { ImprovePromptService } from "./improvePrompt/ImprovePromptService";
import type { RuntimeProviderSource } from "./settings/ProviderSettingsService";

/** The context, completion and prompt-improvement services, as the channel handlers take them. */
export interface AssistanceServices {
  contextAssembler: ContextAssemblerService;
  completion: AiCompletionService;
  improvePrompt: ImprovePromptService;
}

/**
 * The three over one project session and one provider source, the completion events going to
 * the given windows: what the process-wide accessors build, for a harness that needs its own.
 */
export function createAssistanceServices(options: {
  session: ProjectSessionService;
  providers: RuntimeProviderSource;
  windows: CompletionEventWindows;
}): AssistanceServices {
  const contextAssembler = new ContextAssemblerService(projectSessionContextAccess(options.session));
  return {
    contextAssembler,
    completion: new AiCompletionService({
      providers: options.providers,
      context: contextAssembler,
      sink: createCompletionEventBroadcast(options.windows),
    }),
    improvePrompt: new ImprovePromptService(options.providers),
  };
}
