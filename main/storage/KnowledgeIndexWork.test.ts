/*
 * Checks how KnowledgeIndexWork delays, coalesces, aborts and closes background updates, and which
 * failures it keeps. The index operations are fakes: an update stays open until the test calls
 * `finish` on its recorded call, so a test decides when work ends and with what error. A test
 * schedules work, sleeps past the quiet time so that the timers fire, then inspects the recorded
 * calls. Those sleeps use real timers, and calls are addressed by the position in which they
 * started.
 */
import { describe, expect, it } from "vitest";
import type { EntityRecord } from "../../shared/ipc/records/storyRecords";
import type { KnowledgeDocumentUpsert } from "./DocumentKnowledgeIndexer";
import { KnowledgeIndexWork, type KnowledgeIndexOperations } from "./KnowledgeIndexWork";

/**
 * `signal` is absent on recorded removals, because `removeDocument` and `removeEntity` are not
 * handed one.
 */
interface Call {
  kind: string;
  id: string;
  text?: string;
  signal?: AbortSignal;
  finish: (error?: Error) => void;
}

/** Operations that record each call and end only when the test finishes them. */
function heldOperations() {
  const calls: Call[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // Records the call at once and leaves the promise open. `inFlight` counts updates of all sources
  // together, so the peak says something about one source only in a test that updates a single
  // source.
  const hold = (kind: string, id: string, text?: string, signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      calls.push({
        kind,
        id,
        text,
        signal,
        finish: (error) => {
          // Call `finish` once per call: a second one could not settle the promise again but would
          // still lower the count.
          inFlight -= 1;
          if (error) reject(error);
          else resolve();
        },
      });
    });
  const operations: KnowledgeIndexOperations = {
    upsertDocument: (input: KnowledgeDocumentUpsert, signal) => hold("upsertDocument", input.documentId, input.title, signal),
    // Removals settle immediately and stay out of the in-flight count.
    removeDocument: async (documentId) => void calls.push({ kind: "removeDocument", id: documentId, finish: () => {} }),
    upsertEntity: (entity: EntityRecord, signal) => hold("upsertEntity", entity.id, entity.name, signal),
    removeEntity: async (entityId) => void calls.push({ kind: "removeEntity", id: entityId, finish: () => {} }),
  };
  return { calls, operations, mostInFlight: () => mostInFlight };
}

