import { rmSync } from "node:fs";
import { DocumentSnapshotStore } from "../../storage/DocumentSnapshotStore";

// Damage done to a project's files on purpose, for page tests that cannot reach the disk
// themselves: what the writer sees when a file the database still lists is gone.

/** Removes one named snapshot's file and leaves its database row in place. */
export function removeNamedSnapshotFile(projectPath: string, documentId: string, snapshotId: string): void {
  rmSync(new DocumentSnapshotStore(projectPath).getSnapshotPath(documentId, snapshotId));
}
