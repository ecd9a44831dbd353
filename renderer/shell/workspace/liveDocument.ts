import { extractAnnotationsFromDoc, type DocumentAnnotation } from "../../../shared/annotations/annotationModel";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";

// Whole-document values of the live tree. The editor's updates share every top-level block that
// a change did not touch, so each value is kept per block and per tree: a keystroke recomputes
// the one block it changed and joins the rest.

const blockTexts = new WeakMap<ProseMirrorNode, string>();
const blockAnnotations = new WeakMap<ProseMirrorNode, DocumentAnnotation[]>();
const docTexts = new WeakMap<ProseMirrorNode, string>();
const docAnnotations = new WeakMap<ProseMirrorNode, DocumentAnnotation[]>();

function blocksOf(doc: ProseMirrorNode): ProseMirrorNode[] | null {
  return doc.type === "doc" && Array.isArray(doc.content) ? doc.content : null;
}

function blockText(block: ProseMirrorNode): string {
  let text = blockTexts.get(block);
  if (text === undefined) {
    text = proseMirrorToPlainText(block);
    blockTexts.set(block, text);
  }
  return text;
}

/** `proseMirrorToPlainText` of the tree, memoised per block. */
export function livePlainText(doc: ProseMirrorNode): string {
  const known = docTexts.get(doc);
  if (known !== undefined) return known;
  const blocks = blocksOf(doc);
  let text: string;
  if (blocks === null) text = proseMirrorToPlainText(doc);
  else {
    const lines: string[] = [];
    for (const block of blocks) {
      const line = blockText(block);
      if (line.length > 0) lines.push(line);
    }
    text = lines.join("\n");
  }
  docTexts.set(doc, text);
  return text;
}

/** `extractAnnotationsFromDoc` of the tree, memoised per block. */
export function liveAnnotations(doc: ProseMirrorNode): DocumentAnnotation[] {
  const known = docAnnotations.get(doc);
  if (known !== undefined) return known;
  const blocks = blocksOf(doc);
  let result: DocumentAnnotation[];
  if (blocks === null) result = extractAnnotationsFromDoc(doc);
  else {
    // An annotation may run across blocks: its text joins in order, its other fields are the first run's.
    const byId = new Map<string, DocumentAnnotation>();
    for (const block of blocks) {
      let found = blockAnnotations.get(block);
      if (found === undefined) {
        found = extractAnnotationsFromDoc({ type: "doc", content: [block] });
        blockAnnotations.set(block, found);
      }
      for (const annotation of found) {
        const earlier = byId.get(annotation.id);
        if (earlier) byId.set(annotation.id, { ...earlier, text: earlier.text + annotation.text });
        else byId.set(annotation.id, annotation);
      }
    }
    result = [...byId.values()];
  }
  docAnnotations.set(doc, result);
  return result;
}

/** The project's words with the live count in place of the active document's stored one. */
export function projectWordCountWithLiveDocument(session: ProjectSessionSnapshot, wordCount: number): number {
  let total = 0;
  for (const document of session.documents) total += document.id === session.document.id ? wordCount : document.wordCount;
  return total;
}
