/*
 * Builds the project database's tables, indexes and full-text table in eight ordered steps and
 * brings an open connection up to them. MIGRATIONS pairs a version number with the function that
 * creates its objects; migrateDatabase walks that list from first to last and asks
 * schema_migrations which versions to skip. The steps share no state but the database itself, yet
 * order matters: snapshots, links and index revisions refer to the documents table of the first
 * step.
 */
import type { Database } from "better-sqlite3";

/**
 * The project schema as numbered migrations. Every statement uses IF NOT EXISTS so that a
 * migration replayed over a database that already holds its objects changes nothing; the
 * runner applies each missing version in a transaction of its own, together with its
 * bookkeeping row.
 */

export const MIGRATION_VERSION = 1;
/**
 * These numbers are the keys stored in schema_migrations, so a number must keep its meaning once
 * databases carry it. A database that has recorded 2 skips that step from then on, and a later
 * edit to its SQL would not reach it; a schema change needs a new number.
 */
export const WRITING_GOALS_MIGRATION_VERSION = 2;
export const DOCUMENTS_FTS_MIGRATION_VERSION = 3;
export const DOCUMENT_SNAPSHOTS_MIGRATION_VERSION = 4;
export const ENTITIES_MIGRATION_VERSION = 5;
export const PLOTLINES_TIMELINE_MIGRATION_VERSION = 6;
export const KNOWLEDGE_CHUNKS_MIGRATION_VERSION = 7;
export const DOCUMENT_INDEX_REVISIONS_MIGRATION_VERSION = 8;

/** The newest schema version this build knows. */
export const LATEST_SCHEMA_VERSION = DOCUMENT_INDEX_REVISIONS_MIGRATION_VERSION;

/**
 * apply has to finish its work synchronously. Its result is ignored and the transaction commits
 * when the runner's callback returns, so anything done after an await would fall outside it.
 */
export interface Migration {
  readonly version: number;
  readonly apply: (database: Database) => void;
}

/**
 * Shared by the runner and the first migration. It carries no closing semicolon, which is why the
 * first migration adds one after inserting it. The primary key makes a second row for the same
 * version an error.
 */
const SCHEMA_MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`;

/**
 * Creates the bookkeeping table too, so the step also works when called without the runner.
 * documents.parent_id names no delete action: with foreign keys enforced, a parent cannot be
 * deleted while children still point to it, and a top-level document holds NULL there.
 */
export function applyInitialMigration(database: Database): void {
  database.exec(`
    ${SCHEMA_MIGRATIONS_TABLE};

    CREATE TABLE IF NOT EXISTS project (
      id TEXT PRIMARY KEY NOT NULL,
      title TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      format_version INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS documents (
      id TEXT PRIMARY KEY NOT NULL,
      title TEXT NOT NULL,
      document_type TEXT NOT NULL,
      parent_id TEXT REFERENCES documents(id),
      sort_order INTEGER NOT NULL DEFAULT 0,
      content_revision INTEGER NOT NULL DEFAULT 0,
      word_count INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_parent_id_idx ON documents (parent_id);
    CREATE INDEX IF NOT EXISTS documents_sort_order_idx ON documents (sort_order);
  `);
}

/**
 * The CHECK on id limits writing_goals to a single row, which this step also inserts, so code that
 * reads or updates the goals can count on row 1 once the step has run. A NULL goal means none is
 * stored. Progress is keyed by day, one row per day.
 */
export function applyWritingGoalsMigration(database: Database): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS writing_goals (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      daily_word_goal INTEGER,
      project_word_goal INTEGER,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS writing_day_progress (
      day TEXT PRIMARY KEY NOT NULL,
      words_written INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL
    );
  `);
  // The INSERT below has no conflict clause, so a replay would fail on the primary key, or would
  // need to overwrite goals already set. Looking first keeps the existing row; get() returns
  // undefined when there is none.
  const existing = database.prepare("SELECT id FROM writing_goals WHERE id = 1").get();
  if (existing === undefined) {
    database
      .prepare(
        `INSERT INTO writing_goals (id, daily_word_goal, project_word_goal, updated_at)
         VALUES (1, NULL, NULL, @updatedAt)`,
      )
      .run({ updatedAt: new Date().toISOString() });
  }
}

