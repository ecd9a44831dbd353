/*
 * Runs the four provider kinds against a fake HTTP server and checks how failures, cut streams,
 * cancellations and time limits come out of the adapters. A test queues replies, whole or as steps
 * that send, wait, stall or cut, then drains the events of `complete` or calls `listModels` and
 * `testConnection`. Failures reach the caller in three ways: `complete` yields an error event and
 * a closing "completed", `listModels` rejects, and `testConnection` resolves with `ok: false`. The
 * last group searches everything those calls give back for the API key.
 */
import { describe, expect, it } from "vitest";
import { ConnectionTestResultSchema, NormalizedAiErrorDtoSchema, type ProviderKind } from "../../../shared/ipc/records/aiRecords";
import { toNormalizedAiErrorDto, type NormalizedAiError } from "../contract/aiErrors";
import type { ProviderConnectionTestResult, ProviderStreamEvent, RuntimeProvider } from "../contract/providerContract";
import { FakeProviderServer, type FakeReply } from "../testing/FakeProviderServer";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { PROVIDER_KIND_SERVICES, drainEvents, providerForFake, summarizeEvents } from "../testing/fakeProviderAdapters";
import {
  anthropicStreamErrorFrame,
  anthropicStreamFrames,
  googleStreamFrames,
  openAiStreamFrames,
  serviceErrorBody,
  sseFrame,
  type FakeAnswer,
} from "../testing/fakeProviderWire";

const fake = useFakeProviderServer();

const KINDS: ProviderKind[] = ["openai", "openai-compatible", "anthropic", "google"];
const request = { model: "model-x", messages: [{ role: "user" as const, content: "Hello" }] };
/**
 * The controller is dropped at once, so nothing can fire this signal: an abort seen in a test that
 * uses it comes from a time limit.
 */
const never = () => new AbortController().signal;

/** Every error that leaves an adapter must pass the page's record once its cause is gone. */
function expectPageSafe(events: readonly ProviderStreamEvent[]): void {
  // A list without errors passes, so callers check separately that the error they expect is there.
  for (const event of events)
    if (event.type === "error") expect(NormalizedAiErrorDtoSchema.safeParse(toNormalizedAiErrorDto(event.error)).success).toBe(true);
}

/**
 * A failed result still holds the adapter's own error, cause included; it has to be turned into
 * the plain record before the page's schema can judge it. A good result is compared as it is.
 */
function pageForm(result: ProviderConnectionTestResult) {
  return result.ok ? result : { ok: false as const, error: toNormalizedAiErrorDto(result.error) };
}

/**
 * Of the two kinds that share the OpenAI wire form, only "openai" gets a usage frame, so
 * "openai-compatible" is also tested on a stream that ends without token counts.
 */
function framesFor(kind: ProviderKind, answer: FakeAnswer): string[] {
  if (kind === "anthropic") return anthropicStreamFrames(answer);
  if (kind === "google") return googleStreamFrames(answer);
  return openAiStreamFrames(answer, { includeUsage: kind === "openai" });
}

