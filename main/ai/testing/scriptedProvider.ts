import type { ProviderCompletionRequest, ProviderStreamEvent, RuntimeProvider } from "../contract/providerContract";

/** A provider whose completions a test writes itself: for streams no real adapter produces. */
export function scriptedProvider(
  complete: (request: ProviderCompletionRequest, signal: AbortSignal) => AsyncIterable<ProviderStreamEvent>,
): RuntimeProvider {
  return {
    id: "scripted",
    displayName: "Scripted",
    capabilities: { supportsStreaming: true, supportsUsage: true, supportsTools: false, supportsVision: false, supportsModelListing: true },
    listModels: async () => [],
    testConnection: async () => ({ ok: true, latencyMs: 0, modelCount: 0 }),
    complete,
  };
}
