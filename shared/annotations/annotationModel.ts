import type { ProseMirrorNode } from "../document/documentModel";

// Annotations live only as the text mark "annotation" inside document trees: the back end
// stores them without reading them, and every list of annotations is read out of a tree.

export const ANNOTATION_MARK_TYPE = "annotation";

export const ANNOTATION_KINDS = ["highlight", "comment", "bookmark"] as const;
export type AnnotationKind = (typeof ANNOTATION_KINDS)[number];

/** Palette order: the selection menu shows its swatches in this order. */
export const ANNOTATION_COLORS = ["yellow", "green", "blue", "rose", "amber"] as const;
export type AnnotationColor = (typeof ANNOTATION_COLORS)[number];

export const COLOR_LABELS: Readonly<Record<AnnotationColor, string>> = {
  yellow: "Yellow highlight",
  green: "Green highlight",
  blue: "Blue highlight",
  rose: "Rose highlight",
  amber: "Amber highlight",
};

export interface AnnotationAttrs {
  /** Several text runs may carry one id: together they are one annotation. */
  id: string;
  kind: AnnotationKind;
  color: AnnotationColor;
  /** Trimmed and never empty; no note is null. */
  comment: string | null;
}

export interface DocumentAnnotation extends AnnotationAttrs {
  /** The text of every run carrying the id, in document order, joined with nothing between. */
  text: string;
}

/** What `setAnnotation` accepts: anything missing or invalid is filled in by `normalizeAttrs`. */
export interface AnnotationAttrsInput {
  id?: string | null;
  kind?: string | null;
  color?: string | null;
  comment?: string | null;
}

const KIND_SET: ReadonlySet<string> = new Set(ANNOTATION_KINDS);
const COLOR_SET: ReadonlySet<string> = new Set(ANNOTATION_COLORS);

export function isAnnotationKind(value: unknown): value is AnnotationKind {
  return typeof value === "string" && KIND_SET.has(value);
}

export function isAnnotationColor(value: unknown): value is AnnotationColor {
  return typeof value === "string" && COLOR_SET.has(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A note as it is stored: trimmed, and null when nothing is left. */
export function normalizeComment(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** The attributes of a stored mark, or null when its id, kind or colour is missing or unknown. */
export function parseAnnotationAttrs(raw: unknown): AnnotationAttrs | null {
  if (!isRecord(raw)) return null;
  const { id, kind, color } = raw;
  if (typeof id !== "string" || id.length === 0) return null;
  if (!isAnnotationKind(kind) || !isAnnotationColor(color)) return null;
  return { id, kind, color, comment: normalizeComment(raw.comment) };
}

function randomUuid(): string {
  // Both halves have Web Crypto as a global; shared/ is type-checked without DOM or Node types.
  return (globalThis as unknown as { crypto: { randomUUID(): string } }).crypto.randomUUID();
}

/** Complete attributes for a new or changed mark: a missing id becomes a fresh UUID. */
export function normalizeAttrs(
  attrs: AnnotationAttrsInput | null | undefined,
  newId: () => string = randomUuid,
): AnnotationAttrs {
  const given = attrs ?? {};
  return {
    id: typeof given.id === "string" && given.id.length > 0 ? given.id : newId(),
    kind: isAnnotationKind(given.kind) ? given.kind : "highlight",
    color: isAnnotationColor(given.color) ? given.color : "yellow",
    comment: normalizeComment(given.comment),
  };
}

/**
 * The raw attributes of a stored annotation mark: its attrs record, or the mark record itself
 * for marks written with the four fields directly on them.
 */
export function annotationMarkFields(mark: Record<string, unknown>): unknown {
  return isRecord(mark.attrs) ? mark.attrs : mark;
}

/**
 * Every annotation of a tree, in the order their ids are first met walking depth first (a node
 * before its children). Kind, colour and comment are those of the first run; marks that do not
 * parse are left out.
 */
export function extractAnnotationsFromDoc(doc: ProseMirrorNode): DocumentAnnotation[] {
  const byId = new Map<string, DocumentAnnotation>();
  const pending: ProseMirrorNode[] = [doc];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (typeof node.text === "string" && Array.isArray(node.marks)) {
      // A damaged run may repeat one id; its text still belongs to the annotation once.
      const idsOfRun = new Set<string>();
      for (const mark of node.marks) {
        if (!isRecord(mark) || mark.type !== ANNOTATION_MARK_TYPE) continue;
        const attrs = parseAnnotationAttrs(annotationMarkFields(mark));
        if (attrs === null || idsOfRun.has(attrs.id)) continue;
        idsOfRun.add(attrs.id);
        const known = byId.get(attrs.id);
        if (known) known.text += node.text;
        else byId.set(attrs.id, { ...attrs, text: node.text });
      }
    }
    if (Array.isArray(node.content)) {
      for (let index = node.content.length - 1; index >= 0; index -= 1) pending.push(node.content[index]);
    }
  }
  return [...byId.values()];
}
