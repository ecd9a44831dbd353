/*
 * Builds document trees as plain objects, so tests can write nested calls instead of object
 * literals. The block builders pass through one general builder, which turns bare strings into
 * text nodes. Optional fields are left out when there is nothing to put in them.
 */
import type { ProseMirrorMark, ProseMirrorNode } from "./documentModel";

// Small builders for document trees in tests: doc(p("a ", bold("b")), ul(li(p("x")))).

type Child = ProseMirrorNode | string;

/**
 * A ready-made node is passed on as the same object, not copied.
 */
function toNode(child: Child): ProseMirrorNode {
  return typeof child === "string" ? { type: "text", text: child } : child;
}

export function node(type: string, ...children: Child[]): ProseMirrorNode {
  // Without children there is no `content` key at all: p() gives only a type, not an empty array.
  return children.length === 0 ? { type } : { type, content: children.map(toNode) };
}

export const doc = (...children: Child[]) => node("doc", ...children);
export const p = (...children: Child[]) => node("paragraph", ...children);
export const heading = (level: number, ...children: Child[]): ProseMirrorNode => ({
  ...node("heading", ...children),
  attrs: { level },
});
export const quote = (...children: Child[]) => node("blockquote", ...children);
export const ul = (...children: Child[]) => node("bulletList", ...children);
export const ol = (...children: Child[]) => node("orderedList", ...children);
export const li = (...children: Child[]) => node("listItem", ...children);
export const br = (): ProseMirrorNode => ({ type: "hardBreak" });
export const hr = (): ProseMirrorNode => ({ type: "horizontalRule" });
export const text = (value: string, ...marks: ProseMirrorMark[]): ProseMirrorNode =>
  marks.length === 0 ? { type: "text", text: value } : { type: "text", text: value, marks };
export const bold = (value: string) => text(value, { type: "bold" });
export const italic = (value: string) => text(value, { type: "italic" });

/** A chain of `depth` nested quotes around one paragraph, built without recursion. */
export function deepTree(depth: number, leaf: ProseMirrorNode = p("deep")): ProseMirrorNode {
  // Grows outward from the leaf: depth 2 gives doc, quote, quote, leaf, and depth 0 puts the leaf
  // directly in the doc.
  let current = leaf;
  for (let level = 0; level < depth; level += 1) current = { type: "blockquote", content: [current] };
  return { type: "doc", content: [current] };
}
