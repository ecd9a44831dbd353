/*
 * Checks the menu in the stages it passes through: the plain shape, its conversion to shell items,
 * the built menu and the sending of a chosen command to a window. Expected labels, roles and
 * counts are written out in full, so a change to the menu's entries has to be made here too.
 * Windows are small fakes that log what they are sent into a list, which the tests then compare as
 * text.
 */
import { describe, expect, it } from "vitest";
import { MENU_COMMANDS, type MenuCommandId } from "../../../shared/menu/menuCommands";
import type { MenuDisplayItem } from "../../../shared/platform/pageProtocol";
import {
  buildApplicationMenu,
  createApplicationMenuShape,
  createNativeMenuTemplate,
  sendMenuCommandToFocusedWindow,
  toNativeMenuEntry,
  type MenuEntry,
  type MenuTargetWindow,
} from "./applicationMenu";

/**
 * Flattens depth first, so the ids come in menu order; separators and roles yield an empty list,
 * which flatMap drops.
 */
function commandsOf(entries: MenuEntry[]): MenuCommandId[] {
  return entries.flatMap((entry) =>
    entry.kind === "command" ? [entry.command] : entry.kind === "submenu" ? commandsOf(entry.entries) : [],
  );
}

/** One line per entry: label or role, command and accelerator; "-" for a separator. */
function rows(entries: MenuEntry[]): string[] {
  return entries.map((entry) => {
    switch (entry.kind) {
      case "separator":
        return "-";
      case "role":
        return `role ${entry.role}`;
      case "submenu":
        return `submenu ${entry.label}`;
      case "command":
        // filter(Boolean) drops a missing accelerator, so such a row has two parts, as in "Import…
        // | importFiles".
        return [entry.label, entry.command, entry.accelerator].filter(Boolean).join(" | ");
    }
  });
}

describe("the menu's shape", () => {
  it("lists the menus and their entries in order", () => {
    const shape = createApplicationMenuShape();
    expect(shape.map((menu) => menu.label)).toEqual(["File", "Edit", "View", "Window", "Help"]);
    // An object comparison ignores the order of keys, which is why the order of the menus is
    // checked separately above.
    expect(Object.fromEntries(shape.map((menu) => [menu.label, rows(menu.entries)]))).toEqual({
      File: [
        "New Project… | newProject | CmdOrCtrl+N",
        "Open Project… | openProject | CmdOrCtrl+O",
        "Close Project | closeProject | CmdOrCtrl+W",
        "-",
        "Import… | importFiles",
        "Import Concepts… | importConcepts | CmdOrCtrl+2",
        "Export… | exportDocument",
        "-",
        "role quit",
      ],
      Edit: ["role undo", "role redo", "-", "role cut", "role copy", "role paste", "role selectAll"],
      View: [
        "Write Site | siteWrite | CmdOrCtrl+1",
        "-",
        "Toggle Binder | toggleBinder",
        "Toggle Inspector | toggleInspector",
        "Toggle Search | toggleSearch",
        "Toggle Timeline | toggleTimeline",
        "Toggle Focus Mode | toggleFocus",
        "-",
        "Reset Layout | resetLayout",
        "Preferences… | openPreferences",
        "-",
        "role togglefullscreen",
      ],
      Window: ["role minimize", "role close", "role front"],
      Help: ["Keyboard Shortcuts | openShortcuts"],
    });
  });

  it("has exactly one entry for each of the fifteen commands, ellipses as one character", () => {
    const shape = createApplicationMenuShape();
    const commands = shape.flatMap((menu) => commandsOf(menu.entries));
    // Comparing sorted copies finds a missing id, an extra one and one used twice, while the
    // shared list keeps its order.
    expect([...commands].sort()).toEqual([...MENU_COMMANDS].sort());
    const labels = shape.flatMap((menu) => menu.entries.flatMap((entry) => (entry.kind === "command" ? [entry.label] : [])));
    expect(labels.filter((label) => label.includes("..."))).toEqual([]);
    expect(labels.filter((label) => label.endsWith("\u2026"))).toHaveLength(6);
  });

  it("is a new list on each call", () => {
    const first = createApplicationMenuShape();
    // Emptying the File list in place would show in the next shape if the two shared it; the nine
    // expected below are seven entries and two separators.
    first[0].entries.length = 0;
    expect(createApplicationMenuShape()[0].entries).toHaveLength(9);
  });
});

