// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import {
  createInitialWorkspaceChrome,
  resetWorkspaceLayout,
  workspaceChromeReducer,
  type WorkspaceChromeAction,
  type WorkspaceChromeState,
} from "./workspaceChrome";
import { dispatchWorkspaceKey, type WorkspaceKeyboardContext } from "./workspaceKeyboard";

/**
 * Folds the actions through the reducer in order and returns only the final state, so a test that
 * needs an intermediate state ends one run there and passes the result as `from` to the next.
 */
const run = (actions: WorkspaceChromeAction[], from: WorkspaceChromeState = createInitialWorkspaceChrome()) =>
  actions.reduce(workspaceChromeReducer, from);

describe("focus mode", () => {
  it("collapses the binder, clears the tool panel and dialogs, and restores the binder on leaving", () => {
    // The search panel and both dialogs are opened before focus starts; otherwise the expected
    // null and false values would also hold for state that had never been touched.
    const focused = run([{ type: "setTool", panelId: "search" }, { type: "openShortcuts" }, { type: "openPreferences" }, { type: "enterFocus" }]);
    expect(focused).toMatchObject({ focusMode: true, binderCollapsed: true, activeToolPanelId: null, shortcutsOpen: false, preferencesOpen: false });
    expect(run([{ type: "exitFocus" }], focused)).toMatchObject({ focusMode: false, binderCollapsed: false, preFocusChrome: null });
    // With the binder already collapsed, entering and leaving focus must give back the collapsed
    // state. An exit that simply expanded the binder would pass the check above but fail here.
    const collapsedBefore = run([{ type: "toggleBinder" }, { type: "toggleFocus" }, { type: "toggleFocus" }]);
    expect(collapsedBefore.binderCollapsed).toBe(true);
  });

  it("switches to Write on entering, and any site switch leaves it", () => {
    const focusedFromImport = run([{ type: "applySite", site: "import" }, { type: "toggleFocus" }]);
    expect(focusedFromImport).toMatchObject({ activeSite: "write", focusMode: true });
    expect(run([{ type: "setTool", panelId: "timeline" }, { type: "applySite", site: "import" }])).toMatchObject({
      activeSite: "import",
      activeToolPanelId: null,
    });
    // Write is already the active site here, so this pins that `applySite` ends focus mode even
    // when the site does not change.
    expect(run([{ type: "applySite", site: "write" }], focusedFromImport).focusMode).toBe(false);
  });

  it("binder command leaves focus mode first, then toggles; the menu's also returns to Write", () => {
    const focused = run([{ type: "enterFocus" }]);
    // Entering focus collapses an expanded binder; the command leaves focus, which restores false,
    // and then toggles to true. Toggling without that restore would end at false.
    expect(run([{ type: "toggleBinderCommand", ensureWriteSite: false }], focused)).toMatchObject({ focusMode: false, binderCollapsed: true });
    expect(run([{ type: "applySite", site: "import" }, { type: "toggleBinderCommand", ensureWriteSite: true }])).toMatchObject({
      activeSite: "write",
      binderCollapsed: true,
    });
    expect(run([{ type: "applySite", site: "import" }, { type: "toggleBinderCommand", ensureWriteSite: false }]).activeSite).toBe("import");
  });
});

describe("Escape order", () => {
  it("closes Preferences, then the map, then leaves focus, then closes the tool panel", () => {
    // The tool panel is set before focus starts, so entering focus clears it; the dialogs are
    // opened afterwards and stay open on top of focus mode.
    let state = run([{ type: "setTool", panelId: "search" }, { type: "enterFocus" }, { type: "openShortcuts" }, { type: "openPreferences" }]);
    const steps: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      state = workspaceChromeReducer(state, { type: "dismissOverlays" });
      steps.push(`${state.preferencesOpen}/${state.shortcutsOpen}/${state.focusMode}/${state.activeToolPanelId}`);
    }
    // Each string reads Preferences/shortcuts/focus/tool panel after one dismissal. The first
    // three dismissals each undo one layer, and the last two find nothing left and change nothing.
    // The fourth column stays null because leaving focus this way does not bring the search panel
    // back.
    expect(steps).toEqual(["false/true/true/null", "false/false/true/null", "false/false/false/null", "false/false/false/null", "false/false/false/null"]);
    // The tool panel's place in the order needs a run without focus mode, which would have cleared
    // it. The first dismissal takes only the shortcut map, the next one the panel.
    const withTool = run([{ type: "setTool", panelId: "timeline" }, { type: "openShortcuts" }, { type: "dismissOverlays" }]);
    expect(withTool.activeToolPanelId).toBe("timeline");
    expect(run([{ type: "dismissOverlays" }], withTool).activeToolPanelId).toBeNull();
  });
});

