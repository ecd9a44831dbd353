/*
 * Draws the menu bar from the menu the transport delivers and turns clicks and keys into shell
 * messages or page roles. All handlers share one closure: they change `openMenu` and `path`, then
 * `render` rebuilds the whole bar and its open panels from those two. Each menu that arrives
 * resets that state and refills the accelerator list before anything is drawn. Window listeners
 * run in the capture phase, so while a menu is open its keys are taken before handlers deeper in
 * the page see them.
 */
import type { MenuDisplay, MenuDisplayItem, PageMenuRole } from "../../shared/platform/pageProtocol";
import { formatAccelerator, matchesAccelerator, parseAccelerator, type Accelerator } from "./accelerators";
import type { PageTransport } from "./pageTransport";

// The window's menu bar, drawn by the shell in a closed shadow root at the top of the document,
// outside the page's own root. It never takes the keyboard focus from the page: the editing roles
// act on the page's selection, so clicks keep the focus where it was and keys are read while the
// bar is open.

const BAR_HEIGHT = 28;
const STYLE = `
:host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 2147483647;
  font: 13px system-ui, sans-serif; color: #d8d8d8; background: #161616; border-bottom: 1px solid #2a2a2a;
  user-select: none; display: block; }
.bar { display: flex; height: 100%; align-items: stretch; padding: 0 4px; }
.top { padding: 0 10px; display: flex; align-items: center; cursor: default; border-radius: 3px; }
.top.open, .top:hover { background: #2a2a2a; }
.panel { position: fixed; min-width: 220px; background: #1e1e1e; border: 1px solid #333; border-radius: 4px;
  padding: 4px 0; box-shadow: 0 6px 18px rgba(0,0,0,.5); }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 5px 14px; cursor: default; }
.item.active { background: #2f4f7a; color: #fff; }
.item.disabled { color: #6a6a6a; }
.accel { color: #8a8a8a; }
.item.active .accel { color: #dde; }
.separator { height: 1px; margin: 4px 0; background: #333; }
`;

/**
 * The items that can be run; separators and submenus never reach `activate`.
 */
type Clickable = Exclude<MenuDisplayItem, { type: "separator" } | { type: "submenu" }>;

export interface MenuBarOptions {
  /**
   * Called synchronously from the click or key handler, so the role still runs within the user's
   * gesture.
   */
  runPageRole: (role: PageMenuRole) => void;
}

