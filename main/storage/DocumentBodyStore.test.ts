/*
 * Exercises the document body store against real files in a temporary project folder, without a
 * mocked file system. Tests act through the store, then check the outcome by reading back or by
 * looking at the folder directly. Damage and interrupted writes are staged by writing straight to
 * the paths the store reports, so those tests rely on the path getters checked first. Missing and
 * corrupt bodies come back as result objects, while bad ids, invalid envelopes and file system
 * errors throw.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createEmptyDocumentEnvelope, type DocumentEnvelope } from "../../shared/document/documentModel";
import { doc, p, text } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

/**
 * Different words let two envelopes share a revision and still be told apart, which shows which of
 * two writes survived.
 */
function envelope(revision: number, words = "Hello"): DocumentEnvelope {
  return { revision, schemaVersion: 1, doc: doc(p(text(words))) };
}

function setup() {
  const projectPath = makeTemporaryDirectory();
  return { projectPath, store: new DocumentBodyStore(projectPath), id: randomUUID() };
}

describe("DocumentBodyStore paths", () => {
  it("names the canonical, temporary and revision files after the id", () => {
    const { projectPath, store, id } = setup();
    expect(store.getDocumentPath(id)).toBe(join(projectPath, "documents", `${id}.json`));
    expect(store.getTemporaryDocumentPath(id)).toBe(join(projectPath, "documents", `${id}.json.tmp`));
    expect(store.getVersionDirectory(id)).toBe(join(projectPath, "versions", id));
    expect(store.getVersionPath(id, 12)).toBe(join(projectPath, "versions", id, "12.json"));
  });

  // Ids become parts of file paths, so "../../escape" could otherwise point outside the project.
  // Matching the message tells this refusal from a file system error.
  it.each(["../../escape", "a/b", "not-a-uuid", ""])("refuses the id %j before touching the disk", (badId) => {
    const { store } = setup();
    expect(() => store.tryReadEnvelope(badId)).toThrow(/Invalid document id/);
    expect(() => store.writeEnvelope(badId, envelope(0))).toThrow(/Invalid document id/);
    expect(() => store.deleteAllForDocument(badId)).toThrow(/Invalid document id/);
  });

  it.each([-1, 1.5, Number.NaN])("refuses the revision %s", (revision) => {
    const { store, id } = setup();
    expect(() => store.getVersionPath(id, revision)).toThrow(/Invalid revision/);
  });
});

describe("DocumentBodyStore reads", () => {
  it("reports a missing file as missing and a file of another schema version as corrupt", () => {
    const { projectPath, store, id } = setup();
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "missing" });
    // Not recursive, so this would throw if the folder existed: neither creating the store nor the
    // failed read may have made it.
    mkdirSync(join(projectPath, "documents"));
    // This body parses as JSON and is turned down for its schema version, whereas "{ not json"
    // already fails in parsing; callers see the same reason for both.
    writeFileSync(store.getDocumentPath(id), JSON.stringify({ revision: 1, schemaVersion: 2, doc: doc(p()) }));
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
    writeFileSync(store.getDocumentPath(id), "{ not json");
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
  });

  it("fails a read that the file system refuses, naming the file, rather than calling it corrupt", () => {
    const { store, id } = setup();
    // A folder in place of the body makes the read fail with EISDIR. That says nothing about the
    // content, so it must not be reported as corrupt, a state in which a body may be moved aside.
    mkdirSync(store.getDocumentPath(id), { recursive: true });
    expect(() => store.tryReadEnvelope(id)).toThrow(
      `Could not read document file ${store.getDocumentPath(id)} (EISDIR); nothing was changed`,
    );
  });
});

