// @vitest-environment jsdom
import { Editor } from "@tiptap/core";
import { closeHistory } from "@tiptap/pm/history";
import { afterEach, describe, expect, it } from "vitest";
import { createEditorExtensions } from "./editorExtensions";

// The editor's own undo command answers whether it undid something, so that a loop over it ends.

let editor: Editor | null = null;
// Runs after a failed test too, so no editor outlives its case.
afterEach(() => editor?.destroy());

describe("the editor's undo command", () => {
  it.each([
    [3, 3],
    [12, 10],
  ])("after %i separate changes undoes %i and then answers false", (changes, undoable) => {
    editor = new Editor({ element: document.createElement("div"), extensions: createEditorExtensions({ undoDepth: 10 }), injectCSS: false });
    for (let index = 0; index < changes; index += 1) {
      // Closing the history group makes each insertion its own undo step; quick neighbouring
      // insertions would otherwise merge into one.
      editor.view.dispatch(closeHistory(editor.state.tr.insertText("x", 1)));
    }
    let undone = 0;
    // The bound ends the loop even if the command kept answering true. With 12 changes and a depth
    // of 10, ten undos succeed and two letters remain.
    while (editor.commands.undo() && undone <= changes) undone += 1;
    expect(undone).toBe(undoable);
    expect(editor.getText()).toBe("x".repeat(changes - undoable));
    expect(editor.can().undo()).toBe(false);
  });
});
