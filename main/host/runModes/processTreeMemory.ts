import { execFileSync } from "node:child_process";

// Resident set sizes of the back end and every process below it (the browser and its helpers are
// our children), added up. The sum is an upper bound, not what the application costs the machine:
// each process's resident set counts every page it maps, so pages shared between the processes
// (the browser's code and its shared memory above all) are counted once per process that maps
// them, several times what the proportional set sizes of the same tree add up to. The probe
// reports this sum as its result record defines it; what the tree costs is measured by PSS.

export type CommandRunner = (command: string, args: string[]) => string;

/** Runs a program with an argument list, its output read as UTF-8 text; a non-zero exit throws. */
export const runCommand: CommandRunner = (command, args) =>
  execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], windowsHide: true });

export function bytesToMegabytes(bytes: number): number {
  return bytes / (1024 * 1024);
}

interface ProcessLine {
  pid: number;
  ppid: number;
  rssKiB: number;
}

/** The lines of `ps -o pid=,ppid=,rss= -ax`; a line with a value that is no number is left out. */
export function parsePsListing(output: string): ProcessLine[] {
  const lines: ProcessLine[] = [];
  for (const raw of output.split("\n")) {
    const line = raw.trim();
    if (line.length === 0) continue;
    const [pid, ppid, rssKiB] = line.split(/\s+/).map(Number);
    if (![pid, ppid, rssKiB].every(Number.isFinite)) continue;
    lines.push({ pid, ppid, rssKiB });
  }
  return lines;
}

/** The resident bytes of `rootPid` and its descendants in a `ps` listing. */
export function sumProcessTreeRssBytes(output: string, rootPid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const { pid, ppid, rssKiB } of parsePsListing(output)) {
    rss.set(pid, rssKiB);
    const siblings = children.get(ppid);
    if (siblings) siblings.push(pid);
    else children.set(ppid, [pid]);
  }
  const visited = new Set<number>();
  const stack = [rootPid];
  let totalKiB = 0;
  while (stack.length > 0) {
    const pid = stack.pop()!;
    if (visited.has(pid)) continue;
    visited.add(pid);
    totalKiB += rss.get(pid) ?? 0;
    for (const child of children.get(pid) ?? []) if (!visited.has(child)) stack.push(child);
  }
  return totalKiB * 1024;
}

export function measureUnixProcessTreeRssBytes(rootPid: number, run: CommandRunner = runCommand): number {
  return sumProcessTreeRssBytes(run("ps", ["-o", "pid=,ppid=,rss=", "-ax"]), rootPid);
}

/** Walks the tree breadth first through Win32_Process and prints the sum of the working sets. */
export function windowsProcessTreeScript(rootPid: number): string {
  const root = Math.trunc(rootPid);
  return [
    "$ErrorActionPreference = 'Stop'",
    `$root = ${root}`,
    "$seen = New-Object 'System.Collections.Generic.HashSet[int]'",
    "$queue = New-Object 'System.Collections.Generic.Queue[int]'",
    "[void]$seen.Add($root)",
    "$queue.Enqueue($root)",
    "while ($queue.Count -gt 0) {",
    "  $id = $queue.Dequeue()",
    "  foreach ($child in @(Get-CimInstance -ClassName Win32_Process -Filter \"ParentProcessId = $id\")) {",
    "    $childId = [int]$child.ProcessId",
    "    if ($seen.Add($childId)) { $queue.Enqueue($childId) }",
    "  }",
    "}",
    "[Int64]$total = 0",
    "foreach ($id in $seen) {",
    "  $process = Get-CimInstance -ClassName Win32_Process -Filter \"ProcessId = $id\"",
    "  if ($null -ne $process) { $total += [Int64]$process.WorkingSetSize }",
    "}",
    "Write-Output $total",
  ].join("\n");
}

export function parseWindowsRssOutput(output: string): number {
  const text = output.trim();
  const bytes = Number(text);
  if (text.length === 0 || !Number.isFinite(bytes) || bytes < 0)
    throw new Error(`Failed to parse Windows RSS measurement: ${output}`);
  return bytes;
}

export function measureWindowsProcessTreeRssBytes(rootPid: number, run: CommandRunner = runCommand): number {
  return parseWindowsRssOutput(run("powershell.exe", ["-NoProfile", "-Command", windowsProcessTreeScript(rootPid)]));
}

export function measureProcessTreeRssBytes(
  rootPid: number,
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runCommand,
): number {
  return platform === "win32" ? measureWindowsProcessTreeRssBytes(rootPid, run) : measureUnixProcessTreeRssBytes(rootPid, run);
}
