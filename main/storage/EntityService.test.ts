/*
 * Exercises the entity service against a real temporary project database, from plain storage
 * through links and mention suggestions to the calls made to the knowledge indexer. Each test gets
 * a new project, a new service and a clock that moves one second per reading, which makes
 * timestamps predictable. Where the service offers no way to reach a state, such as damaged alias
 * JSON or a deleted document, the tests write SQL directly. The last group swaps in a recording or
 * a failing indexer to show that indexing follows the entity operations without being able to stop
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EntityRecord } from "../../shared/ipc/records/storyRecords";
import { EntityService, type EntityKnowledgeIndexer } from "./EntityService";
import { insertDocumentRow, prideAndPrejudiceChapter } from "./testing/storyFixtures";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

/**
 * Reassigned before every test, so no rows, time or indexer carry over from one test to the next.
 */
let project: TemporaryProject;
let clockMs: number;
let service: EntityService;

beforeEach(() => {
  project = createTemporaryProject("tarno-entities-");
  clockMs = Date.parse("2024-03-07T10:00:00.000Z");
  // The clock advances before it answers: the first reading is 10:00:01, the second 10:00:02. An
  // extra `now()` call in the service would therefore shift the times expected below.
  service = new EntityService(project.database, { now: () => new Date((clockMs += 1000)) });
});

afterEach(() => project.dispose());

/**
 * Both methods push before any await, so the call is on record as soon as the method has been
 * invoked.
 */
class RecordingIndexer implements EntityKnowledgeIndexer {
  readonly calls: [string, unknown][] = [];
  async upsertEntity(entity: EntityRecord) {
    this.calls.push(["upsert", entity]);
  }
  async removeEntity(entityId: string) {
    this.calls.push(["remove", entityId]);
  }
}

/**
 * Reads `service` when it is called, not when it is defined, so it uses the instance of the
 * running test.
 */
const character = (name: string, extra: Partial<{ summary: string; aliases: string[] }> = {}) =>
  service.createEntity({ name, entityType: "character", ...extra });

describe("EntityService: entities", () => {
  it("stores trimmed texts and normalised aliases", () => {
    // Aliases are trimmed, blanks dropped and repeats removed regardless of case, with the first
    // spelling winning: " Ann " gives "Ann" and drops "ann", while "ANNIE" drops "Annie". An alias
    // equal to the entity's own name is kept.
    const entity = service.createEntity({
      name: "  Elizabeth Bennet ",
      entityType: "character",
      summary: "  Second daughter.  ",
      aliases: [" Ann ", "ann", "", "ANNIE", "Annie", "Elizabeth Bennet"],
    });
    expect(entity).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: "Elizabeth Bennet",
      entityType: "character",
      summary: "Second daughter.",
      aliases: ["Ann", "ANNIE", "Elizabeth Bennet"],
      createdAt: "2024-03-07T10:00:01.000Z",
      updatedAt: "2024-03-07T10:00:01.000Z",
    });
    expect(service.getEntity(entity.id)).toEqual(entity);
  });

  // The first input is wrong in both name and type, so its message also fixes the order of the
  // checks: name before type.
  it.each([
    [{ name: "   ", entityType: "nonsense" }, "Entity name is required"],
    [{ name: "Netherfield", entityType: "castle" }, "Invalid entity type"],
  ])("refuses %j with %s and stores nothing", (input, message) => {
    expect(() => service.createEntity(input)).toThrow(message);
    expect(service.listEntities()).toEqual([]);
  });

  it("replaces every text field on update and keeps the creation time", () => {
    const created = character("Jane", { summary: "Eldest.", aliases: ["Miss Bennet"] });
    const updated = service.updateEntity({ entityId: created.id, name: " Jane Bennet ", entityType: "character" });
    // Summary and aliases were left out of the update and so become empty; an update is a full
    // replacement, not a patch. Creation took the clock's first reading, hence second 02 here.
    expect(updated).toEqual({ ...created, name: "Jane Bennet", summary: "", aliases: [], updatedAt: "2024-03-07T10:00:02.000Z" });
    expect(service.getEntity(created.id)).toEqual(updated);
  });

  // The other arguments would pass or fail later on, as with document "d", which was never
  // inserted; the entity lookup has to come first for this message to appear.
  it.each([
    ["getEntity", (id: string) => service.getEntity(id)],
    ["updateEntity", (id: string) => service.updateEntity({ entityId: id, name: "X", entityType: "item" })],
    ["deleteEntity", (id: string) => service.deleteEntity(id)],
    ["listBacklinks", (id: string) => service.listBacklinks(id)],
    ["linkEntityToDocument", (id: string) => service.linkEntityToDocument({ entityId: id, documentId: "d" })],
  ])("%s fails for an unknown entity", (_name, action) => {
    expect(() => action("missing-id")).toThrow("Entity not found: missing-id");
  });

  it("checks that an entity exists before it checks the new name", () => {
    // Name and type are both invalid here, yet the missing entity is what gets reported.
    expect(() => service.updateEntity({ entityId: "nope", name: " ", entityType: "x" })).toThrow("Entity not found: nope");
  });

  it("lists by name, folding ASCII case only, and by type", () => {
    character("carol");
    character("Émile");
    character("Bob");
    character("alice");
    service.createEntity({ name: "Longbourn", entityType: "place" });
    // "Émile" comes last because its first letter lies outside ASCII and is compared by its raw
    // bytes, after every plain letter.
    expect(service.listEntities().map((entity) => entity.name)).toEqual(["alice", "Bob", "carol", "Longbourn", "Émile"]);
    expect(service.listEntities("place").map((entity) => entity.name)).toEqual(["Longbourn"]);
  });

  it("reads damaged alias lists leniently", () => {
    const entity = character("Kitty");
    // Goes around the service, which would normalise the list before storing it.
    const setAliases = (json: string) =>
      project.database.prepare("UPDATE entities SET aliases_json = @json WHERE id = @id").run({ json, id: entity.id });
    setAliases('{"not": "an array"}');
    expect(service.getEntity(entity.id).aliases).toEqual([]);
    setAliases("not json");
    expect(service.getEntity(entity.id).aliases).toEqual([]);
    setAliases('[" Kit ", 3, "", "  ", null, "Catherine", "kit"]');
    // Reading trims and drops blanks and non-strings, but it does not merge repeats as writing
    // does: "Kit" and "kit" both survive.
    expect(service.getEntity(entity.id).aliases).toEqual(["Kit", "Catherine", "kit"]);
  });
});

