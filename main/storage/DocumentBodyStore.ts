import { constants as fsConstants } from "node:fs";
import {
  assertValidDocumentEnvelope,
  parseDocumentEnvelope,
  type DocumentEnvelope,
} from "../../shared/document/documentModel";
import {
  createFileDurably,
  ensureDirectoryDurably,
  flushDirectory,
  linkExclusively,
  writeFlushedFile,
} from "./durableFiles";
import {
  fileErrorCode,
  isFileExistsError,
  isLinkUnsupportedError,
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
/** Added to a canonical body that does not read when it is moved aside for a repair. */
export const CORRUPT_SUFFIX = ".corrupt";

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
   * storage, renamed over the canonical one, and the folder is flushed. The rename replaces the
   * old file in one step, so at every moment the canonical file holds either the old body or
   * the new one. An envelope that would not read back is refused before anything is written.
   */
  writeEnvelope(documentId: string, envelope: DocumentEnvelope): void {
    this.prepareTemporaryBody(documentId, envelope);
    this.commitTemporaryBody(documentId);
  }

  /**
   * Stores a new committed revision: the flushed temporary body is linked as the revision copy
   * before it is renamed to the canonical name, and both folders are flushed before this
   * returns, so the row that the caller commits next never names a revision without a copy. The copy is created, never replaced: a revision that already has
   * a copy fails the write before the canonical body changes.
   */
  writeNewRevision(documentId: string, envelope: DocumentEnvelope): void {
    const text = this.prepareTemporaryBody(documentId, envelope);
    const versionDirectory = this.getVersionDirectory(documentId);
    const versionPath = this.getVersionPath(documentId, envelope.revision);
    ensureDirectoryDurably(this.fileSystem, versionDirectory);
    if (!linkExclusively(this.fileSystem, this.getTemporaryDocumentPath(documentId), versionPath, text)) {
      this.discardTemporaryFile(documentId);
      throw new Error(`Revision copy already exists: ${versionPath}`);
    }
    this.fileSystem.renameSync(this.getTemporaryDocumentPath(documentId), this.getDocumentPath(documentId));
    // Both folders are flushed after both changes: a journalling file system then commits the
    // link and the rename together, and the second flush finds nothing left to write. Either
    // order on disk is repaired by loading, and both are on disk before the row names them.
    flushDirectory(this.fileSystem, versionDirectory);
    flushDirectory(this.fileSystem, this.bodiesDirectory());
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
    flushDirectory(this.fileSystem, this.bodiesDirectory());
  }

  /**
   * Moves a canonical body that does not read aside, beside it under "<id>.json.corrupt" (with
   * a number when that name is taken), so that whatever replaces it never destroys it.
   * Returns the new path.
   */
  moveCorruptBodyAside(documentId: string): string {
    const path = this.getDocumentPath(documentId);
    for (let attempt = 0; ; attempt += 1) {
      const asidePath = attempt === 0 ? `${path}${CORRUPT_SUFFIX}` : `${path}${CORRUPT_SUFFIX}.${attempt}`;
      try {
        this.fileSystem.linkSync(path, asidePath);
      } catch (error) {
        if (isFileExistsError(error)) continue;
        if (!isLinkUnsupportedError(error)) throw error;
        this.fileSystem.copyFileSync(path, asidePath, fsConstants.COPYFILE_EXCL);
      }
      this.fileSystem.unlinkSync(path);
      flushDirectory(this.fileSystem, this.bodiesDirectory());
      return asidePath;
    }
  }

  /**
   * Writes the copy of envelope.revision as a whole file or none, flushed. An existing copy of
   * that revision is never replaced; the result tells whether this call wrote it.
   */
  writeVersionSnapshot(documentId: string, envelope: DocumentEnvelope): boolean {
    const text = serializeValidEnvelope(envelope);
    ensureDirectoryDurably(this.fileSystem, this.getVersionDirectory(documentId));
    return createFileDurably(this.fileSystem, this.getVersionPath(documentId, envelope.revision), text);
  }

  /** The highest revision that has a copy, or -1 when there is none. */
  highestVersionRevision(documentId: string): number {
    const revisions = this.listVersionRevisions(documentId);
    return revisions.length > 0 ? revisions[revisions.length - 1] : -1;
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

  private bodiesDirectory(): string {
    return pathInsideProject(this.projectPath, DOCUMENT_BODIES_DIRECTORY_NAME);
  }

  /** Serialises and checks the envelope once and leaves it flushed in the temporary file. */
  private prepareTemporaryBody(documentId: string, envelope: DocumentEnvelope): string {
    const text = serializeValidEnvelope(envelope);
    ensureDirectoryDurably(this.fileSystem, this.bodiesDirectory());
    writeFlushedFile(this.fileSystem, this.getTemporaryDocumentPath(documentId), text);
    return text;
  }

  private commitTemporaryBody(documentId: string): void {
    this.fileSystem.renameSync(this.getTemporaryDocumentPath(documentId), this.getDocumentPath(documentId));
    flushDirectory(this.fileSystem, this.bodiesDirectory());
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
      // Only a file that is not there is missing. Any other failure (no permission, an I/O
      // error, a folder in the file's place) says nothing of the bytes, so it must never be
      // taken for damage and repaired over.
      if (isMissingFileError(error)) return { ok: false, reason: "missing" };
      throw new DocumentFileReadError(path, error);
    }
    try {
      return { ok: true, envelope: parseDocumentEnvelope(text) };
    } catch {
      return { ok: false, reason: "corrupt" };
    }
  }
}

/** A read of a body file that failed for another reason than the file being absent. */
export class DocumentFileReadError extends Error {
  override readonly name = "DocumentFileReadError";

  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    const code = fileErrorCode(cause) ?? (cause instanceof Error ? cause.message : String(cause));
    super(`Could not read document file ${path} (${code}); nothing was changed`);
  }
}

/** The stored form of an envelope, refusing one that would not read back. */
function serializeValidEnvelope(envelope: DocumentEnvelope): string {
  assertValidDocumentEnvelope(envelope);
  return serializeEnvelope(envelope);
}

/** The stored form of an envelope, with its fields in their fixed order. */
export function serializeEnvelope(envelope: DocumentEnvelope): string {
  return serializeStoredJson({
    revision: envelope.revision,
    schemaVersion: envelope.schemaVersion,
    doc: envelope.doc,
  });
}
