import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { z } from "zod";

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

/** Writes two-space JSON with a trailing newline directly over the old file. */
export function writeJsonFile(filePath: string, value: unknown): void {
  mkdirSync(dirname(filePath), { recursive: true });
  writeFileSync(filePath, `${JSON.stringify(value, null, 2)}\n`, "utf8");
}
