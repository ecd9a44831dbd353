// The two lines of the timeline panel that are built from an event's or a plotline's fields.

const SEPARATOR = " · ";

export const TIMELINE_FAILURE_TEXTS = Object.freeze({
  load: "Could not load plotlines",
  createPlotline: "Could not create plotline",
  createEvent: "Could not create timeline event",
  link: "Could not link scene",
  unlink: "Could not unlink scene",
  deletePlotline: "Could not delete plotline",
  move: "Could not reorder event",
  deleteEvent: "Could not delete event",
});

export interface TimelineEventSummaryInput {
  whenLabel: string;
  plotlineTitle?: string | null;
  documentTitle?: string | null;
}

/** "Day 3 · Heist · Chapter 2"; "No when-label" stands in for a blank when-label. */
export function buildTimelineEventSummaryLine({ whenLabel, plotlineTitle, documentTitle }: TimelineEventSummaryInput): string {
  const when = whenLabel.trim();
  const parts = [when === "" ? "No when-label" : when];
  if (plotlineTitle) parts.push(plotlineTitle);
  if (documentTitle) parts.push(documentTitle);
  return parts.join(SEPARATOR);
}

/** Where a new event will be attached, naming the selected plotline when there is one. */
export function timelineEventAttachHint(plotlineTitle: string | null | undefined): string {
  return plotlineTitle ? `New events attach to the active document and “${plotlineTitle}”.` : "New events attach to the active document.";
}