describe("statuses", () => {
  // Four kinds times six statuses give 24 rows, and the Google 400 added below makes 25.
  const rows: [ProviderKind, number, string, boolean][] = [];
  for (const kind of KINDS)
    for (const [status, code, retryable] of [
      [401, "auth", false],
      [403, "auth", false],
      [404, "invalid_response", false],
      [429, "rate_limit", true],
      [500, "network", true],
      [503, "network", true],
    ] as const)
      rows.push([kind, status, code, retryable]);
  rows.push(["google", 400, "invalid_response", false]);

  it.each(rows)("%s answering %i gives %s", async (kind, status, code, retryable) => {
    const reply: FakeReply = { status, body: serviceErrorBody(PROVIDER_KIND_SERVICES[kind], status) };
    // One reply for each of the three calls below: complete, listModels and testConnection.
    fake().enqueue(reply, reply, reply);
    const provider = providerForFake(fake(), kind);
    const events = await drainEvents(provider.complete(request, never()));
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({ type: "error", error: { code, retryable } });
    expect(events[1]).toEqual({ type: "completed", finishReason: "error" });
    const message = (events[0] as { error: NormalizedAiError }).error.message;
    // The pattern for 401 reads "(401): {", so the message must carry the status and then the
    // start of the service's JSON body.
    expect(message).toMatch(new RegExp(`\\(${status}\\): \\{`));
    expectPageSafe(events);
    await expect(provider.listModels()).rejects.toMatchObject({ code, retryable });
    const tested = await provider.testConnection(never());
    expect(tested).toMatchObject({ ok: false, error: { code } });
    expect(ConnectionTestResultSchema.safeParse(pageForm(tested)).success).toBe(true);
  });

  it("a redirect is an unexpected answer, and its Location is never asked for", async () => {
    const redirect: FakeReply = { status: 302, headers: { Location: `${fake().origin}/elsewhere` }, body: "" };
    fake().enqueue(redirect, redirect);
    const provider = providerForFake(fake(), "openai");
    expect(await drainEvents(provider.complete(request, never()))).toEqual([
      { type: "error", error: { code: "invalid_response", message: "Unexpected provider response (302)", retryable: false } },
      { type: "completed", finishReason: "error" },
    ]);
    await expect(provider.listModels()).rejects.toMatchObject({ message: "Unexpected provider response (302)" });
    // One request for each call: following the redirect would add a third URL, /elsewhere, to this
    // list.
    expect(fake().requests.map((sent) => sent.url)).toEqual(["/openai/v1/chat/completions", "/openai/v1/models"]);
  });

  it("a 204 answer has no body to read", async () => {
    fake().enqueue({ status: 204 });
    expect(await drainEvents(providerForFake(fake(), "anthropic").complete(request, never()))).toEqual([
      { type: "error", error: { code: "invalid_response", message: "Provider response had no body", retryable: false } },
      { type: "completed", finishReason: "error" },
    ]);
  });

  it("a connection test reports its time and count, in the page's record", async () => {
    const result = await providerForFake(fake(), "google").testConnection(never());
    expect(result).toMatchObject({ ok: true, modelCount: 2 });
    // Comparing the parsed record with the result itself shows that the schema neither drops nor
    // changes a field on the way to the page.
    expect(ConnectionTestResultSchema.parse(pageForm(result))).toEqual(result);
  });
});

