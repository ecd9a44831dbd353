import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import type { AppWindow } from "./AppWindow";
import { findOnPath } from "./executables";
import {
  osascriptOpenInvocation,
  osascriptSaveInvocation,
  powerShellOpenInvocation,
  powerShellSaveInvocation,
  readOsascriptAnswer,
  readPowerShellAnswer,
  readZenityAnswer,
  zenityOpenInvocation,
  zenitySaveInvocation,
  type DialogAnswer,
  type DialogInvocation,
  type DialogRun,
} from "./dialogPrograms";
import type { DialogService, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./dialogs";

/** No program that can show a file dialog is installed; the message says what to install. */
export class DialogProgramMissingError extends Error {
  override readonly name = "DialogProgramMissingError";
}

function missingProgramMessage(platform: NodeJS.Platform): string {
  if (platform === "darwin") return "No file dialog is available: osascript was not found. It is part of macOS; check that /usr/bin is on PATH.";
  if (platform === "win32")
    return "No file dialog is available: powershell.exe was not found. Install Windows PowerShell (a Windows feature) and make sure it is on PATH.";
  return 'No file dialog is available: install the "zenity" package (Debian and Ubuntu: sudo apt install zenity; Fedora: sudo dnf install zenity).';
}

interface PlatformDialogs {
  open(options: OpenDialogOptions): DialogInvocation;
  save(options: SaveDialogOptions): DialogInvocation;
  read(run: DialogRun): DialogAnswer;
}

function dialogsFor(platform: NodeJS.Platform): PlatformDialogs {
  if (platform === "darwin") return { open: osascriptOpenInvocation, save: osascriptSaveInvocation, read: readOsascriptAnswer };
  if (platform === "win32") return { open: powerShellOpenInvocation, save: powerShellSaveInvocation, read: readPowerShellAnswer };
  return { open: zenityOpenInvocation, save: zenitySaveInvocation, read: readZenityAnswer };
}

export interface NativeDialogServiceOptions {
  platform?: NodeJS.Platform;
  /** Where the program is looked up (PATH) and the environment it runs with. */
  env?: NodeJS.ProcessEnv;
  /** The folder a bare file name in a save dialog's default path stands in; the home folder by default. */
  workingDirectory?: string;
}

const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/**
 * The operating system's own file dialogs, each shown by a separate program: zenity on Linux,
 * osascript on macOS, PowerShell with Windows Forms on Windows. The program is started without a
 * shell and with an argument list, so nothing in a title or a path can change what runs.
 *
 * The dialog is not tied to the parent window: the programs have no way to name a browser
 * window of ours as their owner, so the parent only tells that a window is there.
 */
export class NativeDialogService implements DialogService {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly dialogs: PlatformDialogs;
  private readonly workingDirectory: string;

  constructor(options: NativeDialogServiceOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.dialogs = dialogsFor(this.platform);
    this.workingDirectory = options.workingDirectory ?? homedir();
  }

  async showOpenDialog(_parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const answer = await this.run(this.dialogs.open(options));
    return answer.canceled ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: answer.paths };
  }

  async showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const answer = await this.run(this.dialogs.save(options));
    return answer.canceled ? { canceled: true } : { canceled: false, filePath: answer.paths[0] };
  }

  private async run(invocation: DialogInvocation): Promise<DialogAnswer> {
    const executable = findOnPath(invocation.command, this.env, this.platform);
    if (executable === null) throw new DialogProgramMissingError(missingProgramMessage(this.platform));
    const run = await new Promise<DialogRun>((resolve, reject) => {
      execFile(
        executable,
        invocation.args,
        {
          env: { ...this.env, ...invocation.env },
          // A save dialog's bare default name stands in this folder; a missing one falls back to ours.
          cwd: existsSync(this.workingDirectory) ? this.workingDirectory : undefined,
          encoding: "utf8",
          maxBuffer: MAX_ANSWER_BYTES,
          shell: false,
        },
        (error, stdout, stderr) => {
          if (error && typeof error.code !== "number") {
            if (error.code === "ENOENT") reject(new DialogProgramMissingError(missingProgramMessage(this.platform)));
            else if (error.signal) resolve({ exitCode: null, stdout, stderr });
            else reject(error);
            return;
          }
          resolve({ exitCode: error ? (error.code as number) : 0, stdout, stderr });
        },
      );
    });
    return this.dialogs.read(run);
  }
}

/** The dialogs of the machine the back end runs on. */
export function createNativeDialogService(options: NativeDialogServiceOptions = {}): DialogService {
  return new NativeDialogService(options);
}
