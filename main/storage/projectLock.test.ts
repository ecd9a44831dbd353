import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ProjectLockError,
  ProjectLockService,
  createDefaultLockOwner,
  defaultIsProcessRunning,
  getProjectLockPath,
  serializeProjectLock,
  type ProjectLockInfo,
} from "./projectLock";

const REPO_ROOT = join(import.meta.dirname, "..", "..");
const WORKER = join(import.meta.dirname, "testing", "lockRaceWorker.ts");

let root: string;
let projectPath: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tarno-lock-"));
  projectPath = join(root, "Book.tarno");
  mkdirSync(projectPath);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function newService(instanceId = randomUUID()): ProjectLockService {
  return new ProjectLockService({ owner: createDefaultLockOwner(instanceId) });
}

function lockOf(overrides: Partial<ProjectLockInfo> = {}): ProjectLockInfo {
  return {
    version: 1,
    pid: process.pid,
    hostname: hostname(),
    instanceId: randomUUID(),
    acquiredAt: "2024-03-07T15:05:00.000Z",
    appName: "Tarno Razudu",
    ...overrides,
  };
}

function placeLock(content: string | ProjectLockInfo, ageMs = 60_000): void {
  const path = getProjectLockPath(projectPath);
  writeFileSync(path, typeof content === "string" ? content : serializeProjectLock(content));
  const when = new Date(Date.now() - ageMs);
  utimesSync(path, when, when);
}

function readLock(): ProjectLockInfo {
  return JSON.parse(readFileSync(getProjectLockPath(projectPath), "utf8"));
}

/** The pid of a process that has already ended. */
function deadPid(): number {
  const result = spawnSync(process.execPath, ["-e", ""]);
  return result.pid;
}

function conflictOf(action: () => unknown): ProjectLockError {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(ProjectLockError);
    return error as ProjectLockError;
  }
  throw new Error("expected a lock conflict");
}

