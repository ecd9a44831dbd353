import { randomUUID } from "node:crypto";
import { existsSync, linkSync, readFileSync, renameSync, statSync, unlinkSync } from "node:fs";
import { hostname as osHostname } from "node:os";
import { join } from "node:path";
import { APP_NAME } from "../../shared/appInfo";
import { ProjectLockInfoSchema, type ProjectLockInfo } from "../../shared/ipc/records/projectRecords";
import { createFileDurably } from "./durableFiles";
import { openExclusiveProjectConnection, type ExclusiveConnectionResult, type ProjectDatabase } from "./ProjectDatabase";
import { fileErrorCode, isLinkUnsupportedError, nodeStorageFileSystem } from "./storageFileSystem";

export { ProjectLockInfoSchema, type ProjectLockInfo };

export const PROJECT_LOCK_FILE_NAME = "project.lock";
export const PROJECT_LOCK_SCHEMA_VERSION = 1;

/**
 * How long an unreadable lock file counts as one that another instance is still filling, where
 * no database decides. Our own writers never expose a half-written lock (the content is linked
 * into place whole); only the exclusive-create fallback has a short window before its write.
 */
const LOCK_WRITE_GRACE_MS = 2_000;
const LOCK_WRITE_RETRY_MS = 20;
const LOCK_WRITE_RETRIES = 5;
/** How long a process that finds the database held waits for the holder's lock file. */
const HOLDER_LOCK_WAIT_MS = 3_000;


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

/** Takes the kernel-held hold on a project's database; replaceable in tests. */
export type ProjectGuardOpener = (projectPath: string) => ExclusiveConnectionResult;

export interface ProjectLockServiceOptions {
  owner: ProjectLockOwner;
  isProcessRunning?: IsProcessRunning;
  now?: () => Date;
  openGuard?: ProjectGuardOpener;
}

/**
 * Takes and releases the hold that keeps two running instances out of one project.
 *
 * What decides is the project database held in SQLite's exclusive locking mode: the kernel
 * gives it to one process at a time and ends it with the process, so it cannot be left behind
 * or taken twice. The lock file beside it says who holds the project, for the writer's message
 * and for instances on other machines, which a lock on a shared folder may not reach. Only the
 * holder of the database changes the lock file, and it removes only a file it has just read.
 * A folder without a database that can be held (none yet, or a damaged one that opening will
 * refuse) falls back to the lock file alone.
 */
export class ProjectLockService {
  private readonly owner: ProjectLockOwner;
  private readonly isProcessRunning: IsProcessRunning;
  private readonly now: () => Date;
  private readonly openGuard: ProjectGuardOpener;
  private heldLockPath: string | null = null;
  private heldDatabase: ProjectDatabase | null = null;

  constructor(options: ProjectLockServiceOptions) {
    this.owner = { ...options.owner };
    this.isProcessRunning = options.isProcessRunning ?? defaultIsProcessRunning;
    this.now = options.now ?? (() => new Date());
    this.openGuard = options.openGuard ?? openExclusiveProjectConnection;
  }

  getHeldLockPath(): string | null {
    return this.heldLockPath;
  }

  /**
   * The connection that holds the project's database while the lock is held, for the project
   * to use as its own; null without one. It stays open until release().
   */
  getHeldDatabase(): ProjectDatabase | null {
    return this.heldDatabase;
  }

  acquire(projectPath: string, options: { force?: boolean } = {}): ProjectLockInfo {
    const lockPath = getProjectLockPath(projectPath);
    if (this.heldLockPath !== null && this.heldLockPath !== lockPath) this.release();

    if (this.heldLockPath === lockPath) {
      const current = readLockFileOrFail(lockPath);
      if (current.state === "valid" && current.lock.instanceId === this.owner.instanceId) return current.lock;
      // The file is gone, damaged or another instance's: take the lock afresh, the ordinary
      // way, which refuses a live lock of someone else.
      this.release();
    }

    const guard = this.openGuard(projectPath);
    if (guard.kind === "busy") throw this.conflictWithHolder(lockPath);
    const database = guard.kind === "held" ? guard.database : null;
    try {
      const lock = this.takeLockFile(projectPath, lockPath, options.force === true, database !== null);
      this.heldLockPath = lockPath;
      this.heldDatabase = database;
      return lock;
    } catch (error) {
      database?.close();
      throw error;
    }
  }

  /** Gives the project back; never throws, and leaves a lock that another instance took with force. */
  release(): void {
    const lockPath = this.heldLockPath;
    const database = this.heldDatabase;
    this.heldLockPath = null;
    this.heldDatabase = null;
    try {
      if (lockPath !== null) this.removeOwnLockFile(lockPath);
    } finally {
      // Closing ends the hold on the database: only after the lock file is gone, so that the
      // next holder never finds this instance's file.
      if (database?.open) database.close();
    }
  }

  classifyConflict(lock: ProjectLockInfo): ProjectLockConflict {
    const sameMachine = lock.hostname === this.owner.hostname;
    const stale =
      sameMachine && (lock.instanceId === this.owner.instanceId || !this.isProcessRunning(lock.pid));
    return { lock, stale, sameMachine };
  }

