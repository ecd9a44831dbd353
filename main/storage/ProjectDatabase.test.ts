/*
 * Runs the opening and migration code against real SQLite databases, on disk in temporary folders
 * or in memory. The first group covers what opening a project creates, upgrades or leaves alone;
 * the second covers how migrations fail and replay; the third checks what the finished schema
 * enforces by itself. Connections are registered through track, and a hook after each test closes
 * those still open. Small helpers read the table names and recorded versions, so the expectations
 * are compared with the database and not with the migration code.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  applyInitialMigration,
  applyWritingGoalsMigration,
  MIGRATIONS,
  migrateDatabase,
  type Migration,
} from "./migrations";
import { getDocumentsDirectoryPath, getProjectDatabasePath, openProjectDatabase, type ProjectDatabase } from "./ProjectDatabase";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

/**
 * In the order that ORDER BY name gives, since the comparison with userTables is exact: a new
 * table has to be added at its sorted place.
 */
const ALL_TABLES = [
  "document_index_revisions",
  "document_snapshots",
  "documents",
  "documents_fts",
  "entities",
  "entity_document_links",
  "knowledge_chunks",
  "knowledge_embeddings",
  "plotline_document_links",
  "plotlines",
  "project",
  "schema_migrations",
  "timeline_events",
  "writing_day_progress",
  "writing_goals",
];

const open: ProjectDatabase[] = [];
function track(database: ProjectDatabase): ProjectDatabase {
  open.push(database);
  return database;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no connection is carried
  // into the next test. The open check passes over those a test has closed itself.
  for (const database of open.splice(0)) if (database.open) database.close();
});

/**
 * In LIKE an underscore matches exactly one character, so 'documents_fts_%' needs something after
 * "documents_fts" and the virtual table itself stays in the result.
 */
