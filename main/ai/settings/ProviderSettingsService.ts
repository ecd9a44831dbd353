import { randomUUID } from "node:crypto";
import { defaultDisplayName, defaultModelForProviderKind } from "../../../shared/ai/providerDefaults";
import { trimWhiteSpace } from "../../../shared/document/textStats";
import type {
  ConnectionTestResult,
  LinuxFallbackPolicy,
  ProviderConfig,
  ProviderKind,
  SecretPersistenceMode,
  SecretStorageStatus,
  UpsertProviderRequest,
} from "../../../shared/ipc/records/aiRecords";
import { combineAbortSignals } from "../contract/abortSignals";
import { toNormalizedAiErrorDto } from "../contract/aiErrors";
import { PROVIDER_CONNECTION_TEST_TIMEOUT_MS, type RuntimeProvider } from "../contract/providerContract";
import { NodeHttpClient, type HostResolver } from "../http/NodeHttpClient";
import type { ProviderHttpClient } from "../http/ProviderHttpClient";
import { createProviderAdapter } from "../providers/createProviderAdapter";
import { providerApiKeySecretId, type SecretStorage } from "../secrets/SecretStorage";
import { providerAddressCheck, validateProviderEndpoint } from "./providerEndpoint";
import type { ProviderConfigFile, ProviderConfigStore, StoredProviderConfig } from "./ProviderConfigStore";

export const COMPATIBLE_BASE_URL_REQUIRED_MESSAGE = "OpenAI-compatible providers require a base URL";
export const PLAINTEXT_NOT_ENABLED_MESSAGE =
  "Unencrypted key storage is not enabled. Choose the Linux plaintext opt-in policy first.";
export const PROVIDER_NOT_FOUND_MESSAGE = "Provider not found";
export const CONNECTION_TEST_FAILED_MESSAGE = "Connection test failed";
export const API_KEY_UNSENDABLE_MESSAGE =
  "The API key contains characters that a request header cannot carry, such as line breaks or control characters";
/** What the features that run a model answer when `getRuntimeProvider` gives null. */
export const NO_ACTIVE_PROVIDER_MESSAGE = "Configure and activate an AI provider first";

/** What a feature that runs a model needs of the settings: the provider for one run. */
export interface RuntimeProviderSource {
  /**
   * A provider built afresh from the stored profile and key: the one named, or the active one
   * when no id is given; null when there is none. Throws when the stored base URL is refused
   * (the file can be edited by hand) or a compatible profile has none.
   */
  getRuntimeProvider(providerId?: string): RuntimeProvider | null;
}

export interface ProviderSettingsServiceOptions {
  configStore: ProviderConfigStore;
  secretStorage: SecretStorage;
  /**
   * The client every adapter sends through. Without one, each provider gets the platform's
   * client with its profile's address rules applied to every address it connects to.
   */
  http?: ProviderHttpClient;
  /** Resolves host names for the platform's client; the system resolver by default. */
  resolver?: HostResolver;
  connectionTestTimeoutMs?: number;
  now?: () => Date;
  randomId?: () => string;
}

/** Every character a header value may hold: tab, visible ASCII, space, and Latin-1 above 0x7f. */
const HEADER_SAFE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function resolveStoredDefaultModelId(options: {
  kind: ProviderKind;
  requestedDefaultModelId?: string;
  existingDefaultModelId?: string;
}): string {
  for (const candidate of [options.requestedDefaultModelId, options.existingDefaultModelId]) {
    const trimmed = candidate === undefined ? "" : trimWhiteSpace(candidate);
    if (trimmed.length > 0) return trimmed;
  }
  return defaultModelForProviderKind(options.kind);
}

/** The stored base URL of a profile: none for a native kind left blank; else the checked, normalised URL. */
function resolveBaseUrl(kind: ProviderKind, baseUrl: string | undefined, allowLocalNetwork: boolean): string | undefined {
  const blank = baseUrl === undefined || trimWhiteSpace(baseUrl).length === 0;
  if (blank) {
    if (kind === "openai-compatible") throw new Error(COMPATIBLE_BASE_URL_REQUIRED_MESSAGE);
    return undefined;
  }
  const check = validateProviderEndpoint(baseUrl, allowLocalNetwork);
  if (!check.ok) throw new Error(check.reason);
  return check.normalizedBaseUrl;
}

