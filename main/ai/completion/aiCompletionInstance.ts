import { createWindowEventBroadcast, type EventWindows } from "../../host/handlers/pageEventEmitter";
import { getContextAssemblerService } from "../context/contextAssemblerInstance";
import { getProviderSettingsService } from "../settings/providerSettingsInstance";
import { AiCompletionService, type CompletionEventSink } from "./AiCompletionService";

/** The open windows whose pages get the completion events. */
export type CompletionEventWindows = EventWindows;

/**
 * A sink that sends every event to every open window on "tarno:ai:completionEvent"; each page
 * keeps the events of its own session.
 */
export function createCompletionEventBroadcast(windows: CompletionEventWindows): CompletionEventSink {
  return createWindowEventBroadcast(windows, "aiCompletionEvent");
}

let instance: AiCompletionService | null = null;

/**
 * The process-wide completion service. The first call, made when the channel handlers are
 * registered at start-up, passes the desktop shell whose windows get the events; every later
 * call returns the same service.
 */
export function getAiCompletionService(windows?: CompletionEventWindows): AiCompletionService {
  if (instance !== null) return instance;
  if (windows === undefined) throw new Error("The completion service is created with the desktop shell on its first use");
  instance = new AiCompletionService({
    providers: getProviderSettingsService(),
    context: getContextAssemblerService(),
    sink: createCompletionEventBroadcast(windows),
  });
  return instance;
}
