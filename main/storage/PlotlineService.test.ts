/*
 * Tests PlotlineService against a project database created anew for every test, so ids, rows and
 * sort numbers do not carry over. Documents are inserted directly as rows, because the service
 * links to them but does not create them here. The clock moves on with each reading, which makes
 * timestamps predictable and shows how often a write reads it. Several cases pass input with two
 * faults at once, so that the error thrown reveals which check comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlotlineService } from "./PlotlineService";
import { insertDocumentRow } from "./testing/storyFixtures";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

let project: TemporaryProject;
let clockMs: number;
let service: PlotlineService;

beforeEach(() => {
  project = createTemporaryProject("tarno-plotlines-");
  clockMs = Date.parse("2024-03-07T10:00:00.000Z");
  // Advances one second before each reading: the first is 10:00:01, not 10:00:00, and no two
  // readings are equal.
  service = new PlotlineService(project.database, { now: () => new Date((clockMs += 1000)) });
});

afterEach(() => project.dispose());

/**
 * Derived from the method's own parameter, so the helper below follows any change to the input
 * type.
 */
type EventInput = Parameters<PlotlineService["createTimelineEvent"]>[0];
const event = (title: string, extra: Partial<EventInput> = {}) => service.createTimelineEvent({ title, ...extra });

describe("PlotlineService: plotlines", () => {
  it("creates, updates and lists plotlines by title, folding ASCII case", () => {
    const romance = service.createPlotline({ title: "  romance ", summary: " Lizzy and Darcy " });
    expect(romance).toEqual({
      id: expect.any(String),
      title: "romance",
      summary: "Lizzy and Darcy",
      createdAt: "2024-03-07T10:00:01.000Z",
      updatedAt: "2024-03-07T10:00:01.000Z",
    });
    service.createPlotline({ title: "Entail" });
    // The third clock reading, after the two creations, hence 10:00:03 below. The summary is
    // omitted and therefore cleared to an empty string, not kept.
    const updated = service.updatePlotline({ plotlineId: romance.id, title: "Romance" });
    expect(updated).toEqual({ ...romance, title: "Romance", summary: "", updatedAt: "2024-03-07T10:00:03.000Z" });
    expect(service.listPlotlines().map((plotline) => plotline.title)).toEqual(["Entail", "Romance"]);
  });

  // The actions are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned `service`. Two rows also pin the order of checks:
  // the blank title and the nonexistent document "d" must not be reported ahead of the missing
  // plotline.
  it.each([
    ["getPlotline", (id: string) => service.getPlotline(id)],
    ["updatePlotline", (id: string) => service.updatePlotline({ plotlineId: id, title: " " })],
    ["deletePlotline", (id: string) => service.deletePlotline(id)],
    ["listPlotlineDocumentLinks", (id: string) => service.listPlotlineDocumentLinks(id)],
    ["linkPlotlineToDocument", (id: string) => service.linkPlotlineToDocument({ plotlineId: id, documentId: "d" })],
    ["listTimelineEvents", (id: string) => service.listTimelineEvents(id)],
    ["createTimelineEvent", (id: string) => service.createTimelineEvent({ title: "Ball", plotlineId: id })],
  ])("%s fails for an unknown plotline", (_name, action) => {
    expect(() => action("gone")).toThrow("Plotline not found: gone");
  });

  it("refuses blank titles", () => {
    expect(() => service.createPlotline({ title: " \t" })).toThrow("Plotline title is required");
    const plotline = service.createPlotline({ title: "Entail" });
    expect(() => service.updatePlotline({ plotlineId: plotline.id, title: "" })).toThrow("Plotline title is required");
    expect(() => service.createTimelineEvent({ title: "  " })).toThrow("Timeline event title is required");
    // The refused update must have left the stored title untouched.
    expect(service.getPlotline(plotline.id).title).toBe("Entail");
  });

  it("links documents once per pair, lists them by title and unlinks by id", () => {
    const plotline = service.createPlotline({ title: "Romance" });
    const ball = insertDocumentRow(project.database, { title: "the Ball" });
    const proposal = insertDocumentRow(project.database, { title: "A Proposal", documentType: "scene" });
    const first = service.linkPlotlineToDocument({ plotlineId: plotline.id, documentId: ball, note: " dances " });
    // Linking the same pair again returns the existing link, and the new note "other" is discarded
    // in favour of "dances".
    expect(service.linkPlotlineToDocument({ plotlineId: plotline.id, documentId: ball, note: "other" })).toEqual(first);
    // "chapter" is the type the fixture gives a document when none is passed.
    expect(first).toMatchObject({ plotlineId: plotline.id, documentId: ball, documentTitle: "the Ball", documentType: "chapter", note: "dances" });
    service.linkPlotlineToDocument({ plotlineId: plotline.id, documentId: proposal });
    expect(service.listPlotlineDocumentLinks(plotline.id).map((link) => link.documentTitle)).toEqual(["A Proposal", "the Ball"]);

    // An unknown link id is ignored, unlike an unknown plotline or event id, which throws.
    service.unlinkPlotlineFromDocument("no-such-link");
    service.unlinkPlotlineFromDocument(first.linkId);
    expect(service.listPlotlineDocumentLinks(plotline.id).map((link) => link.documentTitle)).toEqual(["A Proposal"]);
  });
});

