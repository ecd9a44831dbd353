import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from "./dialogs";

// How each platform's dialog program is asked for a dialog, and how its answer is read. The
// programs get their values as separate arguments or environment variables, never inside a
// command line or a script text: a title or a path can hold any character without changing what
// runs. Everything here is pure, so every platform's form is tested on every platform.

export type DialogKind = "open" | "save";

/** One run of a dialog program: the executable's name (looked up on PATH) and its arguments. */
export interface DialogInvocation {
  command: string;
  args: string[];
  /** Extra environment variables for the program. */
  env: Record<string, string>;
}

/** What a dialog program's run gave back. */
export interface DialogRun {
  /** The exit code; null when the program was ended by a signal. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

/** A dialog's answer as the program gave it: cancelled, or the chosen paths in the dialog's order. */
export type DialogAnswer = { canceled: true } | { canceled: false; paths: string[] };

const ANSWER_SEPARATOR = "\n";

function wantsFolders(options: OpenDialogOptions): boolean {
  return options.properties?.includes("openDirectory") === true;
}

function allowsSeveral(options: OpenDialogOptions): boolean {
  return options.properties?.includes("multiSelections") === true;
}

function isEveryFile(filter: FileFilter): boolean {
  return filter.extensions.some((extension) => extension === "*");
}

/** An extension without a leading dot; filters may be written either way. */
function bareExtension(extension: string): string {
  return extension.startsWith(".") ? extension.slice(1) : extension;
}

/** Splits a program's answer into paths: one per line, the final line break dropped. */
export function splitAnswerLines(stdout: string): string[] {
  const text = stdout.endsWith("\r\n") ? stdout.slice(0, -2) : stdout.endsWith("\n") ? stdout.slice(0, -1) : stdout;
  if (text.length === 0) return [];
  return text.split(/\r?\n/).filter((line) => line.length > 0);
}

// ---- Linux and other X11/Wayland desktops: zenity ----------------------------------------------

/**
 * GTK matches file patterns with regard to case, so each extension is offered in both cases:
 * "Book.EPUB" is as much an EPUB as "book.epub".
 */
export function zenityFilterArgument(filter: FileFilter): string {
  // zenity splits a filter at "|": a name must not hold one.
  const name = filter.name.replaceAll("|", "/");
  if (isEveryFile(filter)) return `--file-filter=${name} | *`;
  const patterns: string[] = [];
  for (const extension of filter.extensions.map(bareExtension)) {
    for (const variant of [extension.toLowerCase(), extension.toUpperCase()]) {
      const pattern = `*.${variant}`;
      if (!patterns.includes(pattern)) patterns.push(pattern);
    }
  }
  return `--file-filter=${name} | ${patterns.join(" ")}`;
}

export function zenityOpenInvocation(options: OpenDialogOptions): DialogInvocation {
  const args = ["--file-selection"];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  const folders = wantsFolders(options);
  if (folders) args.push("--directory");
  if (allowsSeveral(options)) args.push("--multiple", `--separator=${ANSWER_SEPARATOR}`);
  if (options.defaultPath) {
    // A folder's path ends in a separator, so that zenity opens in it rather than beside it.
    const defaultPath = folders && !options.defaultPath.endsWith("/") ? `${options.defaultPath}/` : options.defaultPath;
    args.push(`--filename=${defaultPath}`);
  }
  if (!folders) for (const filter of options.filters ?? []) args.push(zenityFilterArgument(filter));
  return { command: "zenity", args, env: {} };
}

export function zenitySaveInvocation(options: SaveDialogOptions): DialogInvocation {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) args.push(zenityFilterArgument(filter));
  return { command: "zenity", args, env: {} };
}

/** zenity exits with 1 when the writer cancels or closes the dialog. */
export function readZenityAnswer(run: DialogRun): DialogAnswer {
  if (run.exitCode === 1) return { canceled: true };
  if (run.exitCode !== 0) throw dialogProgramFailure("zenity", run);
  const paths = splitAnswerLines(run.stdout);
  return paths.length === 0 ? { canceled: true } : { canceled: false, paths };
}

// ---- macOS: osascript --------------------------------------------------------------------------

// The script is made of these fixed lines only; every value reaches it as an item of argv.
// Cancelling raises error -128, which the script answers with an empty result.

function appleScriptLines(body: string[]): string[] {
  return [
    "on run argv",
    "set dialogTitle to item 1 of argv",
    "set defaultLocation to item 2 of argv",
    "set defaultName to item 3 of argv",
    "try",
    ...body,
    "on error errorMessage number errorNumber",
    "if errorNumber is -128 then return \"\"",
    "error errorMessage number errorNumber",
    "end try",
    "end run",
  ];
}

