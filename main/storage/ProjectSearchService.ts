import { trimWhiteSpace } from "../../shared/document/textStats";
import { entityTypeLabel } from "../../shared/entities/entityTypes";
import type { ProjectSearchResult, SearchHit } from "../../shared/ipc/records/searchRecords";
import type { EntityRecord, TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import {
  buildQuerySnippet,
  countQueryOccurrences,
  prepareHaystack,
  textContainsQuery,
  type PreparedHaystack,
} from "../../shared/search/textSearch";
import type { IndexCandidate } from "./DocumentSearchRepository";

export const DEFAULT_PROJECT_SEARCH_LIMIT = 40;
export const MAX_PROJECT_SEARCH_LIMIT = 200;
export const ENTITY_NAME_RELEVANCE_SCORE = 12;
export const ENTITY_SUMMARY_RELEVANCE_SCORE = 4;
export const TIMELINE_TITLE_RELEVANCE_SCORE = 10;
export const TIMELINE_BODY_RELEVANCE_SCORE = 3;
const MATCH_BONUS_PER_OCCURRENCE = 0.01;
const MATCH_BONUS_MAX_OCCURRENCES = 20;

/** A document's title and plain text as a search reads them, each with its folded form. */
export interface DocumentSearchText {
  title: string;
  plainText: string;
  /** The title, a line feed and the text: where a document's matches are counted. */
  combined: PreparedHaystack;
  plain: PreparedHaystack;
  titleOnly: PreparedHaystack;
}

/** Folds once; the parts are slices of the whole, as folding keeps every position. */
export function prepareDocumentSearchText(title: string, plainText: string): DocumentSearchText {
  const combined = prepareHaystack(`${title}\n${plainText}`);
  return {
    title,
    plainText,
    combined,
    plain: { text: plainText, folded: combined.folded.slice(title.length + 1) },
    titleOnly: { text: title, folded: combined.folded.slice(0, title.length) },
  };
}

/** What a project search reads, supplied by the project session over the open project. */
export interface ProjectSearchSources {
  /** Documents that may hold the query, best first, a page of `limit` from `offset`. */
  findDocumentCandidates(query: string, limit: number, offset: number): IndexCandidate[];
  /** The text a candidate is confirmed in; null for a document that has none. */
  documentSearchText(documentId: string): DocumentSearchText | null;
  /** The index's own snippet, for a match that neither the text's nor the title's snippet shows. */
  indexSnippet(documentId: string, query: string): string;
  listEntities(): EntityRecord[];
  listTimelineEvents(): TimelineEventRecord[];
}

export interface ProjectSearchInput {
  query: string;
  caseSensitive: boolean;
  limit?: number;
}

/**
 * A scored result whose snippet is made only if it is among the results shown: ranking needs
 * the score and the label alone.
 */
interface Candidate {
  relevanceScore: number;
  label: string;
  build(): ProjectSearchResult;
}

const labelCollator = new Intl.Collator(undefined, { sensitivity: "base" });

export function clampProjectSearchLimit(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_PROJECT_SEARCH_LIMIT;
  const whole = Math.trunc(limit);
  return Math.min(MAX_PROJECT_SEARCH_LIMIT, Math.max(1, whole));
}

/** The full-text rank is lower for better hits, so its negation grows with relevance. */
export function documentRelevanceScore(rank: number, matchCount: number): number {
  const base = Number.isFinite(rank) ? -rank : 0;
  return base + MATCH_BONUS_PER_OCCURRENCE * Math.min(matchCount, MATCH_BONUS_MAX_OCCURRENCES);
}

export function projectSearchResultLabel(result: ProjectSearchResult): string {
  return result.kind === "document" ? result.title : result.label;
}

/** Higher score first; equal scores by label, ignoring case and accents. */
export function compareProjectSearchResults(
  left: Pick<Candidate, "relevanceScore" | "label">,
  right: Pick<Candidate, "relevanceScore" | "label">,
): number {
  return right.relevanceScore - left.relevanceScore || labelCollator.compare(left.label, right.label);
}

/** One query over the project's documents, story-bible entities and timeline events. */
export class ProjectSearchService {
  constructor(private readonly sources: ProjectSearchSources) {}

  search(input: ProjectSearchInput): ProjectSearchResult[] {
    const query = trimWhiteSpace(input.query);
    if (query.length === 0) return [];
    const limit = clampProjectSearchLimit(input.limit);
    const candidates = [
      ...this.documentCandidates(query, input.caseSensitive, limit),
      ...this.entityCandidates(query, input.caseSensitive),
      ...this.timelineEventCandidates(query, input.caseSensitive),
    ];
    // Array.prototype.sort is stable: equal results keep documents before entities before events.
    return candidates.sort(compareProjectSearchResults).slice(0, limit).map((candidate) => candidate.build());
  }

  searchDocuments(query: string, caseSensitive: boolean, limit?: number): ProjectSearchResult[] {
    return this.documentCandidates(query, caseSensitive, clampProjectSearchLimit(limit)).map((c) => c.build());
  }

  searchEntities(query: string, caseSensitive: boolean): ProjectSearchResult[] {
    return this.entityCandidates(query, caseSensitive).map((candidate) => candidate.build());
  }

  searchTimelineEvents(query: string, caseSensitive: boolean): ProjectSearchResult[] {
    return this.timelineEventCandidates(query, caseSensitive).map((candidate) => candidate.build());
  }

  /**
   * The full-text index narrows; an exact match in the title or text confirms. Candidates are
   * taken a page at a time until the page of results is full or the index has no more, so a
   * query whose first index rows do not confirm still fills its page.
   */
  private documentCandidates(query: string, caseSensitive: boolean, limit: number): Candidate[] {
    if (trimWhiteSpace(query).length === 0) return [];
    const candidates: Candidate[] = [];
    for (let offset = 0; candidates.length < limit; ) {
      const page = this.sources.findDocumentCandidates(query, limit, offset);
      for (const hit of page) {
        const candidate = this.confirmDocument(hit, query, caseSensitive);
        if (candidate !== null) candidates.push(candidate);
        if (candidates.length === limit) break;
      }
      if (page.length < limit) break;
      offset += page.length;
    }
    return candidates;
  }

  private confirmDocument(hit: IndexCandidate, query: string, caseSensitive: boolean): Candidate | null {
    const text = this.sources.documentSearchText(hit.documentId);
    if (text === null) return null;
    const matchCount = countQueryOccurrences(text.combined, query, caseSensitive);
    if (matchCount === 0) return null;
    const relevanceScore = documentRelevanceScore(hit.rank, matchCount);
    return {
      relevanceScore,
      label: hit.title,
      build: () => ({
        kind: "document",
        id: `document:${hit.documentId}`,
        documentId: hit.documentId,
        title: hit.title,
        snippet:
          buildQuerySnippet(text.plain, query, caseSensitive) ||
          buildQuerySnippet(text.titleOnly, query, caseSensitive) ||
          this.sources.indexSnippet(hit.documentId, query),
        matchCount,
        relevanceScore,
      }),
    };
  }

  private entityCandidates(query: string, caseSensitive: boolean): Candidate[] {
    if (trimWhiteSpace(query).length === 0) return [];
    const candidates: Candidate[] = [];
    for (const entity of this.sources.listEntities()) {
      const names = [entity.name, ...entity.aliases].join("\n");
      const byName = textContainsQuery(names, query, caseSensitive);
      if (!byName && !textContainsQuery(entity.summary, query, caseSensitive)) continue;
      const relevanceScore = byName ? ENTITY_NAME_RELEVANCE_SCORE : ENTITY_SUMMARY_RELEVANCE_SCORE;
      candidates.push({
        relevanceScore,
        label: entity.name,
        build: () => ({
          kind: "entity",
          id: `entity:${entity.id}`,
          entityId: entity.id,
          label: entity.name,
          subtitle: entityTypeLabel(entity.entityType),
          snippet: buildQuerySnippet(byName ? names : entity.summary, query, caseSensitive) || entity.summary || entity.name,
          relevanceScore,
        }),
      });
    }
    return candidates;
  }

  private timelineEventCandidates(query: string, caseSensitive: boolean): Candidate[] {
    if (trimWhiteSpace(query).length === 0) return [];
    const candidates: Candidate[] = [];
    for (const event of this.sources.listTimelineEvents()) {
      const byTitle = textContainsQuery(event.title, query, caseSensitive);
      const byBody =
        !byTitle &&
        (textContainsQuery(event.summary, query, caseSensitive) || textContainsQuery(event.whenLabel, query, caseSensitive));
      if (!byTitle && !byBody) continue;
      const relevanceScore = byTitle ? TIMELINE_TITLE_RELEVANCE_SCORE : TIMELINE_BODY_RELEVANCE_SCORE;
      const snippetSource = byTitle ? event.title : `${event.summary}\n${event.whenLabel}`;
      candidates.push({
        relevanceScore,
        label: event.title,
        build: () => ({
          kind: "timelineEvent",
          id: `timeline:${event.id}`,
          timelineEventId: event.id,
          label: event.title,
          snippet: buildQuerySnippet(snippetSource, query, caseSensitive) || event.title,
          relevanceScore,
        }),
      });
    }
    return candidates;
  }
}
