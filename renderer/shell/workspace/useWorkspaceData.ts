/*
 * Connects one `WorkspaceFlow` to React and gathers what the workspace's panels need into a single
 * object. The flow owns the session and the live document; the hook subscribes to its state,
 * derives text, annotations and the project total from it, and sends user actions back as calls on
 * the flow. Editor updates travel the same way, tagged with the document their editor was showing.
 * Actions on the text itself go to the mounted editor through the actions it reports, and do
 * nothing while there is none. The flow is attached on mount and detached on unmount.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { DocumentAnnotation } from "../../../shared/annotations/annotationModel";
import type { DocumentType } from "../../../shared/document/documentModel";
import type {
  MoveDocumentRequest,
  ProjectReplaceInDocumentsRequest,
  ProjectSessionSnapshot,
  UpdateWritingGoalsRequest,
} from "../../../shared/ipc/records";
import type { ManuscriptEditorActions, ReplaceInDocumentInput, ReplaceInDocumentResult } from "../../editor/editorActions";
import type { EditorPanelProps } from "../../editor/EditorPanel";
import type { ManuscriptEditorUpdate } from "../../editor/manuscriptText";
import { useTarnoApi } from "../tarnoApi";
import { createDocumentAnnotationsMemo } from "../../editor/annotationsMemo";
import { createPlainTextMemo, projectWordCountWithLiveDocument } from "./liveDocument";
import { WorkspaceFlow, type WorkspaceFlowState } from "./workspaceFlow";

// What the workspace hands its panels, wherever they are mounted (the dock, focus mode, the
// stand-in layout): the data flow's state, the live values derived from it and the callbacks.

export interface WorkspaceDataOptions {
  /**
   * Read only when the flow is created on the first render; a later value is ignored, so showing
   * another project takes a new mount.
   */
  session: ProjectSessionSnapshot;
  onCloseProject(): void | Promise<void>;
  /** The page's blocking yes-or-no question; tests answer it themselves. */
  confirm?(message: string): boolean;
}

export interface WorkspaceData {
  flow: WorkspaceFlow;
  state: WorkspaceFlowState;
  selectionText: string;
  /**
   * Null until an editor reports its actions, and again whenever it reports null.
   */
  editorActions: ManuscriptEditorActions | null;
  /** The live document's plain text and annotations, a render behind the keystroke. */
  liveText: string;
  annotations: DocumentAnnotation[];
  liveProjectWordCount: number;
  /** Everything the Editor panel takes, in the dock and in focus mode alike. */
  editorPanelProps: EditorPanelProps;
  /**
   * For this and the other calls that go through the flow's navigation, true means that this
   * call's answer was installed. A failed call answers false, and so does one overtaken by a later
   * call.
   */
  onSelectDocument(documentId: string): Promise<boolean>;
  onCreateDocumentOfType(documentType: DocumentType, parentId: string | null): Promise<boolean>;
  onRenameDocument(documentId: string, title: string): Promise<boolean>;
  /**
   * Also answers false when the user declines the question, in which case no request is made.
   */
  onDeleteDocument(documentId: string): Promise<boolean>;
  onMoveDocument(move: MoveDocumentRequest): Promise<boolean>;
  onSaveWritingGoals(goals: UpdateWritingGoalsRequest): Promise<boolean>;
  onCreateSnapshot(label: string | null): Promise<void>;
  /**
   * Rejects when the restore fails, so the caller has to handle the error; being overtaken by a
   * newer navigation resolves normally.
   */
  onRestoreSnapshot(snapshotId: string): Promise<void>;
  onDeleteSnapshot(snapshotId: string): Promise<void>;
  onReplaceInProject(input: ProjectReplaceInDocumentsRequest): Promise<{ documentCount: number; totalReplacementCount: number }>;
  onReplaceInActiveDocument(input: ReplaceInDocumentInput): ReplaceInDocumentResult;
  onJumpToAnnotation(annotationId: string): void;
  onClearAnnotation(annotationId: string): void;
  importFiles(): Promise<void>;
  exportDocument(): Promise<void>;
  closeProject(): Promise<boolean>;
}

/**
 * For a document titled Chapter 2 this asks: Delete “Chapter 2”? This cannot be undone. The
 * fallback covers only an id that is not in the session; an empty title is shown as it is.
 */
export function deleteConfirmationText(session: ProjectSessionSnapshot, documentId: string): string {
  const label = session.documents.find((document) => document.id === documentId)?.title ?? "this document";
  return `Delete \u201c${label}\u201d? This cannot be undone.`;
}

