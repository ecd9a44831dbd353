import type { AnyExtension } from "@tiptap/core";
import { matchWorkspaceShortcut, type ShortcutKeyPress } from "../shell/workspaceShortcuts";

// One chord, one action: the workspace's shortcuts hold in the editor too, so the editor drops
// every key binding that the workspace's matcher also matches. Bold, strike and the headings stay
// reachable by their typed input rules (**bold**, ~~strike~~, "# ").

/**
 * The key presses that reach an editor binding written as "Mod-Shift-s" or "Mod-B". The editor's
 * keymap also runs a binding without Shift for a character typed with Shift ("Mod-I" answers
 * Ctrl+Shift+I), so an upper-case letter counts with and without Shift.
 */
export function keyPressesOfBinding(binding: string): ShortcutKeyPress[] {
  const parts = binding.split("-");
  // "Mod--" binds the minus key: the last part is empty and the key is "-".
  const key = parts.at(-1) === "" ? "-" : parts.at(-1)!;
  const modifiers = new Set(parts.slice(0, parts.at(-1) === "" ? -2 : -1).map((part) => part.toLowerCase()));
  const ctrlKey = modifiers.has("mod") || modifiers.has("ctrl") || modifiers.has("control") || modifiers.has("c");
  const metaKey = modifiers.has("meta") || modifiers.has("cmd") || modifiers.has("m");
  const shiftKey = modifiers.has("shift") || modifiers.has("s");
  const presses: ShortcutKeyPress[] = [{ key, ctrlKey, metaKey, shiftKey }];
  if (!shiftKey && key.length === 1 && key !== key.toLowerCase()) presses.push({ key, ctrlKey, metaKey, shiftKey: true });
  return presses;
}

export function isWorkspaceChord(binding: string): boolean {
  return keyPressesOfBinding(binding).some((press) => matchWorkspaceShortcut(press) !== null);
}

type KeyBindings = Record<string, unknown>;

/** The extension with its key bindings, less those the workspace matches. */
export function withoutWorkspaceChords<E extends AnyExtension>(extension: E): E {
  return (extension as AnyExtension).extend({
    addKeyboardShortcuts(this: { parent?: () => KeyBindings }) {
      const bindings = this.parent?.() ?? {};
      return Object.fromEntries(Object.entries(bindings).filter(([binding]) => !isWorkspaceChord(binding)));
    },
  } as never) as E;
}
