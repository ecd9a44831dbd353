import { getExtensionField, type AnyExtension } from "@tiptap/core";
import { Placeholder } from "@tiptap/extensions";
import { StarterKit } from "@tiptap/starter-kit";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { AnnotationMark } from "./AnnotationMark";
import { EditorGuards } from "./editorGuards";
import { isAllowedLinkHref } from "./linkPolicy";
import { ManuscriptText } from "./manuscriptText";
import { UndoDepthLimit } from "./undoDepthLimit";
import { withoutWorkspaceChords } from "./workspaceChords";

export const DEFAULT_UNDO_DEPTH = 100;
export const DEFAULT_PLACEHOLDER = "Start writing…";

/** A document of one empty paragraph. */
export const DEFAULT_CONTENT: ProseMirrorNode = { type: "doc", content: [{ type: "paragraph" }] };

export interface EditorExtensionOptions {
  placeholder?: string;
  undoDepth?: number;
}

/** The kit's own extensions, so that each can lose the key bindings the workspace takes. */
function starterKitParts(kit: AnyExtension): AnyExtension[] {
  const addExtensions = getExtensionField<() => AnyExtension[]>(kit, "addExtensions", { name: kit.name, options: kit.options, storage: kit.storage });
  return addExtensions ? addExtensions() : [kit];
}

/**
 * The manuscript editor's node and mark kinds and behaviours. Their names are the document
 * tree's names (paragraph, heading, bulletList, listItem, hardBreak, bold, italic, link, ...).
 * No key binding of the editor is also a workspace shortcut: the workspace's chord wins everywhere.
 */
export function createEditorExtensions(options: EditorExtensionOptions = {}): AnyExtension[] {
  const placeholder = options.placeholder ?? DEFAULT_PLACEHOLDER;
  const undoDepth = options.undoDepth ?? DEFAULT_UNDO_DEPTH;
  const kit = StarterKit.configure({
    heading: { levels: [1, 2, 3] },
    // The manuscript has no code formatting.
    code: false,
    codeBlock: false,
    undoRedo: { depth: undoDepth },
    // Opening a document that ends in a heading or a list must not change it.
    trailingNode: false,
    link: {
      openOnClick: false,
      isAllowedUri: (url) => isAllowedLinkHref(url),
      HTMLAttributes: { target: null, rel: "noopener noreferrer nofollow", class: null },
    },
  });
  return [
    ...starterKitParts(kit).map(withoutWorkspaceChords),
    AnnotationMark,
    Placeholder.configure({ placeholder, emptyEditorClass: "is-editor-empty" }),
    UndoDepthLimit.configure({ depth: undoDepth }),
    EditorGuards,
    ManuscriptText,
  ];
}
