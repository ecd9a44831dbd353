import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { migrateDatabase } from "./migrations";

/** The project's one synchronous connection, as every repository receives it. */
export type ProjectDatabase = BetterSqlite3.Database;

export const PROJECT_DATABASE_FILE_NAME = "project.db";
export const DOCUMENTS_DIRECTORY_NAME = "documents";

export function getProjectDatabasePath(projectPath: string): string {
  return join(projectPath, PROJECT_DATABASE_FILE_NAME);
}

export function getDocumentsDirectoryPath(projectPath: string): string {
  return join(projectPath, DOCUMENTS_DIRECTORY_NAME);
}

/**
 * Opens the project's database, creating the folder, its "documents" folder and an empty
 * database where they are missing, and migrates it to the newest schema. The caller owns the
 * connection and closes it. A file that is not a database fails with the library's error;
 * nothing is repaired or recreated.
 */
export function openProjectDatabase(projectPath: string): ProjectDatabase {
  mkdirSync(getDocumentsDirectoryPath(projectPath), { recursive: true });
  const database = new BetterSqlite3(getProjectDatabasePath(projectPath));
  try {
    prepareProjectDatabase(database);
  } catch (error) {
    database.close();
    throw error;
  }
  return database;
}

/**
 * The settings every connection runs with, then the migrations. Write-ahead logging keeps
 * readers and the writer apart; `synchronous = FULL` flushes the log at every commit, so that
 * a commit that has returned survives a power cut (under write-ahead logging the default only
 * flushes at checkpoints, and a cut loses the last commits).
 */
export function prepareProjectDatabase(database: ProjectDatabase): void {
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  migrateDatabase(database);
}

/** What trying to hold a project's database for this process alone gave. */
export type ExclusiveConnectionResult =
  | { kind: "held"; database: ProjectDatabase }
  /** Another connection, in this process or another, holds the database. */
  | { kind: "busy" }
  /** No database that could be held: missing, empty, or not a database at all. */
  | { kind: "none" };

/** How long the held connection waits for its own statements; no other connection can hold it up. */
const HELD_CONNECTION_BUSY_TIMEOUT_MS = 5_000;
/** How long an opener keeps trying while another connection holds the database. */
const EXCLUSIVE_OPEN_RETRY_MS = 100;

/**
 * Opens the project's database in SQLite's exclusive locking mode and takes its write lock,
 * which the connection then keeps until it closes. The kernel ends the lock with the process,
 * so unlike a lock file it can never be left behind, and no second connection can read or
 * write the database meanwhile: this is what keeps a project to one instance. An empty file is
 * left alone, since taking the lock would write a database header into it.
 */
export function openExclusiveProjectConnection(projectPath: string): ExclusiveConnectionResult {
  const path = getProjectDatabasePath(projectPath);
  // Two openers that start together can each take the shared lock on the way and then both be
  // refused the exclusive one: retry after a random pause, so that one of them gets through.
  const deadline = Date.now() + EXCLUSIVE_OPEN_RETRY_MS;
  for (;;) {
    const result = tryOpenExclusive(path);
    if (result.kind !== "busy" || Date.now() >= deadline) return result;
    sleepSync(2 + Math.random() * 18);
  }
}

function tryOpenExclusive(path: string): ExclusiveConnectionResult {
  const size = statSync(path, { throwIfNoEntry: false })?.size;
  if (size === undefined || size === 0) return { kind: "none" };
  let database: ProjectDatabase;
  try {
    database = new BetterSqlite3(path, { fileMustExist: true, timeout: 0 });
  } catch {
    return { kind: "none" };
  }
  try {
    database.pragma("locking_mode = EXCLUSIVE");
    database.exec("BEGIN EXCLUSIVE; COMMIT");
    database.pragma(`busy_timeout = ${HELD_CONNECTION_BUSY_TIMEOUT_MS}`);
    return { kind: "held", database };
  } catch (error) {
    database.close();
    const code = (error as { code?: unknown } | null)?.code;
    return code === "SQLITE_BUSY" || code === "SQLITE_LOCKED" ? { kind: "busy" } : { kind: "none" };
  }
}

function sleepSync(milliseconds: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);
}
