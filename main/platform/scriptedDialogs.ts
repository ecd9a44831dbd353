import type { AppWindow } from "./AppWindow";
import type { DialogService, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./dialogs";

// A dialog double for tests and automated runs: each dialog takes the next answer that the test
// queued, in order, and every dialog shown is recorded with its parent and options.

export type ScriptedDialogAnswer = { kind: "choose"; paths: string[] } | { kind: "cancel" };

export interface ShownDialog {
  kind: "open" | "save";
  parent: AppWindow | null;
  options: OpenDialogOptions | SaveDialogOptions;
}

export class ScriptedDialogService implements DialogService {
  private readonly answers: ScriptedDialogAnswer[] = [];
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[] = [];

  /** The next dialog chooses these paths (an open dialog all of them, a save dialog the first). */
  choose(...paths: string[]): this {
    this.answers.push({ kind: "choose", paths });
    return this;
  }

  /** The next dialog is cancelled. */
  cancel(): this {
    this.answers.push({ kind: "cancel" });
    return this;
  }

  /** Answers not yet taken by a dialog. */
  get pendingAnswers(): number {
    return this.answers.length;
  }

  async showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const answer = this.take("open", parent, options);
    if (answer.kind === "cancel") return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths: [...answer.paths] };
  }

  async showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const answer = this.take("save", parent, options);
    if (answer.kind === "cancel" || answer.paths.length === 0) return { canceled: true };
    return { canceled: false, filePath: answer.paths[0] };
  }

  private take(kind: ShownDialog["kind"], parent: AppWindow | null, options: OpenDialogOptions | SaveDialogOptions): ScriptedDialogAnswer {
    this.shown.push({ kind, parent, options: structuredClone(options) });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`No scripted answer for the ${kind} dialog "${options.title ?? ""}"`);
    return answer;
  }
}
