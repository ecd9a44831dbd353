/*
 * Exercises named snapshots through the document service, on a project with real files and a
 * database: default labels, creating and listing, reading, deleting and restoring. The shared
 * setup saves one chapter a given number of times, so that revision n holds the text "revision n"
 * and counts 10n words; later assertions recognise a body by those numbers. Tests reach past the
 * service to inspect or damage the files and rows it wrote, then call it again. After each test
 * the fixtures are disposed of and the process time zone is put back.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { doc, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { defaultSnapshotLabel, parseDocumentSnapshotFile } from "./documentSnapshotFile";
import { DocumentSnapshotStore } from "./DocumentSnapshotStore";
import { createDocumentServiceFixture, type DocumentServiceFixture } from "./testing/documentServiceFixture";

const fixtures: DocumentServiceFixture[] = [];
/**
 * Read while the module loads, before a test has changed the variable.
 */
const savedTimeZone = process.env.TZ;
afterEach(() => {
  // `splice(0)` empties the list as it hands the fixtures over, so none is disposed of a second
  // time after the next test.
  for (const fixture of fixtures.splice(0)) fixture.dispose();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedTimeZone;
});

const prose = (line: string) => doc(p(line));

/** A chapter saved `revisions` times, the last body reading "revision <n>". */
function setup(revisions = 1) {
  let tick = 0;
  const fixture = createDocumentServiceFixture({
    // `tick` is the millisecond argument, so each reading of the clock is one millisecond later
    // than the last. Snapshots made in quick succession thus get distinct times to sort by, while
    // the minute shown in a label stays 15:05 UTC.
    now: () => new Date(Date.UTC(2024, 2, 7, 15, 5, 0, tick++)).toISOString(),
  });
  fixtures.push(fixture);
  const { id } = fixture.service.createDocument({ title: "Harbour", documentType: "chapter" });
  // Creating the chapter does not count as a revision: the first save produces revision 1, so the
  // loop counter matches the stored `contentRevision`.
  for (let revision = 1; revision <= revisions; revision += 1) {
    fixture.service.saveDocumentContent({ documentId: id, doc: prose(`revision ${revision}`), wordCount: revision * 10 });
  }
  // A second store over the same project folder, used by the tests to find and read snapshot files
  // without going through the service.
  const files = new DocumentSnapshotStore(fixture.projectPath);
  return { ...fixture, id, files };
}

describe("defaultSnapshotLabel", () => {
  // The zone can move the day as well as the hour: 15:05 UTC is 00:05 on the next day in Tokyo,
  // hence Mar 8, 12:05 AM. New York is still on standard time on that date, five hours behind.
  // Locale formatting may put a narrow no-break space before AM or PM, which the exact comparison
  // would reject.
  it.each([
    ["UTC", "2024-03-07T15:05:00.000Z", "Snapshot Mar 7, 3:05 PM"],
    ["UTC", "2024-12-25T00:09:00.000Z", "Snapshot Dec 25, 12:09 AM"],
    ["America/New_York", "2024-03-07T15:05:00.000Z", "Snapshot Mar 7, 10:05 AM"],
    ["Asia/Tokyo", "2024-03-07T15:05:00.000Z", "Snapshot Mar 8, 12:05 AM"],
  ])("in %s, %s reads %j with plain blanks", (timeZone, createdAt, label) => {
    process.env.TZ = timeZone;
    expect(defaultSnapshotLabel(createdAt)).toBe(label);
  });
});