/**
 * The writer's model-provider profiles, kept in "ai-providers.json" with their keys in the
 * secret storage. Nothing is cached: every operation reads the file and the keys afresh, so a
 * change applies to the next run. All methods but the connection test are synchronous.
 */
export class ProviderSettingsService implements RuntimeProviderSource {
  private readonly configStore: ProviderConfigStore;
  private readonly secretStorage: SecretStorage;
  private readonly http: ProviderHttpClient | undefined;
  private readonly resolver: HostResolver | undefined;
  private readonly connectionTestTimeoutMs: number;
  private readonly now: () => Date;
  private readonly randomId: () => string;

  constructor(options: ProviderSettingsServiceOptions) {
    this.configStore = options.configStore;
    this.secretStorage = options.secretStorage;
    this.http = options.http;
    this.resolver = options.resolver;
    this.connectionTestTimeoutMs = options.connectionTestTimeoutMs ?? PROVIDER_CONNECTION_TEST_TIMEOUT_MS;
    this.now = options.now ?? (() => new Date());
    this.randomId = options.randomId ?? randomUUID;
  }

  getSecretStorageStatus(): SecretStorageStatus {
    return this.secretStorage.getStatus();
  }

  setLinuxFallbackPolicy(policy: LinuxFallbackPolicy): SecretStorageStatus {
    return this.secretStorage.setLinuxFallbackPolicy(policy);
  }

  listProviders(): ProviderConfig[] {
    return this.toDtos(this.configStore.read());
  }

  upsertProvider(request: UpsertProviderRequest): ProviderConfig {
    const now = this.now().toISOString();
    const file = this.configStore.read();
    const existing = request.id === undefined ? undefined : file.providers.find((profile) => profile.id === request.id);
    const id = existing?.id ?? request.id ?? this.randomId();
    const baseUrl = resolveBaseUrl(request.kind, request.baseUrl, request.allowLocalNetwork);
    const displayName = trimWhiteSpace(request.displayName);
    const record: StoredProviderConfig = {
      id,
      kind: request.kind,
      displayName: displayName.length > 0 ? displayName : defaultDisplayName(request.kind),
      defaultModelId: resolveStoredDefaultModelId({
        kind: request.kind,
        requestedDefaultModelId: request.defaultModelId,
        existingDefaultModelId: existing?.defaultModelId,
      }),
      ...(baseUrl !== undefined ? { baseUrl } : {}),
      ...(request.kind === "openai-compatible" ? { profileId: request.profileId ?? "chat-completions-sse" } : {}),
      allowLocalNetwork: request.allowLocalNetwork,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    };
    if (request.apiKey !== undefined) this.persistApiKey(id, request.apiKey, request.secretPersistence);
    const providers = existing
      ? file.providers.map((profile) => (profile.id === id ? record : profile))
      : [...file.providers, record];
    const activeProviderId = file.activeProviderId ?? (providers.length === 1 ? id : null);
    const written: ProviderConfigFile = { version: 1, activeProviderId, providers };
    this.configStore.write(written);
    return this.toDto(record, written);
  }

  deleteProvider(providerId: string): void {
    const file = this.configStore.read();
    const providers = file.providers.filter((profile) => profile.id !== providerId);
    this.secretStorage.deleteSecret(providerApiKeySecretId(providerId));
    const activeProviderId = file.activeProviderId === providerId ? (providers[0]?.id ?? null) : file.activeProviderId;
    this.configStore.write({ version: 1, activeProviderId, providers });
  }

  setActiveProvider(providerId: string | null): ProviderConfig[] {
    const file = this.configStore.read();
    if (providerId !== null && !file.providers.some((profile) => profile.id === providerId))
      throw new Error(PROVIDER_NOT_FOUND_MESSAGE);
    const written: ProviderConfigFile = { ...file, activeProviderId: providerId };
    this.configStore.write(written);
    return this.toDtos(written);
  }

