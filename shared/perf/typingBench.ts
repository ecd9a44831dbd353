import { z } from "zod";

// What the performance probe and the page's typing benchmark exchange. The page installs the three
// hooks on its window only when its address carries the measure query key.

export const MEASURE_QUERY_KEY = "tarnoMeasure";

export const TYPING_BENCH_HOOKS = Object.freeze({
  prepare: "__tarnoPrepareWriteBench",
  run: "__tarnoRunTypingBench",
  cleanup: "__tarnoCleanupWriteBench",
} as const);

const positiveInteger = () => z.number().int().positive();

export const TypingBenchRequestSchema = z.strictObject({
  wordCount: positiveInteger().default(10_000),
  insertCount: positiveInteger().default(50),
});
export type TypingBenchRequest = z.output<typeof TypingBenchRequestSchema>;

export const TypingBenchResponseSchema = z.strictObject({
  sampleCount: z.number().int().nonnegative(),
  samplesMilliseconds: z.array(z.number()),
  p95Milliseconds: z.number().nonnegative(),
  medianMilliseconds: z.number().nonnegative(),
});
export type TypingBenchResponse = z.output<typeof TypingBenchResponseSchema>;

export interface PrepareWriteBenchInput {
  wordCount: number;
}
