import { spawn } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { APP_NAME } from "../../../shared/appInfo";
import type { ProjectLockInfo } from "../../../shared/ipc/records";
import { DocumentSnapshotStore } from "../../storage/DocumentSnapshotStore";
import { getProjectLockPath, serializeProjectLock } from "../../storage/projectLock";

// Damage done to a project's files on purpose, for page tests that cannot reach the disk
// themselves: what the writer sees when a file the database still lists is gone.

/** Removes one named snapshot's file and leaves its database row in place. */
export function removeNamedSnapshotFile(projectPath: string, documentId: string, snapshotId: string): void {
  rmSync(new DocumentSnapshotStore(projectPath).getSnapshotPath(documentId, snapshotId));
}

/**
 * Writes the project's lock as another running instance on this machine holds it: a live child
 * process owns it until `release`.
 */
export function holdProjectLockInAnotherProcess(projectPath: string): { lock: ProjectLockInfo; release(): void } {
  const holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 120000)"], { stdio: "ignore" });
  const lock: ProjectLockInfo = {
    version: 1,
    pid: holder.pid!,
    hostname: hostname(),
    instanceId: "another-instance",
    acquiredAt: new Date().toISOString(),
    appName: APP_NAME,
  };
  writeFileSync(getProjectLockPath(projectPath), serializeProjectLock(lock));
  return { lock, release: () => void holder.kill("SIGKILL") };
}
