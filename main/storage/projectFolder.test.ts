/*
 * Exercises creating and opening project folders on the real file system with real SQLite files,
 * checking above all what a refusal leaves on disk. A fresh temporary folder in parent serves each
 * test, and projects opened through open() are collected in opened so that they are closed before
 * that folder is removed.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTarnoProject, openTarnoProject, type OpenedProject } from "./projectFolder";
import { openProjectDatabase } from "./ProjectDatabase";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

let parent: string;
const opened: OpenedProject[] = [];

beforeEach(() => {
  parent = makeTemporaryDirectory("tarno-folder-");
});

afterEach(() => {
  // splice(0) hands over the collected projects and empties the shared array, so the next test
  // starts with none. Closing comes before the removal because Windows refuses to delete a file
  // that is still open.
  for (const project of opened.splice(0)) project.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * For opens that are expected to succeed. Tests of a refusal call openTarnoProject directly, as
 * there is no project to close.
 */
function open(path: string): OpenedProject {
  const project = openTarnoProject(path);
  opened.push(project);
  return project;
}

describe("createTarnoProject", () => {
  it("creates the folder, its documents folder and a database holding the project row", () => {
    const clock = () => new Date("2024-03-07T15:05:00.000Z");
    const created = createTarnoProject({ parentDirectory: parent, folderName: "My Book.tarno", title: "My Book" }, clock);
    const projectPath = join(parent, "My Book.tarno");
    expect(created).toEqual({ projectPath, id: expect.any(String), title: "My Book", formatVersion: 1 });
    // The shape of a version 4 UUID as randomUUID makes it: the third group starts with 4, the
    // fourth with 8, 9, a or b.
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(existsSync(join(projectPath, "documents"))).toBe(true);
    expect(existsSync(join(projectPath, "project.lock"))).toBe(false);

    // Creation has closed its own connection by now, so this reads the row back from disk.
    const project = open(projectPath);
    expect(project.project).toEqual({
      id: created.id,
      title: "My Book",
      createdAt: "2024-03-07T15:05:00.000Z",
      updatedAt: "2024-03-07T15:05:00.000Z",
      formatVersion: 1,
    });
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM documents").get()).toEqual({ n: 0 });
  });

  // Each row gives a label, a way to occupy the name and a check that the occupant is unchanged.
  // The dangling link is the case existsSync would miss, since it follows links. "junction"
  // matters on Windows alone, where it needs no special rights.
  it.each([
    ["a folder", (path: string) => mkdirSync(path), (path: string) => expect(readdirSync(path)).toEqual([])],
    [
      "a file",
      (path: string) => writeFileSync(path, "notes"),
      (path: string) => expect(readFileSync(path, "utf8")).toBe("notes"),
    ],
    [
      "a link whose target is gone",
      (path: string) => symlinkSync(join(parent, "gone"), path, "junction"),
      (path: string) => expect(readlinkSync(path)).toMatch(/gone[\\/]?$/),
    ],
  ])("refuses a name already taken by %s and creates nothing", (_label, makeEntry, expectUntouched) => {
    const projectPath = join(parent, "Taken.tarno");
    makeEntry(projectPath);
    expect(() => createTarnoProject({ parentDirectory: parent, folderName: "Taken.tarno", title: "Taken" })).toThrow(
      `Project folder already exists: ${projectPath}`,
    );
    // readdirSync lists dot files too, so this also rules out a leftover hidden build folder.
    expect(readdirSync(parent)).toEqual(["Taken.tarno"]);
    expectUntouched(projectPath);
  });

  it("leaves nothing behind when creation fails half-way, so that a retry succeeds", () => {
    // The clock is first read after the build folder and its database exist, so this failure lands
    // in the middle of the work and the cleanup has something to remove.
    const failingClock = () => {
      throw new Error("The clock failed");
    };
    expect(() => createTarnoProject({ parentDirectory: parent, folderName: "Book.tarno", title: "Book" }, failingClock)).toThrow(
      "The clock failed",
    );
    expect(readdirSync(parent)).toEqual([]);
    createTarnoProject({ parentDirectory: parent, folderName: "Book.tarno", title: "Book" });
    expect(readdirSync(parent)).toEqual(["Book.tarno"]);
    // The exact list also shows that closing left no SQLite side file, such as a "-wal" file, next
    // to the database.
    expect(readdirSync(join(parent, "Book.tarno")).sort()).toEqual(["documents", "project.db"]);
  });

  it.each([
    ["a relative parent", "relative/folder", "Folder path must be absolute: relative/folder"],
    ["a missing parent", "MISSING", "Parent folder does not exist: MISSING"],
  ])("refuses %s and makes no folder", (_label, given, message) => {
    // The table is built before beforeEach has set parent, so "MISSING" stands in for the path and
    // is replaced here and in the expected message.
    const parentDirectory = given === "MISSING" ? join(parent, "no", "such") : given;
    expect(() => createTarnoProject({ parentDirectory, folderName: "Book.tarno", title: "Book" })).toThrow(
      message.replace("MISSING", parentDirectory),
    );
    expect(readdirSync(parent)).toEqual([]);
  });
});

