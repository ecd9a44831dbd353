// White space is one set wherever document text is trimmed, split or collapsed: U+0009 to
// U+000D, every Unicode space separator (Zs), the line and paragraph separators and U+FEFF.
// Every member lies in the Basic Multilingual Plane, so code units can be tested one by one.
// Lengths count UTF-16 code units, as `length` does in both halves.

/** Every space separator (general category Zs). */
const SPACE_SEPARATORS = new Set([
  0x0020, 0x00a0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009,
  0x200a, 0x202f, 0x205f, 0x3000,
]);

export function isWhiteSpaceCodeUnit(code: number): boolean {
  if (code === 0x20) return true;
  if (code < 0x80) return code >= 0x09 && code <= 0x0d;
  return code === 0x2028 || code === 0x2029 || code === 0xfeff || SPACE_SEPARATORS.has(code);
}

/** Whether `char` is exactly one white-space character. */
export function isWhiteSpaceChar(char: string): boolean {
  return char.length === 1 && isWhiteSpaceCodeUnit(char.charCodeAt(0));
}

/**
 * The first `maxUnits` UTF-16 code units of the text, one fewer when the cut would split a
 * surrogate pair, so that a cut text never ends in half a character.
 */
export function cutWithoutSplittingPairs(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = Math.max(0, maxUnits);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCodeUnit(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCodeUnit(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export interface TextStats {
  /** Runs of characters other than white space; punctuation joins words rather than splitting them. */
  words: number;
  /** Length in UTF-16 code units. */
  characters: number;
  /** Length after removing every white-space character. */
  charactersNoSpaces: number;
}

/** One pass, no allocation: the editor calls this on every change of a book-length text. */
export function countTextStats(text: string): TextStats {
  let words = 0;
  let whiteSpace = 0;
  let inWord = false;
  for (let index = 0; index < text.length; index += 1) {
    if (isWhiteSpaceCodeUnit(text.charCodeAt(index))) {
      whiteSpace += 1;
      inWord = false;
    } else if (!inWord) {
      words += 1;
      inWord = true;
    }
  }
  return { words, characters: text.length, charactersNoSpaces: text.length - whiteSpace };
}

export function countWords(text: string): number {
  return countTextStats(text).words;
}
