/*
 * Checks that a writer's draft becomes one chat request and that the model's reply comes back
 * without its outer code fence. The cleaning function is tested alone on fixed strings; the
 * service is then run through an OpenAI adapter against a fake HTTP server. Tests that reach the
 * server queue its reply first, call the service, and then look at the answer or at the request
 * the server recorded. The last ones cover input that is refused before a request is sent.
 */
import { describe, expect, it } from "vitest";
import type { RuntimeProvider } from "../contract/providerContract";
import { providerForFake } from "../testing/fakeProviderAdapters";
import { openAiErrorBody, openAiStreamFrames } from "../testing/fakeProviderWire";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import {
  buildImprovePromptChatMessages,
  ImprovePromptService,
  normalizeImprovedPromptText,
  promptImprovementSystemPrompt,
} from "./ImprovePromptService";

const fake = useFakeProviderServer();

/**
 * The provider is built only when the service asks for it, so `fake()` runs inside a test and not
 * while the file loads.
 */
function service(provider: () => RuntimeProvider | null = () => providerForFake(fake(), "openai")) {
  return new ImprovePromptService({ getRuntimeProvider: () => provider() });
}

describe("normalizeImprovedPromptText", () => {
  // Replies that come back whole fail one condition of the scan. With the info string c++ it stops
  // at the first "+", where a line feed must stand. For the fence without a body the body would
  // start at 4 and end at 3, so there is nothing to take out.
  it.each([
    { name: "plain text is trimmed", reply: "  Rewrite the scene.\n", expected: "Rewrite the scene." },
    { name: "a fence with the info string text", reply: "```text\nRewrite the scene.\n```", expected: "Rewrite the scene." },
    { name: "a bare fence with blanks around its body", reply: "\n```\n\n  Line one\nLine two  \n```\n", expected: "Line one\nLine two" },
    { name: "blanks after the info string", reply: "```md  \nBody\n```", expected: "Body" },
    { name: "carriage returns", reply: "```\r\nBody\r\n```", expected: "Body" },
    { name: "only the outer fence goes", reply: "```md\nUse ```code``` here\n```", expected: "Use ```code``` here" },
    { name: "a fence in the middle of other text", reply: "Intro\n```\nx\n```", expected: "Intro\n```\nx\n```" },
    { name: "text after the closing fence", reply: "```\nx\n``` and more", expected: "```\nx\n``` and more" },
    { name: "an info string with other characters", reply: "```c++\nx\n```", expected: "```c++\nx\n```" },
    { name: "a fence without a body", reply: "```\n```", expected: "```\n```" },
    { name: "a fence on one line", reply: "```x```", expected: "```x```" },
  ])("$name", ({ reply, expected }) => {
    expect(normalizeImprovedPromptText(reply)).toBe(expected);
  });
});

describe("ImprovePromptService", () => {
  it("sends the system prompt and the trimmed draft, and answers the reply without its fence", async () => {
    // The fence is split over the first and last delta, so it can only be removed from the joined
    // text.
    fake().enqueue({ answer: { deltas: ["```text\n", "Rewrite the harbour scene", " in a tense tone.\n```"], finish: "stop" } });
    const answer = await service().improvePrompt({ draftPrompt: "  make it tense ", model: " gpt-fake " });
    expect(answer).toEqual({ improvedPrompt: "Rewrite the harbour scene in a tense tone." });
    const body = fake().lastRequest!.body as { model: string; messages: unknown };
    expect(body.model).toBe("gpt-fake");
    expect(body.messages).toEqual([
      { role: "system", content: promptImprovementSystemPrompt },
      { role: "user", content: "make it tense" },
    ]);
  });

  it("answers a reply cut by the output limit as far as it came", async () => {
    fake().enqueue({ answer: { deltas: ["Rewrite the"], finish: "length" } });
    expect(await service().improvePrompt({ draftPrompt: "d", model: "m" })).toEqual({ improvedPrompt: "Rewrite the" });
  });

  it("refuses a reply of white space", async () => {
    fake().enqueue({ answer: { deltas: [" \n", "\t "], finish: "stop" } });
    await expect(service().improvePrompt({ draftPrompt: "d", model: "m" })).rejects.toThrow("Improved prompt was empty");
  });

  it("refuses a reply cut by the completion time limit instead of answering the fragment", async () => {
    // The first two frames bring the text, then the server goes silent. The 300 ms limit ends the
    // reply with "abort", which the service refuses, while the "length" finish above is accepted.
    fake().enqueue({ steps: [{ send: openAiStreamFrames({ deltas: ["Rewrite the"] }).slice(0, 2).join("") }, { stall: true }] });
    const timed = service(() => providerForFake(fake(), "openai", { completionTimeoutMs: 300 }));
    await expect(timed.improvePrompt({ draftPrompt: "d", model: "m" })).rejects.toThrow(
      "Prompt improvement timed out waiting for the model. Try again or use a faster model.",
    );
    // Resolves once the server sees the connection close; a time-out that left the request open
    // would hang the test here.
    await fake().lastRequest!.clientClosed;
  });

  it("fails with the provider's message", async () => {
    fake().enqueue({ status: 401, body: openAiErrorBody("Incorrect API key provided") });
    await expect(service().improvePrompt({ draftPrompt: "d", model: "m" })).rejects.toThrow(/^Authentication failed \(401\)/);
  });

  // The rows also fix the order of the checks: the first lacks a provider too and still reports
  // the model, and the second has a blank draft too and still reports the provider. In the third,
  // undefined selects the default parameter, a provider that works.
  it.each([
    { name: "a blank model", request: { draftPrompt: "d", model: "  " }, provider: () => null, message: "Model is required" },
    { name: "no provider", request: { draftPrompt: " ", model: "m" }, provider: () => null, message: "Configure and activate an AI provider first" },
    { name: "a blank draft", request: { draftPrompt: " \n ", model: "m" }, provider: undefined, message: "Draft prompt is required" },
  ])("refuses $name before asking the model", async ({ request, provider, message }) => {
    await expect(service(provider).improvePrompt(request)).rejects.toThrow(message);
    expect(fake().requests).toEqual([]);
  });

  it("builds no messages for a blank draft", () => {
    expect(() => buildImprovePromptChatMessages("\t")).toThrow("Draft prompt is required");
  });
});
