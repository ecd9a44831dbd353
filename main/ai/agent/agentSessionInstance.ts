import { createWindowEventBroadcast, type EventWindows } from "../../host/handlers/pageEventEmitter";
import { getProjectSessionService } from "../../host/session/projectSessionInstance";
import type { RuntimeProviderSource } from "../settings/ProviderSettingsService";
import { getProviderSettingsService } from "../settings/providerSettingsInstance";
import { createAgentToolRegistry, createLiveAgentReadToolDependencies, type AgentProjectSession } from "./agentReadTools";
import { AiAgentSessionController } from "./AiAgentSessionController";

export interface AgentSessionControllerDependencies {
  providers: RuntimeProviderSource;
  /** The project session, looked up at every tool call. */
  getSession: () => AgentProjectSession;
  windows: EventWindows;
}

/** A controller whose sessions read the live project and send their events to every window. */
export function createAiAgentSessionController(deps: AgentSessionControllerDependencies): AiAgentSessionController {
  return new AiAgentSessionController({
    providers: deps.providers,
    createToolRegistry: () => createAgentToolRegistry(createLiveAgentReadToolDependencies(deps.getSession)),
    emit: createWindowEventBroadcast(deps.windows, "aiAgentEvent"),
  });
}

let instance: AiAgentSessionController | null = null;

/**
 * The process-wide agent session controller. The first call, made when the channel handlers
 * are registered at start-up (after the project session and the provider settings exist),
 * passes the desktop shell whose windows get the events; every later call returns the same one.
 */
export function getAiAgentSessionController(windows?: EventWindows): AiAgentSessionController {
  if (instance !== null) return instance;
  if (windows === undefined) throw new Error("The agent session controller is created with the desktop shell on its first use");
  instance = createAiAgentSessionController({
    providers: getProviderSettingsService(),
    getSession: () => getProjectSessionService(),
    windows,
  });
  return instance;
}
