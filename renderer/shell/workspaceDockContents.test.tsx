// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, type Rendered } from "../testing/render";
import { WORKSPACE_DOCK_PANEL_IDS, type WorkspaceDockPanelId } from "./dockPanels";
import { WorkspaceDockContentProvider, workspaceDockPanelComponents, type WorkspaceDockPanels } from "./workspaceDockContents";

/**
 * Kept outside the tests so that the hook below can unmount the tree after each one; it stays null
 * until a test has rendered something.
 */
let rendered: Rendered | null = null;
afterEach(() => rendered?.unmount());

/**
 * Every panel gets a text that names its own id, so a component that showed another panel's entry
 * would fail on the text.
 */
const panels = Object.fromEntries(WORKSPACE_DOCK_PANEL_IDS.map((id) => [id, <p>{`content of ${id}`}</p>])) as WorkspaceDockPanels;
// The properties the dock passes are not read by the panels.
const noDockProps = {} as Parameters<(typeof workspaceDockPanelComponents)["editor"]>[0];

describe("workspace dock panel components", () => {
  // Binder and Editor are written out in the registry, while Sprint and Timeline come from the id
  // lists, so both ways of filling it are covered.
  it.each<WorkspaceDockPanelId>(["binder", "editor", "inspectorSprint", "timeline"])("%s shows its own content in a marked wrapper", (panelId) => {
    const Component = workspaceDockPanelComponents[panelId];
    rendered = render(
      <WorkspaceDockContentProvider panels={panels}>
        <Component {...noDockProps} />
      </WorkspaceDockContentProvider>,
    );
    const wrapper = rendered.container.querySelector(`[data-tarno-dock-panel="${panelId}"]`)!;
    expect(wrapper.textContent).toBe(`content of ${panelId}`);
  });

  it("has one component per panel id", () => {
    // Key order does not matter here; the id list is copied because sort works in place and would
    // reorder the shared constant.
    expect(Object.keys(workspaceDockPanelComponents).sort()).toEqual([...WORKSPACE_DOCK_PANEL_IDS].sort());
  });

  it("refuses to render outside a dock host", () => {
    const Component = workspaceDockPanelComponents.editor;
    // React also reports an error thrown while rendering to the console, which would clutter the
    // test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Component {...noDockProps} />)).toThrow("Workspace dock panel rendered outside WorkspaceDockHost");
    quiet.mockRestore();
  });
});