describe("ProjectLockService.acquire", () => {
  it("writes the lock as two-space JSON with its keys in order and a trailing newline", () => {
    const instanceId = randomUUID();
    const lock = newService(instanceId).acquire(projectPath);
    const text = readFileSync(getProjectLockPath(projectPath), "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(["version", "pid", "hostname", "instanceId", "acquiredAt", "appName"]);
    expect(text).toBe(`${JSON.stringify(lock, null, 2)}\n`);
    expect(lock).toMatchObject({ version: 1, pid: process.pid, hostname: hostname(), instanceId, appName: "Tarno Razudu" });
    expect(new Date(lock.acquiredAt).toISOString()).toBe(lock.acquiredAt);
  });

  it("refuses a live lock of another instance on this machine and leaves it unchanged", () => {
    const other = lockOf({ hostname: hostname(), pid: process.pid });
    placeLock(other);
    const before = readFileSync(getProjectLockPath(projectPath), "utf8");
    const error = conflictOf(() => newService().acquire(projectPath));
    expect(error.name).toBe("ProjectLockError");
    expect(error.message).toBe(
      `Project is already open in another Tarno Razudu instance on ${hostname()} (pid ${process.pid}).`,
    );
    expect(error.conflict).toEqual({ lock: other, stale: false, sameMachine: true });
    expect(readFileSync(getProjectLockPath(projectPath), "utf8")).toBe(before);
  });

  it("replaces a lock left by a process of this machine that has ended", () => {
    placeLock(lockOf({ pid: deadPid() }));
    const instanceId = randomUUID();
    newService(instanceId).acquire(projectPath);
    expect(readLock()).toMatchObject({ pid: process.pid, hostname: hostname(), instanceId });
  });

  it("replaces a lock that carries this instance's own id", () => {
    const instanceId = randomUUID();
    placeLock(lockOf({ instanceId, acquiredAt: "2020-01-01T00:00:00.000Z" }));
    const lock = newService(instanceId).acquire(projectPath);
    expect(lock.acquiredAt).not.toBe("2020-01-01T00:00:00.000Z");
    expect(readLock()).toEqual(lock);
  });

  it("never counts another machine's lock as stale, but force takes it over", () => {
    const foreign = lockOf({ hostname: `${hostname()}-elsewhere`, pid: deadPid() });
    placeLock(foreign);
    const service = newService();
    const error = conflictOf(() => service.acquire(projectPath));
    expect(error.conflict).toEqual({ lock: foreign, stale: false, sameMachine: false });
    expect(error.message).toContain(`on ${hostname()}-elsewhere (pid ${foreign.pid})`);
    expect(service.getHeldLockPath()).toBeNull();

    const taken = service.acquire(projectPath, { force: true });
    expect(readLock()).toEqual(taken);
  });

  it.each([
    ["an empty object", "{}"],
    ["text that is not JSON", "not a lock"],
    ["an extra key", JSON.stringify({ ...lockOf(), extra: true })],
    ["another version", JSON.stringify({ ...lockOf(), version: 2 })],
    ["a pid of 0", JSON.stringify({ ...lockOf(), pid: 0 })],
    ["an empty host name", JSON.stringify({ ...lockOf(), hostname: "" })],
  ])("replaces a lock file holding %s without a message", (_label, content) => {
    placeLock(content);
    const lock = newService().acquire(projectPath);
    expect(readLock()).toEqual(lock);
  });

  it("does not remove a fresh, unreadable lock that another instance may still be writing", () => {
    placeLock("", 0);
    expect(() => newService().acquire(projectPath)).toThrow(
      `Project lock is being written by another instance: ${getProjectLockPath(projectPath)}`,
    );
    expect(readFileSync(getProjectLockPath(projectPath), "utf8")).toBe("");

    placeLock("", 10_000);
    const lock = newService().acquire(projectPath);
    expect(readLock()).toEqual(lock);
  });

  it("returns the lock it already holds without rewriting it", () => {
    const service = newService();
    const first = service.acquire(projectPath);
    const text = readFileSync(getProjectLockPath(projectPath), "utf8");
    expect(service.acquire(projectPath)).toEqual(first);
    expect(readFileSync(getProjectLockPath(projectPath), "utf8")).toBe(text);
  });

  it("does not count a lock as held once another instance has taken it over", () => {
    const mine = newService();
    mine.acquire(projectPath);
    const theirs = newService();
    const taken = theirs.acquire(projectPath, { force: true });

    const error = conflictOf(() => mine.acquire(projectPath));
    expect(error.conflict.lock).toEqual(taken);
    expect(readLock()).toEqual(taken);
  });

  it("writes a new lock when its own lock file has disappeared", () => {
    const service = newService();
    service.acquire(projectPath);
    rmSync(getProjectLockPath(projectPath));
    const again = service.acquire(projectPath);
    expect(readLock()).toEqual(again);
  });

  it("releases the lock of another project before taking the new one", () => {
    const otherProject = join(root, "Other.tarno");
    mkdirSync(otherProject);
    const service = newService();
    service.acquire(projectPath);
    service.acquire(otherProject);
    expect(existsSync(getProjectLockPath(projectPath))).toBe(false);
    expect(existsSync(getProjectLockPath(otherProject))).toBe(true);
    expect(service.getHeldLockPath()).toBe(getProjectLockPath(otherProject));
  });

  it("passes the file system's error on when the folder is missing and holds nothing", () => {
    const service = newService();
    expect(() => service.acquire(join(root, "Missing.tarno"))).toThrow(/ENOENT/);
    expect(service.getHeldLockPath()).toBeNull();
  });
});

describe("ProjectLockService.release", () => {
  it("removes its own lock and holds nothing afterwards", () => {
    const service = newService();
    service.acquire(projectPath);
    service.release();
    expect(existsSync(getProjectLockPath(projectPath))).toBe(false);
    expect(service.getHeldLockPath()).toBeNull();
    expect(() => service.release()).not.toThrow();
  });

  it("leaves the lock of an instance that took the project over with force", () => {
    const mine = newService();
    mine.acquire(projectPath);
    const taken = newService().acquire(projectPath, { force: true });
    mine.release();
    expect(readLock()).toEqual(taken);
  });

  it("does not fail when its lock file is already gone", () => {
    const service = newService();
    service.acquire(projectPath);
    rmSync(getProjectLockPath(projectPath));
    expect(() => service.release()).not.toThrow();
  });
});

describe("defaultIsProcessRunning", () => {
  it("tells this process from one that has ended", () => {
    expect(defaultIsProcessRunning(process.pid)).toBe(true);
    expect(defaultIsProcessRunning(deadPid())).toBe(false);
  });
});

interface Worker {
  process: ChildProcessWithoutNullStreams;
  lines: Interface;
  instanceId: string;
  next(): Promise<Record<string, unknown>>;
  send(command: Record<string, unknown>): void;
}

async function startWorker(): Promise<Worker> {
  const child = spawn(process.execPath, ["--import", "tsx", WORKER], { cwd: REPO_ROOT });
  const lines = createInterface({ input: child.stdout });
  const iterator = lines[Symbol.asyncIterator]();
  const next = async () => {
    const { value, done } = await iterator.next();
    if (done) throw new Error("lock worker ended early");
    return JSON.parse(value) as Record<string, unknown>;
  };
  const ready = await next();
  return {
    process: child,
    lines,
    instanceId: String(ready.instanceId),
    next,
    send: (command) => child.stdin.write(`${JSON.stringify(command)}\n`),
  };
}

describe("two processes racing for one lock", () => {
  it("let exactly one of them win every round, also over a stale lock", async () => {
    const workers = await Promise.all([startWorker(), startWorker()]);
    try {
      const rounds = 40;
      const stalePid = deadPid();
      for (let round = 0; round < rounds; round++) {
        const folder = join(root, `Race ${round}.tarno`);
        mkdirSync(folder);
        if (round % 4 !== 0) {
          writeFileSync(getProjectLockPath(folder), serializeProjectLock(lockOf({ pid: stalePid })));
        }
        const startAt = Date.now() + 60;
        for (const worker of workers) worker.send({ op: "acquire", projectPath: folder, startAt });
        const answers = await Promise.all(workers.map((worker) => worker.next()));

        const winners = answers.filter((answer) => answer.ok === true);
        expect(winners, `round ${round}: ${JSON.stringify(answers)}`).toHaveLength(1);
        const loser = answers.find((answer) => answer.ok !== true)!;
        expect(loser.name).toBe("ProjectLockError");
        expect(JSON.parse(readFileSync(getProjectLockPath(folder), "utf8")).instanceId).toBe(winners[0].instanceId);
      }
    } finally {
      for (const worker of workers) {
        worker.lines.close();
        worker.process.kill();
      }
    }
  }, 60_000);
});
