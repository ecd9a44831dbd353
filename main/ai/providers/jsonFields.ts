// Reading fields of provider answers, whose shape is never trusted.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** The entries of a list field that are objects, in the server's order. */
export function listEntries(answer: Record<string, unknown>, field: string): Record<string, unknown>[] {
  const list = answer[field];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export function firstEntry(list: unknown): Record<string, unknown> | undefined {
  return Array.isArray(list) && isObject(list[0]) ? list[0] : undefined;
}
