/*
 * Tests both halves of the concept import: `analyze`, which turns a model's reply into a proposal,
 * and `apply`, which writes selected items of a proposal into a project. The first suite queues
 * replies on a fake provider server, so requests and parsing run without a real model. The second
 * uses a fixture project and reads the results back from its session. `serviceWith` builds the
 * service for nearly all tests, and only the writers and the time limit vary.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConceptImportProposalSchema, type ConceptImportProposal } from "../../../shared/ipc/records/conceptImportRecords";
import { createAgentProject, type AgentProject } from "../testing/agentProjectFixture";
import { providerForFake } from "../testing/fakeProviderAdapters";
import { openAiStreamFrames } from "../testing/fakeProviderWire";
import { useFakeProviderServer } from "../testing/useFakeProviderServer";
import { conceptImportSystemPrompt } from "./conceptImportReply";
import { ConceptImportService, type ConceptImportWriters } from "./ConceptImportService";

const fake = useFakeProviderServer();

/**
 * The counter belongs to one service, so ids start at "item-1" in every test and can be written
 * out in the expectations.
 */
function serviceWith(writers: ConceptImportWriters, options: { completionTimeoutMs?: number } = {}) {
  let next = 0;
  return new ConceptImportService({
    providers: { getRuntimeProvider: () => providerForFake(fake(), "openai", options) },
    writers,
    createId: () => `item-${++next}`,
  });
}

/**
 * Has no methods at all: if `analyze` called a writer, it would fail with a TypeError.
 */
const noWriters = {} as ConceptImportWriters;
const reply = (text: string, finish: "stop" | "length" = "stop") => ({ answer: { deltas: [text], finish } });
/**
 * Already in the form the service gives back, so the expected item is this object plus an id.
 */
const ada = { kind: "character", name: "Ada", summary: "Keeper's daughter", aliases: ["A."] };
const analyzeRequest = { sourceText: "Ada keeps the light.", model: "fake-model", sourceLabel: "notes.md" };

