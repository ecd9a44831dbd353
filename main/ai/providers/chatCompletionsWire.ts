/*
 * Builds chat-completions requests and turns their answers into provider events. An answer is read
 * in one of two ways: frame by frame through parseOpenAiSseChunk when streamed, or whole through
 * parseChatCompletionJson. Both emit text, then usage, then the finish, and both look at the first
 * choice only. They differ in how a finish reason is mapped and in where the final "stop" comes
 * from.
 */
import { createAiError } from "../contract/aiErrors";
import { toProviderConversation } from "../contract/providerConversation";
import { usageEvent, type FinishReason, type ProviderCompletionRequest, type ProviderModel, type ProviderStreamEvent } from "../contract/providerContract";
import { parseJsonSseFrame } from "../stream/readSseResponse";
import { firstEntry, isObject, listEntries, nonEmptyText } from "./jsonFields";

// The chat-completions wire that OpenAI and the servers modelled on it speak.

export const CHAT_COMPLETIONS_PATH = "/chat/completions";
export const MODELS_PATH = "/models";
export const INVALID_JSON_MESSAGE = "Provider returned invalid JSON";

export interface ChatCompletionsBodyOptions {
  stream: boolean;
  /**
   * Has an effect only when stream is true; a server that rejects stream_options needs it false.
   */
  includeStreamUsage: boolean;
}

/** The request body; tool definitions are never sent, since calls travel in the answer text. */
export function buildChatCompletionsBody(
  request: ProviderCompletionRequest,
  options: ChatCompletionsBodyOptions,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: request.model,
    messages: toProviderConversation(request.messages),
    stream: options.stream,
  };
  // The API allows stream_options only on streamed requests, hence both conditions.
  if (options.stream && options.includeStreamUsage) body.stream_options = { include_usage: true };
  if (request.temperature !== undefined) body.temperature = request.temperature;
  // No default is filled in: without a limit in the request the field is absent and the server
  // decides.
  if (request.maxOutputTokens !== undefined) body.max_tokens = request.maxOutputTokens;
  return body;
}

export function mapOpenAiModels(answer: Record<string, unknown>): ProviderModel[] {
  const models: ProviderModel[] = [];
  for (const entry of listEntries(answer, "data")) {
    const id = nonEmptyText(entry.id);
    if (id !== null) models.push({ id, displayName: id });
  }
  return models;
}

/**
 * Null, which chunks carry until the last one, and reasons such as "tool_calls" give undefined and
 * so no finish event.
 */
export function mapOpenAiFinishReason(value: unknown): FinishReason | undefined {
  if (value === "stop") return "stop";
  if (value === "length") return "length";
  if (value === "content_filter") return "error";
  return undefined;
}

/**
 * The events of one chunk frame. A mapped "stop" gives no event of its own: the closing
 * "[DONE]" reports it, and the reader keeps an earlier "length" or "error" from being replaced.
 */
export function parseOpenAiSseChunk(frame: string): ProviderStreamEvent[] {
  return parseJsonSseFrame(frame, openAiChunkEvents, OPENAI_CLOSING_MARKER);
}

/**
 * "[DONE]" is not valid JSON, so it has to be matched as text before a frame is parsed.
 */
const OPENAI_CLOSING_MARKER = { "[DONE]": [{ type: "completed", finishReason: "stop" }] } as const satisfies Record<string, ProviderStreamEvent[]>;

function openAiChunkEvents(chunk: Record<string, unknown>): ProviderStreamEvent[] {
  const events: ProviderStreamEvent[] = [];
  // With include_usage, OpenAI sends the counts in a chunk whose choices are empty. The choice may
  // therefore be missing, and usage is read independently of it.
  const choice = firstEntry(chunk.choices);
  const delta = isObject(choice?.delta) ? choice.delta : {};
  const text = nonEmptyText(delta.content);
  if (text !== null) events.push({ type: "delta", text });
  if (isObject(chunk.usage)) events.push(usageEvent(chunk.usage.prompt_tokens, chunk.usage.completion_tokens));
  // One chunk can give several events: content "Hi" with finish_reason "length" yields the delta
  // first and then the completion, so no text follows the end.
  const finish = mapOpenAiFinishReason(choice?.finish_reason);
  if (finish === "length" || finish === "error") events.push({ type: "completed", finishReason: finish });
  return events;
}

/** The events of one whole JSON answer; a "content_filter" finish counts as "stop" here. */
export function parseChatCompletionJson(text: string): ProviderStreamEvent[] {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (cause) {
    // Unreadable text does not throw; it becomes an error and a completion, so the stream still
    // ends properly.
    return [
      { type: "error", error: createAiError("invalid_response", INVALID_JSON_MESSAGE, { cause }) },
      { type: "completed", finishReason: "error" },
    ];
  }
  const events: ProviderStreamEvent[] = [];
  // Valid JSON that is not an object, such as null, is read as an empty record and yields just the
  // completion.
  const record = isObject(answer) ? answer : {};
  const choice = firstEntry(record.choices);
  const message = choice?.message as Record<string, unknown> | undefined;
  const content = nonEmptyText(message?.content);
  if (content !== null) events.push({ type: "delta", text: content });
  if (isObject(record.usage)) events.push(usageEvent(record.usage.prompt_tokens, record.usage.completion_tokens));
  // A completion is always added, as no closing marker follows a whole answer. Only "length" is
  // told apart; a missing reason also ends as "stop".
  events.push({ type: "completed", finishReason: choice?.finish_reason === "length" ? "length" : "stop" });
  return events;
}
