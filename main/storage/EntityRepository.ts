/*
 * Holds the SQL for entities and for their links to documents, and converts rows to the shared
 * records. Entities pass through `mapEntity` on the way out and `entityParameters` on the way in,
 * which are the two places where the alias list changes between an array and JSON text. Links are
 * read either bare, through `getLink`, or joined with the name or title at the other end. Nothing
 * is validated here: existence, names and types are the caller's concern, and the type casts trust
 * what the tables hold.
 */
import type { DocumentType } from "../../shared/document/documentModel";
import type { EntityType } from "../../shared/entities/entityTypes";
import type { DocumentEntityLink, EntityBacklink, EntityRecord } from "../../shared/ipc/records/storyRecords";
import { parseAliases } from "./entityAliases";
import type { ProjectDatabase } from "./ProjectDatabase";

export interface EntityDocumentLink {
  id: string;
  entityId: string;
  documentId: string;
  note: string;
  createdAt: string;
}

interface EntityRow {
  id: string;
  name: string;
  entity_type: string;
  summary: string;
  /**
   * A JSON array of strings kept in one text column, so SQL here never looks inside it.
   */
  aliases_json: string;
  created_at: string;
  updated_at: string;
}

export function mapEntity(row: EntityRow): EntityRecord {
  return {
    id: row.id,
    name: row.name,
    entityType: row.entity_type as EntityType,
    summary: row.summary,
    aliases: parseAliases(row.aliases_json),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Shared by the insert and by the entity reads. The insert's VALUES list follows this order
 * position by position, so reordering the names here means reordering the values there.
 */
const ENTITY_COLUMNS = "id, name, entity_type, summary, aliases_json, created_at, updated_at";

/** The statements over `entities` and `entity_document_links`. */
export class EntityRepository {
  constructor(private readonly database: ProjectDatabase) {}

  insert(entity: EntityRecord): void {
    this.database
      .prepare(
        `INSERT INTO entities (${ENTITY_COLUMNS})
         VALUES (@id, @name, @entityType, @summary, @aliasesJson, @createdAt, @updatedAt)`,
      )
      .run(entityParameters(entity));
  }

  update(entity: EntityRecord): void {
    // The creation time is taken out because the UPDATE doesn't set it; whatever the caller
    // passes, the stored value stays as first inserted.
    const { createdAt: _createdAt, ...parameters } = entityParameters(entity);
    this.database
      .prepare(
        `UPDATE entities
         SET name = @name, entity_type = @entityType, summary = @summary,
             aliases_json = @aliasesJson, updated_at = @updatedAt
         WHERE id = @id`,
      )
      .run(parameters);
  }

  /**
   * An unknown id deletes nothing and raises no error, so a caller that needs to know must look
   * the entity up first.
   */
  delete(entityId: string): void {
    this.database.prepare("DELETE FROM entities WHERE id = @entityId").run({ entityId });
  }

  getById(entityId: string): EntityRecord | null {
    const row = this.database
      .prepare(`SELECT ${ENTITY_COLUMNS} FROM entities WHERE id = @entityId`)
      .get({ entityId }) as EntityRow | undefined;
    return row ? mapEntity(row) : null;
  }

  /**
   * SQLite's NOCASE folds only the letters A to Z: "alice" sorts before "Bob", but "Émile" lands
   * after "Longbourn".
   */
  listAll(): EntityRecord[] {
    const rows = this.database
      .prepare(`SELECT ${ENTITY_COLUMNS} FROM entities ORDER BY name COLLATE NOCASE ASC`)
      .all() as EntityRow[];
    return rows.map(mapEntity);
  }

  listByType(entityType: EntityType): EntityRecord[] {
    const rows = this.database
      .prepare(
        `SELECT ${ENTITY_COLUMNS} FROM entities WHERE entity_type = @entityType ORDER BY name COLLATE NOCASE ASC`,
      )
      .all({ entityType }) as EntityRow[];
    return rows.map(mapEntity);
  }

  /**
   * The link object is bound as it is, so its field names must stay equal to the @ names in the
   * statement.
   */
  insertLink(link: EntityDocumentLink): void {
    this.database
      .prepare(
        `INSERT INTO entity_document_links (id, entity_id, document_id, note, created_at)
         VALUES (@id, @entityId, @documentId, @note, @createdAt)`,
      )
      .run(link);
  }

  deleteLink(linkId: string): void {
    this.database.prepare("DELETE FROM entity_document_links WHERE id = @linkId").run({ linkId });
  }

  getLink(entityId: string, documentId: string): EntityDocumentLink | null {
    // The column aliases already give the interface's field names, so the row needs no mapping
    // step.
    const row = this.database
      .prepare(
        `SELECT id, entity_id AS entityId, document_id AS documentId, note, created_at AS createdAt
         FROM entity_document_links WHERE entity_id = @entityId AND document_id = @documentId`,
      )
      .get({ entityId, documentId }) as EntityDocumentLink | undefined;
    return row ?? null;
  }

  /**
   * The inner join leaves out a link whose document row is gone, and supplies the title that the
   * list is sorted by.
   */
  listBacklinks(entityId: string): EntityBacklink[] {
    const rows = this.database
      .prepare(
        `SELECT l.id AS linkId, l.document_id AS documentId, d.title AS documentTitle,
                d.document_type AS documentType, l.note AS note, l.created_at AS createdAt
         FROM entity_document_links l
         JOIN documents d ON d.id = l.document_id
         WHERE l.entity_id = @entityId
         ORDER BY d.title COLLATE NOCASE ASC`,
      )
      .all({ entityId }) as (Omit<EntityBacklink, "documentType"> & { documentType: string })[];
    return rows.map((row) => ({ ...row, documentType: row.documentType as DocumentType }));
  }

  listDocumentLinks(documentId: string): DocumentEntityLink[] {
    const rows = this.database
      .prepare(
        `SELECT l.id AS linkId, l.entity_id AS entityId, e.name AS entityName,
                e.entity_type AS entityType, l.note AS note, l.created_at AS createdAt
         FROM entity_document_links l
         JOIN entities e ON e.id = l.entity_id
         WHERE l.document_id = @documentId
         ORDER BY e.name COLLATE NOCASE ASC`,
      )
      .all({ documentId }) as (Omit<DocumentEntityLink, "entityType"> & { entityType: string })[];
    // Only the static type changes here; the stored text is not checked against the known entity
    // types.
    return rows.map((row) => ({ ...row, entityType: row.entityType as EntityType }));
  }
}

/**
 * Produces the named parameters for both insert and update, so the two write aliases in the same
 * form.
 */
function entityParameters(entity: EntityRecord) {
  return {
    id: entity.id,
    name: entity.name,
    entityType: entity.entityType,
    summary: entity.summary,
    aliasesJson: JSON.stringify(entity.aliases),
    createdAt: entity.createdAt,
    updatedAt: entity.updatedAt,
  };
}
