import type { DocumentRecord, DocumentType } from "./documentModel";

/** What the outline and the sibling order read of a document. */
export type OutlineDocument = Pick<DocumentRecord, "id" | "title" | "documentType" | "parentId" | "sortOrder" | "wordCount">;

export interface DocumentOutlineNode {
  id: string;
  title: string;
  documentType: DocumentType;
  /** 0 at the top of the outline, one more for each level below. */
  depth: number;
  wordCount: number;
  children: DocumentOutlineNode[];
}

let titleCollator: Intl.Collator | undefined;

/**
 * Binder order of two siblings: the smaller sortOrder first, then the titles under the default
 * locale with case and accents ignored. Equal siblings compare as 0, so a stable sort keeps
 * their input order.
 */
export function compareBinderSiblings(
  left: Pick<DocumentRecord, "sortOrder" | "title">,
  right: Pick<DocumentRecord, "sortOrder" | "title">,
): number {
  if (left.sortOrder !== right.sortOrder) return left.sortOrder < right.sortOrder ? -1 : 1;
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: "base" });
  return titleCollator.compare(left.title, right.title);
}

/**
 * The documents as a tree in binder order. Documents whose parent is not in the list (those of
 * another section, say) stand at the top after the real top-level documents, each group with
 * its subtree, in the order their parent id first occurs. Documents on a cycle of parents never
 * reach the top and are left out. Built without recursion.
 */
export function buildDocumentOutline(documents: readonly OutlineDocument[]): DocumentOutlineNode[] {
  const groups = new Map<string | null, OutlineDocument[]>();
  const ids = new Set<string>();
  for (const document of documents) {
    ids.add(document.id);
    const group = groups.get(document.parentId);
    if (group) group.push(document);
    else groups.set(document.parentId, [document]);
  }
  for (const group of groups.values()) group.sort(compareBinderSiblings);

  // Guards against a damaged list in which one id occurs twice: each id becomes one node.
  const placed = new Set<string>();
  const pending: DocumentOutlineNode[] = [];
  const nodesOf = (group: readonly OutlineDocument[] | undefined, depth: number): DocumentOutlineNode[] => {
    const nodes: DocumentOutlineNode[] = [];
    for (const document of group ?? []) {
      if (placed.has(document.id)) continue;
      placed.add(document.id);
      const node: DocumentOutlineNode = {
        id: document.id,
        title: document.title,
        documentType: document.documentType,
        depth,
        wordCount: document.wordCount,
        children: [],
      };
      nodes.push(node);
      pending.push(node);
    }
    return nodes;
  };
  const fillSubtrees = () => {
    while (pending.length > 0) {
      const node = pending.pop()!;
      node.children = nodesOf(groups.get(node.id), node.depth + 1);
    }
  };

  const outline = nodesOf(groups.get(null), 0);
  fillSubtrees();
  for (const [parentId, group] of groups) {
    if (parentId === null || ids.has(parentId)) continue;
    outline.push(...nodesOf(group, 0));
    fillSubtrees();
  }
  return outline;
}

/** Every node in depth-first pre-order: each node, then its children's subtrees in order. */
export function flattenDocumentOutline(nodes: readonly DocumentOutlineNode[]): DocumentOutlineNode[] {
  const flat: DocumentOutlineNode[] = [];
  const pending = [...nodes].reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    flat.push(node);
    for (let index = node.children.length - 1; index >= 0; index -= 1) pending.push(node.children[index]);
  }
  return flat;
}
