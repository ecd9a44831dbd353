/*
 * Runs story-bible writes against a real temporary project database and checks the error text when
 * the document they refer to has no row. Each table case creates whatever item it needs, then
 * hands back the failing write together with the strings its message must contain. A fresh project
 * and fresh services per test keep rows from one case out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EntityService } from "./EntityService";
import { PlotlineService } from "./PlotlineService";
import { insertDocumentRow } from "./testing/storyFixtures";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

// A story-bible write that refers to a document that is not there names the item and the document.

let project: TemporaryProject;
let entities: EntityService;
let plotlines: PlotlineService;
beforeEach(() => {
  project = createTemporaryProject("tarno-story-links-");
  entities = new EntityService(project.database);
  plotlines = new PlotlineService(project.database);
});
afterEach(() => project.dispose());

describe("story-bible writes against a missing document", () => {
  // The cases are functions because this table is built before beforeEach has assigned the
  // services; using them directly here would find them undefined.
  it.each([
    [
      "linking an entity",
      () => {
        const ann = entities.createEntity({ name: "Ann", entityType: "character" });
        return { run: () => entities.linkEntityToDocument({ entityId: ann.id, documentId: "gone-doc" }), names: ['"Ann"', ann.id, "gone-doc"] };
      },
    ],
    [
      "linking a plotline",
      () => {
        const main = plotlines.createPlotline({ title: "The ball" });
        return { run: () => plotlines.linkPlotlineToDocument({ plotlineId: main.id, documentId: "gone-doc" }), names: ['"The ball"', main.id, "gone-doc"] };
      },
    ],
    ["creating a timeline event", () => ({ run: () => plotlines.createTimelineEvent({ title: "Netherfield", documentId: "gone-doc" }), names: ['"Netherfield"', "gone-doc"] })],
    [
      "updating a timeline event",
      () => {
        const event = plotlines.createTimelineEvent({ title: "Netherfield" });
        return { run: () => plotlines.updateTimelineEvent({ eventId: event.id, title: "Netherfield", documentId: "gone-doc" }), names: ['"Netherfield"', event.id, "gone-doc"] };
      },
    ],
  ])("%s says which item and which document", (_case, arrange) => {
    const { run, names } = arrange();
    // If the write wrongly succeeds, the message stays empty and the match below fails, so a
    // missing error cannot pass unnoticed.
    let message = "";
    try {
      run();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/document not found: gone-doc$/);
    for (const name of names) expect(message).toContain(name);
  });

  // Guards against an error path that refuses every link, which the cases above would not notice.
  it("still links to a document that is there", () => {
    const documentId = insertDocumentRow(project.database, { title: "Chapter 1" });
    const ann = entities.createEntity({ name: "Ann", entityType: "character" });
    expect(entities.linkEntityToDocument({ entityId: ann.id, documentId })).toMatchObject({ entityId: ann.id });
  });

  it("names the entity type it refuses", () => {
    expect(() => entities.createEntity({ name: "Netherfield", entityType: "castle" })).toThrow('Invalid entity type: "castle"');
  });
});
