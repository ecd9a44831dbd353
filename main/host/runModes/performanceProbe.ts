import {
  TYPING_BENCH_HOOKS,
  TypingBenchRequestSchema,
  TypingBenchResponseSchema,
  type TypingBenchRequest,
} from "../../../shared/perf/typingBench";
import type { AppWindow } from "../../platform/AppWindow";
import { bytesToMegabytes, measureProcessTreeRssBytes } from "./processTreeMemory";
import type { MeasureArgs, MeasureScenario, SmokeArgs } from "./runModeArgs";
import { failureMessage, sleep, waitForFirstLoad, type LineWriter, type LoadEventsWindow } from "./runModeOutput";

// The performance probe: after the page has loaded and settled, the cold-start time and the
// resident set sizes of the whole process tree added up (an upper bound that counts pages shared
// between the browser's processes once per process, not the memory the application costs; see
// processTreeMemory), and in the "write" scenario the latency of typing single characters into a
// large document through the page's benchmark hooks. One result line,
// then the application quits; a failure prints one failure line instead and quits with code 1.

export const PERF_RESULT_PREFIX = "TARNO_PERF_RESULT:";
export const PERF_FAIL_PREFIX = "TARNO_PERF_FAIL:";
export const SETTLE_MILLISECONDS = 750;
const WRITE_BENCH_WORD_COUNT = 10_000;
const WRITE_BENCH_INSERT_COUNT = 50;

export type ProbeWindow = LoadEventsWindow & { webContents: Pick<AppWindow["webContents"], "executeJavaScript"> };

export interface PerformanceProbeResult {
  scenario: MeasureScenario;
  platform: NodeJS.Platform;
  coldStartMilliseconds: number;
  idleMilliseconds: number;
  processTreeRssBytes: number;
  processTreeRssMegabytes: number;
  mainProcessMemory: NodeJS.MemoryUsage;
  typing?: { sampleCount: number; p95Milliseconds: number; medianMilliseconds: number };
}

/** What the probe measures with; the process's own by default. */
export interface ProbeInstruments {
  now?: () => number;
  sleep?: (milliseconds: number) => Promise<void>;
  rootPid?: number;
  measureTree?: (rootPid: number) => number;
  memoryUsage?: () => NodeJS.MemoryUsage;
}

/**
 * Calls one of the page's benchmark hooks in the page's own context, as a user gesture, and
 * answers its value. A missing hook or a hook that throws fails with a message that says which.
 */
export async function callPageHook(window: ProbeWindow, hook: string, argument?: unknown): Promise<unknown> {
  const call = argument === undefined ? "" : JSON.stringify(argument);
  const expression = `(async () => {
  const hook = window[${JSON.stringify(hook)}];
  if (typeof hook !== "function") return { missing: true };
  try {
    return { ok: true, value: await hook(${call}) };
  } catch (error) {
    return { ok: false, message: error && error.message ? String(error.message) : String(error) };
  }
})()`;
  const outcome = (await window.webContents.executeJavaScript(expression, true)) as
    | { missing: true }
    | { ok: true; value?: unknown }
    | { ok: false; message: string }
    | null;
  if (outcome === null || typeof outcome !== "object") throw new Error(`The page's ${hook} gave no answer`);
  if ("missing" in outcome)
    throw new Error(`The page has no typing benchmark hook ${hook}: the "write" scenario needs a page that installs its benchmark hooks`);
  if (!outcome.ok) throw new Error(`${hook} failed: ${outcome.message}`);
  return outcome.value;
}

export async function runPerformanceProbe(
  options: { scenario: MeasureScenario; idleMilliseconds: number; startedAtMilliseconds: number; mainWindow: ProbeWindow },
  instruments: ProbeInstruments = {},
): Promise<PerformanceProbeResult> {
  const now = instruments.now ?? Date.now;
  const wait = instruments.sleep ?? sleep;
  const measureTree = instruments.measureTree ?? ((pid: number) => measureProcessTreeRssBytes(pid));
  const { scenario, idleMilliseconds, mainWindow } = options;

  const coldStartMilliseconds = now() - options.startedAtMilliseconds;
  const request: TypingBenchRequest = TypingBenchRequestSchema.parse({
    wordCount: WRITE_BENCH_WORD_COUNT,
    insertCount: WRITE_BENCH_INSERT_COUNT,
  });
  if (scenario === "write") await callPageHook(mainWindow, TYPING_BENCH_HOOKS.prepare, { wordCount: request.wordCount });
  await wait(idleMilliseconds);
  const processTreeRssBytes = measureTree(instruments.rootPid ?? process.pid);
  const result: PerformanceProbeResult = {
    scenario,
    platform: process.platform,
    coldStartMilliseconds,
    idleMilliseconds,
    processTreeRssBytes,
    processTreeRssMegabytes: bytesToMegabytes(processTreeRssBytes),
    mainProcessMemory: (instruments.memoryUsage ?? process.memoryUsage)(),
  };
  if (scenario === "write") {
    const answer = TypingBenchResponseSchema.safeParse(await callPageHook(mainWindow, TYPING_BENCH_HOOKS.run, request));
    if (!answer.success)
      throw new Error(`${TYPING_BENCH_HOOKS.run} answered a record that is not a typing benchmark result: ${answer.error.issues.map((issue) => `${issue.path.join(".") || "(record)"}: ${issue.message}`).join("; ")}`);
    const { sampleCount, p95Milliseconds, medianMilliseconds } = answer.data;
    result.typing = { sampleCount, p95Milliseconds, medianMilliseconds };
    await callPageHook(mainWindow, TYPING_BENCH_HOOKS.cleanup);
  }
  return result;
}

export interface PerformanceProbeContext {
  measure: MeasureArgs;
  smoke: SmokeArgs;
  startedAtMilliseconds: number;
  stdout: LineWriter;
  stderr: LineWriter;
  /** Quits the application the normal way (the session is closed), with this exit code. */
  quit(exitCode: number): void;
  instruments?: ProbeInstruments;
}

export async function maybeRunPerformanceProbe(window: ProbeWindow, context: PerformanceProbeContext): Promise<void> {
  if (!context.measure.enabled || context.smoke.enabled) return;
  const { measure } = context;
  let line: string;
  try {
    await waitForFirstLoad(window);
    await (context.instruments?.sleep ?? sleep)(SETTLE_MILLISECONDS);
    const result = await runPerformanceProbe(
      {
        scenario: measure.scenario,
        idleMilliseconds: measure.idleMilliseconds,
        startedAtMilliseconds: context.startedAtMilliseconds,
        mainWindow: window,
      },
      context.instruments,
    );
    line = `${PERF_RESULT_PREFIX}${JSON.stringify({ ...result, runIndex: measure.runIndex, runCount: measure.runCount })}`;
  } catch (error) {
    await context.stderr(`${PERF_FAIL_PREFIX}${failureMessage(error)}\n`);
    context.quit(1);
    return;
  }
  await context.stdout(`${line}\n`);
  context.quit(0);
}
