/*
 * Runs the services' client libraries against the fake server to show that its streams, JSON
 * answers, model lists and error bodies parse as real ones. The libraries are loaded on the fly,
 * and the suite runs only when all three are there. A test queues a reply, makes a call through a
 * client and checks what the client understood; with nothing queued, the server's default answer,
 * model list or strict refusal comes back. Failed calls are caught as values, so that the error's
 * class and message can be checked.
 */
import { describe, expect, it } from "vitest";
import { useFakeProviderServer } from "./useFakeProviderServer";
import { FAKE_API_KEY } from "./fakeProviderAdapters";
import { anthropicStreamErrorFrame, anthropicStreamFrames, serviceErrorBody } from "./fakeProviderWire";

// The services' own client libraries read the fake back: what they parse is the real wire, so
// the fake (and every adapter test run against it) speaks what the services speak. These
// libraries are development dependencies of this one file; the application never uses them.

async function optional<T>(name: string): Promise<T | null> {
  // The name is a variable, so the package is looked up at run time and its absence does not keep
  // this file from loading.
  try {
    return (await import(/* @vite-ignore */ name)) as T;
  } catch {
    // Any failure to load gives null, not only a missing package.
    return null;
  }
}

/**
 * Awaited at the top level because runIf needs the outcome while the tests are being collected.
 * The import types vanish at run time and load nothing.
 */
const openAiModule = await optional<typeof import("openai")>("openai");
const anthropicModule = await optional<typeof import("@anthropic-ai/sdk")>("@anthropic-ai/sdk");
const googleModule = await optional<typeof import("@google/genai")>("@google/genai");
/**
 * One missing library skips the whole suite, which is what makes the non-null assertions below
 * hold.
 */
const installed = openAiModule !== null && anthropicModule !== null && googleModule !== null;

const fake = useFakeProviderServer();