/**
 * The porter stemmer works on top of unicode61, so "walked" and "walking" are both indexed as
 * "walk". document_id is stored but not searchable. An FTS5 table has no foreign keys or unique
 * columns: deleting a document does not remove its entry here, and inserting the same document
 * twice leaves two entries.
 */
export function applyDocumentsFtsMigration(database: Database): void {
  database.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS documents_fts USING fts5(
      document_id UNINDEXED,
      title,
      body,
      tokenize = 'porter unicode61'
    );
  `);
}

/**
 * Snapshots go when their document goes. The table records a snapshot's label, word count and
 * revision, but has no column for its text.
 */
export function applyDocumentSnapshotsMigration(database: Database): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS document_snapshots (
      id TEXT PRIMARY KEY NOT NULL,
      document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      word_count INTEGER NOT NULL DEFAULT 0,
      content_revision INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS document_snapshots_document_id_idx ON document_snapshots (document_id);
    CREATE INDEX IF NOT EXISTS document_snapshots_created_at_idx ON document_snapshots (created_at);
  `);
}

/**
 * Names are indexed but not unique, so two entities may share one. The UNIQUE pair allows one link
 * between an entity and a document; a second insert fails. Deleting either end removes the link
 * and leaves the other end alone. The default aliases_json of '[]' reads back through parseAliases
 * as an empty list.
 */
export function applyEntitiesMigration(database: Database): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS entities (
      id TEXT PRIMARY KEY NOT NULL,
      name TEXT NOT NULL,
      entity_type TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      aliases_json TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS entities_entity_type_idx ON entities (entity_type);
    CREATE INDEX IF NOT EXISTS entities_name_idx ON entities (name);

    CREATE TABLE IF NOT EXISTS entity_document_links (
      id TEXT PRIMARY KEY NOT NULL,
      entity_id TEXT NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
      document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      UNIQUE (entity_id, document_id)
    );
    CREATE INDEX IF NOT EXISTS entity_document_links_entity_id_idx ON entity_document_links (entity_id);
    CREATE INDEX IF NOT EXISTS entity_document_links_document_id_idx ON entity_document_links (document_id);
  `);
}

/**
 * Deletion works differently for links and events: a plotline's links cascade away with it, while
 * a timeline event survives and has its plotline_id or document_id set to NULL. The (sort_order,
 * title) index settles ties by title, so "Arrival" precedes "Ball" when both have the default
 * sort_order 0.
 */
export function applyPlotlinesTimelineMigration(database: Database): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS plotlines (
      id TEXT PRIMARY KEY NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS plotlines_title_idx ON plotlines (title);

    CREATE TABLE IF NOT EXISTS plotline_document_links (
      id TEXT PRIMARY KEY NOT NULL,
      plotline_id TEXT NOT NULL REFERENCES plotlines(id) ON DELETE CASCADE,
      document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      UNIQUE (plotline_id, document_id)
    );
    CREATE INDEX IF NOT EXISTS plotline_document_links_plotline_id_idx ON plotline_document_links (plotline_id);
    CREATE INDEX IF NOT EXISTS plotline_document_links_document_id_idx ON plotline_document_links (document_id);

    CREATE TABLE IF NOT EXISTS timeline_events (
      id TEXT PRIMARY KEY NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      when_label TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0,
      plotline_id TEXT REFERENCES plotlines(id) ON DELETE SET NULL,
      document_id TEXT REFERENCES documents(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS timeline_events_sort_order_idx ON timeline_events (sort_order, title);
    CREATE INDEX IF NOT EXISTS timeline_events_plotline_id_idx ON timeline_events (plotline_id);
    CREATE INDEX IF NOT EXISTS timeline_events_document_id_idx ON timeline_events (document_id);
  `);
}

/**
 * One chunk is allowed per source kind and id. document_id and entity_id are plain columns without
 * REFERENCES, so deleting a document or entity leaves its chunks in place. An embedding does
 * cascade with its chunk, and chunk_id as primary key allows one per chunk whatever the model. SQL
 * does not tie dimensions to the blob; decodeEmbeddingVector checks that, expecting 12 bytes for 3
 * dimensions.
 */