describe("EntityService: links", () => {
  it("links once per pair and keeps the first note", () => {
    const lizzy = character("Elizabeth");
    const documentId = insertDocumentRow(project.database, { title: "Chapter 1" });
    const first = service.linkEntityToDocument({ entityId: lizzy.id, documentId, note: "  first appears " });
    expect(first).toEqual({
      linkId: expect.any(String),
      entityId: lizzy.id,
      entityName: "Elizabeth",
      entityType: "character",
      note: "first appears",
      createdAt: expect.any(String),
    });
    // The second note, "again", is discarded, and the row count below confirms that no second link
    // was added.
    expect(service.linkEntityToDocument({ entityId: lizzy.id, documentId, note: "again" })).toEqual(first);
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM entity_document_links").get()).toEqual({ n: 1 });
  });

  it("shows links from both ends, ordered by the other end's name", () => {
    const darcy = character("Darcy");
    const bingley = character("bingley");
    const chapterB = insertDocumentRow(project.database, { title: "b: The Ball" });
    const chapterA = insertDocumentRow(project.database, { title: "A: Arrival", documentType: "scene" });
    service.linkEntityToDocument({ entityId: darcy.id, documentId: chapterB });
    service.linkEntityToDocument({ entityId: darcy.id, documentId: chapterA });
    service.linkEntityToDocument({ entityId: bingley.id, documentId: chapterB });

    expect(service.listBacklinks(darcy.id).map((link) => [link.documentTitle, link.documentType])).toEqual([
      ["A: Arrival", "scene"],
      ["b: The Ball", "chapter"],
    ]);
    // Plain byte order would put "Darcy" first, since capitals precede small letters; "bingley"
    // leading shows that case is folded.
    expect(service.listDocumentLinks(chapterB).map((link) => link.entityName)).toEqual(["bingley", "Darcy"]);
    // An unknown document gives an empty list, whereas an unknown entity throws in
    // `listBacklinks`.
    expect(service.listDocumentLinks("no-such-document")).toEqual([]);
  });

  it("refuses a document that does not exist, naming it", () => {
    const darcy = character("Darcy");
    // The message must name the entity in quotes and end with the document id.
    expect(() => service.linkEntityToDocument({ entityId: darcy.id, documentId: "missing" })).toThrow(/"Darcy".*document not found: missing$/);
  });

  it("unlinks by id and accepts an id that matches nothing", () => {
    const darcy = character("Darcy");
    const documentId = insertDocumentRow(project.database, { title: "Chapter 3" });
    const link = service.linkEntityToDocument({ entityId: darcy.id, documentId });
    // The backlink count stays at one afterwards, so an unmatched id leaves the other links alone.
    service.unlinkEntityFromDocument("not-a-link");
    expect(service.listBacklinks(darcy.id)).toHaveLength(1);
    service.unlinkEntityFromDocument(link.linkId);
    expect(service.listBacklinks(darcy.id)).toEqual([]);
  });

  it("loses links with their entity and with their document", () => {
    const darcy = character("Darcy");
    const wickham = character("Wickham");
    const one = insertDocumentRow(project.database, { title: "One" });
    const two = insertDocumentRow(project.database, { title: "Two" });
    // Two entities times two documents make four links, so each deletion below has both a link to
    // remove and links that must stay.
    for (const entity of [darcy, wickham]) for (const documentId of [one, two]) service.linkEntityToDocument({ entityId: entity.id, documentId });

    service.deleteEntity(wickham.id);
    expect(service.listDocumentLinks(one).map((link) => link.entityName)).toEqual(["Darcy"]);
    // Documents are not deleted through this service, so the row is removed with SQL.
    project.database.prepare("DELETE FROM documents WHERE id = @id").run({ id: two });
    expect(service.listBacklinks(darcy.id).map((link) => link.documentTitle)).toEqual(["One"]);
  });
});

