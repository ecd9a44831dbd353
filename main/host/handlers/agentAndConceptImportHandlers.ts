/*
 * Connects five IPC channels to the agent session controller, the concept-import service and the
 * open-file dialog. A request is passed to its service and the service's result or failure goes
 * back to the caller, as there is no error handling here. Only the source-file channel has a
 * sequence of its own: show the dialog, stop if nothing was chosen, then extract text from the
 * chosen paths.
 */
import type { IpcRequestHandlers } from "../../../shared/ipc/contract";
import type { AiAgentSessionController } from "../../ai/agent/AiAgentSessionController";
import type { ConceptImportService } from "../../ai/conceptImport/ConceptImportService";
import {
  conceptImportSourceDialogFilters,
  extractConceptImportSourceFromFiles,
  type ImportFileConverter,
} from "../../ai/conceptImport/conceptImportSource";
import type { AppWindow } from "../../platform/AppWindow";
import type { DialogService } from "../../platform/dialogs";

// The agent session channels and the three concept-import channels. Thin: each hands the
// checked request to one operation; the source dialog needs no open project.

export const AGENT_AND_CONCEPT_IMPORT_CHANNEL_KEYS = [
  "aiStartAgentSession",
  "aiAbortAgentSession",
  "conceptImportChooseSourceFiles",
  "conceptImportAnalyze",
  "conceptImportApply",
] as const;

/**
 * A union of the literal keys above, so adding a key to the list makes the compiler demand a
 * matching handler in the object returned below.
 */
export type AgentAndConceptImportChannelKey = (typeof AGENT_AND_CONCEPT_IMPORT_CHANNEL_KEYS)[number];
export type AgentAndConceptImportHandlers = Pick<IpcRequestHandlers, AgentAndConceptImportChannelKey>;

export interface AgentAndConceptImportHandlerContext {
  agentSessions: AiAgentSessionController;
  conceptImport: ConceptImportService;
  dialogs: DialogService;
  /**
   * Called each time the dialog opens, so the dialog gets the window of that moment, or null when
   * there is none.
   */
  getParentWindow(): AppWindow | null;
  /** Reads the chosen source files, with the file import's limits and isolation. */
  sourceConverter: ImportFileConverter;
}

export function createAgentAndConceptImportHandlers(context: AgentAndConceptImportHandlerContext): AgentAndConceptImportHandlers {
  const { agentSessions, conceptImport } = context;
  return {
    aiStartAgentSession: (request) => agentSessions.startSession(request),
    aiAbortAgentSession: ({ sessionId }) => {
      // The reply is the same whatever the id; how the session ended reaches the page as an event.
      agentSessions.abortSession(sessionId);
      return { ok: true };
    },
    async conceptImportChooseSourceFiles() {
      const choice = await context.dialogs.showOpenDialog(context.getParentWindow(), {
        title: "Choose concept source files",
        properties: ["openFile", "multiSelections"],
        filters: conceptImportSourceDialogFilters(),
      });
      // An empty list of paths is treated like a cancelled dialog, so the extraction below gets at
      // least one path.
      if (choice.canceled || choice.filePaths.length === 0) return { status: "cancelled" };
      // A file that cannot be read rejects the whole call; no partial result is answered.
      const source = await extractConceptImportSourceFromFiles(context.sourceConverter, choice.filePaths);
      return { status: "chosen", ...source };
    },
    conceptImportAnalyze: (request) => conceptImport.analyze(request),
    conceptImportApply: (request) => conceptImport.apply(request),
  };
}
