/*
 * Runs the performance probe and the smoke run from start to exit code without a browser or a real
 * process end. A fake window emits the load events and evaluates the injected scripts against a
 * plain object, while the contexts record output, exit codes and, for the probe, the order of
 * sleeps, measurements and page hooks. Most tests start a run, emit a load event and only then
 * await the run, because the run itself waits for that event. The assertions then read the
 * recorded arrays, which are created anew for each context.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { AppWindowEvents } from "../../platform/AppWindow";
import { Emitter } from "../../platform/Emitter";
import { maybeRunPerformanceProbe, type PerformanceProbeContext } from "./performanceProbe";
import { parseMeasureArgs, parseSmokeArgs } from "./runModeArgs";
import { maybeRunSmoke, type SmokeRunContext } from "./smokeRun";

/** A window whose page is a plain object: evaluations run against it as `window`. */
class FakePageWindow extends Emitter<AppWindowEvents> {
  /**
   * One entry per evaluation, true when the script was run as a user gesture.
   */
  readonly gestures: boolean[] = [];
  constructor(readonly page: Record<string, unknown> = {}) {
    super();
  }
  readonly webContents = {
    executeJavaScript: async (code: string, userGesture?: boolean) => {
      this.gestures.push(userGesture === true);
      // The script sees the page object as its global `window`, and a promise it returns is
      // awaited. The JSON round trip leaves plain data, as an answer from another process would
      // be; without the null fallback, a script that answers undefined would make JSON.parse
      // throw.
      return JSON.parse(JSON.stringify((await runInNewContext(code, { window: this.page })) ?? null));
    },
  };
}

function output() {
  const lines = { stdout: [] as string[], stderr: [] as string[], exits: [] as number[] };
  return {
    lines,
    stdout: async (text: string) => void lines.stdout.push(text),
    stderr: async (text: string) => void lines.stderr.push(text),
  };
}

/**
 * Both argument parsers read the same list, so a test can turn on either run mode or both. Members
 * in `extra` replace the defaults whole, as they are spread last.
 */
function probeContext(argv: string[], extra: Partial<PerformanceProbeContext> = {}) {
  const out = output();
  const events: string[] = [];
  // Time moves only when the probe sleeps, so durations in the result can be worked out exactly.
  let clock = 10_000;
  const context: PerformanceProbeContext = {
    measure: parseMeasureArgs(argv),
    smoke: parseSmokeArgs(argv),
    startedAtMilliseconds: 1_000,
    stdout: out.stdout,
    stderr: out.stderr,
    quit: (code) => void out.lines.exits.push(code),
    instruments: {
      now: () => clock,
      sleep: async (ms) => {
        events.push(`sleep ${ms}`);
        clock += ms;
      },
      rootPid: 77,
      measureTree: (pid) => {
        events.push(`measure ${pid}`);
        return 3 * 1024 * 1024;
      },
      memoryUsage: () => ({ rss: 1, heapTotal: 2, heapUsed: 3, external: 4, arrayBuffers: 5 }),
    },
    ...extra,
  };
  return { context, events, lines: out.lines };
}

/**
 * Each hook logs its call and input to `events` before it answers, which lets a test compare the
 * hooks' order with that of sleeps and measurements. `runAnswer` is what the typing hook returns,
 * right or malformed.
 */
function benchPage(events: string[], runAnswer: unknown = { sampleCount: 2, samplesMilliseconds: [1, 3], p95Milliseconds: 2.9, medianMilliseconds: 2 }) {
  return {
    __tarnoPrepareWriteBench: (input: unknown) => (events.push(`prepare ${JSON.stringify(input)}`), { ready: true }),
    __tarnoRunTypingBench: (input: unknown) => (events.push(`run ${JSON.stringify(input)}`), runAnswer),
    // Logs the number of arguments, so that "cleanup 0" proves the hook was called with none.
    __tarnoCleanupWriteBench: (...args: unknown[]) => void events.push(`cleanup ${args.length}`),
  };
}