describe.runIf(installed)("the official clients read the fake", () => {
  // Clients are built on demand, so fake() is asked while a test runs and not during collection.
  // Retries are off because a second try after a scripted 429 would find the queue empty, get the
  // default reply and hide the error.
  const openAi = () => new openAiModule!.default({ apiKey: FAKE_API_KEY, baseURL: fake().baseUrl("openai"), maxRetries: 0 });
  // Uses the origin and not baseUrl("anthropic"), which already ends in "/v1": this client adds
  // the version to the path itself. The Google client below does the same with "v1beta".
  const anthropic = () => new anthropicModule!.default({ apiKey: FAKE_API_KEY, baseURL: `${fake().origin}/anthropic`, maxRetries: 0 });
  const google = () => new googleModule!.GoogleGenAI({ apiKey: FAKE_API_KEY, httpOptions: { baseUrl: `${fake().origin}/google` } });

  it("OpenAI: chunks with usage, split byte by byte, then the JSON answer and the model list", async () => {
    // With one byte per piece, the umlaut, the emoji and the line ends between frames are all cut
    // apart, so the client has to put them together again.
    fake().enqueue({ answer: { deltas: ["Grüße", " 😀"], finish: "length", usage: { input: 7, output: 2 } }, chunkBytes: 1 });
    const stream = await openAi().chat.completions.create({
      model: "gpt-fake",
      messages: [{ role: "user", content: "Hi" }],
      stream: true,
      stream_options: { include_usage: true },
    });
    let text = "";
    const finishes: (string | null)[] = [];
    let usage: unknown = undefined;
    for await (const chunk of stream) {
      // The chunk that carries the usage can come with an empty choices list, hence the optional
      // access here and the check below.
      text += chunk.choices[0]?.delta.content ?? "";
      if (chunk.choices[0]) finishes.push(chunk.choices[0].finish_reason);
      if (chunk.usage) usage = chunk.usage;
    }
    expect(text).toBe("Grüße 😀");
    expect(finishes[finishes.length - 1]).toBe("length");
    expect(usage).toMatchObject({ prompt_tokens: 7, completion_tokens: 2 });

    // The one queued reply is used up, so this gets the default answer, as plain JSON because
    // stream is not set.
    const answer = await openAi().chat.completions.create({ model: "gpt-fake", messages: [{ role: "user", content: "Hi" }] });
    expect(answer.choices[0].message.content).toBe("Hello from the fake.");
    const models = [];
    for await (const model of openAi().models.list()) models.push(model.id);
    expect(models).toEqual(["fake-model-a", "fake-model-b"]);
  });

  it("OpenAI: the error bodies and the strict refusals", async () => {
    fake().enqueue({ status: 429, body: serviceErrorBody("openai", 429) });
    // A call that succeeded would put a page here instead of an error and fail the class check.
    const limited = await openAi().models.list().catch((error: unknown) => error);
    expect(limited).toBeInstanceOf(openAiModule!.RateLimitError);
    expect((limited as { code?: string }).code).toBe("rate_limit_exceeded");
    // Nothing is queued: the strict check refuses a tool message that answers no earlier tool
    // call. It runs before a reply is taken from the queue.
    const refused = await openAi()
      .chat.completions.create({ model: "gpt-fake", messages: [{ role: "tool", content: "{}", tool_call_id: "x" }] })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(openAiModule!.BadRequestError);
    expect((refused as Error).message).toContain("messages with role 'tool' must be a response");
    // A blank key is enough to build the client, so the refusal comes from the server's answer.
    const anonymous = new openAiModule!.default({ apiKey: " ", baseURL: fake().baseUrl("openai"), maxRetries: 0 });
    expect(await anonymous.models.list().catch((error: unknown) => error)).toBeInstanceOf(openAiModule!.AuthenticationError);
  });

  it("Anthropic: the event stream with its ping, split byte by byte, and the model list", async () => {
    fake().enqueue({ answer: { deltas: ["Grüße", " 😀"], finish: "length", usage: { input: 9, output: 2 } }, chunkBytes: 1 });
    const message = await anthropic()
      .messages.stream({ model: "claude-fake", max_tokens: 64, messages: [{ role: "user", content: "Hi" }] })
      .finalMessage();
    // Matched loosely, so that further fields on the text block do not matter.
    expect(message.content).toEqual([expect.objectContaining({ type: "text", text: "Grüße 😀" })]);
    // The fake's "length" is called "max_tokens" on this wire, and "MAX_TOKENS" on Google's.
    expect(message.stop_reason).toBe("max_tokens");
    expect(message.usage).toMatchObject({ input_tokens: 9, output_tokens: 2 });
    const page = await anthropic().models.list();
    expect(page.data.map((model) => [model.id, model.display_name])).toEqual([
      ["fake-model-a", "Model fake-model-a"],
      ["fake-model-b", "Model fake-model-b"],
    ]);
  });

  it("Anthropic: an error in the middle of the stream and the error bodies", async () => {
    const frames = anthropicStreamFrames({ deltas: ["partial"], finish: "stop" });
    // The first four frames reach as far as a text delta; the error frame then takes the place of
    // the rest. The status 200 has already gone out, so the client can learn of the failure only
    // from the stream.
    fake().enqueue({ steps: [...frames.slice(0, 4), anthropicStreamErrorFrame("overloaded_error", "Overloaded")].map((send) => ({ send })) });
    const seen: string[] = [];
    // The wrapper catches a failure of the call as well as one during iteration, and gives
    // undefined when neither happens. The event types seen before the throw stay in the outer
    // array.
    const failure = await (async () => {
      const stream = await anthropic().messages.create({ model: "claude-fake", max_tokens: 64, messages: [{ role: "user", content: "Hi" }], stream: true });
      for await (const event of stream) seen.push(event.type);
    })().catch((error: unknown) => error);
    expect(seen).toContain("content_block_delta");
    expect(failure).toBeInstanceOf(anthropicModule!.APIError);
    expect((failure as Error).message).toContain("Overloaded");

    fake().enqueue({ status: 401, body: serviceErrorBody("anthropic", 401) });
    expect(await anthropic().models.list().catch((error: unknown) => error)).toBeInstanceOf(anthropicModule!.AuthenticationError);
    // Refused by the strict check for its empty content, with no reply queued.
    const refused = await anthropic()
      .messages.create({ model: "claude-fake", max_tokens: 64, messages: [{ role: "user", content: "" }] })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(anthropicModule!.BadRequestError);
    expect((refused as Error).message).toContain("all messages must have non-empty content");
  });

  it("Google: frames ending in CR LF, split byte by byte, and the model list", async () => {
    fake().enqueue({ answer: { deltas: ["Grüße", " 😀"], finish: "length", usage: { input: 5, output: 2 } }, chunkBytes: 1 });
    const stream = await google().models.generateContentStream({
      model: "gemini-fake",
      contents: [{ role: "user", parts: [{ text: "Hi" }] }],
      config: { systemInstruction: "Be brief." },
    });
    let text = "";
    let finish: unknown;
    let usage: unknown;
    for await (const chunk of stream) {
      text += chunk.text ?? "";
      // A chunk without a finish reason or usage keeps the value from an earlier one.
      finish = chunk.candidates?.[0]?.finishReason ?? finish;
      usage = chunk.usageMetadata ?? usage;
    }
    expect(text).toBe("Grüße 😀");
    expect(finish).toBe("MAX_TOKENS");
    expect(usage).toMatchObject({ promptTokenCount: 5, candidatesTokenCount: 2 });
    // Node gives header names in lower case, so the lookup has to be in lower case too.
    expect(fake().lastRequest!.headers["x-goog-api-key"]).toBe(FAKE_API_KEY);
    const names = [];
    for await (const model of await google().models.list()) names.push(model.name);
    expect(names).toEqual(["models/fake-model-a", "models/fake-model-b"]);
  });

  it("Google: the error bodies and the strict refusals", async () => {
    fake().enqueue({ status: 400, body: serviceErrorBody("google", 400) });
    const badKey = await google()
      .models.generateContentStream({ model: "gemini-fake", contents: "Hi" })
      .catch((error: unknown) => error);
    expect(badKey).toBeInstanceOf(googleModule!.ApiError);
    // ApiError is not tied to one status, so the 400 is checked separately.
    expect((badKey as { status: number }).status).toBe(400);
    expect((badKey as Error).message).toContain("API key not valid");
    // "assistant" is the role name on the other services' wires; this one takes "user" and
    // "model".
    const refused = await google()
      .models.generateContentStream({ model: "gemini-fake", contents: [{ role: "assistant", parts: [{ text: "Hi" }] }] })
      .catch((error: unknown) => error);
    expect((refused as Error).message).toContain("Please use a valid role: user, model.");
  });
});