export function useWorkspaceData({ session, onCloseProject, confirm }: WorkspaceDataOptions): WorkspaceData {
  const api = useTarnoApi();
  // The initializer form keeps one flow for the life of the component. Building it in the render
  // body would lose pending edits on each render.
  const [flow] = useState(() => new WorkspaceFlow({ session, project: api.project }));
  // Each derivation remembers its previous blocks, so it has to survive renders and belong to this
  // workspace alone.
  const [derive] = useState(() => ({ plainText: createPlainTextMemo(), annotations: createDocumentAnnotationsMemo() }));
  // Both methods are passed without their object, so they must work unbound. React also requires
  // `getState` to return the same object until something changes, or it would render again without
  // end.
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  const [selectionText, setSelectionText] = useState("");
  const [editorActions, setEditorActions] = useState<ManuscriptEditorActions | null>(null);

  // Attach and detach form a pair on the same flow, because React may run an effect, its cleanup
  // and the effect again without creating new state.
  useEffect(() => {
    flow.attach();
    // The page is going away (the window closes, the application quits): what is pending goes now.
    const onPageHide = () => flow.sendPendingNow();
    window.addEventListener("pagehide", onPageHide);
    return () => {
      window.removeEventListener("pagehide", onPageHide);
      flow.detach();
    };
  }, [flow]);

  // Whole-document values follow the live tree one render behind, so that a keystroke paints first.
  const deferredDoc = useDeferredValue(state.liveDoc);
  const liveText = derive.plainText(deferredDoc);
  const annotations = derive.annotations(deferredDoc);
  // Uses the immediate count, unlike the two values above. With chapter one live at 4 words and
  // chapter two stored at 5, the total is 9.
  const liveProjectWordCount = projectWordCountWithLiveDocument(state.session, state.wordCount);

  const activeDocumentId = state.session.document.id;
  // The id is fixed when the callback is made. A late update from an editor of the previous
  // document therefore still carries that document's id, and the flow can refuse to save it under
  // the new one.
  const onDocumentUpdate = useCallback(
    (update: ManuscriptEditorUpdate) => flow.handleDocumentUpdate(update, activeDocumentId),
    [flow, activeDocumentId],
  );
  // React calls a function passed to a state setter, so the value is wrapped in one to be stored
  // as it is.
  const onEditorActionsChange = useCallback((actions: ManuscriptEditorActions | null) => setEditorActions(() => actions), []);

  // A new editor starts from the live document, pending edits included; it is read when the
  // editor is built, so that a keystroke changes none of these props.
  const readLiveDoc = useCallback(() => flow.getState().liveDoc, [flow]);
  const editorPanelProps: EditorPanelProps = useMemo(
    () => ({
      documentId: activeDocumentId,
      editorResetKey: state.editorResetKey,
      documentTitle: state.session.document.title,
      initialContent: state.session.envelope.doc,
      readInitialContent: readLiveDoc,
      editable: state.editable,
      onDocumentUpdate,
      onSelectionTextChange: setSelectionText,
      onEditorActionsChange,
    }),
    [activeDocumentId, state.editorResetKey, state.session.document.title, state.session.envelope.doc, readLiveDoc, state.editable, onDocumentUpdate, onEditorActionsChange],
  );

  const project = api.project;
  const callbacks = useMemo(() => {
    // `window.confirm` is looked up when the question is asked. An inline `confirm` or
    // `onCloseProject` from the caller would rebuild all these callbacks on every render.
    const ask = confirm ?? ((message: string) => window.confirm(message));
    return {
      onSelectDocument: (documentId: string) => flow.openDocument(documentId),
      onCreateDocumentOfType: (documentType: DocumentType, parentId: string | null) => flow.createDocument(documentType, parentId),
      // The request is passed as a function, so the flow decides when it is sent and can hold it
      // back until pending text is saved.
      onRenameDocument: (documentId: string, title: string) => flow.runBinderAction(() => project.renameDocument({ documentId, title })),
      onDeleteDocument: async (documentId: string) => {
        // The session is read from the flow at the moment of the question, which keeps it out of
        // the dependencies and the title current.
        if (!ask(deleteConfirmationText(flow.getState().session, documentId))) return false;
        return flow.runBinderAction(() => project.deleteDocument({ documentId }));
      },
      onMoveDocument: (move: MoveDocumentRequest) => flow.runBinderAction(() => project.moveDocument(move)),
      onSaveWritingGoals: (goals: UpdateWritingGoalsRequest) =>
        flow.runBinderAction(() => project.updateWritingGoals({ dailyWordGoal: goals.dailyWordGoal, projectWordGoal: goals.projectWordGoal })),
      onCreateSnapshot: flow.createSnapshot,
      onRestoreSnapshot: flow.restoreSnapshot,
      onDeleteSnapshot: flow.deleteSnapshot,
      onReplaceInProject: flow.replaceInProject,
      importFiles: flow.importFiles,
      exportDocument: flow.exportDocument,
      closeProject: () => flow.closeProject(onCloseProject),
    };
  }, [flow, project, confirm, onCloseProject]);

  // Kept apart from the callbacks above so that an editor being mounted or unmounted does not
  // change the identity of the flow's actions.
  const editorCallbacks = useMemo(
    () => ({
      // Without an editor the answer is zero replacements and not applied, so the caller gets a
      // result of the usual shape and needs no null check.
      onReplaceInActiveDocument: (input: ReplaceInDocumentInput): ReplaceInDocumentResult =>
        editorActions ? editorActions.replaceAllInDocument(input) : { replacementCount: 0, applied: false },
      onJumpToAnnotation: (annotationId: string) => void editorActions?.focusAnnotation(annotationId),
      onClearAnnotation: (annotationId: string) => void editorActions?.clearAnnotation(annotationId),
    }),
    [editorActions],
  );

  // This object is new on every render; a consumer that memoizes should compare its fields.
  return {
    flow,
    state,
    selectionText,
    editorActions,
    liveText,
    annotations,
    liveProjectWordCount,
    editorPanelProps,
    ...callbacks,
    ...editorCallbacks,
  };
}
