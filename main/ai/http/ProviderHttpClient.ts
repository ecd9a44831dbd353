/**
 * How the adapters reach a provider. One call sends one request and resolves once the status and
 * headers have arrived; the body is then read as it streams. A signal that fires before the
 * headers rejects the call, and one that fires later errors the body, each with the failure
 * classes of `httpErrors`. Redirects are never followed: a 3xx answer is the answer.
 */
export interface ProviderHttpClient {
  send(request: ProviderHttpRequest): Promise<Response>;
}

export interface ProviderHttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface ResolvedAddress {
  /** The host name as the URL gives it. */
  host: string;
  /** The address it resolved to, or the literal address of the URL. */
  address: string;
  family: 4 | 6;
}

/**
 * Asked for every address before the client connects to it, after the host name has been
 * resolved, so that a name cannot point at one address when checked and another when used.
 * Gives the reason for a refusal, or null to allow.
 */
export type AddressCheck = (address: ResolvedAddress) => string | null;
