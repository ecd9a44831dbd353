/** Whether SQLite refused a write because a row it refers to does not exist. */
export function isForeignKeyError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

/**
 * Runs a write that refers to a document and names the document when it is not there: SQLite's
 * own "FOREIGN KEY constraint failed" says nothing of which row was missing.
 */
export function writingAgainstDocument<T>(what: string, documentId: string | null | undefined, write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isForeignKeyError(error) && documentId != null) throw new Error(`${what}: document not found: ${documentId}`);
    throw error;
  }
}
