import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join, relative, resolve, sep, isAbsolute } from "node:path";
import type { MenuDisplay, ShellPageMessage, ShellVersions } from "../../shared/platform/pageProtocol";
import { parseWire } from "../../shared/platform/wireCodec";
import { Emitter } from "./Emitter";
import { browserArguments } from "./browser/browserArguments";
import { BrowserPage } from "./browser/BrowserPage";
import { composeInjectedScript } from "./browser/bridgeInjection";
import type { PageChannelRouter, PageSender } from "./channel/PageChannelRouter";
import { WindowChannel } from "./channel/WindowChannel";
import type { PageServer } from "./server/PageServer";

/** The page settings of a window. The page never gets file-system or process access. */
export interface WebPreferences {
  /** The bridge script, run in the top-level page before the page's own scripts on every load. */
  preload?: string;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  sandbox?: boolean;
  webSecurity?: boolean;
  allowRunningInsecureContent?: boolean;
}

export interface AppWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** "#rrggbb": what the window shows until the page paints. */
  backgroundColor?: string;
  /**
   * Shown at creation. The browser puts its window on the screen as it starts, so false cannot keep
   * it off: the window shows no page until `ready-to-show` (the page server holds the first
   * document back until the bridge script is in place), and `show()` brings it to the front.
   */
  show?: boolean;
  /** Taken for the host's sake; the browser gives its app window the page's own icon. */
  icon?: string;
  webPreferences?: WebPreferences;
}

export interface AppWindowEvents {
  [event: string]: unknown[];
  "ready-to-show": [];
  "did-finish-load": [];
  "did-fail-load": [errorCode: number, errorDescription: string];
  focus: [];
  blur: [];
  closed: [];
}

export type WindowOpenHandler = (details: { url: string }) => { action: "deny" };

/** What a window needs of the application that made it. */
export interface AppWindowContext {
  server: PageServer;
  router: PageChannelRouter;
  headless: boolean;
  browserExecutable(): string;
  userDataPath(): string;
  pageFolder(): string | null;
  versions(engineVersion: string): ShellVersions;
  menuDisplay(): MenuDisplay | null;
  onMenuClick(window: AppWindow, itemId: number): void;
  onFocusChange(window: AppWindow, focused: boolean): void;
  onClosed(window: AppWindow): void;
}

/** How long a closing window may take to hand over its page's last requests. */
const CLOSE_TIMEOUT_MS = 5000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function parseColor(hex: string | undefined): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "");
  if (!match) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}

let nextWindowId = 1;

/**
 * The window's own browser connection, for the back end's tools (the browser tests' driver):
 * commands of the browser's protocol on this page, such as trusted input and screenshots. The
 * page cannot reach it.
 */
export interface WindowDebugger {
  sendCommand<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Listens to an event of this page; returns the disposer. */
  on(method: string, listener: (params: any) => void): () => void;
}

/** A page's contents as the back end addresses them: events, evaluation, the open-window rule. */
export interface WebContents extends PageSender {
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  getURL(): string;
  readonly debugger: WindowDebugger;
}

/**
 * An application window: one Chromium app window with its own browser process, showing a page of
 * the page server (or a loopback development server) with the bridge script injected.
 */
