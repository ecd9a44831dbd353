import { entityTypeLabel, type EntityType } from "../../shared/entities/entityTypes";
import type { DocumentEntityLink, EntityRecord } from "../../shared/ipc/records";
import type { DefinitionListItem } from "./DefinitionListGrid";

// The plain functions of the entity panel: what its lists and details read, and how the
// aliases field is read.

export const ENTITY_FAILURE_TEXTS = Object.freeze({
  load: "Could not load entities",
  create: "Could not create entity",
  link: "Could not link entity",
  unlink: "Could not unlink entity",
  delete: "Could not delete entity",
});

export function buildEntityDetailItems(entity: EntityRecord): DefinitionListItem[] {
  const items: DefinitionListItem[] = [
    { term: "Name", description: entity.name, emphasizeDescription: true },
    { term: "Type", description: entityTypeLabel(entity.entityType), descriptionTone: "secondary" },
  ];
  if (entity.aliases.length > 0) items.push({ term: "Also", description: entity.aliases.join(", "), descriptionTone: "secondary" });
  if (entity.summary !== "") items.push({ term: "Summary", description: entity.summary, descriptionTone: "secondary" });
  return items;
}

/** "Ava Reyes · Character". */
export function formatEntityListLabel(entity: Pick<EntityRecord, "name" | "entityType">): string {
  return `${entity.name} · ${entityTypeLabel(entity.entityType)}`;
}

/** The comma-separated aliases, trimmed, empty pieces dropped, order and repeats kept. */
export function parseEntityAliasesInput(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

export function isEntityLinkedToDocument(links: readonly Pick<DocumentEntityLink, "entityId">[], entityId: string): boolean {
  return links.some((link) => link.entityId === entityId);
}

export interface EntityCreateFields {
  name: string;
  entityType: EntityType;
  summary: string;
  aliasesText: string;
}

/** The create form's fields as a fresh form shows them. */
export function resetCreateFormFields(): EntityCreateFields {
  return { name: "", entityType: "character", summary: "", aliasesText: "" };
}
