/*
 * Checks and completes requests about plotlines, their document links and timeline events, then
 * passes finished rows to the repository. Titles are required, texts are trimmed, and ids and ISO
 * timestamps are made here and not by the caller. A plotline named in a request is looked up
 * first, so an unknown id fails with a readable error before any write. Inserts and updates that
 * can refer to a document run inside writingAgainstDocument, which is given a sentence saying what
 * was attempted. Links and events are read back after writing, while plotline writes return the
 * object that was built.
 */
import { randomUUID } from "node:crypto";
import { trimWhiteSpace } from "../../shared/document/textStats";
import type { PlotlineDocumentLink, PlotlineRecord, TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import { PlotlineRepository } from "./PlotlineRepository";
import type { ProjectDatabase } from "./ProjectDatabase";
import { writingAgainstDocument } from "./storyLinkErrors";
import { nextTimelineSortOrder } from "./timelineOrder";

export interface PlotlineInput {
  title: string;
  summary?: string;
}

export interface LinkPlotlineInput {
  plotlineId: string;
  documentId: string;
  note?: string;
}

/**
 * An event's fields as a request gives them. Omitted texts become empty; an omitted sort
 * order, plotline or document keeps its stored value on update, while null clears it.
 */
export interface TimelineEventInput {
  title: string;
  summary?: string;
  whenLabel?: string;
  sortOrder?: number;
  plotlineId?: string | null;
  documentId?: string | null;
}

export interface PlotlineServiceOptions {
  /**
   * Replaces the system clock, so that a caller can decide the timestamps that end up in the
   * records.
   */
  now?: () => Date;
}

function plotlineNotFound(plotlineId: string): Error {
  return new Error(`Plotline not found: ${plotlineId}`);
}

function timelineEventNotFound(eventId: string): Error {
  return new Error(`Timeline event not found: ${eventId}`);
}

/**
 * The emptiness test runs on the trimmed text, so a title of nothing but white space is refused
 * like a missing one. Callers must store the returned value, not their input.
 */
function requiredTitle(title: string | undefined, message: string): string {
  const trimmed = trimWhiteSpace(title ?? "");
  if (trimmed.length === 0) throw new Error(message);
  return trimmed;
}

/** Plotlines with their document links, and the timeline's events, of one open project. */
export class PlotlineService {
  private readonly repository: PlotlineRepository;
  private readonly now: () => Date;

  constructor(database: ProjectDatabase, options: PlotlineServiceOptions = {}) {
    this.repository = new PlotlineRepository(database);
    this.now = options.now ?? (() => new Date());
  }

  listPlotlines(): PlotlineRecord[] {
    return this.repository.listPlotlines();
  }

  getPlotline(plotlineId: string): PlotlineRecord {
    const plotline = this.repository.getPlotlineById(plotlineId);
    if (plotline === null) throw plotlineNotFound(plotlineId);
    return plotline;
  }

  createPlotline(input: PlotlineInput): PlotlineRecord {
    const title = requiredTitle(input.title, "Plotline title is required");
    // The clock is read once, so a new plotline starts with createdAt equal to updatedAt.
    const timestamp = this.now().toISOString();
    const plotline: PlotlineRecord = {
      id: randomUUID(),
      title,
      summary: trimWhiteSpace(input.summary ?? ""),
      createdAt: timestamp,
      updatedAt: timestamp,
    };
    this.repository.insertPlotline(plotline);
    return plotline;
  }

  updatePlotline(input: PlotlineInput & { plotlineId: string }): PlotlineRecord {
    const existing = this.getPlotline(input.plotlineId);
    // The spread carries over the id and createdAt. The summary is not carried over: leaving it
    // out of the request stores an empty one.
    const plotline: PlotlineRecord = {
      ...existing,
      title: requiredTitle(input.title, "Plotline title is required"),
      summary: trimWhiteSpace(input.summary ?? ""),
      updatedAt: this.now().toISOString(),
    };
    this.repository.updatePlotline(plotline);
    return plotline;
  }

  deletePlotline(plotlineId: string): void {
    // Called only for its error: an unknown id is reported before the delete is issued.
    this.getPlotline(plotlineId);
    this.repository.deletePlotline(plotlineId);
  }

  listPlotlineDocumentLinks(plotlineId: string): PlotlineDocumentLink[] {
    // Lets the caller tell an unknown plotline, which throws, from a known one without links.
    this.getPlotline(plotlineId);
    return this.repository.listPlotlineDocumentLinks(plotlineId);
  }

  /** Linking a pair that is already linked returns the first link, note and all. */
  linkPlotlineToDocument(input: LinkPlotlineInput): PlotlineDocumentLink {
    const plotline = this.getPlotline(input.plotlineId);
    const what = `Cannot link the plotline "${plotline.title}" (${plotline.id}) to the document ${input.documentId}`;
    // The table refuses a second row for the same pair, so the pair is looked up first and the
    // insert runs only when there is none.
    let linkId = this.repository.getPlotlineDocumentLink(input.plotlineId, input.documentId);
    if (linkId === null) {
      // Made outside the callback because the search below needs the same id once the insert is
      // done.
      const id = randomUUID();
      writingAgainstDocument(what, input.documentId, () =>
        this.repository.insertPlotlineDocumentLink({
          id,
          plotlineId: input.plotlineId,
          documentId: input.documentId,
          note: trimWhiteSpace(input.note ?? ""),
          createdAt: this.now().toISOString(),
        }),
      );
      linkId = id;
    }
    // Both paths hold only a link id at this point, so the full record is picked from the
    // plotline's links, whether the link is old or new.
    const link = this.repository.listPlotlineDocumentLinks(input.plotlineId).find((candidate) => candidate.linkId === linkId);
    if (link === undefined) throw new Error(`${what}: the link was not stored`);
    return link;
  }

  unlinkPlotlineFromDocument(linkId: string): void {
    this.repository.deletePlotlineDocumentLink(linkId);
  }

  listTimelineEvents(plotlineId?: string): TimelineEventRecord[] {
    // Without an id there is nothing to check, and the undefined is passed on as no filter.
    if (plotlineId !== undefined) this.getPlotline(plotlineId);
    return this.repository.listTimelineEvents(plotlineId);
  }

  createTimelineEvent(input: TimelineEventInput): TimelineEventRecord {
    const title = requiredTitle(input.title, "Timeline event title is required");
    // On creation an omitted plotline and a null one mean the same: the event belongs to none.
    const plotlineId = input.plotlineId ?? null;
    if (plotlineId !== null) this.getPlotline(plotlineId);
    const timestamp = this.now().toISOString();
    const id = randomUUID();
    const what = `Cannot create the timeline event "${title}"`;
    // The next sort order is worked out from the unfiltered event list, and only when the request
    // has none. An explicit 0 is kept, because ?? replaces just null and undefined.
    writingAgainstDocument(what, input.documentId, () =>
      this.repository.insertTimelineEvent({
        id,
        title,
        summary: trimWhiteSpace(input.summary ?? ""),
        whenLabel: trimWhiteSpace(input.whenLabel ?? ""),
        sortOrder: input.sortOrder ?? nextTimelineSortOrder(this.repository.listTimelineEvents()),
        plotlineId,
        documentId: input.documentId ?? null,
        createdAt: timestamp,
        updatedAt: timestamp,
      }),
    );
    const created = this.repository.getTimelineEventById(id);
    if (created === null) throw new Error(`${what}: it was not stored`);
    return created;
  }

  updateTimelineEvent(input: TimelineEventInput & { eventId: string }): TimelineEventRecord {
    const existing = this.repository.getTimelineEventById(input.eventId);
    if (existing === null) throw timelineEventNotFound(input.eventId);
    const title = requiredTitle(input.title, "Timeline event title is required");
    // With "p1" stored, an omitted plotline gives "p1", null gives null, and "p2" gives "p2" once
    // the next line has found it.
    const plotlineId = input.plotlineId === undefined ? existing.plotlineId : input.plotlineId;
    if (input.plotlineId !== undefined && input.plotlineId !== null) this.getPlotline(input.plotlineId);
    const documentId = input.documentId === undefined ? existing.documentId : input.documentId;
    // Uses the stored title, not the requested one, so the error names the event as it still
    // stands.
    const what = `Cannot update the timeline event "${existing.title}" (${existing.id})`;
    // Receives the resolved document id, so a reference kept from the stored event is covered as
    // well as a newly given one.
    writingAgainstDocument(what, documentId, () =>
      this.repository.updateTimelineEvent({
        id: existing.id,
        title,
        summary: trimWhiteSpace(input.summary ?? ""),
        whenLabel: trimWhiteSpace(input.whenLabel ?? ""),
        sortOrder: input.sortOrder ?? existing.sortOrder,
        plotlineId,
        documentId,
        updatedAt: this.now().toISOString(),
      }),
    );
    // The update passes no createdAt, so the complete record has to come from the database.
    const updated = this.repository.getTimelineEventById(existing.id);
    if (updated === null) throw new Error(`${what}: it was not stored`);
    return updated;
  }

  deleteTimelineEvent(eventId: string): void {
    if (this.repository.getTimelineEventById(eventId) === null) throw timelineEventNotFound(eventId);
    this.repository.deleteTimelineEvent(eventId);
  }
}