export class AppWindow extends Emitter<AppWindowEvents> {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  private readonly channel: WindowChannel;
  private readonly disposeRegistration: () => void;
  private page: BrowserPage | null = null;
  private launching: Promise<BrowserPage> | null = null;
  private profileDir: string | null = null;
  private url = "";
  private readonly devOrigins = new Set<string>();
  private readonly unloadBinding = `__tarnoUnload_${randomBytes(8).toString("hex")}`;
  private windowOpenHandler: WindowOpenHandler = () => ({ action: "deny" });
  private destroyed = false;
  private closing: Promise<void> | null = null;
  private focused = false;
  private shownReady = false;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly context: AppWindowContext,
    private readonly options: AppWindowOptions = {},
  ) {
    super();
    if (options.webPreferences?.nodeIntegration || options.webPreferences?.contextIsolation === false)
      throw new Error("Windows never give their page the runtime's modules");
    if (options.webPreferences?.webSecurity === false || options.webPreferences?.allowRunningInsecureContent)
      throw new Error("Windows never relax their page's security checks");
    const self = this;
    this.webContents = {
      get id() {
        return self.id;
      },
      isDestroyed: () => this.destroyed,
      send: (channel, payload) => {
        if (!this.destroyed) this.channel.send(channel, payload);
      },
      executeJavaScript: (code, userGesture = false) => this.executeJavaScript(code, userGesture),
      setWindowOpenHandler: (handler) => {
        this.windowOpenHandler = handler;
      },
      getURL: () => this.url,
      debugger: {
        sendCommand: async <T,>(method: string, params: Record<string, unknown> = {}) => {
          if (this.destroyed) throw new Error("The window is closed");
          const page = this.page ?? (await this.launching);
          if (!page) throw new Error("The window has no page yet");
          return page.sendCommand<T>(method, params);
        },
        on: (method, listener) => {
          const page = this.page;
          if (!page) throw new Error("The window has no page yet");
          return page.onSessionEvent(method, listener);
        },
      },
    };
    this.channel = new WindowChannel(context.router, {
      sender: this.webContents,
      currentUrl: () => this.url,
      allowedOrigins: () => [context.server.origin, ...this.devOrigins],
      onShellMessage: (message) => this.onShellMessage(message),
      onPageConnected: () => this.channel.sendShell({ shell: "menu", menu: context.menuDisplay() }),
    });
    this.disposeRegistration = context.server.register(this.channel.credential, {
      channel: this.channel,
      allowedOrigins: () => [context.server.origin, ...this.devOrigins],
    });
  }

  /** Loads an address of the page server or of a development server on this machine. */
  loadURL(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return this.failedLoad(new Error(`Not an address: ${url}`));
    }
    if (parsed.origin !== this.context.server.origin) {
      if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || !LOOPBACK_HOSTS.has(parsed.hostname))
        return this.failedLoad(new Error(`Windows load only pages served on this machine: ${url}`));
      this.devOrigins.add(parsed.origin);
    }
    return this.navigate(parsed.href);
  }

  /** Loads a file of the page build folder, with an optional query. */
  loadFile(filePath: string, options: { query?: Record<string, string> } = {}): Promise<void> {
    const root = this.context.pageFolder();
    if (root === null) return this.failedLoad(new Error("No page folder is served"));
    const path = relative(resolve(root), resolve(filePath));
    if (path === "" || path.startsWith(".." + sep) || path === ".." || isAbsolute(path))
      return this.failedLoad(new Error(`The file is outside the page folder: ${filePath}`));
    const query = new URLSearchParams(options.query ?? {}).toString();
    const address = `${this.context.server.origin}/${path.split(sep).map(encodeURIComponent).join("/")}`;
    return this.navigate(query ? `${address}?${query}` : address);
  }

  private failedLoad(error: Error): Promise<void> {
    const failure = Promise.reject(error);
    failure.catch(() => undefined);
    return failure;
  }

  private navigate(url: string): Promise<void> {
    if (this.destroyed) return this.failedLoad(new Error("The window is closed"));
    this.pendingLoad?.reject(new Error("Another load started"));
    const loaded = new Promise<void>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
    // Callers may start a load without waiting for it; a failure is reported by `did-fail-load`.
    loaded.catch(() => undefined);
    if (this.page) void this.page.navigate(url).catch((error) => this.settleLoad(error));
    else void this.launch(url).catch((error) => this.settleLoad(error));
    return loaded;
  }

  private settleLoad(error?: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private launch(url: string): Promise<BrowserPage> {
    const held = new URL(url).origin === this.context.server.origin;
    const release = held ? this.context.server.holdDocuments() : () => {};
    const task = (async () => {
      const browserRoot = join(this.context.userDataPath(), "browser");
      mkdirSync(browserRoot, { recursive: true });
      this.profileDir = mkdtempSync(join(browserRoot, "window-"));
      const preload = this.options.webPreferences?.preload;
      const bridgeSource = preload ? readFileSync(preload, "utf8") : null;
      const page = await BrowserPage.open({
        executable: this.context.browserExecutable(),
        url,
        args: browserArguments({
          url,
          userDataDir: this.profileDir,
          width: this.options.width ?? 800,
          height: this.options.height ?? 600,
          headless: this.context.headless,
          runningAsRoot: process.getuid?.() === 0,
        }),
        isAllowedUrl: (address) => this.isAllowedUrl(address),
        injectedScript: (engine) =>
          bridgeSource === null
            ? null
            : composeInjectedScript(bridgeSource, {
                channelUrl: this.context.server.channelUrl,
                credential: this.channel.credential,
                unloadBinding: this.unloadBinding,
                versions: this.context.versions(engine),
                platform: process.platform,
              }),
        backgroundColor: parseColor(this.options.backgroundColor),
        clipboardOrigin: this.context.server.origin,
        firstLoadHeld: held,
        unloadBinding: this.unloadBinding,
        onForeignWindow: (address) => {
          this.windowOpenHandler({ url: address });
        },
      });
      this.attachPage(page);
      return page;
    })();
    this.launching = task;
    task.then(release, release);
    task.catch(() => void this.finishClosing());
    return task;
  }

  private attachPage(page: BrowserPage): void {
    this.page = page;
    page.on("navigated", (address) => {
      this.url = address;
      this.channel.noteNavigation();
    });
    page.on("load", () => {
      this.settleLoad();
      this.emit("did-finish-load");
    });
    page.on("loadFailed", (code, description) => {
      this.settleLoad(new Error(`${description} (${code}) loading '${this.url}'`));
      this.emit("did-fail-load", code, description);
    });
    page.on("firstPaint", () => {
      if (this.shownReady) return;
      this.shownReady = true;
      this.emit("ready-to-show");
    });
    page.on("unloadMessage", (text, origin) => {
      // Only the application's own pages speak for the window: the socket and the beacon are
      // held to the same origins.
      if (!this.isAllowedOrigin(origin)) return;
      try {
        this.channel.receiveUnloadRequest(parseWire(text));
      } catch {
        // Not a request: nothing to apply.
      }
    });
    page.on("gone", () => void this.finishClosing());
    if (this.destroyed || this.closing) void page.close(CLOSE_TIMEOUT_MS);
  }

  private isAllowedUrl(address: string): boolean {
    try {
      return this.isAllowedOrigin(new URL(address).origin);
    } catch {
      return false;
    }
  }

  private isAllowedOrigin(origin: string): boolean {
    return origin === this.context.server.origin || this.devOrigins.has(origin);
  }

  private onShellMessage(message: ShellPageMessage): void {
    switch (message.shell) {
      case "menuClick":
        if (Number.isSafeInteger(message.itemId)) this.context.onMenuClick(this, message.itemId);
        return;
      case "focus":
        if (message.focused === this.focused) return;
        this.focused = message.focused === true;
        this.context.onFocusChange(this, this.focused);
        this.emit(this.focused ? "focus" : "blur");
        return;
      case "bounds":
        void this.keepMinimumSize(message.outerWidth, message.outerHeight);
        return;
    }
  }

  /** The browser has no minimum window size of its own: put a window back that got too small. */
  private async keepMinimumSize(width: unknown, height: unknown): Promise<void> {
    const minWidth = this.options.minWidth ?? 0;
    const minHeight = this.options.minHeight ?? 0;
    if (typeof width !== "number" || typeof height !== "number" || !this.page) return;
    if (width >= minWidth && height >= minHeight) return;
    try {
      const state = await this.page.windowState();
      if (state?.state !== "normal") return;
      await this.page.setWindowSize(Math.max(width, minWidth), Math.max(height, minHeight));
    } catch {
      // The window went away meanwhile.
    }
  }

  private async executeJavaScript(code: string, userGesture: boolean): Promise<unknown> {
    if (this.destroyed) throw new Error("The window is closed");
    const page = this.page ?? (await this.launching);
    if (!page) throw new Error("The window has no page yet");
    return page.evaluate(code, userGesture);
  }

  private whenPage(action: (page: BrowserPage) => Promise<unknown>): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    action(page).catch(() => undefined);
  }

  maximize(): void {
    this.whenPage((page) => page.setWindowState("maximized"));
  }

  minimize(): void {
    this.whenPage((page) => page.setWindowState("minimized"));
  }

  show(): void {
    this.whenPage(async (page) => {
      const state = await page.windowState();
      if (state?.state === "minimized") await page.setWindowState("normal");
      await page.bringToFront();
    });
  }

  focus(): void {
    this.show();
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getTitle(): string {
    return this.options.title ?? "";
  }

  /** The browser's process id, or none before the first load. */
  get browserPid(): number | undefined {
    return this.page?.pid;
  }

  /**
   * Closes the window as its close button does: the page's unload handlers run and its last
   * requests are applied before `closed` is emitted.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const page = this.page;
    if (page) void page.close(CLOSE_TIMEOUT_MS);
    this.closing = page ? this.closedPromise() : this.finishClosing();
    return this.closing;
  }

  private closedPromise(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.once("closed", resolve));
  }

  /** Ends the browser at once, as an immediate exit must. */
  killNow(): void {
    this.page?.kill();
    this.removeProfile();
  }

  private finishing: Promise<void> | null = null;

  private finishClosing(): Promise<void> {
    if (!this.finishing) this.finishing = this.doFinishClosing();
    return this.finishing;
  }

  private async doFinishClosing(): Promise<void> {
    await this.channel.whenIdle(CLOSE_TIMEOUT_MS);
    this.channel.close();
    this.disposeRegistration();
    this.page?.kill();
    this.removeProfile();
    this.destroyed = true;
    this.focused = false;
    this.settleLoad(new Error("The window was closed"));
    this.emit("closed");
    this.context.onClosed(this);
  }

  private removeProfile(): void {
    if (!this.profileDir) return;
    try {
      rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A leftover profile folder costs disk space, nothing else.
    }
    this.profileDir = null;
  }

  /** Sends the page the menu's display form (or none). */
  sendMenu(menu: MenuDisplay | null): void {
    this.channel.sendShell({ shell: "menu", menu });
  }
}
