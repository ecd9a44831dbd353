/*
 * Builds a runtime provider for servers that speak the chat-completions wire, steered by a profile
 * that states what the server can do. The chosen base profile and its overrides are merged once,
 * at creation. The merged capabilities then decide whether a completion is streamed or read as one
 * JSON body, and whether models come from the server or from a fixed list. Both completion paths
 * post to the same path and run through the same skeleton; they differ in the body flags and in
 * the reader that turns the response into events.
 */
import { createAiError } from "../contract/aiErrors";
import type {
  ProviderCapabilities,
  ProviderCompletionRequest,
  ProviderModel,
  ProviderStreamEvent,
  RuntimeProvider,
} from "../contract/providerContract";
import type { CompatibleProfileId } from "../../../shared/ipc/records/aiRecords";
import { resolveTransport, trimTrailingSlash, type AdapterTransportOptions } from "./adapterOptions";
import {
  assembleRuntimeProvider,
  completeWithSkeleton,
  createRequestJson,
  failedBeforeAnswer,
  requestModelList,
  type RequestJson,
} from "./adapterSkeleton";
import { normalizeThrownError } from "../contract/aiErrors";
import {
  CHAT_COMPLETIONS_PATH,
  MODELS_PATH,
  buildChatCompletionsBody,
  mapOpenAiModels,
  parseChatCompletionJson,
} from "./chatCompletionsWire";
import { readSseResponse } from "./openAiProvider";

export const OPENAI_COMPATIBLE_PROVIDER_ID = "openai-compatible";
export const UNSUPPORTED_MODEL_LISTING_MESSAGE = "This OpenAI-compatible profile does not support model listing";
export const MISSING_BASE_URL_MESSAGE = "OpenAI-compatible provider requires a non-empty baseUrl";

export interface OpenAiCompatibleProfile {
  id: CompatibleProfileId;
  displayName: string;
  description: string;
  capabilities: ProviderCapabilities;
  /** Whether a streamed request asks for usage. */
  includeStreamUsage: boolean;
  /** For servers that cannot list models. */
  staticModels?: ProviderModel[];
}

/**
 * The id cannot be overridden, so a merged profile keeps the identity of its base. Capabilities
 * may be given in part, because they are merged flag by flag.
 */
export type OpenAiCompatibleProfileOverrides = Partial<Omit<OpenAiCompatibleProfile, "id" | "capabilities">> & {
  capabilities?: Partial<ProviderCapabilities>;
};

export const NO_TOOLS_VISION = { supportsTools: false, supportsVision: false } as const;

export const CHAT_COMPLETIONS_SSE_PROFILE: OpenAiCompatibleProfile = {
  id: "chat-completions-sse",
  displayName: "Chat Completions + SSE",
  description: "OpenAI-style /chat/completions with optional SSE. No guarantee every server matches OpenAI.",
  capabilities: { supportsStreaming: true, supportsUsage: false, supportsModelListing: true, ...NO_TOOLS_VISION },
  includeStreamUsage: false,
};

/**
 * A JSON answer brings its usage in the body, so usage is supported here although
 * includeStreamUsage is false; completeJson does not consult that flag.
 */
export const CHAT_COMPLETIONS_JSON_PROFILE: OpenAiCompatibleProfile = {
  id: "chat-completions-json",
  displayName: "Chat Completions (JSON)",
  description: "OpenAI-style /chat/completions without streaming. Use when the endpoint lacks reliable SSE.",
  capabilities: { supportsStreaming: false, supportsUsage: true, supportsModelListing: true, ...NO_TOOLS_VISION },
  includeStreamUsage: false,
};

/**
 * The Record type makes the compiler ask for an entry for each profile id, so a new id cannot be
 * added to the union without a profile here.
 */
export const OPENAI_COMPATIBLE_PROFILES: Readonly<Record<CompatibleProfileId, OpenAiCompatibleProfile>> = {
  "chat-completions-sse": CHAT_COMPLETIONS_SSE_PROFILE,
  "chat-completions-json": CHAT_COMPLETIONS_JSON_PROFILE,
};

/**
 * Builds a new object and leaves the shared profile constants unchanged. Overriding only
 * supportsModelListing with false on the SSE profile, for example, keeps supportsStreaming true.
 */
export function resolveOpenAiCompatibleProfile(
  profileId: CompatibleProfileId = "chat-completions-sse",
  overrides: OpenAiCompatibleProfileOverrides = {},
): OpenAiCompatibleProfile {
  const base = OPENAI_COMPATIBLE_PROFILES[profileId];
  const profile: OpenAiCompatibleProfile = {
    id: base.id,
    displayName: overrides.displayName ?? base.displayName,
    description: overrides.description ?? base.description,
    capabilities: { ...base.capabilities, ...definedFlags(overrides.capabilities ?? {}) },
    includeStreamUsage: overrides.includeStreamUsage ?? base.includeStreamUsage,
  };
  const staticModels = overrides.staticModels ?? base.staticModels;
  // Set only when there is a list, so that the optional key is otherwise absent. The array itself
  // is not copied.
  if (staticModels !== undefined) profile.staticModels = staticModels;
  return profile;
}

/**
 * Drops flags that are present but undefined. A spread copies such keys too, so {
 * supportsStreaming: undefined } would overwrite a true from the base profile and send completions
 * down the JSON path.
 */