  /** Never fails: every failure comes back as {ok: false} with the page's form of the error. */
  async testConnection(providerId: string): Promise<ConnectionTestResult> {
    try {
      const profile = this.configStore.read().providers.find((candidate) => candidate.id === providerId);
      if (profile === undefined)
        return { ok: false, error: { code: "unknown", message: PROVIDER_NOT_FOUND_MESSAGE, retryable: false } };
      const provider = this.buildRuntimeProvider(profile);
      const limit = combineAbortSignals(undefined, this.connectionTestTimeoutMs);
      try {
        const result = await provider.testConnection(limit.signal);
        return result.ok ? result : { ok: false, error: toNormalizedAiErrorDto(result.error) };
      } finally {
        limit.dispose();
      }
    } catch (failure) {
      const message = failure instanceof Error && failure.message.length > 0 ? failure.message : CONNECTION_TEST_FAILED_MESSAGE;
      return { ok: false, error: { code: "unknown", message, retryable: false } };
    }
  }

  getRuntimeProvider(providerId?: string): RuntimeProvider | null {
    const file = this.configStore.read();
    const id = providerId ?? file.activeProviderId;
    if (id === null) return null;
    const profile = file.providers.find((candidate) => candidate.id === id);
    return profile === undefined ? null : this.buildRuntimeProvider(profile);
  }

  private buildRuntimeProvider(profile: StoredProviderConfig): RuntimeProvider {
    let baseUrl: string | undefined;
    if (profile.baseUrl !== undefined) {
      const check = validateProviderEndpoint(profile.baseUrl, profile.allowLocalNetwork);
      if (!check.ok) throw new Error(check.reason);
      baseUrl = check.normalizedBaseUrl;
    }
    const http =
      this.http ??
      new NodeHttpClient({ addressCheck: providerAddressCheck(profile.allowLocalNetwork), resolver: this.resolver });
    return createProviderAdapter({
      kind: profile.kind,
      apiKey: this.secretStorage.getSecret(providerApiKeySecretId(profile.id)) ?? "",
      baseUrl,
      id: profile.id,
      displayName: profile.displayName,
      profileId: profile.kind === "openai-compatible" ? (profile.profileId ?? "chat-completions-sse") : undefined,
      http,
    });
  }

  /**
   * Stores the key exactly as given, in the mode asked for or the best one the keyring allows.
   * A request for encryption without it falls back to the writer's choice; a request for clear
   * text is refused unless that is the choice and encryption is unavailable.
   */
  private persistApiKey(providerId: string, apiKey: string, requested: SecretPersistenceMode | undefined): void {
    const secretId = providerApiKeySecretId(providerId);
    if (apiKey.length === 0) {
      this.secretStorage.deleteSecret(secretId);
      return;
    }
    // The key would fail every request as a header; refused here without quoting any of it.
    if (!HEADER_SAFE.test(apiKey)) throw new Error(API_KEY_UNSENDABLE_MESSAGE);
    const status = this.secretStorage.getStatus();
    let mode: SecretPersistenceMode = requested ?? (status.encryptionAvailable ? "encrypted" : "session");
    if (mode === "encrypted" && !status.encryptionAvailable)
      mode = status.linuxFallbackPolicy === "plaintext-opt-in" ? "plaintext-opt-in" : "session";
    if (mode === "plaintext-opt-in" && !status.canPersistPlaintext) throw new Error(PLAINTEXT_NOT_ENABLED_MESSAGE);
    this.secretStorage.setSecret(secretId, apiKey, mode);
  }

  private toDtos(file: ProviderConfigFile): ProviderConfig[] {
    return file.providers.map((profile) => this.toDto(profile, file));
  }

  private toDto(profile: StoredProviderConfig, file: ProviderConfigFile): ProviderConfig {
    return {
      id: profile.id,
      kind: profile.kind,
      displayName: profile.displayName,
      defaultModelId: resolveStoredDefaultModelId({ kind: profile.kind, existingDefaultModelId: profile.defaultModelId }),
      ...(profile.baseUrl !== undefined ? { baseUrl: profile.baseUrl } : {}),
      ...(profile.profileId !== undefined ? { profileId: profile.profileId } : {}),
      allowLocalNetwork: profile.allowLocalNetwork,
      hasApiKey: this.secretStorage.hasSecret(providerApiKeySecretId(profile.id)),
      isActive: profile.id === file.activeProviderId,
      createdAt: profile.createdAt,
      updatedAt: profile.updatedAt,
    };
  }
}
