import { z } from "zod";
import { readStrictJsonFile, writeJsonFile } from "./userDataFiles";

export const SESSION_STATE_FILE_NAME = "session-state.json";

const nullableLayoutVersion = z.number().int().nullable().optional();
// Layouts are the page's own JSON: stored and handed back, never looked into.
const opaqueLayout = z.unknown().optional();

const SessionStateFileSchema = z.strictObject({
  lastProjectPath: z.string().min(1).nullable(),
  activeDocumentId: z.string().min(1).nullable(),
  updatedAt: z.string().min(1),
  workspaceDockLayoutVersion: nullableLayoutVersion,
  workspaceDockLayout: opaqueLayout,
  importDockLayoutVersion: nullableLayoutVersion,
  importDockLayout: opaqueLayout,
  readableTextScale: z.number().nullable().optional(),
});

export interface SessionState {
  lastProjectPath: string | null;
  activeDocumentId: string | null;
  updatedAt: string;
  workspaceDockLayoutVersion: number | null;
  workspaceDockLayout: unknown;
  importDockLayoutVersion: number | null;
  importDockLayout: unknown;
  readableTextScale: number | null;
}

export interface DockLayoutState {
  version: number | null;
  layout: unknown;
}

export const EMPTY_STATE: Readonly<SessionState> = Object.freeze({
  lastProjectPath: null,
  activeDocumentId: null,
  updatedAt: new Date(0).toISOString(),
  workspaceDockLayoutVersion: null,
  workspaceDockLayout: null,
  importDockLayoutVersion: null,
  importDockLayout: null,
  readableTextScale: null,
});

/** Fills the fields that older files lack and fixes the key order of the written file. */
export function normalizeSessionState(state: z.infer<typeof SessionStateFileSchema>): SessionState {
  return {
    lastProjectPath: state.lastProjectPath,
    activeDocumentId: state.activeDocumentId,
    updatedAt: state.updatedAt,
    workspaceDockLayoutVersion: state.workspaceDockLayoutVersion ?? null,
    workspaceDockLayout: state.workspaceDockLayout ?? null,
    importDockLayoutVersion: state.importDockLayoutVersion ?? null,
    importDockLayout: state.importDockLayout ?? null,
    readableTextScale: state.readableTextScale ?? null,
  };
}

/**
 * What outlives a project in "session-state.json": the last project and its active document,
 * the two dock layouts and the text scale. Every change reads the file afresh, replaces its
 * own fields and writes the whole state back.
 */
export class SessionStateStore {
  constructor(
    private readonly filePath: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  read(): SessionState {
    const stored = readStrictJsonFile(this.filePath, SessionStateFileSchema);
    return stored === null ? { ...EMPTY_STATE } : normalizeSessionState(stored);
  }

  rememberOpen(input: { projectPath: string; activeDocumentId: string | null }): SessionState {
    return this.change({ lastProjectPath: input.projectPath, activeDocumentId: input.activeDocumentId });
  }

  saveWorkspaceDockLayout(input: { version: number | null; layout: unknown }): SessionState {
    return this.change({ workspaceDockLayoutVersion: input.version, workspaceDockLayout: input.layout ?? null });
  }

  getWorkspaceDockLayout(): DockLayoutState {
    const state = this.read();
    return { version: state.workspaceDockLayoutVersion, layout: state.workspaceDockLayout };
  }

  clearWorkspaceDockLayout(): SessionState {
    return this.change({ workspaceDockLayoutVersion: null, workspaceDockLayout: null });
  }

  saveImportDockLayout(input: { version: number | null; layout: unknown }): SessionState {
    return this.change({ importDockLayoutVersion: input.version, importDockLayout: input.layout ?? null });
  }

  getImportDockLayout(): DockLayoutState {
    const state = this.read();
    return { version: state.importDockLayoutVersion, layout: state.importDockLayout };
  }

  clearImportDockLayout(): SessionState {
    return this.change({ importDockLayoutVersion: null, importDockLayout: null });
  }

  saveReadableTextScale(input: { scale: number | null }): SessionState {
    return this.change({ readableTextScale: input.scale });
  }

  getReadableTextScale(): { scale: number | null } {
    return { scale: this.read().readableTextScale };
  }

  private change(fields: Partial<Omit<SessionState, "updatedAt">>): SessionState {
    const next: SessionState = { ...this.read(), ...fields, updatedAt: this.now().toISOString() };
    const ordered = normalizeSessionState(next);
    // A file that the next read would reject reads as the empty state: refuse it rather than
    // lose the project pointers, layouts and text scale with it.
    const checked = SessionStateFileSchema.safeParse(ordered);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      throw new Error(`Session state not saved: ${issue.path.join(".") || "state"}: ${issue.message}`);
    }
    writeJsonFile(this.filePath, ordered);
    return ordered;
  }
}
