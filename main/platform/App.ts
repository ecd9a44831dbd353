import { resolve } from "node:path";
import type { ShellVersions } from "../../shared/platform/pageProtocol";
import { ApplicationMenu } from "./ApplicationMenu";
import { AppWindow, type AppWindowOptions } from "./AppWindow";
import { Emitter } from "./Emitter";
import { locateBrowser } from "./browser/locateBrowser";
import { PageChannelRouter } from "./channel/PageChannelRouter";
import { PageServer } from "./server/PageServer";
import { SHELL_VERSION } from "./shellVersion";
import { defaultUserDataPath } from "./userDataFolder";

export interface AppOptions {
  /** The application's name; the default per-user data folder is named after it. */
  name: string;
  /** The page build folder that the page server serves; none serves nothing. */
  pageFolder?: string | null;
  isPackaged?: boolean;
  /** Windows without a screen: for the run modes and the tests. */
  headless?: boolean;
  /** The browser's executable; found on the machine when not given. */
  browserExecutable?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Ends the process; tests replace it. */
  exitProcess?: (code: number) => void;
  /** Route SIGINT and SIGTERM through `quit()`; on unless told otherwise. */
  handleSignals?: boolean;
  /** How long `quit()` waits for the windows to hand over their pages' last requests. */
  quitTimeoutMs?: number;
}

export interface AppEvents {
  [event: string]: unknown[];
  ready: [];
  activate: [];
  "before-quit": [];
  "window-all-closed": [];
}

export class NoDisplayError extends Error {
  override name = "NoDisplayError";
  constructor() {
    super("No display to open the window on: DISPLAY and WAYLAND_DISPLAY are both unset. Start Tarno Razudu from a desktop session, or under xvfb-run.");
  }
}

type PathName = "userData";

/**
 * The application's lifecycle: ready once, activate, before-quit and window-all-closed; the
 * per-user data folder; the windows in creation order and the focused one; the page channel's
 * router; the application menu.
 */
export class App extends Emitter<AppEvents> {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly headless: boolean;
  /** Serves the page's requests: `handle(channel, handler)` once per channel. */
  readonly router = new PageChannelRouter();
  private readonly server: PageServer;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly exitProcess: (code: number) => void;
  private userData: string;
  private browserExecutable: string | null;
  private engineVersion = "";
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  private quitting: Promise<void> | null = null;
  private readonly windows: AppWindow[] = [];
  private focusedWindow: AppWindow | null = null;
  private menu: ApplicationMenu | null = null;
  private readonly disposeSignals: (() => void)[] = [];

  constructor(private readonly options: AppOptions) {
    super();
    this.name = options.name;
    this.isPackaged = options.isPackaged ?? false;
    this.headless = options.headless ?? false;
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    this.userData = defaultUserDataPath(options.name, this.platform, this.env);
    this.browserExecutable = options.browserExecutable ?? null;
    this.server = new PageServer({ pageFolder: options.pageFolder ? resolve(options.pageFolder) : null });
  }

  get versions(): ShellVersions {
    return { shell: SHELL_VERSION, engine: this.engineVersion || "unknown", runtime: process.versions.node };
  }

  getPath(name: PathName): string {
    if (name !== "userData") throw new Error(`Unknown path name: ${String(name)}`);
    return this.userData;
  }

  setPath(name: PathName, path: string): void {
    if (name !== "userData") throw new Error(`Unknown path name: ${String(name)}`);
    this.userData = resolve(path);
  }

  isReady(): boolean {
    return this.ready;
  }

  /**
   * Makes the application ready: checks for a display (unless headless), finds the browser and
   * starts the page server; then emits `ready`. Rejects with a message that says what is missing.
   */
  start(): Promise<void> {
    if (!this.readyPromise) this.readyPromise = this.doStart();
    return this.readyPromise;
  }

  whenReady(): Promise<void> {
    return this.start();
  }

