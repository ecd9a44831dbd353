import { combineAbortSignals, neverAbortedSignal, resolveProviderFetchSignal } from "../contract/abortSignals";
import {
  createAiError,
  normalizeHttpStatusError,
  normalizeThrownError,
  redactAiError,
  type NormalizedAiError,
} from "../contract/aiErrors";
import type {
  ProviderCapabilities,
  ProviderCompletionRequest,
  ProviderConnectionTestResult,
  ProviderModel,
  ProviderStreamEvent,
  RuntimeProvider,
} from "../contract/providerContract";
import type { ProviderHttpClient } from "../http/ProviderHttpClient";
import { readSseResponse, type SseFrameParser } from "../stream/readSseResponse";
import { trimTrailingSlash, type ResolvedTransport } from "./adapterOptions";
import { isObject } from "./jsonFields";

/** Sends one request of an adapter: its base URL and path, its headers, the given signal. */
export type RequestJson = (path: string, init: { method: "GET" | "POST"; body?: unknown }, signal: AbortSignal) => Promise<Response>;

export function createRequestJson(options: {
  http: ProviderHttpClient;
  baseUrl: string;
  headers: () => Record<string, string>;
}): RequestJson {
  return (path, init, signal) =>
    options.http.send({
      method: init.method,
      url: `${options.baseUrl}${path}`,
      headers: options.headers(),
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal,
    });
}

/**
 * One model-list request under the caller's signal and the request limit, headers and body
 * alike. Only this one answer is read: no further pages are asked for. Throws a normalised error.
 */
export async function requestModelList(options: {
  requestJson: RequestJson;
  path: string;
  signal: AbortSignal;
  timeoutMs: number;
  mapModels: (answer: Record<string, unknown>) => ProviderModel[];
}): Promise<ProviderModel[]> {
  const scoped = resolveProviderFetchSignal(options.signal, options.timeoutMs);
  try {
    const response = await options.requestJson(options.path, { method: "GET" }, scoped.signal);
    const text = await response.text();
    if (!response.ok) throw normalizeHttpStatusError(response.status, text);
    const answer: unknown = JSON.parse(text);
    return options.mapModels(isObject(answer) ? answer : {});
  } catch (failure) {
    throw normalizeThrownError(failure);
  } finally {
    scoped.dispose();
  }
}

export function missingKeyError(providerName: string): NormalizedAiError {
  return createAiError("auth", `${providerName} API key is missing`);
}

/**
 * The skeleton of a completion: the pre-check, the completion limit from the first pull, the
 * request, the status, and then the adapter's reader of a 2xx answer. Every failure arrives as
 * an error event followed by a completed event; the limit's timer ends with the stream.
 */
export async function* completeWithSkeleton(options: {
  signal: AbortSignal;
  completionTimeoutMs: number;
  preCheck?: () => NormalizedAiError | null;
  send: (completionSignal: AbortSignal) => Promise<Response>;
  read: (response: Response, completionSignal: AbortSignal) => AsyncIterable<ProviderStreamEvent>;
}): AsyncGenerator<ProviderStreamEvent> {
  const refusal = options.preCheck?.() ?? null;
  if (refusal !== null) {
    yield { type: "error", error: refusal };
    yield { type: "completed", finishReason: "error" };
    return;
  }
  const completion = combineAbortSignals(options.signal, options.completionTimeoutMs);
  try {
    let response: Response;
    try {
      response = await options.send(completion.signal);
    } catch (failure) {
      yield* failedBeforeAnswer(normalizeThrownError(failure));
      return;
    }
    if (!response.ok) {
      const text = await response.text().catch(() => "");
      yield { type: "error", error: normalizeHttpStatusError(response.status, text) };
      yield { type: "completed", finishReason: "error" };
      return;
    }
    yield* options.read(response, completion.signal);
  } finally {
    completion.dispose();
  }
}

/** An error before any answer arrived: a cancellation or time limit ends as "abort". */
export function* failedBeforeAnswer(error: NormalizedAiError): Generator<ProviderStreamEvent> {
  yield { type: "error", error };
  yield { type: "completed", finishReason: error.code === "aborted" || error.code === "timeout" ? "abort" : "error" };
}

