import {
  parseDocumentSnapshotFile,
  serializeDocumentSnapshotFile,
  SNAPSHOTS_DIRECTORY_NAME,
  type DocumentSnapshotFile,
} from "./documentSnapshotFile";
import { createFileDurably, ensureDirectoryDurably } from "./durableFiles";
import { isMissingFileError, nodeStorageFileSystem, type StorageFileSystem } from "./storageFileSystem";
import { assertStorageId, pathInsideProject } from "./storagePaths";

/** The snapshot files of a project: snapshots/<documentId>/<snapshotId>.json. */
export class DocumentSnapshotStore {
  constructor(
    private readonly projectPath: string,
    private readonly fileSystem: StorageFileSystem = nodeStorageFileSystem,
  ) {}

  getDocumentDirectory(documentId: string): string {
    assertStorageId(documentId, "document");
    return pathInsideProject(this.projectPath, SNAPSHOTS_DIRECTORY_NAME, documentId);
  }

  getSnapshotPath(documentId: string, snapshotId: string): string {
    assertStorageId(snapshotId, "snapshot");
    return pathInsideProject(this.getDocumentDirectory(documentId), `${snapshotId}.json`);
  }

  /**
   * Written whole or not at all and flushed with its folder, so that a snapshot whose row has
   * committed survives a power cut. Snapshot ids are new; an existing file is never replaced.
   */
  write(file: DocumentSnapshotFile): void {
    const path = this.getSnapshotPath(file.documentId, file.id);
    ensureDirectoryDurably(this.fileSystem, this.getDocumentDirectory(file.documentId));
    if (!createFileDurably(this.fileSystem, path, serializeDocumentSnapshotFile(file))) {
      throw new Error(`Snapshot file already exists: ${file.id}`);
    }
  }

  /**
   * Reads and validates one file. A file that claims another snapshot or document than the
   * one it is filed under fails validation: restoring it would put one document's body into
   * another.
   */
  read(documentId: string, snapshotId: string): DocumentSnapshotFile {
    let text: string;
    try {
      text = this.fileSystem.readFileSync(this.getSnapshotPath(documentId, snapshotId), "utf8");
    } catch (error) {
      if (isMissingFileError(error)) throw new Error(`Snapshot file missing: ${snapshotId}`);
      throw error;
    }
    const file = parseDocumentSnapshotFile(text);
    if (file.id !== snapshotId) {
      throw new Error(`Snapshot validation failed: id: expected ${snapshotId}, found ${file.id}`);
    }
    if (file.documentId !== documentId) {
      throw new Error(`Snapshot validation failed: documentId: expected ${documentId}, found ${file.documentId}`);
    }
    return file;
  }

  delete(documentId: string, snapshotId: string): void {
    this.fileSystem.rmSync(this.getSnapshotPath(documentId, snapshotId), { force: true });
  }

  deleteAllForDocument(documentId: string): void {
    this.fileSystem.rmSync(this.getDocumentDirectory(documentId), { recursive: true, force: true });
  }
}
