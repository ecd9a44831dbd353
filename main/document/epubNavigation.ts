import { readXmlAttribute } from "./markupScanner";
import { MarkupIndex } from "./markupScanner";
import { elementText } from "./xhtmlReader";

// The labels a book's own table of contents gives its content documents: from the navigation
// document's "toc" nav (EPUB 3) or from the NCX (EPUB 2). A document named several times (a
// chapter and its sections) takes its first label.

/**
 * The label of each content document the table of contents points at, by the href as it stands
 * in the table, fragment removed; `resolve` turns it into an entry name.
 */
export function readNavigationLabels(navigation: string, resolve: (href: string) => string): Map<string, string> {
  const index = new MarkupIndex(navigation);
  const tags = index.allTags();
  let start = 0;
  let end = navigation.length;
  // A navigation document also holds landmarks and page lists; the table of contents is the
  // nav whose type is "toc", and the whole document when none says so.
  for (const tag of tags) {
    if (tag.closing || tag.name !== "nav") continue;
    const type = readXmlAttribute(navigation.slice(tag.start, tag.end), "epub:type") ?? "";
    if (!type.split(/\s+/).includes("toc")) continue;
    const close = index.matchingEnd(tag, navigation.length);
    start = tag.end;
    end = close ? close.start : navigation.length;
    break;
  }
  const labels = new Map<string, string>();
  let lastText = "";
  for (const tag of tags) {
    if (tag.start < start || tag.end > end || tag.closing || !tag.namedElement) continue;
    const tagText = navigation.slice(tag.start, tag.end);
    let href: string | undefined;
    let label = "";
    if (tag.name === "a") {
      href = readXmlAttribute(tagText, "href");
      const close = index.matchingEnd(tag, end);
      if (close) label = elementText(navigation, { contentStart: tag.end, contentEnd: close.start });
    } else if (tag.name === "text") {
      const close = index.matchingEnd(tag, end);
      if (close) lastText = elementText(navigation, { contentStart: tag.end, contentEnd: close.start });
      continue;
    } else if (tag.name === "content") {
      href = readXmlAttribute(tagText, "src");
      label = lastText;
    }
    if (!href || label.length === 0) continue;
    const path = resolve(href);
    if (!labels.has(path)) labels.set(path, label);
  }
  return labels;
}