describe("conversion to the shell's menu", () => {
  it.each([
    ["a separator", { kind: "separator" }, { type: "separator" }],
    ["a role, with the role alone", { kind: "role", role: "copy" }, { role: "copy" }],
    ["a command without an accelerator", { kind: "command", label: "Export…", command: "exportDocument" }, { label: "Export…" }],
    ["a command with one", { kind: "command", label: "Write Site", command: "siteWrite", accelerator: "CmdOrCtrl+1" }, { label: "Write Site", accelerator: "CmdOrCtrl+1" }],
  ] as const)("%s", (_name, entry, expected) => {
    const item = toNativeMenuEntry(entry as MenuEntry, () => undefined);
    // The click function is a new closure and cannot be compared with a literal, so it is taken
    // out and only its type is checked.
    const { click, ...rest } = item;
    expect(rest).toEqual(expected);
    expect(typeof click).toBe(entry.kind === "command" ? "function" : "undefined");
    // toEqual treats an undefined property like a missing one; only the "in" test shows that the
    // key is absent.
    if (entry.kind === "command" && !("accelerator" in entry)) expect("accelerator" in item).toBe(false);
  });

  it("converts submenus to any depth with the same handler", () => {
    const sent: MenuCommandId[] = [];
    const item = toNativeMenuEntry(
      { kind: "submenu", label: "Outer", entries: [{ kind: "submenu", label: "Inner", entries: [{ kind: "command", label: "Deep", command: "toggleFocus" }] }] },
      (id) => sent.push(id),
    );
    expect(item.label).toBe("Outer");
    const deep = item.submenu![0].submenu![0];
    // Clicking the innermost item shows that the handler was handed down through both levels.
    deep.click!(deep, null);
    expect(sent).toEqual(["toggleFocus"]);
  });

  it("makes one top-level item per menu whose command items send their id", () => {
    const sent: MenuCommandId[] = [];
    const template = createNativeMenuTemplate({ onMenuCommand: (id) => sent.push(id) });
    // The lengths count separators too: View has eight commands, three separators and one role,
    // which makes 12.
    expect(template.map((menu) => [menu.label, menu.submenu!.length])).toEqual([["File", 9], ["Edit", 7], ["View", 12], ["Window", 3], ["Help", 1]]);
    // Separators and roles have no click, so the optional call passes over them and the ids arrive
    // in menu order.
    for (const item of template.flatMap((menu) => menu.submenu!)) item.click?.(item, null);
    expect(sent).toEqual(["newProject", "openProject", "closeProject", "importFiles", "importConcepts", "exportDocument", "siteWrite", "toggleBinder", "toggleInspector", "toggleSearch", "toggleTimeline", "toggleFocus", "resetLayout", "openPreferences", "openShortcuts"]);
  });

  it("builds a menu the shell can show, roles included", () => {
    const menu = buildApplicationMenu({ onMenuCommand: () => undefined });
    const items = menu.display.menus.flatMap((top) => top.items) as MenuDisplayItem[];
    expect(items.filter((item) => item.type === "command")).toHaveLength(15);
    // The built menu sorts the eleven roles into two item types, seven of pageRole and four of
    // backEndRole; together the two lists account for each role in the shape.
    expect(items.filter((item) => item.type === "pageRole").map((item) => (item as { role: string }).role)).toEqual(["undo", "redo", "cut", "copy", "paste", "selectAll", "togglefullscreen"]);
    expect(items.filter((item) => item.type === "backEndRole").map((item) => (item as { role: string }).role)).toEqual(["quit", "minimize", "close", "front"]);
  });
});

describe("sending a menu command", () => {
  // Makes a fake window whose send writes name, channel and payload to the list as one line;
  // windows sharing a list show both who received a command and how often.
  function window(name: string, sent: string[], destroyed = false): MenuTargetWindow & { name: string } {
    return {
      name,
      isDestroyed: () => destroyed,
      webContents: { send: (channel: string, payload?: unknown) => void sent.push(`${name} ${channel} ${JSON.stringify(payload)}`) },
    };
  }

  it("goes to the focused window only", () => {
    const sent: string[] = [];
    const first = window("first", sent);
    const second = window("second", sent);
    // The focused window is the second in the list, so picking the first by position would fail
    // here.
    sendMenuCommandToFocusedWindow({ getFocusedWindow: () => second, getAllWindows: () => [first, second] }, "closeProject");
    expect(sent).toEqual(['second tarno:menu:command {"command":"closeProject"}']);
  });

  it("goes to the first window when none has the focus", () => {
    const sent: string[] = [];
    const windows = [window("first", sent), window("second", sent)];
    sendMenuCommandToFocusedWindow({ getFocusedWindow: () => null, getAllWindows: () => windows }, "openProject");
    expect(sent).toEqual(['first tarno:menu:command {"command":"openProject"}']);
  });

  // Each flag makes one window and says whether it is destroyed, so the empty list means no window
  // at all.
  it.each([
    ["no window is open", []],
    ["the target is already gone", [true]],
  ])("is dropped when %s", (_name, flags) => {
    const sent: string[] = [];
    const windows = flags.map((destroyed, index) => window(`w${index}`, sent, destroyed));
    sendMenuCommandToFocusedWindow({ getFocusedWindow: () => null, getAllWindows: () => windows }, "siteWrite");
    expect(sent).toEqual([]);
  });
});
