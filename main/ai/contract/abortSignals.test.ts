/*
 * Checks that a combined signal fires for the right reason and cleans up after itself. Each way of
 * ending is tried: by time, by the caller, before the start and by disposal. The reason is then
 * followed through failureOfFiredSignal and normalizeThrownError, since the code that comes out
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureOfFiredSignal } from "../http/httpErrors";
import { combineAbortSignals, resolveProviderFetchSignal } from "./abortSignals";
import { normalizeThrownError } from "./aiErrors";

describe("combineAbortSignals", () => {
  beforeEach(() => {
    // Fake timers let a test step to an exact millisecond, and getTimerCount needs them to count
    // what is still pending.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fires by time with a time-out reason, which maps to a time-out", () => {
    const scoped = combineAbortSignals(new AbortController().signal, 1000);
    vi.advanceTimersByTime(999);
    expect(scoped.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(scoped.signal.aborted).toBe(true);
    expect((scoped.signal.reason as Error).name).toBe("TimeoutError");
    expect(normalizeThrownError(failureOfFiredSignal(scoped.signal)).code).toBe("timeout");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fires with the caller's cancellation, which maps to an abort, and stops its timer", () => {
    const caller = new AbortController();
    const scoped = combineAbortSignals(caller.signal, 1000);
    // Abort listeners run synchronously, so the combined signal has already fired on the next
    // line.
    caller.abort();
    expect(scoped.signal.aborted).toBe(true);
    expect(normalizeThrownError(failureOfFiredSignal(scoped.signal)).code).toBe("aborted");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is fired at once for a signal that already fired", () => {
    const caller = new AbortController();
    caller.abort();
    expect(combineAbortSignals(caller.signal, 1000).signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer and no listener behind once disposed", () => {
    const caller = new AbortController();
    const scoped = combineAbortSignals(caller.signal, 1000);
    expect(vi.getTimerCount()).toBe(1);
    scoped.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // After disposal neither the caller nor the passing of time reaches the signal, so it stays
    // unfired.
    caller.abort();
    vi.advanceTimersByTime(2000);
    expect(scoped.signal.aborted).toBe(false);
  });

  it("gives the signal itself without a limit", () => {
    const caller = new AbortController();
    // The very same object is expected, not a wrapper that follows it.
    expect(resolveProviderFetchSignal(caller.signal, null).signal).toBe(caller.signal);
    const limited = resolveProviderFetchSignal(caller.signal, 5);
    vi.advanceTimersByTime(5);
    expect(limited.signal.aborted).toBe(true);
  });
});
