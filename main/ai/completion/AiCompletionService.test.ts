/*
 * Runs completion sessions against a fake provider server and checks the events that reach the
 * sink, along with the requests the server received. A test sets up a service with its own
 * collector, enqueues a reply if the default answer won't do, starts a session and waits for its
 * closing event. The reply has to be enqueued before the start, or the request could meet the
 * default answer. The last group checks the text of the user message alone, without a session.
 */
import { describe, expect, it } from "vitest";
import type { StartCompletionRequest } from "../../../shared/ipc/records/aiRecords";
import { ContextAssemblerService } from "../context/ContextAssemblerService";
import type { RuntimeProvider } from "../contract/providerContract";
import { CompletionEventCollector } from "../testing/completionEventCollector";
import { providerForFake } from "../testing/fakeProviderAdapters";
import { openAiErrorBody, openAiStreamFrames } from "../testing/fakeProviderWire";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { AiCompletionService, buildUserMessage, SYSTEM_PROMPT } from "./AiCompletionService";

/**
 * A getter, not the server itself: fake() is called while a test runs, also from inside setUp's
 * default provider.
 */
const fake = useFakeProviderServer();

/** Context without a project: selections only. */
const noProject = new ContextAssemblerService({
  // With no document service, a selection item still works, while a document item is refused with
  // "Open a project before assembling AI context".
  getDocumentServiceOrNull: () => null,
  getActiveDocumentId: () => null,
  listEntities: () => [],
  getEntity: () => {
    throw new Error("No active project session");
  },
});

/**
 * The provider is passed as a function and called at each lookup; one that returns null plays the
 * case of no configured provider. providerIds records the id asked for at each lookup, undefined
 * when the request names none.
 */
function setUp(provider: () => RuntimeProvider | null = () => providerForFake(fake(), "openai")) {
  const collector = new CompletionEventCollector();
  const providerIds: (string | undefined)[] = [];
  const service = new AiCompletionService({
    providers: {
      getRuntimeProvider: (providerId) => {
        providerIds.push(providerId);
        return provider();
      },
    },
    context: noProject,
    sink: collector.sink,
  });
  return { service, collector, providerIds };
}

function request(overrides: Partial<StartCompletionRequest> = {}): StartCompletionRequest {
  // The overrides are spread last and so win over the defaults, which form a valid request by
  // themselves; a test names only the fields it is about.
  return { prompt: "Tighten it", model: "gpt-fake", contextItems: [], baselineText: "Old line.", target: "selection", ...overrides };
}

/** The first frames of the fake's OpenAI stream: the role chunk and the first delta "Hello". */
function openingFrames(): string {
  // The finish frame is left out, so the stream is still open after "Hello" and the step that
  // follows decides how it ends: a stall or a cut.
  return openAiStreamFrames({ deltas: ["Hello"] }).slice(0, 2).join("");
}

