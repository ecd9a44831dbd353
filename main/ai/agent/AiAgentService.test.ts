/*
 * Drives whole agent sessions through the controller against a fake provider server, and checks
 * the events they emit and the requests they send. A typical session test queues the server's
 * replies, starts a session, waits in the event log for its ending event, then compares the log
 * and the request bodies. The log keeps an event only after it has passed the schema. The last
 * group needs no server: it calls the prompt builder and the limit clamping directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AiAgentBridgeEventSchema, type AiAgentBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";
import type { ProviderKind } from "../../../shared/ipc/records/aiRecords";
import { createPageEventEmitter } from "../../host/handlers/pageEventEmitter";
import { createAgentProject, type AgentProject } from "../testing/agentProjectFixture";
import { providerForFake } from "../testing/fakeProviderAdapters";
import type { FakeReply } from "../testing/FakeProviderServer";
import { openAiStreamFrames } from "../testing/fakeProviderWire";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { createAgentToolRegistry, createLiveAgentReadToolDependencies } from "./agentReadTools";
import { agentOrchestratorSystemPrompt, buildAgentUserMessage } from "./agentPrompts";
import { clampAgentLoopLimits } from "./agentLimits";
import { AiAgentSessionController } from "./AiAgentSessionController";

const fake = useFakeProviderServer();
/**
 * Replaced before each test and disposed after it, so its ids, such as chapterOneId, can be read
 * only inside a test body; the it.each rows are built before any project exists.
 */
let project: AgentProject;

beforeEach(() => {
  project = createAgentProject();
});
afterEach(() => project.dispose());

/** Every event as the page would get it: through the real emitter and its strict record. */
function eventLog() {
  const events: AiAgentBridgeEvent[] = [];
  // A waiter stays in this list after it has matched; resolving its promise again has no effect.
  const waiters: { test: (event: AiAgentBridgeEvent) => boolean; resolve: () => void }[] = [];
  const emit = createPageEventEmitter({
    send: (channel, payload) => {
      expect(channel).toBe("tarno:ai:agentEvent");
      const event = AiAgentBridgeEventSchema.parse(payload);
      events.push(event);
      // Runs after the push, so a test woken here finds the event already in the log.
      for (const waiter of [...waiters]) if (waiter.test(event)) waiter.resolve();
    },
  });
  // Past events are searched first, so a wait that begins after its event arrived still ends
  // instead of hanging until the test times out.
  const until = (test: (event: AiAgentBridgeEvent) => boolean) =>
    events.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve }));
  // A session closes with one of these three types; testing the id as well lets one log serve
  // several sessions.
  const ended = (sessionId: string) => until((event) => event.sessionId === sessionId && ["completed", "error", "aborted"].includes(event.type));
  return { events, emit: (event: AiAgentBridgeEvent) => emit("aiAgentEvent", event), until, ended };
}

function controllerFor(kind: ProviderKind, log: ReturnType<typeof eventLog>, options: { completionTimeoutMs?: number } = {}) {
  return new AiAgentSessionController({
    providers: { getRuntimeProvider: () => providerForFake(fake(), kind, options) },
    createToolRegistry: () => createAgentToolRegistry(createLiveAgentReadToolDependencies(() => project.session)),
    emit: log.emit,
  });
}

/**
 * Writes the calls as text, the way a model would: a prose delta, then a fenced block of JSON that
 * the service parses back out of the collected answer. The prose comes first, so a session given
 * this reply has received a delta before any tool runs.
 */
const toolCalls = (...calls: { id?: string; name: string; arguments?: Record<string, unknown> }[]): FakeReply => ({
  answer: { deltas: ["Reading.\n", "```tool_calls\n" + JSON.stringify({ toolCalls: calls }) + "\n```"], finish: "stop" },
});
const prose = (text: string): FakeReply => ({ answer: { deltas: [text], finish: "stop" } });

/**
 * Sets no limits, so a session started from it runs under the defaults of eight turns and sixteen
 * tool calls.
 */
const START = { prompt: " Tighten it. ", model: "fake-model", baselineText: "Ada watched the fog.", target: "document" as const };

const ALL_KINDS: ProviderKind[] = ["openai", "anthropic", "google", "openai-compatible"];

