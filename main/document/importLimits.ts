// Size limits on files that come from outside, checked before any parsing starts.

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** Refuses a file larger than the limit, with a message that names the limit. */
export function assertImportSize(byteLength: number, maxBytes: number): void {
  if (byteLength > maxBytes) throw new Error(`The file is too large to import (more than ${megabytes(maxBytes)})`);
}
