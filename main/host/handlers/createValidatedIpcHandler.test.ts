/*
 * Tests the wrapper that stands between the transport and a handler: it checks the sender, then
 * the request, runs the handler and finally checks the answer. The helper handlerFor takes the
 * real contract entry of a channel and wraps a spy, so tests can see whether the handler ran and
 * what it received. The helper failure turns an expected rejection into a typed error to inspect.
 * Because the schemas are the application's own, a change to a channel's record can change the
 * results here.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { IpcContract } from "../../../shared/ipc/contract";
import type { IpcRequestChannelKey } from "../../../shared/ipc/channels";
import { createValidatedIpcHandler, IpcSenderRefusedError } from "./createValidatedIpcHandler";
import { IPC_VALIDATION_ERROR_CODE, IpcValidationError } from "./IpcValidationError";

/** Stands in for the transport's request event: only the application's page is trusted. */
interface FakeRequestEvent {
  sender: "app-page" | "other-page";
}
const fromPage: FakeRequestEvent = { sender: "app-page" };
const fromElsewhere: FakeRequestEvent = { sender: "other-page" };
/**
 * Passed to the wrapper as its sender check; the event itself carries nothing else.
 */
const isTrustedSender = (event: FakeRequestEvent) => event.sender === "app-page";

// The handlers here take whatever request they are written for; the contract checks it first.
function handlerFor<K extends IpcRequestChannelKey>(key: K, handler: (request: any) => unknown) {
  // The schemas come from the live contract, so a test's sample requests and answers must satisfy
  // the record of the channel it names.
  const { channel, requestSchema, responseSchema } = IpcContract[key];
  // The spy records calls, which is how tests prove that a refused request never reached the
  // handler.
  const spy = vi.fn(handler);
  const serve = createValidatedIpcHandler<FakeRequestEvent, z.ZodType, z.ZodType>({
    channel,
    requestSchema,
    responseSchema,
    handler: spy,
    isTrustedSender,
  });
  return { serve, spy };
}

