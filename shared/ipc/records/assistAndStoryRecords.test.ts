/*
 * Checks the AI, concept import and story record schemas at their edges: limits, empty texts, null
 * against absent keys, and unknown keys. Minimal valid fixtures come first, and the cases spread
 * over them the one field under test. Most cases compare the list that `issuePaths` returns with
 * the expected paths, where an empty list means that the value passes; `parsed` is used where the
 * cleaned output matters. The fixtures are not changed by the tests, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { AiAgentBridgeEventSchema, AiProposalSchema } from "./aiEventRecords";
import {
  AssembleContextRequestSchema,
  ConnectionTestResultSchema,
  ImprovePromptRequestSchema,
  SetActiveProviderRequestSchema,
  StartAgentSessionRequestSchema,
  StartCompletionRequestSchema,
  UpsertProviderRequestSchema,
} from "./aiRecords";
import {
  CONCEPT_IMPORT_SOURCE_TEXT_MAX,
  ConceptImportAnalyzeRequestSchema,
  ConceptImportApplyRequestSchema,
  ConceptImportChooseSourceFilesResponseSchema,
  ConceptImportProposalSchema,
  toConceptImportSourceLabel,
} from "./conceptImportRecords";
import {
  CreateTimelineEventRequestSchema,
  EntityRecordSchema,
  ListEntitiesRequestSchema,
  ListTimelineEventsRequestSchema,
  TimelineEventRecordSchema,
  UpdateTimelineEventRequestSchema,
} from "./storyRecords";
import { issuePaths, parsed } from "./testing/recordFixtures";

/**
 * Holds just the required fields of an upsert request, so a failing case can be put down to the
 * field it adds or overrides.
 */
const provider = { kind: "openai-compatible", displayName: "Local", allowLocalNetwork: true } as const;
/**
 * The smallest valid context item. The limit cases repeat this one object, which works because
 * duplicates are not checked.
 */
const documentItem = { kind: "document", documentId: "d1" } as const;
/**
 * The empty `contextItems` and `baselineText` are deliberate: both keys are required, but both may
 * be empty.
 */
const completion = { prompt: "Tighten", model: "m", contextItems: [], baselineText: "", target: "selection" } as const;
/**
 * Has no `contextItems`, because the strict agent schema would refuse that key.
 */
const agent = { prompt: "Tighten", model: "m", baselineText: "", target: "document" } as const;

/**
 * Items are typed as unknown so that malformed ones can be passed in without a cast. The default
 * is a single valid character, whose id "i1" the apply cases select.
 */
function proposal(items: unknown[] = [{ id: "i1", kind: "character", name: "Ann", summary: "", aliases: [] }]) {
  return { title: "Concepts", items };
}

/**
 * Overrides are spread last, so they win over the defaults, and their loose type lets a case
 * supply an invalid value. The default `sortOrder` of -1 also shows that negative positions are
 * accepted.
 */
function timelineEvent(overrides: Record<string, unknown> = {}) {
  return {
    id: "e1",
    title: "The fire",
    summary: "",
    whenLabel: "",
    sortOrder: -1,
    plotlineId: null,
    plotlineTitle: null,
    documentId: null,
    documentTitle: null,
    createdAt: "2024-03-07T15:05:00.000Z",
    updatedAt: "2024-03-07T15:05:00.000Z",
    ...overrides,
  };
}

