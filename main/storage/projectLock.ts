import { randomUUID } from "node:crypto";
import {
  closeSync,
  existsSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { hostname as osHostname } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { APP_NAME } from "../../shared/appInfo";
import { ProjectLockInfoSchema, type ProjectLockInfo } from "../../shared/ipc/records/projectRecords";

export { ProjectLockInfoSchema, type ProjectLockInfo };

export const PROJECT_LOCK_FILE_NAME = "project.lock";
export const PROJECT_LOCK_SCHEMA_VERSION = 1;

/**
 * How long an unreadable lock file counts as one that another instance is still filling.
 * Our own writers never expose a half-written lock (the content is linked into place whole);
 * only the exclusive-create fallback has a short window between creating and writing.
 */
const LOCK_WRITE_GRACE_MS = 2_000;
const LOCK_WRITE_RETRY_MS = 20;
const LOCK_WRITE_RETRIES = 5;


export interface ProjectLockOwner {
  pid: number;
  hostname: string;
  instanceId: string;
}

export interface ProjectLockConflict {
  lock: ProjectLockInfo;
  stale: boolean;
  sameMachine: boolean;
}

export type IsProcessRunning = (pid: number) => boolean;

export class ProjectLockError extends Error {
  override readonly name = "ProjectLockError";
  readonly conflict: ProjectLockConflict;

  constructor(conflict: ProjectLockConflict) {
    super(lockConflictMessage(conflict.lock));
    this.conflict = conflict;
  }
}

export function lockConflictMessage(lock: ProjectLockInfo): string {
  return `Project is already open in another ${APP_NAME} instance on ${lock.hostname} (pid ${lock.pid}).`;
}

export function getProjectLockPath(projectPath: string): string {
  return join(projectPath, PROJECT_LOCK_FILE_NAME);
}

export function createDefaultLockOwner(instanceId: string): ProjectLockOwner {
  return { pid: process.pid, hostname: osHostname(), instanceId };
}

/**
 * Signal 0 checks for the process without delivering anything. A refusal for lack of
 * permission means the process exists under another user, so only "no such process" counts
 * as gone.
 */
export function defaultIsProcessRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) !== "ESRCH";
  }
}

