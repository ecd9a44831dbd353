/*
 * Checks a request against the rules of its service and returns the first refusal found, or null
 * when it may go on to a reply. Credentials come first; on the completion route the body is then
 * parsed, its top-level fields are compared with a fixed set, and its messages are walked in
 * order. That order decides which error a request with several faults receives, so moving a check
 * changes the result. Nothing is kept between calls.
 */
import { anthropicErrorBody, googleErrorBody, openAiErrorBody, type FakeService } from "./fakeProviderWire";

// What each service refuses, with the status and body it refuses it with. Strict mode runs these
// before any scripted reply, so an adapter can never pass a test with a request the real
// service would turn away.

export interface FakeRefusal {
  status: number;
  body: string;
}

export interface StrictRequest {
  service: FakeService;
  /** "models" or "completion". */
  route: "models" | "completion";
  method: string;
  /**
   * Keys must be lower case, as Node's HTTP server delivers them, because the lookup does not fold
   * case.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Read only for the Google key, which may come as the "key" parameter.
   */
  query: URLSearchParams;
  /**
   * The raw text, not a parsed value, so that malformed JSON can itself be refused.
   */
  bodyText: string;
}

export function strictRefusal(request: StrictRequest): FakeRefusal | null {
  switch (request.service) {
    case "openai":
      // The body is looked at only once the key has passed; the models route needs nothing more
      // than the key.
      return openAiAuthRefusal(request) ?? (request.route === "completion" ? chatCompletionsRefusal(request.bodyText) : null);
    case "compatible":
      // No credential check here, so a compatible endpoint can be used without a key.
      return request.route === "completion" ? chatCompletionsRefusal(request.bodyText) : null;
    case "anthropic":
      return anthropicRefusal(request);
    case "google":
      return googleRefusal(request);
  }
}

