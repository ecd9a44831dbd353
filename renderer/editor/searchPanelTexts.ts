/*
 * Builds the strings the search panel shows for a hit and for the outcome of a replace. The
 * functions are pure and branch on the hit's kind, and the secondary line and button name both
 * reuse the kind label, so a changed label shows up in each.
 */
import type { ProjectSearchResult } from "../../shared/ipc/records";

// The words of the search panel: what a hit is called, how it reads in the list, and what the
// replace actions report.

export const SEARCH_TEXTS = Object.freeze({
  hint: "Search binder text, entity names, and timeline events. Opening a hit jumps to that surface.",
  searching: "Searching…",
  noMatches: "No matches",
  searchFailed: "Search failed",
  replaceInProjectFailed: "Replace in project failed",
  replacing: "Replacing…",
});

/**
 * There is no default case, so under strict null checks a new kind without a label fails to
 * compile.
 */
export function projectSearchResultKindLabel(result: ProjectSearchResult): string {
  switch (result.kind) {
    case "document":
      return "Document";
    case "entity":
      return "Entity";
    case "timelineEvent":
      return "Timeline";
  }
}

export function projectSearchResultPrimaryText(result: ProjectSearchResult): string {
  return result.kind === "document" ? result.title : result.label;
}

/**
 * Only exactly 1 takes the singular; 0 reads "0 matches".
 */
function countOf(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

/**
 * A document hit with three matches reads "Document · 3 matches · " and then its snippet. Parts
 * are joined as they are, so an empty snippet would leave a trailing separator.
 */
export function projectSearchResultSecondaryText(result: ProjectSearchResult): string {
  const kind = projectSearchResultKindLabel(result);
  switch (result.kind) {
    case "document":
      return [kind, countOf(result.matchCount, "match", "matches"), result.snippet].join(" · ");
    case "entity":
      return [kind, result.subtitle, result.snippet].join(" · ");
    case "timelineEvent":
      return [kind, result.snippet].join(" · ");
  }
}

/** The accessible name of a hit's button: "Open document Chapter 2", "Open entity Ava". */
export function projectSearchResultButtonName(result: ProjectSearchResult): string {
  return `Open ${projectSearchResultKindLabel(result).toLowerCase()} ${projectSearchResultPrimaryText(result)}`;
}

export function activeDocumentReplaceStatusText(result: { replacementCount: number; applied: boolean }): string {
  // A replace that was not applied reads like one that found nothing, whatever its count.
  if (!result.applied || result.replacementCount === 0) return "No matches in document";
  return `Replaced ${result.replacementCount} in document`;
}

export function projectReplaceStatusText(result: { documentCount: number; totalReplacementCount: number }): string {
  if (result.totalReplacementCount === 0) return "No matches in project";
  return `Replaced ${result.totalReplacementCount} in ${countOf(result.documentCount, "document", "documents")}`;
}

export function projectReplaceConfirmMessage(searchText: string, replacementText: string): string {
  // An empty replacement deletes the matches, so it is spelled out instead of shown as a bare pair
  // of quotes. One made of spaces still appears quoted.
  const replacement = replacementText === "" ? "(empty)" : `“${replacementText}”`;
  return `Replace all “${searchText}” with ${replacement} in every document in this project?\n\nThis updates saved binder files and cannot be undone as one step.`;
}