describe("creating and listing snapshots", () => {
  it("records the document's revision and word count and writes the whole file", () => {
    const { service, id, files } = setup(2);
    const record = service.createNamedSnapshot({ documentId: id, label: "  First draft " });
    expect(record).toMatchObject({ documentId: id, label: "First draft", wordCount: 20, contentRevision: 2 });
    const text = readFileSync(files.getSnapshotPath(id, record.id), "utf8");
    // The file holds the row's fields followed by the envelope. With two saves, the body, the
    // revision and the 20 words must all belong to revision 2.
    expect(text).toBe(
      `${JSON.stringify(
        { ...record, envelope: { revision: 2, schemaVersion: 1, doc: prose("revision 2") } },
        null,
        2,
      )}\n`,
    );
    expect(Object.keys(JSON.parse(text))).toEqual(["id", "documentId", "label", "wordCount", "contentRevision", "createdAt", "envelope"]);
  });

  it.each([[undefined], [""], ["   \t "]])("gives a label of %j the default label of its time", (label) => {
    // Fixes the zone so that the literal label below holds on a machine set to another one.
    process.env.TZ = "UTC";
    const { service, id } = setup();
    const record = service.createNamedSnapshot({ documentId: id, label });
    expect(record.label).toBe(defaultSnapshotLabel(record.createdAt));
    expect(record.label).toBe("Snapshot Mar 7, 3:05 PM");
  });

  it("snapshots the document as loading repairs it", () => {
    const { service, id, reopen, projectPath } = setup(3);
    // Removes the current body file, so the service has to recover revision 3 from what else the
    // project keeps before it can take the snapshot.
    rmSync(join(projectPath, "documents", `${id}.json`));
    const record = reopen().createNamedSnapshot({ documentId: id });
    expect(service.getNamedSnapshotFile(record.id).envelope).toEqual({ revision: 3, schemaVersion: 1, doc: prose("revision 3") });
  });

  it("lists a document's snapshots newest first and nothing for others", () => {
    const { service, id } = setup();
    const labels = ["one", "two", "three"].map((label) => service.createNamedSnapshot({ documentId: id, label }).label);
    // `map` creates the snapshots in the order one, two, three, and `reverse` turns that into the
    // expected newest-first order.
    expect(service.listNamedSnapshots(id).map((record) => record.label)).toEqual(labels.reverse());
    expect(service.listNamedSnapshots("2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f")).toEqual([]);
    // Listing treats a malformed id like an unknown one and answers an empty list instead of
    // throwing.
    expect(service.listNamedSnapshots("not even an id")).toEqual([]);
  });

  it("refuses a document that does not exist", () => {
    const { service } = setup();
    expect(() => service.createNamedSnapshot({ documentId: "ghost" })).toThrow("Document not found: ghost");
  });
});

describe("reading snapshot files", () => {
  // Takes a snapshot at revision 1, then passes its file's path and text to `write`, which
  // replaces or removes the file. The database row stays intact, so failures come from the file
  // alone.
  function damaged(write: (path: string, text: string) => void) {
    const fixture = setup();
    const record = fixture.service.createNamedSnapshot({ documentId: fixture.id, label: "Draft" });
    const path = fixture.files.getSnapshotPath(fixture.id, record.id);
    write(path, readFileSync(path, "utf8"));
    return { ...fixture, record };
  }

  // The swapped ids are well-formed UUIDs, so a check of their format alone would let them
  // through; they have to be compared with the snapshot that was asked for.
  it.each([
    ["not JSON", (path: string) => writeFileSync(path, "{ nope"), "Snapshot file JSON is invalid"],
    [
      "an extra key",
      (path: string, text: string) => writeFileSync(path, JSON.stringify({ ...JSON.parse(text), extra: true })),
      /^Snapshot validation failed: .*extra/,
    ],
    [
      "a damaged envelope",
      (path: string, text: string) =>
        writeFileSync(path, JSON.stringify({ ...JSON.parse(text), envelope: { revision: 1, schemaVersion: 2, doc: prose("x") } })),
      /^Snapshot validation failed: envelope/,
    ],
    [
      "another snapshot's id",
      (path: string, text: string) =>
        writeFileSync(path, JSON.stringify({ ...JSON.parse(text), id: "2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f" })),
      /^Snapshot validation failed: id/,
    ],
    [
      "another document's id",
      (path: string, text: string) =>
        writeFileSync(path, JSON.stringify({ ...JSON.parse(text), documentId: "2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f" })),
      /^Snapshot validation failed: documentId/,
    ],
  ])("fails a file holding %s, for get and for restore", (_case, write, message) => {
    const { service, record, id } = damaged(write);
    expect(() => service.getNamedSnapshotFile(record.id)).toThrow(message);
    expect(() => service.restoreNamedSnapshot(record.id)).toThrow(message);
    // A failed restore must stop before its first write: still one snapshot, so no safety copy was
    // made, and the document remains at revision 1.
    expect(service.listNamedSnapshots(id)).toHaveLength(1);
    expect(service.loadDocument(id).metadata.contentRevision).toBe(1);
  });

  it("reports a missing file by the snapshot's id and creates no safety snapshot", () => {
    const { service, record, id } = damaged((path) => rmSync(path));
    expect(() => service.getNamedSnapshotFile(record.id)).toThrow(`Snapshot file missing: ${record.id}`);
    expect(() => service.restoreNamedSnapshot(record.id)).toThrow(`Snapshot file missing: ${record.id}`);
    expect(service.listNamedSnapshots(id)).toHaveLength(1);
  });

  it.each(["get", "delete", "restore"] as const)("fails to %s a snapshot without a row", (operation) => {
    const { service } = setup();
    // Only the chosen function is called, inside `toThrow`. "s-1" is not a UUID either, so the
    // message shows that the row is looked up before the id is checked as part of a path.
    const run = {
      get: () => service.getNamedSnapshotFile("s-1"),
      delete: () => service.deleteNamedSnapshot("s-1"),
      restore: () => service.restoreNamedSnapshot("s-1"),
    }[operation];
    expect(run).toThrow("Snapshot not found: s-1");
  });

  it("parses its own output", () => {
    const { service, id, files } = setup();
    const record = service.createNamedSnapshot({ documentId: id });
    expect(parseDocumentSnapshotFile(readFileSync(files.getSnapshotPath(id, record.id), "utf8"))).toEqual(
      service.getNamedSnapshotFile(record.id),
    );
  });

  it("refuses to turn a row's non-UUID id into a path", () => {
    const { service, id, database } = setup();
    // Inserts the row directly, because the id must exist in the table for the lookup to succeed
    // and the path check to be reached.
    database
      .prepare("INSERT INTO document_snapshots (id, document_id, label, created_at) VALUES ('../../escape', @id, 'x', 'T')")
      .run({ id });
    expect(() => service.getNamedSnapshotFile("../../escape")).toThrow(/Invalid snapshot id/);
  });
});

