import { Emitter } from "../Emitter";
import { BrowserProcess } from "./BrowserProcess";
import type { CdpConnection } from "./CdpConnection";
import { describeNetError } from "./netErrors";

export interface BrowserPageEvents {
  [event: string]: unknown[];
  /** The top-level frame committed a new document. */
  navigated: [url: string];
  load: [];
  loadFailed: [code: number, description: string];
  firstPaint: [];
  /** A document of the top-level frame called the unload binding with this text. */
  unloadMessage: [text: string, origin: string];
  /** The page and its browser are gone, whoever closed them. */
  gone: [];
}

export interface BrowserPageOptions {
  executable: string;
  /** The page's first address, the one the browser starts on. */
  url: string;
  args: string[];
  /** Documents (top-level or framed) may load only from these addresses. */
  isAllowedUrl: (url: string) => boolean;
  /** The script to run before the page's own scripts on every load, given the engine version. */
  injectedScript: (engineVersion: string) => string | null;
  backgroundColor: { r: number; g: number; b: number; a: number };
  /** The origin whose page may use the clipboard for the editing roles. */
  clipboardOrigin: string;
  /** The name of the function through which the page sends its last requests while it unloads. */
  unloadBinding: string;
  /** Whether the page server holds the first document until the script is in place. */
  firstLoadHeld: boolean;
  /** Told of every other window the browser opens; each is closed at once. */
  onForeignWindow: (url: string) => void;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/**
 * One Chromium app window and its page, driven over the debugging pipe: the bridge script
 * injected before the page's scripts, navigation kept on the app's origins, other windows closed,
 * load events reported, evaluation with a user gesture, and the window's bounds.
 */
export class BrowserPage extends Emitter<BrowserPageEvents> {
  engineVersion = "";
  private targetId = "";
  private sessionId = "";
  private windowId: number | null = null;
  private mainDocumentRequest: string | null = null;
  private readonly frameDocumentRequests = new Set<string>();
  private lastFailure: { code: number; description: string } | null = null;
  private showingErrorPage = false;
  /** The loader of the newest top-level document request, once one has been seen. */
  private mainDocumentLoader: string | null = null;
  /** The top-level frame's page worlds, by context id, with the origin of the document each ran. */
  private readonly mainContextOrigins = new Map<number, string>();
  private isGone = false;
  private readonly connection: CdpConnection;
  /** Windows of the page's own making, closed already. */
  private readonly closedTargets = new Set<string>();

  private constructor(
    private readonly process: BrowserProcess,
    private readonly options: BrowserPageOptions,
  ) {
    super();
    this.connection = process.connection;
    void process.exited.then(() => this.markGone());
  }

  /** Starts the browser on the page's address and attaches to its window. */
  static async open(options: BrowserPageOptions): Promise<BrowserPage> {
    const page = new BrowserPage(BrowserProcess.launch(options.executable, options.args), options);
    try {
      await page.attach();
    } catch (error) {
      page.process.kill();
      throw error;
    }
    return page;
  }

  get pid(): number | undefined {
    return this.process.pid;
  }

  get gone(): boolean {
    return this.isGone;
  }

