// Display of word counts and of the progress towards a word goal, shared by the goals form,
// the history panel and the status bar.

export interface WritingGoalProgress {
  /** Whole percent, rounded down and not capped: 750 of 500 words is 150. */
  percent: number;
  /** The value has reached the goal. */
  complete: boolean;
}

/** Null without a goal. Multiplying first keeps 29 of 100 at 29, not 28.999…. */
export function writingGoalProgress(value: number, goal: number | null): WritingGoalProgress | null {
  if (goal === null || !(goal > 0)) return null;
  return { percent: Math.floor((value * 100) / goal), complete: value >= goal };
}

const wordCountFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** A count of words or characters with US-English digit grouping: 12,345. */
export function formatWordCount(count: number): string {
  return wordCountFormat.format(count);
}
