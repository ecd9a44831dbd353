import { spawn } from "node:child_process";
import { join } from "node:path";
import type { AckLine, BeginLine, ProjectState, WorkloadLine } from "./operationWorkload";

const workerPath = join(import.meta.dirname, "operationWorker.ts");

export interface KilledRun {
  projectPath: string;
  /** The last state the worker acknowledged, and the operation it had begun after it. */
  acknowledged: ProjectState | null;
  pending: BeginLine | null;
  operations: number;
}

/**
 * Starts the workload in a child process over a new project in `parentDirectory`, kills it
 * with SIGKILL `killAfterMs` after it is ready, and calls `atKill` at once (before anything
 * else runs here) with what it had acknowledged.
 */
export function runUntilKilled(
  parentDirectory: string,
  seed: number,
  killAfterMs: number,
  atKill: (run: KilledRun) => void = () => {},
): Promise<KilledRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", workerPath, parentDirectory, String(seed)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const run: KilledRun = { projectPath: "", acknowledged: null, pending: null, operations: 0 };
    let buffered = "";
    let stderr = "";
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const text of lines) {
        const line = JSON.parse(text) as WorkloadLine;
        if (line.type === "ready") {
          run.projectPath = line.projectPath;
          killTimer = setTimeout(() => child.kill("SIGKILL"), killAfterMs);
        } else if (line.type === "begin") {
          run.pending = line;
        } else {
          run.acknowledged = (line as AckLine).state;
          run.pending = null;
          run.operations += 1;
        }
      }
    });
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (stderr += chunk));
    child.on("error", reject);
    // "close" comes after the pipe is drained: every line the worker wrote before it died is read.
    child.on("close", (code, signal) => {
      clearTimeout(killTimer);
      if (signal !== "SIGKILL") {
        reject(new Error(`worker ended on its own (code ${code}): ${stderr}`));
        return;
      }
      atKill(run);
      resolve(run);
    });
  });
}
