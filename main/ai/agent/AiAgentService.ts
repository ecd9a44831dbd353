/*
 * Runs the conversation between a model and its tools. A start checks the input, stores a record
 * under a new id and schedules the loop, which alternates between collecting an answer and running
 * that answer's calls in order. The record is shared state: an abort reaches the loop through its
 * controller, and the delta callback fills the fields that the aborted and error events report.
 * The record is removed before the ending event is emitted, so a listener already finds the
 * session gone.
 */
import { randomUUID } from "node:crypto";
import type { AiAgentBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";
import type { AiErrorCode, CompletionTarget, NormalizedAiErrorDto } from "../../../shared/ipc/records/aiRecords";
import { createProposal } from "../../../shared/text/proposalDiff";
import { isNormalizedAiError, toNormalizedAiErrorDto } from "../contract/aiErrors";
import { collectProviderCompletionText } from "../contract/collectProviderCompletionText";
import type { ChatMessage, RuntimeProvider } from "../contract/providerContract";
import { buildAgentSystemMessage, buildAgentUserMessage } from "./agentPrompts";
import { clampAgentLoopLimits } from "./agentLimits";
import { buildAgentToolDefinitions } from "./agentToolCatalog";
import { isProposeEditorTextHandlerResult, type AgentToolRegistry } from "./AgentToolRegistry";
import { parseAssistantToolCalls } from "./parseAssistantToolCalls";

// One agent session: model turns, each answer's tool calls run through the registry and their
// results appended to the conversation, until the model proposes text. Exactly one ending event
// (completed, error or aborted) closes every session; before it come the deltas of every turn
// and each toolCall followed by its toolResult.

export type AgentEventSink = (event: AiAgentBridgeEvent) => void;

export interface AgentStartInput {
  prompt: string;
  model: string;
  provider: RuntimeProvider;
  baselineText: string;
  target: CompletionTarget;
  contextPrompt?: string;
  /**
   * Absent gives 8; finite values are truncated and held to the allowed range, so 0.5 gives 1.
   */
  maxTurns?: number;
  maxToolCalls?: number;
}

interface AgentSessionRecord {
  controller: AbortController;
  baselineText: string;
  target: CompletionTarget;
  receivedDelta: boolean;
  /**
   * Raw text of all turns joined together, tool-call blocks included.
   */
  partialText: string;
}

export interface AiAgentServiceOptions {
  registry: AgentToolRegistry;
  emit: AgentEventSink;
  /** Told once a session has sent its ending event. */
  onSessionEnded?: (sessionId: string) => void;
  randomId?: () => string;
}

export const NO_PROPOSAL_MESSAGE = "Agent finished without an editor proposal";
export const UNKNOWN_AGENT_ERROR_MESSAGE = "Unknown agent error";

export class AiAgentService {
  private readonly sessions = new Map<string, AgentSessionRecord>();
  private readonly randomId: () => string;

  constructor(private readonly options: AiAgentServiceOptions) {
    this.randomId = options.randomId ?? randomUUID;
  }

  /** Starts the loop without waiting for it; no event is sent before this returns. */
  start(input: AgentStartInput): { sessionId: string } {
    // Trimmed for the check only: the loop gets the input's own prompt, which
    // buildAgentUserMessage trims itself.
    const prompt = input.prompt.trim();
    const model = input.model.trim();
    if (prompt.length === 0) throw new Error("Prompt is required");
    if (model.length === 0) throw new Error("Model is required");
    const sessionId = this.randomId();
    const record: AgentSessionRecord = {
      controller: new AbortController(),
      baselineText: input.baselineText,
      target: input.target,
      receivedDelta: false,
      partialText: "",
    };
    // Stored before the loop is scheduled, so an abort right after start finds the record and the
    // loop stops before its first request.
    this.sessions.set(sessionId, record);
    // The loop begins in a microtask, after the synchronous caller has gone on. The session
    // controller depends on this: it stores the service once start returns, and a loop that had
    // already ended would leave that id listed as running.
    void Promise.resolve()
      .then(() => this.runAgentLoop(sessionId, record, { ...input, model }))
      // A sink that cannot send even the ending event leaves nothing to tell; the session is over.
      .catch(() => this.finish(sessionId));
    return { sessionId };
  }

  /** Signals the session; a tool call already running finishes first. */
  abort(sessionId: string): boolean {
    const record = this.sessions.get(sessionId);
    if (record === undefined) return false;
    // The record stays until the loop notices the signal, so a second abort before then also
    // returns true.
    record.controller.abort();
    return true;
  }

  private async runAgentLoop(sessionId: string, record: AgentSessionRecord, input: AgentStartInput): Promise<void> {
    const { maxTurns, maxToolCalls } = clampAgentLoopLimits(input);
    const { signal } = record.controller;
    const conversation: ChatMessage[] = [
      { role: "system", content: buildAgentSystemMessage(input.target) },
      { role: "user", content: buildAgentUserMessage(input) },
    ];
    const tools = buildAgentToolDefinitions();
    // Declared outside the loop because the limit covers all turns together.
    let toolCallCount = 0;
    try {
      for (let turn = 0; turn < maxTurns; turn += 1) {
        // Catches an abort that arrived while the previous turn's last tool was running.
        if (signal.aborted) return this.endAborted(sessionId);
        // The request gets a copy of the conversation, since the array goes on growing after this
        // turn.
        const answer = await collectProviderCompletionText({
          provider: input.provider,
          request: { model: input.model, messages: [...conversation], tools },
          signal,
          onDelta: (text) => {
            // Recorded before the emit, so the text counts as received even if the sink throws.
            record.receivedDelta = true;
            record.partialText += text;
            this.options.emit({ type: "delta", sessionId, text });
          },
        });
        // The finish reason covers an answer cut short without this session's signal, such as by a
        // turn's time limit.
        if (signal.aborted || answer.finishReason === "abort") return this.endAborted(sessionId);
        const { toolCalls, remainingText } = parseAssistantToolCalls(answer.text);
        // Holds for every turn: prose after successful reads is an error too, because only a
        // proposal completes a session.
        if (toolCalls.length === 0) return this.endError(sessionId, agentError("invalid_response", NO_PROPOSAL_MESSAGE), false);
        // Pushed before the tool results, so each result follows the message that holds its call.
        conversation.push({ role: "assistant", content: remainingText, toolCalls });

        for (const call of toolCalls) {
          if (signal.aborted) return this.endAborted(sessionId);
          // Counted before the check: with a limit of 1, the first call gives 1 and runs, while
          // the second gives 2 and ends the session unannounced.
          toolCallCount += 1;
          if (toolCallCount > maxToolCalls)
            return this.endError(sessionId, agentError("invalid_response", `Agent tool-call limit exceeded (${maxToolCalls})`), false);
          this.options.emit({ type: "toolCall", sessionId, toolCallId: call.id, toolName: call.name, arguments: call.arguments });
          const outcome = await this.options.registry.invoke({ toolName: call.name, arguments: call.arguments });
          const reply = { role: "tool" as const, toolCallId: call.id, name: call.name };
          if (!outcome.ok) {
            this.options.emit({ type: "toolResult", sessionId, toolCallId: call.id, toolName: call.name, ok: false, errorMessage: outcome.error.message });
            conversation.push({ ...reply, content: JSON.stringify({ ok: false, error: outcome.error }) });
            // A refused call has used up one of the allowed calls, but the answer's remaining
            // calls still run.
            continue;
          }
          this.options.emit({ type: "toolResult", sessionId, toolCallId: call.id, toolName: call.name, ok: true, result: outcome.result });
          // An undefined result drops out of the JSON, leaving only the ok field.
          conversation.push({ ...reply, content: JSON.stringify({ ok: true, result: outcome.result }) });
          // Returning from here skips any calls left in the same answer.
          if (isProposeEditorTextHandlerResult(outcome.result)) {
            const proposal = createProposal({
              id: this.randomId(),
              baselineText: record.baselineText,
              proposalText: outcome.result.text,
              finishReason: "stop",
            });
            this.finish(sessionId);
            this.options.emit({ type: "completed", sessionId, proposal, target: record.target });
            return;
          }
        }
      }
      return this.endError(sessionId, agentError("invalid_response", `Agent turn limit exceeded (${maxTurns})`), false);
    } catch (failure) {
      // An abort can surface as a rejected request, so the signal is tested before the failure is
      // treated as an error.
      if (signal.aborted) return this.endAborted(sessionId);
      const error = toNormalizedError(failure);
      // Once any turn has delivered text, a retry is no longer reported as safe, even for a
      // retryable error.
      return this.endError(sessionId, error, !record.receivedDelta && error.retryable);
    }
  }

  private finish(sessionId: string): AgentSessionRecord | undefined {
    const record = this.sessions.get(sessionId);
    // Deleting succeeds once per session, so the callback is not repeated when finish runs again,
    // as it does if sending the ending event throws.
    if (this.sessions.delete(sessionId)) this.options.onSessionEnded?.(sessionId);
    return record;
  }

  private endAborted(sessionId: string): void {
    const record = this.finish(sessionId);
    // The fallbacks apply when an earlier finish has already removed the record.
    this.options.emit({ type: "aborted", sessionId, partialText: record?.partialText ?? "", receivedDelta: record?.receivedDelta ?? false });
  }

  private endError(sessionId: string, error: NormalizedAiErrorDto, canRetrySafely: boolean): void {
    const record = this.finish(sessionId);
    this.options.emit({
      type: "error",
      sessionId,
      error,
      canRetrySafely: canRetrySafely && error.retryable,
      receivedDelta: record?.receivedDelta ?? false,
      partialText: record?.partialText ?? "",
    });
  }
}

function agentError(code: AiErrorCode, message: string): NormalizedAiErrorDto {
  return { code, message, retryable: false };
}

/** A failure in the three fields the page gets. A failed model turn arrives as a plain error. */
export function toNormalizedError(failure: unknown): NormalizedAiErrorDto {
  // Tested first so that a normalized error is not flattened to "unknown"; a thrown value that is
  // no Error gets only the fixed text.
  if (isNormalizedAiError(failure)) return toNormalizedAiErrorDto(failure);
  if (failure instanceof Error) return agentError("unknown", failure.message.length > 0 ? failure.message : UNKNOWN_AGENT_ERROR_MESSAGE);
  return agentError("unknown", UNKNOWN_AGENT_ERROR_MESSAGE);
}
