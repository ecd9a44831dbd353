import { trimWhiteSpace } from "../../shared/document/textStats";
import { entityTypeLabel } from "../../shared/entities/entityTypes";
import type { ProjectSearchResult, SearchHit } from "../../shared/ipc/records/searchRecords";
import type { EntityRecord, TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import { buildQuerySnippet, countQueryOccurrences, textContainsQuery } from "../../shared/search/textSearch";

export const DEFAULT_PROJECT_SEARCH_LIMIT = 40;
export const MAX_PROJECT_SEARCH_LIMIT = 200;
export const ENTITY_NAME_RELEVANCE_SCORE = 12;
export const ENTITY_SUMMARY_RELEVANCE_SCORE = 4;
export const TIMELINE_TITLE_RELEVANCE_SCORE = 10;
export const TIMELINE_BODY_RELEVANCE_SCORE = 3;
const MATCH_BONUS_PER_OCCURRENCE = 0.01;
const MATCH_BONUS_MAX_OCCURRENCES = 20;

/** What a project search reads, supplied by the project session over the open project. */
export interface ProjectSearchSources {
  searchDocuments(query: string, limit: number): SearchHit[];
  loadDocumentPlainText(documentId: string): { title: string; plainText: string };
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

  /** The full-text index narrows; an exact match in the title or text confirms. */
  private documentCandidates(query: string, caseSensitive: boolean, limit: number): Candidate[] {
    if (trimWhiteSpace(query).length === 0) return [];
    const candidates: Candidate[] = [];
    for (const hit of this.sources.searchDocuments(query, limit)) {
      const { title, plainText } = this.sources.loadDocumentPlainText(hit.documentId);
      const combined = `${title}\n${plainText}`;
      const matchCount = countQueryOccurrences(combined, query, caseSensitive);
      if (matchCount === 0) continue;
      const relevanceScore = documentRelevanceScore(hit.rank, matchCount);
      candidates.push({
        relevanceScore,
        label: hit.title,
        build: () => ({
          kind: "document",
          id: `document:${hit.documentId}`,
          documentId: hit.documentId,
          title: hit.title,
          snippet:
            buildQuerySnippet(plainText, query, caseSensitive) ||
            buildQuerySnippet(title, query, caseSensitive) ||
            hit.snippet,
          matchCount,
          relevanceScore,
        }),
      });
    }
    return candidates;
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
