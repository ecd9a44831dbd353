/*
 * Runs the four provider adapters against a fake HTTP server and compares both what reached the
 * server and what the adapter handed back. A test builds a provider, drains its completion stream
 * or awaits its model list, and then reads the recorded requests from the fake. Because requests
 * are recorded in arrival order and read by position, calls within a test are awaited one after
 * another. The first group covers completion requests, the second model lists and the connection
 * test built on them.
 */
import { describe, expect, it } from "vitest";
import type { ProviderKind } from "../../../shared/ipc/records/aiRecords";
import type { ProviderCompletionRequest } from "../contract/providerContract";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { AGENT_HISTORY } from "../testing/agentHistoryFixture";
import { FAKE_API_KEY, drainEvents, providerForFake, summarizeEvents } from "../testing/fakeProviderAdapters";
import { createAnthropicProvider } from "./anthropicProvider";
import { createGoogleProvider } from "./googleProvider";
import { createOpenAiCompatibleProvider } from "./openAiCompatibleProvider";
import { createOpenAiProvider } from "./openAiProvider";

/**
 * Tests reach the server by calling fake(). Checks such as toHaveLength(1) and requests[0] rely on
 * each test starting with an empty request list.
 */
const fake = useFakeProviderServer();

/**
 * The controller is dropped at once, so nobody can abort this signal; only an adapter's own time
 * limits could still cut a request short.
 */
const never = () => new AbortController().signal;
/**
 * The two system messages stand on both sides of the user turn on purpose. The chat-completions
 * wires keep all three messages in place, while Anthropic and Google must gather "A" and "B" into
 * one text, "A\n\nB", outside the turns.
 */
const simpleRequest: ProviderCompletionRequest = {
  model: "model-x",
  messages: [
    { role: "system", content: "A" },
    { role: "user", content: "Hello" },
    { role: "system", content: "B" },
  ],
};

