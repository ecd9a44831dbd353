// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessPage, type InProcessPage } from "../../main/host/testing/inProcessPage";
import type { TarnoApi } from "../../shared/bridge/tarnoApi";
import type { MenuCommandId } from "../../shared/menu/menuCommands";
import { byRole, click, deferred, mount, queryByRole, settle, unmountAll } from "../editor/testing/domTesting";
import { App } from "./App";
import { TarnoApiContext } from "./tarnoApi";

// The page's root over a bridge whose start-up answers the test releases, and over the real back
// end through the in-process page client.

interface FakeBridge {
  api: TarnoApi;
  restore: ReturnType<typeof deferred<unknown>>;
  menuListeners: Set<(command: MenuCommandId) => void>;
  closeCalls: number;
}

/**
 * Builds a bridge with just the calls these tests need. The restore stays pending until the test
 * settles it, which lets a test look at the page before and after the answer.
 */
function fakeBridge(overrides: { close?: () => Promise<void> } = {}): FakeBridge {
  const restore = deferred<unknown>();
  const menuListeners = new Set<(command: MenuCommandId) => void>();
  // The record exists before its api because close counts its calls on it; the null is replaced in
  // the next statement.
  const bridge: FakeBridge = { api: null as unknown as TarnoApi, restore, menuListeners, closeCalls: 0 };
  bridge.api = {
    project: {
      tryRestoreSession: () => restore.promise,
      listRecent: () => Promise.resolve([]),
      close: () => {
        bridge.closeCalls += 1;
        return overrides.close ? overrides.close() : Promise.resolve();
      },
    },
    menu: {
      onCommand: (listener: (command: MenuCommandId) => void) => {
        menuListeners.add(listener);
        // Unsubscribing removes the listener, so the set's size tells how many are subscribed at
        // that moment.
        return () => menuListeners.delete(listener);
      },
    },
  } as unknown as TarnoApi;
  return bridge;
}

/**
 * The host name and pid come back in the lock message that the locked restore test expects.
 */
const lock = { version: 1 as const, pid: 4242, hostname: "writing-desk", instanceId: "other", acquiredAt: "2026-12-31T10:00:00.000Z", appName: "Tarno Razudu" };

afterEach(() => unmountAll());