function definedFlags(flags: Partial<ProviderCapabilities>): Partial<ProviderCapabilities> {
  return Object.fromEntries(Object.entries(flags).filter(([, value]) => value !== undefined));
}

export interface CompletionPathOptions {
  requestJson: RequestJson;
  profile: OpenAiCompatibleProfile;
  completionTimeoutMs: number;
}

/**
 * This is a plain function that returns a generator, so the body is built at the call and not at
 * the first read of an event.
 */
export function completeStreaming(
  request: ProviderCompletionRequest,
  signal: AbortSignal,
  options: CompletionPathOptions,
): AsyncGenerator<ProviderStreamEvent> {
  const body = buildChatCompletionsBody(request, { stream: true, includeStreamUsage: options.profile.includeStreamUsage });
  return completeWithSkeleton({
    signal,
    completionTimeoutMs: options.completionTimeoutMs,
    // The request gets the signal that the skeleton passes in, not the caller's, which goes to the
    // skeleton together with the time limit.
    send: (completionSignal) => options.requestJson(CHAT_COMPLETIONS_PATH, { method: "POST", body }, completionSignal),
    read: readSseResponse,
  });
}

export function completeJson(
  request: ProviderCompletionRequest,
  signal: AbortSignal,
  options: CompletionPathOptions,
): AsyncGenerator<ProviderStreamEvent> {
  // Usage is not asked for because the option concerns streams; parseChatCompletionJson reads it
  // from the finished answer.
  const body = buildChatCompletionsBody(request, { stream: false, includeStreamUsage: false });
  return completeWithSkeleton({
    signal,
    completionTimeoutMs: options.completionTimeoutMs,
    send: (completionSignal) => options.requestJson(CHAT_COMPLETIONS_PATH, { method: "POST", body }, completionSignal),
    read: readJsonAnswer,
  });
}

/**
 * A body read that breaks off (cancelled, out of time, cut) is reported as what broke it, not
 * as an answer that is not JSON: nothing of the answer arrived.
 */
async function* readJsonAnswer(response: Response): AsyncGenerator<ProviderStreamEvent> {
  let text: string;
  // Only the body read is guarded. Text that arrives but is not JSON is handled by
  // parseChatCompletionJson, which reports it in events of its own.
  try {
    text = await response.text();
  } catch (failure) {
    yield* failedBeforeAnswer(normalizeThrownError(failure));
    // Without this return the parser would run with no text after the failure had already been
    // reported.
    return;
  }
  yield* parseChatCompletionJson(text);
}

export interface OpenAiCompatibleProviderOptions extends AdapterTransportOptions {
  id?: string;
  displayName?: string;
  baseUrl: string;
  apiKey?: string;
  profileId?: CompatibleProfileId;
  profileOverrides?: OpenAiCompatibleProfileOverrides;
}

/**
 * A blank base URL throws here, at creation, before a transport or request function exists. The
 * profile, key and base URL are fixed from then on, so a change of settings needs a new provider.
 */
export function createOpenAiCompatibleProvider(options: OpenAiCompatibleProviderOptions): RuntimeProvider {
  // Whitespace goes first: in "host/v1/ " the slash is at the end only once the blank is gone.
  const baseUrl = trimTrailingSlash(options.baseUrl.trim());
  if (baseUrl.length === 0) throw new Error(MISSING_BASE_URL_MESSAGE);
  const transport = resolveTransport(options);
  const profile = resolveOpenAiCompatibleProfile(options.profileId, options.profileOverrides);
  // A key made only of blanks counts as no key, and then no Authorization header is built.
  const apiKey = (options.apiKey ?? "").trim();
  const requestJson = createRequestJson({
    http: transport.http,
    baseUrl,
    // A compatible server may need no key; an empty one is not sent at all.
    headers: () => ({ "Content-Type": "application/json", ...(apiKey.length > 0 ? { Authorization: `Bearer ${apiKey}` } : {}) }),
  });
  const pathOptions: CompletionPathOptions = { requestJson, profile, completionTimeoutMs: transport.completionTimeoutMs };
  return assembleRuntimeProvider({
    id: options.id ?? OPENAI_COMPATIBLE_PROVIDER_ID,
    displayName: options.displayName ?? `OpenAI-compatible (${profile.displayName})`,
    capabilities: profile.capabilities,
    secrets: [options.apiKey ?? ""],
    // The fixed list is used only when the profile says that the server cannot list models. A
    // profile that has a list and also supports listing still asks the server, and one with
    // neither throws "unsupported".
    listModels: async (signal) => {
      if (!profile.capabilities.supportsModelListing) {
        if (profile.staticModels !== undefined) return profile.staticModels;
        throw createAiError("unsupported", UNSUPPORTED_MODEL_LISTING_MESSAGE);
      }
      return requestModelList({ requestJson, path: MODELS_PATH, signal, timeoutMs: transport.requestTimeoutMs, mapModels: mapOpenAiModels });
    },
    // With a fixed list there is no listing request to time, so the check succeeds at once with a
    // latency of 0 and the list's length; two static models give modelCount 2. In other cases null
    // says that there is no ready result here.
    testConnection: () =>
      !profile.capabilities.supportsModelListing && profile.staticModels !== undefined
        ? Promise.resolve({ ok: true, latencyMs: 0, modelCount: profile.staticModels.length })
        : null,
    complete: (request, signal) =>
      profile.capabilities.supportsStreaming
        ? completeStreaming(request, signal, pathOptions)
        : completeJson(request, signal, pathOptions),
  });
}
