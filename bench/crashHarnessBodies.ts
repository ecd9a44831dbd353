import type { ProseMirrorNode } from "../shared/document/documentModel";

const FILLER =
  "It is a truth universally acknowledged that a body written halfway must never be read back as if it were whole.";

/**
 * The body that the harness saves as a given revision: the same text for the same revision in
 * every run, and a length that varies so that kills land in writes of different sizes.
 */
export function crashHarnessBody(revision: number): ProseMirrorNode {
  const paragraphs = 40 + ((revision * 7919) % 160);
  return {
    type: "doc",
    content: Array.from({ length: paragraphs }, (_, index) => ({
      type: "paragraph",
      content: [{ type: "text", text: `Revision ${revision}, paragraph ${index}. ${FILLER}` }],
    })),
  };
}