describe("PlotlineService: timeline events", () => {
  // Numbering is shared by the whole project. With 3 in one plotline and 7 in the other, the next
  // event of the first gets 8, not 4. An empty timeline starts at 0.
  it("numbers events on from the largest sort order of any plotline", () => {
    expect(event("First").sortOrder).toBe(0);
    const romance = service.createPlotline({ title: "Romance" });
    const entail = service.createPlotline({ title: "Entail" });
    event("Three", { sortOrder: 3, plotlineId: romance.id });
    event("Seven", { sortOrder: 7, plotlineId: entail.id });
    expect(event("Next", { plotlineId: romance.id }).sortOrder).toBe(8);
    // A given sort order is stored unchanged, negative values included.
    expect(event("Before", { sortOrder: -2 }).sortOrder).toBe(-2);
  });

  // Events are created in neither title nor number order, so creation order cannot pass by
  // accident. "Émeute" has to land between "Bal" and "zebra", which a comparison by character code
  // would not do.
  it("orders equal sort orders by title, ignoring case and accents", () => {
    event("zebra", { sortOrder: 1 });
    event("Émeute", { sortOrder: 1 });
    event("apple", { sortOrder: 1 });
    event("Early", { sortOrder: 0 });
    event("Bal", { sortOrder: 1 });
    expect(service.listTimelineEvents().map((item) => item.title)).toEqual(["Early", "apple", "Bal", "Émeute", "zebra"]);
  });

  it("joins the titles of its plotline and document", () => {
    const plotline = service.createPlotline({ title: "Romance" });
    const documentId = insertDocumentRow(project.database, { title: "Netherfield Ball" });
    // Title, summary and time label carry outer spaces to show that all three are trimmed before
    // they are stored.
    const created = event("  The ball ", { summary: " Darcy refuses to dance ", whenLabel: " November ", plotlineId: plotline.id, documentId });
    expect(created).toEqual({
      id: expect.any(String),
      title: "The ball",
      summary: "Darcy refuses to dance",
      whenLabel: "November",
      sortOrder: 0,
      plotlineId: plotline.id,
      plotlineTitle: "Romance",
      documentId,
      documentTitle: "Netherfield Ball",
      createdAt: expect.any(String),
      updatedAt: created.createdAt,
    });
  });

  // Omission means two things here: a missing summary or time label becomes empty, while a missing
  // sort order, plotline or document keeps its stored value.
  it("clears omitted texts on update and keeps omitted sort order, plotline and document", () => {
    const plotline = service.createPlotline({ title: "Romance" });
    const documentId = insertDocumentRow(project.database, { title: "Ch 3" });
    const created = event("Ball", { summary: "s", whenLabel: "w", sortOrder: 5, plotlineId: plotline.id, documentId });
    const updated = service.updateTimelineEvent({ eventId: created.id, title: "The Ball" });
    expect(updated).toEqual({ ...created, title: "The Ball", summary: "", whenLabel: "", updatedAt: expect.any(String) });
    // ISO timestamps in UTC with the same format compare correctly as plain strings.
    expect(updated.updatedAt > created.updatedAt).toBe(true);

    // An explicit null detaches, in contrast to leaving the field out as the update above did.
    const detached = service.updateTimelineEvent({ eventId: created.id, title: "The Ball", plotlineId: null, documentId: null });
    expect(detached).toMatchObject({ plotlineId: null, plotlineTitle: null, documentId: null, documentTitle: null, sortOrder: 5 });
  });

  it("checks the event, then the title, then the plotline on update", () => {
    expect(() => service.updateTimelineEvent({ eventId: "nope", title: "" })).toThrow("Timeline event not found: nope");
    const created = event("Ball");
    // Both the title and the plotline are wrong, and the title must be the one reported.
    expect(() => service.updateTimelineEvent({ eventId: created.id, title: " ", plotlineId: "gone" })).toThrow(
      "Timeline event title is required",
    );
    expect(() => service.updateTimelineEvent({ eventId: created.id, title: "Ball", plotlineId: "gone" })).toThrow(
      "Plotline not found: gone",
    );
    expect(() => service.deleteTimelineEvent("nope")).toThrow("Timeline event not found: nope");
  });

  it("keeps events when their plotline or document goes, without the link rows", () => {
    const plotline = service.createPlotline({ title: "Romance" });
    const documentId = insertDocumentRow(project.database, { title: "Ch 3" });
    service.linkPlotlineToDocument({ plotlineId: plotline.id, documentId });
    const created = event("Ball", { plotlineId: plotline.id, documentId });

    service.deletePlotline(plotline.id);
    // Counts rows in the table itself, since listing the links through the service would throw now
    // that the plotline is gone.
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM plotline_document_links").get()).toEqual({ n: 0 });
    // Everything else matches the event as created, `updatedAt` included: losing its plotline does
    // not count as an edit of the event.
    expect(service.listTimelineEvents()).toEqual([{ ...created, plotlineId: null, plotlineTitle: null }]);

    // Deletes with plain SQL, past the service, so the reference must be cleared by the database
    // itself.
    project.database.prepare("DELETE FROM documents WHERE id = @documentId").run({ documentId });
    expect(service.listTimelineEvents()[0]).toMatchObject({ documentId: null, documentTitle: null, title: "Ball" });
  });

  it("lists one plotline's events or all of them", () => {
    const romance = service.createPlotline({ title: "Romance" });
    event("Loose");
    event("Ball", { plotlineId: romance.id });
    expect(service.listTimelineEvents(romance.id).map((item) => item.title)).toEqual(["Ball"]);
    // "Loose" was numbered 0 and "Ball" 1, so the sort order decides here; by title "Ball" would
    // come first.
    expect(service.listTimelineEvents().map((item) => item.title)).toEqual(["Loose", "Ball"]);
  });

  it("reads a blank joined title as null", () => {
    // The title is three spaces, stored directly as a row, so no trimming or title check of the
    // service applies to it.
    const documentId = insertDocumentRow(project.database, { title: "   " });
    expect(event("Ball", { documentId }).documentTitle).toBeNull();
  });

  it("deletes an event", () => {
    const created = event("Ball");
    service.deleteTimelineEvent(created.id);
    expect(service.listTimelineEvents()).toEqual([]);
  });

  it("refuses a document that does not exist, naming it", () => {
    // The pattern wants the event's title in quotes and the missing id at the very end, so the
    // message names both sides of the failed reference. The empty list afterwards shows that no
    // event was stored.
    expect(() => event("Ball", { documentId: "missing" })).toThrow(/"Ball".*document not found: missing$/);
    expect(service.listTimelineEvents()).toEqual([]);
  });
});
