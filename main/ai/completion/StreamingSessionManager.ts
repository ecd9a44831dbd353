import { randomUUID } from "node:crypto";
import { AI_ERROR_CODES } from "../../../shared/ipc/records/aiRecords";
import { createAiError, isNormalizedAiError, type NormalizedAiError } from "../contract/aiErrors";
import {
  mergeProviderUsage,
  type FinishReason,
  type ProviderCompletionRequest,
  type ProviderUsage,
  type RuntimeProvider,
} from "../contract/providerContract";

// Drains one provider stream per session into session events. Every session ends with exactly
// one of completed, error or aborted; deltas come before it, nothing after. Sessions share
// nothing but this map: any number run at once on the one event loop and their events interleave.

export const STREAMING_FAILED_MESSAGE = "Streaming failed";

export type StreamingSessionEvent =
  | { type: "delta"; sessionId: string; text: string }
  | ({ type: "usage"; sessionId: string } & ProviderUsage)
  | { type: "completed"; sessionId: string; text: string; finishReason: FinishReason; receivedDelta: boolean; usage?: ProviderUsage }
  | { type: "error"; sessionId: string; error: NormalizedAiError; canRetrySafely: boolean; receivedDelta: boolean; partialText: string }
  | { type: "aborted"; sessionId: string; partialText: string; receivedDelta: boolean };

export type StreamingSessionListener = (event: StreamingSessionEvent) => void;

interface SessionRecord {
  readonly controller: AbortController;
  receivedDelta: boolean;
  text: string;
}

export interface StartStreamingSessionInput {
  provider: RuntimeProvider;
  request: ProviderCompletionRequest;
}

export class StreamingSessionManager {
  private readonly sessions = new Map<string, SessionRecord>();

  constructor(
    private readonly listener: StreamingSessionListener,
    private readonly newId: () => string = randomUUID,
  ) {}

  /**
   * Starts a session and answers its id. The stream is pulled only after this call has
   * returned, so no event of the session can reach the owner before it knows the id.
   */
  start({ provider, request }: StartStreamingSessionInput): string {
    const sessionId = this.newId();
    const session: SessionRecord = { controller: new AbortController(), receivedDelta: false, text: "" };
    this.sessions.set(sessionId, session);
    void Promise.resolve().then(() => this.run(sessionId, session, provider, request));
    return sessionId;
  }

  /** Signals a running session to stop; false when none runs under that id. */
  abort(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (session === undefined) return false;
    session.controller.abort();
    return true;
  }

  /** How many sessions are running. */
  get runningCount(): number {
    return this.sessions.size;
  }

  private async run(sessionId: string, session: SessionRecord, provider: RuntimeProvider, request: ProviderCompletionRequest): Promise<void> {
    const { signal } = session.controller;
    let finishReason: FinishReason = "stop";
    let usage: ProviderUsage | undefined;
    let failure: NormalizedAiError | null = null;
    try {
      for await (const event of provider.complete(request, signal)) {
        if (event.type === "delta") {
          session.receivedDelta = true;
          session.text += event.text;
          this.emit({ type: "delta", sessionId, text: event.text });
        } else if (event.type === "usage") {
          const { type: _type, ...counts } = event;
          // A provider may give the input count first and the output count at the end; a
          // usage event without counts leaves the proposal without usage, not with an empty one.
          if (Object.keys(counts).length > 0) usage = mergeProviderUsage(usage, counts);
          this.emit({ type: "usage", sessionId, ...counts });
        } else if (event.type === "completed") {
          finishReason = event.finishReason;
        } else {
          // The completed event that follows every error is not read.
          failure = event.error;
          break;
        }
      }
    } catch (thrown) {
      failure = toSessionError(thrown);
    }
    this.sessions.delete(sessionId);
    const { receivedDelta, text } = session;
    if (signal.aborted) {
      this.emit({ type: "aborted", sessionId, partialText: text, receivedDelta });
    } else if (failure !== null) {
      this.emit({ type: "error", sessionId, error: failure, canRetrySafely: failure.retryable && !receivedDelta, receivedDelta, partialText: text });
    } else {
      const completed: StreamingSessionEvent = { type: "completed", sessionId, text, finishReason, receivedDelta };
      if (usage !== undefined) completed.usage = usage;
      this.emit(completed);
    }
  }

  /** A listener's own failure must end neither the stream nor the process. */
  private emit(event: StreamingSessionEvent): void {
    try {
      this.listener(event);
    } catch {
      // The owner's fault; the session carries on and still ends with its last event.
    }
  }
}

/**
 * A thrown failure as a session error. Only a failure that already is one of our errors is
 * passed on as it is: a platform error also has a code and a message (ECONNRESET and the like),
 * but that code means nothing to the page, whose error record admits our codes alone.
 */
export function toSessionError(thrown: unknown): NormalizedAiError {
  if (isNormalizedAiError(thrown) && (AI_ERROR_CODES as readonly string[]).includes(thrown.code)) return thrown;
  const message = thrown instanceof Error && thrown.message.length > 0 ? thrown.message : STREAMING_FAILED_MESSAGE;
  return createAiError("unknown", message, { cause: thrown });
}