describe("provider records", () => {
  // A row gives the case name, the schema, the input and the paths where issues are expected.
  it.each([
    ["without allowLocalNetwork", UpsertProviderRequestSchema, { kind: "openai", displayName: "A" }, ["allowLocalNetwork"]],
    ["with an empty base URL and key", UpsertProviderRequestSchema, { ...provider, baseUrl: "", apiKey: "" }, []],
    ["with an empty default model", UpsertProviderRequestSchema, { ...provider, defaultModelId: "" }, ["defaultModelId"]],
    ["with an unknown kind", UpsertProviderRequestSchema, { ...provider, kind: "OpenAI" }, ["kind"]],
    ["active provider null", SetActiveProviderRequestSchema, { providerId: null }, []],
    ["active provider without its key", SetActiveProviderRequestSchema, {}, ["providerId"]],
  ] as const)("%s", (_name, schema: z.ZodType, value, paths) => {
    // Comparing the full list makes a case fail on an unexpected extra issue as well as on a
    // missing one.
    expect(issuePaths(schema, value)).toEqual(paths);
  });

  it("a connection test answer is told apart by ok, and its error carries three fields only", () => {
    expect(ConnectionTestResultSchema.safeParse({ ok: true, latencyMs: 12.5 }).success).toBe(true);
    const error = { code: "network", message: "Connection refused", retryable: true };
    expect(ConnectionTestResultSchema.safeParse({ ok: false, error }).success).toBe(true);
    // An unknown key is reported at the object that contains it, so the path is "error" and not
    // "error.cause".
    expect(issuePaths(ConnectionTestResultSchema, { ok: false, error: { ...error, cause: "ECONNREFUSED" } })).toEqual(["error"]);
    // The text "true" matches neither boolean literal, so no branch is chosen and the issue lands
    // on `ok`.
    expect(issuePaths(ConnectionTestResultSchema, { ok: "true", latencyMs: 1 })).toEqual(["ok"]);
    expect(issuePaths(ConnectionTestResultSchema, { ok: true, latencyMs: Number.NaN })).toEqual(["latencyMs"]);
  });
});

describe("context and completion records", () => {
  // Limits are tested as pairs on both sides of the edge: 32 items pass and 33 fail, a budget of
  // 200,000 passes and 200,001 fails.
  it.each([
    ["32 items", { items: Array.from({ length: 32 }, () => documentItem) }, []],
    ["33 items", { items: Array.from({ length: 33 }, () => documentItem) }, ["items"]],
    ["a selection with empty text", { items: [{ kind: "selection", text: "" }] }, ["items.0.text"]],
    ["a summary item", { items: [documentItem, { kind: "summary", id: "s" }] }, ["items.1.kind"]],
    ["a section with a negative index", { items: [{ kind: "sectionChunk", documentId: "d", chunkIndex: -1 }] }, ["items.0.chunkIndex"]],
    ["a budget of 200000", { items: [], budgetChars: 200_000 }, []],
    ["a budget of 200001", { items: [], budgetChars: 200_001 }, ["budgetChars"]],
    ["an item limit of 0", { items: [], maxItemChars: 0 }, ["maxItemChars"]],
  ])("assembling %s", (_name, value, paths) => {
    expect(issuePaths(AssembleContextRequestSchema, value)).toEqual(paths);
  });

  it("a completion needs its context items even when there are none", () => {
    expect(StartCompletionRequestSchema.safeParse(completion).success).toBe(true);
    // Destructuring removes the key altogether, which is the case under test; an empty array would
    // pass.
    const { contextItems: _omitted, ...withoutItems } = completion;
    expect(issuePaths(StartCompletionRequestSchema, withoutItems)).toEqual(["contextItems"]);
  });

  // The first row sits exactly on both upper limits, 32 turns and 64 tool calls, and passes. The
  // others go one above the turn limit and one below the smallest allowed number of tool calls.
  it.each([
    [{ maxTurns: 32, maxToolCalls: 64 }, []],
    [{ maxTurns: 33 }, ["maxTurns"]],
    [{ maxToolCalls: 0 }, ["maxToolCalls"]],
  ])("an agent session with %o", (limits, paths) => {
    expect(issuePaths(StartAgentSessionRequestSchema, { ...agent, ...limits })).toEqual(paths);
  });

  it("a prompt draft is trimmed before it is checked and handed on trimmed", () => {
    // JavaScript trimming treats the line separator U+2028 as a blank, so this draft shrinks to an
    // empty text and fails the minimum of 1.
    expect(issuePaths(ImprovePromptRequestSchema, { draftPrompt: " \t\u2028 ", model: "m" })).toEqual(["draftPrompt"]);
    // U+FEFF at the start is also removed by trimming, along with the spaces and the line break.
    expect(parsed(ImprovePromptRequestSchema, { draftPrompt: "\uFEFF Make it darker \n", model: "m" }).draftPrompt).toBe(
      "Make it darker",
    );
  });

  it("proposal and agent event shapes are strict", () => {
    // The two hunk types have different fields: a context hunk has `lines`, a change hunk has
    // `before` and `after`.
    const hunks = [
      { id: "h0", type: "context", lines: ["a"] },
      { id: "h1", type: "change", before: ["b"], after: ["c"] },
    ];
    const valid = { id: "p", baselineText: "a\nb", proposalText: "a\nc", hunks, finishReason: "stop", isComplete: true };
    expect(AiProposalSchema.safeParse(valid).success).toBe(true);
    // `cost` is an unknown key inside `usage`, which shows that the nested object is strict too.
    // The valid value above has no `usage`, so the field is optional.
    expect(issuePaths(AiProposalSchema, { ...valid, usage: { inputTokens: 1, cost: 2 } })).toEqual(["usage"]);
    expect(
      AiAgentBridgeEventSchema.safeParse({ type: "toolResult", sessionId: "s", toolCallId: "t", toolName: "read", ok: true }).success,
    ).toBe(true);
  });
});

