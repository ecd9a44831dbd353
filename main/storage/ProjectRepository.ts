/*
 * Stores and reads the project's one row, mapping snake_case columns to the camelCase
 * `ProjectRecord`.
 */
import type { ProjectDatabase } from "./ProjectDatabase";

export const PROJECT_FORMAT_VERSION = 1;

/** The single row of the `project` table. */
export interface ProjectRecord {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  formatVersion: number;
}

interface ProjectRow {
  id: string;
  title: string;
  created_at: string;
  updated_at: string;
  format_version: number;
}

export function mapProjectRow(row: ProjectRow): ProjectRecord {
  return {
    id: row.id,
    title: row.title,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    formatVersion: row.format_version,
  };
}

export class ProjectRepository {
  constructor(private readonly database: ProjectDatabase) {}

  /**
   * The `@` names bind to the record's properties by name, so renaming a `ProjectRecord` field
   * means changing this statement too.
   */
  insert(project: ProjectRecord): void {
    this.database
      .prepare(
        `INSERT INTO project (id, title, created_at, updated_at, format_version)
         VALUES (@id, @title, @createdAt, @updatedAt, @formatVersion)`,
      )
      .run(project);
  }

  getProject(): ProjectRecord | null {
    // An empty table gives no row, which becomes `null`; `LIMIT 1` has no order, so it relies on
    // the table holding a single row.
    const row = this.database
      .prepare("SELECT id, title, created_at, updated_at, format_version FROM project LIMIT 1")
      .get() as ProjectRow | undefined;
    return row ? mapProjectRow(row) : null;
  }
}
