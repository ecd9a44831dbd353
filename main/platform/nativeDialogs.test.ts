/*
 * Runs the dialog service against small fake programs and checks both the command line it builds
 * and the result it reads back. Each test has a fresh temporary folder that serves as PATH, as
 * working directory and as mailbox: the test writes the answer files there, and the program writes
 * its arguments and environment. A test therefore sets the answer before it calls the service and
 * reads the record after the promise has settled. The platform is passed in, so the Linux, macOS
 * and Windows paths run on one machine. The last suite starts no process and checks the invocation
 * builders directly.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  osascriptOpenInvocation,
  osascriptSaveInvocation,
  powerShellOpenInvocation,
  powerShellSaveInvocation,
  windowsFilterText,
  zenityFilterArgument,
} from "./dialogPrograms";
import { DialogProgramMissingError, NativeDialogService } from "./nativeDialogs";

// The dialog programs are replaced by a small script of the same name on PATH: it records the
// arguments it was started with and answers what the test wrote for it. So the real process
// start, the argument list and the reading of the answer are all exercised.

const HOSTILE_TITLE = `Import "$(touch pwned)" ; \`touch pwned\` 'x' & echo`;

/**
 * Replaced before each test. The helpers read it when called, so they work only inside a test or a
 * hook.
 */
let folder: string;

/**
 * Puts an executable script into the test's folder, where the PATH lookup finds it as it would
 * find the real program.
 */
function installFakeProgram(name: string): void {
  // Each argument is written with a NUL after it, because an argument may hold a newline (zenity's
  // separator does) but can never hold a NUL. In the error line the order of redirections matters:
  // output is pointed at the real stderr first, and only then are cat's own complaints dropped.
  // Without an exit file the script ends with 0.
  const script = [
    "#!/bin/sh",
    // The service runs the program with PATH set to the test's folder only.
    "PATH=/usr/bin:/bin",
    'for argument in "$@"; do printf "%s\\0" "$argument"; done > "$FAKE_DIALOG_DIR/args"',
    'env > "$FAKE_DIALOG_DIR/env"',
    'cat "$FAKE_DIALOG_DIR/answer" 2>/dev/null',
    'cat "$FAKE_DIALOG_DIR/error" >&2 2>/dev/null',
    'exit "$(cat "$FAKE_DIALOG_DIR/exit" 2>/dev/null || echo 0)"',
    "",
  ].join("\n");
  const path = join(folder, name);
  writeFileSync(path, script);
  // A newly written file has no execute bit, and the lookup passes over files that cannot be
  // executed.
  chmodSync(path, 0o755);
}

/**
 * Sets what the next run prints and how it ends. All three files are rewritten on each call, so
 * nothing is left over from an earlier answer in the same test.
 */
function answerWith(stdout: string, exitCode = 0, stderr = ""): void {
  writeFileSync(join(folder, "answer"), stdout);
  writeFileSync(join(folder, "exit"), String(exitCode));
  writeFileSync(join(folder, "error"), stderr);
}

/**
 * Returns the arguments of the latest run. Splitting at the closing NULs leaves one empty piece at
 * the end, which is dropped: "a\0\0" gives ["a", "", ""] and then ["a", ""]. An argument that is
 * itself empty is thus kept.
 */
function recordedArgs(): string[] {
  const text = readFileSync(join(folder, "args"), "utf8");
  return text.split("\0").slice(0, -1);
}

/**
 * FAKE_DIALOG_DIR reaches the script because the service merges this env into the environment of
 * the program it starts.
 */
function service(platform: NodeJS.Platform): NativeDialogService {
  return new NativeDialogService({
    platform,
    env: { PATH: folder, FAKE_DIALOG_DIR: folder },
    workingDirectory: folder,
  });
}

