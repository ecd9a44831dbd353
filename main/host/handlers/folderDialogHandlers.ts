import type { ChooseDirectoryResponse, ChooseProjectDirectoryResponse } from "../../../shared/ipc/records";
import type { AppWindow } from "../../platform/AppWindow";
import type { DialogService } from "../../platform/dialogs";
import type { TarnoE2eEnv } from "../startup/tarnoE2eEnv";

// The two folder dialogs of the hub. A test harness can answer each with a fixed folder; then
// no dialog is shown and the folder is not looked at.

export interface FolderDialogHandlerContext {
  dialogs: DialogService;
  getParentWindow(): AppWindow | null;
  /** The harness's answers, read once when the handlers are registered. */
  overrides: Pick<TarnoE2eEnv, "chooseDirectoryPath" | "chooseProjectDirectoryPath">;
}

export interface FolderDialogHandlers {
  projectChooseDirectory(): Promise<ChooseDirectoryResponse>;
  projectChooseProjectDirectory(): Promise<ChooseProjectDirectoryResponse>;
}

export function createFolderDialogHandlers(context: FolderDialogHandlerContext): FolderDialogHandlers {
  const { dialogs, getParentWindow } = context;
  const { chooseDirectoryPath, chooseProjectDirectoryPath } = context.overrides;

  return {
    /** The folder in which a new project is created. */
    async projectChooseDirectory() {
      if (chooseDirectoryPath !== null) return { directoryPath: chooseDirectoryPath };
      const choice = await dialogs.showOpenDialog(getParentWindow(), {
        title: "Choose folder for new Tarno Razudu project",
        properties: ["openDirectory", "createDirectory"],
      });
      return { directoryPath: choice.canceled ? null : (choice.filePaths[0] ?? null) };
    },

    /** An existing project folder to open. */
    async projectChooseProjectDirectory() {
      if (chooseProjectDirectoryPath !== null) return { projectPath: chooseProjectDirectoryPath };
      const choice = await dialogs.showOpenDialog(getParentWindow(), {
        title: "Open Tarno Razudu project",
        properties: ["openDirectory"],
      });
      return { projectPath: choice.canceled ? null : (choice.filePaths[0] ?? null) };
    },
  };
}
