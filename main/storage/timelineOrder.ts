import type { TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import { trimWhiteSpace } from "../../shared/document/textStats";

const titleCollator = new Intl.Collator(undefined, { sensitivity: "base" });

/** Sort order first; equal sort orders by title, ignoring case and accents. The sort is stable. */
export function compareTimelineEvents(
  left: Pick<TimelineEventRecord, "sortOrder" | "title">,
  right: Pick<TimelineEventRecord, "sortOrder" | "title">,
): number {
  return left.sortOrder - right.sortOrder || titleCollator.compare(left.title, right.title);
}

/** One past the largest sort order of all events of the project, or 0 without events. */
export function nextTimelineSortOrder(events: readonly Pick<TimelineEventRecord, "sortOrder">[]): number {
  if (events.length === 0) return 0;
  return Math.max(...events.map((event) => event.sortOrder)) + 1;
}

/** A joined title that is missing, empty or blank reads as null; others pass untrimmed. */
export function nullableNonEmpty(value: string | null | undefined): string | null {
  return typeof value === "string" && trimWhiteSpace(value).length > 0 ? value : null;
}
