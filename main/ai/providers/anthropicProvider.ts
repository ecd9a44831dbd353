/*
 * Translates between the application's provider contract and Anthropic's Messages wire.
 * createAnthropicProvider hands its mapping functions to createNativeAdapter, which does the
 * sending: a completion's body is built here and posted to /messages, and the frames of the answer
 * come back through parseAnthropicSseChunk as provider events. The parser keeps no state between
 * frames, so a stream's usage and finish can arrive spread over several events.
 */
import { createAiError } from "../contract/aiErrors";
import { splitSystemMessages, toProviderConversation } from "../contract/providerConversation";
import {
  usageEvent,
  type ChatMessage,
  type FinishReason,
  type ProviderCapabilities,
  type ProviderModel,
  type ProviderStreamEvent,
  type RuntimeProvider,
} from "../contract/providerContract";
import { parseJsonSseFrame } from "../stream/readSseResponse";
import { resolveTransport, type AdapterTransportOptions } from "./adapterOptions";
import { NATIVE_PROVIDER_CAPABILITIES, createNativeAdapter } from "./adapterSkeleton";
import { isObject, listEntries, nonEmptyText } from "./jsonFields";

export const ANTHROPIC_PROVIDER_ID = "anthropic";
export const ANTHROPIC_DISPLAY_NAME = "Anthropic";
export const ANTHROPIC_DEFAULT_BASE_URL = "https://api.anthropic.com/v1";
export const ANTHROPIC_VERSION = "2023-06-01";
/**
 * The Messages API requires max_tokens, so a value is always sent. A request's own limit wins,
 * then the provider's defaultMaxOutputTokens, then this one.
 */
export const DEFAULT_MAX_OUTPUT_TOKENS = 4096;
export const ANTHROPIC_STREAM_ERROR_MESSAGE = "Anthropic stream error";

export const ANTHROPIC_NATIVE_CAPABILITIES: ProviderCapabilities = NATIVE_PROVIDER_CAPABILITIES;

export interface AnthropicProviderOptions extends AdapterTransportOptions {
  /**
   * A blank key does not stop the provider from being created; completions are refused later,
   * while the model list is still requested.
   */
  apiKey: string;
  baseUrl?: string;
  defaultMaxOutputTokens?: number;
}

/** The system text (all system messages joined by blank lines) and the user and assistant turns. */
export function splitAnthropicMessages(messages: readonly ChatMessage[]) {
  // The conversion runs first, so the split only sees messages already in the form a provider
  // accepts.
  return splitSystemMessages(toProviderConversation(messages));
}

/**
 * Entries without a usable id are skipped, as a model could not be requested without one. An entry
 * with only the id "m" is listed as "m" under that same name.
 */
export function mapAnthropicModels(answer: Record<string, unknown>): ProviderModel[] {
  const models: ProviderModel[] = [];
  for (const entry of listEntries(answer, "data")) {
    const id = nonEmptyText(entry.id);
    if (id !== null) models.push({ id, displayName: nonEmptyText(entry.display_name) ?? id });
  }
  return models;
}

/**
 * A null or unfamiliar reason gives undefined, which callers treat as no finish yet.
 */
export function mapAnthropicStopReason(value: unknown): FinishReason | undefined {
  if (value === "end_turn" || value === "stop_sequence" || value === "tool_use") return "stop";
  if (value === "max_tokens") return "length";
  return undefined;
}

/** The events of one frame; the kind comes from each payload's type, not the frame's event line. */
export function parseAnthropicSseChunk(frame: string): ProviderStreamEvent[] {
  return parseJsonSseFrame(frame, anthropicEvents);
}

function anthropicEvents(data: Record<string, unknown>): ProviderStreamEvent[] {
  // Kinds not named here, such as "ping", fall to the default and give no events, so new kinds on
  // the wire do not break a stream.
  switch (data.type) {
    case "error": {
      const message = isObject(data.error) ? nonEmptyText(data.error.message) : null;
      return [{ type: "error", error: createAiError("invalid_response", message ?? ANTHROPIC_STREAM_ERROR_MESSAGE) }];
    }
    case "content_block_delta": {
      const delta = isObject(data.delta) ? data.delta : {};
      // Only text deltas count; partial tool input and other delta types are passed over, as is
      // empty text.
      const text = delta.type === "text_delta" ? nonEmptyText(delta.text) : null;
      return text === null ? [] : [{ type: "delta", text }];
    }
    case "message_start": {
      const message = isObject(data.message) ? data.message : {};
      // The first usage report comes with the start of the message and another can follow in
      // "message_delta", so one stream may give two usage events.
      return isObject(message.usage) ? [usageEvent(message.usage.input_tokens, message.usage.output_tokens)] : [];
    }
    case "message_delta": {
      const events: ProviderStreamEvent[] = [];
      // Usage is pushed ahead of a possible completion, so the counts of a frame come before its
      // end.
      if (isObject(data.usage)) events.push(usageEvent(data.usage.input_tokens, data.usage.output_tokens));
      const delta = isObject(data.delta) ? data.delta : {};
      // A mapped "stop" gives nothing here: "message_stop" reports it.
      if (mapAnthropicStopReason(delta.stop_reason) === "length") events.push({ type: "completed", finishReason: "length" });
      return events;
    }
    case "message_stop":
      return [{ type: "completed", finishReason: "stop" }];
    default:
      return [];
  }
}

export function createAnthropicProvider(options: AnthropicProviderOptions): RuntimeProvider {
  const maxTokens = options.defaultMaxOutputTokens ?? DEFAULT_MAX_OUTPUT_TOKENS;
  return createNativeAdapter({
    id: ANTHROPIC_PROVIDER_ID,
    displayName: ANTHROPIC_DISPLAY_NAME,
    capabilities: ANTHROPIC_NATIVE_CAPABILITIES,
    apiKey: options.apiKey,
    baseUrl: options.baseUrl ?? ANTHROPIC_DEFAULT_BASE_URL,
    headers: { "x-api-key": options.apiKey, "anthropic-version": ANTHROPIC_VERSION, "Content-Type": "application/json" },
    transport: resolveTransport(options),
    mapModels: mapAnthropicModels,
    // Runs once per completion, after the key check has passed.
    buildCompletion: (request) => {
      const { system, messages } = splitAnthropicMessages(request.messages);
      const body: Record<string, unknown> = {
        model: request.model,
        max_tokens: request.maxOutputTokens ?? maxTokens,
        messages,
        stream: true,
      };
      // Anthropic takes the system text as a top-level field, not as a message; without any, the
      // field is left out.
      if (system !== undefined) body.system = system;
      // Compared with undefined, not by truthiness, so a temperature of 0 is sent.
      if (request.temperature !== undefined) body.temperature = request.temperature;
      return { path: "/messages", body };
    },
    parseFrame: parseAnthropicSseChunk,
  });
}
