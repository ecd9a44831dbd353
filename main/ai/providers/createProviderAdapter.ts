/*
 * Picks the adapter factory for a configured provider kind and passes it the settings that kind
 * uses. The id, name and profile reach only the compatible adapter; the native ones keep their
 * fixed identity.
 */
import type { CompatibleProfileId, ProviderKind } from "../../../shared/ipc/records/aiRecords";
import type { RuntimeProvider } from "../contract/providerContract";
import type { AdapterTransportOptions } from "./adapterOptions";
import { createAnthropicProvider } from "./anthropicProvider";
import { createGoogleProvider } from "./googleProvider";
import { createOpenAiCompatibleProvider } from "./openAiCompatibleProvider";
import { createOpenAiProvider } from "./openAiProvider";

export interface ProviderAdapterConfig extends AdapterTransportOptions {
  kind: ProviderKind;
  apiKey: string;
  baseUrl?: string;
  /** For an OpenAI-compatible server: the configuration's id, name and profile. */
  id?: string;
  displayName?: string;
  profileId?: CompatibleProfileId;
}

/** The adapter of a provider kind. Throws when a compatible server has no base URL. */
export function createProviderAdapter(config: ProviderAdapterConfig): RuntimeProvider {
  // Only the transport settings are copied, so other configuration fields do not slip into a
  // factory through the spread.
  const transport: AdapterTransportOptions = {
    http: config.http,
    requestTimeoutMs: config.requestTimeoutMs,
    completionTimeoutMs: config.completionTimeoutMs,
  };
  // There is no default case: under strict checks, a new ProviderKind without a branch is a
  // compile error.
  switch (config.kind) {
    case "openai":
      return createOpenAiProvider({ ...transport, apiKey: config.apiKey, baseUrl: config.baseUrl });
    case "anthropic":
      return createAnthropicProvider({ ...transport, apiKey: config.apiKey, baseUrl: config.baseUrl });
    case "google":
      return createGoogleProvider({ ...transport, apiKey: config.apiKey, baseUrl: config.baseUrl });
    case "openai-compatible":
      // A missing base URL becomes an empty string, which this factory rejects by throwing; the
      // native factories receive undefined instead.
      return createOpenAiCompatibleProvider({
        ...transport,
        id: config.id,
        displayName: config.displayName,
        baseUrl: config.baseUrl ?? "",
        apiKey: config.apiKey,
        profileId: config.profileId,
      });
  }
}
