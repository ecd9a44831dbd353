/*
 * Feeds hand-written event streams through a StreamingSessionManager and checks which session
 * events come out and how the session ends. Each test passes a script to `run`, which starts one
 * session under the id "s1", records what the listener receives and waits for the event that ends
 * the session. The optional listener lets a test act in the middle of a stream, to abort it or to
 * throw.
 */
import { describe, expect, it } from "vitest";
import { createAiError } from "../contract/aiErrors";
import type { ProviderStreamEvent } from "../contract/providerContract";
import { scriptedProvider } from "../testing/scriptedProvider";
import { StreamingSessionManager, type StreamingSessionEvent } from "./StreamingSessionManager";

// The manager's rules on streams no real adapter writes: scripted providers, no network.

type Script = (signal: AbortSignal) => AsyncIterable<ProviderStreamEvent>;

/**
 * Each call of the returned script makes a new generator, so the list is replayed from its start.
 */
function events(...list: ProviderStreamEvent[]): Script {
  return async function* () {
    yield* list;
  };
}

/**
 * Resolves once a completed, error or aborted event has been seen. A session that never ended
 * would leave the test waiting until it times out.
 */
async function run(script: Script, listener?: (event: StreamingSessionEvent, manager: StreamingSessionManager) => void) {
  const seen: StreamingSessionEvent[] = [];
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real `resolve` is in place before the manager exists.
  let ended: () => void = () => {};
  const done = new Promise<void>((resolve) => (ended = resolve));
  const manager = new StreamingSessionManager(
    (event) => {
      // Recording and `ended` come before the test's own listener, so a listener that throws
      // neither loses the event nor leaves `done` pending.
      seen.push(event);
      if (event.type === "completed" || event.type === "error" || event.type === "aborted") ended();
      listener?.(event, manager);
    },
    () => "s1",
  );
  manager.start({ provider: scriptedProvider((_request, signal) => script(signal)), request: { model: "m", messages: [] } });
  // Read in the same tick as `start`: a manager that pulled the stream inside `start` could
  // already have delivered events here.
  const beforeAnyPull = seen.length;
  await done;
  return { seen, beforeAnyPull, manager, last: seen[seen.length - 1] };
}

describe("StreamingSessionManager", () => {
  // A provider's completed event only sets the finish reason and does not end the reading. In the
  // second row "length" is therefore replaced by "stop", and the delta between the two still
  // counts.
  it.each([
    { name: "a stream without a completed event finishes by stop", script: events({ type: "delta", text: "a" }), finishReason: "stop" },
    {
      name: "the later of two completed events counts",
      script: events({ type: "completed", finishReason: "length" }, { type: "delta", text: "a" }, { type: "completed", finishReason: "stop" }),
      finishReason: "stop",
    },
  ])("$name", async ({ script, finishReason }) => {
    const { last, beforeAnyPull, manager } = await run(script);
    expect(beforeAnyPull).toBe(0);
    expect(last).toEqual({ type: "completed", sessionId: "s1", text: "a", finishReason, receivedDelta: true });
    // The session leaves the map before its last event is emitted, so it is already gone when
    // `run` returns.
    expect(manager.runningCount).toBe(0);
    expect(manager.abort("s1")).toBe(false);
  });

  it("merges the usage counts of several usage events and drops one without counts", async () => {
    const { seen, last } = await run(
      events({ type: "usage", inputTokens: 9, outputTokens: 1 }, { type: "usage" }, { type: "delta", text: "" }, { type: "usage", outputTokens: 5 }),
    );
    // All three usage events are passed on, even the empty one; it is left out of the merged total
    // alone. There, input 9 stays from the first event and output 1 is replaced by 5. The empty
    // delta still sets `receivedDelta`.
    expect(seen.filter((event) => event.type === "usage")).toHaveLength(3);
    expect(last).toEqual({ type: "completed", sessionId: "s1", text: "", finishReason: "stop", receivedDelta: true, usage: { inputTokens: 9, outputTokens: 5 } });
  });

  it("stops at an error event, and a retryable one after a delta cannot be retried safely", async () => {
    const error = createAiError("rate_limit", "Slow down", { retryable: true });
    const { seen, last } = await run(
      events({ type: "delta", text: "Half" }, { type: "error", error }, { type: "completed", finishReason: "error" }, { type: "delta", text: "never" }),
    );
    // Reading stops at the error, so neither the completed event nor the text "never" is taken in.
    expect(seen.map((event) => event.type)).toEqual(["delta", "error"]);
    expect(last).toEqual({ type: "error", sessionId: "s1", error, canRetrySafely: false, receivedDelta: true, partialText: "Half" });
  });

  // The rows follow the branches of `toSessionError`: a known code passes through unchanged, an
  // Error with a foreign code keeps only its message, and a bare string falls back to the general
  // message.
  it.each([
    { name: "one of our errors is kept", thrown: createAiError("timeout", "Too slow", { retryable: true }), error: { code: "timeout", message: "Too slow", retryable: true } },
    { name: "a platform error with its own code becomes unknown", thrown: Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }), error: { code: "unknown", message: "socket hang up", retryable: false } },
    { name: "a thrown value that is no error", thrown: "boom", error: { code: "unknown", message: "Streaming failed", retryable: false } },
  ])("turns a failure thrown while pulling into an error: $name", async ({ thrown, error }) => {
    const { last } = await run(async function* () {
      yield { type: "delta", text: "x" };
      throw thrown;
    });
    expect(last).toMatchObject({ type: "error", error, receivedDelta: true, partialText: "x" });
    // The type test is there to narrow the union for the compiler. The line above has already
    // established that this is an error event.
    expect(last.type === "error" && last.canRetrySafely).toBe(false);
  });

  it("ends with aborted when a stream fails after the abort was asked for", async () => {
    const { last } = await run(
      async function* (signal) {
        yield { type: "delta", text: "x" };
        // The listener aborts while "x" is being delivered, before the generator resumes, so the
        // signal is normally set by now. Waiting without this test would hang, as an abort event
        // that has already fired does not fire again.
        if (!signal.aborted) await new Promise((resolve) => signal.addEventListener("abort", resolve));
        throw new Error("The operation was aborted");
      },
      (event, manager) => {
        if (event.type === "delta") expect(manager.abort("s1")).toBe(true);
      },
    );
    // The throw is recorded as a failure, yet the aborted signal is looked at first and decides
    // the ending.
    expect(last).toEqual({ type: "aborted", sessionId: "s1", partialText: "x", receivedDelta: true });
  });

  it("carries on when its listener throws", async () => {
    const { seen } = await run(events({ type: "delta", text: "a" }, { type: "delta", text: "b" }), () => {
      throw new Error("listener fault");
    });
    expect(seen.map((event) => event.type)).toEqual(["delta", "delta", "completed"]);
  });
});
