import { trimWhiteSpace } from "../../shared/document/textStats";
import type { EntityRecord } from "../../shared/ipc/records/storyRecords";

/** An entity as one text: its name and type id, then its aliases and summary when it has them. */
export function buildEntityPlainText(entity: Pick<EntityRecord, "name" | "entityType" | "aliases" | "summary">): string {
  const lines = [`Name: ${entity.name}`, `Type: ${entity.entityType}`];
  if (entity.aliases.length > 0) lines.push(`Aliases: ${entity.aliases.join(", ")}`);
  const summary = trimWhiteSpace(entity.summary);
  if (summary.length > 0) lines.push(`Summary: ${summary}`);
  return lines.join("\n");
}
