/**
 * The value below which `target` percent of `values` lie, interpolated linearly between the two
 * nearest ranks (Hyndman and Fan's type 7). The input is left unchanged; an empty list has none.
 */
export function percentile(values: readonly number[], target: number): number {
  if (values.length === 0) throw new RangeError("The percentile of an empty list is not defined");
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (target / 100) * (sorted.length - 1);
  const lower = Math.floor(rank);
  const upper = Math.ceil(rank);
  if (lower === upper) return sorted[lower];
  const weight = rank - lower;
  return sorted[lower] * (1 - weight) + sorted[upper] * weight;
}
