// Turns what the writer typed into an FTS5 match expression in which every piece must occur as
// a word or the start of a word. Each piece becomes a quoted prefix phrase, so FTS5 operators
// and keywords (AND, OR, NOT, NEAR, -, +) are only ever words, and the expression is always
// bound as a statement parameter, never spliced into SQL.

const FTS_SYNTAX_CHARACTERS = /["*():^]/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * The match expression for a query, or null when nothing searchable is left. Pieces without
 * a letter or digit ("-", "&", "…") are dropped: the tokenizer would make no token of them,
 * and an empty phrase would match nothing at all.
 */
export function toFtsMatchQuery(rawQuery: string): string | null {
  const pieces = searchablePieces(rawQuery);
  return pieces.length === 0 ? null : pieces.map((piece) => `"${piece}"*`).join(" AND ");
}

/**
 * The narrowing expression for a search that then confirms the query as typed, spaces and all:
 * a piece followed by a space in the query is a whole word wherever the query occurs, so only
 * the last piece is a prefix. "de" in "molinos de viento" then asks for the word "de", not for
 * every word that begins with it.
 */
export function toFtsPhraseCandidateQuery(rawQuery: string): string | null {
  const pieces = searchablePieces(rawQuery);
  if (pieces.length === 0) return null;
  return pieces.map((piece, index) => (index === pieces.length - 1 ? `"${piece}"*` : `"${piece}"`)).join(" AND ");
}

function searchablePieces(rawQuery: string): string[] {
  const phrases: string[] = [];
  // Control characters (NUL among them) separate pieces as white space does: FTS5 would end a
  // quoted phrase at a NUL and answer with a syntax error.
  for (const piece of rawQuery.split(/[\s\p{Cc}]+/u)) {
    const cleaned = piece.replace(FTS_SYNTAX_CHARACTERS, "");
    if (cleaned === "" || !LETTER_OR_DIGIT.test(cleaned)) continue;
    phrases.push(cleaned);
  }
  return phrases;
}