/**
 * Insists on a single write made of the prefix, one JSON object and a newline. JSON.parse accepts
 * the newline left at the end of the slice.
 */
function parsedResult(stdout: string[]) {
  expect(stdout).toHaveLength(1);
  expect(stdout[0].startsWith("TARNO_PERF_RESULT:")).toBe(true);
  expect(stdout[0].endsWith("}\n")).toBe(true);
  return JSON.parse(stdout[0].slice("TARNO_PERF_RESULT:".length));
}

describe("the performance probe", () => {
  it("measures the hub after the load and a pause, prints one line and quits", async () => {
    const { context, events, lines } = probeContext(["--tarno-measure", "--idle-ms=40", "--run-index=abc", "--run-count=4"]);
    const window = new FakePageWindow(benchPage(events));
    const running = maybeRunPerformanceProbe(window, context);
    window.emit("did-finish-load");
    await running;
    // The fixed pause after the load comes before the requested idle time, and memory is measured
    // only once both are over.
    expect(events).toEqual(["sleep 750", "sleep 40", "measure 77"]);
    const result = parsedResult(lines.stdout);
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(result)).toEqual(["scenario", "platform", "coldStartMilliseconds", "idleMilliseconds", "processTreeRssBytes", "processTreeRssMegabytes", "mainProcessMemory", "runIndex", "runCount"]);
    // The cold start covers the 750 ms pause but not the idle time: 10000 + 750 - 1000 = 9750. The
    // run index "abc" was parsed to NaN, which JSON writes as null.
    expect(result).toEqual({
      scenario: "hub",
      platform: process.platform,
      coldStartMilliseconds: 10_000 + 750 - 1_000,
      idleMilliseconds: 40,
      processTreeRssBytes: 3 * 1024 * 1024,
      processTreeRssMegabytes: 3,
      mainProcessMemory: { rss: 1, heapTotal: 2, heapUsed: 3, external: 4, arrayBuffers: 5 },
      runIndex: null,
      runCount: 4,
    });
    expect(lines.stderr).toEqual([]);
    expect(lines.exits).toEqual([0]);
  });

  it("in the write scenario prepares, idles, measures, types and cleans up through the page's hooks", async () => {
    const { context, events, lines } = probeContext(["--tarno-measure", "--scenario=write", "--idle-ms=5"]);
    const window = new FakePageWindow(benchPage(events));
    const running = maybeRunPerformanceProbe(window, context);
    window.emit("did-finish-load");
    await running;
    // The document is prepared before the idle time, so the memory figure includes it, and the
    // measurement is taken before typing can add to it.
    expect(events).toEqual([
      "sleep 750",
      'prepare {"wordCount":10000}',
      "sleep 5",
      "measure 77",
      'run {"wordCount":10000,"insertCount":50}',
      "cleanup 0",
    ]);
    expect(window.gestures.every(Boolean)).toBe(true);
    const result = parsedResult(lines.stdout);
    expect(Object.keys(result).slice(-3)).toEqual(["typing", "runIndex", "runCount"]);
    // The single samples in the hook's answer are left out of the printed result.
    expect(result.typing).toEqual({ sampleCount: 2, p95Milliseconds: 2.9, medianMilliseconds: 2 });
    expect(lines.exits).toEqual([0]);
  });

  // The rows cover a missing hook, a hook that throws, an answer with a key too many and an answer
  // with a negative count. Each must end the run the same way, with nothing on standard output.
  it.each([
    ["the page has no hooks", {}, /^TARNO_PERF_FAIL:The page has no typing benchmark hook __tarnoPrepareWriteBench/],
    ["a hook throws", { ...benchPage([]), __tarnoRunTypingBench: () => { throw new Error("Write bench editor was not prepared"); } }, /^TARNO_PERF_FAIL:__tarnoRunTypingBench failed: Write bench editor was not prepared\n$/],
    ["the answer has an undeclared key", benchPage([], { sampleCount: 0, samplesMilliseconds: [], p95Milliseconds: 0, medianMilliseconds: 0, extra: 1 }), /^TARNO_PERF_FAIL:__tarnoRunTypingBench answered a record that is not a typing benchmark result/],
    ["the answer is out of range", benchPage([], { sampleCount: -1, samplesMilliseconds: [], p95Milliseconds: 0, medianMilliseconds: 0 }), /sampleCount/],
  ])("fails with one line on standard error and exit code 1 when %s", async (_name, page, pattern) => {
    const { context, lines } = probeContext(["--tarno-measure", "--scenario=write", "--idle-ms=0"]);
    const window = new FakePageWindow(page);
    const running = maybeRunPerformanceProbe(window, context);
    window.emit("did-finish-load");
    await running;
    expect(lines.stdout).toEqual([]);
    expect(lines.stderr).toHaveLength(1);
    expect(lines.stderr[0]).toMatch(pattern);
    // One line with its closing newline splits into two parts, the second empty; a line break
    // inside the message would give more.
    expect(lines.stderr[0].split("\n")).toHaveLength(2);
    expect(lines.exits).toEqual([1]);
  });

  it("fails when the memory measurement fails", async () => {
    const { context, lines } = probeContext(["--tarno-measure", "--idle-ms=0"]);
    // The message carries a line break on purpose. The space and newline before "nothing" are
    // folded into one space, which keeps the failure on a single line.
    context.instruments!.measureTree = () => {
      throw new Error("Failed to parse Windows RSS measurement: \nnothing");
    };
    const window = new FakePageWindow();
    const running = maybeRunPerformanceProbe(window, context);
    window.emit("did-finish-load");
    await running;
    expect(lines.stdout).toEqual([]);
    expect(lines.stderr).toEqual(["TARNO_PERF_FAIL:Failed to parse Windows RSS measurement: nothing\n"]);
    expect(lines.exits).toEqual([1]);
  });

  it("fails when the page does not load", async () => {
    const { context, lines } = probeContext(["--tarno-measure"]);
    const window = new FakePageWindow();
    const running = maybeRunPerformanceProbe(window, context);
    window.emit("did-fail-load", -102, "ERR_CONNECTION_REFUSED");
    await running;
    expect(lines.stderr).toEqual(["TARNO_PERF_FAIL:did-fail-load -102: ERR_CONNECTION_REFUSED\n"]);
    expect(lines.exits).toEqual([1]);
  });

  // With both switches given the probe stands back as well. No load event is emitted here, so the
  // await would hang if the probe waited for one.
  it.each([[[]], [["--tarno-measure", "--tarno-smoke"]]])("does nothing for %j", async (argv) => {
    const { context, events, lines } = probeContext(argv);
    await maybeRunPerformanceProbe(new FakePageWindow(), context);
    expect([events, lines]).toEqual([[], { stdout: [], stderr: [], exits: [] }]);
  });
});

