// Accelerators in the usual menu notation ("CmdOrCtrl+Shift+N", "F11", "Alt+Left"), parsed once
// and matched against keyboard events in the page.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** Lower-case key name as `KeyboardEvent.key` gives it ("n", "f11", "arrowleft", "+"). */
  key: string;
}

const KEY_ALIASES: Record<string, string> = {
  plus: "+",
  space: " ",
  return: "enter",
  enter: "enter",
  esc: "escape",
  escape: "escape",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
  pageup: "pageup",
  pagedown: "pagedown",
  del: "delete",
};

export function parseAccelerator(text: string, platform: string): Accelerator | null {
  const parts = text.split("+");
  // "CmdOrCtrl++" names the plus key: splitting leaves two empty parts at the end.
  if (text.endsWith("++")) parts.splice(parts.length - 2, 2, "+");
  const result: Accelerator = { ctrl: false, meta: false, alt: false, shift: false, key: "" };
  const isMac = platform === "darwin";
  for (const [index, raw] of parts.entries()) {
    const part = raw.trim().toLowerCase();
    const last = index === parts.length - 1;
    if (!last) {
      if (part === "cmdorctrl" || part === "commandorcontrol") result[isMac ? "meta" : "ctrl"] = true;
      else if (part === "ctrl" || part === "control") result.ctrl = true;
      else if (part === "cmd" || part === "command" || part === "super" || part === "meta") result.meta = true;
      else if (part === "alt" || part === "option") result.alt = true;
      else if (part === "shift") result.shift = true;
      else return null;
      continue;
    }
    if (part === "") return null;
    result.key = KEY_ALIASES[part] ?? part;
  }
  return result.key ? result : null;
}

interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export function matchesAccelerator(accelerator: Accelerator, event: KeyLike): boolean {
  if (
    accelerator.ctrl !== event.ctrlKey ||
    accelerator.meta !== event.metaKey ||
    accelerator.alt !== event.altKey ||
    accelerator.shift !== event.shiftKey
  )
    return false;
  const key = accelerator.key;
  if (event.key.toLowerCase() === key) return true;
  // With Shift or Alt held the character changes ("!" for "1"); the physical key still matches.
  if (/^[a-z]$/.test(key)) return event.code === `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return event.code === `Digit${key}` || event.code === `Numpad${key}`;
  return false;
}

/** How an accelerator reads in the menu: "Ctrl+Shift+N" here, "⇧⌘N" on macOS. */
export function formatAccelerator(text: string, platform: string): string {
  const parsed = parseAccelerator(text, platform);
  if (!parsed) return text;
  const keyName = parsed.key.length === 1 ? parsed.key.toUpperCase() : displayKey(parsed.key);
  if (platform === "darwin")
    return `${parsed.ctrl ? "⌃" : ""}${parsed.alt ? "⌥" : ""}${parsed.shift ? "⇧" : ""}${parsed.meta ? "⌘" : ""}${keyName}`;
  const names = [parsed.ctrl && "Ctrl", parsed.meta && "Super", parsed.alt && "Alt", parsed.shift && "Shift", keyName];
  return names.filter(Boolean).join("+");
}

function displayKey(key: string): string {
  if (key === " ") return "Space";
  if (key.startsWith("arrow")) return key.slice(5, 6).toUpperCase() + key.slice(6);
  return key.slice(0, 1).toUpperCase() + key.slice(1);
}