describe("agent sessions against the fake provider", () => {
  it.each(ALL_KINDS)("runs three turns of tools and ends with a proposal (%s)", async (kind) => {
    const log = eventLog();
    // Three replies make three turns: the first carries two calls, the others one each. The fourth
    // call proposes text, which ends the loop without another request, hence exactly three POSTs.
    fake().enqueue(
      toolCalls({ id: "c1", name: "getBinderOutline" }, { id: "c2", name: "readDocument", arguments: { documentId: project.chapterOneId } }),
      toolCalls({ id: "c3", name: "listEntities", arguments: { entityType: "character" } }),
      toolCalls({ id: "c4", name: "proposeEditorText", arguments: { text: "Ada watched the fog lift.", target: "document" } }),
    );
    const { sessionId } = controllerFor(kind, log).startSession(START);
    await log.ended(sessionId);

    // A request the strict fake refused would have ended the session in an error, not a proposal.
    expect(fake().requests.map((request) => request.method)).toEqual(["POST", "POST", "POST"]);
    const bodies = fake().requests.map((request) => request.bodyText);
    // Every turn sends the whole conversation again: the system prompt, and each earlier result.
    for (const body of bodies) expect(body).toContain("Tarno’s writing agent");
    // The first request is sent before any tool has run, so results of the first turn are looked
    // for from the second request on.
    expect(bodies[1]).toContain("The lighthouse keeper counted ships.");
    expect(bodies[2]).toContain("The lighthouse keeper counted ships.");
    expect(bodies[2]).toContain("The keeper's daughter");
    // The service stores a result as JSON beside the call's id and name; this wording appears only
    // once the conversation has been turned into a provider request.
    expect(bodies[2]).toContain("Result of tool call c3 (listEntities)");

    // Tool events get their tool name appended, so the order of calls can be compared as plain
    // strings. Deltas are filtered out below because their number depends on how the answer was
    // split in streaming.
    const kinds = log.events.map((event) => (event.type === "toolCall" || event.type === "toolResult" ? `${event.type}:${event.toolName}` : event.type));
    expect(kinds.filter((entry) => entry !== "delta")).toEqual([
      "toolCall:getBinderOutline", "toolResult:getBinderOutline",
      "toolCall:readDocument", "toolResult:readDocument",
      "toolCall:listEntities", "toolResult:listEntities",
      "toolCall:proposeEditorText", "toolResult:proposeEditorText",
      "completed",
    ]);
    const completed = log.events.at(-1)!;
    // The finishReason is the fixed "stop" the service passes when it creates a proposal, not a
    // value read from the provider's answer.
    expect(completed).toMatchObject({
      type: "completed",
      sessionId,
      target: "document",
      proposal: { baselineText: "Ada watched the fog.", proposalText: "Ada watched the fog lift.", finishReason: "stop", isComplete: true },
    });
    // The left side narrows the union so that proposal can be read. For another event type the
    // expression would be false, not undefined, and the check would fail.
    expect(completed.type === "completed" && completed.proposal.usage).toBeUndefined();
  });

  it("ends a first answer without calls as an error, even when it is good prose", async () => {
    const log = eventLog();
    fake().enqueue(prose("Ada watched the fog lift."));
    const { sessionId } = controllerFor("openai", log).startSession(START);
    await log.ended(sessionId);
    // Compared with toEqual, so an additional field with a value would fail too. The prose is not
    // lost: it comes back as partialText, but it never becomes a proposal.
    expect(log.events.at(-1)).toEqual({
      type: "error",
      sessionId,
      error: { code: "invalid_response", message: "Agent finished without an editor proposal", retryable: false },
      canRetrySafely: false,
      receivedDelta: true,
      partialText: "Ada watched the fog lift.",
    });
  });

  // Each row gives the title, calls per answer, message, announced calls and requests. With three
  // per answer, five turns use 15 calls; the sixth turn runs number 16 and is stopped at number 17
  // before that one is announced. With two, eight turns use exactly 16, which does not exceed the
  // limit, so the turn limit ends the session. With one, the turns run out after 8 calls.
  it.each([
    ["three calls per answer stop at the seventeenth call", 3, "Agent tool-call limit exceeded (16)", 16, 6],
    ["two calls per answer stop after eight turns", 2, "Agent turn limit exceeded (8)", 16, 8],
    ["one call per answer stops after eight turns", 1, "Agent turn limit exceeded (8)", 8, 8],
  ])("%s", async (_case, perAnswer, message, announced, turns) => {
    const log = eventLog();
    const calls = Array.from({ length: perAnswer }, () => ({ name: "readTimeline" }));
    // Ten replies are more than any row uses, so a loop that ran past its limit would still get an
    // answer and show up in the request count.
    fake().enqueue(...Array.from({ length: 10 }, () => toolCalls(...calls)));
    const { sessionId } = controllerFor("openai", log).startSession(START);
    await log.ended(sessionId);
    expect(log.events.at(-1)).toMatchObject({ type: "error", error: { code: "invalid_response", message, retryable: false }, canRetrySafely: false });
    expect(log.events.filter((event) => event.type === "toolCall")).toHaveLength(announced);
    expect(fake().requests).toHaveLength(turns);
  });

  it("goes on after a blank proposal, keeps the session's own target, and runs no call after the proposal", async () => {
    const log = eventLog();
    // The blank text fails argument validation, so no handler runs for it and the loop moves on to
    // getBinderOutline in the same answer. The second answer's proposal is valid and ends the
    // session before its readTimeline is reached.
    fake().enqueue(
      toolCalls({ name: "proposeEditorText", arguments: { text: "  ", target: "document" } }, { name: "getBinderOutline" }),
      toolCalls({ name: "proposeEditorText", arguments: { text: "\nShort.\n", target: "selection" } }, { name: "readTimeline" }),
    );
    const { sessionId } = controllerFor("anthropic", log).startSession(START);
    await log.ended(sessionId);
    const results = log.events.filter((event) => event.type === "toolResult");
    expect(results.map((event) => [event.toolName, event.ok, event.errorMessage])).toEqual([
      ["proposeEditorText", false, "text: Value must not be empty"],
      ["getBinderOutline", true, undefined],
      ["proposeEditorText", true, undefined],
    ]);
    // The refusal returns to the model as a tool message holding the error code, so it shows in
    // the next request.
    expect(fake().requests[1].bodyText).toContain("invalid_arguments");
    // The call asked for "selection", but the event takes its target from the session, which START
    // opened for "document". The text "\nShort.\n" arrives without its line breaks.
    expect(log.events.at(-1)).toMatchObject({ type: "completed", target: "document", proposal: { proposalText: "Short.", baselineText: "Ada watched the fog." } });
  });

  it("aborts mid-turn with the text of every turn, and aborts two running sessions one by one", async () => {
    const log = eventLog();
    // Sends the first two frames of a stream and then stalls, which holds the turn open with part
    // of its answer received.
    const stalled = (text: string): FakeReply => {
      const frames = openAiStreamFrames({ deltas: [text] });
      return { steps: [{ send: frames[0] }, { send: frames[1] }, { stall: true }] };
    };
    fake().enqueue(toolCalls({ name: "readTimeline" }), stalled("Now I will wr"));
    const controller = controllerFor("openai", log);
    const first = controller.startSession(START).sessionId;
    // Waiting for this exact delta puts the session in its second turn; an earlier abort could
    // leave that text out of partialText.
    await log.until((event) => event.type === "delta" && event.text === "Now I will wr");

    // Queued only now, when the first session has already taken both of its replies, so the two
    // sessions cannot swap answers.
    fake().enqueue(stalled("Second"));
    const second = controller.startSession(START).sessionId;
    await log.until((event) => event.type === "delta" && event.sessionId === second);

    // An unknown id gives false and signals nothing; the first session is still there for the next
    // line to abort.
    expect(controller.abortSession("no-such-session")).toBe(false);
    expect(controller.abortSession(first)).toBe(true);
    await log.ended(first);
    const firstEnd = log.events.find((event) => event.sessionId === first && event.type === "aborted");
    expect(firstEnd).toMatchObject({ receivedDelta: true });
    // The text of both turns is joined raw, tool block included and with no separator, so the
    // closing fence runs straight into the second turn's words.
    expect(firstEnd?.type === "aborted" && firstEnd.partialText).toMatch(/^Reading\.\n```tool_calls[\s\S]*```Now I will wr$/);
    // A session leaves the list before its ending event is sent, so after the wait only the second
    // one remains, untouched by the first abort.
    expect(controller.runningSessionIds()).toEqual([second]);

    expect(controller.abortSession(second)).toBe(true);
    await log.ended(second);
    expect(log.events.filter((event) => event.type === "aborted").map((event) => event.sessionId)).toEqual([first, second]);
    expect(controller.runningSessionIds()).toEqual([]);
  });

  it("ends as aborted when a turn's time limit cuts its streaming answer, though nobody asked", async () => {
    const log = eventLog();
    const frames = openAiStreamFrames({ deltas: ["Half an ans"] });
    fake().enqueue({ steps: [{ send: frames[0] }, { send: frames[1] }, { stall: true }] });
    // The limit is 300 ms here and the session's own signal is never raised, so the aborted ending
    // comes from the answer's finish reason, "abort".
    const { sessionId } = controllerFor("openai", log, { completionTimeoutMs: 300 }).startSession(START);
    await log.ended(sessionId);
    expect(log.events.at(-1)).toEqual({ type: "aborted", sessionId, partialText: "Half an ans", receivedDelta: true });
  });

  it("ends a failed model turn as an unknown error with the provider's message", async () => {
    const log = eventLog();
    // The server fails before any text is sent, so receivedDelta is false. The retry flag is still
    // false, because the service marks a plain error as not retryable.
    fake().enqueue({ status: 500, body: JSON.stringify({ error: { message: "boom" } }) });
    const { sessionId } = controllerFor("openai", log).startSession(START);
    await log.ended(sessionId);
    expect(log.events.at(-1)).toMatchObject({ type: "error", error: { code: "unknown", retryable: false }, canRetrySafely: false, receivedDelta: false });
  });

  it("refuses a start without a provider, prompt or model, and changes nothing", () => {
    const log = eventLog();
    // The registry factory throws "not reached", so the expected message proves that the provider
    // is checked before a registry is built.
    const none = new AiAgentSessionController({ providers: { getRuntimeProvider: () => null }, createToolRegistry: () => { throw new Error("not reached"); }, emit: log.emit });
    expect(() => none.startSession(START)).toThrow("Configure and activate an AI provider first");
    const controller = controllerFor("openai", log);
    // Blanks count as empty because the input is trimmed before the check. The throw is
    // synchronous and comes before a session is stored or a request is made.
    expect(() => controller.startSession({ ...START, prompt: "  " })).toThrow("Prompt is required");
    expect(() => controller.startSession({ ...START, model: " " })).toThrow("Model is required");
    expect(controller.runningSessionIds()).toEqual([]);
    expect(fake().requests).toEqual([]);
  });
});

