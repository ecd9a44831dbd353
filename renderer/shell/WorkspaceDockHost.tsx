import { DockviewReact, type DockviewApi, type DockviewReadyEvent } from "dockview-react";
import "dockview-react/dist/styles/dockview.css";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DockLayoutState } from "../../shared/ipc/records";
import { TARNO_DOCKVIEW_TAB_CHROME_PROPS, createTarnoDockDropOverlayModel, tarnoDockviewTheme } from "./dockTheme";
import { DockTabScrollControlsHost } from "./dockTabScroll";
import {
  TOOL_DOCK_DEFAULT_HEIGHT,
  TOOL_PANEL_LABELS,
  WORKSPACE_DOCK_LAYOUT_VERSION,
  isInspectorPanelId,
  isToolPanelId,
  type InspectorPanelId,
  type ToolPanelId,
} from "./dockPanels";
import { useTarnoApi } from "./tarnoApi";
import { WorkspaceDockContentProvider, workspaceDockPanelComponents, type WorkspaceDockPanels } from "./workspaceDockContents";
import { collapseBinderDockGroup, expandBinderDockGroup, type BinderDockLookup, type BinderWidthMemory } from "./binderDockCollapse";
import { activateDockPanel, applyWorkspaceDockLayoutFromSession, type WorkspaceDockHandle } from "./workspaceDockLayout";

export const DOCK_LAYOUT_SAVE_DEBOUNCE_MS = 250;

export interface WorkspaceDockHostProps {
  panels: WorkspaceDockPanels;
  activeInspectorPanelId: InspectorPanelId | null;
  activeToolPanelId?: ToolPanelId | null;
  /**
   * Raised by the shell with every request, so that asking again for the panel already requested
   * still brings it forward (and back, when the writer closed it).
   */
  inspectorRequest?: number;
  toolRequest?: number;
  onToolPanelClosed?(panelId: ToolPanelId): void;
  onInspectorPanelClosed?(panelId: InspectorPanelId): void;
  onToolPanelActivated?(panelId: ToolPanelId): void;
  /** Whether the binder is shrunk to its strip; its group narrows with it. */
  binderCollapsed?: boolean;
}

type Callbacks = Pick<WorkspaceDockHostProps, "onToolPanelClosed" | "onInspectorPanelClosed" | "onToolPanelActivated">;

const EMPTY_LAYOUT: DockLayoutState = { version: null, layout: null };

export function dockHandle(api: DockviewApi): WorkspaceDockHandle {
  return api as unknown as WorkspaceDockHandle;
}

/**
 * The Write site's dock. It loads the stored arrangement once, builds the dock from it or from
 * the default plan, follows the shell's panel requests, saves the arrangement 250 ms after its
 * changes pause, and tells the shell when the writer closes an inspector or tool panel or picks a
 * tool tab. The shell keys it by its layout epoch and mounts it only while the dock is shown.
 */
