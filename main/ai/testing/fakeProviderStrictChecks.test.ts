/*
 * Runs strictRefusal on one request per table row, first on requests that must be refused and then
 * on requests that must pass. The check helper wraps each body in a completion POST and unwraps
 * the refusal's JSON, so the rows need to state only what differs.
 */
import { describe, expect, it } from "vitest";
import { strictRefusal, type StrictRequest } from "./fakeProviderStrictChecks";
import type { FakeService } from "./fakeProviderWire";

/**
 * The headers that get a request past each service's credential checks. Names are lower case
 * because the lookup is by exact key, and the compatible service needs none.
 */
const KEYS: Record<FakeService, Record<string, string>> = {
  openai: { authorization: "Bearer k" },
  compatible: {},
  anthropic: { "x-api-key": "k", "anthropic-version": "2023-06-01" },
  google: { "x-goog-api-key": "k" },
};

/**
 * A string body is sent untouched, so a row can supply broken JSON such as a lone brace. The query
 * stays empty, which leaves the header as the only source of a Google key.
 */
function check(service: FakeService, body: unknown, headers: Record<string, string> = KEYS[service]) {
  const request: StrictRequest = {
    service,
    route: "completion",
    method: "POST",
    headers,
    query: new URLSearchParams(),
    bodyText: typeof body === "string" ? body : JSON.stringify(body),
  };
  const refusal = strictRefusal(request);
  return refusal === null ? null : { status: refusal.status, message: messageOf(JSON.parse(refusal.body)) };
}

function messageOf(body: { error?: { message?: string } }): string {
  // A body without a message gives an empty string, so the comparison fails with a readable
  // difference instead of throwing.
  return body.error?.message ?? "";
}

const user = { role: "user", content: "Hi" };

describe("strict refusals", () => {
  // The checks stop at the first refusal, so a row must get past the earlier ones to reach its
  // own. The Google row with "extra" can use a message without parts because top-level fields are
  // checked before contents.
  it.each([
    ["openai", { model: "m", messages: [user] }, {}, 401, "You didn't provide an API key"],
    ["openai", "{", KEYS.openai, 400, "We could not parse the JSON body"],
    ["openai", { model: "m", messages: [user], tools_v2: [] }, KEYS.openai, 400, "Unrecognized request argument supplied: tools_v2"],
    ["openai", { model: "m", messages: [{ role: "assistant", content: "", toolCalls: [] }] }, KEYS.openai, 400, "('toolCalls' was unexpected) - 'messages.0'"],
    ["compatible", { model: "m", messages: [user, { role: "tool", content: "{}", tool_call_id: "a" }] }, {}, 400, "must be a response to a preceeding message with 'tool_calls'"],
    ["anthropic", { model: "m", max_tokens: 9, messages: [user] }, { "anthropic-version": "2023-06-01" }, 401, "x-api-key header is required"],
    ["anthropic", { model: "m", max_tokens: 9, messages: [user] }, { "x-api-key": "k" }, 400, "anthropic-version: header is required"],
    ["anthropic", { model: "m", messages: [user] }, KEYS.anthropic, 400, "max_tokens: Field required"],
    ["anthropic", { model: "m", max_tokens: 9, messages: [{ role: "system", content: "S" }] }, KEYS.anthropic, 400, "messages.0.role: Input should be 'user' or 'assistant'"],
    ["anthropic", { model: "m", max_tokens: 9, messages: [{ role: "user", content: "" }, user] }, KEYS.anthropic, 400, "all messages must have non-empty content"],
    ["anthropic", { model: "m", max_tokens: 9, messages: [user], tools_v2: 1 }, KEYS.anthropic, 400, "tools_v2: Extra inputs are not permitted"],
    ["google", { contents: [{ role: "user", parts: [{ text: "Hi" }] }] }, {}, 403, "Method doesn't allow unregistered callers"],
    ["google", { contents: [{ role: "assistant", parts: [{ text: "Hi" }] }] }, KEYS.google, 400, "Please use a valid role: user, model."],
    ["google", { contents: [{ role: "user", parts: [] }] }, KEYS.google, 400, "contents.parts must not be empty"],
    ["google", { contents: [{ role: "user", parts: [{ text: "" }] }] }, KEYS.google, 400, "empty text parameter"],
    ["google", { contents: [user], extra: 1 }, KEYS.google, 400, 'Unknown name "extra"'],
    ["google", "nope", KEYS.google, 400, "Invalid JSON payload received"],
  ] as [FakeService, unknown, Record<string, string>, number, string][])("%s refuses %j", (service, body, headers, status, message) => {
    const refusal = check(service, body, headers);
    // If nothing was refused, the optional chaining gives undefined and the row fails here.
    expect(refusal?.status).toBe(status);
    expect(refusal?.message).toContain(message);
  });

  // These rows sit at the edge of the rules: no key for the compatible service, a tool answer
  // right after the call "a" it names, and an empty assistant message that passes because it is
  // last.
  it.each([
    ["compatible", { model: "m", messages: [user] }],
    ["openai", { model: "m", messages: [{ role: "assistant", content: "", tool_calls: [{ id: "a", type: "function" }] }, { role: "tool", content: "{}", tool_call_id: "a" }] }],
    ["anthropic", { model: "m", max_tokens: 9, messages: [user, { role: "assistant", content: "" }] }],
    ["google", { contents: [{ role: "user", parts: [{ text: "Hi" }] }, { role: "model", parts: [{ text: "Yes" }] }], generationConfig: {} }],
  ] as [FakeService, unknown][])("%s accepts %j", (service, body) => {
    expect(check(service, body)).toBeNull();
  });
});
