import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import type { z } from "zod";
import { replaceFileDurably } from "./durableFiles";
import { nodeStorageFileSystem, serializeStoredJson, type StorageFileSystem } from "./storageFileSystem";

/**
 * The per-user files are small and rewritten whole. Reading is strict, and a file that is
 * missing, not JSON or not of the declared shape reads as absent (null), never as an error:
 * a damaged file must not keep the application from starting.
 */
export function readStrictJsonFile<T>(filePath: string, schema: z.ZodType<T>): T | null {
  let text: string;
  try {
    text = readFileSync(filePath, "utf8");
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Writes the value as stored JSON in place of the file, whole: through a flushed temporary file
 * renamed over the old one, then the folder flushed. A crash at any step leaves the old file or
 * the new one under the name, never a part of either. The per-user files that hold secrets are
 * written the same way.
 */
export function writeJsonFile(
  filePath: string,
  value: unknown,
  fileSystem: StorageFileSystem = nodeStorageFileSystem,
  options: { mode?: number } = {},
): void {
  fileSystem.mkdirSync(dirname(filePath), { recursive: true });
  replaceFileDurably(fileSystem, filePath, serializeStoredJson(value), { mode: options.mode });
}
