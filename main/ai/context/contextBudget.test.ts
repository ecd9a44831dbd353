/*
 * Pins down how context is cut, budgeted and laid out as prompt text. The tests go from the single
 * cut, through the sharing of a budget among sources, to the headings and the plain text of an
 * entity. Expected sizes are written as numbers and not taken from the module's constants, so a
 * change to a default limit or to the boundary ratio shows up as a failure here.
 */
import { describe, expect, it } from "vitest";
import { AssembledContextSchema } from "../../../shared/ipc/records/aiRecords";
import {
  assembleContext,
  formatAssembledContextBlockHeading,
  truncateAtBoundary,
  type ContextSource,
} from "./contextBudget";
import { buildEntityPlainText } from "../../storage/entityPlainText";

/**
 * The text has no blanks, so a cut finds no word boundary to move back to and the result fills its
 * cap exactly.
 */
function source(id: string, length: number, extra: Partial<ContextSource> = {}): ContextSource {
  return { id, kind: "document", label: id, text: "x".repeat(length), ...extra };
}

/** Whether a half of a surrogate pair stands without its other half. */
function hasLoneSurrogate(text: string): boolean {
  // The first half finds a high surrogate with no low one after it, the second a low one with no
  // high one before it. The pattern must stay without the u flag, under which a whole pair is read
  // as one character.
  return /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

describe("truncateAtBoundary", () => {
  // With max 6 the ellipsis takes one unit, leaving 5 for the body, and a break must lie beyond
  // 0.6 × 5 = 3. In "abcd efgh" the blank is at 4, so the cut moves back to it; in "a bcdefghij"
  // it is at 1, so the cut stays at "a bcd". In "abcd😀xyz" the fifth unit is half a pair, so only
  // "abcd" is kept.
  it.each([
    { name: "fits", text: "short", max: 5, expected: "short" },
    { name: "a blank past the ratio keeps the first word", text: "abcd efgh", max: 6, expected: "abcd…" },
    { name: "a blank before the ratio cuts hard", text: "a bcdefghij", max: 6, expected: "a bcd…" },
    { name: "a line feed counts as a break", text: "abcd\nefgh", max: 6, expected: "abcd…" },
    { name: "trailing blanks go before the ellipsis", text: "abc   defghijk", max: 6, expected: "abc…" },
    { name: "one character: no ellipsis", text: "abcdef", max: 1, expected: "a" },
    { name: "no characters", text: "abcdef", max: 0, expected: "" },
    { name: "a pair at the cut steps back", text: "abcd😀xyz", max: 6, expected: "abcd…" },
    { name: "a pair before the cut is kept whole", text: "abc😀xyzw", max: 6, expected: "abc😀…" },
    { name: "a lone limit of one before a pair gives nothing", text: "😀abc", max: 1, expected: "" },
  ])("$name", ({ text, max, expected }) => {
    const cut = truncateAtBoundary(text, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(Math.max(max, 0));
    expect(hasLoneSurrogate(cut)).toBe(false);
  });

  it("never leaves a lone half at any limit", () => {
    const text = "He said 😀😀 and🎉then 𝒜𝒷𝒸 went on";
    // Going through each limit puts the cut in the middle of every pair at some point, whatever
    // the boundary rule does at the limits around it.
    for (let max = 0; max <= text.length; max += 1) {
      const cut = truncateAtBoundary(text, max);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect(hasLoneSurrogate(cut)).toBe(false);
    }
  });
});

describe("assembleContext", () => {
  // The running remainder decides each case. Three items of 4,000 use up 12,000, so the fourth is
  // omitted; with 10,000, two leave 2,000 and the third is cut to that. A cut item's count
  // includes its ellipsis: 3,999 units of text and one more. An empty source takes nothing from
  // the budget, so the next still has all 3.
  it.each([
    {
      name: "a long document is cut to the item cap",
      sources: [source("a", 5000)],
      budget: undefined,
      blocks: [{ itemId: "a", includedCharCount: 4000, truncated: true, originalCharCount: 5000 }],
      omitted: [],
    },
    {
      name: "four full items: the fourth omitted",
      sources: [source("a", 4000), source("b", 4000), source("c", 4000), source("d", 4000)],
      budget: undefined,
      blocks: [
        { itemId: "a", includedCharCount: 4000, truncated: false },
        { itemId: "b", includedCharCount: 4000, truncated: false },
        { itemId: "c", includedCharCount: 4000, truncated: false },
      ],
      omitted: ["d"],
    },
    {
      name: "a small remainder cuts the last item",
      sources: [source("a", 4000), source("b", 4000), source("c", 4000)],
      budget: 10_000,
      blocks: [
        { itemId: "a", includedCharCount: 4000, truncated: false },
        { itemId: "b", includedCharCount: 4000, truncated: false },
        { itemId: "c", includedCharCount: 2000, truncated: true },
      ],
      omitted: [],
    },
    {
      name: "an empty source still gives a block",
      sources: [source("a", 0), source("b", 3)],
      budget: 3,
      blocks: [
        { itemId: "a", includedCharCount: 0, truncated: false },
        { itemId: "b", includedCharCount: 3, truncated: false },
      ],
      omitted: [],
    },
  ])("$name", ({ sources, budget, blocks, omitted }) => {
    // Parsing throws when the result does not fit the shared schema, so each case checks the
    // record's shape as well as its numbers.
    const assembled = AssembledContextSchema.parse(assembleContext({ sources, budgetChars: budget }));
    // The arrays must have the same length, but each block may hold more fields than the table
    // names.
    expect(assembled.blocks).toMatchObject(blocks);
    expect(assembled.omittedItemIds).toEqual(omitted);
    expect(assembled.budgetChars).toBe(budget ?? 12_000);
    expect(assembled.totalChars).toBe(blocks.reduce((sum, block) => sum + block.includedCharCount, 0));
    for (const block of assembled.blocks) if (block.truncated) expect(block.text.endsWith("…")).toBe(true);
  });

  it("takes a summary that fits when the full text does not, and notes it in the heading", () => {
    // The text of 50 is over the cap of 20 while the summary of 11 fits. The original count still
    // refers to the full text, and taking the summary does not count as truncation.
    const mara: ContextSource = { id: "entity:m", kind: "entity", label: "Mara", text: "y".repeat(50), summaryText: "A smuggler." };
    const assembled = assembleContext({ sources: [mara], maxItemChars: 20 });
    expect(assembled.blocks[0]).toMatchObject({ text: "A smuggler.", usedSummary: true, truncated: false, originalCharCount: 50, includedCharCount: 11 });
    expect(assembled.promptText).toBe("### [entity] Mara (summary)\nA smuggler.");
  });

  it("formats each block under its heading, a blank line between", () => {
    // "It rained." is exactly 10 long and stays whole, since a text equal to the cap fits.
    // Documents and selections carry no tag in the heading; sections do.
    const assembled = assembleContext({
      sources: [
        { id: "d", kind: "document", label: "Chapter 1", text: "It rained." },
        { id: "s", kind: "selection", label: "Selection", text: "The door." },
        { id: "c", kind: "sectionChunk", label: "Harbour", text: "z".repeat(30) },
      ],
      maxItemChars: 10,
    });
    expect(assembled.promptText).toBe(
      ["### Chapter 1\nIt rained.", "### Selection\nThe door.", `### [section] Harbour (truncated)\n${"z".repeat(9)}…`].join("\n\n"),
    );
    expect(assembleContext({ sources: [] }).promptText).toBe("");
  });

  // assembleContext does not set both notes on one block, because a summary is taken only when it
  // fits uncut. Calling the heading function directly is what shows their order.
  it.each([
    { kind: "plotlineEvent" as const, heading: "### [plotline] P (summary, truncated)" },
    { kind: "summary" as const, heading: "### [summary] P (summary, truncated)" },
  ])("tags $kind blocks", ({ kind, heading }) => {
    expect(formatAssembledContextBlockHeading({ kind, label: "P", usedSummary: true, truncated: true })).toBe(heading);
  });
});

describe("buildEntityPlainText", () => {
  // A list without aliases and a summary of blanks leave their lines out altogether, with no empty
  // "Aliases:" or "Summary:" left behind.
  it.each([
    {
      entity: { name: "Mara", entityType: "character", aliases: ["M", "The Fox"], summary: "  A smuggler.  " },
      expected: "Name: Mara\nType: character\nAliases: M, The Fox\nSummary: A smuggler.",
    },
    { entity: { name: "Quay", entityType: "place", aliases: [], summary: "   " }, expected: "Name: Quay\nType: place" },
  ] as const)("$expected", ({ entity, expected }) => {
    expect(buildEntityPlainText({ ...entity, aliases: [...entity.aliases] })).toBe(expected);
  });
});
