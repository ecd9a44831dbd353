/*
 * Fixes how provider failures become one kind of error record with a code, a message and a
 * retryable flag. HTTP statuses and thrown values come in by separate functions; the records then
 * either cross to the page without their cause or have keys masked. The tables serve as the
 * mapping's reference: a changed row means that callers see another code or another retry
 * decision.
 */
import { describe, expect, it } from "vitest";
import { NormalizedAiErrorDtoSchema } from "../../../shared/ipc/records/aiRecords";
import { HttpAbortError, HttpNetworkError, HttpRequestBuildError, HttpTimeoutError } from "../http/httpErrors";
import {
  TIMEOUT_MESSAGE,
  createAiError,
  isNormalizedAiError,
  normalizeHttpStatusError,
  normalizeThrownError,
  redactAiError,
  toNormalizedAiErrorDto,
} from "./aiErrors";

describe("normalizeHttpStatusError", () => {
  // The blanks round the 300 letters show that the detail is trimmed before it is cut; cutting
  // first would leave 238 letters instead of 240.
  const long = `  ${"x".repeat(300)}  `;
  // Only 429 and the 5xx rows are retryable. Redirects and other 4xx statuses fall together as
  // invalid_response, and an empty body leaves out the colon as well as the detail.
  it.each([
    [401, "bad key", "auth", "Authentication failed (401): bad key", false],
    [403, long, "auth", `Authentication failed (403): ${"x".repeat(240)}`, false],
    [429, "", "rate_limit", "Rate limited (429)", true],
    [500, " boom ", "network", "Provider server error (500): boom", true],
    [503, "", "network", "Provider server error (503)", true],
    [404, "", "invalid_response", "Unexpected provider response (404)", false],
    [302, "", "invalid_response", "Unexpected provider response (302)", false],
    [400, "{}", "invalid_response", "Unexpected provider response (400): {}", false],
  ])("%i with %j gives %s", (status, body, code, message, retryable) => {
    const error = normalizeHttpStatusError(status, body);
    expect(error).toEqual({ code, message, retryable });
    expect(NormalizedAiErrorDtoSchema.safeParse(error).success).toBe(true);
  });

  it("cuts the detail at 240 UTF-16 units", () => {
    // The 200 emoji are 400 units long, so the limit of 240 keeps 120 whole pairs. Counting
    // characters instead of units would keep all 200.
    expect(normalizeHttpStatusError(403, "😀".repeat(200)).message).toHaveLength("Authentication failed (403): ".length + 240);
  });
});

describe("normalizeThrownError", () => {
  const already = createAiError("rate_limit", "Slow down", { retryable: true });
  // The outer "fetch failed" says little, so the message is expected to come from the cause.
  const fetchFailed = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") });
  // Wording can outweigh the error's name: an AbortError that says "timeout" counts as a time-out
  // and not as a cancellation, which makes it retryable. Time-out and abort errors get a fixed
  // message, while a plain Error naming a Timeout keeps its own. A thrown string is not quoted in
  // the message; it survives only as the cause.
  it.each([
    ["a normalised error", already, "rate_limit", "Slow down", true],
    ["our time-out", new HttpTimeoutError(), "timeout", TIMEOUT_MESSAGE, true],
    ["a platform time-out", new DOMException("The operation timed out.", "TimeoutError"), "timeout", TIMEOUT_MESSAGE, true],
    ["an abort naming a timeout", new DOMException("signal timeout", "AbortError"), "timeout", TIMEOUT_MESSAGE, true],
    ["our abort", new HttpAbortError(), "aborted", "Request was aborted", false],
    ["any failure naming a Timeout", new Error("Socket Timeout reached"), "timeout", "Socket Timeout reached", true],
    ["our network failure", new HttpNetworkError("connect ECONNREFUSED 127.0.0.1:9"), "network", "connect ECONNREFUSED 127.0.0.1:9", true],
    ["a platform fetch failure", fetchFailed, "network", "connect ECONNREFUSED 127.0.0.1:9", true],
    ["a network failure without words", new HttpNetworkError(""), "network", "Network request failed", true],
    ["a request that could not be built", new HttpRequestBuildError(), "unknown", new HttpRequestBuildError().message, false],
    ["a plain failure", new Error("odd"), "unknown", "odd", false],
    ["a text", "just text", "unknown", "Unknown AI provider error", false],
    ["nothing", undefined, "unknown", "Unknown AI provider error", false],
  ])("%s", (_label, failure, code, message, retryable) => {
    const error = normalizeThrownError(failure);
    expect(error).toMatchObject({ code, message, retryable });
    // An error already in normal form comes back as the same object, so normalising twice does not
    // wrap it. Anything else is kept as the cause.
    if (failure === already) expect(error).toBe(already);
    else expect(error.cause).toBe(failure);
  });
});

describe("error records", () => {
  it("keeps a cause only when one is given and defaults retryable to false", () => {
    expect(createAiError("auth", "No")).toEqual({ code: "auth", message: "No", retryable: false });
    // toEqual treats an undefined cause like a missing one, so the absence of the key needs its
    // own check.
    expect("cause" in createAiError("auth", "No")).toBe(false);
    expect(createAiError("network", "x", { retryable: true, cause: 1 })).toEqual({ code: "network", message: "x", retryable: true, cause: 1 });
  });

  // The guard looks at the types of the fields and not at the list of known codes, so "whatever"
  // passes while a missing flag or a numeric code does not.
  it.each([
    [{ code: "whatever", message: "m", retryable: false }, true],
    [{ code: "auth", message: "m" }, false],
    [{ code: 1, message: "m", retryable: true }, false],
    [null, false],
    ["auth", false],
  ])("isNormalizedAiError(%j) is %s", (value, expected) => {
    expect(isNormalizedAiError(value)).toBe(expected);
  });

  it("crosses to the page without its cause and never with an empty message", () => {
    // The empty message is replaced by the general one on the way out, and the Error given as
    // cause does not appear in the result.
    const dto = toNormalizedAiErrorDto(createAiError("unknown", "", { cause: new Error("x") }));
    expect(NormalizedAiErrorDtoSchema.parse(dto)).toEqual({ code: "unknown", message: "Unknown AI provider error", retryable: false });
  });
});

describe("redactAiError", () => {
  const key = "sk-sentinel-4d1f";
  // The secret is passed with blanks round it while the message quotes it without, so masking has
  // to trim it first. The cause goes because its own message holds the key.
  it("masks the key, trimmed and encoded forms included, and drops a cause that quotes it", () => {
    const error = createAiError("auth", `Incorrect API key provided: ${key} (${encodeURIComponent(key + "&")})`, {
      cause: new Error(`header ${key}`),
    });
    const redacted = redactAiError(error, [` ${key} `]);
    expect(redacted.message).not.toContain(key);
    expect(redacted.message).toContain("***");
    expect("cause" in redacted).toBe(false);
  });

  it("keeps a harmless cause, and leaves short keys and clean errors alone", () => {
    const cause = new Error("nothing secret");
    const error = createAiError("network", "down", { cause });
    // With nothing to mask, the same object is returned and not a copy.
    expect(redactAiError(error, [key])).toBe(error);
    // Masking a secret of one letter would eat into ordinary words, so "a" leaves the message as
    // it was.
    expect(redactAiError(createAiError("auth", "a b c"), ["a"]).message).toBe("a b c");
    // Message and cause are judged apart: here the message is masked, but the cause does not quote
    // the key and stays.
    expect(redactAiError(createAiError("auth", `x ${key}`, { cause }), [key]).cause).toBe(cause);
  });
});