describe("deleting snapshots", () => {
  it("removes the row and the file, and succeeds when the file is already gone", () => {
    const { service, id, files } = setup();
    const first = service.createNamedSnapshot({ documentId: id, label: "a" });
    const second = service.createNamedSnapshot({ documentId: id, label: "b" });
    service.deleteNamedSnapshot(first.id);
    expect(existsSync(files.getSnapshotPath(id, first.id))).toBe(false);
    // Takes the file away first, so the second delete has only a row left to remove and must still
    // succeed.
    rmSync(files.getSnapshotPath(id, second.id));
    service.deleteNamedSnapshot(second.id);
    expect(service.listNamedSnapshots(id)).toEqual([]);
  });

  it("goes with its document", () => {
    const { service, id, files } = setup();
    service.createDocument({ title: "Other", documentType: "chapter" });
    service.createNamedSnapshot({ documentId: id });
    service.createNamedSnapshot({ documentId: id });
    service.deleteDocument(id);
    expect(service.listNamedSnapshots(id)).toEqual([]);
    // The document's whole snapshot folder has to go, not just the files in it.
    expect(existsSync(files.getDocumentDirectory(id))).toBe(false);
  });
});

describe("restoreNamedSnapshot", () => {
  it("saves the snapshot's body as the next revision behind a safety snapshot", () => {
    const { service, id, indexer, files, projectPath } = setup(3);
    const old = service.createNamedSnapshot({ documentId: id, label: "Third" });
    // Moves the document on to revision 7 with 70 words, so the snapshot of revision 3 differs
    // from the current body in text and count.
    for (let revision = 4; revision <= 7; revision += 1) {
      service.saveDocumentContent({ documentId: id, doc: prose(`revision ${revision}`), wordCount: revision * 10 });
    }

    const restored = service.restoreNamedSnapshot(old.id);

    expect(restored.recovery).toEqual({ status: "clean" });
    // Restoring does not turn the revision back: the body of revision 3 is saved as revision 8,
    // and its word count of 30 comes back with it.
    expect(restored.metadata).toMatchObject({ contentRevision: 8, wordCount: 30 });
    expect(restored.envelope).toEqual({ revision: 8, schemaVersion: 1, doc: prose("revision 3") });
    expect(new DocumentBodyStore(projectPath).tryReadVersion(id, 8)).toEqual({ ok: true, envelope: restored.envelope });
    // The list is newest first, so the safety snapshot taken during the restore precedes the one
    // being restored. It keeps revision 7, the state the restore replaced.
    const [safety, original] = service.listNamedSnapshots(id);
    expect(original.id).toBe(old.id);
    expect(safety).toMatchObject({ label: "Before restore · Third", contentRevision: 7, wordCount: 70 });
    expect(files.read(id, safety.id).envelope.doc).toEqual(prose("revision 7"));
    // The restored text must reach both the full-text search and the separate indexer, as an
    // ordinary save does.
    expect(service.searchDocuments("revision 3").map((hit) => hit.documentId)).toEqual([id]);
    expect(indexer.calls.at(-1)).toMatchObject({ operation: "upsertDocument", input: { doc: prose("revision 3") } });
  });

  it("fails for a snapshot whose document is gone", () => {
    const { service, id, database } = setup();
    const record = service.createNamedSnapshot({ documentId: id });
    // A row left behind by a damaged database: the foreign key would normally have removed it.
    database.pragma("foreign_keys = OFF");
    database.prepare("DELETE FROM documents WHERE id = @id").run({ id });
    // Enforcement is switched back on before the restore, so only the deletion above ran without
    // it.
    database.pragma("foreign_keys = ON");
    expect(() => service.restoreNamedSnapshot(record.id)).toThrow(`Document not found: ${id}`);
    // The orphaned row is still the only one, so the restore failed before adding a safety
    // snapshot.
    expect(service.listNamedSnapshots(id)).toHaveLength(1);
  });
});
