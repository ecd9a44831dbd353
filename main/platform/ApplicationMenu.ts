import {
  BACK_END_MENU_ROLES,
  PAGE_MENU_ROLES,
  type BackEndMenuRole,
  type MenuDisplay,
  type MenuDisplayItem,
  type MenuRole,
} from "../../shared/platform/pageProtocol";

/** One entry of a menu template, as a native menu takes it. */
export interface MenuItemOptions {
  type?: "normal" | "separator" | "submenu";
  label?: string;
  /** In the usual notation: "CmdOrCtrl+Shift+N", "F11", "Alt+Left". */
  accelerator?: string;
  role?: MenuRole;
  enabled?: boolean;
  click?: (item: MenuItemOptions, window: unknown) => void;
  submenu?: MenuItemOptions[];
}

const ROLE_DEFAULTS: Record<MenuRole, { label: string; accelerator?: string }> = {
  undo: { label: "Undo", accelerator: "CmdOrCtrl+Z" },
  redo: { label: "Redo", accelerator: "CmdOrCtrl+Shift+Z" },
  cut: { label: "Cut", accelerator: "CmdOrCtrl+X" },
  copy: { label: "Copy", accelerator: "CmdOrCtrl+C" },
  paste: { label: "Paste", accelerator: "CmdOrCtrl+V" },
  selectAll: { label: "Select All", accelerator: "CmdOrCtrl+A" },
  togglefullscreen: { label: "Toggle Full Screen", accelerator: "F11" },
  minimize: { label: "Minimize", accelerator: "CmdOrCtrl+M" },
  close: { label: "Close Window" },
  front: { label: "Bring All to Front" },
  quit: { label: "Quit", accelerator: "CmdOrCtrl+Q" },
};

export type MenuAction =
  | { kind: "click"; item: MenuItemOptions }
  | { kind: "role"; role: BackEndMenuRole };

function isPageRole(role: MenuRole): role is (typeof PAGE_MENU_ROLES)[number] {
  return (PAGE_MENU_ROLES as readonly string[]).includes(role);
}

function isBackEndRole(role: MenuRole): role is BackEndMenuRole {
  return (BACK_END_MENU_ROLES as readonly string[]).includes(role);
}

/**
 * The application menu, kept in the back end. Each window's page gets its display form (labels,
 * accelerators, roles and an id per clickable item); a click comes back with the id, and the
 * item's `click` or its role runs here.
 */
export class ApplicationMenu {
  private readonly actions = new Map<number, MenuAction>();
  readonly display: MenuDisplay;

  private constructor(template: MenuItemOptions[]) {
    let nextId = 1;
    const convert = (item: MenuItemOptions): MenuDisplayItem => {
      if (item.type === "separator") return { type: "separator" };
      if (item.submenu || item.type === "submenu")
        return { type: "submenu", label: item.label ?? "", items: (item.submenu ?? []).map(convert) };
      if (item.role !== undefined) {
        const defaults = ROLE_DEFAULTS[item.role];
        if (!defaults) throw new Error(`Unknown menu role: ${String(item.role)}`);
        const label = item.label ?? defaults.label;
        const accelerator = item.accelerator ?? defaults.accelerator;
        const shown = accelerator === undefined ? {} : { accelerator };
        if (isPageRole(item.role)) return { type: "pageRole", role: item.role, label, ...shown };
        if (isBackEndRole(item.role)) {
          const id = nextId++;
          this.actions.set(id, { kind: "role", role: item.role });
          return { type: "backEndRole", id, role: item.role, label, ...shown };
        }
      }
      const id = nextId++;
      this.actions.set(id, { kind: "click", item });
      return {
        type: "command",
        id,
        label: item.label ?? "",
        enabled: item.enabled !== false,
        ...(item.accelerator === undefined ? {} : { accelerator: item.accelerator }),
      };
    };
    this.display = {
      menus: template.map((menu) => {
        if (!menu.submenu) throw new Error(`The top-level menu '${menu.label ?? ""}' has no submenu`);
        return { label: menu.label ?? "", items: menu.submenu.map(convert) };
      }),
    };
  }

  static buildFromTemplate(template: MenuItemOptions[]): ApplicationMenu {
    return new ApplicationMenu(template);
  }

  /** What a click on the item with this id does; none for an unknown or disabled item. */
  actionFor(itemId: number): MenuAction | undefined {
    const action = this.actions.get(itemId);
    if (action?.kind === "click" && action.item.enabled === false) return undefined;
    return action;
  }
}
