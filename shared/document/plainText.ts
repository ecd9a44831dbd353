import type { ProseMirrorNode } from "./documentModel";

/** Node types that stand as blocks of their own in a document. */
export const BLOCK_TYPES: ReadonlySet<string> = new Set([
  "paragraph",
  "heading",
  "blockquote",
  "codeBlock",
  "listItem",
  "horizontalRule",
]);

/**
 * Containers whose children are blocks: their children stand one per line, as the root's do,
 * so that the items of a list or the paragraphs of a quote never glue into one word.
 */
const LINE_JOINED_TYPES: ReadonlySet<string> = new Set(["doc", "bulletList", "orderedList", "listItem", "blockquote"]);

interface Frame {
  node: ProseMirrorNode;
  children: ProseMirrorNode[];
  next: number;
  texts: string[];
}

function leafText(node: ProseMirrorNode): string | undefined {
  if (typeof node.text === "string") return node.text;
  if (node.type === "hardBreak") return "\n";
  if (!Array.isArray(node.content) || node.content.length === 0) return "";
  return undefined;
}

function joinChildren(node: ProseMirrorNode, texts: string[]): string {
  if (!LINE_JOINED_TYPES.has(node.type)) return texts.join("");
  return texts.filter((text) => text.length > 0).join("\n");
}

/**
 * The plain text of a tree: text nodes give their text, a hard break a line feed; the root,
 * lists, list items and quotes give their non-empty children one per line; every other node
 * (a paragraph, a heading) gives its children run together. Marks and attributes leave no trace.
 * Walks without recursion, so any depth of tree is safe.
 */
export function proseMirrorToPlainText(node: ProseMirrorNode): string {
  const rootLeaf = leafText(node);
  if (rootLeaf !== undefined) return rootLeaf;
  const stack: Frame[] = [{ node, children: node.content!, next: 0, texts: [] }];
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.children.length) {
      const child = frame.children[frame.next];
      frame.next += 1;
      const text = leafText(child);
      if (text !== undefined) frame.texts.push(text);
      else stack.push({ node: child, children: child.content!, next: 0, texts: [] });
      continue;
    }
    stack.pop();
    const text = joinChildren(frame.node, frame.texts);
    if (stack.length === 0) return text;
    stack[stack.length - 1].texts.push(text);
  }
}
