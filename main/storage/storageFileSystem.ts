import * as fs from "node:fs";

/**
 * The file operations the file stores use. Stores take it as a collaborator so that tests can
 * fail any single step of a write and show what a crash at that point leaves behind.
 */
export type StorageFileSystem = Pick<
  typeof fs,
  | "closeSync"
  | "fsyncSync"
  | "mkdirSync"
  | "openSync"
  | "readdirSync"
  | "readFileSync"
  | "renameSync"
  | "rmSync"
  | "writeFileSync"
  | "writeSync"
>;

export const nodeStorageFileSystem: StorageFileSystem = fs;

/** Whether an error is the file system's "no such file or directory". */
export function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** Whether an error is the file system's "file exists". */
export function isFileExistsError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "EEXIST";
}

/** Stored JSON files: two-space indentation and one trailing newline. */
export function serializeStoredJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