export function WorkspaceDockHost(props: WorkspaceDockHostProps) {
  const { panels, activeInspectorPanelId, activeToolPanelId = null, inspectorRequest = 0, toolRequest = 0, binderCollapsed = false } = props;
  const api = useTarnoApi();
  const [record, setRecord] = useState<DockLayoutState | null>(null);
  const [hostElement, setHostElement] = useState<HTMLElement | null>(null);
  const [dock, setDock] = useState<DockviewApi | null>(null);
  const callbacksRef = useRef<Callbacks>(props);
  const appliedRef = useRef({ inspector: "", tool: "" });
  const ownActivationRef = useRef(false);
  const binderWidthRef = useRef<BinderWidthMemory>({ expandedWidth: null });
  /** The title of the tab the writer last pressed, its close button aside. */
  const pickedTabRef = useRef<string | null>(null);

  useLayoutEffect(() => {
    callbacksRef.current = props;
  });

  useEffect(() => {
    let cancelled = false;
    api.project.getWorkspaceDockLayout().then(
      (answer) => {
        if (!cancelled) setRecord({ version: answer.version, layout: answer.layout });
      },
      // An unreadable store must not leave the writer without an editor: build the default plan.
      () => {
        if (!cancelled) setRecord(EMPTY_LAYOUT);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [api]);

  const requestKeys = {
    inspector: activeInspectorPanelId === null ? "" : `${activeInspectorPanelId}#${inspectorRequest}`,
    tool: `${activeToolPanelId ?? ""}#${toolRequest}`,
  };
  const requestRef = useRef({ activeInspectorPanelId, activeToolPanelId, requestKeys });
  requestRef.current = { activeInspectorPanelId, activeToolPanelId, requestKeys };

  const ownActivation = useCallback((run: () => void) => {
    ownActivationRef.current = true;
    try {
      run();
    } finally {
      ownActivationRef.current = false;
    }
  }, []);

  const onReady = useCallback(
    (event: DockviewReadyEvent) => {
      const handle = dockHandle(event.api);
      const request = requestRef.current;
      ownActivation(() => {
        applyWorkspaceDockLayoutFromSession(handle, record);
        if (request.activeInspectorPanelId) activateDockPanel(handle, request.activeInspectorPanelId);
        if (request.activeToolPanelId) activateDockPanel(handle, request.activeToolPanelId);
      });
      appliedRef.current = { ...request.requestKeys };
      setDock(event.api);
    },
    [record, ownActivation],
  );

  // Declared before the subscriptions, so that fitting the binder group to a freshly built dock
  // is part of the build and saves nothing; every later collapse or expand is a layout change.
  useEffect(() => {
    if (!dock) return;
    const lookup = dock as unknown as BinderDockLookup;
    if (binderCollapsed) collapseBinderDockGroup(lookup, binderWidthRef.current);
    else expandBinderDockGroup(lookup, binderWidthRef.current);
  }, [dock, binderCollapsed]);

  // Subscriptions live as long as this host holds the dock, and end before the dock is disposed,
  // so that tearing the dock down (focus mode, the Import site) reports no panel as closed.
  useEffect(() => {
    if (!dock) return;
    let saveTimer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const subscriptions: { dispose(): void }[] = [
      dock.onDidLayoutChange(() => {
        if (saveTimer !== null) clearTimeout(saveTimer);
        saveTimer = setTimeout(() => {
          saveTimer = null;
          api.project.saveWorkspaceDockLayout({ version: WORKSPACE_DOCK_LAYOUT_VERSION, layout: dock.toJSON() }).catch(() => undefined);
        }, DOCK_LAYOUT_SAVE_DEBOUNCE_MS);
      }),
      dock.onDidRemovePanel((panel) => {
        const panelId = panel.id;
        if (!isToolPanelId(panelId) && !isInspectorPanelId(panelId)) return;
        // Moving a tab to another group removes it and adds it again at once: only a panel that
        // is still gone after the move settles was closed.
        queueMicrotask(() => {
          if (!live || dock.getPanel(panelId)) return;
          if (isToolPanelId(panelId)) callbacksRef.current.onToolPanelClosed?.(panelId);
          else callbacksRef.current.onInspectorPanelClosed?.(panelId);
        });
      }),
      dock.onDidActivePanelChange((event) => {
        const panelId = event.panel?.id;
        if (ownActivationRef.current || event.origin !== "user" || !isToolPanelId(panelId)) return;
        // Closing a tab shows its neighbour, which is no choice of the writer's: only a tab the
        // writer picked counts.
        if (pickedTabRef.current !== TOOL_PANEL_LABELS[panelId]) return;
        pickedTabRef.current = null;
        callbacksRef.current.onToolPanelActivated?.(panelId);
      }),
    ];
    return () => {
      live = false;
      if (saveTimer !== null) clearTimeout(saveTimer);
      for (const subscription of subscriptions) subscription.dispose();
    };
  }, [dock, api]);

  useEffect(() => {
    if (!dock) return;
    const handle = dockHandle(dock);
    const applied = appliedRef.current;
    ownActivation(() => {
      if (requestKeys.inspector !== applied.inspector && activeInspectorPanelId) activateDockPanel(handle, activeInspectorPanelId);
      if (requestKeys.tool !== applied.tool) {
        if (activeToolPanelId) {
          const { restored } = activateDockPanel(handle, activeToolPanelId);
          const panel = handle.getPanel(activeToolPanelId);
          if (restored && panel) panel.group.api.setSize({ height: TOOL_DOCK_DEFAULT_HEIGHT });
        } else {
          handle.getPanel("editor")?.api.setActive();
        }
      }
    });
    appliedRef.current = { ...requestKeys };
  }, [dock, requestKeys.inspector, requestKeys.tool, activeInspectorPanelId, activeToolPanelId, ownActivation]);

  const notePickedTab = (event: { target: EventTarget | null }) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest(".dv-tab");
    pickedTabRef.current = tab && !target?.closest(".dv-default-tab-action") ? (tab.textContent ?? "").trim() : null;
  };

  return (
    <div
      ref={setHostElement}
      onPointerDownCapture={notePickedTab}
      onKeyDownCapture={notePickedTab}
      className="tarno-dock-host"
      data-chrome="workspace-dock"
      data-testid="workspace-dock-host"
      data-dock-ready={record !== null ? "true" : "false"}
      data-active-inspector={activeInspectorPanelId ?? ""}
      data-active-tool={activeToolPanelId ?? ""}
    >
      {record !== null ? (
        <WorkspaceDockContentProvider panels={panels}>
          <DockviewReact
            className="tarno-dock"
            theme={tarnoDockviewTheme}
            components={workspaceDockPanelComponents}
            dropOverlayModel={createTarnoDockDropOverlayModel}
            onReady={onReady}
            {...TARNO_DOCKVIEW_TAB_CHROME_PROPS}
          />
          <DockTabScrollControlsHost hostElement={hostElement} />
        </WorkspaceDockContentProvider>
      ) : null}
    </div>
  );
}
