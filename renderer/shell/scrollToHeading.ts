/** What the outline hands over: the heading's place among all level-1 to level-3 headings. */
export interface HeadingTarget {
  index: number;
}

/**
 * Scrolls the heading at `index` among every h1 to h3 of the editor's content into the middle
 * of its scrolling area. The outline counts every heading node, blank ones included, so the page
 * counts them the same way.
 */
export function scrollToHeading(scope: ParentNode | null, heading: HeadingTarget): boolean {
  const content = scope?.querySelector(".tarno-editor__content");
  const target = content?.querySelectorAll<HTMLElement>("h1, h2, h3")[heading.index];
  if (!target) return false;
  target.scrollIntoView({ behavior: "smooth", block: "center" });
  return true;
}
