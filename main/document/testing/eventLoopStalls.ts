// How well the event loop kept turning while some work ran: the tests of long and hostile
// imports check that the back end's thread answers all along.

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
