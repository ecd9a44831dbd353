/*
 * Each test puts a document's database row, body file, revision copies and temporary file into a
 * chosen state of disagreement, loads the document, and checks what came back and what was left
 * behind. The state is written straight to disk rather than through saves, so interrupted writes
 * and damaged files can be set up directly. Assertions look at three places: the returned envelope
 * and recovery note, the row, and the files. Several tests load a second time and expect a clean
 * result, which shows that the first repair brought the row and the body file into agreement.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { createEmptyDocumentEnvelope, type DocumentEnvelope } from "../../shared/document/documentModel";
import { doc, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { DocumentLoader } from "./DocumentLoader";
import { DocumentRepository } from "./DocumentRepository";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

const projects: TemporaryProject[] = [];
// splice(0) empties the shared array as it hands over its projects, so the next test's cleanup
// does not dispose the same project twice.
afterEach(() => {
  for (const project of projects.splice(0)) project.dispose();
});

/**
 * The two times differ so that updatedAt shows whether a load wrote the row: NOW comes only from
 * the loader's injected clock, CREATED only from the inserted row.
 */
const NOW = "2030-01-01T00:00:00.000Z";
const CREATED = "2024-03-07T15:05:00.000Z";

/**
 * The text names the revision it was made for, so a body stays recognisable after the loader
 * renumbers it: { ...body(4), revision: 10 } still reads "Body of revision 4".
 */
function body(revision: number): DocumentEnvelope {
  return { revision, schemaVersion: 1, doc: doc(p(`Body of revision ${revision}`)) };
}

type FileState = number | "missing" | "corrupt";

/**
 * A document whose row says `row` and whose canonical file is `file`; `copies` lists the
 * revision copies, a negative number standing for a corrupt copy of that revision.
 */
function setup(state: { row: number; file: FileState; copies?: number[]; temporary?: FileState }) {
  const project = createTemporaryProject();
  projects.push(project);
  const documents = new DocumentRepository(project.database);
  const bodies = new DocumentBodyStore(project.projectPath);
  const loader = new DocumentLoader(documents, bodies, () => NOW);
  const id = randomUUID();
  documents.insert({
    id,
    title: "Chapter 1",
    documentType: "chapter",
    parentId: null,
    sortOrder: 0,
    contentRevision: state.row,
    wordCount: 42,
    createdAt: CREATED,
    updatedAt: CREATED,
  });
  // Both folders must exist before the plain writes below, because the store creates them only
  // during its own writes. The revision folder is therefore present even when a test asks for no
  // copies.
  mkdirSync(bodies.getVersionDirectory(id), { recursive: true });
  mkdirSync(`${project.projectPath}/documents`, { recursive: true });
  // The corrupt text stops in the middle of a key, as a write that was cut off would leave it. For
  // "missing" nothing is written.
  const writeState = (path: string, value: FileState) => {
    if (value === "corrupt") writeFileSync(path, '{"revision": 3, "schemaVer');
    else if (value !== "missing") writeFileSync(path, JSON.stringify(body(value)));
  };
  writeState(bodies.getDocumentPath(id), state.file);
  if (state.temporary !== undefined) writeState(bodies.getTemporaryDocumentPath(id), state.temporary);
  for (const copy of state.copies ?? []) {
    // The sign carries the corruption mark, so revision 0 cannot be given as corrupt: -0 is not
    // below zero and would produce a readable copy.
    if (copy < 0) writeFileSync(bodies.getVersionPath(id, -copy), "not json");
    else writeFileSync(bodies.getVersionPath(id, copy), JSON.stringify(body(copy)));
  }
  return { id, documents, bodies, loader, projectPath: project.projectPath };
}

