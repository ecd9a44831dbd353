import type { ProseMirrorNode } from "../../shared/document/documentModel";

/** One plain paragraph per line (LF or CR LF; a lone CR stays in its line); spaces are kept. */
export function plainTextToDoc(text: string): ProseMirrorNode {
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  return {
    type: "doc",
    content: lines.map((line): ProseMirrorNode =>
      line.length === 0 ? { type: "paragraph" } : { type: "paragraph", content: [{ type: "text", text: line }] },
    ),
  };
}
