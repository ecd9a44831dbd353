/*
 * Pins down which ids may become file names and which joined paths are accepted. An id has to
 * match the UUID form from end to end, in either letter case, and a path has to resolve to a place
 * strictly below the project folder.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assertStorageId, isStorageId, pathInsideProject } from "./storagePaths";

describe("storage ids", () => {
  it.each([
    ["2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f", true],
    ["2F1C8A4E-9B7D-4C3E-8A1F-0E2D4B6C8A9F", true],
    ["../../etc/passwd", false],
    ["2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f/../x", false],
    ["2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9", false],
    ["", false],
    ["2f1c8a4e-9b7d-4c3e-8a1f-0e2d4b6c8a9f\n", false],
  ])("%j has the UUID form: %s", (id, expected) => {
    expect(isStorageId(id)).toBe(expected);
  });

  it("refuses another id with a message naming its kind and the id", () => {
    expect(() => assertStorageId("../x", "document")).toThrow('Invalid document id: "../x"');
  });
});

describe("pathInsideProject", () => {
  const root = join("/projects", "Book.tarno");

  it("joins segments under the folder", () => {
    expect(pathInsideProject(root, "documents", "a.json")).toBe(join(root, "documents", "a.json"));
  });

  it("allows names that merely begin with two dots", () => {
    expect(pathInsideProject(root, "..notes")).toBe(join(root, "..notes"));
  });

  // The last two rows resolve to the project folder itself, which is refused just like a path
  // above it.
  it.each([[["..", "other"]], [["documents", "..", ".."]], [["."]], [[""]]])("refuses %j", (segments) => {
    expect(() => pathInsideProject(root, ...segments)).toThrow(/escapes the project folder/);
  });
});
