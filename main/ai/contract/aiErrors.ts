import type { AiErrorCode, NormalizedAiErrorDto } from "../../../shared/ipc/records/aiRecords";
import { isHttpNetworkError } from "../http/httpErrors";

export type { AiErrorCode };

/**
 * A provider failure in the one form every AI feature handles. The cause is for diagnosis in
 * the back end only: it never crosses to the page (see `toNormalizedAiErrorDto`).
 */
export interface NormalizedAiError {
  code: AiErrorCode;
  message: string;
  retryable: boolean;
  cause?: unknown;
}

export const STATUS_DETAIL_MAX_CHARS = 240;

export const TIMEOUT_MESSAGE =
  "The model request timed out. Try again, use a faster model, or shorten the input.";
export const ABORTED_MESSAGE = "Request was aborted";
export const NETWORK_FAILED_MESSAGE = "Network request failed";
export const UNKNOWN_PROVIDER_ERROR_MESSAGE = "Unknown AI provider error";

export function createAiError(
  code: AiErrorCode,
  message: string,
  options: { retryable?: boolean; cause?: unknown } = {},
): NormalizedAiError {
  const error: NormalizedAiError = { code, message, retryable: options.retryable ?? false };
  if ("cause" in options && options.cause !== undefined) error.cause = options.cause;
  return error;
}

export function isNormalizedAiError(value: unknown): value is NormalizedAiError {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.code === "string" && typeof record.message === "string" && typeof record.retryable === "boolean";
}

/** The page's form: the three fields alone, with a message that is never empty. */
export function toNormalizedAiErrorDto(error: NormalizedAiError): NormalizedAiErrorDto {
  return {
    code: error.code,
    message: error.message.length > 0 ? error.message : UNKNOWN_PROVIDER_ERROR_MESSAGE,
    retryable: error.retryable,
  };
}

export function normalizeHttpStatusError(status: number, bodyText: string): NormalizedAiError {
  const snippet = bodyText.trim().slice(0, STATUS_DETAIL_MAX_CHARS);
  const detail = snippet.length > 0 ? `: ${snippet}` : "";
  if (status === 401 || status === 403) return createAiError("auth", `Authentication failed (${status})${detail}`);
  if (status === 429) return createAiError("rate_limit", `Rate limited (${status})${detail}`, { retryable: true });
  if (status >= 500) return createAiError("network", `Provider server error (${status})${detail}`, { retryable: true });
  return createAiError("invalid_response", `Unexpected provider response (${status})${detail}`);
}

export function normalizeThrownError(failure: unknown): NormalizedAiError {
  if (isNormalizedAiError(failure)) return failure;
  const name = failureName(failure);
  const message = failureMessage(failure);
  const mentionsTimeout = message !== null && /timeout/i.test(message);
  if (name === "TimeoutError" || (name === "AbortError" && mentionsTimeout))
    return createAiError("timeout", TIMEOUT_MESSAGE, { retryable: true, cause: failure });
  if (name === "AbortError") return createAiError("aborted", ABORTED_MESSAGE, { cause: failure });
  if (mentionsTimeout) return createAiError("timeout", message, { retryable: true, cause: failure });
  if (isHttpNetworkError(failure))
    return createAiError("network", networkMessage(failure) ?? NETWORK_FAILED_MESSAGE, {
      retryable: true,
      cause: failure,
    });
  if (message !== null && message.length > 0) return createAiError("unknown", message, { cause: failure });
  return createAiError("unknown", UNKNOWN_PROVIDER_ERROR_MESSAGE, { cause: failure });
}

/**
 * The words of a network failure. A platform fetch reports every one as "fetch failed" and
 * keeps what happened in its cause ("connect ECONNREFUSED ..."), which is the useful part.
 */
function networkMessage(failure: unknown): string | null {
  const message = failureMessage(failure);
  if (message === "fetch failed") {
    const inner = failureMessage((failure as { cause?: unknown }).cause);
    if (inner !== null && inner.length > 0) return inner;
  }
  return message !== null && message.length > 0 ? message : null;
}

function failureName(failure: unknown): string | null {
  if (typeof failure !== "object" || failure === null) return null;
  const name = (failure as { name?: unknown }).name;
  return typeof name === "string" ? name : null;
}

function failureMessage(failure: unknown): string | null {
  if (typeof failure !== "object" || failure === null) return null;
  const message = (failure as { message?: unknown }).message;
  return typeof message === "string" ? message : null;
}

/**
 * The shortest key that is masked in messages. Shorter ones are no secret worth the name, and
 * masking a one-letter "key" would blank every such letter of the message.
 */
const MASKED_SECRET_MIN_CHARS = 4;
export const SECRET_MASK = "***";

/**
 * The error with every occurrence of the secrets masked in its message. A cause that mentions a
 * secret is dropped: it is kept for diagnosis, and diagnosis never needs the key.
 */
export function redactAiError(error: NormalizedAiError, secrets: readonly string[]): NormalizedAiError {
  const masked = maskableSecrets(secrets);
  if (masked.length === 0) return error;
  const message = maskSecrets(error.message, masked);
  const causeLeaks = error.cause !== undefined && mentionsSecret(error.cause, masked, 0);
  if (message === error.message && !causeLeaks) return error;
  const redacted: NormalizedAiError = { code: error.code, message, retryable: error.retryable };
  if (error.cause !== undefined && !causeLeaks) redacted.cause = error.cause;
  return redacted;
}

function maskableSecrets(secrets: readonly string[]): string[] {
  const found = new Set<string>();
  for (const secret of secrets) {
    for (const form of [secret, secret.trim(), encodeURIComponent(secret.trim())])
      if (form.length >= MASKED_SECRET_MIN_CHARS) found.add(form);
  }
  // Longest first, so that a form containing another is masked whole.
  return [...found].sort((a, b) => b.length - a.length);
}

function maskSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) result = result.split(secret).join(SECRET_MASK);
  return result;
}

const CAUSE_DEPTH_MAX = 4;

function mentionsSecret(value: unknown, secrets: readonly string[], depth: number): boolean {
  if (depth > CAUSE_DEPTH_MAX) return false;
  if (typeof value === "string") return secrets.some((secret) => value.includes(secret));
  if (typeof value !== "object" || value === null) return false;
  const record = value as { message?: unknown; cause?: unknown; stack?: unknown };
  return (
    mentionsSecret(record.message, secrets, depth + 1) ||
    mentionsSecret(record.stack, secrets, depth + 1) ||
    mentionsSecret(record.cause, secrets, depth + 1)
  );
}
