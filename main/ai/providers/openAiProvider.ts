/*
 * Sets up OpenAI's own service on the shared native adapter, with the request bodies, model
 * mapping and chunk parser of the chat-completions wire. Completions are always streamed here and
 * always ask for usage. The bound SSE reader is exported because the OpenAI-compatible provider
 * streams through it too, so a change to it affects both.
 */
import type { ProviderCapabilities, RuntimeProvider } from "../contract/providerContract";
import { readSseResponse as readSseFrames } from "../stream/readSseResponse";
import { resolveTransport, type AdapterTransportOptions } from "./adapterOptions";
import { NATIVE_PROVIDER_CAPABILITIES, createNativeAdapter } from "./adapterSkeleton";
import {
  CHAT_COMPLETIONS_PATH,
  buildChatCompletionsBody,
  mapOpenAiModels,
  parseOpenAiSseChunk,
} from "./chatCompletionsWire";

export const OPENAI_PROVIDER_ID = "openai";
export const OPENAI_DISPLAY_NAME = "OpenAI";
export const DEFAULT_BASE_URL = "https://api.openai.com/v1";

/**
 * The same object that Google's capabilities refer to, so a flag changed in place would change for
 * both.
 */
export const OPENAI_NATIVE_CAPABILITIES: ProviderCapabilities = NATIVE_PROVIDER_CAPABILITIES;

export interface OpenAiProviderOptions extends AdapterTransportOptions {
  apiKey: string;
  baseUrl?: string;
}

/** The chat-completions reader bound to this wire's chunk parser. */
export function readSseResponse(response: Response, signal: AbortSignal) {
  // The generic reader is imported under another name because this function carries its original
  // one; calling readSseResponse here would recurse.
  return readSseFrames(response, signal, parseOpenAiSseChunk);
}

export function createOpenAiProvider(options: OpenAiProviderOptions): RuntimeProvider {
  return createNativeAdapter({
    id: OPENAI_PROVIDER_ID,
    displayName: OPENAI_DISPLAY_NAME,
    capabilities: OPENAI_NATIVE_CAPABILITIES,
    apiKey: options.apiKey,
    baseUrl: options.baseUrl ?? DEFAULT_BASE_URL,
    headers: { Authorization: `Bearer ${options.apiKey}`, "Content-Type": "application/json" },
    transport: resolveTransport(options),
    mapModels: mapOpenAiModels,
    buildCompletion: (request) => ({
      path: CHAT_COMPLETIONS_PATH,
      body: buildChatCompletionsBody(request, { stream: true, includeStreamUsage: true }),
    }),
    parseFrame: parseOpenAiSseChunk,
  });
}
