import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openProjectDatabase, type ProjectDatabase } from "../ProjectDatabase";

/** A project folder in the system's temporary directory, for tests and benchmarks. */
export interface TemporaryProject {
  readonly projectPath: string;
  /** An open, migrated connection to the folder's "project.db". */
  readonly database: ProjectDatabase;
  /** Closes the connection (if still open) and removes the folder. */
  dispose(): void;
}

export function makeTemporaryDirectory(prefix = "tarno-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function createTemporaryProject(prefix?: string): TemporaryProject {
  const projectPath = join(makeTemporaryDirectory(prefix), "Book.tarno");
  const database = openProjectDatabase(projectPath);
  return {
    projectPath,
    database,
    dispose() {
      if (database.open) database.close();
      rmSync(join(projectPath, ".."), { recursive: true, force: true });
    },
  };
}