function header(request: StrictRequest, name: string): string | undefined {
  const value = request.headers[name];
  // A header given as an array counts by its first value; a missing one stays undefined, which
  // lets callers chain a fallback.
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The ok flag keeps a failed parse apart from the valid JSON value null.
 */
function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are also of type "object", so they are ruled out by name; a body of [] is then refused
  // like broken JSON.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// OpenAI.

const OPENAI_CHAT_FIELDS = new Set([
  "model", "messages", "stream", "stream_options", "temperature", "max_tokens", "max_completion_tokens", "top_p", "n",
  "stop", "presence_penalty", "frequency_penalty", "logit_bias", "logprobs", "top_logprobs", "user", "seed", "tools",
  "tool_choice", "parallel_tool_calls", "response_format", "metadata", "store", "service_tier", "reasoning_effort",
  "modalities", "audio", "prediction", "web_search_options", "safety_identifier", "prompt_cache_key", "verbosity",
]);
/**
 * Catches internal names that leak into the request: "toolCalls" is refused while "tool_calls"
 * passes.
 */
const OPENAI_MESSAGE_FIELDS = new Set(["role", "content", "name", "tool_calls", "tool_call_id"]);
const OPENAI_ROLES = new Set(["system", "developer", "user", "assistant", "tool"]);

function openAiRefusal(message: string, status = 400, type = "invalid_request_error", code: string | null = null): FakeRefusal {
  return { status, body: openAiErrorBody(message, type, code) };
}

function openAiAuthRefusal(request: StrictRequest): FakeRefusal | null {
  const authorization = header(request, "authorization") ?? "";
  // The scheme must match exactly, including case and the space. "Bearer k" gives "k", while
  // "Bearer" followed only by spaces gives an empty key and a 401.
  const key = authorization.startsWith("Bearer ") ? authorization.slice("Bearer ".length).trim() : "";
  if (key.length > 0) return null;
  return openAiRefusal(
    "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY), or as the password field (with blank username) if you're accessing the API from your browser and are prompted for a username. You can obtain an API key from https://platform.openai.com/account/api-keys.",
    401,
  );
}

function chatCompletionsRefusal(bodyText: string): FakeRefusal | null {
  const parsed = parseBody(bodyText);
  if (!parsed.ok || !isRecord(parsed.value))
    return openAiRefusal(
      "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON. If you have trouble figuring out how to fix this, please contact us through our help center at help.openai.com.)",
    );
  const body = parsed.value;
  for (const field of Object.keys(body))
    if (!OPENAI_CHAT_FIELDS.has(field)) return openAiRefusal(`Unrecognized request argument supplied: ${field}`);
  if (typeof body.model !== "string" || body.model.length === 0) return openAiRefusal("you must provide a model parameter");
  // A missing or non-array value gets the same answer as an empty array.
  if (!Array.isArray(body.messages) || body.messages.length === 0)
    return openAiRefusal("Invalid 'messages': empty array. Expected an array with minimum length 1, but got an empty array instead.", 400, "invalid_request_error", "empty_array");
  // The call ids a tool message may answer at this point. An assistant message with calls a and b
  // sets {a, b}, so tool messages for b and then a both pass; after a following user message the
  // set is empty and another answer to a is refused.
  const answerable = new Set<string>();
  for (const [index, message] of body.messages.entries()) {
    if (!isRecord(message)) return openAiRefusal(`Invalid type for 'messages[${index}]': expected an object.`);
    for (const field of Object.keys(message))
      if (!OPENAI_MESSAGE_FIELDS.has(field))
        return openAiRefusal(`Additional properties are not allowed ('${field}' was unexpected) - 'messages.${index}'`);
    if (typeof message.role !== "string" || !OPENAI_ROLES.has(message.role))
      return openAiRefusal(`Invalid value: '${String(message.role)}'. Supported values are: 'system', 'assistant', 'user', 'function', 'tool', and 'developer'.`);
    if (message.role === "tool") {
      const id = message.tool_call_id;
      if (typeof id !== "string" || !answerable.has(id))
        return openAiRefusal(
          "Invalid parameter: messages with role 'tool' must be a response to a preceeding message with 'tool_calls'.",
        );
      // Skips the clearing below, so that several tool messages in a row can answer the same
      // assistant message.
      continue;
    }
    // Must run before the new ids are added, or it would wipe the calls of this very message.
    answerable.clear();
    if (message.role === "assistant" && Array.isArray(message.tool_calls))
      for (const call of message.tool_calls) if (isRecord(call) && typeof call.id === "string") answerable.add(call.id);
  }
  return null;
}

// Anthropic.

const ANTHROPIC_FIELDS = new Set([
  "model", "messages", "max_tokens", "system", "stream", "temperature", "top_p", "top_k", "stop_sequences", "metadata",
  "tools", "tool_choice", "thinking", "service_tier", "container", "mcp_servers",
]);

function anthropicRefusal(request: StrictRequest): FakeRefusal | null {
  const refuse = (message: string, status = 400, type = "invalid_request_error"): FakeRefusal => ({
    status,
    body: anthropicErrorBody(type, message),
  });
  // The service takes the key in x-api-key or, as its own newer clients send it, as a bearer token.
  const bearer = (header(request, "authorization") ?? "").replace(/^Bearer\s*/, "");
  // Either header is enough. The pattern strips the scheme, so "Bearer k" leaves "k" and a bare
  // "Bearer" leaves nothing.
  if ((header(request, "x-api-key") ?? "").length === 0 && bearer.length === 0)
    return refuse("x-api-key header is required", 401, "authentication_error");
  if ((header(request, "anthropic-version") ?? "").length === 0) return refuse("anthropic-version: header is required");
  // Placed after both header checks, so listing models needs the key and the version too.
  if (request.route !== "completion") return null;
  const parsed = parseBody(request.bodyText);
  if (!parsed.ok || !isRecord(parsed.value)) return refuse("There was an error parsing the body of your request");
  const body = parsed.value;
  for (const field of Object.keys(body)) if (!ANTHROPIC_FIELDS.has(field)) return refuse(`${field}: Extra inputs are not permitted`);
  if (typeof body.model !== "string") return refuse("model: Field required");
  if (typeof body.max_tokens !== "number") return refuse("max_tokens: Field required");
  if (!Array.isArray(body.messages)) return refuse("messages: Field required");
  const messages = body.messages;
  for (const [index, message] of messages.entries()) {
    if (!isRecord(message)) return refuse(`messages.${index}: Input should be a valid dictionary`);
    for (const field of Object.keys(message))
      if (field !== "role" && field !== "content") return refuse(`messages.${index}.${field}: Extra inputs are not permitted`);
    if (message.role !== "user" && message.role !== "assistant")
      return refuse(`messages.${index}.role: Input should be 'user' or 'assistant'`);
    // Only an assistant message in last place may be empty. In [user, assistant] the index 1
    // equals 2 - 1, so it is exempt; the same message followed by another is refused, and so is an
    // empty last user message.
    const finalAssistant = index === messages.length - 1 && message.role === "assistant";
    if (!finalAssistant && isEmptyAnthropicContent(message.content))
      return refuse(`messages.${index}: all messages must have non-empty content except for the optional final assistant message`);
  }
  return null;
}

/**
 * Content that is neither a string nor an array, such as a missing field, counts as empty. A
 * single empty text block is enough to make the whole message empty, even beside filled ones,
 * while blocks of other types are not examined.
 */
function isEmptyAnthropicContent(content: unknown): boolean {
  if (typeof content === "string") return content.length === 0;
  if (!Array.isArray(content)) return true;
  return content.length === 0 || content.some((block) => isRecord(block) && block.type === "text" && block.text === "");
}

// Google.

const GOOGLE_FIELDS = new Set([
  "contents", "systemInstruction", "system_instruction", "generationConfig", "generation_config", "safetySettings",
  "safety_settings", "tools", "toolConfig", "tool_config", "cachedContent", "cached_content", "labels", "model",
]);

function googleRefusal(request: StrictRequest): FakeRefusal | null {
  // The status is used twice, as the HTTP status and inside the error body, so the two cannot
  // drift apart.
  const refuse = (message: string, status = 400, code = "INVALID_ARGUMENT"): FakeRefusal => ({
    status,
    body: googleErrorBody(status, message, code),
  });
  // The query is consulted only when the header is absent; a header that is present but empty
  // still ends in the 403.
  const key = header(request, "x-goog-api-key") ?? request.query.get("key") ?? "";
  if (key.length === 0)
    return refuse(
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      403,
      "PERMISSION_DENIED",
    );
  if (request.route !== "completion") return null;
  const parsed = parseBody(request.bodyText);
  if (!parsed.ok || !isRecord(parsed.value)) return refuse("Invalid JSON payload received. Unexpected token.");
  const body = parsed.value;
  for (const field of Object.keys(body))
    if (!GOOGLE_FIELDS.has(field)) return refuse(`Invalid JSON payload received. Unknown name "${field}": Cannot find field.`);
  // A missing field, a non-array and an empty array share this refusal.
  if (!Array.isArray(body.contents) || body.contents.length === 0)
    return refuse("* GenerateContentRequest.contents: contents is not specified\n");
  for (const [index, content] of body.contents.entries()) {
    if (!isRecord(content)) return refuse(`Invalid JSON payload received. Invalid value at 'contents[${index}]'`);
    // The role may be left out, but "assistant", the name the other services use, is refused in
    // favour of "model".
    if (content.role !== undefined && content.role !== "user" && content.role !== "model")
      return refuse("Please use a valid role: user, model.");
    if (!Array.isArray(content.parts) || content.parts.length === 0)
      return refuse(`* GenerateContentRequest.contents[${index}].parts: contents.parts must not be empty.\n`);
    // Only parts with a "text" key are tested, so parts of another kind pass; a text that is empty
    // or not a string is refused.
    for (const part of content.parts)
      if (isRecord(part) && "text" in part && (typeof part.text !== "string" || part.text.length === 0))
        return refuse("Unable to submit request because it has an empty text parameter. Add a value to the parameter and try again.");
  }
  return null;
}
