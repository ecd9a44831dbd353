import { randomUUID } from "node:crypto";
import { existsSync, lstatSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  getDocumentsDirectoryPath,
  getProjectDatabasePath,
  openProjectDatabase,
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
  /** Null when the folder's database has no project row. */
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
 * database is closed again before this returns.
 */
export function createTarnoProject(
  input: CreateTarnoProjectInput,
  now: () => Date = () => new Date(),
): CreatedProject {
  const projectPath = join(input.parentDirectory, input.folderName);
  // lstat, not exists: a link whose target is gone still takes the name.
  if (lstatSync(projectPath, { throwIfNoEntry: false }) !== undefined) {
    throw new Error(`Project folder already exists: ${projectPath}`);
  }
  mkdirSync(getDocumentsDirectoryPath(projectPath), { recursive: true });

  const database = openProjectDatabase(projectPath);
  try {
    const createdAt = now().toISOString();
    const project: ProjectRecord = {
      id: randomUUID(),
      title: input.title,
      createdAt,
      updatedAt: createdAt,
      formatVersion: PROJECT_FORMAT_VERSION,
    };
    new ProjectRepository(database).insert(project);
    return { projectPath, id: project.id, title: project.title, formatVersion: project.formatVersion };
  } finally {
    database.close();
  }
}

/**
 * Opens an existing project folder. A folder without "project.db" is refused before anything
 * is written into it: opening a folder that someone picked by mistake must leave it as it was.
 * The caller owns the returned connection and must call close().
 */
export function openTarnoProject(projectPath: string): OpenedProject {
  if (!existsSync(projectPath)) throw new Error(`Project folder does not exist: ${projectPath}`);
  if (!existsSync(getProjectDatabasePath(projectPath))) {
    throw new Error(`Project metadata missing in ${projectPath}`);
  }
  const database = openProjectDatabase(projectPath);
  let project: ProjectRecord | null;
  try {
    project = new ProjectRepository(database).getProject();
  } catch (error) {
    database.close();
    throw error;
  }
  return {
    projectPath,
    database,
    project,
    close() {
      if (database.open) database.close();
    },
  };
}
