/*
 * Describes the application menu as plain data and turns it into what the shell shows. A template
 * is made by converting each menu's entries in turn, with one handler passed down to the command
 * items; clicking such an item calls the handler with the command's id. Sending is a separate step
 * for a handler to use: it picks a window and emits the id to its page. Nothing here keeps state,
 * so each build starts from a new shape.
 */
import type { MenuCommandId } from "../../../shared/menu/menuCommands";
import type { MenuRole } from "../../../shared/platform/pageProtocol";
import { ApplicationMenu, type MenuItemOptions } from "../../platform/ApplicationMenu";
import type { AppWindow } from "../../platform/AppWindow";
import { createPageEventEmitter } from "../handlers/pageEventEmitter";
import { getParentWindow, type WindowList } from "../handlers/parentWindow";

// The application menu, the same on every platform: command entries that the page acts on, sent
// to it as a menu command id, and standard entries whose behaviour the shell supplies.

export type MenuEntry =
  | { kind: "command"; label: string; command: MenuCommandId; accelerator?: string }
  | { kind: "separator" }
  | { kind: "role"; role: MenuRole }
  | { kind: "submenu"; label: string; entries: MenuEntry[] };

export interface TopLevelMenu {
  label: string;
  entries: MenuEntry[];
}

export type MenuCommandHandler = (command: MenuCommandId) => void;

/**
 * Separator and role entries are made anew on each use, so that editing one shape cannot reach
 * another.
 */
const separator = (): MenuEntry => ({ kind: "separator" });
const role = (name: MenuRole): MenuEntry => ({ kind: "role", role: name });
/**
 * Without an accelerator the key is left out rather than set to undefined.
 */
function command(label: string, id: MenuCommandId, accelerator?: string): MenuEntry {
  return accelerator === undefined ? { kind: "command", label, command: id } : { kind: "command", label, command: id, accelerator };
}

/** The menu's shape, a new list on each call. */
export function createApplicationMenuShape(): TopLevelMenu[] {
  return [
    {
      label: "File",
      entries: [
        command("New Project…", "newProject", "CmdOrCtrl+N"),
        command("Open Project…", "openProject", "CmdOrCtrl+O"),
        command("Close Project", "closeProject", "CmdOrCtrl+W"),
        separator(),
        command("Import…", "importFiles"),
        command("Import Concepts…", "importConcepts", "CmdOrCtrl+2"),
        command("Export…", "exportDocument"),
        separator(),
        role("quit"),
      ],
    },
    {
      label: "Edit",
      entries: [role("undo"), role("redo"), separator(), role("cut"), role("copy"), role("paste"), role("selectAll")],
    },
    {
      label: "View",
      entries: [
        command("Write Site", "siteWrite", "CmdOrCtrl+1"),
        separator(),
        command("Toggle Binder", "toggleBinder"),
        command("Toggle Inspector", "toggleInspector"),
        command("Toggle Search", "toggleSearch"),
        command("Toggle Timeline", "toggleTimeline"),
        command("Toggle Focus Mode", "toggleFocus"),
        separator(),
        command("Reset Layout", "resetLayout"),
        command("Preferences…", "openPreferences"),
        separator(),
        role("togglefullscreen"),
      ],
    },
    { label: "Window", entries: [role("minimize"), role("close"), role("front")] },
    { label: "Help", entries: [command("Keyboard Shortcuts", "openShortcuts")] },
  ];
}

/**
 * Converts one entry, calling itself for submenus so that nesting may go to any depth. Each case
 * returns; under strict null checks a new kind without a case fails to compile, since the function
 * could then end without a value.
 */
export function toNativeMenuEntry(entry: MenuEntry, onMenuCommand: MenuCommandHandler): MenuItemOptions {
  switch (entry.kind) {
    case "separator":
      return { type: "separator" };
    case "role":
      return { role: entry.role };
    case "submenu":
      return { label: entry.label, submenu: entry.entries.map((child) => toNativeMenuEntry(child, onMenuCommand)) };
    case "command": {
      // The closure keeps the id and ignores what the shell passes to click, so the handler learns
      // which command was chosen, not from which window.
      const item: MenuItemOptions = { label: entry.label, click: () => onMenuCommand(entry.command) };
      if (entry.accelerator !== undefined) item.accelerator = entry.accelerator;
      return item;
    }
  }
}

export function createNativeMenuTemplate(options: { onMenuCommand: MenuCommandHandler }): MenuItemOptions[] {
  return createApplicationMenuShape().map((menu) => ({
    label: menu.label,
    submenu: menu.entries.map((entry) => toNativeMenuEntry(entry, options.onMenuCommand)),
  }));
}

export function buildApplicationMenu(options: { onMenuCommand: MenuCommandHandler }): ApplicationMenu {
  return ApplicationMenu.buildFromTemplate(createNativeMenuTemplate(options));
}

/** What sending a menu command needs of a window. */
export type MenuTargetWindow = Pick<AppWindow, "isDestroyed"> & { webContents: Pick<AppWindow["webContents"], "send"> };

/**
 * Sends {command} to the focused window, else to the first open one; with none, or when that
 * window is already gone, the command is dropped. Exactly one window receives it.
 */
export function sendMenuCommandToFocusedWindow<TWindow extends MenuTargetWindow>(
  windows: WindowList<TWindow>,
  command: MenuCommandId,
): void {
  const target = getParentWindow(windows);
  // There is no second choice: if the window picked is destroyed, the command is not passed on to
  // another.
  if (target === null || target.isDestroyed()) return;
  // The emitter is bound to this one window's page; the id travels in an object, as in
  // {"command":"closeProject"}.
  createPageEventEmitter(target.webContents)("menuCommand", { command });
}
