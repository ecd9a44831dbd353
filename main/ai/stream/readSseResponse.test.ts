/*
 * Checks how readSseResponse turns a streamed body into provider events, and how its helpers pick
 * out payloads and word failures. A scripted response lets a test decide when bytes arrive and
 * when the body ends or fails, while parseTestFrame maps a tiny wire onto events, so no service's
 * format is involved. Where timing matters, a test takes the iterator and writes between pulls;
 * where it does not, the text is written first and drained in one go. The script's cancelled flag
 * shows whether the reader gave up a body that was still open.
 */
import { describe, expect, it } from "vitest";
import { NormalizedAiErrorDtoSchema } from "../../../shared/ipc/records/aiRecords";
import { createAiError, toNormalizedAiErrorDto } from "../contract/aiErrors";
import type { ProviderStreamEvent } from "../contract/providerContract";
import { HttpAbortError } from "../http/httpErrors";
import {
  extractErrorDetail,
  extractSseDataPayloads,
  formatProviderStreamReadError,
  readSseResponse,
  type SseFrameParser,
} from "./readSseResponse";
import { drainEvents as drain } from "../testing/fakeProviderAdapters";
import { scriptedResponse } from "./streamTestSupport";

/** A test wire: "data: text" is a delta, "data: !reason" a finish, "data: ?message" an error. */
const parseTestFrame: SseFrameParser = (frame) =>
  extractSseDataPayloads(frame).map((payload): ProviderStreamEvent => {
    // Plays a parser that trips over a JSON null. The reader's catch turns the throw into a
    // network error that carries this message.
    if (payload === "null") throw new TypeError("Cannot read properties of null (reading 'choices')");
    // The cast lets a row send any reason after the mark: "!length" gives a completed event with
    // "length", unchecked.
    if (payload.startsWith("!")) return { type: "completed", finishReason: payload.slice(1) as "stop" };
    if (payload.startsWith("?")) return { type: "error", error: createAiError("invalid_response", payload.slice(1)) };
    return { type: "delta", text: payload };
  });

/**
 * Writes and closes before anything is read, so the reader sees one chunk and then the end.
 */
function readText(text: string, signal = new AbortController().signal) {
  const scripted = scriptedResponse();
  scripted.write(text);
  scripted.end();
  return drain(readSseResponse(scripted.response, signal, parseTestFrame));
}

const delta = (text: string): ProviderStreamEvent => ({ type: "delta", text });
const completed = (finishReason: string) => ({ type: "completed", finishReason });

