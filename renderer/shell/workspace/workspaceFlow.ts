import type { DocumentType, ProseMirrorNode } from "../../../shared/document/documentModel";
import type {
  ProjectReplaceInDocumentsRequest,
  ProjectSessionSnapshot,
} from "../../../shared/ipc/records";
import type { ManuscriptEditorUpdate } from "../../editor/manuscriptText";
import { remoteFailureText } from "../errorText";
import type { TarnoApi } from "../tarnoApi";

// The workspace's data flow, free of the component framework: the session the back end last
// answered, the live document the editor reports, the autosave, the save before every action
// that replaces the session, and the navigation token that drops overtaken answers.
//
// Invariants:
// - Pending content belongs to one document and is only ever sent while that document is the
//   active one and no action that may change the active document is under way.
// - A save clears the pending content only if it is still the record that the save sent.
// - Pending content always has a scheduled save (the debounce or a retry) or an action under way
//   that re-arms one when it ends.
// - While an action that installs a new session or leaves the workspace runs, the editor is
//   read-only, so nothing can be typed that the action would overtake.

export const AUTOSAVE_DELAY_MS = 600;
export const FIRST_RETRY_DELAY_MS = 2000;
export const MAX_RETRY_DELAY_MS = 30_000;
export const FLUSH_FAILED_MESSAGE = "Failed to save document before navigation";
export const CLOSE_SAVE_FAILED_MESSAGE = "Could not save the document. The project stays open.";

export type SaveState = "saved" | "unsaved" | "saving";

export interface WorkspaceFlowState {
  readonly session: ProjectSessionSnapshot;
  /** The tree of the editor's latest update, or the body of the latest installed answer. */
  readonly liveDoc: ProseMirrorNode;
  readonly wordCount: number;
  readonly characterCount: number;
  readonly saveState: SaveState;
  /** A navigation, a file import or an export is under way. */
  readonly busy: boolean;
  /** False while an action that installs a session or leaves the workspace runs. */
  readonly editable: boolean;
  /** Raised to have the editor built anew from `liveDoc`. */
  readonly editorResetKey: number;
  /** What a failed import, export or close has to say; cleared when the next one starts. */
  readonly alertMessage: string | null;
}

/** The back-end calls the data flow makes, all of the bridge's project namespace. */
export type WorkspaceProjectApi = Pick<
  TarnoApi["project"],
  | "saveActiveDocument"
  | "openDocument"
  | "createDocument"
  | "renameDocument"
  | "moveDocument"
  | "deleteDocument"
  | "updateWritingGoals"
  | "restoreNamedSnapshot"
  | "createNamedSnapshot"
  | "deleteNamedSnapshot"
  | "replaceInDocuments"
  | "importTextFiles"
  | "exportActiveDocument"
>;

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WorkspaceFlowOptions {
  session: ProjectSessionSnapshot;
  project: WorkspaceProjectApi;
  timers?: Timers;
}

/** How an action that answers a session ended. */
export type ActionOutcome = { status: "installed" } | { status: "overtaken" } | { status: "failed"; error: unknown };

interface PendingRecord {
  readonly documentId: string;
  readonly doc: ProseMirrorNode;
  readonly wordCount: number;
}

interface InstallOptions {
  resetEditor: boolean;
}