describe("EntityService: mention suggestions", () => {
  it("suggests the unlinked entities that a real chapter names, by name or alias, ignoring case", () => {
    const chapterText = prideAndPrejudiceChapter(1);
    const documentId = insertDocumentRow(project.database, { title: "Chapter 1" });
    const lizzy = character("Elizabeth Bennet", { aliases: ["Lizzy", "Eliza"] });
    const bingley = character("Mr. Bingley", { aliases: ["BINGLEY"] });
    character("Mr. Darcy", { aliases: ["Fitzwilliam"] });
    const netherfield = service.createEntity({ name: "netherfield park", entityType: "place" });
    service.createEntity({ name: "Pemberley", entityType: "place" });
    const lucas = character("Sir William Lucas", { aliases: ["lucas"] });
    // Lucas is linked in advance and must therefore be missing from the suggestions, whatever the
    // chapter says.
    service.linkEntityToDocument({ entityId: lucas.id, documentId });

    const suggested = service.listMentionSuggestions({ documentId, documentText: chapterText });
    // The ids follow the name order of the entity list, not the order of mention in the text:
    // Elizabeth, Mr. Bingley, netherfield park.
    expect(suggested.map((entity) => entity.id)).toEqual([lizzy.id, bingley.id, netherfield.id]);
  });

  // Matching is by substring, so "Al" is found in "also". A single letter is too short to count,
  // even though "X" does occur in its text.
  it.each([
    ["finds a two-letter name inside a longer word", "Al", "She also came.", true],
    ["never suggests a one-letter name", "X", "Xavier and x.", false],
    ["gives nothing for a text of spaces", "Darcy", "   \n ", false],
    ["matches an upper-case text", "darcy", "MR. DARCY BOWED.", true],
  ])("%s", (_label, name, text, expected) => {
    const entity = character(name);
    // No document has the id "any", so no links exist and no entity is excluded on that ground.
    const suggested = service.listMentionSuggestions({ documentId: "any", documentText: text });
    expect(suggested.some((candidate) => candidate.id === entity.id)).toBe(expected);
  });
});

describe("EntityService: knowledge notifications", () => {
  it("tells the indexer of every create, update and delete", () => {
    const indexer = new RecordingIndexer();
    service.setKnowledgeIndexer(indexer);
    const entity = character("Mary");
    const updated = service.updateEntity({ entityId: entity.id, name: "Mary Bennet", entityType: "character" });
    service.deleteEntity(entity.id);
    // There is no await before this check, so the indexer must be called before each service
    // method returns. The removal passes only the id.
    expect(indexer.calls).toEqual([
      ["upsert", entity],
      ["upsert", updated],
      ["remove", entity.id],
    ]);
  });

  // A rejected promise and a synchronous throw reach the caller by different routes, so both need
  // to be contained.
  it.each([
    ["rejects", () => Promise.reject(new Error("provider down"))],
    ["throws at once", () => {
      throw new Error("broken indexer");
    }],
  ])("finishes every operation when the indexer %s", async (_label, fail) => {
    service.setKnowledgeIndexer({ upsertEntity: fail, removeEntity: fail } as unknown as EntityKnowledgeIndexer);
    const entity = character("Lydia");
    service.updateEntity({ entityId: entity.id, name: "Lydia Bennet", entityType: "character" });
    service.deleteEntity(entity.id);
    // Leaves time for a stray rejection to surface while the test is still running; without the
    // wait it could finish before the failure shows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.listEntities()).toEqual([]);
  });
});