describe("start-up", () => {
  it("shows the restoring line and takes no menu command until the restore answers", async () => {
    const bridge = fakeBridge();
    const mounted = await mount(
      <TarnoApiContext.Provider value={bridge.api}>
        <App />
      </TarnoApiContext.Provider>,
    );
    expect(mounted.container.textContent).toBe("Restoring session\u2026");
    // While loading, neither the hub nor the workspace is mounted, and App itself subscribes to no
    // command.
    expect(bridge.menuListeners.size).toBe(0);
    bridge.restore.resolve({ status: "none" });
    await settle();
    expect(byRole(mounted.container, "heading", "Welcome to Tarno Razudu")).toBeTruthy();
    expect(queryByRole(mounted.container, "alert")).toBeNull();
    // Exactly one listener: a second would run each menu command twice.
    expect(bridge.menuListeners.size).toBe(1);
  });

  // A rejection and the status "none" take different branches in App but must end in the same hub,
  // with no lock conflict and so no alert.
  it.each([
    ["a failed restore", (bridge: FakeBridge) => bridge.restore.reject(new Error("Error invoking remote method 'tarno:project:tryRestoreSession': broken"))],
    ["nothing to restore", (bridge: FakeBridge) => bridge.restore.resolve({ status: "none" })],
  ])("opens the hub without a message after %s", async (_case, answer) => {
    const bridge = fakeBridge();
    const mounted = await mount(
      <TarnoApiContext.Provider value={bridge.api}>
        <App />
      </TarnoApiContext.Provider>,
    );
    answer(bridge);
    await settle();
    expect(byRole(mounted.container, "button", "New project")).toBeTruthy();
    expect(queryByRole(mounted.container, "alert")).toBeNull();
  });

  it("opens the hub with the lock message and Open anyway after a locked restore", async () => {
    const bridge = fakeBridge();
    const mounted = await mount(
      <TarnoApiContext.Provider value={bridge.api}>
        <App />
      </TarnoApiContext.Provider>,
    );
    // App passes the path and lock on to the hub as its initial conflict, from which the message
    // and the button come.
    bridge.restore.resolve({ status: "locked", projectPath: "/books/Harbour.tarno", lock });
    await settle();
    expect(byRole(mounted.container, "alert").textContent).toContain(
      "\u201c/books/Harbour.tarno\u201d is already open in Tarno Razudu on writing-desk (pid 4242).",
    );
    expect(byRole(mounted.container, "button", "Open anyway")).toBeTruthy();
  });

  it("ignores an answer that arrives after it was unmounted", async () => {
    const bridge = fakeBridge();
    // Spied on before mounting, so errors logged at any point of the test are counted; the empty
    // implementation keeps them out of the output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const mounted = await mount(
      <TarnoApiContext.Provider value={bridge.api}>
        <App />
      </TarnoApiContext.Provider>,
    );
    // Unmounting runs the effect's cleanup first, so the answer released next finds the page gone
    // and must set no state.
    await mounted.unmount();
    bridge.restore.resolve({ status: "none" });
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("over the real back end", () => {
  let page: InProcessPage;
  beforeEach(() => {
    // jsdom measures nothing; the dock only needs to be told of no size change.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    page = createInProcessPage();
    // Some panels read the bridge from the window, as the page's own script publishes it.
    Object.defineProperty(window, "tarno", { value: page.tarno, configurable: true });
  });
  afterEach(async () => {
    // Components are unmounted before the page is disposed, so their cleanup still has a live back
    // end to talk to.
    await unmountAll();
    page.dispose();
  });

  it("restores the last project into the workspace and goes back to the hub on Close Project, whose menu reaches only the workspace", async () => {
    // Created before App mounts, because the restore is asked for on mount and needs this session
    // to exist.
    const created = await page.createProject("Harbour Lights");
    // The last session is the one a fresh start restores.
    const mounted = await mount(
      <TarnoApiContext.Provider value={page.tarno}>
        <App />
      </TarnoApiContext.Provider>,
    );
    // The real back end answers in its own time, so the test polls for the workspace instead of
    // settling once.
    await vi.waitFor(() => expect(byRole(mounted.container, "main", "Editor")).toBeTruthy());
    expect(byRole(mounted.container, "navigation", "Binder").textContent).toContain(created.document.title);
    // The workspace must not act on this command: the editor is still there afterwards.
    page.window.emit("menuCommand", { command: "newProject" });
    await settle();
    expect(byRole(mounted.container, "main", "Editor")).toBeTruthy();
    page.window.emit("menuCommand", { command: "closeProject" });
    await vi.waitFor(() => expect(byRole(mounted.container, "button", "New project")).toBeTruthy());
    // Waited for separately, as the list of recent projects can fill in after the hub's buttons
    // appear.
    await vi.waitFor(() => expect(byRole(mounted.container, "region", "Recent projects").textContent).toContain("Harbour Lights"));
    // Sent again with the hub on screen, where closing a project must change nothing.
    page.window.emit("menuCommand", { command: "closeProject" });
    await settle();
    expect(byRole(mounted.container, "button", "New project")).toBeTruthy();
  });

  it("opens the Preferences dialog from the menu in the hub and closes it from its button", async () => {
    const mounted = await mount(
      <TarnoApiContext.Provider value={page.tarno}>
        <App />
      </TarnoApiContext.Provider>,
    );
    // No project was created, so the start ends in the hub. The wait matters: a command sent while
    // the page is still loading would find no listener.
    await vi.waitFor(() => expect(byRole(mounted.container, "button", "New project")).toBeTruthy());
    page.window.emit("menuCommand", { command: "openPreferences" });
    await vi.waitFor(() => expect(byRole(mounted.container, "dialog", "Preferences")).toBeTruthy());
    await click(byRole(mounted.container, "button", "Close"));
    expect(queryByRole(mounted.container, "dialog")).toBeNull();
  });
});
