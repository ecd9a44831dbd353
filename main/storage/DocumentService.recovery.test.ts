import * as fs from "node:fs";
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { doc, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { DocumentSearchRepository } from "./DocumentSearchRepository";
import type { StorageFileSystem } from "./storageFileSystem";
import { createDocumentServiceFixture, type DocumentServiceFixture } from "./testing/documentServiceFixture";

// What a writer's machine does to a project beyond a clean crash: disks that fail a read, a
// project folder put back from a backup, a search index left behind by a kill.

const fixtures: DocumentServiceFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dispose();
});

const prose = (...lines: string[]) => doc(...lines.map((line) => p(line)));

/** A document saved twice (revision 2), in a service whose deferred index work runs only by hand. */
function setup() {
  const deferred: (() => void)[] = [];
  const fixture = createDocumentServiceFixture({ runDeferred: (work) => deferred.push(work) });
  fixtures.push(fixture);
  const bodies = new DocumentBodyStore(fixture.projectPath);
  const { id } = fixture.service.createDocument({ title: "Harbour", documentType: "chapter" });
  fixture.service.saveDocumentContent({ documentId: id, doc: prose("first draft"), wordCount: 2 });
  fixture.service.saveDocumentContent({ documentId: id, doc: prose("the newest text"), wordCount: 3 });
  const runDeferred = () => deferred.splice(0).forEach((work) => work());
  runDeferred();
  return { ...fixture, bodies, id, runDeferred };
}

/** File operations whose reads of one path fail with the given code, as a failing disk would. */
function failingReads(path: string, code: string): StorageFileSystem {
  return {
    ...fs,
    readFileSync: ((target: fs.PathOrFileDescriptor, options?: unknown) => {
      if (target === path) throw Object.assign(new Error(`${code}: simulated`), { code });
      return fs.readFileSync(target, options as BufferEncoding);
    }) as typeof fs.readFileSync,
  };
}

function snapshotOfFiles(projectPath: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(projectPath, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith("project.db")) continue;
    const path = `${entry.parentPath}/${entry.name}`;
    files[path] = readFileSync(path, "utf8");
  }
  return files;
}

describe("a body file that the file system cannot read", () => {
  it.each(["EIO", "EACCES", "EMFILE"])("fails the load on %s, names the file and changes nothing", (code) => {
    const { service, bodies, id, reopen, projectPath, database } = setup();
    // The copy of the row's own revision is gone too: the repair that used to run then wrote
    // an older copy over the healthy body.
    rmSync(bodies.getVersionPath(id, 2));
    const filesBefore = snapshotOfFiles(projectPath);
    const rowBefore = service.listDocuments();

    const failing = reopen({ fileSystem: failingReads(bodies.getDocumentPath(id), code) });
    expect(() => failing.loadDocument(id)).toThrow(
      `Could not read document file ${bodies.getDocumentPath(id)} (${code}); nothing was changed`,
    );
    expect(snapshotOfFiles(projectPath)).toEqual(filesBefore);
    expect(reopen().listDocuments()).toEqual(rowBefore);
    expect(database.open).toBe(true);
    expect(reopen().loadDocument(id)).toMatchObject({ envelope: { doc: prose("the newest text") }, recovery: { status: "clean" } });
  });

  it("moves a corrupt body aside before restoring over it", () => {
    const { service, bodies, id } = setup();
    // A new file in the body's place: the body shares its bytes with its revision copy.
    rmSync(bodies.getDocumentPath(id));
    writeFileSync(bodies.getDocumentPath(id), '{"revision": 2, "doc": {"type": "doc", "cont');
    const loaded = service.loadDocument(id);
    expect(loaded.recovery).toEqual({
      status: "restoredFromVersion",
      message: "Canonical document file is corrupt; restored revision 2",
    });
    expect(loaded.envelope.doc).toEqual(prose("the newest text"));
    expect(readFileSync(`${bodies.getDocumentPath(id)}.corrupt`, "utf8")).toContain('"cont');
  });
});

