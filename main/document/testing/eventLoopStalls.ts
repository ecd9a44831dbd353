import { performance, type EventLoopUtilization } from "node:perf_hooks";

// How well the event loop kept turning while some work ran: the tests of long and hostile
// imports check that the back end's thread answers all along. A stall is measured as the time
// the loop spent busy between two turns of a short timer, not as the wall time between them,
// so that a machine busy with other test runs, which delays the timer while this thread waits,
// does not count against the work.

/**
 * The longest busy stretch the import tests accept, in milliseconds. Converting one of their
 * files on this thread keeps it busy for seconds; off it, the longest stretch is a few
 * milliseconds on a quiet machine, and the rest of the bound is room for one whose processors
 * are shared with other test runs, where even a short stretch can be cut off the processor.
 */
export const STALL_BOUND_MS = 250;

export interface StallWatch {
  /** Stops watching and answers the longest busy stretch between two turns, in milliseconds. */
  stop(): number;
}

export function watchEventLoopStalls(): StallWatch {
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  let longest = 0;
  const sample = () => {
    const now = performance.eventLoopUtilization();
    longest = Math.max(longest, performance.eventLoopUtilization(now, last).active);
    last = now;
  };
  const ticker = setInterval(sample, 5);
  return {
    stop() {
      sample();
      clearInterval(ticker);
      return longest;
    },
  };
}
