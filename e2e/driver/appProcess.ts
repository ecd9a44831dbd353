/*
 * Starts the application from a configuration held in an environment variable, then passes
 * messages between the parent process and the main window. A request carries an id that its reply
 * repeats, so several can be in flight and finish out of order. File dialogs run the other way:
 * the application's call stays pending until the parent sends an answer with the matching dialog
 * id. Requests that need the window fail until startup has delivered it.
 */
import { startApplication } from "../../main/host/startup/startApplication";
import type { AppWindow } from "../../main/platform/AppWindow";
import type { DialogService, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "../../main/platform/dialogs";
import type { AppProcessConfig, DriverDialogAnswer, DriverDialogReply, DriverMessage, DriverRequest } from "./driverProtocol";

// The application as `npm start` runs it, in a child process of the browser tests, with one
// addition: it serves the driver's requests that arrive on the process's IPC channel (trusted
// input and screenshots through the main window's own browser connection, menu clicks, and the
// file dialogs, which the test answers).

const config = JSON.parse(process.env.TARNO_E2E_DRIVER_CONFIG ?? "null") as AppProcessConfig | null;
// An unset variable parses to null and stops here. Node defines process.send only when the process
// was spawned with an IPC channel, which is what lets post() assert it.
if (!config || typeof process.send !== "function") throw new Error("appProcess runs only as the driver's child");

function post(message: DriverMessage): void {
  process.send!(message);
}

let nextDialogId = 1;
const dialogReplies = new Map<number, (answer: DriverDialogAnswer) => void>();

function askTest(kind: "open" | "save", options: OpenDialogOptions | SaveDialogOptions): Promise<DriverDialogAnswer> {
  const dialogId = nextDialogId++;
  post({ event: "dialog", dialogId, kind, options: structuredClone(options) });
  // The resolver is stored after the post, yet no answer can be missed: incoming messages are
  // handled in a later turn of the event loop.
  return new Promise((resolve) => dialogReplies.set(dialogId, resolve));
}

const dialogs: DialogService = {
  async showOpenDialog(_parent, options): Promise<OpenDialogResult> {
    const answer = await askTest("open", options);
    return answer.kind === "cancel" ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: answer.paths };
  },
  async showSaveDialog(_parent, options): Promise<SaveDialogResult> {
    const answer = await askTest("save", options);
    // A save takes one path, so ["a", "b"] yields "a" and an empty list counts as cancelled,
    // unlike in the open dialog.
    return answer.kind === "cancel" || answer.paths.length === 0 ? { canceled: true } : { canceled: false, filePath: answer.paths[0] };
  },
};

const running = startApplication({
  startedAtMilliseconds: Date.now(),
  argv: [process.execPath, "main.ts", ...config.argv],
  env: process.env,
  paths: { pageFolder: config.pageFolder, pageFile: config.pageFile, bridgeScriptPath: config.bridgeScriptPath },
  headless: config.headless,
  dialogs,
});

let mainWindow: AppWindow | null = null;
running.ready.then(
  (window) => {
    mainWindow = window;
    post({ event: "ready" });
  },
  (error: unknown) => post({ event: "startFailed", message: error instanceof Error ? error.message : String(error) }),
);

function windowOrThrow(): AppWindow {
  // Null until startup succeeds, so an early request gets the same error as one sent after
  // closing.
  const window = mainWindow;
  if (!window || window.isDestroyed()) throw new Error("The main window is closed");
  return window;
}

function clickMenuItem(label: string): void {
  const menu = running.app.getApplicationMenu();
  const item = menu?.display.menus.flatMap((group) => group.items).find((candidate) => candidate.type === "command" && candidate.label === label);
  if (!menu || !item || item.type !== "command") throw new Error(`No menu item "${label}"`);
  const action = menu.actionFor(item.id);
  if (action?.kind !== "click") throw new Error(`"${label}" is not a command`);
  action.item.click?.(action.item, windowOrThrow());
}

async function serve(request: DriverRequest): Promise<unknown> {
  switch (request.op) {
    case "cdp":
      return windowOrThrow().webContents.debugger.sendCommand(request.method, request.params);
    case "evaluate":
      return windowOrThrow().webContents.executeJavaScript(request.expression);
    case "subscribe":
      windowOrThrow().webContents.debugger.on(request.method, (params) => post({ event: "cdpEvent", method: request.method, params }));
      return null;
    case "menu":
      clickMenuItem(request.label);
      return null;
    case "closeWindow":
      await windowOrThrow().close();
      return null;
    case "quit":
      // Not awaited, so the reply does not wait for shutdown, whereas closeWindow answers once the
      // close has finished.
      void running.app.quit();
      return null;
  }
}

process.on("message", (message: DriverRequest | DriverDialogReply) => {
  if ("dialogAnswer" in message) {
    const reply = dialogReplies.get(message.dialogAnswer);
    // Removed before resolving, so a repeated answer for the same dialog finds nothing and is
    // ignored.
    dialogReplies.delete(message.dialogAnswer);
    reply?.(message.answer);
    return;
  }
  // Because serve is async, even a synchronous throw from windowOrThrow or clickMenuItem becomes a
  // rejection and is sent as an ok: false reply.
  serve(message).then(
    (value) => post({ id: message.id, ok: true, value: value ?? null }),
    (error: unknown) => post({ id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});

// The test is gone: so is the application.
process.on("disconnect", () => void running.app.quit());
