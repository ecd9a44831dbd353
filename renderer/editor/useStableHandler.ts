import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A function of fixed identity that calls the latest `handler`. Owners often pass a new closure
 * on every render (on every keystroke, for panels beside the editor); memoised lists that
 * receive this one instead skip re-rendering when nothing they show has changed.
 */
export function useStableHandler<Args extends unknown[]>(handler: ((...args: Args) => void) | undefined): (...args: Args) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current?.(...args), []);
}
