import { randomUUID } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, isAbsolute, join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { flushDirectory } from "./durableFiles";
import { nodeStorageFileSystem } from "./storageFileSystem";
import {
  getDocumentsDirectoryPath,
  getProjectDatabasePath,
  openProjectDatabase,
  prepareProjectDatabase,
  type ProjectDatabase,
} from "./ProjectDatabase";
import { PROJECT_FORMAT_VERSION, ProjectRepository, type ProjectRecord } from "./ProjectRepository";

export interface CreatedProject {
  projectPath: string;
  id: string;
  title: string;
  formatVersion: number;
}

export interface OpenedProject {
  projectPath: string;
  database: ProjectDatabase;
  /** Opening refuses a folder without a project row; null remains for callers that check. */
  project: ProjectRecord | null;
  close(): void;
}

export interface CreateTarnoProjectInput {
  parentDirectory: string;
  folderName: string;
  title: string;
}

/**
 * Creates parentDirectory/folderName as a new project: the folder, its "documents" folder and
 * a migrated "project.db" holding the project row. Takes no lock and creates no document; the
 * database is closed again before this returns. The project is built in a hidden sibling folder
 * and renamed into place once complete, so a failure leaves no half-made project that a retry
 * would then trip over.
 */
export function createTarnoProject(
  input: CreateTarnoProjectInput,
  now: () => Date = () => new Date(),
): CreatedProject {
  const projectPath = requireNewProjectLocation(input.parentDirectory, input.folderName);
  const buildPath = join(dirname(projectPath), `.${basename(projectPath)}.creating-${randomUUID()}`);
  try {
    mkdirSync(getDocumentsDirectoryPath(buildPath), { recursive: true });
    const database = openProjectDatabase(buildPath);
    let project: ProjectRecord;
    try {
      const createdAt = now().toISOString();
      project = {
        id: randomUUID(),
        title: input.title,
        createdAt,
        updatedAt: createdAt,
        formatVersion: PROJECT_FORMAT_VERSION,
      };
      new ProjectRepository(database).insert(project);
    } finally {
      database.close();
    }
    // The new folder's entries (the database, "documents") reach the disk before its name does.
    flushDirectory(nodeStorageFileSystem, buildPath);
    if (lstatSync(projectPath, { throwIfNoEntry: false }) !== undefined) {
      throw new Error(`Project folder already exists: ${projectPath}`);
    }
    renameSync(buildPath, projectPath);
    flushDirectory(nodeStorageFileSystem, dirname(projectPath));
    return { projectPath, id: project.id, title: project.title, formatVersion: project.formatVersion };
  } catch (error) {
    rmSync(buildPath, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The path a new project would take, refused unless its parent is an existing folder given as an
 * absolute path and nothing has the name yet. Missing parents are never made: a mistyped path
 * must not grow folders.
 */
export function requireNewProjectLocation(parentDirectory: string, folderName: string): string {
  requireAbsoluteFolderPath(parentDirectory);
  const parent = statSync(parentDirectory, { throwIfNoEntry: false });
  if (parent === undefined || !parent.isDirectory()) throw new Error(`Parent folder does not exist: ${parentDirectory}`);
  const projectPath = join(parentDirectory, folderName);
  // lstat, not exists: a link whose target is gone still takes the name.
  if (lstatSync(projectPath, { throwIfNoEntry: false }) !== undefined) {
    throw new Error(`Project folder already exists: ${projectPath}`);
  }
  return projectPath;
}

/**
 * Paths from the page are used as given, never resolved against the back end's working folder:
 * a relative one would land wherever the application happened to start.
 */
export function requireAbsoluteFolderPath(path: string): void {
  if (!isAbsolute(path)) throw new Error(`Folder path must be absolute: ${path}`);
}

/**
 * Refuses a folder that is not a project before anything is read or written in it (its lock
 * file included): opening a folder that someone picked by mistake must leave it as it was.
 */
export function requireProjectFolder(projectPath: string): void {
  requireAbsoluteFolderPath(projectPath);
  if (!existsSync(projectPath)) throw new Error(`Project folder does not exist: ${projectPath}`);
  if (!existsSync(getProjectDatabasePath(projectPath))) {
    throw new Error(`Project metadata missing in ${projectPath}`);
  }
}

export interface OpenTarnoProjectOptions {
  /**
   * A connection to the folder's database that the caller already holds (the project lock
   * holds one for as long as it holds the project). The opened project then uses it and its
   * close() leaves it open for its owner to close.
   */
  database?: ProjectDatabase;
}

/**
 * Opens an existing project folder. A folder without a project (no "project.db", an empty one,
 * or one without its project row) is refused before anything is written into it: opening a
 * folder that someone picked by mistake, or a database that lost its content, must leave it as
 * it was. The caller owns the returned connection and must call close().
 */
export function openTarnoProject(projectPath: string, options: OpenTarnoProjectOptions = {}): OpenedProject {
  requireProjectFolder(projectPath);
  const owned = options.database === undefined;
  const database = options.database ?? new BetterSqlite3(getProjectDatabasePath(projectPath), { fileMustExist: true });
  let project: ProjectRecord;
  try {
    project = readProjectWithoutWriting(database, projectPath);
    mkdirSync(getDocumentsDirectoryPath(projectPath), { recursive: true });
    prepareProjectDatabase(database);
  } catch (error) {
    if (owned) database.close();
    throw error;
  }
  return {
    projectPath,
    database,
    project,
    close() {
      if (owned && database.open) database.close();
    },
  };
}

/**
 * The project row, read before any setting or migration touches the file. No project table
 * or no row means the folder holds no project; a file SQLite cannot read is damaged, and the
 * writer is told that the text itself lives on in the body files.
 */
function readProjectWithoutWriting(database: ProjectDatabase, projectPath: string): ProjectRecord {
  let project: ProjectRecord | null;
  try {
    const hasTable = database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'project'").get();
    project = hasTable === undefined ? null : new ProjectRepository(database).getProject();
  } catch (error) {
    if (isDamagedDatabaseError(error)) {
      throw new Error(
        `The project database in ${projectPath} is damaged and cannot be read (${(error as Error).message}); ` +
          `the document files are intact under documents/`,
      );
    }
    throw error;
  }
  if (project === null) throw new Error(`Project metadata missing in ${projectPath}`);
  return project;
}

function isDamagedDatabaseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT";
}
