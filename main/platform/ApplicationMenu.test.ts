/*
 * Builds menus from literal templates and checks both results of the conversion: the display tree
 * sent to pages and the id lookup that turns a click back into an action. No window or browser is
 * needed, since the conversion finishes inside `buildFromTemplate`.
 */
import { describe, expect, it, vi } from "vitest";
import { ApplicationMenu } from "./ApplicationMenu";

describe("application menu", () => {
  it("turns a template into its display form with ids for clickable items, and runs clicks by id", () => {
    const click = vi.fn();
    const menu = ApplicationMenu.buildFromTemplate([
      {
        label: "File",
        submenu: [
          { label: "New Project…", accelerator: "CmdOrCtrl+N", click },
          { type: "separator" },
          { label: "More", submenu: [{ label: "Deep", click }] },
          { role: "quit" },
        ],
      },
      { label: "Edit", submenu: [{ role: "undo" }, { role: "paste" }, { role: "togglefullscreen" }] },
    ]);
    // Ids are handed out depth first from 1: "New Project…" takes 1, the nested "Deep" takes 2
    // before "quit" takes 3. Separators, submenus and page roles use up no id, so reordering the
    // template changes these numbers.
    expect(menu.display).toEqual({
      menus: [
        {
          label: "File",
          items: [
            { type: "command", id: 1, label: "New Project…", accelerator: "CmdOrCtrl+N", enabled: true },
            { type: "separator" },
            { type: "submenu", label: "More", items: [{ type: "command", id: 2, label: "Deep", enabled: true }] },
            { type: "backEndRole", id: 3, role: "quit", label: "Quit", accelerator: "CmdOrCtrl+Q" },
          ],
        },
        {
          label: "Edit",
          items: [
            { type: "pageRole", role: "undo", label: "Undo", accelerator: "CmdOrCtrl+Z" },
            { type: "pageRole", role: "paste", label: "Paste", accelerator: "CmdOrCtrl+V" },
            { type: "pageRole", role: "togglefullscreen", label: "Toggle Full Screen", accelerator: "F11" },
          ],
        },
      ],
    });
    // A partial match, because the stored item is the template entry itself and also carries
    // `click`.
    expect(menu.actionFor(2)).toMatchObject({ kind: "click", item: { label: "Deep" } });
    expect(menu.actionFor(3)).toEqual({ kind: "role", role: "quit" });
    expect(menu.actionFor(99)).toBeUndefined();
  });

  it("gives no action for a disabled item and refuses a top-level menu without entries", () => {
    const menu = ApplicationMenu.buildFromTemplate([{ label: "File", submenu: [{ label: "Off", enabled: false, click: () => {} }] }]);
    // The disabled item still takes id 1 and is stored; `actionFor` holds it back on lookup.
    expect(menu.actionFor(1)).toBeUndefined();
    expect(() => ApplicationMenu.buildFromTemplate([{ label: "Bare" }])).toThrow(/has no submenu/);
  });
});