describe("what each adapter sends", () => {
  // Each row holds kind, path, headers and full body. The two chat-completions rows differ only in
  // stream_options, which the compatible default profile leaves out. The request sets no output
  // limit, so 4096 in the Anthropic row is that adapter's own default, while Google's
  // generationConfig stays empty.
  it.each([
    [
      "openai",
      "/openai/v1/chat/completions",
      { authorization: `Bearer ${FAKE_API_KEY}`, "content-type": "application/json" },
      {
        model: "model-x",
        messages: simpleRequest.messages,
        stream: true,
        stream_options: { include_usage: true },
      },
    ],
    [
      "openai-compatible",
      "/compatible/v1/chat/completions",
      { authorization: `Bearer ${FAKE_API_KEY}`, "content-type": "application/json" },
      {
        model: "model-x",
        messages: simpleRequest.messages,
        stream: true,
      },
    ],
    [
      "anthropic",
      "/anthropic/v1/messages",
      { "x-api-key": FAKE_API_KEY, "anthropic-version": "2023-06-01", "content-type": "application/json" },
      { model: "model-x", max_tokens: 4096, messages: [{ role: "user", content: "Hello" }], stream: true, system: "A\n\nB" },
    ],
    [
      "google",
      "/google/v1beta/models/model-x:streamGenerateContent?alt=sse",
      { "x-goog-api-key": FAKE_API_KEY, "content-type": "application/json" },
      {
        systemInstruction: { parts: [{ text: "A\n\nB" }] },
        contents: [{ role: "user", parts: [{ text: "Hello" }] }],
        generationConfig: {},
      },
    ],
  ] as [ProviderKind, string, Record<string, string>, unknown][])("%s: POST %s", async (kind, url, headers, body) => {
    // The stream has to be drained before the requests are read, since a completion sends nothing
    // until its first event is pulled.
    const events = await drainEvents(providerForFake(fake(), kind).complete(simpleRequest, never()));
    expect(summarizeEvents(events)).toEqual({ text: "Hello from the fake.", finish: "stop", errors: [] });
    expect(fake().requests).toHaveLength(1);
    const [sent] = fake().requests;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe(url);
    // Headers are matched loosely, because the HTTP client adds some of its own. The body is
    // compared whole, so an extra field fails the test.
    expect(sent.headers).toMatchObject(headers);
    expect(sent.body).toEqual(body);
    if (kind === "google") expect(sent.url).not.toContain(FAKE_API_KEY);
  });

  it("sends the JSON profile's body without streaming and reads its one answer", async () => {
    const provider = providerForFake(fake(), "openai-compatible", { profileId: "chat-completions-json" });
    const events = await drainEvents(provider.complete({ ...simpleRequest, temperature: 0.2, maxOutputTokens: 50 }, never()));
    // Text, usage, then completion is the order in which parseChatCompletionJson pushes its
    // events.
    expect(events).toEqual([
      { type: "delta", text: "Hello from the fake." },
      { type: "usage", inputTokens: 12, outputTokens: 4 },
      { type: "completed", finishReason: "stop" },
    ]);
    expect(fake().lastRequest!.body).toMatchObject({ stream: false, temperature: 0.2, max_tokens: 50 });
    // stream_options belongs to streamed requests only, so it must be absent once stream is false.
    expect(fake().lastRequest!.body).not.toHaveProperty("stream_options");
  });

  it("passes temperature and the output limit where each wire has them", async () => {
    // The tool definition is there to be dropped: none of the three bodies may carry a "tools"
    // field.
    const request = { ...simpleRequest, temperature: 0.5, maxOutputTokens: 99, tools: [{ name: "t", description: "d", parameters: {} }] };
    // The loop awaits each completion before the next starts, which lets the following line assign
    // the recorded bodies to the kinds by position.
    for (const kind of ["openai", "anthropic", "google"] as const) await drainEvents(providerForFake(fake(), kind).complete(request, never()));
    const [openAi, anthropic, google] = fake().requests.map((sent) => sent.body as Record<string, unknown>);
    expect(openAi).toMatchObject({ temperature: 0.5, max_tokens: 99 });
    expect(anthropic).toMatchObject({ temperature: 0.5, max_tokens: 99 });
    // Google takes both settings inside generationConfig and calls the limit maxOutputTokens,
    // where the other two use a top-level max_tokens.
    expect(google.generationConfig).toEqual({ temperature: 0.5, maxOutputTokens: 99 });
    for (const body of [openAi, anthropic, google]) expect(body).not.toHaveProperty("tools");
  });

  it.each(["openai", "openai-compatible", "anthropic", "google"] as ProviderKind[])(
    "%s: an agent history of two calls without text, two results and a second turn passes the strict service",
    async (kind) => {
      const events = await drainEvents(providerForFake(fake(), kind).complete({ model: "model-x", messages: AGENT_HISTORY }, never()));
      // An empty error list means the fake accepted the shape of the converted history; a refused
      // request would show up here as an error event.
      expect(summarizeEvents(events).errors).toEqual([]);
      // The raw body text is searched because each wire nests the messages differently, and one
      // check can then serve all four.
      const sent = fake().lastRequest!.bodyText;
      for (const id of ["tool_1_readDocument", "tool_2_listEntities", "tool_1_getBinderOutline"]) expect(sent).toContain(id);
      expect(sent).toContain("No active project session");
      // The backslashes are part of the expected text: the tool result is JSON carried inside a
      // JSON string, so its quotes arrive escaped.
      expect(sent).toContain('\\"title\\":\\"One\\"');
    },
  );

  it("trims the compatible base URL and key, and sends no key when it has none", async () => {
    // The slash sits before a trailing blank, so blanks must be trimmed before the slash is; in
    // the other order the slash would survive and the path would start with two.
    const base = ` ${fake().baseUrl("compatible")}/ `;
    await drainEvents(createOpenAiCompatibleProvider({ baseUrl: base, apiKey: `  ${FAKE_API_KEY}  ` }).complete(simpleRequest, never()));
    // A key of blanks only counts as no key, which a local server may well accept, so the header
    // is left out instead of being sent empty.
    await drainEvents(createOpenAiCompatibleProvider({ baseUrl: base, apiKey: "   " }).complete(simpleRequest, never()));
    expect(fake().requests.map((sent) => sent.url)).toEqual(["/compatible/v1/chat/completions", "/compatible/v1/chat/completions"]);
    expect(fake().requests[0].headers.authorization).toBe(`Bearer ${FAKE_API_KEY}`);
    expect(fake().requests[1].headers).not.toHaveProperty("authorization");
    // A base URL of blanks fails when the provider is created, not at its first request.
    expect(() => createOpenAiCompatibleProvider({ baseUrl: "  " })).toThrow("OpenAI-compatible provider requires a non-empty baseUrl");
  });

  it("names the compatible provider after its profile unless given a name", () => {
    // Creating a provider sends nothing, so no server has to listen at this address.
    expect(createOpenAiCompatibleProvider({ baseUrl: "http://127.0.0.1:1" })).toMatchObject({
      id: "openai-compatible",
      displayName: "OpenAI-compatible (Chat Completions + SSE)",
      capabilities: { supportsStreaming: true, supportsUsage: false, supportsModelListing: true },
    });
    // A given id and name replace the profile's, but the capabilities still follow the profile:
    // the JSON one reports usage and does not stream.
    expect(createOpenAiCompatibleProvider({ baseUrl: "http://127.0.0.1:1", id: "cfg-1", displayName: "Local", profileId: "chat-completions-json" })).toMatchObject({
      id: "cfg-1",
      displayName: "Local",
      capabilities: { supportsStreaming: false, supportsUsage: true },
    });
  });

  it("sends the native keys exactly as stored", async () => {
    const key = ` ${FAKE_API_KEY} `;
    await drainEvents(createOpenAiProvider({ apiKey: key, baseUrl: `${fake().baseUrl("openai")}/` }).complete(simpleRequest, never()));
    await drainEvents(createAnthropicProvider({ apiKey: key, baseUrl: fake().baseUrl("anthropic") }).complete(simpleRequest, never()));
    await drainEvents(createGoogleProvider({ apiKey: key, baseUrl: fake().baseUrl("google") }).complete(simpleRequest, never()));
    // Header values lose their outer blanks on the wire; what matters is that nothing else changes.
    expect(fake().requests.map((sent) => sent.headers.authorization ?? sent.headers["x-api-key"] ?? sent.headers["x-goog-api-key"])).toEqual([
      `Bearer  ${FAKE_API_KEY}`,
      FAKE_API_KEY,
      FAKE_API_KEY,
    ]);
    // The OpenAI base URL was given with a trailing slash, which must not show up as a double
    // slash in the path.
    expect(fake().requests[0].url).toBe("/openai/v1/chat/completions");
  });

  // A leading "models/" is removed so that it does not appear twice, and the rest is
  // percent-encoded: "/" becomes %2F, "?" %3F, "=" %3D and "#" %23. Unencoded, the third name
  // would leave the models path and start a query of its own.
  it.each([
    ["gemini-2.0-flash", "/google/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse"],
    ["models/gemini-2.0-flash", "/google/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse"],
    ["../files?x=1#", "/google/v1beta/models/..%2Ffiles%3Fx%3D1%23:streamGenerateContent?alt=sse"],
  ])("requests the Google model %j under one path segment", async (model, url) => {
    await drainEvents(providerForFake(fake(), "google").complete({ ...simpleRequest, model }, never()));
    expect(fake().lastRequest!.url).toBe(url);
  });

  it("sends a Google key that holds URL characters as it is, in its header and never in the URL", async () => {
    const key = "key&with/slash=and?query";
    await drainEvents(createGoogleProvider({ apiKey: key, baseUrl: fake().baseUrl("google") }).complete(simpleRequest, never()));
    await createGoogleProvider({ apiKey: key, baseUrl: fake().baseUrl("google") }).listModels();
    // Covers both the completion and the model list. As the key itself contains the word "key",
    // looking for that word also rules out a query parameter of that name.
    for (const sent of fake().requests) {
      expect(sent.headers["x-goog-api-key"]).toBe(key);
      expect(sent.url).not.toContain("key");
    }
  });

  it.each(["openai", "anthropic", "google"] as ProviderKind[])("%s without a key ends at once and sends nothing", async (kind) => {
    // The cast only satisfies the index type; at run time the real kind picks the name.
    const name = { openai: "OpenAI", anthropic: "Anthropic", google: "Google" }[kind as "openai"];
    // Two blanks count as a missing key, because the check trims first. It runs before the send
    // step, so the stream holds just the refusal and its completion.
    const events = await drainEvents(providerForFake(fake(), kind, { apiKey: "  " }).complete(simpleRequest, never()));
    expect(events).toEqual([
      { type: "error", error: { code: "auth", message: `${name} API key is missing`, retryable: false } },
      { type: "completed", finishReason: "error" },
    ]);
    expect(fake().requests).toHaveLength(0);
  });

  it("sends nothing before the first event is pulled", async () => {
    const events = providerForFake(fake(), "openai").complete(simpleRequest, never());
    // The short wait gives a request sent too early time to reach the server, so the zero that
    // follows means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake().requests).toHaveLength(0);
    await drainEvents(events);
    expect(fake().requests).toHaveLength(1);
  });
});

