/*
 * Exercises the lazily made, process-wide session against a temporary directory. The instance
 * lives in module state, so the two tests depend on their order: the refusal can be seen only
 * before the second test creates the session.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getProjectSessionService } from "./projectSessionInstance";

const userData = mkdtempSync(join(tmpdir(), "tarno-user-data-"));
afterAll(() => {
  // Works without an argument only because the second test has made the session; closing comes
  // before its directory is deleted.
  getProjectSessionService().close();
  rmSync(userData, { recursive: true, force: true });
});

describe("getProjectSessionService", () => {
  it("refuses a first call without the shell", () => {
    expect(() => getProjectSessionService()).toThrow(/first use/);
  });

  it("makes one session over the shell's per-user data directory and returns it afterwards", () => {
    const reads: string[] = [];
    const session = getProjectSessionService({
      getPath: (name) => {
        reads.push(name);
        return userData;
      },
    });
    expect(getProjectSessionService()).toBe(session);
    expect(getProjectSessionService({ getPath: () => "elsewhere" })).toBe(session);
    expect(reads).toEqual(["userData"]);
    session.saveReadableTextScale({ scale: 1.1 });
    expect(JSON.parse(readFileSync(join(userData, "session-state.json"), "utf8"))).toMatchObject({ readableTextScale: 1.1 });
  });
});
