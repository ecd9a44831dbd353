/*
 * Validates the requests and answers of document search, project-wide search and replace. Both
 * searches take raw query text with an optional limit from one shared builder, and both return a
 * list. Project-wide hits form a union tagged by `kind`, since a document, an entity and a
 * timeline event carry different keys. A replace also returns a session snapshot, because it can
 * change document content.
 */
import { z } from "zod";
import { ProjectSessionSnapshotSchema } from "./projectRecords";
import { finiteNumber, nonEmptyString, nonNegativeInteger, positiveInteger } from "./recordFields";

// Full-text document search, project-wide search and replace across documents.

/** Largest result limit a search request may ask for. */
export const SEARCH_REQUEST_LIMIT_MAX = 200;

/**
 * Accepts whole numbers from 1 to 200 inclusive; 0, 201 and 10.5 are refused. Both requests use
 * it, so their ranges stay equal.
 */
function searchLimit() {
  return positiveInteger().max(SEARCH_REQUEST_LIMIT_MAX);
}

/**
 * The snippet may be empty, unlike the title. `rank` can be negative or fractional but must be
 * finite.
 */
export const SearchHitSchema = z.strictObject({
  documentId: nonEmptyString(),
  title: nonEmptyString(),
  snippet: z.string(),
  rank: finiteNumber(),
});
export type SearchHit = z.infer<typeof SearchHitSchema>;

/**
 * Each kind names its target under its own key in addition to the common `id`, so narrow on `kind`
 * before reading it. `matchCount` exists for documents alone and is at least 1.
 */
export const ProjectSearchResultSchema = z.discriminatedUnion("kind", [
  z.strictObject({
    kind: z.literal("document"),
    id: nonEmptyString(),
    documentId: nonEmptyString(),
    title: nonEmptyString(),
    snippet: z.string(),
    matchCount: positiveInteger(),
    relevanceScore: finiteNumber(),
  }),
  z.strictObject({
    kind: z.literal("entity"),
    id: nonEmptyString(),
    entityId: nonEmptyString(),
    label: nonEmptyString(),
    subtitle: nonEmptyString(),
    snippet: z.string(),
    relevanceScore: finiteNumber(),
  }),
  z.strictObject({
    kind: z.literal("timelineEvent"),
    id: nonEmptyString(),
    timelineEventId: nonEmptyString(),
    label: nonEmptyString(),
    snippet: z.string(),
    relevanceScore: finiteNumber(),
  }),
]);
export type ProjectSearchResult = z.infer<typeof ProjectSearchResultSchema>;

/**
 * A document without any replacement cannot be listed, because the count starts at 1.
 */
export const ProjectReplaceDocumentResultSchema = z.strictObject({
  documentId: nonEmptyString(),
  title: nonEmptyString(),
  replacementCount: positiveInteger(),
});
export type ProjectReplaceDocumentResult = z.infer<typeof ProjectReplaceDocumentResultSchema>;

/** The query is passed on as typed: the search itself decides what to trim. */
export const SearchDocumentsRequestSchema = z.strictObject({
  query: z.string(),
  limit: searchLimit().optional(),
});
export type SearchDocumentsRequest = z.infer<typeof SearchDocumentsRequestSchema>;

export const SearchDocumentsResponseSchema = z.strictObject({
  results: z.array(SearchHitSchema),
});
export type SearchDocumentsResponse = z.infer<typeof SearchDocumentsResponseSchema>;

export const ProjectSearchRequestSchema = z.strictObject({
  query: z.string(),
  caseSensitive: z.boolean().optional(),
  limit: searchLimit().optional(),
});
export type ProjectSearchRequest = z.infer<typeof ProjectSearchRequestSchema>;

export const ProjectSearchResponseSchema = z.strictObject({
  results: z.array(ProjectSearchResultSchema),
});
export type ProjectSearchResponse = z.infer<typeof ProjectSearchResponseSchema>;

/**
 * An empty `replacementText` is valid, which lets a replace delete the matched text.
 */
export const ProjectReplaceInDocumentsRequestSchema = z.strictObject({
  searchText: z.string(),
  replacementText: z.string(),
  caseSensitive: z.boolean().optional(),
});
export type ProjectReplaceInDocumentsRequest = z.infer<typeof ProjectReplaceInDocumentsRequestSchema>;

/**
 * The totals may be 0, so a replace that matched nothing can answer with an empty list, two zeros
 * and the session. The schema does not compare the totals with the list.
 */
export const ProjectReplaceInDocumentsResponseSchema = z.strictObject({
  documents: z.array(ProjectReplaceDocumentResultSchema),
  documentCount: nonNegativeInteger(),
  totalReplacementCount: nonNegativeInteger(),
  session: ProjectSessionSnapshotSchema,
});
export type ProjectReplaceInDocumentsResponse = z.infer<typeof ProjectReplaceInDocumentsResponseSchema>;
