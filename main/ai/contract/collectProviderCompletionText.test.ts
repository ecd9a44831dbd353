/*
 * Feeds scripted event lists to the collector in place of a real provider, then compares the text,
 * finish reason and delta flag it gives, or the error it rejects with.
 */
import { describe, expect, it } from "vitest";
import { createAiError } from "./aiErrors";
import { collectProviderCompletionText } from "./collectProviderCompletionText";
import type { ProviderStreamEvent, RuntimeProvider } from "./providerContract";
import { scriptedProvider } from "../testing/scriptedProvider";

/**
 * The hook runs just before its event is yielded, so whatever it does is already in effect when
 * the collector receives that event.
 */
function providerOf(events: ProviderStreamEvent[], onEach?: (index: number) => void): RuntimeProvider {
  return scriptedProvider(async function* () {
    for (const [index, event] of events.entries()) {
      onEach?.(index);
      yield event;
    }
  });
}

const request = { model: "m", messages: [{ role: "user" as const, content: "hi" }] };

describe("collectProviderCompletionText", () => {
  // The usage event between the deltas adds no text, so "a" and "b" give "ab". An empty stream
  // gives "stop", the value the collector starts with.
  it.each([
    [[{ type: "delta", text: "a" }, { type: "usage", inputTokens: 1 }, { type: "delta", text: "b" }, { type: "completed", finishReason: "length" }], "ab", "length", true],
    [[{ type: "completed", finishReason: "stop" }], "", "stop", false],
    [[], "", "stop", false],
    [[{ type: "delta", text: "a" }, { type: "completed", finishReason: "abort" }], "a", "abort", true],
  ] as [ProviderStreamEvent[], string, string, boolean][])("collects %j", async (events, text, finishReason, receivedDelta) => {
    const pieces: string[] = [];
    const result = await collectProviderCompletionText({
      provider: providerOf(events),
      request,
      signal: new AbortController().signal,
      onDelta: (piece) => pieces.push(piece),
    });
    expect(result).toEqual({ text, finishReason, receivedDelta });
    expect(pieces.join("")).toBe(text);
  });

  it("fails with the error's message alone", async () => {
    const events: ProviderStreamEvent[] = [
      { type: "delta", text: "a" },
      { type: "error", error: createAiError("rate_limit", "Rate limited (429)", { retryable: true }) },
      { type: "completed", finishReason: "error" },
    ];
    const failure = await collectProviderCompletionText({ provider: providerOf(events), request, signal: new AbortController().signal }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Rate limited (429)");
    // The message and stack of an Error are not enumerable, so a code or retryable flag copied
    // onto it would show up here.
    expect(Object.keys(failure as object)).toEqual([]);
  });

  it("gives abort with the text so far once the caller cancels", async () => {
    const caller = new AbortController();
    const events: ProviderStreamEvent[] = [
      { type: "delta", text: "a" },
      { type: "delta", text: "b" },
      { type: "completed", finishReason: "stop" },
    ];
    // The caller aborts just before the event at index 1 arrives. The collector tests the signal
    // before it reads an event, so "b" is dropped, the text stays "a" and the "stop" event is not
    // reached.
    const result = await collectProviderCompletionText({
      provider: providerOf(events, (index) => index === 1 && caller.abort()),
      request,
      signal: caller.signal,
    });
    expect(result).toEqual({ text: "a", finishReason: "abort", receivedDelta: true });
  });
});
