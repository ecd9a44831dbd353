/*
 * Turns a completion request into one chat call to a provider and passes the session's events on
 * to a single sink. `start` checks the request, builds the messages, hands them to the session
 * manager and stores the baseline text and target under the session id. The manager calls back
 * into `forward`, which joins the streamed text with that stored baseline to build the proposal.
 * The stored entry is the only state the two methods share: it lives from `start` until the event
 * that ends the session.
 */
import { randomUUID } from "node:crypto";
import { trimWhiteSpace } from "../../../shared/document/textStats";
import type { AiCompletionBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";
import type { AssembledContext, CompletionTarget, StartCompletionRequest } from "../../../shared/ipc/records/aiRecords";
import { createProposal } from "../../../shared/text/proposalDiff";
import { toNormalizedAiErrorDto } from "../contract/aiErrors";
import type { ChatMessage } from "../contract/providerContract";
import type { AssembleRequest } from "../context/ContextAssemblerService";
import { NO_ACTIVE_PROVIDER_MESSAGE, type RuntimeProviderSource } from "../settings/ProviderSettingsService";
import { StreamingSessionManager, type StreamingSessionEvent } from "./StreamingSessionManager";

// One streamed answer to one prompt, ending in a reviewable proposal. Everything that can refuse
// the request (prompt, model, provider, context) runs before the id is answered; the model call
// runs on afterwards and reports through the sink.

/** The system message of every completion session. */
export const SYSTEM_PROMPT =
  "You are Tarno\u2019s writing assistant. Revise or draft prose for the author. Return only the resulting manuscript text \u2014 no preamble, no markdown fences, no explanation.";

export const PROMPT_REQUIRED_MESSAGE = "Prompt is required";
export const MODEL_REQUIRED_MESSAGE = "Model is required";
/**
 * Reaches the page as an error event and is never thrown, because `start` has long returned when a
 * session completes.
 */
export const MISSING_SESSION_METADATA_MESSAGE = "Missing completion session metadata";

export type CompletionEventSink = (event: AiCompletionBridgeEvent) => void;

/**
 * Called synchronously inside `start`, so a throw from `assemble` reaches the caller of `start`
 * before any session is registered.
 */
export interface CompletionContextSource {
  assemble(request: AssembleRequest): AssembledContext;
}

export interface AiCompletionServiceOptions {
  providers: RuntimeProviderSource;
  context: CompletionContextSource;
  sink: CompletionEventSink;
  /**
   * One generator serves both session ids and proposal ids. A session id must not repeat while its
   * session runs, since the sessions and their metadata are both keyed by it.
   */
  newId?: () => string;
}

/**
 * What a proposal needs from the request but the manager's events do not carry.
 */
interface SessionMetadata {
  baselineText: string;
  target: CompletionTarget;
}

export class AiCompletionService {
  private readonly manager: StreamingSessionManager;
  private readonly metadata = new Map<string, SessionMetadata>();
  private readonly providers: RuntimeProviderSource;
  private readonly context: CompletionContextSource;
  private readonly sink: CompletionEventSink;
  private readonly newId: () => string;

  constructor(options: AiCompletionServiceOptions) {
    this.providers = options.providers;
    this.context = options.context;
    this.sink = options.sink;
    this.newId = options.newId ?? randomUUID;
    this.manager = new StreamingSessionManager((event) => this.forward(event), this.newId);
  }

  /**
   * Blank prompt, blank model, missing provider and failed assembly throw in this order, and all
   * of them before a session or a metadata entry exists, so a refusal leaves nothing to undo.
   */
  start(request: StartCompletionRequest): { sessionId: string } {
    // The trimmed text is what goes to the model, not just what is tested for emptiness.
    const prompt = trimWhiteSpace(request.prompt);
    if (prompt.length === 0) throw new Error(PROMPT_REQUIRED_MESSAGE);
    const model = trimWhiteSpace(request.model);
    if (model.length === 0) throw new Error(MODEL_REQUIRED_MESSAGE);
    const provider = this.providers.getRuntimeProvider(request.providerId);
    if (provider === null) throw new Error(NO_ACTIVE_PROVIDER_MESSAGE);
    const assembled = this.context.assemble({ items: request.contextItems });
    const messages: ChatMessage[] = [
      { role: "system", content: SYSTEM_PROMPT },
      {
        role: "user",
        content: buildUserMessage({ prompt, contextPrompt: assembled.promptText, baselineText: request.baselineText, target: request.target }),
      },
    ];
    const sessionId = this.manager.start({ provider, request: { model, messages } });
    // In place before the first event: the manager pulls only after start has returned.
    this.metadata.set(sessionId, { baselineText: request.baselineText, target: request.target });
    return { sessionId };
  }

  /** Asks a running session to stop; an unknown or finished id changes nothing. */
  abort(sessionId: string): void {
    // The metadata stays in place here: the manager still sends its aborted event later, and that
    // event removes the entry.
    this.manager.abort(sessionId);
  }

  private forward(event: StreamingSessionEvent): void {
    switch (event.type) {
      case "delta":
        this.sink({ type: "delta", sessionId: event.sessionId, text: event.text });
        return;
      // Running counts are not sent on. The merged totals arrive with the completed event and go
      // into the proposal.
      case "usage":
        return;
      case "aborted":
        this.metadata.delete(event.sessionId);
        this.sink({ type: "aborted", sessionId: event.sessionId, partialText: event.partialText, receivedDelta: event.receivedDelta });
        return;
      case "error":
        this.metadata.delete(event.sessionId);
        this.sink({
          type: "error",
          sessionId: event.sessionId,
          error: toNormalizedAiErrorDto(event.error),
          canRetrySafely: event.canRetrySafely,
          receivedDelta: event.receivedDelta,
          partialText: event.partialText,
        });
        return;
      case "completed": {
        const metadata = this.metadata.get(event.sessionId);
        // Removed before the proposal is built, so a throw from `createProposal` or the sink
        // leaves no entry behind.
        this.metadata.delete(event.sessionId);
        // Without the baseline no proposal can be made, so the session ends as an error instead.
        // The full answer still travels as `partialText`, so the page receives the text.
        if (metadata === undefined) {
          this.sink({
            type: "error",
            sessionId: event.sessionId,
            error: { code: "unknown", message: MISSING_SESSION_METADATA_MESSAGE, retryable: false },
            canRetrySafely: false,
            receivedDelta: event.receivedDelta,
            partialText: event.text,
          });
          return;
        }
        // The proposal gets an id of its own, distinct from the session's. The `usage` key is left
        // out altogether when the provider gave no counts, rather than set to undefined.
        const proposal = createProposal({
          id: this.newId(),
          baselineText: metadata.baselineText,
          proposalText: event.text,
          finishReason: event.finishReason,
          ...(event.usage === undefined ? {} : { usage: event.usage }),
        });
        this.sink({ type: "completed", sessionId: event.sessionId, proposal, target: metadata.target });
      }
    }
  }
}

export interface UserMessageInput {
  prompt: string;
  contextPrompt: string;
  baselineText: string;
  target: CompletionTarget;
}

/** The context, the text to revise and the instruction, each only when it has something to say. */
export function buildUserMessage({ prompt, contextPrompt, baselineText, target }: UserMessageInput): string {
  // The order is fixed: context, text, instruction. With no context, a selection "Old" and the
  // prompt "Shorten", the result is "Selected text to revise:\nOld\n\nInstruction:\nShorten".
  const sections: string[] = [];
  const context = trimWhiteSpace(contextPrompt);
  if (context.length > 0) sections.push(`Context:\n${context}`);
  // Trimming only decides whether the section appears. The baseline itself is sent untouched, so
  // its indentation and outer line breaks reach the model.
  if (trimWhiteSpace(baselineText).length > 0) {
    sections.push(`${target === "selection" ? "Selected text to revise" : "Document text"}:\n${baselineText}`);
  }
  // Added without a check, because `start` has already refused a blank prompt.
  sections.push(`Instruction:\n${prompt}`);
  return sections.join("\n\n");
}
