/*
 * Runs the real startApplication against a temporary folder with nothing built in it, and collects
 * its output and exit code through replaced writers and a replaced process exit. The second group
 * calls missingBuildMessage directly, after creating chosen parts of the build, to cover the
 * combinations without starting the application.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { missingBuildMessage, type ApplicationPaths } from "./applicationPaths";
import { startApplication } from "./startApplication";

// A start without the page build or the bridge script cannot work: it says which is missing and
// how to build it, and ends with 1, in every run mode.

let root: string;
let paths: ApplicationPaths;
// A fresh folder for each test, so files built by one test cannot satisfy the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tarno-start-"));
  paths = {
    pageFolder: join(root, "renderer"),
    pageFile: join(root, "renderer", "index.html"),
    bridgeScriptPath: join(root, "bridge", "tarnoBridge.js"),
  };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates just the parts asked for. Their contents do not matter, since only existence is checked.
 */
function build(parts: { page: boolean; bridge: boolean }) {
  if (parts.page) {
    mkdirSync(paths.pageFolder, { recursive: true });
    writeFileSync(paths.pageFile, "<!doctype html>");
  }
  if (parts.bridge) {
    mkdirSync(join(root, "bridge"), { recursive: true });
    writeFileSync(paths.bridgeScriptPath, "");
  }
}

async function start(argv: string[]) {
  const stdout: string[] = [];
  const stderr: string[] = [];
  let exitCode: number | null = null;
  const running = startApplication({
    startedAtMilliseconds: Date.now(),
    argv: ["node", "main.ts", ...argv],
    env: {},
    paths,
    handleSignals: false,
    stdout: async (text) => void stdout.push(text),
    stderr: async (text) => void stderr.push(text),
    // Records the code instead of ending the process, which would stop the test run.
    exitProcess: (code) => (exitCode = code),
  });
  // The rejection is expected here; what matters is what gets reported.
  await running.ready.catch(() => undefined);
  // ready rejects before the failure line has been written, and the exit follows that write, so
  // the code has to be waited for.
  await expect.poll(() => exitCode).not.toBeNull();
  return { stdout: stdout.join(""), stderr: stderr.join(""), exitCode };
}

describe("a start without its build", () => {
  it.each([
    ["a normal start", [], ""],
    ["the smoke run", ["--tarno-smoke"], "TARNO_SMOKE_FAIL:"],
    ["the probe", ["--tarno-measure"], "TARNO_PERF_FAIL:"],
  ])("fails in %s with one line naming the build command", async (_mode, argv, prefix) => {
    const run = await start(argv);
    expect(run.exitCode).toBe(1);
    expect(run.stdout).toBe("");
    // Both parts are missing, hence "are" and "them". The prefix is empty in a normal start.
    expect(run.stderr).toBe(
      `${prefix}Cannot start: the page build (${paths.pageFile}) and the bridge script (${paths.bridgeScriptPath}) are missing. Build them with "npm run build".\n`,
    );
  });

  // The fourth row lacks the page but does not need it, as with a development server, so no
  // message is due.
  it.each([
    [{ page: false, bridge: false }, true, ["page build", "bridge script"]],
    [{ page: true, bridge: false }, true, ["bridge script"]],
    [{ page: false, bridge: true }, true, ["page build"]],
    [{ page: false, bridge: true }, false, []],
    [{ page: true, bridge: true }, true, []],
  ])("with %j built (page file needed: %s) names %j", (parts, needsPageFile, named) => {
    build(parts);
    const message = missingBuildMessage(paths, { needsPageFile });
    if (named.length === 0) expect(message).toBeNull();
    else for (const part of named) expect(message).toContain(part);
    // One missing part switches the wording to "is" and "it".
    if (named.length === 1) expect(message).toMatch(/ is missing\. Build it with "npm run build"\.$/);
  });
});
