import { DEFAULT_PROVIDER_COMPLETION_TIMEOUT_MS, DEFAULT_PROVIDER_REQUEST_TIMEOUT_MS } from "../contract/providerContract";
import { NodeHttpClient } from "../http/NodeHttpClient";
import type { ProviderHttpClient } from "../http/ProviderHttpClient";

/** What every adapter is built from besides its key and address. */
export interface AdapterTransportOptions {
  /** The client every request goes through; the platform's without an address check by default. */
  http?: ProviderHttpClient;
  requestTimeoutMs?: number;
  completionTimeoutMs?: number;
}

export interface ResolvedTransport {
  http: ProviderHttpClient;
  requestTimeoutMs: number;
  completionTimeoutMs: number;
}

export function resolveTransport(options: AdapterTransportOptions): ResolvedTransport {
  return {
    http: options.http ?? new NodeHttpClient(),
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_PROVIDER_REQUEST_TIMEOUT_MS,
    completionTimeoutMs: options.completionTimeoutMs ?? DEFAULT_PROVIDER_COMPLETION_TIMEOUT_MS,
  };
}

/** Removes one trailing "/" (one only). */
export function trimTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}
