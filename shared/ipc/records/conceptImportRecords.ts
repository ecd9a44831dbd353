import { z } from "zod";
import { EntityTypeSchema } from "./storyRecords";
import { boundedString, emptyRecord, nonEmptyString, nonNegativeInteger, trimmedString } from "./recordFields";
import { cutWithoutSplittingPairs } from "../../document/textStats";

// Concept import: the source chosen from files, the model's proposal of entities, plotlines and
// timeline events, and the writer's selection of items to create. The proposal travels from the
// analyze answer back into the apply request unchanged, so both directions check it alike.

/** Most UTF-16 code units of source text, after trimming. */
export const CONCEPT_IMPORT_SOURCE_TEXT_MAX = 100_000;
/** Longest source label, proposal title, item name or title. */
export const CONCEPT_IMPORT_LABEL_MAX = 200;
export const CONCEPT_IMPORT_SUMMARY_MAX = 4000;
export const CONCEPT_IMPORT_ALIASES_MAX = 32;
export const CONCEPT_IMPORT_ITEMS_MAX = 100;

function labelText() {
  return trimmedString({ min: 1, max: CONCEPT_IMPORT_LABEL_MAX });
}

function summaryText() {
  return boundedString({ max: CONCEPT_IMPORT_SUMMARY_MAX });
}

function sourceText() {
  return trimmedString({ min: 1, max: CONCEPT_IMPORT_SOURCE_TEXT_MAX });
}

export const ConceptImportProposalItemSchema = z.discriminatedUnion("kind", [
  z.strictObject({
    id: nonEmptyString(),
    kind: EntityTypeSchema,
    name: labelText(),
    summary: summaryText(),
    aliases: z.array(labelText()).max(CONCEPT_IMPORT_ALIASES_MAX),
  }),
  z.strictObject({
    id: nonEmptyString(),
    kind: z.literal("plotline"),
    title: labelText(),
    summary: summaryText(),
  }),
  z.strictObject({
    id: nonEmptyString(),
    kind: z.literal("timelineEvent"),
    title: labelText(),
    summary: summaryText(),
    whenLabel: labelText(),
    plotlineTitle: labelText().optional(),
  }),
]);
export type ConceptImportProposalItem = z.infer<typeof ConceptImportProposalItemSchema>;

export const ConceptImportProposalSchema = z.strictObject({
  title: labelText(),
  items: z.array(ConceptImportProposalItemSchema).max(CONCEPT_IMPORT_ITEMS_MAX),
});
export type ConceptImportProposal = z.infer<typeof ConceptImportProposalSchema>;

export const ConceptImportChooseSourceFilesRequestSchema = emptyRecord();
export type ConceptImportChooseSourceFilesRequest = z.infer<typeof ConceptImportChooseSourceFilesRequestSchema>;

export const ConceptImportChooseSourceFilesResponseSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("chosen"),
    fileNames: z.array(nonEmptyString()).min(1),
    sourceLabel: boundedString({ min: 1, max: CONCEPT_IMPORT_LABEL_MAX }),
    sourceText: sourceText(),
    truncated: z.boolean(),
  }),
  z.strictObject({ status: z.literal("cancelled") }),
]);
export type ConceptImportChooseSourceFilesResponse = z.infer<typeof ConceptImportChooseSourceFilesResponseSchema>;

export const ConceptImportAnalyzeRequestSchema = z.strictObject({
  sourceText: sourceText(),
  model: nonEmptyString(),
  providerId: nonEmptyString().optional(),
  sourceLabel: labelText().optional(),
});
export type ConceptImportAnalyzeRequest = z.infer<typeof ConceptImportAnalyzeRequestSchema>;
export const ConceptImportAnalyzeResponseSchema = ConceptImportProposalSchema;

export const ConceptImportApplyRequestSchema = z.strictObject({
  proposal: ConceptImportProposalSchema,
  selectedIds: z.array(nonEmptyString()).min(1).max(CONCEPT_IMPORT_ITEMS_MAX),
});
export type ConceptImportApplyRequest = z.infer<typeof ConceptImportApplyRequestSchema>;

export const ConceptImportApplyItemResultSchema = z.strictObject({
  id: nonEmptyString(),
  status: z.enum(["applied", "failed"]),
  error: nonEmptyString().optional(),
});
export type ConceptImportApplyItemResult = z.infer<typeof ConceptImportApplyItemResultSchema>;

export const ConceptImportApplyResponseSchema = z.strictObject({
  appliedCount: nonNegativeInteger(),
  results: z.array(ConceptImportApplyItemResultSchema),
});
export type ConceptImportApplyResponse = z.infer<typeof ConceptImportApplyResponseSchema>;

export { cutWithoutSplittingPairs };

/**
 * The source label for a chosen file's name: a name longer than the label limit is cut to the
 * limit, so that a valid choice never fails its own answer.
 */
export function toConceptImportSourceLabel(fileName: string): string {
  return cutWithoutSplittingPairs(fileName, CONCEPT_IMPORT_LABEL_MAX);
}
