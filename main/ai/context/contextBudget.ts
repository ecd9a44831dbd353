import type { AssembledContext, AssembledContextBlock, ContextItemKind } from "../../../shared/ipc/records/aiRecords";
import { cutWithoutSplittingPairs, isWhiteSpaceCodeUnit, trimWhiteSpace } from "../../../shared/document/textStats";

// The budgeting of context: one labelled block per source, in request order, each cut to what
// is left of the budget. Pure and independent of the project. Lengths and budgets count UTF-16
// code units, as `length` does.

export const DEFAULT_CONTEXT_BUDGET_CHARS = 12_000;
export const DEFAULT_MAX_ITEM_CHARS = 4_000;
export const MAX_ACTIVE_SECTION_CANDIDATES = 32;
/** A cut moves back to the last blank or line feed only when that keeps this share of the body. */
export const TRUNCATION_BOUNDARY_RATIO = 0.6;
export const TRUNCATION_ELLIPSIS = "…";

/** One item's text, resolved from the project or the request. */
export interface ContextSource {
  id: string;
  kind: ContextItemKind;
  label: string;
  text: string;
  /** A shorter stand-in used when the full text does not fit. */
  summaryText?: string;
}

export interface AssembleContextInput {
  sources: readonly ContextSource[];
  budgetChars?: number;
  maxItemChars?: number;
}

export function assembleContext(input: AssembleContextInput): AssembledContext {
  const budgetChars = input.budgetChars ?? DEFAULT_CONTEXT_BUDGET_CHARS;
  const maxItemChars = input.maxItemChars ?? DEFAULT_MAX_ITEM_CHARS;
  let remaining = Math.max(0, budgetChars);
  const blocks: AssembledContextBlock[] = [];
  const omittedItemIds: string[] = [];
  for (const source of input.sources) {
    if (remaining === 0) {
      omittedItemIds.push(source.id);
      continue;
    }
    const itemCap = Math.min(maxItemChars, remaining);
    const fitted = resolveSourceTextForBudget(source, itemCap);
    blocks.push({
      itemId: source.id,
      kind: source.kind,
      label: source.label,
      text: fitted.text,
      truncated: fitted.truncated,
      usedSummary: fitted.usedSummary,
      originalCharCount: source.text.length,
      includedCharCount: fitted.text.length,
    });
    remaining -= fitted.text.length;
  }
  return {
    blocks,
    totalChars: blocks.reduce((sum, block) => sum + block.includedCharCount, 0),
    budgetChars,
    omittedItemIds,
    promptText: formatAssembledContextPrompt(blocks),
  };
}

export function resolveSourceTextForBudget(
  source: ContextSource,
  itemCap: number,
): { text: string; truncated: boolean; usedSummary: boolean } {
  if (source.text.length <= itemCap) return { text: source.text, truncated: false, usedSummary: false };
  if (source.summaryText !== undefined) {
    const summary = trimWhiteSpace(source.summaryText);
    if (summary.length > 0 && summary.length <= itemCap) return { text: summary, truncated: false, usedSummary: true };
  }
  return { text: truncateAtBoundary(source.text, itemCap), truncated: true, usedSummary: false };
}

/**
 * The text cut to at most maxChars, ending in an ellipsis, at the last blank or line feed when
 * that keeps enough of it. A cut never falls between the two halves of a surrogate pair: no lone
 * half reaches a model provider, which would refuse the request or garble the character.
 */
export function truncateAtBoundary(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  if (maxChars <= 1) return cutWithoutSplittingPairs(text, Math.max(0, maxChars));
  const bodyBudget = Math.max(1, maxChars - 1);
  const slice = cutWithoutSplittingPairs(text, bodyBudget);
  const lastBreak = Math.max(slice.lastIndexOf("\n"), slice.lastIndexOf(" "));
  const body = lastBreak > TRUNCATION_BOUNDARY_RATIO * bodyBudget ? slice.slice(0, lastBreak) : slice;
  return `${trimTrailingWhiteSpace(body)}${TRUNCATION_ELLIPSIS}`;
}

function trimTrailingWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpaceCodeUnit(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

// The blocks as the model reads them.

const KIND_PROMPT_TAGS: Readonly<Record<ContextItemKind, string | null>> = Object.freeze({
  document: null,
  selection: null,
  entity: "entity",
  sectionChunk: "section",
  plotlineEvent: "plotline",
  summary: "summary",
});

export function contextItemKindPromptTag(kind: ContextItemKind): string | null {
  return KIND_PROMPT_TAGS[kind];
}

export function formatAssembledContextBlockHeading(block: Pick<AssembledContextBlock, "kind" | "label" | "usedSummary" | "truncated">): string {
  const tag = contextItemKindPromptTag(block.kind);
  const notes: string[] = [];
  if (block.usedSummary) notes.push("summary");
  if (block.truncated) notes.push("truncated");
  return `### ${tag === null ? "" : `[${tag}] `}${block.label}${notes.length > 0 ? ` (${notes.join(", ")})` : ""}`;
}

export function formatAssembledContextBlock(block: AssembledContextBlock): string {
  return `${formatAssembledContextBlockHeading(block)}\n${block.text}`;
}

export function formatAssembledContextPrompt(blocks: readonly AssembledContextBlock[]): string {
  return blocks.map(formatAssembledContextBlock).join("\n\n");
}
