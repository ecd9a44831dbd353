import { parseDocumentEnvelope, type DocumentEnvelope } from "../../shared/document/documentModel";
import {
  isFileExistsError,
  isMissingFileError,
  nodeStorageFileSystem,
  serializeStoredJson,
  type StorageFileSystem,
} from "./storageFileSystem";
import { assertStorageId, pathInsideProject } from "./storagePaths";

export const DOCUMENT_BODIES_DIRECTORY_NAME = "documents";
export const VERSIONS_DIRECTORY_NAME = "versions";

/** A body or revision file as read: its envelope, or why there is none. */
export type EnvelopeReadResult =
  | { ok: true; envelope: DocumentEnvelope }
  | { ok: false; reason: "missing" | "corrupt" };

const REVISION_FILE_NAME = /^(\d+)\.json$/;

/**
 * The body files of a project's documents: documents/<id>.json holds the committed body,
 * documents/<id>.json.tmp the next one while it is being written, and versions/<id>/<n>.json a
 * copy of every committed revision. Holds no state beyond the folder path.
 */
export class DocumentBodyStore {
  constructor(
    private readonly projectPath: string,
    private readonly fileSystem: StorageFileSystem = nodeStorageFileSystem,
  ) {}

  getDocumentPath(documentId: string): string {
    assertStorageId(documentId, "document");
    return pathInsideProject(this.projectPath, DOCUMENT_BODIES_DIRECTORY_NAME, `${documentId}.json`);
  }

  getTemporaryDocumentPath(documentId: string): string {
    return `${this.getDocumentPath(documentId)}.tmp`;
  }

  getVersionDirectory(documentId: string): string {
    assertStorageId(documentId, "document");
    return pathInsideProject(this.projectPath, VERSIONS_DIRECTORY_NAME, documentId);
  }

  getVersionPath(documentId: string, revision: number): string {
    if (!Number.isSafeInteger(revision) || revision < 0) throw new Error(`Invalid revision: ${revision}`);
    return pathInsideProject(this.getVersionDirectory(documentId), `${revision}.json`);
  }

  tryReadEnvelope(documentId: string): EnvelopeReadResult {
    return this.readEnvelopeFile(this.getDocumentPath(documentId));
  }

  /** Reads the temporary body file, which a write leaves behind when it is interrupted. */
  tryReadTemporaryEnvelope(documentId: string): EnvelopeReadResult {
    return this.readEnvelopeFile(this.getTemporaryDocumentPath(documentId));
  }

  tryReadVersion(documentId: string, revision: number): EnvelopeReadResult {
    return this.readEnvelopeFile(this.getVersionPath(documentId, revision));
  }

  /**
   * Replaces the canonical body: the text goes to the temporary file, is flushed to stable
   * storage, and the temporary file is renamed over the canonical one. The rename replaces the
   * old file in one step, so at every moment the canonical file holds either the old body or
   * the new one. An envelope that would not read back is refused before anything is written.
   */
  writeEnvelope(documentId: string, envelope: DocumentEnvelope): void {
    const canonicalPath = this.getDocumentPath(documentId);
    const temporaryPath = this.getTemporaryDocumentPath(documentId);
    const text = serializeEnvelope(envelope);
    parseDocumentEnvelope(text);
    this.fileSystem.mkdirSync(pathInsideProject(this.projectPath, DOCUMENT_BODIES_DIRECTORY_NAME), {
      recursive: true,
    });
    const descriptor = this.fileSystem.openSync(temporaryPath, "w");
    try {
      this.fileSystem.writeFileSync(descriptor, text, "utf8");
      this.fileSystem.fsyncSync(descriptor);
    } finally {
      this.fileSystem.closeSync(descriptor);
    }
    this.fileSystem.renameSync(temporaryPath, canonicalPath);
  }

  /**
   * Makes the temporary file the canonical body: flushed first, since the write that left it
   * may have been cut off before its own flush.
   */
  promoteTemporaryFile(documentId: string): void {
    const temporaryPath = this.getTemporaryDocumentPath(documentId);
    const descriptor = this.fileSystem.openSync(temporaryPath, "r+");
    try {
      this.fileSystem.fsyncSync(descriptor);
    } finally {
      this.fileSystem.closeSync(descriptor);
    }
    this.fileSystem.renameSync(temporaryPath, this.getDocumentPath(documentId));
  }

  /**
   * Writes the copy of envelope.revision, in place and without a flush. With `replace: false`
   * an existing copy of that revision is left as it is; the result tells whether it was written.
   */
  writeVersionSnapshot(
    documentId: string,
    envelope: DocumentEnvelope,
    options: { replace?: boolean } = {},
  ): boolean {
    const path = this.getVersionPath(documentId, envelope.revision);
    this.fileSystem.mkdirSync(this.getVersionDirectory(documentId), { recursive: true });
    try {
      this.fileSystem.writeFileSync(path, serializeEnvelope(envelope), {
        encoding: "utf8",
        flag: options.replace === false ? "wx" : "w",
      });
      return true;
    } catch (error) {
      if (options.replace === false && isFileExistsError(error)) return false;
      throw error;
    }
  }

  /** The revisions that have a copy, ascending; entries that are not "<digits>.json" are ignored. */
  listVersionRevisions(documentId: string): number[] {
    let names: string[];
    try {
      names = this.fileSystem.readdirSync(this.getVersionDirectory(documentId));
    } catch (error) {
      if (isMissingFileError(error)) return [];
      throw error;
    }
    const revisions: number[] = [];
    for (const name of names) {
      const match = REVISION_FILE_NAME.exec(name);
      if (match === null) continue;
      const revision = Number(match[1]);
      if (Number.isSafeInteger(revision)) revisions.push(revision);
    }
    return revisions.sort((left, right) => left - right);
  }

  discardTemporaryFile(documentId: string): void {
    this.fileSystem.rmSync(this.getTemporaryDocumentPath(documentId), { force: true });
  }

  /** Removes the temporary file, the canonical body and the revision folder, each if present. */
  deleteAllForDocument(documentId: string): void {
    this.fileSystem.rmSync(this.getTemporaryDocumentPath(documentId), { force: true });
    this.fileSystem.rmSync(this.getDocumentPath(documentId), { force: true });
    this.fileSystem.rmSync(this.getVersionDirectory(documentId), { recursive: true, force: true });
  }

  private readEnvelopeFile(path: string): EnvelopeReadResult {
    let text: string;
    try {
      text = this.fileSystem.readFileSync(path, "utf8");
    } catch (error) {
      return { ok: false, reason: isMissingFileError(error) ? "missing" : "corrupt" };
    }
    try {
      return { ok: true, envelope: parseDocumentEnvelope(text) };
    } catch {
      return { ok: false, reason: "corrupt" };
    }
  }
}

/** The stored form of an envelope, with its fields in their fixed order. */
export function serializeEnvelope(envelope: DocumentEnvelope): string {
  return serializeStoredJson({
    revision: envelope.revision,
    schemaVersion: envelope.schemaVersion,
    doc: envelope.doc,
  });
}
