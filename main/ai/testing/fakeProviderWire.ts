// The wire of each model service as the service itself writes it, for the fake provider: stream
// frames, whole answers, model lists and error bodies. Every builder is pure and gives text.

export type FakeService = "openai" | "compatible" | "anthropic" | "google";

/**
 * OPENAI_FINISH, ANTHROPIC_STOP and GOOGLE_FINISH are each a Record over this type, so a new
 * member does not compile until each of the three tables has a word for it.
 */
export type FakeFinish = "stop" | "length" | "filtered";

/** One scripted answer, rendered in whichever service's wire the request came in. */
export interface FakeAnswer {
  /**
   * Each element becomes one text frame of a stream, while the whole OpenAI answer joins them with
   * nothing in between. Spaces therefore belong inside the pieces: "Hello", " from" and " the
   * fake." give "Hello from the fake."
   */
  deltas: string[];
  /**
   * When absent, the OpenAI stream has no finish chunk and the Google stream no finishReason. The
   * Anthropic stream and the whole OpenAI answer fall back to "stop" instead.
   */
  finish?: FakeFinish;
  /**
   * When absent, the OpenAI builders write no counts, while the Anthropic and Google streams work
   * from zeros.
   */
  usage?: { input: number; output: number };
}

/**
 * The counts are scripted, not worked out from the deltas: three pieces stand beside an output of
 * 4, and no builder compares the two.
 */
export const FAKE_DEFAULT_ANSWER: FakeAnswer = {
  deltas: ["Hello", " from", " the fake."],
  finish: "stop",
  usage: { input: 12, output: 4 },
};

/**
 * A constant instead of the clock, so that the same answer gives the same text on each run.
 */
const FAKE_CREATED = 1_767_225_600;

/**
 * Writes one server-sent event. With data { type: "ping" } and event "ping" it gives the line
 * "event: ping", the line 'data: {"type":"ping"}' and a blank line. Without an event name the
 * first line is left out.
 */
export function sseFrame(data: unknown, event?: string, lineEnd = "\n"): string {
  // A string goes out as it stands, which keeps "[DONE]" free of quotes. JSON text has its line
  // breaks escaped and so stays on one data line; a raw string must hold no line break.
  const text = typeof data === "string" ? data : JSON.stringify(data);
  // The second line end makes the blank line that closes an event; without it a reader would run
  // this frame into the next.
  return `${event === undefined ? "" : `event: ${event}${lineEnd}`}data: ${text}${lineEnd}${lineEnd}`;
}

// OpenAI chat completions.

const OPENAI_FINISH: Record<FakeFinish, string> = { stop: "stop", length: "length", filtered: "content_filter" };

/**
 * The usage key is there only when includeUsage is true. A null passed then still shows in the
 * text, since JSON.stringify drops undefined but keeps null.
 */
function openAiChunk(model: string, choices: unknown[], usage: unknown, includeUsage: boolean) {
  return {
    id: "chatcmpl-fake",
    object: "chat.completion.chunk",
    created: FAKE_CREATED,
    model,
    system_fingerprint: "fp_fake",
    choices,
    ...(includeUsage ? { usage } : {}),
  };
}

/**
 * The frames of a streamed answer. With usage asked for, every chunk carries "usage": null and
 * a last chunk with empty choices carries the counts, before "[DONE]".
 */
export function openAiStreamFrames(answer: FakeAnswer, options: { model?: string; includeUsage?: boolean } = {}): string[] {
  const model = options.model ?? "gpt-fake";
  const includeUsage = options.includeUsage ?? false;
  // The first chunk carries the role and an empty content, so a reader meets a chunk without text
  // before the first delta, even when the answer has no deltas.
  const frames = [
    sseFrame(
      openAiChunk(model, [{ index: 0, delta: { role: "assistant", content: "", refusal: null }, logprobs: null, finish_reason: null }], null, includeUsage),
    ),
  ];
  for (const text of answer.deltas)
    frames.push(sseFrame(openAiChunk(model, [{ index: 0, delta: { content: text }, logprobs: null, finish_reason: null }], null, includeUsage)));
  // An answer without a finish goes straight from its last delta to "[DONE]", which lets a test
  // play a stream that never says why it stopped.
  if (answer.finish !== undefined)
    frames.push(
      sseFrame(openAiChunk(model, [{ index: 0, delta: {}, logprobs: null, finish_reason: OPENAI_FINISH[answer.finish] }], null, includeUsage)),
    );
  // Both the request for usage and scripted counts are needed. If usage is asked for but the
  // answer has none, the chunks still carry null and this chunk is left out.
  if (includeUsage && answer.usage !== undefined) frames.push(sseFrame(openAiChunk(model, [], openAiUsage(answer.usage), true)));
  frames.push(sseFrame("[DONE]"));
  return frames;
}

/**
 * The total is derived: 12 input and 4 output tokens give 16.
 */
