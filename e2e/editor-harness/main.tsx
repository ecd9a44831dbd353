import { Editor } from "@tiptap/core";
import type { JSONContent } from "@tiptap/core";
import { StarterKit } from "@tiptap/starter-kit";
import { createRoot } from "react-dom/client";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import type { ManuscriptEditorActions } from "../../renderer/editor/editorActions";
import { ManuscriptEditor } from "../../renderer/editor/ManuscriptEditor";
import type { ManuscriptEditorUpdate } from "../../renderer/editor/manuscriptText";

// The page the browser tests drive: one manuscript editor on its own, with everything it
// reports recorded, plus a bare editor of the component for the typing benchmark.

export interface MountOptions {
  documentId?: string;
  doc?: ProseMirrorNode;
  placeholder?: string;
  editable?: boolean;
}

export interface HarnessApi {
  mount(options?: MountOptions): Promise<void>;
  setEditable(editable: boolean): Promise<void>;
  unmount(): Promise<void>;
  mountBare(doc: ProseMirrorNode): void;
  readonly updates: ManuscriptEditorUpdate[];
  readonly selectionTexts: string[];
  /** Every value given to onEditorActionsChange, in order. */
  readonly actionsHistory: (ManuscriptEditorActions | null)[];
  actions(): ManuscriptEditorActions | null;
  editor(): Editor | null;
  /** Document range of the first occurrence of a text inside one text node. */
  rangeOf(text: string, occurrence?: number): { from: number; to: number };
  shortcutKeys: string[];
}

declare global {
  interface Window {
    tarnoHarness: HarnessApi;
  }
}

const root = createRoot(document.getElementById("root")!);
let current: MountOptions = {};
let bare: Editor | null = null;
const updates: ManuscriptEditorUpdate[] = [];
const selectionTexts: string[] = [];
const actionsHistory: (ManuscriptEditorActions | null)[] = [];
const shortcutKeys: string[] = [];

// Stands in for the workspace's window-level shortcut listener.
window.addEventListener("keydown", (event) => shortcutKeys.push(event.key));

function render(options: MountOptions): Promise<void> {
  current = options;
  return new Promise((resolve) => {
    root.render(
      <ManuscriptEditor
        key={options.documentId ?? "doc-1"}
        documentId={options.documentId ?? "doc-1"}
        initialContent={options.doc}
        placeholder={options.placeholder}
        editable={options.editable}
        onUpdate={(update) => updates.push(update)}
        onSelectionTextChange={(text) => selectionTexts.push(text)}
        onEditorActionsChange={(actions) => actionsHistory.push(actions)}
      />,
    );
    // Two frames: React commits, then the editor's effect has built the instance.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

function editorOf(): Editor | null {
  const dom = document.querySelector(".tarno-editor .ProseMirror") as (HTMLElement & { editor?: Editor }) | null;
  return dom?.editor ?? null;
}

window.tarnoHarness = {
  mount: (options = {}) => {
    updates.length = 0;
    selectionTexts.length = 0;
    return render(options);
  },
  setEditable: (editable) => render({ ...current, editable }),
  unmount: () =>
    new Promise((resolve) => {
      root.render(<></>);
      requestAnimationFrame(() => resolve());
    }),
  mountBare(doc) {
    root.render(<></>);
    bare?.destroy();
    // Beside the React root, which clears its own container when it first renders, and
    // inside the manuscript editor's class so that both lay out the same typography.
    const element = document.createElement("div");
    element.className = "tarno-editor tarno-bare-editor";
    document.getElementById("bare")!.replaceChildren(element);
    bare = new Editor({ element, extensions: [StarterKit], content: doc as JSONContent, injectCSS: false });
  },
  updates,
  selectionTexts,
  actionsHistory,
  actions: () => actionsHistory[actionsHistory.length - 1] ?? null,
  editor: () => editorOf() ?? bare,
  rangeOf(text, occurrence = 0) {
    const editor = editorOf() ?? bare;
    if (!editor) throw new Error("No editor");
    let seen = 0;
    let found: { from: number; to: number } | null = null;
    editor.state.doc.descendants((node, pos) => {
      if (found || !node.isText) return !found;
      let index = node.text!.indexOf(text);
      while (index >= 0 && !found) {
        if (seen === occurrence) found = { from: pos + index, to: pos + index + text.length };
        seen += 1;
        index = node.text!.indexOf(text, index + 1);
      }
      return false;
    });
    if (!found) throw new Error(`Text not found: ${text}`);
    return found;
  },
  shortcutKeys,
};
