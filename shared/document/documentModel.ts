import { z } from "zod";

// The document vocabulary both halves share: document types and their binder sections, the
// rich-text tree the editor edits, and the versioned envelope a body travels in.

export const DOCUMENT_TYPES = ["titlePage", "credits", "folder", "chapter", "scene", "note"] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
export const DocumentTypeSchema = z.enum(DOCUMENT_TYPES);

/** Binder sections in display order, which is also the order of a book export. */
export const BINDER_SECTIONS = ["frontMatter", "manuscript", "notes"] as const;
export type BinderSectionId = (typeof BINDER_SECTIONS)[number];

const DOCUMENT_TYPE_LABELS: Readonly<Record<DocumentType, string>> = Object.freeze({
  titlePage: "Title page",
  credits: "Credits",
  folder: "Folder",
  chapter: "Chapter",
  scene: "Scene",
  note: "Note",
});

const DOCUMENT_TYPE_SECTIONS: Readonly<Record<DocumentType, BinderSectionId>> = Object.freeze({
  titlePage: "frontMatter",
  credits: "frontMatter",
  folder: "manuscript",
  chapter: "manuscript",
  scene: "manuscript",
  note: "notes",
});

/** Default titles of every type except chapters, which are numbered. */
const DEFAULT_TITLES: Readonly<Record<Exclude<DocumentType, "chapter">, string>> = Object.freeze({
  titlePage: "Title Page",
  credits: "Credits",
  folder: "Folder",
  scene: "Scene",
  note: "Note",
});

export function documentTypeLabel(documentType: DocumentType): string {
  return DOCUMENT_TYPE_LABELS[documentType];
}

export function binderSectionForDocumentType(documentType: DocumentType): BinderSectionId {
  return DOCUMENT_TYPE_SECTIONS[documentType];
}

