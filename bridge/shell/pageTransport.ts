import {
  BEACON_CONTENT_TYPE,
  BEACON_CREDENTIAL_HEADER,
  BEACON_PATH,
  CHANNEL_SUBPROTOCOL,
  CREDENTIAL_SUBPROTOCOL_PREFIX,
  remoteErrorMessage,
  type BackEndToPageMessage,
  type ChannelRequestMessage,
  type MenuDisplay,
  type ShellPageConfig,
  type ShellPageMessage,
  type ShellVersions,
} from "../../shared/platform/pageProtocol";
import { parseWire, stringifyWire } from "../../shared/platform/wireCodec";

/** The page side of the channel, as the bridge script uses it. It offers no way to the credential. */
export interface PageTransport {
  readonly versions: ShellVersions;
  readonly platform: string;
  /** Sends a request; with no argument after the channel, the request carries no payload. */
  invoke(channel: string, ...args: [] | [payload: unknown]): Promise<unknown>;
  /** Listens to an event channel; returns the function that removes exactly this listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** The shell's own messages: the menu the window shows. */
  onMenu(listener: (menu: MenuDisplay | null) => void): () => void;
  sendShell(message: ShellPageMessage): void;
}

interface Pending {
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const CONNECT_ATTEMPTS = 5;
const RECONNECT_DELAY_MS = 150;

/**
 * Opens the window's channel. Primordials are taken when the bridge script runs, before any page
 * script, so that nothing the page later replaces can read the traffic.
 */
export function connectPageTransport(config: ShellPageConfig, scope: Window & typeof globalThis = window): PageTransport {
  const SocketClass = scope.WebSocket;
  const fetchFn = scope.fetch?.bind(scope);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const menuListeners = new Set<(menu: MenuDisplay | null) => void>();
  const queued: string[] = [];
  let socket: WebSocket | null = null;
  let opened = false;
  let attempts = 0;
  let leaving = false;
  let nextId = 1;

  // The browser installs the unload binding in the page's globals; keep it here and take it away
  // from the page.
  const globals = scope as unknown as Record<string, unknown>;
  function takeUnloadBinding(): ((text: string) => void) | null {
    const binding = globals[config.unloadBinding];
    if (typeof binding !== "function") return null;
    try {
      delete globals[config.unloadBinding];
    } catch {
      // Left in place; it only serves this page's last requests.
    }
    return binding as (text: string) => void;
  }
  let unloadBinding = takeUnloadBinding();

  scope.addEventListener("pagehide", () => (leaving = true), { capture: true });
  scope.addEventListener("pageshow", () => (leaving = false), { capture: true });

  function connect(): void {
    attempts += 1;
    const current = new SocketClass(config.channelUrl, [CHANNEL_SUBPROTOCOL, CREDENTIAL_SUBPROTOCOL_PREFIX + config.credential]);
    socket = current;
    let didOpen = false;
    current.onopen = () => {
      didOpen = true;
      opened = true;
      for (const text of queued.splice(0)) current.send(text);
      reportFocus();
      reportBounds();
    };
    current.onmessage = (event) => {
      if (typeof event.data === "string") receive(event.data);
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      opened = false;
      if (!didOpen && !leaving && attempts < CONNECT_ATTEMPTS) {
        scope.setTimeout(connect, RECONNECT_DELAY_MS * attempts);
        return;
      }
      if (leaving) return;
      queued.length = 0;
      for (const [id, request] of pending) {
        pending.delete(id);
        request.reject(new Error(remoteErrorMessage(request.channel, "The connection to the application closed")));
      }
    };
  }

  function receive(text: string): void {
    let message: BackEndToPageMessage;
    try {
      message = parseWire(text) as BackEndToPageMessage;
    } catch {
      return;
    }
    if ("shell" in message) {
      if (message.shell === "menu") for (const listener of [...menuListeners]) listener(message.menu);
      return;
    }
    if ("id" in message) {
      const request = pending.get(message.id);
      if (!request) return;
      pending.delete(message.id);
      if (message.ok) request.resolve(message.value);
      else request.reject(new Error(remoteErrorMessage(request.channel, message.message)));
      return;
    }
    const set = listeners.get(message.channel);
    if (set) for (const listener of [...set]) listener(message.payload);
  }

  function write(text: string): boolean {
    if (socket && opened && socket.readyState === SocketClass.OPEN) {
      socket.send(text);
      return true;
    }
    return false;
  }

  function sendOrQueue(text: string): void {
    if (!write(text)) queued.push(text);
  }

  function sendShell(message: ShellPageMessage): void {
    sendOrQueue(stringifyWire(message));
  }

  function reportFocus(): void {
    sendShell({ shell: "focus", focused: scope.document.hasFocus() });
  }

  let boundsTimer: number | undefined;
  function reportBounds(): void {
    sendShell({ shell: "bounds", outerWidth: scope.outerWidth, outerHeight: scope.outerHeight });
  }

  scope.addEventListener("focus", () => sendShell({ shell: "focus", focused: true }));
  scope.addEventListener("blur", () => sendShell({ shell: "focus", focused: false }));
  scope.addEventListener("resize", () => {
    scope.clearTimeout(boundsTimer);
    boundsTimer = scope.setTimeout(reportBounds, 150);
  });

  function invoke(channel: string, ...args: [] | [payload: unknown]): Promise<unknown> {
    const request: ChannelRequestMessage = { id: nextId++, channel };
    if (args.length > 0) request.payload = args[0];
    let text: string;
    try {
      text = stringifyWire(request);
    } catch (error) {
      return Promise.reject(new Error(remoteErrorMessage(channel, (error as Error).message)));
    }
    return new Promise((resolve, reject) => {
      if (leaving) {
        // A page that is going away may lose what its socket has not sent yet: the unload binding
        // hands over a request of any size at once (the back end keeps it after the socket's).
        unloadBinding ??= takeUnloadBinding();
        if (unloadBinding) {
          unloadBinding(text);
          return;
        }
      }
      pending.set(request.id, { channel, resolve, reject });
      if (write(text)) return;
      // A page that is going away cannot wait for its socket: a keep-alive request outlives the
      // page and still reaches the back end, with the credential in a header the server checks
      // before it reads the body.
      if (leaving && fetchFn) {
        pending.delete(request.id);
        const failed = () => reject(new Error(remoteErrorMessage(channel, "The request could not be sent while the page closed")));
        try {
          fetchFn(new URL(BEACON_PATH, config.channelUrl.replace(/^ws/, "http")).href, {
            method: "POST",
            keepalive: true,
            cache: "no-store",
            credentials: "omit",
            headers: { "Content-Type": BEACON_CONTENT_TYPE, [BEACON_CREDENTIAL_HEADER]: config.credential },
            body: text,
          }).then((response) => {
            if (!response.ok) failed();
          }, failed);
        } catch {
          failed();
        }
        return;
      }
      queued.push(text);
    });
  }

  function on(channel: string, listener: (payload: unknown) => void): () => void {
    // A wrapper per call: the same listener subscribed twice is called twice, and each
    // unsubscribe removes only its own registration.
    const registration = (payload: unknown) => listener(payload);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(registration);
    return () => {
      set!.delete(registration);
    };
  }

  function onMenu(listener: (menu: MenuDisplay | null) => void): () => void {
    menuListeners.add(listener);
    return () => menuListeners.delete(listener);
  }

  connect();
  return Object.freeze({
    versions: Object.freeze({ ...config.versions }),
    platform: config.platform,
    invoke,
    on,
    onMenu,
    sendShell,
  });
}