describe("panel requests", () => {
  it("raises the request counter even for the panel already requested", () => {
    const first = run([{ type: "openInspector", panelId: "inspectorInfo" }]);
    const second = run([{ type: "openInspector", panelId: "inspectorInfo" }], first);
    // Compared with the earlier count rather than a fixed number: asking again for the same panel
    // leaves the panel id unchanged, so the counter is what tells the two requests apart.
    expect(second.inspectorRequest).toBe(first.inspectorRequest + 1);
  });

  it("toggles a tool panel and falls back to Info when the requested inspector closes", () => {
    expect(run([{ type: "toggleTool", panelId: "search" }]).activeToolPanelId).toBe("search");
    expect(run([{ type: "toggleTool", panelId: "search" }, { type: "toggleTool", panelId: "search" }]).activeToolPanelId).toBeNull();
    expect(run([{ type: "toggleTool", panelId: "search" }, { type: "toolClosed", panelId: "search" }]).activeToolPanelId).toBeNull();
    // A close report counts only for the panel that is active; one naming another panel must not
    // clear the current choice.
    expect(run([{ type: "toggleTool", panelId: "search" }, { type: "toolClosed", panelId: "timeline" }]).activeToolPanelId).toBe("search");
    expect(run([{ type: "openInspector", panelId: "inspectorOutline" }, { type: "inspectorClosed", panelId: "inspectorOutline" }]).activeInspectorPanelId).toBe(
      "inspectorInfo",
    );
    const fromFocus = run([{ type: "enterFocus" }, { type: "openInspector", panelId: "inspectorSprint" }]);
    expect(fromFocus).toMatchObject({ focusMode: false, activeInspectorPanelId: "inspectorSprint" });
  });
});

describe("resetWorkspaceLayout", () => {
  // A function, so each test starts from its own state. The binder is collapsed before focus is
  // entered, so the expanded binder expected after the reset cannot come from merely undoing focus
  // mode.
  const messy = () =>
    run([{ type: "toggleBinder" }, { type: "enterFocus" }, { type: "openInspector", panelId: "inspectorHistory" }, { type: "enterFocus" }, { type: "openShortcuts" }]);

  it("resets the chrome and raises both epochs once both layouts are cleared", async () => {
    let state = messy();
    // Writes each result back to `state`, so successive dispatches build on one another across the
    // awaits inside the reset.
    const dispatch = (action: WorkspaceChromeAction) => (state = workspaceChromeReducer(state, action));
    await resetWorkspaceLayout(dispatch, { clearWorkspaceDockLayout: vi.fn(async () => ({ version: null, layout: null })), clearImportDockLayout: vi.fn(async () => ({ version: null, layout: null })) });
    expect(state).toMatchObject({
      focusMode: false,
      binderCollapsed: false,
      activeInspectorPanelId: "inspectorInfo",
      activeToolPanelId: null,
      activeSite: "write",
      shortcutsOpen: false,
      preFocusChrome: null,
      dockLayoutEpoch: 1,
      importDockLayoutEpoch: 1,
    });
  });

  it("keeps the epochs when a clear fails, the chrome reset all the same", async () => {
    let state = messy();
    const dispatch = (action: WorkspaceChromeAction) => (state = workspaceChromeReducer(state, action));
    // The workspace clear succeeds and only the import clear rejects, yet both epochs must stay 0:
    // neither rises unless both clears succeed. The bare await also requires the reset to absorb
    // the rejection, since a rethrow would fail the test.
    await resetWorkspaceLayout(dispatch, {
      clearWorkspaceDockLayout: vi.fn(async () => ({ version: null, layout: null })),
      clearImportDockLayout: vi.fn(async () => {
        throw new Error("disk full");
      }),
    });
    expect(state).toMatchObject({ focusMode: false, binderCollapsed: false, dockLayoutEpoch: 0, importDockLayoutEpoch: 0 });
  });
});

describe("dispatchWorkspaceKey", () => {
  const quiet: WorkspaceKeyboardContext = { focusMode: false, shortcutsOpen: false, preferencesOpen: false, toolPanelActive: false };
  const field = document.createElement("input");
  const body = document.body;
  // Builds just the event fields the dispatcher is given here, with a new `preventDefault` spy per
  // call so that call counts do not mix between table rows.
  const key = (init: { key: string; ctrlKey?: boolean; shiftKey?: boolean; target?: EventTarget }) => ({
    key: init.key,
    ctrlKey: init.ctrlKey ?? false,
    metaKey: false,
    shiftKey: init.shiftKey ?? false,
    target: init.target ?? body,
    preventDefault: vi.fn(),
  });

  // The columns are title, event, context, whether the browser default is prevented, and the
  // command expected to run. The last two are separate because a chord can be swallowed without
  // running anything, as in the row with Ctrl+Shift+F behind Preferences.
  it.each([
    ["Escape in a quiet text field reaches the field", key({ key: "Escape", target: field }), quiet, false, null],
    ["Escape in a text field with a tool panel active closes it", key({ key: "Escape", target: field }), { ...quiet, toolPanelActive: true }, true, "dismissOverlay"],
    ["Escape outside a field is taken", key({ key: "Escape" }), quiet, true, "dismissOverlay"],
    ["Ctrl+B in the editor toggles the binder", key({ key: "b", ctrlKey: true, target: field }), quiet, true, "toggleBinder"],
    ["a plain letter is left alone", key({ key: "b" }), quiet, false, null],
    ["behind Preferences a chord is kept from the browser but does nothing", key({ key: "F", ctrlKey: true, shiftKey: true }), { ...quiet, preferencesOpen: true }, true, null],
    ["behind Preferences Escape acts", key({ key: "Escape", target: field }), { ...quiet, preferencesOpen: true }, true, "dismissOverlay"],
  ])("%s", (_label, event, context, prevented, ranId) => {
    const ran: string[] = [];
    dispatchWorkspaceKey(event, context, (id) => ran.push(id));
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    // Comparing the whole list also catches a command that runs twice; a null id means that
    // nothing may run.
    expect(ran).toEqual(ranId ? [ranId] : []);
  });
});
