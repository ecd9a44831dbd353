import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { plainTextToProseMirrorDoc } from "../textImport";

/** A file of the team's corpus of public-domain books, beside the repository. */
export function corpusPath(name: string): string {
  return join(import.meta.dirname, "..", "..", "..", "..", "shared", "corpus", name);
}

function isChapterLine(text: string): boolean {
  if (!text.startsWith("Chapter ") || text.length === "Chapter ".length) return false;
  for (let index = "Chapter ".length; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/**
 * The 125,000-word corpus novel as a writer's document: its paragraphs as imported from plain
 * text, with each "Chapter N" line made a heading of level 2.
 */
export function loadCorpusNovelTree(): ProseMirrorNode {
  const tree = plainTextToProseMirrorDoc(readFileSync(corpusPath("pride-and-prejudice.txt"), "utf8"));
  const blocks = tree.content!.map((block) => {
    const text = block.content?.[0]?.text;
    return text !== undefined && block.content!.length === 1 && isChapterLine(text)
      ? { type: "heading", attrs: { level: 2 }, content: block.content }
      : block;
  });
  return { type: "doc", content: blocks };
}
