import { fork, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildApplication } from "../host/hostSupport";
import type { AppProcessConfig, DriverDialogAnswer, DriverDialogReply, DriverMessage, DriverRequest } from "./driverProtocol";

// The browser tests' driver for the real application.
//
//   const built = await buildOnce();                       // the page and bridge, once per file
//   const app = await launchApp({ built, projectsFolder }); // a fresh TARNO_E2E_USER_DATA
//   await app.waitForRole("button", "New project");
//   await app.click("button", "New project");               // trusted mouse input
//   await app.click("textbox", "Manuscript editor");
//   await app.type("Call me Ishmael.");                     // trusted keys, one per character
//   await app.press("Control+z");
//   await app.waitFor(() => "document.querySelector('[data-save-state]')?.textContent", "Saved");
//   await app.screenshot(join(folder, "workspace.png"));
//   await app.kill();                                       // SIGKILL the back end
//   const again = await launchApp({ built, userData: app.userData }); // the same user's data
//
// The application runs as `npm start` runs it, in a child process (headless unless asked),
// and the driver reaches the main window's own browser connection through that process's IPC
// channel: input, screenshots and accessibility queries use the browser's protocol, so focus,
// selection, shortcuts and drag and drop behave as for a writer. File dialogs are answered by
// the test (`dialogs`); the folder dialogs by the harness variables.

const APP_PROCESS = join(import.meta.dirname, "appProcess.ts");

let builtOnce: Promise<ApplicationPaths> | null = null;

/** Builds the page and the bridge into a temporary folder, once per test process. */
export function buildOnce(): Promise<ApplicationPaths> {
  builtOnce ??= buildApplication(join(mkdtempSync(join(tmpdir(), "tarno-e2e-build-")), "dist"));
  return builtOnce;
}

export interface LaunchOptions {
  built: ApplicationPaths;
  /** The per-user data folder; a fresh one in a temporary folder when not given. */
  userData?: string;
  /** What the new-project folder dialog answers (TARNO_E2E_CHOOSE_DIRECTORY). */
  projectsFolder?: string;
  /** What the open-project folder dialog answers (TARNO_E2E_CHOOSE_PROJECT_DIRECTORY). */
  openProjectFolder?: string;
  env?: Record<string, string>;
  /** Extra arguments, as after `npm start --`. */
  argv?: string[];
  /** A visible window (needs a display, for instance under xvfb-run); headless by default. */
  headless?: boolean;
  startTimeoutMs?: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ShownDialog {
  kind: "open" | "save";
  title: string;
  choose(...paths: string[]): void;
  cancel(): void;
}

const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Ctrl: 2, Meta: 4, Shift: 8 };

interface KeyDefinition {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
}

const NAMED_KEYS: Record<string, KeyDefinition> = {
  Enter: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  Tab: { key: "Tab", code: "Tab", keyCode: 9 },
  Backspace: { key: "Backspace", code: "Backspace", keyCode: 8 },
  Delete: { key: "Delete", code: "Delete", keyCode: 46 },
  Escape: { key: "Escape", code: "Escape", keyCode: 27 },
  Space: { key: " ", code: "Space", keyCode: 32, text: " " },
  ArrowLeft: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  ArrowRight: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  ArrowDown: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  Home: { key: "Home", code: "Home", keyCode: 36 },
  End: { key: "End", code: "End", keyCode: 35 },
  PageUp: { key: "PageUp", code: "PageUp", keyCode: 33 },
  PageDown: { key: "PageDown", code: "PageDown", keyCode: 34 },
  F10: { key: "F10", code: "F10", keyCode: 121 },
};

const SHIFTED_PUNCTUATION = '~!@#$%^&*()_+{}|:"<>?';
const PUNCTUATION_CODES: Record<string, [string, number]> = {
  "`": ["Backquote", 192], "-": ["Minus", 189], "=": ["Equal", 187], "[": ["BracketLeft", 219], "]": ["BracketRight", 221],
  "\\": ["Backslash", 220], ";": ["Semicolon", 186], "'": ["Quote", 222], ",": ["Comma", 188], ".": ["Period", 190], "/": ["Slash", 191],
};

/** The key of a character on a US keyboard, or none (typed as inserted text). */
function keyForCharacter(char: string): KeyDefinition | null {
  if (char === " ") return NAMED_KEYS.Space;
  if (/^[a-z]$/i.test(char)) return { key: char, code: `Key${char.toUpperCase()}`, keyCode: char.toUpperCase().charCodeAt(0), text: char };
  if (/^[0-9]$/.test(char)) return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  const punctuation = PUNCTUATION_CODES[char];
  if (punctuation) return { key: char, code: punctuation[0], keyCode: punctuation[1], text: char };
  if (SHIFTED_PUNCTUATION.includes(char)) return { key: char, code: "", keyCode: 0, text: char };
  return null;
}

