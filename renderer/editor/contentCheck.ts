import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import { ANNOTATION_MARK_TYPE } from "../../shared/annotations/annotationModel";
import type { ProseMirrorMark, ProseMirrorNode } from "../../shared/document/documentModel";
import { MAX_DOCUMENT_TREE_DEPTH } from "../../shared/document/documentModel";

// The editor component silently opens an empty document when its content does not fit the
// schema, and would drop node attributes it does not know; the next autosave would then write
// that loss back. So every stored tree is checked before an editor is built on it: what can be
// carried over without losing anything is, and anything else keeps the document out of the
// editor with a message, leaving the stored body untouched.

export type EditorContentCheck =
  | { status: "ready"; doc: ProseMirrorNode }
  | { status: "refused"; message: string };

class UnsupportedContent extends Error {}

const ANNOTATION_FIELDS = ["id", "kind", "color", "comment"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function quoted(name: string): string {
  return `“${name}”`;
}

function knownAttributeNames(spec: { attrs?: Record<string, unknown> | null }): Set<string> {
  return new Set(Object.keys(spec.attrs ?? {}));
}

function checkAttributes(attrs: unknown, allowed: Set<string>, owner: string): Record<string, unknown> | undefined {
  if (attrs === undefined) return undefined;
  if (!isRecord(attrs)) throw new UnsupportedContent(`attributes of ${owner} that are not a record`);
  for (const name of Object.keys(attrs)) {
    if (!allowed.has(name)) throw new UnsupportedContent(`the attribute ${quoted(name)} of ${owner}`);
  }
  return attrs;
}

function checkMark(raw: unknown, schema: Schema): ProseMirrorMark {
  if (!isRecord(raw) || typeof raw.type !== "string" || raw.type.length === 0) {
    throw new UnsupportedContent("a text mark without a type");
  }
  const type = schema.marks[raw.type];
  if (!type) throw new UnsupportedContent(`the text mark ${quoted(raw.type)}`);
  const owner = `the mark ${quoted(raw.type)}`;
  const allowed = knownAttributeNames(type.spec);
  const { type: _type, attrs, ...rest } = raw;
  // Annotation marks may carry their four fields directly instead of inside attrs.
  if (raw.type === ANNOTATION_MARK_TYPE && !isRecord(attrs)) {
    const lifted: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(rest)) {
      if (!(ANNOTATION_FIELDS as readonly string[]).includes(name)) {
        throw new UnsupportedContent(`the field ${quoted(name)} of ${owner}`);
      }
      lifted[name] = value;
    }
    if (attrs !== undefined && attrs !== null) throw new UnsupportedContent(`attributes of ${owner} that are not a record`);
    return Object.keys(lifted).length > 0 ? { type: raw.type, attrs: lifted } : { type: raw.type };
  }
  const extra = Object.keys(rest);
  if (extra.length > 0) throw new UnsupportedContent(`the field ${quoted(extra[0])} of ${owner}`);
  const checked = checkAttributes(attrs, allowed, owner);
  return checked === undefined ? { type: raw.type } : { type: raw.type, attrs: checked };
}

/** The node carried over, or null for an empty text node (it holds nothing). */
function checkNode(raw: unknown, schema: Schema, depth: number): ProseMirrorNode | null {
  if (depth > MAX_DOCUMENT_TREE_DEPTH) throw new UnsupportedContent("blocks nested too deeply");
  if (!isRecord(raw) || typeof raw.type !== "string" || raw.type.length === 0) {
    throw new UnsupportedContent("a node without a type");
  }
  const nodeType = schema.nodes[raw.type];
  if (!nodeType) throw new UnsupportedContent(`the node type ${quoted(raw.type)}`);
  const owner = quoted(raw.type);
  const node: ProseMirrorNode = { type: raw.type };
  const attrs = checkAttributes(raw.attrs, knownAttributeNames(nodeType.spec), `a ${owner} node`);
  if (attrs !== undefined) node.attrs = attrs;
  if (raw.marks !== undefined) {
    if (!Array.isArray(raw.marks)) throw new UnsupportedContent(`marks of a ${owner} node that are not a list`);
    node.marks = raw.marks.map((mark) => checkMark(mark, schema));
  }
  if (nodeType.isText) {
    if (typeof raw.text !== "string") throw new UnsupportedContent("a text node without text");
    if (raw.content !== undefined) throw new UnsupportedContent("a text node with children");
    if (raw.text.length === 0) return null;
    node.text = raw.text;
    return node;
  }
  if (raw.text !== undefined) throw new UnsupportedContent(`text directly inside a ${owner} node`);
  if (raw.content !== undefined) {
    if (!Array.isArray(raw.content)) throw new UnsupportedContent(`children of a ${owner} node that are not a list`);
    const children: ProseMirrorNode[] = [];
    for (const child of raw.content) {
      const checked = checkNode(child, schema, depth + 1);
      if (checked !== null) children.push(checked);
    }
    if (children.length > 0 || raw.content.length === 0) node.content = children;
  }
  return node;
}

/** The first node, in document order, whose children its type does not allow there; null when all fit. */
function firstMisfitNode(root: PmNode): string | null {
  if (!root.type.validContent(root.content)) return root.type.name;
  let misfit: string | null = null;
  root.descendants((node) => {
    if (misfit === null && !node.type.validContent(node.content)) misfit = node.type.name;
    return misfit === null;
  });
  return misfit;
}

function refusal(reason: string): EditorContentCheck {
  return {
    status: "refused",
    message: `This document can’t be edited here: it contains ${reason}, which this editor does not support. It has been left unchanged.`,
  };
}

/**
 * Checks a stored tree against the editor's schema. Carried over without loss: empty text
 * nodes are dropped, annotation fields written directly on the mark move into its attrs, and
 * a root without blocks gets one empty paragraph. Anything the editor could not hold exactly
 * (an unknown node or mark, an attribute it does not know, blocks where their parent allows
 * none of that kind, a tree it cannot read) refuses.
 */
export function checkEditorContent(content: unknown, schema: Schema): EditorContentCheck {
  let doc: ProseMirrorNode | null;
  try {
    if (!isRecord(content) || content.type !== schema.topNodeType.name) {
      const type = isRecord(content) && typeof content.type === "string" ? content.type : "unknown";
      throw new UnsupportedContent(`a root node of type ${quoted(type)} instead of a document`);
    }
    doc = checkNode(content, schema, 0);
  } catch (error) {
    if (error instanceof UnsupportedContent) return refusal(error.message);
    throw error;
  }
  if (doc === null) return refusal("an unreadable root node");
  if (!doc.content || doc.content.length === 0) doc.content = [{ type: "paragraph" }];
  try {
    // Reading a tree does not check its structure; editing one that breaks it throws on keystrokes.
    const node = schema.nodeFromJSON(doc);
    const misfit = firstMisfitNode(node);
    if (misfit !== null) return refusal(`content that does not fit inside a ${quoted(misfit)} node`);
    node.check();
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return refusal(`content the editor cannot read (${detail})`);
  }
  return { status: "ready", doc };
}
