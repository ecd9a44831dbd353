/*
 * Applies the rules for entities and their document links, then leaves the storing to the
 * repository. Input is trimmed and checked before any write, and operations on an existing entity
 * look it up first so that an unknown id fails by name. After a create, update or delete has been
 * written, the knowledge indexer is told through a detached call, so the caller gets its result
 * without waiting for the index. Links are stored once per pair, and they also decide which
 * entities are left out of mention suggestions.
 */
import { randomUUID } from "node:crypto";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { isEntityType, type EntityType } from "../../shared/entities/entityTypes";
import type { DocumentEntityLink, EntityBacklink, EntityRecord } from "../../shared/ipc/records/storyRecords";
import { startDetached } from "./DocumentKnowledgeIndexer";
import { normalizeAliases } from "./entityAliases";
import { findUnlinkedEntityMentions } from "./entityMentions";
import { EntityRepository } from "./EntityRepository";
import { writingAgainstDocument } from "./storyLinkErrors";
import type { ProjectDatabase } from "./ProjectDatabase";

/** What the entity service tells the project's knowledge index; calls are never awaited. */
export interface EntityKnowledgeIndexer {
  upsertEntity(entity: EntityRecord): Promise<unknown>;
  removeEntity(entityId: string): Promise<unknown>;
}

/**
 * The type is a plain string because it arrives unchecked; `checkNameAndType` narrows it.
 */
export interface EntityInput {
  name: string;
  entityType: string;
  summary?: string;
  aliases?: string[];
}

export interface LinkEntityInput {
  entityId: string;
  documentId: string;
  note?: string;
}

export interface EntityServiceOptions {
  now?: () => Date;
}

function entityNotFound(entityId: string): Error {
  return new Error(`Entity not found: ${entityId}`);
}

/** Story-bible entities of one open project and their links to documents. */
export class EntityService {
  private readonly repository: EntityRepository;
  private readonly now: () => Date;
  /**
   * Null until an indexer is set. Changes made before that are stored but not announced, and
   * setting an indexer later does not replay them.
   */
  private knowledgeIndexer: EntityKnowledgeIndexer | null = null;

  constructor(database: ProjectDatabase, options: EntityServiceOptions = {}) {
    this.repository = new EntityRepository(database);
    this.now = options.now ?? (() => new Date());
  }

  setKnowledgeIndexer(indexer: EntityKnowledgeIndexer | null): void {
    this.knowledgeIndexer = indexer;
  }

  listEntities(entityType?: EntityType): EntityRecord[] {
    return entityType === undefined ? this.repository.listAll() : this.repository.listByType(entityType);
  }

  /**
   * Turns the repository's null into an error, which is why other methods call it purely as an
   * existence check.
   */
  getEntity(entityId: string): EntityRecord {
    const entity = this.repository.getById(entityId);
    if (entity === null) throw entityNotFound(entityId);
    return entity;
  }

  createEntity(input: EntityInput): EntityRecord {
    const { name, entityType } = checkNameAndType(input);
    // Read once, so `createdAt` and `updatedAt` are identical on a new entity.
    const timestamp = this.now().toISOString();
    const entity: EntityRecord = {
      id: randomUUID(),
      name,
      entityType,
      summary: trimWhiteSpace(input.summary ?? ""),
      aliases: normalizeAliases(input.aliases),
      createdAt: timestamp,
      updatedAt: timestamp,
    };
    // The write comes first: if the insert throws, the indexer never hears of an entity that isn't
    // stored.
    this.repository.insert(entity);
    this.notifyUpsert(entity);
    return entity;
  }

  updateEntity(input: EntityInput & { entityId: string }): EntityRecord {
    // Looked up before validation, so an unknown id is reported even when the name is blank too.
    // It also supplies the creation time for the returned record.
    const existing = this.getEntity(input.entityId);
    const { name, entityType } = checkNameAndType(input);
    const entity: EntityRecord = {
      id: existing.id,
      name,
      entityType,
      summary: trimWhiteSpace(input.summary ?? ""),
      aliases: normalizeAliases(input.aliases),
      createdAt: existing.createdAt,
      updatedAt: this.now().toISOString(),
    };
    this.repository.update(entity);
    this.notifyUpsert(entity);
    return entity;
  }

  deleteEntity(entityId: string): void {
    // The DELETE alone would accept an unknown id silently; this makes it an error and avoids
    // announcing a removal that never happened.
    this.getEntity(entityId);
    this.repository.delete(entityId);
    // Held in a local so that the closure uses this indexer, non-null, even if the field is
    // changed later.
    const indexer = this.knowledgeIndexer;
    if (indexer !== null) startDetached(() => indexer.removeEntity(entityId));
  }

  listBacklinks(entityId: string): EntityBacklink[] {
    this.getEntity(entityId);
    return this.repository.listBacklinks(entityId);
  }

  listDocumentLinks(documentId: string): DocumentEntityLink[] {
    return this.repository.listDocumentLinks(documentId);
  }

  /** Linking a pair that is already linked returns the first link, note and all. */
  linkEntityToDocument(input: LinkEntityInput): DocumentEntityLink {
    // Besides proving that the entity exists, this gives the name for the error text.
    const entity = this.getEntity(input.entityId);
    const what = `Cannot link the entity "${entity.name}" (${entity.id}) to the document ${input.documentId}`;
    const existing = this.repository.getLink(input.entityId, input.documentId);
    // An existing link keeps its id, and the read-back below finds it just as it finds a new one.
    const linkId = existing?.id ?? randomUUID();
    if (existing === null) {
      writingAgainstDocument(what, input.documentId, () =>
        this.repository.insertLink({
          id: linkId,
          entityId: input.entityId,
          documentId: input.documentId,
          note: trimWhiteSpace(input.note ?? ""),
          createdAt: this.now().toISOString(),
        }),
      );
    }
    // The link is read back through the joined list because the result needs the entity's name and
    // type, which `getLink` doesn't return.
    const link = this.repository.listDocumentLinks(input.documentId).find((candidate) => candidate.linkId === linkId);
    if (link === undefined) throw new Error(`${what}: the link was not stored`);
    return link;
  }

  unlinkEntityFromDocument(linkId: string): void {
    this.repository.deleteLink(linkId);
  }

  listMentionSuggestions(input: { documentId: string; documentText: string }): EntityRecord[] {
    // A set of entity ids, since one document may have many links and each entity is to be checked
    // against them.
    const linked = new Set(this.repository.listDocumentLinks(input.documentId).map((link) => link.entityId));
    return findUnlinkedEntityMentions(this.repository.listAll(), linked, input.documentText);
  }

  private notifyUpsert(entity: EntityRecord): void {
    const indexer = this.knowledgeIndexer;
    // The indexer gets its own copy, alias array included, so a caller that changes the returned
    // entity can't alter what is being indexed.
    if (indexer !== null) startDetached(() => indexer.upsertEntity({ ...entity, aliases: [...entity.aliases] }));
  }
}

function checkNameAndType(input: EntityInput): { name: string; entityType: EntityType } {
  // The fallback covers a null or missing name at run time despite the declared type; it then
  // fails as a blank one does.
  const name = trimWhiteSpace(input.name ?? "");
  if (name.length === 0) throw new Error("Entity name is required");
  // JSON.stringify keeps odd values readable in the message: the text castle appears in quotes,
  // and null appears as null.
  if (!isEntityType(input.entityType)) throw new Error(`Invalid entity type: ${JSON.stringify(input.entityType)}`);
  return { name, entityType: input.entityType };
}