// An outer hook runs before the hooks of the suites, so the folder exists when a suite installs
// its program.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tarno-dialogs-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe("NativeDialogService with zenity", () => {
  beforeEach(() => installFakeProgram("zenity"));

  // The title holds command substitution, backticks, quotes and an ampersand, all of which a shell
  // would rewrite or act on. Its unchanged arrival as a single argument shows that no shell parsed
  // it.
  it("passes every value as an argument of its own, never through a shell", async () => {
    answerWith("/books/one.txt\n");
    const result = await service("linux").showOpenDialog(null, {
      title: HOSTILE_TITLE,
      properties: ["openFile"],
      filters: [{ name: "Documents", extensions: ["txt", "epub"] }],
    });
    expect(result).toEqual({ canceled: false, filePaths: ["/books/one.txt"] });
    expect(recordedArgs()).toEqual([
      "--file-selection",
      `--title=${HOSTILE_TITLE}`,
      "--file-filter=Documents | *.txt *.TXT *.epub *.EPUB",
    ]);
    expect(existsSync(join(folder, "pwned"))).toBe(false);
  });

  // The second path holds a space, so the answer has to be cut at newlines and not at blanks, and
  // the closing newline must not add an empty third path. zenity joins paths with a vertical bar
  // unless it is given a separator.
  it("answers several chosen files in the dialog's order", async () => {
    answerWith("/a/first.md\n/b/second file.epub\n");
    const result = await service("linux").showOpenDialog(null, { title: "Import documents", properties: ["openFile", "multiSelections"] });
    expect(result.filePaths).toEqual(["/a/first.md", "/b/second file.epub"]);
    expect(recordedArgs()).toContain("--multiple");
    expect(recordedArgs()).toContain("--separator=\n");
  });

  // The slash added to the default path makes zenity open that folder itself instead of its
  // parent.
  it("chooses folders with --directory and offers no file filters there", async () => {
    answerWith("/home/writer/Books\n");
    const result = await service("linux").showOpenDialog(null, {
      title: "Open Tarno Razudu project",
      properties: ["openDirectory", "createDirectory"],
      defaultPath: "/home/writer",
      filters: [{ name: "All files", extensions: ["*"] }],
    });
    expect(result).toEqual({ canceled: false, filePaths: ["/home/writer/Books"] });
    expect(recordedArgs()).toEqual(["--file-selection", "--title=Open Tarno Razudu project", "--directory", "--filename=/home/writer/"]);
  });

  it("answers a cancelled dialog (exit code 1) as a result, not an error", async () => {
    answerWith("", 1);
    await expect(service("linux").showOpenDialog(null, { title: "Import documents" })).resolves.toEqual({ canceled: true, filePaths: [] });
    answerWith("", 1);
    await expect(service("linux").showSaveDialog(null, { title: "Export" })).resolves.toEqual({ canceled: true });
  });

  // The bare name is passed on without a folder, so the program's working directory decides where
  // it points.
  it("asks a save dialog to confirm overwriting, with the suggested name and the filters", async () => {
    answerWith("/home/writer/Book.epub\n");
    const result = await service("linux").showSaveDialog(null, {
      title: "Export EPUB",
      defaultPath: "Book.epub",
      filters: [{ name: "EPUB", extensions: ["epub"] }],
    });
    expect(result).toEqual({ canceled: false, filePath: "/home/writer/Book.epub" });
    expect(recordedArgs()).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=Export EPUB",
      "--filename=Book.epub",
      "--file-filter=EPUB | *.epub *.EPUB",
    ]);
  });

  // execFile reports the exit code 255 as an error with a numeric code. The service still turns
  // that into a run, and the rejection comes from the reader of zenity's answer, which has stderr
  // for the message.
  it("reports a failing program with what it wrote", async () => {
    answerWith("", 255, "cannot open display");
    await expect(service("linux").showOpenDialog(null, { title: "Import documents" })).rejects.toThrow(
      "The file dialog could not be shown (zenity): cannot open display",
    );
  });
});

// Nothing is installed in these tests, so the lookup ends with null and no process is started.
describe("NativeDialogService without a dialog program", () => {
  it.each([
    ["linux", /install the "zenity" package/],
    ["darwin", /osascript was not found/],
    ["win32", /powershell\.exe was not found/],
  ] as const)("on %s names what to install", async (platform, message) => {
    const dialogs = service(platform);
    await expect(dialogs.showOpenDialog(null, { title: "Import documents" })).rejects.toBeInstanceOf(DialogProgramMissingError);
    await expect(dialogs.showSaveDialog(null, { title: "Export" })).rejects.toThrow(message);
  });
});

describe("NativeDialogService with osascript", () => {
  beforeEach(() => installFakeProgram("osascript"));

  it("keeps the script fixed and hands every value over as an item of argv", async () => {
    answerWith("/Users/writer/Books/\n");
    const result = await service("darwin").showOpenDialog(null, { title: HOSTILE_TITLE, properties: ["openDirectory"] });
    expect(result).toEqual({ canceled: false, filePaths: ["/Users/writer/Books"] });
    const args = recordedArgs();
    // The script's lines are the items that directly follow an "-e"; none of them may contain text
    // from the title.
    const scriptLines = args.filter((_, index) => index > 0 && args[index - 1] === "-e");
    expect(scriptLines.some((line) => line.includes("touch"))).toBe(false);
    expect(args.slice(-3)).toEqual([HOSTILE_TITLE, "", ""]);
  });

  // The exit code is 0 here, so the blank output alone marks the cancel.
  it("answers an empty result (the script's answer to a cancel) as cancelled", async () => {
    answerWith("\n");
    await expect(service("darwin").showSaveDialog(null, { title: "Export", defaultPath: "Draft.md" })).resolves.toEqual({ canceled: true });
  });
});

