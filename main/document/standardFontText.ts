// The standard PDF fonts are not embedded and show only the characters of the WinAnsi encoding;
// anything else would come out as unrelated glyphs. Text on its way to the page is split into
// runs: what WinAnsi holds is set in the standard face, what an embedded face holds is set in
// that face, and "?" stands for the rest. White space of every kind is set as a blank, and
// characters that take no room (zero-width spaces and joiners, soft hyphens, byte-order marks)
// are left out.

/** The characters that WinAnsi places in 0x80 to 0x9F, beyond Latin-1. */
const WIN_ANSI_EXTRAS = new Set(
  [
    0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d,
    0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e,
    0x0178,
  ],
);

export const UNSHOWABLE_CHARACTER = "?";

/**
 * Text made only of characters the standard fonts show as they are: printable WinAnsi without the
 * soft hyphen. Such text is already composed and is one standard run as it stands.
 */
const PLAIN_WIN_ANSI = new RegExp(
  `^[\\x20-\\x7e\\xa0-\\xac\\xae-\\xff${[...WIN_ANSI_EXTRAS].map((code) => `\\u${code.toString(16).padStart(4, "0")}`).join("")}]+$`,
);

/** A stretch of text and the font it is set in. */
export interface FontRun {
  text: string;
  embedded: boolean;
}

/** Whether the embedded face has a glyph for a code point; without one, nothing is embedded. */
export type GlyphCoverage = (codePoint: number) => boolean;

const NO_EMBEDDED_FACE: GlyphCoverage = () => false;

function isWinAnsi(codePoint: number): boolean {
  return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff) || WIN_ANSI_EXTRAS.has(codePoint);
}

/** Characters that take no room on the page and are left out. */
function isInvisible(codePoint: number): boolean {
  return (
    codePoint === 0x00ad ||
    (codePoint >= 0x200b && codePoint <= 0x200f) ||
    (codePoint >= 0x2060 && codePoint <= 0x2064) ||
    codePoint === 0xfeff
  );
}

/**
 * What a white-space character other than blank and line feed is set as: a no-break blank for
 * the no-break spaces, so that "« Oui ! »" keeps its guillemets with their words, a blank for
 * the rest. Undefined for a character that is no white space.
 */
function whiteSpaceReplacement(codePoint: number): string | undefined {
  if (codePoint === 0x202f || codePoint === 0x2007) return "\u00a0";
  if (codePoint === 0x09 || codePoint === 0x0b || codePoint === 0x0c) return " ";
  if (codePoint === 0x1680 || (codePoint >= 0x2000 && codePoint <= 0x200a) || codePoint === 0x205f || codePoint === 0x3000) return " ";
  if (codePoint === 0x2028 || codePoint === 0x2029 || codePoint === 0x85) return " ";
  return undefined;
}

/**
 * Text as the page can set it, in runs by font: composed first (so that "e" with a combining
 * accent becomes "é"), line feeds kept, a carriage return as a line feed, every other white space
 * as a blank, invisible characters left out, characters outside WinAnsi in the embedded face
 * when it has them, and "?" for each remaining character (a surrogate pair is one).
 */
export function toFontRuns(text: string, embeddedHas: GlyphCoverage = NO_EMBEDDED_FACE): FontRun[] {
  if (PLAIN_WIN_ANSI.test(text)) return [{ text, embedded: false }];
  const composed = text.normalize("NFC");
  const runs: FontRun[] = [];
  let current = "";
  let currentEmbedded = false;
  const append = (piece: string, embedded: boolean) => {
    if (piece.length === 0) return;
    if (embedded !== currentEmbedded && current.length > 0) {
      runs.push({ text: current, embedded: currentEmbedded });
      current = "";
    }
    currentEmbedded = embedded;
    current += piece;
  };
  let index = 0;
  while (index < composed.length) {
    const codePoint = composed.codePointAt(index)!;
    const width = codePoint > 0xffff ? 2 : 1;
    const character = composed.slice(index, index + width);
    index += width;
    if (isInvisible(codePoint)) continue;
    if (codePoint === 0x0a || isWinAnsi(codePoint)) {
      // Blanks and line feeds belong to whichever run they stand in.
      append(character, (codePoint === 0x20 || codePoint === 0x0a) && currentEmbedded);
    } else if (codePoint === 0x0d) {
      if (composed.charCodeAt(index) !== 0x0a) append("\n", currentEmbedded);
    } else {
      const blank = whiteSpaceReplacement(codePoint);
      if (blank !== undefined) append(blank, blank === " " && currentEmbedded);
      else if (embeddedHas(codePoint)) append(character, true);
      else append(UNSHOWABLE_CHARACTER, false);
    }
  }
  if (current.length > 0) runs.push({ text: current, embedded: currentEmbedded });
  return runs;
}

/** Text as the standard fonts alone can set it: the runs of `toFontRuns` without an embedded face. */
export function toStandardFontText(text: string): string {
  return toFontRuns(text).map((run) => run.text).join("");
}