export function applyKnowledgeChunksMigration(database: Database): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS knowledge_chunks (
      id TEXT PRIMARY KEY NOT NULL,
      source_kind TEXT NOT NULL,
      source_id TEXT NOT NULL,
      document_id TEXT,
      entity_id TEXT,
      title TEXT NOT NULL,
      plain_text TEXT NOT NULL,
      summary_text TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL,
      UNIQUE (source_kind, source_id)
    );
    CREATE INDEX IF NOT EXISTS knowledge_chunks_document_id_idx ON knowledge_chunks (document_id);
    CREATE INDEX IF NOT EXISTS knowledge_chunks_entity_id_idx ON knowledge_chunks (entity_id);
    CREATE INDEX IF NOT EXISTS knowledge_chunks_source_kind_idx ON knowledge_chunks (source_kind);

    CREATE TABLE IF NOT EXISTS knowledge_embeddings (
      chunk_id TEXT PRIMARY KEY NOT NULL REFERENCES knowledge_chunks(id) ON DELETE CASCADE,
      model_id TEXT NOT NULL,
      dimensions INTEGER NOT NULL,
      vector_blob BLOB NOT NULL
    );
    CREATE INDEX IF NOT EXISTS knowledge_embeddings_model_id_idx ON knowledge_embeddings (model_id);
  `);
}

/**
 * Which revision of each document the full-text index holds. The index is brought up to a
 * save after the save has answered, so a document whose row has moved past its indexed
 * revision is one whose index entry is still to be written (or was lost to a crash).
 */
export function applyDocumentIndexRevisionsMigration(database: Database): void {
  // No rows are filled in here, so documents that exist before this step have none afterwards. A
  // missing row therefore has to be read as "not known to be indexed", not as revision 0.
  database.exec(`
    CREATE TABLE IF NOT EXISTS document_index_revisions (
      document_id TEXT PRIMARY KEY NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      indexed_revision INTEGER NOT NULL
    );
  `);
}

/**
 * The runner does not sort, so this order is the order of execution and has to stay ascending. A
 * new migration goes at the end, and LATEST_SCHEMA_VERSION has to be pointed at its constant by
 * hand.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: MIGRATION_VERSION, apply: applyInitialMigration },
  { version: WRITING_GOALS_MIGRATION_VERSION, apply: applyWritingGoalsMigration },
  { version: DOCUMENTS_FTS_MIGRATION_VERSION, apply: applyDocumentsFtsMigration },
  { version: DOCUMENT_SNAPSHOTS_MIGRATION_VERSION, apply: applyDocumentSnapshotsMigration },
  { version: ENTITIES_MIGRATION_VERSION, apply: applyEntitiesMigration },
  { version: PLOTLINES_TIMELINE_MIGRATION_VERSION, apply: applyPlotlinesTimelineMigration },
  { version: KNOWLEDGE_CHUNKS_MIGRATION_VERSION, apply: applyKnowledgeChunksMigration },
  { version: DOCUMENT_INDEX_REVISIONS_MIGRATION_VERSION, apply: applyDocumentIndexRevisionsMigration },
];

/**
 * Brings an open connection up to the newest schema. Versions already recorded are skipped;
 * recorded versions this build does not know are ignored, and nothing is ever downgraded.
 */
export function migrateDatabase(database: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  // Has to run before the two prepare calls: SQLite compiles a statement when it is prepared and
  // would report a missing table on a new database.
  database.exec(SCHEMA_MIGRATIONS_TABLE);
  const isApplied = database.prepare("SELECT 1 FROM schema_migrations WHERE version = @version");
  const recordApplied = database.prepare(
    "INSERT INTO schema_migrations (version, applied_at) VALUES (@version, @appliedAt)",
  );
  for (const migration of migrations) {
    // Versions are looked up one by one, not compared with the highest recorded: with 1 and 3
    // recorded, 2 still runs.
    if (isApplied.get({ version: migration.version }) !== undefined) continue;
    // SQLite can roll back CREATE statements, so a failing step leaves neither its tables nor its
    // row. The error then leaves the loop while earlier steps stay committed: a failure in 5 keeps
    // 1 to 4, and the next call resumes at 5. The trailing parentheses matter, since transaction()
    // merely returns a function.
    database.transaction(() => {
      migration.apply(database);
      recordApplied.run({ version: migration.version, appliedAt: new Date().toISOString() });
    })();
  }
}
