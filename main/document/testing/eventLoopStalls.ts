// How well the event loop kept turning while some work ran: the tests of long and hostile
// imports check that the back end's thread answers all along.

/**
 * The longest stall the import tests accept. Converting one of their files on the thread would
 * stall it for seconds; work that yields stalls it for milliseconds, and the rest of this bound
 * is room for a machine busy with other test runs.
 */
export const STALL_BOUND_MS = 250;

export interface StallWatch {
  /** Stops watching and answers the longest gap between two turns, in milliseconds. */
  stop(): number;
}

export function watchEventLoopStalls(): StallWatch {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    stop() {
      clearInterval(ticker);
      return longest;
    },
  };
}
