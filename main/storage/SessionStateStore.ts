import { z } from "zod";
import type { DockLayoutSlot, DockLayoutState } from "../../shared/ipc/records/workspaceRecords";
import { nodeStorageFileSystem, type StorageFileSystem } from "./storageFileSystem";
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

/** The fields of the file that hold each dock-layout slot. */
const DOCK_LAYOUT_FIELDS = {
  workspace: { version: "workspaceDockLayoutVersion", layout: "workspaceDockLayout" },
  import: { version: "importDockLayoutVersion", layout: "importDockLayout" },
} as const satisfies Record<DockLayoutSlot, { version: keyof SessionState; layout: keyof SessionState }>;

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
 * own fields and writes the whole state back, replacing the file at once: a crash leaves the
 * old state or the new, never a torn file that would read as empty.
 */
export class SessionStateStore {
  constructor(
    private readonly filePath: string,
    private readonly now: () => Date = () => new Date(),
    private readonly fileSystem: StorageFileSystem = nodeStorageFileSystem,
  ) {}

  read(): SessionState {
    const stored = readStrictJsonFile(this.filePath, SessionStateFileSchema);
    return stored === null ? { ...EMPTY_STATE } : normalizeSessionState(stored);
  }

  rememberOpen(input: { projectPath: string; activeDocumentId: string | null }): SessionState {
    return this.change({ lastProjectPath: input.projectPath, activeDocumentId: input.activeDocumentId });
  }

  getDockLayout(slot: DockLayoutSlot): DockLayoutState {
    return dockLayoutOf(this.read(), slot);
  }

  /** Saves one slot's layout; answers the slot as stored. */
  saveDockLayout(slot: DockLayoutSlot, input: { version: number | null; layout: unknown }): DockLayoutState {
    const fields = DOCK_LAYOUT_FIELDS[slot];
    return dockLayoutOf(this.change({ [fields.version]: input.version, [fields.layout]: input.layout ?? null }), slot);
  }

  clearDockLayout(slot: DockLayoutSlot): DockLayoutState {
    return this.saveDockLayout(slot, { version: null, layout: null });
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
    writeJsonFile(this.filePath, ordered, this.fileSystem);
    return ordered;
  }
}

function dockLayoutOf(state: SessionState, slot: DockLayoutSlot): DockLayoutState {
  const fields = DOCK_LAYOUT_FIELDS[slot];
  return { version: state[fields.version], layout: state[fields.layout] };
}