describe("DocumentLoader.loadDocument", () => {
  it("returns a clean load without writing anything, but removes a leftover temporary file", () => {
    // The temporary file does not parse, so there is no pending body to keep and the load goes
    // straight to discarding it.
    const { id, loader, bodies, documents } = setup({ row: 5, file: 5, copies: [5], temporary: "corrupt" });
    const before = statSync(bodies.getDocumentPath(id)).mtimeMs;
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery).toEqual({ status: "clean" });
    expect(loaded.envelope).toEqual(body(5));
    expect(loaded.metadata).toEqual(documents.getById(id));
    expect(loaded.metadata.updatedAt).toBe(CREATED);
    // An unchanged modification time rules out a rewrite with identical content, which comparing
    // the text could not detect.
    expect(statSync(bodies.getDocumentPath(id)).mtimeMs).toBe(before);
    expect(existsSync(bodies.getTemporaryDocumentPath(id))).toBe(false);
    expect(bodies.listVersionRevisions(id)).toEqual([5]);
  });

  // The kept revision is the larger of the highest copy plus one and the body's own revision. With
  // copies 5 and 7 that is max(8, 6) = 8; with only copy 5 it is max(6, 6) = 6.
  it.each([
    { name: "above the highest copy", copies: [5, 7], kept: 8 },
    { name: "at its own revision when no copy is above the row", copies: [5], kept: 6 },
  ])("keeps a complete temporary body newer than the row as a revision copy $name", ({ copies, kept }) => {
    const { id, loader, bodies } = setup({ row: 5, file: 5, copies, temporary: 6 });
    const loaded = loader.loadDocument(id);
    expect(loaded.envelope).toEqual(body(5));
    expect(loaded.recovery.status).toBe("clean");
    // The note appears because keeping the pending body adds its revision to the same list that
    // the load then filters for revisions above the row's.
    expect(loaded.recovery.message).toContain("newer than database revision 5");
    expect(existsSync(bodies.getTemporaryDocumentPath(id))).toBe(false);
    expect(bodies.tryReadVersion(id, kept)).toEqual({ ok: true, envelope: { ...body(6), revision: kept } });
  });

  it("does not copy a temporary body again that its save already linked as a copy", () => {
    // Copy 6 holds the same document as the temporary body, so keeping it returns early. Without
    // that comparison the text would be stored a second time as revision 7.
    const { id, loader, bodies } = setup({ row: 5, file: 5, copies: [5, 6], temporary: 6 });
    expect(loader.loadDocument(id).recovery).toEqual({
      status: "clean",
      message: "Revision copies newer than database revision 5 were kept: 6",
    });
    expect(bodies.listVersionRevisions(id)).toEqual([5, 6]);
  });

  it("fails for an id without a row and touches no file, whatever the id names", () => {
    const { id, loader, bodies } = setup({ row: 1, file: 1, temporary: 2 });
    // The row lookup comes before any path is built from the id, so even an id that is no valid
    // file name ends in the plain "not found" error.
    expect(() => loader.loadDocument("../../documents")).toThrow("Document not found: ../../documents");
    const stranger = randomUUID();
    writeFileSync(bodies.getTemporaryDocumentPath(stranger), "x");
    expect(() => loader.loadDocument(stranger)).toThrow(`Document not found: ${stranger}`);
    expect(existsSync(bodies.getTemporaryDocumentPath(stranger))).toBe(true);
    expect(existsSync(bodies.getTemporaryDocumentPath(id))).toBe(true);
  });

  it("adopts a body file that is ahead of the row and writes its revision copy", () => {
    // File revision 6 is above row revision 5, so the row moves up to 6 and gets a new updatedAt,
    // while the word count is carried over unchanged.
    const { id, loader, bodies, documents } = setup({ row: 5, file: 6, copies: [5] });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery).toEqual({
      status: "adoptedFileRevision",
      message: "Recovered newer document file after an interrupted metadata commit",
    });
    expect(loaded.envelope).toEqual(body(6));
    expect(loaded.metadata).toMatchObject({ contentRevision: 6, wordCount: 42, updatedAt: NOW });
    expect(documents.getById(id)).toEqual(loaded.metadata);
    expect(bodies.tryReadVersion(id, 6)).toEqual({ ok: true, envelope: body(6) });
    expect(loader.loadDocument(id).recovery.status).toBe("clean");
  });

  it("never overwrites an existing copy when it adopts", () => {
    // Copy 6 exists but does not parse. Adoption tries to create that copy, finds the name taken
    // and carries on, so the load succeeds and the damaged bytes stay.
    const { id, loader, bodies } = setup({ row: 5, file: 6, copies: [5, -6] });
    loader.loadDocument(id);
    expect(readFileSync(bodies.getVersionPath(id, 6), "utf8")).toBe("not json");
  });

  it("restores a body file that is behind from the copy of the row's revision", () => {
    const { id, loader, bodies, documents } = setup({ row: 5, file: 4, copies: [3, 4, 5] });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery).toEqual({
      status: "restoredFromVersion",
      message: "Canonical file revision 4 is behind database revision 5; restored revision 5",
    });
    expect(loaded.envelope).toEqual(body(5));
    expect(bodies.tryReadEnvelope(id)).toEqual({ ok: true, envelope: body(5) });
    // Restoring the row's own revision leaves the row correct as it stands, so it is not written
    // and keeps its old time.
    expect(documents.getById(id)?.updatedAt).toBe(CREATED);
  });

  it.each([
    ["missing", "Canonical document file is missing"],
    ["corrupt", "Canonical document file is corrupt"],
  ] as const)("restores a %s body file from the newest copy when the row's own copy is gone", (file, reason) => {
    // The newest copy, 3, is also the highest, so it keeps its number and the row goes down from 5
    // to 3.
    const { id, loader, bodies, documents } = setup({ row: 5, file, copies: [1, 2, 3] });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery).toEqual({
      status: "restoredFromVersion",
      message: `${reason}; restored latest available revision 3`,
    });
    expect(loaded.envelope).toEqual(body(3));
    expect(loaded.metadata).toMatchObject({ contentRevision: 3, wordCount: 42, updatedAt: NOW });
    expect(documents.getById(id)?.contentRevision).toBe(3);
    expect(bodies.tryReadEnvelope(id)).toEqual({ ok: true, envelope: body(3) });
    expect(loader.loadDocument(id).recovery.status).toBe("clean");
  });

  it("skips unreadable copies, newest first, and moves the restored body above them", () => {
    // Copies are tried from the top: 9 and 7 do not parse, 4 does. The highest existing copy is 9,
    // so the restored body becomes revision 10, while the message still names 4 as its source.
    const { id, loader, bodies, documents } = setup({ row: 9, file: "missing", copies: [2, 4, -7, -9] });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery.message).toBe("Canonical document file is missing; restored latest available revision 4");
    expect(loaded.envelope).toEqual({ ...body(4), revision: 10 });
    expect(documents.getById(id)?.contentRevision).toBe(10);
    expect(bodies.tryReadVersion(id, 10)).toEqual({ ok: true, envelope: { ...body(4), revision: 10 } });
    for (const revision of [7, 9]) expect(readFileSync(bodies.getVersionPath(id, revision), "utf8")).toBe("not json");
    expect(loader.loadDocument(id).recovery.status).toBe("clean");
  });

  it("treats a copy whose envelope names another revision as unreadable", () => {
    const { id, loader, bodies } = setup({ row: 3, file: "missing", copies: [2] });
    // The file is named 3.json but its envelope says revision 1, so it is passed over although it
    // parses. It still counts as the highest copy when the restored body is numbered.
    writeFileSync(bodies.getVersionPath(id, 3), JSON.stringify(body(1)));
    expect(loader.loadDocument(id).recovery.message).toBe(
      "Canonical document file is missing; restored latest available revision 2",
    );
  });

  it("resets to an empty body at the row's revision when there is no copy at all", () => {
    const { id, loader, bodies, documents, projectPath } = setup({ row: 5, file: "corrupt" });
    // Setup created the revision folder, so it is removed here to cover listing copies when the
    // folder itself is absent, which counts as having none.
    rmSync(`${projectPath}/versions`, { recursive: true });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery).toEqual({
      status: "resetToEmpty",
      message: "Canonical document file is corrupt; no usable version snapshot was available",
    });
    expect(loaded.envelope).toEqual(createEmptyDocumentEnvelope(5));
    expect(loaded.metadata).toEqual(documents.getById(id));
    // With no copies the highest counts as -1, so the empty body takes max(5, 0) = 5 and the row
    // needs no update.
    expect(loaded.metadata.contentRevision).toBe(5);
    expect(bodies.tryReadVersion(id, 5)).toEqual({ ok: true, envelope: createEmptyDocumentEnvelope(5) });
    expect(loader.loadDocument(id).recovery.status).toBe("clean");
  });

  it("puts the empty body above every unreadable copy, which stay as they were", () => {
    // The highest copy is 4, so the empty body takes max(3, 5) = 5. Reusing the row's revision 3
    // would collide with the unreadable copy of that number.
    const { id, loader, bodies, documents } = setup({ row: 3, file: "missing", copies: [-1, -3, -4] });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery.status).toBe("resetToEmpty");
    expect(loaded.envelope).toEqual(createEmptyDocumentEnvelope(5));
    expect(documents.getById(id)).toMatchObject({ contentRevision: 5, wordCount: 42 });
    for (const revision of [1, 3, 4]) expect(readFileSync(bodies.getVersionPath(id, revision), "utf8")).toBe("not json");
    expect(bodies.listVersionRevisions(id)).toEqual([1, 3, 4, 5]);
  });

  it("adopts a complete temporary body when the canonical file is missing", () => {
    // The temporary body is preferred to copy 5 because the canonical file is absent and 6 is not
    // below the row's 5. It is renamed into place, which is why no temporary file remains.
    const { id, loader, bodies, documents } = setup({ row: 5, file: "missing", copies: [5], temporary: 6 });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery.status).toBe("adoptedFileRevision");
    expect(loaded.envelope).toEqual(body(6));
    expect(documents.getById(id)?.contentRevision).toBe(6);
    expect(bodies.tryReadEnvelope(id)).toEqual({ ok: true, envelope: body(6) });
    expect(existsSync(bodies.getTemporaryDocumentPath(id))).toBe(false);
    expect(bodies.tryReadVersion(id, 6)).toEqual({ ok: true, envelope: body(6) });
  });

  // Neither body qualifies for promotion or keeping: revision 4 is below the row's 5, and the
  // corrupt one yields no envelope. Both are deleted before the restore from copy 5.
  it.each([
    ["older than the row", 4 as FileState],
    ["corrupt", "corrupt" as FileState],
  ])("discards a temporary body that is %s and restores from the copies", (_case, temporary) => {
    const { id, loader, bodies } = setup({ row: 5, file: "missing", copies: [5], temporary });
    const loaded = loader.loadDocument(id);
    expect(loaded.recovery.message).toBe("Canonical document file is missing; restored revision 5");
    expect(existsSync(bodies.getTemporaryDocumentPath(id))).toBe(false);
  });
});