describe("ConceptImportService.analyze against canned replies", () => {
  // The last row shows that a reply cut by length is still accepted if its JSON is whole. The
  // title is trimmed when the reply has one; otherwise "notes.md" becomes "notes".
  it.each([
    ["a json fence", "```json\n" + JSON.stringify({ title: "Harbour", items: [ada] }) + "\n```", "Harbour"],
    ["prose before the brace", "Here you go: " + JSON.stringify({ title: " Harbour ", items: [ada] }), "Harbour"],
    ["no title: the label without its extension", JSON.stringify({ items: [ada] }), "notes"],
    ["a cut reply (length)", JSON.stringify({ items: [ada] }), "notes"],
  ])("reads %s", async (_case, text, title) => {
    // The row's name also picks the finish reason: renaming the last row without the word "length"
    // would turn it into an ordinary stop.
    fake().enqueue(reply(text, _case.includes("length") ? "length" : "stop"));
    const proposal = await serviceWith(noWriters).analyze(analyzeRequest);
    expect(proposal).toEqual({ title, items: [{ id: "item-1", ...ada }] });
    const body = fake().lastRequest!.body as { messages: { role: string; content: string }[] };
    expect(body.messages).toEqual([
      { role: "system", content: conceptImportSystemPrompt },
      { role: "user", content: "Source: notes.md\n\nExtract story concepts from the following text:\n\nAda keeps the light." },
    ]);
  });

  it("keeps the valid items among the first 100, takes swapped names and titles, and drops events without a time", async () => {
    // One rule per element: a character may give its name as `title` and unknown keys are dropped;
    // a plotline may give its title as `name`; an event without `whenLabel` is discarded; labels
    // are trimmed and a blank plotline title is left out; the kind is case-sensitive. With the 116
    // places there are 121 elements, more than the limit.
    const items = [
      { kind: "character", title: "Ada", extra: 1 },
      { kind: "plotline", name: "The storm", summary: "It breaks." },
      { kind: "timelineEvent", title: "Pier breaks", summary: "" },
      { kind: "timelineEvent", name: "Fog lifts", whenLabel: " Dawn ", plotlineTitle: " " },
      { kind: "Character", name: "Wrong kind" },
      ...Array.from({ length: 116 }, (_, index) => ({ kind: "place", name: `Place ${index}` })),
    ];
    fake().enqueue(reply(JSON.stringify({ title: "x".repeat(250), items })));
    const proposal = await serviceWith(noWriters).analyze({ ...analyzeRequest, sourceLabel: undefined });
    // Parsing must return an equal object, which shows that the proposal fits the schema and has
    // no keys the schema would strip.
    expect(ConceptImportProposalSchema.parse(proposal)).toEqual(proposal);
    expect(proposal.title).toBe("x".repeat(200));
    // Dropped elements use up no id: "Fog lifts" is fourth in the reply but becomes "item-3".
    expect(proposal.items.slice(0, 3)).toEqual([
      { id: "item-1", kind: "character", name: "Ada", summary: "", aliases: [] },
      { id: "item-2", kind: "plotline", title: "The storm", summary: "It breaks." },
      { id: "item-3", kind: "timelineEvent", title: "Fog lifts", summary: "", whenLabel: "Dawn" },
    ]);
    // 100 elements looked at: 5 above of which 3 valid, then places 0 to 94.
    expect(proposal.items).toHaveLength(98);
    expect(proposal.items.at(-1)).toMatchObject({ name: "Place 94" });
  });

  // A list whose items are all invalid fails just like a missing list, instead of giving an empty
  // proposal.
  it.each([
    ["not JSON", "Sorry, I cannot.", "Concept import response was not valid JSON"],
    ["nothing valid", JSON.stringify({ items: [{ kind: "timelineEvent", title: "No time" }] }), "Concept import response did not match the proposal schema"],
    ["no items", JSON.stringify({ title: "t" }), "Concept import response did not match the proposal schema"],
    ["an empty reply", "   ", "Concept import response was empty"],
  ])("fails for %s", async (_case, text, message) => {
    fake().enqueue(reply(text));
    await expect(serviceWith(noWriters).analyze(analyzeRequest)).rejects.toThrow(message);
  });

  it("fails with the time-out message when the completion's time limit cuts the answer", async () => {
    const frames = openAiStreamFrames({ deltas: ["{"] });
    // The stall leaves the answer unfinished, so the 300 ms limit is what ends the wait. The
    // caller must see the import's own advice and not a general provider error.
    fake().enqueue({ steps: [{ send: frames[0] }, { send: frames[1] }, { stall: true }] });
    await expect(serviceWith(noWriters, { completionTimeoutMs: 300 }).analyze(analyzeRequest)).rejects.toThrow(
      "Concept analyze timed out waiting for the model. Try a shorter source, a faster model, or retry.",
    );
  });

  // The last row is one character over the limit of 100000.
  it.each([
    [{ model: " " }, "Model is required"],
    [{ sourceText: "  " }, "Source text is required"],
    [{ sourceText: "a".repeat(100_001) }, "Source text exceeds 100000 characters"],
  ])("refuses %j before asking the model", async (change, message) => {
    await expect(serviceWith(noWriters).analyze({ ...analyzeRequest, ...change })).rejects.toThrow(message);
    // An empty request list proves that the checks run before anything is sent.
    expect(fake().requests).toEqual([]);
  });

  it("needs a provider", async () => {
    const service = new ConceptImportService({ providers: { getRuntimeProvider: () => null }, writers: noWriters });
    await expect(service.analyze(analyzeRequest)).rejects.toThrow("Configure and activate an AI provider first");
  });
});