function parseChord(chord: string): { modifiers: number; key: KeyDefinition } {
  const parts = chord.split("+");
  const last = parts.pop()!;
  let modifiers = 0;
  for (const part of parts) {
    const bit = MODIFIER_BITS[part];
    if (bit === undefined) throw new Error(`Unknown modifier "${part}" in "${chord}"`);
    modifiers |= bit;
  }
  const key = NAMED_KEYS[last] ?? keyForCharacter(last.length === 1 ? last : "");
  if (!key) throw new Error(`Unknown key "${last}" in "${chord}"`);
  return { modifiers, key };
}

export class TarnoApp {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly eventListeners = new Map<string, Set<(params: any) => void>>();
  private readonly subscribed = new Set<string>();
  private readonly queuedAnswers: DriverDialogAnswer[] = [];
  private readonly waitingForDialog: ((dialog: ShownDialog) => void)[] = [];
  private readonly shownDialogs: ShownDialog[] = [];
  readonly exited: Promise<number | null>;
  private hasExited = false;

  constructor(
    private readonly child: ChildProcess,
    readonly userData: string,
    private readonly ownsUserData: boolean,
  ) {
    this.exited = new Promise((resolve) =>
      child.once("exit", (code) => {
        this.hasExited = true;
        for (const request of this.pending.values()) request.reject(new Error("The application ended"));
        this.pending.clear();
        resolve(code);
      }),
    );
    child.on("message", (message: DriverMessage) => this.receive(message));
  }

