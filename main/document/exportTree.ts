import type { ProseMirrorNode } from "../../shared/document/documentModel";

// What the three exporters share about reading a tree.

/** The top-level blocks to export: none when the root is no "doc" or holds nothing. */
export function exportedBlocks(doc: ProseMirrorNode): ProseMirrorNode[] {
  if (doc.type !== "doc" || !Array.isArray(doc.content)) return [];
  return doc.content;
}

export function childrenOf(node: ProseMirrorNode): ProseMirrorNode[] {
  return Array.isArray(node.content) ? node.content : [];
}

/**
 * The numeric value of a stored heading level: a number as it is, a text read as a number, and
 * anything else no number. Converting other values would run whatever conversion a stored
 * record claims to have, which fails for a record with a "toString" that is no function.
 */
export function numericHeadingLevel(level: unknown): number {
  if (typeof level === "number") return level;
  if (typeof level === "string") return Number(level);
  return Number.NaN;
}

export function hasMark(node: ProseMirrorNode, type: string): boolean {
  return Array.isArray(node.marks) && node.marks.some((mark) => mark !== null && typeof mark === "object" && mark.type === type);
}

/** Rendered top-level blocks, the empty ones dropped, one empty line between the others. */
export function joinExportedBlocks(doc: ProseMirrorNode, render: (block: ProseMirrorNode) => string): string {
  const parts: string[] = [];
  for (const block of exportedBlocks(doc)) {
    const rendered = render(block);
    if (rendered.length > 0) parts.push(rendered);
  }
  return parts.join("\n\n");
}
