/*
 * Feeds raw response text to the parsers of three streaming wires and one plain JSON wire, and
 * compares the complete list of provider events that comes back. Because whole lists are compared,
 * a missing, extra or reordered event fails a row. Small builders produce the frame text and the
 * expected events, so each table row shows just a payload and its outcome. The functions that map
 * finish reasons are tested apart from the parsers, since a mapped reason does not lead to a
 * completion event on every wire.
 */
import { describe, expect, it } from "vitest";
import type { ProviderStreamEvent } from "../contract/providerContract";
import { mapAnthropicStopReason, parseAnthropicSseChunk } from "./anthropicProvider";
import { mapOpenAiFinishReason, parseChatCompletionJson, parseOpenAiSseChunk } from "./chatCompletionsWire";
import { mapGoogleFinishReason, parseGoogleSseChunk } from "./googleProvider";

/**
 * A string payload goes in as it stands, so "[DONE]" and broken JSON reach the parser without
 * quotes; anything else is JSON-encoded. Several payloads become several data lines joined by one
 * newline, which keeps them in a single frame, as no blank line separates them.
 */
const frame = (...payloads: unknown[]) => payloads.map((payload) => `data: ${typeof payload === "string" ? payload : JSON.stringify(payload)}`).join("\n");
const delta = (text: string): ProviderStreamEvent => ({ type: "delta", text });
const done = (finishReason: string) => ({ type: "completed", finishReason });
/**
 * Pins the code, the message and the retry flag but leaves further error fields free. The three
 * SSE tables share it, so the wires must report broken JSON in the same words.
 */
const invalidJson = { type: "error", error: expect.objectContaining({ code: "invalid_response", message: "Provider returned invalid SSE JSON", retryable: false }) };

describe("parseOpenAiSseChunk", () => {
  // A "stop" finish yields no event, because on this wire "[DONE]" brings the normal completion;
  // "length" and "content_filter" complete at once with their own reason. In the row that is not
  // JSON, a "[DONE]" follows the broken payload and still adds nothing, so the error has to be the
  // last event of the frame.
  it.each([
    ["[DONE]", frame("[DONE]"), [done("stop")]],
    ["a content delta", frame({ choices: [{ delta: { content: "Hi" } }], usage: null }), [delta("Hi")]],
    ["an empty delta", frame({ choices: [{ delta: { content: "" } }] }), []],
    ["only usage", frame({ choices: [], usage: { prompt_tokens: 3, completion_tokens: 5 } }), [{ type: "usage", inputTokens: 3, outputTokens: 5 }]],
    ["a stop finish", frame({ choices: [{ delta: {}, finish_reason: "stop" }] }), []],
    ["a length finish", frame({ choices: [{ delta: {}, finish_reason: "length" }] }), [done("length")]],
    ["a filtered finish", frame({ choices: [{ delta: {}, finish_reason: "content_filter" }] }), [done("error")]],
    ["not JSON", frame("{oops", "[DONE]"), [invalidJson]],
    ["two payloads", frame({ choices: [{ delta: { content: "a" } }] }, { choices: [{ delta: { content: "b" } }] }), [delta("a"), delta("b")]],
  ])("%s", (_label, text, expected) => {
    expect(parseOpenAiSseChunk(text)).toEqual(expected);
  });

  // The text null is valid JSON, so it does not take the path that reports invalid JSON as an
  // event: the call itself throws.
  it("throws on a payload that is JSON but no object", () => {
    expect(() => parseOpenAiSseChunk("data: null")).toThrow();
  });

  // An undefined result means that the value names no finish known here. "stop" does map to
  // "stop", although the chunk parser above emits nothing for it.
  it.each([["stop", "stop"], ["length", "length"], ["content_filter", "error"], ["tool_calls", undefined], [null, undefined]])(
    "maps the finish %j to %j",
    (value, expected) => {
      expect(mapOpenAiFinishReason(value)).toBe(expected);
    },
  );
});

describe("parseChatCompletionJson", () => {
  // A whole answer yields its text, then usage if there is any, then a completion. Even "{}" ends
  // with one, so a consumer of this path gets an ending without any "[DONE]".
  it.each([
    ["an answer", JSON.stringify({ choices: [{ message: { content: "Hi" }, finish_reason: "stop" }], usage: { prompt_tokens: 1, completion_tokens: 2 } }), [delta("Hi"), { type: "usage", inputTokens: 1, outputTokens: 2 }, done("stop")]],
    ["a length finish", JSON.stringify({ choices: [{ message: { content: "Hi" }, finish_reason: "length" }] }), [delta("Hi"), done("length")]],
    ["a filtered finish", JSON.stringify({ choices: [{ message: { content: "" }, finish_reason: "content_filter" }] }), [done("stop")]],
    ["no choices", "{}", [done("stop")]],
  ])("%s", (_label, text, expected) => {
    expect(parseChatCompletionJson(text)).toEqual(expected);
  });

  // A broken body gives two events, the error and then a completion with "error", where a broken
  // SSE frame gives the error alone.
  it("reports a body that is not JSON", () => {
    expect(parseChatCompletionJson("<html>")).toEqual([
      { type: "error", error: expect.objectContaining({ code: "invalid_response", message: "Provider returned invalid JSON" }) },
      done("error"),
    ]);
  });
});