describe("DocumentBodyStore writes", () => {
  it("writes two-space JSON with a trailing newline and its keys in order", () => {
    const { store, id } = setup();
    // The keys are given in reverse on purpose. The text comparison below passes only if the store
    // itself puts revision, schemaVersion and doc in that order; toEqual would not notice a
    // difference.
    store.writeEnvelope(id, { doc: doc(p()), schemaVersion: 1, revision: 3 } as DocumentEnvelope);
    const written = readFileSync(store.getDocumentPath(id), "utf8");
    expect(written).toBe(`${JSON.stringify({ revision: 3, schemaVersion: 1, doc: doc(p()) }, null, 2)}\n`);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: { revision: 3, schemaVersion: 1, doc: doc(p()) } });
  });

  it("overwrites a stale temporary file and leaves none behind", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, envelope(1, "old"));
    // Looks like the leftover of a write that was cut off; the next write must neither fail on it
    // nor mix it into the new body.
    writeFileSync(store.getTemporaryDocumentPath(id), "half a body");
    store.writeEnvelope(id, envelope(2, "new"));
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(2, "new") });
  });

  it("refuses an envelope that would not read back and keeps the old body", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, envelope(1, "kept"));
    // The cast gets the node with the empty type past the compiler, so the refusal has to come
    // from the check at run time.
    const broken = { revision: 2, schemaVersion: 1, doc: { type: "doc", content: [{ type: "" }] } } as DocumentEnvelope;
    expect(() => store.writeEnvelope(id, broken)).toThrow(/Document envelope validation failed/);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(1, "kept") });
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
  });

  it("never replaces an existing revision copy and leaves no temporary file beside it", () => {
    const { store, id } = setup();
    expect(store.writeVersionSnapshot(id, envelope(4, "first"))).toBe(true);
    // A second copy of revision 4 is reported with false, not an exception, and the first text
    // stays.
    expect(store.writeVersionSnapshot(id, envelope(4, "second"))).toBe(false);
    expect(store.tryReadVersion(id, 4)).toEqual({ ok: true, envelope: envelope(4, "first") });
    expect(readdirSync(store.getVersionDirectory(id))).toEqual(["4.json"]);
  });

  it("stores a new revision as body and copy, and refuses a revision that already has a copy", () => {
    const { store, id } = setup();
    store.writeNewRevision(id, envelope(1, "one"));
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(1, "one") });
    expect(store.tryReadVersion(id, 1)).toEqual({ ok: true, envelope: envelope(1, "one") });
    // Unlike writeVersionSnapshot, an existing copy is an error here. The body must still read
    // "one" afterwards, or body and copy would disagree about revision 1.
    expect(() => store.writeNewRevision(id, envelope(1, "again"))).toThrow(/Revision copy already exists/);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(1, "one") });
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
  });

  it("moves a corrupt body aside under a name that says so, never over an earlier one", () => {
    const { projectPath, store, id } = setup();
    mkdirSync(join(projectPath, "documents"));
    writeFileSync(store.getDocumentPath(id), "first damage");
    expect(store.moveCorruptBodyAside(id)).toBe(`${store.getDocumentPath(id)}.corrupt`);
    writeFileSync(store.getDocumentPath(id), "second damage");
    // The name ending in .corrupt is taken by the first damage, so a number is added and both
    // damaged bodies are kept.
    expect(store.moveCorruptBodyAside(id)).toBe(`${store.getDocumentPath(id)}.corrupt.1`);
    expect(readFileSync(`${store.getDocumentPath(id)}.corrupt`, "utf8")).toBe("first damage");
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "missing" });
  });

  it("promotes a temporary file to the canonical body", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, envelope(1));
    writeFileSync(store.getTemporaryDocumentPath(id), JSON.stringify(envelope(2, "pending")));
    store.promoteTemporaryFile(id);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(2, "pending") });
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
  });
});

describe("DocumentBodyStore listing and deletion", () => {
  it("lists only <digits>.json entries, in numeric order", () => {
    const { store, id } = setup();
    const folder = store.getVersionDirectory(id);
    mkdirSync(folder, { recursive: true });
    // "07.json" consists of digits and counts as 7. Sorted as text, 10 would come before 2, so the
    // expected 1, 2, 7, 10 proves numeric order.
    for (const name of ["2.json", "10.json", "1.json", "notes.txt", "3.json.tmp", "x1.json", "07.json"]) {
      writeFileSync(join(folder, name), "{}");
    }
    mkdirSync(join(folder, "5.json.d"));
    expect(store.listVersionRevisions(id)).toEqual([1, 2, 7, 10]);
  });

  it("lists nothing when the revision folder is missing", () => {
    const { store, id } = setup();
    expect(store.listVersionRevisions(id)).toEqual([]);
  });

  it("deletes the temporary file, the body and the revision folder, and is quiet when they are gone", () => {
    const { projectPath, store, id } = setup();
    const other = randomUUID();
    store.writeEnvelope(id, envelope(0));
    store.writeVersionSnapshot(id, envelope(0));
    // A second document in the same folder shows that deletion reaches only the files of the given
    // id.
    store.writeEnvelope(other, envelope(0));
    writeFileSync(store.getTemporaryDocumentPath(id), "x");
    store.deleteAllForDocument(id);
    expect(readdirSync(join(projectPath, "documents"))).toEqual([`${other}.json`]);
    expect(existsSync(store.getVersionDirectory(id))).toBe(false);
    // Covers both quiet cases: an id whose files were just deleted, and below it one that never
    // had files.
    expect(() => store.deleteAllForDocument(id)).not.toThrow();
    expect(() => store.deleteAllForDocument(randomUUID())).not.toThrow();
  });

  it("discards a leftover temporary file", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, createEmptyDocumentEnvelope(0));
    writeFileSync(store.getTemporaryDocumentPath(id), "x");
    store.discardTemporaryFile(id);
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
    expect(() => store.discardTemporaryFile(id)).not.toThrow();
  });
});
