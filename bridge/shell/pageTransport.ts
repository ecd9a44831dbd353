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
/** After a drop, attempts go on with growing gaps for about half a minute before the page is told the link is lost. */
const RECONNECT_ATTEMPTS = 20;
const RECONNECT_MAX_DELAY_MS = 2000;

/**
 * The state of the window's link to the back end, for the page to show: on the root element as
 * `data-tarno-connection`, and as a `tarno:connectionchange` event on the window whose detail is
 * `{ state, eventsDropped }` (events the back end could not hold while the link was down).
 */
export type PageConnectionState = "connecting" | "connected" | "reconnecting" | "lost";
export const CONNECTION_STATE_ATTRIBUTE = "data-tarno-connection";
export const CONNECTION_CHANGE_EVENT = "tarno:connectionchange";

const CLOSED_IN_FLIGHT = "The connection to the application closed while this request was on its way; it may not have been carried out";
const LINK_LOST = "The connection to the application was lost. Close the window and open the application again.";

/**
 * Opens the window's channel. Primordials are taken when the bridge script runs, before any page
 * script, so that nothing the page later replaces can read the traffic.
 */
export function connectPageTransport(config: ShellPageConfig, scope: Window & typeof globalThis = window): PageTransport {
  const SocketClass = scope.WebSocket;
  const fetchFn = scope.fetch?.bind(scope);
  // Optional: a page without a DOM (the in-process page of tests) has no root to mark.
  const CustomEventClass = scope.CustomEvent as typeof CustomEvent | undefined;
  const dispatch = scope.dispatchEvent?.bind(scope);
  const setAttribute = scope.Element?.prototype.setAttribute;
  const document = scope.document;
  // The script runs before the document has its root element: the state is put on it once it has.
  function showState(): void {
    const root = document.documentElement as Element | null | undefined;
    if (root && setAttribute) setAttribute.call(root, CONNECTION_STATE_ATTRIBUTE, state);
  }
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const menuListeners = new Set<(menu: MenuDisplay | null) => void>();
  const queued: { text: string; id: number | null }[] = [];
  let socket: WebSocket | null = null;
  let opened = false;
  let attempts = 0;
  let everOpened = false;
  let state: PageConnectionState = "connecting";
  let leaving = false;
  let nextId = 1;
  /** Requests written to the current socket and not answered yet. */
  const written = new Set<number>();

  function setState(next: PageConnectionState, eventsDropped = 0): void {
    if (next === state && eventsDropped === 0) return;
    state = next;
    showState();
    if (dispatch && CustomEventClass) dispatch(new CustomEventClass(CONNECTION_CHANGE_EVENT, { detail: { state: next, eventsDropped } }));
  }
  showState();
  scope.addEventListener("DOMContentLoaded", showState, { once: true });

  function rejectRequests(ids: Iterable<number>, message: string): void {
    for (const id of [...ids]) {
      const request = pending.get(id);
      if (!request) continue;
      pending.delete(id);
      written.delete(id);
      request.reject(new Error(remoteErrorMessage(request.channel, message)));
    }
  }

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
      everOpened = true;
      opened = true;
      attempts = 0;
      setState("connected");
      for (const entry of queued.splice(0)) {
        current.send(entry.text);
        if (entry.id !== null) written.add(entry.id);
      }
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
      if (leaving) return;
      // Their answers went with the socket; what is still queued goes out on the next one.
      rejectRequests(written, CLOSED_IN_FLIGHT);
      const limit = everOpened ? RECONNECT_ATTEMPTS : CONNECT_ATTEMPTS;
      if (attempts < limit) {
        if (everOpened) setState("reconnecting");
        const delay = everOpened && didOpen ? 0 : Math.min(RECONNECT_DELAY_MS * 2 ** Math.max(0, attempts - 1), RECONNECT_MAX_DELAY_MS);
        scope.setTimeout(connect, delay);
        return;
      }
      setState("lost");
      queued.length = 0;
      rejectRequests(pending.keys(), LINK_LOST);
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
      else if (message.shell === "eventsDropped") setState("connected", message.count);
      return;
    }
    if ("id" in message) {
      const request = pending.get(message.id);
      if (!request) return;
      pending.delete(message.id);
      written.delete(message.id);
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
    if (state === "lost") return;
    if (!write(text)) queued.push({ text, id: null });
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
      if (state === "lost") {
        reject(new Error(remoteErrorMessage(channel, LINK_LOST)));
        return;
      }
      pending.set(request.id, { channel, resolve, reject });
      if (write(text)) {
        written.add(request.id);
        return;
      }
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
      queued.push({ text, id: request.id });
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
