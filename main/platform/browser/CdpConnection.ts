/*
 * Matches replies to commands and hands events to listeners over one pair of streams. Sending
 * files a promise's callbacks under a fresh id before writing; incoming chunks are cut into
 * messages, and each message goes either to the command with its id or to the listeners of its
 * method name. Once the input ends or either stream fails, the connection is closed for good:
 * waiting commands are rejected, close listeners run, and later sends fail at once.
 */
import type { Readable, Writable } from "node:stream";

// A small client of the browser's debugging protocol over the pipe that `--remote-debugging-pipe`
// opens on file descriptors 3 (we write) and 4 (we read). Each message is one JSON object
// followed by a NUL byte. A pipe, unlike a debugging port, cannot be reached by other processes.

export type CdpParams = Record<string, unknown>;
type EventListener = (params: any, sessionId: string | undefined) => void;

interface PendingCommand {
  method: string;
  resolve: (result: any) => void;
  reject: (error: Error) => void;
}

export class CdpError extends Error {
  override name = "CdpError";
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Pieces of a message whose closing NUL has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("end", () => this.markClosed());
    input.on("close", () => this.markClosed());
    input.on("error", () => this.markClosed());
    output.on("error", () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one command; resolves with its result, rejects with the browser's error message. */
  send<T = any>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`Browser connection closed (${method})`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Filed before the write, so a reply always finds its command.
      this.pending.set(id, { method, resolve, reject });
      this.output.write(JSON.stringify(message) + "\0");
    });
  }

  /** Listens to one event (of every session); returns the disposer. */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    // Emptied sets stay in the map, so this disposer keeps acting on the set that later listeners
    // join.
    return () => set!.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      // Deferred, so the listener never runs before the caller has its disposer back; that
      // disposer cannot cancel the call.
      queueMicrotask(listener);
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // A chunk may hold several messages or only part of one. For `{"id":1}`, a NUL and `{"i`, the
    // NUL is at index 8: bytes 0 to 7 are dispatched, start becomes 9, and the last three bytes
    // wait for the next chunk. Text is decoded only once a message is whole, since a chunk border
    // may split a multi-byte character.
    for (let index = chunk.indexOf(0); index !== -1; index = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, index));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = index + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message ?? "failed"}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    // Iterates over a copy, so listeners may add or remove others meanwhile without changing who
    // gets this event.
    for (const listener of [...set]) listener(message.params ?? {}, message.sessionId);
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before anything is notified, so a close listener that sends again is rejected instead of
    // left waiting.
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new CdpError(`Browser connection closed (${pending.method})`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}
