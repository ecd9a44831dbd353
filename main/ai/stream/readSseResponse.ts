import { createAiError } from "../contract/aiErrors";
import type { FinishReason, ProviderStreamEvent } from "../contract/providerContract";
import { SseFrameSplitter } from "./SseFrameSplitter";

/** Turns the text of one frame into its events. A throw counts as a failure to read the stream. */
export type SseFrameParser = (frame: string) => ProviderStreamEvent[];

export const NO_BODY_MESSAGE = "Provider response had no body";
const STREAM_READ_FAILED_MESSAGE = "Failed while reading provider stream";

/**
 * Reads a server-sent-event body as it streams and passes on the events of each frame as soon as
 * its blank line has arrived. Ends with a completed event; an error event is followed by a
 * completed "error" and ends the stream; a "stop" never replaces another finish reported before
 * it. Once the signal has fired, the unfinished frame is dropped and the stream ends with a
 * completed "abort" alone. However it ends, also when the consumer stops pulling, the body is
 * cancelled, so that the server stops generating.
 */
export async function* readSseResponse(
  response: Response,
  signal: AbortSignal,
  parseFrame: SseFrameParser,
): AsyncGenerator<ProviderStreamEvent> {
  if (response.body === null) {
    yield { type: "error", error: createAiError("invalid_response", NO_BODY_MESSAGE) };
    yield { type: "completed", finishReason: "error" };
    return;
  }
  const reader = response.body.getReader();
  let released = false;
  // Cancelling, not only letting go, is what closes the connection and stops the server
  // generating; it happens before a last event is passed on, as a consumer may keep it.
  const release = () => {
    if (released) return;
    released = true;
    reader.cancel().catch(() => {});
  };
  const decoder = new TextDecoder("utf-8");
  const splitter = new SseFrameSplitter();
  const finish = new FinishGate(release);
  try {
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) {
        splitter.push(decoder.decode());
        break;
      }
      for (const frame of splitter.push(decoder.decode(value, { stream: true }))) {
        for (const event of finish.pass(parseFrame(frame))) yield event;
        if (finish.failed) return;
      }
    }
    release();
    if (signal.aborted) {
      yield { type: "completed", finishReason: "abort" };
      return;
    }
    const rest = splitter.finish();
    if (rest.trim().length > 0) {
      for (const event of finish.pass(parseFrame(rest))) yield event;
      if (finish.failed) return;
    }
    if (!finish.completed) yield { type: "completed", finishReason: "stop" };
  } catch (failure) {
    release();
    if (signal.aborted) {
      yield { type: "completed", finishReason: "abort" };
      return;
    }
    yield {
      type: "error",
      error: createAiError("network", formatProviderStreamReadError(failure), { cause: failure }),
    };
    yield { type: "completed", finishReason: "error" };
  } finally {
    release();
  }
}

/**
 * The rules a frame's events pass by: a completed event marks the stream completed, a "stop"
 * after another finish is dropped, and an error is followed by completed "error" and ends it.
 */
class FinishGate {
  constructor(private readonly onFailure: () => void) {}

  completed = false;
  failed = false;
  private otherFinishPassed = false;

  *pass(events: ProviderStreamEvent[]): Generator<ProviderStreamEvent> {
    for (const event of events) {
      if (event.type === "completed") {
        if (event.finishReason === "stop" && this.otherFinishPassed) continue;
        this.markFinish(event.finishReason);
        yield event;
      } else if (event.type === "error") {
        this.failed = true;
        this.onFailure();
        yield event;
        yield { type: "completed", finishReason: "error" };
        return;
      } else {
        yield event;
      }
    }
  }

  private markFinish(reason: FinishReason): void {
    this.completed = true;
    if (reason !== "stop") this.otherFinishPassed = true;
  }
}

/** The payload texts of a frame's data lines, each line a payload of its own, blanks left out. */
export function extractSseDataPayloads(frame: string): string[] {
  const payloads: string[] = [];
  for (const line of frame.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed.startsWith("data:")) continue;
    const payload = trimmed.slice("data:".length).trim();
    if (payload.length > 0) payloads.push(payload);
  }
  return payloads;
}

export function formatProviderStreamReadError(failure: unknown): string {
  const detail = extractErrorDetail(failure);
  return detail === null ? STREAM_READ_FAILED_MESSAGE : `${STREAM_READ_FAILED_MESSAGE}: ${detail}`;
}

export function extractErrorDetail(failure: unknown): string | null {
  let detail: unknown = null;
  if (failure instanceof Error) detail = failure.message;
  else if (typeof failure === "string") detail = failure;
  else if (typeof failure === "object" && failure !== null) detail = (failure as { message?: unknown }).message;
  if (typeof detail !== "string") return null;
  const trimmed = detail.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export const INVALID_SSE_JSON_MESSAGE = "Provider returned invalid SSE JSON";

export type SsePayload = { ok: true; value: Record<string, unknown> } | { ok: false; error: ProviderStreamEvent };

/**
 * One payload as a JSON object, for the frame parsers. Text that is not JSON gives the error
 * event that ends the stream; JSON that is no object throws, which the reader reports as a
 * failure to read the stream.
 */
export function parseSsePayload(payload: string): SsePayload {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (cause) {
    return { ok: false, error: { type: "error", error: createAiError("invalid_response", INVALID_SSE_JSON_MESSAGE, { cause }) } };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`Unexpected stream payload: ${payload.slice(0, 40)}`);
  return { ok: true, value: value as Record<string, unknown> };
}

/**
 * The events of a frame whose payloads are JSON objects, each turned into events by eventsOf; a
 * payload given in literals (a closing marker) gives its events as they are. A payload that is
 * not JSON, or an error among the events, ends the frame: the reader ends the stream there.
 */
export function parseJsonSseFrame(
  frame: string,
  eventsOf: (data: Record<string, unknown>) => ProviderStreamEvent[],
  literals: Readonly<Record<string, ProviderStreamEvent[]>> = {},
): ProviderStreamEvent[] {
  const events: ProviderStreamEvent[] = [];
  for (const payload of extractSseDataPayloads(frame)) {
    if (Object.hasOwn(literals, payload)) {
      events.push(...literals[payload]);
      continue;
    }
    const parsed = parseSsePayload(payload);
    const produced = parsed.ok ? eventsOf(parsed.value) : [parsed.error];
    events.push(...produced);
    if (produced.some((event) => event.type === "error")) return events;
  }
  return events;
}