function openAiUsage(usage: { input: number; output: number }) {
  return { prompt_tokens: usage.input, completion_tokens: usage.output, total_tokens: usage.input + usage.output };
}

/**
 * Unlike the stream, this has no switch for usage: the counts appear whenever the answer has them.
 * A missing finish is written as "stop", not left out.
 */
export function openAiCompletionJson(answer: FakeAnswer, model = "gpt-fake"): string {
  return JSON.stringify({
    id: "chatcmpl-fake",
    object: "chat.completion",
    created: FAKE_CREATED,
    model,
    choices: [
      {
        index: 0,
        message: { role: "assistant", content: answer.deltas.join(""), refusal: null },
        logprobs: null,
        finish_reason: OPENAI_FINISH[answer.finish ?? "stop"],
      },
    ],
    ...(answer.usage === undefined ? {} : { usage: openAiUsage(answer.usage) }),
  });
}

/**
 * Ids keep their order and duplicates, and an empty array gives an empty data list.
 */
export function openAiModelList(ids: string[]): string {
  return JSON.stringify({
    object: "list",
    data: ids.map((id) => ({ id, object: "model", created: FAKE_CREATED, owned_by: "system" })),
  });
}

/**
 * A null code stays in the body as "code": null, so the four keys are there for each error.
 */
export function openAiErrorBody(message: string, type = "invalid_request_error", code: string | null = null): string {
  return JSON.stringify({ error: { message, type, param: null, code } });
}

// Anthropic messages.

const ANTHROPIC_STOP: Record<FakeFinish, string> = { stop: "end_turn", length: "max_tokens", filtered: "refusal" };

/**
 * The order is fixed: message start, block start, an optional ping, the deltas, block stop,
 * message delta, message stop. There is one text block, with index 0, and it is opened and closed
 * even when there are no deltas. Each frame names its event twice, on the event line and in the
 * data's type.
 */
export function anthropicStreamFrames(answer: FakeAnswer, options: { model?: string; ping?: boolean } = {}): string[] {
  const model = options.model ?? "claude-fake";
  const usage = answer.usage ?? { input: 0, output: 0 };
  const frames = [
    sseFrame(
      {
        type: "message_start",
        message: {
          id: "msg_fake",
          type: "message",
          role: "assistant",
          model,
          content: [],
          stop_reason: null,
          stop_sequence: null,
          usage: { input_tokens: usage.input, output_tokens: 1 },
        },
      },
      "message_start",
    ),
    sseFrame({ type: "content_block_start", index: 0, content_block: { type: "text", text: "" } }, "content_block_start"),
  ];
  // On unless ping is exactly false or another falsy value is passed. It stands between the block
  // start and the first delta, so a reader has to pass over an event without text in mid-stream.
  if (options.ping ?? true) frames.push(sseFrame({ type: "ping" }, "ping"));
  for (const text of answer.deltas)
    frames.push(sseFrame({ type: "content_block_delta", index: 0, delta: { type: "text_delta", text } }, "content_block_delta"));
  frames.push(sseFrame({ type: "content_block_stop", index: 0 }, "content_block_stop"));
  // The scripted output count arrives here, while message_start always says 1. For the default
  // answer a reader sees 1 and then 4: the later number replaces the earlier one, and adding them
  // would give 5.
  frames.push(
    sseFrame(
      {
        type: "message_delta",
        delta: { stop_reason: ANTHROPIC_STOP[answer.finish ?? "stop"], stop_sequence: null },
        usage: { output_tokens: usage.output },
      },
      "message_delta",
    ),
  );
  frames.push(sseFrame({ type: "message_stop" }, "message_stop"));
  return frames;
}

/**
 * anthropicStreamFrames does not include this frame; a caller places it among the others to play a
 * failure after the stream has begun.
 */
export function anthropicStreamErrorFrame(type = "overloaded_error", message = "Overloaded"): string {
  return sseFrame({ type: "error", error: { type, message } }, "error");
}

/**
 * For an empty list both lookups, at 0 and at -1, give undefined, so first_id and last_id become
 * null instead of vanishing from the JSON.
 */
export function anthropicModelList(models: { id: string; display_name: string }[]): string {
  return JSON.stringify({
    data: models.map((model) => ({ type: "model", id: model.id, display_name: model.display_name, created_at: "2026-01-01T00:00:00Z" })),
    has_more: false,
    first_id: models[0]?.id ?? null,
    last_id: models[models.length - 1]?.id ?? null,
  });
}

/**
 * The same object that anthropicStreamErrorFrame puts in its data, here as a plain body without a
 * frame around it.
 */
export function anthropicErrorBody(type: string, message: string): string {
  return JSON.stringify({ type: "error", error: { type, message } });
}

// Google generative language: frames end in CR LF, as that service writes them.

const GOOGLE_FINISH: Record<FakeFinish, string> = { stop: "STOP", length: "MAX_TOKENS", filtered: "SAFETY" };

