/*
 * Breaks off a store's write at one chosen file system call and checks what is left on disk. Each
 * store does one good write, then the failure is armed and a second write must throw. The file
 * text, a fresh store reading through the real file system, and the folder listing must all still
 * show the first write alone.
 */
import * as fs from "node:fs";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecentProjectsStore } from "./RecentProjectsStore";
import { SessionStateStore } from "./SessionStateStore";
import type { StorageFileSystem } from "./storageFileSystem";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

// The per-user files are replaced whole: a crash at any step of a write leaves the old file.

let folder: string;
beforeEach(() => {
  folder = makeTemporaryDirectory("tarno-user-data-");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

type Step = "writeFileSync" | "fsyncSync" | "renameSync";

/** The real file system, but the chosen step fails once armed, as a crash there would stop it. */
function failingAt(step: Step) {
  // Starts unarmed, so the first write goes through the same wrapper and succeeds, leaving an old
  // file to protect.
  let armed = false;
  const fileSystem: StorageFileSystem = {
    ...fs,
    // The computed key stands after the spread, so it replaces just the chosen function of the
    // real module; the other two steps still reach the disk.
    [step]: (...args: unknown[]) => {
      if (armed) throw Object.assign(new Error(`simulated crash at ${step}`), { code: "EIO" });
      return (fs[step] as (...a: unknown[]) => unknown)(...args);
    },
  };
  return { fileSystem, arm: () => (armed = true) };
}

const stores = [
  {
    name: "recent-projects.json",
    // The clock is fixed, so the two writes of a test differ by title and not by time.
    write: (path: string, fileSystem: StorageFileSystem, title: string) =>
      new RecentProjectsStore(path, () => new Date("2027-01-01T09:00:00.000Z"), fileSystem).record({ title, projectPath: `/books/${title}.tarno` }),
    read: (path: string) => new RecentProjectsStore(path).list().map((project) => project.title),
  },
  {
    name: "session-state.json",
    write: (path: string, fileSystem: StorageFileSystem, title: string) =>
      new SessionStateStore(path, () => new Date("2027-01-01T09:00:00.000Z"), fileSystem).saveDockLayout("workspace", { version: 1, layout: { title } }),
    // A lost layout gives [undefined] here, which fails the comparison with ["Old"] rather than
    // throwing.
    read: (path: string) => [(new SessionStateStore(path).getDockLayout("workspace").layout as { title: string } | null)?.title],
  },
];

describe.each(stores)("$name", ({ name, write, read }) => {
  it.each<Step>(["writeFileSync", "fsyncSync", "renameSync"])("keeps the old file whole when a write stops at %s", (step) => {
    // The subfolder does not exist yet, so the first write has to create it.
    const path = join(folder, "user data", name);
    const { fileSystem, arm } = failingAt(step);
    write(path, fileSystem, "Old");
    const before = readFileSync(path, "utf8");
    arm();
    expect(() => write(path, fileSystem, "New")).toThrow(`simulated crash at ${step}`);
    expect(readFileSync(path, "utf8")).toBe(before);
    expect(read(path)).toEqual(["Old"]);
    // A leftover temporary file of the broken write would show up as a second name.
    expect(readdirSync(join(folder, "user data"))).toEqual([name]);
  });
});
