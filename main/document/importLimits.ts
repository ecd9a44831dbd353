// Size limits on files that come from outside, checked before any parsing starts, and the
// refusals that name the file.

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** Refuses a file larger than the limit, with a message that names the limit. */
export function assertImportSize(byteLength: number, maxBytes: number): void {
  if (byteLength > maxBytes) throw new Error(`The file is too large to import (more than ${megabytes(maxBytes)})`);
}

/** "The PDF file is larger than 200 MB: book.pdf". */
export function fileTooLargeMessage(kindLabel: string, maxBytes: number, fileName: string): string {
  return `The ${kindLabel} file is larger than ${megabytes(maxBytes)}: ${fileName}`;
}

/** What a file gets that the converter could not hold in its memory or finish in its time. */
export function tooLargeOrComplexMessage(fileName: string): string {
  return `This file is too large or complex to import: ${fileName}`;
}