describe("parseAnthropicSseChunk", () => {
  // The first row carries an event line before its data line, and the result comes out the same
  // way as in the rows without one. "end_turn" yields nothing because message_stop brings the
  // normal completion, while "max_tokens" completes already in message_delta, after that message's
  // usage.
  it.each([
    ["message_start", `event: message_start\n${frame({ type: "message_start", message: { usage: { input_tokens: 9, output_tokens: 1 } } })}`, [{ type: "usage", inputTokens: 9, outputTokens: 1 }]],
    ["a text delta", frame({ type: "content_block_delta", delta: { type: "text_delta", text: "Hi" } }), [delta("Hi")]],
    ["another delta", frame({ type: "content_block_delta", delta: { type: "input_json_delta", partial_json: "{" } }), []],
    ["message_delta with max_tokens", frame({ type: "message_delta", delta: { stop_reason: "max_tokens" }, usage: { output_tokens: 7 } }), [{ type: "usage", outputTokens: 7 }, done("length")]],
    ["message_delta with end_turn", frame({ type: "message_delta", delta: { stop_reason: "end_turn" } }), []],
    ["message_stop", frame({ type: "message_stop" }), [done("stop")]],
    ["ping and unknown types", frame({ type: "ping" }, { type: "content_block_start" }, { type: "brand_new" }), []],
    ["an error", frame({ type: "error", error: { type: "overloaded_error", message: "Overloaded" } }), [{ type: "error", error: { code: "invalid_response", message: "Overloaded", retryable: false } }]],
    ["an error without words", frame({ type: "error" }), [{ type: "error", error: { code: "invalid_response", message: "Anthropic stream error", retryable: false } }]],
    ["not JSON", frame("nope"), [invalidJson]],
  ])("%s", (_label, text, expected) => {
    expect(parseAnthropicSseChunk(text)).toEqual(expected);
  });

  // "tool_use" counts as a normal stop here, whereas "tool_calls" on the OpenAI wire maps to
  // undefined.
  it.each([["end_turn", "stop"], ["stop_sequence", "stop"], ["tool_use", "stop"], ["max_tokens", "length"], ["refusal", undefined], [undefined, undefined]])(
    "maps the stop reason %j to %j",
    (value, expected) => {
      expect(mapAnthropicStopReason(value)).toBe(expected);
    },
  );
});

describe("parseGoogleSseChunk", () => {
  // The finishReason key is left out altogether when none is given, so such a payload looks like a
  // chunk from the middle of an answer.
  const candidate = (parts: unknown[], finishReason?: string) => ({ candidates: [{ content: { parts, role: "model" }, ...(finishReason ? { finishReason } : {}) }] });
  // This wire has no closing marker in the table: the completion comes from the chunk that names a
  // finish reason, after the text of that same chunk. Of the parts "a", "" and "b" only two become
  // deltas.
  it.each([
    ["two text parts", frame(candidate([{ text: "a" }, { text: "" }, { text: "b" }])), [delta("a"), delta("b")]],
    ["usage", frame({ usageMetadata: { promptTokenCount: 4, candidatesTokenCount: 2 } }), [{ type: "usage", inputTokens: 4, outputTokens: 2 }]],
    ["a stop finish", frame(candidate([{ text: "a" }], "STOP")), [delta("a"), done("stop")]],
    ["a safety finish", frame(candidate([], "SAFETY")), [done("error")]],
    ["an unspecified finish", frame(candidate([], "FINISH_REASON_UNSPECIFIED")), []],
    ["an error", frame({ error: { code: 500, message: "Internal" } }), [{ type: "error", error: { code: "invalid_response", message: "Internal", retryable: false } }]],
    ["an error without words", frame({ error: {} }), [{ type: "error", error: { code: "invalid_response", message: "Google stream error", retryable: false } }]],
    ["not JSON", frame("nope"), [invalidJson]],
  ])("%s", (_label, text, expected) => {
    expect(parseGoogleSseChunk(text)).toEqual(expected);
  });

  // Reasons outside the known set, such as MALFORMED_FUNCTION_CALL, must give undefined and not
  // fall back to "error".
  it.each([
    ["STOP", "stop"], ["MAX_TOKENS", "length"], ["SAFETY", "error"], ["RECITATION", "error"], ["BLOCKLIST", "error"],
    ["PROHIBITED_CONTENT", "error"], ["SPII", "error"], ["OTHER", "error"], ["FINISH_REASON_UNSPECIFIED", undefined],
    ["MALFORMED_FUNCTION_CALL", undefined], [undefined, undefined],
  ])("maps the finish %j to %j", (value, expected) => {
    expect(mapGoogleFinishReason(value)).toBe(expected);
  });
});