const defaultTimers: Timers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class WorkspaceFlow {
  private state: WorkspaceFlowState;
  private readonly listeners = new Set<() => void>();
  private readonly project: WorkspaceProjectApi;
  private readonly timers: Timers;
  private pending: PendingRecord | null = null;
  private timer: unknown = null;
  private retryDelayMs = 0;
  private lastSaveFailed = false;
  private navigationToken = 0;
  /** Actions under way that install a session or leave the workspace. */
  private installing = 0;
  /** Navigations, imports and exports under way. */
  private busyActions = 0;
  /**
   * The newest session answer that a later-started action overtook. The back end did act on it;
   * when the action that overtook it ends without a session of its own, this one is installed so
   * that the page never shows another document than the one the back end saves into.
   */
  private overtaken: { token: number; session: ProjectSessionSnapshot; resetEditor: boolean } | null = null;
  private attached = true;

  constructor(options: WorkspaceFlowOptions) {
    this.project = options.project;
    this.timers = options.timers ?? defaultTimers;
    const { session } = options;
    this.state = {
      session,
      liveDoc: session.envelope.doc,
      wordCount: session.document.wordCount,
      characterCount: 0,
      saveState: "saved",
      busy: false,
      editable: true,
      editorResetKey: 0,
      alertMessage: null,
    };
  }

  getState = (): WorkspaceFlowState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether content is waiting to be saved. */
  get hasPendingContent(): boolean {
    return this.pending !== null;
  }

  /** Starts (again) after `detach`; a component that mounts twice gets the same flow back. */
  attach(): void {
    this.attached = true;
    this.rearm();
  }

  /** Stops every timer; nothing is sent from now on. */
  detach(): void {
    this.attached = false;
    this.cancelTimer();
  }

  private set(patch: Partial<WorkspaceFlowState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get activeDocumentId(): string {
    return this.state.session.document.id;
  }

  // ---- autosave ----

  /** Records an update of the editor showing `documentId` (the active document by default). */
  handleDocumentUpdate = (update: ManuscriptEditorUpdate, documentId: string = this.activeDocumentId): void => {
    this.pending = { documentId, doc: update.doc, wordCount: update.wordCount };
    this.set({ liveDoc: update.doc, wordCount: update.wordCount, characterCount: update.characterCount, saveState: "unsaved" });
    this.schedule(AUTOSAVE_DELAY_MS);
  };

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number): void {
    this.cancelTimer();
    if (!this.attached) return;
    const token = this.navigationToken;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.autosave(token);
    }, delayMs);
  }

  private scheduleRetry(): void {
    this.retryDelayMs = this.retryDelayMs === 0 ? FIRST_RETRY_DELAY_MS : Math.min(this.retryDelayMs * 2, MAX_RETRY_DELAY_MS);
    this.schedule(this.retryDelayMs);
  }

  /** Gives pending content a scheduled save again once no action holds it back. */
  private rearm(): void {
    if (!this.attached || this.timer !== null || this.installing > 0 || this.pending === null) return;
    if (!this.isSendable(this.pending)) {
      this.pending = null;
      return;
    }
    if (this.lastSaveFailed) this.scheduleRetry();
    else this.schedule(AUTOSAVE_DELAY_MS);
  }

  private isSendable(record: PendingRecord): boolean {
    return record.documentId === this.activeDocumentId;
  }

  private noteSaveFailed(): void {
    this.lastSaveFailed = true;
  }

  private noteSaveSucceeded(record: PendingRecord): void {
    if (this.pending === record) {
      this.pending = null;
      this.retryDelayMs = 0;
      this.lastSaveFailed = false;
    }
  }

  private async autosave(token: number): Promise<void> {
    // An action under way saves the pending content itself and re-arms the autosave at its end.
    if (token !== this.navigationToken || this.installing > 0) return;
    const record = this.pending;
    if (record === null) return;
    if (!this.isSendable(record)) {
      this.pending = null;
      return;
    }
    this.set({ saveState: "saving" });
    let answer: ProjectSessionSnapshot;
    try {
      answer = await this.project.saveActiveDocument({ doc: record.doc, wordCount: record.wordCount });
    } catch {
      if (token !== this.navigationToken) return;
      if (this.pending === record) {
        this.noteSaveFailed();
        this.set({ saveState: "unsaved" });
        this.scheduleRetry();
      }
      return;
    }
    if (token !== this.navigationToken) return;
    this.noteSaveSucceeded(record);
    if (this.pending === null) {
      this.set({ session: answer, liveDoc: answer.envelope.doc, wordCount: answer.document.wordCount, saveState: "saved" });
    } else {
      // Newer content is pending: the editor's values stay the live ones.
      this.set({ session: answer });
    }
  }

  /**
   * Saves the pending content now. Resolves when nothing is pending or all of it is saved;
   * rejects with "Failed to save document before navigation".
   */
  flushPendingSave = async (): Promise<void> => {
    this.cancelTimer();
    while (this.pending !== null) {
      const record = this.pending;
      if (!this.isSendable(record)) {
        this.pending = null;
        return;
      }
      this.set({ saveState: "saving" });
      let answer: ProjectSessionSnapshot;
      try {
        answer = await this.project.saveActiveDocument({ doc: record.doc, wordCount: record.wordCount });
      } catch {
        if (this.pending === record) {
          this.noteSaveFailed();
          this.set({ saveState: "unsaved" });
        }
        if (this.installing === 0) this.rearm();
        throw new Error(FLUSH_FAILED_MESSAGE);
      }
      this.noteSaveSucceeded(record);
      if (this.pending === null) this.set({ session: answer, wordCount: answer.document.wordCount, saveState: "saved" });
      else this.set({ session: answer });
    }
  };

  /** Sends pending content at once, without waiting: the page is going away. */
  sendPendingNow = (): void => {
    this.cancelTimer();
    const record = this.pending;
    if (record === null || !this.isSendable(record) || this.installing > 0) return;
    this.project.saveActiveDocument({ doc: record.doc, wordCount: record.wordCount }).then(
      () => this.noteSaveSucceeded(record),
      () => undefined,
    );
  };

  // ---- actions ----

  private beginAction(options: { raisesToken: boolean; installs: boolean; busy: boolean }): number {
    if (options.raisesToken) this.navigationToken += 1;
    if (options.installs) this.installing += 1;
    if (options.busy) this.busyActions += 1;
    this.set({ editable: this.installing === 0, busy: this.busyActions > 0 });
    return this.navigationToken;
  }

  private endAction(token: number, options: { installs: boolean; busy: boolean }, installedOwnSession: boolean): void {
    if (options.installs) this.installing -= 1;
    if (options.busy) this.busyActions -= 1;
    if (token === this.navigationToken && !installedOwnSession && this.overtaken !== null && this.overtaken.token < token) {
      const { session, resetEditor } = this.overtaken;
      this.install(session, { resetEditor });
    }
    if (token === this.navigationToken) this.overtaken = null;
    this.set({ busy: this.busyActions > 0, editable: this.installing === 0 });
    this.rearm();
  }

  private install(session: ProjectSessionSnapshot, options: InstallOptions): void {
    this.cancelTimer();
    // Content still pending for a document that stays active and keeps its editor goes on to be
    // saved; anything else was overtaken by the new body.
    const keep =
      this.pending !== null && !options.resetEditor && this.pending.documentId === session.document.id && this.pending.documentId === this.activeDocumentId;
    if (!keep) {
      this.pending = null;
      this.retryDelayMs = 0;
      this.lastSaveFailed = false;
    }
    this.set({
      session,
      liveDoc: keep ? this.state.liveDoc : session.envelope.doc,
      wordCount: keep ? this.state.wordCount : session.document.wordCount,
      characterCount: 0,
      saveState: keep ? "unsaved" : "saved",
      editorResetKey: options.resetEditor ? this.state.editorResetKey + 1 : this.state.editorResetKey,
    });
  }

  private noteOvertaken(token: number, session: ProjectSessionSnapshot, resetEditor: boolean): void {
    if (this.overtaken === null || this.overtaken.token < token) this.overtaken = { token, session, resetEditor };
  }

  /**
   * A navigation: saves the pending content first, runs `action` and installs the session it
   * answers unless a newer action started meanwhile.
   */
  async navigate(action: () => Promise<ProjectSessionSnapshot>, options: InstallOptions = { resetEditor: false }): Promise<ActionOutcome> {
    const kind = { raisesToken: true, installs: true, busy: true };
    const token = this.beginAction(kind);
    let installed = false;
    try {
      await this.flushPendingSave();
      const answer = await action();
      if (token !== this.navigationToken) {
        this.noteOvertaken(token, answer, options.resetEditor);
        return { status: "overtaken" };
      }
      this.install(answer, options);
      installed = true;
      return { status: "installed" };
    } catch (error) {
      return { status: "failed", error };
    } finally {
      this.endAction(token, kind, installed);
    }
  }

  /** True when the session that `action` answered was installed. Never rejects. */
  runBinderAction = async (action: () => Promise<ProjectSessionSnapshot>): Promise<boolean> =>
    (await this.navigate(action)).status === "installed";

  /** Resolves when restored or overtaken by a newer navigation; rejects when the save or the restore failed. */
  restoreSnapshot = async (snapshotId: string): Promise<void> => {
    const outcome = await this.navigate(() => this.project.restoreNamedSnapshot({ snapshotId }), { resetEditor: true });
    if (outcome.status === "failed") throw outcome.error;
  };

  openDocument = (documentId: string) => this.runBinderAction(() => this.project.openDocument({ documentId }));

  createDocument = (documentType: DocumentType, parentId: string | null) =>
    this.runBinderAction(() =>
      this.project.createDocument(parentId === null ? { documentType } : { documentType, parentId }),
    );

  /** Creating a snapshot saves first; failures reach the caller. */
  createSnapshot = async (label: string | null): Promise<void> => {
    await this.flushPendingSave();
    const documentId = this.activeDocumentId;
    await this.project.createNamedSnapshot(label === null ? { documentId } : { documentId, label });
  };

  deleteSnapshot = async (snapshotId: string): Promise<void> => {
    await this.project.deleteNamedSnapshot({ snapshotId });
  };

  /** Replaces across the project; the editor is rebuilt on the new body. Rejects with the failure. */
  replaceInProject = async (input: ProjectReplaceInDocumentsRequest): Promise<{ documentCount: number; totalReplacementCount: number }> => {
    const kind = { raisesToken: false, installs: true, busy: false };
    const token = this.beginAction(kind);
    try {
      await this.flushPendingSave();
      const answer = await this.project.replaceInDocuments(input);
      this.install(answer.session, { resetEditor: true });
      return { documentCount: answer.documentCount, totalReplacementCount: answer.totalReplacementCount };
    } finally {
      this.endAction(token, kind, true);
    }
  };

  /**
   * A file transfer of the menu: saves first, runs `body` unless overtaken meanwhile, and shows a
   * failure in the alert line until the next transfer starts. Resolves, never rejects.
   */
  private async runTransfer(
    kind: { raisesToken: boolean; installs: boolean; busy: boolean },
    fallback: string,
    body: (token: number) => Promise<boolean>,
  ): Promise<void> {
    const token = this.beginAction(kind);
    this.set({ alertMessage: null });
    let installed = false;
    try {
      await this.flushPendingSave();
      if (token === this.navigationToken) installed = await body(token);
    } catch (error) {
      if (token === this.navigationToken) this.set({ alertMessage: remoteFailureText(error, fallback) });
    } finally {
      this.endAction(token, kind, installed);
    }
  }

  /** The menu's file import; the editor is rebuilt on the imported document. */
  importFiles = (): Promise<void> =>
    this.runTransfer({ raisesToken: true, installs: true, busy: true }, "Import failed", async (token) => {
      const answer = await this.project.importTextFiles();
      if (answer.status !== "imported") return false;
      if (token !== this.navigationToken) {
        this.noteOvertaken(token, answer.session, true);
        return false;
      }
      this.install(answer.session, { resetEditor: true });
      return true;
    });

  /** The menu's export of the active document. */
  exportDocument = (): Promise<void> =>
    // The active document does not change: the editor stays writable and the autosave runs on.
    this.runTransfer({ raisesToken: true, installs: false, busy: true }, "Export failed", async () => {
      await this.project.exportActiveDocument();
      return false;
    });

  /**
   * Close Project: saves first; only then hands over to `close`. When the save fails the project
   * stays open with a message. Resolves to whether `close` was called.
   */
  closeProject = async (close: () => void | Promise<void>): Promise<boolean> => {
    const kind = { raisesToken: true, installs: true, busy: false };
    const token = this.beginAction(kind);
    this.set({ alertMessage: null });
    try {
      await this.flushPendingSave();
    } catch {
      this.set({ alertMessage: CLOSE_SAVE_FAILED_MESSAGE });
      this.endAction(token, kind, false);
      return false;
    }
    // The workspace is leaving: it stays read-only until it is gone.
    this.detach();
    await close();
    return true;
  };
}
