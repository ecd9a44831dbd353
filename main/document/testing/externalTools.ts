import { spawnSync } from "node:child_process";
import { accessSync, constants, openSync, readSync, closeSync, realpathSync } from "node:fs";
import { delimiter, join } from "node:path";

// Outside programs that check our exports (epubcheck, qpdf, pdftotext, pandoc). Tests that need
// one are skipped, with the reason in their name, where it is not installed.

export interface ExternalTool {
  name: string;
  /** The command and the arguments that come before the caller's own. */
  command: string;
  prefixArgs: string[];
}

export interface ToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

function executableOnPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (folder.length === 0) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function startsWithZipSignature(path: string): boolean {
  const descriptor = openSync(path, "r");
  try {
    const head = Buffer.alloc(2);
    readSync(descriptor, head, 0, 2, 0);
    return head.toString("latin1") === "PK";
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Finds a tool on PATH. Some distributions install epubcheck as a bare jar that only runs where
 * the kernel is set up to execute jars; such a tool is run through java instead.
 */
export function findExternalTool(name: string): ExternalTool | undefined {
  const path = executableOnPath(name);
  if (!path) return undefined;
  if (startsWithZipSignature(realpathSync(path))) {
    const java = executableOnPath("java");
    return java ? { name, command: java, prefixArgs: ["-jar", path] } : undefined;
  }
  return { name, command: path, prefixArgs: [] };
}

export function runExternalTool(tool: ExternalTool, args: readonly string[], input?: string): ToolRun {
  const result = spawnSync(tool.command, [...tool.prefixArgs, ...args], {
    encoding: "utf8",
    input,
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The suffix that tells, in a test's name, why it did not run. */
export function skipReason(tool: ExternalTool | undefined, name: string): string {
  return tool ? "" : ` (skipped: ${name} is not on PATH)`;
}
