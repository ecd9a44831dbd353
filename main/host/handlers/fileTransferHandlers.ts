import { trimWhiteSpace } from "../../../shared/document/textStats";
import type {
  ExportActiveDocumentResponse,
  ExportBinderEpubResponse,
  ExportBinderPdfResponse,
  ImportTextFilesResponse,
} from "../../../shared/ipc/records";
import type { AppWindow } from "../../platform/AppWindow";
import type { DialogService } from "../../platform/dialogs";
import type { DocumentService } from "../../storage/DocumentService";
import {
  copyDialogFilters,
  resolveTarnoExportTarget,
  TARNO_EPUB_SAVE_DIALOG_FILTERS,
  TARNO_EXPORT_SAVE_DIALOG_FILTERS,
  TARNO_IMPORT_DIALOG_FILTERS,
  TARNO_PDF_SAVE_DIALOG_FILTERS,
} from "./fileDialogFilters";
import type { ProjectFileTransfer } from "../session/ProjectFileTransfer";

// The four channels through which files come into the project and go out of it. Each shows a
// native dialog first; a cancelled dialog is an answer, and then nothing else happens.

export const PROJECT_CHANGED_DURING_DIALOG = "The project changed while the dialog was open";

export type FileTransferOperations = Pick<
  ProjectFileTransfer,
  | "importTextFiles"
  | "getActiveDocumentExportSuggestion"
  | "exportActiveDocument"
  | "getBinderEpubExportSuggestion"
  | "exportBinderEpub"
  | "getBinderPdfExportSuggestion"
  | "exportBinderPdf"
>;

export interface FileTransferHandlerContext {
  dialogs: DialogService;
  /** The window a dialog is attached to, or null to show it on its own. */
  getParentWindow(): AppWindow | null;
  /** Tells which project is open: the same object for as long as that project stays open. */
  session: { getDocumentServiceOrNull(): DocumentService | null; requireDocumentService(): DocumentService };
  fileTransfer: FileTransferOperations;
}

export interface FileTransferHandlers {
  projectImportTextFiles(): Promise<ImportTextFilesResponse>;
  projectExportActiveDocument(): Promise<ExportActiveDocumentResponse>;
  projectExportBinderEpub(): Promise<ExportBinderEpubResponse>;
  projectExportBinderPdf(): Promise<ExportBinderPdfResponse>;
}

const CANCELLED = Object.freeze({ status: "cancelled" as const });

export function createFileTransferHandlers(context: FileTransferHandlerContext): FileTransferHandlers {
  const { dialogs, getParentWindow, session, fileTransfer } = context;

  return {
    /**
     * The dialog may stay open for as long as the writer likes, and other requests run
     * meanwhile. The files go into the project that was open when the dialog opened, or nowhere.
     */
    async projectImportTextFiles() {
      const projectAtDialog = session.getDocumentServiceOrNull();
      const choice = await dialogs.showOpenDialog(getParentWindow(), {
        title: "Import documents",
        properties: ["openFile", "multiSelections"],
        filters: copyDialogFilters(TARNO_IMPORT_DIALOG_FILTERS),
      });
      if (choice.canceled || choice.filePaths.length === 0) return CANCELLED;
      if (session.requireDocumentService() !== projectAtDialog) throw new Error(PROJECT_CHANGED_DURING_DIALOG);
      const { importedCount, session: snapshot } = await fileTransfer.importTextFiles({ filePaths: choice.filePaths });
      return { status: "imported", importedCount, session: snapshot };
    },

    /**
     * One dialog for five formats: the chosen file's extension decides between the active
     * document and the whole book. The path is trimmed once, and that one path is what the
     * target, the format and the written file all come from.
     */
    async projectExportActiveDocument() {
      const suggestion = fileTransfer.getActiveDocumentExportSuggestion("md");
      const choice = await dialogs.showSaveDialog(getParentWindow(), {
        title: "Export",
        defaultPath: suggestion,
        filters: copyDialogFilters(TARNO_EXPORT_SAVE_DIALOG_FILTERS),
      });
      if (choice.canceled || choice.filePath === undefined) return CANCELLED;
      const filePath = trimWhiteSpace(choice.filePath);
      if (filePath.length === 0) return CANCELLED;
      switch (resolveTarnoExportTarget(filePath)) {
        case "binderEpub": {
          const result = await fileTransfer.exportBinderEpub({ filePath });
          return { status: "exported", filePath: result.filePath, format: "epub", chapterCount: result.chapterCount };
        }
        case "binderPdf": {
          const result = await fileTransfer.exportBinderPdf({ filePath });
          return {
            status: "exported",
            filePath: result.filePath,
            format: "pdf",
            chapterCount: result.chapterCount,
            pageCount: result.pageCount,
          };
        }
        case "activeDocument": {
          const result = await fileTransfer.exportActiveDocument({ filePath });
          return { status: "exported", filePath: result.filePath, format: result.format };
        }
        case null:
          throw new Error(`Unsupported export file type: ${choice.filePath}`);
      }
    },

    /** Always an EPUB archive, whatever extension the chosen name has. */
    async projectExportBinderEpub() {
      const suggestion = fileTransfer.getBinderEpubExportSuggestion();
      const choice = await dialogs.showSaveDialog(getParentWindow(), {
        title: "Export EPUB",
        defaultPath: suggestion,
        filters: copyDialogFilters(TARNO_EPUB_SAVE_DIALOG_FILTERS),
      });
      if (choice.canceled || !choice.filePath) return CANCELLED;
      const { filePath, chapterCount } = await fileTransfer.exportBinderEpub({ filePath: choice.filePath });
      return { status: "exported", filePath, chapterCount };
    },

    /** Always a manuscript PDF, whatever extension the chosen name has. */
    async projectExportBinderPdf() {
      const suggestion = fileTransfer.getBinderPdfExportSuggestion();
      const choice = await dialogs.showSaveDialog(getParentWindow(), {
        title: "Export PDF",
        defaultPath: suggestion,
        filters: copyDialogFilters(TARNO_PDF_SAVE_DIALOG_FILTERS),
      });
      if (choice.canceled || !choice.filePath) return CANCELLED;
      const { filePath, chapterCount, pageCount } = await fileTransfer.exportBinderPdf({ filePath: choice.filePath });
      return { status: "exported", filePath, chapterCount, pageCount };
    },
  };
}
