import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { copyFileSync, mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import { APP_NAME } from "../../../shared/appInfo";
import { getProjectDatabasePath } from "../ProjectDatabase";
import { defaultIsProcessRunning, getProjectLockPath, serializeProjectLock } from "../projectLock";
import { createTarnoProject } from "../projectFolder";

// Processes racing for one project's lock, as several instances started at once would: used by
// the lock test with a few rounds and by the lock benchmark with many.

const WORKER = join(import.meta.dirname, "lockRaceWorker.ts");
const REPO_ROOT = join(import.meta.dirname, "..", "..", "..");

/** What the folder holds when the race starts. */
export const LOCK_RACE_STATES = ["none", "stale", "damaged", "oldGarbage"] as const;
export type LockRaceState = (typeof LOCK_RACE_STATES)[number];

const LOCKED_MESSAGE = new RegExp(`^Project is already open in another ${APP_NAME} instance on .+ \\(pid \\d+\\)\\.$`);

export interface LockWorker {
  instanceId: string;
  next(): Promise<Record<string, unknown>>;
  send(command: Record<string, unknown>): void;
  stop(): void;
}

export async function startLockWorker(): Promise<LockWorker> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ["--import", "tsx", WORKER], { cwd: REPO_ROOT });
  const lines: Interface = createInterface({ input: child.stdout });
  const iterator = lines[Symbol.asyncIterator]();
  const next = async () => {
    const { value, done } = await iterator.next();
    if (done) throw new Error("lock worker ended early");
    return JSON.parse(value) as Record<string, unknown>;
  };
  const ready = await next();
  return {
    instanceId: String(ready.instanceId),
    next,
    send: (command) => child.stdin.write(`${JSON.stringify(command)}\n`),
    stop: () => {
      lines.close();
      child.kill();
    },
  };
}

export interface LockRaceOutcome {
  rounds: number;
  /** Rounds in which not exactly one process believed it held the project. */
  badRounds: string[];
  /** Losers that did not get the locked message. */
  wrongLoserAnswers: string[];
}

/** A pid that is not running: a child that has already exited. */
export function exitedPid(): number {
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

/**
 * Races the workers for a fresh project per round, its folder prepared in `state`; every round
 * must end with exactly one holder, and every loser must get the locked message.
 */
export async function runLockRace(input: {
  workers: readonly LockWorker[];
  root: string;
  rounds: number;
  state: LockRaceState;
  stalePid: number;
}): Promise<LockRaceOutcome> {
  const template = createTarnoProject({ parentDirectory: input.root, folderName: `template-${input.state}-${input.workers.length}.tarno`, title: "Race" });
  const outcome: LockRaceOutcome = { rounds: input.rounds, badRounds: [], wrongLoserAnswers: [] };
  let stalePid = input.stalePid;
  for (let round = 0; round < input.rounds; round++) {
    const folder = join(input.root, `race-${input.state}-${input.workers.length}-${round}.tarno`);
    mkdirSync(folder);
    copyFileSync(getProjectDatabasePath(template.projectPath), getProjectDatabasePath(folder));
    // Process ids come round again on a busy machine: a stale lock must name one that is gone.
    if (defaultIsProcessRunning(stalePid)) stalePid = exitedPid();
    prepareLockFile(getProjectLockPath(folder), input.state, stalePid);
    const startAt = Date.now() + 40;
    for (const worker of input.workers) worker.send({ op: "acquire", projectPath: folder, startAt });
    const answers = await Promise.all(input.workers.map((worker) => worker.next()));
    const holders = answers.filter((answer) => answer.ok === true);
    if (holders.length !== 1) outcome.badRounds.push(`round ${round}: ${JSON.stringify(answers)}`);
    for (const answer of answers) {
      if (answer.ok === true) continue;
      if (answer.name !== "ProjectLockError" || !LOCKED_MESSAGE.test(String(answer.message))) {
        outcome.wrongLoserAnswers.push(`round ${round}: ${JSON.stringify(answer)}`);
      }
    }
    for (const worker of input.workers) worker.send({ op: "release" });
    await Promise.all(input.workers.map((worker) => worker.next()));
  }
  return outcome;
}

function prepareLockFile(lockPath: string, state: LockRaceState, stalePid: number): void {
  if (state === "none") return;
  if (state === "stale") {
    const lock = {
      version: 1 as const,
      pid: stalePid,
      hostname: hostname(),
      instanceId: "00000000-0000-4000-8000-000000000000",
      acquiredAt: "2024-03-07T15:05:00.000Z",
      appName: APP_NAME,
    };
    writeFileSync(lockPath, serializeProjectLock(lock));
    return;
  }
  // A damaged lock parses but is not a lock; old garbage does not parse and is long past any
  // writer that could still be filling it.
  writeFileSync(lockPath, state === "damaged" ? "{}\n" : "\u0000\u0000garbage");
  if (state === "oldGarbage") {
    const longAgo = new Date(Date.now() - 3_600_000);
    utimesSync(lockPath, longAgo, longAgo);
  }
}
