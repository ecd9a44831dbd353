/** A goal is a positive whole number of words; anything else means no goal. */
export function normalizeGoal(goal: number | null | undefined): number | null {
  if (typeof goal !== "number" || !Number.isSafeInteger(goal) || goal <= 0) return null;
  return goal;
}
