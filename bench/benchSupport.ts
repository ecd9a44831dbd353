import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The team's corpus folder, beside the repository. */
export function corpusPath(name: string): string {
  return join(import.meta.dirname, "..", "..", "shared", "corpus", name);
}

export function readCorpus(name: string): string {
  return readFileSync(corpusPath(name), "utf8");
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds spent in `run`. */
export function timeMs(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function timeMsAsync(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function formatMs(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/** Paragraphs of a plain-text book: blank-line separated, wrapped lines joined with a blank. */
export function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n/g, "\n")
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s*\n\s*/g, " ").trim())
    .filter((paragraph) => paragraph !== "");
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** "12.3 ms (min 11.0 ms, max 15.2 ms)": the median first, the range beside it. */
export function formatSpread(values: readonly number[]): string {
  const { median: middle, min, max } = spreadOf(values);
  return `${formatMs(middle)} (min ${formatMs(min)}, max ${formatMs(max)})`;
}

/**
 * The ratio of two interleaved series: the ratio of their medians, with the median, min and max
 * of the per-round ratios beside it, so that a noisy round shows instead of hiding in the figure.
 */
export function formatRatio(ours: readonly number[], baseline: readonly number[]): string {
  const perRound = ours.map((value, index) => value / baseline[index]);
  const { median: middle, min, max } = spreadOf(perRound);
  return `${(median(ours) / median(baseline)).toFixed(3)}x (per round: median ${middle.toFixed(3)}x, min ${min.toFixed(3)}x, max ${max.toFixed(3)}x)`;
}

/**
 * Runs every contender once per round, in turn, so that a slow spell of a shared machine falls on
 * all of them alike; `warmup` rounds before the counted ones are run and dropped. The order within
 * a round alternates, so that neither side always runs right after the other has warmed a cache.
 */
export async function interleavedRounds<Name extends string>(
  rounds: number,
  warmup: number,
  contenders: Record<Name, () => unknown>,
): Promise<Record<Name, number[]>> {
  const names = Object.keys(contenders) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Name, number[]>;
  for (let round = 0; round < warmup + rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const elapsed = await timeMsAsync(async () => contenders[name]());
      if (round >= warmup) samples[name].push(elapsed);
    }
  }
  return samples;
}
