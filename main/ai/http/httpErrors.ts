// The failures of the provider HTTP client. Their names are what the thrown-failure map reads:
// a time-out and a cancellation must stay told apart from each other and from the network.

/** The request's signal fired by its time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(message = "The provider request timed out") {
    super(message);
  }
}

/** The caller cancelled the request. */
export class HttpAbortError extends Error {
  override readonly name = "AbortError";
  constructor(message = "The provider request was aborted") {
    super(message);
  }
}

/** The server could not be reached, or the exchange broke off. */
export class HttpNetworkError extends Error {
  override readonly name = "HttpNetworkError";
}

/**
 * The request could not be built (a header value with a line break, an address that is no
 * URL). The message is fixed: the platform's own message quotes the offending header value,
 * which is usually the API key.
 */
export class HttpRequestBuildError extends Error {
  override readonly name = "HttpRequestBuildError";
  constructor() {
    super("The provider request could not be built: check the API key and the base URL");
  }
}

/** The connect-time address check refused the address a host name resolved to. */
export class HttpAddressRefusedError extends Error {
  override readonly name = "HttpAddressRefusedError";
}

/** The failure a fired signal stands for: its reason decides between time-out and abort. */
export function failureOfFiredSignal(signal: AbortSignal): HttpTimeoutError | HttpAbortError {
  const reason = signal.reason as { name?: unknown } | undefined;
  return reason?.name === "TimeoutError" ? new HttpTimeoutError() : new HttpAbortError();
}

/** A network failure of our client, or of a platform fetch, which calls them all "fetch failed". */
export function isHttpNetworkError(failure: unknown): boolean {
  if (failure instanceof HttpNetworkError) return true;
  return failure instanceof TypeError && failure.message === "fetch failed";
}
