// @vitest-environment jsdom
import { Editor, getExtensionField, getSchemaTypeByName, type AnyExtension } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import { matchWorkspaceShortcut } from "../shell/workspaceShortcuts";
import { createEditorExtensions } from "./editorExtensions";
import { isWorkspaceChord, keyPressesOfBinding } from "./workspaceChords";

/**
 * Holds the one editor of the running test, so that the hook below destroys it even when an
 * expectation throws.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

function createEditor(html = "<p>Hello world</p>"): Editor {
  editor = new Editor({ element: document.createElement("div"), extensions: createEditorExtensions(), content: html, injectCSS: false });
  return editor;
}

/** Every key binding the editor's extensions keep. */
function editorBindings(instance: Editor): string[] {
  const bindings: string[] = [];
  for (const extension of instance.extensionManager.extensions as AnyExtension[]) {
    // Reads the bindings through the extension's own context, so a wrapper made by
    // withoutWorkspaceChords runs with its parent and yields the filtered set.
    const add = getExtensionField<() => Record<string, unknown>>(extension, "addKeyboardShortcuts", {
      name: extension.name,
      options: extension.options,
      storage: instance.extensionStorage[extension.name as never],
      editor: instance,
      type: getSchemaTypeByName(extension.name, instance.schema),
    });
    if (add) bindings.push(...Object.keys(add()));
  }
  return bindings;
}

function press(instance: Editor, init: KeyboardEventInit) {
  instance.view.dom.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
}

describe("editor key bindings and workspace shortcuts", () => {
  it.each([
    ["Mod-b", true],
    ["Mod-B", true],
    ["Mod-I", true],
    ["Mod-Shift-s", true],
    ["Mod-Alt-0", true],
    ["Mod-Alt-1", true],
    ["Mod-Alt-2", true],
    ["Mod-Alt-3", false],
    ["Mod-i", false],
    ["Mod-Shift-b", false],
    ["Mod-z", false],
    ["Shift-Enter", false],
    ["Mod--", true],
  ])("%s is a workspace chord: %s", (binding, expected) => {
    expect(isWorkspaceChord(binding)).toBe(expected);
  });

  it("reads a binding as the key presses that reach it", () => {
    expect(keyPressesOfBinding("Mod-Shift-s")).toEqual([{ key: "s", ctrlKey: true, metaKey: false, shiftKey: true }]);
    expect(keyPressesOfBinding("Mod-I")).toHaveLength(2);
  });

  it("keeps no binding that the workspace matches, and keeps the others", () => {
    const bindings = editorBindings(createEditor());
    // A binding is listed here when at least one of its presses matches, so a failure names the
    // offenders.
    expect(bindings.filter((binding) => keyPressesOfBinding(binding).some((p) => matchWorkspaceShortcut(p) !== null))).toEqual([]);
    // Guards the check above, which an empty list of bindings would pass as well.
    expect(bindings).toEqual(expect.arrayContaining(["Mod-i", "Mod-z", "Mod-Alt-3", "Mod-Shift-b", "Mod-u", "Shift-Enter"]));
    expect(bindings).not.toEqual(expect.arrayContaining(["Mod-b"]));
  });

  it("formats nothing on Ctrl+B, while Ctrl+I still makes italic", () => {
    const instance = createEditor();
    // Position 0 lies before the paragraph, so 1 to 6 selects "Hello".
    instance.commands.setTextSelection({ from: 1, to: 6 });
    press(instance, { key: "b", ctrlKey: true });
    expect(instance.isActive("bold")).toBe(false);
    // Also shows that a dispatched press reaches the keymap, so the missing bold is not due to a
    // lost event.
    press(instance, { key: "i", ctrlKey: true });
    expect(instance.isActive("italic")).toBe(true);
  });

  it("keeps bold reachable by its typed input rule", () => {
    const instance = createEditor("<p></p>");
    // Input rules run on typed text, so each character goes through the view's text input.
    const { view } = instance;
    for (const char of "**x**") {
      // Read anew for each character, because the one before has moved the selection.
      const { from, to } = view.state.selection;
      const handled = view.someProp("handleTextInput", (f) => f(view, from, to, char, () => view.state.tr.insertText(char, from, to)));
      // The rule that handles the last asterisk has already changed the document; inserting the
      // character as well would leave it in the text.
      if (!handled) view.dispatch(view.state.tr.insertText(char, from, to));
    }
    expect(instance.getJSON().content?.[0].content?.[0]).toMatchObject({ text: "x", marks: [{ type: "bold" }] });
  });
});
