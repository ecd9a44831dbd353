/*
 * Drives the agent session and concept-import channels through a full host, with a fake provider
 * server answering for the model and fake dialogs answering for the user. Requests go in through
 * host.invoke, while session events come back separately through the page's send function and
 * gather in an array. Tests of a session therefore start it, wait until its closing event has
 * arrived and then compare the array. Provider replies and dialog choices must be set up before
 * the call that uses them.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AiAgentBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";
import { ConceptImportChooseSourceFilesResponseSchema } from "../../../shared/ipc/records/conceptImportRecords";
import type { FakeReply } from "../../ai/testing/FakeProviderServer";
import { openAiStreamFrames } from "../../ai/testing/fakeProviderWire";
import { useFakeProviderServer } from "../../ai/testing/useFakeProviderServer";
import type { PageSender } from "../../platform/channel/PageChannelRouter";
import { createHostHarness, type HostHarness } from "../testing/hostHarness";

const fake = useFakeProviderServer();

describe("agent and concept-import channels through the validating wrapper", () => {
  let host: HostHarness;
  let events: AiAgentBridgeEvent[];

  beforeEach(() => {
    events = [];
    // Keeps agent events only; a payload on another channel is ignored, so it cannot disturb the
    // order the tests compare.
    const page: PageSender = { id: 1, isDestroyed: () => false, send: (channel, payload) => channel === "tarno:ai:agentEvent" && events.push(payload as AiAgentBridgeEvent) };
    host = createHostHarness({ sender: page });
  });
  afterEach(() => host.dispose());

  // Without this step a session start is refused, as the second test shows. The server's address
  // is read at call time, inside the running test.
  const activateFake = () =>
    host.invoke("aiUpsertProvider", { kind: "openai-compatible", displayName: "Fake", baseUrl: fake().baseUrl("compatible"), allowLocalNetwork: true });
  // A session ends with one of these three event types. The loop looks again every 5 ms and has no
  // limit of its own, so a session that never ends shows up as a test timeout.
  const ended = async (sessionId: string) => {
    while (!events.some((event) => event.sessionId === sessionId && ["completed", "error", "aborted"].includes(event.type)))
      await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // The tool calls travel as a fenced JSON block inside ordinary answer text, and the reply
  // finishes with "stop" like any other answer.
  const calls = (...toolCalls: object[]): FakeReply => ({ answer: { deltas: ["```tool_calls\n" + JSON.stringify({ toolCalls }) + "\n```"], finish: "stop" } });

  it("starts an agent session whose tools read the open project, and sends its events to the page", async () => {
    const created = await host.createProject("Harbour");
    await activateFake();
    // The replies serve the session's turns in this order: the first makes it read the document,
    // the second makes it propose text. No third reply is queued, because the session completes
    // after the proposal.
    fake().enqueue(
      calls({ id: "a", name: "readDocument", arguments: { documentId: created.document.id } }),
      calls({ id: "b", name: "proposeEditorText", arguments: { text: "New.", target: "selection" } }),
    );
    const { sessionId } = await host.invoke("aiStartAgentSession", { prompt: "Tighten", model: "m", baselineText: "Old.", target: "selection" });
    await ended(sessionId);
    // Deltas are left out, so this compares only the order of tool steps and the ending.
    expect(events.filter((event) => event.type !== "delta").map((event) => event.type)).toEqual(["toolCall", "toolResult", "toolCall", "toolResult", "completed"]);
    // The index counts the unfiltered list: one delta and the toolCall come first, which puts the
    // first toolResult at position 2.
    expect(events[2]).toMatchObject({ type: "toolResult", ok: true, result: { documentId: created.document.id, title: "Chapter 1", plainText: "" } });
  });

  it("refuses a start without an active provider and with a request the record refuses", async () => {
    await expect(host.invoke("aiStartAgentSession", { prompt: "p", model: "m", baselineText: "", target: "document" })).rejects.toThrow(
      "Configure and activate an AI provider first",
    );
    // There is still no provider here, yet the error is the validation one, so the request is
    // checked before the session controller sees it.
    await expect(host.invoke("aiStartAgentSession", { prompt: "p", model: "m", baselineText: "", target: "document", maxTurns: 33 })).rejects.toThrow(
      'IPC request validation failed on channel "tarno:ai:startAgentSession"',
    );
  });

  it("acknowledges every abort, stopping the named session", async () => {
    await activateFake();
    const frames = openAiStreamFrames({ deltas: ["Thinking"] });
    // The stall after the second frame holds the answer open, so the session is still running when
    // the abort arrives.
    fake().enqueue({ steps: [{ send: frames[0] }, { send: frames[1] }, { stall: true }] });
    const { sessionId } = await host.invoke("aiStartAgentSession", { prompt: "p", model: "m", baselineText: "", target: "document" });
    // Aborting before the first delta would leave no partial text, and the expected "Thinking"
    // with receivedDelta true would not hold.
    while (!events.some((event) => event.type === "delta")) await new Promise((resolve) => setTimeout(resolve, 5));
    // An unknown id gets the same answer as a real one and leaves the running session alone; { ok:
    // true } does not tell whether something was stopped.
    expect(await host.invoke("aiAbortAgentSession", { sessionId: "someone-else" })).toEqual({ ok: true });
    expect(await host.invoke("aiAbortAgentSession", { sessionId })).toEqual({ ok: true });
    await ended(sessionId);
    expect(events.at(-1)).toEqual({ type: "aborted", sessionId, partialText: "Thinking", receivedDelta: true });
  });

  it("answers a cancelled source dialog, and the chosen files' text, without an open project", async () => {
    host.dialogs.cancel();
    expect(await host.invoke("conceptImportChooseSourceFiles")).toEqual({ status: "cancelled" });
    const path = join(host.filesDirectory, "notes.md");
    writeFileSync(path, "\n  Ada keeps the light.  \n");
    host.dialogs.choose(path);
    const chosen = await host.invoke("conceptImportChooseSourceFiles");
    // The file's outer blank space is gone and a heading line with its name stands before the
    // text.
    expect(chosen).toEqual({ status: "chosen", fileNames: ["notes.md"], sourceLabel: "notes.md", sourceText: "--- file: notes.md ---\nAda keeps the light.", truncated: false });
    expect(ConceptImportChooseSourceFilesResponseSchema.parse(chosen)).toEqual(chosen);
    // Two dialogs have been shown by now, the cancelled one and the successful one. The
    // missing-file case below opens a third, so this check has to come before it.
    expect(host.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      expect.objectContaining({ title: "Choose concept source files", properties: ["openFile", "multiSelections"] }),
      expect.anything(),
    ]);
    host.dialogs.choose(join(host.filesDirectory, "gone.txt"));
    await expect(host.invoke("conceptImportChooseSourceFiles")).rejects.toThrow("Concept import file not found: ");
  });

  it("analyzes with the active provider and applies the selection into the open project", async () => {
    await host.createProject("Harbour");
    await activateFake();
    // The event names its plotline as "storm" while the plotline itself is titled "Storm"; the
    // timeline check below expects the link to be made despite the difference in case.
    fake().enqueue({
      answer: {
        deltas: [JSON.stringify({ title: "Harbour", items: [{ kind: "plotline", title: "Storm" }, { kind: "timelineEvent", title: "Pier breaks", whenLabel: "Night", plotlineTitle: "storm" }] })],
        finish: "stop",
      },
    });
    const proposal = await host.invoke("conceptImportAnalyze", { sourceText: " The pier broke. ", model: "m", sourceLabel: "notes.md" });
    expect(proposal.items.map((item) => item.kind)).toEqual(["plotline", "timelineEvent"]);
    const applied = await host.invoke("conceptImportApply", { proposal, selectedIds: proposal.items.map((item) => item.id) });
    expect(applied.appliedCount).toBe(2);
    expect((await host.invoke("timelineList", {})).events).toMatchObject([{ title: "Pier breaks", plotlineTitle: "Storm" }]);
    // An id that matches no item of the proposal counts as no selection, so the call fails instead
    // of reporting zero applied items.
    await expect(host.invoke("conceptImportApply", { proposal, selectedIds: ["other"] })).rejects.toThrow("Select at least one concept to approve");
  });
});
