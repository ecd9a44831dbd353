// The kinds of story-bible entity, in the order every type picker shows them.

export const ENTITY_TYPES = ["character", "place", "item", "event", "note"] as const;
export type EntityType = (typeof ENTITY_TYPES)[number];

export const ENTITY_TYPE_LABELS: Readonly<Record<EntityType, string>> = Object.freeze({
  character: "Character",
  place: "Place",
  item: "Item",
  event: "Event",
  note: "Note",
});

export function isEntityType(value: unknown): value is EntityType {
  return typeof value === "string" && (ENTITY_TYPES as readonly string[]).includes(value);
}

/** The display label of a type; any other value comes back unchanged. */
export function entityTypeLabel(type: string): string {
  return isEntityType(type) ? ENTITY_TYPE_LABELS[type] : type;
}