describe("revision copies above the row", () => {
  it("are reported by the load and never overwritten by the next save", () => {
    const { service, bodies, id } = setup();
    // A database put back from a backup: copies 3 and 5 were written after it.
    const later = (revision: number, text: string) =>
      writeFileSync(bodies.getVersionPath(id, revision), JSON.stringify({ revision, schemaVersion: 1, doc: prose(text) }));
    later(3, "written after the backup");
    later(5, "written last");
    expect(service.loadDocument(id).recovery).toEqual({
      status: "clean",
      message: "Revision copies newer than database revision 2 were kept: 3, 5",
    });
    const saved = service.saveDocumentContent({ documentId: id, doc: prose("typed after the restore"), wordCount: 4 });
    expect(saved.contentRevision).toBe(6);
    expect(bodies.tryReadVersion(id, 5)).toMatchObject({ ok: true, envelope: { doc: prose("written last") } });
    expect(bodies.tryReadVersion(id, 3)).toMatchObject({ ok: true, envelope: { doc: prose("written after the backup") } });
    expect(service.loadDocument(id)).toMatchObject({ metadata: { contentRevision: 6 }, recovery: { status: "clean" } });
  });
});

describe("a rename cut off before its index entry", () => {
  it("leaves the old title in the row, so that row and index never disagree", () => {
    const { service, id } = setup();
    const upsert = vi.spyOn(DocumentSearchRepository.prototype, "upsert").mockImplementation(() => {
      throw new Error("killed");
    });
    expect(() => service.renameDocument(id, "Lighthouse")).toThrow("killed");
    upsert.mockRestore();
    expect(service.listDocuments()[0].title).toBe("Harbour");
    expect(service.searchDocuments("harbour").map((hit) => hit.documentId)).toEqual([id]);
  });
});

describe("the full-text index after a save", () => {
  it("is written after the answer, and every search applies it first", () => {
    const { service, id, runDeferred } = setup();
    service.saveDocumentContent({ documentId: id, doc: prose("a lighthouse keeper"), wordCount: 3 });
    expect(service.searchDocuments("lighthouse").map((hit) => hit.documentId)).toEqual([id]);
    service.saveDocumentContent({ documentId: id, doc: prose("a ferryman"), wordCount: 2 });
    runDeferred();
    expect(service.searchDocuments("lighthouse")).toEqual([]);
    expect(service.searchDocuments("ferryman").map((hit) => hit.documentId)).toEqual([id]);
  });

  it("catches up at the next open when the process ended before applying it", () => {
    const { service, id, reopen } = setup();
    service.saveDocumentContent({ documentId: id, doc: prose("an albatross"), wordCount: 2 });
    // The process is killed here: the queued update is lost with it.
    const restarted = reopen({ runDeferred: () => {} });
    expect(restarted.ensureSearchIndex()).toBe(false);
    expect(restarted.searchDocuments("albatross").map((hit) => hit.documentId)).toEqual([id]);
    expect(restarted.searchDocuments("newest")).toEqual([]);
  });

  it("follows a body that loading repaired or adopted", () => {
    const { service, bodies, id, reopen } = setup();
    // A save that stopped after its body write: the row and the index still say revision 2.
    fs.rmSync(bodies.getDocumentPath(id));
    fs.writeFileSync(
      bodies.getDocumentPath(id),
      JSON.stringify({ revision: 3, schemaVersion: 1, doc: prose("a cormorant") }),
    );
    const restarted = reopen({ runDeferred: () => {} });
    expect(restarted.loadDocument(id).recovery.status).toBe("adoptedFileRevision");
    expect(restarted.searchDocuments("cormorant").map((hit) => hit.documentId)).toEqual([id]);
    expect(service.searchDocuments("newest")).toEqual([]);
    expect(existsSync(bodies.getVersionPath(id, 3))).toBe(true);
  });
});
