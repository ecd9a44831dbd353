/*
 * Exercises the context, completion and prompt-improvement channels, mostly through a full host
 * with a fake provider server. Everything sent to the page is recorded with its channel, so a test
 * can check both what arrived and that nothing else did. One test builds the handlers directly
 * from stubs to force a failure in listing. A completion answers with a session id first and
 * delivers its text later as events, so its test waits for the closing event before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IpcChannels } from "../../../shared/ipc/channels";
import type { AiCompletionBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";
import { expectStrictCompletionEvent } from "../../ai/testing/completionEventCollector";
import { useFakeProviderServer } from "../../ai/testing/useFakeProviderServer";
import type { PageSender } from "../../platform/channel/PageChannelRouter";
import { createHostHarness, type HostHarness } from "../testing/hostHarness";
import { createCompletionHandlers } from "./completionHandlers";

const fake = useFakeProviderServer();

describe("context, completion and prompt-improvement channels", () => {
  let host: HostHarness;
  let received: { channel: string; payload: unknown }[];

  beforeEach(() => {
    received = [];
    // Entries from every channel are kept, which lets a test show that completion events use their
    // own channel and that a refused start sends nothing.
    const page: PageSender = { id: 1, isDestroyed: () => false, send: (channel, payload) => void received.push({ channel, payload }) };
    host = createHostHarness({ sender: page });
  });
  afterEach(() => host.dispose());

  const addFakeProvider = () =>
    host.invoke("aiUpsertProvider", { kind: "openai-compatible", displayName: "Box", baseUrl: fake().baseUrl("compatible"), allowLocalNetwork: true });

  // Resolves with the session's newest event once that is something other than a delta. It polls
  // every 5 ms without a limit, so a session that stays silent ends in the test timeout.
  async function lastEventOf(sessionId: string): Promise<AiCompletionBridgeEvent> {
    for (;;) {
      // The cast is unchecked: a payload of another kind has no matching sessionId and drops out
      // of the filter.
      const events = received.filter((entry) => (entry.payload as AiCompletionBridgeEvent).sessionId === sessionId);
      const last = events.at(-1)?.payload as AiCompletionBridgeEvent | undefined;
      if (last !== undefined && last.type !== "delta") return last;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it("lists no candidates without a project, and the project's once one is open", async () => {
    expect(await host.invoke("aiListContextCandidates")).toEqual({ candidates: [] });
    const created = await host.createProject();
    expect((await host.invoke("aiListContextCandidates")).candidates.map((candidate) => candidate.id)).toEqual([`document:${created.document.id}`]);
  });

  it("answers an empty list when listing fails", async () => {
    const handlers = createCompletionHandlers({
      contextAssembler: {
        // The handler has to swallow this error and answer an empty list. The other stubs only
        // satisfy the context type and are not called.
        listCandidates: () => {
          throw new Error("Document not found: gone");
        },
        assemble: () => {
          throw new Error("unused");
        },
      },
      completion: { start: () => ({ sessionId: "s" }), abort: () => {} },
      improvePrompt: { improvePrompt: async () => ({ improvedPrompt: "p" }) },
    });
    expect(await handlers.aiListContextCandidates({})).toEqual({ candidates: [] });
  });

  it("assembles context, failing with the assembler's message or the request check", async () => {
    // A document item needs an open project, whereas the selection item further down carries its
    // own text and is assembled without one.
    await expect(host.invoke("aiAssembleContext", { items: [{ kind: "document", documentId: "d" }] })).rejects.toThrow(
      "Open a project before assembling AI context",
    );
    // With 33 items the request record refuses the call, so the error names the channel and not
    // the missing project.
    const items = Array.from({ length: 33 }, (_, index) => ({ kind: "selection" as const, text: `t${index}` }));
    await expect(host.invoke("aiAssembleContext", { items })).rejects.toThrow('IPC request validation failed on channel "tarno:ai:assembleContext"');
    // The text has 11 characters and the limit is 8. The result keeps the whole word "abcdef" and
    // adds the ellipsis, so includedCharCount is 6 + 1 = 7. The heading in promptText is not
    // counted in totalChars, and budgetChars shows the value used when the request sets none.
    expect(await host.invoke("aiAssembleContext", { items: [{ kind: "selection", text: "abcdef ghij", id: "s" }], maxItemChars: 8 })).toEqual({
      blocks: [{ itemId: "s", kind: "selection", label: "Selection", text: "abcdef…", truncated: true, usedSummary: false, originalCharCount: 11, includedCharCount: 7 }],
      totalChars: 7,
      budgetChars: 12_000,
      omittedItemIds: [],
      promptText: "### Selection (truncated)\nabcdef…",
    });
  });

  it("starts a completion whose events reach the page on the completion channel", async () => {
    await addFakeProvider();
    const created = await host.createProject();
    const { sessionId } = await host.invoke("aiStartCompletion", {
      prompt: "Rewrite",
      model: "fake-model-a",
      contextItems: [{ kind: "document", documentId: created.document.id }],
      baselineText: "Old",
      target: "document",
    });
    const last = await lastEventOf(sessionId);
    expect(last).toMatchObject({ type: "completed", target: "document", proposal: { baselineText: "Old", proposalText: "Hello from the fake.", isComplete: true } });
    // The list also covers what was sent while the provider and the project were being set up, so
    // those steps must send the page nothing.
    expect(received.every((entry) => entry.channel === IpcChannels.aiCompletionEvent)).toBe(true);
    for (const entry of received) expectStrictCompletionEvent(entry.payload);
    // No reply was queued, so the fake server gives its standard answer, which arrives in three
    // deltas before the completed event.
    expect(received.map((entry) => (entry.payload as AiCompletionBridgeEvent).type)).toEqual(["delta", "delta", "delta", "completed"]);
  });

  it("refuses a start without a provider, and acknowledges any abort", async () => {
    await expect(
      host.invoke("aiStartCompletion", { prompt: "Rewrite", model: "m", contextItems: [], baselineText: "", target: "selection" }),
    ).rejects.toThrow("Configure and activate an AI provider first");
    expect(await host.invoke("aiAbortCompletion", { sessionId: "nobody" })).toEqual({ ok: true });
    // Neither the refused start nor the abort of an unknown session may leave an event behind.
    expect(received).toEqual([]);
  });

  it("improves a prompt, and refuses a blank draft at the request check", async () => {
    await addFakeProvider();
    // The model wraps its answer in a code fence; the expected prompt below has neither the fence
    // nor the line breaks around the text.
    fake().enqueue({ answer: { deltas: ["```\nA clearer prompt.\n```"], finish: "stop" } });
    expect(await host.invoke("aiImprovePrompt", { draftPrompt: "do it", model: "fake-model-a" })).toEqual({ improvedPrompt: "A clearer prompt." });
    // Three spaces are a non-empty string but still a blank draft, and the error shows that the
    // request record refuses it.
    await expect(host.invoke("aiImprovePrompt", { draftPrompt: "   ", model: "fake-model-a" })).rejects.toThrow(
      'IPC request validation failed on channel "tarno:ai:improvePrompt"',
    );
  });
});
