/*
 * Runs RecentProjectsStore against real files in a temporary folder that is made anew before each
 * test and removed after it. A hand-moved clock supplies the opening times, so order and
 * timestamps can be compared exactly. The checks look both at the list that record returns and at
 * what a later list() reads back from disk, since the store keeps no list in memory between calls.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecentProjectsStore } from "./RecentProjectsStore";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

let folder: string;
let filePath: string;
let clockMs: number;
/**
 * Reads clockMs at each call, so a test can move time forward after the store has been built.
 */
const clock = () => new Date(clockMs);

beforeEach(() => {
  folder = makeTemporaryDirectory("tarno-recent-");
  // The per-user directory itself may not exist yet on a first start.
  filePath = join(folder, "user data", "recent-projects.json");
  clockMs = Date.parse("2024-03-07T10:00:00.000Z");
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The clock moves before each record, so Book n is opened n seconds after the start. With a count
 * of 5 the stored order is 5, 4, 3, 2, 1.
 */
function recordMany(store: RecentProjectsStore, count: number): void {
  for (let index = 1; index <= count; index++) {
    clockMs += 1000;
    store.record({ title: `Book ${index}`, projectPath: `/books/${index}.tarno` });
  }
}

describe("RecentProjectsStore", () => {
  it("lists nothing before the first record and writes two-space JSON with a trailing newline", () => {
    const store = new RecentProjectsStore(filePath, clock);
    expect(store.list()).toEqual([]);
    const list = store.record({ title: "Dune Notes", projectPath: "/books/dune.tarno" });
    expect(list).toEqual([{ title: "Dune Notes", projectPath: "/books/dune.tarno", openedAt: "2024-03-07T10:00:00.000Z" }]);
    // toEqual ignores formatting, so the raw text is compared to pin the indentation and the final
    // newline.
    expect(readFileSync(filePath, "utf8")).toBe(`${JSON.stringify({ projects: list }, null, 2)}\n`);
  });

  it("moves a project that is already listed to the front with a new time", () => {
    const store = new RecentProjectsStore(filePath, clock);
    recordMany(store, 5);
    clockMs += 60_000;
    const list = store.record({ title: "Book 3 renamed", projectPath: "/books/3.tarno" });
    // The path alone identifies a project: the old entry for 3 is filtered out before the new one
    // goes in front, so five entries stay five, the others keep their order and the new title
    // wins.
    expect(list.map((entry) => entry.projectPath)).toEqual([
      "/books/3.tarno",
      "/books/5.tarno",
      "/books/4.tarno",
      "/books/2.tarno",
      "/books/1.tarno",
    ]);
    expect(list[0]).toEqual({ title: "Book 3 renamed", projectPath: "/books/3.tarno", openedAt: clock().toISOString() });
    expect(store.list()).toEqual(list);
  });

  it("keeps twenty entries, dropping the oldest", () => {
    const store = new RecentProjectsStore(filePath, clock);
    // The last record puts 21 in front of twenty entries, and the cut to twenty drops the one at
    // the end, Book 1.
    recordMany(store, 21);
    const list = store.list();
    expect(list).toHaveLength(20);
    expect(list[0].projectPath).toBe("/books/21.tarno");
    expect(list.some((entry) => entry.projectPath === "/books/1.tarno")).toBe(false);
  });

  it("tells paths apart by their exact characters", () => {
    const store = new RecentProjectsStore(filePath, clock);
    store.record({ title: "A", projectPath: "/books/a.tarno" });
    // Paths are compared as plain strings without normalising, so a trailing slash makes a second
    // entry.
    expect(store.record({ title: "A", projectPath: "/books/a.tarno/" })).toHaveLength(2);
  });

  // The file is accepted or refused as a whole: one bad entry is not skipped but makes the list
  // empty.
  it.each([
    ["an extra key in one entry", JSON.stringify({ projects: [{ title: "A", projectPath: "/a", openedAt: "x", pinned: true }] })],
    ["an extra top-level key", JSON.stringify({ projects: [], version: 1 })],
    ["an empty title", JSON.stringify({ projects: [{ title: "", projectPath: "/a", openedAt: "x" }] })],
    ["text that is not JSON", "{ projects: "],
    ["a bare array", "[]"],
  ])("reads a file with %s as empty and replaces it on the next record", (_label, content) => {
    writeFileSync(join(folder, "recent.json"), content);
    const store = new RecentProjectsStore(join(folder, "recent.json"), clock);
    expect(store.list()).toEqual([]);
    const list = store.record({ title: "New", projectPath: "/books/new.tarno" });
    expect(list).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(folder, "recent.json"), "utf8"))).toEqual({ projects: list });
  });

  it("does not record an entry the file cannot hold, and keeps the others", () => {
    const store = new RecentProjectsStore(filePath, clock);
    const before = store.record({ title: "Kept", projectPath: "/books/kept.tarno" });
    // The empty title fails the schema check before anything is written, and the caller gets the
    // current list instead of an error.
    expect(store.record({ title: "", projectPath: "/books/untitled.tarno" })).toEqual(before);
    expect(store.list()).toEqual(before);
  });

  it("lists entries whose folders no longer exist", () => {
    const store = new RecentProjectsStore(filePath, clock);
    // The folder is never created; listing reads only the file and does not look at the project
    // paths.
    store.record({ title: "Gone", projectPath: join(folder, "gone.tarno") });
    expect(existsSync(join(folder, "gone.tarno"))).toBe(false);
    expect(store.list()).toHaveLength(1);
  });
});