/**
 * This stream has no closing frame: the finish reason and the final counts travel on the last
 * delta. An answer with no deltas therefore gives no frames at all, and its finish and usage are
 * not written.
 */
export function googleStreamFrames(answer: FakeAnswer, options: { model?: string } = {}): string[] {
  const modelVersion = options.model ?? "gemini-fake";
  const usage = answer.usage ?? { input: 0, output: 0 };
  const frames: string[] = [];
  answer.deltas.forEach((text, index) => {
    const last = index === answer.deltas.length - 1;
    const candidate: Record<string, unknown> = { content: { parts: [{ text }], role: "model" }, index: 0 };
    // Earlier frames have no finishReason key, and neither has the last one when the answer has no
    // finish.
    if (last && answer.finish !== undefined) candidate.finishReason = GOOGLE_FINISH[answer.finish];
    // Before the last frame the output count is the number of deltas so far; the last frame takes
    // the scripted count. The default answer gives 1, 2 and 4, with totals of 13, 14 and 16.
    frames.push(
      sseFrame(
        {
          candidates: [candidate],
          usageMetadata: {
            promptTokenCount: usage.input,
            candidatesTokenCount: last ? usage.output : index + 1,
            totalTokenCount: usage.input + (last ? usage.output : index + 1),
          },
          modelVersion,
          responseId: "fake-response",
        },
        undefined,
        "\r\n",
      ),
    );
  });
  return frames;
}

/**
 * Names go out as given, with no prefix added, and each model gets the same version, limits and
 * methods.
 */
export function googleModelList(models: { name: string; displayName: string }[]): string {
  return JSON.stringify({
    models: models.map((model) => ({
      name: model.name,
      version: "001",
      displayName: model.displayName,
      inputTokenLimit: 1_048_576,
      outputTokenLimit: 8192,
      supportedGenerationMethods: ["generateContent", "countTokens"],
    })),
  });
}

/**
 * The body is indented and spans several lines, so it has to be parsed whole, not line by line.
 */
export function googleErrorBody(code: number, message: string, status: string): string {
  return JSON.stringify({ error: { code, message, status } }, null, 2);
}

/** Each service's own error body for a status, as it answers a bad key, a wrong path, a flood or an outage. */
export function serviceErrorBody(service: FakeService, status: number): string {
  // Rows here are message, type, code. The Anthropic rows put the type first and the Google rows
  // end in the status word. These are mostly plain strings, so a row in the wrong order can still
  // compile.
  const openAi: Record<number, [string, string, string | null]> = {
    401: ["Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.", "invalid_request_error", "invalid_api_key"],
    403: ["You are not allowed to sample from this model", "invalid_request_error", null],
    404: ["The model `gpt-fake-missing` does not exist or you do not have access to it.", "invalid_request_error", "model_not_found"],
    429: ["Rate limit reached for requests", "requests", "rate_limit_exceeded"],
    500: ["The server had an error while processing your request. Sorry about that!", "server_error", null],
    503: ["The engine is currently overloaded, please try again later", "server_error", null],
  };
  const anthropic: Record<number, [string, string]> = {
    400: ["invalid_request_error", "Your request is invalid"],
    401: ["authentication_error", "invalid x-api-key"],
    403: ["permission_error", "Your API key does not have permission to use the specified resource."],
    404: ["not_found_error", "model: claude-fake-missing"],
    429: ["rate_limit_error", "Number of request tokens has exceeded your per-minute rate limit"],
    500: ["api_error", "Internal server error"],
    529: ["overloaded_error", "Overloaded"],
  };
  const google: Record<number, [string, string]> = {
    400: ["API key not valid. Please pass a valid API key.", "INVALID_ARGUMENT"],
    401: ["Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.", "UNAUTHENTICATED"],
    403: ["Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.", "PERMISSION_DENIED"],
    404: ["models/gemini-fake-missing is not found for API version v1beta, or is not supported for generateContent.", "NOT_FOUND"],
    429: ["Resource has been exhausted (e.g. check quota).", "RESOURCE_EXHAUSTED"],
    500: ["An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting", "INTERNAL"],
    503: ["The model is overloaded. Please try again later.", "UNAVAILABLE"],
  };
  if (service === "anthropic") {
    // A status without a row still gets a body in the service's shape: 503 has none here and gives
    // "api_error" with "Status 503".
    const [type, message] = anthropic[status] ?? ["api_error", `Status ${status}`];
    return anthropicErrorBody(type, message);
  }
  if (service === "google") {
    // The local code is the status word; the number goes in separately. For 429 the body has code
    // 429 and status "RESOURCE_EXHAUSTED".
    const [message, code] = google[status] ?? [`Status ${status}`, "UNKNOWN"];
    return googleErrorBody(status, message, code);
  }
  // Both "openai" and "compatible" end here, so a compatible service answers with OpenAI's bodies.
  const [message, type, code] = openAi[status] ?? [`Status ${status}`, "server_error", null];
  return openAiErrorBody(message, type, code);
}