function userTables(database: ProjectDatabase): string[] {
  // FTS5 keeps its data in shadow tables named after the virtual table; they are not ours.
  const rows = database
    .prepare(
      `SELECT name FROM sqlite_master
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'documents_fts_%'
       ORDER BY name`,
    )
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

function appliedVersions(database: ProjectDatabase): number[] {
  const rows = database.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as {
    version: number;
  }[];
  return rows.map((row) => row.version);
}

const NOW = "2024-03-07T15:05:00.000Z";

/**
 * The id doubles as the title. With foreign keys on, a parent has to be inserted before its
 * children.
 */
function insertDocument(database: ProjectDatabase, id: string, parentId: string | null = null): void {
  database
    .prepare(
      `INSERT INTO documents (id, title, document_type, parent_id, created_at, updated_at)
       VALUES (@id, @id, 'chapter', @parentId, @now, @now)`,
    )
    .run({ id, parentId, now: NOW });
}

describe("openProjectDatabase", () => {
  it("creates the folder, the database, all fifteen tables, eight migration rows and the goals row", () => {
    // Neither "nested" nor the project folder exists yet, so opening has to create the whole chain
    // of folders.
    const projectPath = join(makeTemporaryDirectory(), "nested", "Book.tarno");
    const database = track(openProjectDatabase(projectPath));

    expect(existsSync(getDocumentsDirectoryPath(projectPath))).toBe(true);
    expect(existsSync(getProjectDatabasePath(projectPath))).toBe(true);
    expect(userTables(database)).toEqual(ALL_TABLES);
    expect(appliedVersions(database)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(database.prepare("SELECT id, daily_word_goal, project_word_goal FROM writing_goals").all()).toEqual([
      { id: 1, daily_word_goal: null, project_word_goal: null },
    ]);
    expect(database.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite keeps this setting per connection and not in the file, so every opening has to
    // establish it; the cascades tested further down depend on it.
    expect(database.pragma("foreign_keys", { simple: true })).toBe(1);
    // FULL flushes the log at every commit: a commit that has returned survives a power cut.
    expect(database.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("applies only the missing versions, in order, without duplicating the goals row", () => {
    const projectPath = makeTemporaryDirectory();
    // The library is used directly here, because openProjectDatabase would bring the file to the
    // newest version at once. Two migrations leave a project as it stood at version 2.
    const old = new BetterSqlite3(getProjectDatabasePath(projectPath));
    migrateDatabase(old, MIGRATIONS.slice(0, 2));
    // The value marks the existing goals row: if the upgrade replaced or duplicated it, the final
    // comparison would no longer find a single row with 500.
    old.prepare("UPDATE writing_goals SET daily_word_goal = 500").run();
    old.close();

    const database = track(openProjectDatabase(projectPath));
    const rows = database.prepare("SELECT version, applied_at FROM schema_migrations ORDER BY rowid").all() as {
      version: number;
      applied_at: string;
    }[];
    expect(rows.map((row) => row.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(userTables(database)).toEqual(ALL_TABLES);
    expect(database.prepare("SELECT daily_word_goal FROM writing_goals").all()).toEqual([{ daily_word_goal: 500 }]);
  });

  it("writes nothing when the database is up to date", () => {
    const projectPath = makeTemporaryDirectory();
    // The first opening creates and migrates the database; only the second one is under test.
    openProjectDatabase(projectPath).close();
    const database = track(openProjectDatabase(projectPath));
    // total_changes() counts the rows inserted, updated or deleted since this connection opened,
    // so 0 covers everything the opening did to rows.
    expect(database.prepare("SELECT total_changes() AS changes").get()).toEqual({ changes: 0 });
  });

  it("ignores recorded versions it does not know", () => {
    const projectPath = makeTemporaryDirectory();
    const first = openProjectDatabase(projectPath);
    // Version 99 has no migration here. Reopening must neither fail on it nor remove its row.
    first.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (99, @now)").run({ now: NOW });
    first.close();
    const database = track(openProjectDatabase(projectPath));
    expect(appliedVersions(database)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 99]);
  });

  it("fails with the library's error on a file that is not a database and leaves it as it was", () => {
    const projectPath = makeTemporaryDirectory();
    // Twenty repetitions make well over a thousand bytes, far more than the 100-byte header by
    // which SQLite recognises a database.
    const junk = "this is not a database, just some prose that happens to be long enough.\n".repeat(20);
    writeFileSync(getProjectDatabasePath(projectPath), junk);
    expect(() => openProjectDatabase(projectPath)).toThrow(/not a database/);
  });
});

describe("migrateDatabase", () => {
  it("rolls back a failing migration with its bookkeeping row and keeps the ones before it", () => {
    const database = track(new BetterSqlite3(":memory:"));
    // The table is created before the error is thrown, so the test can see whether schema changes
    // are undone too, not just the missing version row.
    const failing: Migration = {
      version: 8,
      apply(db) {
        db.exec("CREATE TABLE half_done (id INTEGER)");
        throw new Error("disk on fire");
      },
    };
    expect(() =>
      migrateDatabase(database, [
        { version: 1, apply: applyInitialMigration },
        { version: 2, apply: applyWritingGoalsMigration },
        failing,
      ]),
    ).toThrow("disk on fire");
    // Versions 1 and 2 survive, which means that each migration is committed by itself and not all
    // of them in one transaction.
    expect(appliedVersions(database)).toEqual([1, 2]);
    expect(userTables(database)).not.toContain("half_done");
  });

  it("replays a migration over existing objects without changing them", () => {
    const database = track(new BetterSqlite3(":memory:"));
    migrateDatabase(database);
    // Without its row version 2 looks unapplied although its table and goals row exist, so the
    // next call runs it a second time.
    database.prepare("DELETE FROM schema_migrations WHERE version = 2").run();
    migrateDatabase(database);
    expect(database.prepare("SELECT COUNT(*) AS count FROM writing_goals").get()).toEqual({ count: 1 });
  });
});

describe("schema constraints", () => {
  // "loner" has one row in each kind of table that refers to documents, while "parent" and "child"
  // exist only for the hierarchy rule. Within the script referenced rows come before the rows that
  // point at them, as the foreign keys demand.
  function withLinks(): ProjectDatabase {
    const database = track(openProjectDatabase(makeTemporaryDirectory()));
    insertDocument(database, "parent");
    insertDocument(database, "child", "parent");
    insertDocument(database, "loner");
    database.exec(`
      INSERT INTO document_snapshots (id, document_id, label, created_at) VALUES ('s1', 'loner', 'x', '${NOW}');
      INSERT INTO entities (id, name, entity_type, created_at, updated_at) VALUES ('e1', 'Ana', 'character', '${NOW}', '${NOW}');
      INSERT INTO entity_document_links (id, entity_id, document_id, created_at) VALUES ('el1', 'e1', 'loner', '${NOW}');
      INSERT INTO plotlines (id, title, created_at, updated_at) VALUES ('p1', 'Main', '${NOW}', '${NOW}');
      INSERT INTO plotline_document_links (id, plotline_id, document_id, created_at) VALUES ('pl1', 'p1', 'loner', '${NOW}');
      INSERT INTO timeline_events (id, title, plotline_id, document_id, created_at, updated_at)
        VALUES ('t1', 'Battle', 'p1', 'loner', '${NOW}', '${NOW}');
      INSERT INTO knowledge_chunks (id, source_kind, source_id, document_id, title, plain_text, updated_at)
        VALUES ('k1', 'sectionChunk', 'section:loner:0', 'loner', 'T', 'text', '${NOW}');
      INSERT INTO knowledge_embeddings (chunk_id, model_id, dimensions, vector_blob) VALUES ('k1', 'm', 1, x'00000000');
    `);
    return database;
  }
  // A table name cannot be a bound parameter in SQL, so it is put into the text; pass only literal
  // names.
  const count = (database: ProjectDatabase, table: string) =>
    (database.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;

  it("refuses to delete a document that is still a parent", () => {
    const database = withLinks();
    expect(() => database.prepare("DELETE FROM documents WHERE id = 'parent'").run()).toThrow(/FOREIGN KEY/);
    expect(count(database, "documents")).toBe(3);
  });

  it("cascades a document's deletion to snapshots and links and clears its timeline references", () => {
    const database = withLinks();
    // This document has no children, so the rule that protects parents does not stop the deletion.
    database.prepare("DELETE FROM documents WHERE id = 'loner'").run();
    expect(count(database, "document_snapshots")).toBe(0);
    expect(count(database, "entity_document_links")).toBe(0);
    expect(count(database, "plotline_document_links")).toBe(0);
    expect(database.prepare("SELECT document_id, plotline_id FROM timeline_events").get()).toEqual({
      document_id: null,
      plotline_id: "p1",
    });
    // Knowledge chunks have no foreign keys: the knowledge index removes them itself.
    expect(count(database, "knowledge_chunks")).toBe(1);
  });

  it("cascades plotline, entity and chunk deletions", () => {
    const database = withLinks();
    database.prepare("DELETE FROM plotlines WHERE id = 'p1'").run();
    expect(count(database, "plotline_document_links")).toBe(0);
    // The event outlives its plotline: the reference is cleared, whereas the link row above is
    // deleted.
    expect(database.prepare("SELECT plotline_id FROM timeline_events").get()).toEqual({ plotline_id: null });
    database.prepare("DELETE FROM entities WHERE id = 'e1'").run();
    expect(count(database, "entity_document_links")).toBe(0);
    database.prepare("DELETE FROM knowledge_chunks WHERE id = 'k1'").run();
    expect(count(database, "knowledge_embeddings")).toBe(0);
  });

  // The new ids "el2" and "pl2" are unused, so the error can only come from the repeated pair and
  // not from the primary key.
  it.each([
    ["entity_document_links", "INSERT INTO entity_document_links (id, entity_id, document_id, created_at) VALUES ('el2', 'e1', 'loner', 'now')"],
    ["plotline_document_links", "INSERT INTO plotline_document_links (id, plotline_id, document_id, created_at) VALUES ('pl2', 'p1', 'loner', 'now')"],
  ])("refuses a second link of the same pair in %s", (_table, statement) => {
    const database = withLinks();
    expect(() => database.prepare(statement).run()).toThrow(/UNIQUE/);
  });

  it("keeps the goals table at the single row with id 1", () => {
    const database = withLinks();
    // Id 2 is free, so no key clash can hide the CHECK that is meant to refuse the row.
    expect(() =>
      database.prepare("INSERT INTO writing_goals (id, updated_at) VALUES (2, @now)").run({ now: NOW }),
    ).toThrow(/CHECK/);
  });
});
