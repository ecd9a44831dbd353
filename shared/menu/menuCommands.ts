// The menu command ids that both halves know: the back end writes them into the application
// menu, and the page accepts a command only when it is one of them.

export const MENU_COMMANDS = Object.freeze([
  "newProject",
  "openProject",
  "closeProject",
  "importFiles",
  "importConcepts",
  "exportDocument",
  "toggleBinder",
  "toggleInspector",
  "toggleSearch",
  "toggleTimeline",
  "toggleFocus",
  "siteWrite",
  "resetLayout",
  "openPreferences",
  "openShortcuts",
] as const);

export type MenuCommandId = (typeof MENU_COMMANDS)[number];

export const MENU_COMMAND_ID_SET: ReadonlySet<string> = new Set(MENU_COMMANDS);

/** The payload of a menu command event: the id and nothing else. */
export interface MenuCommandEvent {
  command: MenuCommandId;
}

export function isMenuCommandId(value: unknown): value is MenuCommandId {
  return typeof value === "string" && MENU_COMMAND_ID_SET.has(value);
}

/**
 * The command of a menu event's payload, or null when the payload is not exactly {command} with a
 * known id: anything else is dropped without a word.
 */
export function parseMenuCommandEvent(payload: unknown): MenuCommandEvent | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const keys = Object.keys(payload);
  if (keys.length !== 1 || keys[0] !== "command") return null;
  const command = (payload as { command: unknown }).command;
  return isMenuCommandId(command) ? { command } : null;
}