const QUIET_MS = 10;
const upsert = (documentId: string, title: string): KnowledgeDocumentUpsert => ({
  documentId,
  title,
  doc: { type: "doc", content: [] },
  updatedAt: "2027-01-01T00:00:00.000Z",
});
/**
 * Sleeps 30 ms against a quiet time of 10 ms, so a timer armed just before has run by the time
 * this resolves.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS * 3));

function owner() {
  const held = heldOperations();
  // The fixed clock lets a test compare `failedAt` exactly.
  const work = new KnowledgeIndexWork({ operations: held.operations, quietMs: QUIET_MS, now: () => new Date("2027-01-01T09:00:00.000Z") });
  return { ...held, work };
}

describe("background knowledge-index work", () => {
  it("coalesces a burst of updates of one document into one, the latest", async () => {
    const { calls, work } = owner();
    // Awaiting does not wait for indexing: `upsertDocument` resolves as soon as the update is
    // scheduled, so all three titles fall within one quiet period.
    for (const title of ["one", "two", "three"]) await work.upsertDocument(upsert("d1", title));
    await work.upsertDocument(upsert("d2", "other"));
    await quiet();
    expect(calls.map(({ kind, id, text }) => [kind, id, text])).toEqual([
      ["upsertDocument", "d1", "three"],
      ["upsertDocument", "d2", "other"],
    ]);
  });

  it("runs at most one update per document, and the latest waiting one after it", async () => {
    const { calls, work, mostInFlight } = owner();
    void work.upsertDocument(upsert("d1", "first"));
    await quiet();
    void work.upsertDocument(upsert("d1", "second"));
    void work.upsertDocument(upsert("d1", "third"));
    await quiet();
    // The second quiet time has passed too, yet "third" stays pending because "first" still holds
    // the source.
    expect(calls.map((call) => call.text)).toEqual(["first"]);
    calls[0].finish();
    // The waiting update starts from the promise chain of the finished one, a few microtasks later
    // and with no new quiet time, hence the poll.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1].text).toBe("third");
    calls[1].finish();
    await work.whenIdle();
    expect(mostInFlight()).toBe(1);
    expect(work.busySources).toBe(0);
  });

  it("on removal drops the waiting update, aborts the running one and removes at once", async () => {
    const { calls, work } = owner();
    void work.upsertDocument(upsert("d1", "running"));
    await quiet();
    void work.upsertDocument(upsert("d1", "waiting"));
    // Resolves while the update is still open: a removal signals the abort but does not wait for
    // it to take effect.
    await work.removeDocument("d1");
    expect(calls[0].signal?.aborted).toBe(true);
    // Rejecting after the abort must leave no failure behind, which the last assertion checks.
    calls[0].finish(new Error("aborted"));
    await quiet();
    expect(calls.map((call) => [call.kind, call.text])).toEqual([
      ["upsertDocument", "running"],
      ["removeDocument", undefined],
    ]);
    expect(work.failures()).toEqual([]);
  });

  it("on close drops what waits, aborts what runs, resolves once it has ended and starts nothing more", async () => {
    const { calls, work } = owner();
    void work.upsertEntity({ id: "e1", name: "Ann" } as EntityRecord);
    await quiet();
    void work.upsertEntity({ id: "e1", name: "Ann Shirley" } as EntityRecord);
    void work.upsertDocument(upsert("d1", "never"));
    let closed = false;
    const closing = work.close().then(() => (closed = true));
    // Needs no await, since `close` aborts synchronously before it returns its promise.
    expect(calls[0].signal?.aborted).toBe(true);
    await quiet();
    expect(closed).toBe(false);
    calls[0].finish(new Error("The operation was aborted"));
    await closing;
    // Scheduling after closing is silently ignored, whereas `run` rejects because its caller
    // expects a result.
    void work.upsertDocument(upsert("d2", "after close"));
    await quiet();
    expect(calls.map((call) => call.text)).toEqual(["Ann"]);
    expect(work.failures()).toEqual([]);
    await expect(work.run("rebuild", async () => 1)).rejects.toThrow("The project was closed");
  });

  it("waits a bounded time on close for work that ignores its abort", async () => {
    const { operations, calls } = heldOperations();
    const work = new KnowledgeIndexWork({ operations, quietMs: QUIET_MS, closeWaitMs: 30 });
    void work.upsertDocument(upsert("d1", "stuck"));
    await quiet();
    await work.close();
    // Resolved although the call, aborted, never ended.
    expect(calls[0].signal?.aborted).toBe(true);
    // The source still counts as busy because its state is cleared when the job settles, not when
    // it is aborted.
    expect(work.busySources).toBe(1);
  });

  it("keeps the latest failure of each source until it is indexed again", async () => {
    const { calls, work } = owner();
    void work.upsertDocument(upsert("d1", "a"));
    void work.upsertEntity({ id: "e1", name: "Ann" } as EntityRecord);
    await quiet();
    calls[0].finish(new Error("Provider refused: quota"));
    calls[1].finish(new Error("Provider timed out"));
    await work.whenIdle();
    expect(work.failures()).toEqual([
      { source: "document:d1", message: "Provider refused: quota", failedAt: "2027-01-01T09:00:00.000Z" },
      { source: "entity:e1", message: "Provider timed out", failedAt: "2027-01-01T09:00:00.000Z" },
    ]);
    void work.upsertDocument(upsert("d1", "b"));
    await quiet();
    // Call 2 is the repeated update of d1; its success clears that source's failure and leaves the
    // entity's alone.
    calls[2].finish();
    await work.whenIdle();
    expect(work.failures().map((failure) => failure.source)).toEqual(["entity:e1"]);
  });

  it("runs awaited work under the same owner: its failure reaches the caller and is kept", async () => {
    const { work } = owner();
    await expect(work.run("rebuild", async () => 7)).resolves.toBe(7);
    // `run` passes the rejection on, unlike scheduled updates, whose errors can be seen only
    // through `failures()`.
    await expect(work.run("rebuild", async () => Promise.reject(new Error("No provider")))).rejects.toThrow("No provider");
    expect(work.failures().map((failure) => [failure.source, failure.message])).toEqual([["rebuild", "No provider"]]);
  });
});