export function serializeProjectLock(lock: ProjectLockInfo): string {
  const ordered: ProjectLockInfo = {
    version: lock.version,
    pid: lock.pid,
    hostname: lock.hostname,
    instanceId: lock.instanceId,
    acquiredAt: lock.acquiredAt,
    appName: lock.appName,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}

type LockFileState =
  | { state: "missing" }
  | { state: "invalid"; raw: string; parses: boolean }
  | { state: "valid"; raw: string; lock: ProjectLockInfo };

/** Reads a lock file; anything but JSON of exactly the lock's shape is "invalid". */
export function readProjectLockFile(lockPath: string): LockFileState {
  let raw: string;
  try {
    raw = readFileSync(lockPath, "utf8");
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { state: "missing" };
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { state: "invalid", raw, parses: false };
  }
  const parsed = ProjectLockInfoSchema.safeParse(value);
  return parsed.success ? { state: "valid", raw, lock: parsed.data } : { state: "invalid", raw, parses: true };
}

export interface ProjectLockServiceOptions {
  owner: ProjectLockOwner;
  isProcessRunning?: IsProcessRunning;
  now?: () => Date;
}

/** Takes and releases the lock file that keeps two running instances out of one project. */
export class ProjectLockService {
  private readonly owner: ProjectLockOwner;
  private readonly isProcessRunning: IsProcessRunning;
  private readonly now: () => Date;
  private heldLockPath: string | null = null;

  constructor(options: ProjectLockServiceOptions) {
    this.owner = { ...options.owner };
    this.isProcessRunning = options.isProcessRunning ?? defaultIsProcessRunning;
    this.now = options.now ?? (() => new Date());
  }

  getHeldLockPath(): string | null {
    return this.heldLockPath;
  }

  acquire(projectPath: string, options: { force?: boolean } = {}): ProjectLockInfo {
    const lockPath = getProjectLockPath(projectPath);
    if (this.heldLockPath !== null && this.heldLockPath !== lockPath) this.release();

    if (this.heldLockPath === lockPath) {
      const current = readProjectLockFile(lockPath);
      if (current.state === "valid" && current.lock.instanceId === this.owner.instanceId) return current.lock;
      // The file is gone, damaged or another instance's: we no longer hold it, so take it
      // the ordinary way, which refuses a live lock of someone else.
      this.heldLockPath = null;
    }

    if (options.force) removeIfPresent(lockPath);
    else this.clearExistingLock(lockPath);

    const lock: ProjectLockInfo = {
      version: PROJECT_LOCK_SCHEMA_VERSION,
      pid: this.owner.pid,
      hostname: this.owner.hostname,
      instanceId: this.owner.instanceId,
      acquiredAt: this.now().toISOString(),
      appName: APP_NAME,
    };
    try {
      writeLockFileExclusively(lockPath, serializeProjectLock(lock));
    } catch (error) {
      if (errorCode(error) === "EEXIST") {
        const winner = readProjectLockFile(lockPath);
        if (winner.state === "valid") throw new ProjectLockError(this.classifyConflict(winner.lock));
      }
      throw error;
    }
    this.heldLockPath = lockPath;
    return lock;
  }

  release(): void {
    const lockPath = this.heldLockPath;
    if (lockPath === null) return;
    this.heldLockPath = null;
    const current = readProjectLockFile(lockPath);
    if (current.state === "missing") return;
    // A valid lock of another instance means it took the project over with force: leave it.
    if (current.state === "valid" && current.lock.instanceId !== this.owner.instanceId) return;
    removeIfPresent(lockPath);
  }

  classifyConflict(lock: ProjectLockInfo): ProjectLockConflict {
    const sameMachine = lock.hostname === this.owner.hostname;
    const stale =
      sameMachine && (lock.instanceId === this.owner.instanceId || !this.isProcessRunning(lock.pid));
    return { lock, stale, sameMachine };
  }

  /** Without force: refuses a live lock, clears a stale or damaged one. */
  private clearExistingLock(lockPath: string): void {
    let existing = readProjectLockFile(lockPath);
    for (let attempt = 0; isBeingWritten(lockPath, existing) && attempt < LOCK_WRITE_RETRIES; attempt++) {
      sleepSync(LOCK_WRITE_RETRY_MS);
      existing = readProjectLockFile(lockPath);
    }
    if (existing.state === "missing") return;
    if (existing.state === "valid") {
      const conflict = this.classifyConflict(existing.lock);
      if (!conflict.stale) throw new ProjectLockError(conflict);
    } else if (isBeingWritten(lockPath, existing)) {
      throw new Error(`Project lock is being written by another instance: ${lockPath}`);
    }
    removeIfUnchanged(lockPath, existing.raw);
  }
}

/** A fresh file that does not even parse is most likely a lock whose writer has not finished. */
function isBeingWritten(lockPath: string, existing: LockFileState): boolean {
  if (existing.state !== "invalid" || existing.parses) return false;
  try {
    return Date.now() - statSync(lockPath).mtimeMs < LOCK_WRITE_GRACE_MS;
  } catch {
    return false;
  }
}

/**
 * The content goes to a private temporary file first and is then hard-linked to the lock
 * name: the link fails when the name exists, and a reader never sees a half-written lock.
 * Where the file system has no hard links, an exclusive create takes its place.
 */
function writeLockFileExclusively(lockPath: string, content: string): void {
  const tempPath = `${lockPath}.${randomUUID()}.tmp`;
  writeFileSync(tempPath, content, { flag: "wx" });
  try {
    linkSync(tempPath, lockPath);
  } catch (error) {
    if (!isLinkUnsupported(error)) throw error;
    writeWithExclusiveCreate(lockPath, content);
  } finally {
    removeIfPresent(tempPath);
  }
}

function writeWithExclusiveCreate(lockPath: string, content: string): void {
  const fd = openSync(lockPath, "wx");
  try {
    writeSync(fd, content);
  } catch (error) {
    closeSync(fd);
    removeIfPresent(lockPath);
    throw error;
  }
  closeSync(fd);
}

/**
 * Two instances can both find the same stale lock. Moving it aside first and checking what
 * was moved keeps the slower one from deleting the lock that the faster one has just written.
 */
function removeIfUnchanged(lockPath: string, expectedRaw: string): void {
  const asidePath = `${lockPath}.${randomUUID()}.stale`;
  try {
    renameSync(lockPath, asidePath);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return;
    throw error;
  }
  let movedRaw: string | null = null;
  try {
    movedRaw = readFileSync(asidePath, "utf8");
  } catch {
    movedRaw = null;
  }
  if (movedRaw !== expectedRaw) restoreMovedLock(asidePath, lockPath);
  removeIfPresent(asidePath);
}

function restoreMovedLock(asidePath: string, lockPath: string): void {
  try {
    linkSync(asidePath, lockPath);
  } catch (error) {
    if (isLinkUnsupported(error) && !existsSync(lockPath)) renameSync(asidePath, lockPath);
    // Otherwise a newer lock already stands in its place.
  }
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error;
  }
}

function isLinkUnsupported(error: unknown): boolean {
  const code = errorCode(error);
  return code === "EPERM" || code === "ENOTSUP" || code === "EOPNOTSUPP" || code === "ENOSYS";
}

function sleepSync(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}