const APPLESCRIPT_JOIN_PATHS = [
  "if class of chosenItems is not list then set chosenItems to {chosenItems}",
  "set answerText to \"\"",
  "repeat with chosenItem in chosenItems",
  "set answerText to answerText & (POSIX path of chosenItem) & linefeed",
  "end repeat",
  "return answerText",
];

function appleScriptArgs(lines: string[], values: string[]): string[] {
  return [...lines.flatMap((line) => ["-e", line]), ...values];
}

function splitDefaultPath(defaultPath: string | undefined): { location: string; name: string } {
  if (!defaultPath) return { location: "", name: "" };
  const cut = defaultPath.lastIndexOf("/");
  if (cut < 0) return { location: "", name: defaultPath };
  return { location: cut === 0 ? "/" : defaultPath.slice(0, cut), name: defaultPath.slice(cut + 1) };
}

export function osascriptOpenInvocation(options: OpenDialogOptions): DialogInvocation {
  const folders = wantsFolders(options);
  const filters = options.filters ?? [];
  // The system dialog offers one list of types; with an "All files" filter it must offer all.
  const types =
    folders || filters.length === 0 || filters.some(isEveryFile)
      ? []
      : [...new Set(filters.flatMap((filter) => filter.extensions.map((extension) => bareExtension(extension).toLowerCase())))];
  let command = folders ? "choose folder with prompt dialogTitle" : "choose file with prompt dialogTitle";
  if (types.length > 0) command += " of type (items 4 thru -1 of argv)";
  if (options.defaultPath) command += " default location (POSIX file defaultLocation)";
  if (allowsSeveral(options)) command += " multiple selections allowed true";
  const lines = appleScriptLines([`set chosenItems to ${command}`, ...APPLESCRIPT_JOIN_PATHS]);
  return {
    command: "osascript",
    args: appleScriptArgs(lines, [options.title ?? "", options.defaultPath ?? "", "", ...types]),
    env: {},
  };
}

export function osascriptSaveInvocation(options: SaveDialogOptions): DialogInvocation {
  const { location, name } = splitDefaultPath(options.defaultPath);
  let command = "choose file name with prompt dialogTitle";
  if (name) command += " default name defaultName";
  if (location) command += " default location (POSIX file defaultLocation)";
  const lines = appleScriptLines([`set chosenItem to ${command}`, "return POSIX path of chosenItem"]);
  return { command: "osascript", args: appleScriptArgs(lines, [options.title ?? "", location, name]), env: {} };
}

/** A chosen folder's POSIX path ends in "/"; the answer gives it without, as every other dialog does. */
export function readOsascriptAnswer(run: DialogRun): DialogAnswer {
  if (run.exitCode !== 0) throw dialogProgramFailure("osascript", run);
  const paths = splitAnswerLines(run.stdout).map((path) => (path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path));
  return paths.length === 0 ? { canceled: true } : { canceled: false, paths };
}

// ---- Windows: PowerShell with the Windows Forms dialogs ----------------------------------------

// The script is fixed; its values come in environment variables. It writes the chosen paths as
// UTF-8, one per line, and nothing when the dialog is cancelled.
const POWERSHELL_DIALOG_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "[System.Windows.Forms.Application]::EnableVisualStyles()",
  "$owner = New-Object System.Windows.Forms.Form",
  "$owner.TopMost = $true",
  "$owner.ShowInTaskbar = $false",
  "$kind = $env:TARNO_DIALOG_KIND",
  "$ok = [System.Windows.Forms.DialogResult]::OK",
  "if ($kind -eq 'folder') {",
  "  $dialog = New-Object System.Windows.Forms.FolderBrowserDialog",
  "  $dialog.Description = $env:TARNO_DIALOG_TITLE",
  "  $dialog.ShowNewFolderButton = ($env:TARNO_DIALOG_CREATE_FOLDER -eq '1')",
  "  if ($env:TARNO_DIALOG_DEFAULT_PATH) { $dialog.SelectedPath = $env:TARNO_DIALOG_DEFAULT_PATH }",
  "  if ($dialog.ShowDialog($owner) -eq $ok) { [Console]::Out.Write($dialog.SelectedPath) }",
  "} else {",
  "  if ($kind -eq 'save') {",
  "    $dialog = New-Object System.Windows.Forms.SaveFileDialog",
  "    $dialog.OverwritePrompt = $true",
  "  } else {",
  "    $dialog = New-Object System.Windows.Forms.OpenFileDialog",
  "    $dialog.Multiselect = ($env:TARNO_DIALOG_MULTIPLE -eq '1')",
  "  }",
  "  $dialog.Title = $env:TARNO_DIALOG_TITLE",
  "  if ($env:TARNO_DIALOG_FILTER) { $dialog.Filter = $env:TARNO_DIALOG_FILTER }",
  "  if ($env:TARNO_DIALOG_DEFAULT_FOLDER) { $dialog.InitialDirectory = $env:TARNO_DIALOG_DEFAULT_FOLDER }",
  "  if ($env:TARNO_DIALOG_DEFAULT_NAME) { $dialog.FileName = $env:TARNO_DIALOG_DEFAULT_NAME }",
  "  if ($dialog.ShowDialog($owner) -eq $ok) { [Console]::Out.Write(($dialog.FileNames -join \"`n\")) }",
  "}",
].join("\n");