describe("agent prompts and limits", () => {
  it("builds the user message from its sections", () => {
    // Prompt and context are trimmed, while the baseline keeps the spaces around " Text ".
    expect(buildAgentUserMessage({ prompt: " Fix ", baselineText: " Text ", target: "selection", contextPrompt: " Notes " })).toBe(
      "Context:\nNotes\n\nSelected text:\n Text \n\nInstruction:\nFix\n\nUse tools as needed. Finish by calling proposeEditorText with the revised manuscript text.",
    );
    // A blank baseline and an absent context drop their whole sections, headings included.
    expect(buildAgentUserMessage({ prompt: "Fix", baselineText: "  ", target: "document" })).toBe(
      "Instruction:\nFix\n\nUse tools as needed. Finish by calling proposeEditorText with the revised manuscript text.",
    );
    expect(agentOrchestratorSystemPrompt).toMatch(/^You are Tarno’s writing agent/);
  });

  // 0.5 truncates to 0 and is raised to 1, while the absent maxToolCalls gives 16. 100 and 1000
  // are cut to the maxima, 32 and 64. NaN is not finite and gives the default 8, but -3 is finite
  // and is raised to 1.
  it.each([
    [{ maxTurns: 0.5 }, { maxTurns: 1, maxToolCalls: 16 }],
    [{ maxTurns: 100, maxToolCalls: 1000 }, { maxTurns: 32, maxToolCalls: 64 }],
    [{ maxTurns: Number.NaN, maxToolCalls: -3 }, { maxTurns: 8, maxToolCalls: 1 }],
    [{}, { maxTurns: 8, maxToolCalls: 16 }],
  ])("clamps %j to %j", (given, expected) => {
    expect(clampAgentLoopLimits(given)).toEqual(expected);
  });
});