  private async doStart(): Promise<void> {
    if (!this.headless && this.platform === "linux" && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY)
      throw new NoDisplayError();
    this.browserExecutable ??= locateBrowser({ env: this.env, platform: this.platform });
    await this.server.start();
    if (this.options.handleSignals !== false) {
      for (const signal of ["SIGINT", "SIGTERM"] as const) {
        const onSignal = () => void this.quit();
        process.on(signal, onSignal);
        this.disposeSignals.push(() => process.off(signal, onSignal));
      }
    }
    this.ready = true;
    this.emit("ready");
  }

  /** Creates a window; its browser starts with the first `loadURL` or `loadFile`. */
  createWindow(options: AppWindowOptions = {}): AppWindow {
    if (!this.ready) throw new Error("Windows can be created only once the application is ready");
    if (this.quitting) throw new Error("The application is quitting");
    const window = new AppWindow(
      {
        server: this.server,
        router: this.router,
        headless: this.headless,
        browserExecutable: () => this.browserExecutable!,
        userDataPath: () => this.userData,
        pageFolder: () => (this.options.pageFolder ? resolve(this.options.pageFolder) : null),
        versions: (engine) => {
          this.engineVersion = engine;
          return this.versions;
        },
        menuDisplay: () => this.menu?.display ?? null,
        onMenuClick: (source, itemId) => this.runMenuItem(source, itemId),
        onFocusChange: (source, focused) => {
          if (focused) this.focusedWindow = source;
          else if (this.focusedWindow === source) this.focusedWindow = null;
        },
        onClosed: (source) => this.forgetWindow(source),
      },
      options,
    );
    this.windows.push(window);
    return window;
  }

  /** Open windows, in the order they were created. */
  getAllWindows(): AppWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  getFocusedWindow(): AppWindow | null {
    const window = this.focusedWindow;
    return window && !window.isDestroyed() && window.isFocused() ? window : null;
  }

  setApplicationMenu(menu: ApplicationMenu | null): void {
    this.menu = menu;
    for (const window of this.getAllWindows()) window.sendMenu(menu?.display ?? null);
  }

  getApplicationMenu(): ApplicationMenu | null {
    return this.menu;
  }

  private runMenuItem(source: AppWindow, itemId: number): void {
    const action = this.menu?.actionFor(itemId);
    if (!action) return;
    if (action.kind === "click") {
      action.item.click?.(action.item, source);
      return;
    }
    switch (action.role) {
      case "minimize":
        source.minimize();
        return;
      case "close":
        void source.close();
        return;
      case "front":
        for (const window of this.getAllWindows()) window.show();
        return;
      case "quit":
        void this.quit();
        return;
    }
  }

  private forgetWindow(window: AppWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    if (this.focusedWindow === window) this.focusedWindow = null;
    if (this.windows.length === 0 && !this.quitting) this.emit("window-all-closed");
  }

  /**
   * Quits: closes every window the way its close button does and waits (a bounded time) for the
   * pages' last requests to be applied, then runs the before-quit handlers, then ends the process.
   */
  quit(): Promise<void> {
    if (!this.quitting) this.quitting = this.doQuit();
    return this.quitting;
  }

  private async doQuit(): Promise<void> {
    const timeout = this.options.quitTimeoutMs ?? 6000;
    const windows = this.getAllWindows();
    await Promise.race([
      Promise.allSettled(windows.map((window) => window.close())),
      new Promise((resolve) => setTimeout(resolve, timeout)),
    ]);
    await this.emitAndWait("before-quit");
    for (const window of windows) window.killNow();
    await this.server.stop();
    for (const dispose of this.disposeSignals.splice(0)) dispose();
    this.exitProcess(0);
  }

  /** Ends the process at once with `code`, browsers included, skipping before-quit. */
  exit(code: number): void {
    for (const window of this.windows) window.killNow();
    this.exitProcess(code);
  }
}
