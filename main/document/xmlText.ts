// Text in and out of the XML documents of an EPUB book: escaping for the writer, entity
// decoding for the reader. Both are single passes over the text.

/** The text with the five XML special characters written as references; "&" goes first. */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/**
 * Characters that XML 1.0 forbids anywhere in a document: the C0 controls other than tab, line
 * feed and carriage return, and the two non-characters U+FFFE and U+FFFF. One of them pasted into
 * a chapter would make the whole chapter unreadable for every EPUB reader, so the writer drops them.
 */
const XML_FORBIDDEN_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function dropXmlForbiddenCharacters(value: string): string {
  return value.replace(XML_FORBIDDEN_CHARACTERS, "");
}

/** Outside text on its way into an XML document of the book: forbidden characters dropped, then escaped. */
export function xmlText(value: string): string {
  return escapeXml(dropXmlForbiddenCharacters(value));
}

/** The named references that e-book toolchains write besides the five of XML. */
const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00A0",
  ensp: "\u2002",
  emsp: "\u2003",
  thinsp: "\u2009",
  shy: "\u00AD",
  ndash: "\u2013",
  mdash: "\u2014",
  hellip: "\u2026",
  lsquo: "\u2018",
  rsquo: "\u2019",
  sbquo: "\u201A",
  ldquo: "\u201C",
  rdquo: "\u201D",
  bdquo: "\u201E",
  laquo: "\u00AB",
  raquo: "\u00BB",
  lsaquo: "\u2039",
  rsaquo: "\u203A",
  bull: "\u2022",
  middot: "\u00B7",
  copy: "\u00A9",
  reg: "\u00AE",
  trade: "\u2122",
  sect: "\u00A7",
  para: "\u00B6",
  dagger: "\u2020",
  Dagger: "\u2021",
  deg: "\u00B0",
  times: "\u00D7",
  pound: "\u00A3",
  euro: "\u20AC",
});

/** The longest reference this decoder knows, "&#x10FFFF;" or a named one, bounds its look-ahead. */
const MAX_REFERENCE_LENGTH = 12;

function isAsciiLetterOrDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function decodeNumericReference(body: string): string | undefined {
  const hex = body[1] === "x" || body[1] === "X";
  const digits = body.slice(hex ? 2 : 1);
  if (digits.length === 0 || !(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) return undefined;
  const codePoint = Number.parseInt(digits, hex ? 16 : 10);
  // Nothing a decoded reference could stand for outside Unicode, and no lone surrogate.
  if (codePoint === 0 || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return undefined;
  return String.fromCodePoint(codePoint);
}

/**
 * Decodes character references in text whose tags are already gone: the five of XML, numeric
 * references and a set of common HTML names. Each reference is decoded once ("&amp;lt;" gives
 * "&lt;"); one that is not understood stays in the text as it stands.
 */
export function decodeXmlEntities(text: string): string {
  let ampersand = text.indexOf("&");
  if (ampersand < 0) return text;
  let result = "";
  let copiedUpTo = 0;
  while (ampersand >= 0) {
    let end = ampersand + 1;
    const limit = Math.min(text.length, ampersand + MAX_REFERENCE_LENGTH);
    if (text.charCodeAt(end) === 0x23) end += 1;
    while (end < limit && isAsciiLetterOrDigit(text.charCodeAt(end))) end += 1;
    let next = ampersand + 1;
    if (end < text.length && text.charCodeAt(end) === 0x3b) {
      const body = text.slice(ampersand + 1, end);
      const decoded = body.startsWith("#")
        ? decodeNumericReference(body)
        : Object.hasOwn(NAMED_ENTITIES, body)
          ? NAMED_ENTITIES[body]
          : undefined;
      if (decoded !== undefined) {
        result += text.slice(copiedUpTo, ampersand) + decoded;
        copiedUpTo = end + 1;
        next = end + 1;
      }
    }
    ampersand = text.indexOf("&", next);
  }
  return result + text.slice(copiedUpTo);
}
