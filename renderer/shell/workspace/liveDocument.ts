import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { createBlockwiseDerivation } from "../../editor/blockwiseDerivation";

/**
 * `proseMirrorToPlainText` of the live document, a block at a time: the root's non-empty
 * blocks one per line, so that a keystroke flattens only the block it changed.
 */
export function createPlainTextMemo(): (doc: ProseMirrorNode) => string {
  const derive = createBlockwiseDerivation<string, string>({
    summarize: proseMirrorToPlainText,
    combine: (lines) => lines.filter((line) => line.length > 0).join("\n"),
    equal: (previous, next) => previous === next,
  });
  return (doc) => (doc.type === "doc" && Array.isArray(doc.content) ? derive(doc) : proseMirrorToPlainText(doc));
}

/** The project's words with the live count in place of the active document's stored one. */
export function projectWordCountWithLiveDocument(session: ProjectSessionSnapshot, wordCount: number): number {
  let total = 0;
  for (const document of session.documents) total += document.id === session.document.id ? wordCount : document.wordCount;
  return total;
}
