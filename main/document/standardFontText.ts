// The standard PDF fonts are not embedded and show only the characters of the WinAnsi encoding;
// anything else would come out as unrelated glyphs. Text on its way to them keeps what they can
// show and writes "?" for the rest.

/** The characters that WinAnsi places in 0x80 to 0x9F, beyond Latin-1. */
const WIN_ANSI_EXTRAS = new Set(
  [
    0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d,
    0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e,
    0x0178,
  ],
);

export const UNSHOWABLE_CHARACTER = "?";

function isWinAnsi(codePoint: number): boolean {
  return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff) || WIN_ANSI_EXTRAS.has(codePoint);
}

/**
 * Text as the standard Times fonts can set it: composed first (so that "e" with a combining
 * accent becomes "é"), line feeds kept, carriage returns as line feeds, tabs as blanks, and "?"
 * for every other character outside WinAnsi, one per character (a surrogate pair is one).
 */
export function toStandardFontText(text: string): string {
  const composed = text.normalize("NFC");
  let result = "";
  let copiedUpTo = 0;
  let index = 0;
  while (index < composed.length) {
    const codePoint = composed.codePointAt(index)!;
    const width = codePoint > 0xffff ? 2 : 1;
    if (isWinAnsi(codePoint) || codePoint === 0x0a) {
      index += width;
      continue;
    }
    let replacement = UNSHOWABLE_CHARACTER;
    if (codePoint === 0x09) replacement = " ";
    else if (codePoint === 0x0d) replacement = composed.charCodeAt(index + 1) === 0x0a ? "" : "\n";
    result += composed.slice(copiedUpTo, index) + replacement;
    index += width;
    copiedUpTo = index;
  }
  return copiedUpTo === 0 ? composed : result + composed.slice(copiedUpTo);
}