export function installMenuBar(transport: PageTransport, scope: Window & typeof globalThis, options: MenuBarOptions): void {
  const document = scope.document;
  let menu: MenuDisplay | null = null;
  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  let accelerators: { accelerator: Accelerator; item: Clickable }[] = [];
  /** Open state: which top menu, and the highlighted item index in each open panel level. */
  let openMenu = -1;
  // Its length is the number of open panels, and -1 marks a panel without a highlight. For
  // example, [3, 0] means item 3 of the top menu is an open submenu with its first item
  // highlighted.
  let path: number[] = [];
  // True while Alt was the last key pressed, without Ctrl, Shift or Meta; any other key pressed
  // before Alt is released clears it.
  let altAlone = false;

  // Builds the host once; later menus reuse it and just show or hide it.
  function ensureHost(): void {
    if (host) return;
    host = document.createElement("tarno-menu-bar");
    host.setAttribute("role", "menubar");
    host.setAttribute("data-chrome", "menu-bar");
    root = host.attachShadow({ mode: "closed" });
    const sheet = new scope.CSSStyleSheet();
    sheet.replaceSync(STYLE);
    root.adoptedStyleSheets = [sheet];
    // Cancelling mousedown stops the browser from moving the focus or the selection out of the
    // page when the bar is clicked.
    host.addEventListener("mousedown", (event) => event.preventDefault());
    document.documentElement.append(host);
    // The bar is fixed and takes no space in the layout, so the page is pushed down by the same
    // height.
    const room = new scope.CSSStyleSheet();
    room.replaceSync(`html { padding-top: ${BAR_HEIGHT}px; box-sizing: border-box; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, room];
    document.documentElement.style.setProperty("--tarno-shell-menu-height", `${BAR_HEIGHT}px`);
  }

  // Walks submenus too, so an accelerator works however deep its item sits. Disabled commands are
  // listed as well: their keys are still swallowed, and `activate` then sends nothing.
  function collectAccelerators(items: MenuDisplayItem[]): void {
    for (const item of items) {
      if (item.type === "submenu") collectAccelerators(item.items);
      // Editing and full-screen keys stay with the page and the browser, which handle them natively.
      else if ((item.type === "command" || item.type === "backEndRole") && item.accelerator) {
        const accelerator = parseAccelerator(item.accelerator, transport.platform);
        if (accelerator) accelerators.push({ accelerator, item });
      }
    }
  }

  // Closes first, so the panels are gone before the action runs. With no menu open, as for an
  // accelerator, `close` does nothing.
  function activate(item: Clickable): void {
    close();
    if (item.type === "pageRole") options.runPageRole(item.role);
    else if (item.type === "command" && !item.enabled) return;
    else transport.sendShell({ shell: "menuClick", itemId: item.id });
  }

  // Follows `path` down to the items of one panel: with path [3, 1], level 1 gives the items of
  // submenu 3. Needs a menu and an open top entry; a step that is not a submenu gives an empty
  // list.
  function panelItems(level: number): MenuDisplayItem[] {
    let items = menu!.menus[openMenu].items;
    for (let depth = 0; depth < level; depth += 1) {
      const parent = items[path[depth]];
      items = parent?.type === "submenu" ? parent.items : [];
    }
    return items;
  }

  // Draws from scratch each time, so elements and their listeners do not outlive a render. Does
  // nothing until the host exists.
  function render(): void {
    if (!root) return;
    root.replaceChildren();
    if (!menu) return;
    const bar = document.createElement("div");
    bar.className = "bar";
    menu.menus.forEach((top, index) => {
      const button = document.createElement("div");
      button.className = index === openMenu ? "top open" : "top";
      button.textContent = top.label;
      button.setAttribute("role", "menuitem");
      button.addEventListener("click", () => (openMenu === index ? close() : open(index, false)));
      // Once a menu is open, moving along the bar switches menus without a click.
      button.addEventListener("mouseenter", () => {
        if (openMenu !== -1 && openMenu !== index) open(index, false);
      });
      bar.append(button);
    });
    root.append(bar);
    if (openMenu === -1) return;
    // Positions are measured, so the bar and each parent panel must be attached before the next
    // panel is placed.
    let anchor = (bar.children[openMenu] as HTMLElement).getBoundingClientRect();
    let left = anchor.left;
    let top = BAR_HEIGHT;
    for (let level = 0; level < path.length; level += 1) {
      const panel = renderPanel(level);
      panel.style.left = `${left}px`;
      panel.style.top = `${top}px`;
      root.append(panel);
      // Separators produce a child too, so item indexes and child indexes agree. An index of -1
      // finds no child and ends the chain.
      const active = panel.children[path[level]] as HTMLElement | undefined;
      if (!active || level + 1 >= path.length) break;
      anchor = active.getBoundingClientRect();
      left = panel.getBoundingClientRect().right - 2;
      // Lifts the submenu by the panel's 4px top padding, so its first row lines up with the
      // parent row.
      top = anchor.top - 4;
    }
  }

  function renderPanel(level: number): HTMLElement {
    const panel = document.createElement("div");
    panel.className = "panel";
    panel.setAttribute("role", "menu");
    panelItems(level).forEach((item, index) => {
      if (item.type === "separator") {
        const line = document.createElement("div");
        line.className = "separator";
        panel.append(line);
        return;
      }
      const row = document.createElement("div");
      const disabled = item.type === "command" && !item.enabled;
      row.className = `item${path[level] === index ? " active" : ""}${disabled ? " disabled" : ""}`;
      row.setAttribute("role", "menuitem");
      const label = document.createElement("span");
      label.textContent = item.label;
      const accel = document.createElement("span");
      accel.className = "accel";
      accel.textContent =
        item.type === "submenu" ? "▸" : item.accelerator ? formatAccelerator(item.accelerator, transport.platform) : "";
      row.append(label, accel);
      row.addEventListener("mouseenter", () => {
        // Cuts off the deeper levels: with path [2, 0], entering row 4 of the first panel gives
        // [4], and a submenu there adds its own level.
        path = [...path.slice(0, level), index];
        if (item.type === "submenu") path.push(firstSelectable(item.items, 0, 1));
        render();
      });
      row.addEventListener("click", () => {
        if (item.type !== "submenu") activate(item);
      });
      panel.append(row);
    });
    return panel;
  }

  // Looks from `from` in the direction of `step`, wrapping round and skipping separators. Returns
  // -1 for an empty list or one of separators alone.
  function firstSelectable(items: MenuDisplayItem[], from: number, step: 1 | -1): number {
    for (let offset = 0; offset < items.length; offset += 1) {
      // Adding twice the length keeps the sum positive before the remainder: with 3 items, from -1
      // gives (-1 + 6) % 3 = 2, the last one.
      const index = (from + step * offset + items.length * 2) % items.length;
      if (items[index].type !== "separator") return index;
    }
    return -1;
  }

  // The keyboard asks for a highlighted first item; the mouse starts without one.
  function open(index: number, highlightFirst: boolean): void {
    if (!menu || menu.menus.length === 0) return;
    openMenu = index;
    path = [highlightFirst ? firstSelectable(menu.menus[index].items, 0, 1) : -1];
    render();
  }

  function close(): void {
    if (openMenu === -1) return;
    openMenu = -1;
    path = [];
    render();
  }

  // Handles a key for the deepest open panel; it must run only while a menu is open.
  function onOpenKey(event: KeyboardEvent): void {
    const level = path.length - 1;
    const items = panelItems(level);
    const current = items[path[level]];
    const count = menu!.menus.length;
    switch (event.key) {
      case "Escape":
        if (path.length > 1) path.pop();
        else close();
        break;
      case "ArrowDown":
      case "ArrowUp": {
        const step = event.key === "ArrowDown" ? 1 : -1;
        // Without a highlight, Down starts at the first item and Up at the last; stepping from -1
        // would make Up begin one item too early.
        path[level] = firstSelectable(items, path[level] === -1 ? (step === 1 ? 0 : items.length - 1) : path[level] + step, step);
        break;
      }
      case "ArrowRight":
        if (current?.type === "submenu") path.push(firstSelectable(current.items, 0, 1));
        else open((openMenu + 1) % count, true);
        break;
      // Leaves a submenu first, and otherwise moves to the previous top menu, wrapping: with 4
      // menus, (0 - 1 + 4) % 4 = 3.
      case "ArrowLeft":
        if (path.length > 1) path.pop();
        else open((openMenu - 1 + count) % count, true);
        break;
      case "Enter":
      case " ":
        if (current?.type === "submenu") path.push(firstSelectable(current.items, 0, 1));
        else if (current && current.type !== "separator") activate(current);
        break;
      case "Alt":
      case "F10":
        close();
        break;
      default:
        return void event.preventDefault();
    }
    render();
  }

  scope.addEventListener(
    "keydown",
    (event) => {
      if (!menu) return;
      altAlone = event.key === "Alt" && !event.ctrlKey && !event.shiftKey && !event.metaKey;
      if (openMenu !== -1) {
        event.preventDefault();
        event.stopPropagation();
        // Alt is left to the keyup handler; closing here as well would make the release open the
        // menu again.
        if (event.key !== "Alt") onOpenKey(event);
        return;
      }
      if (event.key === "F10" && !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        event.stopPropagation();
        open(0, true);
        return;
      }
      const match = accelerators.find(({ accelerator }) => matchesAccelerator(accelerator, event));
      if (!match) return;
      event.preventDefault();
      event.stopPropagation();
      // A held key stays swallowed but runs its item once.
      if (!event.repeat) activate(match.item);
    },
    { capture: true },
  );
  scope.addEventListener(
    "keyup",
    (event) => {
      if (event.key !== "Alt" || !altAlone || !menu) return;
      altAlone = false;
      event.preventDefault();
      if (openMenu === -1) open(0, true);
      else close();
    },
    { capture: true },
  );
  scope.addEventListener("mousedown", (event) => {
    // Seen from outside the closed shadow root, a click in the bar still lists the host in its
    // path.
    if (openMenu !== -1 && !event.composedPath().includes(host as EventTarget)) close();
  }, { capture: true });
  scope.addEventListener("blur", () => close());

  transport.onMenu((next) => {
    // An empty menu counts as none, so the code below can rely on at least one top entry.
    menu = next && next.menus.length > 0 ? next : null;
    accelerators = [];
    openMenu = -1;
    path = [];
    if (menu) {
      collectAccelerators(menu.menus.flatMap((top) => top.items));
      // The root element may not exist yet; the bar is then built and drawn once the document has
      // been parsed.
      if (document.documentElement) ensureHost();
      else scope.addEventListener("DOMContentLoaded", () => (ensureHost(), render()), { once: true });
    }
    if (host) host.style.display = menu ? "" : "none";
    render();
  });
}
