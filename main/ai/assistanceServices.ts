import type { ProjectSessionService } from "../host/session/ProjectSessionService";
import { AiCompletionService } from "./completion/AiCompletionService";
import { createCompletionEventBroadcast, type CompletionEventWindows } from "./completion/aiCompletionInstance";
import { ContextAssemblerService } from "./context/ContextAssemblerService";
import { projectSessionContextAccess } from "./context/contextAssemblerInstance";
import { ImprovePromptService } from "./improvePrompt/ImprovePromptService";
import type { RuntimeProviderSource } from "./settings/ProviderSettingsService";
import type { AiAgentSessionController } from "./agent/AiAgentSessionController";
import { createAiAgentSessionController } from "./agent/agentSessionInstance";
import { ConceptImportService } from "./conceptImport/ConceptImportService";

/** The assistance services (all but the provider settings), as the channel handlers take them. */
export interface AssistanceServices {
  contextAssembler: ContextAssemblerService;
  completion: AiCompletionService;
  agentSessions: AiAgentSessionController;
  improvePrompt: ImprovePromptService;
  conceptImport: ConceptImportService;
}

/**
 * The services over one project session and one provider source, the completion and agent
 * events going to the given windows: what the process-wide accessors build, for a harness that needs its own.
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
    agentSessions: createAiAgentSessionController({ providers: options.providers, getSession: () => options.session, windows: options.windows }),
    improvePrompt: new ImprovePromptService(options.providers),
    conceptImport: new ConceptImportService({ providers: options.providers, writers: options.session }),
  };
}
