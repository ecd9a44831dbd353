import * as fs from "node:fs";
import { relative, sep } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { DocumentRepository } from "./DocumentRepository";
import { DocumentSearchRepository } from "./DocumentSearchRepository";
import type { StorageFileSystem } from "./storageFileSystem";
import { createDocumentServiceFixture, type DocumentServiceFixture } from "./testing/documentServiceFixture";

// A save is a chain of steps that each commit on their own. These tests stop a save before
// each step in turn, as a crash would, and show that the next start loads either the old body
// or the new one, never an empty or mixed one, and says which repair it made.

class Crash extends Error {}

/** Counts the steps of a save and throws a Crash in place of the step numbered `failAt`. */
class StepTrace {
  readonly steps: string[] = [];
  failAt = Number.POSITIVE_INFINITY;

  step(label: string, tornWrite?: () => void): void {
    if (this.steps.length === this.failAt) {
      this.steps.push(label);
      // A write cut off halfway leaves the first part of its bytes behind.
      tornWrite?.();
      throw new Crash(`crash before ${label}`);
    }
    this.steps.push(label);
  }
}

/** File operations that report each step to the trace, named by path inside the project. */
function tracedFileSystem(trace: StepTrace, projectPath: string): StorageFileSystem {
  const label = (path: unknown) =>
    typeof path === "string"
      ? relative(projectPath, path).split(sep).join("/").replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/, "<id>")
      : "fd";
  return {
    ...fs,
    mkdirSync: ((path: string, options?: fs.MakeDirectoryOptions) => {
      trace.step(`mkdir ${label(path)}`);
      return fs.mkdirSync(path, options);
    }) as typeof fs.mkdirSync,
    openSync: ((path: string, flags: string) => {
      trace.step(`open ${label(path)}`);
      return fs.openSync(path, flags);
    }) as typeof fs.openSync,
    writeFileSync: ((target: fs.PathOrFileDescriptor, data: string, options?: fs.WriteFileOptions) => {
      trace.step(`write ${label(target)}`, () => fs.writeFileSync(target, data.slice(0, Math.floor(data.length / 2)), options));
      return fs.writeFileSync(target, data, options);
    }) as typeof fs.writeFileSync,
    fsyncSync: (descriptor: number) => {
      trace.step("fsync fd");
      return fs.fsyncSync(descriptor);
    },
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      trace.step(`rename ${label(from)}`);
      return fs.renameSync(from, to);
    },
    linkSync: (from: fs.PathLike, to: fs.PathLike) => {
      trace.step(`link ${label(to)}`);
      return fs.linkSync(from, to);
    },
  };
}

const fixtures: DocumentServiceFixture[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const fixture of fixtures.splice(0)) fixture.dispose();
});

function traceDatabaseSteps(trace: StepTrace): void {
  const updateRow = DocumentRepository.prototype.updateContentMetadata;
  vi.spyOn(DocumentRepository.prototype, "updateContentMetadata").mockImplementation(function (this: DocumentRepository, ...args) {
    trace.step("update row");
    return updateRow.apply(this, args);
  });
  const upsert = DocumentSearchRepository.prototype.upsert;
  vi.spyOn(DocumentSearchRepository.prototype, "upsert").mockImplementation(function (this: DocumentSearchRepository, ...args) {
    trace.step("index");
    return upsert.apply(this, args);
  });
}

const OLD_BODY = doc(p("The old harbour, "), p("before the storm."));
const NEW_BODY = doc(p("The new harbour, "), p("after the storm, rebuilt in stone."));

/** A document saved once (revision 1), and a service that a trace watches. */
function setup() {
  const fixture = createDocumentServiceFixture();
  fixtures.push(fixture);
  const created = fixture.service.createDocument({ title: "Harbour", documentType: "chapter" });
  fixture.service.saveDocumentContent({ documentId: created.id, doc: OLD_BODY, wordCount: 6 });
  const trace = new StepTrace();
  traceDatabaseSteps(trace);
  const traced = fixture.reopen({ fileSystem: tracedFileSystem(trace, fixture.projectPath) });
  return { ...fixture, id: created.id, trace, traced };
}

// `next` is the revision of the save after the restart: it counts on above every copy, so a
// body kept from the interrupted save is never overwritten.
const SAVE_STEPS: { step: string; body: ProseMirrorNode; status: string; revision: number; next: number }[] = [
  { step: "mkdir documents", body: OLD_BODY, status: "clean", revision: 1, next: 2 },
  { step: "open documents/<id>.json.tmp", body: OLD_BODY, status: "clean", revision: 1, next: 2 },
  { step: "write fd", body: OLD_BODY, status: "clean", revision: 1, next: 2 },
  // From here the temporary body is complete: it is kept as revision copy 2.
  { step: "fsync fd", body: OLD_BODY, status: "clean", revision: 1, next: 3 },
  { step: "mkdir versions/<id>", body: OLD_BODY, status: "clean", revision: 1, next: 3 },
  { step: "link versions/<id>/2.json", body: OLD_BODY, status: "clean", revision: 1, next: 3 },
  { step: "rename documents/<id>.json.tmp", body: OLD_BODY, status: "clean", revision: 1, next: 3 },
  // From here the body file is ahead of the row, which loading makes follow it.
  { step: "open versions/<id>", body: NEW_BODY, status: "adoptedFileRevision", revision: 2, next: 3 },
  { step: "fsync fd", body: NEW_BODY, status: "adoptedFileRevision", revision: 2, next: 3 },
  { step: "open documents", body: NEW_BODY, status: "adoptedFileRevision", revision: 2, next: 3 },
  { step: "fsync fd", body: NEW_BODY, status: "adoptedFileRevision", revision: 2, next: 3 },
  { step: "update row", body: NEW_BODY, status: "adoptedFileRevision", revision: 2, next: 3 },
];

describe("a save interrupted between two of its steps", () => {
  it("runs its steps in the order the repairs rely on", () => {
    const { traced, trace, id } = setup();
    traced.saveDocumentContent({ documentId: id, doc: NEW_BODY, wordCount: 9 });
    expect(trace.steps).toEqual(SAVE_STEPS.map((entry) => entry.step));
  });

  it.each(SAVE_STEPS.map((entry, index) => ({ ...entry, index })))(
    "loads the right body after a crash before '$step'",
    ({ index, body, status, revision, next }) => {
      const { traced, trace, id, reopen, projectPath } = setup();
      trace.failAt = index;
      expect(() => traced.saveDocumentContent({ documentId: id, doc: NEW_BODY, wordCount: 9 })).toThrow(Crash);
      vi.restoreAllMocks();

      const restarted = reopen();
      const loaded = restarted.loadDocument(id);
      expect(loaded.envelope.doc).toEqual(body);
      expect(loaded.envelope.revision).toBe(revision);
      expect(loaded.metadata.contentRevision).toBe(revision);
      expect(loaded.recovery.status).toBe(status);
      if (next > revision + 1) expect(restarted.loadDocument(id).recovery.message).toContain("were kept: 2");
      expect(fs.existsSync(new DocumentBodyStore(projectPath).getTemporaryDocumentPath(id))).toBe(false);

      // The document goes on from there: the next save and load are clean.
      const saved = restarted.saveDocumentContent({ documentId: id, doc: doc(p("later")), wordCount: 1 });
      expect(saved.contentRevision).toBe(next);
      expect(restarted.loadDocument(id)).toMatchObject({ envelope: { doc: doc(p("later")) }, recovery: { status: "clean" } });
    },
  );
});
