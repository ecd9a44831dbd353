import { expect } from "vitest";
import { AiCompletionBridgeEventSchema, type AiCompletionBridgeEvent } from "../../../shared/ipc/records/aiEventRecords";

// Collects the events a completion service sends, checks each against the strict record of its
// kind as it arrives, and lets a test wait for a session's last event.

const TERMINAL_TYPES = new Set(["completed", "error", "aborted"]);

/** Keys whose value is undefined: a strict record lets them through, but the wire drops them. */
export function undefinedKeyPaths(value: unknown, path = ""): string[] {
  if (typeof value !== "object" || value === null) return [];
  const found: string[] = [];
  for (const [key, inner] of Object.entries(value)) {
    const at = path === "" ? key : `${path}.${key}`;
    if (inner === undefined) found.push(at);
    else found.push(...undefinedKeyPaths(inner, at));
  }
  return found;
}

export function expectStrictCompletionEvent(event: unknown): AiCompletionBridgeEvent {
  const checked = AiCompletionBridgeEventSchema.safeParse(event);
  expect(checked.error?.issues ?? []).toEqual([]);
  expect(undefinedKeyPaths(event)).toEqual([]);
  return event as AiCompletionBridgeEvent;
}

export class CompletionEventCollector {
  readonly events: AiCompletionBridgeEvent[] = [];
  private readonly waiters: { sessionId: string; resolve: (event: AiCompletionBridgeEvent) => void }[] = [];

  /** The sink to give the service. */
  readonly sink = (event: AiCompletionBridgeEvent): void => {
    this.events.push(expectStrictCompletionEvent(event));
    if (!TERMINAL_TYPES.has(event.type)) return;
    for (const waiter of this.waiters.filter((candidate) => candidate.sessionId === event.sessionId)) waiter.resolve(event);
  };

  of(sessionId: string): AiCompletionBridgeEvent[] {
    return this.events.filter((event) => event.sessionId === sessionId);
  }

  /** Settles with the session's last event. */
  ended(sessionId: string): Promise<AiCompletionBridgeEvent> {
    const seen = this.of(sessionId).find((event) => TERMINAL_TYPES.has(event.type));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ sessionId, resolve }));
  }

  /** Settles once the session has sent a delta. */
  async firstDelta(sessionId: string): Promise<void> {
    while (!this.of(sessionId).some((event) => event.type === "delta")) await new Promise((resolve) => setImmediate(resolve));
  }
}
