import type { WebSocket } from "ws";

// Both ends of one page socket in memory, for tests of the window channel and the in-process
// page: the back end's end has the part of a `ws` socket the window channel uses, the page's end
// the part of the browser's WebSocket the page transport uses. Text is delivered on a later turn,
// in the order it was sent, as a socket does; closing either end closes both.

export const OPEN = 1;
const CLOSED = 3;

type Listener = (...args: unknown[]) => void;

/** The back end's end of the socket pair: the part of a `ws` socket that the window channel uses. */
export class BackEndEnd {
  readonly OPEN = OPEN;
  readyState = OPEN;
  peer: PageEnd | null = null;
  private readonly listeners = new Map<string, { listener: Listener; once: boolean }[]>();

  on(event: string, listener: Listener): this {
    this.listenersOf(event).push({ listener, once: false });
    return this;
  }

  once(event: string, listener: Listener): this {
    this.listenersOf(event).push({ listener, once: true });
    return this;
  }

  send(text: string): void {
    if (this.readyState !== OPEN) return;
    const peer = this.peer;
    later(() => peer?.deliver(text));
  }

  close(): void {
    this.shutDown();
  }

  terminate(): void {
    this.shutDown();
  }

  emit(event: string, ...args: unknown[]): void {
    const entries = this.listenersOf(event);
    for (const entry of [...entries]) {
      if (entry.once) entries.splice(entries.indexOf(entry), 1);
      entry.listener(...args);
    }
  }

  shutDown(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    const peer = this.peer;
    later(() => {
      this.emit("close");
      peer?.shutDown();
    });
  }

  private listenersOf(event: string) {
    let entries = this.listeners.get(event);
    if (!entries) this.listeners.set(event, (entries = []));
    return entries;
  }
}

/** The page's end: the part of the browser's WebSocket that the page transport uses. */
export class PageEnd {
  static readonly OPEN = OPEN;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly backEnd: BackEndEnd) {}

  send(text: string): void {
    if (this.readyState !== OPEN) return;
    const backEnd = this.backEnd;
    later(() => backEnd.emit("message", Buffer.from(text), false));
  }

  close(): void {
    this.backEnd.shutDown();
  }

  open(): void {
    this.readyState = OPEN;
    this.onopen?.();
  }

  deliver(text: string): void {
    if (this.readyState === OPEN) this.onmessage?.({ data: text });
  }

  shutDown(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.();
  }
}

// Sockets deliver on a later turn, in the order the text was sent.
function later(work: () => void): void {
  void Promise.resolve().then(work);
}

/** A connected pair; the page's end opens on a later turn, once the back end has attached its end. */
export function createMemorySocketPair(): { backEnd: BackEndEnd; page: PageEnd; backEndSocket: WebSocket } {
  const backEnd = new BackEndEnd();
  const page = new PageEnd(backEnd);
  backEnd.peer = page;
  later(() => page.open());
  return { backEnd, page, backEndSocket: backEnd as unknown as WebSocket };
}