describe("concept import records", () => {
  it("counts the source text's limit after trimming", () => {
    const full = "x".repeat(CONCEPT_IMPORT_SOURCE_TEXT_MAX);
    // The raw text is 100,003 units long, two spaces and a line break over the limit, and passes
    // because trimming brings it back to 100,000.
    expect(ConceptImportAnalyzeRequestSchema.safeParse({ sourceText: `  ${full}\n`, model: "m" }).success).toBe(true);
    expect(issuePaths(ConceptImportAnalyzeRequestSchema, { sourceText: `${full}x`, model: "m" })).toEqual(["sourceText"]);
    expect(issuePaths(ConceptImportAnalyzeRequestSchema, { sourceText: "   ", model: "m" })).toEqual(["sourceText"]);
    expect(parsed(ConceptImportAnalyzeRequestSchema, { sourceText: " a ", model: "m", sourceLabel: " notes.md " })).toEqual({
      sourceText: "a",
      model: "m",
      sourceLabel: "notes.md",
    });
  });

  // The selection must hold 1 to 100 ids, so both the empty list and the 101 ids from "i0" to
  // "i100" fail on the list itself. An empty id fails at its own index.
  it.each([
    [[], ["selectedIds"]],
    [Array.from({ length: 101 }, (_, index) => `i${index}`), ["selectedIds"]],
    [["i1", ""], ["selectedIds.1"]],
    [["i1"], []],
  ])("applying with %j selected", (selectedIds, paths) => {
    expect(issuePaths(ConceptImportApplyRequestSchema, { proposal: proposal(), selectedIds })).toEqual(paths);
  });

  it("checks each item against the variant its kind names, trimming names and titles", () => {
    // Blanks surround the names, titles, alias and time label, and also the first summary, which
    // is the one that must come back unchanged.
    const items = [
      { id: "i1", kind: "place", name: "  The Mill ", summary: "  kept as written ", aliases: [" mill "] },
      { id: "i2", kind: "plotline", title: "Revenge ", summary: "" },
      { id: "i3", kind: "timelineEvent", title: "Fire", summary: "", whenLabel: " Spring ", plotlineTitle: " Revenge" },
    ];
    expect(parsed(ConceptImportProposalSchema, proposal(items)).items).toEqual([
      { id: "i1", kind: "place", name: "The Mill", summary: "  kept as written ", aliases: ["mill"] },
      { id: "i2", kind: "plotline", title: "Revenge", summary: "" },
      { id: "i3", kind: "timelineEvent", title: "Fire", summary: "", whenLabel: "Spring", plotlineTitle: "Revenge" },
    ]);
    // A plotline has no aliases, so the extra key is reported on the item, "items.0".
    expect(issuePaths(ConceptImportProposalSchema, proposal([{ id: "i1", kind: "plotline", title: "A", summary: "", aliases: [] }]))).toEqual(
      ["items.0"],
    );
    // The capital letter makes the kind match no variant, so the issue is on `kind` and the other
    // fields are not checked.
    expect(issuePaths(ConceptImportProposalSchema, proposal([{ id: "i1", kind: "Character", name: "A", summary: "", aliases: [] }]))).toEqual(
      ["items.0.kind"],
    );
    expect(
      issuePaths(ConceptImportProposalSchema, proposal([{ id: "i1", kind: "note", name: "A", summary: "s".repeat(4001), aliases: [] }])),
    ).toEqual(["items.0.summary"]);
    // The 101 items all have the id "i1", yet the one issue expected is the list's length:
    // duplicate ids are not checked by the schema.
    expect(issuePaths(ConceptImportProposalSchema, proposal(Array.from({ length: 101 }, () => proposal().items[0])))).toEqual(["items"]);
  });

  it("a proposal title of 200 units with blanks around it passes, trimmed; 201 fails", () => {
    const title = "t".repeat(200);
    expect(parsed(ConceptImportProposalSchema, { title: `  ${title} `, items: [] }).title).toBe(title);
    expect(issuePaths(ConceptImportProposalSchema, { title: `${title}t`, items: [] })).toEqual(["title"]);
  });

  it("cuts a long file name to the label limit so the chosen answer passes", () => {
    // This name has 245 units, 240 letters and the five of ".epub", so the cut at 200 also removes
    // the extension.
    const long = `${"n".repeat(240)}.epub`;
    const label = toConceptImportSourceLabel(long);
    expect(label).toBe("n".repeat(200));
    // The full name stays in `fileNames`, which has no such length limit; the label alone must be
    // cut.
    const answer = { status: "chosen", fileNames: [long], sourceLabel: label, sourceText: "text", truncated: false };
    expect(ConceptImportChooseSourceFilesResponseSchema.safeParse(answer).success).toBe(true);
    expect(toConceptImportSourceLabel("short.md")).toBe("short.md");
    // The emoji takes two UTF-16 units, the 200th and 201st here. A plain cut at 200 would keep
    // half of the pair, so the label ends at 199.
    const astral = `${"a".repeat(199)}\u{1F600}tail`;
    expect(toConceptImportSourceLabel(astral)).toBe("a".repeat(199));
  });
});

