import type { DocumentAnnotation } from "../../shared/annotations/annotationModel";
import { extractAnnotationsFromDoc } from "../../shared/annotations/annotationModel";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { createBlockwiseDerivation } from "./blockwiseDerivation";

function combineAnnotations(parts: readonly DocumentAnnotation[][]): DocumentAnnotation[] {
  // An annotation may run over several blocks: its first block gives kind, colour and comment,
  // and the texts join in document order, as a walk of the whole tree gives them.
  const byId = new Map<string, DocumentAnnotation>();
  for (const part of parts) {
    for (const annotation of part) {
      const known = byId.get(annotation.id);
      if (known) known.text += annotation.text;
      else byId.set(annotation.id, { ...annotation });
    }
  }
  return [...byId.values()];
}

function sameAnnotations(previous: readonly DocumentAnnotation[], next: readonly DocumentAnnotation[]): boolean {
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    const a = previous[index];
    const b = next[index];
    if (a.id !== b.id || a.kind !== b.kind || a.color !== b.color || a.comment !== b.comment || a.text !== b.text) {
      return false;
    }
  }
  return true;
}

/**
 * `extractAnnotationsFromDoc` for the live document: a keystroke re-reads only the block it
 * changed, and the previous list comes back while no annotation changed.
 */
export function createDocumentAnnotationsMemo(): (doc: ProseMirrorNode) => DocumentAnnotation[] {
  const derive = createBlockwiseDerivation<DocumentAnnotation[], DocumentAnnotation[]>({
    summarize: extractAnnotationsFromDoc,
    combine: combineAnnotations,
    equal: sameAnnotations,
  });
  // A root that is itself text carries its own marks, which the per-block walk would skip.
  return (doc) => (typeof doc.text === "string" ? extractAnnotationsFromDoc(doc) : derive(doc));
}
