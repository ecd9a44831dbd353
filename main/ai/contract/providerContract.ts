import type { FinishReason } from "../../../shared/ipc/records/aiEventRecords";
import type { NormalizedAiError } from "./aiErrors";

export type { FinishReason };

/** A tool call the agent read from an answer: written back into the history it came from. */
export interface AgentToolCall {
  id: string;
  name: string;
  arguments: Record<string, unknown>;
}

export type ChatRole = "system" | "user" | "assistant" | "tool";

export interface ChatMessage {
  role: ChatRole;
  content: string;
  /** Assistant messages of the agent loop: the calls parsed from that answer. */
  toolCalls?: AgentToolCall[];
  /** Tool messages of the agent loop: the call this message answers. */
  toolCallId?: string;
  name?: string;
}

export interface ProviderToolDefinition {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

export interface ProviderCompletionRequest {
  model: string;
  messages: ChatMessage[];
  /** Never sent to a provider: tool calls travel inside the model's text. */
  tools?: ProviderToolDefinition[];
  temperature?: number;
  maxOutputTokens?: number;
}

export interface ProviderModel {
  id: string;
  displayName: string;
}

export interface ProviderCapabilities {
  supportsStreaming: boolean;
  supportsUsage: boolean;
  supportsTools: boolean;
  supportsVision: boolean;
  supportsModelListing: boolean;
}

/** What a connection test gives in the back end; the settings service turns the error into its page form. */
export type ProviderConnectionTestResult =
  | { ok: true; latencyMs: number; modelCount: number }
  | { ok: false; error: NormalizedAiError };

export interface ProviderUsage {
  inputTokens?: number;
  outputTokens?: number;
}

export type ProviderStreamEvent =
  | { type: "delta"; text: string }
  | ({ type: "usage" } & ProviderUsage)
  | { type: "completed"; finishReason: FinishReason }
  | { type: "error"; error: NormalizedAiError };

/**
 * One configured provider, built afresh for every use and holding nothing between calls.
 * complete() sends nothing before the first event is pulled, ends every stream with a completed
 * event, follows every error event by a completed one, and never fails as a sequence.
 */
export interface RuntimeProvider {
  readonly id: string;
  readonly displayName: string;
  readonly capabilities: ProviderCapabilities;
  listModels(signal?: AbortSignal): Promise<ProviderModel[]>;
  testConnection(signal: AbortSignal): Promise<ProviderConnectionTestResult>;
  complete(request: ProviderCompletionRequest, signal: AbortSignal): AsyncIterable<ProviderStreamEvent>;
}

/** Each model-list request, headers and body. */
export const DEFAULT_PROVIDER_REQUEST_TIMEOUT_MS = 60_000;
/** One whole completion, from the first pull until the last byte of the answer. */
export const DEFAULT_PROVIDER_COMPLETION_TIMEOUT_MS = 5 * 60_000;
/** One connection test as a whole. */
export const PROVIDER_CONNECTION_TEST_TIMEOUT_MS = 30_000;

/**
 * The counts after a usage event: each count it carries replaces the one before, and a count it
 * leaves out keeps its earlier value (a provider may report the input count at the start and the
 * output count at the end).
 */
export function mergeProviderUsage(previous: ProviderUsage | undefined, event: ProviderUsage): ProviderUsage {
  const merged: ProviderUsage = { ...previous };
  if (event.inputTokens !== undefined) merged.inputTokens = event.inputTokens;
  if (event.outputTokens !== undefined) merged.outputTokens = event.outputTokens;
  return merged;
}

/** A usage event with only the counts that are numbers. */
export function usageEvent(inputTokens: unknown, outputTokens: unknown): ProviderStreamEvent {
  const event: { type: "usage" } & ProviderUsage = { type: "usage" };
  if (typeof inputTokens === "number" && Number.isFinite(inputTokens)) event.inputTokens = inputTokens;
  if (typeof outputTokens === "number" && Number.isFinite(outputTokens)) event.outputTokens = outputTokens;
  return event;
}