/**
 * A runtime provider from an adapter's parts: the connection test over its model list, and the
 * key masked out of every error that leaves it, thrown or streamed.
 */
export function assembleRuntimeProvider(parts: {
  id: string;
  displayName: string;
  capabilities: ProviderCapabilities;
  secrets: readonly string[];
  listModels: (signal: AbortSignal) => Promise<ProviderModel[]>;
  complete: (request: ProviderCompletionRequest, signal: AbortSignal) => AsyncIterable<ProviderStreamEvent>;
  testConnection?: (signal: AbortSignal) => Promise<ProviderConnectionTestResult> | null;
  now?: () => number;
}): RuntimeProvider {
  const redact = (error: NormalizedAiError) => redactAiError(error, parts.secrets);
  const now = parts.now ?? (() => performance.now());
  const listModels = async (signal?: AbortSignal) => {
    try {
      return await parts.listModels(signal ?? neverAbortedSignal());
    } catch (failure) {
      throw redact(normalizeThrownError(failure));
    }
  };
  return {
    id: parts.id,
    displayName: parts.displayName,
    capabilities: parts.capabilities,
    listModels,
    async testConnection(signal) {
      const own = parts.testConnection?.(signal) ?? null;
      if (own !== null) return own;
      const start = now();
      try {
        const models = await listModels(signal);
        return { ok: true, latencyMs: now() - start, modelCount: models.length };
      } catch (failure) {
        return { ok: false, error: redact(normalizeThrownError(failure)) };
      }
    },
    complete(request, signal) {
      return redactStream(parts.complete(request, signal), redact);
    },
  };
}

async function* redactStream(
  events: AsyncIterable<ProviderStreamEvent>,
  redact: (error: NormalizedAiError) => NormalizedAiError,
): AsyncGenerator<ProviderStreamEvent> {
  for await (const event of events) yield event.type === "error" ? { type: "error", error: redact(event.error) } : event;
}

/** What the three native adapters share: streaming, usage and model listing, no tools or vision. */
export const NATIVE_PROVIDER_CAPABILITIES: ProviderCapabilities = {
  supportsStreaming: true,
  supportsUsage: true,
  supportsTools: false,
  supportsVision: false,
  supportsModelListing: true,
};

/**
 * A native adapter: a key it needs for completions (the model list is asked even without one,
 * so that the service's refusal says what is wrong), one list path, one streamed completion.
 */
export function createNativeAdapter(parts: {
  id: string;
  displayName: string;
  capabilities: ProviderCapabilities;
  apiKey: string;
  baseUrl: string;
  headers: Record<string, string>;
  transport: ResolvedTransport;
  mapModels: (answer: Record<string, unknown>) => ProviderModel[];
  buildCompletion: (request: ProviderCompletionRequest) => { path: string; body: unknown };
  parseFrame: SseFrameParser;
}): RuntimeProvider {
  const { transport } = parts;
  const requestJson = createRequestJson({ http: transport.http, baseUrl: trimTrailingSlash(parts.baseUrl), headers: () => parts.headers });
  return assembleRuntimeProvider({
    id: parts.id,
    displayName: parts.displayName,
    capabilities: parts.capabilities,
    secrets: [parts.apiKey],
    listModels: (signal) =>
      requestModelList({ requestJson, path: "/models", signal, timeoutMs: transport.requestTimeoutMs, mapModels: parts.mapModels }),
    complete: (request, signal) =>
      completeWithSkeleton({
        signal,
        completionTimeoutMs: transport.completionTimeoutMs,
        preCheck: () => (parts.apiKey.trim().length === 0 ? missingKeyError(parts.displayName) : null),
        send: (completionSignal) => {
          const { path, body } = parts.buildCompletion(request);
          return requestJson(path, { method: "POST", body }, completionSignal);
        },
        read: (response, completionSignal) => readSseResponse(response, completionSignal, parts.parseFrame),
      }),
  });
}