describe("readSseResponse", () => {
  it.each([["\n"], ["\r\n"]])("passes on each frame while the body still streams (line end %j)", async (end) => {
    const scripted = scriptedResponse();
    const events = readSseResponse(scripted.response, new AbortController().signal, parseTestFrame)[Symbol.asyncIterator]();
    // The second frame is cut inside its word: "data: tw" waits in the splitter until "o" and the
    // blank line arrive. The body is still open, so a reader that waited for its end would leave
    // the next pull hanging.
    scripted.write(`data: one${end}${end}data: tw`);
    expect((await events.next()).value).toEqual(delta("one"));
    scripted.write(`o${end}${end}`);
    expect((await events.next()).value).toEqual(delta("two"));
    scripted.end();
    // The body sent no finish, so this stop is the reader's own.
    expect((await events.next()).value).toEqual(completed("stop"));
    expect((await events.next()).done).toBe(true);
  });

  // A frame without its blank line comes out of the splitter only at the end of the body. "!error"
  // is a finish with reason "error", not an error event, so reading goes on and the gate drops the
  // later stop, as it does after "length".
  it.each([
    ["a last frame without its blank line", "data: a\n\ndata: b", [delta("a"), delta("b"), completed("stop")]],
    ["no finish at all", "data: a\n\n", [delta("a"), completed("stop")]],
    ["length, then the closing stop", "data: a\n\ndata: !length\n\ndata: !stop\n\n", [delta("a"), completed("length")]],
    ["error, then the closing stop", "data: !error\n\ndata: !stop\n\n", [completed("error")]],
    ["a stop of its own", "data: !stop\n\n", [completed("stop")]],
    ["blank data lines", "data:\ndata:   \n\n", [completed("stop")]],
    ["two data lines", "data: a\ndata: b\n\n", [delta("a"), delta("b"), completed("stop")]],
  ])("%s", async (_label, text, expected) => {
    expect(await readText(text)).toEqual(expected);
  });

  it("ends at an error event with completed error, reading no later frame", async () => {
    const scripted = scriptedResponse();
    // "?broken" and "b" share one frame, so the parser returns both events; the gate stops at the
    // error and drops "b". Frame "c" arrived in the same chunk but is never parsed.
    scripted.write("data: a\n\ndata: ?broken\ndata: b\n\ndata: c\n\n");
    const events = await drain(readSseResponse(scripted.response, new AbortController().signal, parseTestFrame));
    expect(events).toEqual([
      delta("a"),
      { type: "error", error: { code: "invalid_response", message: "broken", retryable: false } },
      completed("error"),
    ]);
    // The script never ended the body. Cancelling a closed stream would not reach the script's
    // cancel callback, so the flag would stay false.
    expect(scripted.cancelled).toBe(true);
  });

  it("reports a response without a body", async () => {
    const events = await drain(readSseResponse(new Response(null), new AbortController().signal, parseTestFrame));
    expect(events).toEqual([
      { type: "error", error: { code: "invalid_response", message: "Provider response had no body", retryable: false } },
      completed("error"),
    ]);
  });

  it("reports a frame it cannot read, and a failed read, as a failure to read the stream", async () => {
    // Here the parser throws; further down the read itself rejects. Both end in the same catch.
    const unreadable = await readText("data: null\n\n");
    expect(unreadable[0]).toMatchObject({
      type: "error",
      error: { code: "network", message: "Failed while reading provider stream: Cannot read properties of null (reading 'choices')", retryable: false },
    });
    expect(unreadable.slice(1)).toEqual([completed("error")]);

    const scripted = scriptedResponse();
    const events = readSseResponse(scripted.response, new AbortController().signal, parseTestFrame)[Symbol.asyncIterator]();
    scripted.write("data: a\n\n");
    // This delta has to be pulled before the failure: erroring a ReadableStream throws away chunks
    // still queued.
    expect((await events.next()).value).toEqual(delta("a"));
    scripted.fail(new Error("connection reset"));
    // Wraps the iterator already in use, so that draining goes on after the first delta.
    const failed = await drain({ [Symbol.asyncIterator]: () => events });
    expect(failed.map((event) => (event.type === "error" ? event.error.message : event.type))).toEqual([
      "Failed while reading provider stream: connection reset",
      "completed",
    ]);
    // The reader hands the raw failure over as the error's cause; the DTO made from that error
    // must still fit the shared IPC schema.
    expect(NormalizedAiErrorDtoSchema.safeParse(toNormalizedAiErrorDto((failed[0] as Extract<ProviderStreamEvent, { type: "error" }>).error)).success).toBe(true);
  });

  it("ends with completed abort alone once cancelled, dropping the unfinished frame", async () => {
    const scripted = scriptedResponse();
    const caller = new AbortController();
    const events = readSseResponse(scripted.response, caller.signal, parseTestFrame)[Symbol.asyncIterator]();
    scripted.write("data: a\n\ndata: unfinished");
    expect((await events.next()).value).toEqual(delta("a"));
    // Pulls before the abort, so that a read is already pending. The reader does not listen to the
    // signal, so it is the failing body that wakes it; the catch then finds the signal aborted and
    // reports no error.
    const next = events.next();
    caller.abort();
    scripted.fail(new HttpAbortError());
    expect((await next).value).toEqual(completed("abort"));
    expect((await events.next()).done).toBe(true);
  });

  it("does not read on once the signal has fired, even when the body has more", async () => {
    const caller = new AbortController();
    const scripted = scriptedResponse();
    scripted.write("data: a\n\n");
    const events = readSseResponse(scripted.response, caller.signal, parseTestFrame)[Symbol.asyncIterator]();
    expect((await events.next()).value).toEqual(delta("a"));
    // No read is pending now: the generator rests at its yield. The next pull checks the signal at
    // the head of the loop and leaves without reading "b".
    caller.abort();
    scripted.write("data: b\n\ndata: rest");
    expect((await events.next()).value).toEqual(completed("abort"));
    expect(scripted.cancelled).toBe(true);
  });

  it("cancels the body when the consumer stops pulling", async () => {
    const scripted = scriptedResponse();
    scripted.write("data: a\n\n");
    // Leaving the loop early calls the generator's return, which runs its finally block and so
    // cancels the body.
    for await (const event of readSseResponse(scripted.response, new AbortController().signal, parseTestFrame)) {
      expect(event).toEqual(delta("a"));
      break;
    }
    expect(scripted.cancelled).toBe(true);
  });

  it("decodes a character split between chunks whole", async () => {
    const scripted = scriptedResponse();
    const bytes = new TextEncoder().encode("data: é😀\n\n");
    // One byte per chunk cuts "é" into two pieces and the emoji into four. A single streaming
    // decoder holds incomplete bytes back; decoding each chunk alone would give replacement
    // characters.
    for (const byte of bytes) scripted.write(new Uint8Array([byte]));
    scripted.end();
    expect(await drain(readSseResponse(scripted.response, new AbortController().signal, parseTestFrame))).toEqual([
      delta("é😀"),
      completed("stop"),
    ]);
  });
});

describe("SSE helpers", () => {
  // Lines are trimmed before the prefix is looked for, so the indented line still counts, and no
  // space is needed after the colon. Other fields, comments and the empty last data line give
  // nothing.
  it.each([
    ["data: a\r\n  data:  b  \nevent: x\nid: 1\n: comment\ndata:", ["a", "b"]],
    ["data:[DONE]", ["[DONE]"]],
    ["event: ping", []],
  ])("extractSseDataPayloads(%j)", (frame, payloads) => {
    expect(extractSseDataPayloads(frame)).toEqual(payloads);
  });

  // A message of spaces only counts as no detail, which leaves the fixed text without its colon. A
  // number has no message to take.
  it.each([
    [new Error("  reset  "), "reset", "Failed while reading provider stream: reset"],
    ["  text  ", "text", "Failed while reading provider stream: text"],
    [{ message: " object " }, "object", "Failed while reading provider stream: object"],
    [new Error("  "), null, "Failed while reading provider stream"],
    [42, null, "Failed while reading provider stream"],
  ])("%j has the detail %j", (failure, detail, message) => {
    expect(extractErrorDetail(failure)).toBe(detail);
    expect(formatProviderStreamReadError(failure)).toBe(message);
  });
});