describe("ConceptImportService.apply into a real project", () => {
  let project: AgentProject;
  // A new project for each test, because `apply` really writes and the expected lists depend on
  // the starting content.
  beforeEach(() => {
    project = createAgentProject();
  });
  afterEach(() => project.dispose());

  // The items stand out of writing order on purpose: "e1" names a plotline that comes only later
  // as "p1", with other case and outer spaces. "e2" names a plotline the project already has, "e3"
  // one that exists nowhere, and "c2" repeats the name of an existing entity.
  const proposal: ConceptImportProposal = {
    title: "Harbour",
    items: [
      { id: "e1", kind: "timelineEvent", title: "Rescue", summary: "", whenLabel: "Night", plotlineTitle: "  the RESCUE " },
      { id: "c1", kind: "character", name: "Bram", summary: "Sailor", aliases: ["B"] },
      { id: "e2", kind: "timelineEvent", title: "Storm again", summary: "", whenLabel: "Day 2", plotlineTitle: "THE STORM" },
      { id: "e3", kind: "timelineEvent", title: "Unlinked", summary: "", whenLabel: "Later", plotlineTitle: "No such line" },
      { id: "p1", kind: "plotline", title: "The rescue", summary: "" },
      { id: "c2", kind: "place", name: "Ada", summary: "", aliases: [] },
    ],
  };

  it("writes plotlines, then entities, then events, linking events by title in any case", () => {
    const service = serviceWith(project.session);
    const result = service.apply({ proposal, selectedIds: ["e1", "c1", "e2", "e3", "p1", "c2", "unknown"] });
    // Results come in writing order, not in the order of the selection, and keep the proposal's
    // order within each group. The id "unknown" matches no item and gets no result, so six of the
    // seven ids are reported.
    expect(result).toEqual({
      appliedCount: 6,
      results: ["p1", "c1", "c2", "e1", "e2", "e3"].map((id) => ({ id, status: "applied" })),
    });
    const events = project.session.listTimelineEvents();
    // The first two events were in the project before. The new ones carry the plotline's stored
    // spelling, not the one used in the proposal, and an unmatched title gives an unlinked event
    // rather than a failure.
    expect(events.map((event) => [event.title, event.plotlineTitle])).toEqual([
      ["Pier breaks", "The storm"],
      ["Fog lifts", null],
      ["Rescue", "The rescue"],
      ["Storm again", "The storm"],
      ["Unlinked", null],
    ]);
    // Nothing is matched but plotline links: a second "Ada" is created.
    expect(project.session.listEntities().filter((entity) => entity.name === "Ada")).toHaveLength(2);
  });

  it("marks only the item a writer fails, and refuses a selection of no item", () => {
    // Passes calls on to the real session apart from two faults, so "c2" can succeed right after
    // "c1" has failed.
    const failing: ConceptImportWriters = {
      createEntity: (input) => {
        if (input.name === "Bram") throw new Error("Disk full");
        return project.session.createEntity(input);
      },
      createPlotline: (input) => project.session.createPlotline(input),
      createTimelineEvent: () => {
        // A thrown string has no message to report, so the result falls back to "Apply failed".
        throw "not an error";
      },
      listPlotlines: () => project.session.listPlotlines(),
    };
    const result = serviceWith(failing).apply({ proposal, selectedIds: ["c1", "c2", "e1"] });
    expect(result).toEqual({
      appliedCount: 1,
      results: [
        { id: "c1", status: "failed", error: "Disk full" },
        { id: "c2", status: "applied" },
        { id: "e1", status: "failed", error: "Apply failed" },
      ],
    });
    // An unknown id is ignored beside valid ones, but a selection that matches nothing is refused
    // with a throw.
    expect(() => serviceWith(project.session).apply({ proposal, selectedIds: ["nothing"] })).toThrow("Select at least one concept to approve");
  });

  it("fails as a whole, writing nothing, while no project is open", async () => {
    await project.session.close();
    // A closed session throws out of `apply` itself. It must not be reported as a failed result
    // for "c1", as a single writer's error would be.
    expect(() => serviceWith(project.session).apply({ proposal, selectedIds: ["c1"] })).toThrow("No active project session");
  });
});