describe("story-bible records", () => {
  it.each([
    [{}, []],
    [{ entityType: "place" }, []],
    [{ entityType: "Character" }, ["entityType"]],
    [{ entityType: "villain" }, ["entityType"]],
  ])("listing entities with %o", (value, paths) => {
    expect(issuePaths(ListEntitiesRequestSchema, value)).toEqual(paths);
  });

  it("an entity keeps its aliases as a list of texts", () => {
    // The plain "t" passes as a timestamp, so this schema does not insist on a full date format.
    const entity = { id: "x", name: "Ann", entityType: "character", summary: "", aliases: ["A"], createdAt: "t", updatedAt: "t" };
    expect(EntityRecordSchema.safeParse(entity).success).toBe(true);
    expect(issuePaths(EntityRecordSchema, { ...entity, aliases: ["A", 3] })).toEqual(["aliases.1"]);
  });

  // Null is how an event says it has no plotline or document; an empty text is refused for an id
  // or a title. A fractional `sortOrder` fails because positions are integers.
  it.each([
    [{}, true],
    [{ plotlineId: null, plotlineTitle: null }, true],
    [{ plotlineId: "p", plotlineTitle: "Revenge" }, true],
    [{ plotlineId: "p", plotlineTitle: "" }, false],
    [{ documentId: "" }, false],
    [{ sortOrder: 1.5 }, false],
  ])("a timeline event with %o", (overrides, ok) => {
    expect(TimelineEventRecordSchema.safeParse(timelineEvent(overrides)).success).toBe(ok);
  });

  it("an update keeps absent and null apart for the plotline and document", () => {
    const absent = parsed(UpdateTimelineEventRequestSchema, { eventId: "e", title: "T" });
    // Tests for the key itself, since reading the property would give undefined both for an absent
    // key and for one set to undefined.
    expect("plotlineId" in absent).toBe(false);
    expect(parsed(UpdateTimelineEventRequestSchema, { eventId: "e", title: "T", plotlineId: null }).plotlineId).toBeNull();
    expect(CreateTimelineEventRequestSchema.safeParse({ title: "T", documentId: null, sortOrder: -4 }).success).toBe(true);
  });

  it("a listing of timeline events takes no null plotline", () => {
    expect(ListTimelineEventsRequestSchema.safeParse({}).success).toBe(true);
    // The plotline filter may be left out but not set to null, unlike the same field in an update.
    expect(issuePaths(ListTimelineEventsRequestSchema, { plotlineId: null })).toEqual(["plotlineId"]);
  });
});