describe("NativeDialogService with PowerShell", () => {
  // On win32 the lookup tries the .exe spelling, so the fake program carries that suffix.
  beforeEach(() => installFakeProgram("powershell.exe"));

  it("passes the values in the environment and reads one path per line", async () => {
    // There is no newline after the last path, and it must still be read.
    answerWith("C:\\Books\\one.txt\nC:\\Books\\two.pdf");
    const result = await service("win32").showOpenDialog(null, {
      title: HOSTILE_TITLE,
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Documents", extensions: ["txt", "pdf"] }],
    });
    expect(result.filePaths).toEqual(["C:\\Books\\one.txt", "C:\\Books\\two.pdf"]);
    const env = readFileSync(join(folder, "env"), "utf8");
    expect(env).toContain(`TARNO_DIALOG_TITLE=${HOSTILE_TITLE}`);
    expect(env).toContain("TARNO_DIALOG_MULTIPLE=1");
    // Only the fixed switches are compared. Windows Forms dialogs need the single-threaded
    // apartment that -STA asks for.
    expect(recordedArgs().slice(0, 4)).toEqual(["-NoProfile", "-NonInteractive", "-STA", "-EncodedCommand"]);
  });

  it("answers no output as cancelled", async () => {
    answerWith("");
    await expect(service("win32").showSaveDialog(null, { title: "Export PDF" })).resolves.toEqual({ canceled: true });
  });
});

describe("dialog program arguments", () => {
  // A bar separates the name from the patterns, so a bar inside the name becomes a slash. The
  // leading dot and the mixed case of ".Md" are evened out to *.md and *.MD.
  it("offers each extension in both letter cases to zenity, and everything for *", () => {
    expect(zenityFilterArgument({ name: "Word (DOCX)", extensions: ["docx"] })).toBe("--file-filter=Word (DOCX) | *.docx *.DOCX");
    expect(zenityFilterArgument({ name: "All files", extensions: ["*"] })).toBe("--file-filter=All files | *");
    expect(zenityFilterArgument({ name: "a|b", extensions: [".Md"] })).toBe("--file-filter=a/b | *.md *.MD");
  });

  // One "*" filter lifts the restriction for the whole dialog, even next to an EPUB filter.
  // Otherwise the extensions come last among the arguments, in lower case.
  it("gives osascript no type list when all files may be chosen, and the extensions otherwise", () => {
    const everything = osascriptOpenInvocation({
      title: "Import documents",
      properties: ["openFile", "multiSelections"],
      filters: [
        { name: "EPUB", extensions: ["epub"] },
        { name: "All files", extensions: ["*"] },
      ],
    });
    expect(everything.args.join("\n")).not.toContain("of type");
    expect(everything.args.join("\n")).toContain("multiple selections allowed true");
    const typed = osascriptOpenInvocation({ title: "t", filters: [{ name: "EPUB", extensions: ["EPUB", "pdf"] }] });
    expect(typed.args.slice(-2)).toEqual(["epub", "pdf"]);
  });

  // A bare name gives an empty folder item, so the name keeps its place as the last of three.
  it("splits a save dialog's default path into folder and name for osascript", () => {
    expect(osascriptSaveInvocation({ title: "Export", defaultPath: "/Users/w/Draft.md" }).args.slice(-3)).toEqual(["Export", "/Users/w", "Draft.md"]);
    expect(osascriptSaveInvocation({ title: "Export", defaultPath: "Draft.md" }).args.slice(-3)).toEqual(["Export", "", "Draft.md"]);
  });

  it("writes the Windows Forms filter text and keeps the PowerShell script free of values", () => {
    // Each filter becomes a label and a pattern list joined by a bar, and "*" is written as *.* in
    // both.
    expect(
      windowsFilterText([
        { name: "Documents", extensions: ["txt", "md"] },
        { name: "All files", extensions: ["*"] },
      ]),
    ).toBe("Documents (*.txt;*.md)|*.txt;*.md|All files (*.*)|*.*");
    const save = powerShellSaveInvocation({ title: "Export", defaultPath: "C:\\Books\\Draft.md" });
    // The path is cut after its last backslash, which stays with the folder, whatever separator
    // the machine running the test uses.
    expect(save.env).toMatchObject({ TARNO_DIALOG_KIND: "save", TARNO_DIALOG_DEFAULT_FOLDER: "C:\\Books\\", TARNO_DIALOG_DEFAULT_NAME: "Draft.md" });
    // -EncodedCommand takes base64 of UTF-16LE text, so the script must be decoded that way before
    // it can be searched.
    const script = Buffer.from(save.args.at(-1)!, "base64").toString("utf16le");
    expect(script).toContain("System.Windows.Forms.SaveFileDialog");
    expect(script).not.toContain("Draft.md");
    const folderChoice = powerShellOpenInvocation({ title: "Choose folder", properties: ["openDirectory", "createDirectory"] });
    expect(folderChoice.env).toMatchObject({ TARNO_DIALOG_KIND: "folder", TARNO_DIALOG_CREATE_FOLDER: "1" });
  });
});
