import { countWords, isWhiteSpaceCodeUnit } from "../../shared/document/textStats";

// Words of a text that differs from one already counted only within a stretch: the common start
// and end are found by comparing the two texts in growing slices (a native comparison, where a
// count walks every character in script), and only the stretch between them, widened to the
// white space around it, is counted again. Words are runs of non-white-space, so a text cut at
// white space counts as the sum of its pieces.

/** The first slice compared whole; each next one is twice as long. */
const FIRST_SLICE = 256;

/**
 * The longest length, up to `limit`, for which `agree(0, length)` holds, where `agree(from,
 * length)` says whether the pieces of that length from `from` on agree. Gallops while whole
 * slices agree, then halves inside the first that does not, comparing each stretch once.
 */
function agreeingLength(agree: (from: number, length: number) => boolean, limit: number): number {
  let matched = 0;
  let step = FIRST_SLICE;
  while (matched + step <= limit && agree(matched, step)) {
    matched += step;
    step *= 2;
  }
  // The difference, if any, lies within the next `step` units.
  let low = matched;
  let high = Math.min(matched + step, limit);
  while (low < high) {
    const middle = low + Math.ceil((high - low) / 2);
    if (agree(low, middle - low)) low = middle;
    else high = middle - 1;
  }
  return low;
}

function commonPrefixLength(left: string, right: string, limit: number): number {
  return agreeingLength((from, length) => left.slice(from, from + length) === right.slice(from, from + length), limit);
}

function commonSuffixLength(left: string, right: string, limit: number): number {
  const leftEnd = left.length;
  const rightEnd = right.length;
  return agreeingLength(
    (from, length) =>
      left.slice(leftEnd - from - length, leftEnd - from) === right.slice(rightEnd - from - length, rightEnd - from),
    limit,
  );
}

/** `countWords(next)`, given that `previous` has `previousWords` words. */
export function countWordsAfterChange(previous: string, previousWords: number, next: string): number {
  if (previous === next) return previousWords;
  let start = commonPrefixLength(previous, next, Math.min(previous.length, next.length));
  const common = commonSuffixLength(previous, next, Math.min(previous.length, next.length) - start);
  let previousEnd = previous.length - common;
  let nextEnd = next.length - common;
  // Widen to white space on both sides, within the common parts, so no word is cut.
  while (start > 0 && !isWhiteSpaceCodeUnit(next.charCodeAt(start - 1))) start -= 1;
  while (nextEnd < next.length && !isWhiteSpaceCodeUnit(next.charCodeAt(nextEnd))) {
    nextEnd += 1;
    previousEnd += 1;
  }
  return previousWords - countWords(previous.slice(start, previousEnd)) + countWords(next.slice(start, nextEnd));
}
