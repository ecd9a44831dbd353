// The command-line switches of the two headless run modes: the performance probe and the smoke run.

export const MEASURE_SWITCH = "--tarno-measure";
export const SMOKE_SWITCH = "--tarno-smoke";

export type MeasureScenario = "write" | "hub";

export interface MeasureArgs {
  enabled: boolean;
  scenario: MeasureScenario;
  idleMilliseconds: number;
  runIndex: number;
  runCount: number;
}

export interface SmokeArgs {
  enabled: boolean;
  timeoutMilliseconds: number;
}

export const DEFAULT_IDLE_MILLISECONDS = 60_000;
export const DEFAULT_SMOKE_TIMEOUT_MILLISECONDS = 30_000;

/**
 * The value of the first argument that begins with `name` (which ends in "="): the text between
 * its first and its second equals sign. Null when no argument begins so.
 */
export function switchValue(argv: readonly string[], name: `${string}=`): string | null {
  const argument = argv.find((arg) => arg.startsWith(name));
  return argument === undefined ? null : argument.split("=")[1];
}

function finiteOr(value: string | null, fallback: number): number {
  if (value === null) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

export function parseMeasureArgs(argv: readonly string[]): MeasureArgs {
  const runIndex = switchValue(argv, "--run-index=");
  const runCount = switchValue(argv, "--run-count=");
  return {
    enabled: argv.includes(MEASURE_SWITCH),
    scenario: switchValue(argv, "--scenario=") === "write" ? "write" : "hub",
    idleMilliseconds: finiteOr(switchValue(argv, "--idle-ms="), DEFAULT_IDLE_MILLISECONDS),
    // Echoed as given: a value that is no number is written as null in the result line.
    runIndex: runIndex === null ? 1 : Number(runIndex),
    runCount: runCount === null ? 1 : Number(runCount),
  };
}

export function parseSmokeArgs(argv: readonly string[]): SmokeArgs {
  return {
    enabled: argv.includes(SMOKE_SWITCH),
    timeoutMilliseconds: finiteOr(switchValue(argv, "--smoke-timeout-ms="), DEFAULT_SMOKE_TIMEOUT_MILLISECONDS),
  };
}
