/*
 * Runs the durable write helpers on real temporary folders and checks both what is left on disk
 * and the order in which things were flushed. A wrapper around node:fs passes calls through, notes
 * the path behind each fsync and can refuse hard links, which forces the fallback create. Another
 * variant makes fsync fail, to check the clean-up after an error.
 */
import * as fs from "node:fs";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createFileDurably, ensureDirectoryDurably, replaceFileDurably } from "./durableFiles";
import type { StorageFileSystem } from "./storageFileSystem";
import { makeTemporaryDirectory } from "./testing/temporaryProject";

/** Records which paths were flushed, and can take hard links away as some file systems do. */
function recordingFileSystem(options: { noLinks?: boolean } = {}) {
  const flushed: string[] = [];
  // fsync is given only a descriptor, so the path is remembered at open time; a reused descriptor
  // number overwrites its old entry.
  const openPaths = new Map<number, string>();
  const fileSystem: StorageFileSystem = {
    ...fs,
    openSync: ((path: string, flags: string) => {
      const descriptor = fs.openSync(path, flags);
      openPaths.set(descriptor, path);
      return descriptor;
    }) as typeof fs.openSync,
    fsyncSync: (descriptor: number) => {
      flushed.push(openPaths.get(descriptor) ?? "?");
      fs.fsyncSync(descriptor);
    },
    linkSync: (from: fs.PathLike, to: fs.PathLike) => {
      // createFileDurably takes this code as a sign that links are unsupported and then writes the
      // target through an exclusive create.
      if (options.noLinks) throw Object.assign(new Error("EPERM: operation not permitted, link"), { code: "EPERM" });
      fs.linkSync(from, to);
    },
  };
  return { fileSystem, flushed };
}

describe("durable file writes", () => {
  it.each([{ noLinks: false }, { noLinks: true }])(
    "creates a file whole, flushes it and its folder, and never replaces one (links missing: $noLinks)",
    ({ noLinks }) => {
      const folder = makeTemporaryDirectory();
      const path = join(folder, "3.json");
      const { fileSystem, flushed } = recordingFileSystem({ noLinks });
      expect(createFileDurably(fileSystem, path, "first\n")).toBe(true);
      // The folder comes last because the new name must be in it before its flush can make that
      // name last.
      expect(flushed.at(-1)).toBe(folder);
      expect(createFileDurably(fileSystem, path, "second\n")).toBe(false);
      expect(readFileSync(path, "utf8")).toBe("first\n");
      expect(readdirSync(folder)).toEqual(["3.json"]);
    },
  );

  it("replaces a file through a flushed temporary file and flushes the folder after the rename", () => {
    const folder = makeTemporaryDirectory();
    const path = join(folder, "state.json");
    writeFileSync(path, "old\n");
    const { fileSystem, flushed } = recordingFileSystem();
    replaceFileDurably(fileSystem, path, "new\n");
    expect(readFileSync(path, "utf8")).toBe("new\n");
    expect(readdirSync(folder)).toEqual(["state.json"]);
    // One flush for the temporary file and one for the folder; the rename carries the already
    // flushed bytes to the final name.
    expect(flushed).toHaveLength(2);
    expect(flushed[0]).toMatch(/state\.json\..*\.tmp$/);
    expect(flushed[1]).toBe(folder);
  });

  it("flushes the parent of every folder it creates, and nothing when they all exist", () => {
    const root = makeTemporaryDirectory();
    const { fileSystem, flushed } = recordingFileSystem();
    ensureDirectoryDurably(fileSystem, join(root, "versions", "doc"));
    // Deepest first: doc is an entry in versions, and versions an entry in root.
    expect(flushed).toEqual([join(root, "versions"), root]);
    // Emptied in place, since the wrapper goes on pushing to this same array.
    flushed.length = 0;
    ensureDirectoryDurably(fileSystem, join(root, "versions", "doc"));
    expect(flushed).toEqual([]);
  });

  it("leaves the old file and no temporary file when the write fails", () => {
    const folder = makeTemporaryDirectory();
    const path = join(folder, "state.json");
    writeFileSync(path, "old\n");
    const failing: StorageFileSystem = {
      ...fs,
      // Fails at the temporary file's flush, before the rename or the link, so the final names are
      // not touched.
      fsyncSync: () => {
        throw Object.assign(new Error("EIO: i/o error, fsync"), { code: "EIO" });
      },
    };
    expect(() => replaceFileDurably(failing, path, "new\n")).toThrow("EIO");
    expect(() => createFileDurably(failing, join(folder, "new.json"), "x")).toThrow("EIO");
    expect(readFileSync(path, "utf8")).toBe("old\n");
    expect(readdirSync(folder)).toEqual(["state.json"]);
  });
});
