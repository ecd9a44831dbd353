import type { StartAgentSessionRequest } from "../../../shared/ipc/records/aiRecords";
import { NO_ACTIVE_PROVIDER_MESSAGE, type RuntimeProviderSource } from "../settings/ProviderSettingsService";
import type { AgentToolRegistry } from "./AgentToolRegistry";
import { AiAgentService, type AgentEventSink } from "./AiAgentService";

// The process-wide entry to agent sessions. Every running session is kept by its id, so an
// abort stops exactly the session it names, however many run at once. A start is checked in
// full before anything changes: a refused start leaves every running session as it was.

export interface AiAgentSessionControllerOptions {
  providers: RuntimeProviderSource;
  /** A fresh registry for every session. */
  createToolRegistry: () => AgentToolRegistry;
  emit: AgentEventSink;
  randomId?: () => string;
}

export class AiAgentSessionController {
  private readonly running = new Map<string, AiAgentService>();

  constructor(private readonly options: AiAgentSessionControllerOptions) {}

  startSession(request: StartAgentSessionRequest): { sessionId: string } {
    const provider = this.options.providers.getRuntimeProvider(request.providerId);
    if (provider === null) throw new Error(NO_ACTIVE_PROVIDER_MESSAGE);
    const service = new AiAgentService({
      registry: this.options.createToolRegistry(),
      emit: this.options.emit,
      randomId: this.options.randomId,
      onSessionEnded: (sessionId) => this.running.delete(sessionId),
    });
    const { sessionId } = service.start({ ...request, provider });
    this.running.set(sessionId, service);
    return { sessionId };
  }

  /** True when a running session of that id was found and signalled. */
  abortSession(sessionId: string): boolean {
    return this.running.get(sessionId)?.abort(sessionId) ?? false;
  }

  /** The ids of the sessions that have not ended yet. */
  runningSessionIds(): string[] {
    return [...this.running.keys()];
  }
}
