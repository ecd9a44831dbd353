/*
 * Checks how the resident memory of a process and its descendants is added up, mostly on a fixed
 * listing and once on a real child process. The platform measurements get a substitute command
 * runner that records its arguments, returns prepared output or throws, so neither ps nor
 * PowerShell has to run for them. Only the child process test starts the real command.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import {
  bytesToMegabytes,
  measureProcessTreeRssBytes,
  measureUnixProcessTreeRssBytes,
  measureWindowsProcessTreeRssBytes,
  parsePsListing,
  sumProcessTreeRssBytes,
} from "./processTreeMemory";

/**
 * Columns are pid, ppid and resident KiB. Below 100 hang 101 and 102, then 103 and 104 under 101,
 * and 106 under 102; 200 lies outside that tree. The row of words and 105, whose size is no
 * number, must be dropped.
 */
const LISTING = `
    1     0   1000
  100     1    500
  101   100    200
  102   100    300
  103   101     40
  200     1   9999
  104   103      5
 junk  line   here
  105   104   abc

  106   102     7
`;

describe("the process tree's resident memory", () => {
  it("parses the listing and drops lines that are not three numbers", () => {
    expect(parsePsListing(LISTING).map((line) => line.pid)).toEqual([1, 100, 101, 102, 103, 200, 104, 106]);
  });

  it.each([
    ["a root with descendants on several levels", 100, 500 + 200 + 300 + 40 + 5 + 7],
    ["a leaf", 106, 7],
    ["a root that is gone", 4242, 0],
    ["the whole machine", 1, 1000 + 500 + 200 + 300 + 40 + 5 + 7 + 9999],
  ])("adds up %s", (_name, root, kib) => {
    expect(sumProcessTreeRssBytes(LISTING, root)).toBe(kib * 1024);
  });

  it("visits each process once, even in a listing with a loop", () => {
    // 10 and 11 name each other as parent. The walk counts 10, then 11, finds 10 already visited
    // and ends at 1 + 2 = 3 KiB.
    expect(sumProcessTreeRssBytes("10 11 1\n11 10 2\n", 10)).toBe(3 * 1024);
  });

  it("asks ps for every process without headers", () => {
    const calls: [string, string[]][] = [];
    const bytes = measureUnixProcessTreeRssBytes(100, (command, args) => {
      calls.push([command, args]);
      return LISTING;
    });
    expect(calls).toEqual([["ps", ["-o", "pid=,ppid=,rss=", "-ax"]]]);
    expect(bytes).toBe(1052 * 1024);
  });

  it("passes on a failure of the command", () => {
    const failing = () => {
      throw new Error("ps: not found");
    };
    expect(() => measureUnixProcessTreeRssBytes(1, failing)).toThrow("ps: not found");
  });

  it("counts a child process of ours", async () => {
    if (process.platform === "win32") return;
    // Filling the buffer with 1 touches its pages, so the 64 MiB become resident; the timer keeps
    // the child alive while it is polled.
    const child = spawn(process.execPath, ["-e", "const b = Buffer.alloc(64 * 1024 * 1024, 1); setTimeout(() => {}, 20000)"], { stdio: "ignore" });
    try {
      const own = measureProcessTreeRssBytes(process.pid);
      // Polled because the child needs time to start and allocate. The bound of 40 MiB leaves room
      // for swings in the rest of the tree.
      await expect.poll(() => measureProcessTreeRssBytes(process.pid) - own, { timeout: 10_000 }).toBeGreaterThan(40 * 1024 * 1024);
    } finally {
      child.kill("SIGKILL");
    }
  });

  it("converts bytes to unrounded megabytes", () => {
    expect(bytesToMegabytes(3 * 1024 * 1024 + 512 * 1024)).toBe(3.5);
  });
});

describe("the Windows measurement", () => {
  it("runs PowerShell with the walk over Win32_Process and reads the sum", () => {
    const calls: [string, string[]][] = [];
    const bytes = measureWindowsProcessTreeRssBytes(4321, (command, args) => {
      calls.push([command, args]);
      return " 123456789\r\n";
    });
    expect(bytes).toBe(123456789);
    const [[command, args]] = calls;
    expect(command).toBe("powershell.exe");
    expect(args.slice(0, 2)).toEqual(["-NoProfile", "-Command"]);
    expect(args[2]).toContain("$root = 4321");
    expect(args[2]).toContain("ParentProcessId = $id");
    expect(args[2]).toContain("WorkingSetSize");
  });

  // The empty text needs its own check, since Number turns it into 0; the others are NaN, negative
  // and infinite.
  it.each(["", "n/a", "-5", "Infinity"])("fails on the output %j", (output) => {
    expect(() => measureWindowsProcessTreeRssBytes(1, () => output)).toThrow(`Failed to parse Windows RSS measurement: ${output}`);
  });

  it("is the measurement used on Windows", () => {
    expect(measureProcessTreeRssBytes(7, "win32", () => "2048")).toBe(2048);
  });
});