  private send<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  private async attach(): Promise<void> {
    const connection = this.connection;
    const version = await connection.send<{ product: string }>("Browser.getVersion");
    this.engineVersion = version.product.split("/")[1] ?? version.product;
    connection.on("Target.targetCreated", ({ targetInfo }) => this.onTargetCreated(targetInfo));
    connection.on("Target.targetDestroyed", ({ targetId }) => {
      if (targetId === this.targetId) void this.endBrowser();
    });
    await connection.send("Target.setDiscoverTargets", { discover: true });
    const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string }[] }>("Target.getTargets");
    const target = targetInfos.find((info) => info.type === "page");
    if (!target) throw new Error("The browser opened no app window");
    this.targetId = target.targetId;
    for (const info of targetInfos) this.onTargetCreated(info);
    const { sessionId } = await connection.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId: this.targetId,
      flatten: true,
    });
    this.sessionId = sessionId;
    // Every target made from now on is attached paused, before its first request: a window the
    // page opens (a modifier-click on a link, say) is closed before anything leaves for its
    // address. Closing it only once it is seen as created would let its navigation go out.
    connection.on("Target.attachedToTarget", (params) => this.onTargetAttached(params));
    await connection.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    this.listen();
    await Promise.all([
      this.send("Page.enable"),
      this.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      this.send("Runtime.enable"),
      this.send("Runtime.addBinding", { name: this.options.unloadBinding }),
      this.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      // For the whole browser, not only this window's page: a window the browser opens for a
      // modifier-click sends its request before it exists as a target that could be stopped.
      connection.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }),
      this.send("Emulation.setDefaultBackgroundColorOverride", { color: this.options.backgroundColor }),
      connection
        .send("Browser.grantPermissions", {
          origin: this.options.clipboardOrigin,
          permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"],
        })
        .catch(() => undefined),
    ]);
    const script = this.options.injectedScript(this.engineVersion);
    if (script !== null) await this.send("Page.addScriptToEvaluateOnNewDocument", { source: script });
    try {
      const { windowId } = await connection.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: this.targetId });
      this.windowId = windowId;
    } catch {
      this.windowId = null;
    }
    // A page that the page server could not hold back may have loaded (and run without its bridge)
    // before anything here listened: load it again, now watched.
    if (!this.options.firstLoadHeld) await this.send("Page.navigate", { url: this.options.url });
  }

  private listen(): void {
    const mine = (handler: (params: any) => void) => (params: any, sessionId: string | undefined) => {
      if (sessionId === this.sessionId) handler(params);
    };
    const connection = this.connection;
    connection.on(
      "Page.frameNavigated",
      mine(({ frame }) => {
        if (frame.parentId !== undefined) return;
        // The first load ran before anything listened, and is repeated under watch; its late
        // commit must not take the failure that belongs to the watched load.
        if (this.mainDocumentLoader !== null && frame.loaderId !== this.mainDocumentLoader) return;
        // A failed load commits the browser's error page, which carries the address it could not reach.
        this.showingErrorPage = typeof frame.unreachableUrl === "string";
        if (this.showingErrorPage) {
          const failure = this.lastFailure ?? describeNetError("ERR_FAILED");
          this.lastFailure = null;
          this.emit("loadFailed", failure.code, failure.description);
          return;
        }
        this.emit("navigated", frame.url + (frame.urlFragment ?? ""));
      }),
    );
    connection.on(
      "Page.loadEventFired",
      mine(() => {
        if (!this.showingErrorPage) this.emit("load");
      }),
    );
    connection.on(
      "Page.lifecycleEvent",
      mine(({ frameId, name }) => {
        if (frameId === this.targetId && (name === "firstPaint" || name === "firstContentfulPaint" || name === "load"))
          this.emit("firstPaint");
      }),
    );
    connection.on(
      "Runtime.executionContextCreated",
      mine(({ context }) => {
        if (context.auxData?.isDefault && context.auxData?.frameId === this.targetId)
          this.mainContextOrigins.set(context.id, String(context.origin ?? ""));
      }),
    );
    connection.on(
      "Runtime.executionContextDestroyed",
      mine(({ executionContextId }) => this.mainContextOrigins.delete(executionContextId)),
    );
    connection.on(
      "Runtime.bindingCalled",
      mine(({ name, payload, executionContextId }) => {
        // Child frames get the binding too; only a top-level document's own world may use it. The
        // caller's origin goes along, since the document that unloads may be any the frame showed.
        const origin = this.mainContextOrigins.get(executionContextId);
        if (name === this.options.unloadBinding && origin !== undefined) this.emit("unloadMessage", payload, origin);
      }),
    );
    connection.on(
      "Network.requestWillBeSent",
      mine(({ requestId, type, frameId, loaderId }) => {
        if (type !== "Document") return;
        if (frameId === this.targetId) {
          this.mainDocumentRequest = requestId;
          this.mainDocumentLoader = loaderId;
        }
        else this.frameDocumentRequests.add(requestId);
      }),
    );
    connection.on(
      "Network.loadingFailed",
      mine(({ requestId, errorText, canceled, type }) => {
        // The first document's request may have left before this connection listened.
        if (canceled || type !== "Document" || this.frameDocumentRequests.has(requestId)) return;
        if (this.mainDocumentRequest !== null && requestId !== this.mainDocumentRequest) return;
        this.lastFailure = describeNetError(errorText);
      }),
    );
    connection.on("Fetch.requestPaused", ({ requestId, request }, sessionId) => {
      if (sessionId !== undefined) return;
      const allowed = this.options.isAllowedUrl(request.url);
      const reply = allowed
        ? connection.send("Fetch.continueRequest", { requestId })
        : // Aborted, unlike a blocked load, leaves the page where it was instead of an error page.
          connection.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
      reply.catch(() => undefined);
    });
  }

  private onTargetAttached({
    sessionId,
    targetInfo,
    waitingForDebugger,
  }: {
    sessionId: string;
    targetInfo: { targetId: string; type: string; url?: string };
    waitingForDebugger: boolean;
  }): void {
    if (sessionId === this.sessionId) return;
    if (targetInfo.type === "page" && targetInfo.targetId !== this.targetId) {
      this.onTargetCreated(targetInfo);
      return;
    }
    // Our own window and the browser's helpers (workers and the like) go on as they were; the
    // session that auto-attaching opened is not needed.
    const connection = this.connection;
    const resume = waitingForDebugger ? connection.send("Runtime.runIfWaitingForDebugger", {}, sessionId) : Promise.resolve();
    void resume
      .catch(() => undefined)
      .then(() => connection.send("Target.detachFromTarget", { sessionId }))
      .catch(() => undefined);
  }

  private onTargetCreated(info: { targetId: string; type: string; url?: string }): void {
    if (info.type !== "page" || info.targetId === this.targetId || this.targetId === "") return;
    // Seen twice, as created and as attached: closed and reported once.
    if (this.closedTargets.has(info.targetId)) return;
    this.closedTargets.add(info.targetId);
    this.connection.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
    this.options.onForeignWindow(info.url ?? "");
  }

  async evaluate(expression: string, userGesture: boolean): Promise<unknown> {
    const reply = await this.send<{ result: { value?: unknown }; exceptionDetails?: any }>("Runtime.evaluate", {
      expression,
      userGesture,
      awaitPromise: true,
      returnByValue: true,
    });
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text ?? "Script failed");
    }
    return reply.result.value;
  }

  /** Sends a command of the browser's protocol to this page's session. */
  sendCommand<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.send<T>(method, params);
  }

  /** Listens to an event of this page's session; returns the disposer. */
  onSessionEvent(method: string, listener: (params: any) => void): () => void {
    return this.connection.on(method, (params, sessionId) => {
      if (sessionId === this.sessionId) listener(params);
    });
  }

  async navigate(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
  }

  async windowState(): Promise<{ state: WindowState; width?: number; height?: number } | null> {
    if (this.windowId === null) return null;
    const { bounds } = await this.connection.send<{ bounds: { windowState: WindowState; width?: number; height?: number } }>(
      "Browser.getWindowBounds",
      { windowId: this.windowId },
    );
    return { state: bounds.windowState, width: bounds.width, height: bounds.height };
  }

  async setWindowState(state: WindowState): Promise<void> {
    if (this.windowId === null) return;
    await this.connection.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    if (this.windowId === null) return;
    await this.connection.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { width, height } });
  }

  async bringToFront(): Promise<void> {
    await this.send("Page.bringToFront");
  }

  /**
   * Closes the window the way its close button does, so the page's unload handlers run, then ends
   * the browser; a browser that does not end within `timeoutMs` is killed.
   */
  async close(timeoutMs: number): Promise<void> {
    if (this.isGone) return;
    const timer = setTimeout(() => this.process.kill(), timeoutMs);
    this.connection.send("Target.closeTarget", { targetId: this.targetId }).catch(() => this.process.kill());
    await this.process.exited;
    clearTimeout(timer);
  }

  kill(): void {
    this.process.kill();
  }

  private async endBrowser(): Promise<void> {
    // Headless browsers stay up without windows; a windowed one is already on its way out.
    try {
      await this.connection.send("Browser.close");
    } catch {
      // The browser is gone already.
    }
    const timer = setTimeout(() => this.process.kill(), 2000);
    await this.process.exited;
    clearTimeout(timer);
  }

  private markGone(): void {
    if (this.isGone) return;
    this.isGone = true;
    this.emit("gone");
  }
}
