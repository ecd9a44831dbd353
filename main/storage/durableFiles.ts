import { randomUUID } from "node:crypto";
import { dirname } from "node:path";
import {
  fileErrorCode,
  isFileExistsError,
  isLinkUnsupportedError,
  isMissingFileError,
  type StorageFileSystem,
} from "./storageFileSystem";

// Writes that survive a power cut. A file's bytes reach the disk only with a flush of the file,
// and its name (a new file, a rename, a link) only with a flush of the folder that holds it;
// without the second, a cut can bring back the old name or none at all even though the
// operation returned. Every helper here flushes both before it returns, and none ever leaves
// a half-written file under the final name: the bytes go to a temporary file first.

/** Flushes a folder's entries to stable storage. */
export function flushDirectory(fileSystem: StorageFileSystem, directory: string): void {
  // Windows cannot open a folder as a file; its file systems journal their entries themselves.
  if (process.platform === "win32") return;
  const descriptor = fileSystem.openSync(directory, "r");
  try {
    fileSystem.fsyncSync(descriptor);
  } finally {
    fileSystem.closeSync(descriptor);
  }
}

/**
 * Creates the folder with any missing parents, flushing the parent of every folder it creates:
 * a new folder's own entry is a name in its parent like any file's, and a cut before that
 * parent is flushed loses the folder with everything in it.
 */
export function ensureDirectoryDurably(fileSystem: StorageFileSystem, directory: string): void {
  const firstCreated = fileSystem.mkdirSync(directory, { recursive: true });
  if (firstCreated === undefined) return;
  for (let created = directory; ; created = dirname(created)) {
    flushDirectory(fileSystem, dirname(created));
    if (created === firstCreated || dirname(created) === created) return;
  }
}

/**
 * Writes the text to the path, replacing whatever is there, and flushes the file. A file this
 * creates gets the mode (less the process's umask); an existing one keeps its own.
 */
export function writeFlushedFile(fileSystem: StorageFileSystem, path: string, text: string, mode?: number): void {
  const descriptor = fileSystem.openSync(path, "w", mode);
  try {
    fileSystem.writeFileSync(descriptor, text, "utf8");
    fileSystem.fsyncSync(descriptor);
  } finally {
    fileSystem.closeSync(descriptor);
  }
}

export interface ReplaceFileOptions {
  /**
   * The mode of the new file. It is set when the temporary file is created, so the text is
   * never readable with wider rights, not even for a moment (owner-only files hold secrets).
   */
  mode?: number;
}

/**
 * Replaces the file at `path` with the text: a temporary file beside it, flushed, renamed over
 * the old one, then the folder flushed. At every moment the path holds the old text or the new.
 */
export function replaceFileDurably(
  fileSystem: StorageFileSystem,
  path: string,
  text: string,
  options: ReplaceFileOptions = {},
): void {
  const temporaryPath = `${path}.${randomUUID()}.tmp`;
  try {
    writeFlushedFile(fileSystem, temporaryPath, text, options.mode);
    fileSystem.renameSync(temporaryPath, path);
  } catch (error) {
    removeQuietly(fileSystem, temporaryPath);
    throw error;
  }
  flushDirectory(fileSystem, dirname(path));
}

/**
 * Creates the file at `path` with the text, never replacing an existing one: returns false and
 * writes nothing when the path is taken. The whole text appears under the name at once (a hard
 * link to a flushed temporary file); where the file system has no links, an exclusive create
 * is written and flushed instead.
 */
export function createFileDurably(fileSystem: StorageFileSystem, path: string, text: string): boolean {
  const temporaryPath = `${path}.${randomUUID()}.tmp`;
  try {
    writeFlushedFile(fileSystem, temporaryPath, text);
    const created = linkExclusively(fileSystem, temporaryPath, path, text);
    if (created) flushDirectory(fileSystem, dirname(path));
    return created;
  } finally {
    removeQuietly(fileSystem, temporaryPath);
  }
}

/**
 * Gives the flushed file at `source` a second name, never replacing an existing file: false
 * when the name is taken. The caller flushes the target's folder. Where links are not
 * supported the text is written to the new name through an exclusive create and flushed.
 */
export function linkExclusively(fileSystem: StorageFileSystem, source: string, target: string, text: string): boolean {
  try {
    fileSystem.linkSync(source, target);
    return true;
  } catch (error) {
    if (isFileExistsError(error)) return false;
    if (!isLinkUnsupportedError(error)) throw error;
  }
  let descriptor: number;
  try {
    descriptor = fileSystem.openSync(target, "wx");
  } catch (error) {
    if (isFileExistsError(error)) return false;
    throw error;
  }
  try {
    fileSystem.writeFileSync(descriptor, text, "utf8");
    fileSystem.fsyncSync(descriptor);
  } catch (error) {
    fileSystem.closeSync(descriptor);
    removeQuietly(fileSystem, target);
    throw error;
  }
  fileSystem.closeSync(descriptor);
  return true;
}

/** Removes a file of our own making; a file that is already gone is no error. */
export function removeQuietly(fileSystem: StorageFileSystem, path: string): void {
  try {
    fileSystem.unlinkSync(path);
  } catch (error) {
    if (!isMissingFileError(error) && fileErrorCode(error) === undefined) throw error;
  }
}
