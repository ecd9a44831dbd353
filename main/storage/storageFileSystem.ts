import * as fs from "node:fs";

/**
 * The file operations the file stores use. Stores take it as a collaborator so that tests can
 * fail any single step of a write and show what a crash at that point leaves behind.
 */
export type StorageFileSystem = Pick<
  typeof fs,
  | "closeSync"
  | "copyFileSync"
  | "fsyncSync"
  | "linkSync"
  | "mkdirSync"
  | "openSync"
  | "readdirSync"
  | "readFileSync"
  | "renameSync"
  | "rmSync"
  | "unlinkSync"
  | "writeFileSync"
  | "writeSync"
>;

export const nodeStorageFileSystem: StorageFileSystem = fs;

/** The error code of a file-system error, if it carries one. */
export function fileErrorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

/** Whether an error is the file system's "no such file or directory". */
export function isMissingFileError(error: unknown): boolean {
  return fileErrorCode(error) === "ENOENT";
}

/** Whether an error is the file system's "file exists". */
export function isFileExistsError(error: unknown): boolean {
  return fileErrorCode(error) === "EEXIST";
}

/** Whether a hard link failed only because the file system has none. */
export function isLinkUnsupportedError(error: unknown): boolean {
  const code = fileErrorCode(error);
  return code === "EPERM" || code === "ENOTSUP" || code === "EOPNOTSUPP" || code === "ENOSYS" || code === "EXDEV";
}

/** Stored JSON files: two-space indentation and one trailing newline. */
export function serializeStoredJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
