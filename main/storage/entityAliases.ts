import { trimWhiteSpace } from "../../shared/document/textStats";

/**
 * Trims each alias, drops empty ones and drops an alias that differs from an earlier one only
 * in case, so the first form wins. Aliases may repeat the entity's name.
 */
export function normalizeAliases(aliases: readonly string[] | undefined): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const alias of aliases ?? []) {
    const trimmed = trimWhiteSpace(alias);
    if (trimmed.length === 0) continue;
    const folded = trimmed.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    kept.push(trimmed);
  }
  return kept;
}

/** Reads the stored alias list leniently: anything but an array of strings yields what it can. */
export function parseAliases(aliasesJson: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(aliasesJson);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((alias): alias is string => typeof alias === "string")
    .map((alias) => trimWhiteSpace(alias))
    .filter((alias) => alias.length > 0);
}
