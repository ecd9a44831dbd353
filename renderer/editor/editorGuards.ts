import { Extension } from "@tiptap/core";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import { BINDER_DOCUMENT_DRAG_MIME } from "./binderDragData";

function carriesBinderRow(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return types !== undefined && Array.from(types).includes(BINDER_DOCUMENT_DRAG_MIME);
}

function linkAt(target: EventTarget | null, root: HTMLElement): HTMLAnchorElement | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest("a");
  return link !== null && root.contains(link) ? link : null;
}

/**
 * Keeps the page where it is and the manuscript free of stray drops: a click on a link in
 * the text (any button, any modifier, editable or read-only) never navigates or opens a
 * window, and a dragged binder row cannot be dropped into the text.
 */
export const EditorGuards = Extension.create({
  name: "tarnoEditorGuards",
  // Ahead of the drop cursor and the view's own handlers.
  priority: 1000,
  addProseMirrorPlugins() {
    const refuseLinkActivation = (view: { dom: HTMLElement }, event: MouseEvent) => {
      if (linkAt(event.target, view.dom) === null) return false;
      event.preventDefault();
      return false;
    };
    const refuseBinderDrag = (_view: unknown, event: DragEvent) => {
      if (!carriesBinderRow(event)) return false;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
      return true;
    };
    return [
      new Plugin({
        key: new PluginKey("tarnoEditorGuards"),
        props: {
          handleDOMEvents: {
            click: refuseLinkActivation,
            auxclick: refuseLinkActivation,
            dragenter: refuseBinderDrag,
            dragover: refuseBinderDrag,
            drop: refuseBinderDrag,
          },
        },
      }),
    ];
  },
});
