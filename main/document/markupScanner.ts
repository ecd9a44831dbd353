import { isWhiteSpaceCodeUnit } from "../../shared/document/textStats";

// The tags of a markup text, found in one pass, and for each start tag the first following end
// tag of the same name, found in a second pass from the back. The readers of the EPUB documents
// look both up in constant time instead of searching forward, which keeps every reading linear
// in the length of its input whatever the input holds. No regular expression is involved.

export interface MarkupTag {
  /** The position of its "<". */
  start: number;
  /** The position after its ">". */
  end: number;
  /** True for "</...". */
  closing: boolean;
  /** True for a start tag whose last characters are "/>". */
  selfClosing: boolean;
  /** The letters and digits after "<" or "</", lower-cased; may be empty. */
  name: string;
  /**
   * Whether the name ends at a word boundary, so that the tag opens or closes an element of that
   * name: "<p>" and "<p class>" are p tags, "<p_x>" is none.
   */
  namedElement: boolean;
  /** For closing tags: whether only white space follows the name, as in "</p >". */
  plainEnd: boolean;
}

const SLASH = 0x2f;
const NESTING_ELEMENTS: ReadonlySet<string> = new Set(["ul", "ol", "li", "blockquote", "div", "section"]);
const UNDERSCORE = 0x5f;

function isAsciiLetterOrDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function readTag(text: string, start: number, end: number): MarkupTag {
  const closing = text.charCodeAt(start + 1) === SLASH;
  const nameStart = start + (closing ? 2 : 1);
  let nameEnd = nameStart;
  while (nameEnd < end - 1 && isAsciiLetterOrDigit(text.charCodeAt(nameEnd))) nameEnd += 1;
  const name = text.slice(nameStart, nameEnd).toLowerCase();
  let plainEnd = false;
  if (closing && name.length > 0) {
    let position = nameEnd;
    while (position < end - 1 && isWhiteSpaceCodeUnit(text.charCodeAt(position))) position += 1;
    plainEnd = position === end - 1;
  }
  return {
    start,
    end,
    closing,
    selfClosing: !closing && end - start >= 3 && text.charCodeAt(end - 2) === SLASH,
    name,
    namedElement: name.length > 0 && text.charCodeAt(nameEnd) !== UNDERSCORE,
    plainEnd,
  };
}

export class MarkupIndex {
  /** The position of the first "<" with no ">" after it, or the text's length when there is none. */
  readonly unterminatedAt: number;
  private readonly tags: MarkupTag[] = [];
  private readonly tagIndexByStart = new Map<number, number>();
  private readonly nextEndIndex: Int32Array;

  constructor(readonly text: string) {
    let unterminatedAt = text.length;
    let position = 0;
    for (;;) {
      const start = text.indexOf("<", position);
      if (start < 0) break;
      const close = text.indexOf(">", start + 1);
      if (close < 0) {
        unterminatedAt = start;
        break;
      }
      this.tagIndexByStart.set(start, this.tags.length);
      this.tags.push(readTag(text, start, close + 1));
      position = close + 1;
    }
    this.unterminatedAt = unterminatedAt;

    this.nextEndIndex = new Int32Array(this.tags.length).fill(-1);
    const nearestEnd = new Map<string, number>();
    for (let index = this.tags.length - 1; index >= 0; index -= 1) {
      const tag = this.tags[index];
      if (tag.closing) {
        if (tag.plainEnd) nearestEnd.set(tag.name, index);
      } else if (tag.name.length > 0) {
        this.nextEndIndex[index] = nearestEnd.get(tag.name) ?? -1;
      }
    }
    this.matchNestedElements();
  }

  /**
   * Lists, their items and quotes nest inside elements of their own name: for those, a start
   * tag is matched with its own end tag by counting, one stack per name; a start tag left
   * without one keeps the first end tag after it.
   */
  private matchNestedElements(): void {
    const open = new Map<string, number[]>();
    for (let index = 0; index < this.tags.length; index += 1) {
      const tag = this.tags[index];
      if (!NESTING_ELEMENTS.has(tag.name) || !tag.namedElement) continue;
      let stack = open.get(tag.name);
      if (!stack) open.set(tag.name, (stack = []));
      if (!tag.closing) {
        if (!tag.selfClosing) stack.push(index);
      } else if (tag.plainEnd && stack.length > 0) {
        this.nextEndIndex[stack.pop()!] = index;
      }
    }
  }

  /** The tag whose "<" stands at `position`, if one does. */
  tagAt(position: number): MarkupTag | undefined {
    const index = this.tagIndexByStart.get(position);
    return index === undefined ? undefined : this.tags[index];
  }

  /** Every tag in text order. */
  allTags(): readonly MarkupTag[] {
    return this.tags;
  }

