import { trimWhiteSpace } from "../../shared/document/textStats";
import type { EntityRecord } from "../../shared/ipc/records/storyRecords";

const MIN_NEEDLE_LENGTH = 2;

/**
 * The entities named in a text (by name or alias, ignoring case) that are not linked to the
 * document yet, in the order given. Matching is a plain substring test with no word
 * boundaries, so a short name is also found inside longer words; one-character names never
 * match, or they would match nearly every text.
 */
export function findUnlinkedEntityMentions(
  entities: readonly EntityRecord[],
  linkedEntityIds: ReadonlySet<string>,
  documentText: string,
): EntityRecord[] {
  if (trimWhiteSpace(documentText).length === 0) return [];
  const text = documentText.toLowerCase();
  return entities.filter((entity) => {
    if (linkedEntityIds.has(entity.id)) return false;
    return [entity.name, ...entity.aliases]
      .map((needle) => trimWhiteSpace(needle).toLowerCase())
      .some((needle) => needle.length >= MIN_NEEDLE_LENGTH && text.includes(needle));
  });
}