describe("model lists", () => {
  // OpenAI's wire has no display name, so the id is repeated; the Anthropic and Google entries
  // bring their own. Only the first entry is compared in full, and the length check covers the
  // second.
  it.each([
    ["openai", "/openai/v1/models", [{ id: "fake-model-a", displayName: "fake-model-a" }]],
    ["openai-compatible", "/compatible/v1/models", [{ id: "fake-model-a", displayName: "fake-model-a" }]],
    ["anthropic", "/anthropic/v1/models", [{ id: "fake-model-a", displayName: "Model fake-model-a" }]],
    ["google", "/google/v1beta/models", [{ id: "fake-model-a", displayName: "Model fake-model-a" }]],
  ] as [ProviderKind, string, unknown][])("%s: GET %s", async (kind, url, first) => {
    const models = await providerForFake(fake(), kind).listModels();
    expect(models.slice(0, 1)).toEqual(first);
    expect(models).toHaveLength(2);
    expect(fake().lastRequest).toMatchObject({ method: "GET", url });
  });

  it("drops entries without a usable id and counts what is left", async () => {
    // Queued answers are used up in order, one per request: the first for listModels, the second
    // for testConnection, the third for Google.
    fake().enqueue(
      { body: JSON.stringify({ data: [{ id: "" }, { id: 7 }, { object: "model" }, "text", { id: "kept" }] }) },
      { body: JSON.stringify({ object: "list" }) },
      { body: JSON.stringify({ models: [{ name: "models/gemini-2.0-flash" }, { displayName: "no name" }] }) },
    );
    const openAi = providerForFake(fake(), "openai");
    expect(await openAi.listModels()).toEqual([{ id: "kept", displayName: "kept" }]);
    // An answer without a "data" list is an empty list, not a failure, so the connection test
    // succeeds with a count of 0.
    expect(await openAi.testConnection(never())).toMatchObject({ ok: true, modelCount: 0 });
    // The "models/" prefix is cut from the id, an entry without a name is skipped, and the id
    // stands in for a missing display name.
    expect(await providerForFake(fake(), "google").listModels()).toEqual([{ id: "gemini-2.0-flash", displayName: "gemini-2.0-flash" }]);
  });

  it("fails with unknown when the list is not JSON, and the connection test reports it", async () => {
    // Two bodies are queued because listModels and testConnection each send a request of their
    // own.
    fake().enqueue({ body: "<html>" }, { body: "<html>" });
    const provider = providerForFake(fake(), "anthropic");
    await expect(provider.listModels()).rejects.toMatchObject({ code: "unknown", retryable: false });
    // The same failure that makes listModels reject is returned by testConnection as a result, so
    // its callers read ok and need no catch.
    expect(await provider.testConnection(never())).toMatchObject({ ok: false, error: { code: "unknown" } });
  });

  it("still asks for the list without a key, and the service's refusal says why", async () => {
    // The missing-key check guards completions only. The list request goes out, and the "auth"
    // code comes from the service's answer.
    await expect(providerForFake(fake(), "openai", { apiKey: "" }).listModels()).rejects.toMatchObject({ code: "auth" });
    // With an empty key the value is "Bearer " and loses its trailing blank on the wire.
    expect(fake().lastRequest!.headers.authorization).toBe("Bearer");
    await expect(providerForFake(fake(), "anthropic", { apiKey: "" }).listModels()).rejects.toMatchObject({ code: "auth" });
    await expect(providerForFake(fake(), "google", { apiKey: "" }).listModels()).rejects.toMatchObject({ code: "auth" });
  });

  it("a profile without listing gives its static models, or refuses, without a request", async () => {
    const base = { baseUrl: fake().baseUrl("compatible") };
    const listed = createOpenAiCompatibleProvider({
      ...base,
      profileOverrides: { capabilities: { supportsModelListing: false }, staticModels: [{ id: "only", displayName: "Only" }] },
    });
    expect(await listed.listModels()).toEqual([{ id: "only", displayName: "Only" }]);
    // Nothing is sent that could be timed, so the latency is exactly 0 and the count is that of
    // the static models.
    expect(await listed.testConnection(never())).toEqual({ ok: true, latencyMs: 0, modelCount: 1 });
    // Without static models there is nothing to offer, so listing is refused instead of returning
    // an empty list.
    const bare = createOpenAiCompatibleProvider({ ...base, profileOverrides: { capabilities: { supportsModelListing: false } } });
    await expect(bare.listModels()).rejects.toEqual({
      code: "unsupported",
      message: "This OpenAI-compatible profile does not support model listing",
      retryable: false,
    });
    expect(await bare.testConnection(never())).toMatchObject({ ok: false, error: { code: "unsupported" } });
    expect(fake().requests).toHaveLength(0);
  });
});