  /**
   * The first end tag of the start tag's name ("</", the name, optional white space, ">") after
   * it, when that end tag closes before `limit`.
   */
  matchingEnd(tag: MarkupTag, limit: number): MarkupTag | undefined {
    const index = this.tagIndexByStart.get(tag.start);
    if (index === undefined) return undefined;
    const endIndex = this.nextEndIndex[index];
    if (endIndex < 0) return undefined;
    const end = this.tags[endIndex];
    return end.end <= limit ? end : undefined;
  }
}

/** Whether a tag is a start tag of the named element (a name of letters and digits). */
export function isStartTagOf(tag: MarkupTag, name: string): boolean {
  return !tag.closing && tag.namedElement && tag.name === name;
}

/**
 * The content range of the first element of a name in a text, for names that may hold other
 * characters than letters and digits ("dc:title"): its first start tag and the first end tag of
 * the name after it. One forward pass.
 */
export function findFirstElement(text: string, name: string): { contentStart: number; contentEnd: number } | undefined {
  const lowerName = name.toLowerCase();
  let position = 0;
  let contentStart = -1;
  for (;;) {
    const start = text.indexOf("<", position);
    if (start < 0) return undefined;
    const close = text.indexOf(">", start + 1);
    if (close < 0) return undefined;
    if (contentStart < 0) {
      if (tagHasName(text, start + 1, close, lowerName)) contentStart = close + 1;
    } else if (text.charCodeAt(start + 1) === SLASH && isPlainEndTag(text, start + 2, close, lowerName)) {
      return { contentStart, contentEnd: start };
    }
    position = close + 1;
  }
}

/** Every start tag of a name, in order, as the text of each tag. One forward pass. */
export function findStartTags(text: string, name: string): string[] {
  const lowerName = name.toLowerCase();
  const tags: string[] = [];
  let position = 0;
  for (;;) {
    const start = text.indexOf("<", position);
    if (start < 0) return tags;
    const close = text.indexOf(">", start + 1);
    if (close < 0) return tags;
    if (tagHasName(text, start + 1, close, lowerName)) tags.push(text.slice(start, close + 1));
    position = close + 1;
  }
}

/** Lower-cases ASCII letters only, so that every position stays where it was. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function isWordCharacter(code: number): boolean {
  return isAsciiLetterOrDigit(code) || code === UNDERSCORE;
}

/** Whether the text from `nameStart` reads the name followed by a word boundary, before `close`. */
function tagHasName(text: string, nameStart: number, close: number, lowerName: string): boolean {
  const nameEnd = nameStart + lowerName.length;
  if (nameEnd > close) return false;
  if (text.slice(nameStart, nameEnd).toLowerCase() !== lowerName) return false;
  return !isWordCharacter(text.charCodeAt(nameEnd));
}

function isPlainEndTag(text: string, nameStart: number, close: number, lowerName: string): boolean {
  const nameEnd = nameStart + lowerName.length;
  if (nameEnd > close || text.slice(nameStart, nameEnd).toLowerCase() !== lowerName) return false;
  for (let position = nameEnd; position < close; position += 1) {
    if (!isWhiteSpaceCodeUnit(text.charCodeAt(position))) return false;
  }
  return true;
}

/**
 * The value of an attribute in a start tag: the first place where the name stands after a word
 * boundary, followed by optional white space, "=", optional white space and a value in single or
 * double quotes that holds neither quote character. Like the pattern it replaces, the name also
 * matches where it ends a longer name after "-" or ":".
 */
export function readXmlAttribute(tag: string, name: string): string | undefined {
  const lowerTag = asciiLowerCase(tag);
  const lowerName = asciiLowerCase(name);
  if (lowerName.length === 0) return undefined;
  let from = 0;
  for (;;) {
    const at = lowerTag.indexOf(lowerName, from);
    if (at < 0) return undefined;
    from = at + 1;
    if (at > 0 && isWordCharacter(lowerTag.charCodeAt(at - 1))) continue;
    let position = at + lowerName.length;
    while (position < tag.length && isWhiteSpaceCodeUnit(tag.charCodeAt(position))) position += 1;
    if (tag.charCodeAt(position) !== 0x3d) continue;
    position += 1;
    while (position < tag.length && isWhiteSpaceCodeUnit(tag.charCodeAt(position))) position += 1;
    const quote = tag.charCodeAt(position);
    if (quote !== 0x22 && quote !== 0x27) continue;
    let valueEnd = position + 1;
    while (valueEnd < tag.length) {
      const code = tag.charCodeAt(valueEnd);
      if (code === 0x22 || code === 0x27) break;
      valueEnd += 1;
    }
    if (tag.charCodeAt(valueEnd) !== quote) continue;
    return tag.slice(position + 1, valueEnd);
  }
}
