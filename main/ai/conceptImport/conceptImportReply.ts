/*
 * Builds the chat messages that ask for concepts and converts the model's answer into a proposal.
 * An answer passes through fixed stages: the JSON text is cut out, parsed, reshaped item by item,
 * checked against a strict schema, given ids, and checked once more as a whole. Reshaping must
 * come before the strict check, since that check rejects an item for a single unknown member. Bad
 * items disappear silently; an error is thrown only when the JSON is unreadable, no item survives,
 * or the finished proposal fails its schema.
 */
import { z } from "zod";
import { ENTITY_TYPES } from "../../../shared/entities/entityTypes";
import {
  CONCEPT_IMPORT_ALIASES_MAX,
  CONCEPT_IMPORT_ITEMS_MAX,
  CONCEPT_IMPORT_LABEL_MAX,
  CONCEPT_IMPORT_SOURCE_TEXT_MAX,
  CONCEPT_IMPORT_SUMMARY_MAX,
  ConceptImportProposalSchema,
  cutWithoutSplittingPairs,
  type ConceptImportProposal,
  type ConceptImportProposalItem,
} from "../../../shared/ipc/records/conceptImportRecords";
import { boundedString, trimmedString } from "../../../shared/ipc/records/recordFields";
import type { ChatMessage } from "../contract/providerContract";

// The analysis request and the model's reply read into a proposal. The reply is outside input:
// it is parsed as data only, every item checked against a strict form, and what does not fit is
// dropped rather than failing the items that do.

export const conceptImportSystemPrompt =
  'You extract story concepts for Tarno Razudu’s concept importer — not the manuscript chatbot. From the source text, propose characters, places, items, events, notes, plotlines, and timeline events. Return only a JSON object with shape {"title": string, "items": ConceptItem[]} where ConceptItem is one of: {"kind":"character"|"place"|"item"|"event"|"note","name":string,"summary":string,"aliases":string[]}, {"kind":"plotline","title":string,"summary":string}, {"kind":"timelineEvent","title":string,"summary":string,"whenLabel":string,"plotlineTitle"?:string}. Do not invent facts absent from the source. Do not wrap the JSON in markdown fences. Do not add commentary.';

/**
 * Both names refer to the one shared list, which the schema and the reshaping step follow too. The
 * system prompt does not: it spells the kinds out in its own text.
 */
export const ENTITY_DRAFT_KINDS = ENTITY_TYPES;
export const CONCEPT_IMPORT_ENTITY_KINDS = ENTITY_TYPES;

const EXTRACT_LINE = "Extract story concepts from the following text:";
export const DEFAULT_CONCEPT_IMPORT_TITLE = "Concept import";

/**
 * Trims before measuring, so surrounding blanks do not count against the limit. A text of exactly
 * the maximum length passes. The length is in UTF-16 units, so an emoji outside the basic plane
 * counts as two.
 */
export function requireConceptImportSourceText(sourceText: string): string {
  const text = sourceText.trim();
  if (text.length === 0) throw new Error("Source text is required");
  if (text.length > CONCEPT_IMPORT_SOURCE_TEXT_MAX) throw new Error(`Source text exceeds ${CONCEPT_IMPORT_SOURCE_TEXT_MAX} characters`);
  return text;
}

export function buildConceptImportAnalyzeMessages(input: { sourceText: string; sourceLabel?: string }): ChatMessage[] {
  const text = requireConceptImportSourceText(input.sourceText);
  // A missing label and a blank one are treated alike: the "Source:" line is left out.
  const label = input.sourceLabel?.trim() ?? "";
  const header = label.length > 0 ? `Source: ${label}\n\n${EXTRACT_LINE}` : EXTRACT_LINE;
  return [
    { role: "system", content: conceptImportSystemPrompt },
    { role: "user", content: `${header}\n\n${text}` },
  ];
}

/** The label without its last extension, or the default title when that leaves nothing. */
export function conceptImportFallbackTitle(sourceLabel: string | undefined): string {
  const label = sourceLabel?.trim() ?? "";
  // Removes only the last dot and what follows it: "part.one.docx" gives "part.one", while ".txt"
  // leaves nothing and leads to the default title.
  const withoutExtension = label.replace(/\.[^.]+$/, "");
  return withoutExtension.trim().length > 0 ? withoutExtension.trim() : DEFAULT_CONCEPT_IMPORT_TITLE;
}

/**
 * Matches only when the fence encloses the entire trimmed reply. The body is greedy, so it runs to
 * the final closing fence.
 */
const WHOLE_FENCE = /^```(?:json|JSON)?\s*\r?\n([\s\S]*)\r?\n```$/;

/**
 * Tolerates chatter around the object: 'Sure: {"items":[]} Done' yields '{"items":[]}'. Without a
 * usable pair of braces the text is returned as it is, and JSON.parse in the caller decides.
 */
export function extractJsonObjectText(reply: string): string {
  let text = reply.trim();
  const fenced = WHOLE_FENCE.exec(text);
  if (fenced !== null) text = fenced[1].trim();
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  return start >= 0 && end > start ? text.slice(start, end + 1) : text;
}

/**
 * typeof gives "object" for null and for arrays too, so both need excluding before members are
 * read.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Blank strings become undefined, which lets callers chain a second choice with ??.
 */
function pickNonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim().length > 0 ? value.trim() : undefined;
}

const ENTITY_KINDS: ReadonlySet<string> = new Set(ENTITY_TYPES);

