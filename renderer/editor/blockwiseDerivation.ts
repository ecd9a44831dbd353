import type { ProseMirrorNode } from "../../shared/document/documentModel";

export interface BlockwiseDerivationSpec<Summary, Result> {
  /** What one top-level block contributes; must depend on nothing but the block. */
  summarize(block: ProseMirrorNode): Summary;
  /** The document's value from its blocks' summaries, in document order. */
  combine(summaries: readonly Summary[]): Result;
  /** Whether two results show the same; an equal new result is dropped for the previous one. */
  equal(previous: Result, next: Result): boolean;
}

/**
 * A whole-document value that costs one look-up per unchanged top-level block. The editor's
 * trees share every block a transaction did not touch with the tree before, and trees are never
 * mutated, so a block object seen before has the same summary. The same result object comes back
 * while the value stays the same, which lets panels skip re-rendering on a keystroke that did
 * not change it.
 */
export function createBlockwiseDerivation<Summary, Result>(
  spec: BlockwiseDerivationSpec<Summary, Result>,
): (doc: ProseMirrorNode) => Result {
  const summaries = new WeakMap<ProseMirrorNode, Summary>();
  let last: { doc: ProseMirrorNode; result: Result } | null = null;
  return (doc) => {
    if (last?.doc === doc) return last.result;
    const blocks = Array.isArray(doc.content) ? doc.content : [];
    const parts: Summary[] = new Array(blocks.length);
    for (let index = 0; index < blocks.length; index += 1) {
      const block = blocks[index];
      let summary = summaries.get(block);
      if (summary === undefined) {
        summary = spec.summarize(block);
        summaries.set(block, summary);
      }
      parts[index] = summary;
    }
    let result = spec.combine(parts);
    if (last !== null && spec.equal(last.result, result)) result = last.result;
    last = { doc, result };
    return result;
  };
}