describe("a completion session", () => {
  it("streams its deltas and ends with a complete proposal of the baseline", async () => {
    const { service, collector } = setUp();
    const { sessionId } = service.start(request());
    // Checked right after start returns, before any waiting: the caller must hold the session id
    // before the first event that carries it.
    expect(collector.events).toEqual([]);
    const ended = await collector.ended(sessionId);
    // Three deltas here and the closing event make up the total of four checked at the end of the
    // test, so no event is sent twice.
    expect(collector.of(sessionId).slice(0, 3)).toEqual(["Hello", " from", " the fake."].map((text) => ({ type: "delta", sessionId, text })));
    // Baseline and proposal are one line each and differ, which gives a single change hunk, h0.
    // The id is random, so only its form is checked: 36 characters, hexadecimal digits and
    // hyphens.
    expect(ended).toEqual({
      type: "completed",
      sessionId,
      target: "selection",
      proposal: {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        baselineText: "Old line.",
        proposalText: "Hello from the fake.",
        hunks: [{ id: "h0", type: "change", before: ["Old line."], after: ["Hello from the fake."] }],
        finishReason: "stop",
        isComplete: true,
        usage: { inputTokens: 12, outputTokens: 4 },
      },
    });
    expect(collector.of(sessionId)).toHaveLength(4);
  });

  it("sends the system prompt and the user message's sections, and nothing else", async () => {
    const { service, collector } = setUp();
    const { sessionId } = service.start(
      request({
        prompt: "  Tighten it \n",
        model: " gpt-fake ",
        contextItems: [{ kind: "selection", text: "Mara waits.", id: "s1" }],
        baselineText: "\n  Old line.\n",
      }),
    );
    await collector.ended(sessionId);
    const body = fake().lastRequest!.body as Record<string, unknown>;
    expect(body.model).toBe("gpt-fake");
    // Prompt and model lose their outer blanks, but the baseline is sent as it is. Its leading
    // line break follows the one after the heading, giving an empty line, and its final break
    // joins the two that separate sections, giving three in a row before "Instruction:".
    expect(body.messages).toEqual([
      { role: "system", content: SYSTEM_PROMPT },
      { role: "user", content: "Context:\n### Selection\nMara waits.\n\nSelected text to revise:\n\n  Old line.\n\n\nInstruction:\nTighten it" },
    ]);
    // These look for the key, not for a value, so a setting sent as null would fail as well.
    expect(body).not.toHaveProperty("temperature");
    expect(body).not.toHaveProperty("max_tokens");
    expect(body).not.toHaveProperty("tools");
  });

  it("keeps the system prompt's typographic apostrophe and em dash", () => {
    expect(SYSTEM_PROMPT).toBe(
      "You are Tarno’s writing assistant. Revise or draft prose for the author. Return only the resulting manuscript text — no preamble, no markdown fences, no explanation.",
    );
    // "You are " takes 8 characters and the name 5, at indexes 0 to 12, so the apostrophe stands
    // at index 13.
    expect(SYSTEM_PROMPT.codePointAt(13)).toBe(0x2019);
    // Lists every character beyond ASCII, so a stray one, such as a no-break space, would fail the
    // test too.
    expect([...SYSTEM_PROMPT].filter((char) => char.codePointAt(0)! > 0x7f).map((char) => char.codePointAt(0))).toEqual([0x2019, 0x2014]);
  });

  it("ends an answer cut by the output limit with an incomplete proposal and its usage", async () => {
    const { service, collector } = setUp(() => providerForFake(fake(), "anthropic"));
    // The line breaks at both ends of the deltas must survive into the proposal text, as it is not
    // trimmed. Reaching the output limit still counts as completed, not as an error; only
    // isComplete and finishReason tell the difference.
    fake().enqueue({ answer: { deltas: ["\n\nCut ", "short\n"], finish: "length", usage: { input: 30, output: 2 } } });
    const { sessionId } = service.start(request({ model: "claude-fake", target: "document" }));
    const ended = await collector.ended(sessionId);
    expect(ended).toMatchObject({
      type: "completed",
      target: "document",
      proposal: { proposalText: "\n\nCut short\n", finishReason: "length", isComplete: false, usage: { inputTokens: 30, outputTokens: 2 } },
    });
  });

  it("ends with aborted when aborted before the provider answered; the fake sees the close", async () => {
    const { service, collector } = setUp();
    fake().enqueue({ hangBeforeHeaders: true });
    const { sessionId } = service.start(request());
    // Waits until the request has reached the fake. An abort sent earlier could stop the session
    // before it connected, leaving no lastRequest whose closing can be observed. Each setImmediate
    // gives the event loop a turn to handle the network.
    while (fake().requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    service.abort(sessionId);
    expect(await collector.ended(sessionId)).toEqual({ type: "aborted", sessionId, partialText: "", receivedDelta: false });
    // Resolves once the client has closed the connection, so the test would hang if the abort
    // ended the session but left the request open.
    await fake().lastRequest!.clientClosed;
    expect(collector.of(sessionId)).toHaveLength(1);
  });

  it("ends with aborted and the text so far when aborted mid-stream", async () => {
    const { service, collector } = setUp();
    fake().enqueue({ steps: [{ send: openingFrames() }, { stall: true }] });
    const { sessionId } = service.start(request());
    // Without this wait the abort could come before "Hello", and partialText would be empty.
    await collector.firstDelta(sessionId);
    service.abort(sessionId);
    expect(await collector.ended(sessionId)).toEqual({ type: "aborted", sessionId, partialText: "Hello", receivedDelta: true });
    await fake().lastRequest!.clientClosed;
    // The session is over: a second abort finds nothing and sends nothing.
    service.abort(sessionId);
    // One delta and one aborted event; the second abort has added nothing.
    expect(collector.of(sessionId)).toHaveLength(2);
  });

  // Whether a retry is safe depends on more than the error code: both network rows share a code,
  // but the one that has already delivered "Hello" may not be retried, since a new answer would
  // start over beside text already received. The last row leaves retryable out, and toMatchObject
  // then does not check it.
  it.each([
    {
      name: "a rate limit before any delta can be retried safely",
      reply: { status: 429, body: openAiErrorBody("Slow down", "rate_limit_error") },
      expected: { error: { code: "rate_limit", retryable: true }, canRetrySafely: true, receivedDelta: false, partialText: "" },
    },
    {
      name: "a server error before any delta can be retried safely",
      reply: { status: 503, body: openAiErrorBody("Busy", "server_error") },
      expected: { error: { code: "network", retryable: true }, canRetrySafely: true, receivedDelta: false, partialText: "" },
    },
    {
      name: "a connection cut after a delta keeps the text and cannot be retried safely",
      reply: { steps: [{ send: openingFrames() }, { cut: true as const }] },
      expected: { error: { code: "network" }, canRetrySafely: false, receivedDelta: true, partialText: "Hello" },
    },
  ])("$name", async ({ reply, expected }) => {
    const { service, collector } = setUp();
    fake().enqueue(reply);
    const { sessionId } = service.start(request());
    expect(await collector.ended(sessionId)).toMatchObject({ type: "error", sessionId, ...expected });
  });

  it("ends with an auth error, sent to the page without a request, when the key is missing", async () => {
    const { service, collector } = setUp(() => providerForFake(fake(), "openai", { apiKey: "" }));
    // Start still returns an id here: a missing key is reported as an event of the session,
    // whereas a blank prompt or model makes start itself throw.
    const { sessionId } = service.start(request());
    expect(await collector.ended(sessionId)).toEqual({
      type: "error",
      sessionId,
      error: { code: "auth", message: "OpenAI API key is missing", retryable: false },
      canRetrySafely: false,
      receivedDelta: false,
      partialText: "",
    });
    expect(fake().requests).toEqual([]);
  });

  it("ends a stream stopped by the completion time limit with a proposal that finished by abort", async () => {
    // The 300 ms have to be long enough for the opening frames to arrive, as the proposal is
    // expected to hold "Hello". Unlike an abort by the caller, which ends in an aborted event, the
    // time limit ends in a completed one.
    const { service, collector } = setUp(() => providerForFake(fake(), "openai", { completionTimeoutMs: 300 }));
    fake().enqueue({ steps: [{ send: openingFrames() }, { stall: true }] });
    const { sessionId } = service.start(request());
    expect(await collector.ended(sessionId)).toMatchObject({
      type: "completed",
      proposal: { proposalText: "Hello", finishReason: "abort", isComplete: false },
    });
  });

  it("runs two sessions at once, their events interleaved and each kept to its own", async () => {
    const { service, collector } = setUp();
    let releaseFirst = () => {};
    // The promise runs its executor at once, so releaseFirst is already the real resolver when the
    // next line runs; the empty function only satisfies the compiler.
    const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
    const frames = (word: string) => openAiStreamFrames({ deltas: [word], finish: "stop" });
    // The replies are matched to the sessions by order. The first sends its role chunk and its
    // delta, then holds back the finish until it is released.
    fake().enqueue(
      { steps: [{ send: frames("one")[0] + frames("one")[1] }, { until: firstReleased }, { send: frames("one").slice(2).join("") }] },
      { answer: { deltas: ["two"], finish: "stop" } },
    );
    const first = service.start(request({ baselineText: "A" }));
    // Waiting for this delta proves that the first session has taken the first reply, which leaves
    // the second reply to the second session.
    await collector.firstDelta(first.sessionId);
    const second = service.start(request({ baselineText: "B", target: "document" }));
    const secondEnd = await collector.ended(second.sessionId);
    // Released only after the second session has ended, which fixes the order of events compared
    // below instead of leaving it to timing.
    releaseFirst();
    const firstEnd = await collector.ended(first.sessionId);
    expect(secondEnd).toMatchObject({ target: "document", proposal: { baselineText: "B", proposalText: "two" } });
    expect(firstEnd).toMatchObject({ target: "selection", proposal: { baselineText: "A", proposalText: "one" } });
    expect(collector.events.map((event) => [event.sessionId === first.sessionId ? "first" : "second", event.type])).toEqual([
      ["first", "delta"],
      ["second", "delta"],
      ["second", "completed"],
      ["first", "completed"],
    ]);
  });

  it.each([
    { name: "a blank prompt", overrides: { prompt: " \n " }, message: "Prompt is required" },
    { name: "a blank model", overrides: { model: "  " }, message: "Model is required" },
    { name: "an empty selection item", overrides: { contextItems: [{ kind: "selection" as const, text: "  " }] }, message: "Selection context is empty" },
    { name: "a document item without a project", overrides: { contextItems: [{ kind: "document" as const, documentId: "d" }] }, message: "Open a project before assembling AI context" },
  ])("refuses $name before any session exists", async ({ overrides, message }) => {
    const { service, collector } = setUp();
    expect(() => service.start(request(overrides))).toThrow(message);
    // The throw alone doesn't prove that nothing was started. The 20 ms give a session running in
    // the background time to send an event or a request before both lists are checked for being
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(collector.events).toEqual([]);
    expect(fake().requests).toEqual([]);
  });

  it("refuses without a provider, asking for the one named", () => {
    const { service, providerIds } = setUp(() => null);
    expect(() => service.start(request({ providerId: "p1" }))).toThrow("Configure and activate an AI provider first");
    // The id is passed on unchanged and asked for once, with no second lookup for another provider
    // after the null.
    expect(providerIds).toEqual(["p1"]);
  });

  it("ignores an abort of an unknown id", () => {
    const { service, collector } = setUp();
    // An abort can cross with the end of its session, so an id that is no longer known, or never
    // was, must not be an error.
    expect(() => service.abort("no-such-session")).not.toThrow();
    expect(collector.events).toEqual([]);
  });
});

describe("buildUserMessage", () => {
  // A section whose text is blank is dropped together with its heading. Otherwise the context is
  // trimmed, " ### A\nx " becoming "### A\nx", while the baseline " Text " keeps its blanks. The
  // target only chooses the baseline's heading: "Document text:" or "Selected text to revise:".
  it.each([
    {
      name: "all three sections",
      input: { prompt: "Go", contextPrompt: " ### A\nx ", baselineText: " Text ", target: "document" as const },
      expected: "Context:\n### A\nx\n\nDocument text:\n Text \n\nInstruction:\nGo",
    },
    { name: "no baseline", input: { prompt: "Go", contextPrompt: "ctx", baselineText: "", target: "selection" as const }, expected: "Context:\nctx\n\nInstruction:\nGo" },
    {
      name: "a context of blanks",
      input: { prompt: "Go", contextPrompt: " \n ", baselineText: "b", target: "selection" as const },
      expected: "Selected text to revise:\nb\n\nInstruction:\nGo",
    },
    { name: "a baseline of blanks", input: { prompt: "Go", contextPrompt: "", baselineText: "\n \n", target: "document" as const }, expected: "Instruction:\nGo" },
  ])("$name", ({ input, expected }) => {
    expect(buildUserMessage(input)).toBe(expected);
  });
});