describe("openTarnoProject", () => {
  it("refuses a path where nothing exists", () => {
    const missing = join(parent, "Gone.tarno");
    expect(() => openTarnoProject(missing)).toThrow(`Project folder does not exist: ${missing}`);
    expect(existsSync(missing)).toBe(false);
  });

  it("refuses a folder without a project database and writes nothing into it", () => {
    const folder = join(parent, "Holiday photos");
    mkdirSync(folder);
    writeFileSync(join(folder, "beach.jpg"), "jpeg");
    expect(() => openTarnoProject(folder)).toThrow(`Project metadata missing in ${folder}`);
    expect(readdirSync(folder)).toEqual(["beach.jpg"]);
  });

  // The two files fail at different points: the first has the project table but no row, while
  // SQLite takes a zero-byte file for a valid empty database, where the table lookup finds
  // nothing.
  it("refuses a database without a project row, and an empty file, without writing into them", () => {
    const withoutRow = join(parent, "Empty.tarno");
    openProjectDatabase(withoutRow).close();
    const schemaBefore = readFileSync(join(withoutRow, "project.db"));
    expect(() => openTarnoProject(withoutRow)).toThrow(`Project metadata missing in ${withoutRow}`);
    // Equal bytes show that the row is looked for before settings or migrations touch the file.
    expect(readFileSync(join(withoutRow, "project.db"))).toEqual(schemaBefore);

    const zeroBytes = join(parent, "Zero.tarno");
    mkdirSync(join(zeroBytes, "documents"), { recursive: true });
    writeFileSync(join(zeroBytes, "project.db"), "");
    expect(() => openTarnoProject(zeroBytes)).toThrow(`Project metadata missing in ${zeroBytes}`);
    expect(statSync(join(zeroBytes, "project.db")).size).toBe(0);
    expect(readdirSync(zeroBytes).sort()).toEqual(["documents", "project.db"]);
  });

  it("names the folder and the intact document files when the database is damaged", () => {
    const { projectPath } = createTarnoProject({ parentDirectory: parent, folderName: "Torn.tarno", title: "Torn" });
    // Without SQLite's file header the first read fails with SQLITE_NOTADB, one of the two codes
    // reported as damage.
    writeFileSync(join(projectPath, "project.db"), "x".repeat(8192));
    // The path is escaped because its dots, or backslashes on Windows, would otherwise act as
    // pattern syntax.
    expect(() => openTarnoProject(projectPath)).toThrow(
      new RegExp(`database in ${projectPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} is damaged.*intact under documents/`),
    );
  });

  it("recreates a missing documents folder and gives a connection that close() ends", () => {
    const { projectPath } = createTarnoProject({ parentDirectory: parent, folderName: "B.tarno", title: "B" });
    rmSync(join(projectPath, "documents"), { recursive: true });
    const project = open(projectPath);
    expect(existsSync(join(projectPath, "documents"))).toBe(true);
    project.close();
    expect(project.database.open).toBe(false);
    // close() checks database.open first, so a repeat does nothing; afterEach relies on this when
    // it closes the project again.
    expect(() => project.close()).not.toThrow();
  });
});