describe("streams as the services send them", () => {
  it.each(KINDS)("%s: the same answer however the bytes are cut, inside CR LF and characters alike", async (kind) => {
    const answer: FakeAnswer = { deltas: ["Grüße", " 😀", " done"], finish: "stop", usage: { input: 3, output: 3 } };
    // One byte at a time splits "ü" into two chunks and the emoji into four, and parts a carriage
    // return from its line feed. The reader must therefore keep unfinished characters and
    // unfinished lines between chunks.
    fake().enqueue({ steps: framesFor(kind, answer).map((frame) => ({ send: frame })), chunkBytes: 1 });
    const events = await drainEvents(providerForFake(fake(), kind).complete(request, never()));
    expect(summarizeEvents(events)).toEqual({ text: "Grüße 😀 done", finish: "stop", errors: [] });
  });

  it.each(KINDS)("%s: a delta arrives while the body still streams", async (kind) => {
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // called further down.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const [first, ...rest] = framesFor(kind, { deltas: ["one", "two"], finish: "stop" });
    // The opening holds the frames up to and including the first delta: four for Anthropic, one
    // for Google, two for the OpenAI forms. Each `shift` also takes its frame out of `rest`, so
    // nothing is sent twice after the gate.
    const opening = kind === "anthropic" ? [first, rest.shift()!, rest.shift()!, rest.shift()!] : kind === "google" ? [first] : [first, rest.shift()!];
    fake().enqueue({ steps: [...opening.map((frame) => ({ send: frame })), { until: gate }, ...rest.map((frame) => ({ send: frame }))] });
    // The events are pulled by hand because the gate must open between two of them.
    const events = providerForFake(fake(), kind).complete(request, never())[Symbol.asyncIterator]();
    let next = await events.next();
    // The server holds back the other frames until `release` is called, so an adapter that waited
    // for the whole body would never get past this loop.
    while (next.value?.type !== "delta") next = await events.next();
    expect(next.value).toEqual({ type: "delta", text: "one" });
    release();
    const remaining: ProviderStreamEvent[] = [];
    for (next = await events.next(); !next.done; next = await events.next()) remaining.push(next.value);
    expect(summarizeEvents(remaining)).toMatchObject({ text: "two", finish: "stop" });
  });

  it.each([
    ["openai", "length"],
    ["openai-compatible", "length"],
    ["anthropic", "length"],
    ["google", "length"],
    ["openai", "filtered"],
    ["google", "filtered"],
  ] as [ProviderKind, "length" | "filtered"][])("%s: a %s finish is kept although the closing marker follows", async (kind, finish) => {
    fake().enqueue({ answer: { deltas: ["cut"], finish, usage: { input: 1, output: 1 } } });
    const events = await drainEvents(providerForFake(fake(), kind).complete(request, never()));
    // A filtered answer finishes as "error" but without an error event, and the text that came
    // before it is kept.
    expect(summarizeEvents(events)).toEqual({ text: "cut", finish: finish === "length" ? "length" : "error", errors: [] });
  });

  it("keeps Anthropic's input count when the closing usage carries only the output", async () => {
    fake().enqueue({ answer: { deltas: ["a"], finish: "stop", usage: { input: 30, output: 8 } } });
    const usage = (await drainEvents(providerForFake(fake(), "anthropic").complete(request, never()))).filter((event) => event.type === "usage");
    // The closing usage has no input count. Had it reported 0 instead, a consumer that merges the
    // two events would lose the 30.
    expect(usage).toEqual([
      { type: "usage", inputTokens: 30, outputTokens: 1 },
      { type: "usage", outputTokens: 8 },
    ]);
  });

  // The last two rows differ in where reading fails: "{not json" cannot be parsed and gives
  // invalid_response, while "null" is valid JSON but no usable payload and counts as a failure to
  // read the stream.
  it.each([
    ["anthropic", anthropicStreamErrorFrame("overloaded_error", "Overloaded"), "invalid_response: Overloaded"],
    ["google", sseFrame({ error: { code: 500, message: "Internal error", status: "INTERNAL" } }, undefined, "\r\n"), "invalid_response: Internal error"],
    ["openai", "data: {not json\n\n", "invalid_response: Provider returned invalid SSE JSON"],
    ["openai", "data: null\n\n", "network: Failed while reading provider stream: Unexpected stream payload: null"],
  ] as [ProviderKind, string, string][])("%s: an error inside the stream ends it, and nothing after it is read", async (kind, errorFrame, error) => {
    const frames = framesFor(kind, { deltas: ["before", "after"], finish: "stop" });
    // The search includes the quotation marks, so it finds the frame whose JSON holds exactly this
    // string.
    const afterIndex = frames.findIndex((frame) => frame.includes('"after"'));
    // The error goes in just before the "after" delta, and the normal ending still follows it. An
    // adapter that read on would add "after" to the text or finish with "stop".
    fake().enqueue({ steps: [...frames.slice(0, afterIndex), errorFrame, ...frames.slice(afterIndex)].map((frame) => ({ send: frame })) });
    const events = await drainEvents(providerForFake(fake(), kind).complete(request, never()));
    expect(summarizeEvents(events)).toEqual({ text: "before", finish: "error", errors: [error] });
    expect(events[events.length - 1]).toEqual({ type: "completed", finishReason: "error" });
    expectPageSafe(events);
  });

  it.each(KINDS)("%s: a body cut off in the middle is a failure to read the stream", async (kind) => {
    const frames = framesFor(kind, { deltas: ["kept", "lost"], finish: "stop" });
    const lostIndex = frames.findIndex((frame) => frame.includes('"lost"'));
    // Twelve characters of the "lost" frame arrive before the connection breaks. This unfinished
    // frame must neither become a delta nor hide the break behind a JSON error.
    fake().enqueue({ steps: [...frames.slice(0, lostIndex).map((frame) => ({ send: frame })), { send: frames[lostIndex].slice(0, 12) }, { cut: true }] });
    const events = await drainEvents(providerForFake(fake(), kind).complete(request, never()));
    expect(summarizeEvents(events)).toEqual({
      text: "kept",
      finish: "error",
      errors: ["network: Failed while reading provider stream: The provider closed the connection before the answer was complete"],
    });
  });

  it("the JSON profile reports a body cut off as what cut it, not as an answer that is not JSON", async () => {
    fake().enqueue({ steps: [{ send: '{"choices":[' }, { cut: true }] });
    const events = await drainEvents(providerForFake(fake(), "openai-compatible", { profileId: "chat-completions-json" }).complete(request, never()));
    // The message stands here without the "Failed while reading provider stream" prefix of the
    // streamed case, and no text is given out, since the JSON answer is usable only as a whole.
    expect(events).toEqual([
      { type: "error", error: expect.objectContaining({ code: "network", message: "The provider closed the connection before the answer was complete" }) },
      { type: "completed", finishReason: "error" },
    ]);
  });
});

