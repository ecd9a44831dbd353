/*
 * Spawns the back end as a child process with various flags and environments and judges it by its
 * exit code, stdout and stderr alone. A successful run prints one prefixed JSON line on stdout and
 * exits with 0; a failed one leaves stdout empty, prints its reason on stderr and exits with 1.
 * The build goes to the default folder, because `runBackEnd` hands the child no paths. Tests take
 * a fresh data folder from `harnessEnv`, and the hook after each test removes it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApplication, runBackEnd } from "./hostSupport";

// The two headless run modes of the real back end, started as its entry script, without a display.

let userData: string | null = null;

beforeAll(async () => {
  await buildApplication();
}, 120_000);

afterEach(() => {
  if (userData) rmSync(userData, { recursive: true, force: true });
  userData = null;
});

/**
 * Remembers one folder for the cleanup, so call it once per test: a second call would overwrite
 * the path and leave the first folder behind.
 */
function harnessEnv(): NodeJS.ProcessEnv {
  userData = mkdtempSync(join(tmpdir(), "tarno-run-mode-"));
  return { TARNO_E2E_USER_DATA: userData };
}

describe("the smoke run", () => {
  it("finds the bridge in the loaded page, prints its line and exits with 0", async () => {
    const run = await runBackEnd(["--tarno-smoke"], harnessEnv());
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // Text ended by one newline splits in two: "X\n" gives "X" and "". Two parts with an empty
    // second one mean that nothing else was printed.
    const lines = run.stdout.split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe("");
    expect(lines[0]).toMatch(/^TARNO_SMOKE_OK:\{/);
    const report = JSON.parse(lines[0].slice("TARNO_SMOKE_OK:".length));
    // The comparison is of an array, so the order of the report's keys counts as well as their
    // names.
    expect(Object.keys(report)).toEqual(["platform", "arch", "tarnoShell", "packaged", "elapsedMs"]);
    expect(report).toMatchObject({ platform: process.platform, arch: process.arch, tarnoShell: "1.0.0", packaged: false });
    expect(report.elapsedMs).toBeGreaterThan(0);
  });

  it("fails with a time-out when the time allowed is 0", async () => {
    const run = await runBackEnd(["--tarno-smoke", "--smoke-timeout-ms=0"], harnessEnv());
    expect(run).toEqual({ code: 1, stdout: "", stderr: "TARNO_SMOKE_FAIL:timeout\n" });
  });

  it("wins over the probe when both are asked for", async () => {
    // The probe's flag stands first here, so the smoke run does not win merely by coming first.
    const run = await runBackEnd(["--tarno-measure", "--idle-ms=0", "--tarno-smoke"], harnessEnv());
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^TARNO_SMOKE_OK:\{[^\n]*\}\n$/);
    expect(run.stderr).toBe("");
  });
});

describe("a start that cannot go on", () => {
  it("says so as the smoke run's failure line when the browser is missing", async () => {
    // Later spreads win, here and in `runBackEnd`, so this path replaces a browser set in the
    // machine's own environment.
    const run = await runBackEnd(["--tarno-smoke"], { ...harnessEnv(), TARNO_CHROMIUM: "/nonexistent/chromium" });
    expect(run).toEqual({ code: 1, stdout: "", stderr: "TARNO_SMOKE_FAIL:TARNO_CHROMIUM names no executable file: /nonexistent/chromium\n" });
  });

  it("says so as the probe's failure line", async () => {
    const run = await runBackEnd(["--tarno-measure"], { ...harnessEnv(), TARNO_CHROMIUM: "/nonexistent/chromium" });
    expect(run).toEqual({ code: 1, stdout: "", stderr: "TARNO_PERF_FAIL:TARNO_CHROMIUM names no executable file: /nonexistent/chromium\n" });
  });

  it("refuses a development page server whose port nothing of ours listens on", async () => {
    const probe = createServer();
    // Port 0 lets the system pick a free port. The server is then closed, and the close awaited,
    // so that the child is given a port with no listener.
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const run = await runBackEnd(["--tarno-smoke"], { ...harnessEnv(), TARNO_DEV_SERVER_URL: `http://127.0.0.1:${port}/` });
    expect(run).toEqual({
      code: 1,
      stdout: "",
      stderr: `TARNO_SMOKE_FAIL:Refusing the development page server at http://127.0.0.1:${port}: nothing listens on that port\n`,
    });
  });

  it("opens no window without a display and says why", async () => {
    // `runBackEnd` strips both display variables from the inherited environment, so this result is
    // the same on a desktop machine.
    const run = await runBackEnd([], harnessEnv());
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(/^No display to open the window on: DISPLAY and WAYLAND_DISPLAY are both unset\..*\n$/);
  });
});

describe("the performance probe", () => {
  it("measures the hub with the browser's memory in the process tree and quits", async () => {
    const run = await runBackEnd(["--tarno-measure", "--idle-ms=200", "--run-index=2", "--run-count=3"], harnessEnv());
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^TARNO_PERF_RESULT:\{[^\n]*\}\n$/);
    const result = JSON.parse(run.stdout.slice("TARNO_PERF_RESULT:".length));
    expect(result).toMatchObject({ scenario: "hub", platform: process.platform, idleMilliseconds: 200, runIndex: 2, runCount: 3 });
    expect(result.coldStartMilliseconds).toBeGreaterThan(750);
    // Nine decimal places leave no room for a rounded figure: 104857600 bytes must read as 100,
    // and one byte more must already show.
    expect(result.processTreeRssMegabytes).toBeCloseTo(result.processTreeRssBytes / 1024 / 1024, 9);
    expect(Object.keys(result.mainProcessMemory)).toEqual(expect.arrayContaining(["rss", "heapTotal", "heapUsed", "external", "arrayBuffers"]));
    // The browser is a child of the back end: the tree holds far more than the back end alone.
    expect(result.processTreeRssBytes - result.mainProcessMemory.rss).toBeGreaterThan(50 * 1024 * 1024);
    expect("typing" in result).toBe(false);
  });

  it("types into the page's benchmark editor in the write scenario and prints its line", async () => {
    const run = await runBackEnd(["--tarno-measure", "--scenario=write", "--idle-ms=0"], harnessEnv());
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^TARNO_PERF_RESULT:\{[^\n]*\}\n$/);
    const result = JSON.parse(run.stdout.slice("TARNO_PERF_RESULT:".length));
    expect(result.scenario).toBe("write");
    expect(result.typing.sampleCount).toBe(50);
    // Timings vary by machine, so only relations that hold at any speed are checked: the 95th
    // percentile is not below the median, and the median is positive.
    expect(result.typing.p95Milliseconds).toBeGreaterThanOrEqual(result.typing.medianMilliseconds);
    expect(result.typing.medianMilliseconds).toBeGreaterThan(0);
  });
});
