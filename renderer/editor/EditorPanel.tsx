import { memo } from "react";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { EditorPromptBar } from "../assistant/EditorPromptBar";
import { Panel } from "../shell/Panel";
import type { ManuscriptEditorActions } from "./editorActions";
import { DEFAULT_PLACEHOLDER } from "./editorExtensions";
import { ManuscriptEditor } from "./ManuscriptEditor";
import type { ManuscriptEditorUpdate } from "./manuscriptText";

export interface EditorPanelProps {
  documentId: string;
  editorResetKey: number;
  documentTitle: string;
  /** Read only when a new editor is built (a new document id or reset key). */
  initialContent: ProseMirrorNode;
  /** When given, read instead of `initialContent` when a new editor is built. */
  readInitialContent?(): ProseMirrorNode;
  /** False while the workspace runs an action that may replace the document. */
  editable?: boolean;
  onDocumentUpdate(update: ManuscriptEditorUpdate): void;
  onSelectionTextChange(text: string): void;
  onEditorActionsChange(actions: ManuscriptEditorActions | null): void;
}

/**
 * Whether the panel shows the same with `next` as with `previous`. The live tree alone does not
 * count: the editor reads it only when an instance is built, and what builds one (a new document
 * id or reset key) renders anew with the tree of that moment. So a keystroke, which hands the
 * workspace a new tree, re-renders neither the panel nor the editor.
 */
export function sameEditorPanelProps(previous: EditorPanelProps, next: EditorPanelProps): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)] as (keyof EditorPanelProps)[]);
  for (const key of keys) if (key !== "initialContent" && previous[key] !== next[key]) return false;
  return true;
}

/** The Editor panel: the document's title above the manuscript editor, the prompt bar below. */
export const EditorPanel = memo(EditorPanelView, sameEditorPanelProps);

function EditorPanelView(props: EditorPanelProps) {
  const { documentId, editorResetKey, documentTitle, initialContent, editable = true } = props;
  return (
    <Panel title="Editor" tone="editor" role="main" aria-label="Editor" className="tarno-editor-panel">
      <div className="tarno-document-scroll">
        <div className="tarno-document-column">
          <p className="tarno-document-caption" title={documentTitle}>
            {documentTitle}
          </p>
          <ManuscriptEditor
            key={`${documentId}:${editorResetKey}`}
            documentId={documentId}
            initialContent={initialContent}
            readInitialContent={props.readInitialContent}
            placeholder={DEFAULT_PLACEHOLDER}
            editable={editable}
            onUpdate={props.onDocumentUpdate}
            onSelectionTextChange={props.onSelectionTextChange}
            onEditorActionsChange={props.onEditorActionsChange}
          />
        </div>
      </div>
      <EditorPromptBar />
    </Panel>
  );
}