/** A binder document's metadata, as the database row and the session answers carry it. */
export interface DocumentRecord {
  id: string;
  title: string;
  documentType: DocumentType;
  parentId: string | null;
  sortOrder: number;
  contentRevision: number;
  wordCount: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * The title a new document gets when none is given. Chapters are numbered after every chapter
 * of the project, wherever it stands in the binder.
 */
export function defaultTitleForNewDocument(
  documentType: DocumentType,
  existingDocuments: readonly Pick<DocumentRecord, "documentType">[],
): string {
  if (documentType !== "chapter") return DEFAULT_TITLES[documentType];
  let chapters = 0;
  for (const document of existingDocuments) if (document.documentType === "chapter") chapters += 1;
  return `Chapter ${chapters + 1}`;
}

/** A mark on a text node; by convention it has a text `type` and may have `attrs`. */
export type ProseMirrorMark = Record<string, unknown>;

/** One node of the rich-text tree; the root of a body has type "doc". */
export interface ProseMirrorNode {
  type: string;
  attrs?: Record<string, unknown>;
  marks?: ProseMirrorMark[];
  text?: string;
  content?: ProseMirrorNode[];
}

/**
 * Trees nested deeper than this are refused. Editors, exporters and the structured clone of the
 * page channel all recurse over the tree; a body nested this deep is damage or an attack, never
 * writing (a list nested inside a list costs two levels).
 */
export const MAX_DOCUMENT_TREE_DEPTH = 256;

const NODE_FIELDS = new Set(["type", "attrs", "marks", "text", "content"]);

/** A badly damaged tree can hold a problem per node; the first ones say enough. */
const MAX_REPORTED_NODE_ISSUES = 50;

type IssuePath = (string | number)[];
interface NodeIssue {
  path: IssuePath;
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * Checks a tree without recursion, so that no depth of input can exhaust the stack. Issues are
 * reported with their path from the root, as the record validators report theirs.
 */
function findNodeIssues(root: unknown): NodeIssue[] {
  const issues: NodeIssue[] = [];
  const pending: { value: unknown; path: IssuePath; depth: number }[] = [{ value: root, path: [], depth: 1 }];
  while (pending.length > 0 && issues.length < MAX_REPORTED_NODE_ISSUES) {
    const { value, path, depth } = pending.pop()!;
    if (!isRecord(value)) {
      issues.push({ path, message: `Expected a node record, received ${describeKind(value)}` });
      continue;
    }
    if (depth > MAX_DOCUMENT_TREE_DEPTH) {
      issues.push({ path, message: `Document tree is nested deeper than ${MAX_DOCUMENT_TREE_DEPTH} levels` });
      continue;
    }
    for (const key of Object.keys(value)) {
      if (!NODE_FIELDS.has(key)) issues.push({ path, message: `Unrecognized key: "${key}"` });
    }
    const { type, attrs, marks, text, content } = value;
    if (typeof type !== "string") {
      issues.push({ path: [...path, "type"], message: `Expected string, received ${describeKind(type)}` });
    } else if (type.length === 0) {
      issues.push({ path: [...path, "type"], message: "Expected a non-empty node type" });
    }
    if ("attrs" in value && !isRecord(attrs)) {
      issues.push({ path: [...path, "attrs"], message: `Expected a record, received ${describeKind(attrs)}` });
    }
    if ("marks" in value) {
      if (!Array.isArray(marks)) {
        issues.push({ path: [...path, "marks"], message: `Expected array, received ${describeKind(marks)}` });
      } else {
        marks.forEach((mark, index) => {
          if (!isRecord(mark)) {
            issues.push({ path: [...path, "marks", index], message: `Expected a record, received ${describeKind(mark)}` });
          }
        });
      }
    }
    if ("text" in value && typeof text !== "string") {
      issues.push({ path: [...path, "text"], message: `Expected string, received ${describeKind(text)}` });
    }
    if ("content" in value) {
      if (!Array.isArray(content)) {
        issues.push({ path: [...path, "content"], message: `Expected array, received ${describeKind(content)}` });
      } else {
        // Pushed in reverse so issues come out in document order.
        for (let index = content.length - 1; index >= 0; index -= 1) {
          pending.push({ value: content[index], path: [...path, "content", index], depth: depth + 1 });
        }
      }
    }
  }
  return issues.slice(0, MAX_REPORTED_NODE_ISSUES);
}

/**
 * The strict validator of a tree: at every depth, a node has a non-empty text `type`, may have
 * `attrs` (a record), `marks` (a list of records), `text` (a string) and `content` (a list of
 * nodes), and nothing else; null is never an absent field. The root's type is not checked.
 * A valid value passes through unchanged.
 */
export const ProseMirrorNodeSchema: z.ZodType<ProseMirrorNode> = z.custom<ProseMirrorNode>().superRefine((value, context) => {
  for (const issue of findNodeIssues(value)) {
    context.addIssue({ code: "custom", message: issue.message, path: issue.path });
  }
});

export const DOCUMENT_ENVELOPE_SCHEMA_VERSION = 1;

/** The stored form of a document body: {revision, schemaVersion, doc}, in that order. */
export interface DocumentEnvelope {
  revision: number;
  schemaVersion: typeof DOCUMENT_ENVELOPE_SCHEMA_VERSION;
  doc: ProseMirrorNode;
}

export const DocumentEnvelopeSchema = z.strictObject({
  revision: z.int().nonnegative(),
  schemaVersion: z.literal(DOCUMENT_ENVELOPE_SCHEMA_VERSION),
  doc: ProseMirrorNodeSchema,
});

function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.map(String).join(".")}: ${issue.message}` : issue.message))
    .join("; ");
}

/**
 * Checks an envelope that is about to be stored, so that nothing is written that would not read
 * back; the same rules as reading, without serialising and parsing the text again.
 */
export function assertValidDocumentEnvelope(envelope: DocumentEnvelope): void {
  const result = DocumentEnvelopeSchema.safeParse(envelope);
  if (!result.success) throw new Error(`Document envelope validation failed: ${describeIssues(result.error.issues)}`);
}

/** Reads the text of a body or revision file; throws, never returns a partial envelope. */
export function parseDocumentEnvelope(rawJson: string): DocumentEnvelope {
  // Non-text input is refused as invalid JSON rather than coerced by JSON.parse.
  if (typeof rawJson !== "string") throw new Error("Document envelope JSON is invalid");
  let value: unknown;
  try {
    value = JSON.parse(rawJson);
  } catch {
    throw new Error("Document envelope JSON is invalid");
  }
  const result = DocumentEnvelopeSchema.safeParse(value);
  if (!result.success) throw new Error(`Document envelope validation failed: ${describeIssues(result.error.issues)}`);
  return result.data;
}

/** A fresh "doc" holding one paragraph without content or attributes. */
export function createEmptyProseMirrorDoc(): ProseMirrorNode {
  return { type: "doc", content: [{ type: "paragraph" }] };
}

export function createEmptyDocumentEnvelope(revision = 0): DocumentEnvelope {
  return { revision, schemaVersion: DOCUMENT_ENVELOPE_SCHEMA_VERSION, doc: createEmptyProseMirrorDoc() };
}
