/*
 * Pins down how the switches of the measure and smoke runs are read from an argument list. Tables
 * pair extra arguments with the fields they must give, each row appended to a base of two plain
 * arguments that match no switch. The last group tests the value lookup that both parsers rest on.
 */
import { describe, expect, it } from "vitest";
import { parseMeasureArgs, parseSmokeArgs, switchValue } from "./runModeArgs";

const base = ["/usr/bin/node", "/app/main/host/startup/main.ts"];

describe("measure switches", () => {
  it("are off with their defaults when nothing is given", () => {
    expect(parseMeasureArgs(base)).toEqual({ enabled: false, scenario: "hub", idleMilliseconds: 60000, runIndex: 1, runCount: 1 });
  });

  // The on/off switch must match exactly, case included. For a switch with a value the first
  // occurrence wins and the text stops at the second equals sign, so 40=9 gives 40. An empty value
  // becomes 0 through Number. The idle time falls back to 60000 when it is not finite, while the
  // run index stays NaN.
  it.each([
    [["--tarno-measure"], { enabled: true }],
    [["--tarno-measure=1"], { enabled: false }],
    [["--TARNO-MEASURE"], { enabled: false }],
    [["--scenario=write"], { scenario: "write" }],
    [["--scenario=Write"], { scenario: "hub" }],
    [["--scenario=hub"], { scenario: "hub" }],
    [["--scenario=writer"], { scenario: "hub" }],
    [["--scenario="], { scenario: "hub" }],
    [["--scenario=write=1"], { scenario: "write" }],
    [["--scenario=hub", "--scenario=write"], { scenario: "hub" }],
    [["--idle-ms=250"], { idleMilliseconds: 250 }],
    [["--idle-ms="], { idleMilliseconds: 0 }],
    [["--idle-ms=abc"], { idleMilliseconds: 60000 }],
    [["--idle-ms=1.5"], { idleMilliseconds: 1.5 }],
    [["--idle-ms=Infinity"], { idleMilliseconds: 60000 }],
    [["--idle-ms=40=9"], { idleMilliseconds: 40 }],
    [["--run-index=3", "--run-count=5"], { runIndex: 3, runCount: 5 }],
    [["--run-index=abc"], { runIndex: NaN }],
    [["--run-count="], { runCount: 0 }],
  ] as const)("%j", (args, expected) => {
    // Compares only the fields a row names; the others are free to hold their defaults.
    expect(parseMeasureArgs([...base, ...args])).toMatchObject(expected);
  });

  it("writes a run index that is no number as null", () => {
    expect(JSON.stringify({ runIndex: parseMeasureArgs([...base, "--run-index=abc"]).runIndex })).toBe('{"runIndex":null}');
  });
});

describe("smoke switches", () => {
  it.each([
    [[], { enabled: false, timeoutMilliseconds: 30000 }],
    [["--tarno-smoke"], { enabled: true, timeoutMilliseconds: 30000 }],
    [["--tarno-smoke", "--smoke-timeout-ms=0"], { enabled: true, timeoutMilliseconds: 0 }],
    [["--smoke-timeout-ms=1500"], { enabled: false, timeoutMilliseconds: 1500 }],
    [["--smoke-timeout-ms=soon"], { enabled: false, timeoutMilliseconds: 30000 }],
    [["--smoke-timeout-ms="], { enabled: false, timeoutMilliseconds: 0 }],
    [["--tarno-smoke-now"], { enabled: false, timeoutMilliseconds: 30000 }],
  ] as const)("%j", (args, expected) => {
    expect(parseSmokeArgs([...base, ...args])).toEqual(expected);
  });
});

describe("switch values", () => {
  // Without its equals sign the argument does not begin with the name, so the answer is null and
  // not an empty string.
  it.each([
    [["--idle-ms=5"], "5"],
    [["--idle-ms=5=6"], "5"],
    [["--idle-ms"], null],
    [["x--idle-ms=5"], null],
    [[], null],
  ] as const)("%j gives %j", (args, expected) => {
    expect(switchValue(args, "--idle-ms=")).toBe(expected);
  });
});