describe("cancellation and time limits", () => {
  // Polls until the server has recorded the requests. Aborting sooner could cancel a call that was
  // never sent, and there would be no recorded request whose closing could be awaited.
  async function untilRecorded(count = 1): Promise<void> {
    while (fake().requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  it.each(KINDS)("%s: cancelled before the headers gives aborted, and the service sees the client go", async (kind) => {
    fake().enqueue({ hangBeforeHeaders: true });
    const caller = new AbortController();
    // Not awaited yet: the server never answers, so the events can only end after the abort below.
    const drained = drainEvents(providerForFake(fake(), kind).complete(request, caller.signal));
    await untilRecorded();
    caller.abort();
    expect(await drained).toEqual([
      { type: "error", error: expect.objectContaining({ code: "aborted", message: "Request was aborted", retryable: false }) },
      { type: "completed", finishReason: "abort" },
    ]);
    await fake().lastRequest!.clientClosed;
  });

  it.each(KINDS)("%s: cancelled in the middle of the body ends with abort alone, and the service sees the client go", async (kind) => {
    // "never sent" stands in a frame that the steps leave out; they stop after the first delta and
    // then stall.
    const frames = framesFor(kind, { deltas: ["first", "never sent"], finish: "stop" });
    const firstDelta = frames.findIndex((frame) => frame.includes('"first"'));
    fake().enqueue({ steps: [...frames.slice(0, firstDelta + 1).map((frame) => ({ send: frame })), { stall: true }] });
    const caller = new AbortController();
    const seen: ProviderStreamEvent[] = [];
    for await (const event of providerForFake(fake(), kind).complete(request, caller.signal)) {
      seen.push(event);
      // The loop is not left here, so the adapter itself has to end the events after the abort.
      if (event.type === "delta") caller.abort();
    }
    // Once the body is streaming, a cancellation gives no error event, unlike one before the
    // headers, where an "aborted" error comes first. Usage events are left out because the kinds
    // may report them at different points.
    expect(seen.filter((event) => event.type !== "usage")).toEqual([
      { type: "delta", text: "first" },
      { type: "completed", finishReason: "abort" },
    ]);
    await fake().lastRequest!.clientClosed;
  });

  it("a consumer that stops pulling closes the connection", async () => {
    fake().enqueue({ steps: [...openAiStreamFrames({ deltas: ["a"] }).slice(0, 2).map((frame) => ({ send: frame })), { stall: true }] });
    // Leaving a `for await` loop calls the iterator's `return`, and that is the only sign the
    // adapter gets that it must let go of the connection.
    for await (const event of providerForFake(fake(), "openai").complete(request, never())) if (event.type === "delta") break;
    await fake().lastRequest!.clientClosed;
  });

  it("the JSON profile cancelled while its body is read gives aborted", async () => {
    fake().enqueue({ steps: [{ send: '{"choices":' }, { stall: true }] });
    const caller = new AbortController();
    const drained = drainEvents(providerForFake(fake(), "openai-compatible", { profileId: "chat-completions-json" }).complete(request, caller.signal));
    await untilRecorded();
    // A request is recorded before its answer has reached the client. The short wait lets the
    // headers arrive, so that the abort falls into the reading of the body.
    await new Promise((resolve) => setTimeout(resolve, 20));
    caller.abort();
    expect(await drained).toEqual([
      { type: "error", error: expect.objectContaining({ code: "aborted" }) },
      { type: "completed", finishReason: "abort" },
    ]);
  });

  it.each(KINDS)("%s: the completion limit before the headers gives a time-out", async (kind) => {
    fake().enqueue({ hangBeforeHeaders: true });
    const events = await drainEvents(providerForFake(fake(), kind, { completionTimeoutMs: 100 }).complete(request, never()));
    // The error event tells a time-out from a cancellation; the finish reason is "abort" for both.
    expect(events).toEqual([
      {
        type: "error",
        error: expect.objectContaining({ code: "timeout", message: "The model request timed out. Try again, use a faster model, or shorten the input.", retryable: true }),
      },
      { type: "completed", finishReason: "abort" },
    ]);
    await fake().lastRequest!.clientClosed;
  });

  it.each(KINDS)("%s: a stall past the completion limit ends the answer so far with abort", async (kind) => {
    const frames = framesFor(kind, { deltas: ["so far", "never sent"], finish: "stop" });
    const firstDelta = frames.findIndex((frame) => frame.includes('"so far"'));
    fake().enqueue({ steps: [...frames.slice(0, firstDelta + 1).map((frame) => ({ send: frame })), { stall: true }] });
    const events = await drainEvents(providerForFake(fake(), kind, { completionTimeoutMs: 150 }).complete(request, never()));
    // After the first text a time-out looks just like a cancellation: "abort" and no error. A
    // caller such as `ImprovePromptService`, which never cancels, can therefore read "abort" as
    // the time limit.
    expect(summarizeEvents(events)).toEqual({ text: "so far", finish: "abort", errors: [] });
    await fake().lastRequest!.clientClosed;
  });

  it("the request limit covers a model list's body too", async () => {
    // The headers arrive and the body stalls, so a limit that stopped at the headers would leave
    // this call hanging.
    fake().enqueue({ steps: [{ send: '{"data":[' }, { stall: true }] });
    const provider = providerForFake(fake(), "openai", { requestTimeoutMs: 100 });
    await expect(provider.listModels()).rejects.toMatchObject({ code: "timeout", retryable: true });
    fake().enqueue({ hangBeforeHeaders: true });
    const caller = new AbortController();
    const listing = provider.listModels(caller.signal);
    // The stalled listing above was the first recorded request, so this waits for the second. The
    // abort must land within the 100 ms limit, or the code would be "timeout".
    await untilRecorded(2);
    caller.abort();
    await expect(listing).rejects.toMatchObject({ code: "aborted" });
  });
});

describe("the key stays out of every message and URL", () => {
  const SENTINEL = "sk-SENTINEL-7f3a9c2e";

  // Gathers every string in a value, down to five levels below it. An Error's message, stack and
  // cause are not enumerable, so `Object.values` would miss them and they are read by name. The
  // depth limit also ends the walk when objects refer to each other.
  function everyText(value: unknown, depth = 0): string {
    if (depth > 5 || value === null || value === undefined) return "";
    if (typeof value === "string") return value;
    if (typeof value !== "object") return String(value);
    const record = value as Record<string, unknown>;
    return [record.message, record.stack, record.cause, ...Object.values(record)].map((part) => everyText(part, depth + 1)).join("|");
  }

  // Makes all three calls and turns the rejection of `listModels` into a value, so that one text
  // holds what each of them gives back. Tests that answer these calls must queue three replies.
  async function failuresOf(provider: RuntimeProvider): Promise<string> {
    const events = await drainEvents(provider.complete(request, never()));
    const listed = await provider.listModels().catch((failure: unknown) => failure);
    const tested = await provider.testConnection(never());
    return everyText([events, listed, tested]);
  }

  it.each(KINDS)("%s: bodies and stream errors that quote the key", async (kind) => {
    const echo: FakeReply = { status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${SENTINEL}` } }) };
    fake().enqueue(echo, echo, echo);
    const text = await failuresOf(providerForFake(fake(), kind, { apiKey: SENTINEL }));
    expect(text).toContain("Authentication failed (401)");
    expect(text).not.toContain(SENTINEL);
    const streamError = kind === "anthropic" ? anthropicStreamErrorFrame("authentication_error", `bad ${SENTINEL}`) : sseFrame({ error: { message: `bad ${SENTINEL}` } });
    fake().enqueue({ steps: [{ send: streamError }] });
    const events = await drainEvents(providerForFake(fake(), kind, { apiKey: SENTINEL }).complete(request, never()));
    // For Anthropic and Google the service's message is passed on with the key replaced: "bad "
    // and the key become "bad ***".
    if (kind !== "openai" && kind !== "openai-compatible") expect(everyText(events)).toContain("bad ***");
    expect(everyText(events)).not.toContain(SENTINEL);
    for (const sent of fake().requests) expect(sent.url).not.toContain(SENTINEL);
  });

  it.each(KINDS)("%s: a key that makes an invalid header gives a fixed message and sends nothing", async (kind) => {
    // A line break is not allowed in a header value, so the platform refuses the request with a
    // message that may quote the value. The fixed text expected below must take its place in all
    // three calls.
    const key = `${SENTINEL}\r\nX-Injected: 1`;
    const text = await failuresOf(providerForFake(fake(), kind, { apiKey: key }));
    expect(text).toContain("The provider request could not be built: check the API key and the base URL");
    expect(text).not.toContain(SENTINEL);
    // The refusal has to come before anything is sent, so the server records no request.
    expect(fake().requests).toHaveLength(0);
  });

  it.each(KINDS)("%s: an unreachable server", async (kind) => {
    // A server that is started and then closed gives an address on which nothing listens any more.
    // The provider is built in between, while the server is still running.
    const closed = await FakeProviderServer.start();
    const provider = providerForFake(closed, kind, { apiKey: SENTINEL });
    await closed.close();
    const text = await failuresOf(provider);
    // The whole gathered text is searched, so the system's error code may stand in a message, a
    // stack or a cause.
    expect(text).toMatch(/ECONNREFUSED/);
    expect(text).not.toContain(SENTINEL);
  });
});
