/*
 * Translates between the shared provider contract and Google's streaming generateContent wire.
 * Outgoing chat messages become a request body with the system text split off, and each incoming
 * SSE frame becomes a list of provider events. createGoogleProvider hands these translations to
 * the shared native adapter together with the key header and the base URL. Model ids are kept
 * without their "models/" prefix on the way in, and the prefix is put back when a request path is
 * built. The module keeps no state between calls.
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
import { firstEntry, isObject, listEntries, nonEmptyText } from "./jsonFields";

export const GOOGLE_PROVIDER_ID = "google";
export const GOOGLE_DISPLAY_NAME = "Google";
export const GOOGLE_DEFAULT_BASE_URL = "https://generativelanguage.googleapis.com/v1beta";
export const GOOGLE_STREAM_ERROR_MESSAGE = "Google stream error";
const MODEL_PREFIX = "models/";

export const GOOGLE_NATIVE_CAPABILITIES: ProviderCapabilities = NATIVE_PROVIDER_CAPABILITIES;

export interface GoogleProviderOptions extends AdapterTransportOptions {
  apiKey: string;
  baseUrl?: string;
}

interface GoogleContent {
  role: "user" | "model";
  parts: { text: string }[];
}

/**
 * System text travels in a field of its own because a content entry has only the roles user and
 * model. Each remaining turn becomes one entry with a single text part, in the order of the
 * conversation.
 */
export function toGoogleContents(messages: readonly ChatMessage[]): {
  systemInstruction?: { parts: { text: string }[] };
  contents: GoogleContent[];
} {
  const { system, messages: turns } = splitSystemMessages(toProviderConversation(messages));
  const contents = turns.map((turn): GoogleContent => ({
    role: turn.role === "assistant" ? "model" : "user",
    parts: [{ text: turn.content }],
  }));
  // Without system text the key is absent from the result, and so from the request body into which
  // it is spread.
  return system !== undefined ? { systemInstruction: { parts: [{ text: system }] }, contents } : { contents };
}

/**
 * The request path of a model: its id, without a leading "models/", percent-encoded as the one
 * path segment after "models/", so that no id can reach another path of the service.
 */
export function googleModelPath(model: string): string {
  // Ids with and without the prefix give the same path: "models/abc" and "abc" both become
  // "models/abc". A slash inside the id is encoded, so "a/b" becomes "models/a%2Fb".
  const id = model.startsWith(MODEL_PREFIX) ? model.slice(MODEL_PREFIX.length) : model;
  return `${MODEL_PREFIX}${encodeURIComponent(id)}`;
}

/**
 * Entries without a usable name are skipped, since nothing could be requested by them. The rest
 * keep the server's order, and the id stands in for a missing display name.
 */
export function mapGoogleModels(answer: Record<string, unknown>): ProviderModel[] {
  const models: ProviderModel[] = [];
  for (const entry of listEntries(answer, "models")) {
    const name = nonEmptyText(entry.name);
    if (name === null) continue;
    const id = name.startsWith(MODEL_PREFIX) ? name.slice(MODEL_PREFIX.length) : name;
    models.push({ id, displayName: nonEmptyText(entry.displayName) ?? id });
  }
  return models;
}

/**
 * Finish reasons that count as a failed answer. A string that is neither here nor one of the two
 * handled by name maps to undefined.
 */
const ERROR_FINISHES = new Set(["SAFETY", "RECITATION", "BLOCKLIST", "PROHIBITED_CONTENT", "SPII", "OTHER"]);

export function mapGoogleFinishReason(value: unknown): FinishReason | undefined {
  if (value === "STOP") return "stop";
  if (value === "MAX_TOKENS") return "length";
  if (typeof value === "string" && ERROR_FINISHES.has(value)) return "error";
  return undefined;
}

export function parseGoogleSseChunk(frame: string): ProviderStreamEvent[] {
  return parseJsonSseFrame(frame, googleEvents);
}

/**
 * An error payload is reported alone, and nothing else in it is read. Otherwise the order is text,
 * usage, completion, so a reader that stops at the completion has already received the rest.
 */
function googleEvents(data: Record<string, unknown>): ProviderStreamEvent[] {
  if (isObject(data.error)) {
    const message = nonEmptyText(data.error.message) ?? GOOGLE_STREAM_ERROR_MESSAGE;
    return [{ type: "error", error: createAiError("invalid_response", message) }];
  }
  const events: ProviderStreamEvent[] = [];
  // Only the first candidate is read. If it is missing or not an object the value is undefined,
  // and the optional accesses below let a payload with nothing but usage pass through.
  const candidate = firstEntry(data.candidates);
  const content = isObject(candidate?.content) ? candidate.content : {};
  for (const part of Array.isArray(content.parts) ? content.parts : []) {
    // Parts without text, or with empty text, give null and produce no delta.
    const text = isObject(part) ? nonEmptyText(part.text) : null;
    if (text !== null) events.push({ type: "delta", text });
  }
  if (isObject(data.usageMetadata))
    events.push(usageEvent(data.usageMetadata.promptTokenCount, data.usageMetadata.candidatesTokenCount));
  // Chunks in the middle of an answer and unknown reasons map to undefined, and then no completion
  // is emitted.
  const finish = mapGoogleFinishReason(candidate?.finishReason);
  if (finish !== undefined) events.push({ type: "completed", finishReason: finish });
  return events;
}

export function createGoogleProvider(options: GoogleProviderOptions): RuntimeProvider {
  return createNativeAdapter({
    id: GOOGLE_PROVIDER_ID,
    displayName: GOOGLE_DISPLAY_NAME,
    capabilities: GOOGLE_NATIVE_CAPABILITIES,
    apiKey: options.apiKey,
    baseUrl: options.baseUrl ?? GOOGLE_DEFAULT_BASE_URL,
    // The key travels in a header, never in the URL, where it would reach logs and messages.
    headers: { "Content-Type": "application/json", "x-goog-api-key": options.apiKey },
    transport: resolveTransport(options),
    mapModels: mapGoogleModels,
    buildCompletion: (request) => {
      // The comparisons are with undefined, not by truthiness, so that a temperature of 0 is still
      // sent.
      const generationConfig: Record<string, unknown> = {};
      if (request.temperature !== undefined) generationConfig.temperature = request.temperature;
      if (request.maxOutputTokens !== undefined) generationConfig.maxOutputTokens = request.maxOutputTokens;
      // The alt=sse parameter makes the service answer as server-sent events, the form that the
      // frame parser below expects.
      return {
        path: `/${googleModelPath(request.model)}:streamGenerateContent?alt=sse`,
        body: { ...toGoogleContents(request.messages), generationConfig },
      };
    },
    parseFrame: parseGoogleSseChunk,
  });
}
