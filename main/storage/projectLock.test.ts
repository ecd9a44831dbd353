/*
 * Checks how a project lock is taken, refused, taken over and given back, using real files in a
 * temporary folder rebuilt for every test. Most cases put a lock file in place or let one service
 * acquire it, then have a second service with another instance id try, and compare the thrown
 * conflict with the file left on disk. Bare folders exercise the lock file alone, while the group
 * with a real project adds the hold on its database. The last group lets separate processes
 * compete for the lock.
 */
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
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
import { createTarnoProject } from "./projectFolder";
import { LOCK_RACE_STATES, exitedPid, runLockRace, startLockWorker } from "./testing/lockRace";


let root: string;
let projectPath: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tarno-lock-"));
  projectPath = join(root, "Book.tarno");
  // The folder starts without a database, so acquire falls back to the lock file alone unless a
  // group creates a real project here.
  mkdirSync(projectPath);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Services made here share this process's pid and host name and differ only in instance id. Two of
 * them therefore act as two running instances on one machine, and neither sees the other's lock as
 * stale.
 */
function newService(instanceId = randomUUID()): ProjectLockService {
  return new ProjectLockService({ owner: createDefaultLockOwner(instanceId) });
}

/**
 * Without overrides this describes a live lock of someone else: the pid is running and the
 * instance id is new. A test changes just the field that should alter the verdict.
 */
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
  // The file's age matters only for content that does not parse: under 2,000 ms it counts as still
  // being written. The default of 60,000 ms puts a placed file well past that limit.
  const when = new Date(Date.now() - ageMs);
  utimesSync(path, when, when);
}

function readLock(): ProjectLockInfo {
  return JSON.parse(readFileSync(getProjectLockPath(projectPath), "utf8"));
}

/** The pid of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid no longer belongs to a running
  // process, provided the system has not already reused it.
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
  // This sits outside the try block, so an action that wrongly succeeds fails the test instead of
  // being caught and checked as a conflict.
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
    // The round trip through Date gives the same text only for a UTC time in full ISO form with
    // milliseconds.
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
    // The pid in this lock is running, so only the matching instance id makes it stale;
    // classifyConflict accepts either reason.
    placeLock(lockOf({ instanceId, acquiredAt: "2020-01-01T00:00:00.000Z" }));
    const lock = newService(instanceId).acquire(projectPath);
    expect(lock.acquiredAt).not.toBe("2020-01-01T00:00:00.000Z");
    expect(readLock()).toEqual(lock);
  });

  it("never counts another machine's lock as stale, but force takes it over", () => {
    // The dead pid is deliberate: a pid says nothing about a process on another host, so a
    // differing host name must keep the lock from being stale whatever the local check would
    // answer.
    const foreign = lockOf({ hostname: `${hostname()}-elsewhere`, pid: deadPid() });
    placeLock(foreign);
    const service = newService();
    const error = conflictOf(() => service.acquire(projectPath));
    expect(error.conflict).toEqual({ lock: foreign, stale: false, sameMachine: false });
    expect(error.message).toContain(`on ${hostname()}-elsewhere (pid ${foreign.pid})`);
    // The held path is set only once the lock file has been written, so a refused attempt leaves
    // the service holding nothing.
    expect(service.getHeldLockPath()).toBeNull();

    const taken = service.acquire(projectPath, { force: true });
    expect(readLock()).toEqual(taken);
  });

  // The locks built from lockOf carry a running pid, so if the schema accepted one of them,
  // acquire would refuse instead of replacing it. Only the text that is not JSON depends on the
  // file's age.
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
    // An age of 0 keeps the empty file inside the grace period: five retries of 20 ms add about
    // 100 ms, far short of 2,000 ms, so acquire gives up and leaves the file.
    placeLock("", 0);
    expect(() => newService().acquire(projectPath)).toThrow(
      `Project lock is being written by another instance: ${getProjectLockPath(projectPath)}`,
    );
    expect(readFileSync(getProjectLockPath(projectPath), "utf8")).toBe("");

    // At 10,000 ms the same empty file is past the grace period and is cleared at once.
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

    // The service still remembers the path, but rereading the file shows a different instance id.
    // It drops its claim without deleting that file and then meets the live lock like any
    // newcomer.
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
    // A service holds one project at a time, so acquiring a different path releases the earlier
    // one first.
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

describe("ProjectLockService with the project database", () => {
  beforeEach(() => {
    // The outer hook has already made a bare folder; it is replaced by a project with a database,
    // so acquire now takes the database hold too.
    rmSync(projectPath, { recursive: true });
    createTarnoProject({ parentDirectory: root, folderName: "Book.tarno", title: "Book" });
  });

  it("holds the database for as long as it holds the lock, and no other instance gets it", () => {
    const mine = newService();
    const lock = mine.acquire(projectPath);
    expect(mine.getHeldDatabase()?.open).toBe(true);
    const theirs = newService();
    for (const force of [false, true]) {
      // Force only removes a lock file. The busy database is reported before that option is looked
      // at, so both rounds end in the same conflict.
      const error = conflictOf(() => theirs.acquire(projectPath, { force }));
      expect(error.message).toBe(`Project is already open in another Tarno Razudu instance on ${hostname()} (pid ${process.pid}).`);
      expect(error.conflict).toEqual({ lock, stale: false, sameMachine: true });
    }
    expect(theirs.getHeldDatabase()).toBeNull();
    // Keep the connection before releasing, because release clears the field and getHeldDatabase
    // would then return null.
    const held = mine.getHeldDatabase()!;
    mine.release();
    expect(held.open).toBe(false);
    expect(theirs.acquire(projectPath).instanceId).not.toBe(lock.instanceId);
  });

  it("refuses a lock file it cannot read with a message naming it, and removes nothing", () => {
    // A directory in the lock file's place makes reading fail with EISDIR, which is neither a
    // missing nor an invalid lock, so acquire must stop rather than clear it.
    mkdirSync(join(getProjectLockPath(projectPath), "inside"), { recursive: true });
    const service = newService();
    expect(() => service.acquire(projectPath)).toThrow(`Cannot read the project lock file ${getProjectLockPath(projectPath)} (EISDIR)`);
    expect(existsSync(join(getProjectLockPath(projectPath), "inside"))).toBe(true);
    expect(service.getHeldLockPath()).toBeNull();
  });

  it("does not throw on release when its lock file can no longer be removed", () => {
    const service = newService();
    service.acquire(projectPath);
    rmSync(getProjectLockPath(projectPath));
    // Reading the path now fails during release; that error is swallowed, and the held path was
    // already cleared beforehand.
    mkdirSync(join(getProjectLockPath(projectPath), "inside"), { recursive: true });
    expect(() => service.release()).not.toThrow();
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
    // A second release finds no held path and no database, so it does nothing.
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

describe("processes racing for one lock", () => {
  it.each([2, 4])("%i processes: exactly one holder every round, over every kind of lock file", async (count) => {
    const workers = await Promise.all(Array.from({ length: count }, () => startLockWorker()));
    try {
      const stalePid = exitedPid();
      for (const state of LOCK_RACE_STATES) {
        const outcome = await runLockRace({ workers, root, rounds: 3, state, stalePid });
        expect(outcome.badRounds, state).toEqual([]);
        expect(outcome.wrongLoserAnswers, state).toEqual([]);
      }
    } finally {
      // Stopping in finally keeps a failed expectation from leaving worker processes running after
      // the test.
      for (const worker of workers) worker.stop();
    }
  }, 60_000);
});
