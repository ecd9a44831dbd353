import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createEmptyDocumentEnvelope, type DocumentEnvelope } from "../../shared/document/documentModel";
import { doc, p, text } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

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
    mkdirSync(join(projectPath, "documents"));
    writeFileSync(store.getDocumentPath(id), JSON.stringify({ revision: 1, schemaVersion: 2, doc: doc(p()) }));
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
    writeFileSync(store.getDocumentPath(id), "{ not json");
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
  });

  it("reports an unreadable path (a folder in the file's place) as corrupt", () => {
    const { store, id } = setup();
    mkdirSync(store.getDocumentPath(id), { recursive: true });
    expect(store.tryReadEnvelope(id)).toEqual({ ok: false, reason: "corrupt" });
  });
});

describe("DocumentBodyStore writes", () => {
  it("writes two-space JSON with a trailing newline and its keys in order", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, { doc: doc(p()), schemaVersion: 1, revision: 3 } as DocumentEnvelope);
    const written = readFileSync(store.getDocumentPath(id), "utf8");
    expect(written).toBe(`${JSON.stringify({ revision: 3, schemaVersion: 1, doc: doc(p()) }, null, 2)}\n`);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: { revision: 3, schemaVersion: 1, doc: doc(p()) } });
  });

  it("overwrites a stale temporary file and leaves none behind", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, envelope(1, "old"));
    writeFileSync(store.getTemporaryDocumentPath(id), "half a body");
    store.writeEnvelope(id, envelope(2, "new"));
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(2, "new") });
  });

  it("refuses an envelope that would not read back and keeps the old body", () => {
    const { store, id } = setup();
    store.writeEnvelope(id, envelope(1, "kept"));
    const broken = { revision: 2, schemaVersion: 1, doc: { type: "doc", content: [{ type: "" }] } } as DocumentEnvelope;
    expect(() => store.writeEnvelope(id, broken)).toThrow(/Document envelope validation failed/);
    expect(store.tryReadEnvelope(id)).toEqual({ ok: true, envelope: envelope(1, "kept") });
    expect(existsSync(store.getTemporaryDocumentPath(id))).toBe(false);
  });

  it("replaces a revision copy by default and keeps it when asked not to", () => {
    const { store, id } = setup();
    expect(store.writeVersionSnapshot(id, envelope(4, "first"))).toBe(true);
    expect(store.writeVersionSnapshot(id, envelope(4, "second"))).toBe(true);
    expect(store.tryReadVersion(id, 4)).toEqual({ ok: true, envelope: envelope(4, "second") });
    expect(store.writeVersionSnapshot(id, envelope(4, "third"), { replace: false })).toBe(false);
    expect(store.tryReadVersion(id, 4)).toEqual({ ok: true, envelope: envelope(4, "second") });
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
    store.writeEnvelope(other, envelope(0));
    writeFileSync(store.getTemporaryDocumentPath(id), "x");
    store.deleteAllForDocument(id);
    expect(readdirSync(join(projectPath, "documents"))).toEqual([`${other}.json`]);
    expect(existsSync(store.getVersionDirectory(id))).toBe(false);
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
