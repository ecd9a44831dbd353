import type { ChannelAnswerMessage, ChannelRequestMessage } from "../../../shared/platform/pageProtocol";

/** Who sent a request: the page of one of the application's windows, as the shell saw it. */
export interface PageRequestEvent {
  /** The window's page contents: the same object as `AppWindow.webContents`. */
  sender: PageSender;
  /** The top-level frame the request came from; requests from any other frame never get here. */
  senderFrame: { url: string; isMainFrame: true };
}

export interface PageSender {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

/**
 * A channel handler. It gets the request's payload as a second argument only when the page sent
 * one: a call without an argument reaches the handler as `handler(event)`.
 */
export type PageRequestHandler = (event: PageRequestEvent, ...args: unknown[]) => unknown;

/** Serves each request channel with exactly one handler and refuses channels without one. */
export class PageChannelRouter {
  private readonly handlers = new Map<string, PageRequestHandler>();

  handle(channel: string, handler: PageRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the request's handler and turns its outcome, value or failure, into the answer. */
  async dispatch(event: PageRequestEvent, request: ChannelRequestMessage): Promise<ChannelAnswerMessage> {
    const handler = this.handlers.get(request.channel);
    if (!handler) return { id: request.id, ok: false, message: `No handler registered for '${request.channel}'` };
    try {
      const args = Object.prototype.hasOwnProperty.call(request, "payload") ? [request.payload] : [];
      const value = await handler(event, ...args);
      return { id: request.id, ok: true, value };
    } catch (error) {
      return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