async function failure(promise: Promise<unknown>): Promise<IpcValidationError> {
  // Both callbacks go to one then call, so the error thrown on success is not caught by the second
  // callback. It rejects the test with its own message and is not mistaken for the expected
  // failure.
  const error = await promise.then(
    () => {
      throw new Error("expected the call to fail");
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(IpcValidationError);
  return error as IpcValidationError;
}

/**
 * Shared by several tests, which spread it into new objects and leave it unchanged. The plotline
 * is at position 1, and the nested path below relies on that.
 */
const proposal = {
  title: "Concepts",
  items: [
    { id: "i1", kind: "character", name: "Ann", summary: "", aliases: [] },
    { id: "i2", kind: "plotline", title: "Revenge", summary: "" },
  ],
};

describe("createValidatedIpcHandler", () => {
  it("takes a call without an argument on an empty-record channel as {}", async () => {
    const { serve, spy } = handlerFor("projectListRecent", () => ({ projects: [] }));
    // The missing argument arrives as undefined and is replaced by {}; the next test shows that
    // null gets no such replacement.
    await expect(serve(fromPage)).resolves.toEqual({ projects: [] });
    expect(spy).toHaveBeenCalledWith({});
  });

  it("checks null as null and fails on the record as a whole", async () => {
    const { serve, spy } = handlerFor("projectListRecent", () => ({ projects: [] }));
    const error = await failure(serve(fromPage, null));
    expect(error.direction).toBe("request");
    expect(error.issues).toHaveLength(1);
    // The issue concerns the whole record, so its path is empty and is written as "(root)".
    expect(error.issues[0].path).toBe("(root)");
    expect(spy).not.toHaveBeenCalled();
  });

  it("reports an undeclared key at the top as (root) and a nested one at its record", async () => {
    const { serve, spy } = handlerFor("conceptImportApply", () => ({ appliedCount: 0, results: [] }));
    // The path names the record that holds the undeclared key, not the key itself: dryRun gives
    // "(root)", and colour on the second item gives "proposal.items.1".
    const top = await failure(serve(fromPage, { proposal, selectedIds: ["i1"], dryRun: true }));
    expect(top.issues.map((issue) => issue.path)).toEqual(["(root)"]);
    const strayItem = { ...proposal.items[1], colour: "red" };
    const nested = await failure(serve(fromPage, { proposal: { ...proposal, items: [proposal.items[0], strayItem] }, selectedIds: ["i1"] }));
    expect(nested.issues.map((issue) => issue.path)).toEqual(["proposal.items.1"]);
    expect(spy).not.toHaveBeenCalled();
  });

  it("writes list positions into the path and joins two problems with a semicolon", async () => {
    const { serve } = handlerFor("conceptImportApply", () => ({ appliedCount: 0, results: [] }));
    // The empty ids stand at positions 1 and 3, counted from zero; both are reported, since
    // checking does not stop at the first problem.
    const error = await failure(serve(fromPage, { proposal, selectedIds: ["i1", "", "i2", ""] }));
    expect(error.issues.map((issue) => issue.path)).toEqual(["selectedIds.1", "selectedIds.3"]);
    const [first, second] = error.issues;
    // The wording of each problem is taken from the error itself, so the test fixes the format
    // around it and not the schema library's phrasing.
    expect(error.message).toBe(
      `IPC request validation failed on channel "tarno:conceptImport:apply": selectedIds.1: ${first.message}; selectedIds.3: ${second.message}`,
    );
    // Without this, empty messages would also satisfy the comparison above.
    expect(first.message.length).toBeGreaterThan(0);
  });

  it("carries its code, channel, direction and name", async () => {
    // The null answer does not matter, because the request lacks projectPath and fails before the
    // handler runs.
    const { serve } = handlerFor("projectOpen", () => null);
    const error = await failure(serve(fromPage, {}));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("IpcValidationError");
    expect(error.code).toBe(IPC_VALIDATION_ERROR_CODE);
    expect(error.code).toBe("IPC_VALIDATION_ERROR");
    expect(error.channel).toBe("tarno:project:open");
    expect(error.issues.map((issue) => issue.path)).toEqual(["projectPath"]);
  });

  it("hands the handler the checked request, trimmed", async () => {
    const { serve, spy } = handlerFor("aiImprovePrompt", () => ({ improvedPrompt: "Better" }));
    await serve(fromPage, { draftPrompt: "  make it darker \n", model: "m" });
    // The handler receives the output of the schema, not the raw request; the spaces and the line
    // break around the draft are already gone.
    expect(spy).toHaveBeenCalledWith({ draftPrompt: "make it darker", model: "m" });
  });

  it("awaits a handler's promise and answers the checked result", async () => {
    const { serve } = handlerFor("conceptImportAnalyze", async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return { title: "  Concepts  ", items: [] };
    });
    // The answer is replaced by its parsed form too: the padded title comes back as "Concepts".
    await expect(serve(fromPage, { sourceText: "A story.", model: "m" })).resolves.toEqual({ title: "Concepts", items: [] });
  });

  it("fails an answer with an undeclared key after the handler's work is done", async () => {
    const written: string[] = [];
    const { serve } = handlerFor("entityDelete", (request: { entityId: string }) => {
      written.push(request.entityId);
      return { ok: true, deletedAt: "now" };
    });
    // The caller gets an error although the handler has finished, and "e1" stays in the list. A
    // failed answer therefore does not mean that nothing was changed.
    const error = await failure(serve(fromPage, { entityId: "e1" }));
    expect(error.direction).toBe("response");
    expect(error.message).toMatch(/^IPC response validation failed on channel "tarno:entity:delete": \(root\): /);
    expect(written).toEqual(["e1"]);
  });

  it("passes a handler's own error through unchanged", async () => {
    const original = new Error("No active project session");
    const { serve } = handlerFor("projectOpenDocument", () => {
      throw original;
    });
    // The comparison is by identity, so wrapping or copying the error would fail. It is made for a
    // handler that throws at once and for one that returns a rejected promise.
    await expect(serve(fromPage, { documentId: "d1" })).rejects.toBe(original);
    const rejecting = handlerFor("projectOpenDocument", () => Promise.reject(original));
    await expect(rejecting.serve(fromPage, { documentId: "d1" })).rejects.toBe(original);
  });

  it("refuses a request from another sender before looking at it", async () => {
    const { serve, spy } = handlerFor("projectListRecent", () => ({ projects: [] }));
    // The empty record is a valid request on this channel, so only the sender can be the reason
    // for the refusal. If the call succeeded, its answer would land here and fail the class check.
    const error = await serve(fromElsewhere, {}).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(IpcSenderRefusedError);
    expect(error).not.toBeInstanceOf(IpcValidationError);
    expect(spy).not.toHaveBeenCalled();
  });

  it("serves interleaved calls independently", async () => {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => {
      // The promise runs this function at once, so release is set before the first call is served.
      release = resolve;
    });
    const { serve } = handlerFor("aiAbortCompletion", async (request: { sessionId: string }) => {
      if (request.sessionId === "slow") await gate;
      return { ok: true };
    });
    const slow = serve(fromPage, { sessionId: "slow" });
    // The slow call is still held at the gate, which opens only further down. If the wrapper
    // served calls one after another, this line would wait forever.
    await expect(serve(fromPage, { sessionId: "fast" })).resolves.toEqual({ ok: true });
    // A refused request started while the slow call is pending must fail alone and leave the slow
    // call's answer intact.
    const bad = serve(fromPage, { sessionId: "" });
    release?.();
    await expect(slow).resolves.toEqual({ ok: true });
    await expect(bad).rejects.toBeInstanceOf(IpcValidationError);
  });
});