  private takeLockFile(projectPath: string, lockPath: string, force: boolean, holdsDatabase: boolean): ProjectLockInfo {
    if (force) {
      removeIfPresent(lockPath);
    } else if (holdsDatabase) {
      this.clearLockAsHolder(lockPath);
    } else {
      this.clearExistingLock(lockPath);
    }
    const lock: ProjectLockInfo = {
      version: PROJECT_LOCK_SCHEMA_VERSION,
      pid: this.owner.pid,
      hostname: this.owner.hostname,
      instanceId: this.owner.instanceId,
      acquiredAt: this.now().toISOString(),
      appName: APP_NAME,
    };
    let created: boolean;
    try {
      created = createFileDurably(nodeStorageFileSystem, lockPath, serializeProjectLock(lock));
    } catch (error) {
      throw lockWriteError(projectPath, error);
    }
    if (!created) {
      // Another instance wrote the name in the meantime: one without a hold on the database
      // (another machine, or a folder without a database).
      const winner = readLockFileOrFail(lockPath);
      if (winner.state === "valid") throw new ProjectLockError(this.classifyConflict(winner.lock));
      throw new Error(`Project lock is being written by another instance: ${lockPath}`);
    }
    return lock;
  }

  /**
   * Holding the database, this instance is the only one on this machine that may have the
   * project, so a lock file here is stale, damaged, or another machine's. A live lock still
   * refuses: another machine's, and one whose process runs (the rule the writer can see).
   */
  private clearLockAsHolder(lockPath: string): void {
    const existing = readLockFileOrFail(lockPath);
    if (existing.state === "missing") return;
    if (existing.state === "valid") {
      const conflict = this.classifyConflict(existing.lock);
      if (!conflict.stale) throw new ProjectLockError(conflict);
    }
    removeIfPresent(lockPath);
  }

  /** Without a hold on the database: refuses a live lock, clears a stale or damaged one. */
  private clearExistingLock(lockPath: string): void {
    let existing = readLockFileOrFail(lockPath);
    for (let attempt = 0; isBeingWritten(lockPath, existing) && attempt < LOCK_WRITE_RETRIES; attempt++) {
      sleepSync(LOCK_WRITE_RETRY_MS);
      existing = readLockFileOrFail(lockPath);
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

  /**
   * Another process holds the database. Its lock file may not be written yet, or may still be
   * the stale one it is about to replace: wait a moment for the holder's own file, so that the
   * writer is told who has the project.
   */
  private conflictWithHolder(lockPath: string): Error {
    const deadline = Date.now() + HOLDER_LOCK_WAIT_MS;
    let last: ProjectLockInfo | null = null;
    for (;;) {
      let current: LockFileState;
      try {
        current = readProjectLockFile(lockPath);
      } catch {
        current = { state: "missing" };
      }
      if (current.state === "valid") {
        last = current.lock;
        const conflict = this.classifyConflict(current.lock);
        if (!conflict.stale) return new ProjectLockError(conflict);
      }
      if (Date.now() >= deadline) break;
      sleepSync(LOCK_WRITE_RETRY_MS);
    }
    // The holder has the database but has not said who it is; whatever lock the folder shows
    // is the best name there is for it.
    if (last !== null) return new ProjectLockError({ ...this.classifyConflict(last), stale: false });
    return new Error(`Project is already open in another ${APP_NAME} instance.`);
  }

  private removeOwnLockFile(lockPath: string): void {
    try {
      const current = readProjectLockFile(lockPath);
      if (current.state === "missing") return;
      // A valid lock of another instance means it took the project over with force: leave it.
      if (current.state === "valid" && current.lock.instanceId !== this.owner.instanceId) return;
      removeIfPresent(lockPath);
    } catch {
      // A folder that became read-only or unreadable keeps the file; it names this instance,
      // whose process is gone by the next start, so it counts as stale then.
    }
  }
}

/** Reads a lock file, failing with a message that names it when it exists but cannot be read. */
function readLockFileOrFail(lockPath: string): LockFileState {
  try {
    return readProjectLockFile(lockPath);
  } catch (error) {
    throw new Error(`Cannot read the project lock file ${lockPath} (${fileErrorCode(error) ?? String(error)})`);
  }
}

function lockWriteError(projectPath: string, error: unknown): Error {
  const code = fileErrorCode(error);
  if (code === "EACCES" || code === "EPERM" || code === "EROFS") {
    return new Error(`Cannot open the project: its folder cannot be written (${code}): ${projectPath}`);
  }
  return error instanceof Error ? error : new Error(String(error));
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
 * Two instances without a hold on the database can both find the same stale lock. Moving it
 * aside first and checking what was moved keeps the slower one from deleting the lock that the
 * faster one has just written.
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
    if (isLinkUnsupportedError(error) && !existsSync(lockPath)) renameSync(asidePath, lockPath);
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

function sleepSync(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}

function errorCode(error: unknown): string | undefined {
  return fileErrorCode(error);
}