/** Takes the members each form knows under either name, so that a model's own members pass. */
export function normalizeConceptImportDraftItem(element: unknown): unknown {
  // Values of the wrong shape are passed on untouched; the schema check drops them later.
  if (!isPlainObject(element)) return element;
  // Blanks around the kind are forgiven but case is not: " place " is accepted, "Place" matches no
  // form.
  const kind = typeof element.kind === "string" ? element.kind.trim() : "";
  // A summary that is not a string, such as null, is left out here so that the schema's default of
  // "" applies; passed through, it would cost the whole item.
  const summary = typeof element.summary === "string" ? { summary: element.summary } : {};
  // Each branch builds a new record from known members, which discards extras a strict form would
  // reject. An entity given as {kind: "place", title: "Quay", mood: "grim"} becomes {kind:
  // "place", name: "Quay"}. An aliases value that is not an array is omitted and later defaults to
  // an empty list.
  if (ENTITY_KINDS.has(kind))
    return withDefined({ kind, name: pickNonEmptyString(element.name) ?? pickNonEmptyString(element.title), ...summary, aliases: Array.isArray(element.aliases) ? element.aliases : undefined });
  if (kind === "plotline") return withDefined({ kind, title: pickNonEmptyString(element.title) ?? pickNonEmptyString(element.name), ...summary });
  if (kind === "timelineEvent")
    return withDefined({
      kind,
      title: pickNonEmptyString(element.title) ?? pickNonEmptyString(element.name),
      ...summary,
      whenLabel: pickNonEmptyString(element.whenLabel),
      plotlineTitle: pickNonEmptyString(element.plotlineTitle),
    });
  return element;
}

/**
 * Removes undefined members only; null, empty strings and empty arrays stay.
 */
function withDefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

export function normalizeConceptImportModelPayload(payload: unknown): unknown {
  if (!isPlainObject(payload)) return payload;
  const normalized: Record<string, unknown> = {};
  if (typeof payload.title === "string") normalized.title = payload.title;
  // An items value that is not an array is kept as it is, and the collecting step then answers
  // with an empty list.
  normalized.items = Array.isArray(payload.items) ? payload.items.map(normalizeConceptImportDraftItem) : payload.items;
  return normalized;
}

/**
 * Functions rather than constants, so each use in the forms below gets its own schema.
 */
const label = () => trimmedString({ min: 1, max: CONCEPT_IMPORT_LABEL_MAX });
const summary = () => boundedString({ max: CONCEPT_IMPORT_SUMMARY_MAX }).default("");

/**
 * The kind selects the one form an item is checked against, so kinds must stay distinct across the
 * three. Missing summaries and aliases are filled in; a timeline event without whenLabel fails.
 */
export const ConceptImportDraftItemSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.enum(ENTITY_DRAFT_KINDS), name: label(), summary: summary(), aliases: z.array(label()).max(CONCEPT_IMPORT_ALIASES_MAX).default([]) }),
  z.strictObject({ kind: z.literal("plotline"), title: label(), summary: summary() }),
  z.strictObject({ kind: z.literal("timelineEvent"), title: label(), summary: summary(), whenLabel: label(), plotlineTitle: label().optional() }),
]);
export type ConceptImportDraftItem = z.infer<typeof ConceptImportDraftItemSchema>;

export function collectValidConceptImportDraftItems(payload: unknown): ConceptImportDraftItem[] {
  if (!isPlainObject(payload) || !Array.isArray(payload.items)) return [];
  const drafts: ConceptImportDraftItem[] = [];
  // The cut comes before the check, so invalid elements use up places within the limit too.
  for (const element of payload.items.slice(0, CONCEPT_IMPORT_ITEMS_MAX)) {
    const checked = ConceptImportDraftItemSchema.safeParse(element);
    if (checked.success) drafts.push(checked.data);
  }
  return drafts;
}

/**
 * Reads a whole reply into a checked proposal. Ids come from createId, not from the model, and the
 * caller's fallback title serves when the reply has none.
 */
export function parseConceptImportProposalJson(
  reply: string,
  options: { createId: () => string; fallbackTitle: string },
): ConceptImportProposal {
  let payload: unknown;
  try {
    payload = JSON.parse(extractJsonObjectText(reply));
  } catch {
    throw new Error("Concept import response was not valid JSON");
  }
  const normalized = normalizeConceptImportModelPayload(payload);
  const drafts = collectValidConceptImportDraftItems(normalized);
  // Covers a reply without an items array as well as one in which each item was rejected.
  if (drafts.length === 0) throw new Error("Concept import response did not match the proposal schema");
  // The reply's own title comes first, then the caller's fallback, then the default; a blank one
  // counts as absent at each step.
  const given = isPlainObject(normalized) ? pickNonEmptyString(normalized.title) : undefined;
  // A long title is cut rather than failing every valid item with it.
  const title = cutWithoutSplittingPairs(given ?? (options.fallbackTitle.trim() || DEFAULT_CONCEPT_IMPORT_TITLE), CONCEPT_IMPORT_LABEL_MAX);
  // The strict forms admit no id member, so spreading the draft after the new id cannot overwrite
  // it.
  const items: ConceptImportProposalItem[] = drafts.map((draft) => ({ id: options.createId(), ...draft }));
  // The shared proposal schema has the last word. Unlike the check of single items, a failure here
  // rejects everything, with the first issue's message.
  const checked = ConceptImportProposalSchema.safeParse({ title, items });
  if (!checked.success) throw new Error(`Concept import response did not match the proposal schema: ${checked.error.issues[0]?.message ?? ""}`);
  return checked.data;
}
