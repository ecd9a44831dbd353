import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type {
  BackEndToPageMessage,
  ChannelAnswerMessage,
  ChannelRequestMessage,
  ShellPageMessage,
} from "../../../shared/platform/pageProtocol";
import { parseWire, stringifyWire } from "../../../shared/platform/wireCodec";
import type { PageChannelRouter, PageSender } from "./PageChannelRouter";

/** What the channel needs to know of its window. */
export interface WindowChannelOwner {
  readonly sender: PageSender;
  /** The address of the window's top-level document, as the browser reported it. */
  currentUrl(): string;
  /** Origins whose pages may use this window's channel. */
  allowedOrigins(): readonly string[];
  onShellMessage(message: ShellPageMessage): void;
  /** Called when a new page connects; the owner sends it what it must know (the menu). */
  onPageConnected(): void;
}

const CREDENTIAL_BYTES = 32;
/**
 * Events kept for a page whose socket dropped while the page stayed: at most this many, and at
 * most this much text. Beyond either bound the oldest go first, and the page is told how many.
 */
export const RECONNECT_EVENT_LIMIT = 512;
export const RECONNECT_EVENT_BYTES = 4 * 1024 * 1024;
const UNLOAD_ORDER_TIMEOUT_MS = 3000;

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function isRequestMessage(value: unknown): value is ChannelRequestMessage {
  if (value === null || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return Number.isSafeInteger(record.id) && typeof record.channel === "string";
}

function isShellMessage(value: unknown): value is ShellPageMessage {
  return value !== null && typeof value === "object" && typeof (value as { shell?: unknown }).shell === "string";
}

/**
 * The page channel of one window: its secret, the one socket of its current page, the requests in
 * flight and the events it sends. The secret is created here, handed only to the bridge script
 * that the window injects, and never logged.
 */
export class WindowChannel {
  readonly credential = randomBytes(CREDENTIAL_BYTES).toString("base64url");
  private socket: WebSocket | null = null;
  private navigationsSinceConnect = 0;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly unloadWork = new Set<Promise<unknown>>();
  private unloadChain: Promise<unknown> = Promise.resolve();
  private readonly idleWaiters = new Set<() => void>();
  private closed = false;
  /** Whether the page of the last socket is still there, without a socket: it will reconnect. */
  private awaitingReconnect = false;
  private heldEvents: string[] = [];
  private heldBytes = 0;
  private droppedEvents = 0;

  constructor(
    private readonly router: PageChannelRouter,
    private readonly owner: WindowChannelOwner,
  ) {}

  /** The window's top-level document changed: the next page's socket may replace the old one. */
  noteNavigation(): void {
    this.navigationsSinceConnect += 1;
    // A new document never had the old one's subscriptions: what was held for that page is moot.
    this.stopHoldingEvents();
  }

  /**
   * One socket per page. A second connection while the page's socket is open comes from another
   * frame or another program, unless a navigation happened since (then it is the new page's).
   */
  canAccept(): boolean {
    if (this.closed) return false;
    return this.socket === null || this.navigationsSinceConnect > 0;
  }

  attach(socket: WebSocket): void {
    const previous = this.socket;
    this.socket = socket;
    this.navigationsSinceConnect = 0;
    if (previous) previous.close(1000, "replaced");
    socket.on("message", (data, isBinary) => {
      if (isBinary || this.socket !== socket) return;
      this.receive(socket, data.toString());
    });
    socket.on("close", () => {
      if (this.socket === socket) {
        this.socket = null;
        // Closed without a navigation: the same page lost its socket and will connect again.
        if (!this.closed && this.navigationsSinceConnect === 0) this.awaitingReconnect = true;
      }
      this.checkIdle();
    });
    socket.on("error", () => {});
    this.owner.onPageConnected();
    this.deliverHeldEvents(socket);
  }

  /**
   * A request the page sent while it unloaded (through the unload binding or a beacon); its answer
   * goes nowhere. It took another path than the socket, so it waits until the socket has delivered
   * and served what the page sent before it: an older save must not land after the last one.
   */
  receiveUnloadRequest(request: unknown): void {
    if (this.closed || !isRequestMessage(request)) return;
    const event = this.requestEvent();
    // Unload requests run one after another, each after the socket's requests.
    const previous = this.unloadChain;
    const task = (async () => {
      await previous;
      await this.socketClosed(UNLOAD_ORDER_TIMEOUT_MS);
      const socketRequests = [...this.inFlight].filter((work) => !this.unloadWork.has(work));
      await Promise.race([Promise.all(socketRequests), delay(UNLOAD_ORDER_TIMEOUT_MS)]);
      await this.router.dispatch(event, request);
    })();
    const tracked = this.track(task);
    this.unloadWork.add(tracked);
    this.unloadChain = tracked;
    void tracked.then(() => this.unloadWork.delete(tracked));
  }

  private socketClosed(timeoutMs: number): Promise<void> {
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Sends an event. While the page's socket is down and the page itself is still there (it will
   * reconnect), events are held for it, in order, up to `RECONNECT_EVENT_LIMIT` events and
   * `RECONNECT_EVENT_BYTES` of text; beyond that the oldest are dropped, and on reconnecting the
   * page first gets an `eventsDropped` message with their count, then the held events. With no
   * page at all (none yet, navigating, or the window closing) an event is dropped, as an event to
   * a page without listeners.
   */
  send(channel: string, payload: unknown): void {
    const text = stringifyWire({ channel, payload });
    const socket = this.socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(text);
    else if (this.awaitingReconnect) this.holdEvent(text);
  }

  sendShell(message: BackEndToPageMessage): void {
    this.write(message);
  }

  get isConnected(): boolean {
    return this.socket !== null;
  }

  /**
   * Resolves once the page's socket has closed and every request it sent has been answered, or
   * after `timeoutMs`: so a page's last request is applied before its window counts as closed.
   */
  whenIdle(timeoutMs: number): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.idleWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.idleWaiters.add(done);
    });
  }

  /** Refuses every further connection and request. */
  close(): void {
    this.closed = true;
    this.stopHoldingEvents();
    this.socket?.terminate();
    this.socket = null;
  }

  private holdEvent(text: string): void {
    this.heldEvents.push(text);
    this.heldBytes += text.length;
    while (this.heldEvents.length > RECONNECT_EVENT_LIMIT || this.heldBytes > RECONNECT_EVENT_BYTES) {
      this.heldBytes -= this.heldEvents.shift()!.length;
      this.droppedEvents += 1;
    }
  }

  private deliverHeldEvents(socket: WebSocket): void {
    const held = this.heldEvents;
    const dropped = this.droppedEvents;
    this.stopHoldingEvents();
    if (dropped > 0) this.write({ shell: "eventsDropped", count: dropped } satisfies BackEndToPageMessage, socket);
    for (const text of held) socket.send(text);
  }

  private stopHoldingEvents(): void {
    this.awaitingReconnect = false;
    this.heldEvents = [];
    this.heldBytes = 0;
    this.droppedEvents = 0;
  }

  private isIdle(): boolean {
    return (this.socket === null || this.closed) && this.inFlight.size === 0;
  }

  private checkIdle(): void {
    if (!this.isIdle()) return;
    for (const waiter of [...this.idleWaiters]) waiter();
  }

  private write(message: unknown, socket: WebSocket | null = this.socket): void {
    if (!socket || socket.readyState !== socket.OPEN) return;
    socket.send(stringifyWire(message));
  }

  private writeAnswer(answer: ChannelAnswerMessage, socket: WebSocket): void {
    if (socket.readyState !== socket.OPEN) return;
    let text: string;
    try {
      text = stringifyWire(answer);
    } catch (error) {
      text = stringifyWire({ id: answer.id, ok: false, message: (error as Error).message });
    }
    socket.send(text);
  }

  private receive(socket: WebSocket, text: string): void {
    let message: unknown;
    try {
      message = parseWire(text);
    } catch {
      socket.close(1003, "malformed message");
      return;
    }
    if (isRequestMessage(message)) {
      // The answer goes back on the socket that asked: a newer page must not get an older one's ids.
      const answer = this.router.dispatch(this.requestEvent(), message).then((reply) => this.writeAnswer(reply, socket));
      this.track(answer);
    } else if (isShellMessage(message)) {
      this.owner.onShellMessage(message);
    }
  }

  private requestEvent() {
    return { sender: this.owner.sender, senderFrame: { url: this.owner.currentUrl(), isMainFrame: true as const } };
  }

  private track(work: Promise<unknown>): Promise<unknown> {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(settled);
    void settled.then(() => {
      this.inFlight.delete(settled);
      this.checkIdle();
    });
    return settled;
  }
}
