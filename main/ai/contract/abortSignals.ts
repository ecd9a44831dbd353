/**
 * A signal with an owner. Disposing it stops its timer and its listener on the parent signal;
 * every holder disposes once the work under it is over, so no timer outlives a request.
 */
export interface ScopedSignal {
  readonly signal: AbortSignal;
  dispose(): void;
}

/**
 * A signal that fires when the given one fires, or timeoutMs after this call, whichever comes
 * first. When time fires it, its reason is a time-out (a DOMException named "TimeoutError", as
 * the platform's own time-out signals give), so that the failure it causes reads as one.
 */
export function combineAbortSignals(signal: AbortSignal | undefined, timeoutMs: number): ScopedSignal {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onParentAbort = () => {
    dispose();
    controller.abort(signal?.reason);
  };
  const dispose = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    signal?.removeEventListener("abort", onParentAbort);
  };
  if (signal?.aborted) {
    controller.abort(signal.reason);
    return { signal: controller.signal, dispose };
  }
  signal?.addEventListener("abort", onParentAbort, { once: true });
  timer = setTimeout(() => {
    dispose();
    controller.abort(new DOMException("The operation timed out.", "TimeoutError"));
  }, timeoutMs);
  // A forgotten limit must never hold the process open.
  (timer as { unref?: () => void }).unref?.();
  return { signal: controller.signal, dispose };
}

/** The signal itself for no limit, else the signal under the limit. */
export function resolveProviderFetchSignal(signal: AbortSignal, timeoutMs: number | null): ScopedSignal {
  if (timeoutMs === null) return { signal, dispose: () => {} };
  return combineAbortSignals(signal, timeoutMs);
}

/** The signal of a caller that gave none: it never fires. */
export function neverAbortedSignal(): AbortSignal {
  return new AbortController().signal;
}