function smokeContext(argv: string[]) {
  const out = output();
  const context: SmokeRunContext = {
    smoke: parseSmokeArgs(argv),
    startedAtMilliseconds: 500,
    isPackaged: false,
    stdout: out.stdout,
    stderr: out.stderr,
    // Only records the code. Unlike a real exit it returns, so a test can see whether the run
    // writes or exits a second time.
    exit: (code) => void out.lines.exits.push(code),
    // With the start at 500 this gives an elapsed time of 1750 - 500 = 1250 ms.
    now: () => 1_750,
  };
  return { context, lines: out.lines };
}

describe("the smoke run", () => {
  it("reports success once the page has loaded with the bridge in it", async () => {
    const { context, lines } = smokeContext(["--tarno-smoke"]);
    const window = new FakePageWindow({ tarno: { appName: "Tarno Razudu" } });
    // The call runs synchronously until it waits for the load, so both load listeners are attached
    // by the time it returns and the emit on the next line is heard.
    const running = maybeRunSmoke(window, context);
    window.emit("did-finish-load");
    await running;
    expect(lines.stderr).toEqual([]);
    expect(lines.stdout).toHaveLength(1);
    const [line] = lines.stdout;
    expect(line.startsWith("TARNO_SMOKE_OK:") && line.endsWith("}\n")).toBe(true);
    const report = JSON.parse(line.slice("TARNO_SMOKE_OK:".length));
    expect(Object.keys(report)).toEqual(["platform", "arch", "tarnoShell", "packaged", "elapsedMs"]);
    expect(report).toEqual({ platform: process.platform, arch: process.arch, tarnoShell: "1.0.0", packaged: false, elapsedMs: 1_250 });
    expect(lines.exits).toEqual([0]);
  });

  // Each row breaks one condition of the bridge check: the first has no `window.tarno` at all, the
  // second fails the name comparison, and the third is a string, which the type test turns down.
  it.each([
    ["no bridge", {}],
    ["a bridge of another name", { tarno: { appName: "Other" } }],
    ["a bridge that is not an object", { tarno: "Tarno Razudu" }],
  ])("fails on a page with %s", async (_name, page) => {
    const { context, lines } = smokeContext(["--tarno-smoke"]);
    const window = new FakePageWindow(page);
    const running = maybeRunSmoke(window, context);
    window.emit("did-finish-load");
    await running;
    expect(lines).toEqual({ stdout: [], stderr: ["TARNO_SMOKE_FAIL:window.tarno bridge missing after load\n"], exits: [1] });
  });

  it("fails on a failed load with the shell's code and description", async () => {
    const { context, lines } = smokeContext(["--tarno-smoke"]);
    const window = new FakePageWindow();
    const running = maybeRunSmoke(window, context);
    window.emit("did-fail-load", -6, "ERR_FILE_NOT_FOUND");
    await running;
    expect(lines).toEqual({ stdout: [], stderr: ["TARNO_SMOKE_FAIL:did-fail-load -6: ERR_FILE_NOT_FOUND\n"], exits: [1] });
  });

  it("fails with the text form of a failure without a message", async () => {
    const { context, lines } = smokeContext(["--tarno-smoke"]);
    const window = new FakePageWindow();
    // Rejects with a bare string, not an Error, so the failure text comes from String(error).
    window.webContents.executeJavaScript = () => Promise.reject("page crashed");
    const running = maybeRunSmoke(window, context);
    window.emit("did-finish-load");
    await running;
    expect(lines.stderr).toEqual(["TARNO_SMOKE_FAIL:page crashed\n"]);
  });

  it("times out when the page has not loaded in time, and says nothing after", async () => {
    // Zero is a finite number and is kept, not replaced by the default of 30000, so the timer is
    // due almost at once.
    const { context, lines } = smokeContext(["--tarno-smoke", "--smoke-timeout-ms=0"]);
    const window = new FakePageWindow({ tarno: { appName: "Tarno Razudu" } });
    const running = maybeRunSmoke(window, context);
    // Gives the timeout room to fire while the page still has not loaded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toEqual({ stdout: [], stderr: ["TARNO_SMOKE_FAIL:timeout\n"], exits: [1] });
    // The late load lets the waiting run go on, and the bridge check now passes. The finish step
    // has already been taken by the timeout, though, so no success line and no second exit code
    // may appear.
    window.emit("did-finish-load");
    await running;
    expect(lines).toEqual({ stdout: [], stderr: ["TARNO_SMOKE_FAIL:timeout\n"], exits: [1] });
  });

  it("does nothing without its switch", async () => {
    const { context, lines } = smokeContext(["--tarno-measure"]);
    // Returns before a timer is set or a listener attached, so the await settles without a load
    // event.
    await maybeRunSmoke(new FakePageWindow(), context);
    expect(lines).toEqual({ stdout: [], stderr: [], exits: [] });
  });
});
