import type { TextSerializer } from "@tiptap/core";
import { Extension, getText, getTextSerializersFromSchema } from "@tiptap/core";
import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { countTextStats } from "../../shared/document/textStats";
import { countWordsAfterChange } from "./incrementalWordCount";

/** What the editor reports after every change of its document. */
export interface ManuscriptEditorUpdate {
  /** The whole document as a tree. Shared with later updates where blocks did not change: treat it as read-only. */
  doc: ProseMirrorNode;
  wordCount: number;
  /** UTF-16 units of the counting text, in which "\n\n" stands before every block not at the start. */
  characterCount: number;
  /** The counting text; built when first read. */
  text: string;
}

/** What one top-level block adds to the document's tree, text and counts. */
interface BlockSummary {
  json: ProseMirrorNode;
  /** The block's text with "\n" before every block nested in it and for every hard break. */
  lineText: string;
  words: number;
  /** Length of the block's text in the counting text, where each nested separator is "\n\n". */
  characters: number;
}

const COUNTING_SEPARATOR = "\n\n";
const LINE_SEPARATOR = "\n";

/**
 * Tree, text and counts of the editor's document, kept per top-level block. Nodes are
 * immutable and a transaction keeps every block it did not touch, so a keystroke costs the
 * summary of the one block it changed plus a look-up per block, never a walk of the whole
 * text. Word counts add up across blocks because every separator is white space.
 */
export class ManuscriptTextTracker {
  private readonly blocks = new WeakMap<PmNode, BlockSummary>();
  private readonly serializers: Record<string, TextSerializer>;
  private documentTextCache: { doc: PmNode; text: string } | null = null;
  /** The document of the last update, whose blocks the next one's changed blocks descend from. */
  private previousDoc: PmNode | null = null;

  constructor(schema: Schema) {
    this.serializers = getTextSerializersFromSchema(schema);
  }

  update(doc: PmNode): ManuscriptEditorUpdate {
    let wordCount = 0;
    let characterCount = 0;
    const content: ProseMirrorNode[] = new Array(doc.childCount);
    const predecessorOf = this.predecessors(doc);
    this.previousDoc = doc;
    doc.forEach((block, _offset, index) => {
      const summary = this.summarize(block, predecessorOf(index));
      wordCount += summary.words;
      characterCount += summary.characters;
      content[index] = summary.json;
    });
    if (doc.childCount > 1) characterCount += COUNTING_SEPARATOR.length * (doc.childCount - 1);
    const tree: ProseMirrorNode = { type: doc.type.name };
    if (Object.keys(doc.attrs).length > 0) tree.attrs = doc.attrs;
    if (doc.childCount > 0) tree.content = content;
    let text: string | undefined;
    const serializers = this.serializers;
    const update = { doc: tree, wordCount, characterCount } as ManuscriptEditorUpdate;
    Object.defineProperty(update, "text", {
      enumerable: true,
      get: () => (text ??= getText(doc, { blockSeparator: COUNTING_SEPARATOR, textSerializers: serializers })),
    });
    return update;
  }

  /** The document as plain text with "\n" between blocks (and for hard breaks). */
  documentText(doc: PmNode): string {
    if (this.documentTextCache?.doc === doc) return this.documentTextCache.text;
    // Joined by concatenation, which links the blocks' texts instead of copying them: the whole
    // text is only laid out in one piece by a reader that needs it, not on every keystroke.
    let text = "";
    doc.forEach((block, _offset, index) => {
      const line = this.summarize(block).lineText;
      text = index === 0 ? line : text + LINE_SEPARATOR + line;
    });
    this.documentTextCache = { doc, text };
    return text;
  }

  /**
   * Pairs the blocks a change replaced with the ones it made: between the blocks both documents
   * share at their start and at their end, a change that left the number of blocks alone (typing
   * in a paragraph, formatting a few) has the old block at each place as the new one's
   * predecessor. Other changes have none; their new blocks are counted whole.
   */
  private predecessors(doc: PmNode): (index: number) => PmNode | undefined {
    const previous = this.previousDoc;
    if (previous === null || previous === doc || previous.childCount !== doc.childCount) return () => undefined;
    return (index) => {
      const candidate = previous.child(index);
      return candidate === doc.child(index) ? undefined : candidate;
    };
  }

  private summarize(block: PmNode, predecessor?: PmNode): BlockSummary {
    const known = this.blocks.get(block);
    if (known) return known;
    let lineText = "";
    let separators = 0;
    const ownSerializer = this.serializers[block.type.name];
    if (ownSerializer) {
      lineText = ownSerializer({ node: block, pos: 0, parent: block, index: 0, range: { from: 0, to: 0 } });
    } else {
      block.descendants((node, pos, parent, index) => {
        if (node.isBlock) {
          lineText += LINE_SEPARATOR;
          separators += 1;
        }
        const serializer = this.serializers[node.type.name];
        if (serializer) {
          if (parent) lineText += serializer({ node, pos, parent, index, range: { from: 0, to: block.content.size } });
          return false;
        }
        if (node.isText) lineText += node.text;
        return true;
      });
    }
    const summary: BlockSummary = {
      json: block.toJSON() as ProseMirrorNode,
      lineText,
      words: this.wordsOf(lineText, predecessor),
      characters: lineText.length + separators * (COUNTING_SEPARATOR.length - LINE_SEPARATOR.length),
    };
    this.blocks.set(block, summary);
    return summary;
  }

  /**
   * The words of a block's text: from its predecessor's count and the stretch that differs
   * when the predecessor was summarised, so that a keystroke in a long paragraph counts only
   * the words around it; counted whole otherwise.
   */
  private wordsOf(lineText: string, predecessor: PmNode | undefined): number {
    const before = predecessor === undefined ? undefined : this.blocks.get(predecessor);
    return before === undefined ? countTextStats(lineText).words : countWordsAfterChange(before.lineText, before.words, lineText);
  }
}

declare module "@tiptap/core" {
  interface Storage {
    manuscriptText: { tracker: ManuscriptTextTracker | null };
  }
}

/** Gives each editor its text tracker; it does nothing until asked for a summary. */
export const ManuscriptText = Extension.create<Record<string, never>, { tracker: ManuscriptTextTracker | null }>({
  name: "manuscriptText",
  addStorage() {
    return { tracker: null };
  },
  onBeforeCreate() {
    this.storage.tracker = new ManuscriptTextTracker(this.editor.schema);
  },
});

/** The tracker of an editor built from the manuscript extensions (a fresh one for any other). */
export function manuscriptTextTracker(editor: { schema: Schema; storage: unknown }): ManuscriptTextTracker {
  const storage = (editor.storage as { manuscriptText?: { tracker: ManuscriptTextTracker | null } }).manuscriptText;
  if (storage?.tracker) return storage.tracker;
  const tracker = new ManuscriptTextTracker(editor.schema);
  if (storage) storage.tracker = tracker;
  return tracker;
}
