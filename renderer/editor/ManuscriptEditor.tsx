import type { JSONContent } from "@tiptap/core";
import { Editor, getSchema } from "@tiptap/core";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { checkEditorContent } from "./contentCheck";
import type { ManuscriptEditorActions } from "./editorActions";
import { createManuscriptEditorActions, selectedText } from "./editorActions";
import { DEFAULT_CONTENT, DEFAULT_PLACEHOLDER, createEditorExtensions } from "./editorExtensions";
import type { ManuscriptEditorUpdate } from "./manuscriptText";
import { manuscriptTextTracker } from "./manuscriptText";
import { SelectionAnnotationMenu } from "./SelectionAnnotationMenu";
import "./editor.css";

export interface ManuscriptEditorProps {
  /** A new id builds a new editor instance. */
  documentId: string;
  /** Read only when an instance is built. */
  initialContent?: ProseMirrorNode;
  /**
   * Gives the content when an instance is built, in place of `initialContent`: for a caller
   * whose content changes on every keystroke and should not re-render the editor for it.
   */
  readInitialContent?(): ProseMirrorNode;
  placeholder?: string;
  editable?: boolean;
  onUpdate?(update: ManuscriptEditorUpdate): void;
  onSelectionTextChange?(text: string): void;
  onEditorActionsChange?(actions: ManuscriptEditorActions | null): void;
}

interface Callbacks {
  onUpdate?(update: ManuscriptEditorUpdate): void;
  onSelectionTextChange?(text: string): void;
  onEditorActionsChange?(actions: ManuscriptEditorActions | null): void;
}

/**
 * The rich-text surface of the active document. The instance is built after the first render
 * and lives as long as the document id; it reports every change of its document, every change
 * of its selection and its actions facade upward, and never takes content from its props again.
 */
export function ManuscriptEditor(props: ManuscriptEditorProps) {
  const { documentId, editable = true } = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const callbacksRef = useRef<Callbacks>(props);
  const creationRef = useRef({ initialContent: props.initialContent, readInitialContent: props.readInitialContent, placeholder: props.placeholder, editable });
  const [editor, setEditor] = useState<Editor | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useLayoutEffect(() => {
    callbacksRef.current = props;
    creationRef.current = { initialContent: props.initialContent, readInitialContent: props.readInitialContent, placeholder: props.placeholder, editable };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const { readInitialContent, placeholder, editable: startEditable } = creationRef.current;
    const initialContent = readInitialContent ? readInitialContent() : creationRef.current.initialContent;
    const extensionOptions = { placeholder: placeholder ?? DEFAULT_PLACEHOLDER };
    const checked = checkEditorContent(initialContent ?? DEFAULT_CONTENT, getSchema(createEditorExtensions(extensionOptions)));
    if (checked.status === "refused") {
      setRefusal(checked.message);
      callbacksRef.current.onEditorActionsChange?.(null);
      return () => setRefusal(null);
    }
    // Built straight from the checked tree: no update and no undo step, so opening changes nothing.
    const instance = new Editor({
      element: host,
      extensions: createEditorExtensions(extensionOptions),
      content: checked.doc as JSONContent,
      editable: startEditable,
      // The page's content policy allows no inline style elements; editor.css has the base rules.
      injectCSS: false,
      editorProps: {
        attributes: {
          role: "textbox",
          "aria-label": "Manuscript editor",
          "aria-multiline": "true",
          "data-document-id": documentId,
          class: "tarno-editor__content",
        },
      },
    });

    const tracker = manuscriptTextTracker(instance);
    instance.on("update", ({ editor: source }) => {
      callbacksRef.current.onUpdate?.(tracker.update(source.state.doc));
    });
    instance.on("selectionUpdate", ({ editor: source }) => {
      callbacksRef.current.onSelectionTextChange?.(selectedText(source));
    });
    setEditor(instance);
    callbacksRef.current.onEditorActionsChange?.(createManuscriptEditorActions(instance));

    return () => {
      callbacksRef.current.onEditorActionsChange?.(null);
      setEditor(null);
      instance.destroy();
    };
  }, [documentId]);

  useEffect(() => {
    if (editor && !editor.isDestroyed && editor.isEditable !== editable) editor.setEditable(editable, false);
  }, [editor, editable]);

  return (
    <div className="tarno-editor" data-document-id={documentId}>
      {refusal !== null ? (
        <div className="tarno-editor__refusal" role="alert">
          {refusal}
        </div>
      ) : null}
      <div ref={hostRef} className="tarno-editor__host" hidden={refusal !== null} />
      <SelectionAnnotationMenu editor={editor} />
    </div>
  );
}
