/*
 * Assembles the screen of an open project and routes its commands. Project data and its callbacks
 * come in through props, while the reducer here holds what is purely about the view: site, focus
 * mode, open panels, dialogs and layout epochs. Menu, keyboard, toolbar and panels mostly dispatch
 * actions to that reducer, and the new chrome state then decides which body is rendered and which
 * panel is requested from the dock. Two small focus ids carry a search hit to the panel that shows
 * it, which clears the id once used.
 */
import { useCallback, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { DocumentAnnotation } from "../../shared/annotations/annotationModel";
import type { DocumentType, ProseMirrorNode } from "../../shared/document/documentModel";
import type { MoveDocumentRequest, ProjectSessionSnapshot, UpdateWritingGoalsRequest } from "../../shared/ipc/records";
import { ConceptImportDockWorkspace, WorkspaceReviewDockPanel } from "../assistant/reviewAndImportStandIns";
import { PreferencesDialog } from "../assistant/PreferencesDialog";
import { BinderPanel } from "../editor/BinderPanel";
import { SearchPanel } from "../editor/SearchPanel";
import { TimelinePanel } from "../editor/TimelinePanel";
import type { ManuscriptEditorActions, ReplaceInDocumentInput, ReplaceInDocumentResult } from "../editor/editorActions";
import type { InspectorPanelId, ToolPanelId } from "./dockPanels";
import { createInspectorDockSurfaces } from "./inspectorSurfaces";
import { scrollToHeading } from "./scrollToHeading";
import { ShortcutsMapDialog } from "./ShortcutsMapDialog";
import { StatusBar } from "./StatusBar";
import type { SaveState } from "./workspace/workspaceFlow";
import { useTarnoApi } from "./tarnoApi";
import { useApplicationMenuCommands } from "./useApplicationMenuCommands";
import { useReadableTextScale } from "./useReadableTextScale";
import { useWritingSprint } from "./useWritingSprint";
import { createInitialWorkspaceChrome, resetWorkspaceLayout, workspaceChromeReducer } from "./workspaceChrome";
import { runWorkspaceShortcut, workspaceMenuHandlers, type WorkspaceCommandTarget } from "./workspaceCommands";
import type { WorkspaceDockPanels } from "./workspaceDockContents";
import { WorkspaceDockHost } from "./WorkspaceDockHost";
import { useWorkspaceKeyboard } from "./workspaceKeyboard";
import "./workspaceChrome.css";
import { WorkspaceToolbar } from "./WorkspaceToolbar";

/** What the workspace's data flow hands the chrome: its state, derived values and callbacks. */
export interface WorkspaceChromeData {
  state: {
    session: ProjectSessionSnapshot;
    liveDoc: ProseMirrorNode;
    wordCount: number;
    characterCount: number;
    saveState: SaveState;
    busy: boolean;
  };
  /**
   * While this is null the inspector surfaces receive an empty document text.
   */
  editorActions: ManuscriptEditorActions | null;
  liveText: string;
  annotations: DocumentAnnotation[];
  liveProjectWordCount: number;
  /**
   * The unknown results let the data flow return a promise or nothing. The chrome drops them with
   * void, so failures have to be handled on the data side and can come back as alertMessage.
   */
  onSelectDocument(documentId: string): unknown;
  onCreateDocumentOfType(documentType: DocumentType, parentId: string | null): unknown;
  onRenameDocument(documentId: string, title: string): unknown;
  onDeleteDocument(documentId: string): unknown;
  onMoveDocument(move: MoveDocumentRequest): unknown;
  onSaveWritingGoals(goals: UpdateWritingGoalsRequest): unknown;
  /**
   * The three snapshot callbacks keep their promises because they are passed on unwrapped, so the
   * panels can wait for them.
   */
  onCreateSnapshot(label: string | null): Promise<void>;
  onRestoreSnapshot(snapshotId: string): Promise<void>;
  onDeleteSnapshot(snapshotId: string): Promise<void>;
  onReplaceInProject(input: ReplaceInDocumentInput): Promise<{ documentCount: number; totalReplacementCount: number }>;
  /**
   * Replacing in the active document answers at once, whereas replacing across the project above
   * is asynchronous.
   */
  onReplaceInActiveDocument(input: ReplaceInDocumentInput): ReplaceInDocumentResult;
  onJumpToAnnotation(annotationId: string): void;
  onClearAnnotation(annotationId: string): void;
  importFiles(): unknown;
  exportDocument(): unknown;
  closeProject(): unknown;
}

export interface WorkspaceChromeProps {
  data: WorkspaceChromeData;
  /** What a failed import, export or close has to say, shown above the status bar. */
  alertMessage?: string | null;
  /** The Editor panel with its properties, in the dock and in focus mode alike. */
  editorPanel: ReactNode;
  /**
   * Appears in the dock only; focus mode renders editorPanel alone.
   */
  previewPanel: ReactNode;
}

/**
 * The chrome of the open project: toolbar, the Write site's dock or the Import site, focus mode,
 * status bar, the shortcuts map and Preferences, with the commands of the menu and the keyboard.
 */
export function WorkspaceChrome({ data, alertMessage = null, editorPanel, previewPanel }: WorkspaceChromeProps) {
  const api = useTarnoApi();
  const { state } = data;
  const { session } = state;
  // The initial state is built by calling createInitialWorkspaceChrome once, on mount; the
  // undefined is just its unused argument slot.
  const [chrome, dispatch] = useReducer(workspaceChromeReducer, undefined, createInitialWorkspaceChrome);
  const [readableTextScale, applyReadableTextScale] = useReadableTextScale(api.project);
  const sprint = useWritingSprint(state.wordCount);
  // The entity picked in search, held until the inspector reports it consumed. Null means that
  // nothing is waiting.
  const [focusEntityId, setFocusEntityId] = useState<string | null>(null);
  // The same hand-over for a timeline event, from the search panel to the timeline panel.
  const [focusTimelineEventId, setFocusTimelineEventId] = useState<string | null>(null);
  // Bounds the heading lookup to this workspace's own elements.
  const rootRef = useRef<HTMLDivElement | null>(null);

  // One target serves both the application menu and the keyboard, so a command behaves the same
  // from either. It is rebuilt on each render and so closes over the current data callbacks.
  const commandTarget: WorkspaceCommandTarget = {
    dispatch,
    // A function rather than a value, so the command asks for the scale when it runs.
    readableTextScale: () => readableTextScale,
    applyReadableTextScale,
    toggleSprint: sprint.toggleSprint,
    // The reset needs both the reducer and the project API, so it is a helper call and not a plain
    // dispatch.
    resetLayout: () => void resetWorkspaceLayout(dispatch, api.project),
    importFiles: () => void data.importFiles(),
    exportDocument: () => void data.exportDocument(),
    closeProject: () => void data.closeProject(),
  };
  useApplicationMenuCommands(workspaceMenuHandlers(commandTarget));
  // The flags tell the keyboard hook what is open at the moment, and the shortcut it settles on
  // comes back as an id to run. The shortcuts map relies on this path for Escape.
  useWorkspaceKeyboard(
    {
      focusMode: chrome.focusMode,
      shortcutsOpen: chrome.shortcutsOpen,
      preferencesOpen: chrome.preferencesOpen,
      toolPanelActive: chrome.activeToolPanelId !== null,
    },
    (id) => runWorkspaceShortcut(id, commandTarget),
  );

  // These handlers keep one identity for the component's whole life. The empty dependency lists
  // are sound because dispatch is stable and the ref is read only when a handler is called.
  const onToolPanelClosed = useCallback((panelId: ToolPanelId) => dispatch({ type: "toolClosed", panelId }), []);
  const onInspectorPanelClosed = useCallback((panelId: InspectorPanelId) => dispatch({ type: "inspectorClosed", panelId }), []);
  const onToolPanelActivated = useCallback((panelId: ToolPanelId) => dispatch({ type: "setTool", panelId }), []);
  const onScrollToHeading = useCallback((heading: { index: number }) => void scrollToHeading(rootRef.current, heading), []);

  const { editorActions } = data;
  const documentId = session.document.id;
  // Builds the inspector panels' contents as an object that is spread into the dock panels below.
  // It is called on each render, so the surfaces follow the live document, counts and sprint
  // clock.
  const inspectorSurfaces = createInspectorDockSurfaces({
    document: session.document,
    documents: session.documents,
    activeDocumentDoc: state.liveDoc,
    writing: session.writing,
    documentWordCount: state.wordCount,
    liveProjectWordCount: data.liveProjectWordCount,
    annotations: data.annotations,
    busy: state.busy,
    documentText: editorActions ? editorActions.getDocumentText() : "",
    focusEntityId,
    sprint: sprint.sprint,
    sprintNowMs: sprint.sprintNowMs,
    sprintDurationMinutes: sprint.sprintDurationMinutes,
    onSaveWritingGoals: (goals) => void data.onSaveWritingGoals(goals),
    onSelectAnnotation: data.onJumpToAnnotation,
    onCreateSnapshot: data.onCreateSnapshot,
    onRestoreSnapshot: data.onRestoreSnapshot,
    onDeleteSnapshot: data.onDeleteSnapshot,
    onOpenDocumentFromOutline: (id) => void data.onSelectDocument(id),
    onOpenDocumentFromEntity: (id) => void data.onSelectDocument(id),
    onSelectHeading: onScrollToHeading,
    // Clearing the id lets the same entity be picked again: setting the state to the value it
    // already holds would change nothing, and the panel would not notice the second pick.
    onFocusEntityConsumed: () => setFocusEntityId(null),
    onSprintDurationChange: sprint.onSprintDurationChange,
    onSprintStart: sprint.onSprintStart,
    onSprintPause: sprint.onSprintPause,
    onSprintResume: sprint.onSprintResume,
    onSprintReset: sprint.onSprintReset,
  });

  // The contents of each dock panel, keyed by panel name. They are created on each render, but are
  // only put on screen when the dock is the chosen body below.
  const panels: WorkspaceDockPanels = {
    binder: (
      <BinderPanel
        collapsed={chrome.binderCollapsed}
        onToggleCollapsed={() => dispatch({ type: "toggleBinder" })}
        documents={session.documents}
        activeDocumentId={documentId}
        busy={state.busy}
        onSelectDocument={(id) => void data.onSelectDocument(id)}
        onCreateDocumentOfType={(type, parentId) => void data.onCreateDocumentOfType(type, parentId)}
        onRenameDocument={(id, title) => void data.onRenameDocument(id, title)}
        onDeleteDocument={(id) => void data.onDeleteDocument(id)}
        onMoveDocument={(move) => void data.onMoveDocument(move)}
      />
    ),
    editor: editorPanel,
    preview: previewPanel,
    review: (
      <WorkspaceReviewDockPanel
        documentId={documentId}
        documentTitle={session.document.title}
        liveDocumentText={data.liveText}
        annotations={data.annotations}
        busy={state.busy}
        onJumpToAnnotation={data.onJumpToAnnotation}
        onClearAnnotation={data.onClearAnnotation}
        onRestoreSnapshot={data.onRestoreSnapshot}
      />
    ),
    ...inspectorSurfaces,
    search: (
      <SearchPanel
        active={chrome.activeToolPanelId === "search"}
        onRequestClose={() => dispatch({ type: "setTool", panelId: null })}
        onSelectDocument={(id) => void data.onSelectDocument(id)}
        onSelectEntity={(entityId) => {
          // The id tells the entity panel what to show, and the dispatch brings that panel
          // forward. Either one alone would leave the writer with a hidden result or an unfocused
          // panel.
          setFocusEntityId(entityId);
          dispatch({ type: "openInspector", panelId: "inspectorEntity" });
        }}
        onSelectTimelineEvent={(eventId) => {
          // Opening the timeline also ends the search panel's active state, since both compare
          // themselves with the single activeToolPanelId.
          setFocusTimelineEventId(eventId);
          dispatch({ type: "setTool", panelId: "timeline" });
        }}
        onReplaceInActiveDocument={data.onReplaceInActiveDocument}
        onReplaceInProject={data.onReplaceInProject}
      />
    ),
    timeline: (
      <TimelinePanel
        active={chrome.activeToolPanelId === "timeline"}
        documentId={documentId}
        busy={state.busy}
        focusTimelineEventId={focusTimelineEventId}
        onFocusTimelineEventConsumed={() => setFocusTimelineEventId(null)}
        onOpenDocument={(id) => void data.onSelectDocument(id)}
      />
    ),
  };

  // The scale travels to the stylesheet as a custom property, so the whole workspace below the
  // root inherits it. The cast is needed because CSSProperties doesn't know custom names, and the
  // memo keeps the same style object until the scale changes.
  const rootStyle = useMemo(() => ({ "--tarno-readable-text-scale": String(readableTextScale) }) as CSSProperties, [readableTextScale]);

  // The order of the branches is the rule of precedence: the Import site wins over focus mode, and
  // focus mode wins over the dock. Switching away from the dock unmounts its host, so coming back
  // mounts a new one.
  let body: ReactNode;
  // Using the epoch as key means that a changed epoch discards the old instance and mounts a fresh
  // one; the dock host below is keyed the same way by its own epoch.
  if (chrome.activeSite === "import") body = <ConceptImportDockWorkspace key={chrome.importDockLayoutEpoch} layoutEpoch={chrome.importDockLayoutEpoch} />;
  else if (chrome.focusMode) body = <div className="tarno-focus-editor">{editorPanel}</div>;
  else
    body = (
      <WorkspaceDockHost
        key={chrome.dockLayoutEpoch}
        panels={panels}
        activeInspectorPanelId={chrome.activeInspectorPanelId}
        activeToolPanelId={chrome.activeToolPanelId}
        inspectorRequest={chrome.inspectorRequest}
        toolRequest={chrome.toolRequest}
        onToolPanelClosed={onToolPanelClosed}
        onInspectorPanelClosed={onInspectorPanelClosed}
        onToolPanelActivated={onToolPanelActivated}
        binderCollapsed={chrome.binderCollapsed}
      />
    );

  // Focus mode swaps the toolbar for an exit button and drops the status bar, but the alert line
  // and both dialogs stay outside that choice, so an error message still shows while the writer is
  // focused.
  return (
    <div ref={rootRef} className="tarno-workspace" style={rootStyle} data-focus-mode={chrome.focusMode ? "true" : "false"} data-busy={state.busy ? "true" : "false"}>
      {chrome.focusMode ? (
        <button type="button" className="tarno-focus-exit" onClick={() => dispatch({ type: "exitFocus" })}>
          Exit focus (Esc)
        </button>
      ) : (
        <WorkspaceToolbar
          projectTitle={session.project.title}
          activeSite={chrome.activeSite}
          onSiteChange={(site) => dispatch({ type: "applySite", site })}
          searchOpen={chrome.activeToolPanelId === "search"}
          timelineOpen={chrome.activeToolPanelId === "timeline"}
          onToggleSearch={() => dispatch({ type: "toggleTool", panelId: "search" })}
          onToggleTimeline={() => dispatch({ type: "toggleTool", panelId: "timeline" })}
          onToggleFocus={() => dispatch({ type: "toggleFocus" })}
          onShowShortcuts={() => dispatch({ type: "openShortcuts" })}
        />
      )}
      <div className="tarno-workspace__body">{body}</div>
      {alertMessage !== null ? (
        <p className="tarno-alert-line" role="alert">
          {alertMessage}
        </p>
      ) : null}
      {chrome.focusMode ? null : (
        <StatusBar
          activeSite={chrome.activeSite}
          saveState={state.saveState}
          documentWordCount={state.wordCount}
          characterCount={state.characterCount}
          writing={session.writing}
          liveProjectWordCount={data.liveProjectWordCount}
          sprint={sprint.sprint}
          sprintNowMs={sprint.sprintNowMs}
          onOpenSprint={() => dispatch({ type: "openInspector", panelId: "inspectorSprint" })}
        />
      )}
      <ShortcutsMapDialog open={chrome.shortcutsOpen} onClose={() => dispatch({ type: "closeShortcuts" })} />
      <PreferencesDialog open={chrome.preferencesOpen} onClose={() => dispatch({ type: "closePreferences" })} />
    </div>
  );
}