/** The script as -EncodedCommand takes it: UTF-16LE in base64, so no quoting rule can touch it. */
function encodedPowerShellScript(): string {
  return Buffer.from(POWERSHELL_DIALOG_SCRIPT, "utf16le").toString("base64");
}

/** "Documents (*.txt;*.md)|*.txt;*.md|All files (*.*)|*.*": the Windows Forms filter text. */
export function windowsFilterText(filters: readonly FileFilter[]): string {
  return filters
    .map((filter) => {
      const name = filter.name.replaceAll("|", "/");
      const patterns = isEveryFile(filter) ? "*.*" : filter.extensions.map((extension) => `*.${bareExtension(extension)}`).join(";");
      return `${name} (${patterns})|${patterns}`;
    })
    .join("|");
}

function splitWindowsPath(defaultPath: string | undefined): { folder: string; name: string } {
  if (!defaultPath) return { folder: "", name: "" };
  const cut = Math.max(defaultPath.lastIndexOf("\\"), defaultPath.lastIndexOf("/"));
  if (cut < 0) return { folder: "", name: defaultPath };
  return { folder: defaultPath.slice(0, cut + 1), name: defaultPath.slice(cut + 1) };
}

function powerShellInvocation(env: Record<string, string>): DialogInvocation {
  return {
    command: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", "-STA", "-EncodedCommand", encodedPowerShellScript()],
    env,
  };
}

export function powerShellOpenInvocation(options: OpenDialogOptions): DialogInvocation {
  if (wantsFolders(options)) {
    return powerShellInvocation({
      TARNO_DIALOG_KIND: "folder",
      TARNO_DIALOG_TITLE: options.title ?? "",
      TARNO_DIALOG_CREATE_FOLDER: options.properties?.includes("createDirectory") ? "1" : "0",
      TARNO_DIALOG_DEFAULT_PATH: options.defaultPath ?? "",
    });
  }
  const { folder, name } = splitWindowsPath(options.defaultPath);
  return powerShellInvocation({
    TARNO_DIALOG_KIND: "open",
    TARNO_DIALOG_TITLE: options.title ?? "",
    TARNO_DIALOG_MULTIPLE: allowsSeveral(options) ? "1" : "0",
    TARNO_DIALOG_FILTER: windowsFilterText(options.filters ?? []),
    TARNO_DIALOG_DEFAULT_FOLDER: folder,
    TARNO_DIALOG_DEFAULT_NAME: name,
  });
}

export function powerShellSaveInvocation(options: SaveDialogOptions): DialogInvocation {
  const { folder, name } = splitWindowsPath(options.defaultPath);
  return powerShellInvocation({
    TARNO_DIALOG_KIND: "save",
    TARNO_DIALOG_TITLE: options.title ?? "",
    TARNO_DIALOG_FILTER: windowsFilterText(options.filters ?? []),
    TARNO_DIALOG_DEFAULT_FOLDER: folder,
    TARNO_DIALOG_DEFAULT_NAME: name,
  });
}

export function readPowerShellAnswer(run: DialogRun): DialogAnswer {
  if (run.exitCode !== 0) throw dialogProgramFailure("powershell.exe", run);
  const paths = splitAnswerLines(run.stdout);
  return paths.length === 0 ? { canceled: true } : { canceled: false, paths };
}

// ---- Failures ----------------------------------------------------------------------------------

export class DialogProgramError extends Error {
  override readonly name = "DialogProgramError";
}

function dialogProgramFailure(program: string, run: DialogRun): DialogProgramError {
  const reason = run.stderr.trim() || (run.exitCode === null ? "it was stopped" : `exit code ${run.exitCode}`);
  return new DialogProgramError(`The file dialog could not be shown (${program}): ${reason}`);
}
