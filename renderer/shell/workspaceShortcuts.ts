// The workspace's fifteen keyboard chords: their table (for the shortcuts map), the matcher that
// turns a key press into a shortcut id, the key display per platform and the editable-target test.

export type WorkspaceShortcutId =
  | "siteWrite"
  | "siteImport"
  | "toggleFocus"
  | "toggleSearch"
  | "toggleTimeline"
  | "toggleBinder"
  | "toggleInspector"
  | "openCommentsTab"
  | "openOutlineTab"
  | "toggleSprint"
  | "increaseReadableText"
  | "decreaseReadableText"
  | "resetReadableText"
  | "showShortcuts"
  | "dismissOverlay";

export interface WorkspaceShortcut {
  id: WorkspaceShortcutId;
  label: string;
  description: string;
  keys: readonly string[];
  requiresMod: boolean;
}

const row = (id: WorkspaceShortcutId, label: string, description: string, keys: string[], requiresMod = true): WorkspaceShortcut =>
  Object.freeze({ id, label, description, keys: Object.freeze(keys), requiresMod });

/** The dialog's table, in its order; the matcher does not read it. */
export const WORKSPACE_SHORTCUTS: readonly WorkspaceShortcut[] = Object.freeze([
  row("siteWrite", "Write site", "Switch to the Write workspace site", ["Mod", "1"]),
  row("siteImport", "Import site", "Switch to the Import Concepts workspace site", ["Mod", "2"]),
  row("toggleFocus", "Focus mode", "Hide chrome and keep only the editor", ["Mod", "Shift", "F"]),
  row("toggleSearch", "Search", "Open or close project search", ["Mod", "F"]),
  row("toggleTimeline", "Timeline", "Open or close plotlines and timeline", ["Mod", "Shift", "T"]),
  row("toggleBinder", "Binder", "Collapse or expand the binder", ["Mod", "B"]),
  row("toggleInspector", "Inspector", "Focus the Info inspector dock panel", ["Mod", "Shift", "I"]),
  row("openCommentsTab", "Comments", "Open the Comments inspector dock panel", ["Mod", "Shift", "C"]),
  row("openOutlineTab", "Outline", "Open the Outline inspector dock panel", ["Mod", "Shift", "O"]),
  row("toggleSprint", "Writing sprint", "Start, pause, or resume a writing sprint", ["Mod", "Shift", "S"]),
  row("increaseReadableText", "Larger text", "Increase chrome and editor text size (layout stays fixed)", ["Mod", "+"]),
  row("decreaseReadableText", "Smaller text", "Decrease chrome and editor text size (layout stays fixed)", ["Mod", "-"]),
  row("resetReadableText", "Reset text size", "Restore the default chrome and editor text size", ["Mod", "0"]),
  row("showShortcuts", "Shortcuts map", "Show this keyboard map", ["Mod", "/"]),
  row("dismissOverlay", "Dismiss", "Close shortcuts, exit focus, or close drawers", ["Esc"], false),
]);

/** What the matcher reads of a key press. */
export interface ShortcutKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface MatchShortcutOptions {
  allowFromEditable?: boolean;
}

const WITH_SHIFT: Readonly<Record<string, WorkspaceShortcutId>> = Object.freeze({
  f: "toggleFocus",
  t: "toggleTimeline",
  i: "toggleInspector",
  c: "openCommentsTab",
  o: "openOutlineTab",
  s: "toggleSprint",
});

const WITHOUT_SHIFT: Readonly<Record<string, WorkspaceShortcutId>> = Object.freeze({
  f: "toggleSearch",
  b: "toggleBinder",
  "/": "showShortcuts",
  "?": "showShortcuts",
  "1": "siteWrite",
  "2": "siteImport",
  "0": "resetReadableText",
});

const INCREASE_KEYS = new Set(["=", "+", "Add"]);
const DECREASE_KEYS = new Set(["-", "_", "Subtract"]);

/**
 * The shortcut id of a key press, or null. Ctrl and Meta both serve as Mod on every platform and
 * Alt is never looked at; Escape dismisses whatever modifiers are held.
 */
export function matchWorkspaceShortcut(event: ShortcutKeyPress, options: MatchShortcutOptions = {}): WorkspaceShortcutId | null {
  const allowFromEditable = options.allowFromEditable ?? true;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === "Escape" || key === "Esc") return "dismissOverlay";
  if (!event.ctrlKey && !event.metaKey) return null;
  if (!allowFromEditable) return null;
  if (INCREASE_KEYS.has(key)) return "increaseReadableText";
  if (DECREASE_KEYS.has(key)) return "decreaseReadableText";
  const table = event.shiftKey ? WITH_SHIFT : WITHOUT_SHIFT;
  return Object.hasOwn(table, key) ? table[key] : null;
}

function pagePlatform(): string {
  return typeof navigator === "undefined" ? "" : (navigator.platform ?? "");
}

export function isMacPlatform(platform: string = pagePlatform()): boolean {
  return /mac|iphone|ipad|ipod/i.test(platform);
}

const MAC_KEY_NAMES: Readonly<Record<string, string>> = Object.freeze({ Mod: "⌘", Shift: "⇧", Alt: "⌥" });
const OTHER_KEY_NAMES: Readonly<Record<string, string>> = Object.freeze({ Mod: "Ctrl", Shift: "Shift", Alt: "Alt" });

/** ⌘⇧F on macOS, Ctrl+Shift+F elsewhere. */
export function formatShortcutKeys(keys: readonly string[], platform: string = pagePlatform()): string {
  const mac = isMacPlatform(platform);
  const names = mac ? MAC_KEY_NAMES : OTHER_KEY_NAMES;
  return keys.map((key) => (Object.hasOwn(names, key) ? names[key] : key)).join(mac ? "" : "+");
}

const TEXT_INPUT_TYPES = new Set(["", "text", "search", "email", "url", "tel", "password", "number", "date", "datetime-local", "month", "time", "week"]);

/** A text field, a text area, a selection box, or any element whose content is editable. */
export function isEditableKeyboardTarget(target: EventTarget | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type.toLowerCase());
  // The nearest element that says whether its content is editable decides.
  const owner = target.closest("[contenteditable]");
  return owner !== null && owner.getAttribute("contenteditable") !== "false";
}
