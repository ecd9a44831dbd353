// The text of a word-goal field and the goal it stands for.

/** A decimal number, with an optional fraction and exponent; no hex, no "Infinity". */
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A stored goal as its field's text: empty for no goal. */
export function goalToInput(value: number | null): string {
  return value === null ? "" : String(value);
}

/**
 * The goal a field's text asks for: a whole number above 0 ("1e3" is 1000); anything else,
 * empty text included, is no goal. Numbers too large to store exactly count as no goal too.
 */
export function parseGoalInput(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}
