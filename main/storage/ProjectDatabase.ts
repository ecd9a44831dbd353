import { mkdirSync } from "node:fs";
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
