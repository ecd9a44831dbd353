/*
 * Checks the two guards between an id and a file path: ids must have UUID form, and joined paths
 * must stay below the project folder.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assertPathSafeId, isUuidForm, resolveInsideProject } from "./projectPaths";

const PROJECT = join("projects", "Book.tarno");

describe("assertPathSafeId", () => {
  // Upper-case hex passes, and a valid UUID followed by more text fails because the pattern is
  // anchored at both ends.
  it.each([
    ["3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b", true],
    ["3F2B8C1E-9A4D-4E6F-8B2A-1C3D5E7F9A0B", true],
    ["../../etc/passwd", false],
    ["3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b/../x", false],
    ["", false],
    ["chapter-1", false],
  ])("%s is path-safe: %s", (id, safe) => {
    expect(isUuidForm(id)).toBe(safe);
    if (safe) expect(() => assertPathSafeId(id, "document")).not.toThrow();
    else expect(() => assertPathSafeId(id, "document")).toThrow(`Invalid document id: ${JSON.stringify(id)}`);
  });
});

describe("resolveInsideProject", () => {
  it("joins paths that stay inside the project folder", () => {
    expect(resolveInsideProject(PROJECT, "documents", "a.json")).toBe(join(PROJECT, "documents", "a.json"));
  });

  // The single dot resolves to the project folder itself, which is refused too. The last case
  // shares the folder's name as a prefix, so comparing path beginnings would miss it.
  it.each([[["..", "other"]], [["documents", "..", ".."]], [["."]], [[join("..", "Book.tarno-evil", "x")]]])(
    "refuses %j",
    (segments) => {
      expect(() => resolveInsideProject(PROJECT, ...segments)).toThrow(/^Path outside the project folder: /);
    },
  );
});
