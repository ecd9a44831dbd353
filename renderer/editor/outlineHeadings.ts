import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { createBlockwiseDerivation } from "./blockwiseDerivation";

export type OutlineHeadingLevel = 1 | 2 | 3;

/** One listed heading of a document. */
export interface OutlineHeading {
  /**
   * Position among all heading nodes of the document in document order, counted from 0, blank
   * headings included: the editor's heading elements are found by this position.
   */
  index: number;
  level: OutlineHeadingLevel;
  /** Trimmed, never empty. */
  text: string;
}

/** The headings of one subtree, indexed from 0 within it. */
interface SubtreeHeadings {
  count: number;
  listed: OutlineHeading[];
}

function headingLevel(node: ProseMirrorNode): OutlineHeadingLevel {
  const level = node.attrs?.level;
  return level === 2 || level === 3 ? level : 1;
}

/** Depth first in document order, into every node but headings; without recursion. */
function headingsOfSubtree(root: ProseMirrorNode): SubtreeHeadings {
  const listed: OutlineHeading[] = [];
  let count = 0;
  const pending: ProseMirrorNode[] = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.type === "heading") {
      const text = proseMirrorToPlainText(node).trim();
      if (text.length > 0) listed.push({ index: count, level: headingLevel(node), text });
      count += 1;
      continue;
    }
    if (Array.isArray(node.content)) {
      for (let index = node.content.length - 1; index >= 0; index -= 1) pending.push(node.content[index]);
    }
  }
  return { count, listed };
}

function combineHeadings(parts: readonly SubtreeHeadings[]): OutlineHeading[] {
  const headings: OutlineHeading[] = [];
  let offset = 0;
  for (const part of parts) {
    for (const heading of part.listed) headings.push({ ...heading, index: heading.index + offset });
    offset += part.count;
  }
  return headings;
}

function sameHeadings(previous: readonly OutlineHeading[], next: readonly OutlineHeading[]): boolean {
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    const a = previous[index];
    const b = next[index];
    if (a.index !== b.index || a.level !== b.level || a.text !== b.text) return false;
  }
  return true;
}

/**
 * The listed headings of a tree in document order. A heading whose level is not 2 or 3 counts
 * as level 1; a blank heading is counted but not listed; headings inside quotes and lists are
 * found like top-level ones, and nothing inside a heading is looked at.
 */
export function extractOutlineHeadings(doc: ProseMirrorNode): OutlineHeading[] {
  return headingsOfSubtree(doc).listed;
}

/**
 * `extractOutlineHeadings` for a document that changes a block at a time: each top-level block
 * is walked once, and the previous list comes back while the headings stay the same.
 */
export function createOutlineHeadingsMemo(): (doc: ProseMirrorNode) => OutlineHeading[] {
  const derive = createBlockwiseDerivation<SubtreeHeadings, OutlineHeading[]>({ summarize: headingsOfSubtree, combine: combineHeadings, equal: sameHeadings });
  return (doc) => (doc.type === "heading" ? extractOutlineHeadings(doc) : derive(doc));
}