  private receive(message: DriverMessage): void {
    if ("id" in message) {
      const request = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!request) return;
      if (message.ok) request.resolve(message.value);
      else request.reject(new Error(message.message));
      return;
    }
    if (message.event === "cdpEvent") {
      for (const listener of this.eventListeners.get(message.method) ?? []) listener(message.params);
      return;
    }
    if (message.event === "dialog") this.onDialog(message.dialogId, message.kind, message.options.title ?? "");
  }

  private request(body: Omit<DriverRequest, "id"> & { op: DriverRequest["op"] }): Promise<unknown> {
    if (this.hasExited) return Promise.reject(new Error("The application has ended"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.send({ ...body, id } as DriverRequest);
    });
  }

  /** A command of the browser's protocol on the main window's page. */
  cdp<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.request({ op: "cdp", method, params } as DriverRequest) as Promise<T>;
  }

  /** Listens to an event of the page's browser connection; returns the disposer. */
  async onCdpEvent(method: string, listener: (params: any) => void): Promise<() => void> {
    let set = this.eventListeners.get(method);
    if (!set) this.eventListeners.set(method, (set = new Set()));
    set.add(listener);
    if (!this.subscribed.has(method)) {
      this.subscribed.add(method);
      await this.request({ op: "subscribe", method } as DriverRequest);
    }
    return () => set!.delete(listener);
  }

  /** Evaluates an expression in the page (promises are awaited); its value as JSON data. */
  evaluate<T = unknown>(expression: string): Promise<T> {
    return this.request({ op: "evaluate", expression } as DriverRequest) as Promise<T>;
  }

  /**
   * Polls an expression until it gives `expected` (compared as JSON), or any truthy value when
   * none is given; resolves with the value.
   */
  async waitFor<T = unknown>(expression: string, expected?: unknown, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        last = await this.evaluate(expression);
        const matched = expected === undefined ? Boolean(last) : JSON.stringify(last) === JSON.stringify(expected);
        if (matched) return last as T;
      } catch (error) {
        last = error;
        if (this.hasExited) throw error;
      }
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for ${expression} to be ${expected === undefined ? "truthy" : JSON.stringify(expected)}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // ---- finding elements by role and accessible name ----

  private async queryRole(role: string, name?: string): Promise<number[]> {
    const documentHandle = await this.cdp<{ result: { objectId: string } }>("Runtime.evaluate", { expression: "document" });
    const params: Record<string, unknown> = { objectId: documentHandle.result.objectId, role };
    if (name !== undefined) params.accessibleName = name;
    const { nodes } = await this.cdp<{ nodes: { backendDOMNodeId?: number; ignored?: boolean }[] }>("Accessibility.queryAXTree", params);
    await this.cdp("Runtime.releaseObject", { objectId: documentHandle.result.objectId }).catch(() => undefined);
    return nodes.filter((node) => !node.ignored && node.backendDOMNodeId !== undefined).map((node) => node.backendDOMNodeId!);
  }

  /** How many elements of that role (and name) the page shows. */
  async countRole(role: string, name?: string): Promise<number> {
    return (await this.queryRole(role, name)).length;
  }

  /** Waits until an element of that role and name is there. */
  async waitForRole(role: string, name?: string, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while ((await this.queryRole(role, name).catch(() => [])).length === 0) {
      if (Date.now() > deadline) throw new Error(`No ${role} named "${name ?? ""}" appeared`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async backendNode(role: string, name?: string): Promise<number> {
    const found = await this.queryRole(role, name);
    if (found.length === 0) throw new Error(`No ${role} named "${name ?? ""}"`);
    return found[0];
  }

  /**
   * The centre of the part of the first element of that role and name that the writer can see,
   * scrolled into view: its box cut by every clipping ancestor and by the window, so that a tall
   * element (the editor of a whole book) is clicked where it shows.
   */
  async centreOf(role: string, name?: string): Promise<Point> {
    const backendNodeId = await this.backendNode(role, name);
    await this.cdp("DOM.scrollIntoViewIfNeeded", { backendNodeId }).catch(() => undefined);
    const { object } = await this.cdp<{ object: { objectId: string } }>("DOM.resolveNode", { backendNodeId });
    const { result } = await this.cdp<{ result: { value: { x: number; y: number } | null } }>("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: `function () {
        const box = this.getBoundingClientRect();
        let left = Math.max(box.left, 0), top = Math.max(box.top, 0);
        let right = Math.min(box.right, window.innerWidth), bottom = Math.min(box.bottom, window.innerHeight);
        for (let node = this.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const clip = node.getBoundingClientRect();
          left = Math.max(left, clip.left); top = Math.max(top, clip.top);
          right = Math.min(right, clip.right); bottom = Math.min(bottom, clip.bottom);
        }
        return right > left && bottom > top ? { x: (left + right) / 2, y: (top + bottom) / 2 } : null;
      }`,
      returnByValue: true,
    });
    if (result.value === null) throw new Error(`The ${role} "${name ?? ""}" shows nowhere on screen`);
    return result.value;
  }

  /** The visible text of the first element of that role and name. */
  async textOf(role: string, name?: string): Promise<string> {
    const backendNodeId = await this.backendNode(role, name);
    const { object } = await this.cdp<{ object: { objectId: string } }>("DOM.resolveNode", { backendNodeId });
    const { result } = await this.cdp<{ result: { value: string } }>("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: "function () { return this.innerText ?? this.textContent ?? ''; }",
      returnByValue: true,
    });
    return result.value;
  }

  /** Whether the first element of that role and name is disabled. */
  async isDisabled(role: string, name?: string): Promise<boolean> {
    const backendNodeId = await this.backendNode(role, name);
    const { object } = await this.cdp<{ object: { objectId: string } }>("DOM.resolveNode", { backendNodeId });
    const { result } = await this.cdp<{ result: { value: boolean } }>("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: "function () { return this.disabled === true || this.getAttribute('aria-disabled') === 'true'; }",
      returnByValue: true,
    });
    return result.value;
  }

  // ---- trusted input ----

  async mouseMove(point: Point, buttons = 0): Promise<void> {
    await this.cdp("Input.dispatchMouseEvent", { type: "mouseMoved", x: point.x, y: point.y, buttons, button: buttons ? "left" : "none" });
  }

  /** A left click (or `clickCount` of them) at a point of the page. */
  async clickAt(point: Point, clickCount = 1): Promise<void> {
    await this.mouseMove(point);
    for (let count = 1; count <= clickCount; count += 1) {
      await this.cdp("Input.dispatchMouseEvent", { type: "mousePressed", x: point.x, y: point.y, button: "left", buttons: 1, clickCount: count });
      await this.cdp("Input.dispatchMouseEvent", { type: "mouseReleased", x: point.x, y: point.y, button: "left", buttons: 0, clickCount: count });
    }
  }

  /** Clicks the first element of that role and name. */
  async click(role: string, name?: string, clickCount = 1): Promise<void> {
    await this.clickAt(await this.centreOf(role, name), clickCount);
  }

  /** Types text as key presses, a character at a time; "\n" presses Enter. */
  async type(text: string): Promise<void> {
    for (const char of text) {
      if (char === "\n") {
        await this.press("Enter");
        continue;
      }
      const key = keyForCharacter(char);
      if (!key) {
        await this.cdp("Input.insertText", { text: char });
        continue;
      }
      const shifted = /^[A-Z]$/.test(char) || SHIFTED_PUNCTUATION.includes(char);
      const modifiers = shifted ? MODIFIER_BITS.Shift : 0;
      await this.cdp("Input.dispatchKeyEvent", {
        type: "keyDown",
        key: key.key,
        code: key.code,
        windowsVirtualKeyCode: key.keyCode,
        text: char,
        unmodifiedText: char,
        modifiers,
      });
      await this.cdp("Input.dispatchKeyEvent", { type: "keyUp", key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers });
    }
  }

  /** Presses a key or a chord such as "Enter", "Shift+Tab", "Control+z", "Control+Shift+S". */
  async press(chord: string): Promise<void> {
    const { modifiers, key } = parseChord(chord);
    // A chord with Control, Alt or Meta types no text.
    const text = modifiers & ~MODIFIER_BITS.Shift ? undefined : key.text;
    const common = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers };
    await this.cdp("Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", ...common, ...(text ? { text, unmodifiedText: text } : {}) });
    await this.cdp("Input.dispatchKeyEvent", { type: "keyUp", ...common });
  }

  /**
   * Drags with the left button from one point to another, as a writer's mouse does. Native drag
   * and drop is carried through the browser's drag interception, so the page sees a real drag
   * with its data.
   */
  async drag(from: Point, to: Point, steps = 8): Promise<void> {
    let intercepted: unknown = null;
    const dispose = await this.onCdpEvent("Input.dragIntercepted", (params) => (intercepted = params.data));
    await this.cdp("Input.setInterceptDrags", { enabled: true });
    try {
      await this.mouseMove(from);
      await this.cdp("Input.dispatchMouseEvent", { type: "mousePressed", x: from.x, y: from.y, button: "left", buttons: 1, clickCount: 1 });
      for (let step = 1; step <= steps; step += 1) {
        const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
        await this.mouseMove(point, 1);
      }
      // The interception event travels on its own; give it a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (intercepted !== null) {
        for (const type of ["dragEnter", "dragOver", "drop"] as const)
          await this.cdp("Input.dispatchDragEvent", { type, x: to.x, y: to.y, data: intercepted, modifiers: 0 });
      }
      await this.cdp("Input.dispatchMouseEvent", { type: "mouseReleased", x: to.x, y: to.y, button: "left", buttons: 0, clickCount: 1 });
    } finally {
      await this.cdp("Input.setInterceptDrags", { enabled: false }).catch(() => undefined);
      dispose();
    }
  }

  /** Clicks an item of the application menu by its label, as the back end runs a menu click. */
  async menu(label: string): Promise<void> {
    await this.request({ op: "menu", label } as DriverRequest);
  }

  // ---- file dialogs ----

  private onDialog(dialogId: number, kind: "open" | "save", title: string): void {
    let answered = false;
    const answer = (reply: DriverDialogAnswer) => {
      if (answered) return;
      answered = true;
      const message: DriverDialogReply = { dialogAnswer: dialogId, answer: reply };
      if (!this.hasExited) this.child.send(message);
    };
    const dialog: ShownDialog = {
      kind,
      title,
      choose: (...paths) => answer({ kind: "choose", paths }),
      cancel: () => answer({ kind: "cancel" }),
    };
    this.shownDialogs.push(dialog);
    const queued = this.queuedAnswers.shift();
    if (queued) return answer(queued);
    const waiter = this.waitingForDialog.shift();
    if (waiter) waiter(dialog);
    else this.parkedDialogs.push(dialog);
  }

  private readonly parkedDialogs: ShownDialog[] = [];

  /** File dialogs: answer the next one ahead of time, or wait for it and answer when you like. */
  readonly dialogs = {
    /** The next file dialog chooses these paths. */
    willChoose: (...paths: string[]) => void this.queuedAnswers.push({ kind: "choose", paths }),
    /** The next file dialog is cancelled. */
    willCancel: () => void this.queuedAnswers.push({ kind: "cancel" }),
    /** Resolves with the next file dialog shown and not answered ahead of time; it waits for your answer. */
    next: (): Promise<ShownDialog> => {
      const parked = this.parkedDialogs.shift();
      if (parked) return Promise.resolve(parked);
      return new Promise((resolve) => this.waitingForDialog.push(resolve));
    },
    /** Every file dialog shown so far. */
    shown: (): readonly ShownDialog[] => this.shownDialogs,
  };

  // ---- the page's own yes-or-no dialogs (confirm, alert) ----

  /**
   * Answers the next dialog the page opens (its confirm(), for one), accepting or dismissing it
   * as the writer would. Resolves once listening; `answered` then gives the dialog's message:
   *
   *   const dialog = await app.nextPageDialog(true);
   *   await app.click("button", "Delete Chapter 1");
   *   expect(await dialog.answered).toBe("Delete \u201cChapter 1\u201d? This cannot be undone.");
   */
  async nextPageDialog(accept: boolean): Promise<{ answered: Promise<string> }> {
    let resolveMessage!: (message: string) => void;
    let rejectMessage!: (error: Error) => void;
    const answered = new Promise<string>((resolve, reject) => {
      resolveMessage = resolve;
      rejectMessage = reject;
    });
    answered.catch(() => undefined);
    let handled = false;
    const dispose = await this.onCdpEvent("Page.javascriptDialogOpening", (params: { message: string }) => {
      if (handled) return;
      handled = true;
      dispose();
      this.cdp("Page.handleJavaScriptDialog", { accept }).then(() => resolveMessage(params.message), rejectMessage);
    });
    return { answered };
  }

  // ---- screenshots and ending ----

  /** Saves a PNG of the page as the window shows it. */
  async screenshot(path: string): Promise<void> {
    const { data } = await this.cdp<{ data: string }>("Page.captureScreenshot", { format: "png" });
    writeFileSync(path, Buffer.from(data, "base64"));
  }

  /** Closes the window as its close button does; the application then quits. */
  async closeWindow(): Promise<number | null> {
    await this.request({ op: "closeWindow" } as DriverRequest).catch(() => undefined);
    return this.exited;
  }

  /** Quits as the menu's Quit does: the page's last requests are applied, the session closed. */
  async quit(): Promise<number | null> {
    await this.request({ op: "quit" } as DriverRequest).catch(() => undefined);
    return this.exited;
  }

  /** Ends the back end at once (SIGKILL); its browser ends with the pipe. */
  async kill(): Promise<void> {
    if (!this.hasExited) this.child.kill("SIGKILL");
    await this.exited;
  }

  /** Ends the application if it still runs, and removes a data folder the driver made. */
  async dispose(): Promise<void> {
    if (!this.hasExited) {
      const quitting = this.quit();
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 10_000);
      await quitting;
      clearTimeout(timer);
    }
    // A browser whose back end was killed may still be writing its profile as it goes.
    if (this.ownsUserData) rmSync(join(this.userData, ".."), { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/** Starts the application with the built page and waits until its page shows the root. */
export async function launchApp(options: LaunchOptions): Promise<TarnoApp> {
  const ownsUserData = options.userData === undefined;
  const userData = options.userData ?? join(mkdtempSync(join(tmpdir(), "tarno-e2e-app-")), "user-data");
  mkdirSync(userData, { recursive: true });
  const config: AppProcessConfig = {
    pageFolder: options.built.pageFolder,
    pageFile: options.built.pageFile,
    bridgeScriptPath: options.built.bridgeScriptPath,
    headless: options.headless ?? true,
    argv: options.argv ?? [],
  };
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, TARNO_E2E_USER_DATA: userData, TARNO_E2E_DRIVER_CONFIG: JSON.stringify(config) };
  if (options.projectsFolder) env.TARNO_E2E_CHOOSE_DIRECTORY = options.projectsFolder;
  if (options.openProjectFolder) env.TARNO_E2E_CHOOSE_PROJECT_DIRECTORY = options.openProjectFolder;
  const child = fork(APP_PROCESS, [], { env, execArgv: ["--import", "tsx"], stdio: ["ignore", "pipe", "pipe", "ipc"] });
  let output = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const app = new TarnoApp(child, userData, ownsUserData);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The application did not start:\n${output}`)), options.startTimeoutMs ?? 60_000);
    child.on("message", (message: DriverMessage) => {
      if ("event" in message && message.event === "ready") {
        clearTimeout(timer);
        resolve();
      } else if ("event" in message && message.event === "startFailed") {
        clearTimeout(timer);
        reject(new Error(`The application failed to start: ${message.message}\n${output}`));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The application ended (${code}) while starting:\n${output}`));
    });
  });
  // A headless window has no screen: give its page the main window's size, so that layout and
  // screenshots are those of a writer's 1280 by 800 window.
  if (config.headless) await app.cdp("Emulation.setDeviceMetricsOverride", { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  await app.waitFor("document.readyState === 'complete' && document.getElementById('root')?.childElementCount > 0");
  return app;
}
