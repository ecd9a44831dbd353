/*
 * Reads and writes plotlines, their links to documents and timeline events in the project
 * database. Each method prepares one statement and runs it with named parameters taken from object
 * properties. Plotline and link queries alias columns to the record's field names, while event
 * rows pass through a mapper that also cleans up the joined titles. Nothing here validates input
 * or reports a missing row: a lookup gives null, and an update or delete of an unknown id changes
 * nothing, so callers must check first.
 */
import type { DocumentType } from "../../shared/document/documentModel";
import type { PlotlineDocumentLink, PlotlineRecord, TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import type { ProjectDatabase } from "./ProjectDatabase";
import { compareTimelineEvents, nullableNonEmpty } from "./timelineOrder";

/**
 * The link as written. The document's title and type are not stored with it but joined in when
 * links are listed, so they follow later changes to the document.
 */
export interface StoredPlotlineDocumentLink {
  id: string;
  plotlineId: string;
  documentId: string;
  note: string;
  createdAt: string;
}

/** A timeline event as stored, without the joined titles. */
export type StoredTimelineEvent = Omit<TimelineEventRecord, "plotlineTitle" | "documentTitle">;

/**
 * The titles come from outer joins and are null when the event has no plotline or document, or
 * when the join finds no match.
 */
interface TimelineEventRow {
  id: string;
  title: string;
  summary: string;
  when_label: string;
  sort_order: number;
  plotline_id: string | null;
  plotline_title: string | null;
  document_id: string | null;
  document_title: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A blank joined title becomes null while the id beside it is kept, so a null title does not prove
 * that the event is unattached.
 */
function mapTimelineEvent(row: TimelineEventRow): TimelineEventRecord {
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    whenLabel: row.when_label,
    sortOrder: row.sort_order,
    plotlineId: row.plotline_id,
    plotlineTitle: nullableNonEmpty(row.plotline_title),
    documentId: row.document_id,
    documentTitle: nullableNonEmpty(row.document_title),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The aliases make a row match PlotlineRecord by name, which the plain casts below rely on; a
 * column added to the record must be added here too.
 */
const PLOTLINE_SELECT =
  "SELECT id, title, summary, created_at AS createdAt, updated_at AS updatedAt FROM plotlines";

/**
 * Left joins keep events without a plotline or document; inner joins would drop them. Columns need
 * their table prefix because `id` and `title` occur in all three tables.
 */
const TIMELINE_EVENT_SELECT = `
  SELECT e.id, e.title, e.summary, e.when_label, e.sort_order,
         e.plotline_id, p.title AS plotline_title,
         e.document_id, d.title AS document_title,
         e.created_at, e.updated_at
  FROM timeline_events e
  LEFT JOIN plotlines p ON p.id = e.plotline_id
  LEFT JOIN documents d ON d.id = e.document_id`;

/** The statements over `plotlines`, `plotline_document_links` and `timeline_events`. */
export class PlotlineRepository {
  constructor(private readonly database: ProjectDatabase) {}

  /**
   * The record is bound as it is, so its property names must match the `@` parameters.
   */
  insertPlotline(plotline: PlotlineRecord): void {
    this.database
      .prepare(
        `INSERT INTO plotlines (id, title, summary, created_at, updated_at)
         VALUES (@id, @title, @summary, @createdAt, @updatedAt)`,
      )
      .run(plotline);
  }

  /**
   * `createdAt` is left out on purpose of the statement: the stored creation time survives
   * whatever the record carries.
   */
  updatePlotline(plotline: PlotlineRecord): void {
    this.database
      .prepare("UPDATE plotlines SET title = @title, summary = @summary, updated_at = @updatedAt WHERE id = @id")
      .run({ id: plotline.id, title: plotline.title, summary: plotline.summary, updatedAt: plotline.updatedAt });
  }

  /**
   * Touches `plotlines` alone; this method issues no statement for the links and events that refer
   * to the plotline.
   */
  deletePlotline(plotlineId: string): void {
    this.database.prepare("DELETE FROM plotlines WHERE id = @plotlineId").run({ plotlineId });
  }

  getPlotlineById(plotlineId: string): PlotlineRecord | null {
    const row = this.database.prepare(`${PLOTLINE_SELECT} WHERE id = @plotlineId`).get({ plotlineId });
    return (row as PlotlineRecord | undefined) ?? null;
  }

  /**
   * NOCASE folds ASCII letters only, so "entail" sorts beside "Entail" but "Émeute" comes after
   * "zebra". Timeline events get a different order, see `listTimelineEvents`.
   */
  listPlotlines(): PlotlineRecord[] {
    return this.database.prepare(`${PLOTLINE_SELECT} ORDER BY title COLLATE NOCASE ASC`).all() as PlotlineRecord[];
  }

  insertPlotlineDocumentLink(link: StoredPlotlineDocumentLink): void {
    this.database
      .prepare(
        `INSERT INTO plotline_document_links (id, plotline_id, document_id, note, created_at)
         VALUES (@id, @plotlineId, @documentId, @note, @createdAt)`,
      )
      .run(link);
  }

  deletePlotlineDocumentLink(linkId: string): void {
    this.database.prepare("DELETE FROM plotline_document_links WHERE id = @linkId").run({ linkId });
  }

  /**
   * Returns the id of the link joining this pair, or null, so a caller can find an existing link
   * before inserting another.
   */
  getPlotlineDocumentLink(plotlineId: string, documentId: string): string | null {
    const row = this.database
      .prepare("SELECT id FROM plotline_document_links WHERE plotline_id = @plotlineId AND document_id = @documentId")
      .get({ plotlineId, documentId }) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /**
   * The inner join leaves out a link whose document row is missing. An unknown plotline gives an
   * empty list, not an error.
   */
  listPlotlineDocumentLinks(plotlineId: string): PlotlineDocumentLink[] {
    const rows = this.database
      .prepare(
        `SELECT l.id AS linkId, l.plotline_id AS plotlineId, l.document_id AS documentId,
                d.title AS documentTitle, d.document_type AS documentType,
                l.note AS note, l.created_at AS createdAt
         FROM plotline_document_links l
         JOIN documents d ON d.id = l.document_id
         WHERE l.plotline_id = @plotlineId
         ORDER BY d.title COLLATE NOCASE ASC`,
      )
      .all({ plotlineId }) as (Omit<PlotlineDocumentLink, "documentType"> & { documentType: string })[];
    // A cast, not a check: whatever text the column holds is passed on as the document type.
    return rows.map((row) => ({ ...row, documentType: row.documentType as DocumentType }));
  }

  insertTimelineEvent(event: StoredTimelineEvent): void {
    this.database
      .prepare(
        `INSERT INTO timeline_events
           (id, title, summary, when_label, sort_order, plotline_id, document_id, created_at, updated_at)
         VALUES
           (@id, @title, @summary, @whenLabel, @sortOrder, @plotlineId, @documentId, @createdAt, @updatedAt)`,
      )
      .run(event);
  }

  /**
   * Overwrites every column except the id and creation time. There is no partial update: a caller
   * that wants to keep a value must pass the current one, and a null `plotlineId` or `documentId`
   * detaches the event.
   */
  updateTimelineEvent(event: Omit<StoredTimelineEvent, "createdAt">): void {
    this.database
      .prepare(
        `UPDATE timeline_events
         SET title = @title, summary = @summary, when_label = @whenLabel, sort_order = @sortOrder,
             plotline_id = @plotlineId, document_id = @documentId, updated_at = @updatedAt
         WHERE id = @id`,
      )
      .run({
        id: event.id,
        title: event.title,
        summary: event.summary,
        whenLabel: event.whenLabel,
        sortOrder: event.sortOrder,
        plotlineId: event.plotlineId,
        documentId: event.documentId,
        updatedAt: event.updatedAt,
      });
  }

  deleteTimelineEvent(eventId: string): void {
    this.database.prepare("DELETE FROM timeline_events WHERE id = @eventId").run({ eventId });
  }

  getTimelineEventById(eventId: string): TimelineEventRecord | null {
    const row = this.database.prepare(`${TIMELINE_EVENT_SELECT} WHERE e.id = @eventId`).get({ eventId });
    return row ? mapTimelineEvent(row as TimelineEventRow) : null;
  }

  /** Every event, or the events of one plotline, in timeline order. */
  listTimelineEvents(plotlineId?: string): TimelineEventRecord[] {
    // Only `undefined` selects all events; any other value, even an empty string, filters. Events
    // without a plotline never match the filter, as NULL equals nothing in SQL.
    const rows = (
      plotlineId === undefined
        ? this.database.prepare(`${TIMELINE_EVENT_SELECT} ORDER BY e.sort_order, e.created_at, e.id`).all()
        : this.database
            .prepare(`${TIMELINE_EVENT_SELECT} WHERE e.plotline_id = @plotlineId ORDER BY e.sort_order, e.created_at, e.id`)
            .all({ plotlineId })
    ) as TimelineEventRow[];
    // The comparator has the final say on order. Because array sorting is stable, events it
    // considers equal keep the query's order by creation time and then id.
    return rows.map(mapTimelineEvent).sort(compareTimelineEvents);
  }
}
